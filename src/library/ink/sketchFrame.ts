/**
 * Sketch frames: the size of a sketch inside a document page, how a new one
 * starts, where a touch in it may land and how it grows. A canvas page draws
 * in a world of its own instead.
 */
import {
  DEFAULT_CAMERA,
  type CanvasBlock,
  type CanvasObject,
  type SketchFrame,
} from '../pages/model';
import { boundsOf } from './hitGrid';

/** Width of a new sketch frame. */
export const SKETCH_W = 360;
/** Height of a new sketch frame. */
export const SKETCH_DEFAULT_H = 240;
/** A frame grows by whole steps of this size. */
export const SKETCH_GROW_STEP = 120;
/** Free room kept under the lowest content when a frame grows. */
export const SKETCH_GROW_MARGIN = 28;
/** Greatest height a frame is given, and the largest y a touch in a sketch may reach. */
export const SKETCH_MAX_H = 2400;

/** The frame of a canvas block that has none of its own. */
export const FULL_PAGE_FRAME: Readonly<SketchFrame> = Object.freeze({ w: 1400, h: 1400 });

/** The world of a canvas page, in world units. */
export const CANVAS_WORLD_W = 1400;
export const CANVAS_WORLD_H = 2800;

export function frameOf(block: CanvasBlock): SketchFrame {
  return block.frame ?? { ...FULL_PAGE_FRAME };
}

/** A new, empty sketch with its starting frame. */
export function newSketchBlock(id: string): CanvasBlock {
  return {
    id,
    kind: 'canvas',
    frame: { w: SKETCH_W, h: SKETCH_DEFAULT_H },
    scene: { objects: [], camera: { ...DEFAULT_CAMERA } },
  };
}

/** The lowest edge of the objects' bounds; 0 for none, never below 0. */
export function contentBottom(objects: readonly CanvasObject[]): number {
  let bottom = 0;
  for (const object of objects) {
    const box = boundsOf(object);
    if (box.y + box.h > bottom) bottom = box.y + box.h;
  }
  return bottom;
}

/**
 * The height the frame needs for these objects: unchanged while the lowest
 * content leaves the margin free, else grown by whole steps, never above the
 * greatest height.
 */
export function grownHeight(frame: SketchFrame, objects: readonly CanvasObject[]): number {
  const need = contentBottom(objects) + SKETCH_GROW_MARGIN;
  if (need <= frame.h) return frame.h;
  const steps = Math.ceil((need - frame.h) / SKETCH_GROW_STEP);
  return Math.min(SKETCH_MAX_H, frame.h + steps * SKETCH_GROW_STEP);
}

/** One step more room, up to the greatest height; the same record when nothing changes. */
export function tallerFrame(frame: SketchFrame): SketchFrame {
  const h = Math.min(SKETCH_MAX_H, frame.h + SKETCH_GROW_STEP);
  return h === frame.h ? frame : { w: frame.w, h };
}

/**
 * Holds a touch inside the frame's width and inside 0 … 2400 down; a touch
 * may go below the frame's bottom edge, and the frame grows when the stroke
 * is stored.
 */
export function clampToSketch(x: number, y: number, frame: SketchFrame): { x: number; y: number } {
  return {
    x: Math.min(Math.max(x, 0), frame.w),
    y: Math.min(Math.max(y, 0), SKETCH_MAX_H),
  };
}
