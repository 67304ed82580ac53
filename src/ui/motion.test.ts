/*
 * Pins the motion and sheet rules to worked numbers. These are plain functions, so nothing is
 * rendered and the inputs are numbers and flags. The sheet cases build on the earlier ones:
 * dismissal adds the projected fling to the offset, and an upward drag gives the rubber-band
 * value.
 */
import {
  durationFor,
  enterFor,
  pressFor,
  pressScaleFor,
  projectMomentum,
  rubberband,
  sheetDismisses,
  springFor,
  staggerDelay,
  timingFor,
} from './motion';
import { keyboardLift, sheetBackdropOpacity, sheetDragOffset } from './sheetRules';

describe('springFor', () => {
  // For 0.35 s, omega is 2π / 0.35 = 17.95; its square is the stiffness 322.27, and 2 × 1 × 17.95
  // gives the damping 35.9.
  test.each([
    [0.35, 1, 322.27, 35.9],
    [0.3, 0.8, 438.65, 33.51],
    [0.32, 0.72, 385.53, 28.27],
  ])('period %p, ratio %p', (period, ratio, stiffness, damping) => {
    const spring = springFor(period, ratio);
    expect(spring.mass).toBe(1);
    expect(spring.stiffness).toBeCloseTo(stiffness, 2);
    expect(spring.damping).toBeCloseTo(damping, 2);
  });

  test('defaults to 0.35 s, critically damped', () => {
    expect(springFor()).toEqual(springFor(0.35, 1));
  });
});

describe('rubberband and momentum', () => {
  // For 100 past a 400 edge: 100 × 400 × 0.55 / (400 + 55) = 48.35. A huge pull approaches the
  // dimension, 400.
  test.each([
    [100, 400, 48.35],
    [0, 400, 0],
    [-100, 400, -48.35],
    [1e9, 400, 400],
  ])('rubberband(%p, %p) is about %p', (overshoot, dimension, expected) => {
    expect(rubberband(overshoot, dimension)).toBeCloseTo(expected, 1);
  });

  test('a pull never moves by the whole dimension', () => {
    for (const pull of [10, 1000, 100000]) expect(rubberband(pull, 600)).toBeLessThan(600);
  });

  // 1000 pt/s is 1 pt per millisecond, and 1 × 0.998 / 0.002 = 499.
  test.each([
    [1000, 499],
    [-1000, -499],
    [0, 0],
  ])('a fling at %p pt/s travels about %p pt more', (velocity, travel) => {
    expect(projectMomentum(velocity)).toBeCloseTo(travel, 0);
  });
});

describe('sheetDismisses on a 600 pt sheet', () => {
  // The line is half the height, 300, and must be passed, not just reached. A fling up counts
  // against the offset: 290 - 499 stays, while 500 - 99.8 = 400.2 still dismisses.
  test.each([
    [0, 1000, true],
    [250, 0, false],
    [300, 0, false],
    [301, 0, true],
    [290, -1000, false],
    [500, -200, true],
  ])('offset %p, velocity %p: %p', (offset, velocity, expected) => {
    expect(sheetDismisses(offset, velocity, 600)).toBe(expected);
  });
});

describe('sheet drag, backdrop and keyboard', () => {
  // Downward the panel follows the finger exactly; upward it resists.
  test.each([
    [120, 600, 120],
    [0, 600, 0],
    [-100, 400, -48.35],
  ])('a translation of %p on a %p pt panel gives the offset %p', (translation, height, offset) => {
    expect(sheetDragOffset(translation, height)).toBeCloseTo(offset, 1);
  });

  // An offset above the resting place keeps the backdrop at 1, and a height of 0 gives 0 instead
  // of a division by zero.
  test.each([
    [0, 400, 1],
    [200, 400, 0.5],
    [400, 400, 0],
    [-50, 400, 1],
    [2000, 2000, 0],
    [1500, 0, 0],
  ])('offset %p on height %p shows the backdrop at %p', (offset, height, opacity) => {
    expect(sheetBackdropOpacity(offset, height)).toBeCloseTo(opacity, 5);
  });

  // The lift is the covered part less the spare room: 800 - 500 - 28 = 272. Negative spare counts
  // as 0, and an unknown keyboard top gives no lift.
  test.each<[number, number | null, number, number]>([
    [800, 500, 0, 300],
    [800, 500, 28, 272],
    [800, 500, -5, 300],
    [500, 500, 28, 0],
    [480, 500, 0, 0],
    [800, null, 0, 0],
    [800, Number.NaN, 0, 0],
  ])('a %p pt window, keyboard top at %p, %p pt spare: lift %p', (win, top, spare, lift) => {
    expect(keyboardLift(win, top, spare)).toBe(lift);
  });
});

// Reduced motion zeroes the durations but keeps the easing names.
describe('reduced motion timings', () => {
  test.each([
    [false, { duration: 200, easing: 'decelerate' }, { duration: 120, easing: 'standard' }, 0.9],
    [true, { duration: 0, easing: 'decelerate' }, { duration: 0, easing: 'standard' }, 1],
  ])('reduced=%p', (reduced, enter, press, scale) => {
    expect(enterFor(reduced)).toEqual(enter);
    expect(pressFor(reduced)).toEqual(press);
    expect(pressScaleFor(reduced, 0.9)).toBe(scale);
    expect(durationFor(reduced, 320)).toBe(reduced ? 0 : 320);
    expect(timingFor(reduced, 320)).toEqual({ duration: reduced ? 0 : 320, easing: 'standard' });
  });

  test('the default press scale is 0.97', () => {
    expect(pressScaleFor(false)).toBe(0.97);
  });

  // The index is held within 0..8 before multiplying, so item 20 waits 8 × 45 = 360 ms.
  test.each([
    [-3, 0],
    [0, 0],
    [3, 135],
    [8, 360],
    [20, 360],
  ])('staggerDelay(%p) is %p ms', (index, delay) => {
    expect(staggerDelay(index)).toBe(delay);
  });
});
