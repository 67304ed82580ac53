/*
 * Drives the canvas view through its responder handlers with hand-built touches, because a drag
 * needs the touch history that a plain press event lacks. `Editor` plays the owner: it stores each
 * scene the view reports and hands it back as the block, so undo and later edits work on current
 * data. Reported scenes and busy flags also go into two arrays shared by the tests, which the
 * assertions read and which are emptied before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import type { CanvasBlock, CanvasScene } from '@/library/pages/model';
import { ThemeProvider } from '@/ui/ThemeProvider';

import { CanvasBlockView } from './CanvasBlockView';

// Keeps the real module but makes `isLoaded` answer true at once, so code that asks doesn't wait
// for a font during the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Zoom 1 at the origin makes the sums easy: a drag of 200 points moves a note by 200 world units.
 */
const EMPTY: CanvasBlock = {
  id: 'p__canvas',
  kind: 'canvas',
  scene: { camera: { x: 0, y: 0, zoom: 1 }, objects: [] },
};

/**
 * Filled by `Editor` during a test. They are emptied through `length = 0`, so the same arrays
 * serve every test and the callbacks keep pushing into the ones being read.
 */
const scenes: CanvasScene[] = [];
const busy: boolean[] = [];

/** The editor's side: the block in state, replaced at each scene change. */
function Editor() {
  const [block, setBlock] = useState(EMPTY);
  return (
    <ThemeProvider>
      <CanvasBlockView
        block={block}
        onChangeScene={(scene) => {
          scenes.push(scene);
          setBlock((b) => ({ ...b, scene }));
        }}
        onInkActive={(b) => busy.push(b)}
      />
    </ThemeProvider>
  );
}

/** One finger as the responder sees it: down, optionally moved, lifted. */
function touchEvents(pageX: number, pageY: number) {
  // One mutable record stands for the finger and is shared by every event made from it. Use an
  // event before calling `move` or `up`, since both change the history that earlier events point
  // to.
  const t = {
    touchActive: true,
    startPageX: pageX,
    startPageY: pageY,
    currentPageX: pageX,
    currentPageY: pageY,
    previousPageX: pageX,
    previousPageY: pageY,
    startTimeStamp: 1,
    currentTimeStamp: 1,
    previousTimeStamp: 1,
  };
  // Page coordinates follow the finger, while `locationX` and `locationY` stay where it went down.
  const event = () => ({
    nativeEvent: {
      locationX: pageX,
      locationY: pageY,
      pageX: t.currentPageX,
      pageY: t.currentPageY,
    },
    touchHistory: {
      touchBank: [t],
      numberActiveTouches: t.touchActive ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t.currentTimeStamp,
    },
  });
  return {
    down: event,
    // The old position is read before the assignment, so the previous and current points differ by
    // this move. The time must advance too: React Native's PanResponder skips a move whose time
    // stamp it has already counted.
    move(x: number, y: number) {
      Object.assign(t, {
        previousPageX: t.currentPageX,
        previousPageY: t.currentPageY,
        currentPageX: x,
        currentPageY: y,
        currentTimeStamp: t.currentTimeStamp + 1,
      });
      return event();
    },
    // Lifts the finger where it last was; the active touch count drops to 0.
    up() {
      Object.assign(t, { touchActive: false, currentTimeStamp: t.currentTimeStamp + 1 });
      return event();
    },
  };
}

/**
 * These are functions so that each call finds the element again and gets the handlers of the
 * latest render.
 */
const surface = () => screen.getByTestId('canvas-surface');
const note = () => screen.getByTestId('sticky-note');
const lastScene = () => scenes[scenes.length - 1]!;

/**
 * Down and up run in separate `act` calls, so whatever state the press sets is rendered before the
 * release handler is looked up.
 */
function tapSurface(x: number, y: number) {
  const f = touchEvents(x, y);
  act(() => surface().props.onResponderGrant(f.down()));
  act(() => surface().props.onResponderRelease(f.up()));
}

beforeEach(() => {
  scenes.length = 0;
  busy.length = 0;
});

describe('the canvas view', () => {
  it('drops a note, drags it, and undoes the move keeping the text typed since', () => {
    render(<Editor />);
    expect(screen.getByRole('button', { name: 'Undo' })).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'Sticky note' }));
    tapSurface(300, 400);
    // The note lands up and to the left of the tap: 300 - 70 = 230 and 400 - 50 = 350.
    expect(lastScene().objects).toEqual([
      expect.objectContaining({ kind: 'sticky', x: 230, y: 350, text: '' }),
    ]);
    expect(screen.getByRole('radio', { name: 'Select and pan' })).toBeSelected();
    // The sticky tool doesn't draw, so the press reports nothing and only the release sends false.
    expect(busy).toEqual([false]);

    const f = touchEvents(300, 400);
    act(() => note().props.onResponderGrant(f.down()));
    act(() => note().props.onResponderMove(f.move(500, 400)));
    act(() => note().props.onResponderRelease(f.up()));
    // The finger went from 300 to 500, so x becomes 230 + 200 = 430; y is untouched.
    expect(lastScene().objects[0]).toMatchObject({ x: 430, y: 350 });

    // Tapping the selected note opens its text; typing is no undo step.
    const t = touchEvents(500, 400);
    act(() => note().props.onResponderGrant(t.down()));
    act(() => note().props.onResponderRelease(t.up()));
    fireEvent.changeText(screen.getByDisplayValue(''), 'Buy milk');
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    // Undo takes x back from 430 to 230 but keeps the text, which was typed after the move.
    expect(lastScene().objects[0]).toMatchObject({ x: 230, text: 'Buy milk' });
    expect(screen.getByRole('button', { name: 'Redo' })).toBeEnabled();
  });

  it('holds the store busy while the pen is down and lets it go when the view leaves', () => {
    const view = render(<Editor />);
    fireEvent.press(screen.getByRole('radio', { name: 'Draw' }));
    expect(screen.getByText('Two fingers move the page')).toBeTruthy();
    tapSurface(40, 60);
    expect(busy).toEqual([true, false]);
    // A tap without a move still leaves a stroke: its single point is 0, 0 relative to the
    // stroke's own x and y.
    expect(lastScene().objects).toEqual([
      expect.objectContaining({ kind: 'stroke', x: 40, y: 60, points: [0, 0] }),
    ]);
    expect(screen.queryByText('Pick the pencil and draw, or drop a note')).toBeNull();
    view.unmount();
    expect(busy[busy.length - 1]).toBe(false);
  });
});
