/*
 * Runs the accounts service through its own request calls and checks sign-up, login, token
 * refresh, logout, deletion and attempt limits by status, body and later effects. The first suite
 * shares one service, database and clock, so what one test stores or how far it moves the clock is
 * still there for the next, and each test therefore works with accounts of its own. The SQLite
 * suite opens a database file itself so that it can search the raw bytes after a deletion. The
 * last suite puts two services over one store and alternates between them, so a limit holds only
 * if its count lives in the database.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ACCESS_TTL_MS, DEFAULT_LIMITS, HIDDEN_CHARACTERS_EMAIL, REFRESH_GRACE_MS } from './app.ts';
import {
  ENGINE,
  isRefusal,
  openTestRepo,
  page,
  signUp,
  startService,
  upsert,
  type TestRepo,
  type TestService,
} from './testkit.ts';
import { openSqliteRepository } from './repo.ts';

describe(`accounts and sign-ins (${ENGINE})`, () => {
  let s: TestService;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  test('sign-up gives an auth reply whose token works, and the address is unique whatever its case', async () => {
    const res = await s.call('POST', '/api/auth/signup', {
      body: {
        email: '  Mixed.Case@Example.org ',
        password: 'ten chars!',
        displayName: ' Ann Lee ',
      },
    });
    assert.equal(res.status, 201);
    const { user, accessToken, refreshToken, accessExpiresAt, refreshExpiresAt } = res.body;
    assert.equal(user.email, 'Mixed.Case@Example.org');
    assert.equal(user.displayName, 'Ann Lee');
    assert.match(user.id, /^u_/);
    assert.ok(accessToken && refreshToken && accessToken !== refreshToken);
    // Exact equality works because time here is the test's own clock, which stands still between
    // calls until a test advances it.
    assert.equal(Date.parse(accessExpiresAt), s.clock.now + ACCESS_TTL_MS);
    assert.ok(Date.parse(refreshExpiresAt) > Date.parse(accessExpiresAt));
    // The teams list serves as the probe for access tokens throughout this suite: it is not among
    // the open paths, so a 200 means the token was accepted.
    assert.equal((await s.call('GET', '/api/teams', { token: accessToken })).status, 200);

    // Password and display name both differ from the first sign-up, so the 409 can only come from
    // the address.
    const again = await s.call('POST', '/api/auth/signup', {
      body: { email: 'mixed.case@EXAMPLE.org', password: 'another password', displayName: 'Other' },
    });
    assert.equal(again.status, 409);
    assert.ok(isRefusal(again.body));

    const login = await s.call('POST', '/api/auth/login', {
      body: { email: 'MIXED.case@example.org', password: 'ten chars!' },
    });
    assert.equal(login.status, 200);
    assert.equal(login.body.user.id, user.id);
  });

  test('sign-up refuses bad fields with a sentence and makes no account', async () => {
    // Each case below spoils or adds one field of this valid body, so the sentence that comes back
    // belongs to that field alone.
    const good = {
      email: 'field.check@example.org',
      password: 'long enough pw',
      displayName: 'Field',
    };
    // The lengths sit just past the limits: 9 characters where 10 are needed, 81 where 80 are
    // allowed, and an address of 250 + 6 = 256 characters. The numeric password has ten digits, so
    // it would pass if it were turned into a string before being measured; the type has to be
    // checked first.
    const cases: [string, Record<string, unknown>, string][] = [
      ['no e-mail', { ...good, email: undefined }, 'Enter your e-mail address.'],
      ['not an address', { ...good, email: 'no-at-sign' }, 'Enter a valid e-mail address.'],
      [
        'address too long',
        { ...good, email: `${'a'.repeat(250)}@x.org` },
        'Enter a valid e-mail address.',
      ],
      [
        'password of 9',
        { ...good, password: '123456789' },
        'Choose a password of at least 10 characters.',
      ],
      [
        'password a number',
        { ...good, password: 1234567890 },
        'Choose a password of at least 10 characters.',
      ],
      ['blank name', { ...good, displayName: '   ' }, 'Enter a display name.'],
      [
        'name of 81',
        { ...good, displayName: 'n'.repeat(81) },
        'A display name can be at most 80 characters.',
      ],
      ['unknown field', { ...good, admin: true }, 'This request does not take the field "admin".'],
    ];
    for (const [name, body, message] of cases) {
      const res = await s.call('POST', '/api/auth/signup', { body });
      assert.equal(res.status, 400, name);
      assert.equal(res.body.error.message, message, name);
    }
    // The blank-name, long-name and unknown-field cases carried this very address and password.
    // Had any of them stored an account before refusing, this login would succeed.
    const login = await s.call('POST', '/api/auth/login', {
      body: { email: good.email, password: good.password },
    });
    assert.equal(login.status, 400);
  });

  test('an e-mail address with hidden characters is refused at sign-up; a login with one just fails', async () => {
    const cases: [string, string][] = [
      ['zero-width space', 'ann\u200B@example.org'],
      ['zero-width non-joiner', 'ann@exa\u200Cmple.org'],
      ['zero-width joiner', 'ann@example.org\u200D'],
      ['word joiner', '\u2060ann@example.org'],
      ['byte-order mark in front', '\uFEFFann@example.org'],
      ['byte-order mark inside', 'ann\uFEFF@example.org'],
      ['right-to-left override', 'ann@\u202Eexample.org'],
      ['left-to-right embedding', '\u202Aann@example.org'],
      ['first strong isolate', 'ann@example.org\u2068'],
      ['pop directional isolate', 'ann\u2069@example.org'],
      ['NUL', 'ann\u0000@example.org'],
      ['escape', 'ann\u001B@example.org'],
      ['tab inside', 'ann\t@example.org'],
      ['delete', 'ann\u007F@example.org'],
      ['C1 control', 'ann@example.org\u0085'],
      ['soft hyphen', 'an\u00ADn@example.org'],
    ];
    const password = 'long enough pw';
    for (const [name, email] of cases) {
      const res = await s.call('POST', '/api/auth/signup', {
        body: { email, password, displayName: 'Hidden' },
      });
      assert.equal(res.status, 400, name);
      assert.deepEqual(
        res.body.error,
        { code: 'E_BAD_EMAIL', message: HIDDEN_CHARACTERS_EMAIL },
        name,
      );
      const login = await s.call('POST', '/api/auth/login', { body: { email, password } });
      assert.equal(login.status, 400, name);
      // Login does not give the sign-up sentence for these addresses. It fails with a 400 and
      // another message.
      assert.notEqual(login.body.error.message, HIDDEN_CHARACTERS_EMAIL, name);
    }
    // Nothing was made: the address typed cleanly is still free.
    const clean = await s.call('POST', '/api/auth/signup', {
      body: { email: ' \tann@example.org\r\n', password, displayName: 'Clean' },
    });
    // Spaces, tabs and line ends around an address are trimmed, although a tab inside one is
    // refused above. A 409 here would mean that one of the refused sign-ups had stored the address
    // with its hidden character stripped.
    assert.equal(clean.status, 201);
    assert.equal(clean.body.user.email, 'ann@example.org');
  });

  test('the sign-up reply gives the display name as stored', async () => {
    const cases: [string, string][] = [
      ['  Ann Lee  ', 'Ann Lee'],
      // "é" typed as "e" and a combining accent is stored composed.
      ['Rene\u0301e', 'Ren\u00E9e'],
    ];
    for (const [typed, stored] of cases) {
      const res = await s.call('POST', '/api/auth/signup', {
        body: {
          email: `name.${stored.length}.${typed.length}@example.org`,
          password: 'long enough pw',
          displayName: typed,
        },
      });
      assert.equal(res.status, 201);
      assert.equal(res.body.user.displayName, stored);
      // The repository is read as well, since a reply could show a tidied name while the row kept
      // the typed one.
      assert.equal((await s.repo.userById(res.body.user.id))!.displayName, stored);
    }
  });

  test('a wrong password or unknown address is a 400 with one sentence, never a 401', async () => {
    const ann = await signUp(s, 'Wrong');
    const wrong = await s.call('POST', '/api/auth/login', {
      body: { email: ann.email, password: 'not the password' },
    });
    const unknown = await s.call('POST', '/api/auth/login', {
      body: { email: 'nobody@example.org', password: 'not the password' },
    });
    // Both failures must read the same, or the reply would tell a caller which addresses have
    // accounts. The status stays apart from 401, which this service gives for a missing or refused
    // token.
    for (const res of [wrong, unknown]) {
      assert.equal(res.status, 400);
      assert.equal(
        res.body.error.message,
        'That e-mail address and password do not match an account.',
      );
    }
  });

  test('an access token stops working when it runs out; the refresh token gives new ones', async () => {
    const ann = await signUp(s, 'Expiry');
    // Advancing by exactly the lifetime tests the edge: at the instant of expiry the token is
    // already refused. The refresh token lives longer, so it still works below.
    s.clock.advance(ACCESS_TTL_MS);
    const refused = await s.call('GET', '/api/teams', { token: ann.token });
    assert.equal(refused.status, 401);
    assert.equal(refused.body.error.code, 'E_TOKEN_REFUSED');

    const fresh = await s.call('POST', '/api/auth/refresh', {
      body: { refreshToken: ann.refreshToken },
    });
    assert.equal(fresh.status, 200);
    assert.equal(fresh.body.user.id, ann.id);
    assert.notEqual(fresh.body.refreshToken, ann.refreshToken);
    assert.equal(
      (await s.call('GET', '/api/teams', { token: fresh.body.accessToken })).status,
      200,
    );
  });

  // The arrow reads s when it is called, not when the suite is set up, because s is assigned only
  // in the before hook.
  const refresh = (refreshToken: string) =>
    s.call('POST', '/api/auth/refresh', { body: { refreshToken } });
  // Any status other than 200 counts as not working, so a false here does not by itself prove a
  // 401.
  const works = async (accessToken: string) =>
    (await s.call('GET', '/api/teams', { token: accessToken })).status === 200;

  test('the token just swapped may come back within the window while its successor is unused', async () => {
    const ann = await signUp(s, 'Retry');
    const first = await refresh(ann.refreshToken);
    assert.equal(first.status, 200);
    // The reply was lost: the phone sends the same token again, twice.
    s.clock.advance(REFRESH_GRACE_MS - 1);
    // The clock stands on the last millisecond of the window. Each retry must return the same
    // successor with the same expiry, so repeats neither fork the sign-in into several refresh
    // tokens nor lengthen its life.
    for (let i = 0; i < 2; i++) {
      const again = await refresh(ann.refreshToken);
      assert.equal(again.status, 200);
      assert.equal(again.body.user.id, ann.id);
      assert.equal(again.body.refreshToken, first.body.refreshToken);
      assert.equal(again.body.refreshExpiresAt, first.body.refreshExpiresAt);
      assert.ok(await works(again.body.accessToken));
    }
    assert.ok(await works(first.body.accessToken));
    const next = await refresh(first.body.refreshToken);
    assert.equal(next.status, 200);
    assert.ok(await works(next.body.accessToken));
  });

  test('an old refresh token presented again ends that sign-in, and only that one', async () => {
    // Each case swaps the first token `swaps` times, then presents it again.
    const cases: [string, number, (swapped: string[]) => Promise<void>][] = [
      ['after the window', 1, async () => s.clock.advance(REFRESH_GRACE_MS)],
      [
        'after its successor was used',
        1,
        async (swapped) => {
          const used = await refresh(swapped[1]);
          assert.equal(used.status, 200);
          // Added to the list so that its last entry is still the newest refresh token when the
          // check after the replay uses it.
          swapped.push(used.body.refreshToken);
        },
      ],
      ['two swaps back, within the window', 2, async () => undefined],
    ];
    for (const [name, swaps, between] of cases) {
      const ann = await signUp(s, 'Reuse');
      // A second sign-in to the same account, made before any swap, shows that the replay ends one
      // sign-in and not the whole account.
      const phoneTwo = (
        await s.call('POST', '/api/auth/login', {
          body: { email: ann.email, password: ann.password },
        })
      ).body;
      const swapped = [ann.refreshToken];
      let access = ann.token;
      for (let i = 0; i < swaps; i++) {
        const res = await refresh(swapped[swapped.length - 1]);
        assert.equal(res.status, 200, name);
        swapped.push(res.body.refreshToken);
        access = res.body.accessToken;
      }
      await between(swapped);
      // The replay has to come before the checks below, because it is what ends the sign-in. In
      // the first case the newest token is an unused successor that would otherwise still refresh.
      const replay = await refresh(swapped[0]);
      assert.equal(replay.status, 401, name);
      assert.ok(isRefusal(replay.body), name);
      // The whole sign-in is over: the newest tokens stop working too.
      assert.equal((await refresh(swapped[swapped.length - 1])).status, 401, name);
      // Expiry cannot explain this: the other phone's access token was issued at the same clock
      // time and still works on the next check.
      assert.equal(await works(access), false, name);
      // The other phone's sign-in goes on.
      assert.ok(await works(phoneTwo.accessToken), name);
      assert.equal((await refresh(phoneTwo.refreshToken)).status, 200, name);
    }
  });

  test('two refreshes sent at once with one token both succeed, and either reply refreshes next', async () => {
    // Each round needs a fresh account, because refreshing with one reply uses up the successor
    // and the other choice could no longer be tried.
    for (const keep of [0, 1]) {
      const ann = await signUp(s, 'Twice');
      const replies = await Promise.all([refresh(ann.refreshToken), refresh(ann.refreshToken)]);
      for (const res of replies) {
        assert.equal(res.status, 200);
        assert.ok(await works(res.body.accessToken));
      }
      const next = await refresh(replies[keep].body.refreshToken);
      assert.equal(next.status, 200, `keeping reply ${keep}`);
      assert.ok(await works(next.body.accessToken));
      // The first swapped token's successor is now used: it may no longer come back.
      assert.equal((await refresh(ann.refreshToken)).status, 401);
    }
  });

  test('the window is a setting; without one a token swapped comes back only as a theft', async () => {
    // The window is set when a service starts, so this test needs one of its own and closes it
    // whatever happens.
    const strict = await startService({ refreshGraceMs: 0 });
    try {
      const ann = await signUp(strict, 'Strict');
      const call = (refreshToken: string) =>
        strict.call('POST', '/api/auth/refresh', { body: { refreshToken } });
      const first = await call(ann.refreshToken);
      assert.equal(first.status, 200);
      // With a window of 0 even a repeat in the same millisecond is too late. It counts as reuse
      // and ends the sign-in, which is why the successor, never used until now, is refused on the
      // next line as well.
      assert.equal((await call(ann.refreshToken)).status, 401);
      assert.equal((await call(first.body.refreshToken)).status, 401);
    } finally {
      await strict.close();
    }
  });

  test('refresh refuses tokens it never gave out with a 401', async () => {
    // A token of the wrong length, a longer made-up one and a number all get the same 401. A value
    // of the wrong type is not reported as a bad field, unlike the numeric password at sign-up.
    for (const refreshToken of ['', 'qr_short', `qr_${'A'.repeat(43)}`, 42]) {
      const res = await s.call('POST', '/api/auth/refresh', { body: { refreshToken } });
      assert.equal(res.status, 401, String(refreshToken));
      assert.ok(isRefusal(res.body));
    }
  });

  test('logout ends this sign-in; with everywhere, every sign-in', async () => {
    const ann = await signUp(s, 'Logout');
    const login = () =>
      s.call('POST', '/api/auth/login', { body: { email: ann.email, password: ann.password } });
    const two = (await login()).body;
    const three = (await login()).body;

    // Three sign-ins exist by now: the sign-up and two logins. This logout ends only the first,
    // and its access token stops at once, since the clock has not moved.
    assert.equal(
      (await s.call('POST', '/api/auth/logout', { token: ann.token, body: { everywhere: false } }))
        .status,
      204,
    );
    assert.equal((await s.call('GET', '/api/teams', { token: ann.token })).status, 401);
    assert.equal(
      (await s.call('POST', '/api/auth/refresh', { body: { refreshToken: ann.refreshToken } }))
        .status,
      401,
    );
    assert.equal((await s.call('GET', '/api/teams', { token: two.accessToken })).status, 200);

    assert.equal(
      (
        await s.call('POST', '/api/auth/logout', {
          token: two.accessToken,
          body: { everywhere: true },
        })
      ).status,
      204,
    );
    // The third sign-in never logged out itself, so its refusal shows that everywhere reached
    // beyond the token that asked.
    for (const signIn of [two, three]) {
      assert.equal((await s.call('GET', '/api/teams', { token: signIn.accessToken })).status, 401);
      assert.equal(
        (
          await s.call('POST', '/api/auth/refresh', {
            body: { refreshToken: signIn.refreshToken },
          })
        ).status,
        401,
      );
    }
  });

  test('deleting needs the password and removes the account with its pages, tokens and teams', async () => {
    const ann = await signUp(s, 'Leaving');
    const bob = await signUp(s, 'Staying');
    await s.call('POST', '/api/sync/push', {
      token: ann.token,
      body: { changes: [upsert(page('d_gone'))] },
    });
    const own = (
      await s.call('POST', '/api/teams', { token: ann.token, body: { name: 'Ann made this' } })
    ).body;
    const bobs = (
      await s.call('POST', '/api/teams', { token: bob.token, body: { name: 'Bob made this' } })
    ).body;
    await s.call('POST', '/api/teams/join', { token: ann.token, body: { code: bobs.inviteCode } });
    // Bob joins Ann's team so that it has another member when she leaves. The list checked at the
    // end shows that her team goes with her account even so.
    await s.call('POST', '/api/teams/join', { token: bob.token, body: { code: own.inviteCode } });
    await s.call('POST', `/api/teams/${bobs.team.id}/messages`, {
      token: ann.token,
      body: { body: 'bye' },
    });
    await s.call('POST', '/api/claude/token', {
      token: ann.token,
      body: { password: ann.password },
    });

    const wrong = await s.call('POST', '/api/auth/delete', {
      token: ann.token,
      body: { password: 'not it at all' },
    });
    // A wrong password here is a 403, not a 401, because the access token itself is good. The next
    // call proves the refusal changed nothing.
    assert.equal(wrong.status, 403);
    assert.equal(wrong.body.error.code, 'E_WRONG_PASSWORD');
    assert.equal((await s.call('GET', '/api/teams', { token: ann.token })).status, 200);

    assert.equal(
      (
        await s.call('POST', '/api/auth/delete', {
          token: ann.token,
          body: { password: ann.password },
        })
      ).status,
      204,
    );
    assert.equal((await s.call('GET', '/api/teams', { token: ann.token })).status, 401);
    assert.equal(
      (await s.call('POST', '/api/auth/refresh', { body: { refreshToken: ann.refreshToken } }))
        .status,
      401,
    );
    assert.equal(
      (
        await s.call('POST', '/api/auth/login', {
          body: { email: ann.email, password: ann.password },
        })
      ).status,
      400,
    );
    // The team Ann made is gone; in Bob's team she is no longer a member and her message is gone.
    const teams = (await s.call('GET', '/api/teams', { token: bob.token })).body.teams;
    assert.deepEqual(
      teams.map((t: { id: string }) => t.id),
      [bobs.team.id],
    );
    const members = (
      await s.call('GET', `/api/teams/${bobs.team.id}/members`, { token: bob.token })
    ).body.members;
    assert.deepEqual(
      members.map((m: { id: string }) => m.id),
      [bob.id],
    );
    const messages = (
      await s.call('GET', `/api/teams/${bobs.team.id}/messages`, { token: bob.token })
    ).body.messages;
    assert.deepEqual(messages, []);

    // A new account under the same address starts empty.
    const again = await s.call('POST', '/api/auth/signup', {
      body: { email: ann.email, password: ann.password, displayName: 'Ann again' },
    });
    assert.equal(again.status, 201);
    // The 201 above shows that deletion freed the address. The empty list here shows that d_gone
    // belonged to the old account and does not return with the address.
    const pulled = await s.call('POST', '/api/sync/pull', {
      token: again.body.accessToken,
      body: { cursor: '0' },
    });
    assert.deepEqual(pulled.body.changes, []);
  });
});

// Skipped on other engines because the test reads SQLite's own files from disk.
describe('deleting an account on SQLite', { skip: ENGINE !== 'sqlite' }, () => {
  test('leaves the e-mail, password hash and pages readable in neither the database file nor its WAL', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quorvel-erase-'));
    const file = join(folder, 'accounts.db');
    const repo = openSqliteRepository(file);
    const s = await startService({}, { repo, close: () => repo.close() });
    try {
      const email = 'zanzibar.quokka.7@example.org';
      const password = 'a long password';
      const signup = await s.call('POST', '/api/auth/signup', {
        body: { email, password, displayName: 'Eraser' },
      });
      assert.equal(signup.status, 201);
      const token = signup.body.accessToken;
      const pageText = 'Marmalade xylophone under the ninth lighthouse';
      // The repeated text comes to 47 × 400 = 18,800 characters, far more than SQLite's default
      // page of 4,096 bytes. Any leftover stretch of 92 characters contains the whole phrase, so a
      // fragment on a freed page would still be found.
      const big = page('d_erase', {
        blocks: [
          { id: 'b1', kind: 'paragraph', text: pageText },
          // Long enough to spill onto overflow pages, which are freed on delete.
          { id: 'b2', kind: 'paragraph', text: `${pageText} `.repeat(400) },
        ],
      });
      const pushed = await s.call('POST', '/api/sync/push', {
        token,
        body: { changes: [upsert(big)] },
      });
      assert.equal(pushed.status, 200);
      // Read before the deletion, while the row still exists.
      const passwordHash = (await repo.userByEmail(email))!.passwordHash;
      // Index 5 takes the sixth part between dollar signs. If the hash format had fewer parts this
      // would be undefined, and the byte search would throw instead of matching.
      const secrets = [email, passwordHash.split('$')[5], pageText];
      // In WAL mode recent writes can sit in the -wal file before they reach the main one, so both
      // are read. A missing file counts as empty.
      const files = () =>
        [file, `${file}-wal`].map((f) => (existsSync(f) ? readFileSync(f) : Buffer.alloc(0)));
      const found = () =>
        secrets.filter((secret) => files().some((bytes) => bytes.includes(secret)));
      // All three must be findable first. If the database stored them in some other form, the
      // empty result after the deletion would prove nothing.
      assert.deepEqual(found(), secrets);

      const deleted = await s.call('POST', '/api/auth/delete', { token, body: { password } });
      assert.equal(deleted.status, 204);
      // Searched while the service is still open, straight after the reply, so the erasing must be
      // finished by the 204 and cannot wait for the database to close.
      assert.deepEqual(found(), []);
    } finally {
      await s.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe(`attempt limits (${ENGINE})`, () => {
  let store: TestRepo;
  let one: TestService;
  let two: TestService;
  before(async () => {
    store = await openTestRepo();
    // Two services over one database stand for two processes behind one address.
    one = await startService({}, store);
    two = await startService({}, store);
  });
  after(() => store.close());

  const login = (service: TestService, email: string, password: string, from: string) =>
    service.call('POST', '/api/auth/login', { body: { email, password }, from });
  // Both clocks move by the same amount, so the two services agree on when a window has ended.
  const advance = (ms: number) => {
    one.clock.advance(ms);
    two.clock.advance(ms);
  };

  test('wrong passwords from many addresses never lock the owner out', async () => {
    const ann = await signUp(one, 'Owner');
    // Ten wrong guesses, each from a different address, must stay below wrongPasswordPerEmail.max.
    // Lowering that limit to ten or less would block the owner and fail this test.
    for (let i = 0; i < 10; i++) {
      const res = await login(i % 2 ? one : two, ann.email, 'wrong password', `10.0.0.${i}`);
      assert.equal(res.status, 400);
    }
    assert.equal((await login(one, ann.email, ann.password, '10.0.1.1')).status, 200);
  });

  test('wrong passwords from one address block that address for that e-mail, counted across processes', async () => {
    const rule = DEFAULT_LIMITS.wrongPasswordPerEmailAndAddress;
    const ann = await signUp(one, 'Guessed');
    const bob = await signUp(one, 'Neighbour');
    const from = '10.0.2.1';
    // This stops one short of the allowance. The wrong password after the right ones is the last
    // one allowed and still gets a 400. The right logins must not reset the count either, or the
    // attempt after that would not be blocked.
    for (let i = 0; i < rule.max - 1; i++) {
      assert.equal((await login(i % 2 ? one : two, ann.email, 'wrong password', from)).status, 400);
    }
    // Right passwords in between do not count.
    for (let i = 0; i < 3; i++)
      assert.equal((await login(one, ann.email, ann.password, from)).status, 200);
    assert.equal((await login(two, ann.email, 'wrong password', from)).status, 400);

    // The right password is used on purpose: once blocked, this address is turned away even when
    // the password matches.
    const blocked = await login(one, ann.email, ann.password, from);
    assert.equal(blocked.status, 429);
    assert.ok(isRefusal(blocked.body));
    assert.ok(Number(blocked.headers.get('retry-after')) > 0);
    // Another address for that e-mail, and that address for another e-mail, go on.
    assert.equal((await login(two, ann.email, ann.password, '10.0.2.2')).status, 200);
    assert.equal((await login(two, bob.email, bob.password, from)).status, 200);

    advance(rule.windowMs);
    assert.equal((await login(two, ann.email, ann.password, from)).status, 200);
  });

  test('wrong passwords sent at once cannot slip past the allowance', async () => {
    const rule = DEFAULT_LIMITS.wrongPasswordPerEmailAndAddress;
    const ann = await signUp(one, 'Burst');
    // Twice the allowance is sent together; with an allowance of 5, ten guesses must split into
    // exactly 5 and 5. A service that checked the count first and recorded the failure only after
    // testing the password would let extra guesses through.
    const replies = await Promise.all(
      Array.from({ length: rule.max * 2 }, (_, i) =>
        login(i % 2 ? one : two, ann.email, `guess number ${i}`, '10.0.3.1'),
      ),
    );
    const statuses = replies.map((r) => r.status);
    assert.equal(statuses.filter((status) => status === 400).length, rule.max);
    assert.equal(statuses.filter((status) => status === 429).length, rule.max);
  });

  test('wrong passwords for one e-mail from all addresses block it, and the block ends with the window', async () => {
    const rule = DEFAULT_LIMITS.wrongPasswordPerEmail;
    const ann = await signUp(one, 'Besieged');
    // Two guesses from each address: far under every per-address allowance.
    for (let i = 0; i < rule.max; i++) {
      const from = `10.1.${Math.floor(i / 2)}.9`;
      assert.equal((await login(i % 2 ? one : two, ann.email, 'wrong password', from)).status, 400);
    }
    // This address has never guessed, yet it is refused with the right password, because this
    // count belongs to the e-mail alone. The owner is shut out too, until the window ends.
    const blocked = await login(one, ann.email, ann.password, '10.2.0.1');
    assert.equal(blocked.status, 429);
    assert.ok(isRefusal(blocked.body));
    advance(rule.windowMs);
    assert.equal((await login(two, ann.email, ann.password, '10.2.0.1')).status, 200);
  });

  test('every login attempt from one address is limited, right or wrong', async () => {
    const rule = DEFAULT_LIMITS.loginPerAddress;
    advance(rule.windowMs);
    const ann = await signUp(one, 'Busy');
    const from = '10.3.0.1';
    for (let i = 0; i < rule.max; i++) {
      assert.equal((await login(i % 2 ? one : two, ann.email, ann.password, from)).status, 200);
    }
    // No wrong password was sent from this address, so the 429 can only come from the limit on all
    // attempts.
    assert.equal((await login(one, ann.email, ann.password, from)).status, 429);
    assert.equal((await login(one, ann.email, ann.password, '10.3.0.2')).status, 200);
  });

  test('sign-ups per address, and deletion and Claude tokens per account, are limited', async () => {
    for (let i = 0; i < DEFAULT_LIMITS.signupPerAddress.max; i++)
      await signUp(one, `Many${i}`, '10.9.9.9');
    const res = await two.call('POST', '/api/auth/signup', {
      body: { email: 'one.more@example.org', password: 'long enough pw', displayName: 'More' },
      from: '10.9.9.9',
    });
    assert.equal(res.status, 429);
    assert.equal((await signUp(two, 'Elsewhere', '10.9.9.10')).displayName, 'Elsewhere');

    const bob = await signUp(one, 'Guessing');
    // Both paths take the same body and are limited by account. The const assertion keeps each
    // pair a tuple, so path and rule get their own types.
    for (const [path, rule] of [
      ['/api/auth/delete', DEFAULT_LIMITS.deletePerAccount],
      ['/api/claude/token', DEFAULT_LIMITS.claudePerAccount],
    ] as const) {
      for (let i = 0; i < rule.max; i++) {
        const wrong = await one.call('POST', path, {
          token: bob.token,
          body: { password: `guess ${i} guess` },
        });
        assert.equal(wrong.status, 403, path);
      }
      // The right password is refused here, so on the first round the account is not deleted and
      // its token still serves the second. The 403s on the second path also show that guesses on
      // one path are not counted against the other.
      const res = await two.call('POST', path, {
        token: bob.token,
        body: { password: bob.password },
      });
      assert.equal(res.status, 429, path);
    }
  });
});
