/**
 * Behaviour every file system engine must show. The cases are plain async
 * functions that throw on a fault, so the same list runs under Jest against
 * the memory engine and in the browser against the origin private file
 * system. Each case works in a folder of its own under the cache folder and
 * removes it at the end.
 */
import type { FileSystem } from '../fileSystem';

/**
 * A case passes when `run` resolves and fails when it rejects, so a runner needs no test library.
 * The name serves as the test title.
 */
export interface FileSystemCase {
  name: string;
  run(files: FileSystem): Promise<void>;
}

/**
 * `what` words the rule that should hold, not the fault, so the error message names the rule that
 * was broken.
 */
function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`Contract broken: ${what}`);
}

/**
 * Takes a function rather than a promise so that an engine throwing before it returns a promise is
 * caught as well. Any error counts; where the state left behind matters, the cases check it
 * separately.
 */
async function fails(run: () => Promise<unknown>): Promise<boolean> {
  try {
    await run();
    return false;
  } catch {
    return true;
  }
}

/**
 * The length comparison comes first because the loop runs over `a` alone: without it, a file cut
 * short would equal the longer original.
 */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Every byte value, then a repeating pattern, `length` long. */
export function patternBytes(length: number, seed = 0): Uint8Array {
  const bytes = new Uint8Array(length);
  // The seed only matters from index 256 on, so patterns of up to 256 bytes are the same for every
  // seed. At 256 the product 7936 masks to 0, which leaves the seed itself: with seed 7, bytes 256
  // and 257 are 7 and 38.
  for (let i = 0; i < length; i++) bytes[i] = i < 256 ? i : (i * 31 + seed) & 0xff;
  return bytes;
}

/**
 * Gives UTF-8 bytes, so the sizes written as plain numbers in the cases equal the character count
 * only because those texts are ASCII.
 */
const text = (value: string) => new TextEncoder().encode(value);

/**
 * Gives `body` an empty folder whose address ends in "/", so cases build addresses by plain
 * concatenation. `name` must differ between cases, since the folder is deleted on entry and would
 * take another case's files with it.
 */
async function inFolder(
  files: FileSystem,
  name: string,
  body: (folder: string) => Promise<void>,
): Promise<void> {
  // Without this check a null cache folder would turn into the text "null" at the front of the
  // address below.
  check(files.cacheFolder !== null, 'the engine gives a cache folder');
  const folder = `${files.cacheFolder}contract-${name}/`;
  // Clears what an interrupted run may have left. On a first run nothing is there, so this already
  // relies on deleting a missing folder being no error.
  await files.delete(folder);
  await files.makeFolder(folder);
  try {
    await body(folder);
  } finally {
    await files.delete(folder);
  }
}

export const LARGE_FILE_BYTES = 8 * 1024 * 1024;

