/**
 * The motion of every ambient item as a pure function of one clock: the
 * milliseconds since the layer was shown. The layer keeps a single frame
 * clock and each item derives its values from it in its style worklet, so a
 * frame costs a few sums per item instead of one running animation per value.
 * Each loop, delay and easing here reproduces what a chain of timed steps
 * would give: a delay holds the starting value, a back-and-forth loop
 * retraces its curve, and a loop of steps starts each turn from the last
 * step's value.
 */
import { ambientHash, type Point } from './ambientMath';

/** The frog's hop, from spot to spot, and its arc. */
export const HOP_MS = 480;
/** The ripple's growth after the frog lands. */
export const RIPPLE_MS = 900;

export function quadInOut(p: number): number {
  'worklet';
  return p < 0.5 ? 2 * p * p : 1 - 2 * (1 - p) * (1 - p);
}

export function quadOut(p: number): number {
  'worklet';
  return 1 - (1 - p) * (1 - p);
}

export function quadIn(p: number): number {
  'worklet';
  return p * p;
}

export function sineInOut(p: number): number {
  'worklet';
  return p < 0.5 ? (1 - Math.cos(p * Math.PI)) / 2 : 1 - (1 - Math.cos((1 - p) * Math.PI)) / 2;
}

/** Where a loop of `period` ms stands at `t`, in [0, period). */
function within(t: number, period: number): number {
  'worklet';
  return t - Math.floor(t / period) * period;
}

/** 0 to 1 and back over `2 × duration`, forever, from 0 at t = 0 (linear). */
export function backAndForth(t: number, duration: number): number {
  'worklet';
  if (t <= 0) return 0;
  const r = within(t, 2 * duration) / duration;
  return r <= 1 ? r : 2 - r;
}

// ---------------------------------------------------------------------------

export interface GlowTimes {
  readonly delay: number;
  readonly steps: readonly [number, number, number, number];
}

const GLOW_TARGETS = [1, 0.35, 0.8, 0.1];
const GLOW_START = 0.5;

export function glowTimes(index: number): GlowTimes {
  const step = (k: number) => 380 + ambientHash(index, k) * 620;
  return {
    delay: ambientHash(index, 2) * 900,
    steps: [step(11), step(12), step(13), step(14)],
  };
}

/** The glow's breathing level: 0.5 through its delay, then to 1, 0.35, 0.8 and 0.1 again and again. */
export function glowLevel(t: number, times: GlowTimes): number {
  'worklet';
  const since = t - times.delay;
  if (since <= 0) return GLOW_START;
  const s = times.steps;
  const turn = s[0] + s[1] + s[2] + s[3];
  let r = within(since, turn);
  let from = since < turn ? GLOW_START : GLOW_TARGETS[3];
  for (let i = 0; i < 4; i++) {
    if (r < s[i] || i === 3) {
      const to = GLOW_TARGETS[i];
      return from + (to - from) * quadInOut(Math.min(1, r / s[i]));
    }
    r -= s[i];
    from = GLOW_TARGETS[i];
  }
  return GLOW_START;
}

// ---------------------------------------------------------------------------

export interface GlintTimes {
  readonly delay: number;
  readonly pause: number;
}

const FLASH_UP = 420;
const FLASH_DOWN = 620;

export function glintTimes(index: number): GlintTimes {
  return { delay: ambientHash(index, 4) * 4000, pause: 1600 + ambientHash(index, 3) * 4200 };
}

/** The sparkle's level: a quick flash to 1 and back, then a seeded pause at 0. */
export function glintLevel(t: number, times: GlintTimes): number {
  'worklet';
  const since = t - times.delay;
  if (since <= 0) return 0;
  const r = within(since, FLASH_UP + FLASH_DOWN + times.pause);
  if (r < FLASH_UP) return quadOut(r / FLASH_UP);
  if (r < FLASH_UP + FLASH_DOWN) return 1 - quadIn((r - FLASH_UP) / FLASH_DOWN);
  return 0;
}

/**
 * The clock as the glint sees it: held still through the delay and each
 * pause, where its level stays 0, so nothing is redrawn while it rests.
 */
export function glintMoment(t: number, times: GlintTimes): number {
  'worklet';
  const since = t - times.delay;
  if (since <= 0) return 0;
  const turn = FLASH_UP + FLASH_DOWN + times.pause;
  const r = within(since, turn);
  if (r < FLASH_UP + FLASH_DOWN) return t;
  return t - r + FLASH_UP + FLASH_DOWN;
}

// ---------------------------------------------------------------------------

export interface FireflyTimes {
  readonly across: number;
  readonly upDown: number;
  readonly lightDelay: number;
  readonly light: number;
}

export function fireflyTimes(index: number): FireflyTimes {
  return {
    across: 5200 + ambientHash(index, 5) * 3000,
    upDown: 3700 + ambientHash(index, 6) * 2600,
    lightDelay: ambientHash(index, 7) * 2000,
    light: 900 + ambientHash(index, 8) * 900,
  };
}

/** The firefly's offset from its centre and its opacity. */
export function fireflyAt(
  t: number,
  times: FireflyTimes,
  rx: number,
  ry: number,
): { dx: number; dy: number; opacity: number } {
  'worklet';
  const across = sineInOut(backAndForth(t, times.across));
  const upDown = sineInOut(backAndForth(t, times.upDown));
  const light = quadInOut(backAndForth(t - times.lightDelay, times.light));
  return { dx: (across * 2 - 1) * rx, dy: (upDown * 2 - 1) * ry, opacity: 0.15 + light * 0.75 };
}

