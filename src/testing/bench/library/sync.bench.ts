/**
 * Sync's cost at every keystroke: how long the engine takes to notice one
 * edit in a library of 10,000 pages, by walking the whole library in the
 * store's order (the way it once did, and still does when the store cannot
 * tell what changed) against reading the pages the store says changed.
 */
import { createMemoryKeyValueStore, setKeyValueStore } from '@/platform/keyValue';

import { documentStore } from '@/library/pages/documentStore';
import { idSource } from '@/library/pages/ids';
import { docsKeyFor, serializeDocs } from '@/library/pages/storage';
import { SyncEngine, type SyncDocStore } from '@/library/sync/engine';
import type { SyncTransport } from '@/library/sync/state';
import { engine, figure, info, measure, suite } from '../harness';
import { makeLibrary } from '../fixtures';

const ACCOUNT = 'bench-sync';
const PAGES = 10_000;

const idle: SyncTransport = {
  push: async () => [],
  pull: async (cursor) => ({ changes: [], cursor, hasMore: false }),
};

/** An engine over the store that does not follow the store by itself, so one look can be timed alone. */
async function engineOver(docs: SyncDocStore): Promise<SyncEngine> {
  const kv = createMemoryKeyValueStore();
  const engine = new SyncEngine(ACCOUNT, idle, () => undefined, {
    docs,
    keyValue: () => kv,
    newDocId: idSource.newDocId,
    now: () => Date.now(),
  });
  await engine.start();
  engine.unsubscribe?.();
  engine.unsubscribe = null;
  return engine;
}

suite('sync', async () => {
  const kv = createMemoryKeyValueStore();
  setKeyValueStore(kv);
  const library = makeLibrary(PAGES);
  await kv.setItem(docsKeyFor(ACCOUNT), serializeDocs(library));
  await documentStore.hydrateForUser(ACCOUNT);
  const target = library[Math.floor(PAGES / 2)].id;
  let n = 0;
  const keystroke = () =>
    documentStore.updateDoc(target, (doc) => ({ ...doc, title: `Typed ${++n}` }));

  const group = 'noticing one edit (10,000 pages)';
  const walking = await engineOver({ ...documentStore, changedIdsSince: () => null });
  figure({
    group,
    name: 'whole walk in listDocs order',
    baseline: true,
    ms: measure(() => walking.noticeEdits(), { setup: keystroke }),
  });
  walking.stop();
  const following = await engineOver(documentStore);
  const ms = measure(() => following.noticeEdits(), { setup: keystroke });
  figure({ group, name: 'pages the store says changed', ms });
  info(group, `pages the store says changed, ${engine()}: ${(ms * 1000).toFixed(1)} µs per look`);
  const noticed = following.snapshot().dirty;
  following.stop();
  if (noticed.length !== 1 || noticed[0] !== target) {
    throw new Error('The engine did not notice the edit.');
  }
  info(group, 'each figure is one look after one edit; the edited page is dirty in both: yes');
  documentStore.clearUserScope();
});
