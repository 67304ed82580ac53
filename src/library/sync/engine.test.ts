/*
 * Runs the sync engine against a scripted service and in-memory stores, and checks what it sends,
 * what it applies to the library and what it remembers. A test seeds the stored library and sync
 * state, opens both, starts an engine, edits pages through documentStore and calls sync. It then
 * compares the batches and cursors the service recorded with the engine's snapshot and with the
 * state written to the phone. The store singletons are shared by all tests, so library and locks
 * must be opened before the engine starts, and engines are stopped and the library closed after
 * each test.
 */
import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
  setKeyValueStore,
} from '@/platform/keyValue';
import {
  createMemorySecureStore,
  type MemorySecureStore,
  setSecureStore,
} from '@/platform/secureStore';

import { documentStore } from '../pages/documentStore';
import { AccountError } from '../account/accounts';
import type { Doc } from '../pages/model';
import { lockRecordKey, pageLocks } from '../locks/pageLocks';
import { docsKeyFor, serializeDocs } from '../pages/storage';

import { COPY_NOT_LOCKED, MAX_BATCH_UNITS, SyncEngine } from './engine';
import {
  parseState,
  type PullPage,
  type SyncChange,
  type SyncResult,
  syncStateKey,
  type SyncTransport,
} from './state';

/**
 * Serves as the user id of the library and as the account id of the sync state, so both are stored
 * under keys built from it.
 */
const ACCOUNT = 'u_1';
const T0 = 1_800_000_000_000;

function page(id: string, extra: Partial<Doc> = {}): Doc {
  return {
    id,
    title: `Page ${id}`,
    presentation: 'document',
    blocks: [{ id: 'b1', kind: 'paragraph', text: `text of ${id}` }],
    createdAt: T0,
    updatedAt: T0,
    privacy: 'private',
    ...extra,
  };
}

const EMPTY_PULL: PullPage = { changes: [], cursor: '0', hasMore: false };

/** A service that accepts everything unless told otherwise, and records what it was sent. */
class Service implements SyncTransport {
  /**
   * One entry for each push call, so the lengths of the entries show how changes were split into
   * batches.
   */
  pushes: SyncChange[][] = [];
  /**
   * The cursor given with each pull; a '0' here means the engine asked from the beginning.
   */
  pulls: string[] = [];
  version = 0;
  /**
   * Fields to lay over the accepted reply for one change. Null changes nothing, so the change is
   * accepted.
   */
  answer: (change: SyncChange) => Partial<SyncResult> | null = () => null;
  /**
   * Replies handed out one per pull, in order. Once the queue is empty, a pull brings no changes
   * and gives back the cursor it was asked with.
   */
  pullPages: PullPage[] = [];
  /**
   * Runs when a push has been recorded but not yet answered, which lets a test edit or delete a
   * page while its push is under way.
   */
  beforeReply: () => void = () => undefined;

  async push(changes: SyncChange[]): Promise<SyncResult[]> {
    this.pushes.push(changes);
    this.beforeReply();
    // An accepted change moves one version past its base: base 3 gives 4, and a new page, whose
    // base is null, gets 1.
    return changes.map((change) => ({
      clientId: change.clientId,
      status: 'accepted',
      serverVersion: (change.baseVersion ?? 0) + 1,
      ...this.answer(change),
    }));
  }

  async pull(cursor: string): Promise<PullPage> {
    this.pulls.push(cursor);
    return this.pullPages.shift() ?? { ...EMPTY_PULL, cursor };
  }
}

let kv: MemoryKeyValueStore;

/**
 * Seeds the stores before anything reads them, then loads the library, its locks and the engine,
 * in that order. The engine returned has started, so edits made by the test from here on are
 * noticed.
 */
async function open(
  pages: Doc[],
  state?: object,
): Promise<{ engine: SyncEngine; service: Service }> {
  kv = createMemoryKeyValueStore();
  setKeyValueStore(kv);
  if (pages.length > 0) kv.data.set(docsKeyFor(ACCOUNT), serializeDocs(pages));
  if (state) kv.data.set(syncStateKey(ACCOUNT), JSON.stringify(state));
  await documentStore.hydrateForUser(ACCOUNT);
  // As in the app, sync runs while the page locks of its library are loaded.
  await pageLocks.loadPageLocks(ACCOUNT);
  const service = new Service();
  const engine = new SyncEngine(ACCOUNT, service);
  await engine.start();
  return { engine, service };
}

/**
 * Reads the sync state as written on the phone, which may lag behind the engine's snapshot in
 * memory; several tests depend on that difference.
 */
