import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';
import Animated, { getAnimatedStyle } from 'react-native-reanimated';

import type { MemorySetting } from '@/platform/systemSetting';
import { installReducedMotion } from '@/testing/systemSettings';

import { easingFor, usePressMotion } from './useMotion';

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
    advance(40);
    const midway = look();
    expect(midway.scale).toBeLessThan(1);
    expect(midway.scale).toBeGreaterThan(0.9);
    advance(200);
    expect(look().scale).toBeCloseTo(0.9, 3);
    expect(look().opacity).toBeCloseTo(0.88, 3);
    pressOut();
    advance(200);
    expect(look()).toEqual({ scale: 1, opacity: 1 });
  });

  test('under reduced motion it keeps the scale at 1 and dims at once', () => {
    reducedMotion.set(true);
    render(<Pressed scale={0.9} dim={0.25} />);
    pressIn();
    advance(16);
    expect(look().scale).toBe(1);
    expect(look().opacity).toBeCloseTo(0.75, 5);
  });

  test('follows the setting when it is switched while the control is shown', () => {
    render(<Pressed scale={0.9} dim={0.25} />);
    act(() => reducedMotion.set(true));
    pressIn();
    advance(16);
    expect(look()).toEqual({ scale: 1, opacity: 0.75 });
    pressOut();
    act(() => reducedMotion.set(false));
    pressIn();
    advance(40);
    expect(look().scale).toBeLessThan(1);
    expect(look().scale).toBeGreaterThan(0.9);
  });
});

describe('easingFor', () => {
  test.each(['standard', 'decelerate', 'accelerate', 'linear'])('%s has a curve', (name) => {
    expect(easingFor(name)).toBeDefined();
  });

  test('any other name has none', () => {
    expect(easingFor('bounce')).toBeUndefined();
  });
});
