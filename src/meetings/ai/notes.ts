/**
 * Notes, study notes and answers made from a transcript, and the body of the
 * notes request. Every item must cite at least one line of the transcript or
 * it is dropped; texts are trimmed and cut to the shared limits. The
 * coercers never throw and keep nothing between calls.
 */
import { kindLabel, type HighlightSummary, type MeetingSession } from '../model';
import { LIMITS, MAX_ANSWERS_KEPT, STUDY_ENTRIES_READ } from './limits';
import type { NotesRequestBody } from './requests';
import { asRecord, cleanText, isFiniteNumber, isRecord, type Rec } from './text';
import type { Transcript, TranscriptLine } from './transcript';

/**
 * Cites are zero-based indexes into the transcript's lines, and atMs is in milliseconds on the
 * same timeline as the lines.
 */
export interface Cited {
  readonly cite: readonly number[];
  readonly atMs: number;
}
export interface CitedPoint extends Cited {
  readonly text: string;
}
/**
 * A section carries no cites itself; the coercer keeps it only while at least one of its points
 * does.
 */
export interface NotesSection {
  readonly heading: string;
  readonly points: readonly CitedPoint[];
}
export interface ActionItem extends Cited {
  readonly task: string;
  readonly owner: string | null;
  readonly due: string | null;
}
export interface Deadline extends Cited {
  readonly what: string;
  readonly when: string;
}
export interface NotesHighlight extends Cited {
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly keywords: readonly string[];
}
export interface MeetingNotes {
  readonly version: 1;
  readonly createdAt: number;
  readonly overview: CitedPoint | null;
  readonly keyPoints: readonly CitedPoint[];
  readonly detailedNotes: readonly NotesSection[];
  readonly decisions: readonly CitedPoint[];
  readonly actionItems: readonly ActionItem[];
  readonly deadlines: readonly Deadline[];
  readonly openQuestions: readonly CitedPoint[];
  readonly nextSteps: readonly CitedPoint[];
  readonly highlights: readonly NotesHighlight[];
}

export interface Definition extends Cited {
  readonly term: string;
  readonly meaning: string;
}
export interface RevisionPoint extends Cited {
  readonly text: string;
}
export interface Flashcard extends Cited {
  readonly front: string;
  readonly back: string;
}
export interface PracticeQuestion extends Cited {
  readonly question: string;
  readonly answer: string;
}
export interface StudyNotes {
  readonly definitions: readonly Definition[];
  readonly revision: readonly RevisionPoint[];
  readonly flashcards: readonly Flashcard[];
  readonly questions: readonly PracticeQuestion[];
}

/**
 * In an answer built by coerceAnswer, a false found goes with a null answer, no cites and a null
 * atMs. The time in atMs belongs to the cited line, while at is handed in by the caller.
 */
export interface AskAnswer {
  readonly question: string;
  readonly found: boolean;
  readonly answer: string | null;
  readonly cite: readonly number[];
  readonly atMs: number | null;
  readonly at: number;
}

export type NotesRequest = NotesRequestBody;

/**
 * Number.isInteger is false for anything that is not a number, which is what makes the casts after
 * it hold. With a line count of 0 no index passes.
 */
function isLineIndex(value: unknown, lineCount: number): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) < lineCount;
}

/** The entry's cites inside the transcript, in order with repeats, and its time; null when it cites nothing. */
function citedHead(entry: unknown, lineCount: number): { head: Cited; rec: Rec } | null {
  // The stored time is required but not compared with the cited line, so a wrong but finite time
  // passes through unchanged.
  if (!isRecord(entry) || !Array.isArray(entry.cite) || !isFiniteNumber(entry.atMs)) return null;
  // Filtering alone keeps order and repeats: [2, 2, 99] against 10 lines gives [2, 2]. Use
  // sortedCites where a sorted list without repeats is needed.
  const cite = entry.cite.filter((value): value is number => isLineIndex(value, lineCount));
  if (cite.length === 0) return null;
  return { head: { cite, atMs: entry.atMs }, rec: entry };
}

/**
 * Maps a field's name to its longest length. Every field listed here is required by citedEntry, so
 * optional ones must be read separately.
 */
type Fields = Readonly<Record<string, number>>;

/** A cited entry whose listed text fields are all present, or null. */
function citedEntry(entry: unknown, lineCount: number, fields: Fields): Rec | null {
  const found = citedHead(entry, lineCount);
  if (found === null) return null;
  // The result starts from the checked cites and time only, so unlisted properties of a stored
  // entry do not reach it.
  const out: Rec = { ...found.head };
  for (const [name, max] of Object.entries(fields)) {
    const text = cleanText(found.rec[name], max);
    if (text === null) return null;
    out[name] = text;
  }
  return out;
}

/**
 * Keeps the input's order and sets no cap on the number of entries; studyList does its own cut
 * before calling this.
 */
