/**
 * The path text of a stroke: its points joined by a uniform Catmull-Rom
 * spline (tangent factor 1/6, end points repeated) written as cubic Bézier
 * segments, and the builder that extends that text point by point while a
 * finger draws. Both make their segments with the same code, so the
 * builder's text is always exactly `strokePath` of its points.
 */

/** {minX, minY, maxX, maxY}. */
export interface PointExtent {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** Extends one stroke's path as points arrive; lives for one touch. */
export interface PathBuilder {
  /** Adds a point relative to the stroke's origin and gives the path text of all points so far. */
  push(x: number, y: number): string;
  /** The builder's own list, which later pushes extend: copy it to keep it. */
  points(): number[];
  /** Holds every point and every control and end point of the curves made so far. */
  bounds(): PointExtent;
}

const EMPTY_EXTENT: Readonly<PointExtent> = Object.freeze({ minX: 0, minY: 0, maxX: 0, maxY: 0 });

/** A running extent that only widens; empty until the first point. */
interface Extent {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

function emptyExtent(): Extent {
  return { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
}

function widen(extent: Extent, x: number, y: number): void {
  if (x < extent.minX) extent.minX = x;
  if (x > extent.maxX) extent.maxX = x;
  if (y < extent.minY) extent.minY = y;
  if (y > extent.maxY) extent.maxY = y;
}

function readExtent(extent: Extent): PointExtent {
  if (extent.minX > extent.maxX) return { ...EMPTY_EXTENT };
  return { minX: extent.minX, minY: extent.minY, maxX: extent.maxX, maxY: extent.maxY };
}

/**
 * One number of a path: rounded to hundredths, halves towards positive
 * infinity, in the shortest decimal form that reads back the same, with no
 * exponent and "0" for a negative zero.
 */
export function coordText(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  if (rounded === 0) return '0';
  // Doubles this large are whole numbers, which String would write with an exponent.
  if (Math.abs(rounded) >= 1e21) return BigInt(rounded).toString();
  return String(rounded);
}

/**
 * The text of segment i of the point list (n points), from P(i) to P(i + 1);
 * indices outside the list stand for its first or last point.
 */
function segmentText(
  points: readonly number[],
  n: number,
  i: number,
  extent: Extent | null,
): string {
  const prev = i > 0 ? i - 1 : 0;
  const after = i + 2 < n ? i + 2 : n - 1;
  const x0 = points[2 * i];
  const y0 = points[2 * i + 1];
  const x1 = points[2 * i + 2];
  const y1 = points[2 * i + 3];
  const c1x = x0 + (x1 - points[2 * prev]) / 6;
  const c1y = y0 + (y1 - points[2 * prev + 1]) / 6;
  const c2x = x1 - (points[2 * after] - x0) / 6;
  const c2y = y1 - (points[2 * after + 1] - y0) / 6;
  if (extent !== null) {
    widen(extent, c1x, c1y);
    widen(extent, c2x, c2y);
    widen(extent, x1, y1);
  }
  return (
    ' C ' +
    coordText(c1x) +
    ' ' +
    coordText(c1y) +
    ' ' +
    coordText(c2x) +
    ' ' +
    coordText(c2y) +
    ' ' +
    coordText(x1) +
    ' ' +
    coordText(y1)
  );
}

function moveText(x: number, y: number): string {
  return 'M ' + coordText(x) + ' ' + coordText(y);
}

function lineText(x: number, y: number): string {
  return ' L ' + coordText(x) + ' ' + coordText(y);
}

/** The path text of a stroke's points; "" for fewer than two numbers. */
export function strokePath(points: readonly number[]): string {
  const n = Math.floor(points.length / 2);
  if (n === 0) return '';
  const head = moveText(points[0], points[1]);
  if (n === 1) return head + lineText(points[0], points[1]);
  if (n === 2) return head + lineText(points[2], points[3]);
  let text = head;
  for (let i = 0; i <= n - 2; i++) text += segmentText(points, n, i, null);
  return text;
}

/** The smallest and largest x and y over the pairs; all 0 for fewer than two numbers. */
export function extentOfPoints(points: readonly number[]): PointExtent {
  const n = Math.floor(points.length / 2);
  if (n === 0) return { ...EMPTY_EXTENT };
  let minX = points[0];
  let minY = points[1];
  let maxX = minX;
  let maxY = minY;
  for (let i = 1; i < n; i++) {
    const x = points[2 * i];
    const y = points[2 * i + 1];
    if (x < minX) minX = x;
    else if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    else if (y > maxY) maxY = y;
  }
  return { minX, minY, maxX, maxY };
}

/**
 * A new, empty builder. Every segment but the last is final once the point
 * after its end exists, so it is made once and kept as text; only the last
 * segment is made again at each push.
 */
export function createPathBuilder(): PathBuilder {
  const list: number[] = [];
  const extent = emptyExtent();
  let head = '';
  let finished = '';
  let finishedCount = 0;

  return {
    push(x: number, y: number): string {
      list.push(x, y);
      widen(extent, x, y);
      const n = list.length / 2;
      if (n === 1) {
        head = moveText(x, y);
        return head + lineText(x, y);
      }
      if (n === 2) return head + lineText(x, y);
      while (finishedCount <= n - 3) {
        finished += segmentText(list, n, finishedCount, extent);
        finishedCount += 1;
      }
      return head + finished + segmentText(list, n, n - 2, extent);
    },
    points(): number[] {
      return list;
    },
    bounds(): PointExtent {
      return readExtent(extent);
    },
  };
}
