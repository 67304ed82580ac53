/**
 * Small readers shared by the coercers: clean texts, finite numbers and
 * records. Lengths count UTF-16 code units.
 */

export type Rec = Record<string, unknown>;

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asRecord(value: unknown): Rec {
  return isRecord(value) ? value : {};
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Trimmed and cut to `max`; null when it is not a string or nothing is left. */
export function cleanText(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().slice(0, max);
  return text.length > 0 ? text : null;
}

/** Every white space character but the blank: the rest of what `\s` matches. */
const OTHER_SPACE = /[\t\n\v\f\r\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/;

/** Each whitespace run made one space, trimmed, cut to `max`. */
export function squeezeText(value: string, max: number): string {
  // Most texts hold single blanks only; then trimming is the whole squeeze,
  // and the costly replace (on Hermes) is skipped.
  const single = value.indexOf('  ') === -1 && !OTHER_SPACE.test(value);
  return (single ? value : value.replace(/\s+/g, ' ')).trim().slice(0, max);
}
