/*
 * Drives the walk from its smallest parts to whole frames: sweep for free distance, tryMove for
 * one step with its corner slide, advance for frame time, taps and holds, and drawX and drawY for
 * the point between steps. State is passed by hand from one advance call to the next, as a frame
 * loop would do it. Passing STEP_MS as the frame time to a state with no carry gives exactly one
 * step, which keeps the expected positions easy to work out. The last part compares the bit-mask
 * corner assist with a slower reading that scans once per offset.
 */
import { between, pick, seededRandom } from '@/testing/seededRandom';
import {
  DIR_DOWN,
  DIR_LEFT,
  DIR_NONE,
  DIR_RIGHT,
  DIR_UP,
  type CollisionData,
} from '../sceneGeometry';
import {
  advance,
  ASSISTED_STEP,
  drawX,
  drawY,
  halted,
  NO_TAP,
  standingAt,
  STEP_MS,
  sweep,
  TAP_STEP,
  tryMove,
  type SimState,
} from './walk';

const open: CollisionData = { w: 960, h: 2082, solids: [] };
/**
 * Solids are one flat list, four numbers each: left, top, width, height.
 */
const withSolids = (...solids: number[]): CollisionData => ({ w: 960, h: 2082, solids });

/** Frames of one fixed step each until the walk rests, the step lengths walked. */
function walkOut(state: SimState, tap: { dir: number; length: number }, data = open) {
  // The tap goes to the first frame only, because handing it over again would refill stepLeft and
  // the walk would not run out. The cap of 100 frames ends the loop if the walk fails to rest.
  const lengths: number[] = [];
  let s = advance(state, DIR_NONE, tap, data, STEP_MS);
  lengths.push(Math.abs(s.x - state.x) + Math.abs(s.y - state.y));
  for (let i = 0; i < 100 && s.moving; i++) {
    const next = advance(s, DIR_NONE, NO_TAP, data, STEP_MS);
    lengths.push(Math.abs(next.x - s.x) + Math.abs(next.y - s.y));
    s = next;
  }
  return { end: s, lengths };
}

describe('advance', () => {
  const start = standingAt(480, 1000, DIR_DOWN);

  it('hands back the very record for a standing avatar with nothing pushed', () => {
    expect(advance(start, DIR_NONE, NO_TAP, open, 16)).toBe(start);
    expect(halted(start)).toBe(start);
  });

  // 90 ms holds five steps of 16.67 ms and carries 6.67 on. From six steps up the cap of five
  // applies and the rest is dropped, so 100 and 250 ms both carry 0.
  it.each([
    [90, 5, 90 - 5 * STEP_MS],
    [100, 5, 0],
    [250, 5, 0],
    [10, 0, 10],
  ])('a %d ms frame with a direction held takes %d steps and keeps %f ms', (dt, steps, carry) => {
    const s = advance(start, DIR_RIGHT, NO_TAP, open, dt);
    expect(s.x - start.x).toBeCloseTo(steps * 2.75, 9);
    expect(s.carry).toBeCloseTo(carry, 9);
    expect(s.facing).toBe(DIR_RIGHT);
  });

  it('turns in a frame too short for a step, then steps in the next', () => {
    const a = advance(start, DIR_LEFT, NO_TAP, open, 10);
    expect([a.x, a.facing, a.moving]).toEqual([480, DIR_LEFT, false]);
    // The two frames add up to 20 ms: one step is taken and 3.33 ms stay, so the feet are drawn a
    // fifth of the way, at 479.45.
    const b = advance(a, DIR_LEFT, NO_TAP, open, 10);
    expect(b.x).toBe(480 - 2.75);
    expect(b.carry).toBeCloseTo(20 - STEP_MS, 9);
    expect(drawX(b)).toBeCloseTo(480 - 2.75 * (b.carry / STEP_MS), 9);
  });

  // 14 is five full steps and a last one of 0.25; 44 is exactly sixteen.
  it.each([
    ['a tap', TAP_STEP, [2.75, 2.75, 2.75, 2.75, 2.75, 0.25]],
    ['an accessibility step', ASSISTED_STEP, [...Array(16).fill(2.75)]],
  ])('%s walks its length and rests in the frame of its last step', (_name, length, steps) => {
    const { end, lengths } = walkOut(start, { dir: DIR_UP, length });
    expect(lengths.map((l) => Math.round(l * 64) / 64)).toEqual(
      steps.map((l) => Math.round(l * 64) / 64),
    );
    expect(start.y - end.y).toBeCloseTo(length, 9);
    expect(end).toMatchObject({
      moving: false,
      stepLeft: 0,
      stepDir: DIR_NONE,
      travelled: 0,
      carry: 0,
    });
    expect([end.px, end.py]).toEqual([end.x, end.y]);
  });

  it('walks on after a short hold until the tap length is used, and a new direction drops it', () => {
    let s = advance(start, DIR_UP, { dir: DIR_UP, length: TAP_STEP }, open, STEP_MS * 2);
    expect(s.stepLeft).toBeCloseTo(TAP_STEP - 5.5, 9);
    const released = walkOut(s, NO_TAP).end;
    expect(start.y - released.y).toBeCloseTo(TAP_STEP, 9);

    s = advance(start, DIR_UP, { dir: DIR_UP, length: TAP_STEP }, open, STEP_MS);
    // Holding a direction other than stepDir clears the 11.25 still queued, so the release that
    // follows has nothing left to walk.
    s = advance(s, DIR_RIGHT, NO_TAP, open, STEP_MS);
    expect(s.stepLeft).toBe(0);
    s = advance(s, DIR_NONE, NO_TAP, open, STEP_MS);
    expect(s.moving).toBe(false);
    expect(start.y - s.y).toBeCloseTo(2.75, 9);
  });

  it('a tap of unusable length turns nothing and only halts', () => {
    const walking = advance(start, DIR_UP, NO_TAP, open, STEP_MS);
    // NaN becomes a stepLeft of 0, and with nothing held advance returns through halted before it
    // works out a new facing.
    const s = advance(walking, DIR_NONE, { dir: DIR_LEFT, length: Number.NaN }, open, STEP_MS);
    expect(s).toMatchObject({ facing: DIR_UP, moving: false, x: walking.x, y: walking.y });
  });

  it('stops 1.5 short of a solid and is blocked on the next step', () => {
    // Box right edge at 490; the solid's left edge at 491.5.
    const data = withSolids(491.5, 990, 40, 20);
    const a = advance(start, DIR_RIGHT, NO_TAP, data, STEP_MS);
    expect(a.x).toBe(481.5);
    // The solid spans y 990 to 1010, so the box still meets it after a slide of 9 either way and
    // corner assist finds no opening.
    const b = advance(a, DIR_RIGHT, NO_TAP, data, STEP_MS);
    expect(b).toMatchObject({ x: 481.5, moving: false, travelled: 0 });
  });
});

