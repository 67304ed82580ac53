/*
 * These tests drive the accounts client through a fake fetch that answers from a script, an
 * in-memory secure store and a clock stopped at NOW. Most seed the store with an account, call the
 * client, then compare the recorded requests and what the store holds afterwards. The store is the
 * client's lasting state: sign-in and refresh write to it, while sign-out, a refused refresh and a
 * finished deletion clear it. Several tests hold a reply back to fix the order in which
 * overlapping calls finish.
 */
import { setClock } from '@/platform/clock';
import { createMemorySecureStore, type MemorySecureStore } from '@/platform/secureStore';

import {
  ACCOUNT_KEY,
  type Account,
  AccountError,
  createAccountsClient,
  isAccount,
  OFFLINE_MESSAGE,
  REQUEST_TIMEOUT_MS,
  toAccount,
} from './accounts';

/**
 * A whole number of seconds, which matters where a time passes through an HTTP date, as that
 * format drops milliseconds.
 */
const NOW = 1_800_000_000_000;

// Expiry times in the fixtures are offsets from NOW, so the clock the client reads has to stand at
// the same instant.
beforeEach(() => setClock(() => NOW));
afterEach(() => setClock(null));

/**
 * One request as the fake fetch saw it, with a text body already parsed from JSON so that tests
 * compare values and not key order.
 */
interface Call {
  url: string;
  method?: string;
  headers: Record<string, string>;
  body?: unknown;
}

/**
 * A Response is returned, an Error makes the fetch reject as a lost network does, and a function
 * lets the test decide when the answer comes.
 */
type Reply = Response | Error | (() => Promise<Response>);

/**
 * An undefined body becomes null and not text, because the Response constructor throws when a 204
 * is given any body.
 */
function jsonReply(status: number, body: unknown): Response {
  return new Response(body === undefined ? null : JSON.stringify(body), { status });
}

/**
 * The number marks which reply a token came from. Stored fixtures are built from reply 0, so
 * 'access-0' is the token held beforehand and 'access-1' usually one obtained by refreshing.
 */
function authReply(n: number, expiresIn = 15 * 60_000) {
  return {
    user: { id: 'u_1', email: 'a@example.com', displayName: 'Ada' },
    accessToken: `access-${n}`,
    refreshToken: `refresh-${n}`,
    accessExpiresAt: new Date(NOW + expiresIn).toISOString(),
    refreshExpiresAt: new Date(NOW + 30 * 86_400_000).toISOString(),
  };
}

/**
 * Builds a client whose requests take the scripted replies in order. The queue is a copy and is
 * handed back, so a test can check that each reply was used.
 */
