/*
 * Drives the engine core without a display. `rig` holds one record of values and a clock, merges
 * what each function writes, jumps animations to their end and collects the events; the tests feed
 * it touches, pauses, seats and placements and read the record back. A rig starts halted, so
 * `resume` has to be applied before a frame can move the avatar, and `running` does that for the
 * tests that begin in motion-ready state. The seeded walks at the end bypass the rig and check
 * random maps against the collision test after each frame.
 */
import { seededRandom, between, pick } from '@/testing/seededRandom';
import {
  boxBlocked,
  DIR_DOWN,
  DIR_LEFT,
  DIR_NONE,
  DIR_RIGHT,
  DIR_UP,
  FEET,
} from '../sceneGeometry';
import {
  frameStep,
  haltNow,
  initialValues,
  padDown,
  padEnded,
  padUp,
  placeOn,
  placeReports,
  resume,
  rise,
  sitAt,
  stepOnce,
  stickDown,
  stickEnded,
  stickMove,
  stickUp,
  type EngineEvent,
  type EngineValues,
  type SceneLists,
  type StepOut,
  type TrackOut,
} from './frameStep';
import { STEP_MS } from './walk';

// A room at x 400..600, y 900..1100; a seat at (500, 1000); a door centred at (520, 1200).
const lists: SceneLists = {
  data: { w: 960, h: 2082, solids: [] },
  areas: [0, 400, 900, 200, 200],
  seats: [500, 1000],
  doors: [520, 1200],
};

/** The engine's values and a clock, with the hook's part played by plain assignment. */
function rig(start = { x: 480, y: 1000, facing: DIR_DOWN }, lively = true) {
  let v: EngineValues = initialValues(start, lists, 0, 0);
  let t = 1000;
  const events: EngineEvent[] = [];
  // Merges the writes first and then sets each animated key to its end value, so `sitT` is already
  // 1 right after `sitAt`. The answer is handed back so that a test can read `start`, `end` or
  // `anims` from it.
  const apply = (out: StepOut | TrackOut) => {
    v = { ...v, ...out.writes };
    for (const a of out.anims) v = { ...v, [a.key]: a.to };
    events.push(...out.events);
    return out;
  };
  const r = {
    // A getter, because `apply` replaces the record; a plain property would go on showing the
    // first one.
    get v() {
      return v;
    },
    events,
    apply,
    // Moves the clock by the same `dt` it passes on, which keeps timestamps and frame lengths in
    // agreement for the breath tests.
    frame(dt = STEP_MS) {
      t += dt;
      return apply(frameStep(v, t, dt, lists, lively));
    },
    frames(n: number, dt = STEP_MS) {
      for (let i = 0; i < n; i++) r.frame(dt);
    },
    kinds: () => events.map((e) => e.kind),
    // Empties the array in place, since `r.events` and `kinds` refer to that same array.
    clear: () => events.splice(0),
  };
  return r;
}

/**
 * A rig past its first frame. The frame after a resume counts as no time, so it is spent here, and
 * events from it are dropped; the next frame walks for its full `dt`.
 */
function running(start?: { x: number; y: number; facing: number }) {
  const r = rig(start);
  r.apply(resume(r.v));
  r.frame();
  r.clear();
  return r;
}

/**
 * A touch that the pad reads as up, which walks towards smaller y.
 */
const UP_ARM = { id: 1, x: 81, y: 20 };

