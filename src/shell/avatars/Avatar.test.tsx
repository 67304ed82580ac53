/*
 * Checks the avatar from its still picture up to its moving form: Avatar chooses between picture,
 * sprite and initials, PixelSprite steps through frames, and LiveAvatar adds the hop and the
 * wiggle. Time is a fake clock moved by advance, so frames and moves fall at exact moments. Tests
 * read the current frame from the sprite's test id and the current move from the wrapper's
 * animated transform. Preferences and the reduced-motion setting are shared state, set to a known
 * start before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import type { MemorySetting } from '@/platform/systemSetting';
import { installReducedMotion } from '@/testing/systemSettings';
import { updatePreferences } from '@/ui/preferences';
import { defaultTheme } from '@/ui/theme';

import { Avatar } from './Avatar';
import { tintFor } from './characters';
import { LiveAvatar } from './LiveAvatar';
import { FRAME_MS, PixelSprite } from './PixelSprite';

// Jest lifts this call above the imports, so the components under test already get this user when
// they load.
jest.mock('@/library/account/authHooks', () => ({
  useAuth: () => ({ user: { id: 'u1', displayName: 'Ada Lovelace' } }),
}));

const styleOf = (label: string) =>
  StyleSheet.flatten(screen.getByRole('image', { name: label }).props.style);

let reducedMotion: MemorySetting<boolean>;
/**
 * Wrapped in act so that components following the setting have rendered again before the next line
 * looks at them.
 */
const reduceMotion = (reduced: boolean) => act(() => reducedMotion.set(reduced));

/**
 * The async act also lets promises and effects started by the timers finish before it returns.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// The sprite is hidden from accessibility, so queries must ask for hidden elements.
const HIDDEN = { includeHiddenElements: true };
/**
 * The test id ends in the character and the frame index, as in sprite-copper-4, so one string
 * tells both. It throws when no sprite is drawn.
 */
const shownFrame = () => screen.getByTestId(/^sprite-/, HIDDEN).props.testID as string;

// The fake clock comes first, so that timers started by a render are under the test's control. The
// motion interval is not among the preferences set here; a test that depends on it sets
// avatarMotionSeconds itself.
beforeEach(() => {
  jest.useFakeTimers();
  reducedMotion = installReducedMotion(false);
  updatePreferences({ styleMode: 'creator', avatarLive: false, characterId: 'amber' });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Avatar', () => {
  it('draws initials on the tint for a character id without a sprite', () => {
    // The two spaces in the name must not yield an empty initial, while the label keeps the name
    // as given. The tint follows the seed, not the character id.
    render(<Avatar spec={{ seed: 'abc', name: 'grace  hopper', characterId: 'ghost' }} />);
    expect(screen.getByText('GH')).toBeTruthy();
    expect(styleOf('grace  hopper')).toMatchObject({ width: 40, backgroundColor: tintFor('abc') });
  });

  // The character id given here does have a sprite, so its absence shows that a picture takes
  // precedence over it.
  it('draws a picture on the overlay colour', () => {
    render(
      <Avatar spec={{ seed: 's', name: 'Pic', characterId: 'amber', uri: 'file:///a.png' }} />,
    );
    expect(styleOf('Pic').backgroundColor).toBe(defaultTheme.bgOverlay);
    expect(screen.queryByTestId(/^sprite-/, HIDDEN)).toBeNull();
    expect(screen.queryByText('PI')).toBeNull();
  });

  it('draws the sprite at its share of the diameter', () => {
    render(<Avatar spec={{ seed: 's', name: 'Me', characterId: 'sky' }} size="xl" />);
    expect(
      StyleSheet.flatten(screen.getByTestId('sprite-sky-0', HIDDEN).props.style),
    ).toMatchObject({
      width: 81,
      height: 81,
    });
  });
});

describe('PixelSprite', () => {
  it('steps through its frames and keeps the count when the character changes', async () => {
    // Copper has five frames: four steps reach index 4 and the fifth wraps to 0. Four more make
    // nine steps, which is index 4 again, 9 − 5. Amber then shows its frame 0 in the very render
    // that changes the character, before the clock moves.
    const { rerender } = render(<PixelSprite characterId="copper" size={32} animated />);
    expect(shownFrame()).toBe('sprite-copper-0');
    await advance(FRAME_MS * 4);
    expect(shownFrame()).toBe('sprite-copper-4');
    await advance(FRAME_MS);
    expect(shownFrame()).toBe('sprite-copper-0');
    await advance(FRAME_MS * 4);
    rerender(<PixelSprite characterId="amber" size={32} animated />);
    expect(shownFrame()).toBe('sprite-amber-0');
  });

  it('stays on its first frame with reduced motion or when not animated', async () => {
    reduceMotion(true);
    const { rerender } = render(<PixelSprite characterId="sky" size={32} animated />);
    await advance(FRAME_MS * 3);
    expect(shownFrame()).toBe('sprite-sky-0');
    reduceMotion(false);
    // Reduced motion is off again by now, so what holds this sprite still is the missing animated
    // prop.
    rerender(<PixelSprite characterId="moss" size={32} />);
    await advance(FRAME_MS * 3);
    expect(shownFrame()).toBe('sprite-moss-0');
  });

  it('stops on its first frame when reduced motion is switched on, and plays again after', async () => {
    render(<PixelSprite characterId="copper" size={32} animated />);
    await advance(FRAME_MS * 2);
    expect(shownFrame()).toBe('sprite-copper-2');
    reduceMotion(true);
    // No time passes between the switch and this check: the sprite must drop from frame 2 to frame
    // 0 at once, not at its next step.
    expect(shownFrame()).toBe('sprite-copper-0');
    await advance(FRAME_MS * 3);
    expect(shownFrame()).toBe('sprite-copper-0');
    reduceMotion(false);
    await advance(FRAME_MS);
    // Asks only that the sprite has left its first frame, and leaves open which frame it resumes
    // on.
    expect(shownFrame()).not.toBe('sprite-copper-0');
  });

  it('draws nothing for an id without a sprite', () => {
    render(<PixelSprite characterId="ghost" size={32} animated />);
    expect(screen.queryByTestId(/^sprite-/, HIDDEN)).toBeNull();
  });
});

