/**
 * The phone's file system through expo-file-system. Addresses are the
 * platform's "file://" URIs, whose percent-encoded components the platform
 * decodes into the names on disk. Moves and copies run off the app thread;
 * the other calls are quick metadata reads done in place.
 */
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { FileSystem } from './fileSystem';

function folderAddress(read: () => string): string | null {
  try {
    const uri = read();
    if (typeof uri !== 'string' || uri === '') return null;
    return uri.endsWith('/') ? uri : uri + '/';
  } catch {
    return null;
  }
}

function kindAt(uri: string): 'file' | 'folder' | null {
  const info = Paths.info(uri);
  if (!info.exists) return null;
  return info.isDirectory ? 'folder' : 'file';
}

/** One existing file named twice; moving or copying it onto itself would empty it. */
function samePlace(from: string, to: string): boolean {
  if (new File(from).uri !== new File(to).uri) return false;
  if (kindAt(from) !== 'file') throw new Error('No file is there.');
  return true;
}

export function createDeviceFileSystem(): FileSystem {
  return {
    documentsFolder: folderAddress(() => Paths.document.uri),
    cacheFolder: folderAddress(() => Paths.cache.uri),
    async makeFolder(uri) {
      new Directory(uri).create({ intermediates: true, idempotent: true });
    },
    async move(from, to) {
      if (samePlace(from, to)) return;
      await new File(from).move(new File(to), { overwrite: true });
    },
    async copy(from, to) {
      if (samePlace(from, to)) return;
      await new File(from).copy(new File(to), { overwrite: true });
    },
    async size(uri) {
      if (kindAt(uri) !== 'file') return null;
      const size = new File(uri).size;
      return typeof size === 'number' && Number.isFinite(size) ? size : null;
    },
    async exists(uri) {
      return kindAt(uri) !== null;
    },
    async delete(uri) {
      const kind = kindAt(uri);
      if (kind === 'folder') new Directory(uri).delete();
      else if (kind === 'file') new File(uri).delete();
    },
    async read(uri) {
      return new File(uri).bytes();
    },
    async write(uri, bytes) {
      new File(uri).write(bytes);
    },
    async append(uri, bytes) {
      // The platform's write truncates unless told to append.
      new File(uri).write(bytes, { append: true });
    },
    async writeAt(uri, offset, bytes) {
      const file = new File(uri);
      if (kindAt(uri) !== 'file') throw new Error('No file is there.');
      const size = file.size;
      if (typeof size === 'number' && offset > size)
        throw new RangeError('That place is not in the file.');
      // A handle opened to read and write keeps the file's length; the other modes cut it.
      const handle = file.open(FileMode.ReadWrite);
      try {
        handle.offset = offset;
        handle.writeBytes(bytes);
      } finally {
        handle.close();
      }
    },
    async readText(uri) {
      return new File(uri).text();
    },
    async readBase64(uri) {
      return new File(uri).base64();
    },
    async writeText(uri, text) {
      new File(uri).write(text);
    },
    async writeBase64(uri, base64) {
      // Checked here: the platform would write whatever it could make of bad text.
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 !== 0) {
        throw new TypeError('That is not Base64 text.');
      }
      new File(uri).write(base64, { encoding: 'base64' });
    },
    async filePart(uri, name, type) {
      if (kindAt(uri) !== 'file') throw new Error('No file is there.');
      return { kind: 'location', uri, name, type };
    },
    async list(uri) {
      if (kindAt(uri) !== 'folder') return [];
      return new Directory(uri).list().map((entry) => decodeURIComponent(entry.name));
    },
    async openPicture(uri) {
      if (kindAt(uri) !== 'file') throw new Error('No file is there.');
      return { uri, release: () => undefined };
    },
  };
}
