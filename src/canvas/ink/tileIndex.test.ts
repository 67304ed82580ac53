/*
 * Feeds one index a long run of changing lists and demands, after each change, the same tiles,
 * order and object references that `tilesFor` gives for the whole list. The edits are weighted and
 * random, on records that crowd tile borders, and the randomness of a run comes from one seeded
 * generator, so a failing seed can be replayed. Two smaller tests cover repeated inserts at one
 * place and the tiles that a single added stroke may renew.
 */
import type { Shape, ShapeName, Stroke } from '@/library/pages/model';
import { between, pick, type Rng, seededRandom } from '@/testing/seededRandom';

import type { InkObject, InkTileSpec, TileRange } from './inkTypes';
import { createTileIndex } from './tileIndex';
import { tilesFor } from './tiles';

const W = 1000;
const H = 700;
const SIDES = [128, 200];
const KINDS: ShapeName[] = ['rectangle', 'line', 'arrow', 'ellipse'];

/** The first difference between two tile lists, or null. */
function difference(got: readonly InkTileSpec[], want: readonly InkTileSpec[]): string | null {
  if (got.length !== want.length) {
    return `${got.length} tiles, not ${want.length}: ${got.map((t) => t.key)} / ${want.map((t) => t.key)}`;
  }
  for (let i = 0; i < want.length; i++) {
    const g = got[i];
    const w = want[i];
    if (g.key !== w.key || g.col !== w.col || g.row !== w.row) return `tile ${i} is ${g.key}, not ${w.key}`;
    if (g.objects.length !== w.objects.length) {
      return `tile ${w.key} has ${g.objects.length} objects, not ${w.objects.length}`;
    }
    for (let k = 0; k < w.objects.length; k++) {
      // Objects are compared by reference, so a copy with the same id and fields counts as a
      // difference.
      if (g.objects[k] !== w.objects[k]) return `tile ${w.key}, place ${k}: ${g.objects[k].id}, not ${w.objects[k].id}`;
    }
  }
  return null;
} // prettier-ignore

function makers(random: Rng) {
  let n = 0;
  // Near a tile border of either side, or anywhere, a little outside the world included.
  const coordinate = (limit: number) =>
    random() < 0.4
      ? pick(random, SIDES) * between(random, 0, Math.ceil(limit / 128)) + (random() - 0.5) * 40
      : -120 + random() * (limit + 240);
  const stroke = (): Stroke => {
    const points = [0, 0];
    // When the loop makes no pass, the stroke keeps a single point, a dot whose path has no
    // extent.
    for (let i = between(random, 0, 6); i > 0; i--) {
      points.push((random() - 0.5) * 160, (random() - 0.5) * 160);
    }
    return {
      id: `k${++n}`,
      kind: 'stroke',
      x: coordinate(W),
      y: coordinate(H),
      color: '#1A140E',
      width: pick(random, [2, 4, 16]),
      points,
    };
  };
  // Width and height run from -150 to 150, so boxes with negative sides are covered too.
  const shape = (): Shape => ({
    id: `s${++n}`,
    kind: 'shape',
    x: coordinate(W),
    y: coordinate(H),
    w: (random() - 0.5) * 300,
    h: (random() - 0.5) * 300,
    color: '#1A140E',
    width: 2,
    shape: pick(random, KINDS),
  });
  // Keeps the id but makes a new record, so an index that told records apart by id alone would
  // miss the move.
  const moved = (object: InkObject): InkObject => ({
    ...object,
    x: object.x + (random() - 0.5) * 300,
    y: object.y + (random() - 0.5) * 300,
  });
  return { stroke, shape, moved };
}

type Op = (list: readonly InkObject[]) => readonly InkObject[];

