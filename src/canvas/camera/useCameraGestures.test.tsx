/*
 * Mounts the camera hook in a small component, feeds it layout events and simulated gestures, and
 * checks three views of the camera: the layer's animated style, `getCamera`, and the `onSettle`
 * and `onCommit` callbacks. The three can differ for a while, since the first fit is reported
 * before its glide has finished. A layout has to come before the gestures, because it supplies the
 * view size and the lowered zoom floor that bound them. Timers are fake, so animations and commits
 * are checked after moving the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { PixelRatio, View } from 'react-native';
import { GestureDetector, GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import Animated, { getAnimatedStyle } from 'react-native-reanimated';

import type { Camera } from '@/library/pages/model';
import { installReducedMotion } from '@/testing/systemSettings';

import { CAMERA_LAYER_ORIGIN } from './cameraMath';
import {
  CAMERA_PAN_TEST_ID,
  CAMERA_PINCH_TEST_ID,
  type CameraGestureOptions,
  type CameraGestures,
  FIT_DURATION_MS,
  useCameraGestures,
} from './useCameraGestures';

let hook: CameraGestures;

function Harness(props: CameraGestureOptions) {
  const own = useCameraGestures(props);
  // Without a dependency list this runs after each committed render, so `hook` holds the latest
  // result by the time `render` or `rerender` returns.
  useLayoutEffect(() => {
    hook = own;
  });
  return (
    <GestureHandlerRootView>
      <View testID="viewport" onLayout={own.onLayout}>
        <GestureDetector gesture={own.gesture}>
          <Animated.View testID="layer" style={[CAMERA_LAYER_ORIGIN, own.layerStyle]} />
        </GestureDetector>
      </View>
    </GestureHandlerRootView>
  );
}

function layout(width: number, height: number) {
  fireEvent(screen.getByTestId('viewport'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

/**
 * Reads the offsets and zoom from the animated style, so it gives the layer's position in
 * mid-glide too, unlike `getCamera`. The destructuring relies on the transform order translate x,
 * translate y, scale.
 */
