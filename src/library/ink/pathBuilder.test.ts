/*
 * Holds the path text of strokes to exact strings and checks the incremental builder against the
 * plain function. strokePath, itself pinned by worked examples, serves as the reference: the
 * builder's text, or its pieces joined up, must equal strokePath of a separate list kept by the
 * test. Seeded random input keeps the runs repeatable. The other cases cover number rounding,
 * extents and what a caller may rely on between calls, such as which list stays the same object.
 */
import { seededRandom } from '@/testing/seededRandom';

import {
  coordText,
  createPathBuilder,
  extentOfPoints,
  PATH_PIECE_SEGMENTS,
  type PathPieces,
  strokePath,
} from './pathBuilder';

describe('coordText', () => {
  // Halves go towards positive infinity: 0.125 is 12.5 hundredths and becomes 13, while -0.125 is
  // -12.5 and becomes -12. -0.004 rounds to negative zero, which must lose its sign, and String
  // would write 1e22 with an exponent.
  test.each([
    [10, '10'],
    [7.0, '7'],
    [0.5, '0.5'],
    [1 / 3, '0.33'],
    [0.125, '0.13'],
    [-0.125, '-0.12'],
    [-0.004, '0'],
    [-0, '0'],
    [-12.345678, '-12.35'],
    [123456.789, '123456.79'],
    [1e22, '10000000000000000000000'],
  ])('%p is written %p', (value, text) => {
    expect(coordText(value)).toBe(text);
  });
  test('writes what String writes of the number rounded to hundredths, at every size', () => {
    const random = seededRandom(7);
    const edges = [0.005, 0.015, 1.005, -1.005, 2.675, -2.675, 0.095, 9.995, 99.999, 1e12 + 0.01];
    const values = [...edges, NaN];
    // For draws from 0 up to 1, size runs from 0.001 to 1e14, so the hundredths fall on both sides
    // of the 1e14 bound in coordText and both ways of writing are compared. The values stay far
    // below 1e21, where String starts using exponents.
    for (let i = 0; i < 20_000; i++) {
      const size = 10 ** Math.floor(random() * 18 - 3);
      values.push((random() - 0.5) * size, Math.round(random() * 1e4) / 100 - 50);
    }
    const differing = values.filter((v) => {
      const rounded = Math.round(v * 100) / 100;
      return coordText(v) !== (rounded === 0 ? '0' : String(rounded));
    });
    expect(differing).toEqual([]);
  });
});

describe('strokePath', () => {
  // A single point gets a line to itself, so that round caps can draw a dot. In the three-point
  // case the first curve has c1x = 0 + (10 - 0) / 6 = 1.67 and c2y = 0 - (10 - 0) / 6 = -1.67; the
  // start point stands in for the one before it.
  test.each([
    [[], ''],
    [[5], ''],
    [[0, 0], 'M 0 0 L 0 0'],
    [[0, 0, 3, 4], 'M 0 0 L 3 4'],
    [[0, 0, 10, 0, 10, 10], 'M 0 0 C 1.67 0 8.33 -1.67 10 0 C 11.67 1.67 10 8.33 10 10'],
    [[0, 0, 6, 0, 12, 6, 12, 12], 'M 0 0 C 1 0 4 -1 6 0 C 8 1 11 4 12 6 C 13 8 12 11 12 12'],
    // A lone number at the end of an odd list is no point.
    [[0, 0, 3, 4, 9], 'M 0 0 L 3 4'],
  ])('%j gives %p', (points, text) => {
    expect(strokePath(points)).toBe(text);
  });
});

describe('extentOfPoints', () => {
  test.each([
    [[], { minX: 0, minY: 0, maxX: 0, maxY: 0 }],
    [[4], { minX: 0, minY: 0, maxX: 0, maxY: 0 }],
    [[3, -2], { minX: 3, minY: -2, maxX: 3, maxY: -2 }],
    [[0, 0, -5, 7, 9, 3, 100], { minX: -5, minY: 0, maxX: 9, maxY: 7 }],
  ])('%j', (points, extent) => {
    expect(extentOfPoints(points)).toEqual(extent);
  });
});

