/**
 * Grounding turns a model's parsed reply into a result that rests on the
 * transcript: every notes, study and answer item keeps only cites of lines
 * that exist, and an item left without one is dropped. Transcription
 * segments are timed inside the part that was sent. Grounding never throws;
 * a reply of the wrong shape grounds to empty results.
 */
import { languageCode } from './language';
import { LIMITS } from './limits';
import { parseClock, shortText } from './modelText';
import type { AskRequest, RequestLine } from './requests';
import { ASK, NOTES, STUDY, TRANSCRIBE } from './requests';
import { STUDY_FIELDS } from './notes';
import type {
  ActionItem,
  CitedPoint,
  Deadline,
  MeetingNotes,
  NotesHighlight,
  NotesSection,
  StudyNotes,
} from './notes';
import { asRecord, isRecord, type Rec } from './text';
import type { TranscriptLine, TranscriptPart } from './transcript';

/** Most cites one item keeps. */
export const MAX_CITES = 20;

/** Whole numbers naming a line, without repeats, ascending, the lowest 20. */
export function filterCites(value: unknown, lineCount: number): number[] {
  // Anything but an array counts as no cites, which makes citedItem drop the item and groundAnswer
  // report nothing found.
  if (!Array.isArray(value)) return [];
  const kept = new Set<number>();
  for (const entry of value) {
    // The bounds are zero-based: with 10 lines, 9 is the last index kept and 10 is refused. The
    // text "3" and the number 1.5 fail too.
    if (typeof entry === 'number' && Number.isInteger(entry) && entry >= 0 && entry < lineCount) {
      kept.add(entry);
    }
  }
  // The sort comes before the cut, so the lowest indexes survive and the first one is the earliest
  // cited line, which callers use for atMs. The comparator is needed because a plain sort compares
  // as text and puts 10 before 2. A reply of [7, 2, 7] gives [2, 7].
  return [...kept].sort((a, b) => a - b).slice(0, MAX_CITES);
}

/**
 * Clock times in the reply count from the start of the part, and offsetMs moves them onto the
 * recording's timeline. With an offset of 60000, a start of "0:12" becomes 72000.
 */
export function normalizeTranscript(
  raw: unknown,
  part: { offsetMs: number; durationMs: number },
): TranscriptPart {
  const rec = asRecord(raw);
  const partEnd = part.offsetMs + part.durationMs;
  // The cut follows the reply's own order and happens before any check, so segments skipped below
  // still use up a place.
  const list = Array.isArray(rec.segments) ? rec.segments.slice(0, TRANSCRIBE.maxSegments) : [];
  const segments: TranscriptLine[] = [];
  for (const entry of list) {
    const seg = asRecord(entry);
    const text = shortText(seg.text, TRANSCRIBE.maxSegmentChars);
    const start = parseClock(seg.start);
    // A start up to two seconds past the part's end is tolerated and pulled back to the end below.
    // For a part of 30000 ms, 31500 is kept and 32001 is skipped.
    if (text === null || start === null || start > part.durationMs + 2000) continue;
    const startMs = Math.min(partEnd, part.offsetMs + start);
    const end = parseClock(seg.end);
    // An end that is missing or unreadable falls back to the start, and one before the start is
    // raised to it. The outer minimum keeps the end inside the part, so a segment can have zero
    // length but never a negative one.
    const endMs = Math.min(
      partEnd,
      Math.max(startMs, end === null ? startMs : part.offsetMs + end),
    );
    // A speaker given as the word "null", in whatever case, is stored as a real null below instead
    // of as a name.
    const speaker = shortText(seg.speaker, LIMITS.speaker);
    segments.push({
      startMs,
      endMs,
      speaker: speaker !== null && speaker.toLowerCase() === 'null' ? null : speaker,
      text,
    });
  }
  // The sort is stable, so segments that start together stay in reply order.
  segments.sort((a, b) => a.startMs - b.startMs);
  const language = shortText(rec.language, LIMITS.language);
  return { language: language === null ? null : languageCode(language), segments };
}

type Field = readonly [name: string, longest: number, required: boolean];

/**
 * Builds a new record from the cites and the listed fields only; other properties of the entry are
 * not carried over.
 */
function citedItem(
  entry: unknown,
  lines: readonly RequestLine[],
  fields: readonly Field[],
): Rec | null {
  if (!isRecord(entry)) return null;
  const cite = filterCites(entry.cite, lines.length);
  if (cite.length === 0) return null;
  // The time is read from the cited line, so a time in the reply has no effect. The index cannot
  // miss, because filterCites was given the length of this same array.
  const item: Rec = { cite, atMs: lines[cite[0]].startMs };
  for (const [name, longest, required] of fields) {
    const value = shortText(entry[name], longest);
    // A missing required field drops the whole item, while a missing optional one is stored as
    // null, so the key is present either way.
    if (value === null && required) return null;
    item[name] = value;
  }
  return item;
}

/**
 * The cut comes before reading, so a dropped entry is not replaced by a later one: with a count of
 * 3, one bad entry followed by three good ones yields two items.
 */
function firstItems<T>(value: unknown, count: number, read: (entry: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const entry of value.slice(0, count)) {
    const item = read(entry);
    if (item !== null) out.push(item);
  }
  return out;
}

