/**
 * The app's files: folders and files named by address, inside the two
 * folders the platform gives (documents, kept; cache, which the system may
 * empty). Attachments, shared copies and recordings all go through here.
 *
 * An address is the folder address and then path components, each
 * percent-encoded as a URI path component; the name on disk is the decoded
 * component. This module is pure: the interface, an in-memory engine whose
 * every operation passes a hook before and after it (so a test can fail an
 * operation or stop the simulated app between two of them) and the installed
 * engine. The phone's engine (`fileSystemDevice.ts`) and the browser's
 * (`fileSystemDevice.web.ts`) are installed at start-up.
 */

import { base64ToBytes, bytesToBase64, utf8Bytes, utf8Text } from './fileSystemCodec';

/** Something a picture component can draw; `release` frees it once the picture goes. */
export interface PictureSource {
  uri: string;
  release(): void;
}

/**
 * A file to send as one part of a multipart body: on the phone its location,
 * which the HTTP client streams from disk; elsewhere a blob (from the disk
 * where the platform has one, else from memory).
 */
export type FilePart =
  | { kind: 'location'; uri: string; name: string; type: string }
  | { kind: 'blob'; blob: Blob; name: string; type: string };

/** Adds the part to a multipart body under `field`. */
export function appendFilePart(form: FormData, field: string, part: FilePart): void {
  if (part.kind === 'blob') form.append(field, part.blob, part.name);
  // React Native's body reads a file by location from this shape.
  else form.append(field, { uri: part.uri, name: part.name, type: part.type } as unknown as Blob);
}

export interface FileSystem {
  /** The kept folder's address, ending in "/"; null when the platform gives none. */
  readonly documentsFolder: string | null;
  /** The cache folder's address, ending in "/"; null when the platform gives none. */
  readonly cacheFolder: string | null;
  /** Makes the folder and any missing parents; a folder already there is no error. */
  makeFolder(uri: string): Promise<void>;
  /**
   * Moves a file, replacing a file at the destination. Fails, leaving the
   * source, when the source is missing or the destination's folder is.
   */
  move(from: string, to: string): Promise<void>;
  /** Copies a file, replacing a file at the destination; the same failures as `move`. */
  copy(from: string, to: string): Promise<void>;
  /** A file's size in bytes; null when nothing is there or the platform cannot tell. */
  size(uri: string): Promise<number | null>;
  /** Whether a file or a folder is there. */
  exists(uri: string): Promise<boolean>;
  /** Deletes a file, or a folder with everything in it; nothing there is no error. */
  delete(uri: string): Promise<void>;
  /** A file's bytes; fails when no file is there. */
  read(uri: string): Promise<Uint8Array>;
  /** Writes a whole file, replacing one there; fails when its folder is missing. */
  write(uri: string, bytes: Uint8Array): Promise<void>;
  /**
   * Adds the bytes at the end of a file, making it when none is there; what
   * the file held stays as it was. Fails when its folder is missing.
   */
  append(uri: string, bytes: Uint8Array): Promise<void>;
  /**
   * Writes the bytes over the file's own from `offset` on, keeping the rest
   * (a file too short grows); fails when no file is there or `offset` lies
   * past its end.
   */
  writeAt(uri: string, offset: number, bytes: Uint8Array): Promise<void>;
  /** A file as UTF-8 text; fails when no file is there. */
  readText(uri: string): Promise<string>;
  /** A file's bytes as Base64 text; fails when no file is there. */
  readBase64(uri: string): Promise<string>;
  /** Writes text as UTF-8, as `write` does. */
  writeText(uri: string, text: string): Promise<void>;
  /** Writes the bytes of Base64 text, as `write` does; fails, writing nothing, for text that is not Base64. */
  writeBase64(uri: string, base64: string): Promise<void>;
  /** The file as a part of a multipart body, with that name and type; fails when no file is there. */
  filePart(uri: string, name: string, type: string): Promise<FilePart>;
  /** The names in a folder, decoded, in no set order; a missing folder lists nothing. */
  list(uri: string): Promise<string[]>;
  /** An address a picture can be drawn from; fails when no file is there. */
  openPicture(uri: string): Promise<PictureSource>;
}

export type FileOperation = Exclude<keyof FileSystem, 'documentsFolder' | 'cacheFolder'>;

export interface FileCall {
  operation: FileOperation;
  uri: string;
  /** The destination of a move or a copy. */
  to?: string;
}