describe('frame loop', () => {
  // Halted frames return before they look at the tap, so it survives them. The first frame after
  // the resume turns the avatar and loads the 44 units, but counts its 40 ms as 0, so neither the
  // feet nor the camera move until the next one.
  it('takes a step queued while halted in the first frame after a resume, without walking in it', () => {
    const r = rig();
    r.apply(stepOnce(DIR_UP));
    r.frames(3);
    expect(r.v.sim.y).toBe(1000);
    r.apply(resume(r.v));
    const lookBefore = r.v.lookY;
    r.frame(40);
    expect(r.v.tap.dir).toBe(DIR_NONE);
    expect(r.v.sim).toMatchObject({ y: 1000, facing: DIR_UP, stepLeft: 44 });
    expect(r.v.lookY).toBe(lookBefore);
    r.frames(20);
    expect(r.v.sim.y).toBeCloseTo(1000 - 44, 9);
    expect(r.kinds()).toEqual(['rest']);
  });

  it.each([
    [
      'pad',
      (r: ReturnType<typeof rig>) => {
        r.apply(padDown(r.v, [UP_ARM]));
        const up = r.apply(padUp(r.v, [UP_ARM], 0)) as TrackOut;
        expect(up.end).toBe(true);
        r.apply(padEnded(r.v));
      },
    ],
    [
      'stick',
      (r: ReturnType<typeof rig>) => {
        r.apply(stickDown(r.v, [{ id: 4, x: 75, y: 40 }]));
        const up = r.apply(stickUp(r.v, [{ id: 4, x: 75, y: 40 }], 0)) as TrackOut;
        expect(up.end).toBe(true);
        r.apply(stickEnded(r.v));
      },
    ],
  ])('a %s tap lifted before the next frame walks 14', (_name, tapAndLift) => {
    // No finger is left when the first frame runs, so `held` is empty. The 14 units come from
    // `tap`, which lifting and ending the tracking leave in place.
    const r = running();
    tapAndLift(r);
    r.frames(10);
    expect(r.v.sim.y).toBeCloseTo(1000 - 14, 9);
    expect(r.v.sim.moving).toBe(false);
    expect(r.kinds().filter((k) => k === 'rest')).toHaveLength(1);
  });

  // The frame that stands the avatar up also consumes the tap without walking, so the feet are
  // still at 1000 ten frames later.
  it('stands a seated avatar up on a tap, drops the step and reports -1 only', () => {
    const r = running();
    r.apply(sitAt({ x: 500, y: 1000, facing: DIR_LEFT }, true));
    r.apply(padDown(r.v, [UP_ARM]));
    r.apply(padUp(r.v, [UP_ARM], 0));
    r.frame();
    expect(r.v.seated).toBe(false);
    expect(r.v.sitT).toBe(0);
    r.frames(10);
    expect(r.v.sim.y).toBe(1000);
    expect(r.events).toEqual([{ kind: 'seated', index: -1 }]);
  });

  // Unlike a tap, a held direction is still there in the second frame, which then walks one fixed
  // step of 2.75.
  it('walks a held direction from the frame after a seated avatar stood up', () => {
    const r = running();
    r.apply(sitAt({ x: 500, y: 1000, facing: DIR_LEFT }, true));
    r.apply(padDown(r.v, [UP_ARM]));
    r.frame();
    expect(r.v.sim.y).toBe(1000);
    r.frame();
    expect(r.v.sim.y).toBe(1000 - 2.75);
  });

  it('places a seated avatar: stands it, reports -1, the room and the seat, then no rest', () => {
    const r = running();
    r.apply(sitAt({ x: 500, y: 1000, facing: DIR_LEFT }, true));
    // Read before `placeOn` is applied, because that clears `seated` and the report of -1 would be
    // lost.
    const wasSeated = r.v.seated;
    r.apply(placeOn(r.v, 480, 1000, lists, true));
    const reports = placeReports(wasSeated, 480, 1000, lists);
    expect(reports).toEqual([
      { kind: 'seated', index: -1 },
      { kind: 'room', index: 0 },
      { kind: 'seatNear', index: 0 },
    ]);
    expect(r.v).toMatchObject({ seated: false, lookX: 480, lookY: 1000 });
    // The placement has already stored the room and the seat and left the avatar standing, so
    // later frames find no change to report.
    r.frames(10);
    expect(r.events).toEqual([]);
  });

  // Halting clears the moving state outside a frame, so the next frame sees no walk come to an end
  // and posts no rest. It also empties `held`, which is why the avatar does not set off again
  // after the resume.
  it('stops mid-walk at a pause with no rest event and stays put until resumed', () => {
    const r = running();
    r.apply(padDown(r.v, [{ id: 1, x: 150, y: 81 }]));
    r.frames(4);
    r.clear();
    r.apply(haltNow(r.v));
    expect(r.v.sim.moving).toBe(false);
    expect(r.v.held.ids).toEqual([]);
    const x = r.v.sim.x;
    r.frames(5);
    r.apply(resume(r.v));
    r.frames(5);
    expect(r.v.sim.x).toBe(x);
    expect(r.kinds()).not.toContain('rest');
  });

  // The walk passes below the door and then turns up into the room. At 2.75 a frame, 70 frames
  // climb about 192 units, from 1260 to about 1068, beyond the room's lower edge at 1100. The
  // events are filtered by kind because seats may report on the way.
  it('opens a door without an event and reports a room once on entering it', () => {
    const r = running({ x: 400, y: 1260, facing: DIR_RIGHT });
    expect(r.v).toMatchObject({ room: -1, openDoor: -1 });
    r.apply(padDown(r.v, [{ id: 1, x: 150, y: 81 }]));
    r.frames(30);
    expect(r.v.openDoor).toBe(0);
    expect(r.events).toEqual([]);
    r.apply(padUp(r.v, [{ id: 1, x: 150, y: 81 }], 0));
    r.apply(padDown(r.v, [UP_ARM]));
    r.frames(70);
    expect(r.v.room).toBe(0);
    expect(r.events.filter((e) => e.kind === 'room')).toEqual([{ kind: 'room', index: 0 }]);
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    'with lively %s shows the breathe frame from 1400 to 2200 ms after rest: %s',
    (lively, shows) => {
      const r = rig(undefined, lively);
      r.apply(resume(r.v));
      const seen: [number, boolean][] = [];
      for (let ms = 0; ms <= 5000; ms += 100) {
        // The first frame starts the rest clock whatever its length, so `ms` is the time since the
        // rest began. The breath shows from 1400 up to but not including 2200, and again one cycle
        // of 2200 later, from 3600.
        r.frame(ms === 0 ? 20 : 100);
        seen.push([ms, r.v.breath]);
      }
      const on = seen.filter(([, b]) => b).map(([ms]) => ms);
      if (!shows) expect(on).toEqual([]);
      else
        expect(on).toEqual([
          1400, 1500, 1600, 1700, 1800, 1900, 2000, 2100, 3600, 3700, 3800, 3900, 4000, 4100, 4200,
          4300,
        ]);
    },
  );

  it('never breathes while walking and restarts the breath clock at the rest', () => {
    const r = running();
    r.apply(padDown(r.v, [{ id: 1, x: 150, y: 81 }]));
    for (let i = 0; i < 100; i++) {
      r.frame(20);
      expect(r.v.breath).toBe(false);
    }
    r.apply(padUp(r.v, [{ id: 1, x: 150, y: 81 }], 0));
    r.frame(20);
    const restedAt = r.v.restedAt;
    // 68 frames of 20 ms end 1360 ms after the rest, short of 1400; the three that follow reach
    // 1420. Had the clock run on from before the walk, the breath would not fall here.
    r.frames(68, 20);
    expect(r.v.breath).toBe(false);
    r.frames(3, 20);
    expect(r.v.breath).toBe(true);
    expect(restedAt).toBeGreaterThan(0);
  });
});

describe('sitting', () => {
  it.each([
    [true, 170],
    [false, 0],
  ])('with lively %s slides onto the seat over %d ms and back the same way', (lively, ms) => {
    const r = running();
    const sat = r.apply(sitAt({ x: 500, y: 1000, facing: DIR_LEFT }, lively));
    expect(sat.anims).toEqual([{ key: 'sitT', to: 1, ms }]);
    expect(r.v).toMatchObject({ seated: true, seatX: 500, seatY: 1000, seatFacing: DIR_LEFT });
    expect(rise(r.v, lively).anims).toEqual([{ key: 'sitT', to: 0, ms }]);
  });

  // All three parts must be empty: an animation started here would move `sitT` for an avatar that
  // is already standing.
  it('changes nothing on the display thread when an avatar that is not seated stands up', () => {
    const r = running();
    expect(rise(r.v, true)).toEqual({ writes: {}, anims: [], events: [] });
  });
});

describe('trackers', () => {
  // The stick belongs to the first finger. The second gets no tracking, its moves are skipped by
  // id, and its lift neither ends the tracking nor sends the knob back.
  it('ignores a second stick finger, and lifting it keeps the tracking', () => {
    const r = running();
    r.apply(stickDown(r.v, [{ id: 1, x: 75, y: 20 }]));
    const second = stickDown(r.v, [{ id: 2, x: 140, y: 75 }]);
    expect(second.start).toBe(false);
    r.apply(stickMove(r.v, [{ id: 2, x: 140, y: 75 }]));
    expect(r.v.held).toEqual({ ids: [1], dirs: [DIR_UP] });
    const lift = r.apply(stickUp(r.v, [{ id: 2, x: 140, y: 75 }], 1)) as TrackOut;
    expect(lift.end).toBe(false);
    const first = stickUp(r.v, [{ id: 1, x: 75, y: 20 }], 0);
    expect(first.end).toBe(true);
    expect(first.anims).toEqual([
      { key: 'knobX', to: 0, ms: 110 },
      { key: 'knobY', to: 0, ms: 110 },
    ]);
  });

  // The stick's centre is at 75, 75, so this touch is 5 right and 5 up. The knob follows it, but
  // the distance of about 7 gives no direction, hence no held touch and no tap.
  it('moves the knob inside the dead radius without steering', () => {
    const r = running();
    r.apply(stickDown(r.v, [{ id: 1, x: 80, y: 70 }]));
    expect(r.v).toMatchObject({ knobX: 5, knobY: -5, held: { ids: [] }, tap: { dir: DIR_NONE } });
  });

  // Both fingers stay in `held`, so releasing the newer one uncovers the older one, and the avatar
  // turns down without a new touch.
  it('steers with the pad finger pressed last and hands back to the other on lifting it', () => {
    const r = running();
    r.apply(padDown(r.v, [{ id: 1, x: 81, y: 150 }]));
    r.apply(padDown(r.v, [{ id: 2, x: 10, y: 81 }]));
    r.frames(2);
    expect(r.v.sim.facing).toBe(DIR_LEFT);
    const lift = r.apply(padUp(r.v, [{ id: 2, x: 10, y: 81 }], 1)) as TrackOut;
    expect(lift.end).toBe(false);
    r.frames(2);
    expect(r.v.sim.facing).toBe(DIR_DOWN);
  });

  it('takes no touches while halted', () => {
    const r = rig();
    expect(padDown(r.v, [UP_ARM])).toMatchObject({ start: false, writes: {} });
    expect(stickDown(r.v, [UP_ARM])).toMatchObject({ start: false, writes: {} });
  });
});

describe('seeded walks', () => {
  // The fixed seed makes each run repeat the same maps and input, so a failure named by run and
  // frame can be reproduced.
  it('never leaves the feet box in a solid or outside the world', () => {
    const rng = seededRandom(2301);
    for (let run = 0; run < 40; run++) {
      const solids: number[] = [];
      for (let i = 0; i < 30; i++)
        solids.push(
          between(rng, 0, 900),
          between(rng, 0, 900),
          between(rng, 4, 80),
          between(rng, 4, 80),
        );
      const map = { ...lists, data: { w: 960, h: 960, solids } };
      let x = 0;
      let y = 0;
      // Draws again until the feet box is free, because the check below would otherwise fail on
      // the starting place rather than on a step. The added `rng()` gives positions between whole
      // units.
      do {
        x = between(rng, 10, 950) + rng();
        y = between(rng, 5, 955) + rng();
      } while (boxBlocked(map.data, x, y, FEET.halfW, FEET.halfH));
      let v = initialValues({ x, y, facing: DIR_DOWN }, map, 0, 0);
      v = { ...v, ...resume(v).writes };
      for (let f = 0; f < 300; f++) {
        // One entry in nine is no direction and each real one is listed twice, so the avatar walks
        // in most frames but also stops now and then.
        const dir = pick(rng, [
          DIR_NONE,
          DIR_UP,
          DIR_RIGHT,
          DIR_DOWN,
          DIR_LEFT,
          DIR_UP,
          DIR_RIGHT,
          DIR_DOWN,
          DIR_LEFT,
        ]);
        const held = dir === DIR_NONE ? { ids: [], dirs: [] } : { ids: [1], dirs: [dir] };
        const tap = rng() < 0.1 ? { dir: pick(rng, [DIR_UP, DIR_LEFT]), length: 14 } : v.tap;
        v = { ...v, held, tap };
        // Frame lengths run from 0 to a stall of 120 ms, to cover frames with no step and frames
        // with several. Only the writes are merged; animations and events do not matter to this
        // check.
        v = { ...v, ...frameStep(v, f * 16, pick(rng, [0, 4, 16.7, 33, 120]), map, true).writes };
        if (boxBlocked(map.data, v.sim.x, v.sim.y, FEET.halfW, FEET.halfH)) {
          throw new Error(`run ${run} frame ${f}: feet at ${v.sim.x}, ${v.sim.y} overlap a solid`);
        }
      }
    }
  });
});
