/** What the new-recording screen says. */
export const NEW_RECORDING_TITLE = 'New recording';
export const TITLE_LABEL = 'Title';
export const WHAT_IS_IT = 'What is it';
/**
 * The 5 seconds named here are also written into `HIGHLIGHT_HINT` and `highlightNotice` of the
 * recording screen; a change to one needs the others.
 */
export const ABOUT_RECORDING =
  'The audio is kept on this phone. Recording carries on with the screen off, and a notification shows for as long as it does. Press Highlight at any moment to keep the 5 seconds before it and the 5 after.';
export const CONSENT = 'Everyone who will be heard knows they are being recorded.';
export const START_RECORDING = 'Start recording';
export const OPEN_SETTINGS = 'Open settings';
/**
 * For a refusal with `canAskAgain` false. The settings button goes with this sentence and not with
 * `MIC_NEEDED`.
 */
export const MIC_NOT_ALLOWED =
  "Quorvel is not allowed to use the microphone. Turn it on in the phone's settings for Quorvel.";
export const MIC_NEEDED = 'Recording needs the microphone. Nothing was recorded.';
/**
 * Used only when the error brings no message of its own.
 */
export const START_FAILED = 'Recording could not start. Nothing was recorded.';
