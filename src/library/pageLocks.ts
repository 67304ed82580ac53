/**
 * Page locks: a 4-digit PIN (salted and hashed) that guards chosen pages of
 * one library on this phone. A privacy lock, not encryption: the pages stay
 * as they are in the library, in backups and in sync.
 *
 * The record of each library lives in the secure store. The count of wrong
 * tries and the end of the wait after too many are kept with it, so that
 * restarting the app neither resets the count nor ends a wait.
 */
import { useMemo, useSyncExternalStore } from 'react';

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { onAppStateChange } from '@/platform/appState';
import { now } from '@/platform/clock';
import { log } from '@/platform/log';
import { secureStore } from '@/platform/secureStore';

import type { DocPreview } from './previews';
import { makeSalt, pinHash, STRETCH, utf8Bytes } from './pinHash';

export { pinHash, STRETCH };

export const PIN_LENGTH = 4;
/** Wrong tries in a row before a wait. */
export const MAX_TRIES = 5;
export const WAIT_MS = 30_000;

export const PIN_LENGTH_MESSAGE = `The PIN is ${PIN_LENGTH} digits.`;
export const WRONG_CURRENT_PIN = 'The current PIN is not right.';
export const SET_PIN_FIRST = 'Set a PIN first.';
export const LOCKS_NOT_READY = 'Private pages are not ready yet. Try again in a moment.';

const KEY_PREFIX = 'quorvel.page-lock.v1.';
const MAX_KEY_ID = 120;
const SAFE_ID = /^[A-Za-z0-9._-]{1,120}$/;
const KEY_HASH_CHARS = 12;
const PIN_PATTERN = new RegExp(`^[0-9]{${PIN_LENGTH}}$`);

export interface PageLocks {
  /** The library whose locks these are; null before the first load. */
  scope: string | null;
  hasPin: boolean;
  locked: ReadonlySet<string>;
  /** Locked pages opened with the PIN, or locked just now, since the last load or trip to the background. */
  unlocked: ReadonlySet<string>;
  /** Before this time every PIN check fails. */
  waitUntil: number;
}

export type SetPinResult = { ok: true } | { ok: false; message: string };

interface PageLockRecord {
  salt: string;
  hash: string;
  locked: readonly string[];
}

/**
 * The secure-store key of a library's record. Ids made only of letters,
 * digits, ".", "_" and "-" and at most 120 long are used as they are; any
 * other id is cleaned and cut, and a short hash of the whole id is appended
 * so that two ids never share one record.
 */
export function lockRecordKey(libraryId: string): string {
  if (SAFE_ID.test(libraryId)) return KEY_PREFIX + libraryId;
  const cleaned = libraryId.replace(/[^A-Za-z0-9._-]/g, '_');
  const suffix = bytesToHex(sha256(utf8Bytes(libraryId))).slice(0, KEY_HASH_CHARS);
  return `${KEY_PREFIX}${cleaned.slice(0, MAX_KEY_ID - KEY_HASH_CHARS - 1)}-${suffix}`;
}

// ---------------------------------------------------------------------------
// State

const EMPTY: ReadonlySet<string> = new Set();

let state: PageLocks = { scope: null, hasPin: false, locked: EMPTY, unlocked: EMPTY, waitUntil: 0 };
let currentLibrary: string | null = null;
/** The library whose record has been read, once its load finished. */
let loadedLibrary: string | null = null;
let loadToken = 0;
let record: PageLockRecord | null = null;
let wrongTries = 0;
let waitUntil = 0;
let watching = false;
let writeChain: Promise<void> = Promise.resolve();
let lockedSet: { from: readonly string[]; set: ReadonlySet<string> } | null = null;

const listeners = new Set<() => void>();

function lockedOf(rec: PageLockRecord | null): ReadonlySet<string> {
  if (rec === null || rec.locked.length === 0) return EMPTY;
  if (lockedSet === null || lockedSet.from !== rec.locked) {
    lockedSet = { from: rec.locked, set: new Set(rec.locked) };
  }
  return lockedSet.set;
}

