/*
 * Drives the press hook through a real `Pressable` under fake timers and reads the animated style
 * back, with the reduced-motion setting held in memory so a test can switch it. The second half
 * checks the easing curves as plain data: each motion name has one, the browser's layout
 * animations can read it, and its values follow the expected formula.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';
import Animated, { getAnimatedStyle } from 'react-native-reanimated';

import type { MemorySetting } from '@/platform/systemSetting';
import { installReducedMotion } from '@/testing/systemSettings';

import { Easing, type EasingFunctionFactory } from 'react-native-reanimated';

import { type Curve, easingFor, usePressMotion } from './useMotion';

/**
 * Installed afresh before each test, so a setting switched on in one test does not reach the next.
 */
let reducedMotion: MemorySetting<boolean>;

function Pressed({ scale, dim }: { scale: number; dim: number }) {
  const press = usePressMotion(scale, dim);
  return (
    <Pressable testID="button" onPressIn={press.onPressIn} onPressOut={press.onPressOut}>
      <Animated.View testID="target" style={[press.style]} />
    </Pressable>
  );
}

const pressIn = () => act(() => fireEvent(screen.getByTestId('button'), 'pressIn'));
const pressOut = () => act(() => fireEvent(screen.getByTestId('button'), 'pressOut'));

function look(): { scale: number; opacity: number } {
  const style = getAnimatedStyle(screen.getByTestId('target')) as {
    transform: { scale: number }[];
    opacity: number;
  };
  return { scale: style.transform[0].scale, opacity: style.opacity };
}

function advance(ms: number) {
  act(() => {
    // The clock has to move inside `act` so that updates caused by the timers are applied before
    // the style is read.
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  reducedMotion = installReducedMotion(false);
});
afterEach(() => jest.useRealTimers());

describe('usePressMotion', () => {
  test('scales and dims over 120 ms while pressed, and returns on release', () => {
    render(<Pressed scale={0.9} dim={0.12} />);
    pressIn();
    // A third of the 120 ms, so the scale must lie strictly between its two ends; the further 200
    // ms then pass the end of the animation.
    advance(40);
    const midway = look();
    expect(midway.scale).toBeLessThan(1);
    expect(midway.scale).toBeGreaterThan(0.9);
    advance(200);
    expect(look().scale).toBeCloseTo(0.9, 3);
    // Full press gives an opacity of 1 − 1 × 0.12 = 0.88.
    expect(look().opacity).toBeCloseTo(0.88, 3);
    pressOut();
    advance(200);
    expect(look()).toEqual({ scale: 1, opacity: 1 });
  });

  test('under reduced motion it keeps the scale at 1 and dims at once', () => {
    reducedMotion.set(true);
    render(<Pressed scale={0.9} dim={0.25} />);
    pressIn();
    // About one frame and far short of 120 ms, so the full dim can be there only if it was applied
    // without timing.
    advance(16);
    expect(look().scale).toBe(1);
    expect(look().opacity).toBeCloseTo(0.75, 5);
  });

  test('follows the setting when it is switched while the control is shown', () => {
    render(<Pressed scale={0.9} dim={0.25} />);
    // Switched after the first render, so the hook has to pick up the new value by rendering
    // again.
    act(() => reducedMotion.set(true));
    pressIn();
    advance(16);
    expect(look()).toEqual({ scale: 1, opacity: 0.75 });
    pressOut();
    // Turned back while the control is released; the next press must be timed again, hence a scale
    // between the ends after 40 ms.
    act(() => reducedMotion.set(false));
    pressIn();
    advance(40);
    expect(look().scale).toBeLessThan(1);
    expect(look().scale).toBeGreaterThan(0.9);
  });
});

/** How the browser's layout animations read a curve into CSS (null: not supported there). */
const { maybeGetBezierEasing } = jest.requireActual<{
  maybeGetBezierEasing: (easing: EasingFunctionFactory) => string | null;
}>('react-native-reanimated/src/layoutReanimation/web/Easing.web');

describe('easingFor', () => {
  test.each(['standard', 'decelerate', 'accelerate', 'linear'])('%s has a curve', (name) => {
    expect(easingFor(name)).toBeDefined();
  });

  test('any other name has none', () => {
    expect(easingFor('bounce')).toBeUndefined();
  });

  // The browser's layout animations take only named easings and Bézier curves;
  // anything else plays linear, with a warning each time.
  test.each<[string, (t: number) => number]>([
    ['standard', (t) => t], // only checked for being a curve the browser can read
    ['decelerate', (t) => 1 - (1 - t) ** 3],
    ['accelerate', (t) => t ** 3],
    ['linear', (t) => t],
  ])('%s is a curve the browser can play, with its own shape', (name, shape) => {
    const curve = easingFor(name) as Curve;
    // `Easing.linear` is a plain function rather than a Bézier, so it is accepted by identity.
    const readable =
      maybeGetBezierEasing(curve as EasingFunctionFactory) !== null || curve === Easing.linear;
    expect(readable).toBe(true);
    // The standard curve has no simple formula to compare with, so its test ends once it is known
    // to be readable.
    if (name === 'standard') return;
    // A Bézier easing is an object whose `factory` builds the function of time, while linear is
    // that function already. At t = 0.5 decelerate should give 1 − 0.5³ = 0.875 and accelerate
    // 0.125.
    const at = 'factory' in curve ? curve.factory() : (curve as (t: number) => number);
    for (const t of [0.1, 0.25, 0.5, 0.75, 0.9]) expect(at(t)).toBeCloseTo(shape(t), 3);
  });
});
