/*
 * Checks the steps behind the lock button, the sheet and the PIN gate without rendering anything.
 * They run against a real page-lock store over an in-memory secure store, with a clock that the
 * tests set by hand. A test arranges the store, hands a step its state and a PIN, compares the
 * whole outcome and then reads the store back, so a right answer with a wrong effect still fails.
 * Failures are made in two ways: the secure store refuses its writes, or one store operation is
 * replaced by a rejecting one.
 */
import {
  createPageLocks,
  LOCKS_NOT_READY,
  type PageLockStore,
  SET_PIN_FIRST,
  WAIT_MS,
  WRONG_CURRENT_PIN,
} from '@/library/locks/pageLocks';
import { createMemorySecureStore, type MemorySecureStore } from '@/platform/secureStore';
import { type CapturedLogs, captureLogs } from '@/testing/logs';

import {
  CLOSED_LOCK_SHEET,
  gateStep,
  LOCK_CHANGE_FAILED,
  lockAfterAsk,
  type LockSheetState,
  type LockStepOps,
  NOT_LOCKED_TITLE,
  onLockPress,
  PIN_MISMATCH,
  sheetStep,
  WRONG_PIN,
} from './lockSteps';

/**
 * A fixed epoch time in ms. Time stands still unless a test assigns `clock`, so the end of a wait
 * can be compared exactly.
 */
const T = 1_800_000_000_000;
const PAGE = 'page-1';

let clock = T;
let secure: MemorySecureStore;
let locks: PageLockStore;
let logs: CapturedLogs;

beforeEach(async () => {
  clock = T;
  logs = captureLogs();
  secure = createMemorySecureStore();
  // The store gets a function that reads the variable, so a later assignment to `clock` moves the
  // time of a store already made.
  locks = createPageLocks({ secure, clock: () => clock });
  await locks.loadPageLocks('lib');
});
afterEach(() => logs.restore());

async function withPin(): Promise<void> {
  // Checking the answer makes a PIN that was not stored fail here, and not later in some unrelated
  // assertion.
  expect(await locks.setPin('1234')).toEqual({ ok: true });
}
/**
 * The PIN comes first, since locking without one is refused. The page stays open afterwards until
 * `relock`.
 */
async function lockedPage(): Promise<void> {
  await withPin();
  await locks.lockPage(PAGE);
}
/**
 * `firstPin` matters in "confirm", where it is the PIN the second entry must repeat; elsewhere it
 * is left empty.
 */
const state = (mode: LockSheetState['mode'], firstPin = ''): LockSheetState => ({
  mode,
  firstPin,
  error: null,
});

describe('the lock button', () => {
  // Each row gives the arrangement, the sheet mode expected after the press and whether the
  // question is asked. Asking leaves the sheet closed, hence "none" with true.
  test.each<[string, () => Promise<void>, LockSheetState['mode'], boolean]>([
    ['a locked page opens the remove step', lockedPage, 'remove', false],
    ['an open page with a PIN set asks first', withPin, 'none', true],
    ['without a PIN the set step opens', async () => undefined, 'set', false],
  ])('%s', async (_, arrange, mode, askToLock) => {
    await arrange();
    const press = onLockPress(PAGE, locks.getPageLocks());
    expect(press).toEqual({ state: { mode, firstPin: '', error: null }, askToLock });
  });

  test('"Lock" locks the page and leaves it open', async () => {
    await withPin();
    // Null means there is no alert to show, which is how `lockAfterAsk` reports success.
    await expect(lockAfterAsk(PAGE, locks)).resolves.toBeNull();
    expect(locks.getPageLocks().locked.has(PAGE)).toBe(true);
    expect(locks.needsPin(PAGE)).toBe(false);
  });
});

