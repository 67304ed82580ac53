/**
 * Reading aids over a transcript: the clean view (fillers and stammered
 * repeats taken out, for reading only; the saved transcript never changes),
 * the search for lines holding every word of a query, and the search for the
 * moment a query was said, in the transcript or else in its notes.
 */
import type { MeetingNotes } from './notes';
import type { Transcript, TranscriptLine } from './transcript';

// A filler stands alone: after the start, a whitespace or a comma, and before
// a whitespace, a comma, a stop or the end. One comma after it goes with it,
// and a filler right after that comma stands alone too, so a run of them
// ("um,uh,") goes in one match; the separator before the run is kept ("$1").
// No lookbehind: the phone's regex engine is slow on it.
const FILLER_RUN = /(^|[\s,])(?:(?:u+(?:m+|h+m*)|e+(?:r+m*|h+)|h+m+|m+h*m+)(?=[\s,.!?]|$),?)+/gi;
// Words are ASCII letters, digits and "_", so "that's" holds the word "that".
const REPEATED_WORD = /\b(\w+)(?:\s+\1\b)+/gi;
// Any whitespace run that is not already one plain space.
const LOOSE_SPACE = /[^\S ]\s*| \s+/g;
const SPACE_BEFORE_STOP = / (?=[,.!?])/g;
const DOUBLE_COMMA = /,,/g;
const LEADING_COMMAS = /^[,\s]+/;
const NOTHING_TO_READ = /^[\s,.!?;:'"-]*$/;
const COMMA = 44;

function hasSpaceBeforeStop(text: string): boolean {
  return text.includes(' ,') || text.includes(' .') || text.includes(' !') || text.includes(' ?');
}

/**
 * Fillers and stammered repeats out, whitespace folded to single spaces,
 * none before a stop, no doubled comma, no comma first, the first letter
 * upper case; the empty text when nothing is left to read. Whitespace is
 * folded before the stops are tidied, so each later pass looks only for
 * single spaces, and a pass runs only when a plain search finds its text.
 */
export function cleanLine(text: string): string {
  let cleaned = text
    .replace(FILLER_RUN, '$1')
    .replace(REPEATED_WORD, '$1')
    .replace(LOOSE_SPACE, ' ');
  if (hasSpaceBeforeStop(cleaned)) cleaned = cleaned.replace(SPACE_BEFORE_STOP, '');
  if (cleaned.includes(',,')) cleaned = cleaned.replace(DOUBLE_COMMA, ',');
  cleaned = cleaned.trim();
  if (cleaned.charCodeAt(0) === COMMA) cleaned = cleaned.replace(LEADING_COMMAS, '');
  if (NOTHING_TO_READ.test(cleaned)) return '';
  return cleaned.charAt(0).toUpperCase() + cleaned.slice(1);
}

/**
 * The lines with something left to read, cleaned. A transcript says the
 * same short things again and again ("Yes.", "Okay."), so each distinct
 * text is cleaned once per call.
 */
export function cleanTranscript(lines: readonly TranscriptLine[]): TranscriptLine[] {
  const cleanOf = new Map<string, string>();
  const out: TranscriptLine[] = [];
  for (const line of lines) {
    let text = cleanOf.get(line.text);
    if (text === undefined) {
      text = cleanLine(line.text);
      cleanOf.set(line.text, text);
    }
    if (text !== '') out.push({ ...line, text });
  }
  return out;
}

export function queryWords(query: string): string[] {
  return query
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word.length > 0);
}

function holdsAll(text: string, words: readonly string[]): boolean {
  const lower = text.toLowerCase();
  return words.every((word) => lower.includes(word));
}

/** Indexes of the lines whose text holds every word of the query, as pieces of text. */
export function searchLines(lines: readonly TranscriptLine[], query: string): number[] {
  const words = queryWords(query);
  if (words.length === 0) return [];
  const found: number[] = [];
  lines.forEach((line, index) => {
    if (holdsAll(line.text, words)) found.push(index);
  });
  return found;
}

/**
 * `searchLines` over fixed lines for one query after another, as a find box
 * types: the texts are lower-cased once, and a query whose every word holds
 * some word of the query before (a word typed on, a word added) looks only
 * at the lines that query found.
 */
export function createLineSearch(lines: readonly TranscriptLine[]): (query: string) => number[] {
  const lower = lines.map((line) => line.text.toLowerCase());
  let last: { words: string[]; found: number[] } | null = null;
  return (query) => {
    const words = queryWords(query);
    if (words.length === 0) return [];
    const narrows =
      last !== null && last.words.every((old) => words.some((word) => word.includes(old)));
    const found: number[] = [];
    const test = (index: number) => {
      const text = lower[index];
      if (words.every((word) => text.includes(word))) found.push(index);
    };
    if (narrows && last !== null) last.found.forEach(test);
    else for (let i = 0; i < lower.length; i++) test(i);
    last = { words, found };
    return found;
  };
}

export const SNIPPET_WIDTH = 90;

/** At most `width` characters around the query's first word, marked "..." where cut. */
export function snippetAround(text: string, query: string, width: number = SNIPPET_WIDTH): string {
  const t = text.replace(/\s+/g, ' ').trim();
  if (t.length <= width) return t;
  const [first] = queryWords(query);
  const at = first === undefined ? -1 : t.toLowerCase().indexOf(first);
  const wanted = at >= 0 ? at - Math.floor(width / 3) : 0;
  const start = Math.max(0, Math.min(wanted, t.length - width));
  const body = t.slice(start, start + width).trim();
  return `${start > 0 ? '...' : ''}${body}${start + width < t.length ? '...' : ''}`;
}

export interface InsideHit {
  readonly atMs: number;
  readonly snippet: string;
}

function notesCandidates(notes: MeetingNotes): { text: string; atMs: number }[] {
  const point = (p: { text: string; atMs: number }) => ({ text: p.text, atMs: p.atMs });
  return [
    ...(notes.overview === null ? [] : [point(notes.overview)]),
    ...notes.keyPoints.map(point),
    ...notes.detailedNotes.flatMap((section) => section.points.map(point)),
    ...notes.decisions.map(point),
    ...notes.actionItems.map((a) => ({ text: a.task, atMs: a.atMs })),
    ...notes.deadlines.map((d) => ({ text: `${d.what}: ${d.when}`, atMs: d.atMs })),
    ...notes.openQuestions.map(point),
    ...notes.nextSteps.map(point),
    ...notes.highlights.map((h) => ({
      text: `${h.title} ${h.description ?? ''} ${h.keywords.join(' ')}`,
      atMs: h.atMs,
    })),
  ];
}

/** A transcript line wins over any notes item; null when the query has no word or nothing holds it. */
export function findInRecording(
  query: string,
  transcript: Transcript | null,
  notes: MeetingNotes | null,
): InsideHit | null {
  const words = queryWords(query);
  if (words.length === 0) return null;
  if (transcript !== null) {
    const line = transcript.lines.find((l) => holdsAll(l.text, words));
    if (line !== undefined) return { atMs: line.startMs, snippet: snippetAround(line.text, query) };
  }
  if (notes !== null) {
    const hit = notesCandidates(notes).find((c) => holdsAll(c.text, words));
    if (hit !== undefined) return { atMs: hit.atMs, snippet: snippetAround(hit.text, query) };
  }
  return null;
}
