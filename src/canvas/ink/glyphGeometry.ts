/**
 * The geometry of shape glyphs and selection marks, as plain parts (lines,
 * rectangles, ellipses, polygons, paths) in world units. The components draw
 * these parts; keeping them pure lets the toolbar's icons, the tiles and the
 * live layer share one drawing of every kind, checked without a renderer.
 */
import { coordText } from '@/library/ink/pathBuilder';
import { isLinear, normalizeShape } from '@/library/ink/shapes';
import type { Shape } from '@/library/pages/model';

export type GlyphPart =
  | { type: 'line'; x1: number; y1: number; x2: number; y2: number }
  | { type: 'rect'; x: number; y: number; width: number; height: number; rx: number; ry: number }
  | { type: 'ellipse'; cx: number; cy: number; rx: number; ry: number }
  /** `filled`: drawn in the ink colour with no outline (an arrow's head). */
  | { type: 'polygon'; points: string; filled?: boolean }
  | { type: 'path'; d: string };

/** Largest corner radius of a rounded rectangle. */
export const ROUNDED_CORNER_MAX = 16;
/** Largest vertical radius of a database's caps. */
export const DATABASE_CAP_MAX = 18;
/** Largest wave height of a document's lower edge. */
export const DOCUMENT_WAVE_MAX = 16;
/** Shortest arrow head. */
export const ARROW_HEAD_MIN = 10;
/** Half the angle at an arrow's tip. */
export const ARROW_HALF_ANGLE = Math.PI / 7;
/** Share of the head's length by which the shaft stops short of the tip. */
const SHAFT_INSET = 0.6;
/** Radius of the end dots of a selected line or arrow, and the room around a selected box. */
export const SELECTION_PAD = 6;
export const SELECTION_DASH = '6 4';
export const SELECTION_LINE_WIDTH = 2;

/** Exact hundredths up to here; beyond, the digits are counted as big integers. */
const SAFE_WHOLE = 1e13;

/**
 * A number with exactly two decimals, halves away from zero. The halves are
 * those of the number's own shortest decimal form (1.005 gives 1.01), which
 * `toFixed` misses because it rounds the binary value behind it.
 */
export function fixed2(value: number): string {
  if (!Number.isFinite(value)) return '0.00';
  const abs = Math.abs(value);
  // Below this the shortest form has an exponent, and the number rounds to 0 anyway.
  if (abs < 0.001) return '0.00';
  let whole: string;
  let fraction: string;
  if (abs >= 1e21) {
    whole = BigInt(abs).toString();
    fraction = '';
  } else {
    [whole, fraction = ''] = String(abs).split('.');
  }
  const up = fraction.length > 2 && fraction.charCodeAt(2) >= 53; // "5"
  const digits = whole + (fraction + '00').slice(0, 2);
  let text: string;
  if (abs < SAFE_WHOLE) {
    const hundredths = Number(digits) + (up ? 1 : 0);
    const cents = hundredths % 100;
    text = `${(hundredths - cents) / 100}.${cents < 10 ? '0' : ''}${cents}`;
  } else {
    const hundredths = (BigInt(digits) + (up ? BigInt(1) : BigInt(0))).toString();
    text = `${hundredths.slice(0, -2)}.${hundredths.slice(-2)}`;
  }
  return value < 0 && text !== '0.00' ? '-' + text : text;
}

function pointList(points: readonly (readonly [number, number])[]): string {
  return points.map(([px, py]) => `${fixed2(px)},${fixed2(py)}`).join(' ');
}

/** Corners on the unit circle stretched so that their own box is exactly the given one. */
function stretched(
  corners: readonly (readonly [number, number])[],
  x: number,
  y: number,
  w: number,
  h: number,
): string {
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const [cx, cy] of corners) {
    minX = Math.min(minX, cx);
    maxX = Math.max(maxX, cx);
    minY = Math.min(minY, cy);
    maxY = Math.max(maxY, cy);
  }
  const spanX = maxX - minX || 1;
  const spanY = maxY - minY || 1;
  return pointList(
    corners.map(([cx, cy]) => [x + ((cx - minX) / spanX) * w, y + ((cy - minY) / spanY) * h]),
  );
}

/**
 * The point list text of a regular polygon stretched to the box: a hexagon
 * has corners at its left and right middles, every other polygon a corner at
 * its top middle.
 */
export function polygonPoints(x: number, y: number, w: number, h: number, n: number): string {
  const count = Math.floor(n);
  if (!(count >= 1)) return '';
  const start = count === 6 ? 0 : -Math.PI / 2;
  const corners: [number, number][] = [];
  for (let k = 0; k < count; k++) {
    const angle = start + (k * 2 * Math.PI) / count;
    corners.push([Math.cos(angle), Math.sin(angle)]);
  }
  return stretched(corners, x, y, w, h);
}

/** Inner corners of the star, as a share of its points' radius. */
const STAR_INNER = 0.45;

/** The point list text of a five-pointed star stretched to the box, first point at the top middle. */
export function starPoints(x: number, y: number, w: number, h: number): string {
  const corners: [number, number][] = [];
  for (let k = 0; k < 10; k++) {
    const angle = -Math.PI / 2 + (k * Math.PI) / 5;
    const radius = k % 2 === 0 ? 1 : STAR_INNER;
    corners.push([Math.cos(angle) * radius, Math.sin(angle) * radius]);
  }
  return stretched(corners, x, y, w, h);
}

export function arrowHeadLength(width: number): number {
  return Math.max(ARROW_HEAD_MIN, 3 * width);
}