function citedList<T>(value: unknown, lineCount: number, read: (entry: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const entry of value) {
    const item = read(entry);
    if (item !== null) out.push(item);
  }
  return out;
}

const POINT: Fields = { text: LIMITS.point };

/**
 * Binds the line count once and returns a reader of one entry, the shape citedList expects.
 */
function point(lineCount: number) {
  return (entry: unknown) => citedEntry(entry, lineCount, POINT) as CitedPoint | null;
}

export function cleanKeywords(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  // Blank or non-text entries are skipped without counting, so the limit applies to usable
  // keywords. Reading stops as soon as eight are collected.
  for (const keyword of value) {
    const text = cleanText(keyword, LIMITS.keyword);
    if (text !== null) out.push(text);
    if (out.length === LIMITS.keywords) break;
  }
  return out;
}

/**
 * Owner and due are read outside citedEntry because a null there would drop the whole task; here
 * they simply become null.
 */
function actionItem(lineCount: number) {
  return (entry: unknown): ActionItem | null => {
    const base = citedEntry(entry, lineCount, { task: LIMITS.task });
    if (base === null) return null;
    // The cast holds because citedEntry returns null for anything that is not a record.
    const rec = entry as Rec;
    return {
      ...(base as unknown as Cited & { task: string }),
      owner: cleanText(rec.owner, LIMITS.owner),
      due: cleanText(rec.due, LIMITS.due),
    };
  };
}

/**
 * Id and title are required, while a missing description becomes null and missing keywords an
 * empty list.
 */
function notesHighlight(lineCount: number) {
  return (entry: unknown): NotesHighlight | null => {
    const base = citedEntry(entry, lineCount, {
      id: LIMITS.highlightId,
      title: LIMITS.highlightTitle,
    });
    if (base === null) return null;
    const rec = entry as Rec;
    return {
      ...(base as unknown as Cited & { id: string; title: string }),
      description: cleanText(rec.description, LIMITS.highlightDescription),
      keywords: cleanKeywords(rec.keywords),
    };
  };
}

function section(lineCount: number) {
  return (entry: unknown): NotesSection | null => {
    if (!isRecord(entry)) return null;
    const heading = cleanText(entry.heading, LIMITS.heading);
    if (heading === null) return null;
    // Points are checked one by one, so a bad one is removed without losing the section unless it
    // was the last.
    const points = citedList(entry.points, lineCount, point(lineCount));
    return points.length > 0 ? { heading, points } : null;
  };
}

/**
 * Version and creation time come from here and from the caller, never from the value. The line
 * count must belong to the transcript the notes were made from, since cites are checked against
 * nothing else.
 */
export function coerceNotes(value: unknown, lineCount: number, createdAt: number): MeetingNotes {
  const rec = asRecord(value);
  const pointOf = point(lineCount);
  return {
    version: 1,
    createdAt,
    overview: pointOf(rec.overview),
    keyPoints: citedList(rec.keyPoints, lineCount, pointOf),
    detailedNotes: citedList(rec.detailedNotes, lineCount, section(lineCount)),
    decisions: citedList(rec.decisions, lineCount, pointOf),
    actionItems: citedList(rec.actionItems, lineCount, actionItem(lineCount)),
    deadlines: citedList(
      rec.deadlines,
      lineCount,
      (entry) =>
        citedEntry(entry, lineCount, { what: LIMITS.what, when: LIMITS.when }) as Deadline | null,
    ),
    openQuestions: citedList(rec.openQuestions, lineCount, pointOf),
    nextSteps: citedList(rec.nextSteps, lineCount, pointOf),
    highlights: citedList(rec.highlights, lineCount, notesHighlight(lineCount)),
  };
}

/** Later notes highlights with the same id win. */
export function highlightSummaries(notes: MeetingNotes): Map<string, HighlightSummary> {
  const map = new Map<string, HighlightSummary>();
  for (const h of notes.highlights) {
    // Setting an existing id replaces the summary but keeps the id's first position in the map's
    // order.
    map.set(h.id, { title: h.title, description: h.description, keywords: h.keywords });
  }
  return map;
}

/**
 * groundStudy reads this table as well, so a model's reply and a stored file are held to the same
 * fields and lengths. A field added here becomes required in both.
 */
export const STUDY_FIELDS = {
  definitions: { term: LIMITS.term, meaning: LIMITS.meaning },
  revision: { text: LIMITS.revision },
  flashcards: { front: LIMITS.front, back: LIMITS.back },
  questions: { question: LIMITS.question, answer: LIMITS.answer },
} as const;

/**
 * Nothing ties T to the given fields, because the result is cast. The caller has to pair each list
 * with its own entry of STUDY_FIELDS.
 */
function studyList<T>(value: unknown, lineCount: number, fields: Fields): T[] {
  if (!Array.isArray(value)) return [];
  // An invalid entry still uses up its place among those looked at.
  return citedList(value.slice(0, STUDY_ENTRIES_READ), lineCount, (entry) => {
    return citedEntry(entry, lineCount, fields) as T | null;
  });
}

