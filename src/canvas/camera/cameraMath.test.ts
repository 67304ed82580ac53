/*
 * Pins the canvas camera's arithmetic with worked numbers. Throughout, a world point p appears on
 * screen at offset + p * zoom, so panning changes the offsets and zooming must change them too if
 * a chosen point is to stay put. The cases cover the plain helpers first, then the steps built for
 * pan, pinch and wheel, and the commit that rounds a camera or refuses it. They share one world,
 * one view and one set of bounds.
 */
import type { Camera } from '@/library/pages/model';

import {
  centerOffset,
  clampOffset,
  clampZoom,
  effectiveMinZoom,
  fitZoom,
  isDefaultCamera,
  pageCamera,
  snapToPixel,
  zoomAbout,
} from './cameraMath';
import {
  type CameraBounds,
  committedCamera,
  panCamera,
  pinchAnchor,
  wheelCamera,
  zoomCamera,
} from './cameraSteps';

// The canvas world in a phone-sized viewport.
const WORLD_W = 1400;
const WORLD_H = 2800;
const VIEW_W = 400;
const VIEW_H = 700;
/**
 * The whole height needs 700 / 2800 = 0.25 and the whole width 400 / 1400 = 0.2857. The smaller is
 * below the 0.3 minimum, so it becomes the floor.
 */
const floor = effectiveMinZoom(WORLD_W, WORLD_H, VIEW_W, VIEW_H, 0.3);
const bounds: CameraBounds = {
  worldW: WORLD_W,
  worldH: WORLD_H,
  viewW: VIEW_W,
  viewH: VIEW_H,
  floor,
  maxZoom: 3,
  overscroll: 96,
};

describe('the canvas world in a 400 x 700 view', () => {
  test('the floor drops below the minimum to show the whole height, and the page fit fills the width', () => {
    expect(floor).toBe(0.25);
    const fit = pageCamera(WORLD_W, VIEW_W, floor, 3);
    expect(fit.zoom).toBeCloseTo(0.2857, 4);
    expect(fit.x).toBeCloseTo(0, 9);
    expect(fit.y).toBe(0);
  });

  // At zoom 400 / 1400 the content is 800 high in a view of 700, so the lowest offset is 700 - 800
  // - 96 = -196.
  test('at the page fit the vertical offset ranges over -196..96', () => {
    const fit = pageCamera(WORLD_W, VIEW_W, floor, 3);
    const content = WORLD_H * fit.zoom;
    expect(clampOffset(-10000, content, VIEW_H, 96)).toBeCloseTo(-196, 9);
    expect(clampOffset(10000, content, VIEW_H, 96)).toBe(96);
    expect(panCamera(fit, 0, -5000, bounds).y).toBeCloseTo(-196, 9);
  });

  test('a pinch stops at the floor and at the ceiling however far the fingers go', () => {
    const start: Camera = { x: 0, y: 0, zoom: 1 };
    // The second argument is the wanted zoom, the starting zoom times the pinch scale, and not the
    // scale alone.
    expect(zoomCamera(start, 1 * 0.001, 0, 0, bounds).zoom).toBe(0.25);
    expect(zoomCamera(start, 1 * 50, 0, 0, bounds).zoom).toBe(3);
  });

  test('a narrow world sticks out 96 past either edge; a wide one comes 96 inside', () => {
    // 1400 wide at zoom 0.25 is 350, narrower than 400.
    expect(clampOffset(-500, 350, VIEW_W, 96)).toBe(-96);
    // The free space is 400 - 350 = 50, so the right-hand limit is 50 + 96 = 146.
    expect(clampOffset(500, 350, VIEW_W, 96)).toBe(50 + 96);
    // 1400 wide at zoom 1 is wider than the view.
    expect(clampOffset(500, 1400, VIEW_W, 96)).toBe(96);
    // The far edge of the content may come 96 inside the view: 400 - 1400 - 96 = -1096.
    expect(clampOffset(-5000, 1400, VIEW_W, 96)).toBe(-1000 - 96);
  });

  test('a pinch keeps its anchor on the same screen spot, and a non-finite focal point anchors at 0', () => {
    const start: Camera = { x: -200, y: -300, zoom: 1 };
    // The focal point is in world units. World x 300 shows at -200 + 300 = 100, so at zoom 2 the
    // offset has to be 100 - 600 = -500.
    const zoomed = zoomCamera(start, 2, 300, 400, bounds);
    expect(zoomed.x + 300 * zoomed.zoom).toBeCloseTo(start.x + 300 * start.zoom, 9);
    expect(zoomed.y + 400 * zoomed.zoom).toBeCloseTo(start.y + 400 * start.zoom, 9);

    expect(pinchAnchor(Number.NaN)).toBe(0);
    expect(pinchAnchor(Number.POSITIVE_INFINITY)).toBe(0);
    // World point 0 sits at the offset itself, so zooming about it changes the zoom and leaves
    // both offsets alone.
    const aboutOrigin = zoomCamera(start, 2, pinchAnchor(Number.NaN), pinchAnchor(Infinity), {
      ...bounds,
      overscroll: 10000,
    });
    expect(aboutOrigin).toEqual({ x: -200, y: -300, zoom: 2 });
  });
});

