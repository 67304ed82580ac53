/**
 * The sync runner: at most one engine at a time, its timers, and the
 * `SyncStatus` store the account panel shows. `createSyncRunner` makes one
 * over the seams it is given; the app uses the default one behind the
 * named functions.
 *
 * Every wait is followed by a check that the engine is still the current
 * one, so the outcome of an engine that was stopped or replaced is dropped.
 */
import { type AppStateListener, onAppStateChange } from '@/platform/appState';
import { now } from '@/platform/clock';
import { createListeners, type Unsubscribe } from '@/platform/listeners';
import type { log } from '@/platform/log';

import { type Adoption, adoptSignedInLibrary } from './adoption';
import { SyncEngine } from './engine';
import {
  failureMessage,
  failurePhase,
  runMessage,
  type SyncPhase,
  syncWaitingOutBusy,
} from './runs';
import type { SyncCounters, SyncTransport } from './state';
import { httpTransport } from './transport';

export {
  BUSY_RETRIES,
  BUSY_WAIT_MS,
  MAX_BUSY_WAIT_MS,
  runMessage,
  type SyncPhase,
  syncWaitingOutBusy,
} from './runs';

export const EDIT_SYNC_DELAY_MS = 3000;
export const SYNC_INTERVAL_MS = 300000;

export interface SyncStatus {
  phase: SyncPhase;
  /** Dirty plus removed pages of the running engine. */
  pending: number;
  /** End of the last run that succeeded, epoch ms. */
  lastSyncedAt: number | null;
  message: string | null;
  /**
   * Locked pages of the library open at sign-in that stayed there, since
   * this account has a PIN of its own; 0 when none did or sync is off.
   */
  keptPrivate: number;
}

const OFF: SyncStatus = {
  phase: 'off',
  pending: 0,
  lastSyncedAt: null,
  message: null,
  keptPrivate: 0,
};

export interface SyncTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

type TimerHandle = ReturnType<typeof setTimeout>;

/** The global timers, looked up at each call so that a test's fake timers are the ones used. */
const globalTimers: SyncTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as TimerHandle),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as TimerHandle),
};

/** The seams a sync runner works through; each absent one is the installed one at each use. */
export interface SyncRunnerDeps {
  /** Makes the engine of an account; `onDirty` is called on each edit of its library. */
  createEngine?: (accountId: string, transport: SyncTransport, onDirty: () => void) => SyncEngine;
  /** Brings the library open at sign-in into the account, before the first run. */
  adopt?: (engine: SyncEngine, isCurrent: () => boolean) => Promise<Adoption>;
  timers?: SyncTimers;
  /** Tells of the app going to the background and back. */
  onAppStateChange?: (listener: AppStateListener) => () => void;
  /** Stamps `lastSyncedAt`. */
  clock?: () => number;
  log?: typeof log;
}

export interface SyncRunner {
  /** Starts sync for the signed-in account; resolves after the first run. */
  start(accountId: string, transport?: SyncTransport): Promise<void>;
  stop(): void;
  /** One sync now, if an engine runs; resolves when it has ended and never rejects. */
  syncNow(): Promise<void>;
  getStatus(): SyncStatus;
  subscribe(listener: () => void): Unsubscribe;
  /** Resolves once the state of the engine stopped last is written. */
  whenStopped(): Promise<void>;
}

const newEngine = (accountId: string, transport: SyncTransport, onDirty: () => void) =>
  new SyncEngine(accountId, transport, onDirty);

