/** Questions the screens ask of sessions: placing, filtering, searching, whether one can be transcribed. */
import type { MeetingHighlight, MeetingSession } from './model';

/** The position's share of the total, held between 0 and 1; 0 for a total not above 0. */
export function timelinePosition(positionMs: number, totalMs: number): number {
  if (!(totalMs > 0)) return 0;
  const share = positionMs / totalMs;
  if (!(share > 0)) return 0;
  return share > 1 ? 1 : share;
}

/** The kept range of a highlight, its end never before its start. */
export function rangeOf(highlight: Pick<MeetingHighlight, 'startMs' | 'endMs'>): {
  startMs: number;
  endMs: number;
} {
  return { startMs: highlight.startMs, endMs: Math.max(highlight.startMs, highlight.endMs) };
}

export function matchesFilter(session: MeetingSession, filter: string): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'personal':
      return session.space === 'personal';
    case 'workplace':
      return session.space === 'workplace';
    case 'lectures':
      return session.kind === 'lecture' || session.kind === 'class';
    case 'meetings':
      return session.kind === 'meeting' || session.kind === 'interview';
    case 'research':
      return session.kind === 'research';
    default:
      return false;
  }
}

/**
 * Whether the session's title, or a highlight's title, note, summary title or
 * summary keyword, contains the query (trimmed, lower-cased). A summary's
 * description is not searched; an empty query matches every session.
 */
export function matchesQuery(session: MeetingSession, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  if (session.title.toLowerCase().includes(q)) return true;
  return session.highlights.some(
    (h) =>
      h.title.toLowerCase().includes(q) ||
      h.note.toLowerCase().includes(q) ||
      (h.summary !== undefined &&
        (h.summary.title.toLowerCase().includes(q) ||
          h.summary.keywords.some((k) => k.toLowerCase().includes(q)))),
  );
}

export const TRANSCRIBE_WORKPLACE =
  'Workplace recordings stay on this phone. Transcribing them comes with Workplace meetings.';
export const TRANSCRIBE_STOP_FIRST = 'Stop the recording first.';
export const TRANSCRIBE_FAILED = 'This recording could not be saved, so it cannot be transcribed.';
export const TRANSCRIBE_EMPTY = 'This recording is empty.';
export const TRANSCRIBE_NO_AUDIO =
  'The audio is not on this phone any more, so it cannot be transcribed.';

export type TranscribeCheck = { ok: true } | { ok: false; reason: string };

export function canTranscribe(session: MeetingSession): TranscribeCheck {
  if (session.space !== 'personal') return { ok: false, reason: TRANSCRIBE_WORKPLACE };
  if (session.state === 'recording' || session.state === 'paused') {
    return { ok: false, reason: TRANSCRIBE_STOP_FIRST };
  }
  if (session.state === 'failed') return { ok: false, reason: TRANSCRIBE_FAILED };
  if (!(session.durationMs > 0)) return { ok: false, reason: TRANSCRIBE_EMPTY };
  if (session.transcript !== undefined) return { ok: true };
  if (session.audioDeleted || session.segments.length === 0) {
    return { ok: false, reason: TRANSCRIBE_NO_AUDIO };
  }
  return { ok: true };
}

/** The user's own sessions, newest first; equal start times keep their order. */
export function visibleTo(sessions: readonly MeetingSession[], userId: string): MeetingSession[] {
  return sessions
    .map((session, index) => ({ session, index }))
    .filter(({ session }) => session.ownerId === userId)
    .sort((a, b) => b.session.createdAt - a.session.createdAt || a.index - b.index)
    .map(({ session }) => session);
}
