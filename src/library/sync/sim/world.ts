/**
 * A seeded, deterministic world for proving sync: several phones, each with
 * its own document store, key-value store, secure store, accounts client and
 * sync engine, against the accounts service's own code running in this
 * process on an in-memory database.
 *
 * Between a phone and the service sits a network that can go offline, lose
 * a reply after the service committed it, deliver a request twice and
 * refuse a token once. A phone's storage applies writes one after the other
 * a moment after they are issued, and a phone can be killed with only part
 * of its issued writes applied: in particular between saving the sync state
 * and saving the library. Workloads create, edit, delete and restore pages,
 * sign in with adoption of the local library, and edit while a push is under
 * way. At rest the world checks what sync promises.
 *
 * Runs under Jest: every phone's document store is a fresh module instance
 * (`jest.isolateModules`), and time is Jest's fake clock.
 */
import type { KeyValueStore } from '@/platform/keyValue';
import type { SecureStore } from '@/platform/secureStore';

import { type AccountsClient, createAccountsClient } from '../../accounts';
import type * as DocumentStoreModule from '../../documentStore';
import type { Block, Doc, TextBlock } from '../../model';
import { lockRecordKey } from '../../pageLocks';
import { deserializeDocs, docsKeyFor } from '../../storage';
import { adoptSignedInLibrary, type AdoptionDeps } from '../adoption';
import {
  COPY_SUFFIX,
  markAccountLibrary,
  SyncEngine,
  type SyncDocStore,
  UNTITLED_PAGE,
} from '../engine';
import { SYNC_STATE_PREFIX, type SyncCounters, type SyncTransport } from '../state';
import { createHttpTransport } from '../transport';

/**
 * Only the type is taken from the import; each phone loads its own instance of the module in
 * `isolatedStore`, so no two phones share library state in memory.
 */
type DocStore = typeof DocumentStoreModule;

// ---------------------------------------------------------------------------
// The accounts service, loaded as the code it is (typed here by what is used)

interface ServiceApp {
  request(path: string, init: RequestInit): Response | Promise<Response>;
}

interface ServiceRepo {
  livePages(userId: string): Promise<{ id: string; doc: string }[]>;
  close(): Promise<void>;
}

interface ServiceModules {
  createAccountsApp(options: {
    repo: ServiceRepo;
    scrypt?: { N: number; r: number; p: number };
    limits?: Record<string, { max: number; windowMs: number }>;
  }): ServiceApp;
  openMemoryRepository(): ServiceRepo;
}

const SERVER = '../../../../server/src/';

/**
 * The modules are typed by the small interfaces above, not by their own exports, so a change of
 * these signatures in the service shows up when the simulation runs and not at compile time.
 */
function loadService(): ServiceModules {
  const app = jest.requireActual<Pick<ServiceModules, 'createAccountsApp'>>(SERVER + 'app.ts');
  const repo = jest.requireActual<Pick<ServiceModules, 'openMemoryRepository'>>(SERVER + 'repo.ts');
  return {
    createAccountsApp: app.createAccountsApp,
    openMemoryRepository: repo.openMemoryRepository,
  };
}

/**
 * All phones sign in to one account with one address, again and again over a run, so each of these
 * counts is raised to a million a minute to keep the limits out of the results.
 */
const UNLIMITED = { max: 1_000_000, windowMs: 60_000 };
const LIMITS = Object.fromEntries(
  [
    'signupPerAddress',
    'signupPerEmail',
    'loginPerAddress',
    'loginPerEmail',
    'deletePerAddress',
    'deletePerAccount',
    'claudePerAddress',
    'claudePerAccount',
  ].map((name) => [name, UNLIMITED]),
);

// ---------------------------------------------------------------------------
// Randomness

export type Rng = () => number;

/**
 * Returns a generator with 32 bits of private state: the same seed gives the same sequence, which
 * is what makes a run repeatable. `Math.imul` and `>>> 0` keep every step in 32-bit arithmetic,
 * where plain multiplication would lose low bits.
 */
