/*
 * Checks the three shipped maps against tables of expected values and then walks them. Each map is
 * parsed once into MAPS when the module loads, and the suites read that shared copy without
 * changing it. The first suite compares counts, labels, seats, rooms, doors and ambient points
 * with the tables, so adding or reordering seats in a map means editing its rows here too. The
 * flood then spreads from the spawn over the collision data to show that stands, doors and seats
 * can be reached, and a deliberately blocked door shows that it can also report a miss.
 */
import {
  boxBlocked,
  collisionDataFor,
  doorSpotsFor,
  FEET,
  parseSceneMap,
  roomAreasFor,
  roomIndexAt,
  SEAT_REACH,
  type CollisionData,
  type SceneMap,
} from '../sceneMap';
import { SHIPPED_MAPS } from './index';

const IDS = ['team-courtyard', 'studio-loft', 'study-grove'] as const;
type Id = (typeof IDS)[number];
/**
 * The cast is needed because Object.fromEntries gives plain string keys, while the suites index by
 * Id.
 */
const MAPS = Object.fromEntries(IDS.map((id) => [id, parseSceneMap(SHIPPED_MAPS[id])])) as Record<
  Id,
  SceneMap
>;

/**
 * The first two numbers are compared with the spawn; the other nine must stay in the order of the
 * array built in the summary test, since they are compared by position.
 */
const SUMMARY: Record<
  Id,
  [number, number, number, number, number, number, number, number, number, number, number]
> = {
  // spawn x, y, solids, rooms, seats, with a PC, doors, with a room, glows, glints, fireflies
  'team-courtyard': [483, 1788, 71, 5, 30, 12, 5, 3, 4, 5, 0],
  'studio-loft': [483, 1788, 65, 5, 23, 6, 4, 3, 2, 0, 0],
  'study-grove': [483, 1800, 63, 3, 22, 5, 2, 2, 5, 8, 6],
};

/**
 * Each map's counts add up to the solids number in its SUMMARY row (71, 65 and 63), so a new solid
 * has to be entered in both tables.
 */
const LABELS: Record<Id, Record<string, number>> = {
  'team-courtyard': {
    chair: 17,
    wall: 14,
    desk: 10,
    plant: 8,
    lantern: 4,
    flowers: 3,
    bench: 3,
    cabinet: 2,
    tree: 2,
    sofa: 2,
    hedge: 1,
    cooler: 1,
    water: 1,
    table: 1,
    counter: 1,
    screen: 1,
  },
  'studio-loft': {
    chair: 16,
    wall: 12,
    plant: 7,
    desk: 6,
    tree: 3,
    flowers: 3,
    cabinet: 3,
    table: 3,
    hedge: 2,
    bench: 2,
    lantern: 2,
    shelf: 2,
    armchair: 2,
    whiteboard: 1,
    pinboard: 1,
  },
  'study-grove': {
    chair: 12,
    wall: 10,
    hedge: 8,
    desk: 8,
    tree: 6,
    lantern: 5,
    bench: 4,
    flowers: 4,
    water: 2,
    plant: 2,
    table: 1,
    gate: 1,
  },
};

