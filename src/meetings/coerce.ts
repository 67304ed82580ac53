/**
 * Reads a stored list of sessions back into valid records. Whatever was
 * stored, it never fails: an entry without a valid id, a text owner and a
 * finite start time is dropped, and every other wrong field takes its
 * default. At most the first `MAX_STORED_SESSIONS` entries are looked at, so
 * a damaged or huge value costs a bounded read. Entries keep their order,
 * and two entries with one id are both kept: dropping one would lose a
 * recording the user can still see and delete.
 */
import {
  assembleHighlight,
  assembleSession,
  cleanTitle,
  defaultTitle,
  HIGHLIGHT_STATUSES,
  highlightTitle,
  isAudioFileName,
  isIdentifier,
  isKind,
  MAX_DOC_ID,
  MAX_FAILURE,
  MAX_KEYWORD,
  MAX_KEYWORDS,
  MAX_LANGUAGE,
  MAX_NOTE,
  MAX_SUMMARY_DESCRIPTION,
  MAX_TITLE,
  PROCESSING_STEPS,
  SESSION_STATES,
  type HighlightStatus,
  type HighlightSummary,
  type MeetingHighlight,
  type MeetingSession,
  type ProcessingState,
  type ProcessingStep,
  type SegmentFile,
  type SessionState,
  type TranscriptInfo,
} from './model';

/**
 * The limit counts positions, not valid sessions: dropped entries use it up too, so an entry at
 * index 1000 is not read even when earlier ones were invalid.
 */
export const MAX_STORED_SESSIONS = 1000;

type Loose = Record<string, unknown>;

/**
 * Arrays pass this check, unlike isRecord in the AI folder. The field checks that follow in each
 * caller turn away an array read from JSON, since it has no `id`, `name`, `title` or the like.
 */
