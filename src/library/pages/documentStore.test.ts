/*
 * Checks how the document store loads, changes, saves, restores and ends a library, and how the
 * React hooks read it. Most tests share the module-level documentStore: openLibrary installs a
 * fresh memory store, hydrates user u1 from it and hands it back, so a test can compare what the
 * pages in memory say with what reached storage. Time is faked, so a debounced write happens just
 * when a test advances the clock far enough. Cleanup functions gather in one list that is emptied
 * after each test, because listeners and open libraries would otherwise leak into the next one.
 * Later groups build separate stores with createDocumentStore to show that they share nothing.
 */
import { act, createElement } from 'react';
import TestRenderer from 'react-test-renderer';

import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
  setKeyValueStore,
} from '@/platform/keyValue';

import {
  createDocumentStore,
  documentStore,
  INVALID_PAGE,
  LOAD_ERROR,
  RESTORE_IDS_TAKEN,
  RESTORE_NOT_OPEN,
  RESTORE_NOT_SAVED,
  type SaveState,
  SWITCH_ERROR,
} from './documentStore';
import { useDoc, useDocPreviews } from './documentHooks';
import type { Doc } from './model';
import {
  deserializeDocs,
  docsKeyFor,
  LEGACY_DOCS_KEY,
  serializeDocs,
  UNREADABLE_LIBRARY,
} from './storage';

const KEY = docsKeyFor('u1');
/**
 * The faked start time lies far above the updatedAt of 10 that doc() gives, so a page stamped by
 * upsertDoc sorts ahead of an untouched one.
 */
const T0 = 1_800_000_000_000;

/**
 * Builds a page that passes the store's checks. The fields in extra are spread last and replace
 * whole values, so passing blocks drops the default paragraph.
 */
const doc = (id: string, extra: Partial<Doc> = {}): Doc => ({
  id,
  title: `Page ${id}`,
  presentation: 'document',
  blocks: [{ id: 'b1', kind: 'paragraph', text: 'words' }],
  createdAt: 1,
  updatedAt: 10,
  privacy: 'private',
  ...extra,
});

const library = (...docs: Doc[]) => serializeDocs(docs, 1);

/** A memory store that counts writes and can hold them until released. */
function testStore(seed: Record<string, string> = {}) {
  const inner: MemoryKeyValueStore = createMemoryKeyValueStore(seed);
  const writes: string[] = [];
  // One promise gates the writes: while it is set, each setItem that starts waits on it, and a
  // single release lets all the waiting ones go on.
  let hold: Promise<void> | null = null;
  let release: () => void = () => undefined;
  const store = {
    ...inner,
    data: inner.data,
    failWrites: inner.failWrites,
    // The key is recorded before the wait and before the inner store can fail, so writes counts
    // attempts started, including held and failed ones. To see what really arrived, use stored().
    async setItem(key: string, value: string) {
      writes.push(key);
      if (hold) await hold;
      return inner.setItem(key, value);
    },
    holdWrites() {
      hold = new Promise<void>((resolve) => {
        // The gate is cleared before the promise resolves, so a write that starts after the
        // release passes straight through instead of waiting on an old hold.
        release = () => {
          hold = null;
          resolve();
        };
      });
    },
    // Calls through the variable because holdWrites replaces release. Passing release itself would
    // keep the first function, which does nothing, and held writes would stay stuck.
    releaseWrites: () => release(),
    writes,
    stored: (key = KEY) => deserializeDocs(inner.data.get(key) ?? ''),
  };
  // The shared documentStore reads and writes through the installed store, so this has to happen
  // before a test hydrates a library.
  setKeyValueStore(store);
  return store;
}

/**
 * Opens u1's library with the given pages. Without pages the storage is left with no entry at all,
 * which is a different case from a stored library holding no pages, and the store then starts out
 * idle.
 */
async function openLibrary(...docs: Doc[]) {
  const store = testStore(docs.length ? { [KEY]: library(...docs) } : {});
  await documentStore.hydrateForUser('u1');
  // Empties the array in place, since setItem keeps pushing to this same array. From here on the
  // count covers just what the test itself causes.
  store.writes.length = 0;
  return store;
}

/**
 * Notes the state at each notification from now on, not the state at the time of the call. A
 * repeated notification would show up as a repeated entry, which is how a test can prove that each
 * state is told once.
 */
function recordSaveStates(): SaveState[] {
  const seen: SaveState[] = [];
  subscriptions.push(
    documentStore.subscribeToSaveState(() => seen.push(documentStore.getSaveState())),
  );
  return seen;
}

/**
 * Holds functions that undo something: unsubscribes, unmounts and the clearing of made stores.
 * They run in afterEach, so they also run when a test fails halfway.
 */
let subscriptions: (() => void)[] = [];
let consoleError: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The shared store outlives each test. One test ends with ink still busy, and without this reset
  // the next test's writes would be put off.
  documentStore.setInkBusy(false);
  documentStore.clearUserScope();
});

