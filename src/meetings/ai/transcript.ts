/**
 * The transcript of a recording: its parts as the AI replies, the whole
 * transcript file, how a recording is cut into parts and how the parts are
 * merged. Every value read from a reply or a file passes a coercer here first;
 * the coercers never throw. Times count from the start of the recording.
 */
import { LIMITS, MAX_LINES_READ } from './limits';
import { cleanText, isFiniteNumber, isRecord, squeezeText } from './text';

/** The longest part sent for transcription, in ms. */
export const PART_MS = 300000;
export const TRANSCRIPT_FILE = 'transcript.json';
export const NOTES_FILE = 'notes.json';
export const ANSWERS_FILE = 'answers.json';

export interface PlannedPart {
  readonly index: number;
  readonly startMs: number;
  readonly endMs: number;
}

export interface TranscriptLine {
  readonly startMs: number;
  readonly endMs: number;
  readonly speaker: string | null;
  readonly text: string;
}

export interface TranscriptPart {
  readonly language: string | null;
  readonly segments: readonly TranscriptLine[];
}

export interface Transcript {
  readonly version: 1;
  readonly language: string | null;
  readonly lines: readonly TranscriptLine[];
  readonly createdAt: number;
}

function partNumber(index: number): string {
  return String(index).padStart(3, '0');
}

export function partFile(index: number): string {
  return `part-${partNumber(index)}.json`;
}

export function partAudioFile(index: number): string {
  return `part-${partNumber(index)}.aac`;
}

/** Equal slices but for a shorter last one, covering 0 to the total without overlap. */
export function planParts(totalMs: unknown, maxMs: number = PART_MS): PlannedPart[] {
  if (!isFiniteNumber(totalMs) || totalMs <= 0 || !(maxMs > 0)) return [];
  const count = Math.ceil(totalMs / maxMs);
  const size = Math.ceil(totalMs / count);
  const parts: PlannedPart[] = [];
  for (let i = 0; i < count; i++) {
    const startMs = i * size;
    const endMs = Math.min(totalMs, startMs + size);
    if (endMs > startMs) parts.push({ index: i, startMs, endMs });
  }
  return parts;
}

/** Lines in their given order; unusable entries are left out, never repaired into text. */
export function cleanLines(value: unknown): TranscriptLine[] {
  if (!Array.isArray(value)) return [];
  const lines: TranscriptLine[] = [];
  for (const entry of value.slice(0, MAX_LINES_READ)) {
    if (!isRecord(entry) || typeof entry.text !== 'string' || !isFiniteNumber(entry.startMs)) {
      continue;
    }
    const text = squeezeText(entry.text, LIMITS.lineText);
    if (text.length === 0) continue;
    const startMs = Math.max(0, entry.startMs);
    const endMs = isFiniteNumber(entry.endMs) ? Math.max(startMs, entry.endMs) : startMs;
    lines.push({ startMs, endMs, speaker: cleanText(entry.speaker, LIMITS.speaker), text });
  }
  return lines;
}

export function coercePart(value: unknown): TranscriptPart {
  if (!isRecord(value)) return { language: null, segments: [] };
  return {
    language: cleanText(value.language, LIMITS.language),
    segments: cleanLines(value.segments),
  };
}

/** Each part votes for its language with its line count plus one; the earliest wins a tie. */
export function mergeParts(parts: readonly TranscriptPart[], createdAt: number): Transcript {
  const joined = parts.flatMap((part) => part.segments);
  // Array.prototype.sort is stable, so equal starts keep part order.
  const lines = [...joined].sort((a, b) => a.startMs - b.startMs);
  const scores = new Map<string, number>();
  for (const part of parts) {
    if (part.language === null) continue;
    scores.set(part.language, (scores.get(part.language) ?? 0) + part.segments.length + 1);
  }
  let language: string | null = null;
  let best = -1;
  for (const [candidate, score] of scores) {
    if (score > best) {
      best = score;
      language = candidate;
    }
  }
  return { version: 1, language, lines, createdAt };
}

export function coerceTranscript(value: unknown): Transcript | null {
  if (!isRecord(value) || value.version !== 1 || !Array.isArray(value.lines)) return null;
  return {
    version: 1,
    language: typeof value.language === 'string' ? value.language.slice(0, LIMITS.language) : null,
    lines: cleanLines(value.lines),
    createdAt: isFiniteNumber(value.createdAt) ? value.createdAt : 0,
  };
}
