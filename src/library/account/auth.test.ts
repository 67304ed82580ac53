/*
 * Exercises the sign-in functions against in-memory stores and a mocked `fetch`, checking both the
 * patch each one returns and what it leaves in storage. The stores, build extras and mock are
 * installed anew before each test; a test then seeds records, queues a one-off reply or makes
 * writes fail, and calls the function. Auth state is passed in as a plain value, while the open
 * library lives in the shared `documentStore` and has to be closed between tests. The last group
 * runs sign-in, sign-out and deletion with a change that cannot be written, where each is expected
 * to stop at a different point.
 */
import { setBuildExtras } from '@/platform/buildConfig';
import type { MemoryKeyValueStore } from '@/platform/keyValue';
import type { MemorySecureStore } from '@/platform/secureStore';
import { type CapturedLogs, captureLogs } from '@/testing/logs';
import { installMemoryStores, readAccountRecord, writeAccountRecord } from '@/testing/memoryStores';

import {
  authDeleteAccount,
  authLoad,
  authSelectLibrary,
  authSignIn,
  authSignOut,
  authSignUp,
  authUpdateDisplayName,
  type AuthState,
  patchAuth,
} from './auth';
import { documentStore } from '../pages/documentStore';
import { LOCAL_PROFILE_KEY } from './localProfile';
import type { Doc } from '../pages/model';
import { docsKeyFor } from '../pages/storage';
import { syncStateKey } from '../sync/state';

/**
 * Serves both as the `user` of a service reply and as the `account` expected in the state, so
 * tokens must not show up in that state.
 */
const ADA = { id: 'u_ada', email: 'ada@example.com', displayName: 'Ada' };
/**
 * The id doubles as the library's id: passing another one puts the state in a different library
 * with still no account signed in.
 */
const local = (id = 'local-device'): AuthState => ({
  status: 'authenticated',
  user: { id, displayName: 'You' },
  account: null,
  error: null,
});
const signedIn: AuthState = { ...local(), user: { id: ADA.id, displayName: 'Ada' }, account: ADA };

/**
 * Expiry times are ISO strings here, as `toAccount` parses them with `Date.parse`. A stored record
 * needs finite numbers instead, or `isAccount` rejects it, so tests that seed one from this reply
 * override both expiry fields.
 */
function authReply() {
  return {
    user: ADA,
    accessToken: 'access',
    refreshToken: 'refresh',
    accessExpiresAt: new Date(Date.now() + 3_600_000).toISOString(),
    refreshExpiresAt: new Date(Date.now() + 86_400_000).toISOString(),
  };
}

let kv: MemoryKeyValueStore;
let secure: MemorySecureStore;
let fetchMock: jest.Mock;

/**
 * A function rather than a value, because `secure` is replaced before each test and has to be
 * looked up at call time.
 */
const storedAccount = () => readAccountRecord(secure);

