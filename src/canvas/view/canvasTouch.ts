/**
 * One touch on the canvas surface, as a pure step function: the responder
 * reports what the fingers did, and the step gives the next touch state and
 * the effects the view carries out. A stroke or shape being drawn lives
 * only in the draft until the finger lifts; a second finger hands the
 * gesture to the camera and leaves the scene as it was.
 *
 * The path builder inside a stroke in progress is the one mutable piece: it
 * lives for one stroke and only this module adds to it.
 */
import type { InkDraft } from '@/canvas/ink/inkTypes';
import {
  type CanvasTool,
  createPathBuilder,
  isDrawingTool,
  isStrokeUsable,
  minPointDistanceFor,
  type PathBuilder,
  shouldAppendPoint,
  type TouchAnchor,
  worldFromPage,
} from '@/library/ink/ink';
import { eraseAt, hitTest } from '@/library/ink/inkHit';
import { isShapeTooSmall, normalizeShape, type ShapeKind } from '@/library/ink/shapes';
import type { CanvasObject, Shape, StickyColor, Stroke } from '@/library/pages/model';

import type { CanvasIdPrefix } from './canvasIds';

/** View points of total movement up to which a release is a tap. */
export const TAP_THRESHOLD = 6;
/** World units around an object within which a tap selects it. */
export const SELECTION_SLOP = 6;
/** World units given to the eraser around the finger. */
export const ERASER_REACH = 14;
export const STICKY_W = 140;
export const STICKY_H = 100;

interface StrokeDraft {
  kind: 'stroke';
  id: string;
  x: number;
  y: number;
  color: string;
  width: number;
  builder: PathBuilder;
}

interface ShapeDraft {
  kind: 'shape';
  shape: Shape;
}

export interface CanvasTouch {
  /** Set once a second finger gave the gesture to the camera. */
  readonly handedOver: boolean;
  readonly anchor: TouchAnchor | null;
  readonly draft: StrokeDraft | ShapeDraft | null;
  /** Ids the eraser has touched in this drag. */
  readonly erased: readonly string[];
}

export const IDLE_TOUCH: CanvasTouch = Object.freeze({
  handedOver: false,
  anchor: null,
  draft: null,
  erased: Object.freeze([]) as readonly string[],
});

/** The view's values a touch reads. */
export interface CanvasInputs {
  tool: CanvasTool;
  ink: string;
  /** Width of new strokes and shapes, world units. */
  inkWidth: number;
  shapeKind: ShapeKind;
  stickyColor: StickyColor;
  objects: readonly CanvasObject[];
  /** The zoom of the camera's last commit. */
  zoom: number;
  newId: (prefix: CanvasIdPrefix) => string;
}

/** What the responder reports: positions on the surface in world units, page positions in view points. */
export type CanvasTouchEvent =
  | { type: 'down'; x: number; y: number; pageX: number; pageY: number; fingers: number }
  | { type: 'move'; pageX: number; pageY: number; fingers: number }
  /** `moved`: length of the finger's total displacement in view points. */
  | { type: 'up'; pageX: number | null; pageY: number | null; moved: number }
  | { type: 'cancel' };

export type CanvasEffect =
  | { kind: 'inkActive'; active: boolean }
  /** The objects not to draw; an empty set shows them all again. */
  | { kind: 'hide'; ids: ReadonlySet<string> }
  | { kind: 'draft'; draft: InkDraft }
  /** One undo step: the objects become these. */
  | { kind: 'objects'; objects: CanvasObject[] }
  | { kind: 'select'; id: string | null }
  | { kind: 'tool'; tool: CanvasTool };

export interface CanvasStep {
  touch: CanvasTouch;
  effects: CanvasEffect[];
}

export const SHOW_ALL: ReadonlySet<string> = new Set();

function strokeDraft(draft: StrokeDraft): InkDraft {
  return {
    kind: 'path',
    d: '',
    pieces: draft.builder.pieces(),
    x: draft.x,
    y: draft.y,
    color: draft.color,
    width: draft.width,
    opacity: 1,
    box: draft.builder.bounds(),
  };
}

function shown(draft: StrokeDraft | ShapeDraft): InkDraft {
  return draft.kind === 'stroke' ? strokeDraft(draft) : { kind: 'shape', shape: draft.shape };
}

