/**
 * The home screen's rules as pure functions: which pages it shows under
 * which filter, the pill counts, how many cards go under "Recent", the
 * height a card is expected to take and the two-column masonry built from
 * it, and the title's motion with the scroll offset. No platform imports.
 */
import type { DocPreview } from '@/library/pages/previews';
import { NOTE_COLOR_HEX, NOTE_COLORS } from '@/ui/theme';

/** The most cards drawn under "Recent". */
export const HOME_RECENT_MAX = 12;
/** The corner radius of every page card. */
export const NOTE_CARD_RADIUS = 28;

export type HomeFilter = 'all' | 'pinned' | 'document' | 'canvas';

export interface PillCounts {
  all: number;
  pinned: number;
  document: number;
  canvas: number;
}

export interface RecentSplit<T> {
  shown: T[];
  hidden: number;
}

/** The pages the home screen shows: archived ones never, in the order given. */
export function activePreviews(previews: readonly DocPreview[]): DocPreview[] {
  return previews.filter((preview) => preview.status === 'active');
}

/** What the pills and their filters read of a page or its card. */
export interface PillFacts {
  pinned?: boolean;
  presentation: DocPreview['presentation'];
}

export function pillCounts(active: readonly PillFacts[]): PillCounts {
  const counts: PillCounts = { all: active.length, pinned: 0, document: 0, canvas: 0 };
  for (const preview of active) {
    if (preview.pinned === true) counts.pinned++;
    counts[preview.presentation]++;
  }
  return counts;
}

/** A chosen "pinned" acts as "all" while nothing is pinned; the choice itself is kept. */
export function effectiveFilter(chosen: HomeFilter, counts: PillCounts): HomeFilter {
  return chosen === 'pinned' && counts.pinned === 0 ? 'all' : chosen;
}

export function filteredList<T extends PillFacts>(active: readonly T[], filter: HomeFilter): T[] {
  switch (filter) {
    case 'all':
      return active.slice();
    case 'pinned':
      return active.filter((preview) => preview.pinned === true);
    default:
      return active.filter((preview) => preview.presentation === filter);
  }
}

/** The first `max` items (rounded down, at least 0) and how many are left beyond them. */
export function splitRecent<T>(items: readonly T[], max: number = HOME_RECENT_MAX): RecentSplit<T> {
  const count = Math.max(0, Math.floor(max));
  return { shown: items.slice(0, count), hidden: Math.max(0, items.length - count) };
}

export function recentCaption(hidden: number): string | undefined {
  return hidden > 0 ? `${hidden} more in Library` : undefined;
}

const BASE_HEIGHT = 150;
const LONG_TITLE_HEIGHT = 172;
const LONG_TITLE = 22;
const TASK_ROW_HEIGHT = 26;
const MORE_TASKS_HEIGHT = 18;
const SNIPPET_LINE_HEIGHT = 20;
const SNIPPET_LINE_CHARS = 24;
const SNIPPET_MAX_LINES = 4;

/** The height a card is expected to take, from what it will show; the masonry balances by it. */
export function estimatedCardHeight(preview: DocPreview): number {
  const base = preview.title.length > LONG_TITLE ? LONG_TITLE_HEIGHT : BASE_HEIGHT;
  const rows = preview.tasks.length;
  if (rows > 0) {
    return base + TASK_ROW_HEIGHT * rows + (preview.taskCount > rows ? MORE_TASKS_HEIGHT : 0);
  }
  const snippet = preview.snippet ?? '';
  if (snippet.length > 0) {
    const lines = Math.min(SNIPPET_MAX_LINES, Math.ceil(snippet.length / SNIPPET_LINE_CHARS));
    return base + SNIPPET_LINE_HEIGHT * lines;
  }
  return base;
}

/**
 * Two columns: each item goes to the lower one by running height, the left
 * one on a tie, so the first item always stands on the left.
 */
export function masonry<T>(items: readonly T[], heightOf: (item: T) => number): [T[], T[]] {
  const left: T[] = [];
  const right: T[] = [];
  let leftHeight = 0;
  let rightHeight = 0;
  for (const item of items) {
    if (leftHeight <= rightHeight) {
      left.push(item);
      leftHeight += heightOf(item);
    } else {
      right.push(item);
      rightHeight += heightOf(item);
    }
  }
  return [left, right];
}

/** The tint of the template tile at a place in the strip: the page colours in turn. */
export function templateTint(place: number): string {
  return NOTE_COLOR_HEX[NOTE_COLORS[place % NOTE_COLORS.length]];
}

export interface TitleMotion {
  opacity: number;
  translateY: number;
  scale: number;
}

/** From `from` to `to` as `x` goes from `x0` to `x1`, held at the ends. */
function between(x: number, x0: number, x1: number, from: number, to: number): number {
  'worklet';
  const t = Math.min(1, Math.max(0, (x - x0) / (x1 - x0)));
  return from + (to - from) * t;
}

/**
 * The title block at a scroll offset: it fades and rises as the content
 * scrolls up to 120 px, and grows a little while the content is pulled down
 * past the top, up to 80 px. Runs on the display thread at each scroll event.
 */
export function titleMotion(offset: number): TitleMotion {
  'worklet';
  return {
    opacity: between(offset, 0, 120, 1, 0.3),
    translateY: between(offset, 0, 120, 0, -16),
    scale: offset < 0 ? between(offset, -80, 0, 1.06, 1) : between(offset, 0, 120, 1, 0.94),
  };
}
