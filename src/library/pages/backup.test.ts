/*
 * Exercises the backup functions on small in-memory pages, with no file or store involved. Pages
 * made by `doc` go through `createBackup` to text and back through `parseBackup` or
 * `prepareRestore`, and each kind of refusal is told apart by its message. The size tests build
 * texts of an exact byte count, so a limit that is off by one byte fails.
 */
import {
  BACKUP_NOT_SAFE,
  BACKUP_TOO_LARGE,
  BACKUP_UNSUPPORTED,
  createBackup,
  MAX_BACKUP_BYTES,
  parseBackup,
  prepareRestore,
  utf8ByteLength,
} from './backup';
import type { Doc } from './model';
import { serializeDocs } from './storage';

/**
 * The owner and privacy differ from what a restore writes, so a copy that kept them would fail the
 * `prepareRestore` test.
 */
const doc = (id: string, extra: Partial<Doc> = {}): Doc => ({
  id,
  title: 'Trip',
  presentation: 'document',
  blocks: [{ id: 'b1', kind: 'check', text: 'Passport', checked: true }],
  createdAt: 100,
  updatedAt: 200,
  privacy: 'team',
  ownerId: 'someone-else',
  ...extra,
});

/** A one-page backup text whose UTF-8 size is exactly `bytes`, made of `filler`. */
function backupOfSize(bytes: number, filler: string): string {
  const base = serializeDocs([doc('a', { title: '' })], 1);
  // Both texts use the same `savedAt`, so they differ in the title alone. Filling 5 bytes with "é"
  // takes two of them and one "a". The filler must need no JSON escape, which would add bytes.
  const room = bytes - utf8ByteLength(base);
  const unit = utf8ByteLength(filler);
  const title = filler.repeat(Math.floor(room / unit)) + 'a'.repeat(room % unit);
  return serializeDocs([doc('a', { title })], 1);
}

describe('utf8ByteLength', () => {
  // In the last row the first high surrogate has no low one after it, so it counts 3 and the
  // second is still visited: 3 + 3 = 6.
  test.each<[string, number]>([
    ['', 0],
    ['a', 1],
    ['é', 2],
    ['€', 3],
    ['😀', 4],
    ['\ud800', 3],
    ['\udc00x', 4],
    ['\ud83d\ud83d', 6],
  ])('%j is %d bytes', (text, bytes) => {
    expect(utf8ByteLength(text)).toBe(bytes);
  });

  test('agrees with the platform encoder on well-formed text', () => {
    const text = 'Grüße, 東京 😀 and plain ASCII';
    expect(utf8ByteLength(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });
});

describe('backup round trip', () => {
  test('createBackup reads back through parseBackup', () => {
    const docs = [doc('a'), doc('b', { tags: ['x'], diary: { anything: true } })];
    const text = createBackup(docs, 5);
    expect(JSON.parse(text).savedAt).toBe(5);
    expect(parseBackup(text)).toEqual(docs);
  });

  test('a library that would not read back is not exported', () => {
    // The repeated id makes the text fail its own read-back, which `createBackup` tries before it
    // looks at the size.
    expect(() => createBackup([doc('a'), doc('a')])).toThrow(BACKUP_NOT_SAFE);
  });

  test.each<[string, string]>([
    ['not JSON', 'hello'],
    ['version as text', '{"version":"1","savedAt":1,"docs":[]}'],
    ['a page that fails its checks', '{"version":1,"savedAt":1,"docs":[{"id":"x"}]}'],
  ])('parseBackup refuses %s', (_, text) => {
    expect(() => parseBackup(text)).toThrow(BACKUP_UNSUPPORTED);
  });
});

describe('the size limit counts UTF-8 bytes', () => {
  test.each<[string, string]>([
    ['ASCII', 'a'],
    ['two-byte é', 'é'],
  ])('%s: exactly the limit passes, one byte more is refused', (_, filler) => {
    const atLimit = backupOfSize(MAX_BACKUP_BYTES, filler);
    expect(utf8ByteLength(atLimit)).toBe(MAX_BACKUP_BYTES);
    expect(parseBackup(atLimit)).toHaveLength(1);
    const over = backupOfSize(MAX_BACKUP_BYTES + 1, filler);
    expect(() => parseBackup(over)).toThrow(BACKUP_TOO_LARGE);
    expect(() => prepareRestore(over, 'u', () => 'n')).toThrow(BACKUP_TOO_LARGE);
  });

  test('é counts two bytes: a text under the limit in code units can be over it in bytes', () => {
    // Two-byte letters roughly halve the length in code units, so the quick length test in
    // `tooLarge` lets this text through and the byte count must refuse it.
    const over = backupOfSize(MAX_BACKUP_BYTES + 2, 'é');
    expect(over.length).toBeLessThan(MAX_BACKUP_BYTES);
    expect(() => parseBackup(over)).toThrow(BACKUP_TOO_LARGE);
  });

  test('createBackup refuses a library over the limit', () => {
    const title = 'x'.repeat(MAX_BACKUP_BYTES);
    expect(() => createBackup([doc('a', { title })])).toThrow(BACKUP_TOO_LARGE);
  });
});

describe('prepareRestore', () => {
  test('gives every page a new id, the current owner and private privacy, keeping the rest', () => {
    const docs = [doc('a'), doc('b', { privacy: 'public', ownerId: undefined })];
    // The counter shows that `makeId` runs once for each page, in page order.
    let n = 0;
    const copies = prepareRestore(createBackup(docs, 1), 'me', () => `d_new_${++n}`);
    expect(copies.map((c) => [c.id, c.ownerId, c.privacy])).toEqual([
      ['d_new_1', 'me', 'private'],
      ['d_new_2', 'me', 'private'],
    ]);
    expect(copies[0]).toMatchObject({ createdAt: 100, updatedAt: 200, title: 'Trip' });
    expect(copies[0].blocks).toEqual(docs[0].blocks);
  });

  test('refuses what parseBackup refuses', () => {
    expect(() => prepareRestore('[]', 'me', () => 'x')).toThrow(BACKUP_UNSUPPORTED);
  });
});
