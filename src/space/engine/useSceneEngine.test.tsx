/*
 * Mounts the hook under a real viewport and drives it through layout events, engine commands and a
 * fake clock. The harness records what the callbacks report and keeps the newest engine record, so
 * a test can compare three views of one walk: the drawn avatar, the reported rest and the position
 * read back. A test calls fresh before it renders, because the start is reported during mounting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { getAnimatedStyle } from 'react-native-reanimated';

import { installReducedMotion } from '@/testing/systemSettings';

import { SHIPPED_MAPS } from '../maps';
import { SceneViewport } from '../screen/SceneViewport';
import { DIR_UP, parseSceneMap, type ScenePosition } from '../sceneMap';
import { useSceneEngine, type SceneEngine } from './useSceneEngine';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const map = parseSceneMap(SHIPPED_MAPS['team-courtyard']);
const art = {
  source: 1,
  width: map.size.w,
  height: map.size.h,
  map: SHIPPED_MAPS['team-courtyard'],
};

// The display thread's frame-callback registry sets itself up on the real
// clock when Reanimated loads; after that, one fake clock for the whole file,
// since the frame loop keeps its pending frame on it from test to test.
beforeAll(async () => {
  // This wait has to run on real timers, so it comes before the switch; faked, it would not settle
  // unless something advanced the clock.
  await new Promise((settled) => setTimeout(settled, 50));
  jest.useFakeTimers();
});
beforeEach(() => installReducedMotion(false));

interface Seen {
  rooms: number[];
  seats: number[];
  rests: ScenePosition[];
  engine: SceneEngine | null;
}

/** What the mounted harness saw; set afresh by each test. */
let seen: Seen = { rooms: [], seats: [], rests: [], engine: null };

/**
 * The callbacks are new functions on each render and push to whatever record `seen` names when
 * they are called.
 */
function Harness({ paused = false }: { paused?: boolean }) {
  const engine = useSceneEngine({
    map,
    start: map.spawn,
    paused,
    padTop: 66,
    padBottom: 80,
    lively: true,
    onRoomChange: (room) => seen.rooms.push(room),
    onSeatNear: (seat) => seen.seats.push(seat),
    onSeated: () => undefined,
    onRest: (position) => seen.rests.push(position),
  });
  // No dependency list: the engine record changes when measured or overview does, and the tests
  // need the one from the latest commit.
  useLayoutEffect(() => {
    seen.engine = engine;
  });
  return (
    <SceneViewport
      engine={engine}
      art={art}
      avatarSheet={1}
      alt="A courtyard"
      onArtError={() => undefined}
    />
  );
}

/**
 * Returns the same object it assigns, so the local `seen` of a test and the one the harness fills
 * are one record.
 */
const fresh = (): Seen => {
  seen = { rooms: [], seats: [], rests: [], engine: null };
  return seen;
};
/**
 * Flattens nested style arrays and lets the last defined opacity win, as React Native does;
 * undefined means that no style sets one.
 */
const layerOpacity = () => {
  const style = [screen.getByTestId('scene-layer').props.style].flat(9) as { opacity?: number }[];
  return style.reduce<number | undefined>(
    (o, s) => (s && s.opacity !== undefined ? s.opacity : o),
    undefined,
  );
};
/**
 * The added 50 cancels out where two readings are subtracted, so the walked distance does not
 * depend on it.
 */
const feetY = () => {
  const s = getAnimatedStyle(screen.getByTestId('avatar-cell')) as {
    transform: [{ translateX: number }, { translateY: number }];
  };
  return s.transform[1].translateY + 50;
};
const layout = (width: number, height: number) =>
  fireEvent(screen.getByTestId('scene-viewport'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
const run = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

describe('useSceneEngine', () => {
  it('reports the start, hides the scene until a usable layout, then shows it', () => {
    const seen = fresh();
    render(<Harness />);
    // Exactly one report each: the effect that follows the lists stays silent until the engine has
    // started.
    expect(seen.rooms).toHaveLength(1);
    expect(seen.seats).toHaveLength(1);
    expect(layerOpacity()).toBe(0);
    // A width of 0 is not a usable layout, so the scene has to stay hidden.
    layout(0, 800);
    expect(layerOpacity()).toBe(0);
    layout(400, 800);
    expect(layerOpacity()).toBe(1);
    expect(seen.engine?.measured).toBe(true);
  });

  it('walks an accessibility step of 44 and reports the rest where it stopped', () => {
    const seen = fresh();
    render(<Harness />);
    layout(400, 800);
    run(100);
    const before = feetY();
    act(() => seen.engine?.stepOnce(DIR_UP));
    run(1000);
    expect(before - feetY()).toBeCloseTo(44, 6);
    expect(seen.rests).toEqual([{ x: map.spawn.x, y: map.spawn.y - 44, facing: 'up' }]);
    expect(seen.engine?.readPosition()).toEqual(seen.rests[0]);
  });

  it('walks nothing while paused and takes the queued step after the pause', () => {
    const seen = fresh();
    const { rerender } = render(<Harness />);
    run(100);
    rerender(<Harness paused />);
    // Posted after the halt that pausing posts, so the halt cannot clear it; the later resume must
    // leave it in place as well.
    act(() => seen.engine?.stepOnce(DIR_UP));
    run(1000);
    expect(seen.engine?.readPosition().y).toBe(map.spawn.y);
    rerender(<Harness paused={false} />);
    run(1000);
    expect(seen.engine?.readPosition().y).toBe(map.spawn.y - 44);
  });
});
