/**
 * What closing the editor of a page does, however it is left: the page asks
 * for its PIN again when the user wants that every time, a page created
 * fresh and never touched is deleted again, and the library is written once
 * more. Runs once per opened page, even when both the unmount and the
 * browser's page leave report the close.
 *
 * Making a page private is a change the user made, so a locked page is never
 * taken for an untouched one, however empty it is; and a page that is
 * deleted here leaves no id behind in the lock record.
 */
import { errorName } from '@/platform/listeners';
import { log } from '@/platform/log';
import type { LockAsk } from '@/ui/preferences/model';

export interface CloseDeps {
  lockAsk: () => LockAsk;
  relock: (pageId: string) => void;
  /** True when the page is in the lock record, open now or not, also while its lock is written. */
  isLocked: (pageId: string) => boolean;
  discardIfUntouched: (pageId: string) => boolean;
  /** Takes the page out of the lock record; nothing when it is not there. */
  removeLock: (pageId: string) => Promise<void>;
  flushNow: () => Promise<void>;
  log?: typeof log;
}

export function createCloseSteps(pageId: string, deps: CloseDeps): () => void {
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    if (deps.lockAsk() === 'every-time') deps.relock(pageId);
    if (!deps.isLocked(pageId) && deps.discardIfUntouched(pageId)) {
      // Whatever put the page's id in the lock record, none stays behind it.
      deps.removeLock(pageId).catch((error: unknown) => {
        (deps.log ?? log).warn('lock of a discarded page could not be removed', errorName(error));
      });
    }
    // Not awaited: its outcome shows in the save state.
    void deps.flushNow();
  };
}
