/*
 * Renders the scene's reacting parts and the avatar's attachments, then reads their resolved
 * animated styles. The tests change shared values after rendering and advance fake time, so they
 * observe the display-thread path rather than a new render with other props. Cases without
 * `lively` need one frame to settle, while the lively ones are sampled during and after the
 * animation.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle, makeMutable } from 'react-native-reanimated';

import { ThemeProvider } from '@/ui/ThemeProvider';

import type { SceneMap } from '../sceneMap';
import { BubbleView, NameBadge, TeleportBeam, useFadeStyle, type SceneFx } from './AvatarFx';
import { SceneObjects } from './SceneObjects';

// Replaces `isLoaded` alone, so fonts count as loaded at once; the rest of the module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;
/**
 * The worklet's current result is not in the plain style prop, so it is resolved first and then
 * flattened into one object.
 */
const styleOf = (id: string) => flat(getAnimatedStyle(screen.getByTestId(id)));
const later = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const show = (element: ReactElement) => render(<ThemeProvider>{element}</ThemeProvider>);

const area = (x: number, y: number) => ({ x, y, w: 100, h: 100 });
/**
 * The outdoor yard sits between two indoor rooms, so den must keep index 2 although yard draws no
 * dim layer. Hall has two areas to show that they share a layer, and the bench has no `pc`. The
 * cast bypasses type checking, so a field that SceneObjects starts to read has to be added here by
 * hand.
 */
const MAP = {
  rooms: [
    {
      id: 'hall',
      name: 'Hall',
      page: 'technical',
      areas: [area(0, 0), area(100, 0)],
      stand: { x: 5, y: 5 },
      indoor: true,
    },
    {
      id: 'yard',
      name: 'Yard',
      page: 'reading',
      areas: [area(0, 200)],
      stand: { x: 5, y: 205 },
      indoor: false,
    },
    {
      id: 'den',
      name: 'Den',
      page: 'reflection',
      areas: [area(0, 400)],
      stand: { x: 5, y: 405 },
      indoor: true,
    },
  ],
  doors: [
    { x: 40, y: 100, w: 40, h: 8 },
    { x: 40, y: 300, w: 40, h: 8 },
  ],
  seats: [
    {
      id: 'desk-1',
      x: 10,
      y: 10,
      facing: 'up',
      label: 'Desk 1',
      pc: { x: 10, y: 0, w: 20, h: 10 },
    },
    { id: 'bench', x: 10, y: 210, facing: 'down', label: 'Bench' },
  ],
} as unknown as SceneMap;

/**
 * Returns the shared values so a test can move the avatar or open a door without rendering again.
 */
function objects(room: number, door: number, lively: boolean, screensOn: string[] = []) {
  const values = { room: makeMutable(room), door: makeMutable(door) };
  show(
    <SceneObjects
      map={MAP}
      room={values.room}
      openDoor={values.door}
      lively={lively}
      screensOn={screensOn}
    />,
  );
  return values;
}

/**
 * Returns a list so that an expected `[1]` also proves the room has exactly one layer.
 */
const dims = (id: string) =>
  screen.getAllByTestId(`room-dim-${id}`).map((v) => flat(getAnimatedStyle(v)).opacity);

