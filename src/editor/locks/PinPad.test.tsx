/*
 * Tests the keypad alone with hand-made completions, then inside a PIN gate over a real page-lock
 * store to follow the lockout. Fake timers drive both the shake and the once-a-second clock, so
 * time moves only when a test advances it. Completions that answer through a promise need an async
 * `act` before the dots or the error line are read, while plain answers show at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { getAnimatedStyle } from 'react-native-reanimated';

import { createPageLocks, type PageLockStore } from '@/library/locks/pageLocks';
import { pageLockHooksFor } from '@/library/locks/pageLockHooks';
import { createMemorySecureStore } from '@/platform/secureStore';
import { type CapturedLogs, captureLogs } from '@/testing/logs';
import { installReducedMotion } from '@/testing/systemSettings';

import { gateStep } from './lockSteps';
import { DELETE_DIGIT, PIN_PAD_FAILED, PinPad } from './PinPad';

// The icon font counts as loaded, so no late font update lands outside `act`.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const PAGE = 'page-1';

let logs: CapturedLogs;

beforeEach(() => {
  // Motion is on by default here, so a refusal really runs the shake; the reduced-motion case
  // switches it before rendering.
  installReducedMotion(false);
  jest.useFakeTimers();
  logs = captureLogs();
});
afterEach(() => {
  // Nothing React warns of, such as an update outside `act`.
  expect(logs.errors()).toEqual([]);
  logs.restore();
  jest.useRealTimers();
});

/**
 * Only presses, without waiting for an answer, so a test can look at the pad while it is still
 * busy.
 */
const type = (digits: string) => {
  for (const digit of digits) fireEvent.press(screen.getByRole('button', { name: digit }));
};
/** What the dots say, read from the picture they are for a reader. */
const entered = () =>
  screen.getByRole('image', { name: /digits entered$/ }).props.accessibilityLabel as string;
/** Lets answers that come later arrive. */
const answered = () => act(async () => undefined);

/**
 * A promise answered from outside, which lets a test keep the pad busy for as long as it likes.
 */
function deferred() {
  let resolve!: (accepted: boolean) => void;
  const promise = new Promise<boolean>((ok) => {
    resolve = ok;
  });
  return { promise, resolve };
}

describe('PinPad', () => {
  test('is busy until the answer comes, and takes no key meanwhile', async () => {
    const answer = deferred();
    const onComplete = jest.fn(() => answer.promise);
    render(<PinPad title="Enter your PIN" onComplete={onComplete} />);

    // "123" less one digit is "12", and "45" completes it to "1245": deleting must also shorten
    // the PIN that is handed over, not just the dots.
    type('123');
    fireEvent.press(screen.getByRole('button', { name: DELETE_DIGIT }));
    type('45');
    expect(onComplete).toHaveBeenCalledWith('1245');
    expect(entered()).toBe('4 of 4 digits entered');

    // Neither a digit nor the delete key may get through while busy; a delete here would leave
    // three digits, and the next one would hand over a second PIN.
    type('6');
    fireEvent.press(screen.getByRole('button', { name: DELETE_DIGIT }));
    expect(entered()).toBe('4 of 4 digits entered');
    expect(onComplete).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve(false));
    expect(entered()).toBe('0 of 4 digits entered');
    // A second call shows that the refusal ended the busy state as well as emptying the dots.
    type('9876');
    await answered();
    expect(onComplete).toHaveBeenCalledTimes(2);
  });

  // On acceptance the pad leaves its digits alone, since the owner is expected to replace it.
  test('keeps the digits when the PIN is accepted', async () => {
    render(<PinPad title="Enter your PIN" onComplete={async () => true} />);
    type('1234');
    await answered();
    expect(entered()).toBe('4 of 4 digits entered');
  });

  // One row for each way a completion can end without acceptance: a plain false, a promised false,
  // a rejection and a throw. The `error` prop is set in all four, so the last two also show that
  // the pad's own failure sentence wins over it.
  test.each<[string, string, () => boolean | Promise<boolean>]>([
    ['a refusal', 'Not the right PIN.', () => false],
    ['a later refusal', 'Not the right PIN.', async () => false],
    ['a rejection', PIN_PAD_FAILED, () => Promise.reject(new Error('keystore gone'))],
    [
      'a throw',
      PIN_PAD_FAILED,
      () => {
        throw new TypeError('secret');
      },
    ],
  ])('works again after %s and shows %j', async (_, sentence, answer) => {
    const onComplete = jest.fn(answer);
    render(<PinPad title="Enter your PIN" error="Not the right PIN." onComplete={onComplete} />);
    type('1234');
    await answered();
    expect(entered()).toBe('0 of 4 digits entered');
    expect(screen.getByText(sentence)).toBeTruthy();

    // Two dots after two digits prove that nothing of the first PIN was left; "78" then completes
    // "5678" and not a mixture.
    type('56');
    expect(entered()).toBe('2 of 4 digits entered');
    type('78');
    await answered();
    expect(onComplete).toHaveBeenLastCalledWith('5678');
    expect(onComplete).toHaveBeenCalledTimes(2);
  });

  test('logs only the name of a failed completion', async () => {
    render(
      <PinPad
        title="Enter your PIN"
        onComplete={() => {
          throw new TypeError('secret');
        }}
      />,
    );
    type('1234');
    await answered();
    // The exact list also fails on a second warning or an extra argument, so the error's message
    // cannot slip into the log unnoticed.
    expect(logs.warnings()).toEqual([[expect.any(String), 'TypeError']]);
  });

  test.each([
    [false, -10],
    [true, 0],
  ])('a refused PIN with reduced motion %s shakes the dots to %d', async (reduced, offset) => {
    installReducedMotion(reduced);
    render(<PinPad title="Enter your PIN" onComplete={() => false} />);
    type('1234');
    act(() => {
      // The shake's first step takes 50 ms and ends at -10. Under reduced motion the offset is
      // never set and stays 0.
      jest.advanceTimersByTime(50);
    });
    const style = getAnimatedStyle(screen.getByTestId('pin-dots')) as {
      transform: { translateX: number }[];
    };
    // With 0 decimals the match allows for less than half a unit of difference.
    expect(style.transform[0].translateX).toBeCloseTo(offset, 0);
  });
});

