/**
 * The recording session: one MeetingSession record per recording, naming the
 * audio files the recorder wrote for it, carrying the highlights marked while
 * recording and what the AI pipeline made of it. This module holds the
 * record's shape and limits, the kinds and list filters, and the titles and
 * labels the screens show. It keeps no state and touches no storage; apart
 * from the device locale in default titles, every function is pure.
 *
 * Records are never changed in place. The transitions (`transitions.ts`) give
 * a new record, or the very one they were given when nothing changed, so a
 * store can tell a change by identity alone.
 */
import { MEETINGS_KEY_PREFIX } from '@/library/storageKeys';

export const MEETINGS_VERSION = 1;
/** Seconds of audio a highlight keeps before the press. */
export const HIGHLIGHT_BEFORE_S = 5;
/** Seconds of audio a highlight keeps after the press. */
export const HIGHLIGHT_AFTER_S = 5;
/** Length in seconds of each segment file the recorder writes. */
export const SEGMENT_SECONDS = 60;
/** Longest title of a session or a highlight, in UTF-16 code units. */
export const MAX_TITLE = 120;
/** Longest note on a highlight. */
export const MAX_NOTE = 2000;
/** Longest failure sentence on a session or a processing record. */
export const MAX_FAILURE = 300;
/** Longest id of a notes or study page. */
export const MAX_DOC_ID = 200;
export const MAX_SUMMARY_DESCRIPTION = 400;
export const MAX_KEYWORDS = 8;
export const MAX_KEYWORD = 40;
export const MAX_LANGUAGE = 20;

/** The key a library's sessions are stored under; the library id is used unchanged. */
export function meetingsKeyFor(library: string): string {
  return `${MEETINGS_KEY_PREFIX}${MEETINGS_VERSION}.${library}`;
}

export const KINDS = [
  { id: 'lecture', label: 'Lecture' },
  { id: 'class', label: 'Online class' },
  { id: 'research', label: 'Research' },
  { id: 'interview', label: 'Interview' },
  { id: 'brainstorm', label: 'Brainstorm' },
  { id: 'meeting', label: 'Meeting' },
  { id: 'other', label: 'Other' },
] as const;

export type KindId = (typeof KINDS)[number]['id'];

export const FILTERS = [
  { id: 'all', label: 'All' },
  { id: 'personal', label: 'Personal' },
  { id: 'workplace', label: 'Workplace' },
  { id: 'lectures', label: 'Lectures' },
  { id: 'meetings', label: 'Meetings' },
  { id: 'research', label: 'Research' },
] as const;

export type FilterId = (typeof FILTERS)[number]['id'];

export type Zone = 'personal' | 'workplace';
export type SessionState = 'recording' | 'paused' | 'completed' | 'failed';
export type HighlightStatus = 'capturing' | 'ready' | 'lost';
export type ProcessingStep = 'transcribing' | 'writing' | 'done' | 'failed' | 'stopped';

export const SESSION_STATES: readonly SessionState[] = [
  'recording',
  'paused',
  'completed',
  'failed',
];
export const HIGHLIGHT_STATUSES: readonly HighlightStatus[] = ['capturing', 'ready', 'lost'];
export const PROCESSING_STEPS: readonly ProcessingStep[] = [
  'transcribing',
  'writing',
  'done',
  'failed',
  'stopped',
];

export interface SegmentFile {
  readonly name: string;
  readonly durationMs: number;
}

export interface RecordingSummary {
  readonly durationMs: number;
  readonly segments: readonly SegmentFile[];
}

export interface HighlightSummary {
  readonly title: string;
  readonly description: string | null;
  readonly keywords: readonly string[];
}

export interface MeetingHighlight {
  readonly id: string;
  readonly atMs: number;
  readonly startMs: number;
  readonly endMs: number;
  readonly status: HighlightStatus;
  readonly title: string;
  readonly note: string;
  readonly clip?: string;
  readonly summary?: HighlightSummary;
}

export interface ProcessingState {
  readonly step: ProcessingStep;
  readonly partsDone: number;
  readonly partsTotal: number;
  readonly at: number;
  readonly error?: string;
  readonly retryable?: boolean;
  readonly notesOnly?: true;
  /** The notes page a run is storing, set before it is stored, so a run after a crash reuses the id. */
  readonly notesPageId?: string;
}

export interface TranscriptInfo {
  readonly language: string | null;
  readonly lines: number;
  readonly createdAt: number;
}

export interface MeetingSession {
  readonly id: string;
  readonly title: string;
  readonly kind: KindId;
  readonly space: Zone;
  readonly ownerId: string;
  readonly createdAt: number;
  readonly state: SessionState;
  readonly durationMs: number;
  readonly segments: readonly SegmentFile[];
  readonly highlights: readonly MeetingHighlight[];
  readonly audioDeleted: boolean;
  readonly recovered?: true;
  readonly failure?: string;
  readonly processing?: ProcessingState;
  readonly transcript?: TranscriptInfo;
  readonly notesDocId?: string;
  readonly studyDocId?: string;
}

const IDENTIFIER = /^[A-Za-z0-9_-]{1,64}$/;
const FILE_NAME = /^(?:seg-[0-9]{4}|hl-[A-Za-z0-9_-]{1,64})\.wav$/i;

/** A session or highlight id: 1 to 64 ASCII letters, digits, "_" or "-". */
export function isIdentifier(value: unknown): value is string {
  return typeof value === 'string' && IDENTIFIER.test(value);
}

