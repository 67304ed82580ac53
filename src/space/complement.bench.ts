/**
 * The walkable complement of a path scene: leaning paths give 150 ribbon
 * slices on a 960 by 2082 map. The band sweep against the cell-by-cell
 * reading it replaced, on the same input; the cell reading grows with the
 * cube of the rectangle count, so a full 1,200 is out of its reach and the
 * sweep at 1,200 is measured against itself at 150.
 */
import { engine, figure, info, measure, suite } from '@/testing/bench/harness';
import { seededRandom, between } from '@/testing/seededRandom';

import { complementByCells } from './complementByCells';
import { complementRects, ribbonRects, type Rect } from './sceneRects';

const SIZE = { w: 960, h: 2082 };

function pathRects(count: number): Rect[] {
  const rng = seededRandom(6110);
  const out: Rect[] = [];
  while (out.length < count) {
    const points = Array.from({ length: 6 }, () => ({
      x: between(rng, 0, SIZE.w),
      y: between(rng, 0, SIZE.h),
    }));
    out.push(...ribbonRects(points, between(rng, 26, 60), SIZE));
  }
  return out.slice(0, count);
}

suite('walkable complement', () => {
  const rects = pathRects(150);
  const swept = complementRects(rects, SIZE);
  const same = JSON.stringify(swept) === JSON.stringify(complementByCells(rects, SIZE));
  const group = 'complement of 150 walkable rectangles on 960 × 2082';
  const cells = measure(() => complementByCells(rects, SIZE), { samples: 3, minSampleMs: 0 });
  figure({ group, name: 'cell by cell', baseline: true, ms: cells });
  const sweep = measure(() => complementRects(rects, SIZE));
  figure({ group, name: 'band sweep', ms: sweep });
  info(group, `${engine()}: ${swept.length} solids; sweep equals cells: ${same ? 'yes' : 'NO'}`);
});

// The full 1,200 rectangles a scene may have, for the sweep alone: its own
// figure at 150 rectangles, from the same paths, is the baseline.
suite('walkable complement at the limit', () => {
  const group = 'complement of 1,200 walkable rectangles on 960 × 2082';
  const small = pathRects(150);
  const full = pathRects(1200);
  figure({
    group,
    name: 'band sweep, 150 rectangles',
    baseline: true,
    ms: measure(() => complementRects(small, SIZE)),
  });
  figure({
    group,
    name: 'band sweep, 1,200 rectangles',
    ms: measure(() => complementRects(full, SIZE)),
  });
  info(
    group,
    `${engine()}: ${complementRects(full, SIZE).length} solids; goal under 16 ms in Hermes`,
  );
});
