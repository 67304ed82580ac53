/**
 * The keys of a tab list (one tab stop; the arrows move between its tabs,
 * wrapping at the ends; Home and End go to the first and the last). Pure, so
 * the rule runs without a screen.
 */

/** The index a key moves the focus to from tab `index` of `count`, or null for a key the list leaves alone. */
export function tabAfterKey(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
