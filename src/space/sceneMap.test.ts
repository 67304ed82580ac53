/*
 * Checks the raw-map parser by breaking a small valid map and comparing the exact refusal text,
 * then follows accepted maps through to their parsed form. The geometry behind paths is tested
 * apart: ribbons against worked rectangles, and their complement against a second implementation.
 * The last groups take the number lookups over flat lists, the builders that make those lists from
 * a parsed map, and the choice of a starting position. Random maps come from fixed seeds, so a
 * failing round can be repeated.
 */
import { seededRandom, between } from '../testing/seededRandom';
import { complementByCells } from './complementByCells';
import {
  boxBlocked,
  collisionDataFor,
  complementRects,
  dirCode,
  dirName,
  doorSpotsFor,
  nearestSpot,
  parseSceneMap,
  resolveStart,
  ribbonRects,
  roomAreasFor,
  roomIndexAt,
  SceneMapError,
  seatSpotsFor,
} from './sceneMap';

type Raw = Record<string, any>;

/** A small map that passes every check; each row below breaks one part of it. */
function validMap(): Raw {
  // A new object on each call, so tests that change the map in place do not disturb one another.
  // It has neither walkable areas nor paths, which leaves the wall across the top 20 units as its
  // one solid.
  return {
    schemaVersion: 1,
    id: 'tiny',
    size: { w: 400, h: 300 },
    solids: [{ x: 0, y: 0, w: 400, h: 20, label: 'wall' }],
    spawn: { x: 200, y: 250, facing: 'up' },
    rooms: [
      {
        id: 'a',
        name: 'Room A',
        page: 'meeting',
        areas: [{ x: 0, y: 20, w: 200, h: 200 }],
        stand: { x: 100, y: 100 },
      },
      {
        id: 'b',
        name: 'Room B',
        page: 'chosen',
        areas: [{ x: 200, y: 20, w: 200, h: 200 }],
        stand: { x: 300, y: 100 },
        indoor: false,
      },
    ],
    seats: [{ id: 's1', x: 50, y: 50, facing: 'down', label: 'Chair' }],
    doors: [{ x: 180, y: 220, w: 40, h: 20, room: 'a' }],
    ambient: { glows: [{ x: 10, y: 10, r: 20 }], glints: [{ x: 5, y: 5 }], fireflies: [] },
  };
}

function messageOf(raw: unknown): string {
  try {
    parseSceneMap(raw);
  } catch (error) {
    // An error of another class fails here, so a crash inside the parser is not taken for a
    // refusal.
    expect(error).toBeInstanceOf(SceneMapError);
    return (error as Error).message;
  }
  return 'passed';
}

/**
 * Each row pairs the exact message with a change to the valid map. Where a row breaks two things,
 * it also pins which check speaks first: an empty id beside a null size reports the id. Positions
 * are tested with the feet box, so a spawn at y 24 is refused because its top, 24 - 5 = 19,
 * reaches into the wall that ends at 20. In the last row room a is widened to x 320 and comes
 * first in the list, so b's standing point at x 300 counts as lying in a.
 */
