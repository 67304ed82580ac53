/**
 * One touch on a sketch, as a pure step function: the responder reports what
 * the fingers did, and the step gives the next touch state and the effects
 * the view carries out (ink busy, hidden objects, the live stroke, a changed
 * block, page scrolling). Nothing drawn or erased is stored until the last
 * finger lifts, and a touch that turns into two-finger scrolling or is taken
 * by the system leaves the block as it was.
 *
 * The path builder inside a stroke in progress is the one mutable piece: it
 * lives for one stroke and only this module pushes to it.
 */
import { clampToSketch, frameOf, grownHeight } from '@/library/ink/sketchFrame';
import {
  createPathBuilder,
  eraseAt,
  isStrokeUsable,
  minPointDistanceFor,
  type PathBuilder,
  shouldAppendPoint,
  type TouchAnchor,
  worldFromPage,
} from '@/library/ink/ink';
import type { InkPathDraft } from '@/canvas/ink/inkTypes';
import { HIGHLIGHTER_OPACITY } from '@/canvas/ink/tiles';
import type { CanvasBlock, CanvasObject, Stroke } from '@/library/pages/model';

import type { PageTool } from '../toolbar/tools';

/** Colour of every highlighter stroke. */
export const HIGHLIGHTER_INK = '#F5C451';
/** Width of every highlighter stroke, world units. */
export const HIGHLIGHTER_WIDTH = 16;
/** World units added to a stroke's half width when erasing. */
export const ERASER_REACH = 9;
/** Screen units a touch must have moved in all for its lift point to count. */
export const LIFT_MOVEMENT = 5;

interface StrokeInProgress {
  x: number;
  y: number;
  builder: PathBuilder;
  color: string;
  width: number;
  highlighter: boolean;
}

export interface SketchTouch {
  /** The touch's vertical movement when two-finger scrolling began. */
  readonly scrollStart: number | null;
  readonly anchor: TouchAnchor | null;
  readonly stroke: StrokeInProgress | null;
  /** Ids the eraser has touched in this touch, in the order it met them. */
  readonly erased: readonly string[];
}

export const IDLE_TOUCH: SketchTouch = Object.freeze({
  scrollStart: null,
  anchor: null,
  stroke: null,
  erased: Object.freeze([]) as readonly string[],
});

/** The latest inputs of the sketch on screen. */
export interface SketchInputs {
  tool: PageTool;
  ink: string;
  inkWidth: number;
  block: CanvasBlock;
  /** Screen units per world unit; 0 before the area is laid out. */
  scale: number;
  newId: () => string;
}

/** What the responder reports; positions in screen units. */
export type SketchTouchEvent =
  | {
      type: 'down';
      /** The position in the sketch area. */
      x: number;
      y: number;
      pageX: number;
      pageY: number;
      fingers: number;
      /** The touch's vertical movement so far. */
      dy: number;
    }
  | { type: 'move'; pageX: number; pageY: number; fingers: number; dy: number }
  | {
      type: 'up';
      /** Where the touch lifted, when the platform says. */
      pageX: number | null;
      pageY: number | null;
      /** How far the touch moved in all. */
      moved: number;
    }
  | { type: 'cancel' };

export type SketchEffect =
  | { kind: 'inkActive'; active: boolean }
  /** The objects not to draw; an empty set shows them all again. */
  | { kind: 'hide'; ids: ReadonlySet<string> }
  | { kind: 'live'; draft: InkPathDraft | null }
  /** Whether a stroke is being drawn (it hides the empty-area hint). */
  | { kind: 'drawing'; on: boolean }
  | { kind: 'change'; block: CanvasBlock }
  | { kind: 'scrollStart' }
  | { kind: 'scroll'; dy: number };

export interface SketchStep {
  touch: SketchTouch;
  effects: SketchEffect[];
}

/** No object hidden. */
export const SHOW_ALL: ReadonlySet<string> = new Set();

/** Whether the area takes a touch at all. */
export function claimsTouch(inputs: Pick<SketchInputs, 'tool' | 'scale'>): boolean {
  return inputs.tool !== 'type' && inputs.scale > 0;
}

/** The stroke being drawn, in pieces, so each point costs the same however long the stroke. */
function liveDraft(stroke: StrokeInProgress): InkPathDraft {
  return {
    kind: 'path',
    d: '',
    x: stroke.x,
    y: stroke.y,
    color: stroke.color,
    width: stroke.width,
    opacity: stroke.highlighter ? HIGHLIGHTER_OPACITY : 1,
    box: stroke.builder.bounds(),
    pieces: stroke.builder.pieces(),
  };
}

/** Everything a dropped touch shows again and clears. */
function abandonEffects(): SketchEffect[] {
  return [
    { kind: 'hide', ids: SHOW_ALL },
    { kind: 'live', draft: null },
    { kind: 'drawing', on: false },
  ];
}

function worldAt(touch: SketchTouch, pageX: number, pageY: number, inputs: SketchInputs) {
  const anchor = touch.anchor!;
  const p = worldFromPage(anchor, pageX, pageY, inputs.scale);
  return clampToSketch(p.x, p.y, frameOf(inputs.block));
}

