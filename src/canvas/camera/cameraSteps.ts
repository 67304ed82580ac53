/**
 * One step of a camera move: a pan by a finger's travel, a pinch at a scale,
 * a wheel turn. Pure worklets over plain numbers, shared by the gesture
 * callbacks on the display thread, the browser's wheel and the tests.
 */
import type { Camera } from '@/library/pages/model';

import { clampOffset, clampZoom, isUsableCamera, snapToPixel, zoomAbout } from './cameraMath';

/** What bounds a camera move: world and view sizes, the zoom range and the overscroll margin. */
export interface CameraBounds {
  worldW: number;
  worldH: number;
  viewW: number;
  viewH: number;
  /** The lowest zoom allowed now. */
  floor: number;
  maxZoom: number;
  overscroll: number;
}

/** The camera moved by (dx, dy) view points, kept inside the bounds. */
export function panCamera(camera: Camera, dx: number, dy: number, bounds: CameraBounds): Camera {
  'worklet';
  return {
    x: clampOffset(camera.x + dx, bounds.worldW * camera.zoom, bounds.viewW, bounds.overscroll),
    y: clampOffset(camera.y + dy, bounds.worldH * camera.zoom, bounds.viewH, bounds.overscroll),
    zoom: camera.zoom,
  };
}

/** A focal coordinate in world units, with 0 for one that is no number. */
export function pinchAnchor(value: number): number {
  'worklet';
  return Number.isFinite(value) ? value : 0;
}

/**
 * The camera zoomed to `zoom` about the world point (anchorX, anchorY), which
 * stays where it is on screen, with the offsets then kept inside the bounds.
 */
export function zoomCamera(
  camera: Camera,
  zoom: number,
  anchorX: number,
  anchorY: number,
  bounds: CameraBounds,
): Camera {
  'worklet';
  const to = clampZoom(zoom, bounds.floor, bounds.maxZoom);
  return {
    x: clampOffset(
      zoomAbout(camera.x, anchorX, camera.zoom, to),
      bounds.worldW * to,
      bounds.viewW,
      bounds.overscroll,
    ),
    y: clampOffset(
      zoomAbout(camera.y, anchorY, camera.zoom, to),
      bounds.worldH * to,
      bounds.viewH,
      bounds.overscroll,
    ),
    zoom: to,
  };
}

/**
 * The camera a gesture hands over at its end: offsets on whole device
 * pixels, zoom as it is; null when any value is no usable number, so that a
 * broken gesture leaves the last good camera in place.
 */
export function committedCamera(camera: Camera, pixelRatio: number): Camera | null {
  'worklet';
  const x = snapToPixel(camera.x, pixelRatio);
  const y = snapToPixel(camera.y, pixelRatio);
  return isUsableCamera(x, y, camera.zoom) ? { x, y, zoom: camera.zoom } : null;
}

/** One wheel event as the browser reports it, the pointer in view points. */
export interface WheelInput {
  deltaX: number;
  deltaY: number;
  /** 0 pixels, 1 lines, 2 pages. */
  deltaMode: number;
  /** A held ctrl key; also how a trackpad pinch arrives. */
  ctrlKey: boolean;
  pointerX: number;
  pointerY: number;
}

/** Points per wheel line. */
export const WHEEL_LINE = 16;
/** How strongly a ctrl+wheel delta of one point zooms: the zoom is multiplied by e^(-delta × this). */
export const WHEEL_ZOOM_RATE = 0.01;
/** The quiet time after the last wheel event at which the camera is committed. */
export const WHEEL_SETTLE_MS = 150;

function wheelPoints(delta: number, mode: number, page: number): number {
  if (!Number.isFinite(delta)) return 0;
  if (mode === 1) return delta * WHEEL_LINE;
  if (mode === 2) return delta * page;
  return delta;
}

/**
 * The camera after one wheel event: a plain wheel pans (down moves the world
 * up), ctrl+wheel zooms about the pointer; the same bounds as the gestures.
 */
export function wheelCamera(camera: Camera, input: WheelInput, bounds: CameraBounds): Camera {
  const dx = wheelPoints(input.deltaX, input.deltaMode, bounds.viewW);
  const dy = wheelPoints(input.deltaY, input.deltaMode, bounds.viewH);
  if (!input.ctrlKey) return panCamera(camera, -dx, -dy, bounds);
  const anchorX = pinchAnchor((input.pointerX - camera.x) / camera.zoom);
  const anchorY = pinchAnchor((input.pointerY - camera.y) / camera.zoom);
  return zoomCamera(
    camera,
    camera.zoom * Math.exp(-dy * WHEEL_ZOOM_RATE),
    anchorX,
    anchorY,
    bounds,
  );
}
