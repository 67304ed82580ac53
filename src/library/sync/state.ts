/**
 * The sync state of one account on this phone and the records that travel
 * between the sync engine and the accounts service.
 */
import type { Doc } from '../pages/model';
import { SYNC_STATE_PREFIX, syncStateKey } from '../storageKeys';

export { SYNC_STATE_PREFIX, syncStateKey };

export interface SyncState {
  /** The pull position the service gave last; "0" at first. */
  cursor: string;
  /** The server version of each page as this phone last knew it. */
  versions: Record<string, number>;
  /** Pages changed here whose change the service has not yet accepted. */
  dirty: string[];
  /** Pages deleted here that the service knows and whose deletion it has not yet accepted. */
  removed: string[];
}

export function emptyState(): SyncState {
  return { cursor: '0', versions: {}, dirty: [], removed: [] };
}

export function copyState(state: SyncState): SyncState {
  return {
    cursor: state.cursor,
    versions: { ...state.versions },
    dirty: [...state.dirty],
    removed: [...state.removed],
  };
}

/** The stored state; anything that is not a readable state gives the empty state. */
export function parseState(text: string | null | undefined): SyncState {
  if (typeof text !== 'string') return emptyState();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return emptyState();
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return emptyState();
  const { cursor, versions, dirty, removed } = value as Record<string, unknown>;
  if (
    typeof cursor !== 'string' ||
    typeof versions !== 'object' ||
    versions === null ||
    Array.isArray(versions) ||
    !Array.isArray(dirty) ||
    !Array.isArray(removed)
  ) {
    return emptyState();
  }
  return {
    cursor,
    versions: { ...(versions as Record<string, number>) },
    dirty: [...(dirty as string[])],
    removed: [...(removed as string[])],
  };
}

export type SyncAction = 'upsert' | 'delete';

export interface SyncChange {
  clientId: string;
  /** The recorded server version, or null when none is recorded (upsert only). */
  baseVersion: number | null;
  action: SyncAction;
  /** The whole page, for "upsert" only. */
  doc?: Doc;
}

export interface SyncResult {
  clientId: string;
  /** "accepted", "invalid", or any other text, which is a conflict. */
  status: string;
  serverVersion: number;
  deleted?: boolean;
  doc?: unknown;
}

export interface PullChange {
  clientId: string;
  serverVersion: number;
  deleted?: boolean;
  doc?: unknown;
}

export interface PullPage {
  changes: PullChange[];
  cursor: string;
  hasMore: boolean;
}

export interface SyncTransport {
  push(changes: SyncChange[]): Promise<SyncResult[]>;
  pull(cursor: string): Promise<PullPage>;
}

export interface SyncCounters {
  pushed: number;
  pulled: number;
  conflicts: number;
  refused: number;
}
