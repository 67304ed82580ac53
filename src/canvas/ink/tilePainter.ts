/**
 * Paints one tile's ink into a 2D bitmap, for the browser build. The ink is
 * first turned into paint operations: each stroke's own path text, and each
 * shape's glyph parts written as path texts, with the ink colours, widths
 * and see-through of the vector drawing. `runPaintOps` then strokes or fills
 * them with round caps and joins. It uses nothing but its arguments, so the
 * same function runs in a worker that paints tiles away from the page's
 * frames.
 *
 * `Painter` is the part of the browser's 2D context this uses, so the
 * painting runs (and is checked) without a browser.
 *
 * A worker is sent each path text once: a dense page's tiles share their
 * strokes' long path texts, and copying all of them to a worker for every
 * tile held the page's thread for longer than a frame. The page keeps a
 * ledger of the texts a worker holds, by number, and a paint request names
 * the paths by those numbers; the texts new to the worker go ahead of it,
 * in the pieces the tile's marks are made in.
 */
import { type ColorScheme, inkOn } from '@/library/ink/ink';
import { isStroke } from '@/library/pages/model';

import { type GlyphPart, glyphParts } from './glyphGeometry';
import type { InkObject } from './inkTypes';
import { HIGHLIGHTER_OPACITY } from './tiles';

/**
 * One mark: [fill (1) or outline (0), path, x, y, colour, width, opacity],
 * the path moved by x and y, all in world units. The path is its text, or
 * in a request to a worker the number the worker holds it under.
 */
export type Mark<P> = [0 | 1, P, number, number, string, number, number];
/**
 * A mark with its path text and, for a stroke, the stroke's points list:
 * the list names the text for the ledger at the cost of a pointer, where
 * the long text itself would first have to be read whole to be looked up.
 */
export type PaintOp = [...Mark<string>, (readonly number[])?];

export interface Painter {
  globalAlpha: number;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  strokeStyle: unknown;
  fillStyle: unknown;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  stroke(path: never): void;
  fill(path: never): void;
}

/** A tile's square of the world and its bitmap's side in device pixels. */
export interface TileSquare {
  x: number;
  y: number;
  side: number;
  pixels: number;
}

function rectPath(x: number, y: number, w: number, h: number, rx0: number, ry0: number): string {
  // As in SVG, a radius is cut to half the side it runs along.
  const rx = Math.min(rx0, w / 2);
  const ry = Math.min(ry0, h / 2);
  if (rx <= 0 || ry <= 0) return `M${x} ${y}H${x + w}V${y + h}H${x}Z`;
  const arc = (ex: number, ey: number) => `A${rx} ${ry} 0 0 1 ${ex} ${ey}`;
  return (
    `M${x + rx} ${y}H${x + w - rx}${arc(x + w, y + ry)}V${y + h - ry}${arc(x + w - rx, y + h)}` +
    `H${x + rx}${arc(x, y + h - ry)}V${y + ry}${arc(x + rx, y)}Z`
  );
}

/** A glyph part as a path text in world units. */
export function partPath(part: GlyphPart): string {
  switch (part.type) {
    case 'line':
      return `M${part.x1} ${part.y1}L${part.x2} ${part.y2}`;
    case 'rect':
      return rectPath(part.x, part.y, part.width, part.height, part.rx, part.ry);
    case 'ellipse': {
      const { cx, cy, rx, ry } = part;
      const arc = `A${rx} ${ry} 0 1 0`;
      return `M${cx - rx} ${cy}${arc} ${cx + rx} ${cy}${arc} ${cx - rx} ${cy}Z`;
    }
    case 'polygon':
      return `M${part.points.split(' ').join('L')}Z`;
    case 'path':
      return part.d;
  }
}

/** The paint operations of `objects`, in list order. */
export function paintOps(
  objects: readonly InkObject[],
  scheme: ColorScheme,
  strokePathOf: (points: readonly number[]) => string,
): PaintOp[] {
  const ops: PaintOp[] = [];
  paintOpsInto(ops, objects, 0, scheme, strokePathOf, () => false);
  return ops;
}

/**
 * Adds the paint operations of `objects` from `from` on to `ops` until
 * `stop` says so, checked after each object; gives the index of the first
 * object not done, the list's length once all are. A dense tile's path
 * texts take longer to make than a frame lasts, so a tile's operations can
 * be made over several turns.
 */
