/**
 * The stored record of one library's page locks: where it lives in the
 * secure store, how it is read back and what is written. The count of wrong
 * tries and the end of the wait travel with the record, so that restarting
 * the app neither resets the count nor ends a wait.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { PAGE_LOCK_PREFIX } from '../storageKeys';
import { utf8Bytes } from './pinHash';

/** Wrong tries in a row before a wait. */
export const MAX_TRIES = 5;

const MAX_KEY_ID = 120;
const SAFE_ID = /^[A-Za-z0-9._-]{1,120}$/;
const KEY_HASH_CHARS = 12;

export interface PageLockRecord {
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
  if (SAFE_ID.test(libraryId)) return PAGE_LOCK_PREFIX + libraryId;
  const cleaned = libraryId.replace(/[^A-Za-z0-9._-]/g, '_');
  const suffix = bytesToHex(sha256(utf8Bytes(libraryId))).slice(0, KEY_HASH_CHARS);
  return `${PAGE_LOCK_PREFIX}${cleaned.slice(0, MAX_KEY_ID - KEY_HASH_CHARS - 1)}-${suffix}`;
}

/** A stored text read back; anything that is not a record counts as none. */
export function parseRecord(raw: string | null): {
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

/** The text to store, or null when the record holds neither a PIN nor a locked page. */
export function recordText(
  rec: PageLockRecord | null,
  wrongTries: number,
  waitUntil: number,
): string | null {
  if (rec === null || (rec.hash === '' && rec.locked.length === 0)) return null;
  return JSON.stringify({
    salt: rec.salt,
    hash: rec.hash,
    locked: rec.locked,
    wrongTries,
    waitUntil,
  });
}
