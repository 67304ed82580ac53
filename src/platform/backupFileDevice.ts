/**
 * Backup files on Android through expo-file-system's folder access (the
 * Storage Access Framework): the system folder picker grants a folder, a
 * document is made in it, written and read back through its content address.
 * A picker the user closes rejects; that counts as no folder granted.
 */
import { Directory, File } from 'expo-file-system';

import type { BackupFiles } from './backupFile';

export function createDeviceBackupFiles(): BackupFiles {
  return {
    async pickFolder() {
      try {
        const folder = await Directory.pickDirectoryAsync();
        return folder.uri;
      } catch {
        return null;
      }
    },
    async createFile(folder, name, mimeType) {
      return new Directory(folder).createFile(name, mimeType).uri;
    },
    async writeText(uri, text) {
      new File(uri).write(text);
    },
    async readText(uri) {
      return new File(uri).text();
    },
  };
}
