/**
 * Page locks: a 4-digit PIN (salted and hashed) that guards chosen pages of
 * one library on this phone. A privacy lock, not encryption: the pages stay
 * as they are in the library, in backups and in sync. `createPageLocks`
 * makes a store over the seams it is given; the app uses the default
 * instance, which the named exports below are bound to.
 *
 * The record of each library lives in the secure store (`pageLockRecord.ts`),
 * with the count of wrong tries and the end of the wait after too many.
 *
 * The locks fail closed: a record that cannot be read leaves the library's
 * locks unloaded (published as `failedScope`), every change is refused and
 * nothing writes the record until it was read, so an unreadable record is
 * never written over by an empty one. Only `resetPageLocks`, which the user
 * confirms, replaces it.
 */
import { type AppStateListener, onAppStateChange } from '@/platform/appState';
import { now } from '@/platform/clock';
import { createListeners, errorName } from '@/platform/listeners';
import { log } from '@/platform/log';
import { secureStore, type SecureStore } from '@/platform/secureStore';

import {
  lockRecordKey,
  MAX_TRIES,
  type PageLockRecord,
  parseRecord,
  recordText,
} from './pageLockRecord';
import type { DocPreview } from '../pages/previews';
import { makeSalt, pinHash, STRETCH } from './pinHash';

export { lockRecordKey, MAX_TRIES, type PageLockRecord, parseRecord, pinHash, STRETCH };

export const PIN_LENGTH = 4;
export const WAIT_MS = 30_000;

export const PIN_LENGTH_MESSAGE = `The PIN is ${PIN_LENGTH} digits.`;
export const WRONG_CURRENT_PIN = 'The current PIN is not right.';
export const SET_PIN_FIRST = 'Set a PIN first.';
export const LOCKS_NOT_READY = 'Private pages are not ready yet. Try again in a moment.';
export const RESET_NOT_NEEDED = 'Private pages can be reset only while their locks cannot be read.';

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

/** The seams a page-lock store works through; each absent one is the installed one at each use. */
export interface PageLocksDeps {
  /** Where the lock records are kept. */
  secure?: SecureStore;
  /** Times the wait and seeds the salts. */
  clock?: () => number;
  log?: typeof log;
  /** Tells of the app going to the background and back. */
  onAppStateChange?: (listener: AppStateListener) => () => void;
}

const EMPTY: ReadonlySet<string> = new Set();