function stored() {
  return parseState(kv.data.get(syncStateKey(ACCOUNT)));
}

let engines: SyncEngine[] = [];
/**
 * Remembers the engine for the cleanup below and returns its argument unchanged, so it can wrap a
 * call whose result is taken apart at once.
 */
const track = <T extends { engine: SyncEngine }>(opened: T): T => {
  engines.push(opened.engine);
  return opened;
};

// Engines are stopped before the library they watch is closed.
afterEach(() => {
  for (const engine of engines) engine.stop();
  engines = [];
  documentStore.clearUserScope();
});

describe('noticing edits', () => {
  test('an edited or new page becomes dirty; only changes noticed after start count', async () => {
    const { engine } = track(await open([page('a'), page('b')]));
    // Neither page has a recorded version, yet nothing is pending: with no earlier sync state,
    // finding pages in the library does not make them dirty.
    expect(engine.pending()).toBe(0);
    documentStore.updateDoc('a', (doc) => ({ ...doc, title: 'A' }));
    documentStore.upsertDoc(page('c'));
    expect(engine.snapshot().dirty).toEqual(['a', 'c']);
  });

  test('a page never accepted and deleted here sends nothing; a known one is deleted on its version', async () => {
    const { engine, service } = track(
      await open([page('known'), page('fresh')], {
        cursor: '4',
        versions: { known: 3 },
        dirty: [],
        removed: [],
      }),
    );
    documentStore.updateDoc('fresh', (doc) => doc);
    documentStore.deleteDoc('fresh');
    documentStore.deleteDoc('known');
    // The service never accepted "fresh", so there is nothing for it to delete and the page leaves
    // the dirty list too. "known" has version 3 and needs a deletion based on it.
    expect(engine.snapshot()).toMatchObject({ dirty: [], removed: ['known'] });
    await engine.sync();
    expect(service.pushes).toEqual([[{ clientId: 'known', baseVersion: 3, action: 'delete' }]]);
    // Once the deletion is accepted the version entry goes as well. The cursor stays at 4 because
    // the empty pull gives back the one it received.
    expect(engine.snapshot()).toEqual({ cursor: '4', versions: {}, dirty: [], removed: [] });
  });

  test('the library found at start is squared with the state a kill may have left', async () => {
    const { engine } = track(
      await open([page('kept'), page('restored')], {
        cursor: '9',
        versions: { kept: 1, restored: 2, deleted: 3 },
        dirty: ['never-saved', 'deleted'],
        removed: ['restored'],
      }),
    );
    // "restored" was marked as removed but is in the library, so it must be sent again. "deleted"
    // was dirty and has a version but no page, so it becomes a deletion. "never-saved" has neither
    // page nor version and is dropped, and "kept" needs nothing.
    expect(engine.snapshot()).toEqual({
      cursor: '9',
      versions: { kept: 1, restored: 2, deleted: 3 },
      dirty: ['restored'],
      removed: ['deleted'],
    });
  });

  test('a known page missing from the library without a deletion to send is pulled again', async () => {
    const { engine, service } = track(
      await open([page('kept')], {
        cursor: '9',
        versions: { kept: 1, lost: 3 },
        dirty: [],
        removed: [],
      }),
    );
    // The service offers the same version 3 that the stored state already named. The page must be
    // taken all the same, since the phone no longer has it.
    service.pullPages = [
      {
        changes: [{ clientId: 'lost', serverVersion: 3, doc: page('lost') }],
        cursor: '9',
        hasMore: false,
      },
    ];
    await engine.sync();
    expect(service.pushes).toEqual([]);
    // The pull starts from 0 instead of the stored 9, because changes after 9 need not include the
    // lost page. No deletion is sent for it either: its absence is not taken as the user's wish.
    expect(service.pulls).toEqual(['0']);
    expect(documentStore.getDoc('lost')).toEqual(page('lost'));
  });
});

