/**
 * The browser's clipboard through `navigator.clipboard`. A browser may refuse
 * a read (no permission, the page not focused) or have no clipboard at all;
 * such a read answers null. A refused write fails, so the caller can say so.
 */
import type { Clipboard } from './clipboard';

interface TextClipboard {
  writeText?: (text: string) => Promise<void>;
  readText?: () => Promise<string>;
}

function browserClipboard(): TextClipboard | undefined {
  return typeof navigator === 'undefined'
    ? undefined
    : (navigator.clipboard as TextClipboard | undefined);
}

export const CLIPBOARD_MISSING = 'This browser does not let Quorvel use the clipboard.';

export function createDeviceClipboard(): Clipboard {
  return {
    async setText(text) {
      const board = browserClipboard();
      if (typeof board?.writeText !== 'function') throw new Error(CLIPBOARD_MISSING);
      await board.writeText(text);
    },
    async readText() {
      const board = browserClipboard();
      if (typeof board?.readText !== 'function') return null;
      try {
        return await board.readText();
      } catch {
        return null;
      }
    },
  };
}
