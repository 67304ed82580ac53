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
 */
import { type ColorScheme, inkOn } from '@/library/ink/ink';
import { isStroke } from '@/library/pages/model';

import { type GlyphPart, glyphParts } from './glyphGeometry';
import type { InkObject } from './inkTypes';
import { HIGHLIGHTER_OPACITY } from './tiles';

/**
 * One mark: [fill (1) or outline (0), path text, x, y, colour, width, opacity],
 * the path moved by x and y, all in world units.
 */
export type PaintOp = [0 | 1, string, number, number, string, number, number];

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
  for (const object of objects) {
    const color = inkOn(object.color, scheme);
    if (isStroke(object)) {
      const d = strokePathOf(object.points);
      const alpha = object.tool === 'highlighter' ? HIGHLIGHTER_OPACITY : 1;
      if (d !== '') ops.push([0, d, object.x, object.y, color, object.width, alpha]);
      continue;
    }
    for (const part of glyphParts(object)) {
      const fill = part.type === 'polygon' && part.filled ? 1 : 0;
      ops.push([fill, partPath(part), 0, 0, color, object.width, 1]);
    }
  }
  return ops;
}

/**
 * Clears the bitmap and paints `ops`, the tile's square filling it
 * (`xMinYMin meet` of a square in a square). Self-contained: it is sent to
 * the painting worker as source text.
 */
export function runPaintOps(
  p: Painter,
  ops: readonly PaintOp[],
  square: TileSquare,
  newPath: (d: string) => unknown,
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
