/*
 * Runs the attachment operations against an in-memory picker, file system and share sheet, from
 * picking a file through looking it up and deleting it to sharing it. A test takes its own `rig`,
 * offers files or sets up a failing step, and then checks the answer and, where it matters, which
 * files are left in the attachments folder and the caches. Failures meant for the user are told
 * apart by `sentenceOf`, which gives their sentence, or null for a platform error passed on as it
 * is.
 */
import {
  createMemoryDocumentPicker,
  type MemoryDocumentPicker,
  type OfferedFile,
} from '@/platform/documentPicker';
import {
  createMemoryFileSystem,
  type MemoryFileSystem,
  type MemoryFileSystemOptions,
} from '@/platform/fileSystem';
import { createMemoryShareSheet, type MemoryShareSheet } from '@/platform/shareSheet';

import {
  CANNOT_SHARE_HERE,
  createAttachmentFiles,
  FILE_NOT_ON_PHONE,
  NO_PLACE_FOR_FILES,
  sentenceOf,
} from './attachmentFiles';
import { MAX_ATTACHMENT_BYTES } from './attachmentRules';

/**
 * `madeIds` lists the ids `blockIds` handed out, so a test can see that a refused file or a
 * cancelled pick used none.
 */
interface Rig {
  files: MemoryFileSystem;
  picker: MemoryDocumentPicker;
  sheet: MemoryShareSheet;
  ops: ReturnType<typeof createAttachmentFiles>;
  blockIds: () => string;
  madeIds: string[];
}

function rig(options: MemoryFileSystemOptions = {}): Rig {
  const files = createMemoryFileSystem(options);
  const picker = createMemoryDocumentPicker(() => files);
  const sheet = createMemoryShareSheet();
  let tick = 0;
  const ops = createAttachmentFiles({
    files: () => files,
    picker: () => picker,
    share: () => sheet,
    // Each reading of the clock is one millisecond later while `random` never varies, so of the
    // two only the clock can tell new file ids apart.
    clock: () => 1_750_000_000_000 + tick++,
    random: () => 0.5,
  });
  const madeIds: string[] = [];
  const blockIds = () => {
    const id = `f_${madeIds.length + 1}`;
    madeIds.push(id);
    return id;
  };
  return { files, picker, sheet, ops, blockIds, madeIds };
}

const bytes = (n: number) => new Uint8Array(n);
/**
 * `size` is the real length of the bytes and `reportedSize` what the picker claims; a test sets
 * the latter to imitate a huge file without allocating it, or to null for a picker that tells
 * nothing.
 */
const offered = (name: string, size: number, extra: Partial<OfferedFile> = {}): OfferedFile => ({
  name,
  mimeType: 'application/pdf',
  bytes: bytes(size),
  ...extra,
});

const ATTACHMENTS = '/documents/attachments';
const attachmentPaths = (files: MemoryFileSystem) =>
  [...files.files.keys()].filter((p) => p.startsWith(ATTACHMENTS + '/'));
/**
 * The picker's own copies land here. After a pick that goes well none remain, since a kept file is
 * moved and a refused one deleted.
 */
const pickerCopies = (files: MemoryFileSystem) =>
  [...files.files.keys()].filter((p) => p.startsWith('/cache/picked/'));