export function createPageLocks(deps: PageLocksDeps = {}) {
  const secure = (): SecureStore => deps.secure ?? secureStore();
  const clock = (): number => (deps.clock ?? now)();
  const logger = (): typeof log => deps.log ?? log;

  // -------------------------------------------------------------------------
  // State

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

  const listeners = createListeners('page locks', deps.log);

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

  /** Queues a change of the secure store behind earlier writes. */
  function queue(write: () => Promise<void>): Promise<void> {
    const run = writeChain.then(write);
    writeChain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Queues the whole record of the library behind earlier writes. */
  function persist(libraryId: string, rec: PageLockRecord | null): Promise<void> {
    const key = lockRecordKey(libraryId);
    const value = recordText(rec, wrongTries, waitUntil);
    return queue(async () => {
      if (value !== null) {
        await secure().setItem(key, value);
        return;
      }
      try {
        await secure().removeItem(key);
      } catch {
        // A record left behind holds no PIN and no locked page worth keeping.
      }
    });
  }

  /** Keeps the wrong-try count and the wait with the record, without holding up the check. */
  function persistTries(): void {
    if (loadedLibrary === null || record === null) return;
    persist(loadedLibrary, record).catch(() => logger().warn('page lock wait could not be saved'));
  }

  function requireLoaded(): string {
    if (loadedLibrary === null || loadedLibrary !== currentLibrary) {
      throw new Error(LOCKS_NOT_READY);
    }
    return loadedLibrary;
  }

  /**
   * Stores `next` as the record and writes it; when the write fails the
   * record goes back to what it was, so that whatever is written next (a
   * lock, the count of tries) never stores a change the caller was told
   * failed. Resolves true when the library is still the current one.
   */
  async function commit(libraryId: string, next: PageLockRecord): Promise<boolean> {
    const before = record;
    record = next;
    try {
      await persist(libraryId, next);
    } catch (error) {
      if (record === next) record = before;
      throw error;
    }
    return libraryId === currentLibrary;
  }

  // -------------------------------------------------------------------------
  // Reading

  function getPageLocks(): PageLocks {
    return state;
  }

  function subscribeToPageLocks(listener: () => void): () => void {
    return listeners.subscribe(listener);
  }

  /** True when the page is locked and not opened with the PIN since. */
  function needsPin(pageId: string, locks: PageLocks = state): boolean {
    return locks.locked.has(pageId) && !locks.unlocked.has(pageId);
  }

  /**
   * True when the page is in the lock record, also while a lock of it is
   * still being written and before the published state shows it.
   */
  function inLockRecord(pageId: string): boolean {
    return record !== null && record.locked.includes(pageId);
  }

  /** True when the PIN is right. Unlocks nothing by itself. */
  function checkPin(pin: string, at: number = clock()): boolean {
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

  // -------------------------------------------------------------------------
  // Loading and changing

  /**
   * Makes the library current and reads its record; resolves true when its
   * locks are loaded. Nothing happens for the current library unless its last
   * read failed, when this is the retry.
   */
  function loadPageLocks(libraryId: string): Promise<boolean> {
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
      raw = await secure().getItem(lockRecordKey(libraryId));
    } catch (error) {
      if (token !== loadToken) return false;
      loading = null;
      failedLibrary = libraryId;
      logger().warn('page lock record could not be read', errorName(error));
      publish(EMPTY);
      return false;
    }
    if (token !== loadToken) return false;
    loading = null;
    const parsed = parseRecord(raw);
    record = parsed.record;
    // A wait read back never runs longer than one wait from now, so a clock
    // that was set back cannot lock the pages away for long.
    waitUntil = Math.max(waitUntil, Math.min(parsed.waitUntil, clock() + WAIT_MS));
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
  async function resetPageLocks(libraryId: string): Promise<void> {
    if (libraryId !== currentLibrary || failedLibrary !== libraryId) {
      throw new Error(RESET_NOT_NEEDED);
    }
    const key = lockRecordKey(libraryId);
    await queue(() => secure().removeItem(key));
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
  async function setPin(newPin: string, currentPin?: string): Promise<SetPinResult> {
    const libraryId = requireLoaded();
    if (!PIN_PATTERN.test(newPin)) return { ok: false, message: PIN_LENGTH_MESSAGE };
    if (record !== null && record.hash !== '') {
      if (currentPin === undefined || !checkPin(currentPin)) {
        return { ok: false, message: WRONG_CURRENT_PIN };
      }
    }
    const salt = makeSalt(clock());
    const next: PageLockRecord = {
      salt,
      hash: pinHash(newPin, salt),
      locked: record?.locked ?? [],
    };
    if (await commit(libraryId, next)) publish();
    return { ok: true };
  }

  /** Locks the page; it stays open until locked again or the app goes to the background. */
  async function lockPage(pageId: string): Promise<void> {
    const libraryId = requireLoaded();
    if (record === null || record.hash === '') throw new Error(SET_PIN_FIRST);
    if (record.locked.includes(pageId)) return;
    if (!(await commit(libraryId, { ...record, locked: [...record.locked, pageId] }))) return;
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
  async function lockCopyOf(libraryId: string, originalId: string, copyId: string): Promise<void> {
    if (requireLoaded() !== libraryId) throw new Error(LOCKS_NOT_READY);
    if (record === null || !record.locked.includes(originalId)) return;
    if (record.locked.includes(copyId)) return;
    if (await commit(libraryId, { ...record, locked: [...record.locked, copyId] })) publish();
  }

  /**
   * Takes over the PIN and locked pages of another library whose pages are
   * being brought into this one, so that they come in locked. Resolves true
   * when they may come in: this library had no PIN of its own (it takes the
   * other's PIN, its locked list joining any of its own) or already holds
   * that very PIN, taken at an earlier try. Resolves false when this library
   * has a PIN of its own, or stopped being the current one meanwhile: a locked page brought in would open with a PIN its
   * owner never set, so the caller leaves such pages where they are. The
   * record is written before this resolves true. Waits for a load of this
   * library's locks under way; rejects when they are not loaded and when the
   * write fails.
   */
  async function takeLocksOf(libraryId: string, from: PageLockRecord): Promise<boolean> {
    if (libraryId === currentLibrary && loading !== null) await loading;
    if (requireLoaded() !== libraryId) throw new Error(LOCKS_NOT_READY);
    const own = record;
    const samePin = own !== null && own.salt === from.salt && own.hash === from.hash;
    if (own !== null && own.hash !== '' && !samePin) return false;
    const locked = own?.locked ?? [];
    const added = from.locked.filter((id) => !locked.includes(id));
    if (samePin && added.length === 0) return true;
    const next: PageLockRecord = {
      salt: from.salt,
      hash: from.hash,
      locked: [...locked, ...added],
    };
    const current = await commit(libraryId, next);
    if (current) publish();
    return current;
  }

  /** Takes the page out of the locked list; the caller asks for the PIN. */
  async function removeLock(pageId: string): Promise<void> {
    const libraryId = requireLoaded();
    if (record === null || !record.locked.includes(pageId)) return;
    const locked = record.locked.filter((id) => id !== pageId);
    if (await commit(libraryId, { ...record, locked })) publish();
  }

  function markUnlocked(pageId: string): void {
    if (state.unlocked.has(pageId)) return;
    const unlocked = new Set(state.unlocked);
    unlocked.add(pageId);
    publish(unlocked);
  }

  function relock(pageId: string): void {
    if (!state.unlocked.has(pageId)) return;
    const unlocked = new Set(state.unlocked);
    unlocked.delete(pageId);
    publish(unlocked);
  }

  /** Locks every opened page again whenever the app goes to the background; installs once. */
  function watchAppState(): void {
    if (watching) return;
    watching = true;
    (deps.onAppStateChange ?? onAppStateChange)((appState) => {
      if (appState === 'background' && state.unlocked.size > 0) publish(EMPTY);
    });
  }

  return {
    getPageLocks,
    subscribeToPageLocks,
    needsPin,
    inLockRecord,
    checkPin,
    loadPageLocks,
    resetPageLocks,
    setPin,
    lockPage,
    lockCopyOf,
    takeLocksOf,
    removeLock,
    markUnlocked,
    relock,
    watchAppState,
  };
}

/** One page-lock store; its methods need no `this` and may be passed around alone. */
export type PageLockStore = ReturnType<typeof createPageLocks>;

/** Gives locked pages' cards "Private page" and no tasks; other fields stay. */
export function maskPreviews(previews: DocPreview[], locked: ReadonlySet<string>): DocPreview[] {
  if (locked.size === 0 || !previews.some((p) => locked.has(p.id))) return previews;
  return previews.map((p) =>
    locked.has(p.id) ? { ...p, snippet: 'Private page', tasks: [], taskCount: 0 } : p,
  );
}

// ---------------------------------------------------------------------------
// The app's store

export const pageLocks: PageLockStore = createPageLocks();
