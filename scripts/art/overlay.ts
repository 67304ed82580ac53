/**
 * The review overlays: a scene picture, faded, with what its map says drawn
 * over it (room areas, solids with their labels, seats with their facing,
 * PCs, doors, stand points and the spawn), so that anyone can see by eye
 * that the map sits on its picture.
 */
import type { RawSceneMap } from '../../src/space/maps/layout';

import { copyRaster, fillDisc, fillRect, strokeRect, type Raster } from './raster';

/** 3 × 5 letters, rows top to bottom, "1" for a lit pixel. */
const GLYPHS: Readonly<Record<string, string>> = {
  A: '010101111101101',
  B: '110101110101110',
  C: '011100100100011',
  D: '110101101101110',
  E: '111100110100111',
  F: '111100110100100',
  G: '011100101101011',
  H: '101101111101101',
  I: '111010010010111',
  J: '001001001101010',
  K: '101101110101101',
  L: '100100100100111',
  M: '101111111101101',
  N: '110101101101101',
  O: '010101101101010',
  P: '110101110100100',
  Q: '010101101110011',
  R: '110101110101101',
  S: '011100010001110',
  T: '111010010010010',
  U: '101101101101111',
  V: '101101101101010',
  W: '101101111111101',
  X: '101101010101101',
  Y: '101101010010010',
  Z: '111001010100111',
  '0': '111101101101111',
  '1': '010110010010111',
  '2': '110001010100111',
  '3': '110001010001110',
  '4': '101101111001001',
  '5': '111100110001110',
  '6': '011100110101010',
  '7': '111001010010010',
  '8': '010101010101010',
  '9': '010101011001110',
  '-': '000000111000000',
  '/': '001001010100100',
  '.': '000000000000010',
  ' ': '000000000000000',
};

/**
 * Each glyph dot becomes a 2 × 2 block, so a letter measures 6 × 10 pixels.
 */
const TEXT_SCALE = 2;

/** Text in capitals on a dark box, its top-left corner at (x, y). */
function text(r: Raster, x: number, y: number, words: string, color: string): void {
  // The glyph table has capitals only; without this, lower-case ids would fall back to blanks.
  const chars = words.toUpperCase();
  // Three glyph columns and one empty column, scaled: each letter starts 8 pixels after the last.
  const step = 4 * TEXT_SCALE;
  // The box is drawn first and reaches one pixel past the letter cells: "spawn" gets 42 × 12
  // pixels, from x - 1 to x + 41.
  fillRect(r, x - 1, y - 1, x + chars.length * step + 1, y + 5 * TEXT_SCALE + 1, '#000000', 0.6);
  for (let i = 0; i < chars.length; i++) {
    // A character without a glyph keeps its place as a blank, so the letters after it do not
    // shift.
    const glyph = GLYPHS[chars[i]] ?? GLYPHS[' '];
    for (let gy = 0; gy < 5; gy++) {
      for (let gx = 0; gx < 3; gx++) {
        // Glyph strings run row by row, so row 2, column 1 is character 7.
        if (glyph[gy * 3 + gx] !== '1') continue;
        const px = x + i * step + gx * TEXT_SCALE;
        const py = y + gy * TEXT_SCALE;
        fillRect(r, px, py, px + TEXT_SCALE, py + TEXT_SCALE, color);
      }
    }
  }
}

/**
 * Unit steps in picture coordinates, where y grows downwards.
 */
const FACING_TICK = { up: [0, -1], down: [0, 1], left: [-1, 0], right: [1, 0] } as const;

/** The overlay over a full-size scene picture. */
export function drawOverlay(scene: Raster, map: RawSceneMap): Raster {
  // The caller's full-size scene is cached and is also the map picture itself, so the marks must
  // go on a copy.
  const r = copyRaster(scene);
  fillRect(r, 0, 0, r.width, r.height, '#ffffff', 0.35);
  // fillRect turns its coordinates straight into byte indexes, so fractional seat positions must
  // be rounded first. fillDisc accepts fractional centres.
  const R = Math.round;
  for (const room of map.rooms) {
    for (const a of room.areas) {
      fillRect(r, a.x, a.y, a.x + a.w, a.y + a.h, '#00bcd4', 0.08);
      strokeRect(r, a.x, a.y, a.x + a.w, a.y + a.h, '#00838f', 3);
      text(
        r,
        a.x + 6,
        a.y + 6,
        `${room.id} ${room.page}${room.indoor ? '' : ' outdoor'}`,
        '#80deea',
      );
    }
  }
  for (const s of map.solids) {
    strokeRect(r, s.x, s.y, s.x + s.w, s.y + s.h, '#e53935', 2);
    // A label box set 3 pixels down ends at s.y + 14, so 14 is the lowest solid that holds one;
    // smaller solids get the outline only.
    if (s.w >= 30 && s.h >= 14) text(r, s.x + 3, s.y + 3, s.label, '#ffcdd2');
  }
  for (const door of map.doors) {
    fillRect(r, door.x, door.y, door.x + door.w, door.y + door.h, '#43a047', 0.45);
    strokeRect(r, door.x, door.y, door.x + door.w, door.y + door.h, '#1b5e20', 2);
    text(r, door.x, door.y + door.h + 3, door.room ?? 'door', '#c8e6c9');
  }
  for (const seat of map.seats) {
    if (seat.pc)
      strokeRect(
        r,
        seat.pc.x,
        seat.pc.y,
        seat.pc.x + seat.pc.w,
        seat.pc.y + seat.pc.h,
        '#d500f9',
        2,
      );
    const [dx, dy] = FACING_TICK[seat.facing];
    // Fourteen overlapping 3 × 3 blocks make a solid line: facing right from x = 100 it covers
    // pixels 99 to 114.
    for (let i = 0; i < 14; i++)
      fillRect(
        r,
        R(seat.x + dx * i) - 1,
        R(seat.y + dy * i) - 1,
        R(seat.x + dx * i) + 2,
        R(seat.y + dy * i) + 2,
        '#ffeb3b',
      );
    // The black disc goes first and is 1.5 pixels larger in radius, leaving a dark ring that shows
    // on light floors.
    fillDisc(r, seat.x, seat.y, 5, '#000000');
    fillDisc(r, seat.x, seat.y, 3.5, '#ffeb3b');
    text(r, R(seat.x) + 6, R(seat.y) - 4, seat.id, '#fff59d');
  }
  // A second pass over the rooms, so the stand crosses lie above the solids, doors and seats.
  for (const room of map.rooms) {
    const { x, y } = room.stand;
    fillRect(r, x - 10, y - 2, x + 10, y + 2, '#1e88e5');
    fillRect(r, x - 2, y - 10, x + 2, y + 10, '#1e88e5');
    text(r, x + 12, y - 5, 'stand', '#bbdefb');
  }
  const { x, y } = map.spawn;
  strokeRect(r, x - 10, y - 5, x + 10, y + 5, '#ffffff', 2);
  fillDisc(r, x, y, 4, '#ff6f00');
  text(r, x + 14, y - 5, 'spawn', '#ffe0b2');
  // Only the centre of a glow is marked, not its reach.
  for (const glow of map.ambient.glows) fillDisc(r, glow.x, glow.y, 3, '#ffab00');
  return r;
}
