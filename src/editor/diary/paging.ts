/**
 * Where a paged list of equal pages rests. Pure, so the rule is shared by
 * the views and checked without them.
 */

/** How far from a page's edge a resting list may lie, in points (sizes are fractional). */
const REST_SLACK = 1;

/**
 * The page a list at rest at `offset` shows, or null while it lies between
 * pages: a paged list comes to rest on a page's edge, so an offset off
 * every edge is one of a swipe or a programmatic scroll under way.
 */
export function pageAtRest(offset: number, width: number, count: number): number | null {
  if (width <= 0 || count <= 0) return null;
  const at = Math.round(offset / width);
  if (Math.abs(offset - at * width) > REST_SLACK) return null;
  return Math.min(count - 1, Math.max(0, at));
}
