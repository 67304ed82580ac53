/*
 * Runs the trash store against a real document store, both on one in-memory storage whose reads
 * and writes can be made to fail or wait. `world` builds the set with the library of `ada` open
 * and a clock the test can move. Most checks compare the list held in memory with the one that
 * reached storage, because the store must keep the two in step through failures, slow writes,
 * library switches and restarts. The last group checks how stored values are turned into entries.
 */
import { createDocumentStore, type DocumentStore } from '@/library/pages/documentStore';
import type { Doc } from '@/library/pages/model';
import { docsKeyFor, trashKeyFor, TRASH_UNREADABLE_PREFIX } from '@/library/storageKeys';
import { createMemoryKeyValueStore, type KeyValueStore } from '@/platform/keyValue';

import { coerceTrash, DAY_MS, daysLeft, KEEP_MS, type TrashEntry } from './trashModel';
import {
  createTrashStore,
  RESTORE_NOT_SAVED,
  type TrashStore,
  TRASH_NOT_KEPT_ASIDE,
  TRASH_NOT_READ,
} from './trashStore';

/**
 * Start of the test clock; `ids` prints deletion times relative to it.
 */
const T0 = 1_800_000_000_000;
/**
 * The trash key is built from the library's key, not from the user id.
 */
const ADA = docsKeyFor('ada');
const BOB = docsKeyFor('bob');

/**
 * `extra` is spread last, so it can replace any field, the title included.
 */
function page(id: string, extra: Partial<Doc> = {}): Doc {
  return {
    id,
    title: `Page ${id}`,
    presentation: 'document',
    blocks: [{ id: `b_${id}`, kind: 'paragraph', text: `text of ${id}` }],
    createdAt: T0 - 10 * DAY_MS,
    updatedAt: T0 - 5 * DAY_MS,
    privacy: 'private',
    ...extra,
  };
}

/** The memory store with writes that can fail or wait, and reads that can fail, by key. */
function flakyStorage(seed?: Record<string, string>) {
  const memory = createMemoryKeyValueStore(seed);
  // Looked up at each call, so a test can swap a rule midway and the stores meet it at their next
  // read or write.
  const rules = {
    failWrite: (_key: string): boolean => false,
    failRead: (_key: string): boolean => false,
    /** When set, the next write waits for it (once). */
    hold: null as Promise<void> | null,
    /** Every write tried, in the order tried: key and value. */
    writes: [] as [string, string][],
  };
  // The spread comes first: only `getItem` and `setItem` are replaced, the rest goes straight to
  // memory.
  const storage: KeyValueStore = {
    ...memory,
    async getItem(key) {
      if (rules.failRead(key)) throw new Error('disk error');
      return memory.getItem(key);
    },
    async setItem(key, value) {
      // Recorded before the wait and the failure check, so failed writes are listed too.
      rules.writes.push([key, value]);
      // Taken and cleared before waiting, so only one write is held. A later one would pass freely
      // and could overtake it if the store did not queue.
      const hold = rules.hold;
      rules.hold = null;
      if (hold) await hold;
      // Throws before memory is touched, so a failed write leaves the old value in place.
      if (rules.failWrite(key)) throw new Error('disk full');
      return memory.setItem(key, value);
    },
  };
  return { storage, memory, rules };
}

const quiet = { info: jest.fn(), warn: jest.fn(), error: jest.fn() };

interface World {
  storage: KeyValueStore;
  docs: DocumentStore;
  trash: TrashStore;
  memory: ReturnType<typeof createMemoryKeyValueStore>;
  rules: ReturnType<typeof flakyStorage>['rules'];
  at(ms: number): void;
}

/**
 * Opens the library before filling it, as pages need a library to go into. `seed` is what storage
 * holds before either store reads it.
 */
async function world(
  pages: Doc[] = [],
  seed?: Record<string, string>,
  forgetLock?: (pageId: string) => Promise<void>,
): Promise<World> {
  const { storage, memory, rules } = flakyStorage(seed);
  // Both stores share this time, and `at` moves it for both.
  let t = T0;
  const clock = () => t;
  const docs = createDocumentStore({ storage, clock, log: quiet });
  await docs.hydrateForUser('ada');
  if (pages.length > 0) await docs.restoreCopies(pages);
  const trash = createTrashStore({ library: docs, storage, clock, log: quiet, forgetLock });
  return { storage, docs, trash, memory, rules, at: (ms) => (t = ms) };
}

