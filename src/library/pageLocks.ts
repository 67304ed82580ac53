/**
 * Page locks: a 4-digit PIN (salted and hashed) that guards chosen pages of
 * one library on this phone. A privacy lock, not encryption: the pages stay
 * as they are in the library, in backups and in sync.
 *
 * The record of each library lives in the secure store. The count of wrong
 * tries and the end of the wait after too many are kept with it, so that
 * restarting the app neither resets the count nor ends a wait.
 *
 * The locks fail closed: a record that cannot be read leaves the library's
 * locks unloaded (published as `failedScope`), every change is refused and
 * nothing writes the record until it was read, so an unreadable record is
 * never written over by an empty one. Only `resetPageLocks`, which the user
 * confirms, replaces it.
 */
import { useMemo, useSyncExternalStore } from 'react';

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { onAppStateChange } from '@/platform/appState';
import { now } from '@/platform/clock';
import { log } from '@/platform/log';
import { secureStore } from '@/platform/secureStore';

import { createListeners, errorName } from './listeners';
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
export const RESET_NOT_NEEDED = 'Private pages can be reset only while their locks cannot be read.';

const KEY_PREFIX = 'quorvel.page-lock.v1.';
const MAX_KEY_ID = 120;
const SAFE_ID = /^[A-Za-z0-9._-]{1,120}$/;
const KEY_HASH_CHARS = 12;
const PIN_PATTERN = new RegExp(`^[0-9]{${PIN_LENGTH}}$`);

export interface PageLocks {
  /** The library whose locks are loaded; null before the first load and while one runs or failed. */
  scope: string | null;
  /** The library whose lock record could not be read; null unless its last load failed. */
  failedScope: string | null;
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

let state: PageLocks = {
  scope: null,
  failedScope: null,
  hasPin: false,
  locked: EMPTY,
  unlocked: EMPTY,
  waitUntil: 0,
};
let currentLibrary: string | null = null;
/** The library whose record has been read, once its load finished. */
let loadedLibrary: string | null = null;
/** The library whose record could not be read at its last load. */
let failedLibrary: string | null = null;
/** The load of the current library while it runs. */
let loading: Promise<boolean> | null = null;
let loadToken = 0;
let record: PageLockRecord | null = null;
let wrongTries = 0;
let waitUntil = 0;
let watching = false;
let writeChain: Promise<void> = Promise.resolve();
let lockedSet: { from: readonly string[]; set: ReadonlySet<string> } | null = null;

const listeners = createListeners('page locks');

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
    failedScope: failedLibrary,
    hasPin: record !== null && record.hash !== '',
    locked: lockedOf(record),
    unlocked,
    waitUntil,
  };
  listeners.emit();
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
  return listeners.subscribe(listener);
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

/**
 * Makes the library current and reads its record; resolves true when its
 * locks are loaded. Nothing happens for the current library unless its last
 * read failed, when this is the retry.
 */
export function loadPageLocks(libraryId: string): Promise<boolean> {
  if (libraryId === currentLibrary) {
    if (loading !== null) return loading;
    if (failedLibrary !== libraryId) return Promise.resolve(loadedLibrary === libraryId);
  }
  currentLibrary = libraryId;
  loadedLibrary = null;
  if (failedLibrary !== libraryId) failedLibrary = null;
  record = null;
  const token = ++loadToken;
  const run = readLocks(libraryId, token);
  loading = run;
  return run;
}

async function readLocks(libraryId: string, token: number): Promise<boolean> {
  let raw: string | null;
  try {
    raw = await secureStore().getItem(lockRecordKey(libraryId));
  } catch (error) {
    if (token !== loadToken) return false;
    loading = null;
    failedLibrary = libraryId;
    log.warn('page lock record could not be read', errorName(error));
    publish(EMPTY);
    return false;
  }
  if (token !== loadToken) return false;
  loading = null;
  const parsed = parseRecord(raw);
  record = parsed.record;
  // A wait read back never runs longer than one wait from now, so a clock
  // that was set back cannot lock the pages away for long.
  waitUntil = Math.max(waitUntil, Math.min(parsed.waitUntil, now() + WAIT_MS));
  wrongTries = Math.max(wrongTries, parsed.tries);
  loadedLibrary = libraryId;
  failedLibrary = null;
  publish(EMPTY);
  return true;
}

/**
 * Removes every page lock and the PIN of a library whose record cannot be
 * read, so that a record that stays unreadable never shuts its pages away
 * for good; its locks are then loaded, empty. Rejects when the secure store
 * fails, leaving everything as it was.
 */
export async function resetPageLocks(libraryId: string): Promise<void> {
  if (libraryId !== currentLibrary || failedLibrary !== libraryId) {
    throw new Error(RESET_NOT_NEEDED);
  }
  const key = lockRecordKey(libraryId);
  const run = writeChain.then(() => secureStore().removeItem(key));
  writeChain = run.then(
    () => undefined,
    () => undefined,
  );
  await run;
  if (libraryId !== currentLibrary) return;
  // A read still under way may hold the record as it was before.
  loadToken++;
  loading = null;
  record = null;
  loadedLibrary = libraryId;
  failedLibrary = null;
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
  const before = record;
  const next: PageLockRecord = { salt, hash: pinHash(newPin, salt), locked: record?.locked ?? [] };
  record = next;
  try {
    await persist(libraryId, next);
  } catch (error) {
    // Whatever is written next (a lock, the count of tries) must not store
    // a PIN the user was told was not set.
    if (record === next) record = before;
    throw error;
  }
  if (libraryId === currentLibrary) publish();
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
  if (libraryId !== currentLibrary) return;
  const unlocked = new Set(state.unlocked);
  unlocked.add(pageId);
  publish(unlocked);
}

/**
 * Locks a copy of a page under a new id (a sync conflict copy) when the page
 * it was copied from is locked: the copy joins the locked list and the
 * record is written before this resolves, so the copy never enters the
 * library open. Rejects while the library's locks are not loaded and when
 * the write fails; the caller then keeps the copy out.
 */
export async function lockCopyOf(
  libraryId: string,
  originalId: string,
  copyId: string,
): Promise<void> {
  if (requireLoaded() !== libraryId) throw new Error(LOCKS_NOT_READY);
  if (record === null || !record.locked.includes(originalId)) return;
  if (record.locked.includes(copyId)) return;
  const before = record;
  const next: PageLockRecord = { ...record, locked: [...record.locked, copyId] };
  record = next;
  try {
    await persist(libraryId, next);
  } catch (error) {
    if (record === next) record = before;
    throw error;
  }
  if (libraryId === currentLibrary) publish();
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
  if (libraryId === currentLibrary) publish();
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
