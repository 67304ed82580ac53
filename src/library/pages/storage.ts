/**
 * Library storage: one JSON envelope per user in the key-value store.
 *
 * A stored library is read whole or not at all: one page that fails the page
 * checks makes the whole text unreadable, and an unreadable text is never
 * written over (the caller stops loading and leaves it as it is).
 */
import { now } from '@/platform/clock';
import { keyValue, type KeyValueStore } from '@/platform/keyValue';

import { type Doc, isPlausibleDoc } from './model';
import { docsKeyFor, LEGACY_DOCS_KEY } from '../storageKeys';

export const STORAGE_VERSION = 1;

export const UNREADABLE_LIBRARY = 'Stored library is unreadable. It has been kept unchanged.';

/** The envelope of one library, on the phone and in backup files. */
export interface StoredLibrary {
  version: typeof STORAGE_VERSION;
  savedAt: number;
  docs: Doc[];
}

export { docsKeyFor, LEGACY_DOCS_KEY };

/*
 * Each page's JSON text, keyed by the page record itself. Pages are updated
 * immutably (a change gives a new record), so a record's text never goes
 * stale, and a write after one edit stringifies one page instead of the
 * whole library. The joined text is byte for byte what `JSON.stringify`
 * gives for the whole envelope.
 */
const pageTexts = new WeakMap<Doc, string>();

function pageJson(page: Doc): string {
  let text = pageTexts.get(page);
  if (text === undefined) {
    text = JSON.stringify(page);
    pageTexts.set(page, text);
  }
  return text;
}

/** The `StoredLibrary` text of the pages: compact JSON, keys in envelope order. */
export function serializeDocs(docs: readonly Doc[], savedAt: number = now()): string {
  const parts = new Array<string>(docs.length);
  for (let i = 0; i < docs.length; i++) parts[i] = pageJson(docs[i]);
  return `{"version":${STORAGE_VERSION},"savedAt":${JSON.stringify(savedAt)},"docs":[${parts.join(',')}]}`;
}

/** The pages of a library text, or null when the text is empty or not a library. */
export function deserializeDocs(text: string): Doc[] | null {
  if (typeof text !== 'string' || text.length === 0) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { version, docs } = value as Record<string, unknown>;
  if (version !== STORAGE_VERSION || !Array.isArray(docs)) return null;
  const ids = new Set<string>();
  for (const page of docs) {
    if (!isPlausibleDoc(page) || ids.has(page.id)) return null;
    ids.add(page.id);
  }
  return docs as Doc[];
}

/*
 * The functions below work on the store they are given, the installed one
 * by default, and stamp `savedAt` with the clock they are given when they
 * write, so that a document store with storage of its own reads and writes
 * only there.
 */

/**
 * The pages stored under the key, or null when nothing is stored there.
 * Fails with the unreadable-library sentence when the text is not a library
 * or the store cannot be read.
 */
export async function readDocsFromDevice(
  key: string,
  store: Pick<KeyValueStore, 'getItem'> = keyValue(),
): Promise<Doc[] | null> {
  let text: string | null;
  try {
    text = await store.getItem(key);
  } catch (cause) {
    throw new Error(UNREADABLE_LIBRARY, { cause });
  }
  if (text === null) return null;
  const docs = deserializeDocs(text);
  if (docs === null) throw new Error(UNREADABLE_LIBRARY);
  return docs;
}

/** Stores the pages under the key; a failure of the store reaches the caller. */
export async function writeDocsToDevice(
  key: string,
  docs: readonly Doc[],
  store: KeyValueStore = keyValue(),
  clock: () => number = now,
): Promise<void> {
  await store.setItem(key, serializeDocs(docs, clock()));
}

/**
 * Moves the library of older versions to the given key: null when there is
 * none. An unreadable old library or a failed write fails; the old key is
 * removed only after the pages are safe under the new one.
 */
export async function adoptLegacyDocs(
  key: string,
  store: KeyValueStore = keyValue(),
  clock: () => number = now,
): Promise<Doc[] | null> {
  const docs = await readDocsFromDevice(LEGACY_DOCS_KEY, store);
  if (docs === null) return null;
  await writeDocsToDevice(key, docs, store, clock);
  try {
    await store.removeItem(LEGACY_DOCS_KEY);
  } catch {
    // Ignored: the pages are already safe under the new key.
  }
  return docs;
}
