/**
 * The pure transitions of a recording session. Each gives a new record, or
 * the very record it was given when nothing changed (said on the function),
 * so the store decides whether to tell its listeners and write by identity.
 */
import {
  assembleHighlight,
  assembleSession,
  cleanTitle,
  HIGHLIGHT_AFTER_S,
  highlightTitle,
  MAX_FAILURE,
  MAX_NOTE,
  type HighlightSummary,
  type MeetingHighlight,
  type MeetingSession,
  type ProcessingState,
  type RecordingSummary,
  type SegmentFile,
  type SessionFields,
  type TranscriptInfo,
} from './model';

function patch(session: MeetingSession, fields: Partial<SessionFields>): MeetingSession {
  return assembleSession({ ...session, ...fields });
}

function mapHighlights(
  session: MeetingSession,
  change: (highlight: MeetingHighlight) => MeetingHighlight,
): readonly MeetingHighlight[] {
  return session.highlights.map(change);
}

/** "paused" or "recording"; the same record for a session in neither state. */
export function setPaused(session: MeetingSession, paused: boolean): MeetingSession {
  if (session.state !== 'recording' && session.state !== 'paused') return session;
  return patch(session, { state: paused ? 'paused' : 'recording' });
}

export interface HighlightMarkInput {
  id: string;
  atMs: number;
  preMs: number;
}

/** Appends a "capturing" highlight around the press. */
export function addHighlight(session: MeetingSession, mark: HighlightMarkInput): MeetingSession {
  const highlight = assembleHighlight({
    id: mark.id,
    atMs: mark.atMs,
    startMs: Math.max(0, mark.atMs - mark.preMs),
    endMs: mark.atMs + HIGHLIGHT_AFTER_S * 1000,
    status: 'capturing',
    title: highlightTitle(mark.atMs),
    note: '',
  });
  return patch(session, { highlights: [...session.highlights, highlight] });
}

export interface CapturedInput {
  id: string;
  file: string;
  atMs: number;
  startMs: number;
  endMs: number;
}

/**
 * The highlight's clip is written: it becomes "ready" with the recorder's
 * exact range, whatever its status was. The same record when no highlight
 * has the id.
 */
export function highlightCaptured(session: MeetingSession, input: CapturedInput): MeetingSession {
  if (!session.highlights.some((h) => h.id === input.id)) return session;
  return patch(session, {
    highlights: mapHighlights(session, (h) =>
      h.id !== input.id
        ? h
        : assembleHighlight({
            ...h,
            status: 'ready',
            clip: input.file,
            atMs: input.atMs,
            startMs: input.startMs,
            endMs: input.endMs,
          }),
    ),
  });
}

function byName(a: SegmentFile, b: SegmentFile): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** Adds the segment in place of any of the same name; the list stays in name order. */
export function segmentWritten(session: MeetingSession, segment: SegmentFile): MeetingSession {
  const segments = session.segments.filter((s) => s.name !== segment.name);
  segments.push({ name: segment.name, durationMs: segment.durationMs });
  segments.sort(byName);
  return patch(session, { segments });
}

function loseCapturing(highlights: readonly MeetingHighlight[]): readonly MeetingHighlight[] {
  return highlights.map((h) =>
    h.status === 'capturing' ? assembleHighlight({ ...h, status: 'lost' }) : h,
  );
}

/**
 * The recording ended: "completed" with the summary's length and segments.
 * A highlight still "capturing" becomes "lost", since no clip is being
 * written for it any more; a clip reported later still makes it "ready".
 */
export function finishRecording(
  session: MeetingSession,
  summary: RecordingSummary,
): MeetingSession {
  return patch(session, {
    state: 'completed',
    durationMs: summary.durationMs,
    segments: summary.segments.map((s) => ({ name: s.name, durationMs: s.durationMs })),
    highlights: loseCapturing(session.highlights),
  });
}

/** As `finishRecording`, for a recording that a close of the app cut off. */
export function recoverSession(session: MeetingSession, summary: RecordingSummary): MeetingSession {
  return patch(finishRecording(session, summary), { recovered: true });
}

/** A recording that could not be saved: "failed" with the sentence that says why. */
export function failSession(session: MeetingSession, failure: string): MeetingSession {
  return patch(session, { state: 'failed', failure: failure.slice(0, MAX_FAILURE) });
}