describe('pushing', () => {
  // A batch holds at most 100 changes, however small they are.
  test('150 small changes go as 100 and 50', async () => {
    const { engine, service } = track(await open([]));
    for (let i = 0; i < 150; i++) documentStore.upsertDoc(page(`p${i}`));
    await engine.sync();
    expect(service.pushes.map((batch) => batch.length)).toEqual([100, 50]);
    expect(engine.pending()).toBe(0);
  });

  // The second column gives the text length of each page and the third the number of changes in
  // each batch. The pages keep their order, so the large one in the middle splits its small
  // neighbours into separate batches.
  test.each([
    [
      'three changes of 5,000,000 code units go one by one',
      [5_000_000, 5_000_000, 5_000_000],
      [1, 1, 1],
    ],
    ['a change of 9,000,000 goes alone between small ones', [10, 9_000_000, 10], [1, 1, 1]],
    ['small changes share a batch', [10, 10, 10], [3]],
  ])('%s', async (_, sizes, batches) => {
    const { engine, service } = track(await open([]));
    sizes.forEach((size, i) =>
      documentStore.upsertDoc(
        page(`big${i}`, { blocks: [{ id: 'b', kind: 'paragraph', text: 'x'.repeat(size) }] }),
      ),
    );
    await engine.sync();
    expect(service.pushes.map((batch) => batch.length)).toEqual(batches);
    for (const batch of service.pushes) {
      const total = batch.reduce((sum, change) => sum + JSON.stringify(change).length, 0);
      // A batch of one is exempt: a change that is too large by itself is still sent, alone, as it
      // cannot be divided.
      if (batch.length > 1) expect(total).toBeLessThanOrEqual(MAX_BATCH_UNITS);
    }
  });

  test('a page edited while its push is under way stays dirty and goes again on the new version', async () => {
    const { engine, service } = track(
      await open([page('a')], { cursor: '0', versions: { a: 1 }, dirty: [], removed: [] }),
    );
    documentStore.updateDoc('a', (doc) => ({ ...doc, title: 'first' }));
    service.beforeReply = () => {
      // Takes itself out first, so the edit happens during the first push alone. Otherwise the
      // second sync would make the page dirty again and pending would not reach 0.
      service.beforeReply = () => undefined;
      documentStore.updateDoc('a', (doc) => ({ ...doc, title: 'second' }));
    };
    await engine.sync();
    // Version 2 belongs to the title "first", which the service accepted. "second" was typed after
    // that push was built, so the page stays dirty and next goes out based on 2.
    expect(engine.snapshot()).toMatchObject({ versions: { a: 2 }, dirty: ['a'] });
    await engine.sync();
    expect(service.pushes[1]).toEqual([
      { clientId: 'a', baseVersion: 2, action: 'upsert', doc: documentStore.getDoc('a') },
    ]);
    expect(engine.pending()).toBe(0);
  });

  // The last column lists the batches of the two runs that follow the failure. Only the failure
  // marked as timed out makes them smaller, from 100 to 50; a missing connection or full storage
  // says nothing about the size of a batch.
  test.each<[string, AccountError, number[]]>([
    [
      'ran out of time: the next runs send halves',
      new AccountError('E_OFFLINE', 0, 'No reply.', { timedOut: true }),
      [50, 50, 50],
    ],
    [
      'got no reply at once: batches stay whole',
      new AccountError('E_OFFLINE', 0, 'No reply.'),
      [100, 50],
    ],
    [
      "was refused as the account's storage is full",
      new AccountError('E_QUOTA', 413, "Your account's storage is full."),
      [100, 50],
    ],
  ])('a push that %s; the run still pulls and fails with it', async (_, failure, batches) => {
    const { engine, service } = track(await open([]));
    for (let i = 0; i < 150; i++) documentStore.upsertDoc(page(`p${i}`));
    // Keeps the recording push for later. The failing one below records nothing, so the failed
    // attempt does not show among the batches.
    const push = service.push.bind(service);
    service.push = async () => {
      throw failure;
    };
    service.pullPages = [
      {
        changes: [{ clientId: 'theirs', serverVersion: 4, doc: page('theirs') }],
        cursor: '4',
        hasMore: false,
      },
    ];
    // The run rejects with the very error the push threw, but not before the pull has been
    // applied: the other page is in the library and the cursor has moved to 4. The 150 unsent
    // pages remain pending.
    await expect(engine.sync()).rejects.toBe(failure);
    expect(documentStore.getDoc('theirs')).toEqual(page('theirs'));
    expect(engine.snapshot()).toMatchObject({ cursor: '4', versions: { theirs: 4 } });
    expect(engine.pending()).toBe(150);
    service.push = push;
    await engine.sync();
    await engine.sync();
    expect(service.pushes.map((batch) => batch.length)).toEqual(batches);
    expect(engine.pending()).toBe(0);
  });

  test('with the storage full, deletions still go through ahead of the upserts', async () => {
    const known = { a: 1, b: 2 };
    const { engine, service } = track(
      await open([page('a'), page('b')], { cursor: '2', versions: known, dirty: [], removed: [] }),
    );
    documentStore.upsertDoc(page('new', { title: 'big' }));
    documentStore.deleteDoc('a');
    documentStore.deleteDoc('b');
    const push = service.push.bind(service);
    // Refuses any batch that holds an upsert and lets the rest through. Were the deletions in one
    // batch with the new page, they would be refused too and could not free any room.
    service.push = async (changes) => {
      if (changes.some((change) => change.action === 'upsert')) {
        service.pushes.push(changes);
        throw new AccountError('E_QUOTA', 413, "Your account's storage is full.");
      }
      return push(changes);
    };
    await expect(engine.sync()).rejects.toThrow("Your account's storage is full.");
    expect(service.pushes.map((batch) => batch.map((change) => change.action))).toEqual([
      ['delete', 'delete'],
      ['upsert'],
    ]);
    expect(engine.snapshot()).toMatchObject({ dirty: ['new'], removed: [] });
  });

  test('halving stops at one page', async () => {
    const { engine, service } = track(await open([]));
    for (let i = 0; i < 3; i++) documentStore.upsertDoc(page(`p${i}`));
    const push = service.push.bind(service);
    service.push = async (changes) => {
      service.pushes.push(changes);
      throw new AccountError('E_OFFLINE', 0, 'No reply.', { timedOut: true });
    };
    for (let run = 0; run < 3; run++) await expect(engine.sync()).rejects.toThrow('No reply.');
    service.push = push;
    await engine.sync();
    // The three runs that time out send 3, 1 and 1 pages: half of 3 is rounded down to 1, and 1 is
    // not halved to 0. The last run then sends the three pages one by one.
    expect(service.pushes.map((batch) => batch.length)).toEqual([3, 1, 1, 1, 1, 1]);
  });

  test('a refused page stays dirty and is counted', async () => {
    const { engine, service } = track(await open([]));
    documentStore.upsertDoc(page('a'));
    service.answer = () => ({ status: 'invalid', serverVersion: 0 });
    // A page the service calls invalid does not fail the run; it is counted as refused and stays
    // dirty, so the edit is not forgotten.
    await expect(engine.sync()).resolves.toMatchObject({ refused: 1, pushed: 0 });
    expect(engine.snapshot().dirty).toEqual(['a']);
  });
});

