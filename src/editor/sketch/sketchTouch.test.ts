/*
 * Plays whole touches through the step function and checks the effects that come out, with no view
 * or responder involved. Each test builds a list of reports, by hand or from world points, and one
 * fold passes the touch state from step to step while the inputs stay fixed. The effects are then
 * sorted by kind, so a test can compare the stored blocks, the hidden ids, the busy signals and
 * the scroll distances separately. Between them the tests cover drawing, erasing and touches that
 * are broken off.
 */
import { newSketchBlock } from '@/library/ink/sketchFrame';
import type { CanvasBlock, CanvasObject, Stroke } from '@/library/pages/model';

import {
  HIGHLIGHTER_INK,
  HIGHLIGHTER_WIDTH,
  IDLE_TOUCH,
  type SketchEffect,
  type SketchInputs,
  type SketchTouch,
  type SketchTouchEvent,
  sketchTouchStep,
} from './sketchTouch';

/**
 * Where the sketch area's corner lies on the page. Both are nonzero, so page positions mistaken
 * for area positions give wrong coordinates.
 */
const PAGE_LEFT = 20;
const PAGE_TOP = 500;

function inputs(overrides: Partial<SketchInputs> = {}): SketchInputs {
  let n = 0;
  return {
    tool: 'pen',
    ink: '#E5484D',
    inkWidth: 2,
    block: newSketchBlock('k_1'),
    scale: 1,
    // Counts from 1 afresh for each set of inputs, so the first stroke stored in a test is s_1.
    newId: () => `s_${++n}`,
    ...overrides,
  };
}

/** A one-finger touch through world points, reported as the responder would at this scale. */
function stroke(points: readonly [number, number][], scale: number): SketchTouchEvent[] {
  // Needs at least one point: the first becomes the down report, the rest become moves, and the
  // last is repeated as the lift.
  const [[x0, y0]] = points;
  const page = (x: number, y: number) => ({
    pageX: PAGE_LEFT + x * scale,
    pageY: PAGE_TOP + y * scale,
  });
  const last = points[points.length - 1]!;
  // Straight distance from first to last point in screen units, as the responder measures it, not
  // the length of the path: a stroke that returns to its start reports 0.
  const moved = Math.hypot((last[0] - x0) * scale, (last[1] - y0) * scale);
  return [
    { type: 'down', x: x0 * scale, y: y0 * scale, ...page(x0, y0), fingers: 1, dy: 0 },
    ...points.slice(1).map(([x, y]): SketchTouchEvent => ({
      type: 'move',
      ...page(x, y),
      fingers: 1,
      dy: (y - y0) * scale,
    })),
    { type: 'up', ...page(last[0], last[1]), moved },
  ];
}

/**
 * The block in the inputs is not replaced after a change, so one run stands for one touch on one
 * block.
 */
function run(events: readonly SketchTouchEvent[], given: SketchInputs) {
  let touch: SketchTouch = IDLE_TOUCH;
  const effects: SketchEffect[] = [];
  for (const event of events) {
    const step = sketchTouchStep(touch, event, given);
    touch = step.touch;
    effects.push(...step.effects);
  }
  const changes = effects.flatMap((e) => (e.kind === 'change' ? [e.block] : []));
  // Sets are spread into arrays in insertion order, which lets tests compare the order in which
  // the eraser met the objects.
  const hides = effects.flatMap((e) => (e.kind === 'hide' ? [[...e.ids]] : []));
  const busy = effects.flatMap((e) => (e.kind === 'inkActive' ? [e.active] : []));
  const scrolls = effects.flatMap((e) => (e.kind === 'scroll' ? [e.dy] : []));
  return { touch, effects, changes, hides, busy, scrolls };
}

/**
 * A new stroke is appended after the existing objects, so the last object is the one just drawn.
 */
function lastStroke(block: CanvasBlock): Stroke {
  const object = block.scene.objects[block.scene.objects.length - 1];
  if (object?.kind !== 'stroke') throw new Error('no stroke');
  return object;
}

