/*
 * Drives the library screen through the real router and checks what a user sees against what the
 * stores hold. A test seeds a memory key-value store through `open`, waits with `ready`, then
 * presses, types and reads the row titles back. The list follows the filter late, so a check of
 * the rows after a filter change needs `settle` first. The document store and the alert queue
 * outlive a single test, so both are emptied before the next one. Failed saves are staged by
 * switching `rules.failing` on once the screen is up.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { documentStore } from '@/library/pages/documentStore';
import type { Doc } from '@/library/pages/model';
import { docsKeyFor, trashKeyFor } from '@/library/storageKeys';
import {
  createMemoryKeyValueStore,
  type KeyValueStore,
  setKeyValueStore,
} from '@/platform/keyValue';
import { answerAlert, pendingAlerts } from '@/platform/alert';
import { createMemorySecureStore, setSecureStore } from '@/platform/secureStore';
import { type CapturedLogs, captureLogs } from '@/testing/logs';

import { DRAFTS_UNREADABLE, NO_DRAFTS } from '../drafts/DraftsList';
import { RESTORE_NOT_SAVED } from '../drafts/trashStore';
import {
  DELETE_FAILED,
  EMPTY_STATES,
  movedNotice,
  NOTHING_MOVED,
  SEARCH_LABEL,
} from './libraryText';

// Jest hoists this above the imports, so the app loads with an installer that does nothing and the
// memory stores set in `open` stay in force.
jest.mock('@/platform/install', () => ({ installDeviceServices: () => undefined }));

const LIBRARY = docsKeyFor('local-device');
/**
 * Derived from the library's key, so the drafts seeded here belong to the same library.
 */
const TRASH = trashKeyFor(LIBRARY);
/**
 * An hour before the tests load, which keeps the pages' times in the past.
 */
const T0 = Date.now() - 3_600_000;

/**
 * The digits of the id set the age: "d1" was updated 1 second before `T0` and "d3" 3 seconds
 * before, so a lower number is more recent. An id without digits gets `T0` itself. `extra` is
 * spread last and overrides any default.
 */
function page(id: string, title: string, extra: Partial<Doc> = {}): Doc {
  return {
    id,
    title,
    presentation: 'document',
    blocks: [{ id: `b_${id}`, kind: 'paragraph', text: `About ${title}` }],
    createdAt: T0,
    updatedAt: T0 - Number(id.replace(/\D/g, '') || 0) * 1000,
    privacy: 'private',
    ...extra,
  };
}

/**
 * Chosen so that the orders differ: recent first gives Groceries, Trip, Budget, while by title it
 * is Budget, Groceries, Trip. Two pages share "work", which makes that tag's chip read "#work 2".
 */
const THREE = [
  page('d1', 'Groceries', { tags: ['home'] }),
  page('d2', 'Trip', { tags: ['work'] }),
  page('d3', 'Budget', { tags: ['work'] }),
];

let logs: CapturedLogs | null = null;
// Runs after a failed test too, so a captured log never leaks into the next one.
afterEach(() => {
  logs?.restore();
  logs = null;
});

/** Opens the library screen over a library of `docs`; writes of keys `failing` names fail. */
function open(docs: Doc[], seed: Record<string, string> = {}) {
  setSecureStore(createMemorySecureStore());
  // The library goes in as JSON text, so the store parses its own copies and the shared `THREE`
  // pages stay unchanged. `seed` comes last and can add keys or replace these.
  const memory = createMemoryKeyValueStore({
    'quorvel.preferences': JSON.stringify({ onboarded: true }),
    [LIBRARY]: JSON.stringify({ version: 1, savedAt: T0, docs }),
    ...seed,
  });
  // An object rather than a plain function, because `setItem` looks up `failing` at each write. A
  // test can therefore load normally and make saves fail later.
  const rules = { failing: (_key: string) => false };
  const storage: KeyValueStore = {
    ...memory,
    async setItem(key, value) {
      // Throws before the memory store is touched, so a failed write leaves the old value in
      // `memory.data`.
      if (rules.failing(key)) throw new Error('disk full');
      return memory.setItem(key, value);
    },
  };
  // Must come before the render, so that the app reads the seeded library when it starts.
  setKeyValueStore(storage);
  const r = renderRouter('./src/app', { initialUrl: '/notes' });
  return { r, memory, rules };
}