describe('conflicts', () => {
  // The starting point of the conflict tests: the service accepted version 1 of page a, and
  // nothing waits to be sent.
  const known = { cursor: '0', versions: { a: 1 }, dirty: [], removed: [] };

  test('the service marked it deleted: the local page stays and goes again on that version', async () => {
    const { engine, service } = track(await open([page('a')], known));
    documentStore.updateDoc('a', (doc) => ({ ...doc, title: 'mine' }));
    service.answer = () => ({ status: 'conflict', serverVersion: 5, deleted: true });
    await expect(engine.sync()).resolves.toMatchObject({ conflicts: 1 });
    // An edit wins over a deletion made elsewhere. Recording version 5 lets the next push build on
    // the deletion instead of running into the same conflict again.
    expect(engine.snapshot()).toMatchObject({ versions: { a: 5 }, dirty: ['a'] });
    service.answer = () => null;
    await engine.sync();
    expect(service.pushes[1][0]).toMatchObject({ clientId: 'a', baseVersion: 5, action: 'upsert' });
  });

  test('a page deleted here comes back as the service has it, with no dirty entry', async () => {
    const { engine, service } = track(await open([page('a')], known));
    documentStore.deleteDoc('a');
    const theirs = page('a', { title: 'theirs', updatedAt: T0 + 5 });
    service.answer = () => ({ status: 'conflict', serverVersion: 4, doc: theirs });
    await engine.sync();
    expect(documentStore.getDoc('a')).toEqual(theirs);
    // The deletion loses to a newer version from the service. There is no local text left to save,
    // so no copy is made, and nothing remains to be sent for the page.
    expect(engine.snapshot()).toMatchObject({ versions: { a: 4 }, dirty: [], removed: [] });
  });

  test('no page in the reply for a page deleted here: its version is recorded, and no restart pulls everything again', async () => {
    const { engine, service } = track(
      await open([page('a'), page('b')], {
        cursor: '7',
        versions: { a: 1, b: 2 },
        dirty: [],
        removed: [],
      }),
    );
    documentStore.updateDoc('a', (doc) => ({ ...doc, title: 'mine' }));
    service.beforeReply = () => {
      service.beforeReply = () => undefined;
      // Deleted while its upsert is under way, so when the conflict arrives there is a page
      // neither in the library nor in the reply.
      documentStore.deleteDoc('a');
    };
    service.answer = () => ({ status: 'conflict', serverVersion: 5, deleted: true });
    service.pullPages = [
      {
        changes: [{ clientId: 'a', serverVersion: 5, deleted: true }],
        cursor: '8',
        hasMore: false,
      },
    ];
    await expect(engine.sync()).resolves.toMatchObject({ conflicts: 1, pulled: 0 });
    // The conflict's version 5 replaces 1. The pull then names the same version 5 for the
    // deletion, which is nothing new, so pulled stays 0.
    expect(engine.snapshot()).toMatchObject({ versions: { a: 5, b: 2 }, dirty: [], removed: [] });
    // Awaited, so the first engine is done before a second one opens the same stored state.
    await engine.stop();
    const again = new SyncEngine(ACCOUNT, service);
    track({ engine: again });
    await again.start();
    await again.sync();
    // The second engine goes on from 8. A 0 here would mean that it took the deleted page for a
    // lost one and asked for the whole library.
    expect(service.pulls).toEqual(['7', '8']);
  });

  test('both versions are kept; a blank title gives an untitled copy that is pushed as new', async () => {
    const { engine, service } = track(await open([page('a')], known));
    documentStore.updateDoc('a', (doc) => ({
      ...doc,
      title: '   ',
      blocks: [{ id: 'b1', kind: 'paragraph', text: 'mine' }],
    }));
    const theirs = page('a', { title: 'theirs', updatedAt: T0 + 5 });
    // Conflicts on page a alone, so the copy, which has its own id, is accepted in the second run.
    service.answer = (change) =>
      change.clientId === 'a' ? { status: 'conflict', serverVersion: 3, doc: theirs } : null;
    await expect(engine.sync()).resolves.toMatchObject({ conflicts: 1 });
    expect(documentStore.getDoc('a')).toEqual(theirs);
    const copy = documentStore.listDocs().find((doc) => doc.id !== 'a') as Doc;
    expect(copy.title).toBe("Untitled page (this phone's copy)");
    expect(copy.blocks).toEqual([{ id: 'b1', kind: 'paragraph', text: 'mine' }]);
    expect(copy.id).toMatch(/^d_/);
    // Page a now equals the service's version and is clean. What was typed here lives on in the
    // copy, which the service does not know yet, hence its null base version in the next push.
    expect(engine.snapshot().dirty).toEqual([copy.id]);
    // The copy is marked as unsent on the phone at once.
    expect(stored().dirty).toContain(copy.id);
    await engine.sync();
    expect(service.pushes[1]).toEqual([
      { clientId: copy.id, baseVersion: null, action: 'upsert', doc: copy },
    ]);
  });

  test('no copy when the service holds this very page but for its time', async () => {
    const { engine, service } = track(await open([page('a')], known));
    documentStore.updateDoc('a', (doc) => ({ ...doc, title: 'mine' }));
    // Reads the page at the moment of the reply, so the service's page differs from the local one
    // in updatedAt and in nothing else.
    service.answer = () => ({
      status: 'conflict',
      serverVersion: 2,
      doc: { ...(documentStore.getDoc('a') as Doc), updatedAt: T0 + 99 },
    });
    await expect(engine.sync()).resolves.toMatchObject({ conflicts: 0 });
    expect(documentStore.listDocs()).toHaveLength(1);
    expect(engine.pending()).toBe(0);
  });

  test('no copy when the service holds what a push without reply sent', async () => {
    const { engine, service } = track(await open([page('a')], known));
    documentStore.updateDoc('a', (doc) => ({ ...doc, title: 'sent once' }));
    // The page exactly as the failed push sent it. The service may have stored it although no
    // reply came back.
    const lostOne = documentStore.getDoc('a') as Doc;
    const push = service.push.bind(service);
    service.push = async () => {
      throw new Error('The connection was reset.');
    };
    await expect(engine.sync()).rejects.toThrow('The connection was reset.');
    service.push = push;
    documentStore.updateDoc('a', (doc) => ({ ...doc, title: 'edited since' }));
    service.answer = () => ({ status: 'conflict', serverVersion: 2, doc: lostOne });
    // The service's page equals what this phone sent, so it is not someone else's edit and no copy
    // is needed. Version 2 becomes the base, and the page stays dirty because "edited since" has
    // not been sent.
    await expect(engine.sync()).resolves.toMatchObject({ conflicts: 0 });
    expect(documentStore.listDocs()).toHaveLength(1);
    expect(engine.snapshot()).toMatchObject({ versions: { a: 2 }, dirty: ['a'] });
  });
});