/**
 * Points are flat x, y pairs relative to the object's own x and y: 20, 20 with [0, 0, 100, 0] runs
 * from (20, 20) to (120, 20).
 */
const line = (id: string, x: number, y: number, points: number[]): CanvasObject => ({
  id,
  kind: 'stroke',
  x,
  y,
  points,
  color: '#1A140E',
  width: 2,
});

function withObjects(objects: CanvasObject[], frame = { w: 360, h: 240 }): CanvasBlock {
  return { ...newSketchBlock('k_1'), frame, scene: { objects, camera: { x: 0, y: 0, zoom: 1 } } };
}

describe('drawing a stroke', () => {
  test.each([1, 340 / 360])('a pen tap at scale %d stores the single point 0, 0', (scale) => {
    const given = inputs({ scale });
    const { changes, busy } = run(stroke([[100, 60]], scale), given);
    expect(changes).toHaveLength(1);
    const made = lastStroke(changes[0]!);
    expect(made).toEqual({
      id: 's_1',
      kind: 'stroke',
      x: expect.closeTo(100, 6),
      y: expect.closeTo(60, 6),
      points: [0, 0],
      color: '#E5484D',
      width: 2,
    });
    // toEqual passes over keys whose value is undefined; listing the keys proves that a pen stroke
    // carries no tool key at all.
    expect(Object.keys(made)).toEqual(['id', 'kind', 'x', 'y', 'points', 'color', 'width']);
    expect(changes[0]!.frame).toEqual({ w: 360, h: 240 });
    expect(busy).toEqual([true, false]);
  });

  test('a stroke drawn from y 200 down to 400 in a 360 × 240 sketch grows the frame to 480 on lift', () => {
    const path: [number, number][] = [];
    for (let y = 200; y <= 400; y += 10) path.push([120, y]);
    const { changes, effects } = run(stroke(path, 1), inputs());
    // The 20 moves only send live drafts; the block changes once, on lift.
    expect(effects.filter((e) => e.kind === 'change')).toHaveLength(1);
    const block = changes[0]!;
    const made = lastStroke(block);
    // Odd indexes hold the y offsets. The start at 200 plus the greatest offset of 200 gives 400,
    // so the old frame height of 240 did not cut the stroke short.
    expect(made.y + Math.max(...made.points.filter((_, i) => i % 2 === 1))).toBe(400);
    expect(block.frame).toEqual({ w: 360, h: 480 });
  });

  // Width is held to the frame, but depth to the greatest height rather than the current one: x
  // 500 becomes 360, while y 3000 becomes 2400 although the frame is 240 high.
  test.each([
    ['right of the frame', [500, 100], [360, 100]],
    ['left of it', [-40, 100], [0, 100]],
    ['above it', [100, -30], [100, 0]],
    ['far below it', [100, 3000], [100, 2400]],
  ] as const)('a stroke drawn %s is held inside the width and 0 … 2400', (_, to, held) => {
    const { changes } = run(
      stroke(
        [
          [100, 100],
          [to[0], to[1]],
        ],
        1,
      ),
      inputs(),
    );
    const made = lastStroke(changes[0]!);
    const n = made.points.length;
    expect([made.x + made.points[n - 2]!, made.y + made.points[n - 1]!]).toEqual(held);
    expect(changes[0]!.frame!.h).toBeLessThanOrEqual(2400);
  });

  test('a highlighter stroke stores its own yellow, width and tool whatever the toolbar holds', () => {
    const { changes, effects } = run(
      stroke(
        [
          [10, 10],
          [80, 10],
        ],
        1,
      ),
      inputs({ tool: 'highlighter', ink: '#3B82F6', inkWidth: 8 }),
    );
    expect(lastStroke(changes[0]!)).toMatchObject({
      color: HIGHLIGHTER_INK,
      width: HIGHLIGHTER_WIDTH,
      tool: 'highlighter',
    });
    expect(HIGHLIGHTER_INK).toBe('#F5C451');
    expect(HIGHLIGHTER_WIDTH).toBe(16);
    // Leaves out the closing null draft sent on lift, which has no colour or opacity to check.
    const live = effects.flatMap((e) => (e.kind === 'live' && e.draft ? [e.draft] : []));
    expect(live.every((d) => d.opacity === 0.38 && d.color === '#F5C451')).toBe(true);
  });

  test('a block without a frame draws in 1400 × 1400 and is stored without a frame', () => {
    const frameless: CanvasBlock = {
      id: 'k_1',
      kind: 'canvas',
      scene: { objects: [], camera: { x: 0, y: 0, zoom: 1 } },
    };
    // The area is 340 screen units wide for 1400 world units, so positions pass through a
    // multiplication and a division and are compared with toBeCloseTo.
    const scale = 340 / 1400;
    const { changes } = run(
      stroke(
        [
          [900, 1300],
          [1600, 1600],
        ],
        scale,
      ),
      inputs({ block: frameless, scale }),
    );
    const block = changes[0]!;
    expect(block.frame).toBeUndefined();
    // A frame key holding undefined would pass the line above; this one requires that growing adds
    // no key to a block that had none.
    expect('frame' in block).toBe(false);
    const made = lastStroke(block);
    expect(made.x).toBeCloseTo(900, 6);
    const n = made.points.length;
    expect(made.x + made.points[n - 2]!).toBeCloseTo(1400, 6);
    // The end lies below the 1400 of the full-page frame and is still kept, while x 1600 is held
    // to 1400.
    expect(made.y + made.points[n - 1]!).toBeCloseTo(1600, 6);
  });

  test('the lift point is added after a touch that moved more than 5 screen units, unless it repeats', () => {
    // The moves stay under the least point distance, so only the lift adds the end.
    const events: SketchTouchEvent[] = [
      { type: 'down', x: 50, y: 50, pageX: 50, pageY: 50, fingers: 1, dy: 0 },
      { type: 'move', pageX: 51, pageY: 50, fingers: 1, dy: 0 },
      { type: 'up', pageX: 51, pageY: 50, moved: 6 },
    ];
    // The distance moved is given apart from the positions: 6 is over the limit, so the lift at 51
    // adds the offset 1, 0. Exactly 5, as in the second run, is not enough.
    const moved = run(events, inputs());
    expect(lastStroke(moved.changes[0]!).points).toEqual([0, 0, 1, 0]);
    const still = run(
      [events[0]!, events[1]!, { type: 'up', pageX: 51, pageY: 50, moved: 5 }],
      inputs(),
    );
    expect(lastStroke(still.changes[0]!).points).toEqual([0, 0]);
  });

  // At scale 0.5 the least distance of 1.5 screen units is 3 world units. The move to 11 is 1 unit
  // away and skipped; 11.5 is measured from the kept point at 10, not from 11, and exactly 1.5 is
  // enough. The lift has no position, so it adds nothing.
  test('points closer than 1.5 screen units to the last are skipped while drawing', () => {
    const scale = 0.5;
    const events: SketchTouchEvent[] = [
      { type: 'down', x: 10, y: 10, pageX: 10, pageY: 10, fingers: 1, dy: 0 },
      { type: 'move', pageX: 11, pageY: 10, fingers: 1, dy: 0 },
      { type: 'move', pageX: 11.5, pageY: 10, fingers: 1, dy: 0 },
      { type: 'up', pageX: null, pageY: null, moved: 1.5 },
    ];
    const { changes } = run(events, inputs({ scale }));
    expect(lastStroke(changes[0]!).points).toEqual([0, 0, 3, 0]);
  });
});

