/**
 * The walking simulation: the avatar's feet walk through a scene in fixed
 * steps of 1/60 s, stop at solids and at the world's edge, and slide
 * sideways round a corner they nearly clear. Every function is a worklet
 * over plain records, so one copy serves the display thread's frame loop and
 * the app thread's commands; an update hands back the very record it was
 * given when nothing changed, and callers compare by identity.
 */
import {
  DIR_DOWN,
  DIR_LEFT,
  DIR_NONE,
  DIR_RIGHT,
  DIR_UP,
  type CollisionData,
} from '../sceneGeometry';

export const STEP_MS = 1000 / 60;
export const STEP_DISTANCE = 2.75;
export const MAX_STEPS_PER_FRAME = 5;
export const TAP_STEP = 14;
export const ASSISTED_STEP = 44;
export const CORNER_ASSIST = 9;

/** A free distance at or below this counts as blocked. */
const FREE_EPS = 0.000001;
/** A solid this far behind the box's leading edge still lies ahead of it. */
const CONTACT_EPS = 0.000000001;
const FEET_HALF_W = 10;
const FEET_HALF_H = 5;

export interface SimState {
  readonly x: number;
  readonly y: number;
  /** The feet point before the last fixed step; x, y while not moving. */
  readonly px: number;
  readonly py: number;
  /** A direction code, never DIR_NONE. */
  readonly facing: number;
  readonly moving: boolean;
  /** Walked since this walk began, slides included; 0 at rest. */
  readonly travelled: number;
  /** Length still to walk of the queued short walk. */
  readonly stepLeft: number;
  readonly stepDir: number;
  /** Frame time not yet spent on fixed steps, 0 to STEP_MS. */
  readonly carry: number;
}

/** A short walk handed to one frame. */
export interface TapStep {
  readonly dir: number;
  readonly length: number;
}

export const NO_TAP: TapStep = { dir: DIR_NONE, length: 0 };

export interface MoveResult {
  readonly x: number;
  readonly y: number;
  readonly moved: number;
}

/** The nearest multiple of 1/64, a half going up. */
function onGrid(v: number): number {
  'worklet';
  return Math.floor(v * 64 + 0.5) / 64;
}

function isStanding(s: SimState): boolean {
  'worklet';
  return (
    !s.moving &&
    s.stepLeft === 0 &&
    s.carry === 0 &&
    s.travelled === 0 &&
    s.px === s.x &&
    s.py === s.y
  );
}

export function standingAt(x: number, y: number, facing: number): SimState {
  'worklet';
  return {
    x,
    y,
    px: x,
    py: y,
    facing: facing === DIR_NONE ? DIR_DOWN : facing,
    moving: false,
    travelled: 0,
    stepLeft: 0,
    stepDir: DIR_NONE,
    carry: 0,
  };
}

/** The walk stopped where it is, any queued walk dropped. */
export function halted(state: SimState): SimState {
  'worklet';
  if (isStanding(state)) return state;
  return {
    x: state.x,
    y: state.y,
    px: state.x,
    py: state.y,
    facing: state.facing,
    moving: false,
    travelled: 0,
    stepLeft: 0,
    stepDir: DIR_NONE,
    carry: 0,
  };
}

/**
 * How far the feet box centred at (x, y) can go in dir, at most dist. Only
 * solids overlapping the box's span across the move strictly count, so a
 * solid that merely touches a side edge never stops a move along it.
 */
export function sweep(
  data: CollisionData,
  x: number,
  y: number,
  dir: number,
  dist: number,
): number {
  'worklet';
  if (!(dist > 0)) return 0;
  const left = x - FEET_HALF_W;
  const right = x + FEET_HALF_W;
  const top = y - FEET_HALF_H;
  const bottom = y + FEET_HALF_H;
  let free: number;
  if (dir === DIR_RIGHT) free = Math.min(dist, data.w - right);
  else if (dir === DIR_LEFT) free = Math.min(dist, left);
  else if (dir === DIR_DOWN) free = Math.min(dist, data.h - bottom);
  else if (dir === DIR_UP) free = Math.min(dist, top);
  else return 0;
  const s = data.solids;
  const across = dir === DIR_RIGHT || dir === DIR_LEFT;
  for (let i = 0; i + 3 < s.length; i += 4) {
    const sl = s[i];
    const st = s[i + 1];
    const sr = sl + s[i + 2];
    const sb = st + s[i + 3];
    if (across) {
      if (!(bottom > st && top < sb)) continue;
      if (dir === DIR_RIGHT) {
        if (sl >= right - CONTACT_EPS && sl - right < free) free = sl - right;
      } else if (sr <= left + CONTACT_EPS && left - sr < free) free = left - sr;
    } else {
      if (!(right > sl && left < sr)) continue;
      if (dir === DIR_DOWN) {
        if (st >= bottom - CONTACT_EPS && st - bottom < free) free = st - bottom;
      } else if (sb <= top + CONTACT_EPS && top - sb < free) free = top - sb;
    }
  }
  return free > 0 ? free : 0;
}

