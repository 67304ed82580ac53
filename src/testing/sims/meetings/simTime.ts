/**
 * Simulated time for the pipeline's tests and its fault simulation: timers
 * that fire only when the driver lets time jump to the next one, and a
 * driver that lets the awaited work run until it ends or until nothing is
 * left that could move it on (an app that was ended mid-way).
 */
import type { Timers } from '@/meetings/net/exchange';

export interface SimTime extends Timers {
  now(): number;
  /** Jumps to the earliest timer and runs it; false when none is set. */
  fireNext(): boolean;
  pending(): number;
  /** Forgets every timer, as an ended app's timers never fire. */
  clear(): void;
}

export function createSimTime(start = 0): SimTime {
  let at = start;
  let serial = 0;
  const timers = new Map<number, { due: number; run: () => void }>();
  return {
    now: () => at,
    setTimeout(run, ms) {
      const id = ++serial;
      timers.set(id, { due: at + Math.max(0, ms), run });
      return id;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    fireNext() {
      let best: number | null = null;
      for (const [id, timer] of timers) {
        const chosen = best === null ? undefined : timers.get(best);
        if (chosen === undefined || timer.due < chosen.due) best = id;
      }
      if (best === null) return false;
      const timer = timers.get(best) as { due: number; run: () => void };
      timers.delete(best);
      at = Math.max(at, timer.due);
      timer.run();
      return true;
    },
    pending: () => timers.size,
    clear: () => timers.clear(),
  };
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Lets pending promise work and I/O callbacks run. */
export async function settle(turns = 8): Promise<void> {
  for (let i = 0; i < turns; i++) await turn();
}

/**
 * Runs `work` on simulated time, firing the next timer whenever `activity`
 * (a count of the work's calls to its partners) stands still. Resolves with its outcome, or with
 * `{ stuck: true }` when it waits on something that never comes and no
 * timer is left to fire.
 */
export async function drive<T>(
  work: Promise<T>,
  time: SimTime,
  activity: () => number = () => 0,
): Promise<{ value: T } | { stuck: true }> {
  let last = activity();
  let outcome: { value: T } | { error: unknown } | null = null;
  work.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  for (;;) {
    await settle();
    if (outcome !== null) break;
    // Time moves on only once the work waits on nothing but a timer.
    if (activity() !== last) {
      last = activity();
      continue;
    }
    if (!time.fireNext()) {
      await settle(32);
      if (outcome !== null) break;
      if (time.pending() === 0) return { stuck: true };
    }
  }
  const ended = outcome as { value: T } | { error: unknown };
  if ('error' in ended) throw ended.error;
  return ended;
}
