/**
 * Every sentence of the transcript and ask panels, whole, and the two send
 * warnings both panels put into their consent alerts.
 */
import { PROVIDERS, type ProviderId } from '../net/providers';

export const TRANSCRIPT_CAPTION = 'Transcript and notes';
/**
 * Shown above the key button when the reason for not transcribing is one that a setup step can
 * solve.
 */
export const SETUP_HINT =
  "Use a key from Gemini, OpenAI or another AI service. It is kept in this phone's secure storage, and recordings go from this phone straight to that service.";
export const ADD_KEY = 'Add an AI API key';
export const SIGN_IN_OR_KEY =
  "Transcribe with your own AI API key, or sign in to a Quorvel account to use Quorvel's AI service.";
export const SIGN_IN_UNDER_SETTINGS = 'Sign in under Settings';
export const READ_TRANSCRIPT = 'Read the transcript';
export const WRITING_NOTES = 'Writing the notes from the transcript...';
export const GETTING_READY = 'Getting the recording ready...';
/**
 * Stands under the bar during both transcribing and writing, so it must stay true for both.
 */
export const KEEP_OPEN =
  'Keep Quorvel open while it works. If it is closed, what came back is kept and it can carry on.';
export const STOP = 'Stop';
/**
 * Replaces the line count when the transcript has 0 lines; the panel hides the write button in the
 * same case.
 */
export const NOBODY_SPOKE =
  'Transcribed. Nobody could be heard speaking, so no notes were written.';
export const OPEN_NOTES = 'Open the notes';
/**
 * Shown when the recording still holds the id of a notes page but the page itself is not found.
 */
export const NOTES_PAGE_DELETED = 'The notes page made from it was deleted.';
export const WRITE_NOTES_AGAIN = 'Write the notes again, as a new page';
export const WRITE_NOTES = 'Write the notes';
export const ADD_KEY_TO_WRITE = 'Add an AI API key to write notes';
export const DELETE_TRANSCRIPT = 'Delete the transcript';
export const PITCH =
  'Get a transcript, with who said what and when, and notes from it: key points, decisions, action items, deadlines and open questions, each with the moment it was said.';
export const TRANSCRIBE_AND_WRITE = 'Transcribe and write notes';
export const YOUR_KEY = 'Your AI API key';
export const USE_YOUR_KEY = 'Use your own AI API key';
export const SENT_THROUGH_SERVICE = "Sent through Quorvel's AI service.";
export const CONTINUE = 'Continue';
export const CANCEL = 'Cancel';
export const SEND = 'Send';
export const DELETE = 'Delete';
export const DELETE_TITLE = 'Delete the transcript?';
/**
 * The user decides on these words, so they have to match what deleting through the pipeline
 * removes and leaves.
 */
export const DELETE_MESSAGE =
  'The transcript is deleted from this phone. The audio, the highlights and any notes page stay.';
export const AUDIO_IN_PARTS = 'The audio is sent a few minutes at a time.';
/**
 * Begins with a space because it is joined directly to the sentence about the audio parts.
 */
export const NOTHING_KEPT = " Nothing is kept by Quorvel's service.";
/**
 * For writing notes, where the highlights go along. The ask panel uses the next sentence, which
 * names the transcript alone, so the two are not interchangeable.
 */
export const TRANSCRIPT_AND_HIGHLIGHTS =
  'Only the transcript and your highlights are sent, not the audio.';
export const ONLY_TRANSCRIPT = 'Only the transcript is sent, not the audio.';
/**
 * Fills the place in the send title that the service's label takes on the own-key road.
 */
export const SERVICE_TARGET = 'Google Gemini';

/**
 * "It" points back to the alert's title, which says recording or transcript, so one text serves
 * both panels and both kinds of sending.
 */
export const SEND_WARNING_SERVICE =
  "Quorvel sends it to its AI service, which passes it to Google Gemini to be transcribed and turned into notes. Quorvel uses Gemini's free tier: Google may use what is sent to improve its products, and people at Google may read it. Only send recordings everyone in them agreed to, and nothing you would not share with Google.";

/** The warning for the own-key road to the service called `label`. */
export function directWarning(label: string, provider: ProviderId | null | undefined): string {
  // The space is part of the optional sentence, so without a provider the text closes up with no
  // double space.
  const about = provider ? ` ${PROVIDERS[provider].about}` : '';
  return `Quorvel sends it from this phone straight to ${label}, with your API key, to be transcribed and turned into notes.${about} Only send recordings everyone in them agreed to, and nothing you would not share with ${label}.`;
}