/**
 * Shows an entry as its id and its deletion time in ms after `T0`: `a@4` was deleted 4 ms later,
 * `b@-1` 1 ms before.
 */
const ids = (entries: readonly TrashEntry[]) =>
  entries.map((e) => `${e.doc.id}@${e.deletedAt - T0}`);
/**
 * Reads memory directly, so `failRead` does not affect it. A missing key gives null, which
 * `coerceTrash` turns into an empty list.
 */
const stored = (w: World, key = ADA): unknown =>
  JSON.parse(w.memory.data.get(trashKeyFor(key)) ?? 'null');
const storedIds = (w: World, key = ADA) => ids(coerceTrash(stored(w, key)));
const asideKeys = (w: World) =>
  [...w.memory.data.keys()].filter((k) => k.startsWith(TRASH_UNREADABLE_PREFIX));

describe('the trash store', () => {
  it('gives a page deleted, restored and deleted again one entry, at the front, with the later time', async () => {
    // The additional fields show that the whole page survives the trip, not just its title and
    // text.
    const a = page('a', { tags: ['work'], pinned: true, status: 'archived' });
    const w = await world([a, page('b')]);
    await w.trash.moveToTrash([a], T0 + 1);
    await w.trash.moveToTrash([page('b')], T0 + 2);
    // Moving to the trash does not take the page out of the library; that is a separate step. With
    // the page still there, the restore below would be refused.
    await w.docs.deleteDocsAndFlush(['a', 'b']);

    w.at(T0 + 3);
    await expect(w.trash.restoreFromTrash('a')).resolves.toBe(true);
    // Everything comes back as it was except `updatedAt`, which is the time of the restore.
    expect(w.docs.getDoc('a')).toEqual({ ...a, updatedAt: T0 + 3 });
    expect(ids(w.trash.getTrash())).toEqual(['b@2']);

    await w.trash.moveToTrash([w.docs.getDoc('a')!], T0 + 4);
    expect(ids(w.trash.getTrash())).toEqual(['a@4', 'b@2']);
    expect(storedIds(w)).toEqual(['a@4', 'b@2']);
  });

  // The limit itself counts as expired: at exactly 30 days the entry goes, one millisecond less
  // and it stays.
  it.each([
    ['exactly 30 days old', KEEP_MS, false],
    ['a millisecond younger', KEEP_MS - 1, true],
  ])('at load, drops an entry %s and keeps the rest', async (_, age, kept) => {
    const entries = [
      { doc: page('old'), deletedAt: T0 - age },
      { doc: page('new'), deletedAt: T0 },
    ];
    const w = await world([], { [trashKeyFor(ADA)]: JSON.stringify(entries) });
    await w.trash.loadTrash(T0);
    const expected = kept ? ['new@0', `old@${-age}`] : ['new@0'];
    // Both sides are sorted because this test is about which entries remain, not their order.
    expect(ids(w.trash.getTrash()).sort()).toEqual([...expected].sort());
    // The pruned list reaches the phone; one that kept everything is not rewritten.
    expect(w.rules.writes.some(([k]) => k === trashKeyFor(ADA))).toBe(!kept);
  });

  // In turn: 23 hours left round up to 1; a fresh entry has all 30; 5 ms past the limit is held at
  // 0; exactly one day gone leaves 29 with nothing to round.
  it.each([
    [29 * DAY_MS + 3_600_000, 1],
    [0, 30],
    [KEEP_MS + 5, 0],
    [DAY_MS, 29],
  ])('counts, for an entry deleted %i ms ago, %i days left', (age, days) => {
    expect(daysLeft({ doc: page('a'), deletedAt: T0 - age }, T0)).toBe(days);
  });

  it('refuses to restore over a page of the same id, and keeps the entry', async () => {
    const a = page('a');
    const w = await world([a]);
    await w.trash.moveToTrash([a], T0);
    const back = page('a', { title: 'Came back through sync' });
    // The page is still in the library, as when it came back through sync.
    w.docs.upsertDoc(back);
    await expect(w.trash.restoreFromTrash('a')).resolves.toBe(false);
    expect(w.docs.getDoc('a')?.title).toBe('Came back through sync');
    expect(ids(w.trash.getTrash())).toEqual(['a@0']);
  });

  it('keeps the trashes of two libraries apart', async () => {
    const w = await world([page('a')]);
    await w.trash.moveToTrash([page('a')], T0);
    await w.docs.hydrateForUser('bob');
    await w.docs.restoreCopies([page('c')]);
    // The list in memory still belongs to `ada` until this load replaces it with the empty one of
    // `bob`.
    await w.trash.loadTrash();
    expect(w.trash.getTrash()).toEqual([]);
    await w.trash.moveToTrash([page('c')], T0 + 1);
    await w.docs.hydrateForUser('ada');
    // A change finds the list held for the other library and loads first.
    await w.trash.deleteForever(['nothing']);
    expect(ids(w.trash.getTrash())).toEqual(['a@0']);
    // Each stored list holds only its own library's page, although one store wrote both.
    expect([storedIds(w, ADA), storedIds(w, BOB)]).toEqual([['a@0'], ['c@1']]);
  });

  it('does nothing without an open library, nor for no pages', async () => {
    const w = await world([page('a')]);
    // No pages while the library is open; the calls further down cover the closed library.
    await w.trash.moveToTrash([], T0);
    w.docs.clearUserScope();
    await w.trash.loadTrash();
    await w.trash.moveToTrash([page('a')], T0);
    await w.trash.deleteForever(['a']);
    await expect(w.trash.restoreFromTrash('a')).resolves.toBe(false);
    // Filtered by key, as filling the library in `world` has already made writes of its own.
    expect(w.rules.writes.filter(([k]) => k.startsWith('quorvel.trash'))).toEqual([]);
  });
});

