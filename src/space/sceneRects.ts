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
 *
 * The rectangles crossing the current band are kept sorted by their left
 * edge as they come and go, and the runs of the band above sit in reused
 * flat lists, so a band costs a pass over its crossing rectangles without
 * sorting or allocating beyond the output.
 */
export function complementRects(rects: readonly Rect[], size: Size): Rect[] {
  const ys: number[] = [];
  const lefts: number[] = [];
  const rights: number[] = [];
  const tops: number[] = [];
  const bottoms: number[] = [];
  for (const r of rects) {
    if (!(r.w > 0 && r.h > 0)) continue;
    ys.push(r.y, r.y + r.h);
    const a = Math.max(0, r.x);
    const z = Math.min(size.w, r.x + r.w);
    // Outside the map across: it cuts bands but covers nothing.
    if (z <= a) continue;
    lefts.push(a);
    rights.push(z);
    tops.push(r.y);
    bottoms.push(r.y + r.h);
  }
  const bands = edgesBetween(0, size.h, ys);
  const byTop = tops.map((_, i) => i).sort((p, q) => tops[p] - tops[q]);
  let next = 0;
  const active: number[] = [];
  const out: Rect[] = [];
  // The runs started or grown in the band above, and those of this band.
  let aboveLeft: number[] = [];
  let aboveRight: number[] = [];
  let aboveRect: Rect[] = [];
  let aboveCount = 0;
  let hereLeft: number[] = [];
  let hereRight: number[] = [];
  let hereRect: Rect[] = [];
  let hereCount = 0;
  let j = 0;
  let top = 0;
  let height = 0;

  function run(left: number, right: number): void {
    while (j < aboveCount && aboveLeft[j] < left) j++;
    let rect: Rect;
    if (j < aboveCount && aboveLeft[j] === left && aboveRight[j] === right) {
      rect = aboveRect[j];
      rect.h += height;
    } else {
      rect = { x: left, y: top, w: right - left, h: height };
      out.push(rect);
    }
    hereLeft[hereCount] = left;
    hereRight[hereCount] = right;
    hereRect[hereCount] = rect;
    hereCount++;
  }

  for (let b = 0; b + 1 < bands.length; b++) {
    top = bands[b];
    height = bands[b + 1] - top;
    const mid = top + height / 2;
    let kept = 0;
    for (let k = 0; k < active.length; k++) {
      if (bottoms[active[k]] > mid) active[kept++] = active[k];
    }
    active.length = kept;
    while (next < byTop.length && tops[byTop[next]] <= mid) {
      const i = byTop[next++];
      if (bottoms[i] <= mid) continue;
      let lo = 0;
      let hi = active.length;
      while (lo < hi) {
        const m = (lo + hi) >> 1;
        if (lefts[active[m]] <= lefts[i]) lo = m + 1;
        else hi = m;
      }
      active.splice(lo, 0, i);
    }
    hereCount = 0;
    j = 0;
    let cursor = 0;
    for (let k = 0; k < active.length; k++) {
      const i = active[k];
      if (lefts[i] > cursor) run(cursor, lefts[i]);
      if (rights[i] > cursor) cursor = rights[i];
    }
    if (size.w > cursor) run(cursor, size.w);
    const swapLeft = aboveLeft;
    aboveLeft = hereLeft;
    hereLeft = swapLeft;
    const swapRight = aboveRight;
    aboveRight = hereRight;
    hereRight = swapRight;
    const swapRect = aboveRect;
    aboveRect = hereRect;
    hereRect = swapRect;
    aboveCount = hereCount;
  }
  return out;
}
