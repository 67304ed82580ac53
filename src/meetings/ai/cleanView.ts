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
 * The clean view of fixed lines, cleaned only as lines are asked for: a
 * list shows a few dozen of thousands, so opening the view costs what is
 * shown, and a find cleans the rest once. Each line's clean text is kept by
 * its place, and a text said on many lines ("Yes.", "Okay.") is cleaned once.
 */
export interface CleanView {
  /** The clean text of the line at `index`, empty when nothing is left to read. */
  text(index: number): string;
  /** The line at `index` with its clean text (the same record at every call), or null when empty. */
  line(index: number): TranscriptLine | null;
  /** Whether any line has something left to read; cleans up to the first such line. */
  anyLeft(): boolean;
}

export function createCleanView(lines: readonly TranscriptLine[]): CleanView {
  const texts: (string | undefined)[] = new Array<string | undefined>(lines.length);
  const made: (TranscriptLine | null | undefined)[] = new Array<TranscriptLine | null | undefined>(
    lines.length,
  );
  const cleanOf = new Map<string, string>();
  const text = (index: number): string => {
    let clean = texts[index];
    if (clean === undefined) {
      const said = lines[index].text;
      clean = cleanOf.get(said);
      if (clean === undefined) {
        clean = cleanLine(said);
        cleanOf.set(said, clean);
      }
      texts[index] = clean;
    }
    return clean;
  };
  const line = (index: number): TranscriptLine | null => {
    let record = made[index];
    if (record === undefined) {
      const clean = text(index);
      record = clean === '' ? null : { ...lines[index], text: clean };
      made[index] = record;
    }
    return record;
  };
  let firstLeft = -1;
  const anyLeft = (): boolean => {
    if (firstLeft < 0) {
      let i = 0;
      while (i < lines.length && text(i) === '') i++;
      firstLeft = i;
    }
    return firstLeft < lines.length;
  };
  return { text, line, anyLeft };
}

/** The lines with something left to read, cleaned. */
export function cleanTranscript(lines: readonly TranscriptLine[]): TranscriptLine[] {
  const view = createCleanView(lines);
  const out: TranscriptLine[] = [];
  for (let i = 0; i < lines.length; i++) {
    const clean = view.line(i);
    if (clean !== null) out.push(clean);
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
 * types: each text is lower-cased once, when a query first looks at it, and
 * a query whose every word holds some word of the query before (a word typed
 * on, a word added) looks only at the lines that query found.
 */
export function createLineSearch(lines: readonly TranscriptLine[]): (query: string) => number[] {
  return createTextSearch(lines.length, (index) => lines[index].text);
}

/** `createLineSearch` over `count` texts given by place, such as a clean view's. */
export function createTextSearch(
  count: number,
  textAt: (index: number) => string,
): (query: string) => number[] {
  const lowerAt = lowerTexts(count, textAt);
  return createWordSearch(count, (words) => (index) => holdsEvery(lowerAt(index), words));
}

/**
 * `createTextSearch` over a clean view, that cleans a line only when
 * cleaning could change whether it holds the query. Cleaning takes out
 * whole runs of word characters (fillers, and repeats whose first copy
 * stays), folds and drops whitespace and commas, and upper-cases the first
 * character. So a word of ASCII letters, digits and "_" with a letter no
 * filler has (anything but u, m, h, e and r) is in a line of ASCII text
 * exactly when it is in its clean text; the first find in a long
 * transcript then lower-cases the lines as said instead of cleaning them.
 * Other words (a filler's letters, a stop, a letter outside ASCII), and
 * lines with characters outside ASCII, are looked for in the clean text.
 */
export function createCleanSearch(
  lines: readonly TranscriptLine[],
  view: CleanView,
): (query: string) => number[] {
  const said = lowerTexts(lines.length, (index) => lines[index].text);
  const clean = lowerTexts(lines.length, view.text);
  const ascii: (boolean | undefined)[] = new Array<boolean | undefined>(lines.length);
  const isAscii = (index: number): boolean => {
    let plain = ascii[index];
    if (plain === undefined) {
      plain = !BEYOND_ASCII.test(lines[index].text);
      ascii[index] = plain;
    }
    return plain;
  };
  return createWordSearch(lines.length, (words) => {
    if (!words.every(keptByCleaning)) return (index) => holdsEvery(clean(index), words);
    return (index) => holdsEvery(isAscii(index) ? said(index) : clean(index), words);
  });
}

const BEYOND_ASCII = /[^\x00-\x7f]/;
const WORD_CHARACTERS = /^\w+$/;
const NOT_OF_A_FILLER = /[^umher]/;

/** Whether cleaning keeps every place of a lower-cased query word in ASCII text. */
function keptByCleaning(word: string): boolean {
  return WORD_CHARACTERS.test(word) && NOT_OF_A_FILLER.test(word);
}

function holdsEvery(lower: string, words: readonly string[]): boolean {
  return words.every((word) => lower.includes(word));
}

/** Each text lower-cased once, when it is first asked for. */
function lowerTexts(count: number, textAt: (index: number) => string): (index: number) => string {
  const lower: (string | undefined)[] = new Array<string | undefined>(count);
  return (index) => {
    let text = lower[index];
    if (text === undefined) {
      text = textAt(index).toLowerCase();
      lower[index] = text;
    }
    return text;
  };
}

/**
 * One query after another over `count` places, each tested by the test
 * `testFor` makes for the query's words: a query whose every word holds
 * some word of the query before (a word typed on, a word added) looks only
 * at the places that query found.
 */
function createWordSearch(
  count: number,
  testFor: (words: readonly string[]) => (index: number) => boolean,
): (query: string) => number[] {
  let last: { words: string[]; found: number[] } | null = null;
  return (query) => {
    const words = queryWords(query);
    if (words.length === 0) return [];
    const narrows =
      last !== null && last.words.every((old) => words.some((word) => word.includes(old)));
    const holds = testFor(words);
    const found: number[] = [];
    if (narrows && last !== null) {
      for (const index of last.found) if (holds(index)) found.push(index);
    } else {
      for (let i = 0; i < count; i++) if (holds(i)) found.push(i);
    }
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
