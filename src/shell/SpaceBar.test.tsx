/*
 * Drives the navigation bar and the create sheet through the app's own routes rather than as lone
 * components. A test mounts the app with start, waits for a screen's header to know that loading
 * and routing are done, then presses a tab or a row and checks the pathname and what is shown. The
 * marker needs two more steps: layoutRow supplies the width its place is worked out from, and
 * frames moves the fake clock so the animated style catches up. The document store and the
 * reduced-motion setting outlive a single test, so both are set again before the next one.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { documentStore } from '@/library/pages/documentStore';
import { createMemoryKeyValueStore, setKeyValueStore } from '@/platform/keyValue';
import { createMemorySecureStore, setSecureStore } from '@/platform/secureStore';
import type { MemorySetting } from '@/platform/systemSetting';
import { installReducedMotion } from '@/testing/systemSettings';

import { RECORDING_ROW_LABEL } from './CreateSheet';

// Installing device services does nothing here; start hands the app its storage instead.
jest.mock('@/platform/install', () => ({ installDeviceServices: () => undefined }));
// The router's test helpers swap reanimated for its mock module, which does
// not animate: the marker's spring needs the real one.
jest.mock('react-native-reanimated/mock', () =>
  jest
    .requireActual<typeof import('@/testing/reanimatedMock')>('@/testing/reanimatedMock')
    .actualReanimated(),
);

/**
 * The memory stores have to be in place before renderRouter mounts the app, because the app begins
 * reading storage as it mounts. The preferences are spread after onboarded, so a test may override
 * that too.
 */
function start(url: string, preferences: Record<string, unknown> = {}) {
  setSecureStore(createMemorySecureStore());
  const memory = createMemoryKeyValueStore({
    'quorvel.preferences': JSON.stringify({ onboarded: true, ...preferences }),
  });
  setKeyValueStore(memory);
  const r = renderRouter('./src/app', { initialUrl: url });
  return { r, memory };
}

/**
 * The names come in tree order, so comparing them with a list also checks the order of the tabs.
 * This throws when there is no tab; tests that expect a hidden bar use queryAllByRole instead.
 */
const tabNames = () =>
  screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel as string);

/**
 * The test renderer measures nothing, so the row's onLayout must be fired by hand. Until then the
 * row's width is 0 and the bar draws no marker. The bar reads only the width from this event.
 */
function layoutRow(width: number) {
  fireEvent(screen.getByTestId('space-bar-row'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 64 } },
  });
}

/** Lets animations run for a while on the router's fake timers. */
const frames = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/**
 * Reads the value the animation has reached by now, not the one it is heading for. The translation
 * must stay the first entry of the marker's transform for this to work.
 */
const markerX = () => {
  const style = getAnimatedStyle(screen.getByTestId('space-bar-marker')) as {
    transform: { translateX: number }[];
  };
  return style.transform[0].translateX;
};

let reducedMotion: MemorySetting<boolean>;
beforeEach(() => {
  documentStore.clearUserScope();
  reducedMotion = installReducedMotion(false);
});