/**
 * Which sideways offsets of 1 to CORNER_ASSIST leave the way ahead shut, as
 * two bit masks (bit o - 1 for offset o; `before` toward the left or top).
 * A probe's one-unit scan is shut exactly by a solid whose near edge lies on
 * the box's leading edge (within the free-way threshold behind it, the
 * contact tolerance beyond it) and that overlaps the shifted box across the
 * move strictly; the world's edge shuts every probe alike. So one pass over
 * the solids answers all eighteen probes.
 */
function shutOffsets(
  data: CollisionData,
  x: number,
  y: number,
  dir: number,
): { before: number; after: number } {
  'worklet';
  const vertical = dir === DIR_UP || dir === DIR_DOWN;
  const left = x - FEET_HALF_W;
  const right = x + FEET_HALF_W;
  const top = y - FEET_HALF_H;
  const bottom = y + FEET_HALF_H;
  const edge =
    dir === DIR_RIGHT
      ? data.w - right
      : dir === DIR_LEFT
        ? left
        : dir === DIR_DOWN
          ? data.h - bottom
          : top;
  const all = (1 << CORNER_ASSIST) - 1;
  if (!(edge > FREE_EPS)) return { before: all, after: all };
  let before = 0;
  let after = 0;
  const s = data.solids;
  for (let i = 0; i + 3 < s.length; i += 4) {
    const sl = s[i];
    const st = s[i + 1];
    const sr = sl + s[i + 2];
    const sb = st + s[i + 3];
    let gap: number;
    if (dir === DIR_RIGHT) {
      if (!(sl >= right - CONTACT_EPS)) continue;
      gap = sl - right;
    } else if (dir === DIR_LEFT) {
      if (!(sr <= left + CONTACT_EPS)) continue;
      gap = left - sr;
    } else if (dir === DIR_DOWN) {
      if (!(st >= bottom - CONTACT_EPS)) continue;
      gap = st - bottom;
    } else {
      if (!(sb <= top + CONTACT_EPS)) continue;
      gap = top - sb;
    }
    if (gap > FREE_EPS) continue;
    for (let o = 1; o <= CORNER_ASSIST; o++) {
      const bit = 1 << (o - 1);
      if (vertical) {
        if (x - o - FEET_HALF_W < sr && x - o + FEET_HALF_W > sl) before |= bit;
        if (x + o - FEET_HALF_W < sr && x + o + FEET_HALF_W > sl) after |= bit;
      } else {
        if (y - o - FEET_HALF_H < sb && y - o + FEET_HALF_H > st) before |= bit;
        if (y + o - FEET_HALF_H < sb && y + o + FEET_HALF_H > st) after |= bit;
      }
    }
  }
  return { before, after };
}

/**
 * One fixed step of at most dist along one axis. When the way ahead is shut
 * it tries sideways offsets of 1 to 9 units (the side toward the left or top
 * first), then the exact room left on a side, and slides toward the first
 * that opens the way; the slide itself does not go forward.
 */