// id, name, page, indoor, area, stand, first and last seat number in it
const ROOMS: [Id, string, string, string, boolean, number[], number[], number, number][] = [
  [
    'team-courtyard',
    'development',
    'Development',
    'technical',
    true,
    [48, 240, 864, 360],
    [480, 558],
    1,
    8,
  ],
  [
    'team-courtyard',
    'courtyard',
    'Courtyard bench',
    'reflection',
    false,
    [48, 648, 864, 432],
    [480, 900],
    9,
    16,
  ],
  [
    'team-courtyard',
    'meeting',
    'Meeting room',
    'meeting',
    true,
    [48, 1128, 390, 312],
    [120, 1398],
    17,
    22,
  ],
  [
    'team-courtyard',
    'marketing',
    'Marketing',
    'campaign',
    true,
    [528, 1128, 384, 312],
    [798, 1320],
    23,
    26,
  ],
  [
    'team-courtyard',
    'front-desk',
    'Front desk',
    'chosen',
    true,
    [48, 1488, 864, 348],
    [480, 1590],
    27,
    30,
  ],
  ['studio-loft', 'terrace', 'Terrace', 'reflection', false, [48, 240, 864, 276], [480, 468], 1, 4],
  [
    'studio-loft',
    'work-desks',
    'Work desks',
    'technical',
    true,
    [48, 564, 390, 648],
    [414, 900],
    5,
    10,
  ],
  [
    'studio-loft',
    'drawing-table',
    'Drawing table',
    'chosen',
    true,
    [480, 564, 432, 648],
    [492, 900],
    11,
    16,
  ],
  [
    'studio-loft',
    'planning',
    'Planning room',
    'meeting',
    true,
    [48, 1260, 390, 576],
    [228, 1350],
    17,
    20,
  ],
  [
    'studio-loft',
    'reading-nook',
    'Reading nook',
    'reading',
    true,
    [534, 1260, 378, 576],
    [732, 1368],
    21,
    23,
  ],
  [
    'study-grove',
    'study-desks',
    'Study desks',
    'lecture',
    true,
    [90, 276, 780, 318],
    [480, 570],
    1,
    8,
  ],
  [
    'study-grove',
    'reading-garden',
    'Reading garden',
    'reading',
    false,
    [30, 978, 414, 858],
    [402, 1404],
    9,
    15,
  ],
  [
    'study-grove',
    'seminar',
    'Seminar table',
    'revision',
    true,
    [570, 786, 312, 426],
    [624, 1176],
    16,
    19,
  ],
];

/** Seat labels by seat number ranges, and which of them carry a PC. */
const SEAT_LABELS: [Id, string, number[], boolean][] = [
  ['team-courtyard', 'Desk', [1, 2, 3, 4, 5, 6, 7, 8, 23, 24], true],
  ['team-courtyard', 'Bench', [9, 10, 11, 12, 13, 14, 15, 16], false],
  ['team-courtyard', 'Chair', [17, 18, 19, 20, 22], false],
  ['team-courtyard', 'Chair at the laptop', [21], true],
  ['team-courtyard', 'Sofa', [25, 26, 28, 29, 30], false],
  ['team-courtyard', 'Front desk chair', [27], true],
  ['studio-loft', 'Bench', [1, 2, 3, 4], false],
  ['studio-loft', 'Desk', [5, 6, 7, 9, 10], true],
  ['studio-loft', 'Sketching desk', [8], false],
  ['studio-loft', 'Chair', [11, 12, 13, 14, 15, 16, 17, 18, 19], false],
  ['studio-loft', 'Chair at the laptop', [20], true],
  ['studio-loft', 'Armchair', [21, 22, 23], false],
  ['study-grove', 'Desk', [1, 4, 5, 8], true],
  ['study-grove', 'Study desk', [2, 3, 6, 7], false],
  ['study-grove', 'Bench', [9, 10, 11, 12, 13, 14, 15, 20, 21, 22], false],
  ['study-grove', 'Chair', [16, 17, 18], false],
  ['study-grove', 'Chair at the laptop', [19], true],
];

/**
 * Rows are x, y, w, h and, for a door that belongs to a room, the room's id. They follow the order
 * of the map's door calls, because the whole list is compared at once.
 */
const DOORS: Record<Id, [number, number, number, number, string?][]> = {
  'team-courtyard': [
    [447, 609, 72, 39, 'development'],
    [450, 1089, 66, 39],
    [210, 1449, 72, 39, 'meeting'],
    [450, 1449, 66, 39],
    [696, 1449, 72, 39, 'marketing'],
  ],
  'studio-loft': [
    [447, 525, 72, 39, 'terrace'],
    [192, 1221, 72, 39, 'planning'],
    [450, 1221, 66, 39],
    [696, 1221, 72, 39, 'reading-nook'],
  ],
  'study-grove': [
    [447, 603, 72, 39, 'study-desks'],
    [684, 1221, 72, 39, 'seminar'],
  ],
};

/**
 * Only the points are listed, as the glow radius and the firefly wander are the same for all of
 * them and are added in the test. A glow is its lantern's corner plus (9, 6): the lantern at (402,
 * 672) gives (411, 678).
 */
