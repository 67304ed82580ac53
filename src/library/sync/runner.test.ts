/*
 * Drives the sync runner with a fake service in memory and checks the status it publishes, the
 * moments at which it starts a run, its answer to refused pushes and the way a local library joins
 * an account. Before each test fresh memory stores are installed and the shared `documentStore` is
 * hydrated with the single page `a`; a test then starts a runner, edits that page and looks at
 * what reached the service. The app's runner and `documentStore` are shared by the whole module,
 * so they are stopped and cleared after each test. Runners made by a test are collected in `made`
 * and stopped by their own group.
 */
import { emitAppState } from '@/platform/appState';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '@/platform/keyValue';
import type { MemorySecureStore } from '@/platform/secureStore';
import { captureLogs } from '@/testing/logs';
import { installMemoryStores, readAccountRecord, writeAccountRecord } from '@/testing/memoryStores';

import { AccountError, loadAccount, saveAccount } from '../account/accounts';
import { accountLibraryIds } from '../account/localProfile';
import { createDocumentStore, documentStore } from '../pages/documentStore';
import { idSource } from '../pages/ids';
import type { Doc } from '../pages/model';
import { createPageLocks, type PageLockStore } from '../locks/pageLocks';
import { docsKeyFor, readDocsFromDevice, serializeDocs } from '../pages/storage';

import { adoptSignedInLibrary } from './adoption';

import { SyncEngine } from './engine';
import {
  BUSY_RETRIES,
  createSyncRunner,
  EDIT_SYNC_DELAY_MS,
  getSyncStatus,
  runMessage,
  startSync,
  stopSync,
  subscribeToSyncStatus,
  type SyncRunner,
  syncNow,
} from './runner';
import {
  parseState,
  type PullPage,
  type SyncResult,
  syncStateKey,
  type SyncTransport,
} from './state';

const ACCOUNT = 'u_1';
const T0 = 1_800_000_000_000;

function page(id: string): Doc {
  return {
    id,
    title: `Page ${id}`,
    presentation: 'document',
    blocks: [],
    createdAt: T0,
    updatedAt: T0,
    privacy: 'private',
  };
}

/**
 * Stands in for the remote side and counts pushes and pulls apart. `runs` goes up in `pull`, which
 * answers with `hasMore: false`, so a run that gets that far adds one. A run whose push was
 * refused can still be seen to pull, as the full storage test needs.
 */
class Service implements SyncTransport {
  pushed: string[] = [];
  runs = 0;
  /**
   * Stays in force until a test clears it and fails pushes and pulls alike, unlike `pushFailures`,
   * which is used up one by one.
   */
  failWith: Error | null = null;
  /** Failures of the next pushes, one each; pulls go through. */
  pushFailures: Error[] = [];
  /**
   * Counts refused pushes too, so retries show here while `pushed` holds only the ids of pushes
   * that got an answer.
   */
  pushTries = 0;
  /**
   * Spread last over the default answer in `push`, so a test names only the fields it wants
   * changed, such as `status: 'invalid'`.
   */
  results: (id: string) => Partial<SyncResult> = () => ({});

  async push(changes: { clientId: string }[]): Promise<SyncResult[]> {
    this.pushTries++;
    if (this.failWith) throw this.failWith;
    // `shift` uses up one failure per push: with two queued, the first and second tries throw and
    // the third goes through.
    const failure = this.pushFailures.shift();
    if (failure) throw failure;
    this.pushed.push(...changes.map((c) => c.clientId));
    return changes.map((c) => ({
      clientId: c.clientId,
      status: 'accepted',
      serverVersion: 1,
      ...this.results(c.clientId),
    }));
  }

  async pull(cursor: string): Promise<PullPage> {
    if (this.failWith) throw this.failWith;
    this.runs++;
    // Hands back the caller's own cursor with no changes, so a pull neither moves the engine
    // forward nor asks for a second page.
    return { changes: [], cursor, hasMore: false };
  }
}

let kv: MemoryKeyValueStore;
let secure: MemorySecureStore;

/**
 * Leaves the `adoptFrom` key out altogether when no library is given, since the tests read its
 * absence as "nothing left to bring in".
 */
function storeAccount(adoptFrom?: string) {
  writeAccountRecord(secure, {
    user: { id: ACCOUNT, email: 'a@example.com', displayName: 'Ada' },
    accessToken: 'a',
    refreshToken: 'r',
    accessExpiresAt: T0 + 3_600_000,
    refreshExpiresAt: T0 + 86_400_000,
    ...(adoptFrom ? { adoptFrom } : {}),
  });
}