// The order matters: listeners go first so that clearing the library does not call them, and
// leftover timers run while the clock is still fake. Restoring real timers earlier would leave
// nothing to run them with.
afterEach(async () => {
  subscriptions.forEach((off) => off());
  subscriptions = [];
  documentStore.clearUserScope();
  await jest.runOnlyPendingTimersAsync();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('loading', () => {
  test('a library with pages opens ready, saved and in stored order', async () => {
    testStore({ [KEY]: library(doc('b', { updatedAt: 5 }), doc('a', { updatedAt: 9 })) });
    const onEmpty = jest.fn();
    await expect(documentStore.hydrateForUser('u1', onEmpty)).resolves.toBe(true);
    expect([
      documentStore.getSaveState(),
      documentStore.getDocsReady(),
      documentStore.currentScopeKey(),
    ]).toEqual(['saved', true, KEY]);
    // Page b is given first with updatedAt 5 and a second with 9, yet a leads the list: the later
    // updatedAt comes first.
    expect(documentStore.listDocs().map((d) => d.id)).toEqual(['a', 'b']);
    expect(onEmpty).not.toHaveBeenCalled();
  });

  // A stored library without pages counts as an existing one. It resolves false just as a missing
  // one does, but the callback stays silent, so someone who deleted every page does not get
  // starter pages again.
  test('an empty library resolves false, idle, without the on-empty callback', async () => {
    testStore({ [KEY]: library() });
    const onEmpty = jest.fn();
    await expect(documentStore.hydrateForUser('u1', onEmpty)).resolves.toBe(false);
    expect(documentStore.getSaveState()).toBe('idle');
    expect(onEmpty).not.toHaveBeenCalled();
  });

  test('nothing stored anywhere resolves false, idle, and calls the on-empty callback', async () => {
    testStore();
    const onEmpty = jest.fn(() => documentStore.upsertDoc(doc('welcome')));
    await expect(documentStore.hydrateForUser('u1', onEmpty)).resolves.toBe(false);
    expect(onEmpty).toHaveBeenCalledTimes(1);
    expect(documentStore.getDocsReady()).toBe(true);
    // The library is open by then, so what the callback adds is saved.
    expect(documentStore.getSaveState()).toBe('unsaved');
  });

  // Each row is a text that cannot be read as a whole library. One bad page is enough to refuse
  // all of them; loading just the good ones would let the next write erase the rest.
  test.each<[string, string]>([
    ['one bad page', JSON.stringify({ version: 1, savedAt: 1, docs: [doc('a'), { id: 'b' }] })],
    [
      'two pages with one id',
      JSON.stringify({ version: 1, savedAt: 1, docs: [doc('a'), doc('a')] }),
    ],
    ['version as text', JSON.stringify({ version: '1', savedAt: 1, docs: [] })],
    ['not JSON', 'quorvel'],
    ['an empty text', ''],
  ])('a stored library with %s stops the load and stays untouched', async (_, text) => {
    const store = testStore({ [KEY]: text });
    const heard = jest.fn();
    subscriptions.push(documentStore.subscribeToDocs(heard));
    await expect(documentStore.hydrateForUser('u1')).rejects.toThrow(UNREADABLE_LIBRARY);
    // A failed load still counts as ready, so a screen waiting on that flag can go on to show the
    // error. The scope key stays null, and that is what keeps later changes from being written.
    expect([
      documentStore.getSaveState(),
      documentStore.getDocsReady(),
      documentStore.getLibraryLoadError(),
      documentStore.currentScopeKey(),
    ]).toEqual(['error', true, LOAD_ERROR, null]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(consoleError).toHaveBeenCalledWith('[Quorvel] library load failed');
    // Nothing is written over the stored text, even after a change.
    documentStore.upsertDoc(doc('new'));
    // Waits far past the 600 ms debounce and then flushes explicitly, so neither way of writing
    // can replace the unreadable text.
    await jest.advanceTimersByTimeAsync(5000);
    await documentStore.flushNow();
    expect(store.writes).toEqual([]);
    expect(store.data.get(KEY)).toBe(text);
    expect(documentStore.getSaveState()).toBe('error');
  });

  test('two loads one after the other: the first leaves no trace, even when its read fails', async () => {
    const store = testStore({ [docsKeyFor('bad')]: 'broken', [KEY]: library(doc('a')) });
    // The first load is not awaited, so the second overtakes it. Although its stored text is
    // unreadable, the first resolves false instead of rejecting, and it leaves no error behind for
    // the library that did open.
    const first = documentStore.hydrateForUser('bad');
    const second = documentStore.hydrateForUser('u1');
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
    expect([
      documentStore.getSaveState(),
      documentStore.getLibraryLoadError(),
      documentStore.currentScopeKey(),
    ]).toEqual(['saved', null, KEY]);
    expect(store.data.get(docsKeyFor('bad'))).toBe('broken');
  });

  // The held write carries page b. If the new load read storage before that write landed, it would
  // open the library without b, and the next save would then lose the page for good.
  test('a load waits for writes already queued, also those of the previous library', async () => {
    const store = await openLibrary(doc('a'));
    store.holdWrites();
    documentStore.upsertDoc(doc('b'));
    const flushed = documentStore.flushNow();
    documentStore.clearUserScope();
    const loading = documentStore.hydrateForUser('u1');
    // Advancing by zero lets pending promise steps run without moving the clock. The library is
    // still not ready after that, which shows that the load is really waiting for the write.
    await jest.advanceTimersByTimeAsync(0);
    expect(documentStore.getDocsReady()).toBe(false);
    store.releaseWrites();
    await flushed;
    await expect(loading).resolves.toBe(true);
    expect(
      documentStore
        .listDocs()
        .map((d) => d.id)
        .sort(),
    ).toEqual(['a', 'b']);
  });

  // Adoption moves the old text to u1's own key and removes the old one. That is why u2, who loads
  // next, finds nothing stored and gets the callback instead of a second copy of u1's pages.
  test('the old single library is adopted once, by the first user whose key is empty', async () => {
    const store = testStore({ [LEGACY_DOCS_KEY]: library(doc('old')) });
    await expect(documentStore.hydrateForUser('u1')).resolves.toBe(true);
    expect(documentStore.getDoc('old')).toBeDefined();
    expect(store.data.has(LEGACY_DOCS_KEY)).toBe(false);
    expect(store.stored(KEY)?.map((d) => d.id)).toEqual(['old']);

    documentStore.clearUserScope();
    const onEmpty = jest.fn();
    await expect(documentStore.hydrateForUser('u2', onEmpty)).resolves.toBe(false);
    expect(onEmpty).toHaveBeenCalled();
  });

  // Treating the unreadable old text as nothing stored would open an empty library and hide the
  // old pages. The load fails instead and the text stays where it was.
  test('an unreadable old library fails the load although the own key is empty', async () => {
    const store = testStore({ [LEGACY_DOCS_KEY]: '{"version":1' });
    await expect(documentStore.hydrateForUser('u1')).rejects.toThrow(UNREADABLE_LIBRARY);
    expect(documentStore.getLibraryLoadError()).toBe(LOAD_ERROR);
    expect(store.data.get(LEGACY_DOCS_KEY)).toBe('{"version":1');
  });
});

describe('changes and the debounced write', () => {
  // With no library open there is no key to write under, so the page lives in memory alone and the
  // state stays idle even long after the debounce would have run out.
  test('a change before any library is open reaches listeners but is neither written nor marked', async () => {
    const store = testStore();
    const heard = jest.fn();
    subscriptions.push(documentStore.subscribeToDocs(heard));
    documentStore.upsertDoc(doc('a'));
    expect(heard).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(store.writes).toEqual([]);
    expect(documentStore.getSaveState()).toBe('idle');
  });

  test('two changes 500 ms apart give one write, 600 ms after the second', async () => {
    const store = await openLibrary(doc('a'));
    documentStore.upsertDoc(doc('b'));
    await jest.advanceTimersByTimeAsync(500);
    documentStore.upsertDoc(doc('c'));
    // The second change came at 500 ms, so this stops at 1099 ms. The first change's own 600 ms
    // have passed by then without a write, which shows that the second change restarted the wait;
    // the write comes at 1100 ms.
    await jest.advanceTimersByTimeAsync(599);
    expect(store.writes).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(store.writes).toEqual([KEY]);
    expect(
      store
        .stored()
        ?.map((d) => d.id)
        .sort(),
    ).toEqual(['a', 'b', 'c']);
  });

  test('listeners run synchronously, in subscription order, before the change returns', () => {
    const calls: string[] = [];
    // The listener reads the title while it is being called, so it proves that the new page is
    // already in place when listeners hear of the change.
    subscriptions.push(
      documentStore.subscribeToDocs(() => calls.push(`first:${documentStore.getDoc('a')?.title}`)),
    );
    subscriptions.push(documentStore.subscribeToDocs(() => calls.push('second')));
    documentStore.upsertDoc(doc('a', { title: 'Now' }));
    expect(calls).toEqual(['first:Now', 'second']);
  });

  test('a listener that throws does not stop the others', () => {
    const second = jest.fn();
    subscriptions.push(
      documentStore.subscribeToDocs(() => {
        throw new Error('boom');
      }),
    );
    subscriptions.push(documentStore.subscribeToDocs(second));
    documentStore.upsertDoc(doc('a'));
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('save states run unsaved → saving → saved, each told once', async () => {
    await openLibrary(doc('a'));
    const seen = recordSaveStates();
    documentStore.upsertDoc(doc('b'));
    // The state is already unsaved here, so this second change adds no further entry to the list,
    // and both pages go out in one write.
    documentStore.upsertDoc(doc('c'));
    await jest.advanceTimersByTimeAsync(600);
    expect(seen).toEqual(['unsaved', 'saving', 'saved']);
  });

  test('a failed write says "error", keeps the pages in memory and the next change tries again', async () => {
    const store = await openLibrary(doc('a'));
    store.failWrites(true);
    documentStore.updateDoc('a', (d) => ({ ...d, title: 'Kept' }));
    await jest.advanceTimersByTimeAsync(600);
    expect(documentStore.getSaveState()).toBe('error');
    expect(documentStore.getDoc('a')?.title).toBe('Kept');
    expect(consoleError).toHaveBeenCalledWith('[Quorvel] document save failed', 'Error');

    // Page a is not touched again after the failure. Its new title reaches storage because the
    // next write carries the whole library and not just the page that changed.
    store.failWrites(false);
    documentStore.upsertDoc(doc('b'));
    await jest.advanceTimersByTimeAsync(600);
    expect(documentStore.getSaveState()).toBe('saved');
    expect(store.stored()?.find((d) => d.id === 'a')?.title).toBe('Kept');
  });

  test('a change during a write leaves "unsaved" and writes again', async () => {
    const store = await openLibrary(doc('a'));
    store.holdWrites();
    documentStore.upsertDoc(doc('b'));
    await jest.advanceTimersByTimeAsync(600);
    expect(documentStore.getSaveState()).toBe('saving');
    // Page c arrives after the running write took its pages, so that write's success must not mark
    // the library saved. The state falls back to unsaved, and c's own 600 ms lead to a second
    // write.
    documentStore.upsertDoc(doc('c'));
    store.releaseWrites();
    await jest.advanceTimersByTimeAsync(0);
    expect(documentStore.getSaveState()).toBe('unsaved');
    await jest.advanceTimersByTimeAsync(600);
    expect(documentStore.getSaveState()).toBe('saved');
    expect(store.writes).toEqual([KEY, KEY]);
    expect(
      store
        .stored()
        ?.map((d) => d.id)
        .sort(),
    ).toEqual(['a', 'b', 'c']);
  });

  // The first queued text holds a and b, the second a, b and c. Run side by side or in reverse,
  // the older text could land last and drop c.
  test('writes run one after the other in the order they were queued', async () => {
    const store = await openLibrary(doc('a'));
    store.holdWrites();
    documentStore.upsertDoc(doc('b'));
    const first = documentStore.flushNow();
    documentStore.upsertDoc(doc('c'));
    const second = documentStore.flushNow();
    store.releaseWrites();
    await Promise.all([first, second]);
    expect(
      store
        .stored()
        ?.map((d) => d.id)
        .sort(),
    ).toEqual(['a', 'b', 'c']);
    expect(documentStore.getSaveState()).toBe('saved');
  });
});

describe('ink holds the write back', () => {
  test('a due write waits in 200 ms steps while ink is busy and goes when the finger lifts', async () => {
    const store = await openLibrary(doc('a'));
    documentStore.setInkBusy(true);
    documentStore.upsertDoc(doc('b'));
    // The write is due at 600 ms and is put off every 200 ms, the last time here at 1600 ms. After
    // the finger lifts, the next step at 1800 ms writes.
    await jest.advanceTimersByTimeAsync(600 + 1000);
    expect(store.writes).toEqual([]);
    documentStore.setInkBusy(false);
    await jest.advanceTimersByTimeAsync(200);
    expect(store.writes).toEqual([KEY]);
  });

  test('with ink busy throughout, the write goes 4000 ms after the first put-off, despite later changes', async () => {
    const store = await openLibrary(doc('a'));
    documentStore.setInkBusy(true);
    documentStore.upsertDoc(doc('b'));
    await jest.advanceTimersByTimeAsync(600); // first put-off
    // Five changes, 500 ms apart, move the clock from 600 to 3100 ms. Each restarts the debounce,
    // but the limit still counts from the first put-off, so steady drawing cannot delay a save
    // without end.
    for (let i = 0; i < 5; i++) {
      await jest.advanceTimersByTimeAsync(500);
      documentStore.upsertDoc(doc(`c${i}`));
    }
    // Adds 1499 ms and stops at 4599 ms, one short of the limit at 4600. The write goes at the
    // first step on or after the limit, so the test then allows another 200 ms.
    await jest.advanceTimersByTimeAsync(4000 - 2500 - 1);
    expect(store.writes).toEqual([]);
    await jest.advanceTimersByTimeAsync(200);
    expect(store.writes).toEqual([KEY]);
    // The seven pages are a, b and c0 to c4: the late write takes the pages as they are when it
    // runs, not as they were when it was first due.
    expect(store.stored()).toHaveLength(7);
  });

  // The first put-off at 600 ms would force a write at 4600. Lifting and pressing again at 3600 ms
  // drops that limit, the step at 3800 sets a new one at 7800, and so nothing is written at 7100
  // ms but the write comes by 7800.
  test('clearing ink forgets the first put-off', async () => {
    const store = await openLibrary(doc('a'));
    documentStore.setInkBusy(true);
    documentStore.upsertDoc(doc('b'));
    await jest.advanceTimersByTimeAsync(600 + 3000);
    documentStore.setInkBusy(false);
    documentStore.setInkBusy(true);
    // The next 200 ms step becomes the new first put-off.
    await jest.advanceTimersByTimeAsync(3500);
    expect(store.writes).toEqual([]);
    await jest.advanceTimersByTimeAsync(700);
    expect(store.writes).toEqual([KEY]);
  });
});

describe('operations on pages', () => {
  test('upsertDoc and updateDoc stamp updatedAt, also for a function that changes nothing', async () => {
    await openLibrary(doc('a'));
    // Moves the clock's reading without running any timers, so the new stamp can be told apart
    // from the time at which the library was opened.
    jest.setSystemTime(T0 + 5000);
    documentStore.updateDoc('a', (d) => d);
    expect(documentStore.getDoc('a')?.updatedAt).toBe(T0 + 5000);
    expect(documentStore.getSaveState()).toBe('unsaved');
    // The id that the function returns is ignored. A page that could rename itself might take the
    // place of another page or leave references to it dangling.
    documentStore.updateDoc('a', (d) => ({ ...d, id: 'other' }));
    expect(documentStore.getDoc('a')?.id).toBe('a');
    expect(documentStore.getDoc('other')).toBeUndefined();
  });

  // Each function spoils a good page in one way: two blocks with one id, a creation time that is
  // no number, or a bad value nested deep in a sketch. Each is tried as a new page, as a
  // replacement and through an update.
  test.each<[string, (page: Doc) => unknown]>([
    ['two blocks sharing an id', (page) => ({ ...page, blocks: [page.blocks[0], page.blocks[0]] })],
    ['a createdAt that is not a number', (page) => ({ ...page, createdAt: NaN })],
    [
      'a stroke point that is a text, deep in a sketch',
      (page) => ({
        ...page,
        blocks: [
          ...page.blocks,
          {
            id: 'sketch',
            kind: 'canvas',
            frame: { w: 360, h: 240 },
            scene: {
              camera: { x: 0, y: 0, zoom: 1 },
              objects: [
                { id: 's', kind: 'stroke', x: 0, y: 0, color: '#111', width: 2, points: [0, '1'] },
              ],
            },
          },
        ],
      }),
    ],
  ])('upsertDoc and updateDoc refuse a page with %s and change nothing', async (_, spoil) => {
    const store = await openLibrary(doc('a'));
    const heard = jest.fn();
    subscriptions.push(documentStore.subscribeToDocs(heard));
    const before = documentStore.getDoc('a');
    expect(() => documentStore.upsertDoc(spoil(doc('b')) as Doc)).toThrow(INVALID_PAGE);
    expect(() => documentStore.upsertDoc(spoil(doc('a')) as Doc)).toThrow(INVALID_PAGE);
    expect(() => documentStore.updateDoc('a', (page) => spoil(page) as Doc)).toThrow(INVALID_PAGE);
    // Compares by identity, so even an equal copy would fail. A refused change has to leave the
    // very same page object, with no notification and no change of the save state.
    expect(documentStore.getDoc('a')).toBe(before);
    expect(documentStore.getDoc('b')).toBeUndefined();
    expect(heard).not.toHaveBeenCalled();
    expect(documentStore.getSaveState()).toBe('saved');
    // What the store writes next still reads back whole.
    documentStore.upsertDoc(doc('b'));
    await documentStore.flushNow();
    // Page b leads because upsertDoc stamped it with the faked time, while a still has updatedAt
    // 10.
    expect(store.stored()?.map((page) => page.id)).toEqual(['b', 'a']);
  });

  test('setters keep updatedAt, and those that compare do nothing for the same value', async () => {
    await openLibrary(doc('a', { tags: ['x'] }));
    const heard = jest.fn();
    subscriptions.push(documentStore.subscribeToDocs(heard));
    const before = documentStore.getDoc('a');

    // The page has no pattern, color or status of its own, so plain and active count as the values
    // it already has. The calls for a missing id are ignored without an error.
    documentStore.setDocPattern('a', 'plain');
    documentStore.setDocColor('a', undefined as never);
    documentStore.setStatus('a', 'active');
    // Tags are trimmed, put in lower case and freed of repeats before the comparison: both entries
    // become x, which equals the stored list, so nothing changes.
    documentStore.setTags('a', [' X ', 'x']);
    documentStore.setTags('missing', ['a']);
    documentStore.togglePin('missing');
    expect(heard).not.toHaveBeenCalled();
    expect(documentStore.getDoc('a')).toBe(before);

    documentStore.togglePin('a');
    documentStore.setDocColor('a', 'coral');
    documentStore.setDocPattern('a', 'grid');
    documentStore.setStatus('a', 'archived');
    documentStore.setTags('a', ['Work', 'home', 'work']);
    // Five real changes give five notifications, and updatedAt is still 10 afterwards, so pinning
    // or tagging a page does not move it up as an edit would. The tags Work, home, work shrink to
    // work, home, keeping the first place of each.
    expect(heard).toHaveBeenCalledTimes(5);
    expect(documentStore.getDoc('a')).toMatchObject({
      pinned: true,
      color: 'coral',
      pattern: 'grid',
      status: 'archived',
      tags: ['work', 'home'],
      updatedAt: 10,
    });
  });

  test('deleteDoc of an unknown id notifies nobody', () => {
    const heard = jest.fn();
    subscriptions.push(documentStore.subscribeToDocs(heard));
    documentStore.deleteDoc('nothing');
    expect(heard).not.toHaveBeenCalled();
  });

  test('deleteDocsAndFlush removes, notifies once and writes at once', async () => {
    const store = await openLibrary(doc('a'), doc('b'), doc('c'));
    const heard = jest.fn();
    subscriptions.push(documentStore.subscribeToDocs(heard));
    // The result counts pages really removed, so the unknown zz does not add to it. The write is
    // checked without moving the clock, so it did not wait for the debounce.
    await expect(documentStore.deleteDocsAndFlush(['a', 'c', 'zz'])).resolves.toBe(2);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.writes).toEqual([KEY]);
    expect(store.stored()?.map((d) => d.id)).toEqual(['b']);
    await expect(documentStore.deleteDocsAndFlush(['zz'])).resolves.toBe(0);
    expect(store.writes).toEqual([KEY]);
  });

  test('applyRemote stores valid pages as they came and leaves out those that fail the checks', async () => {
    await openLibrary(doc('a'), doc('b'));
    const heard = jest.fn();
    subscriptions.push(documentStore.subscribeToDocs(heard));
    // The page has a privacy value that fails the checks and the id to delete is unknown, so
    // nothing is left to apply and listeners are not called.
    documentStore.applyRemote([{ ...doc('a'), privacy: 'nobody' }], ['missing']);
    expect(heard).not.toHaveBeenCalled();
    expect(documentStore.getDoc('a')?.privacy).toBe('private');

    // One broken page does not hold up the rest of the batch: a is replaced, b is deleted, and
    // listeners hear of both in one call. The updatedAt of 77 is kept as it came instead of being
    // stamped anew.
    documentStore.applyRemote(
      [doc('a', { title: 'Remote', updatedAt: 77 }), { id: 'broken' }],
      ['b'],
    );
    expect(heard).toHaveBeenCalledTimes(1);
    expect(documentStore.getDoc('a')).toMatchObject({ title: 'Remote', updatedAt: 77 });
    expect(documentStore.getDoc('b')).toBeUndefined();
    expect(documentStore.getDoc('broken')).toBeUndefined();
  });

  test('a replaced page keeps its place in the store order', async () => {
    // Both pages have the same updatedAt, so only their place in the store decides the order.
    // Removing and re-adding a would put it behind b.
    await openLibrary(doc('a', { updatedAt: 5 }), doc('b', { updatedAt: 5 }));
    documentStore.applyRemote([doc('a', { title: 'x', updatedAt: 5 })]);
    expect(documentStore.listDocs().map((d) => d.id)).toEqual(['a', 'b']);
  });
});

describe('restoreCopies', () => {
  test('refuses while no library is open', async () => {
    await expect(documentStore.restoreCopies([doc('x')])).rejects.toThrow(RESTORE_NOT_OPEN);
    testStore({ [KEY]: 'broken' });
    // This load is expected to reject. Swallowing that lets the test go on to the second case, a
    // library that failed to open, which refuses copies just as no library does.
    await documentStore.hydrateForUser('u1').catch(() => undefined);
    await expect(documentStore.restoreCopies([doc('x')])).rejects.toThrow(RESTORE_NOT_OPEN);
  });

  // In both rows the first copy alone would be acceptable. It must not be added either, so all ids
  // are checked before any page goes in.
  test.each<[string, Doc[]]>([
    ['an id already in the library', [doc('new'), doc('a')]],
    ['two copies sharing an id', [doc('new'), doc('new')]],
  ])('with %s changes nothing', async (_, copies) => {
    const store = await openLibrary(doc('a', { title: 'Mine' }));
    await expect(documentStore.restoreCopies(copies)).rejects.toThrow(RESTORE_IDS_TAKEN);
    expect(documentStore.listDocs().map((d) => [d.id, d.title])).toEqual([['a', 'Mine']]);
    expect(store.writes).toEqual([]);
  });

  test('an empty list resolves without a write; copies are added as given and written', async () => {
    const store = await openLibrary(doc('a'));
    await documentStore.restoreCopies([]);
    expect(store.writes).toEqual([]);
    await documentStore.restoreCopies([doc('r1', { updatedAt: 3 }), doc('r2', { updatedAt: 4 })]);
    expect(documentStore.getDoc('r1')?.updatedAt).toBe(3);
    expect(documentStore.getSaveState()).toBe('saved');
    // The copies keep their own updatedAt, so the stored order is a with 10, r2 with 4 and r1 with
    // 3. Stamping them would have put them ahead of a.
    expect(store.stored()?.map((d) => d.id)).toEqual(['a', 'r2', 'r1']);
  });

  // The rejection speaks of the write alone: the copies are already in the library. Calling
  // restoreCopies again with the same pages would therefore meet ids that are taken, while a flush
  // is enough to save them.
  test('a failed write keeps the copies in memory for the next write', async () => {
    const store = await openLibrary(doc('a'));
    store.failWrites(true);
    await expect(documentStore.restoreCopies([doc('r1')])).rejects.toThrow(RESTORE_NOT_SAVED);
    expect(documentStore.getDoc('r1')).toBeDefined();
    store.failWrites(false);
    await documentStore.flushNow();
    expect(store.stored()?.map((d) => d.id)).toContain('r1');
  });
});

describe('ending a library', () => {
  test.each<['saved' | 'idle', Doc[]]>([
    ['saved', [doc('a')]],
    ['idle', []],
  ])('in the state %s writes nothing and ends at once', async (state, docs) => {
    const store = await openLibrary(...docs);
    expect(documentStore.getSaveState()).toBe(state);
    const heard = jest.fn();
    subscriptions.push(documentStore.subscribeToSaveState(heard));
    await documentStore.endUserScope();
    expect(store.writes).toEqual([]);
    expect([
      documentStore.currentScopeKey(),
      documentStore.getDocsReady(),
      documentStore.listDocs(),
      documentStore.getSaveState(),
    ]).toEqual([null, false, [], 'idle']);
    // The save-state listeners always hear of an ended library.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('unsaved changes are written first', async () => {
    const store = await openLibrary(doc('a'));
    documentStore.upsertDoc(doc('b'));
    await documentStore.endUserScope();
    expect(
      store
        .stored()
        ?.map((d) => d.id)
        .sort(),
    ).toEqual(['a', 'b']);
    expect(documentStore.currentScopeKey()).toBeNull();
  });

  // Ending the library here would throw away page b, which exists in memory alone. The caller gets
  // the rejection and can try again with everything still open.
  test('a failing write rejects and leaves the library open with its pages', async () => {
    const store = await openLibrary(doc('a'));
    documentStore.upsertDoc(doc('b'));
    store.failWrites(true);
    await expect(documentStore.endUserScope()).rejects.toThrow(SWITCH_ERROR);
    expect(documentStore.currentScopeKey()).toBe(KEY);
    expect(documentStore.listDocs()).toHaveLength(2);
    expect(documentStore.getSaveState()).toBe('error');
  });

  // The write was queued with both pages before the library was cleared, so it still reaches
  // storage. Its result must not touch the save state, which by then belongs to no library or to
  // the next one.
  test('an ended library drops the outcome of a write still running', async () => {
    const store = await openLibrary(doc('a'));
    store.holdWrites();
    documentStore.upsertDoc(doc('b'));
    const flushed = documentStore.flushNow();
    documentStore.clearUserScope();
    store.releaseWrites();
    await flushed;
    expect(documentStore.getSaveState()).toBe('idle');
    expect(store.stored()).toHaveLength(2);
  });
});

describe('preview cache', () => {
  // React's useSyncExternalStore compares successive reads by identity, so building a new list on
  // each read would make it render without end. The full list also survives a read with a limit,
  // so screens with different limits do not undo each other's cache.
  test('same version and limit give the same list; a change rebuilds it', async () => {
    await openLibrary(doc('a'), doc('b', { pinned: true, updatedAt: 1 }));
    const all = documentStore.getDocPreviews();
    expect(documentStore.getDocPreviews()).toBe(all);
    expect(all.map((p) => p.id)).toEqual(['b', 'a']);
    const one = documentStore.getDocPreviews(1);
    expect(one.map((p) => p.id)).toEqual(['b']);
    expect(documentStore.getDocPreviews(1)).toBe(one);
    expect(documentStore.getDocPreviews()).toBe(all);
    documentStore.togglePin('b');
    expect(documentStore.getDocPreviews()).not.toBe(all);
  });
});

describe('stores made with createDocumentStore', () => {
  const quietLog = () => ({ info: jest.fn(), warn: jest.fn(), error: jest.fn() });

  // Opens a store with its own storage, log and a clock that stands still at the given time, so a
  // stamp shows which store made it. Its cleanup is registered here because afterEach itself
  // clears just the shared documentStore.
  async function madeStore(at: number, ...docs: Doc[]) {
    const storage = createMemoryKeyValueStore(docs.length ? { [KEY]: library(...docs) } : {});
    const log = quietLog();
    const store = createDocumentStore({ storage, clock: () => at, log });
    await store.hydrateForUser('u1');
    subscriptions.push(() => store.clearUserScope());
    return { store, storage, log, stored: () => deserializeDocs(storage.data.get(KEY) ?? '') };
  }

  test('two stores over the same user keep their own pages, save states, clocks and storage', async () => {
    // Installed although neither made store should use it: the empty list of writes at the end
    // proves that they kept to the storage they were given.
    const installed = testStore();
    const a = await madeStore(111, doc('a'));
    const b = await madeStore(222, doc('b'));
    const heardB = jest.fn();
    subscriptions.push(b.store.subscribeToDocs(heardB));

    a.store.upsertDoc(doc('new'));
    a.store.setInkBusy(true);
    b.store.togglePin('b');
    expect([a.store.getDoc('b'), b.store.getDoc('new'), documentStore.getDoc('new')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(heardB).toHaveBeenCalledTimes(1);
    expect(a.store.getDoc('new')?.updatedAt).toBe(111);

    // Ink drawn in one store holds back only that store's write.
    await jest.advanceTimersByTimeAsync(600);
    // Both changes were due at 600 ms. Store a is held back by its own ink and still has its old
    // text, while b has already saved its pin; a follows at the next 200 ms step after its ink
    // ends.
    expect(a.stored()?.map((d) => d.id)).toEqual(['a']);
    expect(b.stored()?.map((d) => [d.id, d.pinned])).toEqual([['b', true]]);
    expect([a.store.getSaveState(), b.store.getSaveState()]).toEqual(['unsaved', 'saved']);

    a.store.setInkBusy(false);
    await jest.advanceTimersByTimeAsync(200);
    expect(a.stored()?.map((d) => d.id)).toEqual(['new', 'a']);
    expect(JSON.parse(a.storage.data.get(KEY)!).savedAt).toBe(111);
    expect(installed.writes).toEqual([]);
    expect([documentStore.getSaveState(), documentStore.currentScopeKey()]).toEqual(['idle', null]);
  });

  test('a failing write or an ended library in one store leaves the other as it was', async () => {
    const a = await madeStore(T0, doc('a'));
    const b = await madeStore(T0, doc('b'));
    b.storage.failWrites(true);
    a.store.deleteDoc('a');
    b.store.deleteDoc('b');
    await jest.advanceTimersByTimeAsync(600);
    expect([a.store.getSaveState(), b.store.getSaveState()]).toEqual(['saved', 'error']);
    expect(b.log.error).toHaveBeenCalledWith('document save failed', 'Error');
    expect(a.log.error).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();

    b.store.clearUserScope();
    expect([a.store.currentScopeKey(), a.store.getDocsReady()]).toEqual([KEY, true]);
    // The deletion was the last change in store a, so going back one version returns exactly that
    // id. Deleted pages count as changed too, and clearing b has not disturbed a's record.
    expect(a.store.changedIdsSince(a.store.getVersion() - 1)).toEqual(['a']);
    expect(b.stored()?.map((d) => d.id)).toEqual(['b']);
  });
});

describe('reading a library ahead of its load', () => {
  const quietLog = () => ({ info: jest.fn(), warn: jest.fn(), error: jest.fn() });

  /** A store over a library of u1 and one of u2, with the storage's reads counted. */
  function storeOverTwoLibraries() {
    const storage = createMemoryKeyValueStore({
      [KEY]: library(doc('a')),
      [docsKeyFor('u2')]: library(doc('b')),
    });
    // The spy still calls the real getItem, so pages load as usual while the keys are recorded in
    // the order in which they were read.
    const reads = jest.spyOn(storage, 'getItem');
    const store = createDocumentStore({ storage, clock: () => T0, log: quietLog() });
    subscriptions.push(() => store.clearUserScope());
    const ids = () => store.listDocs().map((d) => d.id);
    return { storage, reads, store, ids };
  }

  // The storage is changed between the read ahead and the load. Seeing a instead of later proves
  // that the load used the text already read, and the single recorded call proves that it did not
  // read again.
  test('the first load takes the text read ahead for its own library, read once', async () => {
    const { storage, reads, store, ids } = storeOverTwoLibraries();
    store.readAheadForUser('u1');
    // The read was under way before this change: the load shows what it read.
    storage.data.set(KEY, library(doc('later')));
    await store.hydrateForUser('u1');
    expect(ids()).toEqual(['a']);
    expect(reads.mock.calls).toEqual([[KEY]]);
  });

  test.each([
    ['for another library', 'u2', [[docsKeyFor('u2')], [KEY]]],
    ['that failed', 'u1', [[KEY], [KEY]]],
  ])('a read ahead %s leaves the load to read its own', async (_, ahead, calls) => {
    const { reads, store, ids } = storeOverTwoLibraries();
    // Fails the first read alone. The load that follows reads the same key again and succeeds, so
    // a failed read ahead costs time but does not fail the load.
    if (ahead === 'u1') reads.mockRejectedValueOnce(new Error('busy'));
    store.readAheadForUser(ahead);
    await expect(store.hydrateForUser('u1')).resolves.toBe(true);
    expect(ids()).toEqual(['a']);
    expect(reads.mock.calls).toEqual(calls);
  });

  // A read ahead serves the first load alone. Were text kept from this later call, the load of u1
  // would show a, the page from before the change, instead of later.
  test('after the first load a read ahead reads nothing and the next load reads afresh', async () => {
    const { storage, reads, store, ids } = storeOverTwoLibraries();
    await store.hydrateForUser('u2');
    store.readAheadForUser('u1');
    storage.data.set(KEY, library(doc('later')));
    await store.hydrateForUser('u1');
    expect(ids()).toEqual(['later']);
    expect(reads.mock.calls).toEqual([[docsKeyFor('u2')], [KEY]]);
  });
});

describe('subscriptions for screens', () => {
  // React's test renderer warns unless it knows it runs inside act().
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

  /** Renders a hook and keeps what it last returned. */
  function renderHook<P, R>(hook: (props: P) => R, props: P) {
    const result: { current: R | undefined } = { current: undefined };
    const Probe = (p: { value: P }) => {
      result.current = hook(p.value);
      return null;
    };
    let renderer!: TestRenderer.ReactTestRenderer;
    // act runs the effects before it returns, so the hook has already subscribed when the test
    // makes its first change to the store.
    act(() => {
      renderer = TestRenderer.create(createElement(Probe, { value: props }));
    });
    subscriptions.push(() => act(() => renderer.unmount()));
    return {
      result,
      // Renders the same component type again, so React updates it in place. A fresh mount would
      // lose the ref in which the hook keeps its held list.
      rerender: (next: P) => act(() => renderer.update(createElement(Probe, { value: next }))),
    };
  }

  test('useDoc follows the page through changes', async () => {
    await openLibrary(doc('a'));
    const { result } = renderHook((id: string) => useDoc(id), 'a');
    expect(result.current?.title).toBe('Page a');
    act(() => documentStore.upsertDoc(doc('a', { title: 'Renamed' })));
    expect(result.current?.title).toBe('Renamed');
  });

  test('useDocPreviews holds its list while not live and follows the store again when live', async () => {
    await openLibrary(doc('a'));
    const { result, rerender } = renderHook(
      ({ live }: { live: boolean }) => useDocPreviews(undefined, live),
      { live: true },
    );
    expect(result.current?.map((p) => p.id)).toEqual(['a']);
    rerender({ live: false });
    const held = result.current;
    // While not live the hook has no subscription, and a render would get the held list anyway.
    // Going live again reads the store afresh, and b comes first because its stamp is newer than
    // a's 10.
    act(() => documentStore.upsertDoc(doc('b')));
    expect(result.current).toBe(held);
    rerender({ live: true });
    expect(result.current?.map((p) => p.id)).toEqual(['b', 'a']);
  });
});