describe('conflict copies of locked pages', () => {
  let secure: MemorySecureStore;
  let library = '';
  // Gives each test its own library id, so the PIN and locks set in one do not reach the next.
  let libraries = 0;

  /** A library whose page "a" is locked and edited here while the service holds another version. */
  async function openLocked() {
    library = `u_private_${++libraries}`;
    secure = createMemorySecureStore();
    setSecureStore(secure);
    kv = createMemoryKeyValueStore();
    setKeyValueStore(kv);
    kv.data.set(docsKeyFor(library), serializeDocs([page('a')]));
    kv.data.set(
      syncStateKey(library),
      JSON.stringify({ cursor: '0', versions: { a: 1 }, dirty: [], removed: [] }),
    );
    await documentStore.hydrateForUser(library);
    await pageLocks.loadPageLocks(library);
    // The PIN and the lock are made through pageLocks, so the lock record lands in `secure` as it
    // would in the app, and the engine finds the page locked when the conflict arrives.
    await pageLocks.setPin('1234');
    await pageLocks.lockPage('a');
    const service = new Service();
    const engine = new SyncEngine(library, service);
    await engine.start();
    // Comes after start, because edits are noticed from then on; this one makes page a dirty and
    // leads to the conflict.
    documentStore.updateDoc('a', (doc) => ({ ...doc, title: 'mine' }));
    const theirs = page('a', { title: 'theirs', updatedAt: T0 + 5 });
    service.answer = (change) =>
      change.clientId === 'a' ? { status: 'conflict', serverVersion: 3, doc: theirs } : null;
    return track({ engine, service });
  }

  // Looks at the record in the secure store and not at the page locks in memory, so it tells
  // whether a lock would outlive a kill of the app.
  const lockedOnPhone = (): string[] =>
    JSON.parse(secure.data.get(lockRecordKey(library)) ?? '{"locked":[]}').locked;

  test('the copy is locked, and its lock written, before the library holds it', async () => {
    const { engine } = await openLocked();
    const arrivals: { id: string; written: boolean; locked: boolean }[] = [];
    // Runs as the library announces a change, and notes for each new page whether its lock was
    // written and in force at that moment. Checking after the sync would miss a copy that stood
    // open for a short while.
    const off = documentStore.subscribeToDocs(() => {
      for (const doc of documentStore.listDocs()) {
        // Skips page a and pages already seen, so the state at the first sight of a page is the
        // one that counts.
        if (doc.id === 'a' || arrivals.some((seen) => seen.id === doc.id)) continue;
        arrivals.push({
          id: doc.id,
          written: lockedOnPhone().includes(doc.id),
          locked: pageLocks.needsPin(doc.id),
        });
      }
    });
    await expect(engine.sync()).resolves.toMatchObject({ conflicts: 1 });
    off();
    expect(arrivals).toEqual([{ id: expect.stringMatching(/^d_/), written: true, locked: true }]);
    expect(documentStore.getDoc('a')?.title).toBe('theirs');
  });

  test('a lock that cannot be written keeps both versions out until the next run', async () => {
    const { engine, service } = await openLocked();
    secure.failWrites(true);
    await expect(engine.sync()).rejects.toThrow(COPY_NOT_LOCKED);
    // Neither the copy nor the service's page has entered the library. Applying theirs without a
    // copy would lose "mine", and adding the copy without its lock would show a locked page's
    // text, so version 1 and the dirty mark stay as well.
    expect(documentStore.listDocs().map((doc) => doc.title)).toEqual(['mine']);
    expect(engine.snapshot()).toMatchObject({ versions: { a: 1 }, dirty: ['a'] });

    secure.failWrites(false);
    await expect(engine.sync()).resolves.toMatchObject({ conflicts: 1 });
    // The second run repeats the push on version 1 and meets the same conflict, this time with a
    // lock that can be written.
    expect(service.pushes[1][0]).toMatchObject({ clientId: 'a', baseVersion: 1 });
    const copy = documentStore.listDocs().find((doc) => doc.id !== 'a') as Doc;
    expect(copy.title).toBe("mine (this phone's copy)");
    expect(pageLocks.needsPin(copy.id)).toBe(true);
  });
});

