/*
 * Renders one sketch with mock callbacks and checks what it shows, its two buttons and its touch
 * handling. The area has no scale until a layout event gives its width, so cases about scaled
 * drawing or touches call layOut() first. fingers() then builds the responder events, which are
 * handed straight to the area's handlers. Results are read from the callbacks, since the sketch
 * stores nothing itself and the block prop stays as it was.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { newSketchBlock } from '@/library/ink/sketchFrame';
import type { CanvasBlock, CanvasObject } from '@/library/pages/model';
import { answerAlert, pendingAlerts } from '@/platform/alert';
import { type CapturedLogs, captureLogs } from '@/testing/logs';
import { ThemeProvider } from '@/ui/ThemeProvider';
import { palette } from '@/ui/tokens';

import { SketchBlock, type SketchBlockProps } from './SketchBlock';
import { TYPE_HINT } from './sketchRules';

// Every font counts as loaded; the rest of the module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
// Dismisses open alerts so none leaks into the next case, and fails a case that logged an error
// even when its own checks passed.
afterEach(() => {
  for (const alert of pendingAlerts()) answerAlert(alert.id, null);
  expect(logs.errors()).toEqual([]);
  logs.restore();
});

/**
 * A stroke of a single point: the pairs in points are offsets from x and y, so it lies at 40, 40
 * in world units.
 */
const dot: CanvasObject = {
  id: 's_a',
  kind: 'stroke',
  x: 40,
  y: 40,
  points: [0, 0],
  color: '#1A140E',
  width: 2,
};

/**
 * The frame is 360 world units wide, so the scale in these cases is the laid-out width divided by
 * 360.
 */
function framed(h: number, objects: CanvasObject[] = []): CanvasBlock {
  const block = newSketchBlock('k_1');
  return { ...block, frame: { w: 360, h }, scene: { ...block.scene, objects } };
}

