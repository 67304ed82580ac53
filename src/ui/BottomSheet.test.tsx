/*
 * Mounts the real sheet under fake timers, feeds it layout, gesture and keyboard events by hand,
 * and reads back the panel's animated `translateY` and the calls to `onClose`. The order matters:
 * after rendering, a test reports the panel height, lets the opening spring finish, and then
 * drags, because the drag rules work from the measured height. Closing tests mostly use `Owner`,
 * which turns `visible` off when asked; one test leaves it on to show that the sheet cannot remove
 * itself. Short advances catch an animation midway, long ones its resting place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, Modal } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import type { MemorySetting } from '@/platform/systemSetting';
import { installReducedMotion } from '@/testing/systemSettings';

import { Button } from './Button';
import { BottomSheet } from './BottomSheet';
import { Text } from './Text';

/**
 * Installed afresh before each test, starting at false; a test flips it with `set` before
 * rendering or while the sheet shows.
 */
let reducedMotion: MemorySetting<boolean>;

const PANEL_HEIGHT = 600;

/** An owner that closes the sheet when asked, as every real owner does. */
function Owner({ onClose }: { onClose: () => void }) {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Button label="Open" onPress={() => setVisible(true)} />
      <BottomSheet
        visible={visible}
        title="Pick a colour"
        onClose={() => {
          onClose();
          setVisible(false);
        }}
      >
        <Text>Sheet content</Text>
      </BottomSheet>
    </>
  );
}

/**
 * The value is the drag offset minus the keyboard lift. A missing transform gives NaN, which fails
 * the numeric comparisons here, whereas a fallback of 0 would pass for a sheet at rest.
 */
function translateY(): number {
  const style = getAnimatedStyle(screen.getByTestId('bottom-sheet-panel')) as {
    transform?: { translateY: number }[];
  };
  return style.transform?.[0]?.translateY ?? Number.NaN;
}

/**
 * The test renderer computes no layout, so `onLayout` must be fired by hand. Until then the
 * component's `height` stays at `SHEET_UNMEASURED`, and a closing animation would aim there.
 */
function measurePanel() {
  fireEvent(screen.getByTestId('bottom-sheet-panel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: PANEL_HEIGHT } },
  });
}

/**
 * Advancing inside `act` also flushes the React updates that the timers cause, such as the unmount
 * after closing. The default 2000 ms lets a spring finish; 16 ms is about one frame.
 */
function settle(ms = 2000) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** A drag on the handle: begin, move to `offset`, let go with `velocityY`. */
function drag(offset: number, velocityY: number) {
  act(() => {
    // The END event supplies the velocity for the dismiss decision, while the distance comes from
    // the offset that the moves before it have set.
    fireGestureHandler(getByGestureTestId('bottom-sheet-drag'), [
      { state: State.BEGAN, translationY: 0, velocityY: 0 },
      { state: State.ACTIVE, translationY: offset / 2, velocityY },
      { state: State.ACTIVE, translationY: offset, velocityY },
      { state: State.END, translationY: offset, velocityY },
    ]);
  });
}

