/**
 * A stable merge sort that takes the runs already in order as they are, so
 * a list that is nearly in order (the library's cards come newest first,
 * pinned ones moved ahead) sorts in a pass or two instead of n log n
 * comparisons. Engines differ in whether their own sort is stable and in
 * what a comparison costs; this one is stable in every engine.
 */

/** A new list of the items in the order of `compare`; equal items keep their order. */
export function stableSort<T>(items: readonly T[], compare: (a: T, b: T) => number): T[] {
  const n = items.length;
  if (n < 2) return items.slice();
  // The bounds of the runs in which every item is not before the one ahead of it.
  const bounds: number[] = [0];
  for (let i = 1; i < n; i++) if (compare(items[i - 1], items[i]) > 0) bounds.push(i);
  bounds.push(n);
  let from = items.slice();
  if (bounds.length === 2) return from;
  let to = new Array<T>(n);
  let runs = bounds;
  while (runs.length > 2) {
    const merged: number[] = [0];
    for (let r = 0; r + 1 < runs.length; r += 2) {
      const lo = runs[r];
      const mid = runs[r + 1];
      const hi = r + 2 < runs.length ? runs[r + 2] : mid;
      let i = lo;
      let j = mid;
      let k = lo;
      while (i < mid && j < hi) to[k++] = compare(from[j], from[i]) < 0 ? from[j++] : from[i++];
      while (i < mid) to[k++] = from[i++];
      while (j < hi) to[k++] = from[j++];
      merged.push(hi);
    }
    const swap = from;
    from = to;
    to = swap;
    runs = merged;
  }
  return from;
}
