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

/** Each whitespace run made one space, trimmed, cut to `max`. */
export function squeezeText(value: string, max: number): string {
  return value.replace(/\s+/g, ' ').trim().slice(0, max);
}
