/**
 * Copying a secret to the clipboard for a short while. Once the hold time
 * has passed the clipboard is emptied, but only when it still holds what was
 * copied: a text the user copied since is left alone. Where the clipboard
 * cannot be read at that moment (Android in the background, a browser that
 * refuses), the check waits for the app's next return to the foreground.
 *
 * The guard belongs to the app, not to a screen: the panel that copied may
 * be long closed when the hold time ends.
 */
import { type AppStateStatus, onAppStateChange } from '@/platform/appState';
import { type Clipboard, clipboard } from '@/platform/clipboard';
import { errorName } from '@/platform/listeners';
import { log } from '@/platform/log';

export const CLIPBOARD_HOLD_MS = 60_000;

export interface CopyGuardDeps {
  clipboard?: () => Clipboard;
  onAppState?: (listener: (state: AppStateStatus) => void) => () => void;
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  holdMs?: number;
}

export interface CopyGuard {
  /** Puts the text on the clipboard and arranges for it to be cleared. */
  copy(text: string): Promise<void>;
  /** Whether a copied text still waits to be cleared. */
  pending(): boolean;
}

export function createCopyGuard(deps: CopyGuardDeps = {}): CopyGuard {
  const board = deps.clipboard ?? clipboard;
  const watchAppState = deps.onAppState ?? onAppStateChange;
  const later =
    deps.setTimeout ??
    ((run, ms) => {
      const handle = setTimeout(run, ms);
      // Where timers can hold a process open, this one never should.
      (handle as { unref?: () => void }).unref?.();
      return handle;
    });
  const cancel =
    deps.clearTimeout ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const holdMs = deps.holdMs ?? CLIPBOARD_HOLD_MS;

  /** The text to clear, while one waits. */
  let held: string | null = null;
  let timer: unknown = null;
  let stopWatching: (() => void) | null = null;

  const settle = () => {
    held = null;
    stopWatching?.();
    stopWatching = null;
  };

  /** Clears the clipboard if it still holds the copy; true once nothing is left to do. */
  async function check(text: string): Promise<boolean> {
    try {
      const now = await board().readText();
      if (now === null) return false;
      if (now === text) await board().setText('');
      return true;
    } catch (error) {
      log.error('Clearing the clipboard failed', errorName(error));
      return false;
    }
  }

  async function due(text: string): Promise<void> {
    if (held !== text) return;
    if (await check(text)) {
      if (held === text) settle();
      return;
    }
    if (held !== text || stopWatching) return;
    stopWatching = watchAppState((state) => {
      if (state !== 'active' || held !== text) return;
      void check(text).then((done) => {
        if (done && held === text) settle();
      });
    });
  }

  return {
    async copy(text) {
      await board().setText(text);
      if (timer !== null) cancel(timer);
      settle();
      held = text;
      timer = later(() => {
        timer = null;
        void due(text);
      }, holdMs);
    },
    pending: () => held !== null,
  };
}

/** The app's guard, shared by every screen that copies a secret. */
export const copyGuard: CopyGuard = createCopyGuard();
