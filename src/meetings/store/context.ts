/**
 * What the three parts of the meetings store share: the services they were
 * given (or the installed ones, looked up at each use), the folders of a
 * recording, and new ids. It holds no state.
 */
import { now } from '@/platform/clock';
import { fileSystem, type FileSystem } from '@/platform/fileSystem';
import { keyValue, type KeyValueStore } from '@/platform/keyValue';
import type { ListenerLog } from '@/platform/listeners';
import { log } from '@/platform/log';
import { randomBytes } from '@/platform/random';
import { recorder as installedRecorder, type Recorder } from '@/platform/recorder/contract';

import { NO_PLACE_FOR_RECORDINGS } from '../meetingsText';
import type { MeetingSession } from '../model';

export interface MeetingsStoreDeps {
  /** The recorder, or null for a build without one; the installed recorder at each use when absent. */
  recorder?: Recorder | null;
  /** The installed key-value store at each use when absent. */
  storage?: KeyValueStore;
  /** The installed file system at each use when absent. */
  files?: FileSystem;
  clock?: () => number;
  random?: (length: number) => Uint8Array;
  log?: ListenerLog & Pick<typeof log, 'warn'>;
}

export type StoreContext = ReturnType<typeof createStoreContext>;

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

export function isRunning(session: MeetingSession): boolean {
  return session.state === 'recording' || session.state === 'paused';
}

export function createStoreContext(deps: MeetingsStoreDeps) {
  const recorder = (): Recorder | null =>
    deps.recorder !== undefined ? deps.recorder : installedRecorder();
  const files = (): FileSystem => deps.files ?? fileSystem();
  const clock = (): number => (deps.clock ?? now)();

  function newId(prefix: string): string {
    const bytes = (deps.random ?? randomBytes)(6);
    let tail = '';
    for (const byte of bytes) tail += BASE36[byte % 36];
    return prefix + clock().toString(36) + tail;
  }

  function dirFor(sessionId: string): string {
    const root = files().documentsFolder;
    if (root === null) throw new Error(NO_PLACE_FOR_RECORDINGS);
    return `${root}meetings/${sessionId}/`;
  }

  function aiDirFor(sessionId: string): string {
    return `${dirFor(sessionId)}ai/`;
  }

  /** The id of the session whose folder this is, or null for another address. */
  function sessionOfFolder(folder: string): string | null {
    const root = files().documentsFolder;
    if (root === null) return null;
    const prefix = `${root}meetings/`;
    if (!folder.startsWith(prefix) || !folder.endsWith('/')) return null;
    const id = folder.slice(prefix.length, -1);
    return id === '' || id.includes('/') ? null : id;
  }

  return {
    recorder,
    storage: (): KeyValueStore => deps.storage ?? keyValue(),
    files,
    clock,
    logger: () => deps.log ?? log,
    listenerLog: deps.log,
    newId,
    dirFor,
    aiDirFor,
    sessionOfFolder,
  };
}
