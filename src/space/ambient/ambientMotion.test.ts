/*
 * Samples the motion functions at chosen times, with no clock or rendering. Each takes the time
 * since the showing, mostly with an item's own delay and durations, and gives a level or a pose.
 * The tests check the turning points of each cycle, the seam between one cycle and the next, and
 * that the held clocks of glints and frogs change nothing that is drawn.
 */
import {
  birdAt,
  fireflyAt,
  fireflyTimes,
  frogAt,
  frogMoment,
  frogTimes,
  glintLevel,
  glintMoment,
  glintTimes,
  glowLevel,
  glowTimes,
  HOP_MS,
  RIPPLE_MS,
} from './ambientMotion';

/** The largest change between samples 1 ms apart over [0, until). */
function largestStep(f: (t: number) => number, until: number): number {
  // Samples at whole milliseconds, so a jump between two of them shows up as one large difference.
  let worst = 0;
  for (let t = 1; t < until; t++) worst = Math.max(worst, Math.abs(f(t) - f(t - 1)));
  return worst;
}

describe('glow', () => {
  const times = glowTimes(0);
  const [a, b, c, d] = times.steps;
  const turn = a + b + c + d;
  // The first turn sets out from 0.5 but ends at 0.1, and later turns go on from 0.1. The sample
  // just before the turn's end keeps the time inside that turn.
  it.each([
    ['at the start', 0, 0.5],
    ['through its delay', times.delay, 0.5],
    ['after the first step', times.delay + a, 1],
    ['after the second', times.delay + a + b, 0.35],
    ['after the third', times.delay + a + b + c, 0.8],
    ['at the end of a turn', times.delay + turn - 0.001, 0.1],
    ['after the first step of the next turn', times.delay + turn + a, 1],
  ])('breathes through its steps: %s', (_, t, level) => {
    expect(glowLevel(t, times)).toBeCloseTo(level, 2);
  });

  it('never jumps, the next turn starting where the last ended', () => {
    // Three turns hold two seams. Falling back to the opening 0.5 at a seam would be a step of
    // 0.4, far over the limit.
    expect(largestStep((t) => glowLevel(t, times), times.delay + 3 * turn)).toBeLessThan(0.01);
  });
});

describe('glint', () => {
  const times = glintTimes(0);
  // A flash rises for 420 ms and falls for 620, 1040 in all, and the pause fills the rest of the
  // turn.
  const turn = 420 + 620 + times.pause;
  it.each([
    ['through its delay', times.delay, 0],
    ['at the top of its flash', times.delay + 420, 1],
    ['when the flash is over', times.delay + 1040, 0],
    ['through its pause', times.delay + turn - 1, 0],
    ['at the top of the next flash', times.delay + turn + 420, 1],
  ])('flashes then rests: %s', (_, t, level) => {
    expect(glintLevel(t, times)).toBeCloseTo(level, 5);
  });

  it('holds its clock still only while resting, with the same level', () => {
    const end = times.delay + 3 * turn;
    let still = 0;
    for (let t = 0; t < end; t += 5) {
      // The held time must give the same level as the real one; a clock held during a flash would
      // fail here.
      expect(glintLevel(glintMoment(t, times), times)).toBeCloseTo(glintLevel(t, times), 9);
      if (glintMoment(t, times) === glintMoment(t + 5, times)) still += 5;
    }
    // Three flashes take 3 * 1040 ms, and the delay and the pauses should count as still. The 50
    // ms of slack covers samples that straddle a flash's edge.
    expect(still).toBeGreaterThan(end - 3 * 1040 - 50);
  });
});

describe('frog', () => {
  const times = frogTimes(0);
  // Spots are laid out flat as x, y pairs, so this pond has three: (100, 400), (200, 400) and
  // (150, 450).
  const pond = [100, 400, 200, 400, 150, 450];
  // The frog sits out one whole turn after its delay before it first hops.
  const firstHop = times.delay + times.turn;

  it('turns its clock about every 5.58 s', () => {
    expect(times.turn / 1000).toBeCloseTo(5.58, 2);
  });

  // A ripple of 1 is fully spread, which is also its value before the first hop; landing puts it
  // back to 0. In the last row the third hop has gone from the third spot to the first, and 2000
  // ms later the frog and its ripple are at rest.
  it.each([
    ['sits on the first spot until its first turn', firstHop - 1, 100, 400, 0, 1],
    ['is at the top of its arc halfway', firstHop + HOP_MS / 2, 150, 400, 1, 0],
    ['lands on the next spot, the ripple starting', firstHop + HOP_MS, 200, 400, 0, 0],
    ['has its ripple spread after the landing', firstHop + HOP_MS + RIPPLE_MS, 200, 400, 0, 1],
    [
      'goes round the pond back to the first spot',
      firstHop + 2 * times.turn + 2000,
      100,
      400,
      0,
      1,
    ],
  ])('%s', (_, t, x, y, hop, ripple) => {
    const pose = frogAt(t, times, pond);
    expect([pose.x, pose.y, pose.hop, pose.ripple].map((v) => Math.round(v * 1000) / 1000)).toEqual(
      [x, y, hop, ripple],
    );
  });

  // With a single spot the next one is the same, so x and y stay while the arc still reaches 1.
  it('hops on the spot, arc and ripple included, on a pond of one glint', () => {
    const top = frogAt(firstHop + HOP_MS / 2, times, [30, 40]);
    expect([top.x, top.y, top.hop]).toEqual([30, 40, 1]);
    expect(frogAt(firstHop + HOP_MS + 300, times, [30, 40]).ripple).toBeGreaterThan(0);
  });

  it('holds its clock still only while sitting, in the same pose', () => {
    const end = times.delay + 4 * times.turn;
    for (let t = 0; t < end; t += 7) {
      expect(frogAt(frogMoment(t, times), times, pond)).toEqual(frogAt(t, times, pond));
    }
    // Two times within the same sit, 2000 ms after the hop began and 1 ms before the next, must
    // give one and the same held time.
    expect(frogMoment(firstHop + 2000, times)).toBe(frogMoment(firstHop + times.turn - 1, times));
  });
});

it('starts a firefly at the top-left corner of its box, dim', () => {
  // The 20 and 10 are half the box's width and height, so the offsets from its centre start at -20
  // and -10.
  expect(fireflyAt(0, fireflyTimes(0), 20, 10)).toEqual({ dx: -20, dy: -10, opacity: 0.15 });
});

describe('bird', () => {
  // Hops repeat every 800 ms, so 1100 is 300 ms into the second one. Pecking keeps its own cycle
  // from 1500 ms: the head is down at 1620 and 1860, 240 ms apart, and down again at 1620 + 3680 =
  // 5300.
  it.each([
    ['is up 140 ms into each 800 ms hop', 140, 'hop', 1],
    ['is down again after 300 ms', 300 + 800, 'hop', 0],
    ['does not peck before 1500 ms', 1499, 'peck', 0],
    ['pecks down 120 ms after that', 1620, 'peck', 1],
    ['pecks down again, a double peck', 1860, 'peck', 1],
    ['then rests its head', 1500 + 480 + 1000, 'peck', 0],
    ['pecks again a turn of 3680 ms later', 1620 + 3680, 'peck', 1],
  ] as const)('%s', (_, t, key, value) => {
    expect(birdAt(t, 14000)[key]).toBeCloseTo(value, 5);
  });
});