describe('the trash store when storage fails or waits', () => {
  it('puts the held list back when the write of a move fails, and rejects', async () => {
    const w = await world([page('a'), page('b')]);
    await w.trash.moveToTrash([page('b')], T0);
    const seen: string[][] = [];
    // Collects the list at each announcement, so a state that lasts only briefly is caught too.
    w.trash.subscribeToTrash(() => seen.push(ids(w.trash.getTrash())));
    w.rules.failWrite = (key) => key === trashKeyFor(ADA);
    await expect(w.trash.moveToTrash([page('a')], T0 + 1)).rejects.toThrow('disk full');
    // The move shows at once, before its write is done, and is undone when that write fails.
    expect(seen).toEqual([['a@1', 'b@0'], ['b@0']]);
    expect(storedIds(w)).toEqual(['b@0']);
  });

  it('restores a page only after the library holding it is written', async () => {
    const w = await world([page('a')]);
    await w.trash.moveToTrash([page('a')], T0);
    await w.docs.deleteDocsAndFlush(['a']);
    // Forgets the writes of the setup, so only those of the restore are compared.
    w.rules.writes.length = 0;
    await expect(w.trash.restoreFromTrash('a')).resolves.toBe(true);
    // The library goes first: a stop between the two writes leaves the page in both places instead
    // of in neither.
    expect(w.rules.writes.map(([key]) => key)).toEqual([ADA, trashKeyFor(ADA)]);
    expect(JSON.parse(w.memory.data.get(ADA)!).docs.map((d: Doc) => d.id)).toEqual(['a']);
  });

  it('takes the page out again, keeps the entry and rejects when the library cannot be saved', async () => {
    const w = await world([page('a')]);
    await w.trash.moveToTrash([page('a')], T0);
    await w.docs.deleteDocsAndFlush(['a']);
    // Only the library's write fails, so the trash entry must stay as the page's one remaining
    // copy.
    w.rules.failWrite = (key) => key === ADA;
    await expect(w.trash.restoreFromTrash('a')).rejects.toThrow(RESTORE_NOT_SAVED);
    expect(w.docs.getDoc('a')).toBeUndefined();
    expect([ids(w.trash.getTrash()), storedIds(w)]).toEqual([['a@0'], ['a@0']]);

    // The failed attempt leaves nothing behind that would block a second one.
    w.rules.failWrite = () => false;
    await expect(w.trash.restoreFromTrash('a')).resolves.toBe(true);
    expect(storedIds(w)).toEqual([]);
  });

  it('drops the lock entry of a page only once it is gone for good', async () => {
    const forgotten: string[] = [];
    const forgetLock = async (id: string) => {
      // Stands for a lock that cannot be dropped, to show that the deletion does not depend on it.
      if (id === 'c') throw new Error('locks not ready');
      forgotten.push(id);
    };
    const w = await world([page('a'), page('b'), page('c'), page('d')], undefined, forgetLock);
    await w.trash.moveToTrash([page('a'), page('b'), page('c')], T0);
    // Deleted 15 days after the others, so `d` can expire later in the test.
    await w.trash.moveToTrash([page('d')], T0 + KEEP_MS / 2);
    await w.docs.deleteDocsAndFlush(['a', 'b', 'c', 'd']);

    // A restored page keeps its lock, so `a` must not turn up in `forgotten`.
    await w.trash.restoreFromTrash('a');
    // A lock that cannot be dropped leaves only a stale id: the deletion still goes through.
    await expect(w.trash.deleteForever(['b', 'c', 'missing'])).resolves.toBeUndefined();
    expect([forgotten, storedIds(w)]).toEqual([['b'], [`d@${KEEP_MS / 2}`]]);

    // Past its days in the trash, a page is gone for good too.
    const later = await world([], Object.fromEntries(w.memory.data), forgetLock);
    // Page `d` was deleted at day 15 and expires at day 45; this load comes 1 ms after that, in a
    // new store over a copy of the same storage.
    await later.trash.loadTrash(T0 + KEEP_MS + KEEP_MS / 2 + 1);
    expect([forgotten, storedIds(later)]).toEqual([['b', 'd'], []]);
  });

  it('writes in the order called: a slow write is never overtaken by a later one', async () => {
    const w = await world([page('a')]);
    // A placeholder, replaced as the promise below is created, since its executor runs at once.
    let release = () => undefined as void;
    // Set after `world` has finished its own writes, so the next write, that of the move, is the
    // one held.
    w.rules.hold = new Promise<void>((resolve) => (release = resolve));
    const moved = w.trash.moveToTrash([page('a')], T0);
    const emptied = w.trash.deleteForever(['a']);
    // Gives the second change time to write too early, if it were going to.
    await new Promise((resolve) => setTimeout(resolve, 5));
    release();
    await Promise.all([moved, emptied]);
    const trashWrites = w.rules.writes.filter(([key]) => key === trashKeyFor(ADA));
    expect(trashWrites.map(([, value]) => ids(coerceTrash(JSON.parse(value))))).toEqual([
      ['a@0'],
      [],
    ]);
    expect(storedIds(w)).toEqual([]);
  });

  it('goes on after a failed write', async () => {
    const w = await world([page('a'), page('b')]);
    // Counts down at each write: the first sees 1 and fails, later ones see 0 or less and pass.
    let fails = 1;
    w.rules.failWrite = () => fails-- > 0;
    const first = w.trash.moveToTrash([page('a')], T0);
    const second = w.trash.moveToTrash([page('b')], T0 + 1);
    await expect(first).rejects.toThrow('disk full');
    await expect(second).resolves.toBeTruthy();
    // Page `a` is missing because its failed move was undone before the second one built its list.
    expect(storedIds(w)).toEqual(['b@1']);
  });

  it.each([
    ['text that is not JSON', '[{"doc":'],
    ['JSON that is not a list', '{"entries":[]}'],
    [
      'a list with an entry that fails the checks',
      JSON.stringify([
        { doc: page('kept'), deletedAt: T0 },
        { doc: { id: '' }, deletedAt: T0 },
      ]),
    ],
  ])('copies %s aside once, unchanged, before anything writes over it', async (_, text) => {
    const w = await world([page('a')], { [trashKeyFor(ADA)]: text });
    await w.trash.loadTrash();
    // The second load must not make another copy.
    await w.trash.loadTrash();
    expect(w.trash.getTrashState().unreadable).toBe(true);
    await w.trash.moveToTrash([page('a')], T0 + 1);
    // A later start reads the rewritten trash and makes no copy of it.
    const again = createTrashStore({ library: w.docs, storage: w.storage, log: quiet });
    await again.loadTrash();
    expect(again.getTrashState().unreadable).toBe(false);
    const aside = asideKeys(w);
    // The one copy is filed under the library's key and the time it was made, here `T0`.
    expect(aside).toEqual([`${TRASH_UNREADABLE_PREFIX}${ADA}:${T0}`]);
    expect(w.memory.data.get(aside[0])).toBe(text);
    // Only the third text has an entry that can be read, and it stays in the list behind the new
    // one; the other two start from nothing.
    const readable = text.includes('"kept"') ? ['a@1', 'kept@0'] : ['a@1'];
    expect(storedIds(w)).toEqual(readable);
  });

  it('makes no second copy of a text kept aside before', async () => {
    const text = 'not json';
    // The earlier copy carries the time 1, so a second one made now would show up as another key
    // ending in `T0`.
    const seed = { [trashKeyFor(ADA)]: text, [`${TRASH_UNREADABLE_PREFIX}${ADA}:1`]: text };
    const w = await world([], seed);
    await w.trash.loadTrash();
    expect(asideKeys(w)).toEqual([`${TRASH_UNREADABLE_PREFIX}${ADA}:1`]);
  });

  it('writes nothing over an unreadable trash until its copy is made', async () => {
    const w = await world([page('a')], { [trashKeyFor(ADA)]: 'not json' });
    // Only the copy aside fails. The trash key could be written, so the store has to hold back by
    // itself.
    w.rules.failWrite = (key) => key.startsWith(TRASH_UNREADABLE_PREFIX);
    await w.trash.loadTrash();
    await expect(w.trash.moveToTrash([page('a')], T0)).rejects.toThrow(TRASH_NOT_KEPT_ASIDE);
    expect(w.memory.data.get(trashKeyFor(ADA))).toBe('not json');

    // The next change tries the copy again and writes the new list after it.
    w.rules.failWrite = () => false;
    await w.trash.moveToTrash([page('a')], T0);
    expect(w.memory.data.get(asideKeys(w)[0])).toBe('not json');
    expect(storedIds(w)).toEqual(['a@0']);
  });

  it('leaves the trash unloaded after a failed read: the next change reads again, or rejects unwritten', async () => {
    const kept = JSON.stringify([{ doc: page('b'), deletedAt: T0 - 1 }]);
    const w = await world([page('a')], { [trashKeyFor(ADA)]: kept });
    w.rules.failRead = (key) => key === trashKeyFor(ADA);
    // A load that cannot read still resolves; the failure comes out at the next change.
    await expect(w.trash.loadTrash()).resolves.toBeUndefined();
    expect(w.trash.getTrash()).toEqual([]);
    // Writing now would replace the stored page `b` with a list that never included it.
    await expect(w.trash.moveToTrash([page('a')], T0)).rejects.toThrow(TRASH_NOT_READ);
    expect(w.memory.data.get(trashKeyFor(ADA))).toBe(kept);

    w.rules.failRead = () => false;
    await w.trash.moveToTrash([page('a')], T0);
    // `b@-1` behind the new entry proves that the stored list was read again and not taken for
    // empty.
    expect(storedIds(w)).toEqual(['a@0', 'b@-1']);
  });

  it('takes a move back: its entries leave and the ones they replaced return', async () => {
    const w = await world([page('a'), page('b')]);
    await w.trash.moveToTrash([page('a', { title: 'Older copy' })], T0 - 5);
    // This move replaces the older entry of `a` and adds `b`, so taking it back has to handle both
    // cases.
    const move = await w.trash.moveToTrash([page('a'), page('b')], T0);
    await move.takeBack();
    expect(ids(w.trash.getTrash())).toEqual(['a@-5']);
    // The id alone would not tell the two versions of `a` apart; the title shows that the replaced
    // one returned.
    expect(w.trash.getTrash()[0].doc.title).toBe('Older copy');
    expect(storedIds(w)).toEqual(['a@-5']);
  });
});

describe('coerceTrash', () => {
  // A lone entry outside a list is refused whole, while a bad entry inside a list only drops
  // itself. Repeated ids pass, as this step does not merge.
  it.each([
    ['not a list', { doc: page('a'), deletedAt: 1 }, []],
    ['an entry without a finite time', [{ doc: page('a'), deletedAt: Infinity }], []],
    ['a page that fails the checks', [{ doc: { ...page('a'), blocks: 'x' }, deletedAt: 1 }], []],
    [
      'repeated ids, kept',
      [
        { doc: page('a'), deletedAt: 2 },
        { doc: page('a'), deletedAt: 1 },
      ],
      ['a', 'a'],
    ],
  ])('reads %s', (_, value, expected) => {
    expect(coerceTrash(value).map((e) => e.doc.id)).toEqual(expected);
  });

  it('keeps only the two fields', () => {
    const [entry] = coerceTrash([{ doc: page('a'), deletedAt: 1, extra: true }]);
    expect(Object.keys(entry).sort()).toEqual(['deletedAt', 'doc']);
  });
});
