/**
 * The scene engine's core, free of any display: one frame of the loop, the
 * pad and stick touch trackers, the pinch, halting and resuming, sitting
 * and placing the avatar. Each takes a plain record of the values it reads and
 * gives back only the values it writes that changed, the timed animations
 * to start and the events to post, so the hook does nothing but move values
 * between these functions and the shared values.
 */
import { breathedOut } from '../avatarFrames';
import {
  DIR_NONE,
  DOOR_REACH,
  nearestSpot,
  roomIndexAt,
  SEAT_REACH,
  type CollisionData,
  type DirectionName,
  type RoomAreas,
  type Spots,
  dirName,
} from '../sceneGeometry';
import {
  clampSceneZoom,
  DEAD_ZONE_X,
  DEAD_ZONE_Y,
  DEFAULT_ZOOM,
  ease,
  followTarget,
  FOLLOW_HALF_LIFE_MS,
  MAX_ZOOM,
} from './camera';
import {
  activeDir,
  NO_INPUT,
  PAD_DEAD_RADIUS,
  PAD_SIZE,
  PAD_SLOP,
  padDirection,
  press,
  release,
  STICK_DEAD_RADIUS,
  STICK_SIZE,
  STICK_TRAVEL,
  stickDirection,
  stickKnob,
  type HeldInput,
} from './input';
import {
  advance,
  ASSISTED_STEP,
  drawX,
  drawY,
  halted,
  NO_TAP,
  standingAt,
  TAP_STEP,
  type SimState,
  type TapStep,
} from './walk';

/**
 * Applies only when `lively` is true; `sitMsFor` gives 0 otherwise.
 */
export const SIT_MS = 170;
/**
 * The knob's return takes this long whether or not the scene is lively.
 */
export const KNOB_BACK_MS = 110;

/** The display-thread values, each replaced whole. */
export interface EngineValues {
  sim: SimState;
  /**
   * The touches that steer, shared by pad and stick. The one pressed last decides the direction.
   */
  held: HeldInput;
  /**
   * One step waiting for the next running frame, which takes it and puts `NO_TAP` back.
   */
  tap: TapStep;
  halt: boolean;
  /**
   * Marks the next frame as the first after a resume, whose `dt` must not count as walking time.
   */
  fresh: boolean;
  /**
   * The world point the camera looks at, kept apart from the avatar's position because it trails
   * behind it.
   */
  lookX: number;
  lookY: number;
  zoom: number;
  minZoom: number;
  /**
   * The zoom when the pinch began, which the pinch's scale is multiplied by.
   */
  pinchFrom: number;
  viewW: number;
  viewH: number;
  top: number;
  bottom: number;
  /**
   * This and the next two hold the last index found, with -1 for none. A frame compares against
   * them so that it reports a change once.
   */
  room: number;
  nearSeat: number;
  openDoor: number;
  seated: boolean;
  seatX: number;
  seatY: number;
  seatFacing: number;
  /**
   * Progress of the slide onto the seat: 0 is standing, 1 is seated.
   */
  sitT: number;
  knobX: number;
  knobY: number;
  /**
   * The id of the finger that owns the stick, or -1 when it is free.
   */
  stickId: number;
  /**
   * The timestamp at which the present rest began, or -1 when no breath clock is running.
   */
  restedAt: number;
  breath: boolean;
}

/**
 * A key that is absent means the value stays as it is.
 */
export type EngineWrites = Partial<EngineValues>;

/** A timed animation of one value; a duration of 0 sets it at once. */
export interface EngineAnim {
  readonly key: 'sitT' | 'knobX' | 'knobY' | 'zoom' | 'lookX' | 'lookY';
  readonly to: number;
  readonly ms: number;
}

/**
 * An index of -1 means that the room or the nearby seat was left, or, for 'seated', that the
 * avatar stood up.
 */
export type EngineEvent =
  | { readonly kind: 'room'; readonly index: number }
  | { readonly kind: 'seatNear'; readonly index: number }
  | { readonly kind: 'seated'; readonly index: number }
  | {
      readonly kind: 'rest';
      readonly x: number;
      readonly y: number;
      readonly facing: DirectionName;
    }
  | { readonly kind: 'zoom'; readonly zoom: number };

export interface StepOut {
  writes: EngineWrites;
  anims: EngineAnim[];
  events: EngineEvent[];
}

/** A tracker's answer: whether the touch tracking starts or ends as well. */
export interface TrackOut extends StepOut {
  start: boolean;
  end: boolean;
}