function publish(unlocked: ReadonlySet<string> = state.unlocked): void {
  state = {
    scope: loadedLibrary,
    hasPin: record !== null && record.hash !== '',
    locked: lockedOf(record),
    unlocked,
    waitUntil,
  };
  for (const listener of [...listeners]) listener();
}

function parseRecord(raw: string | null): {
  record: PageLockRecord | null;
  tries: number;
  waitUntil: number;
} {
  const none = { record: null, tries: 0, waitUntil: 0 };
  if (raw === null) return none;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return none;
  }
  if (typeof value !== 'object' || value === null) return none;
  const v = value as Record<string, unknown>;
  if (typeof v.salt !== 'string' || typeof v.hash !== 'string' || !Array.isArray(v.locked)) {
    return none;
  }
  const tries =
    Number.isInteger(v.wrongTries) && (v.wrongTries as number) > 0
      ? Math.min(v.wrongTries as number, MAX_TRIES - 1)
      : 0;
  const wait = typeof v.waitUntil === 'number' && Number.isFinite(v.waitUntil) ? v.waitUntil : 0;
  return {
    record: {
      salt: v.salt,
      hash: v.hash,
      locked: v.locked.filter((id): id is string => typeof id === 'string'),
    },
    tries,
    waitUntil: wait,
  };
}

