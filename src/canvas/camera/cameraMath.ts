/**
 * Camera maths for a world seen through an offset and a zoom: a world point
 * (wx, wy) shows at (x + wx * zoom, y + wy * zoom) in view points. Pure
 * functions of numbers; the ones marked as worklets also run inside the
 * display-thread gesture callbacks.
 */
import type { Camera } from '@/library/pages/model';

/** Puts a layer's transform origin at its top-left corner, so that the screen formula holds. */
export const CAMERA_LAYER_ORIGIN = Object.freeze({ transformOrigin: '0% 0%' });

/** The camera a page has before anyone placed it. */
export const DEFAULT_CAMERA: Readonly<Camera> = Object.freeze({ x: 0, y: 0, zoom: 1 });

export function clampZoom(z: number, min: number, max: number): number {
  'worklet';
  return Math.max(min, Math.min(max, z));
}

/**
 * Keeps an offset where the content stays reachable: content larger than the
 * view may move until its far edge meets the view's far edge, content
 * smaller than the view may sit anywhere inside it, and either may pass the
 * edges by up to `margin` more. Without a real content or view size, or for
 * an offset that is no number, the offset comes back as it was.
 */
export function clampOffset(
  offset: number,
  content: number,
  view: number,
  margin: number = 0,
): number {
  'worklet';
  if (!(content > 0) || !(view > 0) || !Number.isFinite(offset)) return offset;
  const slack = Number.isFinite(margin) && margin > 0 ? margin : 0;
  const lo = Math.min(0, view - content) - slack;
  const hi = Math.max(0, view - content) + slack;
  return Math.max(lo, Math.min(hi, offset));
}

/** The offset that keeps world coordinate `anchor` on the same screen spot across a zoom change. */
export function zoomAbout(offset: number, anchor: number, from: number, to: number): number {
  'worklet';
  return offset + anchor * (from - to);
}

/** The offset on the nearest whole device pixel (halves upward). */
export function snapToPixel(offset: number, ratio: number): number {
  'worklet';
  if (!(ratio > 0) || !Number.isFinite(offset)) return offset;
  return Math.round(offset * ratio) / ratio;
}

function allPositive(...sizes: number[]): boolean {
  return sizes.every((size) => size > 0);
}

/** The zoom floor, lowered so that the whole world can be seen at once. */
export function effectiveMinZoom(
  worldW: number,
  worldH: number,
  viewW: number,
  viewH: number,
  minZoom: number,
): number {
  if (!allPositive(worldW, worldH, viewW, viewH)) return minZoom;
  return Math.min(minZoom, viewW / worldW, viewH / worldH);
}

/** The world's width fitted to the view, centred across, top at the top. */
export function pageCamera(worldW: number, viewW: number, min: number, max: number): Camera {
  if (!allPositive(worldW, viewW)) return { x: 0, y: 0, zoom: clampZoom(1, min, max) };
  const zoom = clampZoom(viewW / worldW, min, max);
  return { x: (viewW - worldW * zoom) / 2, y: 0, zoom };
}

/** The zoom at which the whole world fits the view. */
export function fitZoom(
  worldW: number,
  worldH: number,
  viewW: number,
  viewH: number,
  min: number,
  max: number,
): number {
  if (!allPositive(worldW, worldH, viewW, viewH)) return min;
  return clampZoom(Math.min(viewW / worldW, viewH / worldH), min, max);
}

/** The offsets that centre the world in the view at `zoom`. */
export function centerOffset(
  worldW: number,
  worldH: number,
  viewW: number,
  viewH: number,
  zoom: number,
): { x: number; y: number } {
  return { x: (viewW - worldW * zoom) / 2, y: (viewH - worldH * zoom) / 2 };
}

/** True only for exactly {0, 0, 1}: a camera nobody has placed yet. */
export function isDefaultCamera(camera: Camera): boolean {
  return camera.x === 0 && camera.y === 0 && camera.zoom === 1;
}

/** Whether a camera can be shown and stored: finite offsets and a finite zoom above 0. */
export function isUsableCamera(x: number, y: number, zoom: number): boolean {
  'worklet';
  return Number.isFinite(x) && Number.isFinite(y) && Number.isFinite(zoom) && zoom > 0;
}