function shown(): Camera {
  const style = getAnimatedStyle(screen.getByTestId('layer')) as {
    transform: [{ translateX: number }, { translateY: number }, { scale: number }];
  };
  const [tx, ty, s] = style.transform;
  return { x: tx.translateX, y: ty.translateY, zoom: s.scale };
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The minimum zoom lies above both 400 / 1400 (about 0.286) and 700 / 2800 (0.25), so in a 400 by
 * 700 view the floor drops to 0.25. Without that lowering, the page fit would stop at 0.3.
 */
const CANVAS = { worldW: 1400, worldH: 2800, minZoom: 0.3, maxZoom: 3, overscroll: 96 };

/**
 * `extra` is spread last and so overrides the defaults, callbacks included. `order` logs both
 * callbacks in one list, which shows their sequence across the two mocks.
 */
function mount(extra: Partial<CameraGestureOptions> = {}) {
  const onSettle = jest.fn();
  const onCommit = jest.fn();
  const order: string[] = [];
  onSettle.mockImplementation(() => order.push('settle'));
  onCommit.mockImplementation(() => order.push('commit'));
  render(<Harness {...CANVAS} fit="page" onSettle={onSettle} onCommit={onCommit} {...extra} />);
  return { onSettle, onCommit, order };
}

/**
 * The first active event starts the gesture, and the given scales follow as updates. Each scale is
 * relative to the zoom at the start of the pinch, not to the previous step. `scales` must not be
 * empty, since the end event repeats its last entry.
 */
function pinch(scales: number[], focal = { focalX: 100, focalY: 200 }) {
  act(() => {
    fireGestureHandler(getByGestureTestId(CAMERA_PINCH_TEST_ID), [
      { state: State.BEGAN, scale: 1, ...focal },
      { state: State.ACTIVE, scale: 1, ...focal },
      ...scales.map((scale) => ({ state: State.ACTIVE, scale, ...focal })),
      { state: State.END, scale: scales[scales.length - 1], ...focal },
    ]);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // The hook reads the ratio while rendering, so it has to be fixed before `mount`; at 3,
  // committed offsets fall on thirds of a point.
  jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('useCameraGestures', () => {
  test('a zero-size layout starts nothing; the first real one fits over 260 ms, also under reduced motion', () => {
    installReducedMotion(true);
    const { onSettle, onCommit } = mount();
    // Sizes without area return before the first-layout flag is used up, so the later real layout
    // can still fit the world.
    layout(0, 700);
    layout(400, 0);
    advance(1000);
    expect(onSettle).not.toHaveBeenCalled();
    expect(shown()).toEqual({ x: 0, y: 0, zoom: 1 });

    layout(400, 700);
    expect(onSettle).toHaveBeenCalledTimes(1);
    expect(onSettle.mock.calls[0][0].zoom).toBeCloseTo(400 / 1400, 6);
    // The fit becomes the current camera before the glide starts, so `getCamera` already gives the
    // target while the layer is still near zoom 1.
    expect(hook.getCamera().zoom).toBeCloseTo(400 / 1400, 6);
    advance(FIT_DURATION_MS / 2);
    const midway = shown().zoom;
    expect(midway).toBeLessThan(1);
    expect(midway).toBeGreaterThan(400 / 1400);
    advance(FIT_DURATION_MS);
    expect(shown().zoom).toBeCloseTo(400 / 1400, 6);
    expect(onCommit).not.toHaveBeenCalled();

    // Later layouts fit no more.
    layout(800, 700);
    advance(1000);
    expect(onSettle).toHaveBeenCalledTimes(1);
  });

  test('with a starting camera nothing is fitted or animated', () => {
    const initial = { x: -10, y: -20, zoom: 1.5 };
    const { onSettle } = mount({ initial });
    layout(400, 700);
    expect(onSettle).not.toHaveBeenCalled();
    expect(shown()).toEqual(initial);
    expect(hook.getCamera()).toEqual(initial);
  });

  test('the returned camera stays the same object across renders with the same options', () => {
    const onCommit = jest.fn();
    const view = render(<Harness {...CANVAS} onCommit={onCommit} />);
    const before = hook;
    // Callbacks are kept outside the memoised parts, so a new `onCommit` changes nothing in the
    // returned object. `panMinPointers` is a dependency of the gesture, so changing it below
    // builds a new one.
    view.rerender(<Harness {...CANVAS} onCommit={jest.fn()} />);
    expect(hook).toBe(before);
    view.rerender(<Harness {...CANVAS} panMinPointers={2} />);
    expect(hook.gesture).not.toBe(before.gesture);
  });

  test('a pan commits on whole device pixels, settling before committing', () => {
    const { onCommit, order } = mount({ initial: { x: 0, y: 0, zoom: 1 } });
    layout(400, 700);
    act(() => {
      fireGestureHandler(getByGestureTestId(CAMERA_PAN_TEST_ID), [
        { state: State.BEGAN, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: -10, translationY: -5 },
        { state: State.ACTIVE, translationX: -20.2, translationY: -30.45 },
        { state: State.END, translationX: -20.2, translationY: -30.45 },
      ]);
    });
    advance(16);
    expect(onCommit).toHaveBeenCalledTimes(1);
    const camera = onCommit.mock.calls[0][0];
    // At ratio 3, -20.2 is -60.6 device pixels and rounds to -61, while -30.45 is -91.35 and
    // rounds to -91.
    expect(camera).toEqual({ x: -61 / 3, y: -91 / 3, zoom: 1 });
    expect(order).toEqual(['settle', 'commit']);
    expect(hook.getCamera()).toEqual(camera);
  });

  test('a pinch stops at the lowered floor and at the ceiling', () => {
    const { onCommit } = mount({ initial: { x: 0, y: 0, zoom: 1 } });
    layout(400, 700);
    pinch([0.5, 0.01]);
    advance(16);
    expect(onCommit.mock.calls[0][0].zoom).toBe(0.25);
    // This pinch starts from the committed 0.25, so scale 100 asks for 25 and is held at 3.
    pinch([100, 1000]);
    advance(16);
    expect(onCommit.mock.calls[1][0].zoom).toBe(3);
  });

  test.each([
    ['at once', [Number.NaN]],
    ['after zooming', [2, Number.NaN, 1.5]],
  ])(
    'a pinch reporting a NaN scale %s commits nothing and keeps the last good camera',
    (_name, scales) => {
      const start = { x: -30, y: -40, zoom: 1 };
      const { onCommit, onSettle } = mount({ initial: start });
      layout(400, 700);
      // In the second case scale 2 really moves the layer, and 1.5 is applied after the NaN. The
      // spoiled flag lasts until the next pinch starts, so the end still returns the layer to
      // `start`.
      pinch(scales);
      advance(16);
      expect(onCommit).not.toHaveBeenCalled();
      expect(onSettle).not.toHaveBeenCalled();
      expect(shown()).toEqual(start);
      expect(hook.getCamera()).toEqual(start);
    },
  );

  test('a pinch whose focal point is no number zooms about the world origin', () => {
    // The wide overscroll keeps the clamps away from the result, so an offset moved by a wrong
    // anchor would stay visible.
    const { onCommit } = mount({ initial: { x: 0, y: 0, zoom: 1 }, overscroll: 10000 });
    layout(400, 700);
    pinch([2], { focalX: Number.NaN, focalY: Number.NaN });
    advance(16);
    expect(onCommit.mock.calls[0][0]).toEqual({ x: 0, y: 0, zoom: 2 });
  });
});