function dropEffects(): CanvasEffect[] {
  return [
    { kind: 'hide', ids: SHOW_ALL },
    { kind: 'draft', draft: null },
  ];
}

function fingerDown(
  event: Extract<CanvasTouchEvent, { type: 'down' }>,
  inputs: CanvasInputs,
): CanvasStep {
  const anchor: TouchAnchor = {
    worldX: event.x,
    worldY: event.y,
    pageX: event.pageX,
    pageY: event.pageY,
  };
  const effects: CanvasEffect[] = [];
  if (isDrawingTool(inputs.tool)) effects.push({ kind: 'inkActive', active: true });
  const touch: CanvasTouch = { handedOver: false, anchor, draft: null, erased: [] };
  switch (inputs.tool) {
    case 'eraser': {
      const erased = eraseAt(inputs.objects, event.x, event.y, ERASER_REACH);
      if (erased.length > 0) effects.push({ kind: 'hide', ids: new Set(erased) });
      return { touch: { ...touch, erased }, effects };
    }
    case 'shape': {
      const draft: ShapeDraft = {
        kind: 'shape',
        shape: {
          id: inputs.newId('h_'),
          kind: 'shape',
          shape: inputs.shapeKind,
          x: event.x,
          y: event.y,
          w: 0,
          h: 0,
          color: inputs.ink,
          width: inputs.inkWidth,
        },
      };
      effects.push({ kind: 'draft', draft: shown(draft) });
      return { touch: { ...touch, draft }, effects };
    }
    case 'pen': {
      const builder = createPathBuilder();
      builder.add(0, 0);
      const draft: StrokeDraft = {
        kind: 'stroke',
        id: inputs.newId('s_'),
        x: event.x,
        y: event.y,
        color: inputs.ink,
        width: inputs.inkWidth,
        builder,
      };
      effects.push({ kind: 'draft', draft: shown(draft) });
      return { touch: { ...touch, draft }, effects };
    }
    default:
      return { touch, effects };
  }
}

function handOver(touch: CanvasTouch, effects: CanvasEffect[]): CanvasStep {
  effects.push(...dropEffects());
  return { touch: { handedOver: true, anchor: touch.anchor, draft: null, erased: [] }, effects };
}

function fingerMove(
  touch: CanvasTouch,
  event: Extract<CanvasTouchEvent, { type: 'move' }>,
  inputs: CanvasInputs,
): CanvasStep {
  if (touch.handedOver) return { touch, effects: [] };
  if (event.fingers > 1) return handOver(touch, []);
  if (touch.anchor === null) return { touch, effects: [] };
  const p = worldFromPage(touch.anchor, event.pageX, event.pageY, inputs.zoom);
  const draft = touch.draft;
  if (inputs.tool === 'eraser' && draft === null) {
    const fresh = eraseAt(inputs.objects, p.x, p.y, ERASER_REACH).filter(
      (id) => !touch.erased.includes(id),
    );
    if (fresh.length === 0) return { touch, effects: [] };
    const erased = [...touch.erased, ...fresh];
    return { touch: { ...touch, erased }, effects: [{ kind: 'hide', ids: new Set(erased) }] };
  }
  if (draft === null) return { touch, effects: [] };
  if (draft.kind === 'stroke') {
    const dx = p.x - draft.x;
    const dy = p.y - draft.y;
    if (!shouldAppendPoint(draft.builder.points(), dx, dy, minPointDistanceFor(inputs.zoom))) {
      return { touch, effects: [] };
    }
    draft.builder.add(dx, dy);
    return { touch, effects: [{ kind: 'draft', draft: shown(draft) }] };
  }
  const next: ShapeDraft = {
    kind: 'shape',
    shape: { ...draft.shape, w: p.x - draft.shape.x, h: p.y - draft.shape.y },
  };
  return { touch: { ...touch, draft: next }, effects: [{ kind: 'draft', draft: shown(next) }] };
}

/** What a tap does with the select or sticky tool. */
function tap(x: number, y: number, inputs: CanvasInputs, effects: CanvasEffect[]): void {
  if (inputs.tool === 'sticky') {
    const id = inputs.newId('o_');
    const note: CanvasObject = {
      id,
      kind: 'sticky',
      x: x - STICKY_W / 2,
      y: y - STICKY_H / 2,
      w: STICKY_W,
      h: STICKY_H,
      text: '',
      color: inputs.stickyColor,
    };
    effects.push(
      { kind: 'objects', objects: [...inputs.objects, note] },
      { kind: 'select', id },
      { kind: 'tool', tool: 'select' },
    );
    return;
  }
  effects.push({ kind: 'select', id: hitTest(inputs.objects, x, y, SELECTION_SLOP)?.id ?? null });
}

