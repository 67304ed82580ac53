/**
 * Tile maths of the ink renderer: the world cut into square tiles of a fixed
 * number of device pixels, which objects fall into which tile, the close-up
 * request around the visible area and the live window around a stroke under
 * the finger. Pure functions in world units; the components only lay out
 * what these give.
 */
import { boundsOf } from '@/library/ink/hitGrid';
import type { PointExtent } from '@/library/ink/pathBuilder';

import type {
  InkDetail,
  InkObject,
  InkTileSpec,
  LiveWindow,
  TileRange,
  WorldRect,
} from './inkTypes';

/** Side of a tile in device pixels. */
export const TILE_PIXELS = 512;
/** Device pixels by which a tile or live window overlaps its neighbours, so no seam shows. */
export const TILE_SLACK_PIXELS = 0.3;
/** World units added around every object's bounds, besides its own width. */
export const OBJECT_MARGIN = 16;
/** Greatest close-up scale. */
export const MAX_DETAIL_SCALE = 3;
/** Share of the visible width (and height) added on each side of a close-up. */
export const DETAIL_MARGIN = 0.25;
/** Side of a live cell in device pixels. */
export const LIVE_CELL_PIXELS = 256;
/** Stroke opacity of highlighter strokes. */
export const HIGHLIGHTER_OPACITY = 0.38;
/** Colour of the selection mark when the stack's user gives none. */
export const DEFAULT_SELECTION_COLOR = '#F5C451';

/** Zooms closer than this to the base scale need no close-up. */
const SAME_SCALE = 0.000001;

/** A scale or pixel ratio that is not a positive finite number counts as 1. */
export function positiveOr1(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 1;
}

/** World units covered by one tile at this scale and pixel ratio. */
export function tileWorldSize(scale: number, pixelRatio: number): number {
  return TILE_PIXELS / (positiveOr1(pixelRatio) * positiveOr1(scale));
}

