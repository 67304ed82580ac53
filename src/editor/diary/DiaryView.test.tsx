/*
 * Runs the diary view and its header switch against real document stores, with the clock fixed at
 * NOW, and checks both the screen and the stored record. Edits go from the view into the store and
 * come back through a subscription as a new page. The swipe style needs a layout event before its
 * pages appear, while the turn style needs none. Reduced motion makes turns immediate; the test of
 * a turn in progress leaves motion on and advances fake timers by hand. An error logged during a
 * test fails it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { useSyncExternalStore } from 'react';

import { createDocumentStore } from '@/library/pages/documentStore';
import type { Diary, DiaryPage, Doc } from '@/library/pages/model';
import { setClock } from '@/platform/clock';
import { type CapturedLogs, captureLogs } from '@/testing/logs';
import { installReducedMotion } from '@/testing/systemSettings';
import { ThemeProvider } from '@/ui/ThemeProvider';

import { coerceDiary, MAX_DIARY_PAGES, MAX_HEADLINE } from './diary';
import { DiaryView, NEW_PAGE_LABEL, TURN_LABEL } from './DiaryView';
import { HEADLINE_LABEL, TEXT_LABEL } from './Paper';
import { SWIPE_AREA } from './SwipePages';
import { FLING_BACK, FLING_ON, NEXT_PAGE, PREVIOUS_PAGE, TURN_MS } from './TurnPages';
import { DIARY_MODE, DiaryToggle, offersDiary, SHOW_AS_PAGE } from './DiaryToggle';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const NOW = 1_750_000_000_000;
/** The gesture detector's own queue, which the fake timers leave running. */
const realSetImmediate = setImmediate;

let logs: CapturedLogs;
beforeEach(() => {
  jest.useFakeTimers();
  setClock(() => NOW);
  logs = captureLogs();
});
afterEach(() => {
  expect(logs.errors()).toEqual([]);
  logs.restore();
  setClock(null);
  jest.useRealTimers();
});

/**
 * Pages run from oldest to newest, a day apart, and the last is dated the day before NOW. For a
 * count of 3 the ids are dp_0 to dp_2, the headlines "day 1" to "day 3", and the dates 3, 2 and 1
 * days back.
 */
function pages(count: number): DiaryPage[] {
  return Array.from({ length: count }, (_, n) => ({
    id: `dp_${n}`,
    date: NOW - (count - n) * 86_400_000,
    headline: `day ${n + 1}`,
    text: '',
  }));
}

/** A diary page in a real document store, shown in the diary view. */
function pageWith(extra: Partial<Doc>): Doc {
  return {
    id: 'd_1',
    title: 'Journal',
    presentation: 'document',
    blocks: [],
    createdAt: NOW,
    updatedAt: NOW,
    privacy: 'private',
    ...extra,
  };
}

/**
 * Takes the diary as `unknown` so that a test can store an incomplete record, such as one without
 * a style. The page is stored before rendering because the editor asserts that it exists. `stored`
 * passes 0 rather than NOW, so a date of NOW in its result is not just that argument handed back.
 */
function show(diary: unknown) {
  const docs = createDocumentStore({ clock: () => NOW });
  docs.upsertDoc(pageWith({ diary }));
  // Every change reaches the view as a new page, as the editor's subscription gives it.
  function Editor() {
    const page = useSyncExternalStore(docs.subscribeToDocs, () => docs.getDoc('d_1')!);
    return <DiaryView doc={page} docs={docs} />;
  }
  render(
    <ThemeProvider>
      <Editor />
    </ThemeProvider>,
  );
  const stored = () => coerceDiary(docs.getDoc('d_1')!.diary, 0);
  return { docs, stored };
}