const breaks: [string, (m: Raw) => unknown][] = [
  ['map is not an object', () => [1]],
  ['map schema version is not 1', (m) => ({ ...m, schemaVersion: '1' })],
  ['map.id is not a short piece of text', (m) => ({ ...m, id: '', size: null })],
  ['map.id is not a short piece of text', (m) => ({ ...m, id: 'x'.repeat(81) })],
  ['map.size is missing', (m) => ({ ...m, size: [400, 300] })],
  ['map.size.w is not a finite number', (m) => ({ ...m, size: { w: Infinity, h: 'a' } })],
  ['map.size.h is not a finite number', (m) => ({ ...m, size: { w: 400 } })],
  ['map.size is out of range', (m) => ({ ...m, size: { w: 4097, h: 300 } })],
  ['map.solids is not a list', (m) => ({ ...m, solids: undefined })],
  [
    'map.solids has more than 400 entries',
    (m) => ({ ...m, solids: Array(401).fill({ x: 0, y: 0, w: 1, h: 1 }) }),
  ],
  ['solid 0 is not a rectangle', (m) => ({ ...m, solids: [null] })],
  ['solid 0.h is not a finite number', (m) => ({ ...m, solids: [{ x: 0, y: 0, w: 1 }] })],
  ['solid 0 has no area', (m) => ({ ...m, solids: [{ x: 0, y: 0, w: 0, h: 1 }] })],
  ['solid 0 is outside the map', (m) => ({ ...m, solids: [{ x: 0, y: 0, w: 401, h: 1 }] })],
  ['map.walkable is not a list', (m) => ({ ...m, walkable: {} })],
  ['walkable area 0 has no area', (m) => ({ ...m, walkable: [{ x: 0, y: 0, w: 1, h: -1 }] })],
  ['map.paths is not a list', (m) => ({ ...m, paths: 3 })],
  ['path 0 is not an object', (m) => ({ ...m, paths: [[]] })],
  ['path 0.width is not a finite number', (m) => ({ ...m, paths: [{ points: [] }] })],
  ['path 0.width is out of range', (m) => ({ ...m, paths: [{ width: 25.5, points: [] }] })],
  ['path 0.points is not a list', (m) => ({ ...m, paths: [{ width: 30 }] })],
  [
    'path 0 point 1 is not a pair of numbers',
    (m) => ({
      ...m,
      paths: [
        {
          width: 30,
          points: [
            [1, 1],
            [1, 2, 3],
          ],
        },
      ],
    }),
  ],
  [
    'path 0 point 0.y is not a finite number',
    (m) => ({ ...m, paths: [{ width: 30, points: [[1, '1']] }] }),
  ],
  [
    'path 0 point 0 is outside the map',
    (m) => ({ ...m, paths: [{ width: 30, points: [[401, 1]] }] }),
  ],
  ['path 0 has fewer than two points', (m) => ({ ...m, paths: [{ width: 30, points: [[1, 1]] }] })],
  ['map.walkable is empty, so there would be nowhere to stand', (m) => ({ ...m, walkable: [] })],
  ['map.walkable is empty, so there would be nowhere to stand', (m) => ({ ...m, paths: null })],
  [
    'map.paths make too many rectangles',
    (m) => ({ ...m, walkable: Array(200).fill({ x: 0, y: 0, w: 1, h: 1 }), paths: pathsOf(30) }),
  ],
  [
    'map.walkable makes too many solids',
    (m) => ({
      ...m,
      // Full-height columns crossed by full-width strips: every open band is cut
      // into a hundred runs and no band joins the one above.
      walkable: Array.from({ length: 200 }, (_, i) =>
        i < 100 ? { x: 4 * i + 2, y: 0, w: 1, h: 300 } : { x: 0, y: 3 * (i - 100), w: 400, h: 1 },
      ),
    }),
  ],
  ['map.spawn is missing', (m) => ({ ...m, spawn: 'here' })],
  ['map.spawn.x is not a finite number', (m) => ({ ...m, spawn: { y: 1, facing: 'up' } })],
  ['map.spawn is outside the map', (m) => ({ ...m, spawn: { x: 1, y: 301, facing: 'up' } })],
  ['map.spawn.facing is not a direction', (m) => ({ ...m, spawn: { x: 1, y: 1, facing: 'Up' } })],
  ['map.rooms is not a list', (m) => ({ ...m, rooms: undefined })],
  ['room 1 is not an object', (m) => ({ ...m, rooms: [m.rooms[0], 'b'] })],
  ['room 0.id is not a short piece of text', (m) => ({ ...m, rooms: [{ ...m.rooms[0], id: 7 }] })],
  ['room id "a" is used twice', (m) => ({ ...m, rooms: [m.rooms[0], { ...m.rooms[1], id: 'a' }] })],
  [
    'room "a" opens an unknown kind of page',
    (m) => ({ ...m, rooms: [{ ...m.rooms[0], page: 'Meeting' }] }),
  ],
  ['room "a".areas is not a list', (m) => ({ ...m, rooms: [{ ...m.rooms[0], areas: null }] })],
  [
    'room "a".areas has more than 8 entries',
    (m) => ({ ...m, rooms: [{ ...m.rooms[0], areas: Array(9).fill(m.rooms[0].areas[0]) }] }),
  ],
  [
    'room "a" area 0 is not a rectangle',
    (m) => ({ ...m, rooms: [{ ...m.rooms[0], areas: [[0, 0, 1, 1]] }] }),
  ],
  ['room "a" has no area', (m) => ({ ...m, rooms: [{ ...m.rooms[0], areas: [] }] })],
  [
    'room "a".name is not a short piece of text',
    (m) => ({ ...m, rooms: [{ ...m.rooms[0], name: '' }] }),
  ],
  ['room "a".stand is not a point', (m) => ({ ...m, rooms: [{ ...m.rooms[0], stand: null }] })],
  ['map.seats is not a list', (m) => ({ ...m, seats: 's1' })],
  ['seat 0 is not a point', (m) => ({ ...m, seats: [1] })],
  ['seat 0.id is not a short piece of text', (m) => ({ ...m, seats: [{ ...m.seats[0], id: '' }] })],
  ['seat id "s1" is used twice', (m) => ({ ...m, seats: [m.seats[0], m.seats[0]] })],
  ['seat "s1" does not face a direction', (m) => ({ ...m, seats: [{ ...m.seats[0], facing: 3 }] })],
  [
    'seat "s1".label is not a short piece of text',
    (m) => ({ ...m, seats: [{ ...m.seats[0], label: null }] }),
  ],
  [
    'seat "s1".pc is outside the map',
    (m) => ({ ...m, seats: [{ ...m.seats[0], pc: { x: -1, y: 0, w: 5, h: 5 } }] }),
  ],
  ['map.doors has more than 16 entries', (m) => ({ ...m, doors: Array(17).fill(m.doors[0]) })],
  ['door 0 is not a rectangle', (m) => ({ ...m, doors: ['door'] })],
  [
    'door 0 belongs to a room that is not in this map',
    (m) => ({ ...m, doors: [{ ...m.doors[0], room: 'c' }] }),
  ],
  ['ambient.glows is not a list', (m) => ({ ...m, ambient: { glows: {} } })],
  ['glow 0.r is not a finite number', (m) => ({ ...m, ambient: { glows: [{ x: 1, y: 1 }] } })],
  ['glow 0.r is out of range', (m) => ({ ...m, ambient: { glows: [{ x: 1, y: 1, r: 0 }] } })],
  ['glint 0 is outside the map', (m) => ({ ...m, ambient: { glints: [{ x: 1, y: -1 }] } })],
  [
    'ambient.fireflies has more than 64 entries',
    (m) => ({ ...m, ambient: { fireflies: Array(65).fill({ x: 1, y: 1, rx: 1, ry: 1 }) } }),
  ],
  [
    'firefly 0.ry is not a finite number',
    (m) => ({ ...m, ambient: { fireflies: [{ x: 1, y: 1, rx: 1 }] } }),
  ],
  [
    'firefly 0 wanders too far',
    (m) => ({ ...m, ambient: { fireflies: [{ x: 1, y: 1, rx: 0, ry: 200.5 }] } }),
  ],
  [
    'map.spawn is inside something solid',
    (m) => ({ ...m, spawn: { x: 200, y: 24, facing: 'up' } }),
  ],
  [
    'room "b" has a standing point inside something solid',
    (m) => ({ ...m, rooms: [m.rooms[0], { ...m.rooms[1], stand: { x: 300, y: 10 } }] }),
  ],
  [
    'room "b" has a standing point outside its own area',
    (m) => ({ ...m, rooms: [m.rooms[0], { ...m.rooms[1], stand: { x: 300, y: 250 } }] }),
  ],
  [
    'room "b" has a standing point outside its own area',
    (m) => ({
      ...m,
      rooms: [{ ...m.rooms[0], areas: [{ x: 0, y: 20, w: 320, h: 200 }] }, m.rooms[1]],
    }),
  ],
];

