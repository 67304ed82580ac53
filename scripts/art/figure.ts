/**
 * The avatar sheets: one walking figure as letter grids, its head taken from
 * the character's own sprite look and every letter coloured by that
 * character's palette, so the avatar in a scene is the character chosen in
 * the profile.
 *
 * A cell is 16 × 22 letters; the feet stand on the cell's row 20 around
 * column 8. Rows of the sheet: facing down, left, right, up. Columns: idle,
 * step A, pass, step B, breathing out, seated.
 */
import { CELL_ART, SHEET_COLUMNS, SHEET_ROWS, type AvatarId } from '../../src/space/avatarFrames';
import { spriteFor } from '../../src/shell/avatars/sprites';

import { createRaster, plot, type Raster } from './raster';

type Grid = string[];

/** The sprite frame of each character that shows its plain look. */
const LOOK_FRAME: Readonly<Record<AvatarId, number>> = {
  amber: 3,
  copper: 0,
  slate: 0,
  moss: 3,
  sky: 0,
};

const W = CELL_ART.width;
const BLANK = '.'.repeat(W);
/** The head takes the sprite's rows 0 to 14. */
const HEAD_ROWS = 15;

const TORSO_FRONT = [
  '....offllffo....',
  '...offllllffo...',
  '...offllllffo...',
  '....offffffo....',
];
const TORSO_BACK = ['....offffffo....', '...offffffffo...', '...offffffffo...', '....offffffo....'];
const TORSO_SIDE = ['...offlffffo....', '..offllffffoo...', '..offllffffofo..', '...offffffo.oo..'];

/** Two leg rows per column: idle, step A, pass, step B. */
const LEGS_FRONT: readonly (readonly [string, string])[] = [
  ['....ofo..ofo....', '....ooo..ooo....'],
  ['....ofo..ooo....', '....ooo.........'],
  ['.....ofoofo.....', '.....oooooo.....'],
  ['....ooo..ofo....', '.........ooo....'],
];
const LEGS_SIDE: readonly (readonly [string, string])[] = [
  ['....ofo.ofo.....', '....ooo.ooo.....'],
  ['...ofo...ofo....', '...ooo...ooo....'],
  ['.....ofofo......', '.....ooooo......'],
  ['..ofo.....ofo...', '..ooo.....ooo...'],
];
const LAP_FRONT = '...offo..offo...';
const LAP_SIDE = '..offffffo......';

const EYE_LETTERS = /[egsw]/g;

function headOf(id: AvatarId): Grid {
  const sprite = spriteFor(id);
  if (!sprite) throw new Error(`No sprite for ${id}`);
  return sprite.frames[LOOK_FRAME[id]].slice(0, HEAD_ROWS);
}

/** Seen from the left: the far eye gone and the head turned a column toward the facing. */
function headLeft(head: Grid): Grid {
  return head.map((row, y) => {
    const turned =
      y >= 6 && y <= 9 ? row.slice(0, 9) + row.slice(9).replace(EYE_LETTERS, 'f') : row;
    return turned.slice(1) + '.';
  });
}

/** Seen from behind: fur within the outline, the accessories kept. */
function headBack(head: Grid): Grid {
  const at = (x: number, y: number) => head[y]?.[x] ?? '.';
  return head.map((row, y) =>
    [...row]
      .map((c, x) => {
        if (c === '.' || c === 'h' || c === 'z') return c;
        const edge = [at(x - 1, y), at(x + 1, y), at(x, y - 1), at(x, y + 1)].includes('.');
        return edge ? 'o' : 'f';
      })
      .join(''),
  );
}

const mirror = (grid: Grid): Grid => grid.map((row) => [...row].reverse().join(''));
/** Rows 0 to `to` − 1 moved one row down (row 0 left empty); the rest kept. */
function sink(grid: Grid, to: number): Grid {
  return [BLANK, ...grid.slice(0, to - 1), ...grid.slice(to)];
}

function cell(head: Grid, torso: readonly string[], legs: readonly [string, string]): Grid {
  return [...head, ...torso, legs[0], legs[1], BLANK];
}

/** The six cells of one facing. */
function facingRow(
  head: Grid,
  torso: readonly string[],
  legs: typeof LEGS_FRONT,
  lap: string,
): Grid[] {
  const walk = legs.map((pair) => cell(head, torso, pair));
  const idle = walk[0];
  const breathe = sink(idle, HEAD_ROWS + 1);
  const seated = [...sink(idle, HEAD_ROWS + torso.length + 1).slice(0, 20), lap, BLANK];
  return [idle, walk[1], walk[2], walk[3], breathe, seated];
}

/** The 6 × 4 letter grids of one avatar: [row][column]. */
export function figureCells(id: AvatarId): Grid[][] {
  const head = headOf(id);
  const left = facingRow(headLeft(head), TORSO_SIDE, LEGS_SIDE, LAP_SIDE);
  return [
    facingRow(head, TORSO_FRONT, LEGS_FRONT, LAP_FRONT),
    left,
    left.map(mirror),
    facingRow(headBack(head), TORSO_BACK, LEGS_FRONT, LAP_FRONT),
  ];
}

export function paletteOf(id: AvatarId): Readonly<Record<string, string>> {
  const sprite = spriteFor(id);
  if (!sprite) throw new Error(`No sprite for ${id}`);
  return sprite.palette;
}

/** The sheet: 96 × 88, transparent where no letter is coloured. */
export function drawSheet(id: AvatarId): Raster {
  const palette = paletteOf(id);
  const r = createRaster(W * SHEET_COLUMNS, CELL_ART.height * SHEET_ROWS);
  figureCells(id).forEach((cells, row) =>
    cells.forEach((grid, col) => {
      if (grid.length !== CELL_ART.height)
        throw new Error(`${id} cell ${row},${col} is ${grid.length} rows`);
      grid.forEach((line, y) => {
        if (line.length !== W)
          throw new Error(`${id} cell ${row},${col} row ${y} is ${line.length} wide`);
        for (let x = 0; x < W; x++) {
          const color = palette[line[x]];
          if (color) plot(r, col * W + x, row * CELL_ART.height + y, color);
        }
      });
    }),
  );
  return r;
}
