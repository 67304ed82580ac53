/** What the recording detail screen says, and its lines built from a recording. */
import { formatClock, kindLabel, type MeetingHighlight, type MeetingSession } from '../../model';
import { countOf } from '../shared/sharedText';

export const RECORDING_TITLE = 'Recording';
export const NOT_HERE = 'This recording is not here any more.';
export const RECOVERED =
  'Quorvel closed while this was recording. Everything up to the last moment was saved. A highlight that was still being captured then could not be finished.';
export const BACK_TO_RECORDING = 'Back to the recording';
export const PLAY_RECORDING = 'Play the recording';
/**
 * Shown only when no segments are left and the recording is marked as deleted; a recording that
 * has no audio for another reason gets no such line.
 */
export const AUDIO_DELETED = "The recording's audio was deleted. Its highlights are kept.";
export const TIMELINE = 'Timeline';
export const NO_HIGHLIGHTS = 'No highlights';
/**
 * Takes the place of both delete buttons during either step `isBusy` accepts, transcribing and
 * writing.
 */
export const STOP_TRANSCRIBING_FIRST = 'Stop transcribing to delete anything from this recording.';
export const DELETE_AUDIO = "Delete the recording's audio";
export const DELETE_AUDIO_TITLE = 'Delete the audio?';
export const DELETE_AUDIO_MESSAGE =
  'The full recording is deleted from this phone. Its highlights, their clips, everything written on them and any transcript are kept.';
export const DELETE_AUDIO_ACTION = 'Delete audio';
export const DELETE_RECORDING = 'Delete this recording';
export const DELETE_RECORDING_TITLE = 'Delete this recording?';
export const DELETE_RECORDING_MESSAGE =
  'Its audio, highlights, transcript and everything written on them are deleted. A notes page made from it is a page of yours and stays. This cannot be undone.';
export const DELETE = 'Delete';

/**
 * This and the next text stand in for the clip's time range in `highlightStatus`.
 */
export const STILL_CAPTURING = 'Still capturing';
export const CLIP_NOT_FINISHED = 'Its clip was not finished';
export const HIGHLIGHT_TITLE_LABEL = 'Highlight title';
export const NOTE_LABEL = 'Note on this highlight';
export const NOTE_PLACEHOLDER = 'What was this?';
export const FROM_AI_NOTES = 'From the AI notes';
export const DELETE_HIGHLIGHT = 'Delete this highlight';
export const DELETE_HIGHLIGHT_TITLE = 'Delete this highlight?';
export const DELETE_HIGHLIGHT_MESSAGE = 'Its clip and what is written on it are deleted.';
export const STOP_LABEL = 'Stop';

/**
 * Built from the playback position, so the button's label changes as the recording plays.
 */
export function stopAt(positionMs: number): string {
  return `Stop, at ${formatClock(positionMs)}`;
}

/**
 * A count of 0 gives "No highlights", 3 gives "Highlights (3)".
 */
export function highlightsCaption(count: number): string {
  return count === 0 ? NO_HIGHLIGHTS : `Highlights (${count})`;
}

/**
 * The date follows the locale and time zone of the device, so the same recording can read
 * differently on two phones. Some locales put a comma in the date itself, so the line is for
 * reading and cannot be split back at its commas.
 */
export function detailLine(recording: MeetingSession): string {
  const when = new Date(recording.createdAt).toLocaleString();
  return [kindLabel(recording.kind), when, formatClock(recording.durationMs)].join(', ');
}

/**
 * The spoken label of the track, which has no text of its own. A count of 0 also goes through
 * `countOf`, not through the "No highlights" text.
 */
export function timelineLabel(count: number, durationMs: number): string {
  return `${countOf(count, 'highlight')} along ${formatClock(durationMs)}`;
}

/**
 * A dot shows no text, so this is its only name for a screen reader. It gives the marked moment,
 * not the clip's start: with `atMs` 9000 and a clip from 4000 to 14 000 it speaks of 9000.
 */
export function dotLabel(highlight: MeetingHighlight): string {
  return `${highlight.title}, at ${formatClock(highlight.atMs)}`;
}

/**
 * The two unfinished states return first, so the start and end are shown only for the others. A
 * status added later would fall through to the time range too.
 */
export function highlightStatus(highlight: MeetingHighlight): string {
  if (highlight.status === 'capturing') return STILL_CAPTURING;
  if (highlight.status === 'lost') return CLIP_NOT_FINISHED;
  return `${formatClock(highlight.startMs)} to ${formatClock(highlight.endMs)}`;
}

export function playLabel(title: string): string {
  return `Play ${title}`;
}

/**
 * An empty or absent description leaves the title alone, without a dangling colon: "Cell walls"
 * against "Cell walls: How they are built".
 */
export function summaryLine(summary: NonNullable<MeetingHighlight['summary']>): string {
  return summary.description ? `${summary.title}: ${summary.description}` : summary.title;
}

/**
 * Keywords 'wall' and 'cell' give "From the AI notes. wall, cell". With no keywords the full stop
 * is left out along with them.
 */
export function summarySource(summary: NonNullable<MeetingHighlight['summary']>): string {
  return summary.keywords.length > 0
    ? `${FROM_AI_NOTES}. ${summary.keywords.join(', ')}`
    : FROM_AI_NOTES;
}