export function tryMove(
  data: CollisionData,
  x: number,
  y: number,
  dir: number,
  dist: number,
): MoveResult {
  'worklet';
  const ux = dir === DIR_RIGHT ? 1 : dir === DIR_LEFT ? -1 : 0;
  const uy = dir === DIR_DOWN ? 1 : dir === DIR_UP ? -1 : 0;
  if ((ux === 0 && uy === 0) || !(dist > 0)) return { x, y, moved: 0 };
  const free = sweep(data, x, y, dir, dist);
  if (free > FREE_EPS) return { x: onGrid(x + ux * free), y: onGrid(y + uy * free), moved: free };
  const vertical = uy !== 0;
  const roomBefore = sweep(data, x, y, vertical ? DIR_LEFT : DIR_UP, CORNER_ASSIST);
  const roomAfter = sweep(data, x, y, vertical ? DIR_RIGHT : DIR_DOWN, CORNER_ASSIST);
  const shut = shutOffsets(data, x, y, dir);
  for (let off = 1; off <= CORNER_ASSIST + 1; off++) {
    for (let side = 0; side < 2; side++) {
      const room = side === 0 ? roomBefore : roomAfter;
      const sign = side === 0 ? -1 : 1;
      let o = off;
      if (off <= CORNER_ASSIST) {
        if (off - room > FREE_EPS) continue;
        if (((side === 0 ? shut.before : shut.after) & (1 << (off - 1))) !== 0) continue;
      } else {
        if (!(room > FREE_EPS && room < CORNER_ASSIST && room !== Math.floor(room))) continue;
        o = room;
        const sx = vertical ? x + sign * o : x;
        const sy = vertical ? y : y + sign * o;
        if (sweep(data, sx, sy, dir, 1) <= FREE_EPS) continue;
      }
      const slide = Math.min(dist, o);
      return {
        x: onGrid(vertical ? x + sign * slide : x),
        y: onGrid(vertical ? y : y + sign * slide),
        moved: slide,
      };
    }
  }
  return { x, y, moved: 0 };
}

/**
 * The state after one frame of dtMs with `held` pushed and `tap` handed to
 * this frame. A frame too long for MAX_STEPS_PER_FRAME drops its rest, and a
 * queued walk that runs out with nothing held ends the walk in that frame.
 */
export function advance(
  state: SimState,
  held: number,
  tap: TapStep,
  data: CollisionData,
  dtMs: number,
): SimState {
  'worklet';
  let stepLeft = state.stepLeft;
  let stepDir = state.stepDir;
  if (tap.dir !== DIR_NONE) {
    stepDir = tap.dir;
    stepLeft = Number.isFinite(tap.length) && tap.length > 0 ? tap.length : 0;
  }
  const hasHeld = held !== DIR_NONE;
  if (!hasHeld && !(stepLeft > 0)) return halted(state);

  let carry = state.carry + (Number.isFinite(dtMs) && dtMs > 0 ? dtMs : 0);
  let steps = Math.floor(carry / STEP_MS);
  if (steps > MAX_STEPS_PER_FRAME) {
    steps = MAX_STEPS_PER_FRAME;
    carry = 0;
  } else {
    carry -= steps * STEP_MS;
  }

  let x = state.x;
  let y = state.y;
  let px = state.px;
  let py = state.py;
  let moving = state.moving;
  let travelled = state.travelled;
  let facing = hasHeld ? held : stepDir !== DIR_NONE ? stepDir : state.facing;

  for (let i = 0; i < steps; i++) {
    const dir = hasHeld ? held : stepLeft > 0 ? stepDir : DIR_NONE;
    if (dir === DIR_NONE) {
      px = x;
      py = y;
      moving = false;
      travelled = 0;
      carry = 0;
      break;
    }
    if (dir !== stepDir) stepLeft = 0;
    facing = dir;
    const dist = hasHeld ? STEP_DISTANCE : Math.min(STEP_DISTANCE, stepLeft);
    px = x;
    py = y;
    const r = tryMove(data, x, y, dir, dist);
    if (r.moved > 0) {
      x = r.x;
      y = r.y;
      travelled += r.moved;
      stepLeft = Math.max(0, stepLeft - r.moved);
      moving = true;
    } else {
      moving = false;
      travelled = 0;
      stepLeft = 0;
      // Every later step of this frame would try the same move from the same point.
      break;
    }
  }
  if (!moving) {
    px = x;
    py = y;
  }
  if (!hasHeld && !(stepLeft > 0)) {
    stepDir = DIR_NONE;
    px = x;
    py = y;
    moving = false;
    travelled = 0;
    carry = 0;
  }
  if (
    x === state.x &&
    y === state.y &&
    px === state.px &&
    py === state.py &&
    facing === state.facing &&
    moving === state.moving &&
    travelled === state.travelled &&
    stepLeft === state.stepLeft &&
    stepDir === state.stepDir &&
    carry === state.carry
  ) {
    return state;
  }
  return { x, y, px, py, facing, moving, travelled, stepLeft, stepDir, carry };
}

function between(state: SimState): number {
  'worklet';
  const t = state.carry / STEP_MS;
  return t < 0 ? 0 : t > 1 ? 1 : t;
}

/** Where to draw the feet between fixed steps. */
export function drawX(state: SimState): number {
  'worklet';
  return state.px + (state.x - state.px) * between(state);
}

export function drawY(state: SimState): number {
  'worklet';
  return state.py + (state.y - state.py) * between(state);
}
