/*
 * Checks that the ink repeats for a given seed and that pages built from it, on a canvas or in a
 * sketch, pass the model's page check.
 */
import { isCanvasBlock, isPlausibleDoc, isStroke } from '@/library/pages/model';

import { makeInkPage, makeInkStrokes } from './inkFixture';

describe('the ink fixture', () => {
  test('is the same for the same seed, and strokes of the asked size', () => {
    const once = makeInkStrokes({ strokes: 50, points: 30, seed: 9 });
    expect(makeInkStrokes({ strokes: 50, points: 30, seed: 9 })).toEqual(once);
    expect(makeInkStrokes({ strokes: 50, points: 30, seed: 10 })).not.toEqual(once);
    // `points` is a flat list of x and y by turns, so 30 points give 60 numbers.
    expect(once.every((s) => s.points.length === 60)).toBe(true);
    // Indexes 9, 19, 29, 39 and 49 become highlighters.
    expect(once.filter((s) => s.tool === 'highlighter')).toHaveLength(5);
  });

  test.each(['canvas', 'sketch'] as const)(
    'makes a %s page that passes the page checks',
    (kind) => {
      const page = makeInkPage('d_fixture', kind, { strokes: 200, points: 20 });
      expect(isPlausibleDoc(page)).toBe(true);
      const block = page.blocks.find(isCanvasBlock)!;
      // Only the sketch has a frame, 360 wide.
      const width = block.frame?.w ?? 1400;
      expect(block.scene.objects.filter(isStroke)).toHaveLength(200);
      // Stroke origins lie inside the world; the strokes wander a little past it.
      expect(block.scene.objects.every((o) => o.x >= 0 && o.x <= width)).toBe(true);
    },
  );
});