/**
 * Runs before and after each operation of the memory engine. Throwing (or
 * rejecting) fails the operation: before it, nothing was done; after it, the
 * change was made but the caller hears of a failure. A promise that never
 * settles ends the simulated app at that point.
 */
export type FileHook = (call: FileCall, when: 'before' | 'after') => void | Promise<void>;

export interface MemoryFileSystemOptions {
  documentsFolder?: string | null;
  cacheFolder?: string | null;
  /** False makes `size` answer null, as a platform that cannot measure files. */
  measures?: boolean;
  hook?: FileHook;
  /**
   * Runs inside a `write` once the file was cut to nothing, as the platform's
   * writer does first, and inside an `append` once half its bytes are on
   * disk; a promise that never settles ends the simulated app right there.
   */
  midway?: (call: FileCall) => void | Promise<void>;
}

export interface MemoryFileSystem extends FileSystem {
  /** Files by decoded path ("/documents/attachments/f1"). */
  readonly files: Map<string, Uint8Array>;
  /** Folders by decoded path, without the trailing "/". */
  readonly folders: Set<string>;
  /** Every operation in order, for tests that check what was (not) touched. */
  readonly calls: FileCall[];
  setHook(hook: FileHook | null): void;
  setMidway(midway: MemoryFileSystemOptions['midway'] | null): void;
  /** The decoded path of an address, as the keys of `files` and `folders`. */
  pathOf(uri: string): string;
  /** Pictures handed out and not yet released. */
  readonly openPictures: Set<string>;
}

export const MEMORY_ROOT = 'memory:///';

/** The decoded components of an address under `root`; throws for another address. */
export function addressComponents(root: string, uri: string): string[] {
  if (typeof uri !== 'string' || !uri.startsWith(root)) {
    throw new TypeError('That address is not in this file system.');
  }
  const parts = uri
    .slice(root.length)
    .split('/')
    .filter((part) => part !== '')
    .map((part) => decodeURIComponent(part));
  if (parts.some((part) => part === '.' || part === '..')) {
    throw new TypeError('An address may not step out of its folder.');
  }
  return parts;
}

function notFound(what: string): Error {
  const error = new Error(`No ${what} is there.`);
  error.name = 'NotFoundError';
  return error;
}

