/*
 * Renders the whole layer over a small made-up scene and reads the animated styles as a fake clock
 * moves on. The tests set the avatar's room through a shared value and find each item by its kind
 * and index. They cover how many items the scene gives, the poses at the start, the lighting of
 * glows by room, the wing colours and the fresh start at a new showing. Timers are faked for each
 * test and the layer is unmounted before real time returns.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle, makeMutable } from 'react-native-reanimated';
import { Path } from 'react-native-svg';

import type { SceneAmbient } from '../sceneMap';
import { AmbientLayer } from './AmbientLayer';
import type { AmbientRoom } from './ambientMath';
import { frogTimes, HOP_MS } from './ambientMotion';

// Reanimated readies its frame-callback registry on a real timer when it
// loads; a frame clock started before that under fake timers never ticks.
beforeAll(() => new Promise((ready) => setTimeout(ready, 50)));
beforeEach(() => jest.useFakeTimers());
// Unmount while the fake timers still run, so each layer's frame clock is
// taken off the registry before the next test starts its own.
afterEach(() => {
  cleanup();
  // What the unmount left queued runs here, since a timer still waiting on the fake clock would
  // not fire once real timers are back.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;
const styleOf = (id: string) => flat(getAnimatedStyle(screen.getByTestId(id)));
/**
 * Moving the fake clock runs the frames due in that time; act lets React settle before the styles
 * are read.
 */
const later = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * Rooms 1 and 2 are outdoor and give one garden each; the second area of room 1 adds none. Room 3
 * holds no glow, so it serves as a room that lights nothing of its own.
 */
const ROOMS: AmbientRoom[] = [
  { indoor: true, areas: [{ x: 0, y: 0, w: 200, h: 200 }] },
  {
    indoor: false,
    areas: [
      { x: 0, y: 300, w: 400, h: 300 },
      { x: 500, y: 300, w: 50, h: 50 },
    ],
  },
  { indoor: false, areas: [{ x: 0, y: 700, w: 400, h: 300 }] },
  { indoor: true, areas: [{ x: 600, y: 0, w: 100, h: 100 }] },
];
/**
 * The first glow lies in room 0 and the second outside every room. The first two glints are 100
 * apart, within the reach of 160, and share a pond; the third is too far off and makes a second.
 */
const AMBIENT: SceneAmbient = {
  glows: [
    { x: 100, y: 100, r: 30 },
    { x: 900, y: 900, r: 30 },
  ],
  glints: [
    { x: 100, y: 400 },
    { x: 200, y: 400 },
    { x: 800, y: 800 },
  ],
  fireflies: [{ x: 50, y: 350, rx: 20, ry: 10 }],
};

/**
 * Hands back the shared value so that a test can move the avatar after the render; -1 puts it
 * outside every room.
 */
function layer(startRoom = -1) {
  const room = makeMutable(startRoom);
  render(<AmbientLayer ambient={AMBIENT} rooms={ROOMS} room={room} />);
  return room;
}

it('draws one glow per glow, a frog per pond, three creatures per garden, and the glints and fireflies', () => {
  layer();
  const ids = (prefix: string) => screen.queryAllByTestId(new RegExp(`^${prefix}-`)).length;
  // Two ponds give two frogs, and two gardens give four butterflies and two birds.
  expect([
    ids('glow'),
    ids('frog'),
    ids('butterfly'),
    ids('bird'),
    ids('glint'),
    ids('firefly'),
  ]).toEqual([2, 2, 4, 2, 3, 1]);
});

it('keeps glints hidden and the frog on its first glint at the start', () => {
  layer();
  later(16);
  expect(styleOf('glint-0').opacity).toBe(0);
  // The first glint is at (100, 400); the frog's view is placed 13 to the left of it and 18 above.
  expect(styleOf('frog-0').transform).toEqual([
    { translateX: 87 },
    { translateY: 382 },
    { scaleY: 1 },
  ]);
  expect(styleOf('ripple-0').opacity).toBe(0);
});

it('flickers a glow on when its room is entered and fades it when left; one outside every room stays lit', () => {
  const room = layer(-1);
  // After its start delay and first step the glow breathes; its power is what the room sets.
  const power = (id: string) => {
    const style = styleOf(id);
    const scale = (style.transform as { scale: number }[])[0].scale;
    return { opacity: style.opacity as number, scale };
  };
  later(16);
  const dim = power('glow-0').opacity;
  const alwaysLit = power('glow-1').opacity;
  expect(dim).toBeLessThan(0.1);
  expect(alwaysLit).toBeGreaterThan(0.3);
  // Entering room 0 must light its glow within 380 ms.
  act(() => room.set(0));
  later(380);
  expect(power('glow-0').opacity).toBeGreaterThan(0.3);
  // The avatar leaves through room 3 and is outside a frame later, so the room changes again
  // during the fade. Neither value is room 0, and the glow must still end up dim.
  act(() => room.set(3));
  later(16);
  act(() => room.set(-1));
  later(700);
  expect(power('glow-0').opacity).toBeLessThan(0.1);
  expect(power('glow-1').opacity).toBeGreaterThan(0.3);
});

it('colours the four butterflies of two gardens in order, each with both wings alike', () => {
  layer();
  // Garden g holds butterflies 2g and 2g + 1, so the two gardens use indices 0 to 3 and go once
  // through the four colours.
  const colours = [0, 1, 2, 3].map((i) => {
    const wings = within(screen.getByTestId(`butterfly-${i}`)).UNSAFE_getAllByType(Path);
    expect(wings).toHaveLength(2);
    expect(wings[0].props.fill).toBe(wings[1].props.fill);
    return wings[0].props.fill;
  });
  expect(colours).toEqual(['#F2B84B', '#E77B9B', '#8EC5F0', '#F4F1E8']);
});

it('runs its items from the one clock and starts them afresh at every showing', () => {
  const room = makeMutable(-1);
  const show = () => render(<AmbientLayer ambient={AMBIENT} rooms={ROOMS} room={room} />);
  const frogX = () => (styleOf('frog-0').transform as { translateX: number }[])[0].translateX;
  const first = show();
  later(16);
  expect(frogX()).toBe(87);
  // The first hop, one clock turn after the start delay, has landed and its ripple spreads.
  const { delay, turn } = frogTimes(0);
  // Steps of 100 ms overshoot the sum by less than 100, so the check falls some 300 to 400 ms
  // after the landing, while the ripple is still spreading.
  for (let t = 0; t < delay + turn + HOP_MS + 300; t += 100) later(100);
  // The second glint is at x = 200, less the same 13.
  expect(frogX()).toBe(187);
  expect(styleOf('ripple-0').opacity).toBeGreaterThan(0);
  first.unmount();
  // The same room value is passed again, but the clock belongs to the layer and begins anew; a
  // clock that outlived the unmount would leave the frog at 187.
  show();
  later(16);
  expect(frogX()).toBe(87);
  expect(styleOf('ripple-0').opacity).toBe(0);
});