describe('createPathBuilder', () => {
  test('its text equals strokePath after every push, for random strokes', () => {
    const random = seededRandom(20260517);
    for (let run = 0; run < 200; run++) {
      const builder = createPathBuilder();
      const mine: number[] = [];
      const count = 1 + Math.floor(random() * 60);
      // Wide and fine values alike, so rounding and negative zero both come up.
      const spread = run % 2 === 0 ? 1000 : 0.05;
      for (let i = 0; i < count; i++) {
        const x = i === 0 ? 0 : (random() - 0.5) * spread;
        const y = i === 0 ? 0 : (random() - 0.5) * spread;
        mine.push(x, y);
        expect(builder.push(x, y)).toBe(strokePath(mine));
      }
      expect(builder.points()).toEqual(mine);
    }
  });

  test('keeps finished segments and remakes only the last one', () => {
    const builder = createPathBuilder();
    const texts = [
      [0, 0],
      [10, 0],
      [10, 10],
      [0, 10],
      [-5, 3],
    ].map(([x, y]) => builder.push(x, y));
    // Splitting at ' C ' leaves the opening move at index 0, so index 1 is segment 0. texts[k]
    // holds k + 1 points, and curves begin at texts[2].
    const firstSegment = (text: string) => text.split(' C ')[1];
    const lastSegment = (text: string) => text.split(' C ').pop();
    // Segment 0 depends on the points up to P(2), so it is final from the third push on.
    expect(firstSegment(texts[3])).toBe(firstSegment(texts[2]));
    expect(firstSegment(texts[4])).toBe(firstSegment(texts[2]));
    expect(lastSegment(texts[2])).not.toBe(lastSegment(texts[3]));
    expect(lastSegment(texts[3])).not.toBe(lastSegment(texts[4]));
    expect(texts[3].startsWith(texts[2].slice(0, texts[2].lastIndexOf(' C ')))).toBe(true);
  });

  test('its points are its own list, which later pushes extend', () => {
    const builder = createPathBuilder();
    builder.push(0, 0);
    const kept = builder.points();
    builder.push(4, 4);
    expect(kept).toBe(builder.points());
    expect(kept).toEqual([0, 0, 4, 4]);
  });

  test('bounds are zero before the first push and hold the whole drawn curve after', () => {
    const builder = createPathBuilder();
    expect(builder.bounds()).toEqual({ minX: 0, minY: 0, maxX: 0, maxY: 0 });
    const random = seededRandom(7);
    const points: number[] = [];
    for (let i = 0; i < 30; i++) {
      const x = i === 0 ? 0 : (random() - 0.5) * 200;
      const y = i === 0 ? 0 : (random() - 0.5) * 200;
      points.push(x, y);
      builder.push(x, y);
    }
    // The box also keeps the control points of last segments that were later remade, so it may be
    // larger than the final curve needs; the checks below therefore only ask that nothing lies
    // outside it.
    const box = builder.bounds();
    // Sample every cubic segment of the final curve.
    const n = points.length / 2;
    const at = (k: number) => {
      const i = Math.min(Math.max(k, 0), n - 1);
      return [points[2 * i], points[2 * i + 1]];
    };
    for (let i = 0; i <= n - 2; i++) {
      const [x0, y0] = at(i);
      const [x1, y1] = at(i + 1);
      const [xp, yp] = at(i - 1);
      const [xn, yn] = at(i + 2);
      // These repeat the formulas of segmentText, with at() repeating the end points. A cubic
      // Bézier stays within the hull of its four points, so a box around those holds the curve.
      const c1 = [x0 + (x1 - xp) / 6, y0 + (y1 - yp) / 6];
      const c2 = [x1 - (xn - x0) / 6, y1 - (yn - y0) / 6];
      for (let s = 0; s <= 10; s++) {
        const t = s / 10;
        const u = 1 - t;
        const x = u * u * u * x0 + 3 * u * u * t * c1[0] + 3 * u * t * t * c2[0] + t * t * t * x1;
        const y = u * u * u * y0 + 3 * u * u * t * c1[1] + 3 * u * t * t * c2[1] + t * t * t * y1;
        expect(x).toBeGreaterThanOrEqual(box.minX - 1e-9);
        expect(x).toBeLessThanOrEqual(box.maxX + 1e-9);
        expect(y).toBeGreaterThanOrEqual(box.minY - 1e-9);
        expect(y).toBeLessThanOrEqual(box.maxY + 1e-9);
      }
    }
    const pointsOnly = extentOfPoints(points);
    expect(box.minX).toBeLessThanOrEqual(pointsOnly.minX);
    expect(box.minY).toBeLessThanOrEqual(pointsOnly.minY);
    expect(box.maxX).toBeGreaterThanOrEqual(pointsOnly.maxX);
    expect(box.maxY).toBeGreaterThanOrEqual(pointsOnly.maxY);
  });

  test('its pieces draw exactly its whole path, and only the last piece changes', () => {
    // Joins the pieces into one text, checking that each piece opens with a
    // move to the very point where the one before it ends.
    const joined = ({ done, last }: PathPieces): string => {
      const all = [...done, last];
      let text = all[0];
      for (const piece of all.slice(1)) {
        const move = piece.match(/^M (\S+) (\S+)/);
        expect(move).not.toBeNull();
        expect(text.endsWith(` ${move![1]} ${move![2]}`)).toBe(true);
        text += piece.slice(move![0].length);
      }
      return text;
    };
    const random = seededRandom(4104);
    for (let run = 0; run < 6; run++) {
      const builder = createPathBuilder();
      expect(builder.pieces()).toEqual({ done: [], last: '' });
      const mine: number[] = [];
      // Runs 0 to 2 have 1, 2 and 3 points; the others have 213, 220 and 227, enough to finish
      // three pieces but not a fourth.
      const count = run < 3 ? 1 + run : PATH_PIECE_SEGMENTS * 3 + run * 7;
      let before: PathPieces = builder.pieces();
      for (let i = 0; i < count; i++) {
        const x = i === 0 ? 0 : (random() - 0.5) * 400;
        const y = i === 0 ? 0 : (random() - 0.5) * 400;
        mine.push(x, y);
        const pieces = builder.add(x, y);
        expect(builder.pieces()).toBe(pieces);
        expect(joined(pieces)).toBe(strokePath(mine));
        // Finished pieces never change, and the list stays the same one until a piece is added.
        expect(pieces.done.slice(0, before.done.length)).toEqual(before.done);
        // Identity counts here, not just equal content: a caller can compare the list by reference
        // to see whether a piece was finished.
        if (pieces.done.length === before.done.length) expect(pieces.done).toBe(before.done);
        // A piece closes only when a 65th finished segment arrives, so the last one can hold 64
        // finished segments plus the one still being remade.
        expect(pieces.last.split(' C ').length - 1).toBeLessThanOrEqual(PATH_PIECE_SEGMENTS + 1);
        before = pieces;
      }
      expect(builder.points()).toEqual(mine);
      if (count > PATH_PIECE_SEGMENTS * 3) expect(before.done.length).toBe(3);
    }
  });

  test('push and add extend the same stroke', () => {
    const builder = createPathBuilder();
    const mine: number[] = [];
    for (let i = 0; i < PATH_PIECE_SEGMENTS * 2 + 5; i++) {
      const x = i * 3;
      const y = (i * i) % 17;
      mine.push(x, y);
      // Pieces close at i = 66, during a push, and at i = 130, during an add. The push at i = 132
      // must then renew its stored join of finished pieces, or the second piece would be missing
      // from the text.
      const text = i % 3 === 0 ? builder.push(x, y) : (builder.add(x, y), null);
      if (text !== null) expect(text).toBe(strokePath(mine));
    }
  });
});
