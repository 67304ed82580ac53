/** Every sentence of the AI key screen, whole. */

export const KEY_SCREEN_TITLE = 'Your AI API key';
/**
 * Says that recordings go straight from the phone to the chosen service and that no account is
 * needed, so it holds only while requests made with the key bypass any Quorvel server.
 */
export const KEY_INTRO =
  'With your own API key, Quorvel sends recordings from this phone straight to the AI service you choose, to be transcribed and turned into notes. No Quorvel account is needed for it.';
/**
 * The promise about the last four characters rests on the callers of `savedKeyLine`, which prints
 * whatever ending it is given.
 */
export const KEY_KEPT =
  "The key is kept in this phone's secure storage, for this library only. It goes to that service with each request and nowhere else, and Quorvel never shows it again: only its last four characters.";
export const KEY_IN_USE = 'Recordings are transcribed with it. Save another below to replace it.';
export const REMOVE_KEY = 'Remove the key';
export const SERVICE = 'Service';
export const SERVICE_ADDRESS = 'Service address';
export const ADDRESS_EXAMPLE = 'https://api.example.com/v1';
export const NEW_KEY = 'New key';
export const API_KEY = 'API key';
export const KEY_PLACEHOLDER = 'Paste your API key';
export const TRANSCRIPTION_MODEL = 'Transcription model';
export const NOTES_MODEL_LABEL = 'Notes model';
export const NOTES_MODEL_EXAMPLE = 'for example llama-3.3-70b-versatile';
export const SAVED = 'Saved. The service accepted the key.';
export const CHECK_AND_SAVE = 'Check and save';
export const CHECK_ABOUT =
  'Checking asks the service whether it accepts the key and offers it both models. Nothing of yours is sent.';
export const KEY_NOT_STORED = 'The key could not be stored on this phone. Nothing was changed.';
export const REMOVE_TITLE = 'Remove your API key?';
export const REMOVE_MESSAGE =
  'It is deleted from this phone. Recordings already transcribed keep their transcripts and notes.';
export const REMOVE = 'Remove';
export const CANCEL = 'Cancel';

/**
 * Nothing is shortened here, so `ending` must already be cut down to the key's last characters:
 * 'WXYZ' gives "key ending WXYZ is saved."
 */
export function savedKeyLine(label: string, ending: string): string {
  return `A ${label} key ending ${ending} is saved.`;
}

/**
 * "Change" is part of the same string, so the models and the prompt to change them are one text.
 */
export function modelsLine(transcribe: string, notes: string): string {
  return `Models: ${transcribe}, ${notes}. Change`;
}

export function getKeyFrom(label: string): string {
  return `Get a key from ${label}`;
}

/** A failed save's sentence, with the service's own words when it gave some. */
export function saveFailure(message: string, said?: string): string {
  // An empty `said` counts as none, so the sentence never ends in a bare "It said:". With
  // 'Refused.' and 'bad key' the result is "Refused. It said: bad key".
  return said === undefined || said === '' ? message : `${message} It said: ${said}`;
}