const AMBIENT: Record<Id, { glows: number[][]; glints: number[][]; fireflies: number[][] }> = {
  'team-courtyard': {
    glows: [
      [405, 702],
      [561, 702],
      [405, 1032],
      [561, 1032],
    ],
    glints: [
      [619.2, 795],
      [669.6, 813],
      [720, 831],
      [770.4, 795],
      [820.8, 813],
    ],
    fireflies: [],
  },
  'studio-loft': {
    glows: [
      [201, 462],
      [765, 462],
    ],
    glints: [],
    fireflies: [],
  },
  'study-grove': {
    glows: [
      [411, 678],
      [555, 678],
      [411, 1266],
      [555, 1464],
      [555, 1758],
    ],
    glints: [
      [153, 1143],
      [207, 1161],
      [261, 1179],
      [315, 1143],
      [657.75, 1563],
      [713.25, 1581],
      [768.75, 1599],
      [824.25, 1563],
    ],
    fireflies: [
      [180, 1410],
      [300, 1620],
      [144, 1668],
      [366, 1200],
      [84, 972],
      [390, 1770],
    ],
  },
};

/**
 * Edges count as inside, so a point exactly on a solid's border still belongs to it.
 */
const inside = (r: { x: number; y: number; w: number; h: number }, x: number, y: number) =>
  x >= r.x && x <= r.x + r.w && y >= r.y && y <= r.y + r.h;

