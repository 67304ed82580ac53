/**
 * The sketch block's words and its two changes made by buttons: more room
 * and the question before a sketch with ink is removed. Pure, so the view
 * and its tests agree on them.
 */
import type { InkObject } from '@/canvas/ink/inkTypes';
import { FULL_PAGE_FRAME, tallerFrame } from '@/library/ink/sketchFrame';
import type { CanvasBlock, CanvasObject } from '@/library/pages/model';

export const DRAW_HINT = 'Draw here';
export const TYPE_HINT = 'Sketch area. Choose Draw to use it.';
export const MORE_ROOM_LABEL = 'More room';
export const REMOVE_SKETCH_LABEL = 'Remove sketch';
export const REMOVE_SKETCH_TITLE = 'Remove this sketch?';
export const REMOVE_SKETCH_MESSAGE = 'Undo brings it back while this page stays open.';
export const KEEP_LABEL = 'Keep';
export const REMOVE_LABEL = 'Remove';

/** "Sketch area, 1 mark", "Sketch area, 3 marks". */
export function sketchAreaLabel(count: number): string {
  return `Sketch area, ${count} ${count === 1 ? 'mark' : 'marks'}`;
}

/**
 * The block one step taller, or null when the frame is already as tall as
 * it may be: the same frame again would only be an empty undo step. A block
 * without a frame of its own gets the full-page frame one step taller.
 */
export function withMoreRoom(block: CanvasBlock): CanvasBlock | null {
  const frame = block.frame ?? FULL_PAGE_FRAME;
  const taller = tallerFrame(frame);
  if (taller === frame || taller.h === frame.h) return null;
  return { ...block, frame: { w: taller.w, h: taller.h } };
}

/** Strokes and shapes, which the ink renderer draws; sticky notes are drawn apart. */
export function inkObjects(
  objects: readonly CanvasObject[],
  hidden: ReadonlySet<string>,
): InkObject[] {
  return objects.filter((o): o is InkObject => o.kind !== 'sticky' && !hidden.has(o.id));
}