describe('SceneObjects', () => {
  it('dims every indoor room outside any room, never an outdoor one, and all areas together', () => {
    const { room } = objects(-1, -1, false);
    expect(dims('hall')).toEqual([1]);
    // One child for each of hall's two areas, both inside the single fading layer.
    expect(screen.getByTestId('room-dim-hall').children).toHaveLength(2);
    expect(dims('den')).toEqual([1]);
    expect(screen.queryAllByTestId('room-dim-yard')).toHaveLength(0);
    act(() => room.set(0));
    // One frame, enough for the changed shared value to reach the style.
    later(16);
    expect(dims('hall')).toEqual([0]);
    expect(dims('den')).toEqual([1]);
  });

  it('brightens over 320 ms when lively', () => {
    const { room } = objects(-1, -1, true);
    // Lets anything started on mount finish, so the next change is timed from a settled state.
    later(400);
    act(() => room.set(2));
    // Half of the 320 ms. The bounds are wide because the eased value at that point need not be
    // 0.5; the further 200 ms brings the total to 360, past the end.
    later(160);
    const half = dims('den')[0] as number;
    expect(half).toBeGreaterThan(0.05);
    expect(half).toBeLessThan(0.95);
    later(200);
    expect(dims('den')).toEqual([0]);
  });

  it('keeps every door closed at -1 and slides the open one at once without lively', () => {
    const { door } = objects(-1, -1, false);
    for (const i of [0, 1]) {
      expect(styleOf(`door-left-${i}`).transform).toEqual([{ translateX: 0 }]);
      expect(styleOf(`door-light-${i}`).opacity).toBe(0);
    }
    act(() => door.set(1));
    later(16);
    // The door is 40 wide, so each leaf moves 40 / 2 - 3 = 17, in opposite directions.
    expect(styleOf('door-left-1').transform).toEqual([{ translateX: -17 }]);
    expect(styleOf('door-right-1').transform).toEqual([{ translateX: 17 }]);
    expect(styleOf('door-light-1').opacity).toBe(0.5);
    expect(styleOf('door-left-0').transform).toEqual([{ translateX: 0 }]);
  });

  it('lights only listed seats with a PC, at once without lively and as a line that opens when lively', () => {
    // The bench is listed as switched on but has no `pc`, so it must still draw no screen.
    objects(-1, -1, false, ['desk-1', 'bench']);
    expect(screen.queryByTestId('pc-face-bench')).toBeNull();
    expect(styleOf('pc-face-desk-1')).toMatchObject({ opacity: 1, transform: [{ scaleY: 1 }] });
    // Removes the first tree so the ids looked up next belong to the lively one.
    screen.unmount();

    objects(-1, -1, true, ['desk-1']);
    // The end of the thin-line stage. One digit of precision accepts anything within 0.05 of 0.12,
    // and the 300 ms after it outlasts the 260 ms opening.
    later(70);
    expect((styleOf('pc-face-desk-1').transform as { scaleY: number }[])[0].scaleY).toBeCloseTo(
      0.12,
      1,
    );
    later(300);
    expect(styleOf('pc-face-desk-1').transform).toEqual([{ scaleY: 1 }]);
    expect(styleOf('pc-glow-desk-1').opacity).toBeCloseTo(0.28);
  });

  it('shows no screen for a seat that is not switched on', () => {
    objects(-1, -1, false, []);
    expect(screen.queryByTestId('pc-face-desk-1')).toBeNull();
  });
});

describe('the avatar cell', () => {
  // `useFadeStyle` is a hook and must run inside a component, so this small one applies it to a
  // plain animated view.
  function Sprite({ fx }: { fx: SceneFx }) {
    const { View } = jest.requireActual('react-native-reanimated').default;
    return <View testID="sprite" style={useFadeStyle(fx)} />;
  }

  // The rows are both ends of the beam formulas: width scale 0.6 + 0.4b, height scale 0.2 + 0.8b,
  // ring scale 0.5 + b and ring opacity 0.9b.
  it.each([
    [
      0,
      { opacity: 0, transform: [{ scaleX: 0.6 }, { scaleY: 0.2 }] },
      { opacity: 0, transform: [{ scale: 0.5 }] },
    ],
    [
      1,
      { opacity: 1, transform: [{ scaleX: 1 }, { scaleY: 1 }] },
      { opacity: 0.9, transform: [{ scale: 1.5 }] },
    ],
  ])('at beam %d the beam and ring are %j and %j', (b, beam, ring) => {
    const fx = { beam: makeMutable(b), fade: makeMutable(1) };
    show(<TeleportBeam fx={fx} />);
    // The height is AVATAR_H + 70, so a change to the avatar's cell height changes this number.
    expect(styleOf('teleport-beam')).toMatchObject({ ...beam, width: 36, height: 125 });
    expect(styleOf('teleport-ring')).toMatchObject(ring);
  });

  it('fades the sprite alone to nothing while the bubble and badge still show', () => {
    const fx = { beam: makeMutable(0), fade: makeMutable(0) };
    show(
      <>
        <Sprite fx={fx} />
        <BubbleView bubble={{ id: 1, text: 'Hi there' }} lively={false} />
        <NameBadge text="You" />
      </>,
    );
    expect(styleOf('sprite').opacity).toBe(0);
    expect(screen.getByText('Hi there')).toBeTruthy();
    // The badge is hidden from accessibility, and the query would skip it without this option.
    expect(screen.getByTestId('name-badge', { includeHiddenElements: true })).toHaveTextContent(
      'You',
    );
  });

  // Both emoji are two UTF-16 units long, one as a surrogate pair and one as a heart plus a
  // variation selector, so they sit right at the limit for large text. The nine-unit message falls
  // to the small size.
  it.each([
    ['\u{1F44B}', 22, 26],
    ['\u2764\uFE0F', 22, 26],
    ['On my way', 12, 16],
  ])('sets the bubble "%s" at %d points', (text, fontSize, lineHeight) => {
    show(<BubbleView bubble={{ id: 1, text }} lively={false} />);
    const shown = screen.getByText(text);
    expect(flat(shown.props.style)).toMatchObject({ fontSize, lineHeight });
    expect(shown.props.numberOfLines).toBe(2);
    expect(shown.props.allowFontScaling).toBe(false);
  });
});
