/**
 * The page patterns drawn behind a document page and in the colour sheet's
 * swatches: their names, the tile size and the shapes of one tile. Pure, so
 * the drawing and its tests share one description of each pattern.
 */
import type { NotePatternId } from '@/library/pages/model';

export const PATTERN_LABELS: Readonly<Record<NotePatternId, string>> = {
  plain: 'Plain',
  lined: 'Lined',
  notebook: 'Notebook',
  grid: 'Grid',
  dotted: 'Dotted',
};

/** The side of one pattern tile on a page. */
export const PATTERN_STEP = 32;

/** The notebook margin on a page tile; other tile sizes scale it. */
const PAGE_MARGIN_X = 44;
const MARGIN_PER_STEP = 1.4;

export const PATTERN_LINE_WIDTH = 1;
export const PATTERN_DOT_RADIUS = 1.6;
/** How strongly the tiles show over the page. */
export const PATTERN_OPACITY = 0.55;
export const MARGIN_COLOUR = '#E5645D';
export const MARGIN_WIDTH = 1.5;
export const MARGIN_OPACITY = 0.6;

export interface PatternLine {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

export interface PatternDot {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
}

export interface PatternShapes {
  /** The side of the square tile. */
  readonly step: number;
  /** Lines of one tile, each 1 wide, half a unit inside the tile's edge so it stays sharp. */
  readonly lines: readonly PatternLine[];
  readonly dot: PatternDot | null;
  /** The x of the notebook's vertical margin line over the whole drawing; null for others. */
  readonly marginX: number | null;
}

/** The shapes of a pattern's tile of side `step`; null for "plain", which draws nothing. */
export function patternShapes(
  pattern: NotePatternId,
  step: number = PATTERN_STEP,
): PatternShapes | null {
  if (pattern === 'plain') return null;
  const edge = step - PATTERN_LINE_WIDTH / 2;
  const across: PatternLine = { x1: 0, y1: edge, x2: step, y2: edge };
  const down: PatternLine = { x1: edge, y1: 0, x2: edge, y2: step };
  const lines = pattern === 'grid' ? [across, down] : pattern === 'dotted' ? [] : [across];
  const dot = pattern === 'dotted' ? { cx: step / 2, cy: step / 2, r: PATTERN_DOT_RADIUS } : null;
  const marginX =
    pattern === 'notebook'
      ? step === PATTERN_STEP
        ? PAGE_MARGIN_X
        : step * MARGIN_PER_STEP
      : null;
  return { step, lines, dot, marginX };
}
