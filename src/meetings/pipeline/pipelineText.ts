/** Every sentence the processing pipeline fails with, whole, so panels and tests name the same text. */

export const NOT_IN_THIS_BUILD = 'Transcription is not available in this build.';
export const ADD_KEY_TO_TRANSCRIBE = 'To transcribe recordings, add an AI API key.';
export const TRANSCRIPT_GONE =
  'The transcript is not on this phone any more. Transcribe the recording again.';
export const SOMETHING_WENT_WRONG = 'Something went wrong while transcribing. Try again.';
export const RECORDING_GONE = 'This recording is not here any more.';
export const WORKPLACE_STAYS = 'Workplace recordings stay on this phone.';
export const NOTHING_TO_ASK = 'There is no transcript to ask yet.';
export const ADD_KEY_TO_ASK = 'To ask a recording, add an AI API key.';
export const NOTHING_TO_STUDY = 'There is no transcript to study from yet.';
export const ADD_KEY_TO_STUDY = 'To make study notes, add an AI API key.';
/** The library's state could not be kept before a page was stored, so storing it could repeat. */
export const RECORD_NOT_SAVED = 'Your recordings could not be saved on this phone. Try again.';
