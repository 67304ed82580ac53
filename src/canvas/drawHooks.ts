/**
 * What an ink stack shares with its tiles and live layer: one path text per
 * stroke record, made once however many tiles draw the stroke, and the
 * reports of each draw, so a test or a figure run can count what a gesture
 * made the renderer draw again; and, where tiles paint bitmaps, a queue
 * that paints them a few at a time between frames, so a dense page shows
 * its first frame at once and its tiles fill in after it.
 */
import { strokePath } from '@/library/ink/pathBuilder';

import { createTileBitmaps, type TileBitmaps } from './tileBitmaps';

/** Which piece of the stack drew: a base tile, a close-up tile or the live layer. */
export type InkLayer = 'base' | 'closeUp' | 'live';

/** Told of every draw of a piece of the stack; `key` is a tile's key, or "live". */
export type InkDrawListener = (layer: InkLayer, key: string) => void;

export interface InkDrawHooks {
  /** The path text of a stroke's points; the same text for the same points list. */
  pathOf(points: readonly number[]): string;
  drew(layer: InkLayer, key: string): void;
  /**
   * Paints `job` soon, in a turn of its own with a few other jobs; a later
   * job under the same key replaces one not run yet, and null cancels it.
   */
  paint(key: string, job: (() => void) | null): void;
  /** The painter of tile bitmaps, made on first use. */
  bitmaps(): TileBitmaps;
}

/** Milliseconds of painting in one turn before the queue lets a frame through. */
export const PAINT_BUDGET_MS = 8;

export interface StackDrawHooks extends InkDrawHooks {
  /** Hands a new listener over without drawing anything again. */
  listen(listener: InkDrawListener | undefined): void;
  /** Drops waiting paints and lets the bitmap painter go. */
  close(): void;
}

export function createDrawHooks(
  later: (run: () => void) => void = (run) => setTimeout(run, 0),
  now: () => number = () => performance.now(),
): StackDrawHooks {
  let listener: InkDrawListener | undefined;
  const paths = new WeakMap<readonly number[], string>();
  const jobs = new Map<string, () => void>();
  let waiting = false;
  let painter: TileBitmaps | null = null;
  const turn = () => {
    waiting = false;
    const end = now() + PAINT_BUDGET_MS;
    for (const [key, job] of jobs) {
      jobs.delete(key);
      job();
      if (now() >= end) break;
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
    pathOf(points) {
      let d = paths.get(points);
      if (d === undefined) {
        d = strokePath(points);
        paths.set(points, d);
      }
      return d;
    },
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
