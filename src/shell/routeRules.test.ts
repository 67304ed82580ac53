/*
 * Checks the route rules and the bar geometry as plain functions, with no rendering. One table
 * sends each route through the tab, takeover and permission rules together, so a route that
 * changes in one rule shows beside its other two answers. The geometry tests work from a row width
 * to a slot width and from there to marker and Create positions. The last group checks which route
 * a tab press leads to from a given screen.
 */
import {
  createSlotX,
  isOfflineRouteAllowed,
  isTakeoverRoute,
  markerTarget,
  slotWidthFor,
  TAB_ORDER,
  tabForSegments,
  tabPressTarget,
  tabsFor,
  tabSlotX,
  type TabId,
} from './routeRules';

/**
 * Dropping the empty pieces makes an empty path or a doubled slash give no blank segment, which
 * the rules would take for an unknown route name.
 */
const seg = (path: string): string[] => path.split('/').filter(Boolean);

describe('route rules', () => {
  // route, tab, takeover, allowed
  const routes: [string, TabId | null, boolean, boolean][] = [
    ['(app)', 'home', false, true],
    ['(app)/index', 'home', false, true],
    ['(app)/notes', 'library', false, true],
    ['(app)/settings', 'settings', false, true],
    ['(app)/quick', null, false, true],
    ['(app)/editor/[id]', null, true, true],
    ['(app)/profile', null, true, true],
    ['(app)/about', null, true, true],
    ['(app)/backup', null, true, true],
    ['(app)/welcome', null, true, true],
    ['(app)/meetings', null, false, true],
    ['(app)/meetings/[id]', null, false, true],
    ['(app)/meetings/new', null, true, true],
    ['(app)/meetings/record', null, true, true],
    ['(app)/meetings/transcript/[id]', null, false, true],
    ['(app)/workplace', 'workplace', false, true],
    ['(app)/workplace/integrations', 'workplace', false, true],
    ['(app)/workplace/members/[id]', 'workplace', false, true],
    ['(app)/workplace/space', 'workplace', true, true],
    ['(app)/workplace/create', 'workplace', true, true],
    ['(app)/workplace/chat', 'workplace', true, true],
    ['(app)/nowhere', null, false, false],
    ['notes', 'library', false, true],
    ['editor/[id]', null, true, true],
  ];

  // The rules look at no more than two segments after "(app)", so "workplace/members/[id]" is
  // judged by "workplace" and "members". The last two table rows have no "(app)" and must get the
  // answers they would get with it.
  it.each(routes)('%s: tab %s, takeover %s, allowed %s', (path, tab, takeover, allowed) => {
    expect(tabForSegments(seg(path))).toBe(tab);
    expect(isTakeoverRoute(seg(path))).toBe(takeover);
    expect(isOfflineRouteAllowed(seg(path))).toBe(allowed);
  });

  it('shows the workplace tab only while the workplace is on', () => {
    expect(tabsFor(true)).toEqual(['home', 'library', 'workplace', 'settings']);
    expect(tabsFor(false)).toEqual(['home', 'library', 'settings']);
  });
});

describe('bar geometry', () => {
  it('places the marker past the Create slot for the later tabs', () => {
    // (360 - 2 * 4 - 64) / 4 = 72: both end paddings and the Create slot come off before the tabs
    // share the rest.
    const slot = slotWidthFor(360, 4);
    expect(slot).toBe(72);
    expect(TAB_ORDER.map((tab) => tabSlotX(tab, slot))).toEqual([4, 76, 212, 284]);
    // Create fills the gap between the second tab's end and the third's start.
    expect(createSlotX(slot)).toBe(148);
  });

  // With three tabs the slot is (360 - 8 - 64) / 3 = 96. Settings moves up to index 2 and so still
  // counts as a tab past Create: 4 + 192 + 64 = 260.
  it('puts Settings after the Create slot in the personal mode', () => {
    const tabs = tabsFor(false);
    const slot = slotWidthFor(360, tabs.length);
    expect(slot).toBeCloseTo(96);
    expect(tabSlotX('settings', slot, tabs)).toBeCloseTo(4 + 2 * 96 + 64);
    expect(createSlotX(slot)).toBeCloseTo(4 + 2 * 96);
  });

  // The hidden workplace row has a good slot width, so its null comes from the tab list alone;
  // indexOf would give -1 there and a place left of the row.
  it.each([
    ['no active tab', null, 72, TAB_ORDER, null],
    ['an unmeasured row', 'home', 0, TAB_ORDER, null],
    ['a hidden workplace tab', 'workplace', 96, tabsFor(false), null],
    ['the library tab', 'library', 72, TAB_ORDER, 76],
  ] as const)('marker with %s', (_, active, slot, tabs, expected) => {
    expect(markerTarget(active, slot, tabs)).toBe(expected);
  });

  it('never gives a negative slot width', () => {
    // A row of 0 would come to (0 - 72) / 4 = -18 and one of 50 to -22 / 3; both are held at 0,
    // which markerTarget reads as not measured.
    expect(slotWidthFor(0, 4)).toBe(0);
    expect(slotWidthFor(50, 3)).toBe(0);
  });
});

describe('tab presses', () => {
  // Library on its own route has two segments and stays put, while the workplace member screen has
  // four and goes up to the tab's route although that tab is already active.
  it.each([
    ['home', '(app)/meetings', '/(app)'],
    ['library', '(app)/notes', null],
    ['home', '(app)', null],
    ['workplace', '(app)/workplace/members/[id]', '/(app)/workplace'],
    ['settings', '(app)/notes', '/(app)/settings'],
  ] as const)('%s on %s', (tab, path, target) => {
    expect(tabPressTarget(tab, seg(path))).toBe(target);
  });
});
