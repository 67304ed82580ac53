/*
 * Tests parts of the app shell with the account and the sync runner mocked. The error boundary is
 * driven through a child that throws until it is mended, the sync component through mounting and
 * unmounting under different builds and accounts, and the version through a fresh load of the
 * About module. The mocked account, the build extras and the recorded calls are shared by the
 * tests, so they are put back after each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { startSync, stopSync } from '@/library/sync/runner';
import { versionOf } from '@/platform/appVersion';
import { setBuildExtras } from '@/platform/buildConfig';

import { AccountSync } from './AppLayout';
import { ErrorBoundary, stackWithoutMessage } from './ErrorBoundary';

/**
 * Jest lifts the mock calls above the imports and lets their factories use outer variables whose
 * names begin with "mock". The account is read when useAuth is called, so a test can set it just
 * before it renders.
 */
let mockAccount: { id: string } | null = null;
jest.mock('@/library/account/authHooks', () => ({ useAuth: () => ({ account: mockAccount }) }));
// The start rejects, as it might with no network; the tests count the calls and do not wait for an
// outcome.
jest.mock('@/library/sync/runner', () => ({
  startSync: jest.fn(() => Promise.reject(new Error('offline'))),
  stopSync: jest.fn(),
}));

afterEach(() => {
  setBuildExtras({ appVersion: '0.0.0' });
  // Clearing forgets the recorded calls but keeps the implementations, so startSync still rejects
  // in the next test and its count starts from 0.
  jest.clearAllMocks();
  mockAccount = null;
});

describe('ErrorBoundary', () => {
  function Fragile({ broken }: { broken: boolean }) {
    if (broken) throw new TypeError('secret page text');
    return <Text>All fine</Text>;
  }
  // The state lives outside the boundary, so it and the Mend text survive while the boundary shows
  // the failure in place of its child.
  function Harness() {
    const [broken, setBroken] = useState(true);
    return (
      <>
        <Text onPress={() => setBroken(false)}>Mend</Text>
        <ErrorBoundary label="the app shell">
          <Fragile broken={broken} />
        </ErrorBoundary>
      </>
    );
  }

  it('shows the failure, logs it without its message, and draws again on Try again', () => {
    // The spy keeps the expected errors out of the test output. React may log the same failure
    // itself, so the boundary's own call is picked out by its first argument.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<Harness />);
    expect(screen.getByText('Quorvel hit an error')).toBeTruthy();
    expect(screen.getByText('in the app shell')).toBeTruthy();
    expect(screen.getByText('TypeError: secret page text')).toBeTruthy();

    const ours = logged.mock.calls.filter((call) => call[0] === '[Quorvel] render error');
    expect(ours).toHaveLength(1);
    // The screen may show the message but the log may not, as a message can hold the user's text.
    // The log keeps the error's type and the name of the component that threw.
    expect(ours[0][1]).toBe('TypeError');
    expect(JSON.stringify(ours[0])).not.toContain('secret page text');
    expect(ours[0][2]).toEqual(expect.stringContaining('Fragile'));

    // Mending has to come first: a retry while the child is still broken would throw again.
    fireEvent.press(screen.getByText('Mend'));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('All fine')).toBeTruthy();
    logged.mockRestore();
  });

  it('takes every copy of the message out of a stack', () => {
    const error = new Error('Ada');
    // The stack is set by hand because a real one differs by engine and path. The message stands
    // in it twice, once in the heading and once in a file name, and both must go.
    error.stack = 'Error: Ada\n    at note (Ada.js:1:1)';
    expect(stackWithoutMessage(error)).toBe('Error: \n    at note (.js:1:1)');
  });
});

describe('AccountSync', () => {
  // Each of the first two rows lacks one of the two conditions, an accounts address and an
  // account, so neither alone may start the sync.
  it.each([
    ['does not run in a build without accounts', undefined, { id: 'acc-1' }, false],
    ['does not run for a signed-out user', 'https://accounts.example', null, false],
    ['runs for a signed-in account', 'https://accounts.example', { id: 'acc-1' }, true],
  ])('%s', (_, accountsUrl, account, runs) => {
    setBuildExtras({ accountsUrl, appVersion: '1.0.0' });
    mockAccount = account;
    const { unmount } = render(<AccountSync />);
    expect(startSync).toHaveBeenCalledTimes(runs ? 1 : 0);
    if (runs) expect(startSync).toHaveBeenCalledWith('acc-1');
    unmount();
    // Stopping is tied to having started: an unmount without a run must not call stopSync either.
    expect(stopSync).toHaveBeenCalledTimes(runs ? 1 : 0);
  });
});

describe('APP_VERSION', () => {
  it('holds the configured version as soon as the About module loads, before any set-up', () => {
    let about!: typeof import('./AboutScreen');
    jest.isolateModules(() => {
      // doMock is not lifted to the top like jest.mock, so it takes effect here, inside the
      // isolated registry, and must come before the require that reads the version.
      jest.doMock('@/platform/appConfigDevice', () => ({
        readAppConfig: () => ({ version: '2.4.1' }),
      }));
      // A fresh load of the module, as at the app's start.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      about = require('./AboutScreen');
    });
    expect(about.APP_VERSION).toBe('2.4.1');
  });

  // An empty or blank text, a number, a missing field and no configuration at all must each fall
  // back to the same version.
  it.each([[{ version: '' }], [{ version: ' ' }], [{ version: 7 }], [{}], [null]])(
    'is "0.0.0" for the configuration %j',
    (config) => {
      expect(versionOf(config)).toBe('0.0.0');
    },
  );
});
