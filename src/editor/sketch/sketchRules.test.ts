/*
 * Checks how far one press of more room grows a frame, and that the area label turns singular only
 * for one mark.
 */
import { newSketchBlock } from '@/library/ink/sketchFrame';
import type { CanvasBlock } from '@/library/pages/model';

import { sketchAreaLabel, withMoreRoom } from './sketchRules';

const framed = (h: number): CanvasBlock => ({ ...newSketchBlock('k_1'), frame: { w: 360, h } });

describe('more room', () => {
  // One step adds 120, so 240 becomes 360; 2300 and 2350 would both pass 2400 and stop there
  // instead.
  test.each([
    [240, 360],
    [2300, 2400],
    [2350, 2400],
  ])('a frame %d high becomes %d high', (h, taller) => {
    expect(withMoreRoom(framed(h))?.frame).toEqual({ w: 360, h: taller });
  });

  test('a frame at the greatest height gives no change at all', () => {
    expect(withMoreRoom(framed(2400))).toBeNull();
  });

  // The missing frame counts as 1400 × 1400, and only its height takes the step of 120.
  test('a block without a frame gets the full-page frame one step taller', () => {
    const frameless: CanvasBlock = { id: 'k_1', kind: 'canvas', scene: newSketchBlock('x').scene };
    expect(withMoreRoom(frameless)?.frame).toEqual({ w: 1400, h: 1520 });
  });
});

test.each([
  [0, 'Sketch area, 0 marks'],
  [1, 'Sketch area, 1 mark'],
  [2, 'Sketch area, 2 marks'],
])('the area of %d objects reads "%s"', (count, label) => {
  expect(sketchAreaLabel(count)).toBe(label);
});