describe('pickFiles', () => {
  it.each([
    ['photo', 'image/*'],
    ['file', '*/*'],
    ['anything else', '*/*'],
  ])('opens the picker for several files of the kind %p (%p)', async (kind, type) => {
    const { ops, picker, blockIds } = rig();
    await ops.pickFiles(kind, blockIds);
    expect(picker.requests).toEqual([{ multiple: true, type }]);
  });

  it('moves each kept file into the attachments folder under a new id and builds its block', async () => {
    const { ops, picker, files, blockIds } = rig();
    picker.offer([offered(' Scan.png ', 2048, { mimeType: 'image/png' })]);
    const result = await ops.pickFiles('photo', blockIds);
    expect(result.refused).toEqual([]);
    expect(result.blocks).toHaveLength(1);
    const [block] = result.blocks;
    expect(block).toEqual({
      id: 'f_1',
      kind: 'file',
      fileId: expect.stringMatching(/^f[0-9a-z]{16}$/),
      name: 'Scan.png',
      size: 2048,
      note: '',
      mime: 'image/png',
    });
    expect(attachmentPaths(files)).toEqual([`${ATTACHMENTS}/${block!.fileId}`]);
    expect(pickerCopies(files)).toEqual([]);
    expect(ops.uriOf(block!.fileId)).toBe(`memory:///documents/attachments/${block!.fileId}`);
  });

  it('keeps the first and third of three files when the second is too large, in order', async () => {
    const { ops, picker, files, blockIds, madeIds } = rig();
    picker.offer([
      offered('one.pdf', 10),
      offered('two.mov', 1, { reportedSize: MAX_ATTACHMENT_BYTES + 1 }),
      offered('three.txt', 30, { mimeType: 'text/plain' }),
    ]);
    const result = await ops.pickFiles('file', blockIds);
    expect(result.blocks.map((b) => [b.id, b.name, b.size])).toEqual([
      ['f_1', 'one.pdf', 10],
      ['f_2', 'three.txt', 30],
    ]);
    // A refused file takes no block id, so the third file gets `f_2` and the ids stay without a
    // gap.
    expect(madeIds).toEqual(['f_1', 'f_2']);
    // One byte over the limit disappears in rounding, which is why both figures read 50.0 MB.
    expect(result.refused).toEqual(['two.mov is 50.0 MB, over the 50.0 MB limit.']);
    expect(attachmentPaths(files)).toHaveLength(2);
    expect(pickerCopies(files)).toEqual([]);
  });

  it('keeps a file of exactly the limit and refuses one byte more, told by the picker', async () => {
    const { ops, picker, blockIds } = rig();
    picker.offer([
      offered('edge.bin', 1, { reportedSize: MAX_ATTACHMENT_BYTES }),
      offered('over.bin', 1, { reportedSize: MAX_ATTACHMENT_BYTES + 1 }),
    ]);
    const result = await ops.pickFiles('file', blockIds);
    expect(result.blocks.map((b) => b.name)).toEqual(['edge.bin']);
    expect(result.refused).toEqual(['over.bin is 50.0 MB, over the 50.0 MB limit.']);
  });

  it('measures a file whose size the picker did not tell, and deletes it when it is too large', async () => {
    const { ops, picker, files, blockIds } = rig();
    picker.offer([
      offered('huge.iso', MAX_ATTACHMENT_BYTES + 1, { reportedSize: null }),
      offered('small.txt', 12, { reportedSize: null }),
    ]);
    const result = await ops.pickFiles('file', blockIds);
    expect(result.refused).toEqual(['huge.iso is 50.0 MB, over the 50.0 MB limit.']);
    expect(result.blocks.map((b) => [b.name, b.size])).toEqual([['small.txt', 12]]);
    // With nothing told, the size is known only once the file has been moved and measured, so the
    // refused file already lies in the attachments folder and must be deleted from there, not from
    // the picker's cache.
    expect(attachmentPaths(files)).toEqual([`${ATTACHMENTS}/${result.blocks[0]!.fileId}`]);
  });

  it('takes the measured size over the told one, and keeps a file nobody can measure', async () => {
    const measured = rig();
    measured.picker.offer([offered('a.txt', 20, { reportedSize: 10 })]);
    expect((await measured.ops.pickFiles('file', measured.blockIds)).blocks[0]!.size).toBe(20);

    // Neither told nor measurable: the file is kept with size 0 rather than refused, so a block's
    // 0 can also mean unknown.
    const blind = rig({ measures: false });
    blind.picker.offer([offered('b.txt', 20, { reportedSize: null })]);
    const result = await blind.ops.pickFiles('file', blind.blockIds);
    expect(result.blocks.map((b) => [b.name, b.size])).toEqual([['b.txt', 0]]);
  });

  it('goes on when the copy of a refused file cannot be deleted', async () => {
    const { ops, picker, files, blockIds } = rig();
    files.setHook((call, when) => {
      if (call.operation === 'delete' && when === 'before') throw new Error('busy');
    });
    picker.offer([
      offered('big', 1, { reportedSize: MAX_ATTACHMENT_BYTES + 1 }),
      offered('fine', 3),
    ]);
    const result = await ops.pickFiles('file', blockIds);
    expect(result.refused).toHaveLength(1);
    expect(result.blocks.map((b) => b.name)).toEqual(['fine']);
  });

  it('makes no folder and writes nothing when the user cancels', async () => {
    const { ops, picker, files, blockIds, madeIds } = rig();
    picker.offer('cancel');
    expect(await ops.pickFiles('photo', blockIds)).toEqual({ blocks: [], refused: [] });
    // No file operation at all: the folder is made only after the picker has returned files.
    expect(files.calls).toEqual([]);
    expect(files.folders.has(ATTACHMENTS)).toBe(false);
    expect(madeIds).toEqual([]);
  });

  // The number is how many files stay in the folder. A second move that fails leaves the one
  // before it; a second size that fails leaves two, as a file is moved before it is measured; a
  // failing `makeFolder` stops the pick before the first move. Files already moved are not taken
  // back.
  it.each([
    ['move', 1],
    ['size', 2],
    ['makeFolder', 0],
  ] as const)(
    'fails the whole pick when a %s fails, leaving the %p files moved before it',
    async (operation, left) => {
      const { ops, picker, files, blockIds } = rig();
      let seen = 0;
      files.setHook((call, when) => {
        if (call.operation !== operation || when !== 'before') return;
        seen += 1;
        if (operation === 'makeFolder' || seen === 2) throw new Error('The disk is full.');
      });
      picker.offer([offered('one', 1), offered('two', 2)]);
      await expect(ops.pickFiles('file', blockIds)).rejects.toThrow('The disk is full.');
      expect(attachmentPaths(files)).toHaveLength(left);
    },
  );

  it('fails with its sentence when the phone gives no documents folder', async () => {
    const { ops, picker, blockIds } = rig({ documentsFolder: null });
    picker.offer([offered('one', 1)]);
    const failure = await ops.pickFiles('file', blockIds).catch((e: unknown) => e);
    expect(sentenceOf(failure)).toBe(NO_PLACE_FOR_FILES);
    // `uriOf` is synchronous and throws where the others reject, so a caller has to catch it in
    // place, as `hasAddress` in the view does.
    expect(() => ops.uriOf('fabc')).toThrow(NO_PLACE_FOR_FILES);
    await expect(ops.fileExists('fabc')).rejects.toThrow(NO_PLACE_FOR_FILES);
    await expect(ops.deleteFile('fabc')).rejects.toThrow(NO_PLACE_FOR_FILES);
  });
});

