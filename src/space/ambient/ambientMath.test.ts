/*
 * Checks the pure sums that turn a scene's map data into ponds, gardens and glow rooms, and the
 * hash that seeds the items. Most cases sit on a boundary or depend on order: a distance right at
 * the reach, a point on a room's edge, a glint between two ponds.
 */
import {
  ambientHash,
  gardens,
  lightOn,
  lightRooms,
  ponds,
  roomIndexOf,
  type AmbientRoom,
} from './ambientMath';

const area = (x: number, y: number, w: number, h: number) => ({ x, y, w, h });

describe('ponds', () => {
  // The glint at 150 is within 160 of both others. It joins the pond at 0, which was started
  // first, and the one at 300 stays separate although the new member could now link them.
  it('lets a glint join the first pond in reach and never merges ponds', () => {
    expect(
      ponds([
        { x: 0, y: 0 },
        { x: 300, y: 0 },
        { x: 150, y: 0 },
      ]),
    ).toEqual([
      [
        { x: 0, y: 0 },
        { x: 150, y: 0 },
      ],
      [{ x: 300, y: 0 }],
    ]);
  });

  it.each([
    [160, 1],
    [160.01, 2],
  ])('two glints %d apart make %i pond(s)', (gap, count) => {
    expect(
      ponds([
        { x: 0, y: 0 },
        { x: 0, y: gap },
      ]),
    ).toHaveLength(count);
  });

  it('makes no pond without glints', () => {
    expect(ponds([])).toEqual([]);
  });
});

describe('gardens', () => {
  // Room 0 is indoor and room 2 has no area, so neither gives a garden; room 1 gives its first
  // area and not its second.
  it('takes the first area of each outdoor room that has one, in map order', () => {
    const rooms: AmbientRoom[] = [
      { indoor: true, areas: [area(0, 0, 10, 10)] },
      { indoor: false, areas: [area(100, 0, 50, 50), area(200, 0, 50, 50)] },
      { indoor: false, areas: [] },
      { indoor: false, areas: [area(0, 500, 80, 80)] },
    ];
    expect(gardens(rooms)).toEqual([area(100, 0, 50, 50), area(0, 500, 80, 80)]);
    expect(gardens([rooms[0]])).toEqual([]);
  });
});

describe('the room of a glow', () => {
  const rooms: AmbientRoom[] = [
    { indoor: true, areas: [area(0, 0, 100, 100)] },
    { indoor: true, areas: [area(50, 50, 100, 100)] },
  ];

  // The rooms overlap from 50 to 100 on both axes, so (75, 75) lies in both and the earlier one
  // wins.
  it.each([
    ['inside', 10, 10, 0],
    ['on the right edge', 100, 10, 0],
    ['on the bottom edge', 10, 100, 0],
    ['in two overlapping rooms', 75, 75, 0],
    ['only in the second', 140, 140, 1],
    ['outside both', 400, 400, -1],
  ])('%s', (_name, x, y, index) => {
    expect(roomIndexOf(rooms, x, y)).toBe(index);
  });

  it('lights a glow in the avatar room or outside every room', () => {
    expect(
      lightRooms(rooms, [
        { x: 100, y: 100 },
        { x: 500, y: 0 },
      ]),
    ).toEqual([0, -1]);
    // The third pair has the avatar outside every room, which does not light a glow that belongs
    // to room 0.
    expect([lightOn(0, 0), lightOn(0, 1), lightOn(0, -1), lightOn(-1, 3)]).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });
});

it.each([
  [0, 2, 0.0739],
  [1, 2, 0.3642],
  [0, 21, 0.7925],
])('ambientHash(%i, %i) is about %d', (i, k, value) => {
  // Pinned to about four places because item timings and places come from this number: a changed
  // constant would shift them all.
  expect(ambientHash(i, k)).toBeCloseTo(value, 4);
});

// The sine can be negative, and taking off the floor still lands in range: -0.25 - (-1) = 0.75,
// where a remainder by 1 would give -0.25.
it('stays within [0, 1) over many seeds', () => {
  for (let i = 0; i < 64; i++) {
    for (const k of [2, 3, 4, 5, 11, 21, 31, 42]) {
      const h = ambientHash(i, k);
      expect(h >= 0 && h < 1).toBe(true);
    }
  }
});