function isObject(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Expects a finite number, which callers check first, because NaN would come through as NaN. 3.9
 * becomes 3 and -2.5 becomes 0.
 */
function wholeAtLeastZero(value: number): number {
  return Math.max(0, Math.floor(value));
}

function coerceSegments(value: unknown): SegmentFile[] {
  if (!Array.isArray(value)) return [];
  const segments: SegmentFile[] = [];
  for (const entry of value) {
    // An entry is kept or dropped whole. Only the two known fields are copied, so further stored
    // fields do not reach the result.
    if (isObject(entry) && isAudioFileName(entry.name) && isFiniteNumber(entry.durationMs)) {
      segments.push({ name: entry.name, durationMs: entry.durationMs });
    }
  }
  return segments;
}

/**
 * A summary is nothing without a title, so a missing or blank one gives undefined; the highlight
 * that holds it is still kept.
 */
function coerceSummary(value: unknown): HighlightSummary | undefined {
  if (!isObject(value) || typeof value.title !== 'string' || value.title.trim() === '') {
    return undefined;
  }
  // Filtering comes before the cut, so entries that are not text take no place from real keywords:
  // with a limit of 2, [1, 'a', 'b'] gives 'a' and 'b'.
  const keywords = Array.isArray(value.keywords)
    ? value.keywords
        .filter((k): k is string => typeof k === 'string')
        .slice(0, MAX_KEYWORDS)
        .map((k) => k.slice(0, MAX_KEYWORD))
    : [];
  return {
    title: value.title.trim().slice(0, MAX_TITLE),
    description:
      typeof value.description === 'string'
        ? value.description.slice(0, MAX_SUMMARY_DESCRIPTION)
        : null,
    keywords,
  };
}

function coerceHighlights(value: unknown): MeetingHighlight[] {
  if (!Array.isArray(value)) return [];
  const highlights: MeetingHighlight[] = [];
  for (const entry of value) {
    // The id and the three times have no default, so one bad value among them drops the highlight.
    // The other fields fall back to something instead.
    if (
      !isObject(entry) ||
      !isIdentifier(entry.id) ||
      !isFiniteNumber(entry.atMs) ||
      !isFiniteNumber(entry.startMs) ||
      !isFiniteNumber(entry.endMs)
    ) {
      continue;
    }
    // The cast only satisfies the parameter type of `includes`; the value is still unchecked at
    // that point. An unknown status reads as 'lost'.
    const status = HIGHLIGHT_STATUSES.includes(entry.status as HighlightStatus)
      ? (entry.status as HighlightStatus)
      : 'lost';
    highlights.push(
      assembleHighlight({
        id: entry.id,
        atMs: entry.atMs,
        startMs: entry.startMs,
        endMs: entry.endMs,
        status,
        title: cleanTitle(entry.title, highlightTitle(entry.atMs)),
        note: typeof entry.note === 'string' ? entry.note.slice(0, MAX_NOTE) : '',
        clip: isAudioFileName(entry.clip) ? entry.clip : undefined,
        summary: entry.summary === undefined ? undefined : coerceSummary(entry.summary),
      }),
    );
  }
  return highlights;
}

/** A stored processing record in its cleaned form, or undefined when it fails the check. */
export function coerceProcessing(value: unknown): ProcessingState | undefined {
  // One bad required field discards the whole record, and the session then simply has no
  // processing state.
  if (
    !isObject(value) ||
    !PROCESSING_STEPS.includes(value.step as ProcessingStep) ||
    !isFiniteNumber(value.partsDone) ||
    !isFiniteNumber(value.partsTotal) ||
    !isFiniteNumber(value.at)
  ) {
    return undefined;
  }
  // The mapped type takes `readonly` off, so the optional fields below can be added one by one. A
  // field that fails its check is then absent, not present with the value undefined.
  const processing: { -readonly [K in keyof ProcessingState]: ProcessingState[K] } = {
    step: value.step as ProcessingStep,
    partsDone: wholeAtLeastZero(value.partsDone),
    partsTotal: wholeAtLeastZero(value.partsTotal),
    at: value.at,
  };
  if (typeof value.error === 'string') processing.error = value.error.slice(0, MAX_FAILURE);
  if (typeof value.retryable === 'boolean') processing.retryable = value.retryable;
  // Only a stored true is kept, so false comes back as an absent field, whereas `retryable` above
  // keeps false apart from missing.
  if (value.notesOnly === true) processing.notesOnly = true;
  const notesPageId = docId(value.notesPageId);
  if (notesPageId !== undefined) processing.notesPageId = notesPageId;
  return processing;
}

/**
 * Reads the short mark a session carries, where `lines` is a count; the function of the same name
 * in ai/transcript.ts reads the full text with its list of lines. The search inside recordings
 * compares this `createdAt` to tell whether its cached copy still holds, so it is passed on
 * unrounded.
 */
export function coerceTranscript(value: unknown): TranscriptInfo | undefined {
  if (!isObject(value) || !isFiniteNumber(value.lines) || !isFiniteNumber(value.createdAt)) {
    return undefined;
  }
  return {
    language: typeof value.language === 'string' ? value.language.slice(0, MAX_LANGUAGE) : null,
    lines: wholeAtLeastZero(value.lines),
    createdAt: value.createdAt,
  };
}

/**
 * A text that is too long is refused, not cut as titles and notes are, because a shortened id
 * would no longer name the same page.
 */
function docId(value: unknown): string | undefined {
  return typeof value === 'string' && value.length >= 1 && value.length <= MAX_DOC_ID
    ? value
    : undefined;
}

function coerceSession(entry: unknown): MeetingSession | null {
  if (
    !isObject(entry) ||
    !isIdentifier(entry.id) ||
    typeof entry.ownerId !== 'string' ||
    !isFiniteNumber(entry.createdAt)
  ) {
    return null;
  }
  // The kind is settled first because the default title is built from it.
  const kind = isKind(entry.kind) ? entry.kind : 'other';
  const duration = entry.durationMs;
  // Damage inside a field stays inside it: an unknown state reads as 'failed', an unknown space as
  // 'personal', a duration of -5 as 0, and a broken processing or transcript record as undefined,
  // while the session itself is kept.
  return assembleSession({
    id: entry.id,
    title: cleanTitle(entry.title, defaultTitle(kind, entry.createdAt)),
    kind,
    space: entry.space === 'workplace' ? 'workplace' : 'personal',
    ownerId: entry.ownerId,
    createdAt: entry.createdAt,
    state: SESSION_STATES.includes(entry.state as SessionState)
      ? (entry.state as SessionState)
      : 'failed',
    durationMs: isFiniteNumber(duration) && duration >= 0 ? duration : 0,
    segments: coerceSegments(entry.segments),
    highlights: coerceHighlights(entry.highlights),
    audioDeleted: entry.audioDeleted === true,
    recovered: entry.recovered === true ? true : undefined,
    failure: typeof entry.failure === 'string' ? entry.failure.slice(0, MAX_FAILURE) : undefined,
    processing: coerceProcessing(entry.processing),
    transcript: coerceTranscript(entry.transcript),
    notesDocId: docId(entry.notesDocId),
    studyDocId: docId(entry.studyDocId),
  });
}

/** The valid sessions among the first `MAX_STORED_SESSIONS` entries of a stored value. */
export function coerceSessions(value: unknown): MeetingSession[] {
  if (!Array.isArray(value)) return [];
  const sessions: MeetingSession[] = [];
  const end = Math.min(value.length, MAX_STORED_SESSIONS);
  for (let i = 0; i < end; i++) {
    const session = coerceSession(value[i]);
    if (session !== null) sessions.push(session);
  }
  return sessions;
}
