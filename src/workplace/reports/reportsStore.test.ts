import { createAttachmentFiles } from '@/editor/files/attachmentFiles';
import { REPORTS_KEY } from '@/library/storageKeys';
import { createMemoryDocumentPicker, type OfferedFile } from '@/platform/documentPicker';
import { createMemoryFileSystem } from '@/platform/fileSystem';
import { createMemoryKeyValueStore } from '@/platform/keyValue';
import { createMemoryShareSheet } from '@/platform/shareSheet';
import { captureLogs } from '@/testing/logs';

import { cleanReports, createReportsStore, PURPOSE_FIRST, type Report } from './reportsStore';

const AT = 1_750_000_000_000;
/**
 * Mirrors how handIn builds ids: the letter r, the time in base 36, then a counter that starts at
 * 1.
 */
const PREFIX = 'r' + AT.toString(36);
const ATTACHMENTS = '/documents/attachments/';

const file = (name: string): OfferedFile => ({
  name,
  mimeType: 'text/plain',
  bytes: new Uint8Array(3),
});

/**
 * The stored reports are seeded only as saved text; no files are created for them, so onPhone
 * counts just what a test hands in.
 */
function rig(stored?: Report[]) {
  const files = createMemoryFileSystem();
  const picker = createMemoryDocumentPicker(() => files);
  // Random is fixed at 0.5, so this ticking clock is what differs between calls when attachments
  // are stored.
  let tick = 0;
  const attachments = createAttachmentFiles({
    files: () => files,
    picker: () => picker,
    share: () => createMemoryShareSheet(),
    clock: () => AT + tick++,
    random: () => 0.5,
  });
  const kv = createMemoryKeyValueStore(stored ? { [REPORTS_KEY]: JSON.stringify(stored) } : {});
  // Wraps the real delete, so files do disappear while the calls are recorded, and a test can make
  // a single call fail.
  const deleteFile = jest.fn(attachments.deleteFile);
  const store = createReportsStore({
    store: () => kv,
    pickFiles: attachments.pickFiles,
    deleteFile,
    // Unlike the attachments clock this one stands still, so ids made by handIn start with PREFIX.
    clock: () => AT,
  });
  // Reads the written text and not the store's memory, so a list that was never saved shows up as
  // empty.
  const saved = () => JSON.parse(kv.data.get(REPORTS_KEY) ?? '[]') as Report[];
  const onPhone = () => [...files.files.keys()].filter((p) => p.startsWith(ATTACHMENTS));
  return { files, picker, kv, store, saved, onPhone, deleteFile };
}

/**
 * A higher n means an older report, so an array built with rising n is already newest first, as
 * the store keeps it.
 */
const report = (n: number, extra: Partial<Report> = {}): Report => ({
  id: 'old' + n,
  purpose: 'Old',
  fileId: 'f' + n,
  name: 'old.txt',
  size: 3,
  at: AT - 1000 - n,
  ...extra,
});

describe('cleanReports', () => {
  // The 250 entries shrink to 200 because the limit is applied before the entries are checked. One
  // wrong required field drops the whole entry, while null and 7 are skipped without harming the
  // valid report beside them.
  it.each<[string, unknown, number]>([
    ['not an array', { id: 'x' }, 0],
    ['250 valid entries', Array.from({ length: 250 }, (_, i) => report(i)), 200],
    ['a text size', [report(1, { size: '3' as unknown as number })], 0],
    ['a missing name', [{ ...report(1), name: undefined }], 0],
    ['null entries', [null, 7, report(1)], 1],
  ])('of %s keeps %d', (_, value, count) => {
    expect(cleanReports(value)).toHaveLength(count);
  });

  it('cuts a long purpose, keeps a text mime and drops other fields', () => {
    const [clean] = cleanReports([
      { ...report(1), purpose: 'p'.repeat(350), mime: 'a/b', extra: 1 },
    ]);
    expect(clean.purpose).toHaveLength(300);
    expect(clean).toEqual({ ...report(1), purpose: 'p'.repeat(300), mime: 'a/b' });
    // A mime that is not text costs only that field, not the report. The property check is needed
    // because toEqual would treat an undefined mime as absent.
    expect(cleanReports([{ ...report(1), mime: 5 }])[0]).not.toHaveProperty('mime');
  });
});

