/**
 * What the parts of the simulation share: the world of one seed (its random
 * source, the service, the phones, what the users did and what went wrong)
 * and the way time is driven under Jest's fake clock.
 */
import type { KeyValueStore } from '@/platform/keyValue';
import type { SecureStore } from '@/platform/secureStore';
import type { Rng } from '@/testing/seededRandom';

import type { AccountsClient } from '@/library/account/accounts';
import type { PageLockStore } from '@/library/locks/pageLocks';
import type { DocumentStore } from '@/library/pages/documentStore';
import type { Doc } from '@/library/pages/model';
import type { SyncEngine } from '@/library/sync/engine';

import type { Disk, Life } from './disk';
import type { SimService } from './service';

export const T0 = 1_800_000_000_000;

/** One life of a phone, from a start to a kill. */
export interface Incarnation {
  life: Life;
  kv: KeyValueStore;
  secure: SecureStore;
  docs: DocumentStore;
  /** The page locks of the open library, which lock the engine's conflict copies. */
  locks: PageLockStore;
  /** The accounts client of the app's sync. */
  client: AccountsClient;
  /** A second client over the same secure store, as team chat has. */
  side: AccountsClient;
  engine: SyncEngine | null;
  /** The sign-in or start-up under way; actions wait for it. */
  opening: Promise<void> | null;
  runs: Promise<unknown>[];
  /**
   * Ink being drawn: since when, and when the finger last lifted. A stroke
   * that follows within one put-off step continues the same drawing, as
   * the document store, which looks every 200 ms, sees it.
   */
  ink: { since: number; liftedAt: number | null } | null;
}

export interface Phone {
  name: string;
  disk: Disk;
  offline: boolean;
  /** The phone shows the account (it may no longer work on the service). */
  signedIn: boolean;
  now: Incarnation;
  /** Pages this phone deleted, as they were, for restoring. */
  trash: Doc[];
  /** Bytes per second of the uplink: a push takes its size over it. */
  uplink: number;
  /** Local pages when the phone last signed in: edits to them while signed out stay local. */
  broughtIn: Set<string>;
  /** The last run was refused for want of a sign-in: the user signs out and in again. */
  askedToSignIn: boolean;
  /** The sign-in was ended on purpose (signing out): a refused token is no surprise. */
  endedOnPurpose: boolean;
  /** Refresh tokens the service handed out whose account is not stored yet. */
  delivering: Set<string>;
  /** Refresh tokens the service handed out that never reached the stored account. */
  lostRotations: Set<string>;
  /** Busy replies in a row to this phone's pushes. */
  busyInARow: number;
  /** The latest change number when the service last refused a push for quota. */
  cursorAtQuota: number | null;
  /** The cursor of the latest pull reply this phone got. */
  pulledTo: number;
  /** Faults the network played on this phone's requests. */
  faultsPlayed: number;
}

export interface SimStats {
  steps: number;
  kills: number;
  killsBetweenSaves: number;
  lostReplies: number;
  lostAuthReplies: number;
  doubled: number;
  refusedTokens: number;
  conflictCopies: number;
  editsDuringPush: number;
  tokens: number;
  doubleRefreshes: number;
  signOuts: number;
  endedSignIns: number;
  timedOutPushes: number;
  busyReplies: number;
  quotaRefusals: number;
  inkStrokes: number;
}

/** What the users did, to check against at rest. */
export interface Ledger {
  typed: Set<string>;
  /** Texts that need not reach the account: deleted, or typed where they stay local. */
  exempt: Set<string>;
  /** Texts gone with a killed phone before any storage or the service held them. */
  lost: Set<string>;
  /** Pages locked in a local library before sign-in, with the phone that locked each. */
  lockedIds: Map<string, string>;
  created: Set<string>;
  deletedIds: Set<string>;
  /**
   * The phones that deleted a page holding each text. A restore brings back
   * only what its own phone deleted: when it restores what the service
   * already holds, it makes no new version, so another phone's deletion of
   * that very version still deletes the page, as it should.
   */
  deletedOn: Map<string, Set<Phone>>;
  /** Restores not yet known to be on their phone's storage, with the exemptions they cleared. */
  restores: { phone: Phone; page: Doc; cleared: string[] }[];
  count: number;
}

export interface World {
  seed: number;
  /** The random source of the original world: its draws replay the same for a seed. */
  rng: Rng;
  /** The random source of everything a strained world adds. */
  more: Rng;
  /** Adds the aimed workloads (see `SimOptions`). */
  aimed: boolean;
  /** Adds slow uplinks, ink, sign-outs, lost sign-in replies, a second client and the service's sync limits. */
  strained: boolean;
  /** Whether big pages are pasted in this seed's run. */
  heavy: boolean;
  stats: SimStats;
  failures: string[];
  note(line: string): void;
  /** The network plays its faults; off once it mends. */
  faults: boolean;
  service: SimService;
  userId: string;
  newDocId: () => string;
  ledger: Ledger;
  phones: Phone[];
  /** Called while a push of the phone is under way: the user may edit meanwhile. */
  duringPush(phone: Phone, life: Life): void;
}

/** Runs every timer and promise until `promise` settles; fails when it never does. */
export async function drive<T>(promise: Promise<T>, limitMs = 10 * 60_000): Promise<T> {
  let settled = false;
  const watched = promise.finally(() => {
    settled = true;
  });
  watched.catch(() => undefined);
  for (let spent = 0; !settled; spent += 50) {
    if (spent > limitMs) throw new Error('A step of the simulation never ended.');
    await jest.advanceTimersByTimeAsync(50);
  }
  return watched;
}

export async function microtasks(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

export function textOf(doc: Doc): string {
  const parts = [doc.title];
  for (const block of doc.blocks)
    if ('text' in block && typeof block.text === 'string') parts.push(block.text);
  return parts.join(' ');
}

export const TOKEN = /\bw\d+x\d+\b/g;

export function tokensOf(doc: Doc): string[] {
  return textOf(doc).match(TOKEN) ?? [];
}

export function jsonEqual(a: unknown, b: unknown): boolean {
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

export async function serverPages(world: World): Promise<Map<string, Doc>> {
  const rows = await world.service.repo.livePages(world.userId);
  return new Map(rows.map((row) => [row.id, JSON.parse(row.doc) as Doc]));
}
