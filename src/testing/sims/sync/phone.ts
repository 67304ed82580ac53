/**
 * A phone of the simulation and what happens to it as a whole: it starts
 * from what its storage holds, signs in (bringing its local library into
 * the account), signs out, syncs, leaves the foreground and is killed. Each
 * life makes its own stores, as the app does when it starts: a document
 * store and page locks over its key-value and secure store, two accounts
 * clients over that secure store and a sync engine, all with the phone's
 * clock and log, against the service of the world.
 */
import type { log } from '@/platform/log';

import { AccountError, ACCOUNT_KEY, createAccountsClient } from '@/library/account/accounts';
import { accountLibraryIds } from '@/library/account/localProfile';
import { createPageLocks } from '@/library/locks/pageLocks';
import { createDocumentStore } from '@/library/pages/documentStore';
import type { Doc } from '@/library/pages/model';
import { deserializeDocs, docsKeyFor, readDocsFromDevice } from '@/library/pages/storage';
import { adoptSignedInLibrary, type AdoptionDeps } from '@/library/sync/adoption';
import { COPY_SUFFIX, SyncEngine, type SyncDocStore, UNTITLED_PAGE } from '@/library/sync/engine';
import { BUSY_RETRIES, syncWaitingOutBusy } from '@/library/sync/runner';
import type { SyncCounters, SyncTransport } from '@/library/sync/state';
import { createHttpTransport } from '@/library/sync/transport';

import {
  drive,
  type Incarnation,
  jsonEqual,
  microtasks,
  type Phone,
  serverPages,
  TOKEN,
  tokensOf,
  type World,
} from './context';
import { Disk, keyValueOn, Life, secureOn } from './disk';
import { FAST_UPLINK, fetchFor } from './network';

import { between } from '@/testing/seededRandom';

const ENDPOINT = 'https://accounts.simulated';
export const LOCAL_LIBRARY = 'local-device';
/** The longest a write may wait for ink, as the document store has it. */
const INK_MAX_MS = 4000;

export function newPhone(index: number): Phone {
  return {
    name: `phone ${String.fromCharCode(65 + index)}`,
    disk: new Disk(),
    offline: false,
    signedIn: false,
    now: undefined as unknown as Incarnation,
    trash: [],
    uplink: FAST_UPLINK,
    broughtIn: new Set(),
    askedToSignIn: false,
    endedOnPurpose: false,
    delivering: new Set(),
    lostRotations: new Set(),
    busyInARow: 0,
    cursorAtQuota: null,
    pulledTo: 0,
    faultsPlayed: 0,
  };
}

export const ready = (phone: Phone) => phone.now.opening === null && phone.now.life.alive;

/** The phones share the world's time, Jest's fake clock, read through each store's deps. */
const clock = (): number => Date.now();

function shown(detail: unknown): string {
  if (typeof detail === 'string' || detail instanceof Error) return String(detail);
  try {
    return JSON.stringify(detail) ?? String(detail);
  } catch {
    return String(detail);
  }
}

/** The phone's log: its lines join the run's events, and none may carry a text the user typed. */
function logOf(world: World, phone: Phone): typeof log {
  const level =
    (name: string) =>
    (message: string, ...details: unknown[]): void => {
      const line = [message, ...details.map(shown)].join(' ');
      world.note(`${phone.name} logs ${name}: ${line}`);
      if (line.match(TOKEN) !== null) {
        world.failures.push(`${phone.name} logged a text the user typed ("${message}")`);
      }
    };
  return { info: level('info'), warn: level('warn'), error: level('error') };
}

function incarnate(world: World, phone: Phone): Incarnation {
  const life = new Life();
  const log = logOf(world, phone);
  const kv = keyValueOn(phone.disk, life);
  const secure = secureOn(phone.disk, life, (key, value) => {
    if (key !== ACCOUNT_KEY || value === null) return;
    const { refreshToken } = JSON.parse(value) as { refreshToken: string };
    phone.delivering.delete(refreshToken);
    phone.lostRotations.delete(refreshToken);
  });
  const client = () =>
    createAccountsClient({
      fetch: fetchFor(world, phone, life),
      secure: () => secure,
      endpoint: () => ENDPOINT,
      clock,
    });
  return {
    life,
    kv,
    secure,
    docs: createDocumentStore({ storage: kv, clock, log }),
    locks: createPageLocks({ secure, clock, log }),
    client: client(),
    side: client(),
    engine: null,
    opening: null,
    runs: [],
    ink: null,
  };
}

