/*
 * Builds a sync status for each phase and compares the whole line, spaces and stops included.
 * Syncing, signed-out and off leave the waiting changes out even when there are some.
 */
import type { SyncStatus } from '@/library/sync/runner';

import { syncLine } from './syncLine';

/**
 * An idle status with nothing waiting and no sync yet; each case patches only the fields it is
 * about.
 */
const status = (patch: Partial<SyncStatus>): SyncStatus => ({
  phase: 'idle',
  pending: 0,
  lastSyncedAt: null,
  message: null,
  keptPrivate: 0,
  ...patch,
});
/**
 * Replaces timeOfDay, so the expected text does not depend on the locale or time zone of the
 * machine. The lastSyncedAt of 1 only has to be non-null.
 */
const clock = () => '09:05';

describe('the sync line', () => {
  it.each<[string, Partial<SyncStatus>, string]>([
    [
      'offline with 1 change',
      { phase: 'offline', pending: 1 },
      'Offline. Notes are saved on this phone and will sync when you are back online. 1 change waiting to send.',
    ],
    [
      'synced with 3 changes',
      { phase: 'idle', pending: 3, lastSyncedAt: 1 },
      'Synced at 09:05. 3 changes waiting to send.',
    ],
    ['never synced', { phase: 'idle' }, 'Ready.'],
    ['syncing, whatever waits', { phase: 'syncing', pending: 2 }, 'Syncing…'],
    ['an error without a message', { phase: 'error' }, 'Sync stopped: unknown reason.'],
    [
      'an error whose sentence has its own stop',
      { phase: 'error', message: 'Could not reach it.', pending: 1 },
      'Sync stopped: Could not reach it. 1 change waiting to send.',
    ],
    [
      'a refused session',
      { phase: 'signed-out', pending: 4 },
      'Your session ended. Sign out and in again to keep syncing. Nothing on this phone was removed.',
    ],
    ['off', { phase: 'off', pending: 2 }, 'Not syncing.'],
  ])('%s', (_, patch, line) => {
    expect(syncLine(status(patch), clock)).toBe(line);
  });
});
