/*
 * Pins down the boxes, hit tests and erasing of canvas objects at their exact limits. Three
 * factories supply fixed defaults and each case overrides only the fields it is about, so changing
 * a default shifts the expected numbers. Boxes come first, then the distance test for strokes, and
 * last the two list queries that combine both. Many limits are tested in pairs, one point within
 * reach and one just beyond.
 */
import { boundsOf, strokeBounds } from './hitGrid';
import { eraseAt, hitStroke, hitTest, withinBounds } from './inkHit';
import type { CanvasObject, Shape, ShapeName, Sticky, Stroke } from '../pages/model';

const stroke = (extra: Partial<Stroke> = {}): Stroke => ({
  id: 's1',
  kind: 'stroke',
  x: 100,
  y: 100,
  color: '#1A140E',
  width: 4,
  points: [0, 0, 50, 0],
  ...extra,
});

const shape = (kind: ShapeName, extra: Partial<Shape> = {}): Shape => ({
  id: 'sh1',
  kind: 'shape',
  x: 0,
  y: 0,
  w: 100,
  h: 100,
  color: '#E5484D',
  width: 4,
  shape: kind,
  ...extra,
});

const sticky = (extra: Partial<Sticky> = {}): Sticky => ({
  id: 'n1',
  kind: 'sticky',
  x: 10,
  y: 20,
  w: 140,
  h: 100,
  text: '',
  color: 'yellow',
  ...extra,
});

describe('bounds', () => {
  // The stroke spans 100 to 150 and gains half its width of 4 on each side, so 98 and 54; the
  // backwards line spans 0 to 10 and gains the whole 4, so -4 and 18. The rectangles ignore their
  // width of 8 and must agree whichever corner was drawn first.
  test.each<[string, CanvasObject, { x: number; y: number; w: number; h: number }]>([
    ['a sticky note as stored', sticky(), { x: 10, y: 20, w: 140, h: 100 }],
    ['a stroke from its points and width', stroke(), { x: 98, y: 98, w: 54, h: 4 }],
    ['a stroke without points', stroke({ points: [] }), { x: 100, y: 100, w: 0, h: 0 }],
    [
      'a line drawn backwards, widened by its whole width',
      shape('line', { x: 10, y: 10, w: -10, h: -10 }),
      { x: -4, y: -4, w: 18, h: 18 },
    ],
    [
      'a box drawn from lower right to upper left',
      shape('rectangle', { x: 50, y: 60, w: -40, h: -30, width: 8 }),
      { x: 10, y: 30, w: 40, h: 30 },
    ],
    [
      'the same box drawn the other way',
      shape('rectangle', { x: 10, y: 30, w: 40, h: 30, width: 8 }),
      { x: 10, y: 30, w: 40, h: 30 },
    ],
  ])('%s', (_, object, box) => {
    expect(boundsOf(object)).toEqual(box);
  });

  // The object has no x, y, w or h, so the box must come out as zeros rather than undefined or
  // NaN.
  test('an object of an unknown kind has an empty box', () => {
    expect(boundsOf({ id: 'x', kind: 'blob' } as unknown as CanvasObject)).toEqual({
      x: 0,
      y: 0,
      w: 0,
      h: 0,
    });
  });

  test('a stroke box follows the points, not the curve between them', () => {
    const box = strokeBounds(stroke({ x: 0, y: 0, width: 2, points: [0, 0, 10, 0, 10, 10] }));
    expect(box).toEqual({ x: -1, y: -1, w: 12, h: 12 });
  });

  // Slop works on each axis by itself, so (-3, -3) passes with slop 3 although it lies about 4.2
  // from the corner.
  test.each([
    [0, 0, 0, true],
    [10, 10, 0, true],
    [10.5, 5, 0, false],
    [10.5, 5, 0.5, true],
    [-3, -3, 3, true],
    [-3.1, 0, 3, false],
  ])('withinBounds of (%p, %p) with slop %p is %p', (x, y, slop, inside) => {
    expect(withinBounds({ x: 0, y: 0, w: 10, h: 10 }, x, y, slop)).toBe(inside);
  });
});

