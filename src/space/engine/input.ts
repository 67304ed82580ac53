/**
 * The movement input rules: the touches that steer now (the last one
 * pressed or re-aimed wins), and how a point on the pad or an offset on the
 * stick becomes a direction. Worklets over immutable records, run in the
 * engine's touch handlers and in the pad's lit-arm style.
 */
import { DIR_DOWN, DIR_LEFT, DIR_NONE, DIR_RIGHT, DIR_UP } from '../sceneGeometry';

/** Touch ids and their directions, in the order each last took a direction. */
export interface HeldInput {
  readonly ids: readonly number[];
  readonly dirs: readonly number[];
}

export const NO_INPUT: HeldInput = { ids: [], dirs: [] };

export const PAD_ARM = 54;
export const PAD_SIZE = 3 * PAD_ARM;
export const PAD_DEAD_RADIUS = 13;
export const PAD_SLOP = 28;
export const STICK_SIZE = 150;
export const STICK_KNOB = 64;
export const STICK_TRAVEL = 43;
export const STICK_DEAD_RADIUS = 12;
/** How far past the diagonal the stick keeps the axis it steers along. */
const STICK_HYSTERESIS = 1.3;

export function release(held: HeldInput, id: number): HeldInput {
  'worklet';
  const at = held.ids.indexOf(id);
  if (at < 0) return held;
  const ids: number[] = [];
  const dirs: number[] = [];
  for (let i = 0; i < held.ids.length; i++) {
    if (i === at) continue;
    ids.push(held.ids[i]);
    dirs.push(held.dirs[i]);
  }
  return { ids, dirs };
}

export function press(held: HeldInput, id: number, dir: number): HeldInput {
  'worklet';
  if (dir === DIR_NONE) return release(held, id);
  const at = held.ids.indexOf(id);
  if (at >= 0 && held.dirs[at] === dir) return held;
  const rest = release(held, id);
  const ids = rest.ids.slice();
  const dirs = rest.dirs.slice();
  ids.push(id);
  dirs.push(dir);
  return { ids, dirs };
}

export function activeDir(held: HeldInput): number {
  'worklet';
  const n = held.dirs.length;
  return n > 0 ? held.dirs[n - 1] : DIR_NONE;
}

/** The square grown by the slop counts, its edge included; a tie goes vertical. */
export function padDirection(
  x: number,
  y: number,
  size: number,
  deadRadius: number,
  slop: number,
): number {
  'worklet';
  if (!(size > 0) || !Number.isFinite(x) || !Number.isFinite(y)) return DIR_NONE;
  if (x < -slop || y < -slop || x > size + slop || y > size + slop) return DIR_NONE;
  const dx = x - size / 2;
  const dy = y - size / 2;
  if (dx * dx + dy * dy < deadRadius * deadRadius) return DIR_NONE;
  if (Math.abs(dx) > Math.abs(dy)) return dx > 0 ? DIR_RIGHT : DIR_LEFT;
  return dy > 0 ? DIR_DOWN : DIR_UP;
}

/** The hysteresis keeps the axis of `current`, not its sense. */
export function stickDirection(dx: number, dy: number, dead: number, current: number): number {
  'worklet';
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return DIR_NONE;
  if (dx * dx + dy * dy < dead * dead) return DIR_NONE;
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  let across = ax > ay;
  if ((current === DIR_LEFT || current === DIR_RIGHT) && ax * STICK_HYSTERESIS >= ay) across = true;
  if ((current === DIR_UP || current === DIR_DOWN) && ay * STICK_HYSTERESIS >= ax) across = false;
  if (across) return dx > 0 ? DIR_RIGHT : DIR_LEFT;
  return dy > 0 ? DIR_DOWN : DIR_UP;
}

export interface KnobOffset {
  readonly x: number;
  readonly y: number;
}

export function stickKnob(dx: number, dy: number, travel: number): KnobOffset {
  'worklet';
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return { x: 0, y: 0 };
  const length = Math.sqrt(dx * dx + dy * dy);
  if (length <= travel) return { x: dx, y: dy };
  return { x: (dx / length) * travel, y: (dy / length) * travel };
}
