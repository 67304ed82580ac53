/** What the transcript screen says, and its lines built from the transcript. */
import { formatClock } from '../../model';
import type { TranscriptLine } from '../../ai/transcript';
import { countOf } from '../shared/sharedText';

export const TRANSCRIPT_TITLE = 'Transcript';
export const NOT_ON_PHONE = 'This transcript is not on this phone any more.';
export const RECORDING_FALLBACK = 'Recording';
export const MADE_BY_AI =
  '. Made by AI from the audio: names and numbers in particular can be wrong.';
export const TAP_TO_HEAR = ' Tap a line to hear it.';
export const VERBATIM = 'Verbatim';
export const CLEAN = 'Clean';
export const CLEAN_CAPTION =
  'Clean leaves out um, uh and words said twice. The saved transcript is not changed.';
export const FIND_LABEL = 'Find in the transcript';
export const NOT_FOUND = 'Not found.';
export const NOBODY_SPOKE = 'Nobody could be heard speaking in this recording.';
/** The longest `q` the route takes. */
export const MAX_QUERY_PARAM = 200;

export type Mode = 'verbatim' | 'clean';

/** A single text cut to its first 200 characters; anything else is the empty text. */
export function findFromParam(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, MAX_QUERY_PARAM) : '';
}

export function headLine(title: string | null, language: string | null, hasAudio: boolean): string {
  const name = title ?? RECORDING_FALLBACK;
  const withLanguage = language !== null && language !== '' ? `${name}, ${language}` : name;
  return withLanguage + MADE_BY_AI + (hasAudio ? TAP_TO_HEAR : '');
}

export function foundCaption(count: number): string {
  return count === 0 ? NOT_FOUND : countOf(count, 'line');
}

export function lineKey(line: Pick<TranscriptLine, 'startMs'>): string {
  return `t${line.startMs}`;
}

/** A line that already ends a sentence takes no second full stop before what follows. */
const SENTENCE_END = /[.!?…]["'”’)]*$/;

export function lineLabel(line: TranscriptLine, hasAudio: boolean, playing: boolean): string {
  const who = line.speaker !== null ? `, ${line.speaker}` : '';
  const base = `${formatClock(line.startMs)}${who}: ${line.text}`;
  if (!hasAudio) return base;
  const stop = SENTENCE_END.test(line.text.trimEnd()) ? '' : '.';
  return base + stop + (playing ? ' Playing, tap to stop' : ' Tap to hear it');
}