describe('the camera maths at their edges', () => {
  // Rounding happens in device pixels: 10.3 * 3 = 30.9 goes to 31, then back to 31 / 3. A half
  // rounds upwards, so -10.5 gives -10. A ratio that is zero, negative or NaN leaves the offset as
  // it was.
  test.each([
    [10.3, 3, 31 / 3],
    [10.5, 1, 11],
    [-10.5, 1, -10],
    [10.3, 0, 10.3],
    [10.3, -2, 10.3],
    [10.3, Number.NaN, 10.3],
    [Number.NaN, 3, Number.NaN],
  ])('snapToPixel(%p, %p) is %p', (offset, ratio, snapped) => {
    expect(snapToPixel(offset, ratio)).toBe(snapped);
  });

  test.each([
    ['no content', -50, 0, 400, 96],
    ['no view', -50, 1000, 0, 96],
    ['a negative size', -5000, -1, 400, 0],
    ['an offset that is no number', Number.NaN, 1000, 400, 96],
  ])('clampOffset with %s returns the offset unchanged', (_name, offset, content, view, margin) => {
    expect(clampOffset(offset, content, view, margin)).toBe(offset);
  });

  test.each([Number.NaN, -20, Number.POSITIVE_INFINITY])('a margin of %p counts as 0', (margin) => {
    // With no margin the range is 400 - 1000 = -600 up to 0.
    expect(clampOffset(-900, 1000, 400, margin)).toBe(-600);
    expect(clampOffset(50, 1000, 400, margin)).toBe(0);
  });

  test('clampZoom and zoomAbout', () => {
    expect(clampZoom(5, 0.3, 3)).toBe(3);
    expect(clampZoom(0.1, 0.3, 3)).toBe(0.3);
    // The point 100 shows at 10 + 100 * 1 = 110; at zoom 2 the offset must be 110 - 200 = -90.
    expect(zoomAbout(10, 100, 1, 2)).toBe(-90);
  });

  test('without real sizes the fits fall back', () => {
    expect(effectiveMinZoom(1400, 2800, 0, 700, 0.3)).toBe(0.3);
    expect(pageCamera(1400, 0, 0.3, 3)).toEqual({ x: 0, y: 0, zoom: 1 });
    // The fallback zoom of 1 still obeys the range, so a minimum of 2 raises it.
    expect(pageCamera(1400, 0, 2, 3)).toEqual({ x: 0, y: 0, zoom: 2 });
    expect(fitZoom(1400, 2800, 400, 0, 0.3, 3)).toBe(0.3);
  });

  test('contain fits the whole world and centres it', () => {
    const zoom = fitZoom(WORLD_W, WORLD_H, VIEW_W, VIEW_H, floor, 3);
    expect(zoom).toBe(0.25);
    // At 0.25 the world is 350 by 700, which leaves (400 - 350) / 2 = 25 on each side and nothing
    // above.
    expect(centerOffset(WORLD_W, WORLD_H, VIEW_W, VIEW_H, zoom)).toEqual({ x: 25, y: 0 });
  });

  // The comparison is exact: even an offset of 1e-9 makes a camera count as moved.
  test.each([
    [{ x: 0, y: 0, zoom: 1 }, true],
    [{ x: 0, y: 0, zoom: 1.0000001 }, false],
    [{ x: -0.001, y: 0, zoom: 1 }, false],
    [{ x: 0, y: 1e-9, zoom: 1 }, false],
  ])('isDefaultCamera(%p) is %p', (camera, expected) => {
    expect(isDefaultCamera(camera)).toBe(expected);
  });
});

