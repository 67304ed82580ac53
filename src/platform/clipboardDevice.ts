/**
 * The phone's clipboard through expo-clipboard. Android lets only the app in
 * the foreground read the clipboard, so a read made from the background
 * answers null instead of an empty text that would look like a cleared one.
 */
import * as ExpoClipboard from 'expo-clipboard';

import { currentAppState } from './appState';
import type { Clipboard } from './clipboard';

export function createDeviceClipboard(): Clipboard {
  return {
    async setText(text) {
      await ExpoClipboard.setStringAsync(text);
    },
    async readText() {
      if (currentAppState() !== 'active') return null;
      try {
        return await ExpoClipboard.getStringAsync();
      } catch {
        return null;
      }
    },
  };
}
