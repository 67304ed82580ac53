/**
 * How wide a table's scrolled content is laid out in the browser, where the
 * first column stays pinned at the left edge and the others slide under it.
 * Pure, so the rule is tested in Node.
 */

/**
 * The content width at which a table scrolled to its end shows only whole
 * columns beside the pinned one: the columns that slid under it are gone
 * entirely, never leaving a sliver of the next. `scrolled` are the widths
 * of the columns after the pinned one, in order; `fixed` the pinned
 * column's width and the least width of the row buttons' column at the end;
 * `frame` the visible width. Null when the table does not scroll, or the
 * frame is not measured yet.
 */
export function endAlignedWidth(
  scrolled: readonly number[],
  fixed: number,
  frame: number,
): number | null {
  const content = fixed + scrolled.reduce((sum, width) => sum + width, 0);
  if (frame <= 0 || content <= frame) return null;
  const overflow = content - frame;
  let hidden = 0;
  for (const width of scrolled) {
    hidden += width;
    if (hidden >= overflow) return frame + hidden;
  }
  return null;
}