/** A segment ("seg-" and four digits) or clip ("hl-" and an identifier) name ending in ".wav", any case. */
export function isAudioFileName(value: unknown): value is string {
  return typeof value === 'string' && FILE_NAME.test(value);
}

/**
 * Milliseconds as "M:SS" below an hour and "H:MM:SS" from an hour on; a value
 * that is not a finite number, or is negative, reads as 0.
 */
export function formatClock(ms: unknown): string {
  const value = typeof ms === 'number' && Number.isFinite(ms) ? ms : 0;
  const total = Math.max(0, Math.floor(value / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const ss = String(seconds).padStart(2, '0');
  if (hours > 0) return `${hours}:${String(minutes).padStart(2, '0')}:${ss}`;
  return `${minutes}:${ss}`;
}

/** White space folded to single spaces, trimmed, cut to `MAX_TITLE`; the fallback when nothing is left. */
export function cleanTitle(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  const cleaned = value.replace(/\s+/g, ' ').trim().slice(0, MAX_TITLE).trim();
  return cleaned === '' ? fallback : cleaned;
}

export function isKind(value: unknown): value is KindId {
  return KINDS.some((kind) => kind.id === value);
}

export function kindLabel(kind: unknown): string {
  return KINDS.find((entry) => entry.id === kind)?.label ?? 'Recording';
}

/** The kind's label, ", " and the day and short month of `at` in the device's locale. */
export function defaultTitle(kind: unknown, at: number): string {
  const date = new Date(at).toLocaleDateString(undefined, { day: 'numeric', month: 'short' });
  return `${kindLabel(kind)}, ${date}`;
}

export function highlightTitle(atMs: number): string {
  return `Highlight at ${formatClock(atMs)}`;
}

export function stateLabel(session: Pick<MeetingSession, 'state' | 'recovered'>): string {
  switch (session.state) {
    case 'recording':
      return 'Recording';
    case 'paused':
      return 'Paused';
    case 'failed':
      return 'Failed';
    default:
      return session.recovered ? 'Saved after the app closed' : 'Recorded';
  }
}

/** The ending the recordings list adds to a session's line. */
export function processingLabel(
  session: Pick<MeetingSession, 'processing' | 'notesDocId' | 'transcript'>,
): string {
  switch (session.processing?.step) {
    case 'transcribing':
      return ', transcribing';
    case 'writing':
      return ', writing notes';
    case 'failed':
      return ', transcribing did not finish';
    case 'stopped':
      return ', transcribing stopped';
  }
  if (session.notesDocId !== undefined) return ', notes written';
  if (session.transcript !== undefined) return ', transcribed';
  return '';
}

export interface NewSessionInput {
  id: string;
  title: unknown;
  kind: KindId;
  space: Zone;
  ownerId: string;
  now: number;
}

/** A session that has just started recording. */
export function newSession(input: NewSessionInput): MeetingSession {
  return {
    id: input.id,
    title: cleanTitle(input.title, defaultTitle(input.kind, input.now)),
    kind: input.kind,
    space: input.space,
    ownerId: input.ownerId,
    createdAt: input.now,
    state: 'recording',
    durationMs: 0,
    segments: [],
    highlights: [],
    audioDeleted: false,
  };
}

type Optional<T> = { -readonly [K in keyof T]?: T[K] | undefined };

type OptionalSessionKey =
  'recovered' | 'failure' | 'processing' | 'transcript' | 'notesDocId' | 'studyDocId';

/** A session's fields, where an optional one may be given as undefined to leave it out. */
export type SessionFields = Omit<MeetingSession, OptionalSessionKey> &
  Optional<Pick<MeetingSession, OptionalSessionKey>>;

export type HighlightFields = Omit<MeetingHighlight, 'clip' | 'summary'> &
  Optional<Pick<MeetingHighlight, 'clip' | 'summary'>>;

/**
 * A session built in the stored field order from `fields`; optional fields
 * that are undefined are left out, so no record ever stores them as empty.
 */
export function assembleSession(fields: SessionFields): MeetingSession {
  const session: { -readonly [K in keyof MeetingSession]: MeetingSession[K] } = {
    id: fields.id,
    title: fields.title,
    kind: fields.kind,
    space: fields.space,
    ownerId: fields.ownerId,
    createdAt: fields.createdAt,
    state: fields.state,
    durationMs: fields.durationMs,
    segments: fields.segments,
    highlights: fields.highlights,
    audioDeleted: fields.audioDeleted,
  };
  if (fields.recovered !== undefined) session.recovered = fields.recovered;
  if (fields.failure !== undefined) session.failure = fields.failure;
  if (fields.processing !== undefined) session.processing = fields.processing;
  if (fields.transcript !== undefined) session.transcript = fields.transcript;
  if (fields.notesDocId !== undefined) session.notesDocId = fields.notesDocId;
  if (fields.studyDocId !== undefined) session.studyDocId = fields.studyDocId;
  return session;
}

/** A highlight in the stored field order, without undefined optional fields. */
export function assembleHighlight(fields: HighlightFields): MeetingHighlight {
  const highlight: { -readonly [K in keyof MeetingHighlight]: MeetingHighlight[K] } = {
    id: fields.id,
    atMs: fields.atMs,
    startMs: fields.startMs,
    endMs: fields.endMs,
    status: fields.status,
    title: fields.title,
    note: fields.note,
  };
  if (fields.clip !== undefined) highlight.clip = fields.clip;
  if (fields.summary !== undefined) highlight.summary = fields.summary;
  return highlight;
}
