/**
 * Words more than one meetings screen builds: counts with their noun, the
 * sentence of a failed playback, and the store's two sentences about the
 * recordings list on this phone.
 */
import { showAlert } from '@/platform/alert';

export const COULD_NOT_PLAY = 'Could not play it';
export const TRY_AGAIN = 'Try again.';

/** "1 highlight", "2 highlights", "0 highlights". */
export function countOf(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

/** The system alert of a failed playback, with the failure's own sentence when it has one. */
export function alertPlayFailure(error: unknown): void {
  const message = error instanceof Error && error.message.trim() !== '' ? error.message : TRY_AGAIN;
  showAlert(COULD_NOT_PLAY, message);
}

/** A press that plays: a failure goes to the alert, never further. */
export function playOrAlert(play: () => Promise<void>): void {
  play().catch(alertPlayFailure);
}

/**
 * For text fields inside a bordered kit field: the field's border already
 * shows the focus, so the browser's own outline around the text would be a
 * second box. Native platforms ignore it.
 */
export const NO_OUTLINE = { outlineStyle: 'none' } as object;
