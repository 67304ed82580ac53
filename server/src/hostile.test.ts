/*
 * Sends malformed, oversized, mistyped and foreign requests to one running service and checks that
 * each refusal is clear and leaves stored data alone. The before hook builds the shared state: two
 * users, Ann and Eve, and for Ann a page, a team, a message and a Claude token. Most tests take a
 * snapshot of what Ann can read, send their requests, and compare a second snapshot with the
 * first. Because the service and Ann's account are shared, a test that writes as Ann has to do so
 * after its own comparison, and other writes go to separate accounts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BROKEN_TEXT, NOT_JSON, NOT_UTF8 } from './app.ts';
import {
  ENGINE,
  isRefusal,
  page,
  signUp,
  startService,
  upsert,
  type Person,
  type TestService,
} from './testkit.ts';

describe(`hostile input (${ENGINE})`, () => {
  let s: TestService;
  let ann: Person;
  let eve: Person;
  let teamPath: string;
  let messageId: string;
  let claudeToken: string;

  before(async () => {
    s = await startService();
    ann = await signUp(s, 'Ann');
    eve = await signUp(s, 'Eve');
    // The SQL test near the end expects d_ann to be Ann's one and only page, so a test that pushes
    // another page for her would break it.
    await s.call('POST', '/api/sync/push', {
      token: ann.token,
      body: { changes: [upsert(page('d_ann'))] },
    });
    const made = await s.call('POST', '/api/teams', {
      token: ann.token,
      body: { name: 'Private' },
    });
    teamPath = `/api/teams/${made.body.team.id}`;
    // A real message id lets the report and unsend cases fail for the field under test, not for a
    // message that does not exist.
    messageId = (
      await s.call('POST', `${teamPath}/messages`, { token: ann.token, body: { body: 'secret' } })
    ).body.message.id;
    claudeToken = (
      await s.call('POST', '/api/claude/token', {
        token: ann.token,
        body: { password: ann.password },
      })
    ).body.token;
  });
  after(() => s.close());

  /** What Ann has on the service; no refused request may change it. */
  async function annState() {
    const call = (method: string, path: string, body?: unknown) =>
      s.call(method, path, { token: ann.token, body });
    // Whole response bodies are kept, not counts, so a changed title or a renamed team shows up in
    // the comparison as well as an added or lost row.
    return {
      pages: (await call('POST', '/api/sync/pull', { cursor: '0' })).body,
      teams: (await call('GET', '/api/teams')).body,
      members: (await call('GET', `${teamPath}/members`)).body,
      messages: (await call('GET', `${teamPath}/messages`)).body,
      claude: (await call('GET', '/api/claude/token')).body,
    };
  }

  // A function and not a constant, because the describe body runs before the before hook. An array
  // built here would hold paths such as "undefined/invite", since teamPath is not set yet.
  const routes = (): [string, string][] => [
    ['POST', '/api/auth/signup'],
    ['POST', '/api/auth/login'],
    ['POST', '/api/auth/refresh'],
    ['POST', '/api/auth/logout'],
    ['POST', '/api/auth/delete'],
    ['POST', '/api/sync/push'],
    ['POST', '/api/sync/pull'],
    ['POST', '/api/claude/token'],
    ['POST', '/api/teams'],
    ['POST', '/api/teams/join'],
    ['POST', `${teamPath}/invite`],
    ['POST', `${teamPath}/remove`],
    ['POST', `${teamPath}/leave`],
    ['POST', `${teamPath}/messages`],
    ['POST', `${teamPath}/report`],
    ['POST', `${teamPath}/unsend`],
    ['POST', '/api/blocks'],
    ['POST', '/api/blocks/remove'],
  ];

  test('bodies that are not JSON objects, or carry unknown fields, get a clear 400 and change nothing', async () => {
    const before = await annState();
    // Raw strings, because the first two are not JSON at all and a `__proto__` key in an object
    // literal would set the prototype instead of a field. JSON.parse does make it an own key, so
    // Object.keys in readBody lists it and it is refused like isAdmin.
    const bodies: [string, string][] = [
      ['not JSON', '{"email": '],
      ['plain text', 'hello'],
      ['a list', '[1, 2]'],
      ['a number', '42'],
      ['unknown field', '{"isAdmin": true}'],
      ['prototype field', '{"__proto__": {"polluted": true}}'],
    ];
    // 18 routes by 6 bodies makes 108 requests. A new route that takes a body belongs in routes(),
    // or neither this test nor the 415 test covers it.
    for (const [method, path] of routes()) {
      for (const [name, raw] of bodies) {
        // The token is valid and the type is JSON, so neither a 401 nor the 415 from requireJson
        // can answer first; the 400 has to come from reading the body.
        const res = await s.call(method, path, {
          token: ann.token,
          raw,
          headers: { 'content-type': 'application/json' },
        });
        assert.equal(res.status, 400, `${path}: ${name}`);
        assert.ok(isRefusal(res.body), `${path}: ${name}`);
      }
    }
    // A fresh object inherits from Object.prototype, so this would find the field if the parsed
    // body had been merged into the prototype in this process.
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
    assert.deepEqual(await annState(), before);
  });

  test('fields of the wrong type or far too long are refused with a sentence', async () => {
    const before = await annState();
    // 2,097,152 one-byte characters. The cases that use it expect 413, so the body's size has to
    // be refused before any check of the field's own length, which would give 400.
    const huge = 'x'.repeat(2 * 1024 * 1024);
    // Each case is a path, a body and the expected status. Apart from the field under test the
    // values are plausible, so that field is what gets refused: `{ $ne: '' }`, for example, is an
    // object, and stringField takes nothing but strings.
    const cases: [string, unknown, number][] = [
      [
        '/api/auth/signup',
        { email: ['a@b.co'], password: 'long enough pw', displayName: 'A' },
        400,
      ],
      [
        '/api/auth/signup',
        { email: 'big@example.org', password: 'long enough pw', displayName: huge },
        413,
      ],
      ['/api/auth/login', { email: ann.email, password: { $ne: '' } }, 400],
      ['/api/auth/login', { email: ann.email, password: 'p'.repeat(1025) }, 400],
      ['/api/auth/logout', { everywhere: 'yes' }, 400],
      ['/api/auth/delete', { password: null }, 400],
      ['/api/claude/token', { password: 12 }, 400],
      ['/api/teams/join', { code: { code: 'x' } }, 400],
      [`${teamPath}/remove`, { userId: 5 }, 400],
      [`${teamPath}/report`, { messageId, reason: 'r'.repeat(501) }, 400],
      [`${teamPath}/unsend`, { messageId: [messageId] }, 400],
      [`${teamPath}/messages`, { body: huge }, 413],
      // PostgreSQL text cannot hold NUL: refused before it reaches the database.
      [
        '/api/auth/signup',
        { email: 'nul@example.org', password: 'long enough pw', displayName: 'A\u0000B' },
        400,
      ],
      ['/api/teams', { name: 'Team\u0000' }, 400],
      [`${teamPath}/messages`, { body: 'hi\u0000' }, 400],
      [`${teamPath}/report`, { messageId, reason: '\u0000' }, 400],
      ['/api/blocks', { userId: true }, 400],
    ];
    for (const [path, body, status] of cases) {
      const res = await s.call('POST', path, { token: ann.token, body });
      // The cut to 60 characters keeps the 2 MiB bodies out of a failure message.
      assert.equal(res.status, status, `${path} ${JSON.stringify(body).slice(0, 60)}`);
      assert.ok(isRefusal(res.body), path);
    }
    assert.deepEqual(await annState(), before);
  });

  test('text that is not well-formed Unicode is refused before anything is stored', async () => {
    const before = await annState();
    const cases: [string, string, Record<string, unknown>][] = [
      [
        'display name',
        '/api/auth/signup',
        { email: 'half@example.org', password: 'long enough pw', displayName: 'a\ud800b' },
      ],
      [
        'e-mail address',
        '/api/auth/signup',
        { email: 'half\udc00@example.org', password: 'long enough pw', displayName: 'Half' },
      ],
      ['team name', '/api/teams', { name: 'Team \udbff' }],
      ['message', `${teamPath}/messages`, { body: 'a\ud800b' }],
      ['message, low half alone', `${teamPath}/messages`, { body: '\udc00 first' }],
      ['report reason', `${teamPath}/report`, { messageId, reason: 'spam\ud83d' }],
    ];
    for (const [name, path, body] of cases) {
      const res = await s.call('POST', path, { token: ann.token, body });
      assert.equal(res.status, 400, name);
      assert.equal(res.body.error.code, 'E_BAD_TEXT', name);
      // The code E_BAD_TEXT is shared with bodies that are not UTF-8, so only the message proves
      // which of the two checks refused the text.
      assert.equal(res.body.error.message, BROKEN_TEXT, name);
    }
    // `?? undefined` turns null into undefined, so the check holds whichever of the two the
    // repository returns for no user.
    assert.equal((await s.repo.userByEmail('half@example.org')) ?? undefined, undefined);
    assert.deepEqual(await annState(), before);

    // A whole pair is a character like any other and comes back as sent.
    const sent = await s.call('POST', `${teamPath}/messages`, {
      token: ann.token,
      body: { body: 'a\ud83d\ude00b' },
    });
    assert.equal(sent.status, 201);
    const read = await s.call('GET', `${teamPath}/messages`, { token: ann.token });
    assert.ok(read.body.messages.some((m: { body: string }) => m.body === 'a\ud83d\ude00b'));
    await s.call('POST', `${teamPath}/unsend`, {
      token: ann.token,
      body: { messageId: sent.body.message.id },
    });
  });

  test('a body that is not UTF-8 is refused whole, whatever charset it names', async () => {
    const before = await annState();
    // The strict decoder throws on each of these. The single byte 0xe9 is a whole letter in
    // Latin-1, but in UTF-8 it opens a three-byte sequence, and the ASCII character after it in
    // every body breaks that sequence.
    const bad: [string, number[]][] = [
      ['an encoded surrogate', [0xed, 0xa0, 0x80]],
      ['an overlong NUL', [0xc0, 0x80]],
      ['a Latin-1 letter', [0xe9]],
    ];
    /** A JSON body whose string `field` holds `bytes` between two letters. */
    const bodyWith = (json: string, bytes: number[]) => {
      // Built as bytes because a JavaScript string encoded as UTF-8 could not carry these
      // sequences. The marker @@ must occur exactly once: '{"name":"Team @@"}' splits into
      // '{"name":"Team ' and '"}' with the bytes between, and anything after a second marker would
      // be dropped.
      const [head, tail] = json.split('@@');
      return new Uint8Array([...Buffer.from(head), ...bytes, ...Buffer.from(tail)]);
    };
    const places: [string, string, string][] = [
      [
        'display name',
        '/api/auth/signup',
        '{"email":"bytes@example.org","password":"long enough pw","displayName":"a@@b"}',
      ],
      [
        'e-mail address',
        '/api/auth/signup',
        '{"email":"by@@tes@example.org","password":"long enough pw","displayName":"B"}',
      ],
      ['team name', '/api/teams', '{"name":"Team @@"}'],
      ['message', `${teamPath}/messages`, '{"body":"a@@b"}'],
      ['report reason', `${teamPath}/report`, `{"messageId":"${messageId}","reason":"x@@"}`],
      [
        'page content',
        '/api/sync/push',
        JSON.stringify({ changes: [upsert(page('d_ann', { title: 'a@@b' }), 1)] }),
      ],
    ];
    for (const [place, path, json] of places) {
      for (const [name, bytes] of bad) {
        // mediaType cuts the header at ";", so both types pass requireJson. The second names a
        // charset in which 0xe9 would be valid, which shows that the decoder pays no heed to it.
        for (const type of ['application/json', 'application/json; charset=iso-8859-1']) {
          const res = await s.call('POST', path, {
            token: ann.token,
            raw: bodyWith(json, bytes),
            headers: { 'content-type': type },
          });
          const what = `${place}, ${name}, ${type}`;
          assert.equal(res.status, 400, what);
          assert.equal(res.body.error.code, 'E_BAD_TEXT', what);
          assert.equal(res.body.error.message, NOT_UTF8, what);
        }
      }
    }
    assert.equal((await s.repo.userByEmail('bytes@example.org')) ?? undefined, undefined);
    assert.deepEqual(await annState(), before);
  });

  test('a pushed page under an id the databases cannot keep is refused alone, beside good items', async () => {
    const ids: [string, string][] = [
      ['half of a surrogate pair', 'd_\ud800'],
      ['NUL', 'd_\u0000x'],
      ['NUL alone', '\u0000'],
    ];
    // The good pages are stored, so they go to a new account and leave Ann's pages as the other
    // tests expect them.
    const ida = await signUp(s, 'Ida');
    for (const [name, id] of ids) {
      // The index gives d_good_0, d_good_1 and d_good_2, so each round pushes a page that is new
      // to the account and cannot clash with the one before.
      const good = page(`d_good_${ids.findIndex(([n]) => n === name)}`);
      const res = await s.call('POST', '/api/sync/push', {
        token: ida.token,
        body: { changes: [upsert(page(id)), upsert(good)] },
      });
      // The push as a whole succeeds; the refusal is in the item's own result. Results come in the
      // order the changes were sent, so the bad page is first.
      assert.equal(res.status, 200, name);
      assert.deepEqual(
        res.body.results.map((r: { status: string }) => r.status),
        ['invalid', 'accepted'],
        name,
      );
    }
  });

  test('bodies that do not say they are JSON get 415 on every route and count against nothing', async () => {
    const before = await annState();
    const refused: [string, Record<string, string>][] = [
      ['plain text', { 'content-type': 'text/plain' }],
      ['plain text with a charset', { 'content-type': 'text/plain;charset=UTF-8' }],
      ['a form', { 'content-type': 'application/x-www-form-urlencoded' }],
      ['multipart', { 'content-type': 'multipart/form-data; boundary=x' }],
      ['a type that only starts like JSON', { 'content-type': 'application/jsonp' }],
    ];
    // Shaped as a login for Ann with a wrong password. The login route receives it five times,
    // once for each refused type.
    const body = JSON.stringify({ email: ann.email, password: 'wrong password' });
    for (const [method, path] of routes()) {
      for (const [name, headers] of refused) {
        const res = await s.call(method, path, { token: ann.token, raw: body, headers });
        assert.equal(res.status, 415, `${path}: ${name}`);
        assert.equal(res.body.error.message, NOT_JSON, `${path}: ${name}`);
      }
    }
    assert.deepEqual(await annState(), before);
    // Had those posts reached the login, the wrong passwords would have counted.
    const login = await s.call('POST', '/api/auth/login', {
      raw: JSON.stringify({ email: ann.email, password: ann.password }),
      headers: { 'Content-Type': 'Application/JSON; charset=utf-8' },
    });
    // This also covers the spelling of the type: 'Application/JSON; charset=utf-8' is cut at ";"
    // and lower-cased to application/json before it is compared.
    assert.equal(login.status, 200);
  });

  test('path segments with dots, encoded slashes or quotes reach no team', async () => {
    const id = teamPath.split('/').pop()!;
    // Several segments contain the real team id with something added. Ann belongs to that team, so
    // a route that trimmed or decoded its way back to the id would answer 200 instead of 404.
    const segments = [
      '..',
      '%2E%2E',
      '..%2F..%2Fsync',
      `${id}%2F..`,
      `${id}'`,
      `%22${id}%22`,
      "'%20OR%20'1'%3D'1",
      '%00',
      `${id}%20`,
    ];
    for (const segment of segments) {
      for (const route of ['members', 'messages']) {
        const res = await s.call('GET', `/api/teams/${segment}/${route}`, { token: ann.token });
        assert.equal(res.status, 404, `${segment}/${route}`);
        assert.ok(isRefusal(res.body), segment);
      }
    }
  });

  test('SQL-looking text is kept as text in every field', async () => {
    const sql = "x'); DROP TABLE users; --";
    const bobby = await s.call('POST', '/api/auth/signup', {
      body: { email: "o'brien+drop@example.org", password: "pw' OR '1'='1", displayName: sql },
    });
    assert.equal(bobby.status, 201);
    assert.equal(bobby.body.user.displayName, sql);
    const token = bobby.body.accessToken;
    const login = await s.call('POST', '/api/auth/login', {
      body: { email: "o'brien+drop@example.org", password: "pw' OR 'x'='x" },
    });
    // A wrong password at login is a 400, not a 401, because the app signs out on a 401.
    assert.equal(login.status, 400);

    const sqlPage = page("d_'; DELETE FROM pages; --", { title: sql, tags: ["' or 1=1"] });
    const pushed = await s.call('POST', '/api/sync/push', {
      token,
      body: { changes: [upsert(sqlPage)] },
    });
    assert.equal(pushed.body.results[0].status, 'accepted');
    const made = await s.call('POST', '/api/teams', { token, body: { name: sql } });
    assert.equal(made.body.team.name, sql);
    const sent = await s.call('POST', `/api/teams/${made.body.team.id}/messages`, {
      token,
      body: { body: sql },
    });
    assert.equal(sent.body.message.body, sql);
    assert.equal(
      (await s.call('POST', '/api/teams/join', { token, body: { code: "' OR ''='" } })).status,
      404,
    );
    // The query decodes to `1 OR 1=1`. A lenient number parser would stop at the space and read 1,
    // so the 400 shows that the whole value is checked.
    assert.equal(
      (
        await s.call('GET', `/api/teams/${made.body.team.id}/messages?after=1%20OR%201=1`, {
          token,
        })
      ).status,
      400,
    );

    // Cursor '0' reads from the start, and this new account has pushed one page, so the first
    // change must be that page with its id, title and tags intact.
    const pulled = (await s.call('POST', '/api/sync/pull', { token, body: { cursor: '0' } })).body
      .changes;
    assert.deepEqual(pulled[0].doc, sqlPage);
    // Everyone else's data is still there.
    const annPages = (
      await s.call('POST', '/api/sync/pull', { token: ann.token, body: { cursor: '0' } })
    ).body.changes;
    assert.deepEqual(
      annPages.map((c: any) => c.clientId),
      ['d_ann'],
    );
  });

  test("another user's token reaches none of Ann's data on any route", async () => {
    const before = await annState();
    const asEve = (method: string, path: string, body?: unknown) =>
      s.call(method, path, { token: eve.token, body });

    // The bodies have the right fields and real ids, so the 403 comes from Eve not being in the
    // team and not from a malformed request.
    for (const [method, path, body] of [
      ['GET', `${teamPath}/members`],
      ['GET', `${teamPath}/messages`],
      ['GET', `${teamPath}/reports`],
      ['POST', `${teamPath}/messages`, { body: 'hello' }],
      ['POST', `${teamPath}/invite`, {}],
      ['POST', `${teamPath}/remove`, { userId: ann.id }],
      ['POST', `${teamPath}/leave`, {}],
      ['POST', `${teamPath}/report`, { messageId, reason: '' }],
      ['POST', `${teamPath}/unsend`, { messageId }],
    ] as [string, string, unknown?][]) {
      const res = await asEve(method, path, body);
      assert.equal(res.status, 403, `${method} ${path}`);
      assert.ok(isRefusal(res.body));
    }
    // Her own sync, Claude and team views show only her own things.
    assert.deepEqual((await asEve('POST', '/api/sync/pull', { cursor: '0' })).body.changes, []);
    // Eve uses the same page id as Ann. It is accepted as a page of her own, and the snapshot at
    // the end proves that Ann's d_ann kept its title.
    const pushed = await asEve('POST', '/api/sync/push', {
      changes: [upsert(page('d_ann', { title: 'Eve' }), 1)],
    });
    assert.equal(pushed.body.results[0].status, 'accepted');
    assert.deepEqual((await asEve('GET', '/api/claude/token')).body, {
      linked: false,
      lastUsedAt: null,
    });
    // Eve has no Claude token, yet the delete still answers 204. Ann's link must survive it, which
    // the snapshot and the /mcp call below check.
    assert.equal((await asEve('DELETE', '/api/claude/token')).status, 204);
    assert.deepEqual((await asEve('GET', '/api/teams')).body.teams, []);
    // Her password does not delete Ann's account, and her logout ends only her own sign-in.
    assert.equal((await asEve('POST', '/api/auth/delete', { password: ann.password })).status, 403);
    // Kept as the last call made as Eve, since it ends her sign-ins; a later test that needs her
    // would have to sign in again.
    assert.equal((await asEve('POST', '/api/auth/logout', { everywhere: true })).status, 204);

    // Compared before Ann's Claude token is used, because the token's status includes lastUsedAt,
    // which that use may change.
    assert.deepEqual(await annState(), before);
    // Ann's Claude token still works.
    const mcp = await s.call('POST', '/mcp', {
      token: claudeToken,
      body: { jsonrpc: '2.0', id: 1, method: 'tools/list' },
      headers: { accept: 'application/json, text/event-stream' },
    });
    assert.equal(mcp.status, 200);
  });

  test('unknown addresses and methods get a JSON 404, and tokens are never answered for', async () => {
    // The last entry is a known path with another method. It gets the same 404 as an unknown
    // address, not a 405.
    for (const [method, path] of [
      ['GET', '/api/nothing'],
      ['POST', '/api/teams/tm_AAAAAAAAAAAAAAAA/delete'],
      ['PUT', '/api/sync/push'],
    ]) {
      const res = await s.call(method, path, { token: ann.token });
      assert.equal(res.status, 404, path);
      assert.ok(isRefusal(res.body));
    }
    const missing = await s.call('GET', '/api/teams');
    assert.equal(missing.status, 401);
    assert.equal(missing.body.error.code, 'E_TOKEN_MISSING');
    // The first two hold no readable bearer token, so bearer() returns '' for them, while a
    // request without the header gives undefined. The last is a working token of the wrong kind: a
    // Claude token opens /mcp but not the app's own routes.
    for (const header of ['Basic abc', 'Bearer', `Bearer ${ann.token}x`, `Bearer ${claudeToken}`]) {
      const res = await s.call('GET', '/api/teams', { headers: { authorization: header } });
      assert.equal(res.status, 401, header);
    }
    assert.equal(
      (await s.call('GET', '/api/teams', { token: ann.token })).headers.get('cache-control'),
      'no-store',
    );
  });
});
