/**
 * The route rules of the app group: which routes may open, which tab a route
 * belongs to, which routes take the whole screen and hide the navigation
 * bar, and where the bar's marker sits. Route segments are the names of a
 * route's folders and file from the top: "(app)", then for example "editor"
 * and "[id]".
 *
 * Pure: no platform imports.
 */

export type TabId = 'home' | 'library' | 'workplace' | 'settings';

/** The tabs in the order the navigation bar shows them. */
export const TAB_ORDER: readonly TabId[] = ['home', 'library', 'workplace', 'settings'];

export const TAB_ROUTES: Readonly<Record<TabId, string>> = {
  home: '/(app)',
  library: '/(app)/notes',
  workplace: '/(app)/workplace',
  settings: '/(app)/settings',
};

export const TAB_LABELS: Readonly<Record<TabId, string>> = {
  home: 'Home',
  library: 'Library',
  workplace: 'Workplace',
  settings: 'Settings',
};

/** The bar's height in points. */
export const SPACE_BAR_HEIGHT = 64;
/** The width of the slot that holds the Create button. */
export const CREATE_SLOT = 64;
/** The inner space at both ends of the bar's row. */
export const PADDING = 4;

/** First segments of the app group that have routes; none is the home route. */
export const ALLOWED_FIRST_SEGMENTS: readonly string[] = [
  'editor',
  'notes',
  'settings',
  'profile',
  'about',
  'backup',
  'workplace',
  'quick',
  'meetings',
  'welcome',
];

const TAKEOVER_FIRST = new Set(['editor', 'profile', 'about', 'backup', 'welcome']);
const TAKEOVER_WORKPLACE = new Set(['space', 'create', 'chat']);
const TAKEOVER_MEETINGS = new Set(['new', 'record']);

/** The segment after "(app)" (or the first when there is none) and the one after it. */
function topSegments(segments: readonly string[]): [string | undefined, string | undefined] {
  const start = segments[0] === '(app)' ? 1 : 0;
  return [segments[start], segments[start + 1]];
}

/** True for the home route and for routes whose first segment has a route file. */
export function isOfflineRouteAllowed(segments: readonly string[]): boolean {
  const [first] = topSegments(segments);
  return first === undefined || first === 'index' || ALLOWED_FIRST_SEGMENTS.includes(first);
}

/** True on the welcome route, the one route the onboarding redirect leaves alone. */
export function isWelcomeRoute(segments: readonly string[]): boolean {
  return topSegments(segments)[0] === 'welcome';
}

/** The shown tabs: every tab, without the workplace while it is off. */
export function tabsFor(workplaceOn: boolean): readonly TabId[] {
  return workplaceOn ? TAB_ORDER : TAB_ORDER.filter((tab) => tab !== 'workplace');
}

/** The tab a route belongs to, or null for routes of no tab (the editor, the meetings side). */
export function tabForSegments(segments: readonly string[]): TabId | null {
  const [first] = topSegments(segments);
  if (first === undefined || first === 'index') return 'home';
  if (first === 'notes') return 'library';
  if (first === 'workplace') return 'workplace';
  if (first === 'settings') return 'settings';
  return null;
}

/** True for the routes that take the whole screen, where the navigation bar hides. */
export function isTakeoverRoute(segments: readonly string[]): boolean {
  const [first, second] = topSegments(segments);
  if (first === undefined) return false;
  if (TAKEOVER_FIRST.has(first)) return true;
  if (second === undefined) return false;
  if (first === 'workplace') return TAKEOVER_WORKPLACE.has(second);
  if (first === 'meetings') return TAKEOVER_MEETINGS.has(second);
  return false;
}

/** The width of one tab's slot in a row of the given width. */
export function slotWidthFor(rowWidth: number, tabCount: number): number {
  if (tabCount <= 0) return 0;
  return Math.max(0, (rowWidth - 2 * PADDING - CREATE_SLOT) / tabCount);
}

/** The marker's left edge for a tab: the tabs after the second sit past the Create slot. */
export function tabSlotX(
  tab: TabId,
  slotWidth: number,
  tabs: readonly TabId[] = TAB_ORDER,
): number {
  const index = tabs.indexOf(tab);
  return PADDING + index * slotWidth + (index >= 2 ? CREATE_SLOT : 0);
}

/** The left edge of the Create slot, which follows the first two tabs. */
export function createSlotX(slotWidth: number): number {
  return PADDING + 2 * slotWidth;
}

/**
 * Where the marker goes, or null when it does not show: no active tab, the
 * active tab not among the shown ones, or a row not measured yet.
 */
export function markerTarget(
  active: TabId | null,
  slotWidth: number,
  tabs: readonly TabId[],
): number | null {
  if (active === null || !tabs.includes(active) || !(slotWidth > 0)) return null;
  return tabSlotX(active, slotWidth, tabs);
}

/**
 * The route a tab press replaces the current one with, or null when the
 * press does nothing: the tab is active and the route is the tab's own.
 * A screen below a tab's own route (more than two segments) goes back up.
 */
export function tabPressTarget(tab: TabId, segments: readonly string[]): string | null {
  if (tabForSegments(segments) === tab && segments.length <= 2) return null;
  return TAB_ROUTES[tab];
}