/**
 * The width and the points are themselves acceptable, so a row using these is refused for the
 * number of rectangles alone. With 200 walkable areas already present, 30 such paths go past the
 * limit.
 */
function pathsOf(count: number): Raw[] {
  // Leaning segments make one slice per six units across.
  return Array.from({ length: count }, () => ({
    width: 26,
    points: [
      [0, 0],
      [300, 250],
    ],
  }));
}

describe('parseSceneMap', () => {
  it('accepts the small map', () => {
    expect(messageOf(validMap())).toBe('passed');
  });

  it.each(breaks)('refuses with "%s"', (message, mutate) => {
    expect(messageOf(mutate(validMap()))).toBe(message);
  });

  it('passes edges that touch the map and the extreme path widths', () => {
    const m = validMap();
    m.solids.push({ x: 300, y: 280, w: 100, h: 20 });
    m.seats[0] = { ...m.seats[0], x: 400 };
    m.walkable = [{ x: 0, y: 20, w: 400, h: 280 }];
    // Widths 26 and 160 are the two ends of the accepted range, and the second path repeats its
    // first point to show that a segment of no length is accepted.
    m.paths = [
      {
        width: 26,
        points: [
          [0, 100],
          [400, 100],
        ],
      },
      {
        width: 160,
        points: [
          [0, 100],
          [0, 100],
          [400, 300],
        ],
      },
    ];
    const map = parseSceneMap(m);
    expect(map.paths).toHaveLength(2);
    expect(map.seats[0].x).toBe(400);
  });

  it('keeps only the named fields and reads the optional ones', () => {
    const m = validMap();
    m.extra = true;
    // Seat a shares its id with room a: ids must differ within their own list, not across lists.
    // The unknown `note` is dropped.
    m.seats = [{ ...m.seats[0], id: 'a', pc: { x: 1, y: 1, w: 2, h: 2 }, note: 'x' }];
    m.doors = [{ x: 1, y: 30, w: 2, h: 2 }];
    // An ambient value that is not an object reads as three empty lists and is not refused.
    m.ambient = 'none';
    // A label of 100 characters is cut to 80, a missing one is named after the solid's index, and
    // an empty one is kept.
    m.solids = [
      { x: 0, y: 0, w: 400, h: 20, label: 'w'.repeat(100) },
      { x: 0, y: 280, w: 10, h: 10 },
      { x: 20, y: 280, w: 10, h: 10, label: '' },
    ];
    const map = parseSceneMap(m);
    expect(map).not.toHaveProperty('extra');
    expect(map).not.toHaveProperty('walkable');
    expect(map.solids.map((s) => s.label)).toEqual(['w'.repeat(80), 'solid 1', '']);
    expect(map.seats).toEqual([
      { id: 'a', x: 50, y: 50, facing: 'down', label: 'Chair', pc: { x: 1, y: 1, w: 2, h: 2 } },
    ]);
    expect(map.doors).toEqual([{ x: 1, y: 30, w: 2, h: 2 }]);
    expect(map.rooms.map((r) => r.indoor)).toEqual([true, false]);
    expect(map.ambient).toEqual({ glows: [], glints: [], fireflies: [] });
  });

  it('makes a path ribbon and its complement solid', () => {
    const map = parseSceneMap({
      schemaVersion: 1,
      id: 'ribbon',
      size: { w: 400, h: 200 },
      solids: [],
      paths: [
        {
          width: 40,
          points: [
            [100, 100],
            [300, 100],
          ],
        },
      ],
      spawn: { x: 200, y: 100, facing: 'left' },
      rooms: [],
    });
    // Half of the width 40 goes to either side of y 100, giving 80 to 120, and a quarter of it,
    // 10, is added at both ends, giving x 90 to 310.
    expect(map.walkable).toEqual([{ x: 90, y: 80, w: 220, h: 40 }]);
    // The complement comes in bands from top to bottom, and left to right within a band. Together
    // with the ribbon it fills the map: 32000 + 3600 + 3600 + 32000 + 8800 = 80000 = 400 × 200.
    expect(map.solids).toEqual(
      [
        { x: 0, y: 0, w: 400, h: 80 },
        { x: 0, y: 80, w: 90, h: 40 },
        { x: 310, y: 80, w: 90, h: 40 },
        { x: 0, y: 120, w: 400, h: 80 },
      ].map((r) => ({ ...r, label: 'off the path' })),
    );
  });
});