// ---------------------------------------------------------------------------

export interface FrogTimes {
  readonly delay: number;
  readonly turn: number;
}

export function frogTimes(index: number): FrogTimes {
  return { delay: ambientHash(index, 22) * 2000, turn: 3200 + ambientHash(index, 21) * 3000 };
}

export interface FrogPose {
  /** The frog's point (its feet) in scene units, before the arc. */
  readonly x: number;
  readonly y: number;
  /** 0 on the ground, 1 at the top of the arc. */
  readonly hop: number;
  readonly rippleX: number;
  readonly rippleY: number;
  /** 0 at landing, growing to 1; 1 before the first landing. */
  readonly ripple: number;
}

/**
 * The frog on its pond (`spots` flattened as x0, y0, x1, y1, ...): it sits on
 * the first spot until its clock has turned once after the delay, then hops
 * to the next spot at the end of each turn, a ripple spreading where it lands.
 */
export function frogAt(t: number, times: FrogTimes, spots: readonly number[]): FrogPose {
  'worklet';
  const count = Math.max(1, Math.floor(spots.length / 2));
  const since = t - times.delay;
  const hops = since > 0 ? Math.floor(since / times.turn) : 0;
  const fx = spots[0] ?? 0;
  const fy = spots[1] ?? 0;
  if (hops < 1) return { x: fx, y: fy, hop: 0, rippleX: fx, rippleY: fy, ripple: 1 };
  const age = since - hops * times.turn;
  const at = hops % count;
  const before = (hops - 1) % count;
  const nx = spots[2 * at] ?? fx;
  const ny = spots[2 * at + 1] ?? fy;
  const bx = spots[2 * before] ?? fx;
  const by = spots[2 * before + 1] ?? fy;
  const move = age < HOP_MS ? quadInOut(age / HOP_MS) : 1;
  const half = HOP_MS / 2;
  const hop = age < half ? quadOut(age / half) : age < HOP_MS ? 1 - quadIn((age - half) / half) : 0;
  const ripple =
    age < HOP_MS ? 0 : age < HOP_MS + RIPPLE_MS ? quadOut((age - HOP_MS) / RIPPLE_MS) : 1;
  return {
    x: bx + (nx - bx) * move,
    y: by + (ny - by) * move,
    hop,
    rippleX: nx,
    rippleY: ny,
    ripple,
  };
}

/**
 * The clock as the frog sees it: held still while it sits, between landing
 * with its ripple spread and the next hop, so nothing is redrawn meanwhile.
 */
export function frogMoment(t: number, times: FrogTimes): number {
  'worklet';
  const since = t - times.delay;
  if (since < times.turn) return 0;
  const age = within(since, times.turn);
  if (age < HOP_MS + RIPPLE_MS) return t;
  return t - age + HOP_MS + RIPPLE_MS;
}

export function flatSpots(spots: readonly Point[]): number[] {
  return spots.flatMap((p) => [p.x, p.y]);
}

// ---------------------------------------------------------------------------

export interface ButterflyTimes {
  readonly across: number;
  readonly upDown: number;
  readonly wing: number;
}

export function butterflyTimes(index: number): ButterflyTimes {
  return {
    across: 7000 + ambientHash(index, 33) * 4000,
    upDown: 4300 + ambientHash(index, 34) * 3000,
    wing: 130 + ambientHash(index, 35) * 60,
  };
}

/** The butterfly's offset from its centre and how wide its wings open (0.3 to 1). */
export function butterflyAt(
  t: number,
  times: ButterflyTimes,
  rx: number,
  ry: number,
): { dx: number; dy: number; wings: number } {
  'worklet';
  const across = sineInOut(backAndForth(t, times.across));
  const upDown = sineInOut(backAndForth(t, times.upDown));
  const wing = quadInOut(backAndForth(t, times.wing));
  return { dx: (across * 2 - 1) * rx, dy: (upDown * 2 - 1) * ry, wings: 0.3 + wing * 0.7 };
}

// ---------------------------------------------------------------------------

const HOP_TURN = 800;
const PECK_DELAY = 1500;
const PECK_STEP = 120;
const PECK_TURN = 4 * PECK_STEP + 3200;

export function birdWalkTime(index: number): number {
  return 14000 + ambientHash(index, 42) * 6000;
}

/** The bird's walk (0 at the line's left end, 1 at its right), hop height (0 to 1) and peck (0 to 1). */
export function birdAt(t: number, walkTime: number): { walk: number; hop: number; peck: number } {
  'worklet';
  const walk = backAndForth(t, walkTime);
  const h = t > 0 ? within(t, HOP_TURN) : 0;
  const hop = h < 140 ? quadInOut(h / 140) : h < 300 ? 1 - quadInOut((h - 140) / 160) : 0;
  const since = t - PECK_DELAY;
  let peck = 0;
  if (since > 0) {
    const r = within(since, PECK_TURN);
    if (r < 4 * PECK_STEP) {
      const step = Math.floor(r / PECK_STEP);
      const p = quadInOut((r - step * PECK_STEP) / PECK_STEP);
      peck = step % 2 === 0 ? p : 1 - p;
    }
  }
  return { walk, hop, peck };
}
