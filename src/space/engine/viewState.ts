/**
 * The app thread's side of the scene camera: the zoom the buttons step
 * from, the close and whole-scene zooms of the measured view, and the
 * commands that change them. The display thread's frame step never reads
 * this state; each command gives back the new state, the values to write
 * and the zoom animations to start, which the hook hands to the display
 * thread.
 */
import { clampSceneZoom, coverZoom, DEFAULT_ZOOM, MAX_ZOOM } from './camera';
import type { EngineAnim, EngineWrites } from './frameStep';
import type { SimState } from './walk';

export const ZOOM_STEP = 1.25;
export const ZOOM_MS = 180;

/** The app thread's side of the camera. */
export interface ViewState {
  readonly remembered: number;
  readonly cover: number;
  readonly close: number;
  readonly overview: boolean;
  readonly measured: boolean;
  readonly viewW: number;
  readonly viewH: number;
}

export const INITIAL_VIEW: ViewState = {
  remembered: DEFAULT_ZOOM,
  cover: DEFAULT_ZOOM / 4,
  close: DEFAULT_ZOOM,
  overview: false,
  measured: false,
  viewW: 0,
  viewH: 0,
};

/** A command's answer: the new view state and what to do with the shared values. */
export interface ViewOut {
  readonly view: ViewState;
  readonly writes: EngineWrites;
  readonly anims: readonly EngineAnim[];
}

function withView(view: ViewState, patch: Partial<ViewState>): ViewState {
  for (const key of Object.keys(patch) as (keyof ViewState)[]) {
    if (patch[key] !== view[key]) return { ...view, ...patch };
  }
  return view;
}

function zoomTo(view: ViewState, target: number, overview: boolean): ViewOut {
  const remembered = clampSceneZoom(target, view.cover, MAX_ZOOM);
  return {
    view: withView(view, { remembered, overview }),
    writes: {},
    anims: [{ key: 'zoom', to: remembered, ms: ZOOM_MS }],
  };
}

/** Quick presses compound: each steps from the remembered zoom, not the animated one. */
export function zoomIn(view: ViewState): ViewOut {
  return zoomTo(view, view.remembered * ZOOM_STEP, false);
}

export function zoomOut(view: ViewState): ViewOut {
  return zoomTo(view, view.remembered / ZOOM_STEP, false);
}

export function toggleOverview(view: ViewState): ViewOut {
  return zoomTo(view, view.overview ? view.close : view.cover, !view.overview);
}

export function recenter(view: ViewState, sim: SimState): ViewOut {
  const out = zoomTo(view, view.close, false);
  return {
    ...out,
    anims: [
      ...out.anims,
      { key: 'lookX', to: sim.x, ms: ZOOM_MS },
      { key: 'lookY', to: sim.y, ms: ZOOM_MS },
    ],
  };
}

/** The zoom a pinch ended at becomes the one the buttons step from. */
export function noteZoom(view: ViewState, zoom: number): ViewState {
  return withView(view, { remembered: zoom });
}

export function layout(
  view: ViewState,
  width: number,
  height: number,
  worldW: number,
  worldH: number,
): ViewOut {
  if (!(width > 0) || !(height > 0)) return { view, writes: {}, anims: [] };
  const cover = coverZoom(worldW, worldH, width, height);
  const close = Math.max(DEFAULT_ZOOM, cover);
  const writes: EngineWrites = { viewW: width, viewH: height, minZoom: cover };
  let remembered = view.remembered;
  if (remembered < cover) {
    remembered = close;
    writes.zoom = close;
  }
  return {
    view: withView(view, { viewW: width, viewH: height, cover, close, remembered, measured: true }),
    writes,
    anims: [],
  };
}
