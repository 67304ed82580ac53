/**
 * Where a sideways scroller should move so that one of its items shows
 * whole: clear of the fade that covers each edge while more lies past it.
 * Pure, so the rule is the same on every platform and testable in Node.
 */

export interface ScrollFrame {
  /** The scroller's visible width. */
  readonly frame: number;
  /** The content's whole width. */
  readonly content: number;
  /** The current scroll offset. */
  readonly x: number;
}

/**
 * The offset that shows the item from `start` to `end` (content coordinates)
 * with `margin` to spare on either side, moving as little as it can; null
 * when the item already shows so. An item wider than the frame shows from
 * its start.
 */
export function revealOffset(
  start: number,
  end: number,
  { frame, content, x }: ScrollFrame,
  margin: number,
): number | null {
  if (frame <= 0) return null;
  const max = Math.max(0, content - frame);
  const clamp = (to: number) => Math.min(max, Math.max(0, to));
  let to = x;
  if (end + margin > x + frame) to = end + margin - frame;
  if (start - margin < to) to = start - margin;
  to = clamp(to);
  return Math.abs(to - x) < 1 ? null : to;
}
