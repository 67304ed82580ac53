/**
 * The canvas's own undo history of whole scenes. Note text and the camera
 * live outside it: typing in a note and moving the camera are no steps, so
 * going back or forward keeps the camera on screen and the text every note
 * present on both sides has now. Only what the objects were is restored.
 */
import type { CanvasObject, CanvasScene } from '@/library/pages/model';

/** Scenes kept on the undo list. */
export const UNDO_LIMIT = 50;

export interface SceneHistory {
  readonly past: readonly CanvasScene[];
  readonly future: readonly CanvasScene[];
}

export const EMPTY_HISTORY: SceneHistory = Object.freeze({
  past: Object.freeze([]) as readonly CanvasScene[],
  future: Object.freeze([]) as readonly CanvasScene[],
});

/** The history after a step away from `current`: it joins the past, the future is dropped. */
export function recordStep(history: SceneHistory, current: CanvasScene): SceneHistory {
  const past = [...history.past, current];
  return {
    past: past.length > UNDO_LIMIT ? past.slice(past.length - UNDO_LIMIT) : past,
    future: [],
  };
}

/** The objects list with the objects themselves replaced by each note's current text. */
function withTextsOf(objects: CanvasObject[], current: readonly CanvasObject[]): CanvasObject[] {
  const texts = new Map<string, string>();
  for (const o of current) if (o.kind === 'sticky') texts.set(o.id, o.text);
  return objects.map((o) => {
    if (o.kind !== 'sticky') return o;
    const text = texts.get(o.id);
    return text === undefined || text === o.text ? o : { ...o, text };
  });
}

/** A stored scene brought back: its objects, with today's camera and note text. */
function restored(target: CanvasScene, current: CanvasScene): CanvasScene {
  return { camera: current.camera, objects: withTextsOf(target.objects, current.objects) };
}

export interface HistoryMove {
  history: SceneHistory;
  scene: CanvasScene;
}

/** One step back, or null when there is none. */
export function undoScene(history: SceneHistory, current: CanvasScene): HistoryMove | null {
  const target = history.past[history.past.length - 1];
  if (target === undefined) return null;
  return {
    history: { past: history.past.slice(0, -1), future: [current, ...history.future] },
    scene: restored(target, current),
  };
}

/** One step forward, or null when there is none. */
export function redoScene(history: SceneHistory, current: CanvasScene): HistoryMove | null {
  const target = history.future[0];
  if (target === undefined) return null;
  return {
    history: { past: [...history.past, current], future: history.future.slice(1) },
    scene: restored(target, current),
  };
}
