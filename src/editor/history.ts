/**
 * The undo history of one open page: earlier values behind, undone values
 * ahead, each side at most `HISTORY_LIMIT` long. Changes that carry the same
 * key and follow each other closely form one step, so typing a sentence is
 * undone at once. Pure and immutable: every operation returns a new history
 * and leaves its input as it was; the history is never stored.
 */

/** Most values kept on each side. */
export const HISTORY_LIMIT = 100;
/** Changes with one key closer together than this, in ms, join one step. */
export const COALESCE_MS = 1200;

export interface History<T> {
  /** Earlier values, oldest first. */
  readonly past: readonly T[];
  /** Values to redo, the next one first. */
  readonly future: readonly T[];
  /** The coalescing key of the last recorded change. */
  readonly lastKey: string | null;
  /** Epoch ms of the last recorded change; 0 when none. */
  readonly lastAt: number;
}

export function emptyHistory<T>(): History<T> {
  return { past: [], future: [], lastKey: null, lastAt: 0 };
}

const lastOf = <T>(values: readonly T[]): T[] =>
  values.length > HISTORY_LIMIT ? values.slice(values.length - HISTORY_LIMIT) : [...values];

/**
 * The history after a change away from `previous`. A change with the same
 * key as the last one, within `COALESCE_MS` of it, joins the last step: the
 * window slides with each change, so steady typing stays one step. After an
 * undo or a redo the key is cleared, so the next change always starts a step.
 */
export function record<T>(h: History<T>, previous: T, key: string | null, now: number): History<T> {
  if (key !== null && key === h.lastKey && now - h.lastAt < COALESCE_MS && h.past.length > 0) {
    return { past: h.past, future: [], lastKey: h.lastKey, lastAt: now };
  }
  return { past: lastOf([...h.past, previous]), future: [], lastKey: key, lastAt: now };
}

/** The value to restore and the history after undoing; null with nothing to undo. */
export function undo<T>(h: History<T>, current: T): { value: T; history: History<T> } | null {
  if (h.past.length === 0) return null;
  return {
    value: h.past[h.past.length - 1],
    history: {
      past: h.past.slice(0, -1),
      future: [current, ...h.future].slice(0, HISTORY_LIMIT),
      lastKey: null,
      lastAt: 0,
    },
  };
}

/** The value to restore and the history after redoing; null with nothing to redo. */
export function redo<T>(h: History<T>, current: T): { value: T; history: History<T> } | null {
  if (h.future.length === 0) return null;
  return {
    value: h.future[0],
    history: {
      past: lastOf([...h.past, current]),
      future: h.future.slice(1),
      lastKey: null,
      lastAt: 0,
    },
  };
}

export function canUndo<T>(h: History<T>): boolean {
  return h.past.length > 0;
}

export function canRedo<T>(h: History<T>): boolean {
  return h.future.length > 0;
}