describe.each(IDS)('the shipped map "%s"', (id) => {
  const raw = SHIPPED_MAPS[id];
  const map = MAPS[id];

  it('is schema 1 at the picture size, with no walkable areas or paths', () => {
    expect(map.id).toBe(id);
    expect(map.size).toEqual({ w: 960, h: 2082 });
    expect(raw).not.toHaveProperty('walkable');
    expect(raw).not.toHaveProperty('paths');
    // Equal lengths show that parsing neither dropped nor added a solid compared with the raw map.
    expect(map.solids).toHaveLength(raw.solids.length);
  });

  it('has the counts of its summary row', () => {
    // Splits the row: the spawn point first, the rest gathered in order for the comparison below.
    const [sx, sy, ...counts] = SUMMARY[id];
    expect(map.spawn).toEqual({ x: sx, y: sy, facing: 'up' });
    expect([
      map.solids.length,
      map.rooms.length,
      map.seats.length,
      map.seats.filter((s) => s.pc).length,
      map.doors.length,
      map.doors.filter((d) => d.room).length,
      map.ambient.glows.length,
      map.ambient.glints.length,
      map.ambient.fireflies.length,
    ]).toEqual(counts);
  });

  it('labels its solids as the picture shows them, hedge first, within the bounds', () => {
    const counts: Record<string, number> = {};
    for (const s of map.solids) counts[s.label] = (counts[s.label] ?? 0) + 1;
    expect(counts).toEqual(LABELS[id]);
    // The first solid has to be the top hedge, so a map must emit it before anything else.
    expect(map.solids[0]).toEqual({ x: 0, y: 0, w: 960, h: 30, label: 'hedge' });
    for (const s of map.solids) {
      expect(s.y + s.h).toBeLessThanOrEqual(1974);
      // The side walls are exactly 12 wide and the lowest hedges and boards 24 high, so these
      // minimums leave no room for thinner pieces.
      expect(s.w).toBeGreaterThanOrEqual(12);
      expect(s.h).toBeGreaterThanOrEqual(24);
      for (const v of [s.x, s.y, s.w, s.h]) expect(Number.isInteger(v)).toBe(true);
    }
  });

  it('numbers, labels and faces its seats, each inside its furniture', () => {
    // Seat ids count from 1 in the order the seats were added, so seat number n is found at index
    // n - 1 below.
    map.seats.forEach((seat, i) => expect(seat.id).toBe(`s${i + 1}`));
    for (const [mapId, label, numbers, pc] of SEAT_LABELS.filter((row) => row[0] === id)) {
      for (const n of numbers) {
        const seat = map.seats[n - 1];
        // Comparing the values as one array makes a failure show the map and label along with the
        // PC flag.
        expect([mapId, seat.label, Boolean(seat.pc)]).toEqual([id, label, pc]);
      }
    }
    const furniture = ['chair', 'bench', 'sofa', 'armchair'];
    for (const seat of map.seats) {
      // Solids may overlap, so every solid under the seat point is collected and one of them being
      // furniture is enough.
      const under = map.solids.filter((s) => inside(s, seat.x, seat.y));
      expect(under.some((s) => furniture.includes(s.label))).toBe(true);
      // Matches "Desk", "Study desk" and "Sketching desk", whose seats come from the desk helper
      // and so face up.
      const desk = /desk$/i.test(seat.label) && seat.label !== 'Front desk chair';
      if (desk) expect(seat.facing).toBe('up');
      if (/Bench|Sofa|Armchair|Front desk chair/.test(seat.label)) expect(seat.facing).toBe('down');
      if (seat.pc && desk) {
        // Same offsets as the desk helper: a desk at (72, 600) puts its seat at (138, 678) and its
        // PC at (114, 606), six units below the desk's top edge.
        expect(seat.pc).toEqual({ x: seat.x - 24, y: seat.y - 72, w: 48, h: 24 });
      }
      if (seat.pc && seat.label === 'Chair at the laptop') {
        // The laptop's place depends on the table it stands on, so the offset from the seat
        // differs: 18 left and 84 above in the courtyard map, 21 and 69 in the other two.
        const [left, above] = id === 'team-courtyard' ? [18, 84] : [21, 69];
        expect(seat.pc).toEqual({ x: seat.x - left, y: seat.y - above, w: 36, h: 15 });
        expect(seat.facing).toBe('up');
      }
    }
  });

  it('has its rooms in order, holding their seats', () => {
    const rows = ROOMS.filter((row) => row[0] === id);
    const areas = roomAreasFor(map);
    expect(map.rooms.map((r) => r.id)).toEqual(rows.map((row) => row[1]));
    // The row's position i doubles as the room's index, which is what roomIndexAt is compared
    // with, so the order of ROOMS rows within a map matters.
    rows.forEach(([, roomId, name, page, indoor, [x, y, w, h], [sx, sy], first, last], i) => {
      expect(map.rooms[i]).toEqual({
        id: roomId,
        name,
        page,
        indoor,
        areas: [{ x, y, w, h }],
        stand: { x: sx, y: sy },
      });
      map.seats.forEach((seat, s) => {
        const within = s + 1 >= first && s + 1 <= last;
        // Checks both directions: seats numbered first to last must fall in this room, and every
        // other seat must not. The seat id is in the pair only so that a failure names the seat.
        expect([seat.id, roomIndexAt(areas, seat.x, seat.y) === i]).toEqual([seat.id, within]);
      });
    });
    // Collects the seat numbers claimed by some room. In the grove map 20, 21 and 22 are left
    // over, the bench by the second pond, and those must give -1.
    const seated = new Set(
      rows.flatMap(([, , , , , , , first, last]) =>
        Array.from({ length: last - first + 1 }, (_, k) => first + k),
      ),
    );
    map.seats.forEach((seat, s) => {
      if (!seated.has(s + 1)) expect(roomIndexAt(areas, seat.x, seat.y)).toBe(-1);
    });
    const spawnRoom = roomIndexAt(areas, map.spawn.x, map.spawn.y);
    // The courtyard map starts inside its fifth room, the front desk. The other two spawns lie
    // outside every room: in the loft, x 483 is between the planning room's edge at 438 and the
    // nook's at 534.
    expect(spawnRoom).toBe(id === 'team-courtyard' ? 4 : -1);
  });

  it('has its doors and ambient points as listed, door centres in no room', () => {
    expect(map.doors).toEqual(
      DOORS[id].map(([x, y, w, h, room]) => (room ? { x, y, w, h, room } : { x, y, w, h })),
    );
    const spots = doorSpotsFor(map);
    // Spots are a flat list of x, y pairs, hence the step of two. The loft's terrace door, for
    // example, has its centre at y 544.5, between the terrace ending at 516 and the desks starting
    // at 564.
    for (let i = 0; i < spots.length; i += 2) {
      expect(roomIndexAt(roomAreasFor(map), spots[i], spots[i + 1])).toBe(-1);
    }
    const { glows, glints, fireflies } = AMBIENT[id];
    expect(map.ambient).toEqual({
      glows: glows.map(([x, y]) => ({ x, y, r: 34 })),
      glints: glints.map(([x, y]) => ({ x, y })),
      fireflies: fireflies.map(([x, y]) => ({ x, y, rx: 26, ry: 18 })),
    });
    const lanterns = map.solids.filter((s) => s.label === 'lantern');
    // Compared by position, so the lanterns among the solids and the glows must come in the same
    // order, one glow to each lantern.
    expect(lanterns.map((l) => [l.x + 9, l.y + 6, l.w, l.h])).toEqual(
      glows.map(([x, y]) => [x, y, 18, 33]),
    );
    const water = map.solids.filter((s) => s.label === 'water');
    for (const g of map.ambient.glints) expect(water.some((w) => inside(w, g.x, g.y))).toBe(true);
  });
});

