/*
 * Runs the shared contract cases against the in-memory file system, a new one for each case, and
 * then checks what that engine adds for tests. Its hooks are called before and after an operation,
 * may throw or never settle, and so stand for a full disk or an app that ended midway. The
 * remaining tests read the engine's own records, its call list, file map and open pictures, and
 * try addresses it must refuse.
 */
import { createMemoryFileSystem, type FileCall, type MemoryFileSystem } from '../fileSystem';
import { fileSystemContract } from './fileSystemContracts';

describe('memory file system', () => {
  it.each(fileSystemContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(createMemoryFileSystem());
  });

  const bytes = new Uint8Array([1, 2, 3]);

  // A hook that throws "after" rejects a move that has already happened, so a rejected move alone
  // does not tell the caller where the file is.
  it.each([
    ['before', false],
    ['after', true],
  ] as const)('a hook that throws %s a move fails it (moved: %s)', async (when, moved) => {
    const files = createMemoryFileSystem();
    const from = files.cacheFolder + 'a';
    const to = files.documentsFolder + 'b';
    await files.write(from, bytes);
    // The hook singles out the move, so the exists calls below are not made to fail.
    files.setHook((call, at) => {
      if (call.operation === 'move' && at === when) throw new Error('The disk is full.');
    });
    await expect(files.move(from, to)).rejects.toThrow('The disk is full.');
    expect(await files.exists(to)).toBe(moved);
    expect(await files.exists(from)).toBe(!moved);
  });

  it.each([
    ['writeText', (f: MemoryFileSystem, uri: string) => f.writeText(uri, 'new')],
    ['writeBase64', (f: MemoryFileSystem, uri: string) => f.writeBase64(uri, 'bmV3')],
    ['readText', (f: MemoryFileSystem, uri: string) => f.readText(uri)],
    ['readBase64', (f: MemoryFileSystem, uri: string) => f.readBase64(uri)],
    ['filePart', (f: MemoryFileSystem, uri: string) => f.filePart(uri, 'a', 'audio/wav')],
  ] as const)('%s passes the hooks before and after it', async (operation, act) => {
    const files = createMemoryFileSystem();
    const uri = files.documentsFolder + 'meetings/m1/ai/part-000.json';
    await files.makeFolder(files.documentsFolder + 'meetings/m1/ai');
    await files.writeText(uri, 'old');
    const seen: string[] = [];
    files.setHook((call, when) => {
      seen.push(`${call.operation} ${when}`);
      if (when === 'before') throw new Error('The disk is full.');
    });
    await expect(act(files, uri)).rejects.toThrow('The disk is full.');
    expect(seen).toEqual([`${operation} before`]);
    // With the hook off, this check read is neither refused nor added to `seen`.
    files.setHook(null);
    expect(await files.readText(uri)).toBe('old');
    files.setHook((call, when) => void seen.push(`${call.operation} ${when}`));
    await act(files, uri);
    // Entry 0 is left from the refused attempt; slicing it off leaves the pair from the successful
    // one.
    expect(seen.slice(1)).toEqual([`${operation} before`, `${operation} after`]);
  });

  it('stops the caller where a hook never settles, as an app that ended there', async () => {
    const files = createMemoryFileSystem();
    const steps: string[] = [];
    files.setHook((call, when) =>
      call.operation === 'copy' && when === 'after' ? new Promise<void>(() => {}) : undefined,
    );
    const run = (async () => {
      await files.write(files.cacheFolder + 'x', bytes);
      steps.push('written');
      await files.copy(files.cacheFolder + 'x', files.cacheFolder + 'y');
      steps.push('copied');
    })();
    // Awaiting `run` would hang for good, so a short wait lets it get as far as it can.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(steps).toEqual(['written']);
    // The copy was made although its caller never got past the await.
    expect(files.files.has('/cache/y')).toBe(true);
    void run;
  });

  it('records every operation with its addresses', async () => {
    const files = createMemoryFileSystem();
    await files.makeFolder(files.documentsFolder + 'attachments');
    await files.delete(files.cacheFolder + 'share/');
    expect(files.calls).toEqual<FileCall[]>([
      { operation: 'makeFolder', uri: 'memory:///documents/attachments' },
      { operation: 'delete', uri: 'memory:///cache/share/' },
    ]);
  });

  it('answers no size when it cannot measure, and releases pictures it handed out', async () => {
    // Here null does not mean the file is missing: it was just written.
    const files = createMemoryFileSystem({ measures: false });
    const uri = files.cacheFolder + 'p';
    await files.write(uri, bytes);
    expect(await files.size(uri)).toBeNull();
    const picture = await files.openPicture(uri);
    expect(files.openPictures.size).toBe(1);
    picture.release();
    expect(files.openPictures.size).toBe(0);
  });

  it('refuses addresses outside its folders', async () => {
    const files = createMemoryFileSystem();
    await expect(files.exists('file:///elsewhere')).rejects.toThrow(TypeError);
    // The second address starts inside the cache folder but climbs out of it, and is refused even
    // though it leads to the engine's other folder.
    await expect(files.exists(files.cacheFolder + '../documents')).rejects.toThrow(TypeError);
  });
});