function runSeed(seed: number, steps: number): void {
  const random = seededRandom(seed);
  const make = makers(random);
  // The empty list is the first entry, so an undo can clear everything; edits build new arrays,
  // which keeps older entries intact.
  const history: (readonly InkObject[])[] = [[]];
  // Odd seeds limit the grid to a range from the first grid change on; even seeds pass null
  // throughout.
  const withRange = seed % 2 === 1;
  const index = createTileIndex();
  const ops: [string, number, Op][] = [
    ['add a stroke', 40, (list) => [...list, make.stroke()]],
    ['add a shape', 10, (list) => [...list, make.shape()]],
    ['erase', 15, (list) => {
      const gone = new Set(Array.from({ length: between(random, 1, 4) }, () => pick(random, list)));
      return list.filter((o) => !gone.has(o));
    }],
    ['replace one', 15, (list) => {
      const at = between(random, 0, list.length - 1);
      return list.map((o, i) => (i === at ? make.moved(o) : o));
    }],
    ['insert in the middle', 8, (list) => {
      const at = between(random, 0, list.length);
      return [...list.slice(0, at), make.stroke(), ...list.slice(at)];
    }],
    ['bring one to the top', 5, (list) => {
      const at = between(random, 0, list.length - 1);
      return [...list.slice(0, at), ...list.slice(at + 1), list[at]];
    }],
    ['undo to an older list', 12, () => pick(random, history)],
  ]; // prettier-ignore
  const total = ops.reduce((sum, [, weight]) => sum + weight, 0);
  let list: readonly InkObject[] = [];
  let side = SIDES[0];
  let range: TileRange | null = null;
  let before: readonly InkTileSpec[] = index.update(list, W, H, side, range);
  for (let step = 0; step < steps; step++) {
    let name = 'change the tile side';
    const gridChanges = step % 50 === 49;
    if (gridChanges) {
      side = SIDES[(SIDES.indexOf(side) + 1) % SIDES.length];
      range = withRange ? { c0: between(random, -1, 2), c1: between(random, 2, 9), r0: between(random, -1, 1), r1: between(random, 1, 9) } : null;
    } else {
      let roll = random() * total;
      // The weights sum to 105. A roll of 52 becomes 12, then 2, then -13, which selects the
      // erase.
      const op = ops.find(([, weight]) => (roll -= weight) < 0) ?? ops[0];
      name = op[0];
      // Edits that pick or index a record need a non-empty list; on an empty one they are skipped
      // and the list stays as it was.
      if (list.length > 0 || name.startsWith('add') || name.startsWith('undo')) list = op[2](list);
      history.push(list);
    } // prettier-ignore
    const got = index.update(list, W, H, side, range);
    const where = `seed ${seed}, step ${step} (${name}, ${list.length} objects)`;
    const diff = difference(got, tilesFor(list, W, H, side, range));
    if (diff) throw new Error(`${where}: ${diff}`);
    // A new side makes the same key stand for another square, so specs are compared by identity
    // only between steps on one grid.
    if (!gridChanges) {
      const old = new Map(before.map((t) => [t.key, t]));
      for (const tile of got) {
        const was = old.get(tile.key);
        // Equal content in a new spec object is a failure: a tile whose content the edit left
        // alone must come back as the same object.
        if (was && was !== tile && difference([was], [tile]) === null) {
          throw new Error(`${where}: tile ${tile.key} is unchanged but has a new spec`);
        }
      }
    }
    before = got;
  }
}

describe('createTileIndex', () => {
  // An unset variable gives NaN and runs seeds 1 to 100; a positive integer, such as the seed from
  // an error message, runs alone.
  const only = Number(process.env.INK_TILES_SEED);
  const seeds =
    Number.isInteger(only) && only > 0 ? [only] : Array.from({ length: 100 }, (_, i) => i + 1);

  test('equals tilesFor of the whole list after every change, and keeps unchanged tiles', () => {
    for (const seed of seeds) runSeed(seed, 200);
  }); // prettier-ignore

  test('stays equal when records keep landing between the same two neighbours', () => {
    const index = createTileIndex();
    const at = (id: string): Stroke => ({ id, kind: 'stroke', x: 50, y: 50, color: '#000', width: 2, points: [0, 0, 5, 5] });
    // All in one tile, where their order shows: each insert right after record 500 halves
    // the room between its order number and the one inserted before, until none is left.
    let list: InkObject[] = Array.from({ length: 1000 }, (_, i) => at(`k${i}`));
    index.update(list, W, H, 128);
    for (let i = 0; i < 80; i++) {
      // The first slice ends with k500, so the newest insert comes first: after two, the order is
      // k500, new1, new0, k501.
      list = [...list.slice(0, 501), at(`new${i}`), ...list.slice(501)];
      const diff = difference(index.update(list, W, H, 128), tilesFor(list, W, H, 128));
      if (diff) throw new Error(`insert ${i}: ${diff}`);
    }
  }); // prettier-ignore

  test('an added stroke gives new lists only to the tiles it touches', () => {
    const index = createTileIndex();
    const make = makers(seededRandom(3));
    const list = Array.from({ length: 300 }, () => make.stroke());
    const first = index.update(list, W, H, 128);
    const added: Stroke = { id: 'new', kind: 'stroke', x: 10, y: 10, color: '#000', width: 2, points: [0, 0, 20, 20] };
    const second = index.update([...list, added], W, H, 128);
    const changed = second.filter((tile) => !first.includes(tile)).map((tile) => tile.key);
    // The added stroke spans 10 to 30 on both axes, well inside the first tile of 128 units.
    expect(changed).toEqual(['0:0']);
    expect(second.find((t) => t.key === '0:0')?.objects.at(-1)).toBe(added);
  }); // prettier-ignore
});