export function paintOpsInto(
  ops: PaintOp[],
  objects: readonly InkObject[],
  from: number,
  scheme: ColorScheme,
  strokePathOf: (points: readonly number[]) => string,
  stop: () => boolean,
): number {
  let i = from;
  while (i < objects.length) {
    const object = objects[i++];
    const color = inkOn(object.color, scheme);
    if (isStroke(object)) {
      const d = strokePathOf(object.points);
      const alpha = object.tool === 'highlighter' ? HIGHLIGHTER_OPACITY : 1;
      if (d !== '') ops.push([0, d, object.x, object.y, color, object.width, alpha, object.points]);
    } else {
      for (const part of glyphParts(object)) {
        const fill = part.type === 'polygon' && part.filled ? 1 : 0;
        ops.push([fill, partPath(part), 0, 0, color, object.width, 1]);
      }
    }
    if (stop()) break;
  }
  return i;
}

/**
 * Clears the bitmap and paints `ops`, the tile's square filling it
 * (`xMinYMin meet` of a square in a square). Self-contained: it is sent to
 * the painting worker as source text.
 */
export function runPaintOps<P>(
  p: Painter,
  ops: readonly (Mark<P> | [...Mark<P>, unknown?])[],
  square: TileSquare,
  newPath: (d: P) => unknown,
): void {
  p.setTransform(1, 0, 0, 1, 0, 0);
  p.clearRect(0, 0, square.pixels, square.pixels);
  const k = square.pixels / square.side;
  p.lineCap = 'round';
  p.lineJoin = 'round';
  for (let i = 0; i < ops.length; i++) {
    const op = ops[i];
    p.globalAlpha = op[6];
    p.setTransform(k, 0, 0, k, (op[2] - square.x) * k, (op[3] - square.y) * k);
    if (op[0] === 1) {
      p.fillStyle = op[4];
      p.fill(newPath(op[1]) as never);
    } else {
      p.strokeStyle = op[4];
      p.lineWidth = op[5];
      p.stroke(newPath(op[1]) as never);
    }
  }
  p.globalAlpha = 1;
  p.setTransform(1, 0, 0, 1, 0, 0);
}

/** Path texts new to a worker, and whether it first lets go of every path it holds. */
export interface PathHandover {
  /** [number, text] of each path the worker does not hold yet. */
  paths: [number, string][];
  reset: boolean;
}

/**
 * The page's record of the path texts one worker holds. A tile's marks can
 * be handed over in several pieces, each piece's new texts sent as soon as
 * they are made, so no single message copies a dense tile's texts at once.
 */
export interface PathLedger {
  /**
   * Begins a tile of about `expected` marks: whether the worker must let go
   * of all it holds first, which is then never asked again before the tile's
   * last piece, so the tile's paths stay held until it is painted.
   */
  start(expected: number): boolean;
  /** The marks of `ops` from `from` on with their paths by number, and the texts new to the worker. */
  take(ops: readonly PaintOp[], from?: number): { marks: Mark<number>[]; paths: [number, string][] };
}

/** Path texts a worker holds before it is told to let them all go. */
export const WORKER_PATH_LIMIT = 12_000;

export function createPathLedger(limit = WORKER_PATH_LIMIT): PathLedger {
  let held = new Map<string | readonly number[], number>();
  let next = 0;
  return {
    start(expected) {
      if (held.size + expected <= limit) return false;
      held = new Map();
      return true;
    },
    take(ops, from = 0) {
      const paths: [number, string][] = [];
      const marks: Mark<number>[] = [];
      for (let i = from; i < ops.length; i++) {
        const op = ops[i];
        const key = op[7] ?? op[1];
        let n = held.get(key);
        if (n === undefined) {
          n = next++;
          held.set(key, n);
          paths.push([n, op[1]]);
        }
        marks.push([op[0], n, op[2], op[3], op[4], op[5], op[6]]);
      }
      return { marks, paths };
    },
  };
}

/**
 * The worker's side of the ledger: takes a request's new paths into
 * `held`, made with `newPath`. Self-contained: it is sent to the painting
 * worker as source text.
 */
export function takePaths(
  held: Map<number, unknown>,
  request: PathHandover,
  newPath: (d: string) => unknown,
): void {
  if (request.reset) held.clear();
  for (let i = 0; i < request.paths.length; i++) {
    held.set(request.paths[i][0], newPath(request.paths[i][1]));
  }
}
