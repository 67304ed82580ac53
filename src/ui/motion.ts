/**
 * The motion rules as pure functions of numbers: springs by period and
 * damping ratio, the rubber band past an edge, a fling's projected travel,
 * the sheet's dismiss line, and the durations that reduced motion turns to 0.
 *
 * Functions marked 'worklet' also run inside gesture and animation callbacks
 * on the display thread. No platform imports.
 */
import { type EasingName, motion } from './tokens';

export interface SpringConfig {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
}

export interface MotionTiming {
  readonly duration: number;
  readonly easing: EasingName;
}

export const STAGGER_MS = 45;
export const STAGGER_INDEX_CAP = 8;
export const PRESS_SCALE = 0.97;
export const PRESS_DIM = 0.12;
export const RUBBERBAND_CONSTANT = 0.55;
export const DECELERATION_RATE = 0.998;
/** The staggered entry lasts the normal duration plus the fast one. */
export const STAGGERED_ENTER_MS = motion.duration.normal + motion.duration.fast;

/** A spring of the given period (seconds) and damping ratio, with mass 1. */
export function springFor(period = 0.35, dampingRatio = 1): SpringConfig {
  const omega = (2 * Math.PI) / period;
  return { mass: 1, stiffness: omega * omega, damping: 2 * dampingRatio * omega };
}

/** How far a pull of `overshoot` past an edge moves, given the size it is measured against. */
export function rubberband(
  overshoot: number,
  dimension: number,
  constant = RUBBERBAND_CONSTANT,
): number {
  'worklet';
  return (overshoot * dimension * constant) / (dimension + constant * Math.abs(overshoot));
}

/**
 * How much farther, in points, a fling at `velocity` points per second
 * travels when its speed falls by `decelerationRate` every millisecond.
 */
export function projectMomentum(velocity: number, decelerationRate = DECELERATION_RATE): number {
  'worklet';
  return ((velocity / 1000) * decelerationRate) / (1 - decelerationRate);
}

/** Whether a sheet let go at `offset` with `velocity` (downward positive) goes away. */
export function sheetDismisses(offset: number, velocity: number, height: number): boolean {
  'worklet';
  return offset + projectMomentum(velocity) > height / 2;
}

export function durationFor(reduced: boolean, ms: number): number {
  return reduced ? 0 : ms;
}

export function timingFor(reduced: boolean, ms: number): MotionTiming {
  return { duration: durationFor(reduced, ms), easing: 'standard' };
}

export function enterFor(reduced: boolean): MotionTiming {
  return { duration: durationFor(reduced, motion.duration.normal), easing: 'decelerate' };
}

export function pressFor(reduced: boolean): MotionTiming {
  return { duration: durationFor(reduced, motion.duration.fast), easing: 'standard' };
}

/** Under reduced motion a pressed control keeps its size. */
export function pressScaleFor(reduced: boolean, scale = PRESS_SCALE): number {
  return reduced ? 1 : scale;
}

/** The entry delay of list item `index`: 45 ms a step, from 0 up to 360 ms at index 8. */
export function staggerDelay(index: number): number {
  return Math.min(STAGGER_INDEX_CAP, Math.max(0, index)) * STAGGER_MS;
}