export function mulberry32(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so `pick` cannot index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses one draw. An empty list would give undefined despite the return type, so `edit` and
 * `remove` return early when they have no pages.
 */
function pick<T>(rng: Rng, list: readonly T[]): T {
  return list[Math.floor(rng() * list.length)];
}

/**
 * Both ends can come out: `between(rng, 0, 3)` with a draw of 0.99 is floor(3.96) = 3, and with
 * 0.1 it is 0.
 */
function between(rng: Rng, low: number, high: number): number {
  return low + Math.floor(rng() * (high - low + 1));
}

// ---------------------------------------------------------------------------
// Storage that applies writes a moment later, in order, and can be cut off

interface PendingWrite {
  apply(): void;
  /**
   * Resolves the promise the writer waits on. It is separate from `apply` because a write can
   * reach the disk in the moment of a kill without its writer ever hearing of it.
   */
  done(): void;
}

const IO_DELAY_MS = 1;

/**
 * What survives a kill. The phone keeps one disk for the whole run, while each start lays a new
 * `Life` and key-value store over it.
 */
class Disk {
  readonly data = new Map<string, string>();
}

/** One life of a phone: its writes in flight and whether it still runs. */
class Life {
  /**
   * Goes from true to false once and does not come back; a restarted phone gets a new `Life`.
   */
  alive = true;
  private pending: PendingWrite[] = [];

  /** Queues a write; it lands after a moment unless the phone dies first. */
  write(apply: () => void): Promise<void> {
    // A write on a dead phone neither lands nor fails. Its promise stays open, so whatever code of
    // that life awaits it goes no further, as if the process had ended.
    if (!this.alive) return new Promise<void>(() => undefined);
    return new Promise<void>((resolve) => {
      const entry: PendingWrite = { apply, done: resolve };
      this.pending.push(entry);
      setTimeout(() => this.land(entry), IO_DELAY_MS);
    });
  }

  private land(entry: PendingWrite): void {
    // A timer may fire after the phone died, or after its entry was already landed on behalf of a
    // later one; both cases do nothing.
    if (!this.alive || !this.pending.includes(entry)) return;
    // Writes land in the order they were issued.
    while (this.pending.length > 0) {
      // Landing an entry first lands everything issued before it: with a, b and c queued, landing
      // b applies a, then b, and leaves c.
      const next = this.pending.shift() as PendingWrite;
      next.apply();
      next.done();
      if (next === entry) return;
    }
  }

  pendingCount(): number {
    return this.pending.length;
  }

  /** Kills the phone with the first `landed` of its pending writes applied. */
  die(landed: number): void {
    // The survivors are a prefix of the queue, so a later write cannot be on the disk without the
    // earlier ones. With three pending and `landed` 1, only the oldest is applied. `done` is not
    // called, since no code of this life may continue.
    const lucky = this.pending.slice(0, landed);
    this.pending = [];
    for (const entry of lucky) entry.apply();
    this.alive = false;
  }
}

/**
 * The returned store belongs to one life. Its `shadow` holds issued writes that may not have
 * landed yet, and it is gone with the life, so after a kill the next store sees just what reached
 * the disk.
 */
function keyValueOn(disk: Disk, life: Life): KeyValueStore {
  const queued = (changes: [string, string | null][]) =>
    life.write(() => {
      for (const [key, value] of changes) {
        if (value === null) disk.data.delete(key);
        else disk.data.set(key, value);
      }
    });
  // Reads see issued writes, as the phone's own storage does.
  const shadow = new Map<string, string | null>();
  return {
    async getItem(key) {
      // A null in the shadow means the key was removed, and it must win over the value that may
      // still be on the disk until the removal lands.
      if (shadow.has(key)) return shadow.get(key) ?? null;
      return disk.data.has(key) ? (disk.data.get(key) as string) : null;
    },
    async setItem(key, value) {
      // Checked before the shadow is touched, so that leftover code of a dead life cannot change
      // what its own later reads return.
      if (!life.alive) return new Promise<void>(() => undefined);
      shadow.set(key, value);
      await queued([[key, value]]);
    },
    async removeItem(key) {
      if (!life.alive) return new Promise<void>(() => undefined);
      shadow.set(key, null);
      await queued([[key, null]]);
    },
    async multiRemove(keys) {
      if (!life.alive) return new Promise<void>(() => undefined);
      for (const key of keys) shadow.set(key, null);
      await queued(keys.map((key) => [key, null]));
    },
    async getAllKeys() {
      // Disk keys corrected by the shadow: with a and b on the disk, b removed and c set since,
      // the result is a and c.
      const keys = new Set(disk.data.keys());
      for (const [key, value] of shadow) {
        if (value === null) keys.delete(key);
        else keys.add(key);
      }
      return [...keys];
    },
  };
}

/**
 * Unlike the key-value store, writes go straight into the map with no delay, so a kill cannot cut
 * them off. The map belongs to the phone and outlives the life.
 */
function secureOn(data: Map<string, string>, life: Life): SecureStore {
  const dead = () => new Promise<void>(() => undefined);
  return {
    async getItem(key) {
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async setItem(key, value) {
      if (!life.alive) return dead();
      data.set(key, value);
    },
    async removeItem(key) {
      if (!life.alive) return dead();
      data.delete(key);
    },
  };
}

// ---------------------------------------------------------------------------
// Phones

const ENDPOINT = 'https://accounts.simulated';
const EMAIL = 'owner@quorvel.example';
const PASSWORD = 'correct horse battery staple';
const LOCAL_LIBRARY = 'local-device';

/**
 * Everything that ends with a kill. `boot` replaces the object as a whole, so code that waited
 * compares `phone.now` with the incarnation it started from before it changes anything.
 */
interface Incarnation {
  life: Life;
  kv: KeyValueStore;
  secure: SecureStore;
  docs: DocStore;
  client: AccountsClient;
  engine: SyncEngine | null;
  /** The sign-in or start-up under way; actions wait for it. */
  opening: Promise<void> | null;
  runs: Promise<unknown>[];
}

/**
 * What carries over from one incarnation to the next: the disk, the secure map, the network state
 * and the trash. `now` is the incarnation currently running.
 */
interface Phone {
  name: string;
  disk: Disk;
  secure: Map<string, string>;
  offline: boolean;
  signedIn: boolean;
  now: Incarnation;
  /** Pages this phone deleted, as they were, for restoring. */
  trash: Doc[];
}

export interface SimOptions {
  seed: number;
  steps?: number;
  phones?: number;
  /**
   * Adds the two aimed workloads (typing just before a kill, a kill while
   * the account's library is set up). Seeds found without them replay the
   * same only without them.
   */
  aimed?: boolean;
}

export interface SimStats {
  steps: number;
  kills: number;
  /**
   * Counts kills after leaving the foreground in which some, but not all, of the pending writes
   * landed: 1 of 2 counts, 0 of 2 and 2 of 2 do not.
   */
  killsBetweenSaves: number;
  lostReplies: number;
  doubled: number;
  refusedTokens: number;
  conflictCopies: number;
  editsDuringPush: number;
  tokens: number;
}

/**
 * An empty `failures` means the run passed. When there are failures and tracing was on, the trace
 * lines follow them in the same list.
 */
export interface SimReport {
  seed: number;
  failures: string[];
  stats: SimStats;
}

/** Runs every timer and promise until `promise` settles; fails when it never does. */
async function drive<T>(promise: Promise<T>, limitMs = 10 * 60_000): Promise<T> {
  let settled = false;
  const watched = promise.finally(() => {
    settled = true;
  });
  // The promise may reject while the loop below is still advancing the clock. This handler keeps
  // that from being reported as unhandled; the caller still receives the rejection through the
  // returned promise.
  watched.catch(() => undefined);
  for (let spent = 0; !settled; spent += 50) {
    // Measured in fake time: with the default limit of 600,000 ms and steps of 50 ms, a promise
    // that never settles gives up after about 12,000 rounds.
    if (spent > limitMs) throw new Error('A step of the simulation never ended.');
    await jest.advanceTimersByTimeAsync(50);
  }
  return watched;
}

/**
 * Lets promise chains run on without moving the clock. Writes get issued in this time but cannot
 * land, because landing needs a timer.
 */
async function microtasks(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

function textOf(doc: Doc): string {
  const parts = [doc.title];
  for (const block of doc.blocks)
    if ('text' in block && typeof block.text === 'string') parts.push(block.text);
  return parts.join(' ');
}

/**
 * Matches the words made by `token`, such as `w7x12`. The word boundaries make `w7x1` and `w7x12`
 * different words, so one cannot pass for the other.
 */
const TOKEN = /\bw\d+x\d+\b/g;

function tokensOf(doc: Doc): string[] {
  return textOf(doc).match(TOKEN) ?? [];
}

/**
 * Compares as JSON would: key order does not matter, array order does, and a key that is absent
 * equals one whose value is undefined, since a page that went through `JSON.stringify` no longer
 * has such keys.
 */
function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => jsonEqual(item, b[i]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  for (const key of new Set([...Object.keys(left), ...Object.keys(right)])) {
    if (!jsonEqual(left[key], right[key])) return false;
  }
  return true;
}

/**
 * Boots the phones with small local libraries, plays random steps under a faulty network, then
 * turns the faults off, lets sync settle and compares every phone with the service, and does this
 * once more after a restart. Every choice comes from the seeded `rng` in a fixed order, so adding
 * or moving a draw changes what existing seeds replay.
 */
export async function runSimulation(options: SimOptions): Promise<SimReport> {
  const { seed } = options;
  const totalSteps = options.steps ?? 160;
  const phoneCount = options.phones ?? 3;
  const aimed = options.aimed ?? true;
  const rng = mulberry32(seed);
  // A second stream, used for `Math.random`. Code under test that draws random numbers therefore
  // does not shift the sequence of workload choices.
  const idRandom = mulberry32(seed ^ 0x5bd1e995);
  const failures: string[] = [];
  const stats: SimStats = {
    steps: 0,
    kills: 0,
    killsBetweenSaves: 0,
    lostReplies: 0,
    doubled: 0,
    refusedTokens: 0,
    conflictCopies: 0,
    editsDuringPush: 0,
    tokens: 0,
  };

  // Time starts at a fixed instant, so page timestamps replay too. The three functions left real
  // keep pending promise and callback work moving while the clock stands still.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'],
    now: 1_800_000_000_000,
  });
  const random = jest.spyOn(Math, 'random').mockImplementation(idRandom);

  // Page ids of this run alone, so a seed replays the same on its own.
  let newDocId: () => string = () => '';
  jest.isolateModules(() => {
    newDocId = jest.requireActual<typeof import('../../ids')>('../../ids').newDocId;
  });
  const service = loadService();
  const repo = service.openMemoryRepository();
  // The smallest practical scrypt costs, so the many sign-ins of a run spend little time on
  // hashing.
  const app = service.createAccountsApp({ repo, scrypt: { N: 16, r: 1, p: 1 }, limits: LIMITS });

  // What the users did, to check against at rest.
  const typed = new Set<string>();
  // Words whose pages were deleted; they may be absent at rest. A restore takes its words out
  // again.
  const exempt = new Set<string>();
  // Words that a kill found neither on the killed phone's storage nor on the service; `check` no
  // longer asks for them.
  const lost = new Set<string>();
  // Words of pages locked before sign-in. For these the check is turned round: finding one on the
  // service is a failure.
  const lockedTokens = new Set<string>();
  const lockedIds = new Set<string>();
  const created = new Set<string>();
  // Only grows, even when a page is restored: a page that was deleted at any time is not required
  // to exist at rest. Its text is followed separately through `exempt`.
  const deletedIds = new Set<string>();
  /** Restores not yet known to be on their phone's storage, with the exemptions they cleared. */
  let restores: { phone: Phone; page: Doc; cleared: string[] }[] = [];
  let tokenCount = 0;
  // Each call yields a new word, for example `w7x12` as the twelfth of seed 7. The seed must be a
  // non-negative whole number, or `TOKEN` would not find the word again.
  const token = () => {
    tokenCount++;
    const t = `w${seed}x${tokenCount}`;
    typed.add(t);
    return t;
  };

  const trace: string[] = [];
  const note = (line: string) => {
    if (process.env.SYNC_SIM_TRACE) trace.push(`${Date.now() - 1_800_000_000_000} ${line}`);
  };
  let faultsOn = true;
  let userId = '';

  // Reads the service's database directly, past the simulated network, so it works for offline
  // phones and draws nothing from `rng`.
  const serverPages = async (): Promise<Map<string, Doc>> => {
    const rows = await repo.livePages(userId);
    return new Map(rows.map((row) => [row.id, JSON.parse(row.doc) as Doc]));
  };

  // ---- the network

  function hang(signal: AbortSignal | null | undefined): Promise<Response> {
    // A request without an answer. Only the caller's abort ends it; without a signal it stays
    // open.
    return new Promise((_, reject) => {
      signal?.addEventListener('abort', () => reject(new Error('The request was aborted.')));
    });
  }

  // The fetch of one life of a phone. It is tied to that life, so a request begun before a kill
  // cannot deliver its reply to the restarted phone.
  function fetchFor(phone: Phone, life: Life): typeof fetch {
    return (async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const path = new URL(String(input)).pathname;
      if (!life.alive || phone.offline) return hang(init.signal);
      const forward = () =>
        Promise.resolve(
          app.request(path, { method: init.method, headers: init.headers, body: init.body }),
        );
      const isSync = path.startsWith('/api/sync/');
      const isPush = path === '/api/sync/push';
      // One roll decides between the three exclusive faults of a sync request: below 0.05 the
      // token is refused, up to 0.1 the request is sent twice, up to 0.18 the reply is lost. Other
      // paths, and all requests once faults are off, get 1 and none of these.
      const roll = faultsOn && isSync ? rng() : 1;
      if (roll < 0.05) {
        stats.refusedTokens++;
        return new Response(
          JSON.stringify({ error: { code: 'E_TOKEN', message: 'Sign in again.' } }),
          { status: 401, headers: { 'content-type': 'application/json' } },
        );
      }
      // An edit before the service has seen the push, after its body was already built. The later
      // call makes one when the service has committed but the engine does not know yet.
      if (isPush && faultsOn && rng() < 0.3) editDuringPush(phone, life);
      let reply = await forward();
      if (roll < 0.1) {
        stats.doubled++;
        // The first reply is read and dropped, and the engine gets the answer to the repeat. A
        // service that is not idempotent would show here as a false conflict or a duplicate.
        await reply.text();
        reply = await forward();
      }
      // Replies take their time, so runs span the user's next steps.
      if (isSync && faultsOn && rng() < 0.6)
        await new Promise((done) => setTimeout(done, between(rng, 1, 2500)));
      // The phone may have been killed while the reply was delayed; the service keeps what it
      // committed, and the dead life hears nothing.
      if (!life.alive) return hang(init.signal);
      if (isPush && faultsOn && rng() < 0.3) editDuringPush(phone, life);
      // The service has already done the work here, so the engine must cope with sending the same
      // change again. Half of these end in an immediate network error, the other half hang until
      // the client aborts.
      if (roll >= 0.1 && roll < 0.18) {
        stats.lostReplies++;
        await reply.text();
        if (rng() < 0.5) throw new TypeError('The connection was reset.');
        return hang(init.signal);
      }
      return reply;
    }) as typeof fetch;
  }

  // ---- the document store seen by the engine, watching conflict copies

  function watchedStore(phone: Phone, docs: DocStore): SyncDocStore {
    return {
      listDocs: docs.listDocs,
      getDoc: docs.getDoc,
      subscribeToDocs: docs.subscribeToDocs,
      restoreCopies: docs.restoreCopies,
      flushNow: docs.flushNow,
      getSaveState: docs.getSaveState,
      currentScopeKey: docs.currentScopeKey,
      whenInkAllows: docs.whenInkAllows,
      getVersion: docs.getVersion,
      changedIdsSince: docs.changedIdsSince,
      applyRemote(pages, ids) {
        const list = pages as Doc[];
        // A remote page applied together with a second one whose title ends in the copy suffix is
        // taken as a conflict: the service's version first, then the copy of the local one.
        if (list.length === 2 && list[1].title.endsWith(COPY_SUFFIX)) {
          stats.conflictCopies++;
          const [remote, copy] = list;
          const base = copy.title.slice(0, -COPY_SUFFIX.length);
          // The copy's title without its suffix should equal the remote one. A page with a blank
          // title is copied under the untitled name, so a remote title of only spaces counts as
          // the same.
          const titleSame =
            remote.title === base || (base === UNTITLED_PAGE && remote.title.trim() === '');
          // Blanks the fields in which a copy may differ without a real conflict. If everything
          // else is equal, the user was given a second page for nothing, and that is a failure.
          const rest = (doc: Doc) => ({ ...doc, id: '', title: '', updatedAt: 0 });
          if (titleSame && jsonEqual(rest(remote), rest(copy))) {
            failures.push(
              `${phone.name} made a conflict copy of ${remote.id} that differs only in updatedAt`,
            );
          }
        }
        docs.applyRemote(pages, ids);
      },
    };
  }

  // ---- phones

  function isolatedStore(kv: KeyValueStore): DocStore {
    let docs: DocStore | undefined;
    // Both modules must be loaded inside the same isolated registry: the key-value module set here
    // is then the very instance the document store imports. `isolateModules` runs its callback at
    // once, so `docs` is set when the function returns.
    jest.isolateModules(() => {
      jest
        .requireActual<typeof import('@/platform/keyValue')>('@/platform/keyValue')
        .setKeyValueStore(kv);
      docs = jest.requireActual<DocStore>('@/library/documentStore');
    });
    return docs as DocStore;
  }

  function incarnate(phone: Phone): Incarnation {
    const life = new Life();
    const kv = keyValueOn(phone.disk, life);
    const secure = secureOn(phone.secure, life);
    const client = createAccountsClient({
      fetch: fetchFor(phone, life),
      secure: () => secure,
      endpoint: () => ENDPOINT,
    });
    return {
      life,
      kv,
      secure,
      docs: isolatedStore(kv),
      client,
      engine: null,
      opening: null,
      runs: [],
    };
  }

  function adoptionDeps(inc: Incarnation): AdoptionDeps {
    // Gives adoption this incarnation's stores in place of the app's global ones, which all phones
    // would otherwise share.
    return {
      accounts: inc.client,
      async readLibrary(id) {
        const text = await inc.kv.getItem(docsKeyFor(id));
        // No library gives null, while one that cannot be parsed throws, so adoption does not
        // mistake damaged data for an empty device.
        if (text === null) return null;
        const docs = deserializeDocs(text);
        if (docs === null) throw new Error('Stored library is unreadable.');
        return docs;
      },
      async accountLibraries() {
        const ids = new Set<string>();
        for (const key of await inc.kv.getAllKeys()) {
          if (key.startsWith(SYNC_STATE_PREFIX)) ids.add(key.slice(SYNC_STATE_PREFIX.length));
        }
        const account = await inc.client.loadAccount();
        // The signed-in account counts even when no sync state has been saved for it yet; the set
        // drops it if its key was already found.
        if (account !== null) ids.add(account.user.id);
        return ids;
      },
      secure: () => inc.secure,
    };
  }

  async function openAccount(phone: Phone, inc: Incarnation, id: string): Promise<void> {
    // The order matters: the library is loaded before the engine is built over it, the engine
    // reads its state before it is published on `inc`, and only then are local pages brought in.
    await inc.docs.hydrateForUser(id);
    const http = createHttpTransport(inc.client);
    // Passes calls through unchanged and only notes what was sent and received.
    const transport: SyncTransport = {
      async push(changes) {
        note(
          `${phone.name} push ${changes.map((c) => `${c.action} ${c.clientId}@${c.baseVersion}`).join(', ')}`,
        );
        const results = await http.push(changes);
        note(
          `${phone.name} pushed ${results.map((r) => `${r.clientId} ${r.status} v${r.serverVersion}${r.deleted ? ' deleted' : ''}`).join(', ')}`,
        );
        return results;
      },
      async pull(cursor) {
        const page = await http.pull(cursor);
        note(
          `${phone.name} pulled from ${cursor}: ${page.changes.map((c) => `${c.clientId} v${c.serverVersion}${c.deleted ? ' deleted' : ''}`).join(', ')}`,
        );
        return page;
      },
    };
    // The dirty callback does nothing, since no runner with timers is at work here; runs start
    // only from the workload and from `settle`.
    const engine = new SyncEngine(id, transport, () => undefined, {
      docs: watchedStore(phone, inc.docs),
      keyValue: () => inc.kv,
      newDocId,
      now: () => Date.now(),
    });
    await engine.start();
    if (!inc.life.alive) return;
    // Must be set before adoption, because the check passed to it compares `inc.engine` with this
    // engine and would otherwise report it as replaced.
    inc.engine = engine;
    await adoptSignedInLibrary(
      engine,
      () => inc.life.alive && inc.engine === engine,
      adoptionDeps(inc),
    );
  }

  async function boot(phone: Phone): Promise<void> {
    const inc = incarnate(phone);
    // Set before anything is awaited, so that a phone killed while it opens has its current life
    // to kill.
    phone.now = inc;
    const account = await inc.client.loadAccount();
    // Decided by what is stored, not by the earlier flag: a phone that kept no account comes up
    // with its local library again.
    phone.signedIn = account !== null;
    const opening =
      account !== null
        ? openAccount(phone, inc, account.user.id)
        : inc.docs.hydrateForUser(LOCAL_LIBRARY).then(() => undefined);
    inc.opening = opening;
    await opening;
    if (phone.now === inc) inc.opening = null;
  }

  const phones: Phone[] = [];
  for (let i = 0; i < phoneCount; i++) {
    const phone: Phone = {
      name: `phone ${String.fromCharCode(65 + i)}`,
      disk: new Disk(),
      secure: new Map(),
      offline: false,
      signedIn: false,
      now: undefined as unknown as Incarnation,
      trash: [],
    };
    phones.push(phone);
  }

  // ---- workloads

  const ready = (phone: Phone) => phone.now.opening === null && phone.now.life.alive;

  function newPage(): Doc {
    const at = Date.now();
    const t = token();
    return {
      id: newDocId(),
      title: `Page ${t}`,
      presentation: 'document',
      blocks: [{ id: 'b_text', kind: 'paragraph', text: token() }],
      createdAt: at,
      updatedAt: at,
      privacy: 'private',
    };
  }

  function create(phone: Phone): void {
    const page = newPage();
    note(`${phone.name} creates ${page.id} (${tokensOf(page).join(' ')})`);
    // Recorded so that `check` can demand the page at rest, unless it was deleted or a kill
    // removed it from the set.
    created.add(page.id);
    phone.now.docs.upsertDoc(page);
  }

  function edit(phone: Phone): boolean {
    const { docs } = phone.now;
    // Locked pages are left alone, so the words recorded in `lockedTokens` remain all the text
    // they hold.
    const pages = docs.listDocs().filter((page) => !lockedIds.has(page.id));
    if (pages.length === 0) return false;
    const page = pick(rng, pages);
    const t = token();
    note(`${phone.name} edits ${page.id} (${t})`);
    // One draw picks the kind of edit: below 0.15 the word goes to the title, above 0.85 into a
    // new block, and in between onto the end of a random text block. A page without text blocks
    // gets a new block in that middle range too.
    const where = rng();
    docs.updateDoc(page.id, (doc) => {
      if (where < 0.15) return { ...doc, title: `${doc.title} ${t}` };
      const texts = doc.blocks.filter((b): b is TextBlock => 'text' in b);
      if (texts.length === 0 || where > 0.85) {
        const block: Block = { id: `b_${t}`, kind: 'paragraph', text: t };
        return { ...doc, blocks: [...doc.blocks, block] };
      }
      const target = pick(rng, texts);
      return {
        ...doc,
        blocks: doc.blocks.map((b) =>
          b === target ? { ...target, text: `${target.text} ${t}` } : b,
        ),
      };
    });
    return true;
  }

  function editDuringPush(phone: Phone, life: Life): void {
    // The request may belong to a life that has ended, in which case the edit must not reach the
    // phone's new incarnation.
    if (!life.alive || phone.now.life !== life || !phone.signedIn) return;
    if (edit(phone)) stats.editsDuringPush++;
  }

  function remove(phone: Phone): void {
    const { docs } = phone.now;
    const pages = docs.listDocs();
    if (pages.length === 0) return;
    const page = pick(rng, pages);
    // Only the words in this phone's copy are excused. Text that another phone added and this copy
    // lacks is still demanded at rest, so a deletion may not swallow an edit it did not know of.
    for (const t of tokensOf(page)) exempt.add(t);
    note(`${phone.name} deletes ${page.id}`);
    deletedIds.add(page.id);
    phone.trash.push(page);
    docs.deleteDoc(page.id);
  }

  function restore(phone: Phone): void {
    if (phone.trash.length === 0) return;
    const at = Math.floor(rng() * phone.trash.length);
    const page = phone.trash[at];
    phone.trash.splice(at, 1);
    const { docs } = phone.now;
    // The page may have come back by sync in the meantime; putting the old version over it would
    // undo newer text.
    if (docs.getDoc(page.id) !== undefined) return;
    // Keeps just the words this restore really took out of `exempt`, so that `kill` can put
    // exactly those back if the restore was never stored.
    const cleared = tokensOf(page).filter((t) => exempt.has(t));
    for (const t of cleared) exempt.delete(t);
    restores.push({ phone, page, cleared });
    note(`${phone.name} restores ${page.id}`);
    docs.upsertDoc(page);
  }

  function sync(phone: Phone): void {
    const engine = phone.now.engine;
    if (engine === null) return;
    const run = engine.sync();
    note(`${phone.name} syncs`);
    // Not awaited, so the run overlaps the steps that follow. The second handler also marks a
    // rejection as handled, since failed runs are expected while faults are on.
    run.then(
      (c) => note(`${phone.name} synced ${JSON.stringify(c)}`),
      (e: Error) => note(`${phone.name} sync failed: ${e.message}`),
    );
    phone.now.runs.push(run);
  }

  function leaveForeground(phone: Phone): void {
    // The sync state is asked for first and the library second, and neither is awaited, so a kill
    // right after can fall between the two.
    void phone.now.engine?.saveNow();
    void phone.now.docs.flushNow();
  }

  async function signIn(phone: Phone): Promise<void> {
    const inc = phone.now;
    // Only the network part waits here: it holds no timer.
    const account = await inc.client.signInAccount(EMAIL, PASSWORD, LOCAL_LIBRARY);
    phone.signedIn = true;
    // Runs on after `signIn` returns: its writes need the clock to move, which the caller does.
    // Until it ends, `opening` keeps ordinary actions off this phone, though it can still be
    // killed.
    const opening = (async () => {
      await markAccountLibrary(account.user.id, inc.kv);
      await inc.docs.endUserScope();
      await openAccount(phone, inc, account.user.id);
    })();
    inc.opening = opening.finally(() => {
      if (phone.now === inc) inc.opening = null;
    });
    inc.opening.catch(() => undefined);
  }

  /** Texts and pages the phone holds on its storage, in any library. */
  function onDisk(phone: Phone): Doc[] {
    const pages: Doc[] = [];
    for (const [key, value] of phone.disk.data) {
      // The key built from an empty id serves as the prefix of all library keys, so local and
      // account libraries are both found.
      if (!key.startsWith(docsKeyFor(''))) continue;
      pages.push(...(deserializeDocs(value) ?? []));
    }
    return pages;
  }

  async function kill(phone: Phone, afterLeaving = false): Promise<void> {
    const inc = phone.now;
    stats.kills++;
    // With `afterLeaving` set, no number is drawn here.
    const leaving = afterLeaving || rng() < 0.6;
    if (leaving) leaveForeground(phone);
    // Lets the saves just asked for queue their writes. The clock stands still, so none of them
    // lands before the cut below is chosen.
    await microtasks();
    const pending = inc.life.pendingCount();
    const landed = between(rng, 0, pending);
    if (leaving && landed > 0 && landed < pending) stats.killsBetweenSaves++;
    note(
      `${phone.name} killed${leaving ? ' after leaving the foreground' : ''}, ${landed} of ${pending} writes landed`,
    );
    // Must come before the disk is read below, since it applies the writes that made it.
    inc.life.die(landed);
    // What never reached this phone's storage or the service is gone with the phone.
    const kept = new Set<string>();
    const keptIds = new Set<string>();
    for (const page of [...onDisk(phone), ...(await serverPages()).values()]) {
      keptIds.add(page.id);
      for (const t of tokensOf(page)) kept.add(t);
    }
    for (const t of typed) if (!kept.has(t)) lost.add(t);
    // A restore the phone never stored did not happen: its page stays deleted.
    const library = phone.disk.data.get(docsKeyFor(userId));
    const stored = new Set(
      (library ? (deserializeDocs(library) ?? []) : []).map((page) => page.id),
    );
    for (const restore of restores) {
      if (restore.phone !== phone || stored.has(restore.page.id)) continue;
      for (const t of restore.cleared) exempt.add(t);
    }
    // After a kill each restore of this phone is decided: either its page is stored, or its words
    // were excused again just above.
    restores = restores.filter((restore) => restore.phone !== phone);
    for (const id of created) if (!keptIds.has(id)) created.delete(id);
    await drive(boot(phone));
  }

  // ---- the run

  const signup = await app.request('/api/auth/signup', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD, displayName: 'Owner' }),
  });
  userId = ((await signup.json()) as { user: { id: string } }).user.id;

  // From here on, anything thrown becomes an entry in `failures`, so the caller still gets a
  // report with its seed.
  try {
    for (const phone of phones) {
      await drive(boot(phone));
      // A local library to bring into the account, sometimes with a locked page.
      const count = between(rng, 0, 3);
      for (let i = 0; i < count; i++) create(phone);
      const local = phone.now.docs.listDocs();
      if (local.length > 0 && rng() < 0.4) {
        const page = local[0];
        lockedIds.add(page.id);
        // A locked page has to stay on its phone, so it must not be demanded from the service at
        // rest.
        created.delete(page.id);
        for (const t of tokensOf(page)) lockedTokens.add(t);
        phone.secure.set(
          lockRecordKey(LOCAL_LIBRARY),
          JSON.stringify({ salt: 's', hash: 'f'.repeat(64), locked: [page.id] }),
        );
      }
    }

    // Each step picks a phone and rolls once. For a signed-in phone the bands are: edit 32%,
    // create 8%, delete 6%, restore 4%, sync 20%, leave the foreground 5%, toggle the network 4%,
    // kill 4%, and 3% for each aimed workload. In the remaining 11%, or 17% without the aimed
    // ones, only time passes.
    for (let step = 0; step < totalSteps; step++) {
      stats.steps++;
      const phone = pick(rng, phones);
      const roll = rng();
      if (!ready(phone)) {
        // Its library is still opening; it may die meanwhile.
        if (phone.signedIn && roll < 0.1) await kill(phone);
      } else if (!phone.signedIn) {
        // An offline phone must not try: `signIn` is awaited while the clock stands still, and its
        // request would hang with no timer able to abort it.
        if (roll < 0.3 && !phone.offline) {
          await signIn(phone);
          // Sometimes killed while the account's library is being set up.
          if (aimed && rng() < 0.25) {
            // Writes take 1 ms each, so a cut within 0 to 40 ms falls among those of the library
            // being opened, or just after them.
            await jest.advanceTimersByTimeAsync(between(rng, 0, 40));
            await kill(phone);
          }
        } else if (roll < 0.8) edit(phone) || create(phone);
        else create(phone);
      } else if (roll < 0.32) {
        edit(phone);
      } else if (roll < 0.4) {
        create(phone);
      } else if (roll < 0.46) {
        remove(phone);
      } else if (roll < 0.5) {
        restore(phone);
      } else if (roll < 0.7) {
        sync(phone);
      } else if (roll < 0.75) {
        leaveForeground(phone);
      } else if (roll < 0.79) {
        phone.offline = !phone.offline;
      } else if (roll < 0.83) {
        await kill(phone);
      } else if (aimed && roll < 0.86) {
        // Typing, then the app goes to the background and is killed at once.
        edit(phone);
        await jest.advanceTimersByTimeAsync(between(rng, 0, 400));
        await kill(phone, true);
      } else if (aimed && roll < 0.89) {
        // Killed in the middle of a run, once replies may have been applied.
        sync(phone);
        // Replies are delayed by up to 2,500 ms, so a cut within 0 to 3,000 ms can come before,
        // between or after them.
        await jest.advanceTimersByTimeAsync(between(rng, 0, 3000));
        await kill(phone, rng() < 0.5);
      }
      // The time in which queued writes land, delayed replies arrive and openings go on.
      await jest.advanceTimersByTimeAsync(between(rng, 0, 1500));
    }

    // ---- at rest: the network mends, every phone signs in and syncs until nothing moves
    faultsOn = false;
    for (const phone of phones) phone.offline = false;
    await jest.advanceTimersByTimeAsync(60_000);
    for (const phone of phones) {
      // An opening that failed is not reported at this point; if it left the phone without an
      // engine, `settle` does so.
      if (phone.now.opening !== null) await drive(phone.now.opening.catch(() => undefined));
      if (!phone.signedIn) {
        await signIn(phone);
        await drive((phone.now.opening ?? Promise.resolve()).catch(() => undefined));
      }
    }

    // Rest means one whole round in which no phone moved or held back anything. One quiet phone is
    // not enough: a page pushed by the last phone in round 1 reaches the others in round 2, so
    // round 3 is the first that can be quiet. After 12 rounds it counts as a failure.
    const settle = async (): Promise<boolean> => {
      for (let round = 0; round < 12; round++) {
        let moved = 0;
        for (const phone of phones) {
          const engine = phone.now.engine;
          if (engine === null) {
            failures.push(`${phone.name} has no sync engine at rest`);
            return false;
          }
          try {
            const counters: SyncCounters = await drive(engine.sync());
            moved += counters.pushed + counters.pulled + counters.conflicts + counters.refused;
          } catch (error) {
            failures.push(`${phone.name} failed to sync at rest: ${(error as Error).message}`);
            return false;
          }
          // Pages still waiting count as movement, so a page that is never accepted cannot pass
          // for rest.
          moved += engine.pending();
        }
        if (moved === 0) return true;
      }
      failures.push('sync did not come to rest');
      return false;
    };

    const check = async (when: string) => {
      const server = await serverPages();
      for (const phone of phones) {
        const { docs, engine } = phone.now;
        const mine = new Map(docs.listDocs().map((page) => [page.id, page]));
        // Compared in both directions: this loop finds pages the phone lacks or holds differently,
        // the next one finds pages only the phone has.
        for (const [id, page] of server) {
          if (!mine.has(id)) failures.push(`${when}: ${phone.name} lacks ${id}`);
          else if (!jsonEqual(mine.get(id), page))
            failures.push(`${when}: ${phone.name} differs on ${id}`);
        }
        for (const id of mine.keys()) {
          if (!server.has(id))
            failures.push(`${when}: ${phone.name} holds ${id}, the service does not`);
        }
        if (engine !== null && engine.pending() > 0) {
          failures.push(`${when}: ${phone.name} has ${engine.pending()} pending`);
        }
      }
      const text = [...server.values()].map(textOf).join(' ');
      // Words are looked for across all live pages together, so text that survives only in a
      // conflict copy counts as kept.
      const present = new Set(text.match(TOKEN) ?? []);
      for (const t of typed) {
        if (exempt.has(t) || lost.has(t) || lockedTokens.has(t)) continue;
        if (!present.has(t)) failures.push(`${when}: the text ${t} was lost`);
      }
      for (const t of lockedTokens) {
        if (present.has(t)) failures.push(`${when}: the locked text ${t} reached the account`);
      }
      for (const id of created) {
        if (!server.has(id) && !deletedIds.has(id))
          failures.push(`${when}: page ${id} went missing`);
      }
      for (const id of lockedIds) {
        if (server.has(id)) failures.push(`${when}: the locked page ${id} reached the account`);
      }
    };

    if (await settle()) await check('at rest');

    // Every phone starts again from what it stored: nothing may move.
    if (failures.length === 0) {
      for (const phone of phones) {
        leaveForeground(phone);
        // A second of fake time lets the saves land before the phone is ended, and `die` then
        // applies whatever is still queued. Nothing is cut off, so this restart needs none of the
        // bookkeeping of `kill`.
        await jest.advanceTimersByTimeAsync(1000);
        phone.now.life.die(phone.now.life.pendingCount());
        await drive(boot(phone));
      }
      if (await settle()) await check('after a restart');
    }
  } catch (error) {
    failures.push(`the simulation failed: ${(error as Error).stack ?? String(error)}`);
  } finally {
    // Engines are stopped and lives ended before the clock and `Math.random` become real again, so
    // leftovers of this run cannot act on the next. A phone may have no incarnation if an early
    // boot failed, hence the optional access.
    for (const phone of phones) phone.now?.engine?.stop();
    for (const phone of phones) if (phone.now) phone.now.life.alive = false;
    random.mockRestore();
    jest.clearAllTimers();
    jest.useRealTimers();
    await repo.close();
  }

  stats.tokens = tokenCount;
  if (failures.length > 0 && trace.length > 0) failures.push(...trace);
  return { seed, failures, stats };
}
