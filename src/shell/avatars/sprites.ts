/**
 * The characters' 16 × 16 sprites. Every character starts from one shared
 * cat face, changes a few cells into its look, and makes its frames from
 * that look by replacing rows, moving the whole grid, or blinking.
 *
 * Pure: no platform imports.
 */

export const SPRITE_SIZE = 16;

/** Sixteen rows of sixteen letters; a letter names a palette colour, "." is empty. */
export type Frame = readonly string[];

export interface Sprite {
  readonly frames: readonly Frame[];
  readonly palette: Readonly<Record<string, string>>;
}

/** One horizontal run of equal cells. */
export interface Run {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly color: string;
}

const SHARED_COLORS: Readonly<Record<string, string>> = {
  o: '#1A140E',
  i: '#F2A7B5',
  e: '#1A140E',
  n: '#E58C8C',
  g: '#1A140E',
  s: '#FFFFFF',
  h: '#3A3028',
  w: '#FFFFFF',
  m: '#D9534F',
  z: '#9A8876',
};

const FACE: Frame = [
  '................',
  '..oo........oo..',
  '.ofio......oifo.',
  '.offio....oiffo.',
  '.offfoooooofffo.',
  '.offffffffffffo.',
  '.offffffffffffo.',
  '.offeeffffeeffo.',
  '.offeeffffeeffo.',
  '.offfllllllfffo.',
  '.offfllnnllfffo.',
  '.offflollolfffo.',
  '.offflloollfffo.',
  '..offffffffffo..',
  '...oooooooooo...',
  '................',
];

const EMPTY_ROW = '.'.repeat(SPRITE_SIZE);

/** The frame with `cells` written into row `y` from column `x`. */
function put(frame: Frame, y: number, x: number, cells: string): Frame {
  const rows = [...frame];
  const row = rows[y];
  rows[y] = row.slice(0, x) + cells + row.slice(x + cells.length);
  return rows;
}

/** Several writes in a row: [y, x, cells] each. */
function paint(frame: Frame, writes: readonly (readonly [number, number, string])[]): Frame {
  return writes.reduce((rows, [y, x, cells]) => put(rows, y, x, cells), frame);
}

/** The whole grid one row down: an empty row on top, the last dropped. */
function down(frame: Frame): Frame {
  return [EMPTY_ROW, ...frame.slice(0, -1)];
}

/** The whole grid one column right (dx 1) or left (dx −1). */
function sideways(frame: Frame, dx: 1 | -1): Frame {
  return frame.map((row) => (dx === 1 ? '.' + row.slice(0, -1) : row.slice(1) + '.'));
}

/** The eyes closed to a line: upper eye row to fur, lower to outline. */
function blink(frame: Frame, upper: number): Frame {
  const rows = [...frame];
  rows[upper] = rows[upper].replace(/e/g, 'f');
  rows[upper + 1] = rows[upper + 1].replace(/e/g, 'o');
  return rows;
}

function colors(fur: string, muzzle: string): Record<string, string> {
  return { ...SHARED_COLORS, f: fur, l: muzzle };
}

// Shades: a dark bar across the brow and two lenses with a travelling glint.
const SHADES_BASE = paint(FACE, [
  [7, 2, 'gggggggggggg'],
  [8, 2, 'fggggffggggf'],
]);
const shadesWithGlint = (offset: number | null): Frame =>
  offset === null
    ? SHADES_BASE
    : paint(SHADES_BASE, [
        [8, 3 + offset, 's'],
        [8, 9 + offset, 's'],
      ]);

// Headset: a band over the head and cups over both ears.
const HEADSET = paint(FACE, [
  [0, 1, 'hhhhhhhhhhhhhh'],
  ...[6, 7, 8, 9].flatMap((y): [number, number, string][] => [
    [y, 0, 'hh'],
    [y, 14, 'hh'],
  ]),
]);

// Specs: square frames round both eyes, joined by a bridge.
const SPECS = paint(FACE, [
  [6, 3, 'gggg'],
  [6, 9, 'gggg'],
  [7, 3, 'g'],
  [7, 6, 'gggg'],
  [7, 12, 'g'],
  [8, 3, 'g'],
  [8, 6, 'g'],
  [8, 9, 'g'],
  [8, 12, 'g'],
  [9, 3, 'gggg'],
  [9, 9, 'gggg'],
]);

// Dozy: eyes shut, a "z" drifting away above the head.
const DOZY_BASE = blink(FACE, 7);
const dozyWithZ = (x: number | null): Frame => (x === null ? DOZY_BASE : put(DOZY_BASE, 0, x, 'z'));

// Startled: wide white eyes with dark pupils and an open mouth.
const STARTLED = paint(FACE, [
  [6, 3, 'www'],
  [6, 10, 'www'],
  [7, 3, 'wew'],
  [7, 10, 'wew'],
  [8, 3, 'www'],
  [8, 10, 'www'],
  [11, 6, 'ommo'],
  [12, 6, 'ommo'],
  [13, 7, 'oo'],
]);
const STARTLED_GLANCE = paint(STARTLED, [
  [7, 3, 'wwe'],
  [7, 10, 'wwe'],
]);

const SPRITES: Readonly<Record<string, Sprite>> = {
  amber: {
    frames: [shadesWithGlint(1), shadesWithGlint(2), shadesWithGlint(3), shadesWithGlint(null)],
    palette: colors('#E8A03C', '#F7E3C0'),
  },
  copper: {
    frames: [HEADSET, down(HEADSET), HEADSET, down(HEADSET), blink(HEADSET, 7)],
    palette: colors('#9A7B5A', '#E3CFB4'),
  },
  slate: {
    frames: [SPECS, SPECS, SPECS, blink(SPECS, 7)],
    palette: colors('#8D8F98', '#DADCE2'),
  },
  moss: {
    frames: [dozyWithZ(12), dozyWithZ(13), dozyWithZ(14), dozyWithZ(null)],
    palette: colors('#F2EFE6', '#FFFFFF'),
  },
  sky: {
    frames: [STARTLED, sideways(STARTLED, 1), STARTLED_GLANCE, sideways(STARTLED, -1)],
    palette: colors('#4A4A58', '#7A7A8C'),
  },
};

/** The sprite of a character id, or undefined for an id without one. */
export function spriteFor(characterId: string | undefined): Sprite | undefined {
  if (characterId === undefined) return undefined;
  return Object.prototype.hasOwnProperty.call(SPRITES, characterId)
    ? SPRITES[characterId]
    : undefined;
}

/** A frame's maximal horizontal runs of one coloured letter, row by row from the top. */
export function runsFor(frame: Frame, palette: Readonly<Record<string, string>>): Run[] {
  const runs: Run[] = [];
  frame.forEach((row, y) => {
    let x = 0;
    while (x < row.length) {
      const letter = row[x];
      let end = x + 1;
      while (end < row.length && row[end] === letter) end++;
      if (letter !== '.' && Object.prototype.hasOwnProperty.call(palette, letter)) {
        runs.push({ x, y, w: end - x, color: palette[letter] });
      }
      x = end;
    }
  });
  return runs;
}