// Overlap across the move is strict, so edges that only touch do not block. A solid the box
// already overlaps is not ahead of it and is ignored, which lets the avatar walk out.
describe('sweep', () => {
  // Feet box of (480, 1000): x 470..490, y 995..1005.
  it.each([
    ['a solid touching the top edge, moving right', withSolids(490, 975, 20, 20), DIR_RIGHT, 2.75],
    [
      'a solid touching the bottom edge, moving left',
      withSolids(450, 1005, 20, 20),
      DIR_LEFT,
      2.75,
    ],
    ['a solid touching the left edge, moving up', withSolids(450, 960, 20, 30), DIR_UP, 2.75],
    ['a solid touching the right edge, moving down', withSolids(490, 1005, 20, 30), DIR_DOWN, 2.75],
    ['a solid in contact ahead, moving down', withSolids(470, 1005, 20, 30), DIR_DOWN, 0],
    ['a solid already overlapped, moving up', withSolids(480, 990, 20, 30), DIR_UP, 2.75],
    ['a direction that is none', open, DIR_NONE, 0],
    ['a direction that is no code', open, 7, 0],
  ])('free way with %s', (_name, data, dir, free) => {
    expect(sweep(data, 480, 1000, dir, 2.75)).toBe(free);
  });

  // A box already past the edge has a negative distance left, which is returned as 0.
  it.each([
    [DIR_LEFT, 5, 100, 0],
    [DIR_UP, 100, 3, 0],
    [DIR_RIGHT, 951, 100, 0],
    [DIR_DOWN, 100, 2080, 0],
    [DIR_LEFT, 11, 100, 1],
  ])('at the world edge moving %d from (%d, %d) gives %d', (dir, x, y, free) => {
    expect(sweep(open, x, y, dir, 2.75)).toBe(free);
  });
});

describe('corner assist', () => {
  it('slides 2 sideways off a corner overlapped by 2, then walks up', () => {
    // Box x 470..490; a solid above it whose right edge is at 472.
    const data = withSolids(400, 960, 72, 35);
    // Offset 1 puts the left edge at 471, still under the solid; offset 2 puts it at 472, which
    // only touches.
    const a = advance(standingAt(480, 1000, DIR_UP), DIR_UP, NO_TAP, data, STEP_MS);
    expect(a).toMatchObject({ x: 482, y: 1000, facing: DIR_UP, travelled: 2, moving: true });
    const b = advance(a, DIR_UP, NO_TAP, data, STEP_MS);
    expect([b.x, b.y]).toEqual([482, 997.25]);
  });

  it('tries the exact room of 3.5 last and slides 2.75 then 0.75', () => {
    // Corner overlapped by 3.5 on the left, a wall 3.5 away on the right.
    const data = withSolids(400, 960, 73.5, 35, 493.5, 900, 40, 200);
    // Whole offsets 1 to 3 stay shut and 4 exceeds the room, so the exact 3.5 is used, cut to one
    // step of 2.75. The next step repeats the search with 0.75 of room.
    const a = advance(standingAt(480, 1000, DIR_UP), DIR_UP, NO_TAP, data, STEP_MS);
    expect(a.x).toBe(482.75);
    const b = advance(a, DIR_UP, NO_TAP, data, STEP_MS);
    expect([b.x, b.y]).toEqual([483.5, 1000]);
    const c = advance(b, DIR_UP, NO_TAP, data, STEP_MS);
    expect([c.x, c.y]).toEqual([483.5, 997.25]);
  });

  it('gives up when neither side opens within the assist', () => {
    const data = withSolids(460, 960, 40, 35);
    expect(tryMove(data, 480, 1000, DIR_UP, 2.75)).toEqual({ x: 480, y: 1000, moved: 0 });
  });

  it('puts every move on the 1/64 grid', () => {
    // The position is rounded to 481.09375, while moved keeps the unrounded distance.
    const r = tryMove(open, 480.001, 1000, DIR_RIGHT, 1.1);
    expect((r.x * 64) % 1).toBe(0);
    expect(r.moved).toBe(1.1);
  });
});