describe('handIn', () => {
  // Three spaces trim to nothing, so handIn returns before it reaches pickFiles.
  it('refuses a blank purpose without opening the picker', async () => {
    const { store, picker } = rig();
    expect(await store.handIn('   ', 'file')).toEqual({ added: 0, refused: [PURPOSE_FIRST] });
    expect(picker.requests).toHaveLength(0);
  });

  it('names three files …1 to …3 with one time, above the older reports', async () => {
    const { store, picker, saved } = rig([report(1)]);
    await store.hydrateReports();
    picker.offer([file('a.txt'), file('b.txt'), file('c.txt')]);
    expect(await store.handIn('  Sales  ', 'file')).toEqual({ added: 3, refused: [] });
    // The picked order is kept, and the new block goes in front of what was there.
    expect(store.reports().map((r) => r.id)).toEqual([
      PREFIX + '1',
      PREFIX + '2',
      PREFIX + '3',
      'old1',
    ]);
    // Four reports but only two distinct times: AT for the three new ones and AT - 1001 for the
    // old one.
    expect(new Set(store.reports().map((r) => r.at))).toEqual(new Set([AT, report(1).at]));
    expect(store.reports()[0]).toMatchObject({
      purpose: 'Sales',
      name: 'a.txt',
      mime: 'text/plain',
    });
    expect(saved()).toEqual(store.reports());
  });

  it('keeps 200 with 199 stored and three handed in, deleting the files cut off', async () => {
    const stored = Array.from({ length: 199 }, (_, i) => report(i));
    const { store, picker, saved, deleteFile } = rig(stored);
    await store.hydrateReports();
    picker.offer([file('a'), file('b'), file('c')]);
    // 3 new and 199 stored make 202, so the last two are cut off. Stored numbers run from 0 to
    // 198, which leaves 0 to 196 in the list and sends f197 and f198 to deletion.
    await store.handIn('Q3', 'file');
    expect(saved()).toHaveLength(200);
    expect(saved().slice(3)).toEqual(stored.slice(0, 197));
    expect(deleteFile.mock.calls).toEqual([['f197'], ['f198']]);
  });

  it('deletes the files it stored when the list cannot be written', async () => {
    const { store, picker, kv, onPhone } = rig([report(1)]);
    await store.hydrateReports();
    const before = store.reports();
    picker.offer([file('a'), file('b')]);
    kv.failWrites(true);
    await expect(store.handIn('Q3', 'file')).rejects.toThrow();
    // Compares identity, not content: the failed write must leave the very same array in place.
    expect(store.reports()).toBe(before);
    // The seeded report never had a file here, so an empty folder means both newly stored files
    // were deleted again.
    expect(onPhone()).toEqual([]);
  });

  // Nothing was offered, so the picker returns no blocks. With no fresh reports handIn skips the
  // save, and the key is never written.
  it('adds nothing for a cancelled picker', async () => {
    const { store, kv } = rig();
    expect(await store.handIn('Q3', 'photo')).toEqual({ added: 0, refused: [] });
    expect(kv.data.has(REPORTS_KEY)).toBe(false);
  });
});

describe('removeReport', () => {
  it('deletes the file of a listed report after saving, and none for an unknown id', async () => {
    const { store, picker, saved, onPhone } = rig();
    picker.offer([file('a')]);
    await store.handIn('Q3', 'file');
    expect(onPhone()).toHaveLength(1);
    // An unknown id still writes the list, unchanged, but finds no report whose file should go.
    await store.removeReport('missing');
    expect(onPhone()).toHaveLength(1);
    expect(saved()).toHaveLength(1);
    await store.removeReport(PREFIX + '1');
    expect(saved()).toEqual([]);
    expect(onPhone()).toEqual([]);
  });

  // The write comes before the deletion, so when it rejects the delete is never reached and the
  // report still has its file.
  it('keeps the report and its file when the write fails', async () => {
    const { store, kv, deleteFile } = rig([report(1)]);
    await store.hydrateReports();
    kv.failWrites(true);
    await expect(store.removeReport('old1')).rejects.toThrow();
    expect(store.reports()).toHaveLength(1);
    expect(deleteFile).not.toHaveBeenCalled();
  });

  it('logs a failing delete by its name after a saved removal', async () => {
    const { store, deleteFile, saved } = rig([report(1)]);
    await store.hydrateReports();
    // The message carries a path on purpose: the log may hold the error's name, but not its
    // message.
    deleteFile.mockRejectedValueOnce(new TypeError('disk said no at /secret/path'));
    const logs = captureLogs();
    try {
      // Resolves although the delete failed, because the list was already saved by then and a file
      // that cannot be deleted is only logged.
      await store.removeReport('old1');
      expect(saved()).toEqual([]);
      const lines = JSON.stringify(logs.warnings());
      expect(lines).toContain('TypeError');
      expect(lines).not.toContain('secret');
    } finally {
      logs.restore();
    }
  });
});

it('reads an unparseable stored value as an empty list', async () => {
  const { store, kv } = rig();
  // Cut-off JSON makes JSON.parse throw; hydrateReports catches that and carries on with an empty
  // list.
  kv.data.set(REPORTS_KEY, '[{"id":');
  await store.hydrateReports();
  expect(store.reports()).toEqual([]);
});