function fingerDown(
  event: Extract<SketchTouchEvent, { type: 'down' }>,
  inputs: SketchInputs,
): SketchStep {
  const effects: SketchEffect[] = [{ kind: 'inkActive', active: true }];
  const point = clampToSketch(
    event.x / inputs.scale,
    event.y / inputs.scale,
    frameOf(inputs.block),
  );
  const anchor: TouchAnchor = {
    worldX: point.x,
    worldY: point.y,
    pageX: event.pageX,
    pageY: event.pageY,
  };
  if (inputs.tool === 'eraser') {
    const erased = eraseAt(inputs.block.scene.objects, point.x, point.y, ERASER_REACH);
    if (erased.length > 0) effects.push({ kind: 'hide', ids: new Set(erased) });
    return { touch: { scrollStart: null, anchor, stroke: null, erased }, effects };
  }
  const highlighter = inputs.tool === 'highlighter';
  const stroke: StrokeInProgress = {
    x: point.x,
    y: point.y,
    builder: createPathBuilder(),
    color: highlighter ? HIGHLIGHTER_INK : inputs.ink,
    width: highlighter ? HIGHLIGHTER_WIDTH : inputs.inkWidth,
    highlighter,
  };
  stroke.builder.add(0, 0);
  effects.push({ kind: 'drawing', on: true }, { kind: 'live', draft: liveDraft(stroke) });
  return { touch: { scrollStart: null, anchor, stroke, erased: [] }, effects };
}

function secondFinger(touch: SketchTouch, dy: number, effects: SketchEffect[]): SketchStep {
  effects.push(...abandonEffects(), { kind: 'scrollStart' });
  return { touch: { scrollStart: dy, anchor: touch.anchor, stroke: null, erased: [] }, effects };
}

function fingerMove(
  touch: SketchTouch,
  event: Extract<SketchTouchEvent, { type: 'move' }>,
  inputs: SketchInputs,
): SketchStep {
  if (touch.scrollStart !== null) {
    const effects: SketchEffect[] =
      event.fingers > 1 ? [{ kind: 'scroll', dy: event.dy - touch.scrollStart }] : [];
    return { touch, effects };
  }
  if (event.fingers > 1) return secondFinger(touch, event.dy, []);
  if (touch.anchor === null) return { touch, effects: [] };
  const point = worldAt(touch, event.pageX, event.pageY, inputs);
  const stroke = touch.stroke;
  if (stroke === null) {
    const touched = eraseAt(inputs.block.scene.objects, point.x, point.y, ERASER_REACH);
    const fresh = touched.filter((id) => !touch.erased.includes(id));
    if (fresh.length === 0) return { touch, effects: [] };
    const erased = [...touch.erased, ...fresh];
    return { touch: { ...touch, erased }, effects: [{ kind: 'hide', ids: new Set(erased) }] };
  }
  const rx = point.x - stroke.x;
  const ry = point.y - stroke.y;
  if (!shouldAppendPoint(stroke.builder.points(), rx, ry, minPointDistanceFor(inputs.scale))) {
    return { touch, effects: [] };
  }
  stroke.builder.add(rx, ry);
  return { touch, effects: [{ kind: 'live', draft: liveDraft(stroke) }] };
}

function withObjects(block: CanvasBlock, objects: CanvasObject[], grow: boolean): CanvasBlock {
  const next: CanvasBlock = { ...block, scene: { ...block.scene, objects } };
  if (grow && block.frame !== undefined) {
    const h = grownHeight(block.frame, objects);
    if (h !== block.frame.h) next.frame = { w: block.frame.w, h };
  }
  return next;
}

function storedStroke(stroke: StrokeInProgress, points: number[], id: string): Stroke {
  const made: Stroke = {
    id,
    kind: 'stroke',
    x: stroke.x,
    y: stroke.y,
    points,
    color: stroke.color,
    width: stroke.width,
  };
  if (stroke.highlighter) made.tool = 'highlighter';
  return made;
}

function fingerUp(
  touch: SketchTouch,
  event: Extract<SketchTouchEvent, { type: 'up' }>,
  inputs: SketchInputs,
): SketchStep {
  const effects: SketchEffect[] = [{ kind: 'inkActive', active: false }];
  if (touch.scrollStart !== null) return { touch: IDLE_TOUCH, effects };
  const stroke = touch.stroke;
  const block = inputs.block;
  if (stroke === null) {
    if (touch.erased.length === 0) return { touch: IDLE_TOUCH, effects };
    const gone = new Set(touch.erased);
    const kept = block.scene.objects.filter((o) => !gone.has(o.id));
    effects.push(
      { kind: 'hide', ids: SHOW_ALL },
      { kind: 'change', block: withObjects(block, kept, false) },
    );
    return { touch: IDLE_TOUCH, effects };
  }
  effects.push({ kind: 'live', draft: null }, { kind: 'drawing', on: false });
  const points = [...stroke.builder.points()];
  if (
    event.moved > LIFT_MOVEMENT &&
    event.pageX !== null &&
    event.pageY !== null &&
    touch.anchor !== null
  ) {
    const lift = worldAt(touch, event.pageX, event.pageY, inputs);
    const lx = lift.x - stroke.x;
    const ly = lift.y - stroke.y;
    const n = points.length;
    if (n < 2 || points[n - 2] !== lx || points[n - 1] !== ly) points.push(lx, ly);
  }
  if (!isStrokeUsable(points)) return { touch: IDLE_TOUCH, effects };
  const objects = [...block.scene.objects, storedStroke(stroke, points, inputs.newId())];
  effects.push({ kind: 'change', block: withObjects(block, objects, true) });
  return { touch: IDLE_TOUCH, effects };
}

/** The next touch state and what the view must do, for one report of the responder. */
export function sketchTouchStep(
  touch: SketchTouch,
  event: SketchTouchEvent,
  inputs: SketchInputs,
): SketchStep {
  switch (event.type) {
    case 'down': {
      const down = fingerDown(event, inputs);
      return event.fingers > 1 ? secondFinger(down.touch, event.dy, down.effects) : down;
    }
    case 'move':
      return fingerMove(touch, event, inputs);
    case 'up':
      return fingerUp(touch, event, inputs);
    case 'cancel':
      return {
        touch: IDLE_TOUCH,
        effects: [{ kind: 'inkActive', active: false }, ...abandonEffects()],
      };
  }
}