describe('pulling', () => {
  test('a change of a dirty page is skipped and its version not taken, while the cursor moves on', async () => {
    const { engine, service } = track(
      await open([page('a')], { cursor: '3', versions: { a: 1 }, dirty: [], removed: [] }),
    );
    // Dirty again while the push of the first edit is under way.
    documentStore.updateDoc('a', (doc) => ({ ...doc, title: 'mine' }));
    service.beforeReply = () =>
      documentStore.updateDoc('a', (doc) => ({ ...doc, title: 'mine again' }));
    service.pullPages = [
      {
        changes: [{ clientId: 'a', serverVersion: 7, doc: page('a', { title: 'theirs' }) }],
        cursor: '8',
        hasMore: false,
      },
    ];
    await engine.sync();
    expect(documentStore.getDoc('a')?.title).toBe('mine again');
    // Version 2 comes from the accepted push, 1 + 1. Recording 7 would make the next push claim to
    // build on "theirs", which this phone never took; with 2 the service can still report a
    // conflict.
    expect(engine.snapshot()).toMatchObject({ cursor: '8', versions: { a: 2 } });
  });

  test('a pull of what a push without reply sent takes its version, so a deletion before the next push is sent', async () => {
    const { engine, service } = track(await open([]));
    documentStore.upsertDoc(page('a'));
    const sent = documentStore.getDoc('a') as Doc;
    const push = service.push.bind(service);
    service.push = async () => {
      throw new AccountError('E_OFFLINE', 0, 'No reply.');
    };
    service.pullPages = [
      { changes: [{ clientId: 'a', serverVersion: 1, doc: sent }], cursor: '1', hasMore: false },
    ];
    await expect(engine.sync()).rejects.toThrow('No reply.');
    // The pulled page equals what was sent without a reply, so the push did arrive. Its version 1
    // is taken even though the page is still dirty.
    expect(engine.snapshot()).toMatchObject({ cursor: '1', versions: { a: 1 }, dirty: ['a'] });
    // With a version on record this deletion is sent. Without one the page would count as never
    // accepted, nothing would go out, and the service would keep it.
    documentStore.deleteDoc('a');
    service.push = push;
    await engine.sync();
    // The first attempt is absent because the failing push above records nothing.
    expect(service.pushes).toEqual([[{ clientId: 'a', baseVersion: 1, action: 'delete' }]]);
  });

  test('after a push without answer, the cursor stays before a change of that page this phone cannot place', async () => {
    const { engine, service } = track(await open([]));
    documentStore.upsertDoc(page('a'));
    const push = service.push.bind(service);
    service.push = async () => {
      throw new AccountError('E_OFFLINE', 0, 'No reply.');
    };
    // What an earlier life of this phone sent before it was killed.
    const theirs = page('a', { title: 'sent before a kill' });
    service.pullPages = [
      { changes: [{ clientId: 'a', serverVersion: 1, doc: theirs }], cursor: '1', hasMore: false },
    ];
    await expect(engine.sync()).rejects.toThrow('No reply.');
    // The pulled page matches nothing this engine sent, so it can be neither applied over the
    // dirty page nor counted as its own. Holding the cursor at 0 makes sure the change is offered
    // again.
    expect(engine.snapshot()).toMatchObject({ cursor: '0', versions: {}, dirty: ['a'] });
    documentStore.deleteDoc('a');
    service.push = push;
    // The first pull used up the queue, so the same change is queued again, as a service asked
    // from cursor 0 would answer.
    service.pullPages = [
      { changes: [{ clientId: 'a', serverVersion: 1, doc: theirs }], cursor: '1', hasMore: false },
    ];
    await engine.sync();
    expect(service.pulls).toEqual(['0', '0']);
    expect(documentStore.getDoc('a')).toEqual(theirs);
    // The page never had a version here, so its deletion sends nothing; with the page no longer
    // dirty, the repeated change can be applied and the cursor moves on.
    expect(engine.snapshot()).toMatchObject({ cursor: '1', versions: { a: 1 }, dirty: [] });
  });

  test('pulls again at once while the service has more, applying pages and deletions', async () => {
    const { engine, service } = track(
      await open([page('old'), page('same')], {
        cursor: '0',
        versions: { old: 1, same: 4 },
        dirty: [],
        removed: [],
      }),
    );
    // Of the first four changes one is applied. "bad" lacks the fields of a page, "elsewhere"
    // carries a page with another id, and "same" repeats version 4, which is already recorded.
    service.pullPages = [
      {
        changes: [
          { clientId: 'new', serverVersion: 2, doc: page('new') },
          { clientId: 'bad', serverVersion: 3, doc: { id: 'bad' } },
          { clientId: 'elsewhere', serverVersion: 3, doc: page('another-id') },
          { clientId: 'same', serverVersion: 4, doc: page('same', { title: 'ignored' }) },
        ],
        cursor: '5',
        hasMore: true,
      },
      {
        changes: [{ clientId: 'old', serverVersion: 6, deleted: true }],
        cursor: '6',
        hasMore: false,
      },
    ];
    // Counts the new page and the deletion of "old"; skipped changes are not counted.
    await expect(engine.sync()).resolves.toMatchObject({ pulled: 2 });
    expect(service.pulls).toEqual(['0', '5']);
    expect(
      documentStore
        .listDocs()
        .map((doc) => doc.id)
        .sort(),
    ).toEqual(['new', 'same']);
    expect(documentStore.getDoc('same')?.title).toBe('Page same');
    // The cursor also passes the two changes that could not be used, and no version is recorded
    // for them. The deleted page loses its version entry.
    expect(engine.snapshot()).toEqual({
      cursor: '6',
      versions: { same: 4, new: 2 },
      dirty: [],
      removed: [],
    });
  });
});