describe('the lock sheet', () => {
  // Each row is one step: the store's arrangement, the state and PIN going in, the state coming
  // out, and what the store must hold afterwards. `accepted` is the answer for the pad and does
  // not mean that the sheet closes: "set" accepts its four digits and goes on to "confirm". In the
  // `setPin` refusal row the store already holds "1234", so "4321" is not taken as a new PIN.
  test.each<{
    name: string;
    arrange: () => Promise<void>;
    from: LockSheetState;
    pin: string;
    to: LockSheetState;
    accepted: boolean;
    locked: boolean;
    hasPin: boolean;
  }>([
    {
      name: '"set": four digits go on to "confirm"',
      arrange: async () => undefined,
      from: state('set'),
      pin: '4321',
      to: state('confirm', '4321'),
      accepted: true,
      locked: false,
      hasPin: false,
    },
    {
      name: '"confirm": another PIN goes back to "set" and stores nothing',
      // "4322" differs from "4321" in the last digit only. The first PIN is forgotten, so both
      // entries have to be made again.
      arrange: async () => undefined,
      from: state('confirm', '4321'),
      pin: '4322',
      to: { mode: 'set', firstPin: '', error: PIN_MISMATCH },
      accepted: false,
      locked: false,
      hasPin: false,
    },
    {
      name: '"confirm": a refusal of setPin stays with its sentence and locks nothing',
      arrange: withPin,
      from: state('confirm', '4321'),
      pin: '4321',
      to: { mode: 'confirm', firstPin: '4321', error: WRONG_CURRENT_PIN },
      accepted: false,
      locked: false,
      hasPin: true,
    },
    {
      name: '"confirm": the same PIN is stored, the page locked and the sheet closed',
      // Starting without a PIN shows that this one step does both jobs, storing the PIN and then
      // locking the page.
      arrange: async () => undefined,
      from: state('confirm', '4321'),
      pin: '4321',
      to: CLOSED_LOCK_SHEET,
      accepted: true,
      locked: true,
      hasPin: true,
    },
    {
      name: '"remove": a wrong PIN keeps the lock',
      arrange: lockedPage,
      from: state('remove'),
      pin: '9999',
      to: { mode: 'remove', firstPin: '', error: WRONG_PIN },
      accepted: false,
      locked: true,
      hasPin: true,
    },
    {
      name: '"remove": the right PIN removes the lock and closes the sheet',
      arrange: lockedPage,
      from: state('remove'),
      pin: '1234',
      to: CLOSED_LOCK_SHEET,
      accepted: true,
      locked: false,
      hasPin: true,
    },
  ])('$name', async ({ arrange, from, pin, to, accepted, locked, hasPin }) => {
    await arrange();
    // A step may answer at once or through a promise, and `await` takes either.
    const outcome = await sheetStep(from, pin, PAGE, locks);
    // Compares the whole outcome, so an unexpected alert would fail the row too.
    expect(outcome).toEqual({ state: to, accepted });
    const published = locks.getPageLocks();
    expect(published.locked.has(PAGE)).toBe(locked);
    expect(published.hasPin).toBe(hasPin);
    // A page locked from the sheet stays open.
    expect(locks.needsPin(PAGE)).toBe(false);
  });

  test('"remove" refuses even the right PIN during the wait', async () => {
    await lockedPage();
    // Each try is awaited so that the five are counted one after another. The clock does not move,
    // so the wait runs from T itself.
    for (let i = 0; i < 5; i++) await sheetStep(state('remove'), '0000', PAGE, locks);
    expect(locks.getPageLocks().waitUntil).toBe(T + WAIT_MS);
    // "1234" is the stored PIN, so only the wait can be the reason for this refusal.
    const outcome = await sheetStep(state('remove'), '1234', PAGE, locks);
    expect(outcome.accepted).toBe(false);
    expect(locks.getPageLocks().locked.has(PAGE)).toBe(true);
  });
});

