/**
 * The four AI request bodies, their limit tables and their checks. A check
 * names the first thing wrong with a body, or gives null; nothing is sent for
 * a body that fails.
 */
import { LIMITS } from './limits';
import { isFiniteNumber, isRecord, type Rec } from './text';

/**
 * maxAudioBytes counts decoded bytes, not base64 characters, and maxPartMs is ten minutes. as
 * const keeps the values as literal, read-only types.
 */
export const TRANSCRIBE = {
  mimes: ['audio/aac', 'audio/wav'],
  maxAudioBytes: 4000000,
  maxPartMs: 600000,
  maxSegments: 2000,
  maxSegmentChars: LIMITS.lineText,
} as const;
/**
 * The line limits have the same names in the ask, notes and study tables, so each table can be
 * handed whole to linesProblem.
 */
export const ASK = {
  maxQuestionChars: LIMITS.askQuestion,
  maxLines: 6000,
  maxLineChars: LIMITS.lineText,
  maxAnswerChars: LIMITS.askAnswer,
} as const;
/**
 * The 200 highlights bound what a request may send.
 */
export const NOTES = {
  maxLines: 6000,
  maxLineChars: LIMITS.lineText,
  maxHighlights: 200,
  maxItems: 40,
} as const;
export const STUDY = { maxLines: 6000, maxLineChars: LIMITS.lineText, maxItems: 30 } as const;

/**
 * startMs and text are what the line check insists on. speaker is null when nobody is named, and
 * the prompt then leaves out the label.
 */
export interface RequestLine {
  readonly startMs: number;
  readonly speaker: string | null;
  readonly text: string;
}
/**
 * audio is base64 text in the format named by mime. offsetMs says where this part starts in the
 * whole recording and may be 0; durationMs may not.
 */
export interface TranscribeRequest {
  readonly mime: string;
  readonly audio: string;
  readonly offsetMs: number;
  readonly durationMs: number;
}
export interface AskRequest {
  readonly title: string;
  readonly question: string;
  readonly lines: readonly RequestLine[];
}
export interface RequestHighlight {
  readonly id: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly note?: string | null;
}
export interface NotesRequestBody {
  readonly title: string;
  readonly kind: string;
  readonly lines: readonly RequestLine[];
  /**
   * May be left out altogether, but when the field is present it must be a list.
   */
  readonly highlights?: readonly RequestHighlight[];
}
export interface StudyRequest {
  readonly title: string;
  readonly kind: string;
  readonly lines: readonly RequestLine[];
}

/**
 * The messages the checks return. The tests spell them out in full, so a change of wording must be
 * made there as well.
 */
export const BODY_REQUIRED = 'A request body is required.';
export const AUDIO_REQUIRED = 'audio (base64) is required.';
export const AUDIO_NOT_BASE64 = 'audio is not base64.';
export const PART_TOO_LARGE = 'That part of the recording is too large. Send a shorter part.';
export const DURATION_OUT_OF_RANGE = 'durationMs is out of range.';
export const TITLE_REQUIRED = 'title is required.';
export const QUESTION_REQUIRED = 'question is required.';
export const QUESTION_TOO_LONG = 'That question is too long.';
export const LINES_REQUIRED = 'lines (the transcript) are required.';
export const TRANSCRIPT_TOO_LONG = 'The transcript is too long for one request.';
export const LINE_INVALID = 'Each line needs text and startMs.';
export const KIND_REQUIRED = 'kind is required.';
export const HIGHLIGHTS_NOT_LIST = 'highlights must be a list.';
export const HIGHLIGHT_INVALID = 'Each highlight needs an id, startMs and endMs.';

/**
 * At least one character of the standard alphabet, then up to two equals signs at the end. Line
 * breaks inside the text and the URL variant's "-" and "_" are refused.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Zero passes, as a first part has offset 0; the duration check rules out its own zero later.
 */
function isMillis(value: unknown): boolean {
  return isFiniteNumber(value) && value >= 0;
}