export interface GroundedAnswer {
  readonly found: boolean;
  readonly answer: string | null;
  readonly cite: readonly number[];
  readonly atMs: number | null;
}

/**
 * One shared object serves every answer that is not found, so callers must not change it.
 */
const NOT_FOUND: GroundedAnswer = { found: false, answer: null, cite: [], atMs: null };

export function groundAnswer(raw: unknown, context: Pick<AskRequest, 'lines'>): GroundedAnswer {
  const rec = asRecord(raw);
  const cite = filterCites(rec.cite, context.lines.length);
  const answer = shortText(rec.answer, ASK.maxAnswerChars);
  // Only the boolean true counts as found, and it still needs both a text and a cite that exists.
  if (rec.found !== true || answer === null || cite.length === 0) return NOT_FOUND;
  return { found: true, answer, cite, atMs: context.lines[cite[0]].startMs };
}

/**
 * coerceNotes sets the two omitted fields itself.
 */
export type GroundedNotes = Omit<MeetingNotes, 'version' | 'createdAt'>;

const POINT: readonly Field[] = [['text', LIMITS.point, true]];

export function groundNotes(
  raw: unknown,
  context: { lines: readonly RequestLine[]; highlightIds: readonly string[] },
): GroundedNotes {
  const rec = asRecord(raw);
  const { lines } = context;
  const max = NOTES.maxItems;
  const point = (entry: unknown) => citedItem(entry, lines, POINT) as CitedPoint | null;
  const list = <T>(value: unknown, fields: readonly Field[]) =>
    firstItems(value, max, (entry) => citedItem(entry, lines, fields) as T | null);
  const sent = new Set(context.highlightIds);
  const replyHighlights = Array.isArray(rec.highlights) ? rec.highlights : [];
  // citedItem copies text fields only, so the keyword list has to be looked up again in the raw
  // reply by id.
  const keywordsFor = (id: string): string[] => {
    // The item's id went through shortText, so the reply's ids are compared the same way.
    const source = replyHighlights.find(
      (entry) => isRecord(entry) && shortText(entry.id, LIMITS.highlightId) === id,
    ) as Rec | undefined;
    if (source === undefined || !Array.isArray(source.keywords)) return [];
    // Blank keywords are removed before the cut, so they do not use up any of the eight places.
    return source.keywords
      .map((keyword) => shortText(keyword, LIMITS.keyword))
      .filter((keyword): keyword is string => keyword !== null)
      .slice(0, LIMITS.keywords);
  };
  // The filter on sent ids runs after firstItems, so an entry with an unknown id still takes one
  // of the places.
  const highlights = firstItems(replyHighlights, max, (entry) =>
    citedItem(entry, lines, [
      ['id', LIMITS.highlightId, true],
      ['title', LIMITS.highlightTitle, true],
      ['description', LIMITS.highlightDescription, false],
    ]),
  )
    .filter((item) => sent.has(item.id as string))
    .map(
      (item) =>
        ({ ...item, keywords: keywordsFor(item.id as string) }) as unknown as NotesHighlight,
    );
  return {
    overview: point(rec.overview),
    keyPoints: firstItems(rec.keyPoints, max, point),
    detailedNotes: firstItems(rec.detailedNotes, max, (entry): NotesSection | null => {
      // A section has no cites of its own. It rests on its points and goes when none of them
      // survives.
      if (!isRecord(entry)) return null;
      const heading = shortText(entry.heading, LIMITS.heading);
      const points = firstItems(entry.points, max, point);
      return heading === null || points.length === 0 ? null : { heading, points };
    }),
    decisions: firstItems(rec.decisions, max, point),
    actionItems: list<ActionItem>(rec.actionItems, [
      ['task', LIMITS.task, true],
      ['owner', LIMITS.owner, false],
      ['due', LIMITS.due, false],
    ]),
    deadlines: list<Deadline>(rec.deadlines, [
      ['what', LIMITS.what, true],
      ['when', LIMITS.when, true],
    ]),
    openQuestions: firstItems(rec.openQuestions, max, point),
    nextSteps: firstItems(rec.nextSteps, max, point),
    highlights,
  };
}

/**
 * Marks each field as required, so a flashcard without a back is dropped instead of being kept
 * half filled.
 */
function studyFields(fields: Readonly<Record<string, number>>): Field[] {
  return Object.entries(fields).map(([name, longest]) => [name, longest, true] as const);
}

export function groundStudy(raw: unknown, context: { lines: readonly RequestLine[] }): StudyNotes {
  const rec = asRecord(raw);
  const list = <T>(value: unknown, fields: Readonly<Record<string, number>>) =>
    firstItems(
      value,
      STUDY.maxItems,
      (entry) => citedItem(entry, context.lines, studyFields(fields)) as T | null,
    );
  return {
    definitions: list(rec.definitions, STUDY_FIELDS.definitions),
    revision: list(rec.revision, STUDY_FIELDS.revision),
    flashcards: list(rec.flashcards, STUDY_FIELDS.flashcards),
    questions: list(rec.questions, STUDY_FIELDS.questions),
  };
}
