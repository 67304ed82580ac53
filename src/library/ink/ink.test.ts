/*
 * Pins the ink rules with worked values, mostly as tables of input and expected result. Colours,
 * tools and shape sizes come first, then point spacing and touch coordinates, and last the raster
 * scale. Many rows sit exactly on a limit or pass an unusable number such as 0 or NaN, so the
 * fallbacks are fixed as firmly as the ordinary results.
 */
import {
  BASIC_SHAPES,
  defaultInkFor,
  FLOWCHART_SHAPES,
  INK_COLORS,
  inkOn,
  isDrawingTool,
  isShapeTooSmall,
  isStrokeUsable,
  minPointDistanceFor,
  normalizeShape,
  rasterScaleFor,
  SHAPE_LABELS,
  shouldAppendPoint,
  worldFromPage,
} from './ink';
import type { Shape, ShapeName } from '../pages/model';

/**
 * Places each shape at (50, 50); `w` and `h` may be negative, as when drawn backwards.
 */
const shape = (kind: ShapeName, w: number, h: number): Shape => ({
  id: 'sh',
  kind: 'shape',
  x: 50,
  y: 50,
  w,
  h,
  color: '#3B82F6',
  width: 2,
  shape: kind,
});

describe('ink colours', () => {
  // Matching ignores case, but a colour that is not swapped comes back in the case it was given.
  test.each([
    ['#1a140e', 'dark', '#FDFBF6'],
    ['#1A140E', 'dark', '#FDFBF6'],
    ['#1A140E', 'light', '#1A140E'],
    ['#FDFBF6', 'light', '#1A140E'],
    ['#fdfbf6', 'dark', '#fdfbf6'],
    ['#E5484D', 'dark', '#E5484D'],
    ['#e5484d', 'light', '#e5484d'],
  ] as const)('inkOn(%p, %p) is %p', (color, scheme, drawn) => {
    expect(inkOn(color, scheme)).toBe(drawn);
  });

  test('the default ink suits the scheme, and the pickers start with it', () => {
    expect(defaultInkFor('dark')).toBe('#FDFBF6');
    expect(defaultInkFor('light')).toBe('#1A140E');
    expect(defaultInkFor(null)).toBe('#1A140E');
    expect(INK_COLORS[0]).toBe('#1A140E');
    expect(INK_COLORS).toHaveLength(10);
  });
});

describe('tools and shapes', () => {
  test.each([
    ['pen', true],
    ['eraser', true],
    ['shape', true],
    ['select', false],
    ['sticky', false],
  ] as const)('isDrawingTool(%p) is %p', (tool, drawing) => {
    expect(isDrawingTool(tool)).toBe(drawing);
  });

  test('every shape kind has a label and one group', () => {
    const kinds = [...BASIC_SHAPES, ...FLOWCHART_SHAPES];
    expect(new Set(kinds).size).toBe(16);
    // Comparing sorted lists also catches a kind listed in both groups, which the set above would
    // hide.
    expect(Object.keys(SHAPE_LABELS).sort()).toEqual([...kinds].sort());
    expect(SHAPE_LABELS.terminator).toBe('Start / end');
  });

  // Lines count by length and boxes by their shorter side: the arrow measures hypot(5, 6) ≈ 7.81
  // and is too small, while the line passes with a width of 0 because its length is 8.
  test.each([
    ['an arrow 7.8 long', shape('arrow', 5, 6), true],
    ['a line 8 long drawn backwards', shape('line', 0, -8), false],
    ['a rectangle 100 by 7', shape('rectangle', 100, 7), true],
    ['a rectangle 8 by 8', shape('rectangle', 8, 8), false],
    ['an ellipse -20 by -8', shape('ellipse', -20, -8), false],
  ])('isShapeTooSmall: %s is %p', (_, drawn, small) => {
    expect(isShapeTooSmall(drawn)).toBe(small);
  });

  test('normalizeShape turns a box the right way round and leaves lines as they are', () => {
    // The corner moves to 50 - 30 = 20 and 50 - 20 = 30, and both sizes turn positive.
    expect(normalizeShape(shape('diamond', -30, -20))).toMatchObject({
      x: 20,
      y: 30,
      w: 30,
      h: 20,
    });
    const line = shape('line', -30, -20);
    // `toBe` demands the same object: a line's signs carry its direction, so it must not be turned
    // round.
    expect(normalizeShape(line)).toBe(line);
    const upright = shape('star', 30, 20);
    expect(normalizeShape(upright)).toBe(upright);
  });
});