describe('the navigation bar', () => {
  it.each([
    ['professional', ['Home', 'Library', 'Workplace', 'Settings']],
    ['personal', ['Home', 'Library', 'Settings']],
  ])('shows the tabs of the %s mode', async (useMode, names) => {
    // The personal mode leaves Workplace out, so its bar has three tabs instead of four.
    start('/', { useMode });
    await screen.findByRole('header', { name: 'My notes' });
    expect(tabNames()).toEqual(names);
    expect(screen.getByRole('button', { name: 'Create' })).toBeTruthy();
  });

  it('holds only tabs in its tab list and stands Create over the gap between the second and third', async () => {
    start('/');
    await screen.findByRole('header', { name: 'My notes' });
    const list = within(screen.getByTestId('space-bar-tabs'));
    expect(screen.getByTestId('space-bar-tabs').props.accessibilityRole).toBe('tablist');
    expect(list.getAllByRole('tab')).toHaveLength(4);
    expect(list.queryByRole('button', { name: 'Create' })).toBeNull();
    layoutRow(360);
    // Four tabs of 72 share the row with Create's 64 after the padding of 4.
    expect(StyleSheet.flatten(screen.getByTestId('space-bar-create').props.style)).toMatchObject({
      left: 148,
    });
  });

  it('replaces the route on a tab press and ignores the active tab', async () => {
    const { r } = start('/');
    await screen.findByRole('header', { name: 'My notes' });
    fireEvent.press(screen.getByRole('tab', { name: 'Library' }));
    await screen.findByRole('header', { name: 'Library' });
    expect(r.getPathname()).toBe('/notes');
    fireEvent.press(screen.getByRole('tab', { name: 'Library' }));
    expect(r.getPathname()).toBe('/notes');
    fireEvent.press(screen.getByRole('tab', { name: 'Workplace' }));
    await screen.findByRole('header', { name: 'Workplace' });
    expect(r.getPathname()).toBe('/workplace');
  });

  // The Workplace tab is already selected on a member's screen, yet pressing it must still
  // navigate. Ignoring a press is right only when the tab's own screen is open, so being selected
  // is not enough to decide it.
  it('goes up to the tab from a screen below it', async () => {
    const { r } = start('/workplace/members/u-ulve');
    await screen.findByRole('header', { name: 'Ulvenor' });
    expect(screen.getByRole('tab', { name: 'Workplace' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Workplace' }));
    await screen.findByRole('header', { name: 'Workplace' });
    expect(r.getPathname()).toBe('/workplace');
  });

  it('has no active tab on the meetings screens', async () => {
    const { r } = start('/meetings');
    await screen.findByRole('header', { name: 'Recordings' });
    // The row is measured first, so that the missing marker can only come from the route having no
    // active tab, not from an unknown width.
    layoutRow(360);
    expect(screen.queryByTestId('space-bar-marker')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await screen.findByRole('header', { name: 'My notes' });
    expect(r.getPathname()).toBe('/');
  });

  it.each(['default', 'glass'])(
    'with the %s surface the marker stands 6 points inside the bar, 52 high',
    async (surface) => {
      start('/notes', { surface });
      await screen.findByRole('header', { name: 'Library' });
      layoutRow(360);
      const bar = StyleSheet.flatten(screen.getByTestId('space-bar').props.style);
      const marker = StyleSheet.flatten(screen.getByTestId('space-bar-marker').props.style);
      // The row, and the marker's place in it, lie inside the bar's border.
      const border = Number(bar.borderWidth ?? 0);
      // The plain bar has a border of 1 and a marker inset of 5, which makes 6; without a border
      // the inset itself is 6. Either way 52 is left of the bar's 64: 64 − 2 − 5 − 5, or 64 − 0 −
      // 6 − 6.
      expect([border + Number(marker.top), border + Number(marker.bottom)]).toEqual([6, 6]);
      expect(Number(bar.height) - 2 * border - Number(marker.top) - Number(marker.bottom)).toBe(52);
    },
  );

  it('places the marker once the row is measured, then springs it to the next tab', async () => {
    start('/notes');
    await screen.findByRole('header', { name: 'Library' });
    expect(screen.queryByTestId('space-bar-marker')).toBeNull();
    layoutRow(360);
    await frames(16);
    // Library is the second tab: 4 + 72 = 76. The first placement sets the offset without a
    // spring, so one frame is enough to reach it.
    expect(markerX()).toBe(76);
    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    await screen.findByRole('header', { name: 'Settings' });
    // Settings is the fourth tab, past Create's gap: 4 + 3 × 72 + 64 = 284. A value strictly
    // between 76 and 284 after 50 ms shows that the marker is travelling; after two more seconds
    // it must have settled to within half a point.
    await frames(50);
    const moving = markerX();
    expect(moving).toBeGreaterThan(76);
    expect(moving).toBeLessThan(284);
    await frames(2000);
    expect(markerX()).toBeCloseTo(284, 0);
  });

  it.each([
    ['from the start', true],
    ['once it is switched on while the bar shows', false],
  ])('jumps the marker with reduced motion %s', async (_when, reducedAtStart) => {
    reducedMotion.set(reducedAtStart);
    start('/notes');
    await screen.findByRole('header', { name: 'Library' });
    layoutRow(360);
    await frames(16);
    // The first placement never springs, so only the move to Settings tells a jump from a spring.
    // In the second case the setting changes after that placement, which checks that the bar
    // follows a live change and not just the value it mounted with.
    await act(async () => reducedMotion.set(true));
    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    await screen.findByRole('header', { name: 'Settings' });
    await frames(16);
    // A spring would still be on its way after a single frame of 16 ms; a jump has arrived.
    expect(markerX()).toBe(284);
  });
});

describe('the create sheet', () => {
  // The trailing space in 'Create ' keeps the bar's own Create button out of the list, as its
  // label is just 'Create'. Tabs have another role and are not found at all.
  const rowNames = () =>
    screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((label) => label === RECORDING_ROW_LABEL || label.startsWith('Create '));

  it.each([
    ['minimal', ['Blank Note', 'Blank Canvas', 'Daily Planner']],
    [
      'creator',
      [
        'Freestyle',
        'Blank Note',
        'Blank Canvas',
        'Daily Journal',
        'Daily Planner',
        'Weekly Planner',
        'Meeting Notes',
      ],
    ],
  ])('lists Recording and the %s templates', async (styleMode, names) => {
    start('/', { styleMode });
    await screen.findByRole('header', { name: 'My notes' });
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    await screen.findByRole('button', { name: RECORDING_ROW_LABEL });
    expect(rowNames()).toEqual([RECORDING_ROW_LABEL, ...names.map((name) => `Create ${name}`)]);
    // The name holds the row's visible title; the line under it is the row's
    // description; the shown texts are not read again on their own.
    const recording = screen.getByRole('button', { name: RECORDING_ROW_LABEL });
    expect(recording.props.accessibilityLabel).toMatch(/^Recording/);
    expect(recording.props.accessibilityHint).toBe(
      'A lecture, class or conversation, with highlights.',
    );
    // Text queries skip elements hidden from accessibility by default. The first query finds
    // nothing and the second, which includes them, does: the title is drawn but hidden, not
    // absent.
    expect(screen.queryByText('Recording')).toBeNull();
    expect(screen.getByText('Recording', { includeHiddenElements: true })).toBeTruthy();
  });

  it('opens a new page in the editor and takes it away again when left untouched', async () => {
    const { r } = start('/', { styleMode: 'minimal' });
    await screen.findByRole('header', { name: 'My notes' });
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Create Blank Note' }));
    await screen.findByLabelText('Page title');
    // The store was cleared before the test, so the first page listed is the one the press has
    // just made.
    const [page] = documentStore.listDocs();
    expect(r.getPathname()).toBe(`/editor/${page.id}`);
    expect(screen.queryAllByRole('tab')).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('header', { name: 'My notes' });
    // The untouched page may go after the home header is back, so its removal is waited for.
    await waitFor(() => expect(documentStore.listDocs()).toEqual([]));
  });

  it('starts a recording from its row, with the bar hidden', async () => {
    const { r } = start('/');
    await screen.findByRole('header', { name: 'My notes' });
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    fireEvent.press(await screen.findByRole('button', { name: RECORDING_ROW_LABEL }));
    await screen.findByRole('header', { name: 'New recording' });
    expect(r.getPathname()).toBe('/meetings/new');
    // The bar shows on the list of recordings but not on the screen that makes one, though both
    // lie under /meetings.
    expect(screen.queryAllByRole('tab')).toEqual([]);
  });
});