export function createSyncRunner(deps: SyncRunnerDeps = {}): SyncRunner {
  const timers = (): SyncTimers => deps.timers ?? globalTimers;
  const clock = (): number => (deps.clock ?? now)();
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      timers().setTimeout(resolve, ms);
    });

  let status: SyncStatus = OFF;
  const listeners = createListeners('sync status', deps.log);

  let engine: SyncEngine | null = null;
  let editTimer: unknown = null;
  let interval: unknown = null;
  let stopListening: (() => void) | null = null;
  /** The run under way with its busy retries, shared by every `syncNow` of its engine. */
  let shared: { engine: SyncEngine; run: Promise<SyncCounters> } | null = null;
  /** The state write of the engine stopped last; settled when none was stopped. */
  let stopped: Promise<void> = Promise.resolve();

  function publish(patch: Partial<SyncStatus>): void {
    const next = { ...status, ...patch };
    if (
      next.phase === status.phase &&
      next.pending === status.pending &&
      next.lastSyncedAt === status.lastSyncedAt &&
      next.message === status.message &&
      next.keptPrivate === status.keptPrivate
    ) {
      return;
    }
    status = next;
    listeners.emit();
  }

  function sharedRun(mine: SyncEngine): Promise<SyncCounters> {
    if (shared === null || shared.engine !== mine) {
      const run = syncWaitingOutBusy(mine, () => engine === mine, wait).finally(() => {
        if (shared?.run === run) shared = null;
      });
      shared = { engine: mine, run };
    }
    return shared.run;
  }

  function onEdit(): void {
    if (editTimer !== null) timers().clearTimeout(editTimer);
    editTimer = timers().setTimeout(() => {
      editTimer = null;
      void syncNow();
    }, EDIT_SYNC_DELAY_MS);
    if (engine !== null) publish({ pending: engine.pending() });
  }

  async function start(accountId: string, transport: SyncTransport = httpTransport): Promise<void> {
    stop();
    const mine = (deps.createEngine ?? newEngine)(accountId, transport, onEdit);
    engine = mine;
    const isCurrent = () => engine === mine;
    await mine.start();
    if (!isCurrent()) return;
    const { keptPrivate } = await (deps.adopt ?? adoptSignedInLibrary)(mine, isCurrent);
    if (!isCurrent()) return;
    publish({ phase: 'idle', pending: mine.pending(), message: null, keptPrivate });
    stopListening = (deps.onAppStateChange ?? onAppStateChange)((state) => {
      if (!isCurrent()) return;
      if (state === 'active') void syncNow();
      // Written at once, as the library is: an edit just before the app is
      // killed must still be known as unsent at the next start.
      else void mine.saveNow();
    });
    interval = timers().setInterval(() => void syncNow(), SYNC_INTERVAL_MS);
    await syncNow();
  }

  function stop(): void {
    if (engine !== null) stopped = engine.stop();
    engine = null;
    if (editTimer !== null) timers().clearTimeout(editTimer);
    editTimer = null;
    if (interval !== null) timers().clearInterval(interval);
    interval = null;
    stopListening?.();
    stopListening = null;
    publish({ phase: 'off', pending: 0, message: null, keptPrivate: 0 });
  }

  async function syncNow(): Promise<void> {
    const mine = engine;
    if (mine === null) return;
    publish({ phase: 'syncing', message: null });
    try {
      const counters = await sharedRun(mine);
      if (engine !== mine) return;
      publish({
        phase: 'idle',
        pending: mine.pending(),
        lastSyncedAt: clock(),
        message: runMessage(counters),
      });
    } catch (error) {
      if (engine !== mine) return;
      publish({
        phase: failurePhase(error),
        pending: mine.pending(),
        message: failureMessage(error),
      });
    }
  }

  return {
    start,
    stop,
    syncNow,
    getStatus: () => status,
    subscribe: (listener) => listeners.subscribe(listener),
    whenStopped: () => stopped,
  };
}

/** The app's runner. */
export const syncRunner: SyncRunner = createSyncRunner();

/** Starts sync for the signed-in account; resolves after the first run. */
export function startSync(accountId: string, transport?: SyncTransport): Promise<void> {
  return syncRunner.start(accountId, transport);
}

export function stopSync(): void {
  syncRunner.stop();
}

/** One sync now, if an engine runs; resolves when it has ended and never rejects. */
export function syncNow(): Promise<void> {
  return syncRunner.syncNow();
}

/** Resolves once the state of the engine stopped last is written. */
export function whenSyncStopped(): Promise<void> {
  return syncRunner.whenStopped();
}

export function getSyncStatus(): SyncStatus {
  return syncRunner.getStatus();
}

export function subscribeToSyncStatus(listener: () => void): Unsubscribe {
  return syncRunner.subscribe(listener);
}
