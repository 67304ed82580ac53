/*
 * Checks the cell lookup for objects near a point against a plain walk over the same list. The
 * shared list holds 401 objects, enough for cells to be built, with one sticky note between two
 * halves of the strokes. Seeded random points then probe `objectsNear` directly, and after it the
 * eraser and the tap.
 */
import { makeInkStrokes } from '@/canvas/ink/inkFixture';
import type { CanvasObject } from '@/library/pages/model';
import { seededRandom } from '@/testing/seededRandom';

import { boundsOf, HIT_GRID_MIN, objectsNear } from './hitGrid';
import { eraseAt, hitTest, withinBounds } from './inkHit';

const strokes: CanvasObject[] = makeInkStrokes({ strokes: 400, points: 40 });
const note: CanvasObject = { id: 'n', kind: 'sticky', x: 600, y: 900, w: 140, h: 100, text: '', color: 'yellow' }; // prettier-ignore
const objects = [...strokes.slice(0, 200), note, ...strokes.slice(200)];

describe('objectsNear', () => {
  test('gives, in list order, every object whose bounds reach the point, and far fewer than all', () => {
    const random = seededRandom(7);
    for (let i = 0; i < 200; i++) {
      const [x, y, reach] = [random() * 1400, random() * 2800, random() * 20];
      const near = objectsNear(objects, x, y, reach);
      const truly = objects.filter((o) => withinBounds(boundsOf(o), x, y, reach));
      // Checked one way only: cells may also give objects that merely share a cell with the point.
      expect(truly.every((o) => near.includes(o))).toBe(true);
      expect(near.map((o) => objects.indexOf(o))).toEqual(
        [...near.map((o) => objects.indexOf(o))].sort((a, b) => a - b),
      );
      expect(near.length).toBeLessThan(objects.length / 4);
    }
  });

  test('walks a short list whole', () => {
    // With 63 objects the same array comes back, not a copy, hence `toBe`.
    const few = objects.slice(0, HIT_GRID_MIN - 1);
    expect(objectsNear(few, 0, 0, 1)).toBe(few);
  });

  test('the eraser and the tap find what a walk over the whole list finds', () => {
    const random = seededRandom(11);
    for (let i = 0; i < 300; i++) {
      const [x, y] = [random() * 1400, random() * 2800];
      const walked = objects.filter((o) => eraseAt([o], x, y, 14).length > 0).map((o) => o.id);
      expect(eraseAt(objects, x, y, 14)).toEqual(walked);
      // Reversed, because the hit expected is the last one in list order.
      const top = [...objects].reverse().find((o) => hitTest([o], x, y, 6) !== null) ?? null;
      expect(hitTest(objects, x, y, 6)).toBe(top);
    }
  });
});
