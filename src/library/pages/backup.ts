/**
 * The backup file format: the library envelope in a file, with a size limit
 * and the preparation of restored copies. A restore always adds copies with
 * new ids beside the existing pages and never replaces them.
 */
import { now } from '@/platform/clock';

import type { Doc } from './model';
import { deserializeDocs, serializeDocs } from './storage';

/** The largest backup text written or accepted, in UTF-8 bytes (10 MiB). */
export const MAX_BACKUP_BYTES = 10_485_760;

export const BACKUP_TOO_LARGE = 'Backup exceeds the 10 MB limit.';
export const BACKUP_NOT_SAFE = 'The library cannot be safely exported.';
export const BACKUP_UNSUPPORTED = 'This is not a supported Quorvel backup.';

/**
 * The UTF-8 size of a text, walked by code points: 1 byte up to U+007F, 2 up
 * to U+07FF, 3 up to U+FFFF (an unpaired surrogate counts 3) and 4 above.
 */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < n) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else {
        bytes += 3;
      }
    } else bytes += 3;
  }
  return bytes;
}

function tooLarge(text: string): boolean {
  // Every code unit takes at least one byte, so a long text is refused without a walk.
  return text.length > MAX_BACKUP_BYTES || utf8ByteLength(text) > MAX_BACKUP_BYTES;
}

/** The backup text of the pages; fails when it would not read back or is too large. */
export function createBackup(docs: readonly Doc[], savedAt: number = now()): string {
  const text = serializeDocs(docs, savedAt);
  if (deserializeDocs(text) === null) throw new Error(BACKUP_NOT_SAFE);
  if (tooLarge(text)) throw new Error(BACKUP_TOO_LARGE);
  return text;
}

/** The pages of a backup text. */
export function parseBackup(text: string): Doc[] {
  if (typeof text !== 'string') throw new Error(BACKUP_UNSUPPORTED);
  if (tooLarge(text)) throw new Error(BACKUP_TOO_LARGE);
  const docs = deserializeDocs(text);
  if (docs === null) throw new Error(BACKUP_UNSUPPORTED);
  return docs;
}

/**
 * The copies a restore adds: every page of the backup under a fresh id, owned
 * by the current user and private; everything else, times and block ids
 * included, stays as it was.
 */
export function prepareRestore(text: string, userId: string, makeId: () => string): Doc[] {
  return parseBackup(text).map((doc) => ({
    ...doc,
    id: makeId(),
    ownerId: userId,
    privacy: 'private',
  }));
}