function renderSketch(overrides: Partial<SketchBlockProps> = {}) {
  let n = 0;
  const props: SketchBlockProps = {
    block: framed(240),
    tool: 'pen',
    ink: '#E5484D',
    inkWidth: 4,
    // Counts from one again at each renderSketch, which makes the first stroke "s_1".
    newId: () => `s_${++n}`,
    onChange: jest.fn(),
    onRemove: jest.fn(),
    onPageScrollStart: jest.fn(),
    onPageScroll: jest.fn(),
    onInkActive: jest.fn(),
    ...overrides,
  };
  const view = render(
    <ThemeProvider>
      <SketchBlock {...props} />
    </ThemeProvider>,
  );
  return { props, view };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Matches only the start of the label, because the rest depends on the number of objects.
 */
const area = () => screen.getByLabelText(/^Sketch area, /);

/** Straight to the handler: the test library holds back every event of a view refusing touches. */
function layOut(width: number) {
  // The component reads just the width and works out its height from the frame, so the 100 has no
  // effect.
  const layout = { x: 0, y: 0, width, height: 100 };
  act(() => area().props.onLayout({ nativeEvent: { layout } }));
}

/** The responder's record of the fingers on screen, as the platform keeps it. */
function fingers() {
  // The bank is indexed by finger and shared by every event, not copied: a later move or lift also
  // shows through events handed out before. The time is a plain counter, so each event is later
  // than the last.
  const bank: Record<string, number | boolean>[] = [];
  let time = 0;
  const history = () => {
    const active = bank.filter((t) => t.touchActive).length;
    return {
      touchBank: bank,
      numberActiveTouches: active,
      indexOfSingleActiveTouch: Math.max(
        0,
        bank.findIndex((t) => t.touchActive),
      ),
      mostRecentTimeStamp: time,
    };
  };
  // Only down() passes a location inside the area. Moves and lifts report 0, 0 there, so a
  // stroke's later points have to come from the page coordinates.
  const event = (i: number, locationX = 0, locationY = 0) => ({
    nativeEvent: {
      locationX,
      locationY,
      pageX: bank[i]!.currentPageX,
      pageY: bank[i]!.currentPageY,
    },
    touchHistory: history(),
  });
  return {
    down(i: number, pageX: number, pageY: number, locationX = 0, locationY = 0) {
      time += 1;
      bank[i] = {
        touchActive: true,
        startPageX: pageX,
        startPageY: pageY,
        startTimeStamp: time,
        currentPageX: pageX,
        currentPageY: pageY,
        currentTimeStamp: time,
        previousPageX: pageX,
        previousPageY: pageY,
        previousTimeStamp: time,
      };
      return event(i, locationX, locationY);
    },
    move(i: number, pageX: number, pageY: number) {
      time += 1;
      const t = bank[i]!;
      // The new record is built in full before it is assigned, so the "previous" fields still
      // receive the old current position.
      Object.assign(t, {
        previousPageX: t.currentPageX,
        previousPageY: t.currentPageY,
        previousTimeStamp: t.currentTimeStamp,
        currentPageX: pageX,
        currentPageY: pageY,
        currentTimeStamp: time,
      });
      return event(i);
    },
    up(i: number) {
      time += 1;
      // The entry stays in the bank with its last position; clearing touchActive is what lowers
      // the number of active touches.
      Object.assign(bank[i]!, { touchActive: false, currentTimeStamp: time });
      return event(i);
    },
  };
}

describe('what the sketch shows', () => {
  test('with "type" it shows no buttons, the typing hint and takes no touch', () => {
    renderSketch({ tool: 'type' });
    layOut(340);
    expect(screen.getByText(TYPE_HINT)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(area().props.onStartShouldSetResponder({})).toBe(false);
  });

  test('with an ink tool it offers both buttons, and takes touches once laid out', () => {
    renderSketch({ tool: 'eraser' });
    expect(screen.getByText('Draw here')).toBeTruthy();
    expect(button('More room')).toBeEnabled();
    expect(button('Remove sketch')).toBeEnabled();
    // Without a width the scale is 0 and a touch could not be turned into world units, so the area
    // refuses it until it is laid out.
    expect(area().props.onStartShouldSetResponder({})).toBe(false);
    layOut(340);
    expect(area().props.onStartShouldSetResponder({})).toBe(true);
  });

  test.each([
    [240, 240],
    [340, 240 * (340 / 360)],
  ])('laid out %d wide, a 240-high frame is %d high', (width, height) => {
    renderSketch();
    // The 240 row skips the layout and covers the first drawing, where the height is the frame's
    // own 240, unscaled. The 340 row gives 240 × 340 / 360, about 226.67.
    if (width !== 240) layOut(width);
    // Styles come as nested arrays with false for those that do not apply; spreading false adds
    // nothing, and later entries win as they do on screen.
    const flat = [area().props.style].flat(Infinity).reduce((all, s) => ({ ...all, ...s }), {});
    expect(flat.height).toBeCloseTo(height, 6);
  });
});

test("sticky notes show as boxes of their colour at the area's scale, beside the ink", () => {
  const sticky = (id: string, color: string): CanvasObject =>
    ({
      id,
      kind: 'sticky',
      x: 36,
      y: 72,
      w: 90,
      h: 45,
      text: 'hidden text',
      color,
    }) as CanvasObject;
  // "purple" is not among the sticky colours, so that box falls back to yellow. The dot is drawn
  // by the ink layer and must add no box.
  renderSketch({ block: framed(240, [sticky('n_1', 'blue'), sticky('n_2', 'purple'), dot]) });
  layOut(180);
  expect(screen.queryByText('hidden text')).toBeNull();
  // A string type marks a host node, so a box is not counted again through the components around
  // it. At 180 / 360 = 0.5 the corner radius of 8 becomes 4, which tells the boxes from other
  // absolutely placed views.
  const boxes = screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      node.props.style?.position === 'absolute' &&
      node.props.style?.borderRadius === 4,
  ).map((node) => node.props.style);
  expect(boxes).toEqual([
    expect.objectContaining({
      left: 18,
      top: 36,
      width: 45,
      height: 22.5,
      backgroundColor: palette.stickyBlue,
    }),
    expect.objectContaining({ backgroundColor: palette.stickyYellow }),
  ]);
});

describe('more room', () => {
  // One step is 120 world units here: the height goes from 240 to 360 while the width stays.
  test('adds one step to the frame', () => {
    const { props } = renderSketch({ block: framed(240) });
    fireEvent.press(button('More room'));
    expect(props.onChange).toHaveBeenCalledWith(
      expect.objectContaining({ frame: { w: 360, h: 360 } }),
    );
  });

  test('at the greatest height it is disabled and sends no change', () => {
    // At 2400 withMoreRoom returns null, which both disables the button and keeps moreRoom from
    // calling onChange.
    const { props } = renderSketch({ block: framed(2400) });
    expect(button('More room')).toBeDisabled();
    fireEvent.press(button('More room'));
    expect(props.onChange).not.toHaveBeenCalled();
  });
});

describe('removing', () => {
  test('an empty sketch goes without a question', () => {
    const { props } = renderSketch();
    fireEvent.press(button('Remove sketch'));
    expect(props.onRemove).toHaveBeenCalledTimes(1);
    expect(pendingAlerts()).toEqual([]);
  });

  test.each([
    ['Keep', 0],
    ['Remove', 1],
  ])('a sketch with ink asks first; "%s" removes it %d times', (choice, times) => {
    const { props } = renderSketch({ block: framed(240, [dot]) });
    fireEvent.press(button('Remove sketch'));
    const [ask] = pendingAlerts();
    // toMatchObject leaves out the onPress that the "Remove" button also carries; the answer below
    // exercises it.
    expect(ask).toMatchObject({
      title: 'Remove this sketch?',
      message: 'Undo brings it back while this page stays open.',
      buttons: [
        { text: 'Keep', style: 'cancel' },
        { text: 'Remove', style: 'destructive' },
      ],
    });
    act(() =>
      answerAlert(
        ask!.id,
        ask!.buttons.find((b) => b.text === choice)!,
      ),
    );
    expect(props.onRemove).toHaveBeenCalledTimes(times);
  });
});

describe('touches through the responder', () => {
  test("a pen stroke is stored at the area's scale and holds the store busy until it lifts", () => {
    const { props, view } = renderSketch();
    layOut(340);
    const f = fingers();
    const scale = 340 / 360;
    // The scale is 340 / 360, so a touch 34 screen units into the area starts the stroke at 34 ×
    // 360 / 340 = 36 world units. The move of 34 to the right then adds the point 36, 0 as an
    // offset from that start.
    act(() => area().props.onResponderGrant(f.down(0, 100, 500, 34, 34)));
    expect(props.onInkActive).toHaveBeenLastCalledWith(true);
    act(() => area().props.onResponderMove(f.move(0, 134, 500)));
    act(() => area().props.onResponderRelease(f.up(0)));
    expect(props.onInkActive).toHaveBeenLastCalledWith(false);
    // The finished stroke arrives as one change at the lift, not one for each move.
    expect(props.onChange).toHaveBeenCalledTimes(1);
    const block = (props.onChange as jest.Mock).mock.calls[0][0] as CanvasBlock;
    expect(block.scene.objects).toEqual([
      {
        id: 's_1',
        kind: 'stroke',
        x: expect.closeTo(34 / scale, 6),
        y: expect.closeTo(34 / scale, 6),
        points: [0, 0, expect.closeTo(34 / scale, 6), 0],
        color: '#E5484D',
        width: 4,
      },
    ]);
    // Forgets the false sent at the lift, so the check below can only be met by the one sent on
    // unmount.
    (props.onInkActive as jest.Mock).mockClear();
    view.unmount();
    expect(props.onInkActive).toHaveBeenCalledWith(false);
  });

  test('two fingers scroll the page and store nothing', () => {
    const { props } = renderSketch();
    layOut(340);
    const f = fingers();
    act(() => area().props.onResponderGrant(f.down(0, 100, 500, 30, 30)));
    // The first finger has already begun a stroke; the second turns the touch into scrolling, and
    // the begun stroke must not be stored.
    act(() => area().props.onResponderStart(f.down(1, 160, 500)));
    expect(props.onPageScrollStart).toHaveBeenCalledTimes(1);
    act(() => {
      // Only the record matters here, so this event is dropped. The handler then sees both fingers
      // at 550, which is 50 below where they were when scrolling began.
      f.move(0, 100, 550);
      area().props.onResponderMove(f.move(1, 160, 550));
    });
    expect(props.onPageScroll).toHaveBeenLastCalledWith(50);
    // Lifting one of two fingers is an end, and release comes with the last one. The remaining
    // finger must not go back to drawing.
    act(() => area().props.onResponderEnd(f.up(1)));
    act(() => area().props.onResponderRelease(f.up(0)));
    expect(props.onChange).not.toHaveBeenCalled();
    expect(props.onInkActive).toHaveBeenLastCalledWith(false);
  });
});