/** Every grid point, two units apart from the spawn, that the feet box can walk to. */
function flood(
  data: CollisionData,
  sx: number,
  sy: number,
): (x: number, y: number, reach: number) => boolean {
  // The two extra columns and rows leave a margin past the far edge; a width of 960 gives 482
  // columns.
  const cols = Math.floor(data.w / 2) + 2;
  const rows = Math.floor(data.h / 2) + 2;
  // Shifts the grid so that the spawn falls exactly on a grid point. For x 483 the offset is 1 and
  // the column 241, and 1 + 2 * 241 is 483 again.
  const ox = sx - 2 * Math.floor(sx / 2);
  const oy = sy - 2 * Math.floor(sy / 2);
  // One byte per grid point: 0 is not visited, 1 is walkable and reached, 2 is visited but
  // blocked.
  const seen = new Uint8Array(cols * rows);
  // Points are stored as column + row * cols. The spawn goes in without a collision test, so it is
  // taken as walkable.
  const queue = [Math.floor(sx / 2) + Math.floor(sy / 2) * cols];
  seen[queue[0]] = 1;
  // The queue grows while it is read and nothing is removed from it; the loop ends once no new
  // free neighbour turns up.
  for (let q = 0; q < queue.length; q++) {
    const c = queue[q] % cols;
    const r = Math.floor(queue[q] / cols);
    // Only straight steps of two units are tried. That is far less than the thinnest solid, 12
    // units, so the feet box cannot step across a wall between two tests.
    for (const [dc, dr] of [
      [1, 0],
      [-1, 0],
      [0, 1],
      [0, -1],
    ]) {
      const nc = c + dc;
      const nr = r + dr;
      // Without this check, column -1 would turn into the last column of the row above and the
      // flood would leak round the map's edge.
      if (nc < 0 || nr < 0 || nc >= cols || nr >= rows) continue;
      const k = nc + nr * cols;
      if (seen[k]) continue;
      // Marked before the test so that each point is tested at most once; a blocked one becomes 2
      // and is not queued, which stops the flood there.
      seen[k] = 1;
      if (!boxBlocked(data, ox + 2 * nc, oy + 2 * nr, FEET.halfW, FEET.halfH)) queue.push(k);
      else seen[k] = 2;
    }
  }
  // The answer is a lookup over the finished grid: is any reached point within `reach` of (x, y)?
  // The grid stays alive in this closure, so many questions cost one flood.
  return (x, y, reach) => {
    // The window is widened by one row and column on each side to make up for the rounding and the
    // grid's offset; the distance test below decides exactly.
    for (let r = Math.floor((y - reach) / 2) - 1; r <= Math.ceil((y + reach) / 2) + 1; r++) {
      for (let c = Math.floor((x - reach) / 2) - 1; c <= Math.ceil((x + reach) / 2) + 1; c++) {
        // Only the value 1 counts, so a blocked point close to the target does not make it
        // reachable.
        if (c < 0 || r < 0 || c >= cols || r >= rows || seen[c + r * cols] !== 1) continue;
        const dx = ox + 2 * c - x;
        const dy = oy + 2 * r - y;
        // Compares squares, which avoids a square root; a point exactly at `reach` counts.
        if (dx * dx + dy * dy <= reach * reach) return true;
      }
    }
    return false;
  };
}