beforeEach(async () => {
  ({ kv, secure } = installMemoryStores());
  // The page must be in storage before `hydrateForUser` runs, as that is how `a` gets into the
  // store without counting as an edit to be sent.
  kv.data.set(docsKeyFor(ACCOUNT), serializeDocs([page('a')]));
  await documentStore.hydrateForUser(ACCOUNT);
});

afterEach(() => {
  // The runner is stopped before the app state goes back to `active`, because a started runner
  // answers a return to the foreground with a run. Without the reset, a test that ended in
  // `inactive` would hand that state to the next one.
  stopSync();
  documentStore.clearUserScope();
  emitAppState('active');
  jest.useRealTimers();
});

describe('the runner', () => {
  test('starts with one run and publishes its outcome; stopping keeps the time of the last run', async () => {
    const service = new Service();
    // Holds only while no earlier test in this file has started the app's runner: stopping keeps
    // `lastSyncedAt`, so after a finished run it would no longer be null.
    expect(getSyncStatus()).toEqual({
      phase: 'off',
      pending: 0,
      lastSyncedAt: null,
      message: null,
      keptPrivate: 0,
    });
    await startSync(ACCOUNT, service);
    expect(service.runs).toBe(1);
    const status = getSyncStatus();
    expect(status).toMatchObject({ phase: 'idle', pending: 0, message: null });
    expect(status.lastSyncedAt).toEqual(expect.any(Number));
    stopSync();
    expect(getSyncStatus()).toEqual({ ...status, phase: 'off' });
  });

  test.each<[string, Error, string, string]>([
    [
      'no connection',
      new AccountError(
        'E_OFFLINE',
        0,
        'Could not reach the accounts service. Your notes are safe on this phone.',
      ),
      'offline',
      'Could not reach the accounts service. Your notes are safe on this phone.',
    ],
    [
      'a refused sign-in',
      new AccountError('E_SIGNED_OUT', 401, 'Sign in again to sync.'),
      'signed-out',
      'Sign in again to sync.',
    ],
    [
      'a service error',
      new AccountError('E_HTTP', 500, 'The accounts service said 500.'),
      'error',
      'The accounts service said 500.',
    ],
    ['a fault of the app itself', new TypeError('x is undefined'), 'error', 'Sync stopped.'],
  ])('%s gives the phase %s', async (_, failure, phase, message) => {
    const service = new Service();
    await startSync(ACCOUNT, service);
    // The failure is set only after a good start, so the edit is already counted as pending when
    // the run fails. `pending: 1` below then shows that a failed run does not drop the page.
    documentStore.updateDoc('a', (doc) => ({ ...doc, title: 'changed' }));
    service.failWith = failure;
    await syncNow();
    expect(getSyncStatus()).toMatchObject({ phase, message, pending: 1 });
  });

  test('a run starts 3000 ms after the last edit, and on coming back to the foreground', async () => {
    // Promises and immediates stay real so that the asynchronous store and engine work can go on
    // while the test moves the timers by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const service = new Service();
    await startSync(ACCOUNT, service);
    documentStore.updateDoc('a', (doc) => ({ ...doc, title: 'one' }));
    expect(getSyncStatus().pending).toBe(1);
    // With a delay of 3000 the edits fall at 0 and 2000. The second one restarts the wait, so
    // nothing has run at 4999 and the run comes at 5000, with both edits in a single push of `a`.
    await jest.advanceTimersByTimeAsync(EDIT_SYNC_DELAY_MS - 1000);
    documentStore.updateDoc('a', (doc) => ({ ...doc, title: 'two' }));
    await jest.advanceTimersByTimeAsync(EDIT_SYNC_DELAY_MS - 1);
    expect(service.runs).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(service.runs).toBe(2);
    expect(service.pushed).toEqual(['a']);
    emitAppState('background');
    emitAppState('active');
    await jest.advanceTimersByTimeAsync(0);
    expect(service.runs).toBe(3);
  });

  test('leaving the foreground writes the sync state at once', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await startSync(ACCOUNT, new Service());
    documentStore.updateDoc('a', (doc) => ({ ...doc, title: 'just before the app is killed' }));
    // Only the immediate mark of a newly dirty page has been written; take it away.
    await jest.advanceTimersByTimeAsync(0);
    kv.data.delete(syncStateKey(ACCOUNT));
    emitAppState('inactive');
    await jest.advanceTimersByTimeAsync(0);
    // The stored state was deleted above, so a dirty `a` found here can only come from the write
    // made on leaving the foreground.
    expect(parseState(kv.data.get(syncStateKey(ACCOUNT))).dirty).toEqual(['a']);
  });

  test('a status listener that throws does not keep the others from hearing', async () => {
    const logs = captureLogs();
    const heard: string[] = [];
    // The throwing listener is subscribed first, so the second one hears something only if the
    // runner catches the error and carries on with the rest.
    const offs = [
      subscribeToSyncStatus(() => {
        throw new TypeError('broken screen');
      }),
      subscribeToSyncStatus(() => heard.push(getSyncStatus().phase)),
    ];
    await startSync(ACCOUNT, new Service());
    for (const off of offs) off();
    const errors = logs.errors().slice();
    logs.restore();
    // The first `idle` is published by the start itself, before its run; `syncing` and the second
    // `idle` are the run.
    expect(heard).toEqual(['idle', 'syncing', 'idle']);
    // Only the name of the error is logged; its message, `broken screen`, stays out of the log.
    expect(errors[0]).toEqual(['[Quorvel] sync status listener failed', 'TypeError']);
  });

  test('the message counts conflicts and refused pages', async () => {
    const service = new Service();
    service.results = () => ({ status: 'invalid' });
    await startSync(ACCOUNT, service);
    documentStore.updateDoc('a', (doc) => ({ ...doc, title: 'changed' }));
    await syncNow();
    expect(getSyncStatus().message).toBe('1 page could not be sent and stay on this phone.');
  });

  test.each([
    [
      { conflicts: 2, refused: 1 },
      '2 pages changed on another device too; both versions were kept. 1 page could not be sent and stay on this phone.',
    ],
    [
      { conflicts: 1, refused: 0 },
      '1 page changed on another device too; both versions were kept.',
    ],
    [{ conflicts: 0, refused: 0 }, null],
  ])('runMessage(%j)', (counts, message) => {
    expect(runMessage({ pushed: 0, pulled: 0, ...counts })).toBe(message);
  });
});

