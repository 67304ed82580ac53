/**
 * The three operations of the backup screen as plain steps over their seams:
 * saving the library to a backup file and reading it back, choosing a backup
 * file, and restoring its pages as new copies. Private pages leave or enter
 * the library only after the PIN: a backup holds them in plain text, and a
 * restored copy gets a new id, so it would come back unlocked.
 *
 * The picker's cache copy of a chosen file is deleted once it has been read
 * or refused, whatever happened, so no backup text lingers in the cache.
 */
import {
  createBackup,
  MAX_BACKUP_BYTES,
  parseBackup,
  prepareRestore,
} from '@/library/pages/backup';
import type { Doc } from '@/library/pages/model';
import { type BackupFiles, backupFiles } from '@/platform/backupFile';
import { type DocumentPicker, documentPicker } from '@/platform/documentPicker';
import { type FileSystem, fileSystem } from '@/platform/fileSystem';
import { errorName } from '@/platform/listeners';
import { log } from '@/platform/log';

export const SAVE_FIRST = 'Save your library successfully before exporting.';
export const EXPORT_CANCELLED = 'Export cancelled. No backup was written.';
export const VERIFY_FAILED = 'Backup verification failed. Do not rely on that file.';
export const SELECT_SMALLER = 'Select a backup smaller than 10 MB.';
export const RESTORE_CANCELLED = 'Restore cancelled. Nothing was added.';
export const OPERATION_FAILED = 'Could not complete the backup operation.';
export const BACKUP_MIME = 'application/json';

export const savedNotice = (name: string) =>
  `Verified backup saved: ${name}. Keep it somewhere safe.`;
export const restoredNotice = (count: number) =>
  `Restored ${count} document copies. Existing notes were not replaced.`;
export const backupFileName = (at: number) => `quorvel-backup-${at}.json`;

/** What the steps work through; every one the screen leaves out is the app's own. */
export interface BackupDeps {
  flushNow(): Promise<void>;
  getSaveState(): string;
  listDocs(): Doc[];
  restoreCopies(docs: Doc[]): Promise<void>;
  newDocId(): string;
  /** The ids of the locked pages of the open library. */
  lockedIds(): ReadonlySet<string>;
  /** Asks for the PIN; resolves false when the user gives up. */
  askPin(): Promise<boolean>;
  now(): number;
  files?: () => BackupFiles;
  picker?: () => DocumentPicker;
  fileSystem?: () => FileSystem;
}

export interface PendingRestore {
  text: string;
  count: number;
  /** Whether the file holds a page that is locked in this library. */
  holdsLocked: boolean;
}

/** Writes the backup and reads it back; resolves to the notice to show. */
export async function exportBackup(deps: BackupDeps): Promise<string> {
  await deps.flushNow();
  if (deps.getSaveState() === 'error') throw new Error(SAVE_FIRST);
  const docs = deps.listDocs();
  const text = createBackup(docs, deps.now());
  const locked = deps.lockedIds();
  if (docs.some((doc) => locked.has(doc.id)) && !(await deps.askPin())) return EXPORT_CANCELLED;
  const files = (deps.files ?? backupFiles)();
  const folder = await files.pickFolder();
  if (folder === null) return EXPORT_CANCELLED;
  const name = backupFileName(deps.now());
  const file = await files.createFile(folder, name, BACKUP_MIME);
  await files.writeText(file, text);
  const readBack = await files.readText(file);
  if (readBack !== text) throw new Error(VERIFY_FAILED);
  return savedNotice(name);
}

async function deleteCopy(fs: FileSystem, uri: string): Promise<void> {
  try {
    await fs.delete(uri);
  } catch (error) {
    log.warn('Deleting the picked backup copy failed', errorName(error));
  }
}

/** Picks a backup file and reads it; null when the user cancelled the picker. */
export async function chooseBackup(deps: BackupDeps): Promise<PendingRestore | null> {
  // Some pickers mislabel JSON files, so every type is offered and the content decides.
  const answer = await (deps.picker ?? documentPicker)().pick({ multiple: false, type: '*/*' });
  if (answer.canceled) return null;
  const fs = (deps.fileSystem ?? fileSystem)();
  const first = answer.files[0];
  try {
    if (!first) return null;
    const size = await fs.size(first.uri);
    if (size === null || size > MAX_BACKUP_BYTES) throw new Error(SELECT_SMALLER);
    const text = await fs.readText(first.uri);
    const docs = parseBackup(text);
    const locked = deps.lockedIds();
    return { text, count: docs.length, holdsLocked: docs.some((doc) => locked.has(doc.id)) };
  } finally {
    for (const file of answer.files) await deleteCopy(fs, file.uri);
  }
}

/** Adds the pending file's pages as new copies; resolves to the notice to show. */
export async function restoreBackup(
  deps: BackupDeps,
  pending: PendingRestore,
  ownerId: string,
  drop: () => void,
): Promise<string> {
  if (pending.holdsLocked && !(await deps.askPin())) return RESTORE_CANCELLED;
  const copies = prepareRestore(pending.text, ownerId, deps.newDocId);
  drop();
  await deps.restoreCopies(copies);
  return restoredNotice(copies.length);
}