describe('ribbonRects', () => {
  it('covers a vertical segment and skips a repeated point', () => {
    const points = [
      { x: 50, y: 50 },
      { x: 50, y: 50 },
      { x: 50, y: 150 },
    ];
    // Across, 50 - 15 gives 35 and the width stays 30. Along, the ends reach 42.5 and 157.5 and
    // are rounded outwards to 42 and 158, a height of 116. The repeated point adds no rectangle.
    expect(ribbonRects(points, 30, { w: 200, h: 200 })).toEqual([{ x: 35, y: 42, w: 30, h: 116 }]);
  });

  it('slices a leaning segment every six units across and clips to the map', () => {
    const rects = ribbonRects(
      [
        { x: 0, y: 0 },
        { x: 60, y: 30 },
      ],
      30,
      { w: 100, h: 100 },
    );
    // The rise of 30 grows by a 7.5/60 share at both ends, to 37.5; 37.5 / 6 = 6.25, so seven
    // slices.
    expect(rects).toHaveLength(Math.ceil((30 * (1 + 2 * (7.5 / 60))) / 6));
    expect(rects[0]).toEqual({ x: 0, y: 0, w: 4, h: 14 });
  });
});

describe('complementRects', () => {
  it('joins a run only to the same run directly above', () => {
    const rects = [
      { x: 100, y: 0, w: 50, h: 100 },
      { x: 200, y: 0, w: 50, h: 50 },
    ];
    // The bands split at y 50. Above it the free runs are 0-100, 150-200 and 250-300, below it
    // 0-100 and 150-300. The first run is the same in both and becomes one rectangle 100 high;
    // 150-300 equals no run above, so it starts a new rectangle even though it touches two.
    expect(complementRects(rects, { w: 300, h: 100 })).toEqual([
      { x: 0, y: 0, w: 100, h: 100 },
      { x: 150, y: 0, w: 50, h: 50 },
      { x: 250, y: 0, w: 50, h: 50 },
      { x: 150, y: 50, w: 150, h: 50 },
    ]);
  });

  it('gives the same rectangles in the same order as the cell grid on random maps', () => {
    const rng = seededRandom(110);
    for (let round = 0; round < 300; round++) {
      // Odd rounds keep to a coarse grid, so rectangles touch and runs repeat.
      const unit = round % 2 ? 10 : 1;
      const size = { w: unit * between(rng, 2, 20), h: unit * between(rng, 2, 20) };
      // Width and height are drawn from the space left after x and y, so these rectangles stay
      // inside the map; the next test covers the others.
      const rects = Array.from({ length: between(rng, 0, 12) }, () => {
        const x = unit * between(rng, 0, size.w / unit - 1);
        const y = unit * between(rng, 0, size.h / unit - 1);
        const w = unit * between(rng, 1, (size.w - x) / unit);
        return { x, y, w, h: unit * between(rng, 1, (size.h - y) / unit) };
      });
      // toEqual compares lists in order, so the sequence of the rectangles is part of what is
      // checked, not just the area they cover.
      expect(complementRects(rects, size)).toEqual(complementByCells(rects, size));
    }
  });

  it('matches the cell grid when rectangles spill over the edges, lie outside or are empty', () => {
    const rng = seededRandom(111);
    for (let round = 0; round < 200; round++) {
      const size = { w: 10 * between(rng, 2, 12), h: 10 * between(rng, 2, 12) };
      const rects = Array.from({ length: between(rng, 1, 10) }, () => ({
        x: 10 * between(rng, -4, size.w / 10 + 2),
        y: 10 * between(rng, -4, size.h / 10 + 2),
        w: 10 * between(rng, 0, 6),
        h: 10 * between(rng, 0, 6),
      }));
      expect(complementRects(rects, size)).toEqual(complementByCells(rects, size));
    }
  });
});

