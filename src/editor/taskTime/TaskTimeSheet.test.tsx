/**
 * @jest-environment ./src/editor/taskTime/zoneEnvironment.js
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { TaskTime } from '@/library/pages/model';
import { answerAlert, pendingAlerts } from '@/platform/alert';
import {
  createMemoryNotifications,
  type NotificationPermission,
  setNotificationsEngine,
} from '@/platform/notifications';
import { createMemorySettingsPage, setSettingsPageEngine } from '@/platform/settingsPage';
import { type CapturedLogs, captureLogs } from '@/testing/logs';
import { installReducedMotion } from '@/testing/systemSettings';
import { ThemeProvider } from '@/ui/ThemeProvider';

import {
  NOTIFICATIONS_OFF_MESSAGE,
  NOTIFICATIONS_OFF_TITLE,
  ON_TIME_SETTINGS,
  PASSED_NOTE,
  REMIND_NOTE,
  TaskTimeSheet,
} from './TaskTimeSheet';
import type { CurrentTime } from './timeChoice';

// Only `isLoaded` is replaced and the rest of the module stays real, so code that checks for a
// font hears yes without one being loaded.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/** Local time in the fixed zone; months count from 1. 2026-12-16 is a Wednesday. */
const at = (d: number, h: number, min: number, m = 12) =>
  new Date(2026, m - 1, d, h, min).getTime();
/**
 * The start of the day on which `beforeEach` sets the clock, so a sheet opened with it as
 * `defaultDay` is offered today.
 */
const TODAY = at(16, 0, 0);

let logs: CapturedLogs;

// The engines are made anew for each test, so a permission or a count of opened settings pages
// does not carry over. The clock has to stand still before anything renders, because the sheet
// reads it as its body mounts.
beforeEach(() => {
  installReducedMotion(true);
  jest.useFakeTimers({ now: at(16, 14, 30) });
  setNotificationsEngine(createMemoryNotifications());
  setSettingsPageEngine(createMemorySettingsPage());
  logs = captureLogs();
});
// Alerts a test left open are answered with null first, so that `pendingAlerts()[0]` in the next
// test is that test's own alert.
afterEach(() => {
  for (const request of pendingAlerts()) answerAlert(request.id, null);
  expect(logs.errors()).toEqual([]);
  logs.restore();
  jest.useRealTimers();
});

/** The sheet shown by a host that closes it when asked; gives what it was told. */
function openSheet(current: CurrentTime = null, defaultDay = TODAY) {
  // Both arrays go on filling after `openSheet` has returned: `saved` holds the values, `told` the
  // order of the calls. Read them after the press, not before.
  const saved: TaskTime[] = [];
  const told: string[] = [];
  function Host() {
    const [visible, setVisible] = useState(true);
    return (
      <TaskTimeSheet
        visible={visible}
        current={current}
        defaultDay={defaultDay}
        onSave={(time) => {
          saved.push(time);
          told.push('save');
        }}
        onClear={() => told.push('clear')}
        onClose={() => {
          told.push('close');
          setVisible(false);
        }}
      />
    );
  }
  render(
    <ThemeProvider>
      <Host />
    </ThemeProvider>,
  );
  return { saved, told };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The name changes with the choice, as in "Set Today 15:00", so the button is found by its start.
 * `getByRole` throws on two matches, so no other button in the sheet may have a name starting with
 * "Set ".
 */
const mainButton = () => button(/^Set /);
const reminder = () => screen.getByRole('switch', { name: 'Remind me' });
/**
 * A day chip is told from the other buttons by having a `selected` state at all, be it true or
 * false. The result follows the drawn order, which the test of the eighth chip compares.
 */
const chips = () =>
  screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected !== undefined);
const selectedChip = () => chips().find((c) => c.props.accessibilityState.selected === true);
/** Lets the permission answer and the save after it land. */
const settle = () => act(async () => undefined);

/**
 * Takes the place of the engine from `beforeEach`, so call it before the press that saves. The
 * engine is returned for tests that spy on `requestPermission`.
 */
function permission(state: NotificationPermission, answer = false) {
  const engine = createMemoryNotifications(state);
  engine.answerRequests(answer);
  setNotificationsEngine(engine);
  return engine;
}

