/**
 * The complement of a set of rectangles read literally, cell by cell of the
 * grid of all their edges: every cell tests every rectangle, so it costs x
 * cuts × y cuts × rectangles. Kept only as the reference that the band sweep
 * of `complementRects` must match, rectangle for rectangle and in order, and
 * as the baseline of its benchmark.
 */
import type { Rect } from './sceneRects';

/** The complement read literally: every cell of the cut grid, then joins with the band above. */
export function complementByCells(rects: readonly Rect[], size: { w: number; h: number }): Rect[] {
  const cuts = (low: number, high: number, edges: number[]) =>
    [...new Set([low, high, ...edges.filter((v) => v > low && v < high)])].sort((a, b) => a - b);
  const xs = cuts(
    0,
    size.w,
    rects.flatMap((r) => [r.x, r.x + r.w]),
  );
  const ys = cuts(
    0,
    size.h,
    rects.flatMap((r) => [r.y, r.y + r.h]),
  );
  const out: Rect[] = [];
  let above: { l: number; r: number; rect: Rect }[] = [];
  for (let b = 0; b + 1 < ys.length; b++) {
    const cy = (ys[b] + ys[b + 1]) / 2;
    const here: typeof above = [];
    let start = -1;
    for (let c = 0; c <= xs.length - 1; c++) {
      const open =
        c < xs.length - 1 &&
        !rects.some((r) => {
          const cx = (xs[c] + xs[c + 1]) / 2;
          return cx >= r.x && cx < r.x + r.w && cy >= r.y && cy < r.y + r.h;
        });
      if (open && start < 0) start = c;
      if (!open && start >= 0) {
        const l = xs[start];
        const r = xs[c];
        const prev = above.find((run) => run.l === l && run.r === r);
        if (prev) {
          prev.rect.h += ys[b + 1] - ys[b];
          here.push(prev);
        } else {
          const rect = { x: l, y: ys[b], w: r - l, h: ys[b + 1] - ys[b] };
          out.push(rect);
          here.push({ l, r, rect });
        }
        start = -1;
      }
    }
    above = here;
  }
  return out;
}
