/**
 * Shape kinds, their labels and the rules for drawn shapes. "line" and
 * "arrow" are linear: x, y is the start and x + w, y + h the end, so w and h
 * may be negative. Every other kind is a box whose normal form has no
 * negative size.
 */
import type { Shape, ShapeName } from '../pages/model';

export type ShapeKind = ShapeName;

export const BASIC_SHAPES: readonly ShapeKind[] = [
  'line',
  'arrow',
  'rectangle',
  'roundedRectangle',
  'ellipse',
  'triangle',
  'diamond',
  'pentagon',
  'hexagon',
  'star',
];

export const FLOWCHART_SHAPES: readonly ShapeKind[] = [
  'process',
  'decision',
  'terminator',
  'inputOutput',
  'document',
  'database',
];

export const SHAPE_LABELS: Readonly<Record<ShapeKind, string>> = {
  line: 'Line',
  arrow: 'Arrow',
  rectangle: 'Rectangle',
  roundedRectangle: 'Rounded rectangle',
  ellipse: 'Ellipse',
  triangle: 'Triangle',
  diamond: 'Diamond',
  pentagon: 'Pentagon',
  hexagon: 'Hexagon',
  star: 'Star',
  process: 'Process',
  decision: 'Decision',
  terminator: 'Start / end',
  inputOutput: 'Input / output',
  document: 'Document',
  database: 'Database',
};

/** A drawn shape smaller than this, in world units, is not stored. */
export const MIN_SHAPE_SIZE = 8;

export function isLinear(kind: ShapeKind): boolean {
  return kind === 'line' || kind === 'arrow';
}

/** A linear shape as it is (the same record); any other with a box of no negative size. */
export function normalizeShape(shape: Shape): Shape {
  if (isLinear(shape.shape) || (shape.w >= 0 && shape.h >= 0)) return shape;
  return {
    ...shape,
    x: shape.w < 0 ? shape.x + shape.w : shape.x,
    y: shape.h < 0 ? shape.y + shape.h : shape.y,
    w: Math.abs(shape.w),
    h: Math.abs(shape.h),
  };
}

/** A line or arrow shorter than 8, or a box less than 8 in either direction. */
export function isShapeTooSmall(shape: Shape): boolean {
  if (isLinear(shape.shape)) return Math.hypot(shape.w, shape.h) < MIN_SHAPE_SIZE;
  return Math.abs(shape.w) < MIN_SHAPE_SIZE || Math.abs(shape.h) < MIN_SHAPE_SIZE;
}
