/*
 * Drives the app through Expo Router's test renderer and checks which screen a given stored state
 * leads to. Tests put text into in-memory stores, render a route, wait for a header or message,
 * then look at the path, the tab bar, the logs and the stored data. Stores must be installed
 * before rendering, since start-up reads from whatever is installed then. The store objects are
 * kept by the tests, so a test can repair or inspect stored data while the app runs. Together the
 * cases pin down the order of AppLayout's checks: redirects, library failure, lock failure,
 * waiting, then the shell.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useAuth } from '@/library/account/authHooks';

import { documentStore, LOAD_ERROR } from '@/library/pages/documentStore';
import { lockRecordKey, pageLocks } from '@/library/locks/pageLocks';
import { showAlert } from '@/platform/alert';
import { emitAppState } from '@/platform/appState';
import {
  createMemoryKeyValueStore,
  type KeyValueStore,
  setKeyValueStore,
} from '@/platform/keyValue';
import {
  createMemorySecureStore,
  type MemorySecureStore,
  setSecureStore,
} from '@/platform/secureStore';
import { type CapturedLogs, captureLogs } from '@/testing/logs';
import { installDeviceScheme } from '@/testing/systemSettings';

import { AppLayout } from './AppLayout';
import {
  LOCKS_KEPT_SAFE_TITLE,
  LOCKS_STILL_UNREADABLE,
  LOCKS_UNREADABLE,
  RESET_ACTION,
  RESET_CONFIRM_MESSAGE,
  RESET_CONFIRM_TITLE,
  RESET_PRIVATE_PAGES,
  RETRY_LOCKS,
} from './PrivatePagesKeptSafe';
import { RootLayout } from './RootLayout';

// The device services stay out of tests: every test installs memory stores.
jest.mock('@/platform/install', () => ({ installDeviceServices: () => undefined }));
// The router's test helpers swap reanimated for its mock module, which has
// no reduced-motion hook: that mock module is the real one here, plus it.
jest.mock('react-native-reanimated/mock', () =>
  jest
    .requireActual<typeof import('@/testing/reanimatedMock')>('@/testing/reanimatedMock')
    .reanimatedWithReducedMotion(() => false),
);

/**
 * Storage keys that must match the ones the app uses. LIBRARY ends in `local-device`, the user id
 * the app has when no profile is stored, so a seed that also names another id in PROFILE belongs
 * to a different library.
 */
const PREFS = 'quorvel.preferences';
const PROFILE = 'quorvel.local.profile';
const LIBRARY = 'quorvel.documents.local-device';

const prefs = (fields: Record<string, unknown>) => JSON.stringify(fields);
const ONBOARDED = { [PREFS]: prefs({ onboarded: true }) };
/**
 * JSON cut off in the middle of an object, so parsing throws. That differs from a missing key,
 * which loads as an empty library.
 */
const UNREADABLE_LIBRARY = { [LIBRARY]: '{"version":1,"docs":[{"id":' };

/** A memory store whose reads of some keys fail, like a broken disk. */
function storeWith(seed: Record<string, string>, failingReads: string[] = []) {
  // The plain memory store is returned, not the wrapper installed below. Through its `data` a test
  // can look at or change what is stored even for a key whose reads fail.
  const memory = createMemoryKeyValueStore(seed);
  const store: KeyValueStore = {
    ...memory,
    // Fails with a rejected promise rather than a synchronous throw, as an asynchronous read
    // would. Keys outside `failingReads` are read from memory as usual.
    getItem: (key) =>
      failingReads.includes(key) ? Promise.reject(new Error('disk error')) : memory.getItem(key),
  };
  setKeyValueStore(store);
  return memory;
}

// A fresh secure store keeps one test's lock record from reaching the next. The key-value store is
// not set here, so each test has to install its own before it renders.
beforeEach(() => {
  setSecureStore(createMemorySecureStore());
  // Stores are module state: start every test with no library open.
  documentStore.clearUserScope();
});

/**
 * Held outside the tests so that `afterEach` can restore logging even when an assertion throws
 * halfway. It stays null in tests that capture nothing, and the restore is then skipped.
 */