describe('erasing', () => {
  const a = line('a', 20, 20, [0, 0, 100, 0]);
  const b = line('b', 20, 200, [0, 0, 0, 20]);
  const c = line('c', 200, 20, [0, 0, 0, 100]);

  // With nothing erased, even the effect that shows all objects again is left out on lift.
  test('a tap on empty space sends no change', () => {
    const { changes, hides, busy } = run(
      stroke([[300, 150]], 1),
      inputs({ tool: 'eraser', block: withObjects([a]) }),
    );
    expect(changes).toEqual([]);
    expect(hides).toEqual([]);
    expect(busy).toEqual([true, false]);
  });

  test('objects vanish as the eraser meets them and go in one change on lift; the frame stays', () => {
    const block = withObjects([a, b, c], { w: 360, h: 480 });
    const { changes, hides } = run(
      stroke(
        [
          [60, 25],
          [200, 60],
          [25, 210],
        ],
        1,
      ),
      inputs({ tool: 'eraser', block }),
    );
    // Each set holds everything met so far, in order of meeting rather than scene order. The last,
    // empty one comes on lift, just before the change that removes the objects.
    expect(hides).toEqual([['a'], ['a', 'c'], ['a', 'c', 'b'], []]);
    expect(changes).toHaveLength(1);
    expect(changes[0]!.scene.objects).toEqual([]);
    // Erasing never shrinks the frame, even when no object is left.
    expect(changes[0]!.frame).toEqual({ w: 360, h: 480 });
  });

  test('a move over objects already met redraws nothing', () => {
    const block = withObjects([a]);
    const { hides } = run(
      stroke(
        [
          [30, 20],
          [50, 20],
          [70, 21],
        ],
        1,
      ),
      inputs({ tool: 'eraser', block }),
    );
    // Both moves find a again, but it is already in the erased list; the second entry comes from
    // the lift.
    expect(hides).toEqual([['a'], []]);
  });
});