describe('created runners', () => {
  const made: SyncRunner[] = [];

  afterEach(() => {
    // `splice(0)` empties the list while handing over its runners, so a runner is not stopped
    // again after a later test.
    for (const runner of made.splice(0)) runner.stop();
  });

  /** A runner over a storage and library of its own, with a log of its own. */
  async function ownRunner() {
    const storage = createMemoryKeyValueStore();
    const docs = createDocumentStore({ storage });
    await docs.hydrateForUser(ACCOUNT);
    const errors: unknown[][] = [];
    const runner = createSyncRunner({
      createEngine: (id, transport, onDirty) =>
        new SyncEngine(id, transport, onDirty, {
          docs,
          keyValue: () => storage,
          newDocId: idSource.newDocId,
          now: Date.now,
        }),
      // Adoption is stubbed out, so these runners start without an account record in the secure
      // store.
      adopt: async () => ({ adopted: 0, keptPrivate: 0 }),
      log: { ...console, error: (...line: unknown[]) => errors.push(line) },
    });
    made.push(runner);
    const heard: string[] = [];
    runner.subscribe(() => heard.push(runner.getStatus().phase));
    return { runner, heard, errors };
  }

  test('keep their status, listeners and log apart from each other and from the app runner', async () => {
    const one = await ownRunner();
    const two = await ownRunner();
    two.runner.subscribe(() => {
      throw new TypeError('broken screen');
    });
    const heardByApp: string[] = [];
    const off = subscribeToSyncStatus(() => heardByApp.push(getSyncStatus().phase));
    const offline = new Service();
    offline.failWith = new AccountError('E_OFFLINE', 0, 'Could not reach the accounts service.');

    await one.runner.start(ACCOUNT, new Service());
    await two.runner.start(ACCOUNT, offline);
    one.runner.stop();
    off();

    expect(one.runner.getStatus().phase).toBe('off');
    expect(two.runner.getStatus()).toMatchObject({
      phase: 'offline',
      message: 'Could not reach the accounts service.',
    });
    expect(getSyncStatus().phase).toBe('off');
    expect(one.heard).toEqual(['idle', 'syncing', 'idle', 'off']);
    expect(two.heard).toEqual(['idle', 'syncing', 'offline']);
    expect(heardByApp).toEqual([]);
    expect(one.errors).toEqual([]);
    // One line for each status the second runner published: `idle`, `syncing` and `offline`. They
    // land in its own log, and the first runner's log stays empty.
    expect(two.errors).toEqual(
      Array.from({ length: 3 }, () => ['sync status listener failed', 'TypeError']),
    );
  });
});