describe('failed lock operations', () => {
  /** The store with one operation replaced by a failing one. */
  const failing = (op: 'lockPage' | 'removeLock' | 'setPin', error: Error): LockStepOps => ({
    ...locks,
    [op]: jest.fn(() => Promise.reject(error)),
  });

  // The stores come from functions because the table is built before `beforeEach` has set `secure`
  // and `locks`.
  test.each([
    ['the locks were never loaded', () => createPageLocks({ secure }), LOCKS_NOT_READY],
    [
      'the secure store fails',
      () => {
        secure.failWrites(true);
        return locks;
      },
      LOCK_CHANGE_FAILED,
    ],
  ])('setPin rejecting because %s keeps "confirm" with a sentence', async (_, ops, sentence) => {
    const outcome = await sheetStep(state('confirm', '4321'), '4321', PAGE, ops());
    // "confirm" keeps its first PIN, so typing "4321" once more tries again without choosing anew.
    expect(outcome).toEqual({
      state: { mode: 'confirm', firstPin: '4321', error: sentence },
      accepted: false,
    });
    expect(locks.getPageLocks().hasPin).toBe(false);
  });

  // A message the store words itself is passed on to the user; any other error text is replaced by
  // the general sentence.
  test.each([
    ['its own sentence', new Error(LOCKS_NOT_READY), LOCKS_NOT_READY],
    ['ours for a failure it does not word', new Error('keystore gone'), LOCK_CHANGE_FAILED],
  ])(
    'lockPage failing after the PIN was stored closes the sheet with "Not locked" and %s',
    async (_, error, sentence) => {
      // Only `lockPage` fails; `setPin` is still the store's own, so the PIN really is stored
      // before the failure.
      const ops = failing('lockPage', error);
      // The spy sits on the copy and still calls through, so it counts the calls without changing
      // what they do.
      const setPin = jest.spyOn(ops, 'setPin');
      const outcome = await sheetStep(state('confirm', '4321'), '4321', PAGE, ops);
      // The sheet closes although the pad is told false: the PIN step is finished, and the alert
      // reports the part that failed. Staying on "confirm" would send the same PIN to a store that
      // now has one.
      expect(outcome).toEqual({
        state: CLOSED_LOCK_SHEET,
        accepted: false,
        alert: { title: NOT_LOCKED_TITLE, message: sentence },
      });
      expect(setPin).toHaveBeenCalledTimes(1);
      // The PIN stays, so the lock button now offers to lock without a new PIN.
      expect(locks.getPageLocks().hasPin).toBe(true);
      expect(locks.getPageLocks().locked.has(PAGE)).toBe(false);
      // The next press takes the question's path, not the "set" step again.
      expect(onLockPress(PAGE, locks.getPageLocks()).askToLock).toBe(true);
    },
  );

  test('removeLock failing keeps "remove", the lock and the PIN with a sentence', async () => {
    await lockedPage();
    // Turned on after the page is locked, so the one write that fails is the removal. The right
    // PIN then yields the failure sentence and not "wrong PIN".
    secure.failWrites(true);
    const outcome = await sheetStep(state('remove'), '1234', PAGE, locks);
    expect(outcome).toEqual({
      state: { mode: 'remove', firstPin: '', error: LOCK_CHANGE_FAILED },
      accepted: false,
    });
    expect(locks.getPageLocks().locked.has(PAGE)).toBe(true);
  });

  test.each([
    ['no PIN is set', async () => undefined, SET_PIN_FIRST],
    [
      'the secure store fails',
      async () => {
        // The PIN must be stored before writes start to fail, or the arrangement itself would
        // break.
        await withPin();
        secure.failWrites(true);
      },
      LOCK_CHANGE_FAILED,
    ],
  ])('"Lock" failing because %s answers a "Not locked" alert', async (_, arrange, sentence) => {
    await arrange();
    // It resolves even on failure. The question's "Lock" button passes the result straight on to
    // the alert and catches nothing, so a rejection would go unhandled.
    await expect(lockAfterAsk(PAGE, locks)).resolves.toEqual({
      title: NOT_LOCKED_TITLE,
      message: sentence,
    });
    expect(locks.getPageLocks().locked.has(PAGE)).toBe(false);
  });

  test('the log names the failure and never carries its message', async () => {
    // The error's message stands for text that must stay out of the log; its class name is all
    // that may appear.
    await sheetStep(
      state('confirm', '4321'),
      '4321',
      PAGE,
      failing('lockPage', new TypeError('page text')),
    );
    expect(logs.warnings()).toEqual([[expect.any(String), 'TypeError']]);
  });
});

describe('the PIN gate', () => {
  // These two run in this order, after the outer setup: the page is locked first, which leaves it
  // open, and then shut so that the gate has something to open.
  beforeEach(lockedPage);
  beforeEach(() => locks.relock(PAGE));

  test('a wrong PIN keeps the page shut; the right one opens it', () => {
    // The gate answers without a promise, so the store can be checked straight after each call.
    expect(gateStep('1111', PAGE, locks)).toEqual({ error: WRONG_PIN, accepted: false });
    expect(locks.needsPin(PAGE)).toBe(true);
    expect(gateStep('1234', PAGE, locks)).toEqual({ error: null, accepted: true });
    expect(locks.needsPin(PAGE)).toBe(false);
  });

  test('the fifth wrong PIN starts the wait, which refuses the right one', () => {
    for (let i = 0; i < 5; i++) gateStep('1111', PAGE, locks);
    // The right PIN is refused at T and accepted at exactly T + `WAIT_MS`: the wait is over at its
    // end time itself, not one tick later.
    expect(locks.getPageLocks().waitUntil).toBe(T + WAIT_MS);
    expect(gateStep('1234', PAGE, locks).accepted).toBe(false);
    clock = T + WAIT_MS;
    expect(gateStep('1234', PAGE, locks).accepted).toBe(true);
  });
});