let captured: CapturedLogs | null = null;
afterEach(() => {
  captured?.restore();
  captured = null;
});

/** Keeps the log lines of a test that provokes a logged failure, for it to check. */
function captureTestLogs(): CapturedLogs {
  // Call this before rendering: the failures under test are logged during start-up.
  captured = captureLogs();
  return captured;
}

/**
 * Each entry lists the arguments of one log call. In LOCKS_UNREAD the second is the error's name,
 * not its message, so the exact comparison also shows that "The value could not be decrypted."
 * stays out of the log.
 */
const LOAD_FAILED = ['[Quorvel] library load failed'];
const LOCKS_UNREAD = ['[Quorvel] page lock record could not be read', 'Error'];

/**
 * The query gives an empty array when nothing matches instead of throwing, which lets a hidden bar
 * be checked with `toEqual([])`.
 */
const tabs = () => screen.queryAllByRole('tab');

function open(initialUrl: string) {
  return renderRouter('./src/app', { initialUrl });
}

describe('the app layout', () => {
  // The last case already starts on the target, so it checks that the welcome route does not
  // redirect to itself.
  it.each([
    ['/', '/welcome'],
    ['/notes', '/welcome'],
    ['/editor/d_abc', '/welcome'],
    ['/welcome', '/welcome'],
  ])('leads a user who has not finished onboarding from %s to %s', async (url, target) => {
    storeWith({});
    const r = open(url);
    await screen.findByRole('header', { name: 'What will you use Quorvel for?' });
    expect(r.getPathname()).toBe(target);
    // No loop: the welcome route stays put and the bar is hidden there.
    // The router's test render runs on fake timers.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(r.getPathname()).toBe('/welcome');
    expect(tabs()).toEqual([]);
  });

  // Holds the library read open to show that the redirect depends on the preferences alone.
  it('redirects to welcome before the library has loaded', async () => {
    const memory = storeWith({});
    // The promise executor runs synchronously, so `release` is the real resolver by the next line.
    // The no-op is there so that the variable has a value before that assignment.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const read = memory.getItem.bind(memory);
    // Replaces the store that `storeWith` has just installed. The library read waits on the gate,
    // while the preferences read goes straight through, so onboarding is known to be unfinished
    // while the library is still pending.
    setKeyValueStore({
      ...memory,
      getItem: async (key) => {
        if (key === LIBRARY) await gate;
        return read(key);
      },
    });
    const r = open('/editor/d_abc');
    await waitFor(() => expect(r.getPathname()).toBe('/welcome'));
    // The path has changed, but AppLayout draws an empty view until the library and the locks are
    // loaded, so the header must not be there yet.
    expect(screen.queryByRole('header', { name: 'What will you use Quorvel for?' })).toBeNull();
    // Released inside `act` so that the state updates set off by the finished load are applied
    // before the next query.
    await act(async () => release());
    await screen.findByRole('header', { name: 'What will you use Quorvel for?' });
  });

  // A root link, an unknown path and the bare group name all end at `/`, because a group in
  // parentheses is not part of the public path.
  it.each(['/', '/no/such/page', '/(app)'])('sends %s home', async (url) => {
    storeWith(ONBOARDED);
    const r = open(url);
    await screen.findByRole('header', { name: 'My notes' });
    expect(r.getPathname()).toBe('/');
    expect(tabs().length).toBeGreaterThan(0);
  });

  // The library is empty, so the id matches no page. The editor route has to stay and say so
  // itself rather than being redirected home.
  it('opens an editor link once onboarding is done, without the bar', async () => {
    storeWith(ONBOARDED);
    const r = open('/editor/d_missing');
    await screen.findByText('Note not found');
    expect(r.getPathname()).toBe('/editor/d_missing');
    expect(tabs()).toEqual([]);
  });

  it('shows a library that cannot be opened, with its retry', async () => {
    const logs = captureTestLogs();
    const memory = storeWith({ ...ONBOARDED, ...UNREADABLE_LIBRARY });
    open('/');
    await screen.findByText('Library kept safe');
    expect(screen.getByText(LOAD_ERROR)).toBeTruthy();
    expect(tabs()).toEqual([]);
    expect(logs.errors()).toEqual([LOAD_FAILED]);

    // With the broken text gone, the next read finds no library and opens an empty one.
    memory.data.delete(LIBRARY);
    fireEvent.press(screen.getByRole('button', { name: 'Retry opening library' }));
    await screen.findByRole('header', { name: 'My notes' });
    // The key is still absent, so a successful retry writes nothing by itself. The log still holds
    // the one line from the first attempt.
    expect(memory.data.has(LIBRARY)).toBe(false);
    expect(logs.errors()).toEqual([LOAD_FAILED]);
  });

  // Onboarding is not seeded here, so both conditions hold at once. AppLayout tests for the
  // welcome redirect before the load error, so the path changes first and the error is then drawn
  // on the welcome route.
  it('leads to welcome first, and shows the unreadable library there', async () => {
    const logs = captureTestLogs();
    const memory = storeWith(UNREADABLE_LIBRARY);
    const r = open('/notes');
    await screen.findByText('Library kept safe');
    expect(r.getPathname()).toBe('/welcome');
    // The unreadable text must survive unchanged, since it is the sole copy of the user's library
    // in this store.
    expect(memory.data.get(LIBRARY)).toBe(UNREADABLE_LIBRARY[LIBRARY]);
    expect(logs.errors()).toEqual([LOAD_FAILED]);
  });
});

