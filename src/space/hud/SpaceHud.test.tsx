/*
 * Runs the whole scene on a shipped map and drives it as a user would, by pressing buttons and
 * moving a fake clock. Storage is an in-memory store, while the router, the signed-in user and the
 * font check are mocked. Each test starts from a new store and a new space; `run` then mounts the
 * scene, so anything a test wants in place at the start, such as reduced motion or a stored count,
 * must be set before that call. Results are read from the screen, from animated styles, from the
 * stored data and from draw counters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { emitAppState } from '@/platform/appState';
import {
  createMemoryKeyValueStore,
  setKeyValueStore,
  type MemoryKeyValueStore,
} from '@/platform/keyValue';
import { installReducedMotion } from '@/testing/systemSettings';
import { reducedMotionSetting } from '@/ui/systemSettings';
import { ThemeProvider } from '@/ui/ThemeProvider';

import { SHIPPED_MAPS } from '../maps';
import { dayKey, teleportsKeyFor } from '../rooms/teleports';
import { SceneRunner } from '../screen/SceneRunner';
import { parseSceneMap, resolveStart } from '../sceneMap';
import { getSpace, hydrateSpace, saveSpaceSetup, spaceKeyFor, spaceStore } from '../spaceStore';
import { badgeText } from './SpaceHud';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
/**
 * The `mock` prefix matters: Jest lifts `jest.mock` calls above the imports and lets their
 * factories use only outer variables named this way.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useIsFocused: () => true,
  useRouter: () => mockRouter,
}));
/**
 * Read on each call of the mocked `useAuth`, so a change shows at the next render.
 */
let mockDisplayName: string | undefined = 'Robin';
// How often the scene's objects and the view controls are drawn: a room
// entered must draw only the banner and the prompts.
const mockDrawn = { sceneObjects: 0, viewControls: 0 };
// Wrapped in `memo`, so a parent that draws again with equal props adds nothing to the count; only
// a changed prop does.
jest.mock('../objects/SceneObjects', () => {
  const real = jest.requireActual('../objects/SceneObjects');
  const { createElement, memo } = jest.requireActual('react');
  return {
    ...real,
    SceneObjects: memo((props: object) => {
      mockDrawn.sceneObjects++;
      return createElement(real.SceneObjects, props);
    }),
  };
});
jest.mock('./ViewControls', () => {
  const real = jest.requireActual('./ViewControls');
  const { createElement } = jest.requireActual('react');
  return {
    ...real,
    // Not wrapped in `memo`, so each render of the parent that holds the controls counts, even
    // with equal props.
    ViewControls: (props: object) => {
      mockDrawn.viewControls++;
      return createElement(real.ViewControls, props);
    },
  };
});
jest.mock('@/library/account/authHooks', () => ({
  useAuth: () => ({ user: { id: 'u1', displayName: mockDisplayName } }),
}));

const TEMPLATE = 'team-courtyard';
const map = parseSceneMap(SHIPPED_MAPS[TEMPLATE]);
const art = { source: 1, width: map.size.w, height: map.size.h, map: SHIPPED_MAPS[TEMPLATE] };
/**
 * Built from local time parts, and far enough from midnight that the seconds a test adds stay
 * within the same day key.
 */
const T0 = new Date(2026, 5, 1, 10, 0).getTime();

let kv: MemoryKeyValueStore;
let userId = '';

// The frame-callback registry sets itself up on the real clock when Reanimated loads.
beforeAll(async () => {
  // Must be awaited before the fake timers go in; afterwards this timeout would wait for a clock
  // that nobody moves.
  await new Promise((settled) => setTimeout(settled, 50));
  jest.useFakeTimers();
});

/**
 * The prompts and the banner take their first value from this setting when they mount, so call it
 * before `run`. The subscription is ended at once and leaves no listener behind.
 */
function motion(reduced: boolean) {
  installReducedMotion(reduced);
  reducedMotionSetting.subscribe(() => undefined)();
}

beforeEach(async () => {
  motion(false);
  jest.setSystemTime(T0);
  mockRouter.push.mockClear();
  kv = createMemoryKeyValueStore();
  // Has to come before `hydrateSpace`, or the space would be read from the previous test's store.
  setKeyValueStore(kv);
  mockDisplayName = 'Robin';
  await act(async () => {
    // A new id for each test, so no space saved by an earlier one is found. Teleports are counted
    // under the mocked user 'u1' instead and start afresh because the store is new.
    userId = `user-${Math.random()}`;
    await hydrateSpace(userId);
  });
  saveSpaceSetup({
    name: 'Harbour office',
    purpose: 'workplace',
    templateId: TEMPLATE,
    avatarId: 'amber',
  });
});

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;
const later = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The banner hides itself from screen readers, and the queries skip such elements unless told
 * otherwise.
 */
