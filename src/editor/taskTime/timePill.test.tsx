/**
 * @jest-environment ./src/editor/taskTime/zoneEnvironment.js
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';

import { createDocumentStore } from '@/library/pages/documentStore';
import type { Doc, TextBlock } from '@/library/pages/model';
import { answerAlert, pendingAlerts } from '@/platform/alert';
import { createMemoryNotifications, setNotificationsEngine } from '@/platform/notifications';
import { type CapturedLogs, captureLogs } from '@/testing/logs';
import { installReducedMotion } from '@/testing/systemSettings';
import { ThemeProvider } from '@/ui/ThemeProvider';

import { DocumentSurface } from '../surface/DocumentSurface';

// Keeps the real expo-font but for isLoaded, which answers true for every font, so code that asks
// sees its fonts as ready from the first draw.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/** Local time in the fixed zone; 2026-12-16 is a Wednesday. */
const at = (d: number, h: number, min: number) => new Date(2026, 11, d, h, min).getTime();

let logs: CapturedLogs;

beforeEach(() => {
  installReducedMotion(true);
  // Noon has passed but 15:00 and 16:00 have not: an untimed task opens its sheet at the next full
  // hour, 15:00 today, and the second task's stored time is still to come.
  jest.useFakeTimers({ now: at(16, 14, 30) });
  setNotificationsEngine(createMemoryNotifications());
  logs = captureLogs();
});
afterEach(() => {
  // Alerts still waiting for an answer are dismissed here, so none is left over for the next test.
  for (const request of pendingAlerts()) answerAlert(request.id, null);
  // An error logged along the way fails a test whose own expectations all held.
  expect(logs.errors()).toEqual([]);
  logs.restore();
  jest.useRealTimers();
});

/**
 * The extra fields are spread last, so they can add a time or replace a default such as the
 * unchecked state.
 */
const task = (id: string, text: string, extra: Partial<TextBlock> = {}): TextBlock => ({
  id,
  kind: 'check',
  text,
  checked: false,
  ...extra,
});

/** A page of two tasks, the second timed at 16:00 today, drawn from a real store. */
function renderPage(templateId?: string) {
  // The clock is read at each call, so the store follows the faked time too.
  const docs = createDocumentStore({ clock: () => Date.now() });
  const doc: Doc = {
    id: 'd_1',
    title: 'Page',
    presentation: 'document',
    blocks: [task('a', 'Untimed'), task('b', 'Timed', { due: at(16, 16, 0), remind: false })],
    createdAt: at(16, 8, 0),
    updatedAt: at(16, 8, 0),
    privacy: 'private',
    ...(templateId === undefined ? {} : { templateId }),
  };
  docs.upsertDoc(doc);
  function Page() {
    const current = useSyncExternalStore(docs.subscribeToDocs, () => docs.getDoc('d_1'));
    return <DocumentSurface doc={current!} docs={docs} />;
  }
  render(
    <ThemeProvider>
      <Page />
    </ThemeProvider>,
  );
  // Looks the block up in the store at each call, so a test sees what was stored after a press and
  // not the block it began with.
  return { block: (id: string) => docs.getDoc('d_1')!.blocks.find((b) => b.id === id) };
}

const pill = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Matches both the untimed and the timed label, in page order, but not the sheet's "Set Today
 * 15:00" button; an empty list is a valid answer here, where pill would throw.
 */
const pills = () => screen.queryAllByRole('button', { name: /^(Set a time|Time )/ });
const row = (text: string) => screen.getByDisplayValue(text);

describe('the time pill of a task', () => {
  test('on a planner page opens the sheet from any task and stores what it gives', async () => {
    const page = renderPage('t-planner');
    expect(pills().map((p) => p.props.accessibilityLabel)).toEqual([
      'Set a time',
      'Time 16:00. Change',
    ]);
    fireEvent.press(pill('Set a time'));
    // From 14:30 the next full hour is 15, later than the earliest offered 9, so the sheet opens
    // at 15:00 with its reminder on.
    fireEvent.press(screen.getByRole('button', { name: 'Set Today 15:00' }));
    // Lets promise work begun by the save settle inside act before the store and the pill are
    // checked.
    await act(async () => undefined);
    expect(page.block('a')).toMatchObject({ due: at(16, 15, 0), remind: true });
    expect(pill('Time 15:00, with a reminder. Change')).toBeTruthy();

    fireEvent.press(pill('Time 16:00. Change'));
    fireEvent.press(screen.getByRole('button', { name: 'No time' }));
    // Clearing a time must take both fields off the block.
    expect(page.block('b')).not.toHaveProperty('due');
    expect(page.block('b')).not.toHaveProperty('remind');
    expect(pill('Set a time')).toBeTruthy();
  });

  test('on a note page shows the action on the focused task and on a timed one only', () => {
    renderPage();
    expect(pills().map((p) => p.props.accessibilityLabel)).toEqual(['Time 16:00. Change']);
    expect(pill('Time 16:00. Change')).not.toBeDisabled();
    // Focus alone brings up the untimed task's pill on this page, and the blur below takes it away
    // again.
    fireEvent(row('Untimed'), 'focus');
    expect(pill('Set a time')).not.toBeDisabled();
    fireEvent(row('Untimed'), 'blur');
    expect(screen.queryByRole('button', { name: 'Set a time' })).toBeNull();
  });

  test('away from the Type tool shows a stored time on a disabled pill, and no other', () => {
    renderPage('t-planner');
    fireEvent.press(screen.getByRole('radio', { name: 'Draw tool' }));
    expect(pills().map((p) => p.props.accessibilityLabel)).toEqual(['Time 16:00. Change']);
    expect(pill('Time 16:00. Change')).toBeDisabled();
  });
});
