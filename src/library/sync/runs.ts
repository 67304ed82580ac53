/**
 * One run of a sync engine as the runner makes it: its retries while the
 * service says it is busy, and what its outcome shows in the sync status.
 */
import { AccountError } from '../account/accounts';

import { SYNC_STOPPED, type SyncEngine } from './engine';
import type { SyncCounters } from './state';

/** Runs again after the service said it was busy, before the next run is left to the timers. */
export const BUSY_RETRIES = 3;
/** The wait after a busy reply that names none. */
export const BUSY_WAIT_MS = 2000;
/** A longer wait than this is not waited out: the next run comes from the timers. */
export const MAX_BUSY_WAIT_MS = 30000;

export type SyncPhase = 'off' | 'idle' | 'syncing' | 'signed-out' | 'offline' | 'error';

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

export function failurePhase(error: unknown): SyncPhase {
  if (error instanceof AccountError) {
    if (error.status === 401) return 'signed-out';
    if (error.code === 'E_OFFLINE') return 'offline';
  }
  return 'error';
}

/** Sentences of the app's own failures; a programming error's text is not shown. */
export function failureMessage(error: unknown): string {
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
