/**
 * The bounds of canvas objects, and which objects of a list lie near a
 * point without walking the whole list: each list is sorted once into
 * square cells by its objects' bounds, and a query reads only the cells
 * around the point. Object lists are immutable,
 * so a list's cells are made on its first query and kept with it; a pen
 * move, an eraser move or a tap on a dense page then costs what it costs on
 * an empty one.
 */
import {
  type CanvasObject,
  isShape,
  isSticky,
  isStroke,
  type Shape,
  type Stroke,
} from '../pages/model';
import { extentOfPoints } from './pathBuilder';
import { isLinear, normalizeShape } from './shapes';

/** An axis-aligned box in world units. */
export interface Bounds {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The box of the stroke's points, widened by half its width on every side. */
export function strokeBounds(stroke: Stroke): Bounds {
  if (stroke.points.length < 2) return { x: stroke.x, y: stroke.y, w: 0, h: 0 };
  const extent = extentOfPoints(stroke.points);
  const half = stroke.width / 2;
  return {
    x: stroke.x + extent.minX - half,
    y: stroke.y + extent.minY - half,
    w: extent.maxX - extent.minX + stroke.width,
    h: extent.maxY - extent.minY + stroke.width,
  };
}

function shapeBounds(shape: Shape): Bounds {
  if (isLinear(shape.shape)) {
    return {
      x: Math.min(shape.x, shape.x + shape.w) - shape.width,
      y: Math.min(shape.y, shape.y + shape.h) - shape.width,
      w: Math.abs(shape.w) + 2 * shape.width,
      h: Math.abs(shape.h) + 2 * shape.width,
    };
  }
  const box = normalizeShape(shape);
  return { x: box.x, y: box.y, w: box.w, h: box.h };
}

export function boundsOf(object: CanvasObject): Bounds {
  if (isSticky(object)) return { x: object.x, y: object.y, w: object.w, h: object.h };
  if (isStroke(object)) return strokeBounds(object);
  if (isShape(object)) return shapeBounds(object);
  return { x: 0, y: 0, w: 0, h: 0 };
}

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
