/**
 * The scene pictures, drawn from the shipped maps themselves: ground, room
 * floors, doors, lantern light, then every solid by its label and every PC
 * on its desk. Drawn at one third of the scene size and enlarged 3× with
 * nearest-neighbour sampling, which gives the pictures their pixel look and
 * keeps the drawing quick.
 */
import type { RawSceneMap } from '../../src/space/maps/layout';

import { createRaster, fillDisc, fillRect, grain, plot, strokeRect, type Raster } from './raster';

/** Scene units per pixel of the small drawing. */
export const SCENE_STEP = 3;

/**
 * In scene units, as the maps give them.
 */
type Box = { x: number; y: number; w: number; h: number };
/**
 * Edges x0, y0, x1, y1 in small-drawing pixels; x1 and y1 are exclusive, as fillRect expects.
 */
type PixelBox = readonly [number, number, number, number];

/** A scene rectangle as the pixels of the small drawing it covers. */
function px(b: Box): PixelBox {
  // The edges are rounded, not the width, so neighbours meet without a gap: x 10, w 10 gives 3 to
  // 7 and x 20, w 10 gives 7 to 10. A rounded width of 3 would end the first at 6.
  return [
    Math.round(b.x / SCENE_STEP),
    Math.round(b.y / SCENE_STEP),
    Math.round((b.x + b.w) / SCENE_STEP),
    Math.round((b.y + b.h) / SCENE_STEP),
  ];
}

const GRASS = '#6aa84f';
const GRASS_DARK = '#5b9443';
const GRASS_LIGHT = '#7db861';
const HALL_FLOOR = '#c9c0b2';

/** Floor colours by room page kind, indoors; outdoor rooms are paved or planted. */
const FLOORS: Readonly<Record<string, string>> = {
  technical: '#d8cdb8',
  meeting: '#c9d3d8',
  campaign: '#e4cfbd',
  chosen: '#dcd2c2',
  lecture: '#d9cdb4',
  revision: '#cfd6dc',
  reading: '#e2d2b6',
  reflection: '#c7bfae',
};

/**
 * Lays the base colour, then blends a pattern over it pixel by pixel. Joints are counted from the
 * box's own corner, so each floor starts with a whole plank or tile, while the speckle depends on
 * the picture position and repeats exactly on every run.
 */
function texture(
  r: Raster,
  [x0, y0, x1, y1]: PixelBox,
  base: string,
  kind: 'grass' | 'planks' | 'tiles' | 'paving',
): void {
  fillRect(r, x0, y0, x1, y1, base);
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const g = grain(x, y);
      if (kind === 'grass') {
        // About 12 in 100 pixels turn dark and 6 in 100 light.
        if (g < 0.12) plot(r, x, y, GRASS_DARK);
        else if (g > 0.94) plot(r, x, y, GRASS_LIGHT);
      } else if (kind === 'planks') {
        // Every sixth row is a seam between planks. Within a plank, end joints come every 24
        // columns and shift with each plank row: columns 0 and 24 in the first, 13 and 37 in the
        // second, 2 and 26 in the third.
        if (
          (y - y0) % 6 === 5 ||
          ((x - x0 + (((y - y0) / 6) | 0) * 11) % 24 === 0 && (y - y0) % 6 !== 5)
        ) {
          plot(r, x, y, '#000000', 0.07);
        } else if (g < 0.05) plot(r, x, y, '#000000', 0.04);
      } else if (kind === 'tiles') {
        if ((x - x0) % 8 === 7 || (y - y0) % 8 === 7) plot(r, x, y, '#ffffff', 0.25);
      } else if ((x - x0) % 10 === 9 || (y - y0) % 7 === 6) {
        // What remains is paving: slabs of 9 × 6 pixels, with a darker joint in every tenth column
        // and seventh row.
        plot(r, x, y, '#000000', 0.08);
      } else if (g < 0.08) plot(r, x, y, '#ffffff', 0.12);
    }
  }
}

function floorFor(
  page: string,
  indoor: boolean,
): { color: string; kind: 'grass' | 'planks' | 'tiles' | 'paving' } {
  // Outdoors the page decides only between lawn and paving; the colours of the other page kinds
  // are for indoors.
  if (!indoor)
    return page === 'reading'
      ? { color: '#78b35a', kind: 'grass' }
      : { color: FLOORS.reflection, kind: 'paving' };
  if (page === 'meeting' || page === 'revision') return { color: FLOORS[page], kind: 'tiles' };
  // A page kind with no colour of its own falls back to the hall colour, still laid as planks.
  return { color: FLOORS[page] ?? HALL_FLOOR, kind: 'planks' };
}

