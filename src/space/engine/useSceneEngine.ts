/**
 * The scene engine as a hook: the display-thread values, the switchable
 * frame loop, the touch trackers of the two movement controls and the pinch,
 * the app-thread commands and the animated styles. All decisions live in the
 * pure core (`frameStep.ts`); this hook only reads the shared values into a
 * record, hands it to the core, writes back what changed, starts the timed
 * animations it asks for and posts its events to the app thread in order.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Gesture, type GestureType } from 'react-native-gesture-handler';
import {
  Easing,
  useAnimatedStyle,
  useFrameCallback,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { runOnUI, scheduleOnRN } from 'react-native-worklets';

import { AS_ASKED } from '@/ui/useMotion';

import {
  ANCHOR_X,
  ANCHOR_Y,
  AVATAR_H,
  AVATAR_W,
  COL_SIT,
  frameColumn,
  frameRow,
} from '../avatarFrames';
import {
  collisionDataFor,
  dirCode,
  dirName,
  doorSpotsFor,
  roomAreasFor,
  seatSpotsFor,
  type SceneMap,
  type ScenePosition,
} from '../sceneMap';
import { layerOffset } from './camera';
import { drawX, drawY } from './walk';
import {
  frameStep,
  haltNow,
  initialValues,
  padCancel,
  padDown,
  padEnded,
  padMove,
  padUp,
  pinchBegin,
  pinchChange,
  pinchEnd,
  placeOn,
  placeReports,
  resume,
  rise,
  sitAt,
  stepOnce as stepOnceOut,
  stickCancel,
  stickDown,
  stickEnded,
  stickMove,
  stickUp,
  type EngineEvent,
  type EngineValues,
  type SceneLists,
  type StepOut,
} from './frameStep';
import type { HeldInput } from './input';
import {
  INITIAL_VIEW,
  layout,
  noteZoom,
  recenter as recenterView,
  toggleOverview as toggleOverviewView,
  zoomIn as zoomInView,
  zoomOut as zoomOutView,
  type ViewOut,
  type ViewState,
} from './viewState';

/**
 * The callbacks and the lively flag are looked up when needed through the keeper, so a caller may
 * pass new functions on each render without restarting anything.
 */
export interface SceneEngineOptions {
  /**
   * Compared by identity: a new object rebuilds the collision, room, seat and door lists and
   * reports the placement again, so keep it stable between renders.
   */
  map: SceneMap;
  /** Read when the engine starts only. */
  start: ScenePosition;
  /**
   * Stops the frame loop, not the commands: a step asked for meanwhile is still written to the
   * shared values.
   */
  paused: boolean;
  padTop: number;
  padBottom: number;
  /**
   * Used on both threads: the frame step reads a shared copy, while sitting, rising and placing
   * take the latest option when they are called.
   */
  lively: boolean;
  onRoomChange: (room: number) => void;
  onSeatNear: (seat: number) => void;
  /**
   * Gets the seat index, or -1 after standUp.
   */
  onSeated: (seat: number) => void;
  onRest: (position: ScenePosition) => void;
}

export type LayerStyle = {
  transform: [{ translateX: number }, { translateY: number }, { scale: number }];
};
/** A translation, the shape of the avatar, sheet and knob styles. */
export type ShiftStyle = { transform: [{ translateX: number }, { translateY: number }] };
export type ShiftStyleHandle = ReturnType<typeof useAnimatedStyle<ShiftStyle>>;

/**
 * What the views and controls hold. Shared values and animated styles change without a React
 * render; `measured` and `overview` are React state, so a change of either renders again and
 * yields a new record. The commands are called on the app thread and post their work to the
 * display thread.
 */
