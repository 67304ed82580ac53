import type { CanvasScene, Sticky } from '@/library/pages/model';

import {
  EMPTY_HISTORY,
  recordStep,
  redoScene,
  type SceneHistory,
  UNDO_LIMIT,
  undoScene,
} from './canvasHistory';

const note = (text: string, x = 0): Sticky => ({
  id: 'o_1',
  kind: 'sticky',
  x,
  y: 0,
  w: 140,
  h: 100,
  text,
  color: 'yellow',
});
const scene = (n: number, objects: CanvasScene['objects'] = []): CanvasScene => ({
  camera: { x: n, y: 0, zoom: 1 },
  objects,
});

describe('scene history', () => {
  it('drops the oldest scene at the fifty-first step', () => {
    let history: SceneHistory = EMPTY_HISTORY;
    for (let i = 0; i <= UNDO_LIMIT; i++) history = recordStep(history, scene(i));
    expect(history.past).toHaveLength(UNDO_LIMIT);
    expect(history.past[0].camera.x).toBe(1);
  });

  it('empties the redo list at a new step, and only then', () => {
    const history = recordStep(EMPTY_HISTORY, scene(0));
    const back = undoScene(history, scene(1))!;
    expect(back.history.future).toHaveLength(1);
    // A camera move or typing writes the scene without a step: the lists stay.
    expect(redoScene(back.history, scene(9))!.history.past).toHaveLength(1);
    expect(recordStep(back.history, scene(2)).future).toEqual([]);
  });

  it.each([
    ['undo', (h: SceneHistory, s: CanvasScene) => undoScene(h, s)],
    ['redo', (h: SceneHistory, s: CanvasScene) => redoScene(h, s)],
  ])('does nothing on %s with an empty list', (_, move) => {
    expect(move(EMPTY_HISTORY, scene(0))).toBeNull();
  });

  it('keeps the current camera and the text typed since, bringing back only objects', () => {
    // A note is placed, then moved (a step), then typed into (no step).
    const placed = scene(0, [note('')]);
    const history = recordStep(recordStep(EMPTY_HISTORY, scene(0)), placed);
    const now: CanvasScene = { camera: { x: -40, y: -80, zoom: 2 }, objects: [note('hello', 300)] };
    const back = undoScene(history, now)!;
    expect(back.scene).toEqual({ camera: now.camera, objects: [note('hello', 0)] });
    const again = redoScene(back.history, back.scene)!;
    expect(again.scene).toEqual(now);
  });
});