/** Only the outer wall of an office or studio is this wide. */
const OUTER_WALL_MIN_W = 880;
const PATH_STONE = '#c9c1ae';
/**
 * Half the width of a path in scene units, so paths are 90 wide.
 */
const PATH_HALF = 45;
const PATH_BEND = 90;

/**
 * A column of stone from the spawn to the top door, and for each door off
 * that column a short stem out of the door and a band across to the column.
 */
function gardenPaths(map: RawSceneMap): Box[] {
  // With no doors, Math.min below would give Infinity and an unusable column.
  if (map.doors.length === 0) return [];
  // The highest of the doors' lower edges; the column runs from there to the bottom of the map.
  const top = Math.min(...map.doors.map((d) => d.y + d.h));
  const x0 = map.spawn.x - PATH_HALF;
  const x1 = map.spawn.x + PATH_HALF;
  const paths: Box[] = [{ x: x0, y: top, w: x1 - x0, h: map.size.h - top }];
  for (const door of map.doors) {
    const cx = door.x + door.w / 2;
    // A door whose centre is within the column is reached by it already.
    if (cx >= x0 && cx <= x1) continue;
    const y = door.y + door.h;
    paths.push({ x: door.x, y, w: door.w, h: PATH_BEND });
    // The band runs from the door's centre to the near side of the column. With a column from 255
    // to 345, a door centred on 100 gives 100 to 255 and one centred on 500 gives 345 to 500.
    const from = Math.min(cx, x1);
    const to = Math.max(cx, x0);
    // The band ends level with the foot of the stem. As PATH_BEND equals twice PATH_HALF, it also
    // starts at the door's lower edge; changing one constant alone moves it.
    paths.push({ x: from, y: y + PATH_BEND - 2 * PATH_HALF, w: to - from, h: 2 * PATH_HALF });
  }
  return paths;
}

type Painter = (r: Raster, b: PixelBox) => void;

/**
 * Returns a painter for a plain box. The edge is stroked last, over the base, so the optional
 * highlight has to sit on the second pixel row to stay visible.
 */
function block(base: string, edge: string, light?: string): Painter {
  return (r, [x0, y0, x1, y1]) => {
    fillRect(r, x0, y0, x1, y1, base);
    if (light) fillRect(r, x0 + 1, y0 + 1, x1 - 1, y0 + 2, light);
    strokeRect(r, x0, y0, x1, y1, edge);
  };
}

/**
 * Returns a painter for a round crown, centred in its box and sized by the shorter side: a 20 × 12
 * box gives radius 6. The smaller base disc leaves a one-pixel dark rim, and the highlight sits up
 * and to the left.
 */
function round(base: string, dark: string, light: string): Painter {
  return (r, [x0, y0, x1, y1]) => {
    const cx = (x0 + x1) / 2;
    const cy = (y0 + y1) / 2;
    const radius = Math.min(x1 - x0, y1 - y0) / 2;
    fillDisc(r, cx, cy, radius, dark);
    fillDisc(r, cx, cy, radius - 1, base);
    fillDisc(r, cx - radius / 3, cy - radius / 3, radius / 3, light);
  };
}

/**
 * Keyed by the label of a solid in the map. Painters draw in order from back to front, and their
 * insets are fixed pixel counts; on a very small box an inner rectangle can come out empty, which
 * fillRect simply skips.
 */
