/*
 * Exercises the Claude token routes and the `/mcp` endpoint against a running test service. A
 * single service and one HTTP listener are shared by the tests, which keep apart by signing up
 * accounts of their own. Account and sync requests go through `s.call`, while MCP traffic goes
 * over a real socket, either through the SDK client or as a raw `fetch` where the status code or
 * the exact bytes matter. Pages travel both ways: some are pushed by sync and read by tools,
 * others are added by a tool and pulled back by sync.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { serve, type ServerType } from '@hono/node-server';
// The SDK maps these subpaths through its package exports, which the lint resolver does not read.
// eslint-disable-next-line import/no-unresolved
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
// eslint-disable-next-line import/no-unresolved
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { isPlausibleDoc, type Doc } from '../../src/library/pages/model.ts';
import { NOT_UTF8 } from './app.ts';
import { UNSTORABLE_PAGE_ID } from './domain/mcp.ts';
import {
  ENGINE,
  page,
  signUp,
  startService,
  upsert,
  type Person,
  type TestService,
} from './testkit.ts';

/** A page with every kind of content the tools turn into text. */
function richPage(): Doc {
  // Each call builds an equal page from fixed values, so a test can push one copy and later
  // compare the stored page with another. The file id and the size are there to be looked for in
  // tool output, where they must not appear.
  return page('d_rich', {
    title: 'Launch plan',
    tags: ['work'],
    blocks: [
      { id: 'h', kind: 'h1', text: 'Goals' },
      { id: 'c', kind: 'check', text: 'Book the hall', checked: true },
      {
        id: 't',
        kind: 'table',
        columns: [
          { id: 'k1', name: 'Task', kind: 'text' },
          { id: 'k2', name: 'State', kind: 'status' },
        ],
        rows: [{ id: 'r1', cells: { k1: 'Posters', k2: 'doing' } }],
      },
      {
        id: 'f',
        kind: 'file',
        fileId: 'secret_file_id_123',
        name: 'budget.xlsx',
        size: 2048,
        note: 'Final numbers',
      },
    ],
  });
}