describe('LiveAvatar', () => {
  // The style outranks avatarLive. The other tests here rely on the creator style set before each
  // test.
  it('never shows in the minimal style, whatever the preference says', () => {
    updatePreferences({ styleMode: 'minimal', avatarLive: true });
    render(<LiveAvatar />);
    expect(screen.queryByLabelText('Your character')).toBeNull();
  });

  it("shows the user's character, animated, when turned on", async () => {
    updatePreferences({ avatarLive: true, characterId: 'moss' });
    render(<LiveAvatar />);
    expect(screen.getByLabelText('Your character')).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Ada Lovelace' })).toBeTruthy();
    await advance(FRAME_MS);
    expect(shownFrame()).toBe('sprite-moss-1');
  });

  it('hops, then wiggles, a full interval apart', async () => {
    updatePreferences({ avatarLive: true, avatarMotionSeconds: 5 });
    render(<LiveAvatar />);
    const motion = () =>
      (getAnimatedStyle(screen.getByLabelText('Your character')) as { transform: unknown })
        .transform as [{ translateY: number }, { rotate: string }, { scale: number }];
    // With an interval of 5 s, 4900 ms is just before the first move. 190 ms later the clock
    // stands at 5090, 90 ms into the hop: raised, but not turned. Another 5000 leads to 10090, 90
    // ms into the wiggle, so the interval counts from the start of one move to the start of the
    // next.
    await advance(4900);
    expect(motion()[0].translateY).toBe(0);
    await advance(190);
    expect(motion()[0].translateY).toBeLessThan(-5);
    expect(motion()[1].rotate).toBe('0deg');
    await advance(5000);
    expect(parseFloat(motion()[1].rotate)).toBeLessThan(0);
  });

  it('comes to rest from its hop within a second and a half', async () => {
    updatePreferences({ avatarLive: true, avatarMotionSeconds: 5 });
    render(<LiveAvatar />);
    const offset = () =>
      (
        getAnimatedStyle(screen.getByLabelText('Your character')) as {
          transform: [{ translateY: number }];
        }
      ).transform[0].translateY;
    // 180 ms into the hop the character is near its peak, about 10 points up; negative values
    // point upwards. By 6680 ms it must be within half a point of its resting place.
    await advance(5000 + 180);
    expect(offset()).toBeCloseTo(-10, 0);
    await advance(1500);
    expect(Math.abs(offset())).toBeLessThan(0.5);
  });

  it('stops its moves when reduced motion is switched on while it shows', async () => {
    updatePreferences({ avatarLive: true, characterId: 'moss', avatarMotionSeconds: 5 });
    render(<LiveAvatar />);
    await advance(FRAME_MS);
    reduceMotion(true);
    // Twelve seconds span two intervals of 5, the times at which a hop and a wiggle would begin.
    await advance(12000);
    expect(shownFrame()).toBe('sprite-moss-0');
    const wrapper = getAnimatedStyle(screen.getByLabelText('Your character')) as {
      transform: unknown;
    };
    // Compares the whole transform, so that a move cut short may not leave an offset, a turn or a
    // scale behind.
    expect(wrapper.transform).toEqual([{ translateY: 0 }, { rotate: '0deg' }, { scale: 1 }]);
  });

  it('stands still with reduced motion', async () => {
    // Set before the render, unlike in the test above, so that here no move or frame step ever has
    // to be cancelled.
    reduceMotion(true);
    updatePreferences({ avatarLive: true, characterId: 'moss', avatarMotionSeconds: 5 });
    render(<LiveAvatar />);
    await advance(12000);
    expect(shownFrame()).toBe('sprite-moss-0');
    const wrapper = getAnimatedStyle(screen.getByLabelText('Your character')) as {
      transform: unknown;
    };
    expect(wrapper.transform).toEqual([{ translateY: 0 }, { rotate: '0deg' }, { scale: 1 }]);
  });
});
