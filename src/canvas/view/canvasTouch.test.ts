import type { CanvasObject, Shape, Sticky } from '@/library/pages/model';

import {
  type CanvasEffect,
  type CanvasInputs,
  type CanvasTouch,
  type CanvasTouchEvent,
  canvasTouchStep,
  IDLE_TOUCH,
  noteDropPosition,
} from './canvasTouch';
import { createCanvasIds } from './canvasIds';

function inputs(over: Partial<CanvasInputs> = {}): CanvasInputs {
  return {
    tool: 'pen',
    ink: '#1A140E',
    inkWidth: 4,
    shapeKind: 'rectangle',
    stickyColor: 'yellow',
    objects: [],
    zoom: 1,
    newId: createCanvasIds(() => 7),
    ...over,
  };
}

/** Runs reports through the step and gathers every effect. */
function run(events: CanvasTouchEvent[], given: CanvasInputs) {
  let touch: CanvasTouch = IDLE_TOUCH;
  const effects: CanvasEffect[] = [];
  for (const e of events) {
    const step = canvasTouchStep(touch, e, given);
    touch = step.touch;
    effects.push(...step.effects);
  }
  return { touch, effects };
}

const down = (x: number, y: number, fingers = 1): CanvasTouchEvent => ({
  type: 'down',
  x,
  y,
  pageX: x,
  pageY: y,
  fingers,
});
const move = (x: number, y: number, fingers = 1): CanvasTouchEvent => ({
  type: 'move',
  pageX: x,
  pageY: y,
  fingers,
});
const up = (x: number, y: number, moved: number): CanvasTouchEvent => ({
  type: 'up',
  pageX: x,
  pageY: y,
  moved,
});

function added(effects: CanvasEffect[]): CanvasObject[] | null {
  const change = effects.filter((e) => e.kind === 'objects');
  return change.length === 0
    ? null
    : (change[change.length - 1] as { objects: CanvasObject[] }).objects;
}

const box: Shape = {
  id: 'h_1',
  kind: 'shape',
  shape: 'rectangle',
  x: 100,
  y: 100,
  w: 50,
  h: 50,
  color: '#000000',
  width: 4,
};

describe('pen and shape drafts', () => {
  it('adds a dot for a pen tap and tells the store ink is busy, then free', () => {
    const { effects } = run([down(10, 20), up(10, 20, 0)], inputs());
    expect(added(effects)).toEqual([
      expect.objectContaining({ kind: 'stroke', id: 's_7_1', x: 10, y: 20, points: [0, 0] }),
    ]);
    const busy = effects.filter((e) => e.kind === 'inkActive').map((e) => e.active);
    expect(busy).toEqual([true, false]);
  });

  it('draws with the zoom of the camera: points in world units, the lift point appended', () => {
    const { effects } = run([down(0, 0), move(20, 0), up(40, 10, 41)], inputs({ zoom: 2 }));
    expect((added(effects)![0] as { points: number[] }).points).toEqual([0, 0, 10, 0, 20, 5]);
  });

  it.each([
    ['pen', [down(0, 0), move(30, 30), down(30, 30, 2), move(60, 60, 2), up(60, 60, 80)]],
    ['shape', [down(0, 0), move(30, 30), move(40, 40, 2), up(60, 60, 80)]],
  ] as const)('drops the %s draft when a second finger comes', (tool, events) => {
    const { effects } = run([...events], inputs({ tool }));
    expect(added(effects)).toBeNull();
    expect(effects[effects.length - 1]).toEqual({ kind: 'inkActive', active: false });
    expect(effects).toContainEqual({ kind: 'draft', draft: null });
  });

  it.each([
    ['rectangle', { x: 100, y: 60, w: 100, h: 40 }],
    ['line', { x: 200, y: 100, w: -100, h: -40 }],
  ] as const)('keeps a %s dragged up-left as %j', (shapeKind, want) => {
    const { effects } = run(
      [down(200, 100), up(100, 60, 108)],
      inputs({ tool: 'shape', shapeKind }),
    );
    const shape = added(effects)![0] as Shape;
    expect(shape).toMatchObject(want);
    expect(effects).toContainEqual({ kind: 'select', id: shape.id });
  });

  it.each([
    ['rectangle', 7, 50, false],
    ['line', 5, 6, false],
    // A line is measured along its length: 6 by 6 is 8.5 long.
    ['line', 6, 6, true],
  ] as const)('keeps a %s of %d by %d: %s', (shapeKind, w, h, kept) => {
    const { effects } = run(
      [down(0, 0), move(w, h), up(w, h, 10)],
      inputs({ tool: 'shape', shapeKind }),
    );
    expect(added(effects) !== null).toBe(kept);
  });

  it('keeps the last shown size when the lift point is unknown', () => {
    const { effects } = run(
      [down(0, 0), move(30, 20), { type: 'up', pageX: null, pageY: null, moved: 36 }],
      inputs({ tool: 'shape' }),
    );
    expect(added(effects)![0]).toMatchObject({ w: 30, h: 20 });
  });
});