describe(`Claude Code token and /mcp (${ENGINE})`, () => {
  let s: TestService;
  let server: ServerType;
  let base: string;
  before(async () => {
    s = await startService();
    // Port 0 lets the system pick a free port. The address is known only once the server listens,
    // so `base` is built after the callback has resolved this promise.
    await new Promise<void>((ready) => {
      server = serve({ fetch: s.app.fetch, hostname: '127.0.0.1', port: 0 }, () => ready());
    });
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(async () => {
    // The listener closes before the service, so no request can arrive at a service that is
    // already shut down.
    await new Promise((done) => server.close(done));
    await s.close();
  });

  // Connecting performs the MCP handshake with the bearer token, so this rejects when the token is
  // refused. The caller closes the client.
  async function connect(token: string): Promise<Client> {
    const client = new Client({ name: 'test', version: '1.0.0' });
    const transport = new StreamableHTTPClientTransport(new URL(`${base}/mcp`), {
      requestInit: { headers: { authorization: `Bearer ${token}` } },
    });
    await client.connect(transport);
    return client;
  }

  const tokenState = async (person: Person) =>
    (await s.call('GET', '/api/claude/token', { token: person.token })).body;
  const makeToken = (person: Person, password = person.password) =>
    s.call('POST', '/api/claude/token', { token: person.token, body: { password } });
  // Sends one bare `tools/list` without a handshake, to see the HTTP status itself, which the SDK
  // client would turn into an error. The transport expects a client to accept both JSON and an
  // event stream.
  const mcpStatus = async (token: string) =>
    (
      await fetch(`${base}/mcp`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          accept: 'application/json, text/event-stream',
        },
        body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'tools/list' }),
      })
    ).status;

  test('a token needs the password, replaces the one before and stops working when removed', async () => {
    const ann = await signUp(s, 'Claude');
    assert.deepEqual(await tokenState(ann), { linked: false, lastUsedAt: null });

    // A refused password must also leave no token behind, hence the second look at the state.
    const wrong = await makeToken(ann, 'not my password');
    assert.equal(wrong.status, 403);
    assert.equal((await tokenState(ann)).linked, false);

    const first = (await makeToken(ann)).body.token;
    assert.deepEqual(await tokenState(ann), { linked: true, lastUsedAt: null });
    // Moving the clock between making and using the token shows that `lastUsedAt` takes the time
    // of use, not of creation.
    s.clock.advance(5000);
    assert.equal(await mcpStatus(first), 200);
    assert.equal((await tokenState(ann)).lastUsedAt, new Date(s.clock.now).toISOString());

    // Making a second token revokes the first at once: an account has one working Claude token at
    // a time.
    const second = (await makeToken(ann)).body.token;
    assert.equal(await mcpStatus(first), 401);
    assert.equal(await mcpStatus(second), 200);

    assert.equal((await s.call('DELETE', '/api/claude/token', { token: ann.token })).status, 204);
    assert.equal(await mcpStatus(second), 401);
    assert.equal((await tokenState(ann)).linked, false);
  });

  test('/mcp takes only a Claude token, and the API never takes one', async () => {
    const ann = await signUp(s, 'Tokens');
    const claude = (await makeToken(ann)).body.token;
    // The access and refresh tokens are genuine but of another kind. 'qc_made_up' has the right
    // prefix but 10 characters, where `looksLikeToken` asks for 3 + 43 = 46.
    for (const token of [ann.token, ann.refreshToken, 'qc_made_up', ''])
      assert.equal(await mcpStatus(token), 401);
    // The body is no valid JSON-RPC message either, yet the answer is 401: the missing token
    // decides.
    const noHeader = await fetch(`${base}/mcp`, { method: 'POST', body: '{}' });
    assert.equal(noHeader.status, 401);
    assert.equal((await s.call('GET', '/api/teams', { token: claude })).status, 401);
  });

  test('an MCP client lists the tools, reads pages as text and adds a page that sync delivers', async () => {
    const ann = await signUp(s, 'Reader');
    const eve = await signUp(s, 'Outsider');
    // The archived page should be hidden from a plain listing, and the other account's page from
    // any tool call made with this token.
    await s.call('POST', '/api/sync/push', {
      token: ann.token,
      body: {
        changes: [
          upsert(richPage()),
          upsert(page('d_old', { title: 'Old notes', status: 'archived' })),
        ],
      },
    });
    await s.call('POST', '/api/sync/push', {
      token: eve.token,
      body: { changes: [upsert(page('d_eve'))] },
    });
    const client = await connect((await makeToken(ann)).body.token);

    const tools = (await client.listTools()).tools;
    assert.deepEqual(tools.map((t) => t.name).sort(), [
      'add_page',
      'list_pages',
      'read_page',
      'search_pages',
    ]);

    const text = (result: any) => result.content.map((c: { text: string }) => c.text).join('\n');
    const list = text(await client.callTool({ name: 'list_pages', arguments: {} }));
    // Without the `m` flag, `^` and `$` bind to the whole text and `.` stops at a line break, so
    // this also proves that the listing is exactly one line.
    assert.match(list, /^d_rich \| Launch plan \| document \| updated .* \| tags: work$/);
    assert.doesNotMatch(list, /d_old|d_eve/);
    assert.match(
      text(await client.callTool({ name: 'list_pages', arguments: { include_archived: true } })),
      /d_old/,
    );

    const read = text(await client.callTool({ name: 'read_page', arguments: { id: 'd_rich' } }));
    // Whole lines are compared, so extra text around one fails. The status cell is stored as
    // 'doing' but has to read 'In progress'.
    for (const line of [
      '# Goals',
      '[x] Book the hall',
      'Task | State',
      'Posters | In progress',
      'File: budget.xlsx (note: Final numbers)',
    ]) {
      assert.ok(read.split('\n').includes(line), line);
    }
    assert.doesNotMatch(read, /secret_file_id_123|2048/);

    const found = text(
      await client.callTool({ name: 'search_pages', arguments: { query: 'POSTERS' } }),
    );
    // The upper-case query has to match 'Posters'. The result is the page's line followed by the
    // matching table row, indented by two spaces.
    assert.match(found, /^d_rich .*\n {2}Posters \| In progress$/);

    // Another account's page is out of reach.
    const other = await client.callTool({ name: 'read_page', arguments: { id: 'd_eve' } });
    assert.equal(other.isError, true);
    // An id no page can have is refused by the tool itself, not handed to the database.
    for (const id of ['d_\u0000', 'd_\udc00']) {
      const odd = await client.callTool({ name: 'read_page', arguments: { id } });
      assert.equal(odd.isError, true);
      assert.match(text(odd), new RegExp(UNSTORABLE_PAGE_ID));
    }

    const added = text(
      await client.callTool({
        name: 'add_page',
        arguments: {
          title: 'Ideas from Claude',
          text: '# Ideas\n- first\n[ ] try it\nPlain words',
          tags: ['AI'],
        },
      }),
    );
    const id = added.match(/id (d_[a-z0-9_]+)/)?.[1];
    assert.ok(id);
    // Cursor '0' pulls from the beginning, so the pages pushed earlier come back too and the new
    // one is picked out by its id.
    const pulled = (
      await s.call('POST', '/api/sync/pull', { token: ann.token, body: { cursor: '0' } })
    ).body.changes;
    const fresh = pulled.find((c: any) => c.clientId === id);
    assert.ok(isPlausibleDoc(fresh.doc));
    assert.equal(fresh.doc.privacy, 'private');
    assert.deepEqual(fresh.doc.tags, ['ai']);
    // One block per line of text: '# ' gives a heading, '- ' a bullet, '[ ] ' an unchecked box and
    // anything else here a paragraph. Strict equality keeps `false` on the box apart from
    // `undefined` on the others.
    assert.deepEqual(
      fresh.doc.blocks.map((b: any) => [b.kind, b.text, b.checked]),
      [
        ['h1', 'Ideas', undefined],
        ['bullet', 'first', undefined],
        ['check', 'try it', false],
        ['paragraph', 'Plain words', undefined],
      ],
    );
    await client.close();
  });

  test('an MCP request that is not UTF-8 is refused before any tool runs', async () => {
    const ann = await signUp(s, 'Bytes');
    const token = (await makeToken(ann)).body.token;
    const call = JSON.stringify({
      jsonrpc: '2.0',
      id: 1,
      method: 'tools/call',
      params: { name: 'add_page', arguments: { title: 'a@@b', text: 'body' } },
    });
    const [head, tail] = call.split('@@');
    // The bytes ED A0 80 would encode the surrogate U+D800, which UTF-8 forbids. They are spliced
    // in where '@@' stood, as raw bytes, because a string body would be encoded into valid UTF-8
    // on sending.
    const res = await fetch(`${base}/mcp`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        accept: 'application/json, text/event-stream',
      },
      body: new Uint8Array([...Buffer.from(head), 0xed, 0xa0, 0x80, ...Buffer.from(tail)]),
    });
    assert.equal(res.status, 400);
    assert.deepEqual(await res.json(), { error: { code: 'E_BAD_TEXT', message: NOT_UTF8 } });
    // The account is new and has pushed nothing, so an empty pull proves that `add_page` did not
    // run.
    const pulled = await s.call('POST', '/api/sync/pull', {
      token: ann.token,
      body: { cursor: '0' },
    });
    assert.deepEqual(pulled.body.changes, []);
  });

  test('no tool changes or deletes a page', async () => {
    const ann = await signUp(s, 'Keeper');
    await s.call('POST', '/api/sync/push', {
      token: ann.token,
      body: { changes: [upsert(richPage())] },
    });
    // Keeps the cursor from before the tool calls, so that the later pull returns just what they
    // caused.
    const before = (
      await s.call('POST', '/api/sync/pull', { token: ann.token, body: { cursor: '0' } })
    ).body;
    const client = await connect((await makeToken(ann)).body.token);

    const tools = (await client.listTools()).tools;
    for (const tool of tools) {
      if (tool.name !== 'add_page') assert.equal(tool.annotations?.readOnlyHint, true, tool.name);
      assert.equal(tool.annotations?.destructiveHint ?? false, false, tool.name);
    }
    for (const name of ['delete_page', 'update_page', 'write_page']) {
      // An unknown tool name comes back as a result marked as an error, so the call resolves and
      // needs no `assert.rejects`.
      const res = await client.callTool({ name, arguments: { id: 'd_rich' } });
      assert.equal(res.isError, true, name);
    }
    // Extra arguments cannot steer add_page onto an existing page.
    await client.callTool({
      name: 'add_page',
      arguments: {
        title: 'Not a replacement',
        text: 'new',
        id: 'd_rich',
        clientId: 'd_rich',
      } as Record<string, unknown>,
    });
    const afterward = (
      await s.call('POST', '/api/sync/pull', { token: ann.token, body: { cursor: before.cursor } })
    ).body.changes;
    // One change in total: the refused calls wrote nothing, and `add_page` made a page under a new
    // id.
    assert.equal(afterward.length, 1);
    assert.notEqual(afterward[0].clientId, 'd_rich');
    // Read from the repository rather than through sync, to compare the stored document itself
    // with what was pushed.
    const rich = (await s.repo.livePage(ann.id, 'd_rich'))!;
    assert.deepEqual(JSON.parse(rich.doc), richPage());
    await client.close();
  });
});