describe('the lockout', () => {
  let locks: PageLockStore;
  let hooks: ReturnType<typeof pageLockHooksFor>;

  // The order matters: locking needs a PIN, and a freshly locked page stays open until `relock`
  // shuts it.
  beforeEach(async () => {
    locks = createPageLocks({ secure: createMemorySecureStore() });
    hooks = pageLockHooksFor(locks);
    await locks.loadPageLocks('lib');
    await locks.setPin('1234');
    await locks.lockPage(PAGE);
    locks.relock(PAGE);
  });

  /** A PIN gate over a real page-lock store. */
  function Gate() {
    const { waitUntil } = hooks.usePageLocks();
    const [error, setError] = useState<string | null>(null);
    return (
      <PinPad
        title="This page is private"
        error={error}
        waitUntil={waitUntil}
        onComplete={(pin) => {
          // `gateStep` answers at once, so the pad gets a plain boolean and is never left busy
          // between two PINs.
          const outcome = gateStep(pin, PAGE, locks);
          setError(outcome.error);
          return outcome.accepted;
        }}
      />
    );
  }

  // Eleven keys, ten digits and delete; the blank corner is a plain view and not a button.
  const keys = () => screen.getAllByRole('button');

  test('five wrong PINs count down from 30 s, once a second, with every key dead', async () => {
    render(<Gate />);
    // No waiting is needed between rounds, because each refusal empties the pad before the next
    // digit is pressed.
    for (let i = 0; i < 5; i++) type('0000');
    await answered();
    expect(screen.getByText('Too many tries. Wait 30 s.')).toBeTruthy();
    expect(keys().every((key) => key.props.accessibilityState?.disabled === true)).toBe(true);

    act(() => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByText('Too many tries. Wait 29 s.')).toBeTruthy();
    // Even the right PIN enters nothing: the presses are dropped before they reach the gate.
    type('1234');
    expect(entered()).toBe('0 of 4 digits entered');

    act(() => {
      // 1 s and 27 s have passed, so 2 s of the 30 are left; the next 2000 ms reach the end
      // exactly, where the wait is already over.
      jest.advanceTimersByTime(27_000);
    });
    expect(screen.getByText('Too many tries. Wait 2 s.')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(2000);
    });
    expect(screen.queryByText(/Too many tries/)).toBeNull();
    // No timer may be left running once the countdown ends; the interval is cleared when the
    // lockout lifts.
    expect(jest.getTimerCount()).toBe(0);
    // The gate kept this error all along; the countdown merely took its place on the error line.
    expect(screen.getByText('Not the right PIN.')).toBeTruthy();

    type('1234');
    expect(locks.needsPin(PAGE)).toBe(false);
  });
});
