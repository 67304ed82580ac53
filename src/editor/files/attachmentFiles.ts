/**
 * The operations on attachment files: pick and store, find, check, share
 * and delete. A page holds only the file block; the bytes stay in the
 * attachments folder of this phone, and leave it only through the share
 * sheet. Failures carry a whole sentence for the user (`sentenceOf`);
 * errors of the platform pass through as they are.
 *
 * Nothing here deletes an attachment except a file over the limit, at once,
 * and `deleteFile`: a removed block or a deleted page leaves its file, so
 * undo brings the block back whole.
 */
import type { FileBlock } from '@/library/pages/model';
import { now } from '@/platform/clock';
import { type DocumentPicker, documentPicker } from '@/platform/documentPicker';
import { type FileSystem, fileSystem, type PictureSource } from '@/platform/fileSystem';
import { type ShareSheet, shareSheet } from '@/platform/shareSheet';

import {
  ATTACHMENTS_FOLDER,
  attachmentPath,
  displayName,
  fileBlockFor,
  MAX_ATTACHMENT_BYTES,
  newFileId,
  SHARE_FOLDER,
  shareName,
  tooLargeSentence,
} from './attachmentRules';

export const NO_PLACE_FOR_FILES = 'This phone has no place for files.';
export const FILE_NOT_ON_PHONE = 'That file is not on this phone.';
export const CANNOT_SHARE_HERE = 'This phone cannot open or send files from here.';

/** A failure whose message is a sentence for the user. */
export class AttachmentError extends Error {
  constructor(sentence: string) {
    super(sentence);
    this.name = 'AttachmentError';
  }
}

/** The user's sentence a failure carries, or null for any other error. */
export function sentenceOf(error: unknown): string | null {
  return error instanceof AttachmentError ? error.message : null;
}

export type PickKind = 'photo' | 'file';

export interface PickResult {
  /** The blocks of the files kept, in the picker's order. */
  blocks: FileBlock[];
  /** One sentence for each file not kept, in the picker's order. */
  refused: string[];
}

export interface AttachmentDeps {
  files: () => FileSystem;
  picker: () => DocumentPicker;
  share: () => ShareSheet;
  clock?: () => number;
  /** A number from 0 up to 1, as `Math.random` gives. */
  random?: () => number;
}

const reportedSize = (size: unknown): number | null =>
  typeof size === 'number' && Number.isFinite(size) && size >= 0 ? size : null;

export function createAttachmentFiles(deps: AttachmentDeps) {
  const ids = { clock: deps.clock ?? now, random: deps.random ?? Math.random };

  function documentsFolder(): string {
    const folder = deps.files().documentsFolder;
    if (folder === null) throw new AttachmentError(NO_PLACE_FOR_FILES);
    return folder;
  }

  /** The attachment's address, or null for an id without one; throws without a documents folder. */
  function uriOf(fileId: string): string | null {
    return attachmentPath(documentsFolder(), fileId);
  }

  /** "photo" picks pictures, any other kind any file. */
  async function pickFiles(kind: string, newBlockId: () => string): Promise<PickResult> {
    const answer = await deps
      .picker()
      .pick({ multiple: true, type: kind === 'photo' ? 'image/*' : '*/*' });
    const result: PickResult = { blocks: [], refused: [] };
    if (answer.canceled) return result;
    const files = deps.files();
    const folder = documentsFolder();
    await files.makeFolder(folder + ATTACHMENTS_FOLDER);
    for (const picked of answer.files) {
      const name = displayName(picked.name);
      const told = reportedSize(picked.size);
      if (told !== null && told > MAX_ATTACHMENT_BYTES) {
        result.refused.push(tooLargeSentence(name, told));
        await files.delete(picked.uri).catch(() => undefined);
        continue;
      }
      const fileId = newFileId(ids);
      const target = attachmentPath(folder, fileId) as string;
      await files.move(picked.uri, target);
      const size = (await files.size(target)) ?? told;
      if (size !== null && size > MAX_ATTACHMENT_BYTES) {
        await files.delete(target);
        result.refused.push(tooLargeSentence(name, size));
        continue;
      }
      result.blocks.push(
        fileBlockFor(
          { name: picked.name, mimeType: picked.mimeType, size: size ?? undefined },
          { blockId: newBlockId(), fileId },
        ),
      );
    }
    return result;
  }

  async function fileExists(fileId: string): Promise<boolean> {
    const uri = uriOf(fileId);
    return uri === null ? false : deps.files().exists(uri);
  }

  async function shareFile(
    fileId: string,
    name: string,
    mimeType: string | undefined,
    title: string,
  ): Promise<void> {
    const files = deps.files();
    const uri = uriOf(fileId);
    if (uri === null || !(await files.exists(uri))) throw new AttachmentError(FILE_NOT_ON_PHONE);
    const sheet = deps.share();
    if (!(await sheet.isAvailable())) throw new AttachmentError(CANNOT_SHARE_HERE);
    const cache = files.cacheFolder;
    if (cache === null) throw new AttachmentError(NO_PLACE_FOR_FILES);
    const folder = cache + SHARE_FOLDER;
    await files.delete(folder);
    await files.makeFolder(folder);
    const copy = folder + encodeURIComponent(shareName(name));
    await files.copy(uri, copy);
    await sheet.share({ uri: copy, title, ...(mimeType ? { mimeType } : {}) });
  }

  async function deleteFile(fileId: string): Promise<void> {
    const uri = uriOf(fileId);
    if (uri !== null) await deps.files().delete(uri);
  }

  /** Something to draw the attachment's picture from; release it when the picture goes. */
  async function openPicture(fileId: string): Promise<PictureSource> {
    const uri = uriOf(fileId);
    if (uri === null) throw new AttachmentError(FILE_NOT_ON_PHONE);
    return deps.files().openPicture(uri);
  }

  return { uriOf, pickFiles, fileExists, shareFile, deleteFile, openPicture };
}

export type AttachmentFiles = ReturnType<typeof createAttachmentFiles>;

/** The app's operations, over the installed file system, picker and share sheet. */
export const attachmentFiles: AttachmentFiles = createAttachmentFiles({
  files: fileSystem,
  picker: documentPicker,
  share: shareSheet,
});