describe.each(IDS)('walking "%s" from the spawn', (id) => {
  const map = MAPS[id];
  // Runs while the tests are being collected, once per map.
  const reached = flood(collisionDataFor(map), map.spawn.x, map.spawn.y);

  it('reaches every stand, both sides of every door and every seat', () => {
    // Names are gathered instead of failing at the first one, so a broken map reports everything
    // that is cut off.
    const missed: string[] = [];
    // A reach of 2 covers stands that fall between grid points: the middle of a grid square is
    // about 1.41 from its corners.
    for (const room of map.rooms) if (!reached(room.stand.x, room.stand.y, 2)) missed.push(room.id);
    map.doors.forEach((door, i) => {
      const cx = door.x + door.w / 2;
      // The feet's half height plus 2 puts the box just clear of the door's edge, so each side is
      // tested on its own and a door reached from one side only is reported.
      if (!reached(cx, door.y - FEET.halfH - 2, 3)) missed.push(`above door ${i}`);
      if (!reached(cx, door.y + door.h + FEET.halfH + 2, 3)) missed.push(`below door ${i}`);
    });
    // A seat point lies inside its furniture, which is itself a solid, so it is enough to get
    // within SEAT_REACH of it.
    for (const seat of map.seats) if (!reached(seat.x, seat.y, SEAT_REACH)) missed.push(seat.id);
    expect(missed).toEqual([]);
  });
});

describe('the flood itself', () => {
  it('misses a room whose only door is walled up', () => {
    const map = MAPS['team-courtyard'];
    // Solids are a flat list of x, y, w, h, so these four numbers add one box. It covers y 600 to
    // 648 across the whole 72-wide gap of the development room's door.
    const walled = {
      ...collisionDataFor(map),
      solids: [...collisionDataFor(map).solids, 447, 600, 72, 48],
    };
    const reached = flood(walled, map.spawn.x, map.spawn.y);
    // The courtyard must still be reached, which shows that the extra box cut off one room and did
    // not stop the flood altogether.
    expect(reached(map.rooms[1].stand.x, map.rooms[1].stand.y, 2)).toBe(true);
    expect(reached(map.rooms[0].stand.x, map.rooms[0].stand.y, 2)).toBe(false);
  });
});

describe('telling rows', () => {
  const has = (id: Id, label: string, x: number, y: number, w: number, h: number) =>
    MAPS[id].solids.some(
      (s) => s.label === label && s.x === x && s.y === y && s.w === w && s.h === h,
    );

  // These pin exact boxes, since a wall or pond that moved would leave the label counts unchanged.
  it.each([
    ['team-courtyard', 'wall', 36, 192, 888, 48],
    ['team-courtyard', 'wall', 36, 192, 12, 1644],
    ['team-courtyard', 'wall', 912, 192, 12, 1644],
    ['team-courtyard', 'wall', 36, 1836, 888, 24],
    ['studio-loft', 'wall', 36, 192, 888, 48],
    ['studio-loft', 'wall', 36, 192, 12, 1644],
    ['studio-loft', 'wall', 912, 192, 12, 1644],
    ['studio-loft', 'wall', 36, 1836, 888, 24],
    ['study-grove', 'hedge', 0, 198, 30, 1680],
    ['study-grove', 'hedge', 930, 198, 30, 1680],
    ['study-grove', 'gate', 426, 1836, 114, 42],
    ['team-courtyard', 'desk', 84, 276, 132, 54],
    ['team-courtyard', 'chair', 132, 333, 36, 27],
    ['team-courtyard', 'water', 576, 720, 288, 186],
    ['study-grove', 'water', 108, 1068, 252, 186],
    ['study-grove', 'water', 612, 1500, 258, 162],
  ] as const)('%s has the %s (%p, %p, %p by %p)', (id, label, x, y, w, h) => {
    expect(has(id, label, x, y, w, h)).toBe(true);
  });

  it('puts every desk chair three units below its desk and the named PCs where given', () => {
    for (const id of IDS) {
      const solids = MAPS[id].solids;
      for (const desk of solids.filter((s) => s.label === 'desk')) {
        expect(
          solids.some(
            (c) =>
              c.label === 'chair' &&
              c.y === desk.y + desk.h + 3 &&
              c.x > desk.x &&
              c.x + c.w < desk.x + desk.w,
          ),
        ).toBe(true);
      }
    }
    const seats = MAPS['team-courtyard'].seats;
    // Traced from the desk at (84, 276): its chair is at (132, 333), the seat 18 right and 21 down
    // from there, and the PC 24 left of the seat and 72 above it.
    expect(seats[0]).toMatchObject({ x: 150, y: 354, pc: { x: 126, y: 282, w: 48, h: 24 } });
    // Index 26 is seat s27, the front desk chair. It faces down, and its PC has its own size and
    // stands to the right of the seat, so the desk offsets do not apply.
    expect(seats[26]).toMatchObject({
      x: 126,
      y: 1593,
      facing: 'down',
      pc: { x: 174, y: 1578, w: 42, h: 21 },
    });
  });

  it('gives every map a hedge on top, flower beds below and inner walls of the right thickness', () => {
    for (const id of IDS) {
      const solids = MAPS[id].solids;
      // The y limit leaves out the flower beds inside the grounds, such as the loft terrace's at y
      // 252.
      expect(solids.filter((s) => s.label === 'flowers' && s.y >= 1860)).toHaveLength(2);
    }
    for (const id of ['team-courtyard', 'studio-loft'] as const) {
      for (const wall of MAPS[id].solids.filter((s) => s.label === 'wall')) {
        // Walls across are 48 high, upright ones 12 wide, and the bottom outer wall is 24 high.
        expect(wall.h === 48 || wall.w === 12 || wall.h === 24).toBe(true);
      }
    }
  });
});

