/**
 * Reading aids over a transcript: the clean view (fillers and stammered
 * repeats taken out, for reading only; the saved transcript never changes),
 * the search for lines holding every word of a query, and the search for the
 * moment a query was said, in the transcript or else in its notes.
 */
import type { MeetingNotes } from './notes';
import type { Transcript, TranscriptLine } from './transcript';

// A filler stands alone: after the start, a whitespace or a comma, and before
// a whitespace, a comma, a stop or the end. One comma after it goes with it.
const FILLER = /(?<=^|[\s,])(?:u+m+|u+h+m*|e+r+m*|h+m+|m+h*m+|e+h+)(?=[\s,.!?]|$),?/gi;
// Words are ASCII letters, digits and "_", so "that's" holds the word "that".
const REPEATED_WORD = /\b(\w+)(?:\s+\1\b)+/gi;
const SPACE_BEFORE_STOP = /\s+(?=[,.!?])/g;
const DOUBLE_COMMA = /,\s*,/g;
const NOTHING_TO_READ = /^[\s,.!?;:'"-]*$/;

export function cleanLine(text: string): string {
  const cleaned = text
    .replace(FILLER, '')
    .replace(REPEATED_WORD, '$1')
    .replace(SPACE_BEFORE_STOP, '')
    .replace(DOUBLE_COMMA, ',')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[,\s]+/, '');
  if (NOTHING_TO_READ.test(cleaned)) return '';
  return cleaned.charAt(0).toUpperCase() + cleaned.slice(1);
}

export function cleanTranscript(lines: readonly TranscriptLine[]): TranscriptLine[] {
  const out: TranscriptLine[] = [];
  for (const line of lines) {
    const text = cleanLine(line.text);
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