export interface SceneEngine {
  held: SharedValue<HeldInput>;
  layerStyle: ReturnType<typeof useAnimatedStyle<LayerStyle>>;
  avatarStyle: ShiftStyleHandle;
  sheetStyle: ShiftStyleHandle;
  knobStyle: ShiftStyleHandle;
  pinch: GestureType;
  padGesture: GestureType;
  stickGesture: GestureType;
  room: SharedValue<number>;
  openDoor: SharedValue<number>;
  /**
   * Takes an index into the map's seats; an index with no seat is ignored.
   */
  sit: (seat: number) => void;
  standUp: () => void;
  placeAt: (x: number, y: number) => void;
  onLayout: (event: LayoutChangeEvent) => void;
  /**
   * False until a layout has been taken that the view state accepts as usable.
   */
  measured: boolean;
  overview: boolean;
  /**
   * Takes a numeric direction code, not the name that a ScenePosition carries.
   */
  stepOnce: (dir: number) => void;
  zoomIn: () => void;
  zoomOut: () => void;
  toggleOverview: () => void;
  recenter: () => void;
  readPosition: () => ScenePosition;
}

/**
 * One shared value for each engine value. A key added to EngineValues fails to compile until both
 * the record of shared values and the snapshot reader below have it.
 */
type Values = { [K in keyof EngineValues]: SharedValue<EngineValues[K]> };

function listsFor(map: SceneMap): SceneLists {
  return {
    data: collisionDataFor(map),
    areas: roomAreasFor(map),
    seats: seatSpotsFor(map),
    doors: doorSpotsFor(map),
  };
}

const TIMED = Easing.inOut(Easing.quad);

/** The engine's app-thread memory: the latest options and the camera's view state. */
interface EngineKeeper {
  /**
   * Computed once from the first options; later changes of start, map or padding do not alter it.
   */
  readonly init: EngineValues;
  options(): SceneEngineOptions;
  setOptions(options: SceneEngineOptions): void;
  view(): ViewState;
  setView(view: ViewState): void;
  /**
   * Tells the effect on the lists whether the first placement has been reported, so that mounting
   * does not report it twice.
   */
  started(): boolean;
  start(): void;
}

/**
 * Plain closure variables rather than React state: writing them renders nothing, and a callback
 * that reads them gets the newest value while keeping its own identity.
 */
function createEngineKeeper(options: SceneEngineOptions, lists: SceneLists): EngineKeeper {
  let latest = options;
  let view = INITIAL_VIEW;
  let started = false;
  const s = options.start;
  return {
    init: initialValues(
      { x: s.x, y: s.y, facing: dirCode(s.facing) },
      lists,
      options.padTop,
      options.padBottom,
    ),
    options: () => latest,
    setOptions: (next) => {
      latest = next;
    },
    view: () => view,
    setView: (next) => {
      view = next;
    },
    started: () => started,
    start: () => {
      started = true;
    },
  };
}