const PAINTERS: Readonly<Record<string, Painter>> = {
  wall: (r, [x0, y0, x1, y1]) => {
    fillRect(r, x0, y0, x1, y1, '#6b6158');
    fillRect(r, x0, y0, x1, y0 + 1, '#8a7f74');
    fillRect(r, x0, y1 - 1, x1, y1, '#4a423b');
  },
  desk: (r, b) => {
    block('#b98252', '#7d5532', '#cf9c6c')(r, b);
  },
  table: block('#a8703f', '#6e4726', '#c48b58'),
  counter: block('#7d5535', '#553722', '#98694a'),
  chair: (r, [x0, y0, x1, y1]) => {
    fillRect(r, x0, y0, x1, y1, '#44546e');
    fillRect(r, x0 + 1, y0 + 1, x1 - 1, y1 - 1, '#6d82a6');
    fillRect(r, x0 + 2, y0 + 2, x1 - 2, y0 + 3, '#8fa3c4');
  },
  bench: (r, [x0, y0, x1, y1]) => {
    fillRect(r, x0, y0, x1, y1, '#6e4424');
    // Two-row slats at a step of three leave one dark row between them.
    for (let y = y0 + 1; y < y1 - 1; y += 3) fillRect(r, x0 + 1, y, x1 - 1, y + 2, '#9a6536');
  },
  sofa: (r, [x0, y0, x1, y1]) => {
    fillRect(r, x0, y0, x1, y1, '#7c3434');
    fillRect(r, x0 + 2, y0 + 3, x1 - 2, y1 - 1, '#a94c4c');
    // Cushion seams every 10 pixels; the loop stops short of the right arm so that no sliver of a
    // cushion is left there.
    for (let x = x0 + 2 + 10; x < x1 - 4; x += 10) fillRect(r, x, y0 + 3, x + 1, y1 - 1, '#7c3434');
  },
  armchair: (r, [x0, y0, x1, y1]) => {
    fillRect(r, x0, y0, x1, y1, '#8a5228');
    fillRect(r, x0 + 2, y0 + 3, x1 - 2, y1 - 1, '#c07e44');
  },
  cabinet: (r, [x0, y0, x1, y1]) => {
    block('#9a9ca6', '#5f616b', '#b8bac4')(r, [x0, y0, x1, y1]);
    for (let y = y0 + 4; y < y1 - 1; y += 4) fillRect(r, x0 + 1, y, x1 - 1, y + 1, '#6f717b');
  },
  shelf: (r, [x0, y0, x1, y1]) => {
    fillRect(r, x0, y0, x1, y1, '#6b4527');
    const books = ['#c0504d', '#4f81bd', '#9bbb59', '#f2c14e', '#8064a2'];
    // One column per book, coloured by its position in the picture, so shelves at different places
    // start with different colours.
    for (let x = x0 + 1; x < x1 - 1; x++)
      fillRect(r, x, y0 + 1, x + 1, y1 - 1, books[x % books.length]);
  },
  plant: (r, [x0, y0, x1, y1]) => {
    const cx = (x0 + x1) / 2;
    const cy = (y0 + y1) / 2;
    const radius = Math.min(x1 - x0, y1 - y0) / 2;
    fillDisc(r, cx, cy, radius, '#8b4a2b');
    fillDisc(r, cx, cy, radius - 1.5, '#3f8a3a');
    fillDisc(r, cx - 1, cy - 1, radius / 3, '#67b35a');
  },
  tree: round('#2f7a34', '#1f5123', '#4f9c4c'),
  hedge: (r, [x0, y0, x1, y1]) => {
    fillRect(r, x0, y0, x1, y1, '#2e6b34');
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        // The salt gives the leaves a speckle unlike that of the grass, which uses salt 0.
        const g = grain(x, y, 3);
        if (g < 0.2) plot(r, x, y, '#245629');
        else if (g > 0.88) plot(r, x, y, '#3f8545');
      }
    }
  },
  flowers: (r, [x0, y0, x1, y1]) => {
    fillRect(r, x0, y0, x1, y1, '#4d3a28');
    const petals = ['#e85d75', '#f2c14e', '#f7f0f5', '#b16fd6'];
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const g = grain(x, y, 5);
        // Below 0.35 is leaf, from there to 0.55 a petal, and the rest stays soil. In the petal
        // range g × 40 runs from 14 to 22, so the remainder by 4 reaches all four colours: 0.5
        // gives 20, the first.
        if (g < 0.35) plot(r, x, y, '#4f8a3c');
        else if (g < 0.55) plot(r, x, y, petals[Math.floor(g * 40) % petals.length]);
      }
    }
  },
  water: (r, [x0, y0, x1, y1]) => {
    fillRect(r, x0, y0, x1, y1, '#9a9488');
    fillRect(r, x0 + 1, y0 + 1, x1 - 1, y1 - 1, '#3f7fbf');
    for (let y = y0 + 2; y < y1 - 2; y++) {
      for (let x = x0 + 2; x < x1 - 2; x++)
        if ((x * 2 + y * 5) % 23 === 0) plot(r, x, y, '#6aa3dc');
    }
  },
  lantern: (r, [x0, y0, x1, y1]) => {
    fillRect(r, x0 + 2, y0 + 3, x1 - 2, y1, '#3b3b40');
    fillRect(r, x0, y0, x1, y0 + 4, '#2a2a2e');
    fillRect(r, x0 + 1, y0 + 1, x1 - 1, y0 + 3, '#ffd97a');
  },
  cooler: (r, [x0, y0, x1, y1]) => {
    block('#d6e9f5', '#8aa5b8')(r, [x0, y0, x1, y1]);
    fillDisc(r, (x0 + x1) / 2, y0 + 3, 2.5, '#5fa8d8');
  },
  screen: (r, [x0, y0, x1, y1]) => {
    fillRect(r, x0, y0, x1, y1, '#24242b');
    fillRect(r, x0 + 1, y0 + 1, x1 - 1, y1 - 3, '#4aa3df');
  },
  whiteboard: (r, b) => block('#f5f6f7', '#8a8f96')(r, b),
  pinboard: (r, [x0, y0, x1, y1]) => {
    block('#c79c6b', '#7d5a35')(r, [x0, y0, x1, y1]);
    const notes = ['#f7e26b', '#8fd3f4', '#f4a6c0'];
    // Notes 3 pixels wide at a step of 5; the condition drops a note that would touch the right
    // frame.
    for (let x = x0 + 2, i = 0; x + 3 < x1 - 1; x += 5, i++)
      fillRect(r, x, y0 + 2, x + 3, y0 + 5, notes[i % 3]);
  },
  gate: (r, [x0, y0, x1, y1]) => {
    fillRect(r, x0, y0, x1, y1, '#8a6a44');
    for (let x = x0 + 1; x < x1; x += 3) fillRect(r, x, y0, x + 1, y1, '#5a4128');
  },
};

