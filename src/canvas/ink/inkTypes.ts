/**
 * The records that pass between the drawing surfaces and the ink renderer:
 * what the live layer draws, a close-up request, one tile of the grid, the
 * reports of each draw, and the inputs and handle of `InkStack`. Kept apart from the components so
 * that pure code (touch steps, tile maths, benchmarks) can use them without
 * loading the vector drawing platform.
 */
import type { Ref } from 'react';

import type { PathPieces, PointExtent } from '@/library/ink/pathBuilder';
import type { Shape, Stroke } from '@/library/pages/model';

/** Which piece of the stack drew: a base tile, a close-up tile or the live layer. */
export type InkLayer = 'base' | 'closeUp' | 'live';

/** Told of every draw of a piece of the stack; `key` is a tile's key, or "live". */
export type InkDrawListener = (layer: InkLayer, key: string) => void;

/** What the stack draws: strokes and shapes (sticky notes have views of their own). */
export type InkObject = Stroke | Shape;

/** A rectangle in world units. */
export interface WorldRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A close-up request: tiles of `rect` drawn at `scale`. */
export interface InkDetail {
  scale: number;
  rect: WorldRect;
}

/** A stroke under the finger. */
export interface InkPathDraft {
  kind: 'path';
  /** The path text of the whole stroke, relative to x and y. */
  d: string;
  /**
   * The same path cut into pieces (`PathBuilder.add`); when given it is drawn
   * in place of `d`, and only its last piece changes from one point to the
   * next, so each point costs the same however long the stroke is.
   */
  pieces?: PathPieces;
  x: number;
  y: number;
  color: string;
  width: number;
  opacity: number;
  /** The extent of the path relative to x and y (`PathBuilder.bounds`). */
  box: PointExtent;
}

/** A shape being dragged out. */
export interface InkShapeDraft {
  kind: 'shape';
  shape: Shape;
}

/** What the live layer draws; null for nothing. */
export type InkDraft = InkPathDraft | InkShapeDraft | null;

/** One tile of the grid: column, row and the objects drawn in it, in scene order. */
export interface InkTileSpec {
  /** Column, ":" and row: "3:0". */
  key: string;
  col: number;
  row: number;
  objects: readonly InkObject[];
}

/** First and last column and row, both ends included. */
export interface TileRange {
  c0: number;
  c1: number;
  r0: number;
  r1: number;
}

/** A block of whole live cells, in cell counts and in world units. */
export interface LiveWindow {
  col: number;
  row: number;
  cols: number;
  rows: number;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** How the stack sits in its parent. */
export type InkFit = 'world' | 'screen';

export interface InkStackHandle {
  /** Replaces the live ink and redraws the live layer alone. */
  set(draft: InkDraft): void;
}

export interface InkStackProps {
  /** In drawing order, the last on top. */
  objects: readonly InkObject[];
  /** The world's size in world units. */
  width: number;
  height: number;
  /** The base scale: screen units per world unit of the base tiles. */
  scale: number;
  /** Device pixels per screen unit. */
  pixelRatio: number;
  /**
   * "world": shrunk by 1 / scale, so one of its units is one world unit in
   * its parent; "screen": the world's size times the scale on screen.
   */
  fit: InkFit;
  selected?: InkObject | null;
  /** Colour of the selection mark; "#F5C451" when not given. */
  selectionColor?: string;
  detail?: InkDetail | null;
  /** The colour under close-up tiles; without it no close-up is drawn. */
  ground?: string;
  /** Told of every draw of a tile or of the live layer. */
  onDraw?: InkDrawListener;
  ref?: Ref<InkStackHandle>;
}