/** The world rectangle an object claims tiles with: its bounds grown by 16 and its width. */
export interface ObjectReach {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function objectReach(object: InkObject): ObjectReach {
  const box = boundsOf(object);
  const width = (object as { width?: unknown }).width;
  const m = OBJECT_MARGIN + (typeof width === 'number' ? width : 0);
  return { left: box.x - m, top: box.y - m, right: box.x + box.w + m, bottom: box.y + box.h + m };
}

/** The grid of a world, cut to a range when one is given; null when there is no grid. */
export interface Grid {
  cols: number;
  rows: number;
  /** Columns and rows that may receive objects. */
  c0: number;
  c1: number;
  r0: number;
  r1: number;
}

export function gridFor(
  width: number,
  height: number,
  side: number,
  range?: TileRange | null,
): Grid | null {
  if (!(side > 0 && width > 0 && height > 0)) return null;
  const cols = Math.ceil(width / side);
  const rows = Math.ceil(height / side);
  const grid = { cols, rows, c0: 0, c1: cols - 1, r0: 0, r1: rows - 1 };
  if (range) {
    grid.c0 = Math.max(0, range.c0);
    grid.c1 = Math.min(cols - 1, range.c1);
    grid.r0 = Math.max(0, range.r0);
    grid.r1 = Math.min(rows - 1, range.r1);
  }
  return grid;
}

/**
 * The tiles an object's reach falls into, cut to the grid: null when it lies
 * wholly outside the world (or the grid allows none of its tiles).
 */
export function tilesOfReach(reach: ObjectReach, side: number, grid: Grid): TileRange | null {
  const first = Math.floor(reach.left / side);
  const last = Math.floor(reach.right / side);
  const top = Math.floor(reach.top / side);
  const bottom = Math.floor(reach.bottom / side);
  if (last < 0 || bottom < 0 || first > grid.cols - 1 || top > grid.rows - 1) return null;
  const c0 = Math.max(first, grid.c0);
  const c1 = Math.min(last, grid.c1);
  const r0 = Math.max(top, grid.r0);
  const r1 = Math.min(bottom, grid.r1);
  // NaN never passes these, so an object with no usable bounds is in no tile.
  if (!(c1 >= c0 && r1 >= r0)) return null;
  return { c0, c1, r0, r1 };
}

export function tileKey(col: number, row: number): string {
  return `${col}:${row}`;
}

/** Row first, then column. */
export function byRowThenColumn(a: InkTileSpec, b: InkTileSpec): number {
  return a.row - b.row || a.col - b.col;
}

/**
 * The tiles that receive objects, sorted by row and then by column, each
 * with its objects in list order. Only tiles of the grid (and of the range,
 * when one is given) are made.
 */
export function tilesFor(
  objects: readonly InkObject[],
  width: number,
  height: number,
  side: number,
  range?: TileRange | null,
): InkTileSpec[] {
  const grid = gridFor(width, height, side, range);
  if (!grid) return [];
  const tiles = new Map<string, InkTileSpec & { objects: InkObject[] }>();
  for (const object of objects) {
    const span = tilesOfReach(objectReach(object), side, grid);
    if (!span) continue;
    for (let row = span.r0; row <= span.r1; row++) {
      for (let col = span.c0; col <= span.c1; col++) {
        const key = tileKey(col, row);
        let tile = tiles.get(key);
        if (!tile) {
          tile = { key, col, row, objects: [] };
          tiles.set(key, tile);
        }
        tile.objects.push(object);
      }
    }
  }
  return [...tiles.values()].sort(byRowThenColumn);
}

/** The tile range a world rectangle touches, cut to the world's tiles, or null. */
export function tileRange(
  rect: WorldRect,
  width: number,
  height: number,
  side: number,
): TileRange | null {
  if (!(side > 0 && width > 0 && height > 0)) return null;
  const c0 = Math.max(0, Math.floor(rect.x / side));
  const c1 = Math.min(Math.ceil(width / side) - 1, Math.floor((rect.x + rect.w) / side));
  const r0 = Math.max(0, Math.floor(rect.y / side));
  const r1 = Math.min(Math.ceil(height / side) - 1, Math.floor((rect.y + rect.h) / side));
  return c1 >= c0 && r1 >= r0 ? { c0, c1, r0, r1 } : null;
}

/**
 * The close-up request for a camera at rest: the visible world grown by a
 * quarter on every side, at the zoom's own scale up to 3; null at the base
 * scale or for a camera or view that cannot be used.
 */
export function detailFor(
  camera: { x: number; y: number; zoom: number },
  viewWidth: number,
  viewHeight: number,
  baseScale: number,
): InkDetail | null {
  const { x, y, zoom } = camera;
  if (!(Number.isFinite(zoom) && zoom > 0) || !(viewWidth > 0 && viewHeight > 0)) return null;
  if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
  if (Math.abs(zoom - baseScale) <= SAME_SCALE) return null;
  const w = viewWidth / zoom;
  const h = viewHeight / zoom;
  return {
    scale: Math.min(MAX_DETAIL_SCALE, zoom),
    rect: {
      x: -x / zoom - w * DETAIL_MARGIN,
      y: -y / zoom - h * DETAIL_MARGIN,
      w: w * (1 + 2 * DETAIL_MARGIN),
      h: h * (1 + 2 * DETAIL_MARGIN),
    },
  };
}

/**
 * The whole live cells around an extent grown by the margin, cut to the
 * world; null when none of them lies in it.
 */
export function liveWindow(
  extent: PointExtent,
  margin: number,
  cell: number,
  width: number,
  height: number,
): LiveWindow | null {
  if (!(cell > 0 && width > 0 && height > 0)) return null;
  const m = Number.isFinite(margin) && margin > 0 ? margin : 0;
  const col = Math.max(0, Math.floor((extent.minX - m) / cell));
  const lastCol = Math.min(Math.ceil(width / cell) - 1, Math.floor((extent.maxX + m) / cell));
  const row = Math.max(0, Math.floor((extent.minY - m) / cell));
  const lastRow = Math.min(Math.ceil(height / cell) - 1, Math.floor((extent.maxY + m) / cell));
  if (!(lastCol >= col && lastRow >= row)) return null;
  const cols = lastCol - col + 1;
  const rows = lastRow - row + 1;
  return { col, row, cols, rows, x: col * cell, y: row * cell, w: cols * cell, h: rows * cell };
}

/** The same list, or the very same object records at every place. */
export function sameObjects(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