describe('when the service turns a push down', () => {
  // Builds a new error for each refusal. The tests below count their timers in steps of its
  // `retryAfterMs` of 2000.
  const busy = () =>
    new AccountError(
      'E_BUSY',
      429,
      'Too many syncs are running for this account. Quorvel will try again in a moment.',
      { retryAfterMs: 2000 },
    );

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  test('busy: the run waits as asked and goes again, still shown as syncing', async () => {
    const service = new Service();
    await startSync(ACCOUNT, service);
    documentStore.updateDoc('a', (doc) => ({ ...doc, title: 'changed' }));
    service.pushFailures = [busy(), busy()];
    const phases: string[] = [];
    const off = subscribeToSyncStatus(() => phases.push(getSyncStatus().phase));
    // Not awaited yet: the run waits on faked timers and would never finish unless the test moved
    // them on.
    const run = syncNow();
    await jest.advanceTimersByTimeAsync(1999);
    expect(service.pushTries).toBe(1);
    expect(getSyncStatus()).toMatchObject({ phase: 'syncing', message: null });
    // 1999 + 2001 makes 4000: the second try comes at 2000 and is refused as well, the third at
    // 4000 goes through, which gives the three tries below.
    await jest.advanceTimersByTimeAsync(2001);
    await run;
    off();
    expect(service.pushTries).toBe(3);
    expect(service.pushed).toEqual(['a']);
    expect(phases).toEqual(['syncing', 'idle']);
    expect(getSyncStatus()).toMatchObject({ phase: 'idle', pending: 0 });
  });

  test('busy every time: after the last retry the failure shows, and the next run is left to the timers', async () => {
    const service = new Service();
    await startSync(ACCOUNT, service);
    documentStore.updateDoc('a', (doc) => ({ ...doc, title: 'changed' }));
    // One failure for the first try and one for each retry, so the last retry is refused too and
    // the queue is then empty.
    service.pushFailures = Array.from({ length: BUSY_RETRIES + 1 }, busy);
    const run = syncNow();
    await jest.advanceTimersByTimeAsync(BUSY_RETRIES * 2000);
    await run;
    expect(service.pushTries).toBe(BUSY_RETRIES + 1);
    expect(getSyncStatus()).toMatchObject({
      phase: 'error',
      pending: 1,
      message: 'Too many syncs are running for this account. Quorvel will try again in a moment.',
    });
    // A push in this minute would succeed, as no failure is left, and would raise `pushTries`; the
    // unchanged count shows that the runner does not keep trying on its own.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(service.pushTries).toBe(BUSY_RETRIES + 1);
  });

  test("storage full: the service's sentence shows, the pages stay to be sent and the run still pulls", async () => {
    const service = new Service();
    await startSync(ACCOUNT, service);
    // Taken after the start, whose own run has already pulled, so that the check below counts just
    // the pull of the run with the refused push.
    const pulls = service.runs;
    documentStore.updateDoc('a', (doc) => ({ ...doc, title: 'changed' }));
    service.pushFailures = [
      new AccountError(
        'E_QUOTA',
        413,
        "Your account's storage is full. Delete pages you no longer need, then sync again.",
      ),
    ];
    await syncNow();
    expect(getSyncStatus()).toMatchObject({
      phase: 'error',
      pending: 1,
      message: "Your account's storage is full. Delete pages you no longer need, then sync again.",
    });
    expect(service.runs).toBe(pulls + 1);
    // Full storage is not retried within the run, unlike a busy answer that names a time to wait.
    expect(service.pushTries).toBe(1);
  });
});