/**
 * Attaches a file through a real pick and returns its id. The default name holds a colon and a
 * question mark for the share test, which expects both replaced in the copy's name.
 */
async function withAttachment(r: Rig, name = 'Plan: v2?.pdf'): Promise<string> {
  r.picker.offer([offered(name, 40)]);
  return (await r.ops.pickFiles('file', r.blockIds)).blocks[0]!.fileId;
}

describe('fileExists, uriOf and deleteFile', () => {
  it('tells whether the file is there, and an id without an address is never there', async () => {
    const r = rig();
    const fileId = await withAttachment(r);
    expect(await r.ops.fileExists(fileId)).toBe(true);
    expect(await r.ops.fileExists('fnothere')).toBe(false);
    expect(await r.ops.fileExists('../etc')).toBe(false);
    expect(r.ops.uriOf('../etc')).toBeNull();
  });

  it('deletes the file; a missing file or an id without an address is no error', async () => {
    const r = rig();
    const fileId = await withAttachment(r);
    await r.ops.deleteFile(fileId);
    expect(await r.ops.fileExists(fileId)).toBe(false);
    await r.ops.deleteFile(fileId);
    // The count of calls must not change: an id without an address is turned away before the file
    // system is asked.
    const before = r.files.calls.length;
    await r.ops.deleteFile('not/an/id');
    expect(r.files.calls.length).toBe(before);
  });
});

describe('shareFile', () => {
  it('hands the sheet a copy under the share name, keeping only the latest copy', async () => {
    const r = rig();
    const first = await withAttachment(r, 'old.txt');
    const fileId = await withAttachment(r);
    await r.ops.shareFile(first, 'old.txt', 'text/plain', 'old.txt');
    await r.ops.shareFile(fileId, 'Plan: v2?.pdf', 'application/pdf', 'Plan: v2?.pdf');
    // `Plan: v2?.pdf` becomes `Plan_ v2_.pdf` as a file name and is percent-encoded in the
    // address, while the sheet's title keeps the name unchanged.
    expect(r.sheet.shared.at(-1)).toEqual({
      uri: 'memory:///cache/share/' + encodeURIComponent('Plan_ v2_.pdf'),
      mimeType: 'application/pdf',
      title: 'Plan: v2?.pdf',
    });
    // The copy of `old.txt` is gone once the second share has run, and the stored original keeps
    // its 40 bytes because the sheet got a copy.
    expect(await r.files.list(r.files.cacheFolder + 'share/')).toEqual(['Plan_ v2_.pdf']);
    expect(r.files.files.get(`${ATTACHMENTS}/${fileId}`)).toHaveLength(40);
  });

  it.each<[string, (r: Rig) => void, string | null, string]>([
    ['the file is missing', () => undefined, 'fmissing', FILE_NOT_ON_PHONE],
    ['the id has no address', () => undefined, '../x', FILE_NOT_ON_PHONE],
    ['the phone has no share sheet', (r) => r.sheet.setAvailable(false), null, CANNOT_SHARE_HERE],
  ])('fails with its sentence when %s', async (_case, arrange, id, sentence) => {
    const r = rig();
    // A null id asks for a real attachment, so that in that row the missing sheet is the only
    // reason to fail.
    const fileId = id ?? (await withAttachment(r));
    arrange(r);
    const failure = await r.ops.shareFile(fileId, 'a', undefined, 'a').catch((e: unknown) => e);
    expect(sentenceOf(failure)).toBe(sentence);
    expect(r.sheet.shared).toEqual([]);
  });

  it('fails with its sentence when the phone gives no cache folder', async () => {
    const r = rig({ cacheFolder: null });
    await r.files.makeFolder(r.files.documentsFolder + 'attachments');
    // Written directly instead of picked, since the picker puts its copies under the cache folder
    // this rig does not have.
    await r.files.write(r.files.documentsFolder + 'attachments/fkept', bytes(3));
    const failure = await r.ops.shareFile('fkept', 'a', undefined, 'a').catch((e: unknown) => e);
    expect(sentenceOf(failure)).toBe(NO_PLACE_FOR_FILES);
  });

  it('passes a failure of the platform on without a sentence', async () => {
    const r = rig();
    const fileId = await withAttachment(r);
    r.sheet.failWith(new Error('sheet crashed'));
    const failure = await r.ops.shareFile(fileId, 'a', undefined, 'a').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // On null the view logs a warning and shows its fallback text instead of the error's message.
    expect(sentenceOf(failure)).toBeNull();
  });
});
