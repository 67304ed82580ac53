/**
 * Leaving the editor by its back button: the library is written first, and
 * a save that failed keeps the editor open, with everything still in memory.
 */
import { showAlert } from '@/platform/alert';

export const NOT_SAVED_TITLE = 'Not saved';
export const NOT_SAVED_MESSAGE =
  'Your edits are still in memory. Retry saving before closing the app.';

export interface LeaveDeps {
  flushNow: () => Promise<void>;
  saveFailed: () => boolean;
  canGoBack: () => boolean;
  back: () => void;
  home: () => void;
}

/** Resolves true when the editor was left. */
export async function leaveEditor(deps: LeaveDeps): Promise<boolean> {
  await deps.flushNow();
  if (deps.saveFailed()) {
    showAlert(NOT_SAVED_TITLE, NOT_SAVED_MESSAGE);
    return false;
  }
  if (deps.canGoBack()) deps.back();
  else deps.home();
  return true;
}