describe('the stored state', () => {
  test('progress is stored only once the library holding it is written', async () => {
    const { engine, service } = track(await open([]));
    let release: (page: PullPage) => void = () => undefined;
    // A pull that stays open until the test calls release, which holds the run between its push
    // and the writing of the library.
    service.pull = () => new Promise((resolve) => (release = resolve));
    documentStore.upsertDoc(page('a'));
    const run = engine.sync();
    // Lets the push finish and the run reach the open pull before the state is looked at.
    await new Promise((resolve) => setImmediate(resolve));
    // Accepted in memory, but a kill now may lose the library: it stays marked as unsent.
    await engine.saveNow();
    // Were version 1 stored already, a kill now could leave a version without its page. The dirty
    // mark kept here costs at most a second push.
    expect(stored()).toMatchObject({ cursor: '0', versions: {}, dirty: ['a'] });
    release({
      changes: [{ clientId: 'b', serverVersion: 2, doc: page('b') }],
      cursor: '2',
      hasMore: false,
    });
    await run;
    // With both pages written, the cursor, the two versions and the cleared dirty list are stored
    // together.
    expect(stored()).toEqual({ cursor: '2', versions: { a: 1, b: 2 }, dirty: [], removed: [] });
    expect(kv.data.get(docsKeyFor(ACCOUNT))).toContain('"id":"b"');
  });
});

