/** Every sentence the meetings store shows or fails with, whole, so screens and tests name the same text. */

export const NO_PLACE_FOR_RECORDINGS = 'This phone has no place for recordings.';
export const RECORDING_NOT_AVAILABLE = 'Recording is not available in this build.';
export const RECORDINGS_NOT_LOADED = 'Your recordings have not loaded yet.';
export const RECORDING_ALREADY_RUNNING = 'A recording is already running.';
export const AUDIO_NOT_HERE = "This recording's audio is not on this phone.";
export const AUDIO_GONE = 'This audio is not on this phone any more.';
export const AUDIO_UNPLAYABLE =
  'This audio could not be played. Its file may be missing or damaged.';
export const REPAIR_FAILED = 'Its audio could not be read after the app closed.';
export const RECORDINGS_NOT_SAVED =
  'Recordings could not be saved on this phone. Quorvel tries again at the next change.';
export const RECORDINGS_NOT_READ = 'Your recordings could not be read. Nothing was changed.';

/** What the recorder's failure to play says, in the store's words. */
export function playFailure(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.includes('not on this phone') ? AUDIO_GONE : AUDIO_UNPLAYABLE;
}
