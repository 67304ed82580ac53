/**
 * The canvas view's words and fixed looks: hints, labels, and the sticky
 * colours with the palette colours they are drawn in.
 */
import type { CanvasTool } from '@/library/ink/ink';
import type { StickyColor } from '@/library/pages/model';
import { palette } from '@/ui/tokens';

export const EMPTY_HINT = 'Pick the pencil and draw, or drop a note';
export const PEN_TOOL_HINT = 'Two fingers move the page';
export const SHAPE_TOOL_HINT = 'Drag to draw. Two fingers move the page';
export const ERASER_TOOL_HINT = 'Drag over ink to remove it';
export const UNDO_LABEL = 'Undo';
export const REDO_LABEL = 'Redo';
export const EMPTY_NOTE_LABEL = 'Empty note';
export const EDIT_NOTE_HINT = 'Tap again to edit';

/** The hint over the canvas while a drawing tool is chosen, else null. */
export function toolHint(tool: CanvasTool): string | null {
  if (tool === 'pen') return PEN_TOOL_HINT;
  if (tool === 'shape') return SHAPE_TOOL_HINT;
  if (tool === 'eraser') return ERASER_TOOL_HINT;
  return null;
}

export const STICKY_ORDER: readonly StickyColor[] = ['yellow', 'blue', 'green', 'pink'];

export const STICKY_FILL: Readonly<Record<StickyColor, string>> = {
  yellow: palette.stickyYellow,
  blue: palette.stickyBlue,
  green: palette.stickyGreen,
  pink: palette.stickyPink,
};

/** The swatch's label: "yellow note". */
export function stickySwatchLabel(color: StickyColor): string {
  return `${color} note`;
}
