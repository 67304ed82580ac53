import type { Camera } from '@/library/pages/model';

import { WHEEL_SETTLE_MS } from './cameraSteps';
import type { LiveCamera } from './useCameraGestures';
import { createWheelHandler, type WheelEventLike } from './wheelHandler';

function value<T>(start: T) {
  let current = start;
  return {
    get: () => current,
    set: (next: T) => {
      current = next;
    },
  };
}

/**
 * The cells offer only get and set, hence the cast. The floor of 0.25 is 700 / 2800, the zoom at
 * which the world's full height fits the view. `commit` records whatever it is given, so an
 * unusable camera would show up in `commits`.
 */
function liveCamera(start: Camera, enabled = true) {
  const commits: Camera[] = [];
  const live = {
    x: value(start.x),
    y: value(start.y),
    zoom: value(start.zoom),
    viewW: value(400),
    viewH: value(700),
    floor: value(0.25),
    good: value(start),
    worldW: 1400,
    worldH: 2800,
    maxZoom: 3,
    overscroll: 96,
    enabled,
    commit: (camera: Camera) => commits.push(camera),
  } as unknown as LiveCamera;
  const shown = (): Camera => ({ x: live.x.get(), y: live.y.get(), zoom: live.zoom.get() });
  return { live, commits, shown };
}

function wheel(over: Partial<WheelEventLike> = {}): WheelEventLike {
  return {
    deltaX: 0,
    deltaY: 0,
    deltaMode: 0,
    ctrlKey: false,
    clientX: 0,
    clientY: 0,
    preventDefault: jest.fn(),
    ...over,
  };
}

/**
 * Both offsets differ from zero and from each other, so leaving out or swapping the subtraction
 * would move the zoom's anchor.
 */
const ORIGIN = { left: 10, top: 20 };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the camera wheel', () => {
  test('moves the camera at once and commits once, on whole pixels, after the wheel rests', () => {
    const { live, commits, shown } = liveCamera({ x: 0, y: 0, zoom: 1 });
    const handler = createWheelHandler(() => live, 2);
    const event = wheel({ deltaY: 30.3 });
    handler.handle(event, ORIGIN);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(shown().y).toBeCloseTo(-30.3, 9);
    jest.advanceTimersByTime(WHEEL_SETTLE_MS - 1);
    handler.handle(wheel({ deltaY: 10 }), ORIGIN);
    // The second event restarts the quiet time: 298 ms have now passed since the first event, but
    // only 149 since the second.
    jest.advanceTimersByTime(WHEEL_SETTLE_MS - 1);
    expect(commits).toEqual([]);
    jest.advanceTimersByTime(1);
    // The deltas add up to -40.3; at ratio 2 that is -80.6 device pixels, rounded to -81, which
    // gives -40.5.
    expect(commits).toEqual([{ x: 0, y: -40.5, zoom: 1 }]);
    expect(shown()).toEqual(commits[0]);
  });

  test('ctrl+wheel zooms about the pointer inside the viewport', () => {
    const { live, commits, shown } = liveCamera({ x: -100, y: -100, zoom: 1 });
    const handler = createWheelHandler(() => live, 1);
    // The pointer is at (210 - 10, 320 - 20) = (200, 300) in the view, which is world point (300,
    // 400) at offset -100 and zoom 1. The zoom grows to e^0.4, about 1.49, and the offsets stay
    // clear of the clamps.
    handler.handle(wheel({ ctrlKey: true, deltaY: -40, clientX: 210, clientY: 320 }), ORIGIN);
    const camera = shown();
    expect(camera.zoom).toBeGreaterThan(1);
    // The world point under the pointer (view 200, 300) stays under it.
    expect(camera.x + 300 * camera.zoom).toBeCloseTo(200, 6);
    expect(camera.y + 400 * camera.zoom).toBeCloseTo(300, 6);
    jest.advanceTimersByTime(WHEEL_SETTLE_MS);
    expect(commits).toHaveLength(1);
  });

  test('does nothing while the camera is switched off, and a dropped handler commits nothing', () => {
    const off = liveCamera({ x: 0, y: 0, zoom: 1 }, false);
    const event = wheel({ deltaY: 50 });
    createWheelHandler(() => off.live, 1).handle(event, ORIGIN);
    jest.advanceTimersByTime(WHEEL_SETTLE_MS);
    expect(off.shown()).toEqual({ x: 0, y: 0, zoom: 1 });
    expect(off.commits).toEqual([]);
    expect(event.preventDefault).not.toHaveBeenCalled();

    const on = liveCamera({ x: 0, y: 0, zoom: 1 });
    const handler = createWheelHandler(() => on.live, 1);
    handler.handle(wheel({ deltaY: 50 }), ORIGIN);
    // Disposing comes before the quiet time is over, so running the clock on would expose a timer
    // left behind.
    handler.dispose();
    jest.advanceTimersByTime(WHEEL_SETTLE_MS);
    expect(on.commits).toEqual([]);
  });

  test('a camera that is no usable number is never shown or committed', () => {
    const { live, commits, shown } = liveCamera({ x: 0, y: 0, zoom: 1 });
    live.viewW.set(Number.NaN);
    const handler = createWheelHandler(() => live, 1);
    // In wheelCamera a NaN pointer becomes anchor 0, and clampOffset returns the offset unchanged
    // for a NaN view width, so x stays 0. The NaN zoom set next makes the following pan unusable.
    handler.handle(wheel({ ctrlKey: true, deltaY: -40, clientX: Number.NaN }), ORIGIN);
    live.zoom.set(Number.NaN);
    handler.handle(wheel({ deltaY: 10 }), ORIGIN);
    jest.advanceTimersByTime(WHEEL_SETTLE_MS);
    expect(commits).toEqual([]);
    expect(shown().x).toBe(0);
  });
});
