/*
 * Renders the HUD's sheets, prompts, banner and view controls one at a time inside the theme, with
 * mock handlers in place of the space screen. Elements are mostly found by their accessible names,
 * so these tests fix the spoken wording along with the behaviour. Before each test full motion is
 * set and fake timers are installed, and the motion tests then step the clock by hand to read
 * animated styles part way. The small helpers at the top are shared by the suites, and the prop
 * builders return their props so a test can inspect the mocks it rendered with.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import type { DocPreview } from '@/library/pages/previews';
import { installReducedMotion } from '@/testing/systemSettings';
import { reducedMotionSetting } from '@/ui/systemSettings';
import { ThemeProvider } from '@/ui/ThemeProvider';

import type { SceneRoom } from '../sceneMap';
import {
  CLOSE_VIEW_LABEL,
  NO_PAGE_CHOSEN,
  NO_PAGES_YET,
  NO_TELEPORTS_LABEL,
  OVERVIEW_LABEL,
  PAGE_MADE_LATER,
  teleportLabel,
  teleportsLeftLine,
  teleportsUsedLine,
} from './hudText';
import { RoomPrompt, SeatPrompt, type SeatPromptProps } from './PopIn';
import { RoomBanner } from './RoomBanner';
import { PageChooserSheet, RoomsSheet, type RoomsSheetProps } from './RoomSheets';
import { EmoteSheet } from './SceneSheets';
import { ViewControls } from './ViewControls';

// Each font counts as loaded, so nothing that asks `isLoaded` has to wait; the rest of the module
// is the real one.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/** Installs the setting and lets the app's reading of it catch up before the first render. */
function motion(reduced: boolean) {
  installReducedMotion(reduced);
  // Subscribing returns the unsubscribe function, and the trailing call runs it at once, so no
  // listener is left for the next test.
  reducedMotionSetting.subscribe(() => undefined)();
}

