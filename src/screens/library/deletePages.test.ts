/*
 * Runs `deletePages` against a document store and a trash store that share one in-memory key-value
 * store. Each test builds its own world, may make writes to one storage key fail, runs the
 * deletion and then checks the outcome it reports. What the stores hold in memory and what was
 * written under their keys are read separately, because a rollback has to restore both.
 */
import { createDocumentStore } from '@/library/pages/documentStore';
import type { Doc } from '@/library/pages/model';
import { docsKeyFor, trashKeyFor } from '@/library/storageKeys';
import { createMemoryKeyValueStore, type KeyValueStore } from '@/platform/keyValue';

import { coerceTrash } from '../drafts/trashModel';
import { createTrashStore } from '../drafts/trashStore';
import { deletePages } from './deletePages';

const T0 = 1_800_000_000_000;
const LIBRARY = docsKeyFor('ada');
const TRASH = trashKeyFor(LIBRARY);

/**
 * The timestamps lie before `T0`, the time the clock gives, so a page that was stamped again on
 * being put back would no longer equal `page(id)`. Only `b` is pinned, which lets the rollback of
 * `a` and `b` cover both values of the flag.
 */
function page(id: string): Doc {
  return {
    id,
    title: `Page ${id}`,
    presentation: 'document',
    blocks: [{ id: `b_${id}`, kind: 'paragraph', text: 'words' }],
    createdAt: T0 - 1000,
    updatedAt: T0 - 500,
    privacy: 'private',
    pinned: id === 'b',
  };
}

const quiet = { info: jest.fn(), warn: jest.fn(), error: jest.fn() };

async function world(ids: string[]) {
  const memory = createMemoryKeyValueStore();
  // Looked up at each write, so a rule set through `fail` after `world` resolves spares the
  // seeding and hits only what follows.
  let failing: (key: string) => boolean = () => false;
  const storage: KeyValueStore = {
    ...memory,
    // Must come after the spread to replace the memory store's own `setItem`. A refused write
    // never reaches `memory`, so the stored lists keep showing the last write that succeeded.
    async setItem(key, value) {
      if (failing(key)) throw new Error('disk full');
      return memory.setItem(key, value);
    },
  };
  const clock = () => T0;
  const docs = createDocumentStore({ storage, clock, log: quiet });
  await docs.hydrateForUser('ada');
  await docs.restoreCopies(ids.map(page));
  const trash = createTrashStore({ library: docs, storage, clock, log: quiet });
  const run = (targets: string[]) =>
    deletePages(targets, { library: docs, moveToTrash: (p) => trash.moveToTrash(p), log: quiet });
  // A key that was never written reads as an empty list.
  const storedTrash = () =>
    coerceTrash(JSON.parse(memory.data.get(TRASH) ?? '[]')).map((e) => e.doc.id);
  // Sorted, so the tests compare which pages are stored and not their order.
  const storedLibrary = () =>
    (JSON.parse(memory.data.get(LIBRARY) ?? '{"docs":[]}').docs as Doc[]).map((d) => d.id).sort();
  return {
    docs,
    trash,
    run,
    storedTrash,
    storedLibrary,
    fail: (rule: (key: string) => boolean) => (failing = rule),
  };
}

describe('deleting pages from the library list', () => {
  it.each([
    [['a'], 1],
    [['a', 'b', 'c'], 3],
  ])('moves %j to the drafts, then out of the library', async (targets, count) => {
    const w = await world(['a', 'b', 'c', 'd']);
    await expect(w.run(targets)).resolves.toEqual({ kind: 'moved', count });
    expect(w.storedTrash().sort()).toEqual([...targets].sort());
    // For the target `a` this expects `b`, `c` and `d` to remain; for all three targets, only `d`.
    expect(w.storedLibrary()).toEqual(['a', 'b', 'c', 'd'].filter((id) => !targets.includes(id)));
  });

  it('moves nothing, and writes nothing, when none of the pages is in the library any more', async () => {
    const w = await world(['a']);
    await expect(w.run(['gone', 'also-gone'])).resolves.toEqual({ kind: 'none' });
    expect(w.trash.getTrash()).toEqual([]);
    expect(w.storedTrash()).toEqual([]);
  });

  it('removes nothing when the drafts cannot be written', async () => {
    const w = await world(['a', 'b']);
    // The library key stays writable here, so `a` still being present shows that the removal waits
    // for the drafts write.
    w.fail((key) => key === TRASH);
    await expect(w.run(['a'])).resolves.toEqual({ kind: 'failed' });
    expect(w.docs.getDoc('a')).toEqual(page('a'));
    expect(w.trash.getTrash()).toEqual([]);
  });

  it('puts the pages back unchanged and takes their drafts entries back when the library cannot be saved', async () => {
    const w = await world(['a', 'b', 'c']);
    // Drafts writes still succeed, so the entries are really made first and then have to disappear
    // from memory and from storage.
    w.fail((key) => key === LIBRARY);
    await expect(w.run(['a', 'b'])).resolves.toEqual({ kind: 'failed' });
    expect([w.docs.getDoc('a'), w.docs.getDoc('b')]).toEqual([page('a'), page('b')]);
    expect(w.trash.getTrash()).toEqual([]);
    expect(w.storedTrash()).toEqual([]);
    // The library on the phone never lost them either.
    expect(w.storedLibrary()).toEqual(['a', 'b', 'c']);
  });
});