export const fileSystemContract: FileSystemCase[] = [
  {
    name: 'gives both folders as addresses ending in "/" and makes folders with their parents',
    async run(files) {
      // The optional call gives undefined for a null folder, so comparing with true fails both a
      // missing folder and a missing slash.
      check(files.documentsFolder?.endsWith('/') === true, 'documents folder ends in "/"');
      check(files.cacheFolder?.endsWith('/') === true, 'cache folder ends in "/"');
      check(files.documentsFolder !== files.cacheFolder, 'two different folders');
      await inFolder(files, 'folders', async (folder) => {
        const deep = folder + 'a/b/c';
        check(!(await files.exists(deep)), 'nothing there at first');
        await files.makeFolder(deep);
        // Making a folder that exists must succeed, and the trailing slash must not matter.
        await files.makeFolder(deep + '/');
        check(await files.exists(deep), 'the deep folder is there');
        check(await files.exists(folder + 'a/b'), 'its parents are there');
        // A null size therefore does not prove that nothing is there; `exists` answers that.
        check((await files.size(deep)) === null, 'a folder has no file size');
        // `list` gives bare names, not addresses. Joining them also shows that "b" is the only
        // entry.
        check((await files.list(folder + 'a')).join() === 'b', 'the parent lists the child');
        check((await files.list(folder + 'never')).length === 0, 'a missing folder lists nothing');
      });
    },
  },
  {
    name: 'writes, reads back, measures and replaces files byte for byte',
    async run(files) {
      await inFolder(files, 'write', async (folder) => {
        const uri = folder + 'one';
        // 300 bytes cover all 256 byte values, so an engine that passed the content through a text
        // conversion would be caught.
        const bytes = patternBytes(300);
        await files.write(uri, bytes);
        check(await files.exists(uri), 'the written file is there');
        check(sameBytes(await files.read(uri), bytes), 'read back byte for byte');
        check((await files.size(uri)) === 300, 'its size');
        // An engine that only overwrote the start of the file would still measure 300 here.
        await files.write(uri, text('short'));
        check((await files.size(uri)) === 5, 'a second write replaces the file whole');
        await files.write(folder + 'empty', new Uint8Array(0));
        check((await files.size(folder + 'empty')) === 0, 'an empty file measures 0');
        check((await files.size(folder + 'missing')) === null, 'a missing file has no size');
        check(await fails(() => files.read(folder + 'missing')), 'reading a missing file fails');
        check(
          await fails(() => files.write(folder + 'no/such/folder', text('x'))),
          'writing into a missing folder fails',
        );
        // Sorted because the contract promises no order. The exact match also shows that the
        // failed write above left no "no" folder behind.
        const names = (await files.list(folder)).sort().join();
        check(names === 'empty,one', `the folder lists its files (${names})`);
      });
    },
  },
  {
    name: 'appends to a file and writes into it in place, keeping what it held',
    async run(files) {
      await inFolder(files, 'in-place', async (folder) => {
        const file = folder + 'grows.bin';
        await files.append(file, text('head-'));
        await files.append(file, patternBytes(300));
        // An empty append adds nothing: 5 + 300 + 0 gives the 305 checked below.
        await files.append(file, new Uint8Array(0));
        const grown = await files.read(file);
        check(grown.length === 305, 'appends add up, from a file that was not there');
        check(
          sameBytes(grown.subarray(5), patternBytes(300)),
          'appended bytes come after, in order',
        );
        await files.writeAt(file, 1, text('EA'));
        // Starts two bytes before the end at 305 and covers 303 to 306, so the file grows to 307.
        await files.writeAt(file, 303, text('tail'));
        const patched = await files.read(file);
        check(patched.length === 307, 'a write in place keeps the length, or grows past the end');
        check(
          new TextDecoder().decode(patched.subarray(0, 5)) === 'hEAd-',
          'the bytes at the offset change',
        );
        // Bytes 5 to 302 hold the first 298 pattern bytes; the last two were overwritten by
        // "tail".
        check(
          sameBytes(patched.subarray(5, 303), patternBytes(300).subarray(0, 298)),
          'the rest stays',
        );
        check(
          await fails(() => files.writeAt(folder + 'none.bin', 0, text('x'))),
          'no file: no write in place',
        );
        check(!(await files.exists(folder + 'none.bin')), 'and none is made');
        // 400 lies beyond the length of 307. The write has to fail rather than fill the gap.
        check(await fails(() => files.writeAt(file, 400, text('x'))), 'no write past the end');
        check(
          await fails(() => files.append(folder + 'gone/x.bin', text('x'))),
          'no folder: no append',
        );
      });
    },
  },
  {
    name: 'moves a file, replacing what is at the destination, and fails without losing the source',
    async run(files) {
      await inFolder(files, 'move', async (folder) => {
        await files.makeFolder(folder + 'to');
        await files.write(folder + 'from', text('moved'));
        await files.write(folder + 'to/there', text('old content'));
        await files.move(folder + 'from', folder + 'to/there');
        check(!(await files.exists(folder + 'from')), 'the source is gone');
        check(
          new TextDecoder().decode(await files.read(folder + 'to/there')) === 'moved',
          'replaced',
        );

        // An engine that clears the destination before it looks for the source would fail the size
        // check that follows.
        check(
          await fails(() => files.move(folder + 'never', folder + 'to/there')),
          'moving a missing file fails',
        );
        check((await files.size(folder + 'to/there')) === 5, 'the destination is left alone');

        await files.write(folder + 'kept', text('kept'));
        check(
          await fails(() => files.move(folder + 'kept', folder + 'no-folder/kept')),
          'moving into a missing folder fails',
        );
        check((await files.size(folder + 'kept')) === 4, 'the source is left where it was');

        // Removing the destination first, or copying and then deleting the source, would lose the
        // file here.
        await files.move(folder + 'kept', folder + 'kept');
        check((await files.size(folder + 'kept')) === 4, 'a move onto itself keeps the file');
      });
    },
  },
  {
    name: 'copies a file into a copy of its own',
    async run(files) {
      await inFolder(files, 'copy', async (folder) => {
        // The 5-byte source replaces a 14-byte file, so leftover bytes of the old content would
        // show in the size.
        await files.write(folder + 'source', text('first'));
        await files.write(folder + 'copy', text('to be replaced'));
        await files.copy(folder + 'source', folder + 'copy');
        check((await files.size(folder + 'source')) === 5, 'the source stays');
        check((await files.size(folder + 'copy')) === 5, 'the copy replaced the old file');
        // Rewriting the source shows that the copy has its own content and is not a link to the
        // same file.
        await files.write(folder + 'source', text('changed later'));
        const copy = new TextDecoder().decode(await files.read(folder + 'copy'));
        check(copy === 'first', 'a later change of the source leaves the copy');
        await files.copy(folder + 'copy', folder + 'copy');
        check((await files.size(folder + 'copy')) === 5, 'a copy onto itself keeps the file');
        check(
          await fails(() => files.copy(folder + 'never', folder + 'copy2')),
          'copying a missing file fails',
        );
        check(!(await files.exists(folder + 'copy2')), 'and makes nothing');
      });
    },
  },
  {
    name: 'deletes files and whole folders, and nothing there is no error',
    async run(files) {
      await inFolder(files, 'delete', async (folder) => {
        await files.write(folder + 'file', text('x'));
        await files.delete(folder + 'file');
        check(!(await files.exists(folder + 'file')), 'the file is gone');
        check((await files.size(folder + 'file')) === null, 'and has no size');
        await files.delete(folder + 'file');
        // Not even the parent folders exist here, and the delete must still succeed.
        await files.delete(folder + 'never/was/here');

        await files.makeFolder(folder + 'tree/inner');
        await files.write(folder + 'tree/a', text('a'));
        await files.write(folder + 'tree/inner/b', text('b'));
        await files.delete(folder + 'tree/');
        check(!(await files.exists(folder + 'tree')), 'the folder is gone');
        check(!(await files.exists(folder + 'tree/inner/b')), 'with what was in it');
        // Making the folder again must not bring its former entries back.
        await files.makeFolder(folder + 'tree');
        check((await files.list(folder + 'tree')).length === 0, 'made again, it is empty');
      });
    },
  },
  {
    name: 'reads deep in a folder tree as it is now, after it was missing, deleted or made again',
    async run(files) {
      // Aimed at engines that remember folders they have looked up: a remembered miss, or a handle
      // to a deleted folder, would give an outdated answer in one of these steps.
      await inFolder(files, 'again', async (folder) => {
        const deep = folder + 'tree/inner/file';
        check(await fails(() => files.readText(deep)), 'a read fails before the folders are made');
        await files.makeFolder(folder + 'tree/inner');
        await files.writeText(deep, 'first');
        check((await files.readText(deep)) === 'first', 'once made, the file reads');

        await files.delete(folder + 'tree/');
        check(await fails(() => files.readText(deep)), 'a read fails once a folder above is gone');
        check(!(await files.exists(deep)), 'the file is not there');
        check((await files.size(deep)) === null, 'and has no size');
        // The write must neither go through to the deleted folder nor make the folders again by
        // itself.
        check(await fails(() => files.writeText(deep, 'lost')), 'nor can it be written');

        await files.makeFolder(folder + 'tree/inner');
        check(!(await files.exists(deep)), 'made again, the folder is empty');
        await files.writeText(deep, 'second');
        check((await files.readText(deep)) === 'second', 'and holds what is written now');
        // This time only the inner folder goes while "tree" stays, so something remembered for the
        // parent is still good and only the child's is out of date.
        await files.delete(folder + 'tree/inner/');
        await files.makeFolder(folder + 'tree/inner');
        await files.writeText(folder + 'tree/inner/other', 'third');
        check((await files.list(folder + 'tree/inner')).join() === 'other', 'and again');
      });
    },
  },
  {
    name: 'keeps a percent-encoded component as its decoded name on disk',
    async run(files) {
      await inFolder(files, 'names', async (folder) => {
        // The name itself holds a percent sign followed by a space, so an engine that decoded the
        // address twice would fail on it.
        const name = 'Trip plan #2 (50% done) – é?.pdf';
        const uri = folder + encodeURIComponent(name);
        await files.write(uri, text('pdf'));
        check((await files.list(folder)).join() === name, 'the name on disk is the decoded one');
        check((await files.size(uri)) === 3, 'the encoded address finds it');
        await files.copy(uri, folder + 'plain');
        await files.delete(uri);
        check((await files.list(folder)).join() === 'plain', 'deleted by its encoded address');
      });
    },
  },
  {
    name: 'hands out a picture address for a file and none for a missing one',
    async run(files) {
      await inFolder(files, 'picture', async (folder) => {
        await files.write(folder + 'photo', patternBytes(64));
        const picture = await files.openPicture(folder + 'photo');
        check(typeof picture.uri === 'string' && picture.uri !== '', 'an address to draw from');
        picture.release();
        // A second release must do no harm, so callers need not track whether they already
        // released.
        picture.release();
        check(await fails(() => files.openPicture(folder + 'none')), 'a missing file has none');
      });
    },
  },
  {
    name: 'reads and writes files as UTF-8 text and as Base64',
    async run(files) {
      await inFolder(files, 'text', async (folder) => {
        const words = 'Notes — café, 東京, 🎙️\nline two';
        await files.writeText(folder + 'notes.json', words);
        check((await files.readText(folder + 'notes.json')) === words, 'text read back');
        // Compared with the encoded length, because `words.length` counts UTF-16 units and is
        // smaller for this text.
        check(
          (await files.size(folder + 'notes.json')) === text(words).length,
          'text is stored as UTF-8',
        );
        check(
          (await files.readBase64(folder + 'notes.json')) ===
            'Tm90ZXMg4oCUIGNhZsOpLCDmnbHkuqwsIPCfjpnvuI8KbGluZSB0d28=',
          'Base64 of the UTF-8 bytes',
        );
        // Lengths 0 to 3 go through each padding case, 256 holds every byte value, and 1001 is a
        // longer file that is no multiple of 3. One byte gives 4 characters; 1001 bytes give 334
        // groups, so 1336.
        for (const length of [0, 1, 2, 3, 256, 1001]) {
          const bytes = patternBytes(length, length);
          await files.write(folder + 'bytes', bytes);
          const base64 = await files.readBase64(folder + 'bytes');
          check(base64.length === Math.ceil(length / 3) * 4, `Base64 length for ${length} bytes`);
          await files.writeBase64(folder + 'back', base64);
          check(sameBytes(await files.read(folder + 'back'), bytes), `${length} bytes round trip`);
        }
        await files.writeText(folder + 'kept', 'kept');
        // The text has to be checked or decoded before the file is opened for writing, or the
        // refused call would already have emptied it.
        check(
          await fails(() => files.writeBase64(folder + 'kept', 'not base64!')),
          'text that is not Base64 is refused',
        );
        check((await files.readText(folder + 'kept')) === 'kept', 'and the file is left whole');
        check(await fails(() => files.readText(folder + 'missing')), 'a missing file has no text');
        check(await fails(() => files.readBase64(folder + 'missing')), 'nor Base64');
        check(
          await fails(() => files.writeText(folder + 'no/folder', 'x')),
          'writing text into a missing folder fails',
        );
      });
    },
  },
  {
    name: 'hands out a file as a multipart part with its name and type',
    async run(files) {
      await inFolder(files, 'part', async (folder) => {
        const bytes = patternBytes(777, 3);
        await files.write(folder + 'part-001.wav', bytes);
        const part = await files.filePart(folder + 'part-001.wav', 'part-001.wav', 'audio/wav');
        check(part.name === 'part-001.wav' && part.type === 'audio/wav', 'its name and type');
        // An engine may hand out the bytes as a blob or just the file's address, and both are
        // accepted. The address must be the one passed in, not that of a copy made elsewhere.
        if (part.kind === 'blob') {
          check(part.blob.type === 'audio/wav', 'the blob carries the type');
          const read = new Uint8Array(await part.blob.arrayBuffer());
          check(sameBytes(read, bytes), 'the blob holds the file');
        } else {
          check(part.uri === folder + 'part-001.wav', 'the location of the file');
        }
        check(
          await fails(() => files.filePart(folder + 'missing', 'x', 'audio/wav')),
          'a missing file makes no part',
        );
      });
    },
  },
  {
    name: 'moves and copies a large file byte for byte',
    async run(files) {
      await inFolder(files, 'large', async (folder) => {
        const bytes = patternBytes(LARGE_FILE_BYTES, 7);
        await files.write(folder + 'big', bytes);
        // The copy comes first because the move takes the source away. Reading both afterwards
        // also shows that moving the source leaves the earlier copy whole.
        await files.copy(folder + 'big', folder + 'big-copy');
        await files.move(folder + 'big', folder + 'big-moved');
        check((await files.size(folder + 'big-moved')) === LARGE_FILE_BYTES, 'moved size');
        check(sameBytes(await files.read(folder + 'big-moved'), bytes), 'moved bytes');
        check(sameBytes(await files.read(folder + 'big-copy'), bytes), 'copied bytes');
      });
    },
  },
];