export function sentWithKey(label: string, ending: string): string {
  return `Sent to ${label} with your API key, ending ${ending}.`;
}

/**
 * The headline for a run that ended early. A transcript outranks the part counts, since what is
 * missing then is only the notes: a stopped run with one reads "Stopped, before the notes were
 * written."
 */
export function endHeadline(
  step: 'stopped' | 'failed',
  hasTranscript: boolean,
  partsDone: number,
  partsTotal: number,
): string {
  const head = step === 'stopped' ? 'Stopped' : 'It did not finish';
  if (hasTranscript) return `${head}, before the notes were written.`;
  // A failed run with 2 of 5 parts reads "It did not finish after 2 of 5 parts." A total of 0
  // means no count is known, and the head stands alone.
  if (partsTotal > 0) return `${head} after ${partsDone} of ${partsTotal} parts.`;
  return `${head}.`;
}

/**
 * The plural follows the total and not the parts done: "0 of 1 part done", but "1 of 3 parts
 * done".
 */
export function transcribingLine(partsDone: number, partsTotal: number): string {
  return `Transcribing: ${partsDone} of ${partsTotal} part${partsTotal === 1 ? '' : 's'} done`;
}

/**
 * 1 line with no language gives "Transcribed: 1 line."; 12 lines in English give "Transcribed: 12
 * lines, in English." The panel does not call this for 0 lines.
 */
export function transcribedLine(lines: number, language: string | null): string {
  return `Transcribed: ${lines} line${lines === 1 ? '' : 's'}${language ? `, in ${language}` : ''}.`;
}

export function sendTitle(what: 'recording' | 'transcript', target: string): string {
  return `Send this ${what} to ${target}?`;
}

// The ask panel.
export const ASK_AND_STUDY = 'Ask and study';
/**
 * Has no full stop because the ask panel finishes the sentence: it adds the sign-in words when the
 * service is on, then the stop.
 */
export const ADD_KEY_TO_ASK_TEXT =
  'To ask this recording questions or make study notes from it, add an AI API key';
export const OR_SIGN_IN = ' or sign in';
export const ASK_CAPTION = 'Ask this recording';
export const QUESTION_PLACEHOLDER = 'What was said about...';
export const QUESTION_LABEL = 'Question about this recording';
export const ASK = 'Ask';
/**
 * Stays under the ask button, so the route can still be read after the consent alert, which for
 * questions comes once per showing.
 */
export const ASK_SERVICE_ROUTE =
  "Your question and this transcript go through Quorvel's AI service to Gemini's free tier, where Google may use them to improve its products. Answers come only from this recording.";
export const NOT_IN_RECORDING = 'That is not in this recording.';
/**
 * Used when the failure brought no message of its own, as are the two "try again" texts further
 * down.
 */
export const COULD_NOT_ASK = 'Could not ask just now. Try again.';
export const CLEAR_ANSWERS = 'Clear these answers';
export const STUDY_CAPTION = 'Study notes';
export const STUDY_ABOUT =
  'Definitions, revision notes, flashcards and practice questions from this recording, as a page of their own. Each one is tied to the moment it was said.';
export const OPEN_STUDY = 'Open the study notes';
export const MAKE_STUDY_AGAIN = 'Make them again, as a new page';
export const MAKE_STUDY = 'Make study notes';
export const NOTHING_TO_STUDY_TITLE = 'Nothing to study from';
export const NOTHING_TO_STUDY_MESSAGE =
  'The recording has nothing that study notes could be made from.';
export const STUDY_NOT_MADE = 'Study notes were not made';
export const TRY_LATER = 'Try again later.';
export const COULD_NOT_PLAY = 'Could not play it';
export const PLAY_TRY_AGAIN = 'Try again.';

/**
 * The own-key counterpart of the service route text; the panel shows one or the other.
 */
export function askOwnRoute(label: string): string {
  return `Your question and this transcript go from this phone to ${label} with your API key. Answers come only from this recording.`;
}

/**
 * Expects a time already formatted as a clock. This wording is for a button that plays the moment.
 */
export function hearIt(clock: string): string {
  return `Hear it, at ${clock}`;
}

/**
 * The same moment for a recording without audio, worded as a fact because there is nothing to
 * press.
 */
export function saidAt(clock: string): string {
  return `Said at ${clock}`;
}