function setup(replies: Reply[] = []) {
  const calls: Call[] = [];
  const queue = [...replies];
  const secure: MemorySecureStore = createMemorySecureStore();
  const fetch = (async (url: string, init: RequestInit = {}) => {
    // Recorded before a reply is chosen, so attempts that fail, or that go beyond the script, are
    // counted as well.
    calls.push({
      url,
      method: init.method,
      headers: (init.headers ?? {}) as Record<string, string>,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    const next = queue.shift();
    // An unscripted request fails like a lost network, which the client may swallow, as sign-out
    // does. Tests that must rule a request out therefore look at the calls too.
    if (next === undefined) throw new Error('no reply scripted');
    if (next instanceof Error) throw next;
    if (typeof next === 'function') return next();
    return next;
  }) as unknown as typeof globalThis.fetch;
  const client = createAccountsClient({
    fetch,
    secure: () => secure,
    // Ends in a slash while request paths begin with one, so the addresses expected below also
    // check that the two are joined with a single slash.
    endpoint: () => 'https://accounts.example/',
  });
  return { client, calls, secure, queue };
}

/**
 * Reads the raw entry without the client, so that a fault in loadAccount cannot hide what was
 * really stored. A missing key gives null.
 */
function stored(secure: MemorySecureStore): Account | null {
  const text = secure.data.get(ACCOUNT_KEY);
  return text === undefined ? null : (JSON.parse(text) as Account);
}

/**
 * An account as it would be stored, with expiresIn in milliseconds from NOW: 0 or less means the
 * access token has run out. The refresh token stays good for 30 days unless extra says otherwise.
 */
function account(expiresIn: number, extra: Partial<Account> = {}): Account {
  return { ...toAccount(authReply(0)), accessExpiresAt: NOW + expiresIn, ...extra };
}

/**
 * Returns the error so that several of its fields can be checked. The final throw stands outside
 * the try, since inside it the catch would return it as if it were the awaited rejection.
 */
async function rejection(promise: Promise<unknown>): Promise<AccountError> {
  try {
    await promise;
  } catch (error) {
    return error as AccountError;
  }
  throw new Error('expected a rejection');
}

describe('accountsRequest', () => {
  test('sends JSON with a bearer token only when they are given', async () => {
    const { client, calls } = setup([jsonReply(200, { ok: 1 }), jsonReply(200, { ok: 2 })]);
    await expect(
      client.accountsRequest('/api/sync/pull', {
        method: 'POST',
        body: { cursor: '0' },
        token: 't',
      }),
    ).resolves.toEqual({ ok: 1 });
    await client.accountsRequest('/api/teams', { method: 'GET' });
    expect(calls[0]).toEqual({
      url: 'https://accounts.example/api/sync/pull',
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer t' },
      body: { cursor: '0' },
    });
    // With neither body nor token there are no headers at all, not even a content type.
    expect(calls[1].headers).toEqual({});
  });

  test.each<[string, Reply, unknown]>([
    ['an empty 2xx body reads as null', new Response('', { status: 200 }), null],
    ['204 reads as nothing', new Response(null, { status: 204 }), undefined],
  ])('%s', async (_, reply, expected) => {
    const { client } = setup([reply]);
    // toBe keeps null and undefined apart, which is the whole difference between an empty 200 and
    // a 204.
    await expect(client.accountsRequest('/x', { method: 'POST' })).resolves.toBe(expected);
  });

  test.each<[string, Reply, string, number, string]>([
    [
      'an error reply without an error object',
      new Response('{}', { status: 502 }),
      'E_HTTP',
      502,
      'The accounts service said 502.',
    ],
    [
      "the service's own code and sentence",
      jsonReply(409, { error: { code: 'E_TAKEN', message: 'That e-mail is taken.' } }),
      'E_TAKEN',
      409,
      'That e-mail is taken.',
    ],
    [
      'a body that is not JSON',
      new Response('<html>', { status: 200 }),
      'E_BAD_RESPONSE',
      200,
      'The accounts service sent something this app does not understand.',
    ],
    ['no reply at all', new TypeError('Network request failed'), 'E_OFFLINE', 0, OFFLINE_MESSAGE],
  ])('%s', async (_, reply, code, status, message) => {
    const { client } = setup([reply]);
    const error = await rejection(client.accountsRequest('/x', { method: 'POST' }));
    expect(error).toBeInstanceOf(AccountError);
    expect({ code: error.code, status: error.status, message: error.message }).toEqual({
      code,
      status,
      message,
    });
    // A timeout carries the same E_OFFLINE code as a failed connection, so this flag is what tells
    // them apart.
    expect(error.timedOut).toBe(false);
  });

  test.each<[string, number | undefined]>([
    ['2', 2000],
    [new Date(NOW + 5000).toUTCString(), 5000],
    ['soon', undefined],
  ])('a busy reply with retry-after %s asks to wait %s ms', async (header, wait) => {
    // The header comes in two forms. '2' is a number of seconds and gives 2000 ms; a date is
    // measured against the clock, so NOW + 5000 gives 5000. Text that is neither leaves the wait
    // undefined and does not fail the reply.
    const busy = new Response(
      JSON.stringify({ error: { code: 'E_BUSY', message: 'Too many syncs.' } }),
      { status: 429, headers: { 'retry-after': header } },
    );
    const { client } = setup([busy]);
    const error = await rejection(client.accountsRequest('/api/sync/push', { method: 'POST' }));
    expect({ code: error.code, status: error.status, wait: error.retryAfterMs }).toEqual({
      code: 'E_BUSY',
      status: 429,
      wait,
    });
  });

  // A body of 640 KiB gets 10 s more; UTF-8 bytes count, not characters.
  test.each<[string, unknown, number]>([
    ['without a body', undefined, REQUEST_TIMEOUT_MS],
    ['with 640 KiB of body', { t: 'x'.repeat(655_352) }, REQUEST_TIMEOUT_MS + 10_000],
    ['with 640 KiB of two-byte letters', { t: 'é'.repeat(327_676) }, REQUEST_TIMEOUT_MS + 10_000],
  ])(
    'a request %s that hangs is given up after its time and counts as offline',
    async (_, body, limit) => {
      // Has to come before the request, or its timeout would be set on the real clock. The finally
      // block restores real timers even after a failed assertion, as later tests wait on a real
      // setImmediate.
      jest.useFakeTimers();
      try {
        let aborted = false;
        const hanging = createAccountsClient({
          fetch: ((_: string, init: RequestInit) =>
            new Promise((_resolve, reject) => {
              // The promise settles only through the abort signal, so the request can end in no
              // other way than the client giving up.
              init.signal?.addEventListener('abort', () => {
                aborted = true;
                reject(new Error('aborted'));
              });
            })) as unknown as typeof fetch,
          secure: () => createMemorySecureStore(),
          endpoint: () => 'https://accounts.example',
        });
        // Attached before time moves on, so the rejection already has a handler when it happens
        // and is not reported as unhandled.
        const outcome = rejection(
          hanging.accountsRequest('/api/sync/push', { method: 'POST', body }),
        );
        // The JSON around the letters, {"t":""}, adds 8 bytes: 655,352 + 8 = 655,360, which is 640
        // KiB. The two-byte case comes to the same, 327,676 × 2 + 8, though it has only half as
        // many characters. Stopping 1 ms short and then taking the last step pins the limit
        // exactly.
        await jest.advanceTimersByTimeAsync(limit - 1);
        expect(aborted).toBe(false);
        await jest.advanceTimersByTimeAsync(1);
        expect(await outcome).toMatchObject({ code: 'E_OFFLINE', timedOut: true });
        expect(aborted).toBe(true);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  test('a build without an accounts address makes no call', async () => {
    const calls: string[] = [];
    const client = createAccountsClient({
      fetch: (async (url: string) => {
        calls.push(url);
        return jsonReply(200, {});
      }) as unknown as typeof fetch,
      endpoint: () => '',
    });
    // The empty endpoint is noticed before any request, so the caller gets a plain sentence and
    // not a failed fetch.
    const error = await rejection(client.accountsRequest('/api/auth/login', { method: 'POST' }));
    expect(error.message).toBe('This release has no cloud accounts.');
    expect(calls).toEqual([]);
  });
});

describe('the account record', () => {
  test('toAccount takes an auth reply and refuses one without tokens or readable expiries', () => {
    // Expiries arrive as ISO text and are kept as milliseconds. The second argument becomes
    // adoptFrom, which is no part of the reply.
    expect(toAccount(authReply(1), 'local-device')).toEqual({
      user: { id: 'u_1', email: 'a@example.com', displayName: 'Ada' },
      accessToken: 'access-1',
      accessExpiresAt: NOW + 15 * 60_000,
      refreshToken: 'refresh-1',
      refreshExpiresAt: NOW + 30 * 86_400_000,
      adoptFrom: 'local-device',
    });
    // Each entry breaks one thing: an empty token, an empty user id, an expiry that is no date,
    // and no reply at all. The status is 0 because toAccount sees only a body, not an HTTP answer.
    for (const broken of [
      { ...authReply(1), accessToken: '' },
      { ...authReply(1), user: { id: '' } },
      { ...authReply(1), refreshExpiresAt: 'soon' },
      null,
    ]) {
      expect(() => toAccount(broken)).toThrow(
        expect.objectContaining({ code: 'E_BAD_RESPONSE', status: 0 }),
      );
    }
  });

  test.each<[string, Record<string, unknown>, boolean]>([
    ['without a display name', { displayName: undefined }, false],
    ['with a display name that is not text', { displayName: 7 }, false],
    ['with an empty display name', { displayName: '' }, true],
    ['without an e-mail', { email: undefined }, true],
  ])(
    'a sign-in reply %s is refused, or stored so that it reads back',
    async (_, user, accepted) => {
      const reply = authReply(1);
      // JSON.stringify leaves out keys whose value is undefined, so those rows send a reply in
      // which the field is missing.
      const { client, secure } = setup([
        jsonReply(200, { ...reply, user: { ...reply.user, ...user } }),
      ]);
      const signIn = client.signInAccount('a@example.com', 'pw');
      if (!accepted) {
        await expect(signIn).rejects.toMatchObject({ code: 'E_BAD_RESPONSE', status: 0 });
        // The reply is checked before anything is written, so a refused sign-in leaves no
        // half-made account behind.
        expect(stored(secure)).toBeNull();
        return;
      }
      const account = await signIn;
      // Whatever sign-in accepts must also pass the check made on reading, or the user would be
      // signed out at the next load.
      await expect(client.loadAccount()).resolves.toEqual(account);
    },
  );

  test('a stored value that is not an account reads as none', async () => {
    const { client, secure } = setup();
    // The three texts fail at different depths: they do not parse, lack the tokens, or hold a
    // token of the wrong type.
    for (const text of [
      'not json',
      '{"user":{"id":"u"}}',
      JSON.stringify({ ...account(0), accessToken: 1 }),
    ]) {
      secure.data.set(ACCOUNT_KEY, text);
      await expect(client.loadAccount()).resolves.toBeNull();
    }
    expect(isAccount({ ...account(0), user: { id: 'u', displayName: 'A' } })).toBe(true);
  });
});

describe('accessToken', () => {
  // A token is used only with more than 60 seconds left: at 60,001 ms the stored one is returned
  // without a request, at 60,000 ms it is refreshed.
  test.each([
    [60_001, 'access-0', 0],
    [60_000, 'access-1', 1],
  ])('with %i ms left it gives %s', async (left, token, refreshes) => {
    const { client, calls, secure } = setup([jsonReply(200, authReply(1))]);
    secure.data.set(ACCOUNT_KEY, JSON.stringify(account(left)));
    await expect(client.accessToken(NOW)).resolves.toBe(token);
    expect(calls).toHaveLength(refreshes);
  });

  test('two callers during one refresh share it, and the new account keeps adoptFrom', async () => {
    // A placeholder until the fake fetch runs and puts the promise's resolver here. Calling it
    // earlier would do nothing and leave both callers waiting.
    let answer: (reply: Response) => void = () => undefined;
    const { client, calls, secure } = setup([() => new Promise((resolve) => (answer = resolve))]);
    secure.data.set(ACCOUNT_KEY, JSON.stringify(account(1000, { adoptFrom: 'local-device' })));
    const first = client.accessToken(NOW);
    const second = client.accessToken(NOW);
    // Gives the pending store read time to finish, so that the refresh request has been made and
    // answer holds the real resolver.
    await new Promise((resolve) => setImmediate(resolve));
    answer(jsonReply(200, authReply(1)));
    await expect(Promise.all([first, second])).resolves.toEqual(['access-1', 'access-1']);
    expect(calls).toHaveLength(1);
    // The refresh token travels in the body alone; the request carries no bearer header, as the
    // access token may have run out.
    expect(calls[0].body).toEqual({ refreshToken: 'refresh-0' });
    expect(calls[0].headers.authorization).toBeUndefined();
    // The service's reply has no adoptFrom, so it has to be carried over from the old account or
    // the library waiting to be adopted would be forgotten.
    expect(stored(secure)).toMatchObject({ accessToken: 'access-1', adoptFrom: 'local-device' });
  });

  test('two clients over one secure store refreshing at once both end with a working token', async () => {
    const answers: ((reply: Response) => void)[] = [];
    const secure = createMemorySecureStore();
    secure.data.set(ACCOUNT_KEY, JSON.stringify(account(0)));
    // Each call makes a client of its own. Sharing one refresh works only within a client, so
    // these two each send a request, and the store is all they have in common.
    const client = () =>
      createAccountsClient({
        fetch: (() => new Promise<Response>((resolve) => answers.push(resolve))) as typeof fetch,
        secure: () => secure,
        endpoint: () => 'https://accounts.example',
      });
    const sync = client().accessToken(NOW);
    const chat = client().accessToken(NOW);
    await new Promise((resolve) => setImmediate(resolve));
    expect(answers).toHaveLength(2);
    // The service gives one successor to both; the first reply is stored first.
    answers[0](jsonReply(200, { ...authReply(1), refreshToken: 'refresh-next' }));
    await expect(sync).resolves.toBe('access-1');
    answers[1](jsonReply(200, { ...authReply(2), refreshToken: 'refresh-next' }));
    // The late reply brought access-2, yet this caller gets access-1. The store already holds an
    // account with the same refresh token, and that one is kept, so both clients end with the
    // token that is stored.
    await expect(chat).resolves.toBe('access-1');
    expect(stored(secure)).toMatchObject({ accessToken: 'access-1', refreshToken: 'refresh-next' });
  });

  test('a refresh refused with 401 ends the sign-in; one that fails with 500 keeps it', async () => {
    const refused = setup([
      jsonReply(401, { error: { code: 'E_TOKEN', message: 'Sign in again.' } }),
    ]);
    refused.secure.data.set(ACCOUNT_KEY, JSON.stringify(account(0)));
    // A 401 means the sign-in itself is over, so the answer is null, not an error, and the account
    // is removed.
    await expect(refused.client.accessToken(NOW)).resolves.toBeNull();
    expect(stored(refused.secure)).toBeNull();

    const failing = setup([jsonReply(500, {})]);
    failing.secure.data.set(ACCOUNT_KEY, JSON.stringify(account(0)));
    const error = await rejection(failing.client.accessToken(NOW));
    expect(error.status).toBe(500);
    // A 500 says nothing about the sign-in. The error reaches the caller and the account stays
    // exactly as it was, so a later attempt can still succeed.
    expect(stored(failing.secure)).toEqual(account(0));
  });

  test('a refresh that finishes after sign-out does not store the account again', async () => {
    let answer: (reply: Response) => void = () => undefined;
    const { client, secure } = setup([
      () => new Promise((resolve) => (answer = resolve)),
      jsonReply(204, undefined),
    ]);
    secure.data.set(ACCOUNT_KEY, JSON.stringify(account(0)));
    const token = client.accessToken(NOW);
    await new Promise((resolve) => setImmediate(resolve));
    // The refresh is still unanswered here, and its answer is given only on the next line.
    // Sign-out must therefore not wait for it, or the test would hang.
    await client.signOutAccount();
    answer(jsonReply(200, authReply(1)));
    // Having its reply is not enough: the refresh must see that the account has gone, and then
    // gives no token and writes nothing back.
    await expect(token).resolves.toBeNull();
    expect(stored(secure)).toBeNull();
  });

  test('forced, it refreshes a token that is still good', async () => {
    const { client, secure } = setup([jsonReply(200, authReply(2))]);
    secure.data.set(ACCOUNT_KEY, JSON.stringify(account(3_600_000)));
    // An hour is left, far above the 60-second margin, so only the force argument can cause this
    // refresh.
    await expect(client.accessToken(NOW, true)).resolves.toBe('access-2');
  });

  test('without a stored account there is no token and no call', async () => {
    const { client, calls } = setup();
    await expect(client.accessToken(NOW)).resolves.toBeNull();
    expect(calls).toHaveLength(0);
  });
});

describe('signing in, out and deleting', () => {
  test('sign-in stores the account with the library to adopt', async () => {
    const { client, calls, secure } = setup([jsonReply(200, authReply(1))]);
    await client.signInAccount('a@example.com', 'pw', 'local-device');
    expect(calls[0]).toMatchObject({
      url: 'https://accounts.example/api/auth/login',
      body: { email: 'a@example.com', password: 'pw' },
    });
    // The third argument ends up in the stored account, from where later refreshes carry it along.
    expect(stored(secure)?.adoptFrom).toBe('local-device');
  });

  test('sign-out tells the service with the stored token, ignores its failure and forgets the account', async () => {
    const { client, calls, secure } = setup([new TypeError('offline')]);
    secure.data.set(ACCOUNT_KEY, JSON.stringify(account(3_600_000)));
    // The token is good for another hour, so logout is the first request and no refresh comes
    // before it. Its failure does not reach the caller, because signing out on this device must
    // work without a network.
    await client.signOutAccount(true);
    expect(calls[0]).toMatchObject({
      url: 'https://accounts.example/api/auth/logout',
      headers: { authorization: 'Bearer access-0' },
      body: { everywhere: true },
    });
    expect(stored(secure)).toBeNull();
  });

  // The last column is the token the logout request must carry, and null means that no such
  // request may be sent. Without a usable access token there is nothing to authorise it with, but
  // the local account goes in all three cases.
  test.each<[string, Reply[], string | null]>([
    [
      'refreshed first, then ended with the new token',
      [jsonReply(200, authReply(1)), new Response(null, { status: 204 })],
      'access-1',
    ],
    [
      'offline: no refresh, and this phone signs out all the same',
      [new TypeError('offline')],
      null,
    ],
    [
      'refused: the sign-in had ended already',
      [jsonReply(401, { error: { code: 'E_TOKEN_REFUSED', message: 'Sign in again.' } })],
      null,
    ],
  ])('sign-out with an expired access token is %s', async (_, replies, logoutToken) => {
    const { client, calls, secure, queue } = setup(replies);
    secure.data.set(ACCOUNT_KEY, JSON.stringify(account(-1000)));
    await client.signOutAccount();
    expect(calls[0]).toMatchObject({
      url: 'https://accounts.example/api/auth/refresh',
      body: { refreshToken: 'refresh-0' },
    });
    // Filtered from the recorded calls, which hold unscripted attempts too, so a logout sent after
    // a failed refresh would show up here even if its error were swallowed.
    const logout = calls.filter((call) => call.url.endsWith('/api/auth/logout'));
    expect(logout.map((call) => call.headers.authorization)).toEqual(
      logoutToken === null ? [] : [`Bearer ${logoutToken}`],
    );
    expect(queue).toEqual([]);
    expect(stored(secure)).toBeNull();
  });

  test('deleting needs a token, keeps the account when the service refuses and forgets it when done', async () => {
    const none = setup();
    // Nothing is scripted for this client, so a request would have ended as E_OFFLINE. The 401 is
    // therefore the client's own, given when there is no stored token.
    const error = await rejection(none.client.deleteAccountOnServer('pw'));
    expect([error.code, error.status, error.message]).toEqual([
      'E_SIGNED_OUT',
      401,
      'Sign in again first.',
    ]);

    const { client, secure } = setup([
      jsonReply(403, { error: { code: 'E_PASSWORD', message: 'That password is not right.' } }),
      new Response(null, { status: 204 }),
    ]);
    secure.data.set(ACCOUNT_KEY, JSON.stringify(account(3_600_000)));
    expect((await rejection(client.deleteAccountOnServer('wrong'))).message).toBe(
      'That password is not right.',
    );
    // A wrong password changes nothing on this device, so the second attempt still finds a token
    // to send. Only the 204 clears the store.
    expect(stored(secure)).not.toBeNull();
    await client.deleteAccountOnServer('right');
    expect(stored(secure)).toBeNull();
  });
});
