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

/**
 * A stroke's path cut into pieces that together draw exactly what its whole
 * text draws: each piece after the first opens with a move to the point
 * where the one before it ends, and with round caps and joins the pieces
 * cover the same ground as the whole path. Drawn as one group (one opacity
 * for the group, none per piece), overlapping caps at the joins never
 * darken a see-through stroke.
 */
export interface PathPieces {
  /** Finished pieces; the list keeps its identity until one more piece is finished. */
  done: readonly string[];
  /** The piece still growing: a move to where the finished pieces end, then the segments since. */
  last: string;
}

/** Extends one stroke's path as points arrive; lives for one touch. */
export interface PathBuilder {
  /**
   * Adds a point relative to the stroke's origin and gives the path text of
   * all points so far. Joining the whole text costs time in proportion to
   * the stroke's length; a caller that draws at every point uses `add`.
   */
  push(x: number, y: number): string;
  /** Adds a point as `push` does and gives the path in pieces, at a cost that does not grow with the stroke. */
  add(x: number, y: number): PathPieces;
  /** The path in pieces after the latest point; no piece before the first point. */
  pieces(): PathPieces;
  /** The builder's own list, which later pushes extend: copy it to keep it. */
  points(): number[];
  /** Holds every point and every control and end point of the curves made so far. */
  bounds(): PointExtent;
}

/** Finished segments a piece holds before the next one starts. */
export const PATH_PIECE_SEGMENTS = 64;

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

/** Hundredths below this size each have a double of their own, far apart from the next. */
const PLAIN_HUNDREDTHS = 1e14;

/**
 * One number of a path: rounded to hundredths, halves towards positive
 * infinity, in the shortest decimal form that reads back the same, with no
 * exponent and "0" for a negative zero.
 */
export function coordText(value: number): string {
  const hundredths = Math.round(value * 100);
  if (hundredths === 0) return '0';
  // Below the bound, the hundredths written out as a whole number and at most
  // two decimals are that shortest form, and integers are much cheaper to
  // write than fractions.
  if (hundredths > -PLAIN_HUNDREDTHS && hundredths < PLAIN_HUNDREDTHS) {
    const size = hundredths < 0 ? -hundredths : hundredths;
    const whole = Math.floor(size / 100);
    const part = size - whole * 100;
    const sign = hundredths < 0 ? '-' : '';
    if (part === 0) return sign + whole;
    if (part % 10 === 0) return sign + whole + '.' + part / 10;
    return sign + whole + (part < 10 ? '.0' : '.') + part;
  }
  const rounded = hundredths / 100;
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
  // Joined once into a flat text: added up one segment at a time, the text
  // would be a tree of pieces that every reader has to flatten first.
  const parts: string[] = [head];
  for (let i = 0; i <= n - 2; i++) parts.push(segmentText(points, n, i, null));
  return parts.join('');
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
 * segment is made again at each point. Finished segments are kept in pieces
 * of `PATH_PIECE_SEGMENTS`, so a point never copies more than one piece's
 * text, and the whole text is joined only when `push` asks for it.
 */
export function createPathBuilder(): PathBuilder {
  const list: number[] = [];
  const extent = emptyExtent();
  let head = '';
  let finishedCount = 0;
  /** The finished pieces, and the text of each without its opening move. */
  let done: readonly string[] = [];
  const doneBodies: string[] = [];
  let doneJoined: string | null = '';
  /** The growing piece: its opening move and its finished segments. */
  let pieceStart = '';
  let pieceBody = '';
  let pieceSegments = 0;
  let lastSegment = '';
  let current: PathPieces = { done, last: '' };

  function add(x: number, y: number): PathPieces {
    list.push(x, y);
    widen(extent, x, y);
    const n = list.length / 2;
    if (n === 1) {
      head = moveText(x, y);
      pieceStart = head;
      lastSegment = lineText(x, y);
    } else if (n === 2) {
      lastSegment = lineText(x, y);
    } else {
      while (finishedCount <= n - 3) {
        if (pieceSegments === PATH_PIECE_SEGMENTS) {
          done = [...done, pieceStart + pieceBody];
          doneBodies.push(pieceBody);
          doneJoined = null;
          pieceStart = moveText(list[2 * finishedCount], list[2 * finishedCount + 1]);
          pieceBody = '';
          pieceSegments = 0;
        }
        pieceBody += segmentText(list, n, finishedCount, extent);
        pieceSegments += 1;
        finishedCount += 1;
      }
      lastSegment = segmentText(list, n, n - 2, extent);
    }
    current = { done, last: pieceStart + pieceBody + lastSegment };
    return current;
  }

  return {
    push(x: number, y: number): string {
      add(x, y);
      if (doneJoined === null) doneJoined = doneBodies.join('');
      return head + doneJoined + pieceBody + lastSegment;
    },
    add,
    pieces(): PathPieces {
      return current;
    },
    points(): number[] {
      return list;
    },
    bounds(): PointExtent {
      return readExtent(extent);
    },
  };
}
