/**
 * Bounds, hit tests and erasing of canvas objects, in world units.
 *
 * Strokes are hit along the straight polyline through their points, and
 * lines and arrows along their one segment, each within half their width
 * plus the slop; a box is no fair stand-in for a thin diagonal line, whose
 * box is mostly empty. Every other object is hit inside its box.
 */
import { type CanvasObject, isShape, isStroke, type Shape, type Stroke } from '../pages/model';
import { type Bounds, boundsOf, objectsNear } from './hitGrid';
import { isLinear } from './shapes';

/** The point lies in the box widened by the slop on every side, ends included. */
export function withinBounds(bounds: Bounds, x: number, y: number, slop: number = 0): boolean {
  return (
    x >= bounds.x - slop &&
    x <= bounds.x + bounds.w + slop &&
    y >= bounds.y - slop &&
    y <= bounds.y + bounds.h + slop
  );
}

/**
 * Whether (px, py) lies within `reach` of the segment from (ax, ay) to
 * (bx, by); a segment of zero length measures to its start.
 */
function nearSegment(
  px: number,
  py: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  reach: number,
): boolean {
  const dx = bx - ax;
  const dy = by - ay;
  const lengthSquared = dx * dx + dy * dy;
  let t = 0;
  if (lengthSquared > 0) {
    t = ((px - ax) * dx + (py - ay) * dy) / lengthSquared;
    if (t < 0) t = 0;
    else if (t > 1) t = 1;
  }
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy)) <= reach;
}

/** The point lies within width / 2 + slop of the stroke's straight polyline. */
export function hitStroke(stroke: Stroke, x: number, y: number, slop: number = 0): boolean {
  const reach = stroke.width / 2 + slop;
  const px = x - stroke.x;
  const py = y - stroke.y;
  const points = stroke.points;
  const n = Math.floor(points.length / 2);
  if (n === 0) return false;
  if (n === 1) return Math.hypot(px - points[0], py - points[1]) <= reach;
  for (let i = 0; i < n - 1; i++) {
    const j = 2 * i;
    if (nearSegment(px, py, points[j], points[j + 1], points[j + 2], points[j + 3], reach)) {
      return true;
    }
  }
  return false;
}

/** The point lies within width / 2 + slop of a line's or arrow's segment. */
function hitLinearShape(shape: Shape, x: number, y: number, slop: number): boolean {
  const reach = shape.width / 2 + slop;
  return nearSegment(x, y, shape.x, shape.y, shape.x + shape.w, shape.y + shape.h, reach);
}

/** The topmost object under the point (the last drawn lies on top), or null. */
export function hitTest(
  objects: readonly CanvasObject[],
  x: number,
  y: number,
  slop: number = 0,
): CanvasObject | null {
  const near = objectsNear(objects, x, y, slop);
  for (let i = near.length - 1; i >= 0; i--) {
    const object = near[i];
    let hit: boolean;
    if (isStroke(object)) hit = hitStroke(object, x, y, slop);
    else if (isShape(object) && isLinear(object.shape)) hit = hitLinearShape(object, x, y, slop);
    else hit = withinBounds(boundsOf(object), x, y, slop);
    if (hit) return object;
  }
  return null;
}

/**
 * The ids of every object an eraser at the point touches, in list order:
 * strokes, lines and arrows within reach of their ink, other shapes and
 * sticky notes only with the point inside their box.
 */
export function eraseAt(
  objects: readonly CanvasObject[],
  x: number,
  y: number,
  slop: number,
): string[] {
  const ids: string[] = [];
  for (const object of objectsNear(objects, x, y, slop)) {
    let hit: boolean;
    if (isStroke(object)) hit = hitStroke(object, x, y, slop);
    else if (isShape(object) && isLinear(object.shape)) hit = hitLinearShape(object, x, y, slop);
    else hit = withinBounds(boundsOf(object), x, y, 0);
    if (hit) ids.push(object.id);
  }
  return ids;
}