export function useSceneEngine(options: SceneEngineOptions): SceneEngine {
  const { map, paused, padTop, padBottom, lively } = options;
  const lists = useMemo(() => listsFor(map), [map]);
  // The lazy initialiser builds the keeper once per mounted hook; the options it was given are
  // then replaced after each render.
  const [keeper] = useState(() => createEngineKeeper(options, lists));
  // Runs after every commit and, being a layout effect, before the passive effects below, which
  // may already call the new callbacks.
  useLayoutEffect(() => {
    keeper.setOptions(options);
  });
  const init = keeper.init;

  // Written out key by key because each entry is a hook call, and hooks must run in the same
  // number and order on every render. The initial values count on the first render only.
  const v: Values = {
    sim: useSharedValue(init.sim),
    held: useSharedValue(init.held),
    tap: useSharedValue(init.tap),
    halt: useSharedValue(init.halt),
    fresh: useSharedValue(init.fresh),
    lookX: useSharedValue(init.lookX),
    lookY: useSharedValue(init.lookY),
    zoom: useSharedValue(init.zoom),
    minZoom: useSharedValue(init.minZoom),
    pinchFrom: useSharedValue(init.pinchFrom),
    viewW: useSharedValue(init.viewW),
    viewH: useSharedValue(init.viewH),
    top: useSharedValue(init.top),
    bottom: useSharedValue(init.bottom),
    room: useSharedValue(init.room),
    nearSeat: useSharedValue(init.nearSeat),
    openDoor: useSharedValue(init.openDoor),
    seated: useSharedValue(init.seated),
    seatX: useSharedValue(init.seatX),
    seatY: useSharedValue(init.seatY),
    seatFacing: useSharedValue(init.seatFacing),
    sitT: useSharedValue(init.sitT),
    knobX: useSharedValue(init.knobX),
    knobY: useSharedValue(init.knobY),
    stickId: useSharedValue(init.stickId),
    restedAt: useSharedValue(init.restedAt),
    breath: useSharedValue(init.breath),
  };
  // The shared values never change identity; keep the first record of them.
  const [values] = useState(() => v);
  const listsValue = useSharedValue(lists);
  const livelyValue = useSharedValue(lively);
  const worldW = map.size.w;
  const worldH = map.size.h;

  // Runs on the app thread. The options are fetched once per batch, so the events of one step go
  // to the same set of callbacks, in array order. The last branch takes the zoom event, which has
  // no callback: it updates the keeper's view, so that the next zoom command starts from the zoom
  // the display thread reports.
  const dispatch = useCallback(
    (events: readonly EngineEvent[]) => {
      const o = keeper.options();
      for (const e of events) {
        if (e.kind === 'room') o.onRoomChange(e.index);
        else if (e.kind === 'seatNear') o.onSeatNear(e.index);
        else if (e.kind === 'seated') o.onSeated(e.index);
        else if (e.kind === 'rest') o.onRest({ x: e.x, y: e.y, facing: e.facing });
        else keeper.setView(noteZoom(keeper.view(), e.zoom));
      }
    },
    [keeper],
  );

  // Takes a plain snapshot, so the core can compute without touching shared values. Each handler
  // calls it anew and thereby sees what earlier handlers wrote; a snapshot kept between calls
  // would be stale.
  const read = useCallback((): EngineValues => {
    'worklet';
    const s = values;
    return {
      sim: s.sim.get(),
      held: s.held.get(),
      tap: s.tap.get(),
      halt: s.halt.get(),
      fresh: s.fresh.get(),
      lookX: s.lookX.get(),
      lookY: s.lookY.get(),
      zoom: s.zoom.get(),
      minZoom: s.minZoom.get(),
      pinchFrom: s.pinchFrom.get(),
      viewW: s.viewW.get(),
      viewH: s.viewH.get(),
      top: s.top.get(),
      bottom: s.bottom.get(),
      room: s.room.get(),
      nearSeat: s.nearSeat.get(),
      openDoor: s.openDoor.get(),
      seated: s.seated.get(),
      seatX: s.seatX.get(),
      seatY: s.seatY.get(),
      seatFacing: s.seatFacing.get(),
      sitT: s.sitT.get(),
      knobX: s.knobX.get(),
      knobY: s.knobY.get(),
      stickId: s.stickId.get(),
      restedAt: s.restedAt.get(),
      breath: s.breath.get(),
    };
  }, [values]);

  // The one way results of the core reach the shared values. Only the keys present in `writes` are
  // set, so the others keep their value and any animation running on them. Events are optional
  // because camera changes bring none.
  const apply = useCallback(
    (out: { writes: Partial<EngineValues>; anims: StepOut['anims']; events?: EngineEvent[] }) => {
      'worklet';
      const target = values as unknown as Record<string, SharedValue<unknown>>;
      const w = out.writes as Record<string, unknown>;
      // Writes go before animations: a key found in both starts its animation from the value just
      // written. In the other order the plain write would cancel the animation.
      for (const key in w) target[key].set(w[key]);
      for (let i = 0; i < out.anims.length; i++) {
        const a = out.anims[i];
        const sv = target[a.key] as SharedValue<number>;
        // A duration of 0 or less sets the target at once instead of starting a timing.
        sv.set(
          a.ms > 0
            ? withTiming(a.to, { duration: a.ms, easing: TIMED, reduceMotion: AS_ASKED })
            : a.to,
        );
      }
      // Posted as one batch, after the writes, so the callbacks keep the order of the events.
      if (out.events && out.events.length > 0) scheduleOnRN(dispatch, out.events);
    },
    [values, dispatch],
  );

  // The time since the previous frame is null on the first frame after activation; the step is
  // given undefined instead.
  const onFrame = useCallback(
    (info: { timestamp: number; timeSincePreviousFrame: number | null }) => {
      'worklet';
      apply(
        frameStep(
          read(),
          info.timestamp,
          info.timeSincePreviousFrame ?? undefined,
          listsValue.get(),
          livelyValue.get(),
        ),
      );
    },
    [apply, read, listsValue, livelyValue],
  );
  // Does not start by itself. The effect on `paused` switches it on, after the starting placement
  // has been reported.
  const loop = useFrameCallback(onFrame, false);

  // A manual gesture changes state only when told to, so the core decides: `start` activates it
  // and `end` finishes it. The memo keeps one gesture object across renders, as `read` and `apply`
  // are stable.
  const padGesture = useMemo(
    () =>
      Gesture.Manual()
        .onTouchesDown((e, manager) => {
          'worklet';
          const out = padDown(read(), e.changedTouches);
          apply(out);
          if (out.start) manager.activate();
        })
        .onTouchesMove((e) => {
          'worklet';
          apply(padMove(read(), e.changedTouches));
        })
        .onTouchesUp((e, manager) => {
          'worklet';
          // The touch count goes along because lifting one finger need not end the gesture while
          // another still holds a direction.
          const out = padUp(read(), e.changedTouches, e.numberOfTouches);
          apply(out);
          if (out.end) manager.end();
        })
        .onTouchesCancelled((_e, manager) => {
          'worklet';
          apply(padCancel(read()));
          manager.end();
        })
        .onFinalize(() => {
          'worklet';
          apply(padEnded(read()));
        }),
    [read, apply],
  );

  // Same flow as the pad, but with its own core functions, since a stick measures an offset and
  // moves a knob.
  const stickGesture = useMemo(
    () =>
      Gesture.Manual()
        .onTouchesDown((e, manager) => {
          'worklet';
          const out = stickDown(read(), e.changedTouches);
          apply(out);
          if (out.start) manager.activate();
        })
        .onTouchesMove((e) => {
          'worklet';
          apply(stickMove(read(), e.changedTouches));
        })
        .onTouchesUp((e, manager) => {
          'worklet';
          const out = stickUp(read(), e.changedTouches, e.numberOfTouches);
          apply(out);
          if (out.end) manager.end();
        })
        .onTouchesCancelled((_e, manager) => {
          'worklet';
          apply(stickCancel(read()));
          manager.end();
        })
        .onFinalize(() => {
          'worklet';
          apply(stickEnded(read()));
        }),
    [read, apply],
  );

  const pinch = useMemo(
    () =>
      Gesture.Pinch()
        .onBegin(() => {
          'worklet';
          apply(pinchBegin(read()));
        })
        .onUpdate((e) => {
          'worklet';
          // The scale is relative to the start of the pinch, not to the previous update, so it
          // must be combined with a zoom remembered from the beginning.
          apply(pinchChange(read(), e.scale));
        })
        .onEnd(() => {
          'worklet';
          apply(pinchEnd(read()));
        }),
    [read, apply],
  );

  // The app thread's side of the camera.
  const [measured, setMeasured] = useState(false);
  const [overview, setOverview] = useState(false);
  // Stores the new view before posting the change. Two quick zoom presses therefore add up: the
  // second starts from the view the first left, even if the display thread has not applied it yet.
  const takeView = useCallback(
    (out: ViewOut) => {
      keeper.setView(out.view);
      const change = { writes: out.writes, anims: [...out.anims] };
      runOnUI(() => {
        'worklet';
        apply(change);
      })();
      // The keeper does not cause renders, so the two flags that views depend on are copied into
      // state; setting an unchanged flag costs no new engine record.
      setMeasured(out.view.measured);
      setOverview(out.view.overview);
    },
    [apply, keeper],
  );

  // Options reach the display thread when they change.
  useEffect(() => {
    livelyValue.set(lively);
  }, [lively, livelyValue]);
  // On mounting this runs before the start effect, finds the engine not started and leaves the
  // first report to it. Later runs are caused by a new map, whose rooms and seats need a fresh
  // report.
  useEffect(() => {
    listsValue.set(lists);
    if (!keeper.started()) return;
    const s = keeper.init.sim;
    dispatch(placeReports(false, s.x, s.y, lists));
  }, [lists, listsValue, values, dispatch, keeper]);
  useEffect(() => {
    values.top.set(padTop);
    values.bottom.set(padBottom);
  }, [padTop, padBottom, values]);

  // After the first drawing: report where the avatar starts, then run unless paused.
  useEffect(() => {
    const s = keeper.init.sim;
    dispatch(placeReports(false, s.x, s.y, listsValue.get()));
    keeper.start();
    // Halts on the display thread when the hook goes away.
    return () => {
      runOnUI(() => {
        'worklet';
        apply(haltNow(read()));
      })();
    };
  }, [values, dispatch, listsValue, apply, read, keeper]);
  // In both directions the shared values are put in order before the loop is switched. It also
  // runs on mounting, which is what starts the loop of a scene that is not paused.
  useEffect(() => {
    if (paused) {
      runOnUI(() => {
        'worklet';
        apply(haltNow(read()));
      })();
      loop.setActive(false);
    } else {
      runOnUI(() => {
        'worklet';
        apply(resume(read()));
      })();
      loop.setActive(true);
    }
  }, [paused, loop, apply, read]);

  // Returns the latest lively flag, not a duration; the core picks the timing from it.
  const sitMsLively = useCallback(() => keeper.options().lively, [keeper]);

  // The seat is resolved here, on the app thread, so the worklet captures only a small plain
  // record. The callback is told at once, without waiting for the sitting animation.
  const sit = useCallback(
    (index: number) => {
      const seat = keeper.options().map.seats[index];
      if (!seat) return;
      const spot = { x: seat.x, y: seat.y, facing: dirCode(seat.facing) };
      const l = sitMsLively();
      runOnUI(() => {
        'worklet';
        apply(sitAt(spot, l));
      })();
      keeper.options().onSeated(index);
    },
    [apply, sitMsLively, keeper],
  );

  const standUp = useCallback(() => {
    const l = sitMsLively();
    runOnUI(() => {
      'worklet';
      apply(rise(read(), l));
    })();
    // Reported on each call, even if the avatar was not seated, so the receiver has to accept a
    // repeated -1.
    keeper.options().onSeated(-1);
  }, [apply, read, sitMsLively, keeper]);

  const placeAt = useCallback(
    (x: number, y: number) => {
      // Read before the placement is posted, since the placement may change it and the reports
      // need the state from before.
      const wasSeated = values.seated.get();
      const l = sitMsLively();
      // One copy of the lists serves both the placement and its reports, so the two cannot
      // disagree about rooms or seats.
      const ls = listsValue.get();
      runOnUI(() => {
        'worklet';
        apply(placeOn(read(), x, y, ls, l));
      })();
      dispatch(placeReports(wasSeated, x, y, ls));
    },
    [apply, read, values, listsValue, dispatch, sitMsLively],
  );

  // Posted like every other display-thread change, so it lands after those posted before it.
  const stepOnce = useCallback(
    (dir: number) =>
      runOnUI(() => {
        'worklet';
        apply(stepOnceOut(dir));
      })(),
    [apply],
  );
  const zoomIn = useCallback(() => takeView(zoomInView(keeper.view())), [takeView, keeper]);
  const zoomOut = useCallback(() => takeView(zoomOutView(keeper.view())), [takeView, keeper]);
  const toggleOverview = useCallback(
    () => takeView(toggleOverviewView(keeper.view())),
    [takeView, keeper],
  );
  // The keeper does not hold the avatar's position, so the current one is passed in from the
  // shared values.
  const recenter = useCallback(
    () => takeView(recenterView(keeper.view(), values.sim.get())),
    [takeView, values, keeper],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      takeView(layout(keeper.view(), width, height, worldW, worldH));
    },
    [takeView, worldW, worldH, keeper],
  );
  // Reads on demand and does not subscribe: a view that needs to follow the avatar must use the
  // styles or shared values instead.
  const readPosition = useCallback((): ScenePosition => {
    const s = values.sim.get();
    return { x: s.x, y: s.y, facing: dirName(s.facing) };
  }, [values]);

  const layerStyle = useAnimatedStyle<LayerStyle>(() => {
    const z = values.zoom.get();
    const top = values.top.get();
    const viewH = values.viewH.get();
    const viewW = values.viewW.get();
    // Centre of the band left between the paddings. With a view height of 800, top 66 and bottom
    // 80 it is 66 + (800 - 66 - 80) / 2 = 393, not 400. Horizontally there is no padding, so half
    // the width serves.
    const focusY = top + (viewH - top - values.bottom.get()) / 2;
    // The translations stand before the scale, so the offsets are in view pixels and are not
    // multiplied by the zoom.
    return {
      transform: [
        { translateX: layerOffset(values.lookX.get(), z, worldW, viewW, 0, 0, viewW / 2) },
        { translateY: layerOffset(values.lookY.get(), z, worldH, viewH, 0, 0, focusY) },
        { scale: z },
      ],
    };
  });

  // Blends from the walking position to the seat as `sitT` goes from 0 to 1. With x 100, seat 140
  // and t 0.5 the point is 120. Subtracting the anchor puts that point of the cell, not its
  // corner, on the spot. At 0 the seat values have no effect, so old ones may remain.
  const avatarStyle = useAnimatedStyle<ShiftStyle>(() => {
    const s = values.sim.get();
    const t = values.sitT.get();
    const x = drawX(s);
    const y = drawY(s);
    return {
      transform: [
        { translateX: x + (values.seatX.get() - x) * t - ANCHOR_X },
        { translateY: y + (values.seatY.get() - y) * t - ANCHOR_Y },
      ],
    };
  });

  // Slides the whole sheet behind a cell of one frame, hence the negative signs: column 2 shifts
  // it left by two frame widths. While seated, the column is fixed and the row follows the seat's
  // facing instead of the walker's.
  const sheetStyle = useAnimatedStyle<ShiftStyle>(() => {
    const s = values.sim.get();
    const seated = values.seated.get();
    const column = seated ? COL_SIT : frameColumn(s.moving, s.travelled, values.breath.get());
    const row = frameRow(seated ? values.seatFacing.get() : s.facing);
    return { transform: [{ translateX: -column * AVATAR_W }, { translateY: -row * AVATAR_H }] };
  });

  const knobStyle = useAnimatedStyle<ShiftStyle>(() => ({
    transform: [{ translateX: values.knobX.get() }, { translateY: values.knobY.get() }],
  }));

  // One record per change of what it holds, so memoised views skip the runner's redraws.
  return useMemo(
    () => ({
      held: values.held,
      layerStyle,
      avatarStyle,
      sheetStyle,
      knobStyle,
      pinch,
      padGesture,
      stickGesture,
      room: values.room,
      openDoor: values.openDoor,
      sit,
      standUp,
      placeAt,
      onLayout,
      measured,
      overview,
      stepOnce,
      zoomIn,
      zoomOut,
      toggleOverview,
      recenter,
      readPosition,
    }),
    [
      avatarStyle,
      knobStyle,
      layerStyle,
      measured,
      onLayout,
      overview,
      padGesture,
      pinch,
      placeAt,
      readPosition,
      recenter,
      sheetStyle,
      sit,
      standUp,
      stepOnce,
      stickGesture,
      toggleOverview,
      values,
      zoomIn,
      zoomOut,
    ],
  );
}
