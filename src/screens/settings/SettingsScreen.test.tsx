/*
 * Runs the settings screen inside the whole routed app, with in-memory stores in place of the
 * device's, and checks what a user sees next to what gets stored. Each test calls start(), which
 * seeds the stores, renders '/settings' and usually sets a PIN; presses then go through the real
 * screen. Results are read back from getPreferences() and pageLocks, both module-level state that
 * outlives a test, so beforeEach resets the library and lock scopes first. The PIN tests walk one
 * sheet through its three steps: current, new and repeat.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { LOCK_CHANGE_FAILED, PIN_MISMATCH, WRONG_PIN } from '@/editor/locks/lockSteps';
import { pageLocks } from '@/library/locks/pageLocks';
import { documentStore } from '@/library/pages/documentStore';
import { createMemoryKeyValueStore, setKeyValueStore } from '@/platform/keyValue';
import {
  createMemorySecureStore,
  type MemorySecureStore,
  setSecureStore,
} from '@/platform/secureStore';
import { getPreferences } from '@/ui/preferences';

import {
  CHANGE_PIN,
  CURRENT_PIN_TITLE,
  NEW_PIN_TITLE,
  NO_PIN_YET,
  PIN_CHANGED,
  REPEAT_PIN_TITLE,
} from './PrivatePagesSettings';

// Jest hoists this call above the imports, so the app loads with an installer that does nothing
// and the stores set in start() stay in use.
jest.mock('@/platform/install', () => ({ installDeviceServices: () => undefined }));

const OLD_PIN = '1234';
const NEW_PIN = '5678';

/**
 * Kept outside start() so that a test can make writes fail after the setup has stored its PIN.
 */
let secure: MemorySecureStore;

/**
 * Both stores must be in place before the render, because the app reads them as it starts. The
 * caller's preferences are spread after `onboarded: true` and so can override it. Pass null as
 * `pin` for a device without one; leaving it out sets OLD_PIN.
 */
async function start(preferences: Record<string, unknown> = {}, pin: string | null = OLD_PIN) {
  secure = createMemorySecureStore();
  setSecureStore(secure);
  setKeyValueStore(
    createMemoryKeyValueStore({
      'quorvel.preferences': JSON.stringify({ onboarded: true, ...preferences }),
      'quorvel.documents.local-device': JSON.stringify({ version: 1, savedAt: 1, docs: [] }),
      'quorvel.documents.beta-a': JSON.stringify({ version: 1, savedAt: 1, docs: [] }),
    }),
  );
  const r = renderRouter('./src/app', { initialUrl: '/settings' });
  await screen.findByText('How you use Quorvel');
  // The locks have to leave the 'between-tests' scope first, so that the PIN set next belongs to
  // the library on screen.
  await waitFor(() => expect(pageLocks.getPageLocks().scope).toBe('local-device'));
  if (pin !== null) {
    await act(async () => {
      expect(await pageLocks.setPin(pin)).toEqual({ ok: true });
    });
  }
  return r;
}