/**
 * An arrow as stored, from (x, y) to its tip (x + w, y + h): a shaft that
 * stops inside the head, and a filled head. One of length 0 points right.
 */
export function arrowParts(shape: Shape): GlyphPart[] {
  const { x, y, w, h } = shape;
  const ex = x + w;
  const ey = y + h;
  const a = w === 0 && h === 0 ? 0 : Math.atan2(h, w);
  const length = arrowHeadLength(shape.width);
  const wing = (turn: number): [number, number] => [
    ex - length * Math.cos(a + turn),
    ey - length * Math.sin(a + turn),
  ];
  return [
    {
      type: 'line',
      x1: x,
      y1: y,
      x2: ex - SHAFT_INSET * length * Math.cos(a),
      y2: ey - SHAFT_INSET * length * Math.sin(a),
    },
    {
      type: 'polygon',
      points: pointList([[ex, ey], wing(-ARROW_HALF_ANGLE), wing(ARROW_HALF_ANGLE)]),
      filled: true,
    },
  ];
}

function pathText(commands: readonly (string | number)[]): string {
  return commands.map((c) => (typeof c === 'number' ? coordText(c) : c)).join(' ');
}

export function roundedCorner(w: number, h: number): number {
  return Math.min(ROUNDED_CORNER_MAX, w / 4, h / 4);
}

export function databaseCap(h: number): number {
  return Math.min(h / 5, DATABASE_CAP_MAX);
}

function documentPath(x: number, y: number, w: number, h: number): string {
  const d = Math.min(h / 5, DOCUMENT_WAVE_MAX);
  const b = y + h - d;
  return pathText([
    'M', x, y,
    'L', x + w, y,
    'L', x + w, b,
    'Q', x + (3 * w) / 4, b + 2 * d, x + w / 2, b + d,
    'Q', x + w / 4, b, x, b + d,
    'Z',
  ]); // prettier-ignore
}

function databasePaths(x: number, y: number, w: number, h: number): GlyphPart[] {
  const c = databaseCap(h);
  const rx = w / 2;
  return [
    {
      type: 'path',
      d: pathText([
        'M', x, y + c,
        'A', rx, c, 0, 0, 1, x + w, y + c,
        'L', x + w, y + h - c,
        'A', rx, c, 0, 0, 1, x, y + h - c,
        'Z',
      ]), // prettier-ignore
    },
    { type: 'path', d: pathText(['M', x, y + c, 'A', rx, c, 0, 0, 0, x + w, y + c]) },
  ];
}

/** The parts of a shape of any of the 16 kinds; none for any other kind. */
export function glyphParts(shape: Shape): GlyphPart[] {
  const { x, y, w, h } = normalizeShape(shape);
  const rect = (rx: number, ry: number): GlyphPart => ({
    type: 'rect',
    x,
    y,
    width: w,
    height: h,
    rx,
    ry,
  });
  const polygon = (points: string): GlyphPart => ({ type: 'polygon', points });
  switch (shape.shape) {
    case 'line':
      return [{ type: 'line', x1: x, y1: y, x2: x + w, y2: y + h }];
    case 'arrow':
      return arrowParts(shape);
    case 'rectangle':
    case 'process':
      return [rect(0, 0)];
    case 'roundedRectangle': {
      const r = roundedCorner(w, h);
      return [rect(r, r)];
    }
    case 'ellipse':
      return [{ type: 'ellipse', cx: x + w / 2, cy: y + h / 2, rx: w / 2, ry: h / 2 }];
    case 'triangle':
      return [
        polygon(
          pointList([
            [x + w / 2, y],
            [x + w, y + h],
            [x, y + h],
          ]),
        ),
      ];
    case 'diamond':
    case 'decision':
      return [
        polygon(
          pointList([
            [x + w / 2, y],
            [x + w, y + h / 2],
            [x + w / 2, y + h],
            [x, y + h / 2],
          ]),
        ),
      ];
    case 'pentagon':
      return [polygon(polygonPoints(x, y, w, h, 5))];
    case 'hexagon':
      return [polygon(polygonPoints(x, y, w, h, 6))];
    case 'star':
      return [polygon(starPoints(x, y, w, h))];
    case 'terminator':
      // A radius over half the width is cut to half the width, as SVG does.
      return [rect(Math.min(h / 2, w / 2), h / 2)];
    case 'inputOutput': {
      const s = Math.min(w / 4, h / 2);
      return [
        polygon(
          pointList([
            [x + s, y],
            [x + w, y],
            [x + w - s, y + h],
            [x, y + h],
          ]),
        ),
      ];
    }
    case 'document':
      return [{ type: 'path', d: documentPath(x, y, w, h) }];
    case 'database':
      return databasePaths(x, y, w, h);
    default:
      return [];
  }
}

export type SelectionPart =
  | { type: 'dot'; cx: number; cy: number; r: number }
  | { type: 'box'; x: number; y: number; width: number; height: number };

/** End dots for a line or arrow; for a box, the box grown by 6 on every side. */
export function selectionParts(shape: Shape): SelectionPart[] {
  if (isLinear(shape.shape)) {
    return [
      { type: 'dot', cx: shape.x, cy: shape.y, r: SELECTION_PAD },
      { type: 'dot', cx: shape.x + shape.w, cy: shape.y + shape.h, r: SELECTION_PAD },
    ];
  }
  const box = normalizeShape(shape);
  return [
    {
      type: 'box',
      x: box.x - SELECTION_PAD,
      y: box.y - SELECTION_PAD,
      width: box.w + 2 * SELECTION_PAD,
      height: box.h + 2 * SELECTION_PAD,
    },
  ];
}
