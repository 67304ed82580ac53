/**
 * The motion hooks: press feedback and list entry on the display thread,
 * each following the system's reduced-motion setting as it is now
 * (transitions take no time and a pressed control dims without scaling).
 */
import { useCallback } from 'react';
import {
  Easing,
  type EasingFunction,
  type EasingFunctionFactory,
  FadeIn,
  FadeInDown,
  FadeOut,
  LinearTransition,
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import {
  enterFor,
  PRESS_DIM,
  PRESS_SCALE,
  pressFor,
  pressScaleFor,
  STAGGERED_ENTER_MS,
  staggerDelay,
} from './motion';
import { useReducedMotion } from './systemSettings';
import type { EasingName } from './tokens';

/**
 * Reanimated reads the system's reduced-motion setting once, when the app
 * starts, and would skip or play animations by that stale answer. The app
 * decides from its live reading instead, so every animation it starts runs
 * as asked.
 */
export const AS_ASKED = ReduceMotion.Never;

export type Curve = EasingFunction | EasingFunctionFactory;

/**
 * Every curve is a cubic Bézier (or the named linear), which the browser's
 * layout animations can hand to CSS; a composed easing such as
 * `Easing.out(Easing.cubic)` is not supported there and falls back to linear
 * with a warning. The two cubics are exact: control points (1/3, 1), (2/3, 1)
 * trace 1 − (1 − t)³, and (1/3, 0), (2/3, 0) trace t³.
 */
const CURVES: Readonly<Record<EasingName, Curve>> = {
  standard: Easing.bezier(0.2, 0, 0, 1),
  decelerate: Easing.bezier(1 / 3, 1, 2 / 3, 1),
  accelerate: Easing.bezier(1 / 3, 0, 2 / 3, 0),
  linear: Easing.linear,
};

/** The curve of a motion easing name, or undefined for any other name. */
export function easingFor(name: string): Curve | undefined {
  return Object.prototype.hasOwnProperty.call(CURVES, name)
    ? CURVES[name as EasingName]
    : undefined;
}

type PressStyle = { transform: { scale: number }[]; opacity: number };

export interface PressMotion {
  style: ReturnType<typeof useAnimatedStyle<PressStyle>>;
  onPressIn: () => void;
  onPressOut: () => void;
}

/**
 * Press feedback: while pressed the control scales to `scale` and dims by
 * `dim`, over 120 ms on the standard curve; under reduced motion it keeps its
 * size and dims at once.
 */
export function usePressMotion(scale = PRESS_SCALE, dim = PRESS_DIM): PressMotion {
  const reduced = useReducedMotion();
  const pressed = useSharedValue(0);
  const target = pressScaleFor(reduced, scale);
  const { duration, easing } = pressFor(reduced);
  const curve = easingFor(easing);
  const style = useAnimatedStyle((): PressStyle => {
    const toScale = 1 - pressed.value * (1 - target);
    const toOpacity = 1 - pressed.value * dim;
    if (duration === 0) return { transform: [{ scale: toScale }], opacity: toOpacity };
    return {
      transform: [
        { scale: withTiming(toScale, { duration, easing: curve, reduceMotion: AS_ASKED }) },
      ],
      opacity: withTiming(toOpacity, { duration, easing: curve, reduceMotion: AS_ASKED }),
    };
  });
  const onPressIn = useCallback(() => pressed.set(1), [pressed]);
  const onPressOut = useCallback(() => pressed.set(0), [pressed]);
  return { style, onPressIn, onPressOut };
}

export interface ListMotion {
  entering: FadeIn;
  exiting: FadeOut;
  layout: LinearTransition;
}

/** A list item's entry (fade in), exit (fade out) and linear move when the list changes. */
export function useListMotion(): ListMotion {
  const reduced = useReducedMotion();
  const enter = enterFor(reduced).duration;
  const exit = pressFor(reduced).duration;
  return {
    entering: FadeIn.duration(enter).reduceMotion(AS_ASKED),
    exiting: FadeOut.duration(exit).reduceMotion(AS_ASKED),
    layout: LinearTransition.duration(enter).easing(Easing.linear).reduceMotion(AS_ASKED),
  };
}

/** From a list index to its entering animation: a staggered fade-in downward. */
export function useStaggeredEntering(): (index: number) => FadeIn | FadeInDown {
  const reduced = useReducedMotion();
  return useCallback(
    (index: number) =>
      reduced
        ? FadeIn.duration(0).reduceMotion(AS_ASKED)
        : FadeInDown.duration(STAGGERED_ENTER_MS)
            .delay(staggerDelay(index))
            .easing(CURVES.decelerate)
            .reduceMotion(AS_ASKED),
    [reduced],
  );
}
