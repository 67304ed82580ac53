import { act, fireEvent, render, screen } from '@testing-library/react-native';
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
import { NEXT_PAGE, PREVIOUS_PAGE, TURN_MS } from './TurnPages';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const NOW = 1_750_000_000_000;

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

function pages(count: number): DiaryPage[] {
  return Array.from({ length: count }, (_, n) => ({
    id: `dp_${n}`,
    date: NOW - (count - n) * 86_400_000,
    headline: `day ${n + 1}`,
    text: '',
  }));
}

/** A diary page in a real document store, shown in the diary view. */
function show(diary: unknown) {
  const docs = createDocumentStore({ clock: () => NOW });
  const doc: Doc = {
    id: 'd_1',
    title: 'Journal',
    presentation: 'document',
    blocks: [],
    createdAt: NOW,
    updatedAt: NOW,
    privacy: 'private',
    diary,
  };
  docs.upsertDoc(doc);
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
    fireEvent.changeText(screen.getByLabelText(TEXT_LABEL), 'Dear me');
    expect(t.stored().pages).toEqual([
      { id: expect.any(String), date: NOW, headline: 'one two', text: 'Dear me' },
    ]);
  });

  it('adds nothing at 366 pages and shows the last page', () => {
    installReducedMotion(true);
    const t = show({ on: true, style: 'turn', pages: pages(MAX_DIARY_PAGES) });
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
    expect(screen.getAllByLabelText(HEADLINE_LABEL).every((f) => f.props.editable === false)).toBe(
      true,
    );
    // The first turn ends on its own time, and the second press left no turn behind.
    act(() => jest.advanceTimersByTime(TURN_MS / 2 + 50));
    expect(screen.getByText('Page 2 of 3')).toBeTruthy();
    expect(screen.getByLabelText(HEADLINE_LABEL).props.editable).toBe(true);
    act(() => jest.advanceTimersByTime(TURN_MS));
    expect(screen.getByText('Page 2 of 3')).toBeTruthy();

    press(NEXT_PAGE);
    act(() => jest.advanceTimersByTime(TURN_MS / 2));
    press(PREVIOUS_PAGE);
    act(() => jest.advanceTimersByTime(2 * TURN_MS));
    expect(screen.getByText('Page 3 of 3')).toBeTruthy();
    expect(screen.getByDisplayValue('day 3')).toBeTruthy();
  });

  it('stores a headline cut to its limit', () => {
    installReducedMotion(true);
    const t = show({ on: true, style: 'turn', pages: pages(1) });
    fireEvent.changeText(screen.getByLabelText(HEADLINE_LABEL), 'h'.repeat(150));
    expect(t.stored().pages[0]!.headline).toBe('h'.repeat(MAX_HEADLINE));
  });
});