describe('bringing the local library in at the first sync', () => {
  const LOCAL = 'local-device';

  /** The app's runner, but with page locks of the test's own over its secure store. */
  function adoptingRunner(locks: PageLockStore): SyncRunner {
    // Only `adopt` is replaced; the engine stays the runner's default, which is why the pages show
    // up in the shared `documentStore`.
    const runner = createSyncRunner({
      adopt: (engine, isCurrent) =>
        adoptSignedInLibrary(engine, isCurrent, {
          accounts: { loadAccount, saveAccount },
          readLibrary: (id) => readDocsFromDevice(docsKeyFor(id)),
          accountLibraries: accountLibraryIds,
          secure: () => secure,
          takeLocks: locks.takeLocksOf,
        }),
    });
    made.push(runner);
    return runner;
  }
  const made: SyncRunner[] = [];
  afterEach(() => {
    for (const runner of made.splice(0)) runner.stop();
  });

  /** The local library with "secret" locked behind 1234, and the account's locks loaded. */
  async function localWithSecret(accountPin?: string): Promise<PageLockStore> {
    // `a` is in the account's library as well, with the same content, so adoption has only `local`
    // and `secret` to bring in and `a` is missing from the pushed ids.
    kv.data.set(docsKeyFor(LOCAL), serializeDocs([page('a'), page('local'), page('secret')]));
    // Both lock stores write to the same secure store but load different ids, so the local PIN and
    // the account's PIN are kept apart until adoption.
    const local = createPageLocks({ secure });
    await local.loadPageLocks(LOCAL);
    await local.setPin('1234');
    await local.lockPage('secret');
    storeAccount(LOCAL);
    const locks = createPageLocks({ secure });
    await locks.loadPageLocks(ACCOUNT);
    if (accountPin !== undefined) await locks.setPin(accountPin);
    return locks;
  }

  test('an account without a PIN takes the local PIN and brings every page in, locked ones still locked', async () => {
    const locks = await localWithSecret();
    const service = new Service();
    const runner = adoptingRunner(locks);
    await runner.start(ACCOUNT, service);
    expect(documentStore.getDoc('local')?.ownerId).toBe(ACCOUNT);
    expect(documentStore.getDoc('secret')?.ownerId).toBe(ACCOUNT);
    expect(locks.needsPin('secret')).toBe(true);
    expect(locks.needsPin('local')).toBe(false);
    expect(locks.checkPin('1234')).toBe(true);
    expect(service.pushed.sort()).toEqual(['local', 'secret']);
    expect(runner.getStatus().keptPrivate).toBe(0);
    // The mark is removed once the library is in, so a later start does not bring it in again.
    expect(readAccountRecord(secure).adoptFrom).toBeUndefined();
    // After a restart the account's own record still locks the page.
    const restarted = createPageLocks({ secure });
    await restarted.loadPageLocks(ACCOUNT);
    expect(restarted.needsPin('secret')).toBe(true);
  });

  test('an account with a PIN of its own leaves the locked pages in the local library and says how many', async () => {
    const locks = await localWithSecret('9999');
    const service = new Service();
    const runner = adoptingRunner(locks);
    await runner.start(ACCOUNT, service);
    expect(documentStore.getDoc('local')?.ownerId).toBe(ACCOUNT);
    expect(documentStore.getDoc('secret')).toBeUndefined();
    expect(service.pushed).toEqual(['local']);
    expect(runner.getStatus()).toMatchObject({ phase: 'idle', keptPrivate: 1 });
    expect(locks.checkPin('9999')).toBe(true);
    // The page that stayed behind leaves no lock in the account, whose PIN is still 9999 and not
    // the local 1234.
    expect(locks.getPageLocks().locked.size).toBe(0);
    expect(kv.data.get(docsKeyFor(LOCAL))).toContain('"secret"');
    expect(readAccountRecord(secure).adoptFrom).toBeUndefined();
    runner.stop();
    // `keptPrivate` goes back to 0 on stopping, while `lastSyncedAt` is kept.
    expect(runner.getStatus().keptPrivate).toBe(0);
  });

  test('when the locks cannot be written no page comes in, and the next start tries again', async () => {
    const locks = await localWithSecret();
    secure.failWrites(true);
    const runner = adoptingRunner(locks);
    await expect(runner.start(ACCOUNT, new Service())).rejects.toThrow();
    secure.failWrites(false);
    expect(documentStore.getDoc('local')).toBeUndefined();
    expect(documentStore.getDoc('secret')).toBeUndefined();
    // `adoptFrom` outlives the failed start, and it is what lets the second start below find the
    // local library again.
    expect(readAccountRecord(secure).adoptFrom).toBe(LOCAL);

    await runner.start(ACCOUNT, new Service());
    expect(documentStore.getDoc('secret')?.ownerId).toBe(ACCOUNT);
    expect(locks.needsPin('secret')).toBe(true);
  });

  test("another account's library is never brought in", async () => {
    kv.data.set(docsKeyFor('u_other'), serializeDocs([page('theirs')]));
    // Gives this library a stored sync state beside its pages, which `LOCAL` does not have in the
    // tests above.
    kv.data.set(syncStateKey('u_other'), '{}');
    storeAccount('u_other');
    await startSync(ACCOUNT, new Service());
    expect(documentStore.getDoc('theirs')).toBeUndefined();
    // The mark is cleared even though nothing came in, so the refusal is final and is not tried
    // again at the next start.
    expect(readAccountRecord(secure).adoptFrom).toBeUndefined();
  });
});