describe('eraser', () => {
  it('removes what lies under a tap', () => {
    const { effects } = run(
      [down(120, 120), up(120, 120, 0)],
      inputs({ tool: 'eraser', objects: [box] }),
    );
    expect(added(effects)).toEqual([]);
  });

  it('shows the erased again and removes nothing when a second finger comes', () => {
    const { effects } = run(
      [down(120, 120), move(125, 125, 2), up(125, 125, 7)],
      inputs({ tool: 'eraser', objects: [box] }),
    );
    expect(added(effects)).toBeNull();
    const hides = effects.filter((e) => e.kind === 'hide').map((e) => [...e.ids]);
    expect(hides).toEqual([['h_1'], []]);
  });
});

describe('select and sticky taps', () => {
  it('drops a note centred on a sticky tap, selects it and goes back to select', () => {
    const { effects } = run(
      [down(300, 400), up(303, 402, 3.6)],
      inputs({ tool: 'sticky', stickyColor: 'pink' }),
    );
    expect(added(effects)).toEqual([
      {
        id: 's_7_1'.replace('s_', 'o_'),
        kind: 'sticky',
        x: 230,
        y: 350,
        w: 140,
        h: 100,
        text: '',
        color: 'pink',
      },
    ]);
    expect(effects).toContainEqual({ kind: 'select', id: 'o_7_1' });
    expect(effects).toContainEqual({ kind: 'tool', tool: 'select' });
    expect(effects).not.toContainEqual({ kind: 'inkActive', active: true });
  });

  it.each([
    ['near the box', 95, 95, 'h_1'],
    ['on empty surface', 50, 50, null],
  ])('selects %s', (_, x, y, id) => {
    const { effects } = run([down(x, y), up(x, y, 0)], inputs({ tool: 'select', objects: [box] }));
    expect(effects).toContainEqual({ kind: 'select', id });
  });

  it.each(['select', 'sticky'] as const)('leaves a %s drag to the camera', (tool) => {
    const { effects } = run([down(10, 10), move(60, 60), up(60, 60, 70)], inputs({ tool }));
    expect(effects.filter((e) => e.kind !== 'inkActive')).toEqual([]);
  });
});

describe('note drag', () => {
  const note: Sticky = {
    id: 'o_1',
    kind: 'sticky',
    x: 1300,
    y: 20,
    w: 140,
    h: 100,
    text: '',
    color: 'blue',
  };
  const world = { w: 1400, h: 2800 };
  it.each([
    ['pulled back inside on the right', 10, 0, 1, { x: 1260, y: 20 }],
    ['divided by the zoom', -200, 100, 2, { x: 1200, y: 70 }],
    ['kept off the top', 0, -100, 0, { x: 1260, y: 0 }],
  ])('lands %s', (_, dx, dy, zoom, want) => {
    expect(noteDropPosition(note, dx, dy, zoom, world)).toEqual(want);
  });
});