export function createMemoryFileSystem(options: MemoryFileSystemOptions = {}): MemoryFileSystem {
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  const calls: FileCall[] = [];
  const openPictures = new Set<string>();
  let hook: FileHook | null = options.hook ?? null;
  let midway = options.midway ?? null;
  let pictures = 0;
  const measures = options.measures ?? true;
  const documentsFolder =
    options.documentsFolder === undefined ? MEMORY_ROOT + 'documents/' : options.documentsFolder;
  const cacheFolder =
    options.cacheFolder === undefined ? MEMORY_ROOT + 'cache/' : options.cacheFolder;

  const pathOf = (uri: string) => '/' + addressComponents(MEMORY_ROOT, uri).join('/');
  const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
  const folderThere = (path: string) => path === '' || folders.has(path);
  for (const root of [documentsFolder, cacheFolder]) {
    if (root !== null) folders.add(pathOf(root));
  }

  async function run<T>(call: FileCall, body: () => T | Promise<T>): Promise<T> {
    calls.push(call);
    if (hook) await hook(call, 'before');
    const result = await body();
    if (hook) await hook(call, 'after');
    return result;
  }

  /** Puts the bytes in two steps, with the midway hook between them. */
  async function putTorn(call: FileCall, torn: Uint8Array, whole: Uint8Array): Promise<void> {
    if (midway) {
      put(call.uri, torn);
      await midway(call);
    }
    put(call.uri, whole);
  }

  function bytesAt(uri: string): Uint8Array {
    const bytes = files.get(pathOf(uri));
    if (bytes === undefined) throw notFound('file');
    return bytes;
  }

  function put(uri: string, bytes: Uint8Array): void {
    const path = pathOf(uri);
    if (!folderThere(parentOf(path))) throw notFound('folder');
    if (folders.has(path)) throw new Error('A folder is in the way.');
    files.set(path, bytes);
  }

  function place(from: string, to: string, keepSource: boolean): void {
    const source = pathOf(from);
    const target = pathOf(to);
    const bytes = files.get(source);
    if (bytes === undefined) throw notFound('file');
    if (!folderThere(parentOf(target))) throw notFound('folder');
    if (folders.has(target)) throw new Error('A folder is in the way.');
    if (source === target) return;
    files.set(target, bytes);
    if (!keepSource) files.delete(source);
  }

  return {
    documentsFolder,
    cacheFolder,
    files,
    folders,
    calls,
    openPictures,
    pathOf,
    setHook(next) {
      hook = next;
    },
    setMidway(next) {
      midway = next ?? null;
    },
    makeFolder: (uri) =>
      run({ operation: 'makeFolder', uri }, () => {
        const path = pathOf(uri);
        const parts = path.split('/').filter((p) => p !== '');
        let at = '';
        for (const part of parts) {
          at += '/' + part;
          if (files.has(at)) throw new Error('A file is in the way.');
          folders.add(at);
        }
      }),
    move: (from, to) => run({ operation: 'move', uri: from, to }, () => place(from, to, false)),
    copy: (from, to) => run({ operation: 'copy', uri: from, to }, () => place(from, to, true)),
    size: (uri) =>
      run({ operation: 'size', uri }, () => {
        const bytes = files.get(pathOf(uri));
        return bytes === undefined || !measures ? null : bytes.length;
      }),
    exists: (uri) =>
      run({ operation: 'exists', uri }, () => {
        const path = pathOf(uri);
        return files.has(path) || folders.has(path);
      }),
    delete: (uri) =>
      run({ operation: 'delete', uri }, () => {
        const path = pathOf(uri);
        files.delete(path);
        if (!folders.has(path)) return;
        for (const key of [...files.keys()]) if (key.startsWith(path + '/')) files.delete(key);
        for (const key of [...folders])
          if (key === path || key.startsWith(path + '/')) folders.delete(key);
      }),
    read: (uri) => run({ operation: 'read', uri }, () => bytesAt(uri).slice()),
    write: (uri, bytes) => {
      const call: FileCall = { operation: 'write', uri };
      return run(call, () => putTorn(call, new Uint8Array(0), Uint8Array.from(bytes)));
    },
    append: (uri, bytes) => {
      const call: FileCall = { operation: 'append', uri };
      return run(call, () => {
        const before = files.get(pathOf(uri)) ?? new Uint8Array(0);
        const after = new Uint8Array(before.length + bytes.length);
        after.set(before);
        after.set(bytes, before.length);
        return putTorn(call, after.slice(0, before.length + (bytes.length >> 1)), after);
      });
    },
    writeAt: (uri, offset, bytes) =>
      run({ operation: 'writeAt', uri }, () => {
        const before = bytesAt(uri);
        if (!Number.isInteger(offset) || offset < 0 || offset > before.length) {
          throw new RangeError('That place is not in the file.');
        }
        const after = new Uint8Array(Math.max(before.length, offset + bytes.length));
        after.set(before);
        after.set(bytes, offset);
        files.set(pathOf(uri), after);
      }),
    readText: (uri) => run({ operation: 'readText', uri }, () => utf8Text(bytesAt(uri))),
    readBase64: (uri) => run({ operation: 'readBase64', uri }, () => bytesToBase64(bytesAt(uri))),
    writeText: (uri, text) => run({ operation: 'writeText', uri }, () => put(uri, utf8Bytes(text))),
    writeBase64: (uri, base64) =>
      run({ operation: 'writeBase64', uri }, () => put(uri, base64ToBytes(base64))),
    filePart: (uri, name, type) =>
      run({ operation: 'filePart', uri }, () => ({
        kind: 'blob' as const,
        blob: new Blob([bytesAt(uri).slice()], { type }),
        name,
        type,
      })),
    list: (uri) =>
      run({ operation: 'list', uri }, () => {
        const path = pathOf(uri);
        const prefix = path === '/' ? '/' : path + '/';
        const names = new Set<string>();
        for (const key of [...files.keys(), ...folders]) {
          if (!key.startsWith(prefix) || key === path) continue;
          const name = key.slice(prefix.length).split('/')[0];
          if (name) names.add(name);
        }
        return [...names];
      }),
    openPicture: (uri) =>
      run({ operation: 'openPicture', uri }, () => {
        if (!files.has(pathOf(uri))) throw notFound('file');
        pictures += 1;
        const handle = `memory-picture:${pictures}`;
        openPictures.add(handle);
        return { uri: handle, release: () => void openPictures.delete(handle) };
      }),
  };
}

let current: FileSystem = createMemoryFileSystem();

/** The installed file system: the device's in the app, memory in tests. */
export function fileSystem(): FileSystem {
  return current;
}

export function setFileSystemEngine(engine: FileSystem): void {
  current = engine;
}