describe('drawing between steps', () => {
  it('draws at the old point after a frame cut to the step limit', () => {
    // Five steps run and carry drops to 0, so the drawn point is the one before the last step.
    const s = advance(standingAt(480, 1000, DIR_DOWN), DIR_DOWN, NO_TAP, open, 500);
    expect([drawX(s), drawY(s)]).toEqual([s.px, s.py]);
    expect(s.py).toBe(1000 + 4 * 2.75);
  });
});

/** The corner assist read probe by probe, one scan per tried offset. */
function tryMoveByProbes(data: CollisionData, x: number, y: number, dir: number, dist: number) {
  const free = sweep(data, x, y, dir, dist);
  // A free way is handed to tryMove itself, so the comparison tests only the sideways search.
  if (free > 0.000001) return tryMove(data, x, y, dir, dist);
  const vertical = dir === DIR_UP || dir === DIR_DOWN;
  const rooms = [
    sweep(data, x, y, vertical ? DIR_LEFT : DIR_UP, 9),
    sweep(data, x, y, vertical ? DIR_RIGHT : DIR_DOWN, 9),
  ];
  const grid = (v: number) => Math.floor(v * 64 + 0.5) / 64;
  for (let off = 1; off <= 10; off++) {
    for (let side = 0; side < 2; side++) {
      const room = rooms[side];
      const sign = side === 0 ? -1 : 1;
      let o = off;
      if (off <= 9) {
        if (off - room > 0.000001) continue;
      } else {
        // The tenth round stands for the exact room, tried only when it is a fraction below 9, as
        // whole offsets were covered before.
        if (!(room > 0.000001 && room < 9 && room !== Math.floor(room))) continue;
        o = room;
      }
      const sx = vertical ? x + sign * o : x;
      const sy = vertical ? y : y + sign * o;
      if (sweep(data, sx, sy, dir, 1) <= 0.000001) continue;
      const slide = Math.min(dist, o);
      return {
        x: grid(vertical ? x + sign * slide : x),
        y: grid(vertical ? y : y + sign * slide),
        moved: slide,
      };
    }
  }
  return { x, y, moved: 0 };
}

describe('the one-pass corner assist', () => {
  it('answers as the probe-by-probe reading on seeded crowded corners', () => {
    const rng = seededRandom(7103);
    let assisted = 0;
    for (let run = 0; run < 8000; run++) {
      // Quarter and half units make exact contacts common, where the masks and the scans could
      // most easily differ.
      const x = 40 + between(rng, 0, 40) + between(rng, 0, 3) / 4;
      const y = 40 + between(rng, 0, 40) + between(rng, 0, 3) / 4;
      const solids: number[] = [];
      for (let i = 0; i < 6; i++) {
        solids.push(
          x - 30 + between(rng, 0, 60) + between(rng, 0, 1) / 2,
          y - 20 + between(rng, 0, 40) + between(rng, 0, 1) / 2,
          between(rng, 1, 24) + between(rng, 0, 3) / 4,
          between(rng, 1, 16),
        );
      }
      // Some runs put the world's edge right at the box's right side, which shuts every probe to
      // the right.
      const data = { w: between(rng, 0, 3) === 0 ? x + 10 : 200, h: 200, solids };
      const dir = pick(rng, [DIR_UP, DIR_RIGHT, DIR_DOWN, DIR_LEFT]);
      const got = tryMove(data, x, y, dir, 2.75);
      expect([run, got]).toEqual([run, tryMoveByProbes(data, x, y, dir, 2.75)]);
      // A slide shows as movement with the coordinate along dir unchanged; the count proves the
      // runs really reach the assist.
      if (got.moved > 0 && (dir === DIR_UP || dir === DIR_DOWN ? got.y === y : got.x === x))
        assisted++;
    }
    expect(assisted).toBeGreaterThan(60);
  });
});