function fingerUp(
  touch: CanvasTouch,
  event: Extract<CanvasTouchEvent, { type: 'up' }>,
  inputs: CanvasInputs,
): CanvasStep {
  const effects: CanvasEffect[] = [{ kind: 'inkActive', active: false }];
  if (touch.handedOver || touch.anchor === null) return { touch: IDLE_TOUCH, effects };
  const anchor = touch.anchor;
  const end =
    event.pageX !== null &&
    event.pageY !== null &&
    Number.isFinite(event.pageX) &&
    Number.isFinite(event.pageY)
      ? worldFromPage(anchor, event.pageX, event.pageY, inputs.zoom)
      : null;
  const moved = event.moved > TAP_THRESHOLD;
  if (!moved && (inputs.tool === 'select' || inputs.tool === 'sticky')) {
    tap(anchor.worldX, anchor.worldY, inputs, effects);
    return { touch: IDLE_TOUCH, effects };
  }
  if (inputs.tool === 'eraser') {
    if (touch.erased.length > 0) {
      const gone = new Set(touch.erased);
      effects.push(
        { kind: 'hide', ids: SHOW_ALL },
        { kind: 'objects', objects: inputs.objects.filter((o) => !gone.has(o.id)) },
      );
    }
    return { touch: IDLE_TOUCH, effects };
  }
  const draft = touch.draft;
  if (draft === null) return { touch: IDLE_TOUCH, effects };
  effects.push({ kind: 'draft', draft: null });
  if (draft.kind === 'stroke') {
    const points = [...draft.builder.points()];
    if (moved && end !== null) {
      const ex = end.x - draft.x;
      const ey = end.y - draft.y;
      const n = points.length;
      if (n < 2 || points[n - 2] !== ex || points[n - 1] !== ey) points.push(ex, ey);
    }
    if (!isStrokeUsable(points)) return { touch: IDLE_TOUCH, effects };
    const stroke: Stroke = {
      id: draft.id,
      kind: 'stroke',
      x: draft.x,
      y: draft.y,
      points,
      color: draft.color,
      width: draft.width,
    };
    effects.push({ kind: 'objects', objects: [...inputs.objects, stroke] });
    return { touch: IDLE_TOUCH, effects };
  }
  const last = draft.shape;
  const shape = moved && end !== null ? { ...last, w: end.x - last.x, h: end.y - last.y } : last;
  if (isShapeTooSmall(shape)) return { touch: IDLE_TOUCH, effects };
  const kept = normalizeShape(shape);
  effects.push(
    { kind: 'objects', objects: [...inputs.objects, kept] },
    { kind: 'select', id: kept.id },
  );
  return { touch: IDLE_TOUCH, effects };
}

/** The next touch state and what the view must do, for one report of the responder. */
export function canvasTouchStep(
  touch: CanvasTouch,
  event: CanvasTouchEvent,
  inputs: CanvasInputs,
): CanvasStep {
  switch (event.type) {
    case 'down': {
      if (touch.handedOver || (touch.anchor !== null && event.fingers > 1)) {
        return touch.handedOver ? { touch, effects: [] } : handOver(touch, []);
      }
      const down = fingerDown(event, inputs);
      return event.fingers > 1 ? handOver(down.touch, down.effects) : down;
    }
    case 'move':
      return fingerMove(touch, event, inputs);
    case 'up':
      return fingerUp(touch, event, inputs);
    case 'cancel':
      return {
        touch: IDLE_TOUCH,
        effects: [{ kind: 'inkActive', active: false }, ...dropEffects()],
      };
  }
}

/** Where a dragged note lands: moved by the drag in world units and kept inside the world. */
export function noteDropPosition(
  note: { x: number; y: number; w: number; h: number },
  dx: number,
  dy: number,
  zoom: number,
  world: { w: number; h: number },
): { x: number; y: number } {
  const z = Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
  return {
    x: Math.min(world.w - note.w, Math.max(0, note.x + dx / z)),
    y: Math.min(world.h - note.h, Math.max(0, note.y + dy / z)),
  };
}
