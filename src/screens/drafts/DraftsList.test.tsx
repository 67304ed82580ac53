/*
 * Renders the drafts list over the app's own document and trash stores, with storage in memory and
 * the clock fixed. `show` seeds the stored trash, opens a library and renders; the tests then
 * press buttons and settle the confirm dialogs through `answer`. The stores and the alert queue
 * are shared between tests, so the library is closed and leftover alerts are answered before each
 * one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { documentStore } from '@/library/pages/documentStore';
import type { Doc } from '@/library/pages/model';
import { docsKeyFor, trashKeyFor } from '@/library/storageKeys';
import { answerAlert, pendingAlerts } from '@/platform/alert';
import { setClock } from '@/platform/clock';
import { createMemoryKeyValueStore, setKeyValueStore } from '@/platform/keyValue';

import {
  DELETE_ALL_FOREVER,
  DRAFTS_EMPTIED,
  DraftsList,
  NO_DRAFTS,
  RESTORE_CLASH,
  restoredNotice,
} from './DraftsList';
import { DAY_MS } from './trashModel';
import { trashStore } from './trashStore';

// The icon font counts as loaded, so no late font update lands outside `act`.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const NOW = 1_800_000_000_000;
const LIBRARY = docsKeyFor('ada');

/**
 * Dated 40 days back, beyond the 30 days of the trash, so days counted from the page's own dates
 * instead of `deletedAt` would come out wrong.
 */
function page(id: string, title: string): Doc {
  return {
    id,
    title,
    presentation: 'document',
    blocks: [{ id: `b_${id}`, kind: 'paragraph', text: 'words' }],
    createdAt: NOW - 40 * DAY_MS,
    updatedAt: NOW - 40 * DAY_MS,
    privacy: 'private',
  };
}

/**
 * The order matters: storage is replaced before the library is read from it, and the trash loads
 * only for an open library.
 */
async function show(entries: { doc: Doc; deletedAt: number }[]) {
  setKeyValueStore(createMemoryKeyValueStore({ [trashKeyFor(LIBRARY)]: JSON.stringify(entries) }));
  await documentStore.hydrateForUser('ada');
  await trashStore.loadTrash();
  const onNotice = jest.fn();
  render(<DraftsList onNotice={onNotice} />);
  return onNotice;
}

beforeEach(() => {
  setClock(() => NOW);
  documentStore.clearUserScope();
  // An alert left open by an earlier test would otherwise be the first one `answer` finds.
  for (const request of pendingAlerts()) answerAlert(request.id, null);
});
afterEach(() => setClock(null));

/** The title of the open alert, answered with `choice`. */
async function answer(choice: string): Promise<string> {
  const [request] = pendingAlerts();
  act(() =>
    answerAlert(
      request.id,
      request.buttons.find((b) => b.text === choice)!,
    ),
  );
  // The answer starts work in the trash store; waiting inside `act` lets its updates render before
  // the test looks.
  await act(() => trashStore.whenSettled());
  return request.title;
}

describe('the drafts view', () => {
  it('says so when there are none', async () => {
    await show([]);
    expect(screen.getByText(NO_DRAFTS)).toBeTruthy();
    expect(screen.queryByRole('button', { name: DELETE_ALL_FOREVER })).toBeNull();
  });

  // 29 days and one hour leave 23 hours, rounded up to 1 day; one second leaves just under 30
  // days, rounded up to 30.
  it.each([
    [29 * DAY_MS + 3_600_000, 'Goes for good tomorrow.'],
    [1000, '30 days left.'],
  ])('counts the days of an entry deleted %i ms ago: %s', async (age, rest) => {
    await show([{ doc: page('a', ''), deletedAt: NOW - age }]);
    expect(screen.getByText('Untitled')).toBeTruthy();
    // The date's form depends on the locale, so the pattern takes any text there.
    expect(screen.getByText(new RegExp(`^Deleted .+\\. ${rest}$`))).toBeTruthy();
  });

  it('restores a page, or says a page like it is already there', async () => {
    const onNotice = await show([
      { doc: page('a', 'Groceries'), deletedAt: NOW - 1 },
      { doc: page('b', 'Trip'), deletedAt: NOW - 2 },
    ]);
    // Puts a page with the id of the second entry into the library, so restoring that entry must
    // clash.
    act(() => documentStore.upsertDoc(page('b', 'Trip, back through sync')));
    // Both buttons are taken up front. Rows are keyed by page id, so the second still belongs to
    // `b` after the row of `a` has gone.
    const [first, second] = screen.getAllByRole('button', { name: 'Restore' });
    fireEvent.press(first);
    await act(() => trashStore.whenSettled());
    fireEvent.press(second);
    await act(() => trashStore.whenSettled());
    expect(onNotice.mock.calls).toEqual([[restoredNotice('Groceries')], [RESTORE_CLASH]]);
    // A restore stamps the page with the current time in place of its date 40 days back.
    expect(documentStore.getDoc('a')?.updatedAt).toBe(NOW);
    expect(screen.queryByText('Groceries')).toBeNull();
  });

  it.each([
    [1, 'Delete this page for good?'],
    [4, 'Delete all 4 pages for good?'],
  ])('asks before emptying %i entries, then says the drafts are emptied', async (count, title) => {
    const entries = Array.from({ length: count }, (_, i) => ({
      doc: page(`p${i}`, `Page ${i}`),
      deletedAt: NOW - i,
    }));
    const onNotice = await show(entries);
    fireEvent.press(screen.getByRole('button', { name: DELETE_ALL_FOREVER }));
    expect(await answer('Delete for good')).toBe(title);
    await waitFor(() => expect(onNotice).toHaveBeenCalledWith(DRAFTS_EMPTIED));
    expect(screen.getByText(NO_DRAFTS)).toBeTruthy();
  });

  it('deletes one entry for good after asking, with no notice', async () => {
    const onNotice = await show([
      { doc: page('a', 'Groceries'), deletedAt: NOW - 1 },
      { doc: page('b', 'Trip'), deletedAt: NOW - 2 },
    ]);
    // Index 1 is the row of `Trip`, as the list keeps the stored order.
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete forever' })[1]);
    expect(await answer('Delete for good')).toBe('Delete for good?');
    expect(screen.queryByText('Trip')).toBeNull();
    expect(screen.getByText('Groceries')).toBeTruthy();
    // The row going away is the only sign of success for a single deletion.
    expect(onNotice).not.toHaveBeenCalled();
  });
});
