/*
 * Pins the exact numbers and texts that the glyph geometry gives for known boxes, without drawing
 * anything. It goes from the number format, through the polygon and star point lists built on it,
 * to the arrow, the other kinds and the selection marks. Sizes are chosen on both sides of each
 * limit, so that the proportional rule and its cap are each exercised.
 */
import { BASIC_SHAPES, FLOWCHART_SHAPES } from '@/library/ink/shapes';
import type { Shape, ShapeName } from '@/library/pages/model';

import {
  arrowParts,
  fixed2,
  type GlyphPart,
  glyphParts,
  polygonPoints,
  selectionParts,
  starPoints,
} from './glyphGeometry';

function shape(kind: ShapeName, x: number, y: number, w: number, h: number, width = 2): Shape {
  return { id: 's', kind: 'shape', x, y, w, h, color: '#1A140E', width, shape: kind };
}

describe('fixed2', () => {
  // The rows cover the separate paths: a carry into the whole part (99.995), no minus sign on a
  // zero result (-0.004), tiny values whose text would have an exponent, and values from 1e13 up,
  // which are counted as big integers.
  test.each([
    [0, '0.00'],
    [7, '7.00'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    // Written 1.005 and 2.675, these are a little below the half in binary: toFixed rounds them down.
    [1.005, '1.01'],
    [2.675, '2.68'],
    [-2.675, '-2.68'],
    [99.995, '100.00'],
    [0.0049, '0.00'],
    [-0.004, '0.00'],
    [1e-9, '0.00'],
    [38.19660112501051, '38.20'],
    [123456789012345.675, '123456789012345.67'],
    [1e21, '1000000000000000000000.00'],
  ])('%p is written %p', (value, text) => {
    expect(fixed2(value)).toBe(text);
  });
});

describe('polygon and star points', () => {
  // Corners are stretched until their own bounds fill the box. A pentagon's side corners lie 0.382
  // of the way down, which gives 38.20 in a height of 100 and 20 + 3.82 = 23.82 in the box at y 20
  // with height 10.
  test.each([
    ['pentagon', polygonPoints(0, 0, 100, 100, 5), '50.00,0.00 100.00,38.20 80.90,100.00 19.10,100.00 0.00,38.20'],
    ['hexagon', polygonPoints(0, 0, 100, 100, 6), '100.00,50.00 75.00,100.00 25.00,100.00 0.00,50.00 25.00,0.00 75.00,0.00'],
    ['star', starPoints(0, 0, 100, 100), '50.00,0.00 63.91,35.15 100.00,38.20 72.50,62.97 80.90,100.00 50.00,80.15 19.10,100.00 27.50,62.97 0.00,38.20 36.09,35.15'],
    ['a pentagon stretched to a box away from the origin', polygonPoints(10, 20, 50, 10, 5), '35.00,20.00 60.00,23.82 50.45,30.00 19.55,30.00 10.00,23.82'],
    ['a polygon of no corners', polygonPoints(0, 0, 100, 100, 0), ''],
  ])('%s', (_name, text, expected) => {
    expect(text).toBe(expected);
  }); // prettier-ignore
});

/**
 * Reads the corners back from the text, so they carry its rounding to two decimals; comparisons
 * with computed lengths need a tolerance.
 */
function points(part: GlyphPart): number[][] {
  if (part.type !== 'polygon') throw new Error(`not a polygon: ${part.type}`);
  return part.points.split(' ').map((p) => p.split(',').map(Number));
}

describe('arrow', () => {
  // The head is three times the line width but at least 10: width 2 would give 6 and is raised to
  // 10, width 8 gives 24.
  test.each([
    [2, 10],
    [8, 24],
  ])('of width %p has a head %p long, and its shaft stops inside the head', (width, length) => {
    const [shaft, head] = arrowParts(shape('arrow', 10, 20, 300, 0, width));
    const [tip, wing1, wing2] = points(head);
    expect(tip).toEqual([310, 20]);
    // The wings lie about 0.9 of the head's length behind the tip, while the shaft ends 0.6 behind
    // it, so the shaft's end is covered by the head.
    const along = length * Math.cos(Math.PI / 7);
    expect(wing1[0]).toBeCloseTo(310 - along, 2);
    expect(wing2[0]).toBeCloseTo(310 - along, 2);
    expect(Math.hypot(wing1[0] - 310, wing1[1] - 20)).toBeCloseTo(length, 1);
    expect(head).toMatchObject({ filled: true });
    expect(shaft).toEqual({ type: 'line', x1: 10, y1: 20, x2: 310 - 0.6 * length, y2: 20 });
  });

  test('points the way it was drawn, and to the right when it has no length', () => {
    const [, up] = arrowParts(shape('arrow', 0, 100, 0, -100));
    // The tip is at y 0 and the wings trail about 9 below it, within the head length of 10.
    expect(points(up).every(([, y]) => y <= 10)).toBe(true);
    const [, still] = arrowParts(shape('arrow', 50, 50, 0, 0));
    expect(
      points(still)
        .slice(1)
        .every(([x]) => x < 50),
    ).toBe(true);
  });
});

describe('glyphParts', () => {
  // The radius is the least of 16, a quarter of the width and a quarter of the height; each row
  // makes a different one decide.
  test.each([
    [200, 40, 10],
    [200, 100, 16],
    [20, 100, 5],
  ])('a rounded rectangle %p by %p has corner radius %p', (w, h, r) => {
    expect(glyphParts(shape('roundedRectangle', 0, 0, w, h))).toEqual([
      { type: 'rect', x: 0, y: 0, width: w, height: h, rx: r, ry: r },
    ]);
  });

  // A cap is a fifth of the height, at most 18: height 100 would give 20 and is cut to 18.
  test.each([
    [100, 18],
    [50, 10],
  ])('a database %p high has caps of vertical radius %p', (h, c) => {
    const [body, rim] = glyphParts(shape('database', 0, 0, 80, h));
    expect(body).toEqual({
      type: 'path',
      d: `M 0 ${c} A 40 ${c} 0 0 1 80 ${c} L 80 ${h - c} A 40 ${c} 0 0 1 0 ${h - c} Z`,
    });
    // The rim joins the same two points as the body's top arc, but its sweep flag is 0, so it bows
    // downwards and completes the ellipse of the lid.
    expect(rim).toEqual({ type: 'path', d: `M 0 ${c} A 40 ${c} 0 0 0 80 ${c}` });
  });

  // The wave is a fifth of the height, at most 16. Height 50 gives 10, so the right side ends at
  // 40 and the left at 50; height 200 would give 40 and is held to 16.
  test('a document has a straight top and sides and a wave below, its right end higher', () => {
    expect(glyphParts(shape('document', 0, 0, 100, 50))).toEqual([
      { type: 'path', d: 'M 0 0 L 100 0 L 100 40 Q 75 60 50 50 Q 25 40 0 50 Z' },
    ]);
    expect(glyphParts(shape('document', 0, 0, 100, 200))[0]).toEqual({
      type: 'path',
      d: 'M 0 0 L 100 0 L 100 184 Q 75 216 50 200 Q 25 184 0 200 Z',
    });
  });

  // The inputOutput slant is the lesser of a quarter of the width and half the height, so both
  // widths give 20 here. The narrow terminator has its horizontal radius cut from 50 to 15, half
  // its width.
  test.each([
    ['terminator', 200, 40, { type: 'rect', x: 0, y: 0, width: 200, height: 40, rx: 20, ry: 20 }],
    ['terminator', 30, 100, { type: 'rect', x: 0, y: 0, width: 30, height: 100, rx: 15, ry: 50 }],
    ['ellipse', 100, 40, { type: 'ellipse', cx: 50, cy: 20, rx: 50, ry: 20 }],
    ['triangle', 100, 40, { type: 'polygon', points: '50.00,0.00 100.00,40.00 0.00,40.00' }],
    ['decision', 100, 40, { type: 'polygon', points: '50.00,0.00 100.00,20.00 50.00,40.00 0.00,20.00' }],
    ['inputOutput', 100, 40, { type: 'polygon', points: '20.00,0.00 100.00,0.00 80.00,40.00 0.00,40.00' }],
    ['inputOutput', 400, 40, { type: 'polygon', points: '20.00,0.00 400.00,0.00 380.00,40.00 0.00,40.00' }],
    ['process', 100, 40, { type: 'rect', x: 0, y: 0, width: 100, height: 40, rx: 0, ry: 0 }],
    ['line', 100, 40, { type: 'line', x1: 0, y1: 0, x2: 100, y2: 40 }],
  ])('%s %p by %p', (kind, w, h, part) => {
    expect(glyphParts(shape(kind as ShapeName, 0, 0, w, h))).toEqual([part]);
  }); // prettier-ignore

  test('every kind draws something; a box drawn backwards draws as drawn forwards', () => {
    for (const kind of [...BASIC_SHAPES, ...FLOWCHART_SHAPES]) {
      const parts = glyphParts(shape(kind, 10, 10, 80, 60));
      expect(parts.length).toBeGreaterThan(0);
      // An arrow keeps its stored direction, so drawing it backwards moves the tip to the other
      // end and the parts differ.
      if (kind !== 'line' && kind !== 'arrow') {
        expect(glyphParts(shape(kind, 90, 70, -80, -60))).toEqual(parts);
      }
    }
    // The cast lets a kind outside the type through, as stored data might hold; it yields an empty
    // list instead of an error.
    expect(glyphParts(shape('cloud' as ShapeName, 0, 0, 10, 10))).toEqual([]);
  });
});

describe('selectionParts', () => {
  test('a line or arrow gets dots at its ends', () => {
    // The dots follow the stored signs without normalising: the far end is at 10 - 5 = 5 and 10 +
    // 30 = 40.
    expect(selectionParts(shape('arrow', 10, 10, -5, 30))).toEqual([
      { type: 'dot', cx: 10, cy: 10, r: 6 },
      { type: 'dot', cx: 5, cy: 40, r: 6 },
    ]);
  });

  test('a box gets its normalised box grown by 6 on every side', () => {
    // The star really covers 50 to 100 by 80 to 100; growing it by 6 moves the corner to 44, 74
    // and adds 12 to each side length.
    expect(selectionParts(shape('star', 100, 100, -50, -20))).toEqual([
      { type: 'box', x: 44, y: 74, width: 62, height: 32 },
    ]);
  });
});
