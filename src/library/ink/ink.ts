/**
 * The shared rules of ink on every drawing surface: widths, colours and the
 * dark/light ink swap, point spacing while drawing, touches in world
 * coordinates and the renderer's raster budget. Path text, bounds, hit tests
 * and shapes live beside this module and are re-exported here, so drawing
 * code has one place to import ink from.
 */
import { isValidStrokePoints } from '../pages/model';

export {
  BASIC_SHAPES,
  FLOWCHART_SHAPES,
  isLinear,
  isShapeTooSmall,
  MIN_SHAPE_SIZE,
  normalizeShape,
  SHAPE_LABELS,
  type ShapeKind,
} from './shapes';
export {
  coordText,
  createPathBuilder,
  extentOfPoints,
  type PathBuilder,
  type PointExtent,
  strokePath,
} from './pathBuilder';
export { type Bounds, boundsOf, strokeBounds } from './hitGrid';
export { eraseAt, hitStroke, hitTest, withinBounds } from './inkHit';

export type ThicknessName = 'thin' | 'medium' | 'thick' | 'xthick';

/** Stroke and shape widths by name, world units. */
export const THICKNESS: Readonly<Record<ThicknessName, number>> = Object.freeze({
  thin: 2,
  medium: 4,
  thick: 8,
  xthick: 14,
});

export const THICKNESS_ORDER: readonly ThicknessName[] = ['thin', 'medium', 'thick', 'xthick'];

/** The dark default ink. */
export const DEFAULT_INK = '#1A140E';
/** The light ink that stands for the default ink in the dark scheme. */
export const LIGHT_INK = '#FDFBF6';

/** The picker's colours, exactly as strokes and shapes store them. */
export const INK_COLORS: readonly string[] = [
  DEFAULT_INK,
  '#6B5B4B',
  '#E5484D',
  '#EF8E3C',
  '#F5C451',
  '#46A758',
  '#3B82F6',
  '#8B5CF6',
  '#EC4899',
  LIGHT_INK,
];

/** Least distance in world units between stroke points when no zoom is known. */
export const MIN_POINT_DISTANCE = 2;
/** Least distance in screen units between stroke points. */
export const MIN_POINT_SCREEN_DISTANCE = 1.5;
/** Most device pixels the whole world may take at the renderer's base scale. */
export const RASTER_PIXEL_BUDGET = 8000000;
/** The base raster scale never follows the zoom below this. */
export const RASTER_ZOOM_FLOOR = 0.1;

export type CanvasTool = 'select' | 'pen' | 'eraser' | 'shape' | 'sticky';
export type ColorScheme = 'light' | 'dark';

/** Where a touch went down, in world and in page coordinates. */
export interface TouchAnchor {
  worldX: number;
  worldY: number;
  pageX: number;
  pageY: number;
}

function isPositiveFinite(value: number): boolean {
  return Number.isFinite(value) && value > 0;
}

export function isDrawingTool(tool: CanvasTool): boolean {
  return tool === 'pen' || tool === 'eraser' || tool === 'shape';
}

/**
 * The colour to draw a stored colour with: the default ink and the light ink
 * trade places so that ink stays readable in either scheme; every other
 * colour, and the stored colour itself, stays as it is.
 */
export function inkOn(color: string, scheme: ColorScheme): string {
  const upper = color.toUpperCase();
  if (scheme === 'dark' && upper === DEFAULT_INK) return LIGHT_INK;
  if (scheme === 'light' && upper === LIGHT_INK) return DEFAULT_INK;
  return color;
}

export function defaultInkFor(scheme: ColorScheme | null | undefined): string {
  return scheme === 'dark' ? LIGHT_INK : DEFAULT_INK;
}

/** True for a list of fewer than two numbers, or when (x, y) lies far enough from the last point. */
export function shouldAppendPoint(
  points: readonly number[],
  x: number,
  y: number,
  leastDistance: number = MIN_POINT_DISTANCE,
): boolean {
  if (points.length < 2) return true;
  const last = Math.floor(points.length / 2) * 2 - 2;
  return Math.hypot(x - points[last], y - points[last + 1]) >= leastDistance;
}

/** At least two numbers, of even length, all finite. */
export function isStrokeUsable(points: unknown): points is number[] {
  return isValidStrokePoints(points);
}

/** 1.5 screen units in world units at this zoom; 2 when the zoom is not usable. */
export function minPointDistanceFor(zoom: number): number {
  return isPositiveFinite(zoom) ? MIN_POINT_SCREEN_DISTANCE / zoom : MIN_POINT_DISTANCE;
}

/** A later page position of the touch in world coordinates. */
export function worldFromPage(
  anchor: TouchAnchor,
  pageX: number,
  pageY: number,
  zoom: number,
): { x: number; y: number } {
  const scale = isPositiveFinite(zoom) ? zoom : 1;
  return {
    x: anchor.worldX + (pageX - anchor.pageX) / scale,
    y: anchor.worldY + (pageY - anchor.pageY) / scale,
  };
}

/**
 * The renderer's base scale for a world: the zoom, never above 1, never
 * below the 0.1 floor, and never so large that the whole world would take
 * more than the pixel budget.
 */
export function rasterScaleFor(
  width: number,
  height: number,
  pixelRatio: number,
  zoom: number,
): number {
  const ratio = isPositiveFinite(pixelRatio) ? pixelRatio : 1;
  if (width <= 0 || height <= 0) return 1;
  const budgetScale = Math.sqrt(RASTER_PIXEL_BUDGET / (width * height * ratio * ratio));
  const wanted = isPositiveFinite(zoom) ? zoom : 1;
  return Math.min(1, budgetScale, Math.max(RASTER_ZOOM_FLOOR, wanted));
}
