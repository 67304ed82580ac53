/**
 * The system clipboard, for plain text only: putting a text there and
 * reading it back. Reading may be refused (Android while the app is in the
 * background, a browser without the user's leave); the engine then answers
 * null rather than guessing.
 *
 * This module is pure: the interface, an in-memory engine and the installed
 * engine. The phone's engine (`clipboardDevice.ts`) and the browser's
 * (`clipboardDevice.web.ts`) are installed at start-up.
 */
export interface Clipboard {
  setText(text: string): Promise<void>;
  /** The text on the clipboard, or null when it cannot be read now. */
  readText(): Promise<string | null>;
}

export interface MemoryClipboard extends Clipboard {
  /** What the clipboard holds. */
  readonly text: string;
  /** Whether reads are answered; a refused read gives null. */
  setReadable(readable: boolean): void;
  /** Puts a text there as another app would. */
  replace(text: string): void;
  /** Every text written through `setText`, in order. */
  readonly writes: string[];
}

export function createMemoryClipboard(): MemoryClipboard {
  let text = '';
  let readable = true;
  const writes: string[] = [];
  return {
    get text() {
      return text;
    },
    writes,
    setReadable(next) {
      readable = next;
    },
    replace(next) {
      text = next;
    },
    async setText(next) {
      writes.push(next);
      text = next;
    },
    async readText() {
      return readable ? text : null;
    },
  };
}

let current: Clipboard = createMemoryClipboard();

/** The installed clipboard: the device's in the app, memory elsewhere. */
export function clipboard(): Clipboard {
  return current;
}

export function setClipboardEngine(engine: Clipboard): void {
  current = engine;
}