describe('drawing rules', () => {
  // Distance is taken from the last point only, and one exactly at the least distance is appended.
  // From (0, 0) to (1, 1) is about 1.41, under 2, so that point is dropped; a lone number is not
  // yet a point.
  test.each([
    [[], 0, 0, 2, true],
    [[3], 3, 0, 2, true],
    [[0, 0], 1, 1, 2, false],
    [[0, 0], 2, 0, 2, true],
    [[0, 0, 10, 10], 11, 10, 2, false],
    [[0, 0, 10, 10], 10, 10.5, 0.5, true],
  ])('shouldAppendPoint(%j, %p, %p, %p) is %p', (points, x, y, least, append) => {
    expect(shouldAppendPoint(points, x, y, least)).toBe(append);
  });

  test('shouldAppendPoint spaces points by 2 when no distance is given', () => {
    expect(shouldAppendPoint([0, 0], 1.9, 0)).toBe(false);
    expect(shouldAppendPoint([0, 0], 2, 0)).toBe(true);
  });

  // 1.5 divided by the zoom, so 0.5 at zoom 3; a zero, negative or non-finite zoom gives 2.
  test.each([
    [1, 1.5],
    [3, 0.5],
    [0.5, 3],
    [0, 2],
    [-1, 2],
    [Infinity, 2],
    [NaN, 2],
  ])('minPointDistanceFor(%p) is %p', (zoom, distance) => {
    expect(minPointDistanceFor(zoom)).toBeCloseTo(distance, 10);
  });

  test.each([
    [[0, 0], true],
    [[0], false],
    [[0, 0, 1], false],
    [[0, NaN], false],
    [[], false],
  ])('isStrokeUsable(%j) is %p', (points, usable) => {
    expect(isStrokeUsable(points)).toBe(usable);
  });

  test.each([
    [2, { x: 105, y: 210 }],
    [0, { x: 110, y: 220 }],
    [NaN, { x: 110, y: 220 }],
  ])('worldFromPage at zoom %p', (zoom, world) => {
    // At zoom 2 the touch moved 10 and 20 page units, so 5 and 10 in the world; an unusable zoom
    // counts as 1.
    const anchor = { worldX: 100, worldY: 200, pageX: 40, pageY: 60 };
    expect(worldFromPage(anchor, 50, 80, zoom)).toEqual(world);
  });
});

describe('rasterScaleFor', () => {
  test('follows the zoom between the floor and 1 while the budget allows', () => {
    // The budget alone would allow sqrt(8) ≈ 2.83 here, so only the floor and the cap of 1 act.
    expect(rasterScaleFor(1000, 1000, 1, 0.5)).toBe(0.5);
    expect(rasterScaleFor(1000, 1000, 1, 2)).toBe(1);
    expect(rasterScaleFor(1000, 1000, 1, 0.05)).toBe(0.1);
  });

  test('keeps the canvas world within the pixel budget', () => {
    // 1400 × 2800 × 2.625² is about 27 million pixels; sqrt(8 / 27.01) ≈ 0.544 brings that down to
    // the budget.
    const scale = rasterScaleFor(1400, 2800, 2.625, 1);
    expect(scale).toBeCloseTo(0.544, 3);
    expect(1400 * 2800 * (scale * 2.625) ** 2).toBeCloseTo(8000000, 0);
  });

  // A world without area gives 1 before the budget division is reached.
  test.each([
    ['a world width of 0', 0, 2800, 2, 0.5, 1],
    ['a negative height', 1400, -1, 2, 0.5, 1],
    ['an unusable pixel ratio counts as 1', 1000, 1000, 0, 0.5, 0.5],
    ['an unusable zoom counts as 1', 1000, 1000, 1, NaN, 1],
  ])('%s', (_, w, h, ratio, zoom, scale) => {
    expect(rasterScaleFor(w, h, ratio, zoom)).toBe(scale);
  });
});
