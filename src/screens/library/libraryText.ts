/**
 * What the library screen says: its labels, hints, empty states and the
 * notices its actions leave.
 */
import type { EmptyReason, FilterSort } from '../filter/noteFilter';

export const LIBRARY_TITLE = 'Library';
export const SELECT_NOTES = 'Select notes';
export const SELECT_NOTES_HINT = 'Choose several notes to delete or archive';
export const CANCEL_SELECTION = 'Cancel selection';
export const SELECT_ALL = 'Select all';
export const DESELECT_ALL = 'Deselect all';

export const SEARCH_PLACEHOLDER = 'Search your notes';
export const SEARCH_LABEL = 'Search notes';
export const CLEAR_SEARCH = 'Clear search';
export const SEARCH_ON_DEVICE = 'Searching happens on this device. Nothing is sent anywhere.';

/**
 * Adding a value to `FilterSort` makes `SORT_LABELS` fail to compile until it has a label, but
 * this array compiles without it and has to be extended by hand.
 */
export const SORT_ORDER: readonly FilterSort[] = ['recent', 'oldest', 'title'];
export const SORT_LABELS: Readonly<Record<FilterSort, string>> = {
  recent: 'Recent',
  oldest: 'Oldest',
  title: 'Title',
};

export const ROW_HINT = 'Opens the note. Long press to select several.';
export const ROW_SELECT_HINT = 'Toggles selection';
export const PIN = 'Pin';
export const UNPIN = 'Unpin';
export const ARCHIVED = 'Archived';

export const ARCHIVE = 'Archive';
export const DELETE_HINT = 'Asks for confirmation first. This cannot be undone.';
/**
 * The 30 days are plain text here and twice more in `movedNotice`; a change of the period has to
 * reach all three.
 */
export const DELETE_MESSAGE =
  'Deleted pages go to Drafts in the Library, and can be restored there for 30 days.';

/**
 * The `Record` type demands an entry for every `EmptyReason`. A null `button` means there is no
 * action to name: with no notes at all, there is no search or filter to clear.
 */
export const EMPTY_STATES: Readonly<
  Record<EmptyReason, { title: string; body: string; button: string | null }>
> = {
  'no-documents': {
    title: 'No notes yet',
    body: 'Anything you create in Personal Space shows up here.',
    button: null,
  },
  'no-search-results': {
    title: 'Nothing matched',
    body: 'Try fewer words, or clear the search to see everything again.',
    button: 'Clear search',
  },
  'filtered-out': {
    title: 'Nothing under these filters',
    body: 'Your notes are still here. The filters are hiding them.',
    button: 'Clear filters',
  },
};

/**
 * Matches the `failed` outcome of `deletePages`, and the next text its `none` outcome.
 */
export const DELETE_FAILED = 'Could not delete. Nothing was removed. Try again.';
export const NOTHING_MOVED = 'Nothing was moved. Those notes are no longer in the library.';

/**
 * Zero gives the prompt instead of "0 selected".
 */
export function selectedCount(count: number): string {
  return count === 0 ? SELECT_NOTES : `${count} selected`;
}

/**
 * Shows the number from 1 up, so one note gives "Delete 1".
 */
export function deleteLabel(count: number): string {
  return count > 0 ? `Delete ${count}` : 'Delete';
}

/**
 * Only 1 has its own wording. Zero would read "Delete 0 notes?", so call it with at least one
 * note.
 */
export function deleteTitle(count: number): string {
  return count === 1 ? 'Delete this note?' : `Delete ${count} notes?`;
}

/**
 * Unlike `deleteLabel`, drops the number for a single note: 1 gives "Delete", 3 gives "Delete 3".
 */
export function deleteAction(count: number): string {
  return count === 1 ? 'Delete' : `Delete ${count}`;
}

export function movedNotice(count: number): string {
  return count === 1
    ? 'Moved to Drafts. It can be restored there for 30 days.'
    : `${count} notes moved to Drafts. They can be restored there for 30 days.`;
}

export function archivedNotice(count: number): string {
  return count === 1 ? 'Note archived.' : `${count} notes archived.`;
}

/**
 * Leaves out the brackets at zero: 0 gives "Drafts", 2 gives "Drafts (2)".
 */
export function draftsLabel(count: number): string {
  return count > 0 ? `Drafts (${count})` : 'Drafts';
}

/**
 * Counts the chosen tags, not the existing ones, and follows the same rule as `draftsLabel`.
 */
export function tagsLabel(chosen: number): string {
  return chosen > 0 ? `Tags (${chosen})` : 'Tags';
}
