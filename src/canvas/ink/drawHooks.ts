/**
 * What an ink stack shares with its tiles and live layer: one path text per
 * stroke record, made once however many tiles draw the stroke, and the
 * reports of each draw, so a test or a figure run can count what a gesture
 * made the renderer draw again; and, where tiles paint bitmaps, a queue
 * that paints them a few at a time between frames, so a dense page shows
 * its first frame at once and its tiles fill in after it.
 */
import { strokePath } from '@/library/ink/pathBuilder';

import type { InkDrawListener, InkLayer } from './inkTypes';
import { createRecentCache } from './recentCache';
import { createTileBitmaps, type TileBitmaps } from './tileBitmaps';

export interface InkDrawHooks {
  /** The path text of a stroke's points; the same text for the same points list. */
  pathOf(points: readonly number[]): string;
  drew(layer: InkLayer, key: string): void;
  /**
   * Paints `job` soon, in a turn of its own with a few other jobs; a later
   * job under the same key replaces one not run yet, and null cancels it.
   */
  paint(key: string, job: PaintJob | null): void;
  /** The painter of tile bitmaps, made on first use. */
  bitmaps(): TileBitmaps;
}

/**
 * One piece of painting. `spent` tells it when the turn's budget is used
 * up; a job that returns false has more to do and is run again, first, in
 * the next turn.
 */
export type PaintJob = (spent: () => boolean) => boolean | void;

/** Milliseconds of painting in one turn before the queue lets a frame through. */
export const PAINT_BUDGET_MS = 8;
/** Points lists whose path text is kept: a dense page's strokes, and those an edit replaces. */
export const PATH_CACHE_LIMIT = 8192;

export interface StackDrawHooks extends InkDrawHooks {
  /** Hands a new listener over without drawing anything again. */
  listen(listener: InkDrawListener | undefined): void;
  /** Drops waiting paints and lets the bitmap painter go. */
  close(): void;
}

/**
 * Runs `run` in the next idle time between frames, with the milliseconds
 * that time has left, where the platform tells of idle time; soon, with a
 * whole budget, where it does not. Painting then never stretches a frame
 * the page is busy with, as in a pan over tiles still being painted.
 */
export function nextIdleTurn(run: (left?: number) => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback((deadline) => run(deadline.timeRemaining()));
  } else {
    setTimeout(run, 0);
  }
}

export function createDrawHooks(
  later: (run: (left?: number) => void) => void = nextIdleTurn,
  now: () => number = () => performance.now(),
): StackDrawHooks {
  let listener: InkDrawListener | undefined;
  const paths = createRecentCache<readonly number[], string>(PATH_CACHE_LIMIT);
  const jobs = new Map<string, PaintJob>();
  let waiting = false;
  let painter: TileBitmaps | null = null;
  const turn = (left = PAINT_BUDGET_MS) => {
    waiting = false;
    const end = now() + Math.min(PAINT_BUDGET_MS, left);
    const spent = () => now() >= end;
    for (const [key, job] of jobs) {
      if (job(spent) !== false) jobs.delete(key);
      if (spent()) break;
    }
    if (jobs.size > 0) wake();
  };
  const wake = () => {
    if (waiting) return;
    waiting = true;
    later(turn);
  };
  return {
    paint(key, job) {
      jobs.delete(key);
      if (job === null) return;
      jobs.set(key, job);
      wake();
    },
    pathOf: (points) => paths.get(points, strokePath),
    drew(layer, key) {
      listener?.(layer, key);
    },
    listen(next) {
      listener = next;
    },
    bitmaps() {
      painter ??= createTileBitmaps();
      return painter;
    },
    close() {
      jobs.clear();
      painter?.close();
      painter = null;
    },
  };
}
