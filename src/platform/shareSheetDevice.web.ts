/**
 * The browser's share sheet: the Web Share API where it takes files, else a
 * download of the copy under its own name. Either way a file can leave, so
 * sharing is always offered. The copy is read from the installed file
 * system; the browser shares it only while the page still holds the user's
 * tap, which lasts a few seconds.
 */
import { downloadBlob } from './downloadDevice.web';
import { fileSystem } from './fileSystem';
import type { BrowserFileSystem } from './fileSystemDevice.web';
import type { ShareSheet } from './shareSheet';

interface FileSharing {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title: string }) => Promise<void>;
}

function nameOf(uri: string): string {
  const last =
    uri
      .split('/')
      .filter((part) => part !== '')
      .pop() ?? 'file';
  return decodeURIComponent(last);
}

async function blobOf(uri: string): Promise<Blob> {
  const files = fileSystem() as Partial<BrowserFileSystem> & ReturnType<typeof fileSystem>;
  return typeof files.readBlob === 'function'
    ? files.readBlob(uri)
    : new Blob([(await files.read(uri)) as Uint8Array<ArrayBuffer>]);
}

export function createDeviceShareSheet(): ShareSheet {
  return {
    isAvailable: async () => typeof document !== 'undefined',
    async share({ uri, mimeType, title }) {
      const blob = await blobOf(uri);
      const file = new File([blob], nameOf(uri), { type: mimeType ?? blob.type });
      const sharing = navigator as unknown as FileSharing;
      if (typeof sharing.share === 'function' && sharing.canShare?.({ files: [file] }) === true) {
        try {
          await sharing.share({ files: [file], title });
          return;
        } catch (error) {
          // The user closing the sheet is no failure; a refused share falls back to a download.
          if (error instanceof Error && error.name === 'AbortError') return;
        }
      }
      downloadBlob(file, file.name);
    },
  };
}
