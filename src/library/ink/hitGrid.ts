/**
 * Which objects of a list lie near a point, without walking the whole list:
 * each list is sorted once into square cells by its objects' bounds, and a
 * query reads only the cells around the point. Object lists are immutable,
 * so a list's cells are made on its first query and kept with it; a pen
 * move, an eraser move or a tap on a dense page then costs what it costs on
 * an empty one.
 */
import type { CanvasObject } from '../pages/model';
import { boundsOf } from './inkHit';

/** World units on a side of a cell. */
export const HIT_CELL = 128;
/** Below this many objects a query walks the list: cells would cost more than they save. */
export const HIT_GRID_MIN = 64;

interface Grid {
  /** Cell key "col:row" to the indexes of the objects in it, ascending. */
  cells: Map<string, number[]>;
}

const grids = new WeakMap<readonly CanvasObject[], Grid>();

function cellRange(lo: number, hi: number): [number, number] {
  return [Math.floor(lo / HIT_CELL), Math.floor(hi / HIT_CELL)];
}

function gridOf(objects: readonly CanvasObject[]): Grid {
  let grid = grids.get(objects);
  if (grid !== undefined) return grid;
  const cells = new Map<string, number[]>();
  objects.forEach((object, index) => {
    const b = boundsOf(object);
    if (![b.x, b.y, b.w, b.h].every(Number.isFinite)) return;
    const [c0, c1] = cellRange(b.x, b.x + b.w);
    const [r0, r1] = cellRange(b.y, b.y + b.h);
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const key = `${c}:${r}`;
        const list = cells.get(key);
        if (list) list.push(index);
        else cells.set(key, [index]);
      }
    }
  });
  grid = { cells };
  grids.set(objects, grid);
  return grid;
}

/**
 * The objects whose bounds may lie within `reach` of (x, y), in list order;
 * a superset of those that do, to be tested exactly by the caller.
 */
export function objectsNear(
  objects: readonly CanvasObject[],
  x: number,
  y: number,
  reach: number,
): readonly CanvasObject[] {
  if (objects.length < HIT_GRID_MIN || !Number.isFinite(x) || !Number.isFinite(y)) return objects;
  const r = Number.isFinite(reach) && reach > 0 ? reach : 0;
  const { cells } = gridOf(objects);
  const [c0, c1] = cellRange(x - r, x + r);
  const [r0, r1] = cellRange(y - r, y + r);
  const found = new Set<number>();
  for (let row = r0; row <= r1; row++) {
    for (let col = c0; col <= c1; col++) {
      for (const index of cells.get(`${col}:${row}`) ?? []) found.add(index);
    }
  }
  return [...found].sort((a, b) => a - b).map((index) => objects[index]);
}