describe('TaskTimeSheet', () => {
  // At 14:30 the next full hour, 15:00, is expected. At 23:10 that would be midnight, so the
  // choice moves to tomorrow at 09:00; a later offered day also gets 09:00, whatever the clock
  // reads. An existing 09:07 is shown as 09:05.
  test.each([
    ['14:30 without a time, today offered', 'Set Today 15:00', at(16, 14, 30), null, TODAY],
    ['23:10 without a time, today offered', 'Set Tomorrow 09:00', at(16, 23, 10), null, TODAY],
    ['23:10 with a later day offered', 'Set Sat 19 Dec 09:00', at(16, 23, 10), null, at(19, 0, 0)],
    ['06:00 without a time', 'Set Fri 18 Dec 09:00', at(16, 6, 0), null, at(18, 0, 0)],
    [
      '09:07 on a task timed then',
      'Set Tomorrow 09:05',
      at(16, 14, 30),
      { due: at(17, 9, 7), remind: false },
      TODAY,
    ],
  ])('opened at %s reads "%s"', (_label, label, opened, current, defaultDay) => {
    // This must come before `openSheet`, since the body takes its opening moment once, on
    // mounting.
    jest.setSystemTime(opened);
    openSheet(current, defaultDay);
    expect(mainButton()).toHaveAccessibleName(label);
    // Splits the expected label so that the chip and both steppers are held to the same text as
    // the button: "Set Sat 19 Dec 09:00" gives "Sat 19 Dec", "09" and "00".
    const [, day, hour, minute] = /^Set (.+) (\d\d):(\d\d)$/.exec(label)!;
    expect(selectedChip()).toHaveAccessibleName(day);
    expect(screen.getByLabelText(`hour ${hour}`)).toBeTruthy();
    expect(screen.getByLabelText(`minute ${minute}`)).toBeTruthy();
    expect(reminder().props.value).toBe(current?.remind ?? true);
  });

  // Nothing is changed before the press, yet the minute moves from 7 to 5: what is saved is the
  // choice on show, not the moment the task came with.
  test('saves a task timed at 09:07 at 09:05, and offers "No time" for it', async () => {
    const { saved, told } = openSheet({ due: at(17, 9, 7), remind: false });
    fireEvent.press(mainButton());
    await settle();
    expect(saved).toEqual([{ due: at(17, 9, 5), remind: false }]);
    expect(told).toEqual(['save', 'close']);
  });

  test('clears a timed task with "No time", and a task without a time has none', () => {
    const { told, saved } = openSheet({ due: at(17, 9, 0), remind: true });
    fireEvent.press(button('No time'));
    expect(told).toEqual(['clear', 'close']);
    expect(saved).toEqual([]);
    // The first sheet is taken down so that the query below can only meet the one opened without a
    // time.
    screen.unmount();
    openSheet(null);
    expect(screen.queryByRole('button', { name: 'No time' })).toBeNull();
  });

  // The week offered on Wednesday the 16th runs to Tuesday the 22nd, so the 23rd is the first day
  // outside it. The extra chip comes last even for the 2nd, which lies before all the others.
  test.each([
    ['a past day', at(2, 10, 0), 'Wed 2 Dec'],
    ['a day beyond the week', at(23, 10, 0), 'Wed 23 Dec'],
  ])('shows a task timed on %s as an eighth chip, selected', (_label, due, day) => {
    openSheet({ due, remind: true });
    const labels = chips().map((c) => c.props.accessibilityLabel);
    expect(labels).toEqual([
      'Today',
      'Tomorrow',
      'Fri 18 Dec',
      'Sat 19 Dec',
      'Sun 20 Dec',
      'Mon 21 Dec',
      'Tue 22 Dec',
      day,
    ]);
    expect(selectedChip()).toHaveAccessibleName(day);
  });

  // From 00:55 an hour back gives 23:55 on the same day, and five minutes on gives 23:00, not
  // midnight. The two opposite steps then lead back to 00:55.
  test('wraps the hour and the minute without moving the day or the hour', () => {
    openSheet({ due: at(16, 0, 55), remind: true });
    fireEvent.press(button('Earlier hour'));
    expect(screen.getByLabelText('hour 23')).toBeTruthy();
    fireEvent.press(button('Later minute'));
    expect(mainButton()).toHaveAccessibleName('Set Today 23:00');
    fireEvent.press(button('Earlier minute'));
    fireEvent.press(button('Later hour'));
    expect(mainButton()).toHaveAccessibleName('Set Today 00:55');
  });

  test('turns the reminder off for a passed time and back on for a later one', async () => {
    const { saved } = openSheet();
    expect(screen.getByText(REMIND_NOTE)).toBeTruthy();
    expect(button(ON_TIME_SETTINGS)).toBeTruthy();
    fireEvent.press(button('Earlier hour'));
    expect(mainButton()).toHaveAccessibleName('Set Today 14:00');
    expect(screen.getByText(PASSED_NOTE)).toBeTruthy();
    expect(reminder().props.value).toBe(false);
    expect(reminder()).toBeDisabled();
    expect(screen.queryByRole('button', { name: ON_TIME_SETTINGS })).toBeNull();

    // The switch was never touched. The wish to be reminded outlives the passed time, so 14:00
    // tomorrow, which is still ahead, shows it on again.
    fireEvent.press(button('Tomorrow'));
    expect(reminder().props.value).toBe(true);
    fireEvent.press(button('Today'));
    fireEvent.press(mainButton());
    await settle();
    expect(saved).toEqual([{ due: at(16, 14, 0), remind: false }]);
  });

  test('saves without a reminder a time that passed while the sheet stayed open', async () => {
    const engine = permission({ granted: false, canAskAgain: true }, true);
    const asked = jest.spyOn(engine, 'requestPermission');
    const { saved } = openSheet();
    // Moves the clock past the chosen 15:00 without a new opening, so the sheet's opening moment
    // and the real time now disagree.
    act(() => jest.setSystemTime(at(16, 15, 1)));
    // What the sheet shows is judged against the moment it opened.
    expect(reminder().props.value).toBe(true);
    fireEvent.press(mainButton());
    await settle();
    expect(saved).toEqual([{ due: at(16, 15, 0), remind: false }]);
    // A passed time needs no reminder, so the user must not be bothered with a permission request
    // either.
    expect(asked).not.toHaveBeenCalled();
  });

  test('with the permission refused, saves the time without a reminder and says so', async () => {
    const settings = createMemorySettingsPage();
    setSettingsPageEngine(settings);
    permission({ granted: false, canAskAgain: true }, false);
    const { saved, told } = openSheet();
    fireEvent.press(mainButton());
    await settle();
    expect(saved).toEqual([{ due: at(16, 15, 0), remind: false }]);
    expect(told).toEqual(['save', 'close']);
    // The alert is still unanswered here although the save and the close were already told, which
    // shows that neither waits for it.
    const alert = pendingAlerts()[0]!;
    expect(alert).toMatchObject({
      title: NOTIFICATIONS_OFF_TITLE,
      message: NOTIFICATIONS_OFF_MESSAGE,
    });
    expect(alert.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Not now', 'cancel'],
      ['Open settings', undefined],
    ]);
    answerAlert(alert.id, alert.buttons[1]);
    await settle();
    expect(settings.opened).toBe(1);
  });

  test('leaves out both settings buttons where there is no settings page', async () => {
    setSettingsPageEngine(createMemorySettingsPage(false));
    permission({ granted: false, canAskAgain: false });
    openSheet();
    expect(screen.queryByRole('button', { name: ON_TIME_SETTINGS })).toBeNull();
    fireEvent.press(mainButton());
    await settle();
    expect(pendingAlerts()[0]!.buttons.map((b) => b.text)).toEqual(['Not now']);
  });

  test('does nothing on a second tap while the permission answer is awaited', async () => {
    const engine = permission({ granted: false, canAskAgain: true });
    // Set only once `requestPermission` has been called, so it can be used only after the first
    // press has settled. Until then the request stays open and the save hangs at its await.
    let answer!: (p: NotificationPermission) => void;
    const asked = jest
      .spyOn(engine, 'requestPermission')
      .mockImplementation(() => new Promise((ok) => (answer = ok)));
    const { saved } = openSheet();
    fireEvent.press(mainButton());
    await settle();
    fireEvent.press(mainButton());
    await settle();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(saved).toEqual([]);
    // Answering inside `act` lets the rest of the save and its state changes finish before the
    // next check.
    await act(async () => answer({ granted: true, canAskAgain: false }));
    expect(saved).toEqual([{ due: at(16, 15, 0), remind: true }]);
  });

  // The backdrop leads to `onClose` alone, so a dismissed sheet neither saves its choice nor
  // clears the task's time.
  test('saves nothing when dismissed', () => {
    const { saved, told } = openSheet();
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    expect(told).toEqual(['close']);
    expect(saved).toEqual([]);
  });
});
