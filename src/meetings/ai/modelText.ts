/**
 * Reading what a model wrote: short clean texts, the JSON inside a reply and
 * the clock times a transcription reply gives. A reply that holds no JSON
 * fails as a bad response, which the request layer tries again.
 */

export const NO_TEXT_MESSAGE = 'The provider returned no text.';
export const NO_JSON_MESSAGE = 'The provider did not return the JSON it was asked for.';

/** A reply that could not be read; its kind is the request layer's "bad-response". */
export class ModelReplyError extends Error {
  readonly kind = 'bad-response' as const;
  constructor(message: string) {
    super(message);
    this.name = 'ModelReplyError';
  }
}

/** Whitespace runs (Unicode spaces included) made one blank, trimmed, cut; null when not text or empty. */
export function shortText(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const text = value.replace(/\s+/gu, ' ').trim();
  return text.length === 0 ? null : text.slice(0, max);
}

const OPEN_FENCE = /^```(?:json)?\s*/i;
const CLOSE_FENCE = /\s*```$/;

function tryParse(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return null;
  }
}

export function parseModelJson(text: unknown): unknown {
  if (typeof text !== 'string') throw new ModelReplyError(NO_TEXT_MESSAGE);
  const body = text.trim().replace(OPEN_FENCE, '').replace(CLOSE_FENCE, '');
  const whole = tryParse(body);
  if (whole !== null) return whole.value;
  const first = body.indexOf('{');
  const last = body.lastIndexOf('}');
  if (first >= 0 && last > first) {
    const inner = tryParse(body.slice(first, last + 1));
    if (inner !== null) return inner.value;
  }
  throw new ModelReplyError(NO_JSON_MESSAGE);
}

const CLOCK = /^\s*(?:(\d{1,2}):)?(\d{1,3}):(\d{2})(?:[.,](\d{1,3}))?\s*$/;

/** A number is seconds; text is [H:]M:SS[.fff]; anything else is null. Never below 0. */
export function parseClock(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? Math.max(0, Math.round(value * 1000)) : null;
  }
  if (typeof value !== 'string') return null;
  const match = CLOCK.exec(value);
  if (match === null) return null;
  const hours = match[1] === undefined ? 0 : Number(match[1]);
  const minutes = Number(match[2]);
  const seconds = Number(match[3]);
  if (seconds >= 60) return null;
  const fraction = match[4] === undefined ? 0 : Number(`0.${match[4]}`);
  return Math.round(((hours * 60 + minutes) * 60 + seconds + fraction) * 1000);
}
