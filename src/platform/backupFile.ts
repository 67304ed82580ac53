/**
 * Backup files outside the app: the user grants a folder, a file is made in
 * it with a name and a content type, the text is written and then read back
 * so the caller can check that the file holds what was written.
 *
 * This module is pure: the interface, an in-memory engine whose folder can
 * be refused, whose steps can fail and whose read-back can be altered, and
 * the installed engine. The phone's engine (`backupFileDevice.ts`, Android's
 * folder access) and the browser's (`backupFileDevice.web.ts`, a download)
 * are installed at start-up.
 */
export interface BackupFiles {
  /** Asks the user for a folder; null when none was granted. */
  pickFolder(): Promise<string | null>;
  /** Makes a new file in the folder; answers the file's address. */
  createFile(folder: string, name: string, mimeType: string): Promise<string>;
  /** Writes the whole text into the file as UTF-8. */
  writeText(file: string, text: string): Promise<void>;
  /** The file's text, read back from where it was written. */
  readText(file: string): Promise<string>;
}

export type BackupStep = 'createFile' | 'writeText' | 'readText';

export interface MemoryBackupFile {
  folder: string;
  name: string;
  mimeType: string;
  text: string;
}

export interface MemoryBackupFiles extends BackupFiles {
  /** The files made, by address. */
  readonly files: Map<string, MemoryBackupFile>;
  /** How many times a folder was asked for. */
  readonly folderRequests: number;
  /** Whether the next folder requests are granted (default yes). */
  grantFolder(granted: boolean): void;
  /** Makes that step fail with the error until called with null. */
  failAt(step: BackupStep, error: Error | null): void;
  /** Changes what reads give back, as a storage that damaged the file would. */
  alterReads(change: ((text: string) => string) | null): void;
}

export const MEMORY_BACKUP_FOLDER = 'memory-backups://folder/';

export function createMemoryBackupFiles(): MemoryBackupFiles {
  const files = new Map<string, MemoryBackupFile>();
  const failures = new Map<BackupStep, Error>();
  let granted = true;
  let folderRequests = 0;
  let alter: ((text: string) => string) | null = null;
  const fail = (step: BackupStep) => {
    const error = failures.get(step);
    if (error) throw error;
  };
  const fileAt = (uri: string) => {
    const file = files.get(uri);
    if (!file) throw new Error('No backup file is there.');
    return file;
  };
  return {
    files,
    get folderRequests() {
      return folderRequests;
    },
    grantFolder(next) {
      granted = next;
    },
    failAt(step, error) {
      if (error) failures.set(step, error);
      else failures.delete(step);
    },
    alterReads(change) {
      alter = change;
    },
    async pickFolder() {
      folderRequests += 1;
      return granted ? MEMORY_BACKUP_FOLDER : null;
    },
    async createFile(folder, name, mimeType) {
      fail('createFile');
      const uri = folder + encodeURIComponent(name);
      files.set(uri, { folder, name, mimeType, text: '' });
      return uri;
    },
    async writeText(uri, text) {
      fail('writeText');
      fileAt(uri).text = text;
    },
    async readText(uri) {
      fail('readText');
      const text = fileAt(uri).text;
      return alter ? alter(text) : text;
    },
  };
}

let current: BackupFiles = createMemoryBackupFiles();

/** The installed backup files: the device's in the app, memory elsewhere. */
export function backupFiles(): BackupFiles {
  return current;
}

export function setBackupFilesEngine(engine: BackupFiles): void {
  current = engine;
}