export interface HighlightEdit {
  title?: unknown;
  note?: unknown;
}

/**
 * A title that cleans to nothing keeps the old one; a note (also the empty
 * text) replaces the old one, cut to `MAX_NOTE`; a value that is not text
 * changes nothing.
 */
export function editHighlight(
  session: MeetingSession,
  highlightId: string,
  edit: HighlightEdit,
): MeetingSession {
  let changed = false;
  const highlights = mapHighlights(session, (h) => {
    if (h.id !== highlightId) return h;
    const title = typeof edit.title === 'string' ? cleanTitle(edit.title, h.title) : h.title;
    const note = typeof edit.note === 'string' ? edit.note.slice(0, MAX_NOTE) : h.note;
    if (title === h.title && note === h.note) return h;
    changed = true;
    return assembleHighlight({ ...h, title, note });
  });
  // The same record when nothing changed, so the store writes no list for it.
  return changed ? patch(session, { highlights }) : session;
}

export function removeHighlight(session: MeetingSession, highlightId: string): MeetingSession {
  return patch(session, { highlights: session.highlights.filter((h) => h.id !== highlightId) });
}

/** The audio is gone; highlights, their clips and any transcript stay. */
export function audioDeleted(session: MeetingSession): MeetingSession {
  return patch(session, { audioDeleted: true, segments: [] });
}

export function rename(session: MeetingSession, title: unknown): MeetingSession {
  return patch(session, { title: cleanTitle(title, session.title) });
}

export type ProcessingFields = Omit<ProcessingState, 'at'>;

export function setProcessing(
  session: MeetingSession,
  fields: ProcessingFields,
  at: number,
): MeetingSession {
  const processing: { -readonly [K in keyof ProcessingState]: ProcessingState[K] } = {
    step: fields.step,
    partsDone: fields.partsDone,
    partsTotal: fields.partsTotal,
    at,
  };
  if (fields.error !== undefined) processing.error = fields.error;
  if (fields.retryable !== undefined) processing.retryable = fields.retryable;
  if (fields.notesOnly === true) processing.notesOnly = true;
  if (fields.notesPageId !== undefined) processing.notesPageId = fields.notesPageId;
  return patch(session, { processing });
}

/**
 * Work that a close of the app cut off: "transcribing" or "writing" becomes
 * "stopped". The same record without a processing record or with another step.
 */
export function interruptProcessing(session: MeetingSession, at: number): MeetingSession {
  const processing = session.processing;
  if (!processing || (processing.step !== 'transcribing' && processing.step !== 'writing')) {
    return session;
  }
  return patch(session, { processing: { ...processing, step: 'stopped', at } });
}

export function transcriptSaved(session: MeetingSession, info: TranscriptInfo): MeetingSession {
  return patch(session, {
    transcript: { language: info.language, lines: info.lines, createdAt: info.createdAt },
  });
}

export type SummaryMap =
  ReadonlyMap<string, HighlightSummary> | Readonly<Record<string, HighlightSummary>>;

function summaryFor(summaries: SummaryMap, id: string): HighlightSummary | undefined {
  if (summaries instanceof Map) return summaries.get(id);
  const record = summaries as Readonly<Record<string, HighlightSummary>>;
  return Object.prototype.hasOwnProperty.call(record, id) ? record[id] : undefined;
}

/** The notes page is written; highlights named in the map take their summaries, the others keep theirs. */
export function notesMade(
  session: MeetingSession,
  notesDocId: string,
  summaries: SummaryMap,
): MeetingSession {
  return patch(session, {
    notesDocId,
    highlights: mapHighlights(session, (h) => {
      const summary = summaryFor(summaries, h.id);
      return summary === undefined ? h : assembleHighlight({ ...h, summary });
    }),
  });
}

/** Removes the transcript mark, the processing record and every highlight's summary; pages stay linked. */
export function transcriptDeleted(session: MeetingSession): MeetingSession {
  return patch(session, {
    transcript: undefined,
    processing: undefined,
    highlights: mapHighlights(session, (h) =>
      h.summary === undefined ? h : assembleHighlight({ ...h, summary: undefined }),
    ),
  });
}