const hidden = { includeHiddenElements: true };

/**
 * `getSpace` is read at the moment of rendering, so a second call after an unmount picks up what
 * the first run saved.
 */
async function run() {
  render(
    <ThemeProvider>
      <SceneRunner space={getSpace()!} art={art} map={map} onArtError={jest.fn()} />
    </ThemeProvider>,
  );
  // The engine reports the start, and the stored teleport count is read.
  await act(async () => {
    jest.advanceTimersByTime(50);
  });
}

/**
 * The name is matched only up to the full stop, since the number of teleports left follows it. The
 * clock is not moved here, so a test's times count from the press on the bolt.
 */
async function teleport(roomName: string) {
  fireEvent.press(button('Rooms'));
  const bolt = screen.getByRole('button', { name: new RegExp(`^Teleport to ${roomName}\\.`) });
  await act(async () => {
    fireEvent.press(bolt);
  });
}

const banner = () => screen.queryAllByTestId('room-banner', hidden);
const bannerText = (name: string) => screen.queryAllByText(name, hidden).length;

it('cuts the badge to 14 units, and reads "You" without a name', () => {
  // "Alexandria" is 10 units, the space makes 11, and "Qui" fills it to 14.
  expect(badgeText('Alexandria Quinn')).toBe('Alexandria Qui');
  expect(badgeText(undefined)).toBe('You');
  expect(badgeText('')).toBe('You');
});

describe('teleports', () => {
  // Each moment is checked from both sides: no banner at 570 ms but one at 590, then a sprite not
  // yet whole at 1046 ms (590 + 456) and whole at 1076.
  it('stands the avatar at the room 576 ms after the spend and shows it whole at 1056 ms', async () => {
    await run();
    const sprite = () => flat(getAnimatedStyle(screen.getByTestId('avatar-sprite'))).opacity;
    await teleport('Courtyard bench');
    later(570);
    expect(bannerText('Courtyard bench')).toBe(0);
    later(20);
    expect(bannerText('Courtyard bench')).toBeGreaterThan(0);
    later(1056 - 590 - 10);
    expect(sprite()).toBeLessThan(1);
    later(30);
    expect(sprite()).toBe(1);
    expect(kv.data.get(teleportsKeyFor('u1'))).toBe(JSON.stringify({ day: dayKey(T0), used: 1 }));
  });

  it('places the avatar at once with reduced motion, with no beam', async () => {
    motion(true);
    await run();
    await teleport('Courtyard bench');
    later(20);
    expect(bannerText('Courtyard bench')).toBeGreaterThan(0);
    expect(flat(getAnimatedStyle(screen.getByTestId('teleport-beam'))).opacity).toBe(0);
  });

  it('counts two teleports asked at once as two', async () => {
    // Stored before `run`, which reads the count; 3 used of 5 gives the "2 left today" below.
    kv.data.set(teleportsKeyFor('u1'), JSON.stringify({ day: dayKey(T0), used: 3 }));
    motion(true);
    await run();
    fireEvent.press(button('Rooms'));
    const bolt = screen.getByRole('button', { name: /^Teleport to Courtyard bench\./ });
    expect(bolt.props.accessibilityLabel).toBe('Teleport to Courtyard bench. 2 left today');
    // Both presses fall into one `act`, before the sheet can be drawn again with a new count. A
    // spend worked out from the drawn number would store 4 twice; the stored 5 shows that each
    // press was counted.
    await act(async () => {
      fireEvent.press(bolt);
      fireEvent.press(bolt);
    });
    expect(kv.data.get(teleportsKeyFor('u1'))).toBe(JSON.stringify({ day: dayKey(T0), used: 5 }));
    fireEvent.press(button('Rooms'));
    expect(screen.getAllByRole('button', { name: 'No teleports left today' })[0]).toBeDisabled();
  });

  it('draws neither the scene objects nor the view controls again when the avatar enters a room', async () => {
    await run();
    await teleport('Courtyard bench');
    later(300);
    // A copy, because the counters go on changing in place and would otherwise be compared with
    // themselves. It is taken 300 ms in, so draws caused by the press itself are left out.
    const before = { ...mockDrawn };
    expect(bannerText('Courtyard bench')).toBe(0);
    later(300);
    expect(bannerText('Courtyard bench')).toBeGreaterThan(0);
    expect(mockDrawn).toEqual(before);
  });

  it('plays no new banner for a teleport into the room the avatar is in', async () => {
    motion(true);
    await run();
    await teleport('Courtyard bench');
    // Longer than the 1400 ms the banner stands still, so it has already gone out, though it stays
    // mounted. Getting the same element back below means it was not mounted again, and a banner
    // plays once per mount.
    later(1500);
    const before = banner()[0];
    await teleport('Courtyard bench');
    later(20);
    expect(banner()[0]).toBe(before);
  });
});

