/**
 * Paints one tile's ink into a 2D bitmap, for the browser build: each
 * stroke from its own path text and each shape from its glyph parts, in the
 * ink colours, widths, caps and joins of the vector drawing, so the bitmap
 * matches it mark for mark. A tile painted once is then moved as pixels by
 * every camera move.
 *
 * `Painter` is the part of the browser's 2D context this uses, so the
 * painting runs (and is checked) without a browser.
 */
import { type ColorScheme, inkOn } from '@/library/ink/ink';
import { isStroke } from '@/library/pages/model';

import { type GlyphPart, glyphParts } from './glyphGeometry';
import type { InkObject } from './inkTypes';
import { HIGHLIGHTER_OPACITY } from './tiles';

/** The path made from a path text; the browser's `Path2D`. */
export type PathOf = (d: string) => unknown;

export interface Painter {
  globalAlpha: number;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  strokeStyle: unknown;
  fillStyle: unknown;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number): void; // prettier-ignore
  roundRect(x: number, y: number, w: number, h: number, radii: { x: number; y: number }[]): void;
  rect(x: number, y: number, w: number, h: number): void;
  stroke(path?: never): void;
  fill(): void;
}

/** A tile's square of the world and its bitmap's side in device pixels. */
export interface TileSquare {
  x: number;
  y: number;
  side: number;
  pixels: number;
}

function pointsOf(text: string): number[] {
  const out: number[] = [];
  for (const pair of text.split(' ')) {
    const [x, y] = pair.split(',');
    out.push(Number(x), Number(y));
  }
  return out;
}

function tracePart(p: Painter, part: GlyphPart, paths: PathOf): unknown {
  switch (part.type) {
    case 'line':
      p.moveTo(part.x1, part.y1);
      p.lineTo(part.x2, part.y2);
      return null;
    case 'rect':
      if (part.rx > 0 || part.ry > 0) {
        p.roundRect(part.x, part.y, part.width, part.height, [{ x: part.rx, y: part.ry }]);
      } else p.rect(part.x, part.y, part.width, part.height);
      return null;
    case 'ellipse':
      p.ellipse(part.cx, part.cy, part.rx, part.ry, 0, 0, Math.PI * 2);
      return null;
    case 'polygon': {
      const xy = pointsOf(part.points);
      p.moveTo(xy[0], xy[1]);
      for (let i = 2; i < xy.length; i += 2) p.lineTo(xy[i], xy[i + 1]);
      p.closePath();
      return null;
    }
    case 'path':
      return paths(part.d);
  }
}

function outline(p: Painter, color: string, width: number): void {
  p.strokeStyle = color;
  p.lineWidth = width;
  p.lineCap = 'round';
  p.lineJoin = 'round';
}

/**
 * Clears the bitmap and paints `objects` in list order, the tile's square
 * filling it (`xMinYMin meet` of a square in a square). `strokePathOf` gives
 * a stroke's path text; `paths` turns a text into a path.
 */
export function paintTile(
  p: Painter,
  objects: readonly InkObject[],
  square: TileSquare,
  scheme: ColorScheme,
  strokePathOf: (points: readonly number[]) => string,
  paths: PathOf,
): void {
  p.setTransform(1, 0, 0, 1, 0, 0);
  p.clearRect(0, 0, square.pixels, square.pixels);
  const k = square.pixels / square.side;
  for (const object of objects) {
    const color = inkOn(object.color, scheme);
    outline(p, color, object.width);
    if (isStroke(object)) {
      const d = strokePathOf(object.points);
      if (d === '') continue;
      p.globalAlpha = object.tool === 'highlighter' ? HIGHLIGHTER_OPACITY : 1;
      p.setTransform(k, 0, 0, k, (object.x - square.x) * k, (object.y - square.y) * k);
      p.stroke(paths(d) as never);
      continue;
    }
    p.globalAlpha = 1;
    p.setTransform(k, 0, 0, k, -square.x * k, -square.y * k);
    for (const part of glyphParts(object)) {
      p.beginPath();
      const path = tracePart(p, part, paths);
      if (part.type === 'polygon' && part.filled) {
        p.fillStyle = color;
        p.fill();
      } else if (path !== null) p.stroke(path as never);
      else p.stroke();
    }
  }
  p.globalAlpha = 1;
  p.setTransform(1, 0, 0, 1, 0, 0);
}
