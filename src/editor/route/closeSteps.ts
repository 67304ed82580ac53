/**
 * What closing the editor of a page does, however it is left: the page asks
 * for its PIN again when the user wants that every time, a page created
 * fresh and never touched is deleted again, and the library is written once
 * more. Runs once per opened page, even when both the unmount and the
 * browser's page leave report the close.
 */
import type { LockAsk } from '@/ui/preferences/model';

export interface CloseDeps {
  lockAsk: () => LockAsk;
  relock: (pageId: string) => void;
  discardIfUntouched: (pageId: string) => boolean;
  flushNow: () => Promise<void>;
}

export function createCloseSteps(pageId: string, deps: CloseDeps): () => void {
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    if (deps.lockAsk() === 'every-time') deps.relock(pageId);
    deps.discardIfUntouched(pageId);
    // Not awaited: its outcome shows in the save state.
    void deps.flushNow();
  };
}