describe('lookups', () => {
  const data = { w: 100, h: 100, solids: [40, 40, 20, 20] };

  // The box is 20 wide and 10 high, and the solid runs from 40 to 60 both ways. At x 30 the right
  // edge is 30 + 10 = 40, which touches and is free; at 30.1 it is 40.1 and blocked.
  it.each([
    [10, 10, false],
    [10, 5, false], // touches the top edge of the map
    [90, 95, false], // touches the bottom-right corner
    [10, 4.9, true],
    [91, 50, true],
    [30, 50, false], // right edge touches the solid's left edge
    [30.1, 50, true],
    [50, 35, false],
    [50, 35.1, true],
    [NaN, 50, true],
  ])('boxBlocked at (%p, %p) is %p', (x, y, blocked) => {
    expect(boxBlocked(data, x, y, 10, 5)).toBe(blocked);
  });

  // The columns are the flat spot list, x, y, reach and the expected index. In the last row the
  // second pair is nearest, 3 against 5 and 4, so the answer is 1, a pair number and not a place
  // in the list.
  it.each([
    [[10, 0, 0, 10], 0, 0, 10, 1], // equally near: the later wins
    [[10, 0], 0, 0, 10, 0], // exactly at reach counts
    [[10.01, 0], 0, 0, 10, -1],
    [[], 0, 0, 10, -1],
    [[5, 0, 3, 0, 4, 0], 0, 0, 10, 1],
  ])('nearestSpot over %p from (%p, %p) within %p is %p', (spots, x, y, reach, index) => {
    expect(nearestSpot(spots, x, y, reach)).toBe(index);
  });

  it.each([
    [0, 0, 0],
    [10, 0, 1], // the boundary belongs to the room whose area begins there
    [20, 5, -1], // right edge continued by no area
    [5, 10, -1],
    [15, 9.99, 1],
  ])('roomIndexAt (%p, %p) is %p', (x, y, index) => {
    expect(roomIndexAt([0, 0, 0, 10, 10, 1, 10, 0, 10, 10], x, y)).toBe(index);
    expect(roomIndexAt([], x, y)).toBe(-1);
  });

  it('codes and names directions', () => {
    expect(['up', 'right', 'down', 'left', 'Up', '', null].map(dirCode)).toEqual([
      1, 2, 3, 4, 0, 0, 0,
    ]);
    // The two functions are not exact inverses: 0 means no direction, yet it is named down.
    expect([0, 1, 2, 3, 4, 7, NaN].map(dirName)).toEqual([
      'down',
      'up',
      'right',
      'down',
      'left',
      'down',
      'down',
    ]);
  });

  it('builds the flat lists in map order', () => {
    const map = parseSceneMap(validMap());
    expect(collisionDataFor(map)).toEqual({ w: 400, h: 300, solids: [0, 0, 400, 20] });
    expect(roomAreasFor(map)).toEqual([0, 0, 20, 200, 200, 1, 200, 20, 200, 200]);
    expect(seatSpotsFor(map)).toEqual([50, 50]);
    // A door's spot is the centre of its rectangle: 180 + 40 / 2 = 200 and 220 + 20 / 2 = 230.
    expect(doorSpotsFor(map)).toEqual([200, 230]);
  });
});