describe('hitStroke', () => {
  // A horizontal stroke of width 4 from (100, 100) to (150, 100): reach 2 + slop.
  test.each([
    ['on the line', 125, 100, 0, true],
    ['at the edge of its width', 125, 102, 0, true],
    ['just outside its width', 125, 102.1, 0, false],
    ['inside the slop', 125, 110, 8, true],
    ['beyond the slop', 125, 110.1, 8, false],
    ['past the end, measured to the end point', 153, 100, 1, true],
    ['past the end, out of reach', 153.1, 100, 1, false],
  ])('%s', (_, x, y, slop, hit) => {
    expect(hitStroke(stroke(), x, y, slop)).toBe(hit);
  });

  test('follows the polyline, not the box of the points', () => {
    const diagonal = stroke({ x: 0, y: 0, width: 2, points: [0, 0, 100, 100] });
    expect(hitStroke(diagonal, 50, 50)).toBe(true);
    // (90, 10) lies inside the box of the points but about 56.6 from the diagonal, against a reach
    // of 1 + 5 = 6.
    expect(hitStroke(diagonal, 90, 10, 5)).toBe(false);
  });

  test('a stroke of one point is hit within width / 2 + slop of it', () => {
    const dot = stroke({ points: [0, 0] });
    expect(hitStroke(dot, 103, 104, 3)).toBe(true); // distance 5 = 2 + 3
    expect(hitStroke(dot, 103, 104.1, 3)).toBe(false);
  });

  test('a segment of zero length measures to its start', () => {
    // Dividing by the squared length would give NaN here, and a NaN distance fails the comparison,
    // so even a point on the ink would miss. Measured to the start, (101, 101) is about 1.41 away
    // and (102, 102) about 2.83, against a reach of 2.
    const still = stroke({ points: [0, 0, 0, 0] });
    expect(hitStroke(still, 101, 101, 0)).toBe(true);
    expect(hitStroke(still, 102, 102, 0)).toBe(false);
  });
});

describe('hitTest', () => {
  test('gives the later of two overlapping objects, null where nothing is', () => {
    const below = sticky({ id: 'below' });
    const above = shape('rectangle', { id: 'above', x: 50, y: 50 });
    // (60, 60) lies in both boxes and the search runs from the end of the list, so array order
    // decides; (20, 30) lies in the sticky note alone.
    expect(hitTest([below, above], 60, 60)?.id).toBe('above');
    expect(hitTest([below, above], 20, 30)?.id).toBe('below');
    expect(hitTest([below, above], 500, 500)).toBeNull();
    expect(hitTest([], 0, 0)).toBeNull();
  });

  test('widens boxes by the slop', () => {
    expect(hitTest([sticky()], 5, 20)).toBeNull();
    expect(hitTest([sticky()], 5, 20, 5)?.id).toBe('n1');
  });

  test.each<ShapeName>(['line', 'arrow'])(
    'a %s is hit only near its segment, not anywhere in its box',
    (kind) => {
      const diagonal = shape(kind, { x: 0, y: 0, w: 200, h: 200, width: 4 });
      // Far from the segment, yet deep inside its bounding box.
      expect(hitTest([diagonal], 180, 20, 14)).toBeNull();
      // Within width / 2 + slop of the segment (distance about 14.1 < 16).
      expect(hitTest([diagonal], 110, 90, 14)?.id).toBe('sh1');
      expect(hitTest([diagonal], 112, 88, 14)).toBeNull(); // about 16.97
    },
  );
});

describe('eraseAt', () => {
  test('takes a shape only inside its box whatever the slop, a stroke up to width / 2 + slop', () => {
    const box = shape('rectangle', { id: 'box', x: 0, y: 0, w: 50, h: 50 });
    const line = stroke({ id: 'ink', x: 0, y: 100, points: [0, 0, 50, 0] });
    const objects = [box, line];
    // Unlike in hitTest, a box gets no slop here: x = 52 is only 2 past the edge and still misses
    // with a slop of 14.
    expect(eraseAt(objects, 52, 25, 14)).toEqual([]);
    expect(eraseAt(objects, 49, 25, 14)).toEqual(['box']);
    expect(eraseAt(objects, 25, 115, 14)).toEqual(['ink']); // 2 + 14 = 16 away at most
    expect(eraseAt(objects, 25, 116.5, 14)).toEqual([]);
  });

  test('takes every object touched, in list order', () => {
    const objects: CanvasObject[] = [
      stroke({ id: 'a', x: 0, y: 0, points: [0, 0, 100, 0] }),
      sticky({ id: 'b', x: 0, y: -50, w: 100, h: 100 }),
      shape('ellipse', { id: 'c', x: 40, y: -10, w: 20, h: 20 }),
    ];
    // The ellipse is judged by its box, like the sticky note. The ids run from first to last, the
    // opposite of the search order in hitTest.
    expect(eraseAt(objects, 50, 0, 9)).toEqual(['a', 'b', 'c']);
  });

  test.each<ShapeName>(['line', 'arrow'])(
    'takes a %s only near its segment, within width / 2 + slop',
    (kind) => {
      // The negative w makes the segment run from (200, 0) to (0, 200), so x + y = 200 along it.
      // (20, 20) is in the box but about 113 away, while the reach is 1 + 9 = 10.
      const diagonal = shape(kind, { x: 200, y: 0, w: -200, h: 200, width: 2 });
      expect(eraseAt([diagonal], 20, 20, 9)).toEqual([]);
      expect(eraseAt([diagonal], 100, 107, 9)).toEqual(['sh1']); // about 4.9 from it
      expect(eraseAt([diagonal], 100, 115, 9)).toEqual([]); // about 10.6
    },
  );
});