beforeEach(() => {
  // The document store is shared by the whole file; without this, pages of the previous test could
  // still be held when the next library opens.
  documentStore.clearUserScope();
  // Alerts are queued app-wide: none is left over from another test.
  for (const request of pendingAlerts()) answerAlert(request.id, null);
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
/**
 * The two hints cover rows outside and inside selection mode. With no rows the result is an empty
 * list, so it can also prove that nothing is shown.
 */
const rowTitles = () =>
  screen
    .queryAllByHintText(/^(Opens the note|Toggles selection)/)
    .map((row) => row.props.accessibilityLabel as string);
/** Lets the list catch up: it follows the filter a frame late, on the router's fake timers. */
const settle = () =>
  act(async () => {
    // `act` also flushes the deferred render that follows the timer, so the rows are up to date
    // when this resolves.
    jest.advanceTimersByTime(100);
  });
/**
 * The hint singles out the pressable, in case something else carries the same label.
 */
const row = (title: string) =>
  screen.getAllByLabelText(title).find((n) => n.props.accessibilityHint)!;

/** Answers the open alert with one of its buttons. */
async function answer(title: string, choice: string) {
  // The alert opens asynchronously after the press, so the title check is retried until the
  // expected alert heads the queue.
  const request = await waitFor(() => {
    const [first] = pendingAlerts();
    expect(first?.title).toBe(title);
    return first;
  });
  const chosen = request.buttons.find((b) => b.text === choice);
  expect(chosen).toBeDefined();
  // Answering resolves the promise the screen is waiting on; the work after it goes on
  // asynchronously, so callers still wait for the notice.
  act(() => answerAlert(request.id, chosen!));
  await settle();
}

async function ready() {
  await screen.findByRole('header', { name: 'Library' });
  await settle();
}

describe('the library screen', () => {
  it('shows an empty library with no button and no way to select', async () => {
    open([]);
    await ready();
    const empty = EMPTY_STATES['no-documents'];
    expect(screen.getByText(empty.title)).toBeTruthy();
    expect(screen.getByText(empty.body)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Select notes' })).toBeNull();
    // The pattern covers the Clear chip and the empty state's own "Clear …" buttons alike.
    expect(screen.queryByRole('button', { name: /^Clear/ })).toBeNull();
  });

  it('shows a library of archived pages as filtered out, and the Archived chip shows them', async () => {
    open(THREE.map((p) => ({ ...p, status: 'archived' as const })));
    await ready();
    const empty = EMPTY_STATES['filtered-out'];
    expect(screen.getByText(empty.title)).toBeTruthy();
    // The default filter itself hides archived pages, so the reset changes nothing here and the
    // same empty state must remain.
    press('Clear filters');
    await settle();
    expect(screen.getByText(empty.title)).toBeTruthy();
    press('Archived');
    await settle();
    expect(rowTitles()).toEqual(['Groceries', 'Trip', 'Budget']);
  });

  it('keeps the drafts on screen while typing, and a chip hides them', async () => {
    open(THREE);
    await ready();
    press('Drafts');
    await screen.findByText(NO_DRAFTS);
    fireEvent.changeText(screen.getByLabelText(SEARCH_LABEL), 'trip');
    await settle();
    expect(screen.getByText(NO_DRAFTS)).toBeTruthy();
    // All three pages are documents, so this chip hides none of them. It closes the drafts because
    // chip changes go through `changeFromChips`, while typing does not; the query "trip" stays in
    // force and leaves one row.
    press('Notes');
    await settle();
    expect(screen.queryByText(NO_DRAFTS)).toBeNull();
    expect(rowTitles()).toEqual(['Trip']);
  });

  it('clears the chips, the tags and the sort too from the no-results state', async () => {
    open(THREE);
    await ready();
    // Recent, then Oldest, then Title.
    press('Recent');
    press('Oldest');
    press('Tags');
    press('#work 2');
    await settle();
    // Recent order would put Trip first, so this also shows that the sort took effect.
    expect(rowTitles()).toEqual(['Budget', 'Trip']);
    fireEvent.changeText(screen.getByLabelText(SEARCH_LABEL), 'zebra');
    await settle();
    expect(screen.getByText(EMPTY_STATES['no-search-results'].title)).toBeTruthy();
    // The empty state's button, not the field's own.
    fireEvent.press(screen.getByText('Clear search'));
    await settle();
    expect(rowTitles()).toEqual(['Groceries', 'Trip', 'Budget']);
    expect(screen.getByLabelText(SEARCH_LABEL).props.value).toBe('');
    expect(button('Recent')).toBeTruthy();
    // A string name matches the whole label, so this looks for the chip alone and not for "Clear
    // search".
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('keeps a keystroke typed while the list takes the one before it', async () => {
    open(THREE);
    await ready();
    const field = () => screen.getByLabelText(SEARCH_LABEL);
    fireEvent.changeText(field(), 'tr');
    act(() => {
      // "tr" reaches the list in the same update that "tri" is typed in.
      jest.advanceTimersByTime(50);
      fireEvent.changeText(field(), 'tri');
    });
    await settle();
    // The telling check: "tr" and "tri" both find only Trip, so the rows alone would not reveal a
    // lost keystroke.
    expect(field().props.value).toBe('tri');
    expect(rowTitles()).toEqual(['Trip']);
  });

  it('shows "Clear search" for a query of spaces but no Clear chip, and does not search', async () => {
    open(THREE);
    await ready();
    fireEvent.changeText(screen.getByLabelText(SEARCH_LABEL), '   ');
    await settle();
    expect(button('Clear search')).toBeTruthy();
    // The chip counts a search only when the trimmed query is not empty, whereas the field's
    // button goes by the raw text.
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    expect(rowTitles()).toEqual(['Groceries', 'Trip', 'Budget']);
  });
});

describe('pins and archive on the library screen', () => {
  it('moves a pinned page ahead at once without a search, and leaves its place while searching', async () => {
    open(THREE);
    await ready();
    // Every page's paragraph starts with "About", so the search is in force without hiding a row.
    fireEvent.changeText(screen.getByLabelText(SEARCH_LABEL), 'about');
    await settle();
    // The rows' own pin buttons, in the order of the rows.
    const pin = (title: string) => {
      // All pin buttons share the same two labels, so the right one is found by its position among
      // the rows.
      const pins = screen
        .getAllByRole('button')
        .filter((b) => /^(Pin|Unpin)$/.test(b.props.accessibilityLabel));
      fireEvent.press(pins[rowTitles().indexOf(title)]);
    };
    expect(rowTitles()).toEqual(['Groceries', 'Trip', 'Budget']);
    pin('Budget');
    await settle();
    expect(rowTitles()).toEqual(['Groceries', 'Trip', 'Budget']);
    fireEvent.changeText(screen.getByLabelText(SEARCH_LABEL), '');
    await settle();
    expect(rowTitles()).toEqual(['Budget', 'Groceries', 'Trip']);
    pin('Trip');
    await settle();
    // Both are pinned now, and Trip leads as the more recently updated page, not as the last one
    // pinned.
    expect(rowTitles()).toEqual(['Trip', 'Budget', 'Groceries']);
    // Pinning must not count as an edit: `updatedAt` keeps its seeded value, or the page would
    // jump ahead in the recent order.
    expect(documentStore.getDoc('d3')).toMatchObject({
      pinned: true,
      updatedAt: THREE[2].updatedAt,
    });
  });

  it('still counts pages that were archived already', async () => {
    open(THREE.map((p) => ({ ...p, status: 'archived' as const })));
    await ready();
    press('Archived');
    await settle();
    press('Select notes');
    fireEvent.press(row('Trip'));
    fireEvent.press(row('Budget'));
    press('Archive');
    await settle();
    // The notice counts the selected pages that were shown, not those whose status changed, so two
    // pages already archived still give 2.
    expect(screen.getByText('2 notes archived.')).toBeTruthy();
    expect(rowTitles()).toEqual(['Groceries', 'Trip', 'Budget']);
  });
});

describe('selecting on the library screen', () => {
  it('counts and acts on the selected pages a filter shows, never on one it hides', async () => {
    open(THREE);
    await ready();
    press('Select notes');
    for (const title of ['Groceries', 'Trip', 'Budget']) fireEvent.press(row(title));
    expect(screen.getByRole('header', { name: '3 selected' })).toBeTruthy();
    press('Tags');
    press('#work 2');
    await settle();
    // Groceries is still in the selected set, but the count uses the overlap of that set with the
    // visible rows: 3 selected, 2 shown.
    expect(screen.getByRole('header', { name: '2 selected' })).toBeTruthy();
    press('Delete 2');
    await answer('Delete 2 notes?', 'Delete 2');
    await screen.findByText(movedNotice(2));
    // Groceries, selected but hidden by the tag, must survive, while the two visible pages are
    // gone from the store.
    expect([
      documentStore.getDoc('d1')?.title,
      documentStore.getDoc('d2'),
      documentStore.getDoc('d3'),
    ]).toEqual(['Groceries', undefined, undefined]);
  });

  it('replaces the selection with the visible pages on "Select all"', async () => {
    open(THREE);
    await ready();
    // A long press outside selection mode starts it with this page already selected.
    fireEvent(row('Groceries'), 'longPress');
    fireEvent.changeText(screen.getByLabelText(SEARCH_LABEL), 'e');
    await settle();
    expect(rowTitles()).toEqual(['Groceries', 'Budget']);
    press('Select all');
    expect(screen.getByRole('header', { name: '2 selected' })).toBeTruthy();
    press('Deselect all');
    // Deselecting empties the set but stays in selection mode, so the header changes to its
    // zero-count title.
    expect(screen.getByRole('header', { name: 'Select notes' })).toBeTruthy();
  });

  // Each case holds the titles, the bar's button, the alert's title, its confirming button, the
  // notice and the drafts chip. A single page has wording of its own, and the second case empties
  // the list.
  it.each([
    [['Groceries'], 'Delete 1', 'Delete this note?', 'Delete', movedNotice(1), 'Drafts (1)'],
    [
      THREE.map((p) => p.title),
      'Delete 3',
      'Delete 3 notes?',
      'Delete 3',
      movedNotice(3),
      'Drafts (3)',
    ],
  ])('deletes %j to the drafts', async (titles, bar, question, action, notice, chip) => {
    open(THREE);
    await ready();
    press('Select notes');
    for (const title of titles) fireEvent.press(row(title));
    press(bar);
    await answer(question, action);
    await screen.findByText(notice);
    expect(button(chip)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel selection' })).toBeNull();
    expect(rowTitles()).toEqual(THREE.map((p) => p.title).filter((t) => !titles.includes(t)));
  });

  it('says nothing was moved when the pages left the library before the deletion', async () => {
    open(THREE);
    await ready();
    press('Select notes');
    fireEvent.press(row('Trip'));
    press('Delete 1');
    // The alert must be open before the page goes: by then `remove` has taken its ids, so it
    // carries on with an id the library no longer has.
    await waitFor(() => expect(pendingAlerts()).toHaveLength(1));
    act(() => documentStore.deleteDoc('d2'));
    await answer('Delete this note?', 'Delete');
    await screen.findByText(NOTHING_MOVED);
    expect(screen.queryByText(/moved to Drafts/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel selection' })).toBeNull();
    // The page was deleted directly in the store, not through the drafts, so the chip shows no
    // count.
    expect(button('Drafts')).toBeTruthy();
  });

  it('removes nothing when the library cannot be saved after the move', async () => {
    logs = captureLogs();
    const { rules, memory } = open(THREE);
    await ready();
    press('Select notes');
    fireEvent.press(row('Trip'));
    // Set after loading and for the library's key alone, so the drafts can still be written and
    // the failure comes at the library's save.
    rules.failing = (key) => key === LIBRARY;
    press('Delete 1');
    await answer('Delete this note?', 'Delete');
    await screen.findByText(DELETE_FAILED);
    expect(screen.queryByText(/Moved to Drafts/)).toBeNull();
    expect(documentStore.getDoc('d2')).toEqual(THREE[1]);
    expect(rowTitles()).toEqual(['Groceries', 'Trip', 'Budget']);
    expect(button('Drafts')).toBeTruthy();
    // The page must not end up in both places, so the drafts hold nothing after the failure. The
    // fallback covers a key that was never written.
    expect(JSON.parse(memory.data.get(TRASH) ?? '[]')).toEqual([]);
    // Selection mode and the selection stay.
    expect(screen.getByRole('header', { name: '1 selected' })).toBeTruthy();
    expect(logs.errors()).toContainEqual(['[Quorvel] delete failed', 'library not saved']);
  });
});

describe('the drafts on the library screen', () => {
  it('shows why a restore failed when the library cannot be saved', async () => {
    logs = captureLogs();
    const entry = { doc: page('d9', 'Old plan'), deletedAt: Date.now() - 1000 };
    const { rules } = open(THREE, { [TRASH]: JSON.stringify([entry]) });
    await ready();
    press('Drafts (1)');
    await screen.findByText('Old plan');
    // Only the library's save fails, so the page must stay out of the library and its draft must
    // stay listed.
    rules.failing = (key) => key === LIBRARY;
    press('Restore');
    await screen.findByText(RESTORE_NOT_SAVED);
    expect(documentStore.getDoc('d9')).toBeUndefined();
    expect(screen.getByText('Old plan')).toBeTruthy();
  });

  it('tells that unreadable drafts were kept aside', async () => {
    // JSON cut off in the middle, which cannot be parsed.
    open(THREE, { [TRASH]: '[{"doc":' });
    await ready();
    press('Drafts');
    await screen.findByText(DRAFTS_UNREADABLE);
  });

  it('keeps the cards it had while another screen covers it', async () => {
    open(THREE);
    await ready();
    act(() => router.push('/about'));
    await screen.findByRole('header', { name: 'About Quorvel' });
    act(() => documentStore.upsertDoc(page('d4', 'Added meanwhile')));
    // Queries skip hidden screens by default; the option makes this look inside the covered
    // library too, so a null result proves that its cards did not change.
    expect(screen.queryByLabelText('Added meanwhile', { includeHiddenElements: true })).toBeNull();
    act(() => router.back());
    // Regaining focus lets the cards follow the library again, and the page added meanwhile
    // appears.
    await waitFor(() => expect(rowTitles()).toContain('Added meanwhile'));
  });
});