describe('writing the library at the end of a run', () => {
  // Puts back the drawing flag and the real clock, which would otherwise hold up library writes
  // and timers in the tests that follow.
  afterEach(() => {
    documentStore.setInkBusy(false);
    jest.useRealTimers();
  });

  // The numbers are when drawing stops and when the library must be written. Drawing that ends at
  // 1000 is followed by a write at 1200; endless drawing puts it off no longer than 4000, so a
  // long session still gets saved.
  test.each([
    ['waits while ink is being drawn and writes once it stops', 1000, 1200],
    ['writes 4000 ms after the first put-off while drawing goes on', Infinity, 4000],
  ])('%s', async (_, drawnForMs, writtenByMs) => {
    // These three stay real so that promises and queued callbacks keep running while the timers
    // stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { engine } = track(await open([]));
    documentStore.setInkBusy(true);
    documentStore.upsertDoc(page('drawn'));
    // Not awaited here: the run waits for the library to be written, and that needs the clock
    // advanced below.
    const run = engine.sync();
    const written = () => kv.data.get(docsKeyFor(ACCOUNT))?.includes('"id":"drawn"') ?? false;
    // Checks every 100 ms that nothing is written yet. In the first row the last check is at 1100,
    // and the step after it reaches 1200, when the write is due.
    for (let at = 0; at < writtenByMs; at += 100) {
      if (at === drawnForMs) documentStore.setInkBusy(false);
      expect(written()).toBe(false);
      await jest.advanceTimersByTimeAsync(100);
    }
    // Moves no time, but lets work started by the last timer finish before the check.
    await jest.advanceTimersByTimeAsync(0);
    expect(written()).toBe(true);
    await run;
    expect(stored().versions).toEqual({ drawn: 1 });
  });
});

describe('adopting a library', () => {
  test('brings in the pages the account lacks, as the account’s, and the first run pushes them', async () => {
    const { engine, service } = track(await open([page('shared', { title: 'account copy' })]));
    const count = await engine.adopt([page('shared', { title: 'local copy' }), page('local')]);
    // "shared" already exists in the account, whose version is kept, so "local" alone is adopted
    // and counted.
    expect(count).toBe(1);
    expect(documentStore.getDoc('shared')?.title).toBe('account copy');
    // The page gets the account as its owner but keeps its time, so adoption does not make it look
    // freshly edited.
    expect(documentStore.getDoc('local')).toMatchObject({ ownerId: ACCOUNT, updatedAt: T0 });
    // The dirty mark is on the phone before any sync has run, so a kill at this point would not
    // leave the adopted page unsent.
    expect(stored().dirty).toEqual(['local']);
    await engine.sync();
    expect(service.pushes).toEqual([
      [expect.objectContaining({ clientId: 'local', action: 'upsert' })],
    ]);
  });
});