describe('page locks that cannot be read', () => {
  const LOCKED = JSON.stringify({ salt: 's', hash: 'f'.repeat(64), locked: ['secret'] });

  /**
   * An onboarded user (a fresh library id per test, since the page locks
   * keep the library they loaded) whose lock record is stored, with a secure
   * store that fails to read it while `broken.on` holds.
   */
  function brokenLocks(libraryId: string) {
    // The stored profile makes `libraryId` the user's id, which is the id AppLayout passes to
    // `loadPageLocks`.
    storeWith({
      ...ONBOARDED,
      [PROFILE]: JSON.stringify({ id: libraryId, displayName: 'You' }),
    });
    const secure: MemorySecureStore = createMemorySecureStore({
      [lockRecordKey(libraryId)]: LOCKED,
    });
    // An object rather than a plain boolean: `getItem` looks at `on` at every call, so a test can
    // end the failure after the app has started.
    const broken = { on: true };
    // Only `getItem` is replaced. Other operations go to `secure`, and its `data` shows the stored
    // record even while reads of it are rejected.
    setSecureStore({
      ...secure,
      getItem: (key) =>
        broken.on && key === lockRecordKey(libraryId)
          ? Promise.reject(new Error('The value could not be decrypted.'))
          : secure.getItem(key),
    });
    return { secure, broken };
  }

  // A string name has to match in full, so pressing "Reset" does not find the "Reset private
  // pages" button. `getByRole` throws unless exactly one button matches.
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

  it('keeps the app shut, changes nothing, and opens once a retry reads the locks', async () => {
    const logs = captureTestLogs();
    const { secure, broken } = brokenLocks('locks-retry');
    open('/');
    await screen.findByRole('header', { name: LOCKS_KEPT_SAFE_TITLE });
    expect(logs.warnings()).toEqual([LOCKS_UNREAD]);
    expect(screen.getByText(LOCKS_UNREADABLE)).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'My notes' })).toBeNull();
    expect(tabs()).toEqual([]);
    // The reset must not be on offer yet: it appears after a retry has failed, not after the first
    // failed read.
    expect(screen.queryByRole('button', { name: RESET_PRIVATE_PAGES })).toBeNull();

    broken.on = false;
    press(RETRY_LOCKS);
    await screen.findByRole('header', { name: 'My notes' });
    // The record is unchanged and `secret` still needs its PIN, so the retry really read the locks
    // instead of treating them as absent. A successful retry adds no log line.
    expect(secure.data.get(lockRecordKey('locks-retry'))).toBe(LOCKED);
    expect(pageLocks.needsPin('secret')).toBe(true);
    expect([logs.warnings(), logs.errors()]).toEqual([[LOCKS_UNREAD], []]);
  });

  it('offers a confirmed reset after a failed retry; only that replaces the record', async () => {
    const logs = captureTestLogs();
    // `broken` is not taken here, so reads of the record keep failing to the end of the test. The
    // app therefore opens at the end without the record ever having been read.
    const { secure } = brokenLocks('locks-reset');
    open('/');
    await screen.findByRole('header', { name: LOCKS_KEPT_SAFE_TITLE });
    press(RETRY_LOCKS);
    await screen.findByText(LOCKS_STILL_UNREADABLE);
    // The failed retry is logged like the first read.
    expect(logs.warnings()).toEqual([LOCKS_UNREAD, LOCKS_UNREAD]);

    press(RESET_PRIVATE_PAGES);
    await screen.findByText(RESET_CONFIRM_MESSAGE);
    expect(screen.getByText(RESET_CONFIRM_TITLE)).toBeTruthy();
    press('Cancel');
    await waitFor(() => expect(screen.queryByText(RESET_CONFIRM_MESSAGE)).toBeNull());
    // Cancelling must leave both the stored record and the closed screen as they were.
    expect(secure.data.get(lockRecordKey('locks-reset'))).toBe(LOCKED);
    expect(screen.getByRole('header', { name: LOCKS_KEPT_SAFE_TITLE })).toBeTruthy();

    press(RESET_PRIVATE_PAGES);
    await screen.findByText(RESET_CONFIRM_MESSAGE);
    press(RESET_ACTION);
    await screen.findByRole('header', { name: 'My notes' });
    // The reset deletes the record instead of storing an empty one. It also leaves the locks
    // loaded for this library, and AppLayout needs `scope` to equal the user's id before it mounts
    // the shell.
    expect(secure.data.has(lockRecordKey('locks-reset'))).toBe(false);
    expect(pageLocks.getPageLocks()).toMatchObject({ scope: 'locks-reset', hasPin: false });
    expect([logs.warnings(), logs.errors()]).toEqual([[LOCKS_UNREAD, LOCKS_UNREAD], []]);
  });
});