describe('two fingers', () => {
  const a = line('a', 20, 20, [0, 0, 100, 0]);

  test('a second finger shows the erased objects again, scrolls the page and stores nothing', () => {
    const block = withObjects([a]);
    const events: SketchTouchEvent[] = [
      { type: 'down', x: 40, y: 20, pageX: 40, pageY: 20, fingers: 1, dy: 0 },
      { type: 'move', pageX: 40, pageY: 24, fingers: 2, dy: 4 },
      { type: 'move', pageX: 40, pageY: 54, fingers: 2, dy: 54 },
      { type: 'move', pageX: 40, pageY: 80, fingers: 1, dy: 80 },
      { type: 'move', pageX: 60, pageY: 20, fingers: 1, dy: 0 },
      { type: 'up', pageX: 60, pageY: 20, moved: 20 },
    ];
    const { changes, hides, scrolls, busy, effects } = run(
      events,
      inputs({ tool: 'eraser', block }),
    );
    // The empty set comes from the second finger, not the lift: the erased list is dropped there,
    // so a is not removed later.
    expect(hides).toEqual([['a'], []]);
    expect(effects.filter((e) => e.kind === 'scrollStart')).toHaveLength(1);
    // Scrolling counts from the movement at which the second finger was noticed: 54 − 4 = 50. The
    // later moves with one finger neither scroll nor erase, although (60, 20) lies on a.
    expect(scrolls).toEqual([50]);
    expect(changes).toEqual([]);
    expect(busy).toEqual([true, false]);
  });

  test.each([
    ['a second finger', { type: 'move', pageX: 0, pageY: 0, fingers: 2, dy: 0 }],
    ['the system taking the touch', { type: 'cancel' }],
  ] as const)('%s drops the stroke in progress', (_, interruption) => {
    // Keeps the down and the one move but not the lift, so the interruption falls in mid-stroke;
    // the finger then goes on moving and lifts as usual.
    const events: SketchTouchEvent[] = [
      ...stroke(
        [
          [10, 10],
          [60, 60],
        ],
        1,
      ).slice(0, 2),
      interruption,
      { type: 'move', pageX: PAGE_LEFT + 90, pageY: PAGE_TOP + 90, fingers: 1, dy: 80 },
      { type: 'up', pageX: PAGE_LEFT + 90, pageY: PAGE_TOP + 90, moved: 113 },
    ];
    const { changes, effects } = run(events, inputs());
    expect(changes).toEqual([]);
    // The first null draft is the one the interruption sends. From there on no draft may appear,
    // or the dropped stroke would show again.
    const afterInterruption = effects.slice(
      effects.findIndex((e) => e.kind === 'live' && e.draft === null),
    );
    expect(afterInterruption.some((e) => e.kind === 'live' && e.draft !== null)).toBe(false);
  });
});