describe('emotes', () => {
  it('keeps a bubble picked at t + 3000 until t + 7000', async () => {
    await run();
    fireEvent.press(button('Emotes and quick messages'));
    fireEvent.press(button('Show \u{1F44B}'));
    expect(screen.getByTestId('speech-bubble')).toBeTruthy();
    later(3000);
    fireEvent.press(button('Emotes and quick messages'));
    fireEvent.press(button('Say: On my way'));
    // Takes the clock to 6990 ms after the first pick. A timer left over from that pick would have
    // taken this bubble away at 4000.
    later(3990);
    expect(screen.getByText('On my way')).toBeTruthy();
    later(20);
    // Time for the bubble to leave the screen once its hold has ended at 7000.
    later(400);
    expect(screen.queryByText('On my way')).toBeNull();
  });
});

describe('seats and PCs', () => {
  it('stands up a seated avatar that teleports, and "Turn off the PC" offers "Turn on the PC" again', async () => {
    motion(true);
    const seat = map.seats.find((s) => s.pc !== undefined)!;
    // A free point beside the chair, within reach of its seat.
    const offsets = [0, 12, -12, 24, -24, 36, -36];
    // Tries 49 points around the seat, the seat's own row first, and keeps the first one that
    // `resolveStart` returns unmoved, which means the avatar can start exactly there.
    const start = offsets
      .flatMap((dy) =>
        offsets.map((dx) => ({ x: seat.x + dx, y: seat.y + dy, facing: 'up' as const })),
      )
      .find((p) => resolveStart(map, p).x === p.x && resolveStart(map, p).y === p.y)!;
    expect(start).toBeDefined();
    spaceStore.rememberPosition(TEMPLATE, start);
    await run();
    fireEvent.press(button('Sit down'));
    later(800);
    fireEvent.press(button('Turn on the PC'));
    expect(screen.getByText('Hand in a report')).toBeTruthy();
    fireEvent.press(button('Turn off the PC'));
    later(400);
    expect(button('Turn on the PC')).toBeTruthy();
    await teleport('Courtyard bench');
    later(50);
    expect(screen.queryByRole('button', { name: 'Stand up' })).toBeNull();
  });
});

describe('the control side and positions', () => {
  it('switching the side to "left" moves the prompts and view controls to the right edge', async () => {
    await run();
    // The column sits on the side opposite the movement control: 'flex-start' while the control is
    // on the right, 'flex-end' once it is on the left.
    const column = () => flat(screen.getByTestId('hud-column').props.style).alignItems;
    expect(column()).toBe('flex-start');
    fireEvent.press(button('About this space'));
    fireEvent.press(button('Left'));
    screen.unmount();
    await run();
    expect(column()).toBe('flex-end');
  });

  it('records the position on opening a sheet, writes it on leaving the app, and before the editor', async () => {
    const remember = jest.spyOn(spaceStore, 'rememberPosition');
    await run();
    // Drops calls made while the scene started, so the counts below cover only the presses.
    remember.mockClear();
    fireEvent.press(button('Rooms'));
    expect(remember).toHaveBeenCalledTimes(1);
    fireEvent.press(button('Open meeting notes'));
    expect(remember).toHaveBeenCalledTimes(2);
    expect(mockRouter.push).toHaveBeenCalledWith(
      expect.objectContaining({ pathname: '/(app)/editor/[id]' }),
    );
    // Jest numbers calls across all mocks in one sequence, so the second save must carry a lower
    // number than the first push.
    expect(remember.mock.invocationCallOrder[1]).toBeLessThan(
      mockRouter.push.mock.invocationCallOrder[0],
    );

    const key = spaceKeyFor(userId);
    // With the record removed, finding the key again proves that going to the background wrote it.
    kv.data.delete(key);
    await act(async () => {
      emitAppState('background');
    });
    expect(kv.data.has(key)).toBe(true);
    await act(async () => {
      emitAppState('active');
    });
    remember.mockRestore();
  });
});