/** Labels with no painter of their own show loudly, so a new label gets noticed. */
const UNKNOWN: Painter = block('#ff00ff', '#000000');

/** A PC or laptop on its desk: a dark frame round a lit screen. */
function drawPc(r: Raster, b: PixelBox): void {
  const [x0, y0, x1, y1] = b;
  fillRect(r, x0, y0, x1, y1, '#2b2b35');
  fillRect(r, x0 + 1, y0 + 1, x1 - 1, y1 - 1, '#5fb3e6');
  fillRect(r, x0 + 1, y0 + 1, x1 - 1, y0 + 2, '#9ad2f2');
}

/** The scene at one third of its size. */
export function drawSceneSmall(map: RawSceneMap): Raster {
  const w = Math.round(map.size.w / SCENE_STEP);
  const h = Math.round(map.size.h / SCENE_STEP);
  const r = createRaster(w, h);
  // Covers the whole drawing with opaque pixels, so the translucent layers that follow never leave
  // it see-through.
  texture(r, [0, 0, w, h], GRASS, 'grass');

  // Indoors between the rooms: the floor inside the outer walls. A garden
  // without outer walls gets stone paths from the spawn to every door.
  const outer = map.solids.find((s) => s.label === 'wall' && s.w >= OUTER_WALL_MIN_W);
  // Takes the first wide wall in the list as the building's top edge: the hall floor starts at its
  // corner and has its width, so the map must list the top wall before any other wall that wide.
  if (outer) {
    // The lowest edge of all walls closes the hall floor. The list holds at least the outer wall,
    // so the maximum is finite.
    const bottom = Math.max(...map.solids.filter((s) => s.label === 'wall').map((s) => s.y + s.h));
    texture(
      r,
      px({ x: outer.x, y: outer.y, w: outer.w, h: bottom - outer.y }),
      HALL_FLOOR,
      'paving',
    );
  } else {
    for (const box of gardenPaths(map)) texture(r, px(box), PATH_STONE, 'paving');
  }
  // Rooms go over the hall floor or paths, which run on beneath them.
  for (const room of map.rooms) {
    const floor = floorFor(room.page, room.indoor);
    for (const area of room.areas) texture(r, px(area), floor.color, floor.kind);
  }
  for (const door of map.doors) {
    const [x0, y0, x1, y1] = px(door);
    fillRect(r, x0, y0, x1, y1, '#b9a98f');
    // The door leaf is inset in its frame; a door 6 pixels high or less shows the frame alone.
    fillRect(r, x0 + 2, y0 + 3, x1 - 2, y1 - 3, '#8c5a3c');
  }
  for (const glow of map.ambient.glows) {
    const cx = glow.x / SCENE_STEP;
    const cy = glow.y / SCENE_STEP;
    // Two discs overlap, so the inner half is brighter: about 34% light against 18% outside. They
    // come before the solids, so the light falls on the floor and not on the furniture.
    fillDisc(r, cx, cy, glow.r / SCENE_STEP, '#fff1b8', 0.18);
    fillDisc(r, cx, cy, glow.r / SCENE_STEP / 2, '#fff1b8', 0.2);
  }
  // Drawn in map order, so where solids overlap the later one is on top.
  for (const solid of map.solids) (PAINTERS[solid.label] ?? UNKNOWN)(r, px(solid));
  // PCs must follow the solids, or their desks would cover them.
  for (const seat of map.seats) if (seat.pc) drawPc(r, px(seat.pc));
  for (const glint of map.ambient.glints) {
    const x = Math.round(glint.x / SCENE_STEP);
    const y = Math.round(glint.y / SCENE_STEP);
    // A glint is one row of three pixels centred on its point, drawn last to stay on top of the
    // water.
    fillRect(r, x - 1, y, x + 2, y + 1, '#d8ecfa');
  }
  return r;
}

/**
 * The labels that have a painter, taken from the table itself so the two cannot drift apart.
 */
export const SCENE_LABELS = Object.freeze(Object.keys(PAINTERS));