/** The flat lists of one map that the frame loop reads. */
export interface SceneLists {
  readonly data: CollisionData;
  /**
   * Five numbers for each room: its index, x, y, width and height.
   */
  readonly areas: RoomAreas;
  /**
   * Two numbers for each spot, x and y, so a spot's index counts pairs.
   */
  readonly seats: Spots;
  readonly doors: Spots;
}

/**
 * Measured from the top left corner of the tracked view, which is why the stick code subtracts
 * half its size.
 */
export interface TouchPoint {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Starts halted, so nothing moves before `resume`. Room, seat and door are looked up here already;
 * the first frame therefore has no change to report for the starting place.
 */
export function initialValues(
  start: { x: number; y: number; facing: number },
  lists: SceneLists,
  top: number,
  bottom: number,
): EngineValues {
  return {
    sim: standingAt(start.x, start.y, start.facing),
    held: NO_INPUT,
    tap: NO_TAP,
    halt: true,
    fresh: true,
    lookX: start.x,
    lookY: start.y,
    zoom: DEFAULT_ZOOM,
    minZoom: DEFAULT_ZOOM / 4,
    pinchFrom: DEFAULT_ZOOM,
    viewW: 0,
    viewH: 0,
    top,
    bottom,
    room: roomIndexAt(lists.areas, start.x, start.y),
    nearSeat: nearestSpot(lists.seats, start.x, start.y, SEAT_REACH),
    openDoor: nearestSpot(lists.doors, start.x, start.y, DOOR_REACH),
    seated: false,
    seatX: 0,
    seatY: 0,
    seatFacing: DIR_NONE,
    sitT: 0,
    knobX: 0,
    knobY: 0,
    stickId: -1,
    restedAt: -1,
    breath: false,
  };
}

/**
 * Builds new containers on each call, because the callers fill them in.
 */
function empty(): StepOut {
  'worklet';
  return { writes: {}, anims: [], events: [] };
}

function track(start: boolean, end: boolean): TrackOut {
  'worklet';
  return { writes: {}, anims: [], events: [], start, end };
}

export function sitMsFor(lively: boolean): number {
  'worklet';
  return lively ? SIT_MS : 0;
}

/** One display frame; `dt` is the time since the previous frame, if known. */
export function frameStep(
  v: EngineValues,
  timestamp: number,
  dt: number | undefined,
  lists: SceneLists,
  lively: boolean,
): StepOut {
  'worklet';
  const out = empty();
  // Leaves before the tap is read, so a step queued during a halt is still waiting after the
  // resume.
  if (v.halt) return out;
  const w = out.writes;
  // A fresh frame, a missing `dt` and one that is not above 0 all count as no time. Input is still
  // taken in such a frame, but no distance is walked.
  const step = v.fresh ? 0 : typeof dt === 'number' && dt > 0 ? dt : 0;
  if (v.fresh) w.fresh = false;

  const before = v.sim;
  const taken = v.tap;
  // Cleared even if the avatar is seated; otherwise the tap that stands it up would also walk it
  // one frame later.
  if (taken.dir !== DIR_NONE) w.tap = NO_TAP;
  const pushed = activeDir(v.held);

  // Taken from the values at the start of the frame, so the frame that stands the avatar up does
  // not walk as well. A direction still held walks from the next frame on.
  const wasSeated = v.seated;
  if (wasSeated && (pushed !== DIR_NONE || taken.dir !== DIR_NONE)) {
    w.seated = false;
    out.anims.push({ key: 'sitT', to: 0, ms: sitMsFor(lively) });
    out.events.push({ kind: 'seated', index: -1 });
  }

  const next = wasSeated ? before : advance(before, pushed, taken, lists.data, step);
  if (next !== before) w.sim = next;

  // The dead zone is set in screen points, so dividing by the zoom keeps it the same size on the
  // screen: 22 points are 13.75 world units at zoom 1.6.
  const z = v.zoom > 0 ? v.zoom : DEFAULT_ZOOM;
  // Follows the drawn position rather than the simulated one. Each 70 ms halves the distance left
  // to the target, however the time is split into frames; a step of 0 leaves the look point where
  // it is.
  const lookX = ease(
    v.lookX,
    followTarget(v.lookX, drawX(next), DEAD_ZONE_X / z),
    step,
    FOLLOW_HALF_LIFE_MS,
  );
  const lookY = ease(
    v.lookY,
    followTarget(v.lookY, drawY(next), DEAD_ZONE_Y / z),
    step,
    FOLLOW_HALF_LIFE_MS,
  );
  if (lookX !== v.lookX) w.lookX = lookX;
  if (lookY !== v.lookY) w.lookY = lookY;

  // The lists are scanned only when the feet have moved, since standing still cannot change the
  // answers.
  if (next.x !== before.x || next.y !== before.y) {
    const room = roomIndexAt(lists.areas, next.x, next.y);
    if (room !== v.room) {
      w.room = room;
      out.events.push({ kind: 'room', index: room });
    }
    const seat = nearestSpot(lists.seats, next.x, next.y, SEAT_REACH);
    if (seat !== v.nearSeat) {
      w.nearSeat = seat;
      out.events.push({ kind: 'seatNear', index: seat });
    }
    const door = nearestSpot(lists.doors, next.x, next.y, DOOR_REACH);
    // Stored without an event: an open door is only a display value here.
    if (door !== v.openDoor) w.openDoor = door;
  }

  // Posted on the change from moving to standing. `haltNow` makes that change itself, so a pause
  // does not reach this test as the end of a walk.
  if (before.moving && !next.moving) {
    out.events.push({ kind: 'rest', x: next.x, y: next.y, facing: dirName(next.facing) });
  }

  let breath = false;
  if (lively && !next.moving) {
    let restedAt = v.restedAt;
    // The clock starts when none is running or when this frame ended a walk. It is then kept
    // through the whole rest, so the breath cycle is measured from one fixed moment.
    if (restedAt < 0 || before.moving) {
      restedAt = timestamp;
      w.restedAt = restedAt;
    }
    breath = breathedOut(timestamp - restedAt);
  } else if (v.restedAt >= 0) {
    w.restedAt = -1;
  }
  if (breath !== v.breath) w.breath = breath;
  return out;
}

/** Stops at once where it is; no rest is reported for this stop. */
export function haltNow(v: EngineValues): StepOut {
  'worklet';
  const out = empty();
  const w = out.writes;
  if (!v.halt) w.halt = true;
  // Compared by identity with the shared constant, so a value that is already reset causes no
  // write.
  if (v.held !== NO_INPUT) w.held = NO_INPUT;
  if (v.tap !== NO_TAP) w.tap = NO_TAP;
  const sim = halted(v.sim);
  if (sim !== v.sim) w.sim = sim;
  if (v.breath) w.breath = false;
  if (v.restedAt !== -1) w.restedAt = -1;
  return out;
}

/**
 * Sets `fresh` along with clearing `halt`, so the length of the pause is not walked in one go. A
 * tap queued meanwhile is left for the first frame.
 */
export function resume(v: EngineValues): StepOut {
  'worklet';
  const out = empty();
  if (!v.fresh) out.writes.fresh = true;
  if (v.halt) out.writes.halt = false;
  return out;
}

/**
 * Stores each touch twice: in `held` for as long as it stays down, and as a tap for the next
 * frame. The tap is what makes a touch lifted before that frame still walk 14. Among several new
 * touches the last one with a direction sets the tap.
 */
export function padDown(v: EngineValues, touches: readonly TouchPoint[]): TrackOut {
  'worklet';
  if (v.halt) return track(false, false);
  const out = track(true, false);
  let held = v.held;
  let tap = v.tap;
  for (let i = 0; i < touches.length; i++) {
    const t = touches[i];
    const dir = padDirection(t.x, t.y, PAD_SIZE, PAD_DEAD_RADIUS, PAD_SLOP);
    held = press(held, t.id, dir);
    if (dir !== DIR_NONE) tap = { dir, length: TAP_STEP };
  }
  if (held !== v.held) out.writes.held = held;
  if (tap !== v.tap) out.writes.tap = tap;
  return out;
}

/**
 * Changes only what is held. Sliding to another arm steers at once but queues no tap.
 */
export function padMove(v: EngineValues, touches: readonly TouchPoint[]): TrackOut {
  'worklet';
  const out = track(false, false);
  if (v.halt) return out;
  let held = v.held;
  for (let i = 0; i < touches.length; i++) {
    const t = touches[i];
    held = press(held, t.id, padDirection(t.x, t.y, PAD_SIZE, PAD_DEAD_RADIUS, PAD_SLOP));
  }
  if (held !== v.held) out.writes.held = held;
  return out;
}

/** `stillDown` is the number of touches left on the tracked view. */
export function padUp(
  v: EngineValues,
  touches: readonly TouchPoint[],
  stillDown: number,
): TrackOut {
  'worklet';
  // Runs without a halt check, so fingers lifted during a pause can still end the tracking.
  let held = v.held;
  for (let i = 0; i < touches.length; i++) held = release(held, touches[i].id);
  // Ends once no finger steers, even if one is still resting on the pad without a direction.
  const out = track(false, held.ids.length === 0 || stillDown <= 0);
  if (held !== v.held) out.writes.held = held;
  return out;
}

export function padCancel(v: EngineValues): TrackOut {
  'worklet';
  const out = track(false, true);
  if (v.held !== NO_INPUT) out.writes.held = NO_INPUT;
  return out;
}

/** Whenever the pad's tracking ends, for any reason. */
export function padEnded(v: EngineValues): StepOut {
  'worklet';
  const out = empty();
  if (v.held !== NO_INPUT) out.writes.held = NO_INPUT;
  return out;
}

/**
 * Accepts one finger at a time, and only the first of the touches given. While the stick has an
 * owner, another finger changes nothing and starts no tracking.
 */
export function stickDown(v: EngineValues, touches: readonly TouchPoint[]): TrackOut {
  'worklet';
  if (v.halt || v.stickId >= 0 || touches.length === 0) return track(false, false);
  const out = track(true, false);
  const t = touches[0];
  const dx = t.x - STICK_SIZE / 2;
  const dy = t.y - STICK_SIZE / 2;
  const knob = stickKnob(dx, dy, STICK_TRAVEL);
  // A new touch has no earlier direction, so `DIR_NONE` is passed; `stickMove` passes the
  // direction now held instead.
  const dir = stickDirection(dx, dy, STICK_DEAD_RADIUS, DIR_NONE);
  const w = out.writes;
  w.stickId = t.id;
  w.knobX = knob.x;
  w.knobY = knob.y;
  const held = press(v.held, t.id, dir);
  if (held !== v.held) w.held = held;
  if (dir !== DIR_NONE) w.tap = { dir, length: TAP_STEP };
  return out;
}

/**
 * Follows the owning finger alone. The knob moves even where the direction stays the same, so its
 * two values are compared separately from `held`.
 */
export function stickMove(v: EngineValues, touches: readonly TouchPoint[]): TrackOut {
  'worklet';
  const out = track(false, false);
  if (v.halt || v.stickId < 0) return out;
  for (let i = 0; i < touches.length; i++) {
    const t = touches[i];
    if (t.id !== v.stickId) continue;
    const dx = t.x - STICK_SIZE / 2;
    const dy = t.y - STICK_SIZE / 2;
    const knob = stickKnob(dx, dy, STICK_TRAVEL);
    if (knob.x !== v.knobX) out.writes.knobX = knob.x;
    if (knob.y !== v.knobY) out.writes.knobY = knob.y;
    const held = press(v.held, t.id, stickDirection(dx, dy, STICK_DEAD_RADIUS, activeDir(v.held)));
    if (held !== v.held) out.writes.held = held;
  }
  return out;
}

function knobBack(out: StepOut): void {
  'worklet';
  out.anims.push(
    { key: 'knobX', to: 0, ms: KNOB_BACK_MS },
    { key: 'knobY', to: 0, ms: KNOB_BACK_MS },
  );
}

/**
 * Only the owner's lift frees the stick and sends the knob back. Tracking also ends when the stick
 * has no owner or no touch is left.
 */
export function stickUp(
  v: EngineValues,
  touches: readonly TouchPoint[],
  stillDown: number,
): TrackOut {
  'worklet';
  let lifted = false;
  for (let i = 0; i < touches.length; i++)
    if (v.stickId >= 0 && touches[i].id === v.stickId) lifted = true;
  const out = track(false, lifted || v.stickId < 0 || stillDown <= 0);
  if (lifted) {
    const held = release(v.held, v.stickId);
    if (held !== v.held) out.writes.held = held;
    out.writes.stickId = -1;
    knobBack(out);
  }
  return out;
}

/**
 * Drops the steering and asks for the tracking to end; the owner's id and the knob are left to
 * `stickEnded`.
 */
export function stickCancel(v: EngineValues): TrackOut {
  'worklet';
  const out = track(false, true);
  if (v.held !== NO_INPUT) out.writes.held = NO_INPUT;
  return out;
}

/**
 * Brings the stick back to its idle state however the tracking ended, so that `stickDown` will
 * accept a new finger.
 */
export function stickEnded(v: EngineValues): StepOut {
  'worklet';
  const out = empty();
  if (v.held !== NO_INPUT) out.writes.held = NO_INPUT;
  if (v.stickId !== -1) out.writes.stickId = -1;
  knobBack(out);
  return out;
}

/** One assisted step, taken by the next frame as a tap is. */
export function stepOnce(dir: number): StepOut {
  'worklet';
  const out = empty();
  // Replaces a step that is still waiting rather than adding to it. There is no halt check, so a
  // step can be queued during a pause.
  if (dir !== DIR_NONE) out.writes.tap = { dir, length: ASSISTED_STEP };
  return out;
}

/**
 * Has to run before the first `pinchChange`, which multiplies the zoom stored here.
 */
export function pinchBegin(v: EngineValues): StepOut {
  'worklet';
  const out = empty();
  if (v.pinchFrom !== v.zoom) out.writes.pinchFrom = v.zoom;
  return out;
}

/**
 * Works from the zoom at the start, not the present one, so scales do not compound: from 1, scales
 * of 1.2 and then 1.3 give 1.3, not 1.56. A scale of 2 stops at 1.6, unless `minZoom` is higher.
 */
export function pinchChange(v: EngineValues, scale: number): StepOut {
  'worklet';
  const out = empty();
  const zoom = clampSceneZoom(v.pinchFrom * scale, v.minZoom, MAX_ZOOM);
  if (zoom !== v.zoom) out.writes.zoom = zoom;
  return out;
}

/**
 * The zoom is reported here only, once at the end rather than for each change.
 */
export function pinchEnd(v: EngineValues): StepOut {
  'worklet';
  const out = empty();
  out.events.push({ kind: 'zoom', zoom: v.zoom });
  return out;
}

/** The display-thread half of standing up; nothing for an avatar that is not seated. */
export function rise(v: EngineValues, lively: boolean): StepOut {
  'worklet';
  const out = empty();
  // Posts no 'seated' event, unlike standing up within `frameStep`; for a placement that report
  // comes from `placeReports`.
  if (!v.seated) return out;
  out.writes.seated = false;
  out.anims.push({ key: 'sitT', to: 0, ms: sitMsFor(lively) });
  return out;
}

/**
 * Leaves `sim` alone, so the feet keep the place they had before sitting and the avatar slides
 * back there when it stands up.
 */
export function sitAt(seat: { x: number; y: number; facing: number }, lively: boolean): StepOut {
  'worklet';
  const out = empty();
  out.writes.seatX = seat.x;
  out.writes.seatY = seat.y;
  out.writes.seatFacing = seat.facing;
  out.writes.seated = true;
  out.anims.push({ key: 'sitT', to: 1, ms: sitMsFor(lively) });
  return out;
}

/**
 * The display-thread half of a placement: stands up first when seated, keeps
 * the facing, ends any walk, and moves the camera there without easing.
 */
export function placeOn(
  v: EngineValues,
  x: number,
  y: number,
  lists: SceneLists,
  lively: boolean,
): StepOut {
  'worklet';
  const out = v.seated ? rise(v, lively) : empty();
  const w = out.writes;
  w.sim = standingAt(x, y, v.sim.facing);
  w.lookX = x;
  w.lookY = y;
  const room = roomIndexAt(lists.areas, x, y);
  const seat = nearestSpot(lists.seats, x, y, SEAT_REACH);
  const door = nearestSpot(lists.doors, x, y, DOOR_REACH);
  // Storing these now keeps the next frame from finding a difference and reporting the same place
  // a second time.
  if (room !== v.room) w.room = room;
  if (seat !== v.nearSeat) w.nearSeat = seat;
  if (door !== v.openDoor) w.openDoor = door;
  return out;
}

/** What the app thread reports at once for a placement. */
export function placeReports(
  wasSeated: boolean,
  x: number,
  y: number,
  lists: SceneLists,
): EngineEvent[] {
  // `wasSeated` must be read before `placeOn` takes effect. Room and seat are reported even when
  // they are unchanged or -1, so each placement gives both, in this order.
  const events: EngineEvent[] = [];
  if (wasSeated) events.push({ kind: 'seated', index: -1 });
  events.push({ kind: 'room', index: roomIndexAt(lists.areas, x, y) });
  events.push({ kind: 'seatNear', index: nearestSpot(lists.seats, x, y, SEAT_REACH) });
  return events;
}
