/**
 * The canvas view's hold on its scene between renders: the scene the next
 * change starts from (the block last given, or what the view sent since,
 * until the editor hands over a newer block) and the undo history. Every
 * change leaves through `send`; the keeper never stores the page.
 */
import type { CanvasObject, CanvasScene } from '@/library/pages/model';

import {
  EMPTY_HISTORY,
  recordStep,
  redoScene,
  type SceneHistory,
  undoScene,
} from './canvasHistory';

export function createSceneKeeper(
  first: CanvasScene,
  send: (scene: CanvasScene) => void,
  onHistory: (history: SceneHistory) => void,
) {
  let given = first;
  let current = first;
  let history = EMPTY_HISTORY;
  let sink = send;
  const out = (scene: CanvasScene) => {
    current = scene;
    sink(scene);
  };
  const setHistory = (next: SceneHistory) => {
    history = next;
    onHistory(next);
  };
  const travel = (move: typeof undoScene) => {
    const done = move(history, current);
    if (done === null) return;
    setHistory(done.history);
    out(done.scene);
  };
  return {
    /** The latest block's scene and callback, after each render. */
    given(scene: CanvasScene, nextSend: (scene: CanvasScene) => void) {
      sink = nextSend;
      if (scene !== given) {
        given = scene;
        current = scene;
      }
    },
    current: () => current,
    /** One undo step: the objects become these. */
    step(objects: CanvasObject[]) {
      setHistory(recordStep(history, current));
      out({ ...current, objects });
    },
    /** No step: the camera or a note's text changed. */
    write(change: (scene: CanvasScene) => CanvasScene) {
      out(change(current));
    },
    undo: () => travel(undoScene),
    redo: () => travel(redoScene),
  };
}

export type SceneKeeper = ReturnType<typeof createSceneKeeper>;
