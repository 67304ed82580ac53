/**
 * Backup files in the browser, which cannot write into a folder the user
 * picks: the file is handed to the browser as a download under its name.
 * No folder is asked for, so the request is always granted. The read-back
 * reads the very Blob handed to the download; it checks what this page gave
 * the browser, not the copy the browser stored.
 */
import type { BackupFiles } from './backupFile';
import { downloadBlob } from './downloadDevice.web';

/** The one "folder" of this engine: the browser's downloads. */
export const DOWNLOADS_FOLDER = 'download:///';

interface Pending {
  name: string;
  mimeType: string;
  blob: Blob | null;
}

export function createDeviceBackupFiles(): BackupFiles {
  const made = new Map<string, Pending>();
  let count = 0;
  const fileAt = (uri: string) => {
    const file = made.get(uri);
    if (!file) throw new Error('No backup file is there.');
    return file;
  };
  return {
    async pickFolder() {
      return typeof document === 'undefined' ? null : DOWNLOADS_FOLDER;
    },
    async createFile(folder, name, mimeType) {
      count += 1;
      const uri = `${folder}${count}/${encodeURIComponent(name)}`;
      made.set(uri, { name, mimeType, blob: null });
      return uri;
    },
    async writeText(uri, text) {
      const file = fileAt(uri);
      const blob = new Blob([text], { type: file.mimeType });
      file.blob = blob;
      downloadBlob(blob, file.name);
    },
    async readText(uri) {
      const file = fileAt(uri);
      if (!file.blob) throw new Error('Nothing was written to that backup file.');
      const text = await file.blob.text();
      made.delete(uri);
      return text;
    },
  };
}