/** The document store as the engine sees it, watched for what sync must never do. */
function watchedStore(world: World, phone: Phone, inc: Incarnation): SyncDocStore {
  const { docs } = inc;
  return {
    listDocs: docs.listDocs,
    getDoc: docs.getDoc,
    getVersion: docs.getVersion,
    changedIdsSince: docs.changedIdsSince,
    subscribeToDocs: docs.subscribeToDocs,
    restoreCopies: docs.restoreCopies,
    whenInkAllows: docs.whenInkAllows,
    getSaveState: docs.getSaveState,
    currentScopeKey: docs.currentScopeKey,
    flushNow() {
      const drawing =
        inc.ink === null || inc.ink.liftedAt !== null ? null : Date.now() - inc.ink.since;
      if (drawing !== null && drawing < INK_MAX_MS) {
        world.failures.push(`${phone.name}: sync wrote the library ${drawing} ms into a stroke`);
      }
      return docs.flushNow();
    },
    applyRemote(pages, ids) {
      const list = pages as Doc[];
      if (list.length === 2 && list[1].title.endsWith(COPY_SUFFIX)) {
        world.stats.conflictCopies++;
        const [remote, copy] = list;
        const base = copy.title.slice(0, -COPY_SUFFIX.length);
        const titleSame =
          remote.title === base || (base === UNTITLED_PAGE && remote.title.trim() === '');
        const rest = (doc: Doc) => ({ ...doc, id: '', title: '', updatedAt: 0 });
        if (titleSame && jsonEqual(rest(remote), rest(copy))) {
          world.failures.push(
            `${phone.name} made a conflict copy of ${remote.id} that differs only in updatedAt`,
          );
        }
      }
      docs.applyRemote(pages, ids);
    },
  };
}

function adoptionDeps(inc: Incarnation): AdoptionDeps {
  return {
    accounts: inc.client,
    readLibrary: (id) => readDocsFromDevice(docsKeyFor(id), inc.kv),
    accountLibraries: () => accountLibraryIds(inc.kv, inc.client),
    secure: () => inc.secure,
    takeLocks: inc.locks.takeLocksOf,
  };
}

function tracedTransport(world: World, phone: Phone, inc: Incarnation): SyncTransport {
  const http = createHttpTransport(inc.client);
  return {
    async push(changes) {
      world.note(
        `${phone.name} push ${changes.map((c) => `${c.action} ${c.clientId}@${c.baseVersion}`).join(', ')}`,
      );
      try {
        const results = await http.push(changes);
        world.note(
          `${phone.name} pushed ${results.map((r) => `${r.clientId} ${r.status} v${r.serverVersion}${r.deleted ? ' deleted' : ''}`).join(', ')}`,
        );
        return results;
      } catch (error) {
        if (error instanceof AccountError && error.timedOut) world.stats.timedOutPushes++;
        throw error;
      }
    },
    async pull(cursor) {
      const page = await http.pull(cursor);
      if (phone.now === inc) phone.pulledTo = Number(page.cursor);
      world.note(
        `${phone.name} pulled from ${cursor}: ${page.changes.map((c) => `${c.clientId} v${c.serverVersion}${c.deleted ? ' deleted' : ''}`).join(', ')}`,
      );
      return page;
    },
  };
}

/** Opens the account's library, starts its engine and brings the local library in. */
export async function openAccount(
  world: World,
  phone: Phone,
  inc: Incarnation,
  id: string,
): Promise<void> {
  // The app reads the library's locks beside the library, without waiting on them.
  void inc.locks.loadPageLocks(id);
  await inc.docs.hydrateForUser(id);
  const engine = new SyncEngine(id, tracedTransport(world, phone, inc), () => undefined, {
    docs: watchedStore(world, phone, inc),
    keyValue: () => inc.kv,
    newDocId: world.newDocId,
    now: clock,
    lockCopyOf: inc.locks.lockCopyOf,
  });
  await engine.start();
  if (!inc.life.alive) return;
  inc.engine = engine;
  await adoptSignedInLibrary(
    engine,
    () => inc.life.alive && inc.engine === engine,
    adoptionDeps(inc),
  );
}

/** A new life of the phone, from what its storage holds. */
export async function boot(world: World, phone: Phone): Promise<void> {
  const inc = incarnate(world, phone);
  phone.now = inc;
  const account = await inc.client.loadAccount();
  phone.signedIn = account !== null;
  const opening =
    account !== null
      ? openAccount(world, phone, inc, account.user.id)
      : inc.docs.hydrateForUser(LOCAL_LIBRARY).then(() => undefined);
  inc.opening = opening;
  await opening;
  if (phone.now === inc) inc.opening = null;
}