// Full motion is set again each time, because a test that turned reduced motion on would otherwise
// pass it to the next.
beforeEach(() => {
  motion(false);
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * Merges nested style arrays into one object, so a test can read a single property such as
 * `opacity`.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;
const show = (element: ReactElement) => render(<ThemeProvider>{element}</ThemeProvider>);
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Wrapped in `act` so that state updates made by the timers are rendered before the next check.
 */
const later = (ms: number) => act(() => jest.advanceTimersByTime(ms));

const room = (id: string, name: string, page: SceneRoom['page']): SceneRoom => ({
  id,
  name,
  page,
  areas: [{ x: 0, y: 0, w: 10, h: 10 }],
  stand: { x: 5, y: 5 },
  indoor: true,
});
/**
 * One room with a 'chosen' page and one with a 'technical' page, because their rows read
 * differently when no title is known.
 */
const ROOMS = [room('front-desk', 'Front desk', 'chosen'), room('dev', 'Development', 'technical')];

/**
 * The patch is spread last, so a test names only the props it cares about.
 */
function rooms(patch: Partial<RoomsSheetProps>) {
  const props: RoomsSheetProps = {
    visible: true,
    rooms: ROOMS,
    titles: {},
    onClose: jest.fn(),
    onOpen: jest.fn(),
    onChange: jest.fn(),
    used: 0,
    perDay: 5,
    onTeleport: jest.fn(),
    ...patch,
  };
  show(<RoomsSheet {...props} />);
  return props;
}

describe('RoomsSheet', () => {
  // 5 used of 5 leaves none, which is the boundary where the counting line gives way to the
  // warning.
  it('with every teleport used warns and disables every lightning', () => {
    const props = rooms({ used: 5 });
    const status = screen.getByTestId('teleport-status');
    expect(status).toHaveTextContent(teleportsUsedLine(5));
    // The sentence is also written out in full, since a check against the helper alone would pass
    // whatever the helper said.
    expect(
      screen.getByText("All 5 of today's teleports are used. They come back tomorrow."),
    ).toBeTruthy();
    const bolts = screen.getAllByRole('button', { name: NO_TELEPORTS_LABEL });
    expect(bolts).toHaveLength(2);
    for (const bolt of bolts) expect(bolt).toBeDisabled();
    // Pressed as well as checked for being disabled, to prove that the handler is not reached.
    fireEvent.press(bolts[0]);
    expect(props.onTeleport).not.toHaveBeenCalled();
  });

  // 5 - 2 = 3, the number the button's spoken name has to carry.
  it('with two used counts and offers the three left', () => {
    const props = rooms({ used: 2 });
    expect(screen.getByText(teleportsLeftLine(2, 5))).toBeTruthy();
    expect(
      screen.getByText('Teleports today: 2 of 5. Tap the lightning to go straight to a room.'),
    ).toBeTruthy();
    fireEvent.press(button(teleportLabel('Front desk', 3)));
    expect(button('Teleport to Front desk. 3 left today')).toBeEnabled();
    expect(props.onTeleport).toHaveBeenCalledWith(ROOMS[0]);
  });

  // With no titles, the front desk has no page chosen and nothing to change. With one, its row
  // names the page and gains the change button. The second room has no title in either case, so
  // its caption stays the same.
  it.each([
    [{}, [NO_PAGE_CHOSEN, PAGE_MADE_LATER], false],
    [{ 'front-desk': 'Meeting notes' }, ['Opens \u201CMeeting notes\u201D', PAGE_MADE_LATER], true],
  ])('with titles %j the rows read %j', (titles, captions, canChange) => {
    const props = rooms({ titles });
    for (const caption of captions) expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Change page' }) !== null).toBe(canChange);
    fireEvent.press(button('Open your page'));
    expect(props.onOpen).toHaveBeenCalledWith(ROOMS[0]);
    if (canChange) {
      fireEvent.press(button('Change page'));
      expect(props.onChange).toHaveBeenCalledWith(ROOMS[0]);
    }
  });
});

describe('PageChooserSheet', () => {
  // Holds only the fields given here, hence the cast to the full type.
  const page = (id: string, title: string): DocPreview =>
    ({ id, title, presentation: 'document', updatedLabel: 'Updated just now' }) as DocPreview;

  it('lists an untitled page as "Untitled" and chooses it', () => {
    const onChoose = jest.fn();
    show(
      <PageChooserSheet
        visible
        roomName="Front desk"
        pages={[page('a', ''), page('b', 'Plans')]}
        starterLabel="Weekly Planner"
        onClose={jest.fn()}
        onChoose={onChoose}
        onStartNew={jest.fn()}
      />,
    );
    expect(screen.getByText('Front desk: choose a page')).toBeTruthy();
    expect(screen.getByText('Untitled')).toBeTruthy();
    // A row's name says what it does, then holds every word it shows, in order.
    fireEvent.press(button('Use untitled page, Untitled, Updated just now'));
    fireEvent.press(button('Use Plans, Updated just now'));
    // The shown title stays inside the row, so pressing it chooses the page.
    fireEvent.press(screen.getByText('Plans'));
    // The mock's whole call list is compared, which checks the order and that each of the three
    // presses chose exactly once.
    expect(onChoose.mock.calls).toEqual([['a'], ['b'], ['b']]);
  });

  it('still offers a new page in an empty library', () => {
    const onStartNew = jest.fn();
    show(
      <PageChooserSheet
        visible
        roomName="Front desk"
        pages={[]}
        starterLabel="Blank Note"
        onClose={jest.fn()}
        onChoose={jest.fn()}
        onStartNew={onStartNew}
      />,
    );
    expect(screen.getByText(NO_PAGES_YET)).toBeTruthy();
    fireEvent.press(button('Start a new Blank Note'));
    expect(onStartNew).toHaveBeenCalledTimes(1);
  });
});

// The label names what a press will do, while the selected state tells what is showing now, so
// both are checked for each value.
it.each([
  [false, OVERVIEW_LABEL],
  [true, CLOSE_VIEW_LABEL],
])('the map button with overview %s reads "%s"', (overview, label) => {
  const onOverview = jest.fn();
  const noop = jest.fn();
  show(
    <ViewControls
      overview={overview}
      align="right"
      onRooms={noop}
      onZoomIn={noop}
      onZoomOut={noop}
      onOverview={onOverview}
      onRecentre={noop}
      onEmote={noop}
    />,
  );
  expect(button(label).props.accessibilityState).toMatchObject({ selected: overview });
  fireEvent.press(button(label));
  expect(onOverview).toHaveBeenCalledTimes(1);
});

describe('SeatPrompt', () => {
  // Starts from someone standing at a desk whose PC is off; each case changes only what differs.
  const seat = (patch: Partial<SeatPromptProps>) => {
    const props: SeatPromptProps = {
      seatLabel: 'Desk 3',
      seated: false,
      hasPc: true,
      pcOn: false,
      onSit: jest.fn(),
      onStand: jest.fn(),
      onPc: jest.fn(),
      ...patch,
    };
    show(<SeatPrompt {...props} />);
    return props;
  };
  const labels = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);

  // The first case keeps `hasPc` true, so it also shows that the PC is not offered before sitting
  // down. Once seated, the PC button comes ahead of standing up, and the order matters because the
  // first label is the one pressed.
  it.each([
    [{ seated: false }, ['Sit down']],
    [{ seated: true, hasPc: false }, ['Stand up']],
    [{ seated: true, pcOn: false }, ['Turn on the PC', 'Stand up']],
    [{ seated: true, pcOn: true }, ['Use the PC', 'Stand up']],
  ])('%j offers %j', (patch, expected) => {
    const props = seat(patch);
    expect(labels()).toEqual(expected);
    fireEvent.press(button(expected[0]));
    // Only sitting and standing are in the table. Both PC labels miss it and fall through to
    // `onPc`, so turning on and using share one handler.
    const called =
      { 'Sit down': props.onSit, 'Stand up': props.onStand }[expected[0]] ?? props.onPc;
    expect(called).toHaveBeenCalledTimes(1);
  });
});

describe('motion', () => {
  // Steps one 16 ms frame before reading so the animated style is up to date, which means every
  // read also moves the clock on.
  const popStyle = () => {
    later(16);
    return flat(getAnimatedStyle(screen.getByTestId('pop-in')));
  };
  // The hidden elements are included because the query would otherwise pass over a banner hidden
  // from accessibility.
  const bannerStyle = () => {
    later(16);
    return flat(
      getAnimatedStyle(screen.getByTestId('room-banner', { includeHiddenElements: true })),
    );
  };

  it('pops a prompt in with the spring, or at full size at once with reduced motion', () => {
    show(<RoomPrompt roomName="Garden" actionLabel="Open reading notes" onAction={jest.fn()} />);
    expect(popStyle().opacity).toBeLessThan(0.5);
    later(1000);
    expect(popStyle().opacity).toBeCloseTo(1, 2);
    // The first prompt has to go before the second is rendered, or two elements would answer to
    // the same test id.
    screen.unmount();

    // Set before rendering, so the prompt starts out with reduced motion and is at full size in
    // its first read.
    motion(true);
    show(<RoomPrompt roomName="Garden" actionLabel="Open reading notes" onAction={jest.fn()} />);
    expect(popStyle()).toMatchObject({ opacity: 1 });
    expect(popStyle().transform).toEqual([{ translateY: 0 }, { scale: 1 }]);
  });

  // Counting the 16 ms of each read, the banner is looked at after 16, 732 and 2748 ms: coming in,
  // held and gone.
  it('shows the banner, holds it and takes it away', () => {
    show(<RoomBanner roomName="Front desk" top={80} />);
    expect(bannerStyle().opacity).toBeLessThan(0.5);
    later(700);
    expect(bannerStyle().opacity).toBeCloseTo(1, 1);
    later(2000);
    expect(bannerStyle().opacity).toBeCloseTo(0, 2);
  });

  it('with reduced motion stands the banner still for 1400 ms', () => {
    motion(true);
    show(<RoomBanner roomName="Front desk" top={80} />);
    expect(bannerStyle()).toMatchObject({ opacity: 1 });
    later(1350);
    expect(bannerStyle().opacity).toBe(1);
    // The reads add up to a tight bracket around 1400 ms. The one before this is at 16 + 1350 + 16
    // = 1382 ms, still fully shown; this step and the next read bring it to 1414 ms, when it is
    // gone.
    later(16);
    expect(bannerStyle().opacity).toBe(0);
  });
});

// The handler gets the bare emoji or message, without the "Show" or "Say:" that the button's name
// puts before it.
it('picks an emote and a quick message', () => {
  const onPick = jest.fn();
  show(<EmoteSheet visible onClose={jest.fn()} onPick={onPick} />);
  fireEvent.press(button('Show \u{1F44B}'));
  fireEvent.press(button('Say: On my way'));
  expect(onPick.mock.calls).toEqual([['\u{1F44B}'], ['On my way']]);
});