/** Queues the whole record of the library behind earlier writes. */
function persist(libraryId: string, rec: PageLockRecord | null): Promise<void> {
  const key = lockRecordKey(libraryId);
  const value =
    rec !== null && (rec.hash !== '' || rec.locked.length > 0)
      ? JSON.stringify({
          salt: rec.salt,
          hash: rec.hash,
          locked: rec.locked,
          wrongTries,
          waitUntil,
        })
      : null;
  const run = writeChain.then(async () => {
    if (value !== null) {
      await secureStore().setItem(key, value);
      return;
    }
    try {
      await secureStore().removeItem(key);
    } catch {
      // A record left behind holds no PIN and no locked page worth keeping.
    }
  });
  writeChain = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/** Keeps the wrong-try count and the wait with the record, without holding up the check. */
function persistTries(): void {
  if (loadedLibrary === null || record === null) return;
  persist(loadedLibrary, record).catch(() => log.warn('page lock wait could not be saved'));
}

function requireLoaded(): string {
  if (loadedLibrary === null || loadedLibrary !== currentLibrary) throw new Error(LOCKS_NOT_READY);
  return loadedLibrary;
}

// ---------------------------------------------------------------------------
// Reading

export function getPageLocks(): PageLocks {
  return state;
}

export function subscribeToPageLocks(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** True when the page is locked and not opened with the PIN since. */
export function needsPin(pageId: string, locks: PageLocks = state): boolean {
  return locks.locked.has(pageId) && !locks.unlocked.has(pageId);
}

/** True when the PIN is right. Unlocks nothing by itself. */
export function checkPin(pin: string, at: number = now()): boolean {
  if (record === null || record.hash === '' || at < waitUntil) return false;
  if (pinHash(pin, record.salt) === record.hash) {
    if (wrongTries !== 0) {
      wrongTries = 0;
      persistTries();
    }
    return true;
  }
  wrongTries++;
  if (wrongTries >= MAX_TRIES) {
    wrongTries = 0;
    waitUntil = at + WAIT_MS;
    publish();
  }
  persistTries();
  return false;
}

// ---------------------------------------------------------------------------
// Loading and changing

/** Makes the library current and reads its record. */
export async function loadPageLocks(libraryId: string): Promise<void> {
  if (libraryId === currentLibrary) return;
  currentLibrary = libraryId;
  record = null;
  const token = ++loadToken;
  let raw: string | null = null;
  try {
    raw = await secureStore().getItem(lockRecordKey(libraryId));
  } catch {
    raw = null;
  }
  if (token !== loadToken) return;
  const parsed = parseRecord(raw);
  record = parsed.record;
  // A wait read back never runs longer than one wait from now, so a clock
  // that was set back cannot lock the pages away for long.
  waitUntil = Math.max(waitUntil, Math.min(parsed.waitUntil, now() + WAIT_MS));
  wrongTries = Math.max(wrongTries, parsed.tries);
  loadedLibrary = libraryId;
  publish(EMPTY);
}

/** Sets a new PIN; while one is set the current PIN must be given and right. */
export async function setPin(newPin: string, currentPin?: string): Promise<SetPinResult> {
  const libraryId = requireLoaded();
  if (!PIN_PATTERN.test(newPin)) return { ok: false, message: PIN_LENGTH_MESSAGE };
  if (record !== null && record.hash !== '') {
    if (currentPin === undefined || !checkPin(currentPin)) {
      return { ok: false, message: WRONG_CURRENT_PIN };
    }
  }
  const salt = makeSalt(now());
  record = { salt, hash: pinHash(newPin, salt), locked: record?.locked ?? [] };
  await persist(libraryId, record);
  publish();
  return { ok: true };
}

/** Locks the page; it stays open until locked again or the app goes to the background. */
export async function lockPage(pageId: string): Promise<void> {
  const libraryId = requireLoaded();
  if (record === null || record.hash === '') throw new Error(SET_PIN_FIRST);
  if (record.locked.includes(pageId)) return;
  const before = record;
  const next: PageLockRecord = { ...record, locked: [...record.locked, pageId] };
  record = next;
  try {
    await persist(libraryId, next);
  } catch (error) {
    if (record === next) record = before;
    throw error;
  }
  const unlocked = new Set(state.unlocked);
  unlocked.add(pageId);
  publish(unlocked);
}

/** Takes the page out of the locked list; the caller asks for the PIN. */
export async function removeLock(pageId: string): Promise<void> {
  const libraryId = requireLoaded();
  if (record === null || !record.locked.includes(pageId)) return;
  const before = record;
  const next: PageLockRecord = { ...record, locked: record.locked.filter((id) => id !== pageId) };
  record = next;
  try {
    await persist(libraryId, next);
  } catch (error) {
    if (record === next) record = before;
    throw error;
  }
  publish();
}

export function markUnlocked(pageId: string): void {
  if (state.unlocked.has(pageId)) return;
  const unlocked = new Set(state.unlocked);
  unlocked.add(pageId);
  publish(unlocked);
}

export function relock(pageId: string): void {
  if (!state.unlocked.has(pageId)) return;
  const unlocked = new Set(state.unlocked);
  unlocked.delete(pageId);
  publish(unlocked);
}

/** Locks every opened page again whenever the app goes to the background; installs once. */
export function watchAppState(): void {
  if (watching) return;
  watching = true;
  onAppStateChange((appState) => {
    if (appState === 'background' && state.unlocked.size > 0) publish(EMPTY);
  });
}

// ---------------------------------------------------------------------------
// Screens

export function usePageLocks(): PageLocks {
  return useSyncExternalStore(subscribeToPageLocks, getPageLocks, getPageLocks);
}

/** Gives locked pages' cards "Private page" and no tasks; other fields stay. */
export function maskPreviews(previews: DocPreview[], locked: ReadonlySet<string>): DocPreview[] {
  if (locked.size === 0 || !previews.some((p) => locked.has(p.id))) return previews;
  return previews.map((p) =>
    locked.has(p.id) ? { ...p, snippet: 'Private page', tasks: [], taskCount: 0 } : p,
  );
}

export function useMaskedPreviews(previews: DocPreview[]): DocPreview[] {
  const { locked } = usePageLocks();
  return useMemo(() => maskPreviews(previews, locked), [previews, locked]);
}