/** The swipe list is drawn once its area is measured. */
function layOut() {
  // The test renderer measures nothing, so the size has to be sent by hand, and again whenever the
  // view changes to the swipe style.
  fireEvent(screen.getByTestId(SWIPE_AREA), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 700 } },
  });
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('DiaryView', () => {
  it.each<[Diary['style'], () => void, string]>([
    ['swipe', layOut, '3 / 3'],
    ['turn', () => undefined, 'Page 3 of 3'],
  ])('opens at the last page in the %s style', (style, ready, shown) => {
    installReducedMotion(false);
    show({ on: true, style, pages: pages(3) });
    ready();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByDisplayValue('day 3')).toBeTruthy();
  });

  it('keeps the page a new diary made for an empty record once it is written in', () => {
    installReducedMotion(true);
    const t = show({ on: true, pages: [] });
    layOut();
    fireEvent.changeText(screen.getByLabelText(HEADLINE_LABEL), 'one\ntwo');
    // The second edit must land on the page the first one stored. If each edit made its own page,
    // the list below would hold two. The line break typed into the headline is stored as a space.
    fireEvent.changeText(screen.getByLabelText(TEXT_LABEL), 'Dear me');
    expect(t.stored().pages).toEqual([
      { id: expect.any(String), date: NOW, headline: 'one two', text: 'Dear me' },
    ]);
  });

  it('adds nothing at 366 pages and shows the last page', () => {
    installReducedMotion(true);
    const t = show({ on: true, style: 'turn', pages: pages(MAX_DIARY_PAGES) });
    // The view opens at the last page, so it first steps back to 365. Otherwise page 366 would
    // already be showing and the jump could not be seen.
    press(PREVIOUS_PAGE);
    expect(screen.getByText('Page 365 of 366')).toBeTruthy();
    press(NEW_PAGE_LABEL);
    expect(screen.getByText('Page 366 of 366')).toBeTruthy();
    expect(t.stored().pages).toHaveLength(MAX_DIARY_PAGES);
  });

  it('turns to a new page, and keeps the page when the style changes', () => {
    installReducedMotion(true);
    const t = show({ on: true, style: 'turn', pages: pages(2) });
    press(NEW_PAGE_LABEL);
    expect(screen.getByText('Page 3 of 3')).toBeTruthy();
    // Stepping back to page 2 of 3 matters: a view that reopened at its last page after the style
    // change would show 3, not 2.
    press(PREVIOUS_PAGE);
    fireEvent.press(screen.getByRole('button', { name: 'Swipe' }));
    layOut();
    expect(t.stored().style).toBe('swipe');
    expect(screen.getByText('2 / 3')).toBeTruthy();
    press(TURN_LABEL);
    expect(screen.getByText('Page 2 of 3')).toBeTruthy();
  });
});

