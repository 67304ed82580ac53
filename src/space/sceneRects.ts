/**
 * The two rectangle steps of path handling: a path's ribbon of axis-aligned
 * slices, and the complement of the walkable rectangles, which becomes solid.
 * The complement is a sweep over the horizontal bands between the rectangles'
 * y edges: each band's open runs are the gaps between the merged x spans of
 * the rectangles crossing it, and a run with the same ends as one of the band
 * directly above grows that rectangle instead of starting a new one.
 */

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Size {
  readonly w: number;
  readonly h: number;
}

/** Cross-axis step of the ribbon slices of a leaning segment. */
export const RIBBON_STEP = 6;

/** Slices covering each segment, lengthened by a quarter width at both ends. */
export function ribbonRects(
  points: readonly { readonly x: number; readonly y: number }[],
  width: number,
  size: Size,
): Rect[] {
  const out: Rect[] = [];
  for (let k = 0; k + 1 < points.length; k++) {
    const dx = points[k + 1].x - points[k].x;
    const dy = points[k + 1].y - points[k].y;
    const alongX = Math.abs(dx) >= Math.abs(dy);
    const length = alongX ? Math.abs(dx) : Math.abs(dy);
    if (length === 0) continue;
    const t = Math.min(width / 4, length) / length;
    const sx = points[k].x - t * dx;
    const sy = points[k].y - t * dy;
    const spanX = (1 + 2 * t) * dx;
    const spanY = (1 + 2 * t) * dy;
    const n = Math.max(1, Math.ceil(Math.abs(alongX ? spanY : spanX) / RIBBON_STEP));
    for (let s = 0; s < n; s++) {
      const a = (alongX ? sx : sy) + ((alongX ? spanX : spanY) * s) / n;
      const b = (alongX ? sx : sy) + ((alongX ? spanX : spanY) * (s + 1)) / n;
      const centre = (alongX ? sy : sx) + ((alongX ? spanY : spanX) * (s + 0.5)) / n;
      const majorLow = Math.min(a, b);
      const majorHigh = Math.max(a, b);
      const crossLow = centre - width / 2;
      const crossHigh = centre + width / 2;
      const x0 = Math.max(0, Math.floor(alongX ? majorLow : crossLow));
      const x1 = Math.min(size.w, Math.ceil(alongX ? majorHigh : crossHigh));
      const y0 = Math.max(0, Math.floor(alongX ? crossLow : majorLow));
      const y1 = Math.min(size.h, Math.ceil(alongX ? crossHigh : majorHigh));
      if (x1 - x0 < 1 || y1 - y0 < 1) continue;
      out.push({ x: x0, y: y0, w: x1 - x0, h: y1 - y0 });
    }
  }
  return out;
}

function edgesBetween(low: number, high: number, values: number[]): number[] {
  const cuts = [low, high];
  for (const v of values) if (v > low && v < high) cuts.push(v);
  cuts.sort((p, q) => p - q);
  return cuts.filter((v, i) => i === 0 || v !== cuts[i - 1]);
}

/**
 * The parts of the map outside every rectangle, as rectangles in the order
 * they were started: bands from the top, runs from the left, a run joined
 * only to an identical run of the band directly above.
 */
export function complementRects(rects: readonly Rect[], size: Size): Rect[] {
  const live = rects.filter((r) => r.w > 0 && r.h > 0);
  const ys: number[] = [];
  for (const r of live) ys.push(r.y, r.y + r.h);
  const bands = edgesBetween(0, size.h, ys);
  const byTop = [...live].sort((p, q) => p.y - q.y);
  let next = 0;
  let active: Rect[] = [];
  const out: Rect[] = [];
  // Rectangles started in the band above, with their left and right cuts.
  let above: { left: number; right: number; rect: Rect }[] = [];
  for (let b = 0; b + 1 < bands.length; b++) {
    const top = bands[b];
    const height = bands[b + 1] - top;
    const mid = top + height / 2;
    active = active.filter((r) => r.y + r.h > mid);
    while (next < byTop.length && byTop[next].y <= mid) {
      if (byTop[next].y + byTop[next].h > mid) active.push(byTop[next]);
      next++;
    }
    const spans = active
      .map((r) => [Math.max(0, r.x), Math.min(size.w, r.x + r.w)] as const)
      .filter(([a, z]) => z > a)
      .sort((p, q) => p[0] - q[0]);
    const runs: { left: number; right: number }[] = [];
    let cursor = 0;
    for (const [a, z] of spans) {
      if (a > cursor) runs.push({ left: cursor, right: a });
      if (z > cursor) cursor = z;
    }
    if (size.w > cursor) runs.push({ left: cursor, right: size.w });
    const here: typeof above = [];
    let j = 0;
    for (const run of runs) {
      while (j < above.length && above[j].left < run.left) j++;
      const match = j < above.length && above[j].left === run.left && above[j].right === run.right;
      let rect: Rect;
      if (match) {
        rect = above[j].rect;
        rect.h += height;
      } else {
        rect = { x: run.left, y: top, w: run.right - run.left, h: height };
        out.push(rect);
      }
      here.push({ left: run.left, right: run.right, rect });
    }
    above = here;
  }
  return out;
}