export function coerceStudy(value: unknown, lineCount: number): StudyNotes {
  const rec = asRecord(value);
  return {
    definitions: studyList(rec.definitions, lineCount, STUDY_FIELDS.definitions),
    revision: studyList(rec.revision, lineCount, STUDY_FIELDS.revision),
    flashcards: studyList(rec.flashcards, lineCount, STUDY_FIELDS.flashcards),
    questions: studyList(rec.questions, lineCount, STUDY_FIELDS.questions),
  };
}

/**
 * Meant for coerced study notes, where invalid entries are already gone; it looks at list lengths
 * only.
 */
export function studyIsEmpty(study: StudyNotes): boolean {
  return (
    study.definitions.length === 0 &&
    study.revision.length === 0 &&
    study.flashcards.length === 0 &&
    study.questions.length === 0
  );
}

/** Sorted line indexes inside the transcript, without repeats. */
export function sortedCites(value: unknown, lineCount: number): number[] {
  if (!Array.isArray(value)) return [];
  // With 6 lines, [5, 2, 2, 9] loses 9 to the bound and the second 2 to the set, which leaves [2,
  // 5] after the sort.
  const set = new Set(value.filter((v): v is number => isLineIndex(v, lineCount)));
  return [...set].sort((a, b) => a - b);
}

/**
 * Checks a reply against the transcript and takes the time from the earliest cited line. A time in
 * the reply is ignored.
 */
export function coerceAnswer(
  question: string,
  value: unknown,
  lineCount: number,
  lines: readonly TranscriptLine[],
  at: number,
): AskAnswer {
  const rec = asRecord(value);
  const cite = sortedCites(rec.cite, lineCount);
  const answer = cleanText(rec.answer, LIMITS.askAnswer);
  // All three must hold: a found given as the text "true", a blank answer or an empty cite list
  // each turns the result into not found.
  const found = rec.found === true && answer !== null && cite.length > 0;
  // The line count and the lines arrive separately, so an index may pass the count and still have
  // no line. With a count of 10 but 3 lines, cite 5 gives undefined and the answer is reported as
  // not found.
  const first = found ? lines[cite[0]] : undefined;
  return {
    question: question.trim().slice(0, LIMITS.askQuestion),
    found: found && first !== undefined,
    answer: found && first !== undefined ? answer : null,
    cite: found && first !== undefined ? cite : [],
    atMs: first !== undefined ? first.startMs : null,
    at,
  };
}

/**
 * Reads answers back from storage. No line count is given, so cites are only checked to be whole
 * numbers from 0 up, and code that looks up a line with them must allow for a miss.
 */
export function coerceAnswers(value: unknown): AskAnswer[] {
  if (!Array.isArray(value)) return [];
  const out: AskAnswer[] = [];
  // The negative slice takes the end of the list, so the entries at the front are the ones left
  // out. Damaged entries count among the 50.
  for (const entry of value.slice(-MAX_ANSWERS_KEPT)) {
    // Question, found and at are required; the remaining fields fall back to null or an empty
    // list.
    if (
      !isRecord(entry) ||
      typeof entry.question !== 'string' ||
      typeof entry.found !== 'boolean' ||
      !isFiniteNumber(entry.at)
    ) {
      continue;
    }
    out.push({
      question: entry.question.slice(0, LIMITS.askQuestion),
      found: entry.found,
      answer: typeof entry.answer === 'string' ? entry.answer.slice(0, LIMITS.askAnswer) : null,
      cite: Array.isArray(entry.cite)
        ? entry.cite.filter((v): v is number => Number.isInteger(v) && (v as number) >= 0)
        : [],
      atMs: isFiniteNumber(entry.atMs) ? entry.atMs : null,
      at: entry.at,
    });
  }
  return out;
}

/** The notes request: every line without its end, and the highlights that finished capturing. */
export function notesRequest(session: MeetingSession, transcript: Transcript): NotesRequest {
  // Lines are mapped one to one and never filtered, so an index in the request is the same index
  // in the transcript. Leaving a line out here would shift every cite after it.
  return {
    title: session.title,
    kind: kindLabel(session.kind),
    lines: transcript.lines.map((line) => ({
      startMs: line.startMs,
      speaker: line.speaker,
      text: line.text,
    })),
    highlights: session.highlights
      .filter((h) => h.status !== 'capturing')
      .map((h) => {
        // Trimming comes before the cut, so leading blanks do not use up the 300 characters. A
        // blank note leaves the key out instead of sending empty text.
        const note = h.note.trim().slice(0, LIMITS.highlightNote);
        return note.length > 0
          ? { id: h.id, startMs: h.startMs, endMs: h.endMs, note }
          : { id: h.id, startMs: h.startMs, endMs: h.endMs };
      }),
  };
}
