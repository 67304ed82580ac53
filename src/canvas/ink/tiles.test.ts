/*
 * Pins the tile geometry of the ink layer: how big a tile is in world units, which tiles objects
 * and rectangles fall in, and what area a close-up or a live window covers. The tests build small
 * plain records and compare results with exact keys, ranges and rectangles. Tile keys read column
 * first, then row, and ranges include both ends. Worlds, views or cells of size 0 are expected to
 * give an empty list or null rather than an error.
 */
import { rasterScaleFor } from '@/library/ink/ink';
import type { Shape, Stroke } from '@/library/pages/model';

import type { InkObject } from './inkTypes';
import { detailFor, liveWindow, sameObjects, tileRange, tilesFor, tileWorldSize } from './tiles';

/**
 * `points` holds x, y pairs measured from the stroke's own x and y, not from the world's origin.
 */
function stroke(id: string, x: number, y: number, points: number[], width = 2): Stroke {
  return { id, kind: 'stroke', x, y, color: '#1A140E', width, points };
}

function box(id: string, x: number, y: number, w: number, h: number): Shape {
  return { id, kind: 'shape', x, y, w, h, color: '#1A140E', width: 2, shape: 'rectangle' };
}

/**
 * Writes each tile as its key and object ids, as in `0:0=left,edge`, so one comparison checks the
 * tiles, their order and the order of objects within them.
 */
const layout = (tiles: ReturnType<typeof tilesFor>) =>
  tiles.map((t) => `${t.key}=${t.objects.map((o) => o.id).join(',')}`);

describe('tileWorldSize', () => {
  // Each side is 512 / (scale * ratio), where a factor that is not a positive finite number counts
  // as 1: scale 0.5 with ratio NaN gives 512 / 0.5 = 1024, and scale -1 with ratio 4 gives 512 / 4
  // = 128.
  test.each([
    [1, 2, 256],
    [2, 0, 256],
    [0.5, Number.NaN, 1024],
    [-1, 4, 128],
    [Infinity, 1, 512],
  ])('scale %p at pixel ratio %p gives %p', (scale, ratio, side) => {
    expect(tileWorldSize(scale, ratio)).toBe(side);
  });

  test('the canvas seen 1080 device pixels wide at ratio 2.625 is a grid of 3 by 5 tiles', () => {
    const viewWidth = 1080 / 2.625;
    const base = rasterScaleFor(1400, 2800, 2.625, viewWidth / 1400);
    expect(base).toBeCloseTo(0.2939, 4);
    const side = tileWorldSize(base, 2.625);
    expect(side).toBeCloseTo(663.7, 1);
    // The box covers the whole world, so every tile of the grid has an object and is listed: 1400
    // / 663.7 is a little over 2, hence 3 columns, and 2800 / 663.7 a little over 4, hence 5 rows.
    const tiles = tilesFor([box('all', 0, 0, 1400, 2800)], 1400, 2800, side);
    expect(tiles.map((t) => t.key)).toEqual([
      '0:0', '1:0', '2:0',
      '0:1', '1:1', '2:1',
      '0:2', '1:2', '2:2',
      '0:3', '1:3', '2:3',
      '0:4', '1:4', '2:4',
    ]); // prettier-ignore
  });
});

describe('tilesFor', () => {
  // In the last case the objects lie past the left and right edges. They must be dropped, not
  // pulled into the nearest column.
  test.each([
    ['an empty list', [], 1000, 1000, 256],
    ['a world of width 0', [box('a', 10, 10, 50, 50)], 0, 1000, 256],
    ['a tile side of 0', [box('a', 10, 10, 50, 50)], 1000, 1000, 0],
    ['objects wholly outside the world', [box('l', -300, 10, 50, 50), box('r', 1300, 10, 50, 50)], 1000, 1000, 256],
  ])('%s gives no tiles', (_name, objects, w, h, side) => {
    expect(tilesFor(objects as InkObject[], w, h, side)).toEqual([]);
  }); // prettier-ignore

  test('an object near a border is in both tiles, in scene order in each', () => {
    // Tiles of 256: "edge" ends 10 left of x 256, within 16 + its width of the border.
    const objects = [
      box('left', 20, 20, 40, 40),
      stroke('edge', 200, 100, [0, 0, 44, 20], 2),
      box('right', 300, 20, 40, 40),
      stroke('far', 260, 120, [0, 0, 10, 10]),
    ];
    // The overlap works from both sides: "far" starts at x 260, just past the border at 256, and
    // is still in tile 0:0, while "right", from x 300, is not.
    expect(layout(tilesFor(objects, 1000, 1000, 256))).toEqual([
      '0:0=left,edge,far',
      '1:0=edge,right,far',
    ]);
  });

  test('tiles come by row, then column, and a range keeps only its tiles', () => {
    // The list order is the reverse of the tile order on purpose: "low" comes first in the scene,
    // but its tile is in row 1, after the tile of "high" in row 0.
    const objects = [box('low', 10, 300, 20, 20), box('high', 300, 10, 20, 20)];
    expect(layout(tilesFor(objects, 1000, 1000, 256))).toEqual(['1:0=high', '0:1=low']);
    // Reaches beyond the grid's 4 columns and above row 0, so it also shows that a range may be
    // larger than the grid.
    const range = { c0: 1, c1: 9, r0: -3, r1: 0 };
    expect(layout(tilesFor(objects, 1000, 1000, 256, range))).toEqual(['1:0=high']);
  });

  test('an object partly outside the world is placed only in tiles of the grid', () => {
    // The box runs from x 900 to 1500 and from y -400 to 100, so unclipped it would also claim
    // columns 4 and 5 and negative rows.
    const tiles = tilesFor([box('spill', 900, -400, 600, 500)], 1000, 600, 256);
    // 4 columns (0..3) and 3 rows (0..2): the box reaches rows 0 and columns 3 only.
    expect(tiles.map((t) => t.key)).toEqual(['3:0']);
  });
});

