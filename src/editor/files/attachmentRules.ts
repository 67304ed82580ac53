/**
 * The rules of attached files, without touching any file: where an
 * attachment lives, how a picked name is cleaned for showing and for a
 * file name, how a size reads, which files show as pictures, and the file
 * block a picked file becomes. Text lengths count UTF-16 code units.
 */
import { FILE_ID_PATTERN, type FileBlock } from '@/library/pages/model';

/** The largest file that is kept: 50 MiB. */
export const MAX_ATTACHMENT_BYTES = 52_428_800;
/** The longest display name. */
export const MAX_ATTACHMENT_NAME = 200;
/** The longest note the block's field takes. */
export const MAX_FILE_NOTE = 500;
/** The longest content type kept on a block. */
export const MAX_MIME_LENGTH = 120;

export const UNNAMED_FILE = 'Unnamed file';
export const PLAIN_SHARE_NAME = 'file';

/** The attachments folder under the documents folder; each file in it is named by its id alone. */
export const ATTACHMENTS_FOLDER = 'attachments';
/** The share folder under the cache folder, which holds at most the latest shared copy. */
export const SHARE_FOLDER = 'share/';

/** Content types whose file a block shows as a picture, in lower case. */
export const DRAWN_IMAGE_TYPES: readonly string[] = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'image/heic',
  'image/heif',
];

// Control characters (U+0000 to U+001F and U+007F).
const CONTROL = /[\u0000-\u001f\u007f]/g;
// What a file name may not hold on common file systems, and control characters.
const UNSAFE_IN_FILE_NAME = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

export function isDrawnImage(mime: unknown): boolean {
  return typeof mime === 'string' && DRAWN_IMAGE_TYPES.includes(mime.toLowerCase());
}

/** The name as shown: control characters as spaces, trimmed, at most 200 units. */
export function displayName(name: unknown): string {
  const cleaned = (typeof name === 'string' ? name : '').replace(CONTROL, ' ').trim();
  return cleaned === '' ? UNNAMED_FILE : cleaned.slice(0, MAX_ATTACHMENT_NAME);
}

/** The display name made safe as a file name, with no leading dots. */
export function shareName(name: unknown): string {
  const safe = displayName(name).replace(UNSAFE_IN_FILE_NAME, '_').replace(/^\.+/, '');
  return safe === '' ? PLAIN_SHARE_NAME : safe;
}

const KIB = 1024;
const MIB = 1024 * 1024;

/** "512 B", "2 KB", "1.3 MB"; "" for anything that is not a size. Halves round up. */
export function formatBytes(bytes: unknown): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0) return '';
  if (bytes < KIB) return `${bytes} B`;
  if (bytes < MIB) return `${Math.floor(bytes / KIB + 0.5)} KB`;
  // Tenths of a mebibyte: multiplying first keeps the division by a power of two exact.
  const tenths = Math.floor((bytes * 10) / MIB + 0.5);
  return `${Math.floor(tenths / 10)}.${tenths % 10} MB`;
}

/** The attachment's address under the documents folder, or null for an id that has none. */
export function attachmentPath(folder: string, fileId: unknown): string | null {
  if (typeof fileId !== 'string' || !FILE_ID_PATTERN.test(fileId)) return null;
  return folder + ATTACHMENTS_FOLDER + '/' + fileId;
}

export interface FileIdDeps {
  clock: () => number;
  /** A number from 0 up to 1, as `Math.random` gives. */
  random: () => number;
}

/** "f", the time in base 36 and eight random base-36 characters. */
export function newFileId({ clock, random }: FileIdDeps): string {
  let tail = '';
  for (let i = 0; i < 8; i++) tail += Math.min(35, Math.floor(random() * 36)).toString(36);
  return 'f' + clock().toString(36) + tail;
}

/** What the picker tells about one picked file. */
export interface PickedFileFacts {
  name: unknown;
  mimeType?: unknown;
  size?: unknown;
}

export function fileBlockFor(
  picked: PickedFileFacts,
  ids: { blockId: string; fileId: string },
): FileBlock {
  const { size, mimeType } = picked;
  const block: FileBlock = {
    id: ids.blockId,
    kind: 'file',
    fileId: ids.fileId,
    name: displayName(picked.name),
    size: typeof size === 'number' && Number.isFinite(size) && size >= 0 ? size : 0,
    note: '',
  };
  if (typeof mimeType === 'string' && mimeType !== '') {
    block.mime = mimeType.slice(0, MAX_MIME_LENGTH);
  }
  return block;
}

/** The sentence of a file that was not kept because of its size. */
export function tooLargeSentence(name: string, size: number): string {
  return `${name} is ${formatBytes(size)}, over the ${formatBytes(MAX_ATTACHMENT_BYTES)} limit.`;
}