describe.each(IDS)('the placement in "%s"', (id) => {
  const map = MAPS[id];

  it('uses whole units everywhere but the glints', () => {
    // Glints are left out because the ponds use fractions such as 657.75. Solids have their own
    // whole-number check above.
    const numbers = [
      ...map.seats.flatMap((s) => [s.x, s.y, ...(s.pc ? [s.pc.x, s.pc.y, s.pc.w, s.pc.h] : [])]),
      ...map.doors.flatMap((d) => [d.x, d.y, d.w, d.h]),
      ...map.ambient.glows.flatMap((g) => [g.x, g.y]),
      ...map.ambient.fireflies.flatMap((f) => [f.x, f.y]),
      ...map.rooms.flatMap((r) => [r.stand.x, r.stand.y]),
    ];
    expect(numbers.filter((v) => !Number.isInteger(v))).toEqual([]);
  });

  it('turns the chairs at a table towards it', () => {
    // The width limit skips the small 36-wide table in the loft's reading nook, which has
    // armchairs and no chairs.
    const tables = map.solids.filter((s) => s.label === 'table' && s.w > 100);
    for (const seat of map.seats.filter((s) => s.label.startsWith('Chair'))) {
      // A chair belongs to a table when it is within its width and less than 100 from its middle
      // line. The loft's planning table has its middle at y 1516 and its seats at 1462 and 1576,
      // so 54 and 60 away.
      const table = tables.find(
        (t) => seat.x > t.x && seat.x < t.x + t.w && Math.abs(seat.y - (t.y + t.h / 2)) < 100,
      );
      expect(table).toBeDefined();
      expect(seat.facing).toBe(seat.y < table!.y ? 'down' : 'up');
    }
  });

  it('fills a gap in a wall or hedge with each door', () => {
    const walls = map.solids.filter((s) => s.label === 'wall');
    for (const door of map.doors) {
      // Keeps the wall pieces that span the door's full height; one must end where the door starts
      // and another start where it ends. For the loft's terrace door those edges are x 447 and
      // 519.
      const sides = walls.filter((w) => w.y <= door.y && w.y + w.h >= door.y + door.h);
      expect(sides.some((w) => w.x + w.w === door.x)).toBe(true);
      expect(sides.some((w) => w.x === door.x + door.w)).toBe(true);
      expect(door.h).toBe(39);
      // Doors that lead to a room are 72 wide, the passages without one 66.
      expect(door.w).toBe(door.room ? 72 : 66);
    }
  });
});
