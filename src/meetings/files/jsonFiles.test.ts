/*
 * Runs the JSON file steps against an in-memory file system, using its hook to stop, hold or fail
 * an operation, and checks what a read then finds. Each test starts from phoneWith, which builds a
 * fresh file system. appOver puts new file steps with an empty queue over it, so two of them over
 * one file system behave like two starts of the app. Broken or leftover files are put straight
 * into the files map, past writeJson.
 */
import {
  createMemoryFileSystem,
  type FileCall,
  type FileOperation,
  type MemoryFileSystem,
} from '@/platform/fileSystem';
import { utf8Bytes } from '@/platform/fileSystemCodec';

import { createJsonFiles, TMP_SUFFIX } from './jsonFiles';

const FOLDER = 'memory:///documents/meetings/m1/ai/';
const FILE = FOLDER + 'transcript.json';
const quiet = { warn: () => undefined };

async function phoneWith(content: unknown | undefined): Promise<MemoryFileSystem> {
  const fs = createMemoryFileSystem();
  await fs.makeFolder(FOLDER);
  if (content !== undefined) await fs.writeText(FILE, JSON.stringify(content));
  return fs;
}

/** A run of the app over `fs`; a fresh one stands for the next start of the app. */
const appOver = (fs: MemoryFileSystem) => createJsonFiles({ files: () => fs, log: quiet });

/**
 * The timer fires after the queued promise callbacks and those they queue in turn, so a chain of
 * awaits runs on until something holds it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('writeJson and readJson', () => {
  const steps: [FileOperation, 'before' | 'after'][] = [
    ['writeText', 'before'],
    ['writeText', 'after'],
    ['delete', 'before'],
    ['delete', 'after'],
    ['move', 'before'],
    ['move', 'after'],
  ];

  it.each(steps)(
    'an end of the app %s %s leaves the old or the new content readable',
    async (operation, when) => {
      const fs = await phoneWith({ v: 'old' });
      let ended = false;
      // A promise that never settles holds the write at this step, as if the app had ended there.
      // For "delete after" the name is missing and the ".tmp" is whole, so the read has to move it
      // into place.
      fs.setHook((call: FileCall, moment) => {
        if (call.operation !== operation || moment !== when || ended) return;
        ended = true;
        return new Promise<void>(() => undefined);
      });
      void appOver(fs).writeJson(FILE, { v: 'new' });
      await flush();
      // Without this check a hook that never met its step would let the test pass on an ordinary
      // write.
      expect(ended).toBe(true);
      fs.setHook(null);

      // The first instance still has the hung write in its queue, so a read through it would wait
      // for ever.
      const next = appOver(fs);
      const read = await next.readJson(FILE);
      expect([{ v: 'old' }, { v: 'new' }]).toContainEqual(read);
      // What was read is in place under the name for the next read too.
      expect(await next.readJson(FILE)).toEqual(read);
      expect(fs.files.has(fs.pathOf(FILE))).toBe(true);
    },
  );

  it('reads the new content after a whole write, and leaves no ".tmp"', async () => {
    const fs = await phoneWith({ v: 'old' });
    const app = appOver(fs);
    await app.writeJson(FILE, { v: 'new' });
    expect(await app.readJson(FILE)).toEqual({ v: 'new' });
    expect(fs.files.has(fs.pathOf(FILE + TMP_SUFFIX))).toBe(false);
  });

  // In the last case the ".tmp" would parse, but the name exists, so its own parse error stands
  // and the ".tmp" is not used.
  it.each([
    ['a missing file without a ".tmp"', undefined, undefined],
    ['a missing file whose ".tmp" is cut short', undefined, '{"v":"ne'],
    ['text that is not JSON', 'not json', '{"v":"new"}'],
  ])('fails for %s', async (_name, text, tmp) => {
    const fs = await phoneWith(undefined);
    if (text !== undefined) fs.files.set(fs.pathOf(FILE), utf8Bytes(text));
    if (tmp !== undefined) fs.files.set(fs.pathOf(FILE + TMP_SUFFIX), utf8Bytes(tmp));
    await expect(appOver(fs).readJson(FILE)).rejects.toThrow();
  });

  it('keeps a file that is there over a ".tmp" left beside it', async () => {
    const fs = await phoneWith({ v: 'old' });
    fs.files.set(fs.pathOf(FILE + TMP_SUFFIX), utf8Bytes('{"v":"stale"}'));
    expect(await appOver(fs).readJson(FILE)).toEqual({ v: 'old' });
  });

  it('lets a read that comes in the middle of a write wait for it, and both succeed', async () => {
    const fs = await phoneWith({ v: 'old' });
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The write is held where the name is missing and the ".tmp" is whole. A read that did not
    // queue would move the ".tmp" itself and leave the write's own move with nothing to move.
    fs.setHook((call, moment) =>
      call.operation === 'delete' && moment === 'after' ? gate : undefined,
    );
    const app = appOver(fs);
    const write = app.writeJson(FILE, { v: 'new' });
    await flush();
    const read = app.readJson(FILE);
    await flush();
    release();
    await expect(write).resolves.toBeUndefined();
    await expect(read).resolves.toEqual({ v: 'new' });
  });

  it('counts a failed question as no file', async () => {
    const fs = await phoneWith({ v: 'old' });
    const app = appOver(fs);
    expect(await app.exists(FILE)).toBe(true);
    expect(await app.exists(FOLDER + 'notes.json')).toBe(false);
    fs.setHook(() => {
      throw new Error('gone');
    });
    expect(await app.exists(FILE)).toBe(false);
  });
});