beforeEach(async () => {
  documentStore.clearUserScope();
  // Away from the library, so each test's screen reads its locks afresh.
  await pageLocks.loadPageLocks('between-tests');
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
// By the key's own label: a quick-access row also shows its slot number.
const key = (digit: string) => screen.getByLabelText(digit);
/**
 * The empty async act lets promises started by the last digit settle, so the caller can look at
 * the next step straight away.
 */
const type = async (digits: string) => {
  for (const digit of digits) fireEvent.press(key(digit));
  await act(async () => undefined);
};
const padTitle = (title: string) => screen.findByText(title);

describe('the settings screen', () => {
  it.each([
    ['minimal', false],
    ['creative', false],
    ['creator', true],
  ])('offers quick access in the style mode %s: %s', async (styleMode, offered) => {
    await start({ styleMode }, null);
    expect(screen.queryByText('Quick access') !== null).toBe(offered);
  });

  // Only slot 2 is changed, from Voice record to today. The expected ['today', 'today', 'meeting']
  // shows that a duplicate of slot 1 is accepted and slot 3 is left alone.
  it('stores one action in two quick slots, and the mode change shows the section at once', async () => {
    await start({ styleMode: 'minimal' }, null);
    fireEvent.press(screen.getByRole('radio', { name: 'Style: creator' }));
    fireEvent.press(await screen.findByLabelText('Quick button 2: Voice record. Change'));
    fireEvent.press(await screen.findByRole('radio', { name: "Today's planner" }));
    expect(getPreferences().quickAccess).toEqual(['today', 'today', 'meeting']);
  });

  // The two libraries come from the two 'quorvel.documents.' keys that start() seeds.
  it('shows the earlier library and the current one, and no PIN button without a PIN', async () => {
    await start({}, null);
    expect(await screen.findByRole('button', { name: 'Open beta-a' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'local-device (current)' })).toBeDisabled();
    expect(screen.getByText(NO_PIN_YET)).toBeTruthy();
    expect(screen.queryByRole('button', { name: CHANGE_PIN })).toBeNull();
  });

  it('"Ask the opening questions again" leads to the first question', async () => {
    const r = await start({}, null);
    press('Ask the opening questions again');
    await screen.findByText('What will you use Quorvel for?');
    // The button only sets `onboarded` to false, so reaching this path shows that the app's
    // routing follows the preference.
    expect(r.getPathname()).toBe('/welcome');
  });
});

describe('changing the PIN', () => {
  it('refuses a wrong current PIN, goes back after a mismatch, then stores the new PIN', async () => {
    await start();
    press(CHANGE_PIN);
    await padTitle(CURRENT_PIN_TITLE);
    await type('0000');
    expect(screen.getByText(WRONG_PIN)).toBeTruthy();
    await type(OLD_PIN);
    await padTitle(NEW_PIN_TITLE);
    await type(NEW_PIN);
    await padTitle(REPEAT_PIN_TITLE);
    // Differs from NEW_PIN in the last digit only. The mismatch returns to the new PIN step, not
    // to the current one.
    await type('5679');
    await padTitle(NEW_PIN_TITLE);
    expect(screen.getByText(PIN_MISMATCH)).toBeTruthy();
    await type(NEW_PIN);
    await padTitle(REPEAT_PIN_TITLE);
    await type(NEW_PIN);
    expect(await screen.findByText(PIN_CHANGED)).toBeTruthy();
    expect(screen.queryByText(REPEAT_PIN_TITLE)).toBeNull();
    expect(pageLocks.checkPin(OLD_PIN)).toBe(false);
    expect(pageLocks.checkPin(NEW_PIN)).toBe(true);
  });

  it('leaves the old PIN in force when the sheet closes after the current PIN', async () => {
    await start();
    press(CHANGE_PIN);
    await padTitle(CURRENT_PIN_TITLE);
    await type(OLD_PIN);
    await padTitle(NEW_PIN_TITLE);
    fireEvent.press(screen.getByLabelText('Close'));
    await waitFor(() => expect(screen.queryByText(NEW_PIN_TITLE)).toBeNull());
    expect(pageLocks.checkPin(OLD_PIN)).toBe(true);
    // The next change starts again at the current PIN.
    press(CHANGE_PIN);
    expect(await padTitle(CURRENT_PIN_TITLE)).toBeTruthy();
  });

  it('says so on the repeat step when storing the PIN throws, and keeps the old PIN', async () => {
    await start();
    press(CHANGE_PIN);
    await padTitle(CURRENT_PIN_TITLE);
    await type(OLD_PIN);
    await padTitle(NEW_PIN_TITLE);
    await type(NEW_PIN);
    await padTitle(REPEAT_PIN_TITLE);
    // Writes fail only from here on, so OLD_PIN is already stored and just the final step is hit.
    secure.failWrites(true);
    await type(NEW_PIN);
    expect(await screen.findByText(LOCK_CHANGE_FAILED)).toBeTruthy();
    expect(screen.getByText(REPEAT_PIN_TITLE)).toBeTruthy();
    // The pad was answered: it takes digits again.
    fireEvent.press(key('1'));
    // One digit, not five: the four from the failed try were cleared.
    expect(screen.getByLabelText('1 of 4 digits entered')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    await waitFor(() => expect(screen.queryByText(REPEAT_PIN_TITLE)).toBeNull());
    secure.failWrites(false);
    // Checks that the failed write did not leave the new PIN active in memory.
    expect(pageLocks.checkPin(NEW_PIN)).toBe(false);
    expect(pageLocks.checkPin(OLD_PIN)).toBe(true);
  });

  it('shares the lockout with the editor’s PIN gate', async () => {
    await start();
    // Four wrong tries at a page's PIN gate…
    for (let i = 0; i < 4; i += 1) expect(pageLocks.checkPin('0000')).toBe(false);
    press(CHANGE_PIN);
    await padTitle(CURRENT_PIN_TITLE);
    // …and a fifth here starts the wait.
    await type('0000');
    expect(await screen.findByText('Too many tries. Wait 30 s.')).toBeTruthy();
    // Four tries at the gate and one here make five, after which even the right PIN is refused
    // during the wait.
    expect(pageLocks.checkPin(OLD_PIN)).toBe(false);
  });
});
