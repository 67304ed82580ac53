/**
 * Where the layers of the ink stack sit on screen: the base and close-up
 * scales, the box of the close-up tiles' ground, and the live window around
 * the ink under the finger. Pure, so the numbers the components lay out can
 * be checked without a renderer.
 */
import { boundsOf } from '@/library/ink/hitGrid';
import type { PointExtent } from '@/library/ink/pathBuilder';

import type { InkDetail, InkDraft, LiveWindow, TileRange } from './inkTypes';
import {
  LIVE_CELL_PIXELS,
  liveWindow,
  OBJECT_MARGIN,
  positiveOr1,
  TILE_PIXELS,
  TILE_SLACK_PIXELS,
} from './tiles';

/** A box in screen units. */
export interface ScreenBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface StackScales {
  base: number;
  /** The close-up request when it is drawn, else null. */
  detail: InkDetail | null;
  /** The close-up's scale when one is drawn, else the base scale; the live layer uses it too. */
  closeUp: number;
}

/** A close-up is drawn only with a ground colour and at a usable scale other than the base. */
export function stackScales(
  scale: number,
  detail: InkDetail | null | undefined,
  ground: string | undefined,
): StackScales {
  const base = positiveOr1(scale);
  const accepted =
    detail != null && ground !== undefined && detail.scale > 0 && detail.scale !== base;
  return accepted ? { base, detail, closeUp: detail.scale } : { base, detail: null, closeUp: base };
}

/** A tile's side and its overlap with its neighbours, in screen units. */
export function tileSideOnScreen(pixelRatio: number): { side: number; slack: number } {
  const r = positiveOr1(pixelRatio);
  return { side: TILE_PIXELS / r, slack: TILE_SLACK_PIXELS / r };
}

/** The ground under a range of close-up tiles, so the base tiles there are covered. */
export function groundBox(range: TileRange, side: number, slack: number): ScreenBox {
  return {
    left: range.c0 * side,
    top: range.r0 * side,
    width: (range.c1 - range.c0 + 1) * side + slack,
    height: (range.r1 - range.r0 + 1) * side + slack,
  };
}

export interface LiveLayout {
  box: ScreenBox;
  /** The window in world units: the view box of the live drawing. */
  window: LiveWindow;
}

/**
 * The block of whole live cells that holds the live ink at the close-up
 * scale, cut to the world; null when there is nothing to draw.
 */
export function liveLayout(
  draft: InkDraft,
  worldWidth: number,
  worldHeight: number,
  pixelRatio: number,
  scale: number,
): LiveLayout | null {
  if (draft === null) return null;
  const r = positiveOr1(pixelRatio);
  const cellOnScreen = LIVE_CELL_PIXELS / r;
  const cell = LIVE_CELL_PIXELS / (r * scale);
  let extent: PointExtent;
  let margin: number;
  if (draft.kind === 'path') {
    extent = {
      minX: draft.box.minX + draft.x,
      minY: draft.box.minY + draft.y,
      maxX: draft.box.maxX + draft.x,
      maxY: draft.box.maxY + draft.y,
    };
    margin = draft.width / 2 + 2;
  } else {
    const b = boundsOf(draft.shape);
    extent = { minX: b.x, minY: b.y, maxX: b.x + b.w, maxY: b.y + b.h };
    margin = OBJECT_MARGIN + draft.shape.width;
  }
  const window = liveWindow(extent, margin, cell, worldWidth, worldHeight);
  if (!window) return null;
  const slack = TILE_SLACK_PIXELS / r;
  return {
    window,
    box: {
      left: window.col * cellOnScreen,
      top: window.row * cellOnScreen,
      width: window.cols * cellOnScreen + slack,
      height: window.rows * cellOnScreen + slack,
    },
  };
}
