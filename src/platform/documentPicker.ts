/**
 * The system's document picker: the user picks one or more files and each
 * comes back as the picker's own copy in the cache folder, which the caller
 * then moves or deletes.
 *
 * This module is pure: the interface, an in-memory engine that answers the
 * picks a test lines up (writing each copy into a given file system) and
 * the installed engine. The phone's engine (`documentPickerDevice.ts`) and
 * the browser's (`documentPickerDevice.web.ts`) are installed at start-up.
 */
import { type FileSystem, fileSystem } from './fileSystem';

export interface PickRequest {
  /** Several files at once. */
  multiple: boolean;
  // A content type filter: "image/*", "*/*" (anything) or one exact type.
  type: string;
}

export interface PickedFile {
  /** The picker's copy in the cache folder. */
  uri: string;
  name: string;
  /** The content type as the picker tells it; missing or "" when it gave none. */
  mimeType?: string;
  /** Bytes, when the picker tells it. */
  size?: number;
}

export type PickAnswer = { canceled: true } | { canceled: false; files: PickedFile[] };

export interface DocumentPicker {
  pick(request: PickRequest): Promise<PickAnswer>;
}

/** A file a test offers the memory picker. */
export interface OfferedFile {
  name: string;
  mimeType?: string;
  bytes: Uint8Array;
  /** The size the picker tells; left out, the picker tells none. Defaults to the bytes' length. */
  reportedSize?: number | null;
}

export interface MemoryDocumentPicker extends DocumentPicker {
  /** Lines up the answer of the next pick: these files, or a cancel. */
  offer(files: readonly OfferedFile[] | 'cancel'): void;
  /** The requests made, in order. */
  readonly requests: PickRequest[];
}

/** Where the memory picker writes its copies, under the cache folder. */
export const MEMORY_PICKER_FOLDER = 'picked/';

export function createMemoryDocumentPicker(
  files: () => FileSystem = fileSystem,
): MemoryDocumentPicker {
  const queue: (readonly OfferedFile[] | 'cancel')[] = [];
  const requests: PickRequest[] = [];
  let copies = 0;
  return {
    requests,
    offer(next) {
      queue.push(next);
    },
    async pick(request) {
      requests.push({ ...request });
      const next = queue.shift() ?? 'cancel';
      if (next === 'cancel') return { canceled: true };
      const fs = files();
      if (fs.cacheFolder === null) throw new Error('The picker has no place for its copies.');
      const folder = fs.cacheFolder + MEMORY_PICKER_FOLDER;
      await fs.makeFolder(folder);
      const picked: PickedFile[] = [];
      for (const offered of next) {
        copies += 1;
        const uri = folder + 'copy-' + copies;
        await fs.write(uri, offered.bytes);
        const reported =
          offered.reportedSize === undefined ? offered.bytes.length : offered.reportedSize;
        picked.push({
          uri,
          name: offered.name,
          ...(offered.mimeType === undefined ? {} : { mimeType: offered.mimeType }),
          ...(reported === null ? {} : { size: reported }),
        });
      }
      return { canceled: false, files: picked };
    },
  };
}

let current: DocumentPicker = createMemoryDocumentPicker(fileSystem);

/** The installed picker: the device's in the app, memory (cancelling unless offered files) elsewhere. */
export function documentPicker(): DocumentPicker {
  return current;
}

export function setDocumentPickerEngine(engine: DocumentPicker): void {
  current = engine;
}