beforeEach(() => {
  ({ kv, secure } = installMemoryStores());
  setBuildExtras({ appVersion: '1.0.0', accountsUrl: 'https://accounts.example' });
  // Each call builds its own `Response`, since a body can be read just once and a shared one would
  // fail on the second request.
  fetchMock = jest.fn(async () => new Response(JSON.stringify(authReply()), { status: 200 }));
  // Replacing the global is enough: the default accounts client looks up `globalThis.fetch` at
  // each request, not when it is created.
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => {
  documentStore.clearUserScope();
  setBuildExtras({ appVersion: '0.0.0' });
});

describe('loading the current user', () => {
  test('the stored account in a build with sync, the local profile otherwise', async () => {
    // Both expiry times are long past, yet the account is expected back: `loadAccount` checks that
    // they are finite numbers and does not compare them with the clock.
    writeAccountRecord(secure, {
      ...authReply(),
      user: ADA,
      accessExpiresAt: 1,
      refreshExpiresAt: 2,
    });
    await expect(authLoad()).resolves.toEqual({
      status: 'authenticated',
      error: null,
      account: ADA,
      user: { id: ADA.id, displayName: 'Ada' },
    });
    // The stored record is still there; taking the address out of the build is what turns the
    // result into the local profile.
    setBuildExtras({ appVersion: '1.0.0' });
    await expect(authLoad()).resolves.toMatchObject({
      account: null,
      user: { id: 'local-device', displayName: 'You' },
    });
  });

  // The second name is two spaces, so a check for an empty string alone would let it through.
  test.each([[{ id: '', displayName: 'A' }], [{ id: 'a', displayName: '  ' }]])(
    'an unreadable profile %j is an error and nothing is written',
    async (profile) => {
      kv.data.set(LOCAL_PROFILE_KEY, JSON.stringify(profile));
      await expect(authLoad()).resolves.toEqual({
        status: 'error',
        error: 'Could not open your local profile. Your libraries are unchanged.',
      });
      expect([...kv.data.keys()]).toEqual([LOCAL_PROFILE_KEY]);
    },
  );

  test('a patch that changes nothing keeps the very same state', () => {
    const state = local();
    // `toBe` compares identity: a new but equal `user` object must give back the old state object
    // itself, not a copy.
    expect(
      patchAuth(state, { user: { id: 'local-device', displayName: 'You' }, error: null }),
    ).toBe(state);
    expect(patchAuth(state, { user: { id: 'local-device', displayName: 'Me' } })).not.toBe(state);
  });
});

describe('local operations', () => {
  test('a display name is trimmed and cut to 80 characters', async () => {
    // The input is 104 characters: trimming leaves 100 and cutting leaves 80. Cutting first would
    // keep two spaces and leave only 78 letters after the trim.
    const patch = await authUpdateDisplayName(local(), `  ${'n'.repeat(100)}  `);
    expect(patch.user).toEqual({ id: 'local-device', displayName: 'n'.repeat(80) });
    expect(JSON.parse(kv.data.get(LOCAL_PROFILE_KEY) as string).displayName).toBe('n'.repeat(80));
  });

  // The calls are wrapped in functions because the table is built before `beforeEach` runs; direct
  // calls would start before the stores are installed.
  test.each<[string, () => Promise<unknown>, string]>([
    ['a blank name', () => authUpdateDisplayName(local(), '  '), 'Enter a display name.'],
    [
      'a name while signed in',
      () => authUpdateDisplayName(signedIn, 'Bea'),
      'An account’s name is changed on the account.',
    ],
    ['no library', () => authSelectLibrary(local(), ''), 'Choose a library.'],
    [
      'a library while signed in',
      () => authSelectLibrary(signedIn, 'work'),
      'Sign out of your account to switch local libraries.',
    ],
  ])('%s is refused', async (_, run, message) => {
    await expect(run()).rejects.toThrow(message);
  });

  test("switching libraries ends the open one and keeps the name; an account's library is refused", async () => {
    await documentStore.hydrateForUser('local-device');
    await expect(authSelectLibrary(local(), 'work')).resolves.toEqual({
      user: { id: 'work', displayName: 'You' },
    });
    expect(documentStore.currentScopeKey()).toBeNull();
    // The mere presence of a sync state entry marks a library as an account's; its content is an
    // empty object.
    kv.data.set(syncStateKey('u_before'), '{}');
    await expect(authSelectLibrary(local('work'), 'u_before')).rejects.toThrow(
      'That library belongs to an account. Sign in to the account to open it.',
    );
  });

  test('choosing the library that is open changes nothing', async () => {
    await documentStore.hydrateForUser('local-device');
    await expect(authSelectLibrary(local(), 'local-device')).resolves.toEqual({});
    expect(documentStore.currentScopeKey()).toBe(docsKeyFor('local-device'));
  });

  test('a failed save opens the previous library again and raises', async () => {
    await documentStore.hydrateForUser('local-device');
    // Set after the library is open, so that only the switch meets the failure.
    kv.failWrites(true);
    await expect(authSelectLibrary(local(), 'work')).rejects.toThrow('The storage write failed.');
    expect(documentStore.currentScopeKey()).toBe(docsKeyFor('local-device'));
  });
});

describe('accounts', () => {
  test('a build without accountsUrl has no sign-in and calls nothing', async () => {
    setBuildExtras({ appVersion: '1.0.0' });
    await expect(authSignIn(local(), 'a@b.c', 'pw')).rejects.toThrow(
      'This release has no cloud accounts.',
    );
    await expect(authSignOut()).rejects.toThrow('This release has no cloud accounts.');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('signing in while signed in is refused', async () => {
    await expect(authSignIn(signedIn, 'a@b.c', 'pw')).rejects.toThrow('Already signed in.');
  });

  test('sign-in stores the account to adopt the local library, marks its library and ends the local one', async () => {
    await documentStore.hydrateForUser('local-device');
    const patch = await authSignIn(local(), '  ada@example.com ', 'pw ');
    // The second argument of the first `fetch` call is its init. The e-mail is trimmed, but the
    // password keeps its trailing space, which may be part of it.
    expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({
      email: 'ada@example.com',
      password: 'pw ',
    });
    expect(patch).toEqual({ account: ADA, user: { id: ADA.id, displayName: 'Ada' } });
    expect(storedAccount().adoptFrom).toBe('local-device');
    expect(kv.data.has(syncStateKey(ADA.id))).toBe(true);
    expect(documentStore.currentScopeKey()).toBeNull();
  });

  test("sign-up from another account's library brings nothing of it in", async () => {
    // No account is signed in, but the open library has sync state, so it counts as an account's
    // and must not be recorded as the one to adopt.
    kv.data.set(syncStateKey('u_before'), '{}');
    await authSignUp(local('u_before'), ' ada@example.com', 'pw', ' Ada ');
    expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({
      email: 'ada@example.com',
      password: 'pw',
      displayName: 'Ada',
    });
    expect(storedAccount().adoptFrom).toBeUndefined();
  });

  test('sign-out forgets the account and goes back to the local profile', async () => {
    // An hour of life is well above the 60000 ms margin, so sign-out uses the stored token
    // directly. With less left, a refresh would go first and use up the single 204 queued below.
    writeAccountRecord(secure, {
      ...authReply(),
      accessExpiresAt: Date.now() + 3_600_000,
      refreshExpiresAt: 2,
    });
    await documentStore.hydrateForUser(ADA.id);
    fetchMock.mockResolvedValueOnce(new Response(null, { status: 204 }));
    await expect(authSignOut()).resolves.toEqual({
      account: null,
      user: { id: 'local-device', displayName: 'You' },
    });
    expect(storedAccount()).toBeNull();
    expect(documentStore.currentScopeKey()).toBeNull();
  });

  test("deleting removes the account's library and sync state, and leaves its locks and drafts", async () => {
    writeAccountRecord(secure, {
      ...authReply(),
      accessExpiresAt: Date.now() + 3_600_000,
      refreshExpiresAt: 2,
    });
    const kept = ['quorvel.trash.v1:' + docsKeyFor(ADA.id), docsKeyFor('local-device')];
    for (const key of [docsKeyFor(ADA.id), syncStateKey(ADA.id), ...kept])
      kv.data.set(key, '{"version":1,"savedAt":0,"docs":[]}');
    secure.data.set('quorvel.page-lock.v1.' + ADA.id, '{}');

    // `accountsRequest` turns this reply's own message into the error text. The refusal must leave
    // the library in place for the second attempt.
    fetchMock.mockResolvedValueOnce(
      new Response(
        JSON.stringify({ error: { code: 'E_PASSWORD', message: 'That password is not right.' } }),
        { status: 403 },
      ),
    );
    await expect(authDeleteAccount(signedIn, 'wrong')).rejects.toThrow(
      'That password is not right.',
    );
    expect(kv.data.has(docsKeyFor(ADA.id))).toBe(true);

    fetchMock.mockResolvedValueOnce(new Response(null, { status: 204 }));
    await expect(authDeleteAccount(signedIn, 'right')).resolves.toMatchObject({ account: null });
    expect(kv.data.has(docsKeyFor(ADA.id))).toBe(false);
    expect(kv.data.has(syncStateKey(ADA.id))).toBe(false);
    for (const key of kept) expect(kv.data.has(key)).toBe(true);
    expect(secure.data.has('quorvel.page-lock.v1.' + ADA.id)).toBe(true);
    expect(storedAccount()).toBeNull();
  });

  test('deleting without an account is refused', async () => {
    await expect(authDeleteAccount(local(), 'pw')).rejects.toThrow('No account is signed in.');
  });
});

describe('when the open library cannot be saved', () => {
  let logs: CapturedLogs;
  beforeEach(() => {
    logs = captureLogs();
  });
  afterEach(() => logs.restore());

  const page: Doc = {
    id: 'unsaved',
    title: 'Not written yet',
    presentation: 'document',
    blocks: [],
    createdAt: 1,
    updatedAt: 1,
    privacy: 'private',
  };

  /** Opens `library` with a change that cannot be written. */
  async function openUnsaved(library: string): Promise<void> {
    await documentStore.hydrateForUser(library);
    documentStore.upsertDoc(page);
    // Comes last so that opening succeeds. Nothing is awaited after the edit, so a save put off to
    // a later turn meets the failure.
    kv.failWrites(true);
  }

  function storeSignedIn(): void {
    writeAccountRecord(secure, {
      ...authReply(),
      accessExpiresAt: Date.now() + 3_600_000,
      refreshExpiresAt: Date.now() + 86_400_000,
    });
  }

  // The service has already replied by the time the switch fails, so the stored account is not
  // rolled back: the phone stays in the local library now, and the next load finds the account.
  test('sign-in rejects with the sentence, keeps the local library open and the account for the next start', async () => {
    await openUnsaved('local-device');
    await expect(authSignIn(local(), 'ada@example.com', 'pw')).rejects.toThrow(
      'Save your changes before switching libraries.',
    );
    expect(documentStore.currentScopeKey()).toBe(docsKeyFor('local-device'));
    expect(documentStore.getDoc('unsaved')).toBeDefined();
    await expect(authLoad()).resolves.toMatchObject({ account: ADA });
  });

  // An untouched `fetch` proves the order: the open library has to be saved before the service
  // hears of the sign-out, so a failure leaves the sign-in whole on both sides.
  test('sign-out stops there: the account stays signed in and the service is not told', async () => {
    storeSignedIn();
    await openUnsaved(ADA.id);
    await expect(authSignOut()).rejects.toThrow('Save your changes before switching libraries.');
    expect(storedAccount()).toMatchObject({ user: ADA });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(documentStore.currentScopeKey()).toBe(docsKeyFor(ADA.id));
  });

  // Unlike sign-out, deletion does not stop at the unsaved change: the library is closed and its
  // entries go even while writes fail.
  test('deleting the account still removes its library and sync state from the phone', async () => {
    storeSignedIn();
    kv.data.set(docsKeyFor(ADA.id), '{"version":1,"savedAt":0,"docs":[]}');
    kv.data.set(syncStateKey(ADA.id), '{}');
    await openUnsaved(ADA.id);
    fetchMock.mockResolvedValueOnce(new Response(null, { status: 204 }));
    await expect(authDeleteAccount(signedIn, 'right')).resolves.toMatchObject({ account: null });
    expect(kv.data.has(docsKeyFor(ADA.id))).toBe(false);
    expect(kv.data.has(syncStateKey(ADA.id))).toBe(false);
    expect(documentStore.currentScopeKey()).toBeNull();
    expect(storedAccount()).toBeNull();
  });
});