export function transcribeProblem(body: unknown): string | null {
  if (!isRecord(body)) return BODY_REQUIRED;
  // Widened to plain strings because includes on the literal tuple would not accept an arbitrary
  // string as its argument.
  const mimes: readonly string[] = TRANSCRIBE.mimes;
  if (typeof body.mime !== 'string' || !mimes.includes(body.mime)) {
    return `mime must be one of ${mimes.join(', ')}.`;
  }
  if (typeof body.audio !== 'string' || body.audio.length === 0) return AUDIO_REQUIRED;
  if (!BASE64.test(body.audio)) return AUDIO_NOT_BASE64;
  // Four base64 characters carry three bytes. Padding is counted too, so the figure can come out
  // up to two bytes high: 5333336 characters give 4000002, which is over the limit.
  if (Math.floor((body.audio.length * 3) / 4) > TRANSCRIBE.maxAudioBytes) return PART_TOO_LARGE;
  for (const field of ['offsetMs', 'durationMs'] as const) {
    if (!isMillis(body[field])) return `${field} must be a number of milliseconds.`;
  }
  // The loop above has established that this is a finite number, but the compiler cannot follow
  // that through isMillis, hence the cast.
  const duration = body.durationMs as number;
  // Negative values are already gone, so zero is the one low value left to refuse. 600000 passes
  // and 600001 does not.
  if (duration === 0 || duration > TRANSCRIBE.maxPartMs) return DURATION_OUT_OF_RANGE;
  return null;
}

function titleProblem(body: Rec): string | null {
  const title = body.title;
  return typeof title === 'string' && title.length >= 1 && title.length <= 200
    ? null
    : TITLE_REQUIRED;
}

/**
 * Stops at the first line that fails. The count is tested before the loop, so an overlong
 * transcript is refused without walking through it.
 */
function linesProblem(
  body: Rec,
  limits: { maxLines: number; maxLineChars: number },
): string | null {
  const lines = body.lines;
  // An empty list is answered like a missing one, since there would be nothing to cite.
  if (!Array.isArray(lines) || lines.length === 0) return LINES_REQUIRED;
  if (lines.length > limits.maxLines) return TRANSCRIPT_TOO_LONG;
  for (const line of lines) {
    if (
      !isRecord(line) ||
      typeof line.text !== 'string' ||
      line.text.length > limits.maxLineChars ||
      !isFiniteNumber(line.startMs)
    ) {
      return LINE_INVALID;
    }
  }
  return null;
}

export function askProblem(body: unknown): string | null {
  if (!isRecord(body)) return BODY_REQUIRED;
  const title = titleProblem(body);
  if (title !== null) return title;
  // Blankness is judged on the trimmed question, while the length limit below applies to the text
  // as sent, outer spaces included.
  if (typeof body.question !== 'string' || body.question.trim().length === 0)
    return QUESTION_REQUIRED;
  if (body.question.length > ASK.maxQuestionChars) return QUESTION_TOO_LONG;
  return linesProblem(body, ASK);
}

/**
 * Sets an upper length but no lower one, so an empty string passes.
 */
function kindProblem(body: Rec): string | null {
  return typeof body.kind === 'string' && body.kind.length <= LIMITS.kind ? null : KIND_REQUIRED;
}

export function studyProblem(body: unknown): string | null {
  if (!isRecord(body)) return BODY_REQUIRED;
  // Each check gives null when content, so ?? moves on to the next and stops at the first message.
  // The order decides which problem is reported when a body has several.
  return titleProblem(body) ?? kindProblem(body) ?? linesProblem(body, STUDY);
}

export function notesProblem(body: unknown): string | null {
  if (!isRecord(body)) return BODY_REQUIRED;
  const first = titleProblem(body) ?? kindProblem(body) ?? linesProblem(body, NOTES);
  if (first !== null) return first;
  // Asks whether the field exists, not whether it has a value: leaving highlights out is fine, but
  // an explicit null goes on to the list check and is refused.
  if (!('highlights' in body)) return null;
  const highlights = body.highlights;
  // One message covers both a value that is not a list and a list of more than 200.
  if (!Array.isArray(highlights) || highlights.length > NOTES.maxHighlights)
    return HIGHLIGHTS_NOT_LIST;
  // An empty list passes straight through. The first entry without a string id of allowed length
  // and two numeric times ends the check.
  for (const h of highlights) {
    if (
      !isRecord(h) ||
      typeof h.id !== 'string' ||
      h.id.length > LIMITS.highlightId ||
      typeof h.startMs !== 'number' ||
      typeof h.endMs !== 'number'
    ) {
      return HIGHLIGHT_INVALID;
    }
  }
  return null;
}