describe('resolveStart', () => {
  const map = parseSceneMap(validMap());
  const spawn = { x: 200, y: 250, facing: 'up' };

  // The whole feet box must be clear, not just the point: at y 22 its top is 17, inside the wall,
  // and at x 395 its right side is 405, past the map's 400.
  it.each([
    ['inside a solid', { x: 100, y: 22, facing: 'left' }],
    ['partly outside the map', { x: 395, y: 100, facing: 'left' }],
    ['with a coordinate that is not finite', { x: Infinity, y: 100, facing: 'left' }],
    ['with a coordinate that is text', { x: '100', y: 100, facing: 'left' }],
    ['with an unknown facing', { x: 100, y: 100, facing: 'north' }],
    ['missing', undefined],
  ])('gives a copy of the spawn for a saved position %s', (_, saved) => {
    const start = resolveStart(map, saved as never);
    expect(start).toEqual(spawn);
    // The start must be a separate object, so that code which changes it cannot alter the spawn of
    // a map these rows share.
    expect(start).not.toBe(map.spawn);
  });

  it('keeps a clear saved position outside every room, with only its three fields', () => {
    const saved = { x: 390, y: 295, facing: 'right', extra: 1 } as never;
    // The box ends at 390 + 10 = 400 and 295 + 5 = 300, so it touches the corner and still counts
    // as clear. The rooms end at y 220, so a saved position need not lie in one.
    expect(resolveStart(map, saved)).toEqual({ x: 390, y: 295, facing: 'right' });
  });
});