describe('tileRange', () => {
  // In the first case x ends at 250, still in column 0, and y ends at 550, in row 2 (512 to 768).
  // In the second the far corner is cut to the last column, 3, and the last row, 2.
  test.each([
    [
      { x: -50, y: -50, w: 300, h: 600 },
      { c0: 0, c1: 0, r0: 0, r1: 2 },
    ],
    [
      { x: 700, y: 700, w: 5000, h: 5000 },
      { c0: 2, c1: 3, r0: 2, r1: 2 },
    ],
    [{ x: 1200, y: 0, w: 10, h: 10 }, null],
    [{ x: -500, y: 0, w: 10, h: 10 }, null],
  ])('%j in a world of 1000 by 600 with tiles of 256 is %j', (rect, range) => {
    expect(tileRange(rect, 1000, 600, 256)).toEqual(range);
  });

  test('is null without a world or a tile side', () => {
    expect(tileRange({ x: 0, y: 0, w: 10, h: 10 }, 0, 600, 256)).toBeNull();
    expect(tileRange({ x: 0, y: 0, w: 10, h: 10 }, 1000, 600, 0)).toBeNull();
  });
});

describe('detailFor', () => {
  // The base scale is 0.5. A zoom that differs from it by only a millionth part counts as equal,
  // so rounding in the zoom does not call up a close-up.
  test.each([
    ['the base scale', { x: 0, y: 0, zoom: 0.5 }, 400, 800],
    ['almost the base scale', { x: 0, y: 0, zoom: 0.5000005 }, 400, 800],
    ['a view of width 0', { x: 0, y: 0, zoom: 2 }, 0, 800],
    ['a zoom of 0', { x: 0, y: 0, zoom: 0 }, 400, 800],
    ['an infinite x', { x: Infinity, y: 0, zoom: 2 }, 400, 800],
  ])('is null at %s', (_name, camera, w, h) => {
    expect(detailFor(camera, w, h, 0.5)).toBeNull();
  });

  test('covers the visible world and a quarter of it on every side, at most at scale 3', () => {
    // At zoom 4 the view shows 400 / 4 = 100 by 200 world units from x 100, y 200. A quarter on
    // each side adds 25 and 50, giving x 75, w 150 and y 150, h 300. The cut to 3 affects only the
    // scale; the rectangle still follows the zoom of 4.
    expect(detailFor({ x: -400, y: -800, zoom: 4 }, 400, 800, 0.5)).toEqual({
      scale: 3,
      rect: { x: 75, y: 150, w: 150, h: 300 },
    });
    // Zoomed out past the base scale, the close-up follows the zoom down.
    expect(detailFor({ x: 0, y: 0, zoom: 0.25 }, 100, 100, 0.5)?.scale).toBe(0.25);
  });
});

describe('liveWindow', () => {
  const extent = (minX: number, minY: number, maxX: number, maxY: number) => ({
    minX,
    minY,
    maxX,
    maxY,
  });

  test('is the whole cells around the extent and its margin, cut to the world', () => {
    // With the margin, x runs from 115 to 135 and y from 5 to 25, all inside column 1 and row 0.
    expect(liveWindow(extent(120, 10, 130, 20), 5, 100, 1000, 1000)).toEqual({
      col: 1, row: 0, cols: 1, rows: 1, x: 100, y: 0, w: 100, h: 100,
    }); // prettier-ignore
    expect(liveWindow(extent(-50, 950, 1200, 1100), 0, 100, 1000, 1000)).toEqual({
      col: 0, row: 9, cols: 10, rows: 1, x: 0, y: 900, w: 1000, h: 100,
    }); // prettier-ignore
    // A margin that is not a positive finite number counts as 0.
    expect(liveWindow(extent(195, 10, 199, 20), Number.NaN, 100, 1000, 1000)?.cols).toBe(1);
    // The margin carries the right edge from 199 to 201, over the cell border at 200.
    expect(liveWindow(extent(195, 10, 199, 20), 2, 100, 1000, 1000)?.cols).toBe(2);
  });

  // The margin of 5 does not bring the first two extents back: they reach x 1095 and y -195, both
  // still outside. The third has a cell size of 0.
  test('is null outside the world or without cells', () => {
    expect(liveWindow(extent(1100, 10, 1200, 20), 5, 100, 1000, 1000)).toBeNull();
    expect(liveWindow(extent(10, -300, 20, -200), 5, 100, 1000, 1000)).toBeNull();
    expect(liveWindow(extent(10, 10, 20, 20), 5, 0, 1000, 1000)).toBeNull();
  });
});

test('sameObjects compares records by identity, place by place', () => {
  const a = box('a', 0, 0, 10, 10);
  const b = box('b', 0, 0, 10, 10);
  const list = [a, b];
  expect(sameObjects(list, list)).toBe(true);
  expect(sameObjects(list, [a, b])).toBe(true);
  // A copy with equal contents counts as different, in line with immutable records, where an edit
  // makes a new record and an unchanged one is shared.
  expect(sameObjects(list, [a, { ...b }])).toBe(false);
  expect(sameObjects(list, [b, a])).toBe(false);
  expect(sameObjects(list, [a])).toBe(false);
});
