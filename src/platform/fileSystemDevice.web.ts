/**
 * The browser's file system: the origin private file system of the site,
 * with "documents/" and "cache/" under its root. Its addresses start with
 * "opfs:///"; they mean nothing outside this engine, so a picture is drawn
 * from an object URL that `openPicture` makes and its `release` revokes.
 *
 * Moves are a copy and then a delete: the platform's own move is missing in
 * some browsers and does not say whether it replaces a file. A browser
 * without the origin private file system (or a page outside a secure
 * context) gives no folders at all.
 *
 * Each step down a folder is a round trip to the browser, so the handles of
 * folders already reached are kept by path: a read deep in a folder tree
 * costs the steps below the deepest folder known. A handle names its folder
 * by path, so it still serves once the folder is deleted and made again, and
 * fails as missing while it is gone. Only folders reached without creating
 * are kept, and a delete forgets those at or under what it deleted.
 */
import { addressComponents, type FileSystem } from './fileSystem';
import { base64ToBytes, bytesToBase64, utf8Bytes } from './fileSystemCodec';

export const OPFS_ROOT = 'opfs:///';

interface StorageWithFolders {
  getDirectory?: () => Promise<FileSystemDirectoryHandle>;
  persist?: () => Promise<boolean>;
}

function storage(): StorageWithFolders | undefined {
  return typeof navigator === 'undefined'
    ? undefined
    : (navigator.storage as StorageWithFolders | undefined);
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof Error && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

function notFound(what: string): Error {
  const error = new Error(`No ${what} is there.`);
  error.name = 'NotFoundError';
  return error;
}

/** The browser's engine, with blob calls that stream from and to disk. */
export interface BrowserFileSystem extends FileSystem {
  /** The file as a blob backed by the disk, not read into memory. */
  readBlob(uri: string): Promise<Blob>;
  /** Writes a whole file from a blob, replacing one there; fails when its folder is missing. */
  writeBlob(uri: string, blob: Blob): Promise<void>;
}

export function createDeviceFileSystem(): BrowserFileSystem {
  const available = typeof storage()?.getDirectory === 'function';
  let root: Promise<FileSystemDirectoryHandle> | null = null;
  let askedToKeep = false;

  const rootFolder = () => {
    if (!root) {
      root = (storage() as Required<StorageWithFolders>).getDirectory();
      root.catch(() => {
        root = null;
      });
    }
    return root;
  };

  /** Asks once that the site's storage be kept when the browser runs short of space. */
  function askToKeep(): void {
    if (askedToKeep) return;
    askedToKeep = true;
    storage()
      ?.persist?.()
      .catch(() => undefined);
  }

  /** Folder handles by their path ("documents/meetings"), found without creating. */
  const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

  function forgetUnder(path: string): void {
    for (const key of [...folders.keys()]) {
      if (key === path || key.startsWith(path + '/')) folders.delete(key);
    }
  }

  async function folderAt(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    if (create) {
      let folder = await rootFolder();
      for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
      return folder;
    }
    let depth = parts.length;
    while (depth > 0 && !folders.has(parts.slice(0, depth).join('/'))) depth--;
    let folder = depth > 0 ? folders.get(parts.slice(0, depth).join('/'))! : rootFolder();
    for (; depth < parts.length; depth++) {
      const name = parts[depth];
      const key = parts.slice(0, depth + 1).join('/');
      const step = folder.then((above) => above.getDirectoryHandle(name));
      folders.set(key, step);
      // A step that failed is not kept, so a folder made later is found.
      step.catch(() => {
        if (folders.get(key) === step) folders.delete(key);
      });
      folder = step;
    }
    return folder;
  }

  /** The folder that holds the entry, and the entry's name. */
  async function placeOf(
    uri: string,
  ): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
    const parts = addressComponents(OPFS_ROOT, uri);
    const name = parts.pop();
    if (name === undefined) throw new TypeError('The root folder is not a file.');
    return { folder: await folderAt(parts, false), name };
  }

  async function fileAt(uri: string): Promise<File> {
    const { folder, name } = await placeOf(uri);
    return (await folder.getFileHandle(name)).getFile();
  }

  async function writeBlob(uri: string, data: Blob | Uint8Array): Promise<void> {
    const { folder, name } = await placeOf(uri);
    const handle = await folder.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(data as FileSystemWriteChunkType);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  /** Writes into the file where it stands, from `at` on (null: its end), keeping what it holds. */
  async function writeInto(uri: string, at: number | null, bytes: Uint8Array): Promise<void> {
    const { folder, name } = await placeOf(uri);
    const handle = await folder.getFileHandle(name, { create: at === null });
    const size = (await handle.getFile()).size;
    if (at !== null && at > size) throw new RangeError('That place is not in the file.');
    const writable = await handle.createWritable({ keepExistingData: true });
    try {
      await writable.write({
        type: 'write',
        position: at ?? size,
        data: bytes as BufferSource,
      });
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  const samePlace = (a: string, b: string) =>
    addressComponents(OPFS_ROOT, a).join('/') === addressComponents(OPFS_ROOT, b).join('/');

  /** Writes the file at `from` to `to`; false when both are one place, which is left as it is. */
  async function place(from: string, to: string): Promise<boolean> {
    let source: File;
    try {
      source = await fileAt(from);
    } catch (error) {
      throw isMissing(error) ? notFound('file') : error;
    }
    if (samePlace(from, to)) return false;
    // Never the same file, so it can stream from disk without being read whole.
    await writeBlob(to, source);
    return true;
  }

  async function remove(uri: string): Promise<void> {
    forgetUnder(addressComponents(OPFS_ROOT, uri).join('/'));
    try {
      const { folder, name } = await placeOf(uri);
      await folder.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  return {
    documentsFolder: available ? OPFS_ROOT + 'documents/' : null,
    cacheFolder: available ? OPFS_ROOT + 'cache/' : null,
    async makeFolder(uri) {
      askToKeep();
      await folderAt(addressComponents(OPFS_ROOT, uri), true);
    },
    async move(from, to) {
      if (await place(from, to)) await remove(from);
    },
    async copy(from, to) {
      await place(from, to);
    },
    async size(uri) {
      try {
        return (await fileAt(uri)).size;
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async exists(uri) {
      const parts = addressComponents(OPFS_ROOT, uri);
      const name = parts.pop();
      try {
        const folder = await folderAt(parts, false);
        if (name === undefined) return true;
        try {
          await folder.getFileHandle(name);
        } catch (error) {
          if (!isMissing(error)) throw error;
          await folder.getDirectoryHandle(name);
        }
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    delete: remove,
    async read(uri) {
      return new Uint8Array(await (await fileAt(uri)).arrayBuffer());
    },
    async write(uri, bytes) {
      await writeBlob(uri, bytes);
    },
    async append(uri, bytes) {
      await writeInto(uri, null, bytes);
    },
    async writeAt(uri, offset, bytes) {
      try {
        await writeInto(uri, offset, bytes);
      } catch (error) {
        throw isMissing(error) ? notFound('file') : error;
      }
    },
    async readText(uri) {
      return (await fileAt(uri)).text();
    },
    async readBase64(uri) {
      return bytesToBase64(new Uint8Array(await (await fileAt(uri)).arrayBuffer()));
    },
    async writeText(uri, text) {
      await writeBlob(uri, utf8Bytes(text));
    },
    async writeBase64(uri, base64) {
      await writeBlob(uri, base64ToBytes(base64));
    },
    async filePart(uri, name, type) {
      const file = await fileAt(uri);
      // A slice carries the part's own type; it still reads from disk.
      return { kind: 'blob', blob: file.slice(0, file.size, type), name, type };
    },
    async list(uri) {
      let folder: FileSystemDirectoryHandle;
      try {
        folder = await folderAt(addressComponents(OPFS_ROOT, uri), false);
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
      return names;
    },
    readBlob: fileAt,
    writeBlob: (uri, blob) => writeBlob(uri, blob),
    async openPicture(uri) {
      const url = URL.createObjectURL(await fileAt(uri));
      let released = false;
      return {
        uri: url,
        release() {
          if (released) return;
          released = true;
          URL.revokeObjectURL(url);
        },
      };
    },
  };
}
