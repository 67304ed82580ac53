/*
 * Takes pages to envelope text and back, then runs the read, write and adopt functions against
 * in-memory stores. Serialised text is compared as a whole string with a plain `JSON.stringify`,
 * and damaged texts must be refused whole. The device functions fall back to the installed store
 * when given none, so a test that touches storage calls `setKeyValueStore` first. Nothing puts the
 * former store back afterwards, so a new storage test must install its own.
 */
import {
  createMemoryKeyValueStore,
  type KeyValueStore,
  setKeyValueStore,
} from '@/platform/keyValue';

import type { Doc } from './model';
import {
  adoptLegacyDocs,
  deserializeDocs,
  docsKeyFor,
  LEGACY_DOCS_KEY,
  readDocsFromDevice,
  serializeDocs,
  UNREADABLE_LIBRARY,
  writeDocsToDevice,
} from './storage';

/**
 * The text holds quotes, a newline, U+2028, an accented letter and an emoji, so string comparisons
 * also cover escaping and non-ASCII characters. Each call builds a new record, hence a new key in
 * the page text cache.
 */
const doc = (id: string, extra: Partial<Doc> = {}): Doc => ({
  id,
  title: `Page ${id}`,
  presentation: 'document',
  blocks: [{ id: 'b1', kind: 'paragraph', text: 'Hello "world"\n\u2028é😀' }],
  createdAt: 1,
  updatedAt: 2,
  privacy: 'private',
  ...extra,
});

/**
 * Both fields are `unknown` so that rows can build envelopes the types forbid, such as version '1'
 * or docs {}.
 */
const envelope = (docs: unknown, version: unknown = 1) =>
  JSON.stringify({ version, savedAt: 5, docs });

describe('serializeDocs', () => {
  test('gives the same text as stringifying the envelope whole, also after edits', () => {
    const docs = [doc('a'), doc('b', { tags: ['x'], pinned: true }), doc('c')];
    expect(serializeDocs(docs, 42)).toBe(JSON.stringify({ version: 1, savedAt: 42, docs }));
    // An edit gives a new record; the text follows it, untouched pages come from the cache.
    const edited = [docs[0], { ...docs[1], title: 'Renamed' }, docs[2]];
    expect(serializeDocs(edited, 43)).toBe(
      JSON.stringify({ version: 1, savedAt: 43, docs: edited }),
    );
    expect(serializeDocs([], 0)).toBe('{"version":1,"savedAt":0,"docs":[]}');
  });

  test('round-trips through deserializeDocs', () => {
    const docs = [doc('a'), doc('b')];
    expect(deserializeDocs(serializeDocs(docs))).toEqual(docs);
  });
});

describe('deserializeDocs', () => {
  // The rows follow the order of the checks: empty text, parse failure, not a plain object, wrong
  // version, docs not a list, then the pages. `JSON.stringify` drops `privacy: undefined`, so the
  // bad page arrives without that key, and the good page before it does not save the library.
  test.each<[string, string]>([
    ['an empty text', ''],
    ['not JSON', '{"version":1,'],
    ['a list', '[]'],
    ['null', 'null'],
    ['version as text', envelope([], '1')],
    ['version 2', envelope([], 2)],
    ['docs not a list', envelope({})],
    ['one bad page', envelope([doc('a'), { ...doc('b'), privacy: undefined }])],
    ['two pages with one id', envelope([doc('a'), doc('a')])],
  ])('refuses %s', (_, text) => {
    expect(deserializeDocs(text)).toBeNull();
  });

  test('accepts an empty library and does not check savedAt', () => {
    expect(deserializeDocs('{"version":1,"docs":[]}')).toEqual([]);
  });
});

describe('device reads and writes', () => {
  test('docsKeyFor names one key per user', () => {
    expect(docsKeyFor('local-device')).toBe('quorvel.documents.local-device');
  });

  test('reading gives null for nothing, the pages for a library, and fails for anything else', async () => {
    const store = createMemoryKeyValueStore({ good: envelope([doc('a')]), bad: 'nope' });
    setKeyValueStore(store);
    await expect(readDocsFromDevice('missing')).resolves.toBeNull();
    await expect(readDocsFromDevice('good')).resolves.toEqual([doc('a')]);
    await expect(readDocsFromDevice('bad')).rejects.toThrow(UNREADABLE_LIBRARY);
    expect(store.data.get('bad')).toBe('nope');
  });

  test('a store that fails while reading counts as unreadable', async () => {
    const failing: KeyValueStore = {
      ...createMemoryKeyValueStore(),
      getItem: () => Promise.reject(new Error('disk')),
    };
    setKeyValueStore(failing);
    // The store's error is replaced by the same sentence as for a broken text, with the 'disk'
    // error kept as its cause.
    await expect(readDocsFromDevice('k')).rejects.toThrow(UNREADABLE_LIBRARY);
  });

  test('a write failure reaches the caller', async () => {
    const store = createMemoryKeyValueStore();
    store.failWrites(true);
    setKeyValueStore(store);
    await expect(writeDocsToDevice('k', [doc('a')])).rejects.toThrow();
  });
});

describe('adoptLegacyDocs', () => {
  test('moves the old library to the key and removes the old key', async () => {
    const store = createMemoryKeyValueStore({ [LEGACY_DOCS_KEY]: envelope([doc('a')]) });
    setKeyValueStore(store);
    await expect(adoptLegacyDocs('quorvel.documents.u1')).resolves.toEqual([doc('a')]);
    expect(store.data.has(LEGACY_DOCS_KEY)).toBe(false);
    expect(deserializeDocs(store.data.get('quorvel.documents.u1') as string)).toEqual([doc('a')]);
    // The first adoption removed the old key, so this one finds nothing and returns before writing
    // under u2.
    await expect(adoptLegacyDocs('quorvel.documents.u2')).resolves.toBeNull();
  });

  test('keeps the old key when the new write fails, and ignores a failed removal', async () => {
    const legacy = envelope([doc('a')]);
    const store = createMemoryKeyValueStore({ [LEGACY_DOCS_KEY]: legacy });
    store.failWrites(true);
    setKeyValueStore(store);
    // The write is awaited before the removal, so its rejection ends the function while the old
    // text is still in place.
    await expect(adoptLegacyDocs('k')).rejects.toThrow();
    expect(store.data.get(LEGACY_DOCS_KEY)).toBe(legacy);

    store.failWrites(false);
    // By the time the removal rejects, the pages are stored under 'k', so the error is swallowed
    // and they are returned all the same.
    setKeyValueStore({ ...store, removeItem: () => Promise.reject(new Error('locked')) });
    await expect(adoptLegacyDocs('k')).resolves.toEqual([doc('a')]);
  });

  test('an unreadable old library fails', async () => {
    setKeyValueStore(createMemoryKeyValueStore({ [LEGACY_DOCS_KEY]: '{' }));
    await expect(adoptLegacyDocs('k')).rejects.toThrow(UNREADABLE_LIBRARY);
  });
});
