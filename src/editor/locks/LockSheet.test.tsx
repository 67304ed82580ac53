/*
 * Drives the lock button and its sheet through a small editor, over a real page-lock store kept in
 * memory. Each test gets its own store and controls made from that same store, so what the screen
 * does can be checked against what `locks` publishes. Key presses go to the rendered pad, an async
 * `act` then lets the store's promises settle, and the pending timers run last so that a closing
 * sheet can leave the screen. Alerts are not looked for on screen: they are read from the pending
 * list and answered by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createPageLocks, type PageLockStore } from '@/library/locks/pageLocks';
import { answerAlert, pendingAlerts } from '@/platform/alert';
import { createMemorySecureStore, type MemorySecureStore } from '@/platform/secureStore';
import { type CapturedLogs, captureLogs } from '@/testing/logs';
import { installReducedMotion } from '@/testing/systemSettings';

import { lockControlsFor } from './LockSheet';
import { LOCK_CHANGE_FAILED } from './lockSteps';

// The icon font counts as loaded, so no late font update lands outside `act`.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const PAGE = 'page-1';

let secure: MemorySecureStore;
let locks: PageLockStore;
let controls: ReturnType<typeof lockControlsFor>;
let logs: CapturedLogs;

beforeEach(async () => {
  installReducedMotion(true);
  jest.useFakeTimers();
  logs = captureLogs();
  secure = createMemorySecureStore();
  locks = createPageLocks({ secure });
  controls = lockControlsFor(locks);
  // Must finish before a test starts: on a store that was never loaded, `setPin` rejects.
  await locks.loadPageLocks('lib');
});
afterEach(() => {
  // The failing "Lock" test ends with its "Not locked" alert still open; it is answered here so
  // that it does not linger into the next test's `lastAlert`.
  for (const alert of pendingAlerts()) answerAlert(alert.id, null);
  // Nothing React warns of, such as an update outside `act`.
  expect(logs.errors()).toEqual([]);
  logs.restore();
  jest.useRealTimers();
});

/** The editor's lock button with its sheet. */
function Editor() {
  const lock = controls.useLockButton(PAGE);
  const { LockSheet } = controls;
  return (
    <>
      <Text accessibilityRole="button" onPress={lock.onPress}>
        {lock.label}
      </Text>
      <LockSheet {...lock.sheet} />
    </>
  );
}

/**
 * The fourth digit starts the store's work, which may be a promise; the empty async `act` lets
 * that answer land before the next assertion.
 */
const type = async (digits: string) => {
  for (const digit of digits) fireEvent.press(screen.getByRole('button', { name: digit }));
  await act(async () => undefined);
};
const lastAlert = () => pendingAlerts()[pendingAlerts().length - 1];

describe('the lock sheet', () => {
  test('chooses a PIN, asks for it again, locks the page and closes', async () => {
    render(<Editor />);
    fireEvent.press(screen.getByText('Make this page private'));
    expect(screen.getByText('Private pages')).toBeTruthy();
    await type('1234');
    expect(screen.getByText('Enter it again')).toBeTruthy();
    // The same digits in another order count as a mismatch. Going back to "set" changes the pad's
    // key, so a new pad mounts with no digits.
    await type('1243');
    expect(screen.getByText('Choose a 4-digit PIN')).toBeTruthy();
    expect(screen.getByText('The two did not match. Choose it again.')).toBeTruthy();
    expect(screen.getByTestId('pin-dots').props.accessibilityLabel).toBe('0 of 4 digits entered');

    // The first round moves "set" on to "confirm"; the second matches it, stores the PIN and locks
    // the page.
    await type('1234');
    await type('1234');
    // The sheet keeps its last step in view while it slides away, so the title is looked for only
    // after the timers have run.
    act(() => {
      jest.runOnlyPendingTimers();
    });
    expect(screen.queryByText('Private pages')).toBeNull();
    expect(locks.getPageLocks().locked.has(PAGE)).toBe(true);
    expect(screen.getByText('Private page. Remove the lock')).toBeTruthy();

    fireEvent.press(screen.getByText('Private page. Remove the lock'));
    expect(screen.getByText('Remove the lock')).toBeTruthy();
    // A wrong PIN stays on "remove" with the same pad, which empties itself, so the next four
    // digits form a whole new PIN.
    await type('0000');
    expect(screen.getByText('Not the right PIN.')).toBeTruthy();
    await type('1234');
    act(() => {
      jest.runOnlyPendingTimers();
    });
    expect(screen.queryByText('Remove the lock')).toBeNull();
    expect(locks.getPageLocks().locked.has(PAGE)).toBe(false);
  });

  test('with a PIN set, asks first; a failing "Lock" says the page was not locked', async () => {
    await locks.setPin('1234');
    render(<Editor />);
    fireEvent.press(screen.getByText('Make this page private'));
    expect(screen.queryByText('Private pages')).toBeNull();
    const ask = lastAlert();
    expect(ask.title).toBe('Make this page private?');
    expect(ask.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Lock', undefined],
    ]);

    // Writes fail only from here on; any earlier and `setPin` above could not have stored the PIN
    // that leads to this question.
    secure.failWrites(true);
    answerAlert(ask.id, ask.buttons[1]);
    await act(async () => undefined);
    expect(lastAlert()).toMatchObject({ title: 'Not locked', message: LOCK_CHANGE_FAILED });
    expect(locks.getPageLocks().locked.has(PAGE)).toBe(false);
  });

  test('an answer that comes after the sheet was closed leaves it closed', async () => {
    // The promise's executor runs at once, so `release` is set before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds each write back until `release` is called, which keeps the "confirm" step unanswered
    // for as long as the test needs. The other operations pass straight through.
    locks = createPageLocks({
      secure: { ...secure, setItem: (key, value) => held.then(() => secure.setItem(key, value)) },
    });
    // The controls from `beforeEach` are bound to the earlier store, so they are made again over
    // this one.
    controls = lockControlsFor(locks);
    await locks.loadPageLocks('lib');
    render(<Editor />);
    fireEvent.press(screen.getByText('Make this page private'));
    await type('1234');
    await type('1234');
    // Closes the sheet while the PIN is still being written. The state is then no longer the one
    // the step started from, so its answer is dropped.
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));

    // Set before the release, so the held write fails when it finally runs. Its outcome would put
    // "confirm" back with an error sentence, which would reopen the sheet if it were applied.
    secure.failWrites(true);
    await act(async () => release());
    act(() => {
      jest.runOnlyPendingTimers();
    });
    expect(screen.queryByText('Private pages')).toBeNull();
    expect(screen.queryByText(LOCK_CHANGE_FAILED)).toBeNull();
    expect(locks.getPageLocks().hasPin).toBe(false);
  });
});
