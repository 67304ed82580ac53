/**
 * Text marks: the highlighted character ranges of a text block. A block's
 * marks are kept normalized: whole UTF-16 offsets within the text, each
 * range non-empty, sorted, and no two of them overlapping or touching. These
 * operations toggle a span, carry the marks through an edit of the text and
 * cut the text into drawn runs. Pure.
 */
import type { TextMark } from '@/library/pages/model';

/** One run of a block's text for drawing. */
export interface MarkSegment {
  text: string;
  marked: boolean;
}

/**
 * The marks as a normalized list over a text of `length` units: ranges with
 * non-finite ends are dropped, ends are floored and clamped, empty ranges go,
 * and ranges that overlap or touch are merged.
 */
export function normalizeMarks(
  marks: readonly TextMark[] | undefined | null,
  length: number,
): TextMark[] {
  if (!marks || marks.length === 0 || !(length > 0)) return [];
  const clamp = (value: number) => Math.min(length, Math.max(0, Math.floor(value)));
  const ranges: TextMark[] = [];
  for (const mark of marks) {
    if (!Number.isFinite(mark.start) || !Number.isFinite(mark.end)) continue;
    const start = clamp(mark.start);
    const end = clamp(mark.end);
    if (end > start) ranges.push({ start, end });
  }
  ranges.sort((a, b) => a.start - b.start || a.end - b.end);
  const merged: TextMark[] = [];
  for (const range of ranges) {
    const last = merged[merged.length - 1];
    if (last && range.start <= last.end) last.end = Math.max(last.end, range.end);
    else merged.push(range);
  }
  return merged;
}

/**
 * Whether one range of the normalized marks covers all of start to end;
 * false for an empty span. Normalized ranges never touch, so this is also
 * whether the marks together cover it.
 */
export function isMarked(
  marks: readonly TextMark[] | undefined | null,
  start: number,
  end: number,
): boolean {
  if (!marks || marks.length === 0 || end <= start) return false;
  return marks.some((mark) => mark.start <= start && mark.end >= end);
}

/**
 * Toggles the span between `a` and `b` (in either order): a span not wholly
 * marked becomes wholly marked, joining the ranges it meets; a wholly marked
 * span is cut out of the ranges around it.
 */
export function toggleMark(
  marks: readonly TextMark[] | undefined | null,
  a: number,
  b: number,
  length: number,
): TextMark[] {
  const start = Math.max(0, Math.min(a, b));
  const end = Math.min(length, Math.max(a, b));
  const normalized = normalizeMarks(marks, length);
  if (end <= start) return normalized;
  if (!isMarked(normalized, start, end)) {
    return normalizeMarks([...normalized, { start, end }], length);
  }
  const kept: TextMark[] = [];
  for (const mark of normalized) {
    if (mark.end <= start || mark.start >= end) {
      kept.push(mark);
      continue;
    }
    if (mark.start < start) kept.push({ start: mark.start, end: start });
    if (mark.end > end) kept.push({ start: end, end: mark.end });
  }
  return normalizeMarks(kept, length);
}

/**
 * The marks carried from `oldText` to `newText`, taking the edit to be the
 * one stretch between their common prefix and common suffix. Text typed
 * inside a mark extends it, text typed right at a mark's start or end stays
 * unmarked, a mark whose whole text was replaced goes, and a mark that lost
 * its beginning starts where the edit was. The prefix and suffix are matched
 * unit by unit, so a character typed just before a mark that equals the
 * mark's first one counts as typed inside it and joins the mark.
 */
export function remapMarks(
  oldText: string,
  newText: string,
  marks: readonly TextMark[] | undefined | null,
): TextMark[] {
  const normalized = normalizeMarks(marks, oldText.length);
  if (normalized.length === 0) return [];
  if (oldText === newText) return normalized;

  const shorter = Math.min(oldText.length, newText.length);
  let prefix = 0;
  while (prefix < shorter && oldText.charCodeAt(prefix) === newText.charCodeAt(prefix)) prefix++;
  let suffix = 0;
  while (
    suffix < shorter - prefix &&
    oldText.charCodeAt(oldText.length - 1 - suffix) ===
      newText.charCodeAt(newText.length - 1 - suffix)
  ) {
    suffix++;
  }
  const oldEnd = oldText.length - suffix;
  const newEnd = newText.length - suffix;
  const shift = newText.length - oldText.length;

  const moved: TextMark[] = [];
  for (const mark of normalized) {
    if (oldEnd > prefix && mark.start >= prefix && mark.end <= oldEnd) continue;
    const start =
      mark.start < prefix ? mark.start : mark.start >= oldEnd ? mark.start + shift : prefix;
    const end = mark.end <= prefix ? mark.end : mark.end >= oldEnd ? mark.end + shift : newEnd;
    moved.push({ start, end });
  }
  return normalizeMarks(moved, newText.length);
}

/** The text cut into unmarked and marked runs, in order; no run for an empty text. */
export function segmentsFor(
  text: string,
  marks: readonly TextMark[] | undefined | null,
): MarkSegment[] {
  const normalized = normalizeMarks(marks, text.length);
  if (normalized.length === 0) return text.length === 0 ? [] : [{ text, marked: false }];
  const segments: MarkSegment[] = [];
  let at = 0;
  for (const mark of normalized) {
    if (mark.start > at) segments.push({ text: text.slice(at, mark.start), marked: false });
    segments.push({ text: text.slice(mark.start, mark.end), marked: true });
    at = mark.end;
  }
  if (at < text.length) segments.push({ text: text.slice(at), marked: false });
  return segments;
}
