/**
 * The sync runner: at most one engine at a time, its timers, and the
 * `SyncStatus` store the account panel shows.
 *
 * Every wait is followed by a check that the engine is still the current
 * one, so the outcome of an engine that was stopped or replaced is dropped.
 */
import { useSyncExternalStore } from 'react';

import { onAppStateChange } from '@/platform/appState';
import { now } from '@/platform/clock';

import { AccountError } from '../account/accounts';
import { createListeners } from '../listeners';

import { adoptSignedInLibrary } from './adoption';
import { SYNC_STOPPED, SyncEngine } from './engine';
import type { SyncCounters, SyncTransport } from './state';
import { httpTransport } from './transport';

export const EDIT_SYNC_DELAY_MS = 3000;
export const SYNC_INTERVAL_MS = 300000;
/** Runs again after the service said it was busy, before the next run is left to the timers. */
export const BUSY_RETRIES = 3;
/** The wait after a busy reply that names none. */
export const BUSY_WAIT_MS = 2000;
/** A longer wait than this is not waited out: the next run comes from the timers. */
export const MAX_BUSY_WAIT_MS = 30000;

export type SyncPhase = 'off' | 'idle' | 'syncing' | 'signed-out' | 'offline' | 'error';

export interface SyncStatus {
  phase: SyncPhase;
  /** Dirty plus removed pages of the running engine. */
  pending: number;
  /** End of the last run that succeeded, epoch ms. */
  lastSyncedAt: number | null;
  message: string | null;
}

const OFF: SyncStatus = { phase: 'off', pending: 0, lastSyncedAt: null, message: null };

let status: SyncStatus = OFF;
const listeners = createListeners('sync status');

let engine: SyncEngine | null = null;
let editTimer: ReturnType<typeof setTimeout> | null = null;
let interval: ReturnType<typeof setInterval> | null = null;
let stopListening: (() => void) | null = null;

function publish(patch: Partial<SyncStatus>): void {
  const next = { ...status, ...patch };
  if (
    next.phase === status.phase &&
    next.pending === status.pending &&
    next.lastSyncedAt === status.lastSyncedAt &&
    next.message === status.message
  ) {
    return;
  }
  status = next;
  listeners.emit();
}

export function getSyncStatus(): SyncStatus {
  return status;
}

export function subscribeToSyncStatus(listener: () => void): () => void {
  return listeners.subscribe(listener);
}

export function useSyncStatus(): SyncStatus {
  return useSyncExternalStore(subscribeToSyncStatus, getSyncStatus, getSyncStatus);
}

function pages(count: number): string {
  return `${count} ${count === 1 ? 'page' : 'pages'}`;
}

/** The sentence of a run: its conflicts and refused pages, or null with neither. */
export function runMessage(counters: SyncCounters): string | null {
  const parts: string[] = [];
  if (counters.conflicts > 0) {
    parts.push(
      `${pages(counters.conflicts)} changed on another device too; both versions were kept`,
    );
  }
  if (counters.refused > 0) {
    parts.push(`${pages(counters.refused)} could not be sent and stay on this phone`);
  }
  return parts.length === 0 ? null : parts.join('. ') + '.';
}

function failurePhase(error: unknown): SyncPhase {
  if (error instanceof AccountError) {
    if (error.status === 401) return 'signed-out';
    if (error.code === 'E_OFFLINE') return 'offline';
  }
  return 'error';
}

/** Sentences of the app's own failures; a programming error's text is not shown. */
function failureMessage(error: unknown): string {
  if (error instanceof AccountError) return error.message || SYNC_STOPPED;
  if (error instanceof Error && error.name === 'Error' && error.message) return error.message;
  return SYNC_STOPPED;
}

function busyWait(error: unknown): number | null {
  if (!(error instanceof AccountError) || error.status !== 429 || error.code !== 'E_BUSY') {
    return null;
  }
  const wait = error.retryAfterMs ?? BUSY_WAIT_MS;
  return wait <= MAX_BUSY_WAIT_MS ? wait : null;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One run of the engine. The service refuses a push while too many of the
 * account's pushes are under way, and says how long to wait: such a run is
 * made again after that wait, up to `BUSY_RETRIES` times, with nothing
 * shown meanwhile; then the failure is the run's. Stops waiting once
 * `isCurrent` says the engine was stopped or replaced.
 */
export async function syncWaitingOutBusy(
  engine: SyncEngine,
  isCurrent: () => boolean,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<SyncCounters> {
  for (let retries = 0; ; retries++) {
    try {
      return await engine.sync();
    } catch (error) {
      const ms = busyWait(error);
      if (ms === null || retries >= BUSY_RETRIES || !isCurrent()) throw error;
      await wait(ms);
      if (!isCurrent()) throw error;
    }
  }
}

/** The run under way with its busy retries, shared by every `syncNow` of its engine. */
let shared: { engine: SyncEngine; run: Promise<SyncCounters> } | null = null;

function sharedRun(mine: SyncEngine): Promise<SyncCounters> {
  if (shared === null || shared.engine !== mine) {
    const run = syncWaitingOutBusy(mine, () => engine === mine).finally(() => {
      if (shared?.run === run) shared = null;
    });
    shared = { engine: mine, run };
  }
  return shared.run;
}

function onEdit(): void {
  if (editTimer !== null) clearTimeout(editTimer);
  editTimer = setTimeout(() => {
    editTimer = null;
    void syncNow();
  }, EDIT_SYNC_DELAY_MS);
  if (engine !== null) publish({ pending: engine.pending() });
}

/** Starts sync for the signed-in account; resolves after the first run. */
export async function startSync(
  accountId: string,
  transport: SyncTransport = httpTransport,
): Promise<void> {
  stopSync();
  const mine = new SyncEngine(accountId, transport, onEdit);
  engine = mine;
  const isCurrent = () => engine === mine;
  await mine.start();
  if (!isCurrent()) return;
  await adoptSignedInLibrary(mine, isCurrent);
  if (!isCurrent()) return;
  publish({ phase: 'idle', pending: mine.pending(), message: null });
  stopListening = onAppStateChange((state) => {
    if (!isCurrent()) return;
    if (state === 'active') void syncNow();
    // Written at once, as the library is: an edit just before the app is
    // killed must still be known as unsent at the next start.
    else void mine.saveNow();
  });
  interval = setInterval(() => void syncNow(), SYNC_INTERVAL_MS);
  await syncNow();
}

/** The state write of the engine stopped last; settled when none was stopped. */
let stopped: Promise<void> = Promise.resolve();

/** Resolves once the state of the engine stopped last is written. */
export function whenSyncStopped(): Promise<void> {
  return stopped;
}

export function stopSync(): void {
  if (engine !== null) stopped = engine.stop();
  engine = null;
  if (editTimer !== null) clearTimeout(editTimer);
  editTimer = null;
  if (interval !== null) clearInterval(interval);
  interval = null;
  stopListening?.();
  stopListening = null;
  publish({ phase: 'off', pending: 0, message: null });
}

/** One sync now, if an engine runs; resolves when it has ended and never rejects. */
export async function syncNow(): Promise<void> {
  const mine = engine;
  if (mine === null) return;
  publish({ phase: 'syncing', message: null });
  try {
    const counters = await sharedRun(mine);
    if (engine !== mine) return;
    publish({
      phase: 'idle',
      pending: mine.pending(),
      lastSyncedAt: now(),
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