describe('TurnPages', () => {
  it('changes the page at once under reduced motion, and never past either end', () => {
    installReducedMotion(true);
    show({ on: true, style: 'turn', pages: pages(2) });
    expect(screen.getByRole('button', { name: NEXT_PAGE })).toBeDisabled();
    press(PREVIOUS_PAGE);
    expect(screen.getByText('Page 1 of 2')).toBeTruthy();
    expect(screen.getByRole('button', { name: PREVIOUS_PAGE })).toBeDisabled();
    press(NEXT_PAGE);
    expect(screen.getByText('Page 2 of 2')).toBeTruthy();
  });

  it('ignores presses while a page is turning', () => {
    installReducedMotion(false);
    show({ on: true, style: 'turn', pages: pages(3) });
    press(PREVIOUS_PAGE);
    act(() => jest.advanceTimersByTime(TURN_MS / 2));
    press(PREVIOUS_PAGE);
    // During the turn the current page stays, and the page underneath takes no typing.
    expect(screen.getByText('Page 3 of 3')).toBeTruthy();
    // More than one paper can be on screen during a turn, so every headline field found must
    // refuse typing. Once the turn is over, the single-match query below also fails if a second
    // paper was left behind.
    expect(screen.getAllByLabelText(HEADLINE_LABEL).every((f) => f.props.editable === false)).toBe(
      true,
    );
    // The first turn ends on its own time, and the second press left no turn behind.
    act(() => jest.advanceTimersByTime(TURN_MS / 2 + 50));
    expect(screen.getByText('Page 2 of 3')).toBeTruthy();
    expect(screen.getByLabelText(HEADLINE_LABEL).props.editable).toBe(true);
    act(() => jest.advanceTimersByTime(TURN_MS));
    expect(screen.getByText('Page 2 of 3')).toBeTruthy();

    // The same check in the other direction: a press back halfway through the turn from page 2 to
    // 3 is dropped, and the view stays on page 3 well after the turn is over.
    press(NEXT_PAGE);
    act(() => jest.advanceTimersByTime(TURN_MS / 2));
    press(PREVIOUS_PAGE);
    act(() => jest.advanceTimersByTime(2 * TURN_MS));
    expect(screen.getByText('Page 3 of 3')).toBeTruthy();
    expect(screen.getByDisplayValue('day 3')).toBeTruthy();
  });

  it('turns back on a fling to the right and on with one to the left, never past the ends', async () => {
    installReducedMotion(true);
    show({ on: true, style: 'turn', pages: pages(2) });
    // The detector takes a redrawn gesture on the next turn of the event
    // loop, and the fling reaches the app thread as a task behind it.
    const fling = async (id: string) => {
      // Uses the `setImmediate` saved when the module loaded, before the fake timers replaced it.
      // The faked one would not fire here, and the await would never end.
      await act(() => new Promise<void>((resolve) => realSetImmediate(() => resolve())));
      act(() => {
        fireGestureHandler(getByGestureTestId(id), [
          { state: State.BEGAN },
          { state: State.ACTIVE },
          { state: State.END },
        ]);
        // Ticks are faked as well, so the task queued by the fling has to be run by hand, inside
        // `act` so that its state change is rendered.
        jest.runAllTicks();
      });
    };
    // The view opens on the last page, so this fling on must change nothing. The second fling back
    // tests the first page in the same way.
    await fling(FLING_ON);
    expect(screen.getByText('Page 2 of 2')).toBeTruthy();
    await fling(FLING_BACK);
    expect(screen.getByText('Page 1 of 2')).toBeTruthy();
    await fling(FLING_BACK);
    expect(screen.getByText('Page 1 of 2')).toBeTruthy();
    await fling(FLING_ON);
    expect(screen.getByText('Page 2 of 2')).toBeTruthy();
  });

  it('stores a headline cut to its limit', () => {
    installReducedMotion(true);
    const t = show({ on: true, style: 'turn', pages: pages(1) });
    // The 150 characters must exceed MAX_HEADLINE for the cut to be tested; with a limit above 150
    // the expected string would be longer than the input.
    fireEvent.changeText(screen.getByLabelText(HEADLINE_LABEL), 'h'.repeat(150));
    expect(t.stored().pages[0]!.headline).toBe('h'.repeat(MAX_HEADLINE));
  });
});

describe('the diary toggle', () => {
  // A diary that is switched off still counts, so the page keeps the switch that can turn it on
  // again.
  it.each<[string, Partial<Doc>, boolean]>([
    ['a journal page', { templateId: 't-journal' }, true],
    ['a page with a diary that is off', { diary: { on: false } }, true],
    ['a note page without a diary', { templateId: 't-note' }, false],
    ['a page without a template or diary', {}, false],
  ])('shows on %s: %s', (_, extra, shown) => {
    expect(offersDiary(pageWith(extra))).toBe(shown);
  });

  it('switches the diary on and off, keeping its pages, and names what a tap will do', () => {
    installReducedMotion(true);
    const docs = createDocumentStore({ clock: () => NOW });
    docs.upsertDoc(pageWith({ templateId: 't-journal' }));
    function Header() {
      const page = useSyncExternalStore(docs.subscribeToDocs, () => docs.getDoc('d_1')!);
      const on = coerceDiary(page.diary, NOW).on;
      // Passes this test's own store, since the toggle otherwise updates the app's shared one.
      return <DiaryToggle pageId="d_1" on={on} update={docs.updateDoc} />;
    }
    render(
      <ThemeProvider>
        <Header />
      </ThemeProvider>,
    );
    press(DIARY_MODE);
    const made = coerceDiary(docs.getDoc('d_1')!.diary, 0);
    expect(made).toMatchObject({ on: true, style: 'swipe' });
    // Switching on a page that had no diary creates one empty page dated NOW.
    expect(made.pages).toEqual([{ id: expect.any(String), date: NOW, headline: '', text: '' }]);
    press(SHOW_AS_PAGE);
    // Comparing with the whole earlier record shows that `on` alone changed: the page keeps its
    // generated id, so it was not made again.
    expect(coerceDiary(docs.getDoc('d_1')!.diary, 0)).toEqual({ ...made, on: false });
    expect(screen.getByRole('button', { name: DIARY_MODE })).toBeTruthy();
  });
});