describe('start-up failures', () => {
  // Two failures at once: the read of the preferences is rejected and the profile is not JSON. One
  // message has to win, and the preferences text asks for a restart, so no Retry button may appear
  // beside it.
  it('shows the preferences text without Retry when both the preferences and the profile fail', async () => {
    storeWith({ [PROFILE]: 'not json' }, [PREFS]);
    open('/');
    await screen.findByText('Your data is still here');
    expect(
      screen.getByText('Could not open your preferences. Restart Quorvel to retry.'),
    ).toBeTruthy();
    expect(screen.queryByText(/local profile/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(
      screen.getByText('Do not clear app storage or uninstall to fix a loading problem.'),
    ).toBeTruthy();
  });

  // This profile parses as JSON but has an empty id, so it must be refused on its content. The
  // refused text stays in the store until the test replaces it.
  it('offers Retry when the profile cannot be read, and opens once it can', async () => {
    const memory = storeWith({ ...ONBOARDED, [PROFILE]: '{"id":"","displayName":"A"}' });
    open('/');
    await screen.findByText('Could not open your local profile. Your libraries are unchanged.');
    expect(memory.data.get(PROFILE)).toBe('{"id":"","displayName":"A"}');

    memory.data.set(PROFILE, '{"id":"local-device","displayName":"You"}');
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByRole('header', { name: 'My notes' });
  });
});

describe('leaving the foreground', () => {
  it('writes the library and the preferences at once, even with nothing changed', async () => {
    const memory = storeWith(ONBOARDED);
    open('/');
    await screen.findByRole('header', { name: 'My notes' });
    // Opening the app writes no library, so the key found after the background event comes from
    // that event.
    expect(memory.data.has(LIBRARY)).toBe(false);
    await act(async () => emitAppState('background'));
    await waitFor(() => expect(memory.data.has(LIBRARY)).toBe(true));
    expect(JSON.parse(memory.data.get(PREFS)!)).toMatchObject({ onboarded: true });
    expect(JSON.parse(memory.data.get(LIBRARY)!)).toMatchObject({ version: 1, docs: [] });
    // Back to the foreground, so that the background state ends with this test.
    emitAppState('active');
  });
});

describe('a change of user', () => {
  it('takes the whole shell away and mounts it afresh once the new library is loaded', async () => {
    const memory = storeWith({ ...ONBOARDED });
    let mounts = 0;
    function SwitchingHome() {
      const auth = useAuth();
      // With an empty dependency list the effect runs once per mount. A mere re-render leaves the
      // count alone, so going from 1 to 2 proves that the shell was taken down and built again.
      useEffect(() => {
        mounts += 1;
      }, []);
      return (
        <>
          <Text accessibilityRole="header">Library {auth.user?.id}</Text>
          <Text onPress={() => void auth.selectLibrary('second')}>Switch</Text>
        </>
      );
    }
    // A route map in memory instead of `src/app`: both layouts are the real ones, and only the
    // home screen is swapped for the counting one.
    renderRouter({ _layout: RootLayout, '(app)/_layout': AppLayout, '(app)/index': SwitchingHome });
    await screen.findByRole('header', { name: 'Library local-device' });
    expect(mounts).toBe(1);

    fireEvent.press(screen.getByText('Switch'));
    await screen.findByRole('header', { name: 'Library second' });
    expect(mounts).toBe(2);
    expect(JSON.parse(memory.data.get(PROFILE)!)).toMatchObject({ id: 'second' });
  });
});

describe('the in-app alert', () => {
  // Each row gives the preference, the device's scheme and the expected card colour. The first two
  // set them against each other, so the preference has to win. In the third the device reports
  // nothing, and `system` gives the same card as `dark`.
  it.each([
    ['light', 'dark', '#FFFFFF'],
    ['dark', 'light', '#23252B'],
    ['system', null, '#23252B'],
  ] as const)(
    'follows the theme preference "%s" over a device reporting %s',
    async (theme, device, card) => {
      installDeviceScheme(device);
      storeWith({ [PREFS]: prefs({ onboarded: true, theme }) });
      open('/');
      await screen.findByRole('header', { name: 'My notes' });
      const four = ['A', 'B', 'C', 'D'].map((text) => ({ text }));
      // The alert is raised from outside React's own events, so `act` is needed to apply the
      // update it causes.
      act(() => showAlert('Pick one', undefined, four));
      await screen.findByText('Pick one');
      // The card, named like the modal dialog that holds it.
      const dialog = screen
        .getAllByLabelText('Pick one')
        .find((node) => node.props.accessibilityRole === 'alert')!;
      expect(StyleSheet.flatten(dialog.props.style)).toMatchObject({ backgroundColor: card });
      fireEvent.press(screen.getByRole('button', { name: 'A' }));
    },
  );
});

describe('screens under another in the stack', () => {
  it('hides the screen beneath from assistive technology while another is in front', async () => {
    // A complete stored page, so that the home screen has something to open. Its title is what the
    // "Open Groceries" button is named after.
    const page = {
      id: 'd_mbxstdz1_1_seed',
      title: 'Groceries',
      presentation: 'document',
      blocks: [{ id: 'b_1_seed01', kind: 'paragraph', text: 'Oats, apples, tea.' }],
      createdAt: 1_750_000_000_001,
      updatedAt: 1_750_000_000_001,
      privacy: 'private',
    };
    storeWith({
      ...ONBOARDED,
      [LIBRARY]: JSON.stringify({ version: 1, savedAt: 1_750_000_000_100, docs: [page] }),
    });
    open('/');
    fireEvent.press(await screen.findByRole('button', { name: 'Open Groceries' }));
    // The title is found as an input's value, which shows that the editor is in front and not just
    // the home row with the same text.
    await screen.findByDisplayValue('Groceries');
    // Runs the fake clock well past the stack's 140 ms fade, so the checks see the settled
    // screens.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getAllByLabelText(/^Document status: /)).toHaveLength(1);
    // Role queries skip elements hidden from assistive technology, so the header counts as gone
    // even if the home screen is still mounted beneath the editor.
    expect(screen.queryByRole('header', { name: 'My notes' })).toBeNull();
  });
});
