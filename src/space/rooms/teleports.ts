/**
 * Teleports: the user may jump straight to a room five times per local
 * calendar day, counted per user and kept on the phone. The day rules are
 * pure functions of a record and a time; the keeper holds one user's record
 * for a screen, so that a teleport asked for before the stored count has
 * been read, or while an earlier spend is still being written, never counts
 * from a stale record. Storage failures are silent: an unreadable count is
 * no teleport used, and a failed write lets the teleport go ahead.
 */
import { TELEPORTS_KEY_PREFIX } from '@/library/storageKeys';
import { now as clockNow } from '@/platform/clock';
import { keyValue, type KeyValueStore } from '@/platform/keyValue';
import { createListeners, errorName } from '@/platform/listeners';
import { log } from '@/platform/log';

export const TELEPORTS_PER_DAY = 5;
/** The user key when nobody is signed in or set up. */
export const NO_USER_KEY = 'local';

export interface TeleportRecord {
  /** The local date of the last counted teleport, as `dayKey` writes it. */
  readonly day: string;
  readonly used: number;
}

export function teleportsKeyFor(userKey: string): string {
  return TELEPORTS_KEY_PREFIX + userKey;
}

/** The user key of a user id: the id itself, or "local" without a user. */
export function teleportUserKey(userId: string | null | undefined): string {
  return userId ? userId : NO_USER_KEY;
}

const pad2 = (n: number): string => (n < 10 ? '0' + n : String(n));

/** The local calendar date of a time, such as 2025-03-07. */
export function dayKey(time: number): string {
  const date = new Date(time);
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function usedToday(record: TeleportRecord | null | undefined, time: number): number {
  if (!record || record.day !== dayKey(time)) return 0;
  const used = Math.floor(record.used);
  if (!(used > 0)) return 0;
  return Math.min(used, TELEPORTS_PER_DAY);
}

/** The record after one more teleport at `time`, or null when today's are used. */
export function spend(
  record: TeleportRecord | null | undefined,
  time: number,
): TeleportRecord | null {
  const used = usedToday(record, time);
  if (used >= TELEPORTS_PER_DAY) return null;
  return { day: dayKey(time), used: used + 1 };
}

export async function loadTeleports(
  userKey: string,
  storage: KeyValueStore = keyValue(),
): Promise<TeleportRecord | null> {
  let text: string | null;
  try {
    text = await storage.getItem(teleportsKeyFor(userKey));
  } catch (error) {
    log.warn('teleport count unreadable', errorName(error));
    return null;
  }
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { day, used } = value as { day?: unknown; used?: unknown };
  if (typeof day !== 'string' || typeof used !== 'number') return null;
  return { day, used };
}

export async function spendTeleport(
  userKey: string,
  record: TeleportRecord | null,
  time: number,
  storage: KeyValueStore = keyValue(),
): Promise<TeleportRecord | null> {
  const next = spend(record, time);
  if (!next) return null;
  try {
    await storage.setItem(
      teleportsKeyFor(userKey),
      JSON.stringify({ day: next.day, used: next.used }),
    );
  } catch (error) {
    log.warn('teleport count not written', errorName(error));
  }
  return next;
}

export interface TeleportKeeperDeps {
  storage?: () => KeyValueStore;
  now?: () => number;
}

export interface TeleportKeeper {
  /** The held record: null until the first read ends, or when nothing was stored. */
  record(): TeleportRecord | null;
  /** Settles when the first read has ended. */
  readonly loaded: Promise<void>;
  /**
   * Spends one teleport after the first read and after every earlier spend,
   * each counting from the record the one before it left; null when none is left.
   */
  spend(): Promise<TeleportRecord | null>;
  /** Called when the held record changes. */
  subscribe(listener: () => void): () => void;
  /** Drops later results, so a keeper of a screen that closed changes nothing. */
  end(): void;
}

export function createTeleportKeeper(
  userKey: string,
  { storage = keyValue, now = clockNow }: TeleportKeeperDeps = {},
): TeleportKeeper {
  let held: TeleportRecord | null = null;
  let ended = false;
  const listeners = createListeners('teleports');
  const tell = (): void => listeners.emit();

  const loaded = loadTeleports(userKey, storage()).then((record) => {
    if (ended) return;
    held = record;
    tell();
  });
  // Every spend waits for the one before it; the first waits for the read.
  let chain: Promise<unknown> = loaded;

  return {
    record: () => held,
    loaded,
    spend() {
      const run = chain.then(async () => {
        const next = await spendTeleport(userKey, held, now(), storage());
        if (next && !ended) {
          held = next;
          tell();
        }
        return next;
      });
      chain = run;
      return run;
    },
    subscribe: (listener) => listeners.subscribe(listener),
    end() {
      ended = true;
      listeners.clear();
    },
  };
}