describe('committing a camera', () => {
  test('snaps the offsets to device pixels and leaves the zoom', () => {
    // For y, -4.4 * 3 = -13.2 rounds to -13, giving -13 / 3.
    expect(committedCamera({ x: 10.3, y: -4.4, zoom: 0.2857 }, 3)).toEqual({
      x: 31 / 3,
      y: -13 / 3,
      zoom: 0.2857,
    });
  });

  test.each([
    ['a NaN zoom', { x: 0, y: 0, zoom: Number.NaN }],
    ['a zoom of 0', { x: 0, y: 0, zoom: 0 }],
    ['an infinite offset', { x: Number.POSITIVE_INFINITY, y: 0, zoom: 1 }],
    ['a NaN offset', { x: 0, y: Number.NaN, zoom: 1 }],
  ])('refuses %s', (_name, camera) => {
    expect(committedCamera(camera, 2)).toBeNull();
  });

  // NaN passes through the zoom clamp, so the commit is the step that stops it.
  test('a NaN pinch scale gives a camera that is refused', () => {
    const start: Camera = { x: 0, y: 0, zoom: 0.5 };
    expect(committedCamera(zoomCamera(start, 0.5 * Number.NaN, 10, 10, bounds), 2)).toBeNull();
  });
});

describe('the wheel', () => {
  const base = { deltaX: 0, deltaY: 0, deltaMode: 0, ctrlKey: false, pointerX: 0, pointerY: 0 };
  const start: Camera = { x: -100, y: -200, zoom: 1 };

  test('pans by the delta, in lines and pages too, within the clamps', () => {
    expect(wheelCamera(start, { ...base, deltaY: 50 }, bounds)).toEqual({
      x: -100,
      y: -250,
      zoom: 1,
    });
    // Two lines move the camera by 32, which is 16 units a line.
    expect(wheelCamera(start, { ...base, deltaX: 2, deltaMode: 1 }, bounds).x).toBe(-132);
    // One page up would carry y from -200 past the upper limit, so it stops at the overscroll of
    // 96.
    expect(wheelCamera(start, { ...base, deltaY: -1, deltaMode: 2 }, bounds).y).toBe(96);
    expect(wheelCamera(start, { ...base, deltaY: Number.NaN }, bounds)).toEqual(start);
  });

  test('ctrl+wheel zooms about the pointer within the zoom range', () => {
    const input = { ...base, ctrlKey: true, deltaY: -50, pointerX: 200, pointerY: 300 };
    const zoomed = wheelCamera(start, input, bounds);
    expect(zoomed.zoom).toBeGreaterThan(1);
    // The world point under the pointer stays under it.
    const wx = (200 - start.x) / start.zoom;
    expect(zoomed.x + wx * zoomed.zoom).toBeCloseTo(200, 9);
    // Scrolling up zooms in and scrolling down zooms out; huge deltas end exactly at the ceiling
    // and the floor.
    expect(wheelCamera(start, { ...input, deltaY: -100000 }, bounds).zoom).toBe(3);
    expect(wheelCamera(start, { ...input, deltaY: 100000 }, bounds).zoom).toBe(0.25);
  });
});