/**
 * Judges a run that failed, for the promises its failure must keep. A run
 * given up as busy must have been made again `BUSY_RETRIES` times, each
 * after a wait: that is counted in runs, not in busy replies in a row,
 * since a run sends its deletions in batches of their own and one of them
 * may be taken before the next batch is refused.
 */
function judge(
  world: World,
  phone: Phone,
  engine: SyncEngine,
  error: unknown,
  waits: number,
): void {
  if (!(error instanceof AccountError)) return;
  if (error.status === 401) phone.askedToSignIn = true;
  if (phone.now.engine !== engine || !phone.now.life.alive) return;
  if (error.code === 'E_BUSY' && waits < BUSY_RETRIES) {
    world.failures.push(
      `${phone.name} gave a run up after ${waits + 1} busy runs (${phone.busyInARow} busy replies in a row), before waiting them out`,
    );
  }
  if (
    error.code === 'E_QUOTA' &&
    phone.cursorAtQuota !== null &&
    phone.pulledTo < phone.cursorAtQuota
  ) {
    world.failures.push(
      `${phone.name}'s run refused for quota did not pull (at ${phone.pulledTo}, the service at ${phone.cursorAtQuota})`,
    );
  }
}

/** One run as the runner makes it, waiting out busy replies; null without an engine. */
export function sync(world: World, phone: Phone): Promise<SyncCounters> | null {
  const inc = phone.now;
  const engine = inc.engine;
  if (engine === null) return null;
  world.note(`${phone.name} syncs`);
  let waits = 0;
  const wait = (ms: number) =>
    new Promise<void>((done) => {
      waits++;
      setTimeout(done, ms);
    });
  const current = () => inc.life.alive && inc.engine === engine;
  const run = syncWaitingOutBusy(engine, current, wait).then(
    (counters) => {
      world.note(`${phone.name} synced ${JSON.stringify(counters)}`);
      return counters;
    },
    (error: Error) => {
      world.note(`${phone.name} sync failed: ${error.message}`);
      judge(world, phone, engine, error, waits);
      throw error;
    },
  );
  run.catch(() => undefined);
  inc.runs.push(run);
  return run;
}

export function leaveForeground(phone: Phone): void {
  const inc = phone.now;
  if (inc.ink !== null && inc.ink.liftedAt === null) {
    inc.docs.setInkBusy(false);
    inc.ink.liftedAt = Date.now();
  }
  void inc.engine?.saveNow();
  void inc.docs.flushNow();
}

/** Pages the phone holds on its storage, in any library. */
export function onDisk(phone: Phone): Doc[] {
  const pages: Doc[] = [];
  for (const [key, value] of phone.disk.data) {
    if (!key.startsWith(docsKeyFor(''))) continue;
    pages.push(...(deserializeDocs(value) ?? []));
  }
  return pages;
}

/** Kills the phone with part of its pending writes landed, then starts it again. */
export async function kill(world: World, phone: Phone, afterLeaving = false): Promise<void> {
  const { rng, stats, ledger } = world;
  const inc = phone.now;
  stats.kills++;
  const leaving = afterLeaving || rng() < 0.6;
  if (leaving) leaveForeground(phone);
  await microtasks();
  const pending = inc.life.pendingCount();
  const landed = between(rng, 0, pending);
  if (leaving && landed > 0 && landed < pending) stats.killsBetweenSaves++;
  world.note(
    `${phone.name} killed${leaving ? ' after leaving the foreground' : ''}, ${landed} of ${pending} writes landed`,
  );
  inc.life.die(landed);
  // Answered refreshes the phone never stored are lost with it.
  for (const token of phone.delivering) phone.lostRotations.add(token);
  phone.delivering.clear();
  // What never reached this phone's storage or the service is gone with the phone.
  const kept = new Set<string>();
  const keptIds = new Set<string>();
  for (const page of [...onDisk(phone), ...(await serverPages(world)).values()]) {
    keptIds.add(page.id);
    for (const t of tokensOf(page)) kept.add(t);
  }
  for (const t of ledger.typed) if (!kept.has(t)) ledger.lost.add(t);
  // A restore the phone never stored did not happen: its page stays deleted.
  const library = phone.disk.data.get(docsKeyFor(world.userId));
  const stored = new Set((library ? (deserializeDocs(library) ?? []) : []).map((page) => page.id));
  for (const restore of ledger.restores) {
    if (restore.phone !== phone || stored.has(restore.page.id)) continue;
    for (const t of restore.cleared) ledger.exempt.add(t);
  }
  ledger.restores = ledger.restores.filter((restore) => restore.phone !== phone);
  for (const id of ledger.created) if (!keptIds.has(id)) ledger.created.delete(id);
  await drive(boot(world, phone));
}
