import type { CanvasScene, Sticky } from '@/library/pages/model';

import type { SceneHistory } from './canvasHistory';
import { createSceneKeeper } from './sceneKeeper';

const note = (text: string, x: number): Sticky => ({
  id: 'o_1',
  kind: 'sticky',
  x,
  y: 0,
  w: 140,
  h: 100,
  text,
  color: 'yellow',
});
const START: CanvasScene = { camera: { x: 0, y: 0, zoom: 1 }, objects: [] };

function keeper() {
  const sent: CanvasScene[] = [];
  let history: SceneHistory | null = null;
  const k = createSceneKeeper(
    START,
    (s) => sent.push(s),
    (h) => (history = h),
  );
  return { k, sent, history: () => history! };
}

describe('the scene keeper', () => {
  it('keeps redo through camera moves and typing, and drops it at a new step', () => {
    const { k, history } = keeper();
    k.step([note('', 0)]);
    k.undo();
    k.write((s) => ({ ...s, camera: { x: 5, y: 5, zoom: 2 } }));
    expect(history().future).toHaveLength(1);
    k.redo();
    k.write((s) => ({ ...s, objects: [{ ...note('hi', 0) }] }));
    k.undo();
    expect(history().future).toHaveLength(1);
    k.step([]);
    expect(history().future).toEqual([]);
  });

  it('undoes a move after typing without losing the text or the camera', () => {
    const { k, sent } = keeper();
    k.step([note('', 0)]);
    k.step([note('', 300)]);
    k.write((s) => ({ ...s, objects: [note('typed', 300)], camera: { x: -9, y: 3, zoom: 1.5 } }));
    k.undo();
    expect(sent[sent.length - 1]).toEqual({
      camera: { x: -9, y: 3, zoom: 1.5 },
      objects: [note('typed', 0)],
    });
  });

  it('starts the next change from the block the editor hands over', () => {
    const { k, sent } = keeper();
    const outside: CanvasScene = { ...START, objects: [note('from elsewhere', 10)] };
    k.given(outside, (s) => sent.push(s));
    k.write((s) => s);
    expect(sent[0]).toBe(outside);
  });
});
