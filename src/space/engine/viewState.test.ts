/*
 * Runs the zoom commands through a small rig that plays both threads. The rig keeps one view state
 * and one set of engine values and feeds each command's answer back into both, so a command starts
 * from what the last one left. Layout has to come first, since it derives the cover and close
 * zooms the tests rely on. Pinch writes are merged by hand instead, and the zoom a pinch ends at
 * reaches the view state only through noteZoom.
 */
import { DIR_DOWN } from '../sceneGeometry';
import {
  initialValues,
  pinchBegin,
  pinchChange,
  pinchEnd,
  type EngineValues,
  type SceneLists,
} from './frameStep';
import {
  INITIAL_VIEW,
  layout,
  noteZoom,
  recenter,
  toggleOverview,
  zoomIn,
  zoomOut,
  type ViewOut,
  type ViewState,
} from './viewState';

// A scene of 960 x 2082 with nothing in it.
const lists: SceneLists = {
  data: { w: 960, h: 2082, solids: [] },
  areas: [],
  seats: [],
  doors: [],
};

describe('zoom and view', () => {
  function viewRig(w: number, h: number) {
    let v: EngineValues = initialValues({ x: 480, y: 1000, facing: DIR_DOWN }, lists, 0, 0);
    let view: ViewState = INITIAL_VIEW;
    // Animations count as finished at once: each target overwrites its value after the plain
    // writes, so the zoom returned is where the command ends.
    const take = (out: ViewOut) => {
      view = out.view;
      v = { ...v, ...out.writes };
      for (const a of out.anims) v = { ...v, [a.key]: a.to };
      return v.zoom;
    };
    take(layout(view, w, h, 960, 2082));
    return {
      take,
      get v() {
        return v;
      },
      set v(next) {
        v = next;
      },
      get view() {
        return view;
      },
      set view(next) {
        view = next;
      },
    };
  }

  it('steps a 400 x 800 view between its close and cover zoom, compounding', () => {
    const z = viewRig(400, 800);
    // The larger ratio wins: 400 / 960 is 0.41667, while 800 / 2082 is about 0.384.
    expect(z.view.cover).toBeCloseTo(0.41667, 5);
    expect([z.view.close, z.v.zoom]).toEqual([1, 1]);
    // The third press asks for 1.5625 x 1.25 = 1.953 and is clamped to 1.6.
    const ins = [1, 2, 3].map(() => z.take(zoomIn(z.view)));
    expect(ins).toEqual([1.25, 1.5625, 1.6]);
    const outs = Array.from({ length: 8 }, () => z.take(zoomOut(z.view)));
    [1.28, 1.024, 0.8192, 0.65536, 0.524288, 0.4194304, z.view.cover, z.view.cover].forEach(
      (want, i) => expect(outs[i]).toBeCloseTo(want, 9),
    );
  });

  it('jumps a 1200 x 900 view to its cover zoom of 1.25 at layout', () => {
    const z = viewRig(1200, 900);
    expect([z.view.cover, z.view.close, z.view.remembered, z.v.zoom]).toEqual([
      1.25, 1.25, 1.25, 1.25,
    ]);
    expect(z.v.minZoom).toBe(1.25);
    expect(layout(z.view, 0, 900, 960, 2082).view).toBe(z.view);
  });

  it('keeps the whole-scene view marked on through a pinch, and the next toggle closes it', () => {
    const z = viewRig(400, 800);
    z.take(toggleOverview(z.view));
    expect(z.view.overview).toBe(true);
    expect(z.v.zoom).toBe(z.view.cover);
    z.v = { ...z.v, ...pinchBegin(z.v).writes };
    z.v = { ...z.v, ...pinchChange(z.v, 0.9 / z.v.zoom).writes };
    const end = pinchEnd(z.v).events[0];
    expect(end).toEqual({ kind: 'zoom', zoom: expect.closeTo(0.9, 9) });
    // Only the remembered zoom changes here; overview stays set, so the next toggle heads for
    // close, not cover.
    if (end.kind === 'zoom') z.view = noteZoom(z.view, end.zoom);
    expect(z.view.overview).toBe(true);
    z.take(toggleOverview(z.view));
    expect([z.view.overview, z.v.zoom]).toEqual([false, 1]);
  });

  it('steps zoom in from where a pinch ended: 1.4 then 1.6', () => {
    const z = viewRig(400, 800);
    z.v = { ...z.v, ...pinchBegin(z.v).writes };
    z.v = { ...z.v, ...pinchChange(z.v, 1.4).writes };
    // Each scale counts from the zoom at the pinch's start, so this overshoot leaves no trace once
    // 1.4 arrives.
    z.v = { ...z.v, ...pinchChange(z.v, 9).writes };
    expect(z.v.zoom).toBe(1.6);
    z.v = { ...z.v, ...pinchChange(z.v, 1.4).writes };
    const end = pinchEnd(z.v).events[0];
    if (end.kind === 'zoom') z.view = noteZoom(z.view, end.zoom);
    expect(z.take(zoomIn(z.view))).toBe(1.6);
  });

  it('recentres on the feet point at the close zoom and leaves the whole-scene view', () => {
    const z = viewRig(400, 800);
    z.take(toggleOverview(z.view));
    const out = recenter(z.view, { ...z.v.sim, x: 300, y: 700 });
    z.take(out);
    expect([z.view.overview, z.v.zoom, z.v.lookX, z.v.lookY]).toEqual([false, 1, 300, 700]);
  });
});