beforeEach(() => {
  reducedMotion = installReducedMotion(false);
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('BottomSheet', () => {
  test('opens with its title marked as a header, naming its dialog, and springs to rest', () => {
    render(<Owner onClose={jest.fn()} />);
    measurePanel();
    settle();
    expect(screen.getByRole('header', { name: 'Pick a colour' })).toBeTruthy();
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Pick a colour');
    expect(screen.getByText('Sheet content')).toBeTruthy();
    // Precision 0 accepts a difference below 0.5 pt, so the spring's last fraction does not
    // matter.
    expect(translateY()).toBeCloseTo(0, 0);
  });

  test('a fling downward dismisses it, it unmounts after leaving and can show again', () => {
    const onClose = jest.fn();
    render(<Owner onClose={onClose} />);
    measurePanel();
    settle();
    // 40 pt is a fifteenth of the 600 pt panel, so it is the speed of 1000 pt/s that dismisses
    // here, not the distance.
    drag(40, 1000);
    // `onClose` is sent from the gesture callback to the app thread, so a frame is allowed for it
    // to arrive.
    settle(16);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The closing spring must finish before its callback unmounts the content.
    settle();
    expect(screen.queryByText('Sheet content')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    // No time is advanced first: the sheet mounts in the same render that turns `visible` on.
    expect(screen.getByText('Sheet content')).toBeTruthy();
  });

  test.each([
    [250, 0],
    [290, -1000],
  ])('let go at %p pt with %p pt/s it springs back to rest', (offset, velocity) => {
    const onClose = jest.fn();
    render(<Owner onClose={onClose} />);
    measurePanel();
    settle();
    drag(offset, velocity);
    expect(onClose).not.toHaveBeenCalled();
    settle();
    expect(translateY()).toBeCloseTo(0, 0);
    expect(screen.getByText('Sheet content')).toBeTruthy();
  });

  test('a pull upward follows with resistance, never dismisses and settles back', () => {
    const onClose = jest.fn();
    render(<Owner onClose={onClose} />);
    measurePanel();
    settle();
    drag(-5000, -3000);
    settle(16);
    const lifted = translateY();
    // Of the 5000 pt pulled, more than 100 but less than the panel's 600 may show, which tells a
    // damped follow from both a stuck panel and a free one.
    expect(lifted).toBeLessThan(-100);
    expect(lifted).toBeGreaterThan(-PANEL_HEIGHT);
    settle();
    expect(onClose).not.toHaveBeenCalled();
    expect(translateY()).toBeCloseTo(0, 0);
  });

  test('a tap on the backdrop asks to close', () => {
    const onClose = jest.fn();
    render(<Owner onClose={onClose} />);
    // This button is the backdrop, which calls `onClose` directly, so the test needs no measured
    // panel.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('an owner that ignores onClose keeps the dismissed sheet where it was let go', () => {
    const onClose = jest.fn();
    render(
      <BottomSheet visible onClose={onClose}>
        <Text>Stays</Text>
      </BottomSheet>,
    );
    measurePanel();
    settle();
    drag(400, 0);
    settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    // `visible` never changes, so the closing effect does not run, and a dismissing release starts
    // no spring back: the offset stays at 400.
    expect(translateY()).toBeCloseTo(400, 0);
    expect(screen.getByText('Stays')).toBeTruthy();
  });

  test('rises above the keyboard by the part of the window it covers, and back down', () => {
    render(<Owner onClose={jest.fn()} />);
    measurePanel();
    // The lift is worked out from the window height, which is 0 in the component until this event
    // arrives.
    fireEvent(screen.getByTestId('bottom-sheet-window'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    settle();
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 500, width: 400, height: 300 },
      });
    });
    settle();
    // The keyboard's top at 500 in a window of 800 covers 300 pt; with the drag offset at 0, the
    // panel stands at 0 - 300 = -300.
    expect(translateY()).toBeCloseTo(-300, 0);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { screenX: 0, screenY: 800, width: 400, height: 0 },
      });
    });
    settle();
    expect(translateY()).toBeCloseTo(0, 0);
  });

  test('under reduced motion it shows at once and still springs back after a short drag', () => {
    // Set before rendering, so the first opening already assigns the offset 0 instead of springing
    // to it; hence the exact `toBe(0)` below.
    reducedMotion.set(true);
    render(<Owner onClose={jest.fn()} />);
    measurePanel();
    settle(16);
    expect(translateY()).toBe(0);
    drag(200, 0);
    settle(32);
    const midway = translateY();
    // Two frames after release the panel must be strictly between 0 and 200: a jump home would
    // read 0, and a panel left alone 200.
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(200);
    settle();
    expect(translateY()).toBeCloseTo(0, 0);
  });

  test('with reduced motion switched on while it shows, it leaves at once', () => {
    render(<Owner onClose={jest.fn()} />);
    measurePanel();
    settle();
    // The sheet is mounted now, so the change has to run in `act` for the component to render with
    // the new value before the press.
    act(() => reducedMotion.set(true));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Closing still goes through a timing of zero duration, because its callback does the
    // unmounting; one frame is enough for it.
    settle(16);
    expect(screen.queryByText('Sheet content')).toBeNull();
    act(() => reducedMotion.set(false));
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    measurePanel();
    settle(16);
    // The sheet left with its offset at the panel height of 600. Being still over 100 after one
    // frame shows that it springs in again rather than appearing at once.
    expect(translateY()).toBeGreaterThan(100);
  });
});
