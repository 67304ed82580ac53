/**
 * The account card's one line on the state of sync, made from the sync
 * status alone so every phase reads the same wherever it is shown.
 */
import type { SyncStatus } from '@/library/sync/runner';

export const SYNCING_LINE = 'Syncing…';
export const OFFLINE_LINE =
  'Offline. Notes are saved on this phone and will sync when you are back online.';
export const SESSION_ENDED_LINE =
  'Your session ended. Sign out and in again to keep syncing. Nothing on this phone was removed.';
export const READY_LINE = 'Ready.';
export const NOT_SYNCING_LINE = 'Not syncing.';
const UNKNOWN_REASON = 'unknown reason';

/** " <n> change(s) waiting to send.", or "" when nothing waits. */
export function pendingPart(pending: number): string {
  if (pending <= 0) return '';
  return ` ${pending} ${pending === 1 ? 'change' : 'changes'} waiting to send.`;
}

/** The time of day as two-digit hour and minute in the device's locale. */
export function timeOfDay(at: number): string {
  return new Date(at).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}

/** The failure's sentence without its own closing stop, which the line adds once. */
function reason(message: string | null): string {
  const text = (message ?? '').trim().replace(/\.+$/, '');
  return text === '' ? UNKNOWN_REASON : text;
}

export function syncLine(status: SyncStatus, clock: (at: number) => string = timeOfDay): string {
  const pending = pendingPart(status.pending);
  switch (status.phase) {
    case 'syncing':
      return SYNCING_LINE;
    case 'offline':
      return OFFLINE_LINE + pending;
    case 'signed-out':
      return SESSION_ENDED_LINE;
    case 'error':
      return `Sync stopped: ${reason(status.message)}.${pending}`;
    case 'idle':
      return (
        (status.lastSyncedAt === null ? READY_LINE : `Synced at ${clock(status.lastSyncedAt)}.`) +
        pending
      );
    default:
      return NOT_SYNCING_LINE;
  }
}

/**
 * What became of the local library's private pages that could not come into
 * the account (it has a PIN of its own), and how to reach them; "" when none
 * stayed behind.
 */
export function keptPrivateLine(kept: number): string {
  if (kept <= 0) return '';
  const pages = kept === 1 ? '1 private page' : `${kept} private pages`;
  const them = kept === 1 ? 'it' : 'them';
  return `${pages} stayed in this phone’s own library, because this account has a PIN of its own. Sign out to open ${them} there with that library’s PIN.`;
}
