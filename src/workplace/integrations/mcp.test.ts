/*
 * Checks the MCP client by letting it talk to peers started for the tests, and checks its two text
 * parsers directly. The first suite shares one peer that records every request in `steps`, so
 * headers and bodies can be examined after a handshake, a tool list or a call. The second starts a
 * fresh peer per case from a callback that maps each incoming message to a raw reply, which allows
 * answers a proper server would not give. Each peer has to be closed by the suite or test that
 * started it. The parser suites need no peer and compare return values only.
 */
import { httpClient, type HttpClient } from '@/platform/http';
import {
  startRawMcpPeer,
  startSdkMcpPeer,
  type McpPeer,
  type RawReply,
} from '@/testing/fakeMcpServer';

import {
  ACCESS_REFUSED,
  ARGUMENTS_NOT_OBJECT,
  INVALID_JSON,
  MAX_TOOLS,
  mcpCallTool,
  mcpConnect,
  mcpListTools,
  NO_ANSWER,
  NO_HANDSHAKE,
  NOT_MCP,
  parseArguments,
  parseSse,
} from './mcp';

/**
 * Asks for the platform client at each call instead of once when the module loads.
 */
const client: HttpClient = (url, init) => httpClient()(url, init);

describe('against a server of the official SDK', () => {
  let peer: McpPeer;
  beforeAll(async () => {
    peer = await startSdkMcpPeer({
      token: 'tok-1',
      extraTools: 105,
      name: 'Fake',
      version: '2.1.0',
    });
  });
  afterAll(() => peer.close());

  it('shakes hands, keeps the session and sends the agreed headers at each step', async () => {
    // The peer and its record are shared by the whole suite, so the record is emptied for the
    // first three entries to be those of this test.
    peer.steps.length = 0;
    const { session, server } = await mcpConnect(peer.url, 'tok-1', client);
    expect(server).toEqual({ name: 'Fake', version: '2.1.0', protocolVersion: '2025-06-18' });
    const tools = await mcpListTools(session, client);
    const [init, initialized, list] = peer.steps;
    expect(peer.steps.map((s) => s.method)).toEqual([
      'initialize',
      'notifications/initialized',
      'tools/list',
    ]);
    // The first request goes out while the session has neither a session id nor an agreed version,
    // so both headers must be absent; the two later requests must carry them.
    expect(init.headers['mcp-session-id']).toBeUndefined();
    expect(init.headers['mcp-protocol-version']).toBeUndefined();
    expect(init.headers.authorization).toBe('Bearer tok-1');
    expect(init.headers.accept).toBe('application/json, text/event-stream');
    expect(init.headers['cache-control']).toBe('no-store');
    for (const step of [initialized, list]) {
      expect(step.headers['mcp-session-id']).toBe(session.sessionId);
      expect(step.headers['mcp-protocol-version']).toBe('2025-06-18');
    }
    expect(session.sessionId).toMatch(/^[0-9a-f-]{36}$/);
    // A notification has no id and, here, no params.
    expect(JSON.parse(initialized.body)).toEqual({
      jsonrpc: '2.0',
      method: 'notifications/initialized',
    });
    // The id is 2 because initialize took 1 and the notification between them used none.
    expect(JSON.parse(list.body)).toEqual({
      jsonrpc: '2.0',
      id: 2,
      method: 'tools/list',
      params: {},
    });
    // The peer offers 105 extra tools besides its own, so the list has to be cut to 100, with the
    // server's order kept.
    expect(tools).toHaveLength(MAX_TOOLS);
    expect(tools[0]).toEqual({ name: 'echo', description: 'Says back what it is given.' });
  });

  // An image entry turns into a placeholder line joined to the caption by a line break. A tool
  // that fails gives a result with isError true, not a rejection, and a result without text gives
  // an empty string.
  it.each([
    ['echo', { text: 'hi' }, { text: 'echo: hi', isError: false }],
    ['picture', {}, { text: '[image not shown]\na caption', isError: false }],
    ['fail', {}, { text: 'it broke', isError: true }],
    ['extra_0', {}, { text: '', isError: false }],
  ])('calls %s', async (name, args, expected) => {
    const { session } = await mcpConnect(peer.url, 'tok-1', client);
    expect(await mcpCallTool(session, name, args, client)).toEqual(expected);
  });

  it('is refused without the token', async () => {
    await expect(mcpConnect(peer.url, undefined, client)).rejects.toThrow(ACCESS_REFUSED);
  });
});

describe('against a scripted peer', () => {
  // The spread comes last and is shallow, so `headers` given in `extra` would replace the content
  // type, not add to it.
  const json = (value: unknown, extra: RawReply = {}): RawReply => ({
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(value),
    ...extra,
  });
  // The id is passed through with its type, which lets a case answer with the string "1" where the
  // client sent the number 1.
  const answer = (id: unknown, result: unknown) => ({ jsonrpc: '2.0', id, result });
  const initResult = { protocolVersion: '2025-06-18', serverInfo: { name: 'Raw' } };

  // Runs a handshake in which only the reply to initialize varies; everything else gets 202, so
  // the initialized notification passes.
  async function connectTo(initialize: (message: Record<string, unknown>) => RawReply) {
    const peer = await startRawMcpPeer((message) =>
      typeof message === 'object' && message.method === 'initialize'
        ? initialize(message)
        : { status: 202 },
    );
    try {
      // The await matters: returning the bare promise would run the finally block, and close the
      // peer, while the handshake was still under way.
      return await mcpConnect(peer.url, undefined, client);
    } finally {
      await peer.close();
    }
  }

  // Each row is a title, a function that builds the reply to initialize, and the expected message.
  // The row with CR LF stands for a version that could not be sent back as a header value. toThrow
  // with a string looks for it anywhere in the message.
  it.each([
    ['an answer whose id is the string "1"', () => json(answer('1', initResult)), NO_ANSWER],
    [
      'an error member',
      () => json({ jsonrpc: '2.0', id: 1, error: { code: -1, message: 'boom' } }),
      'The server reported: boom',
    ],
    [
      'an error without a message',
      () => json({ jsonrpc: '2.0', id: 1, error: {} }),
      'The server reported: an error',
    ],
    [
      'CR LF in the protocol version',
      () => json(answer(1, { protocolVersion: '2025\r\nX-Evil: 1' })),
      NO_HANDSHAKE,
    ],
    ['a result that is a list', () => json(answer(1, [])), NO_HANDSHAKE],
    [
      'a body that is not JSON',
      () => ({ headers: { 'content-type': 'application/json' }, body: '<html>' }),
      NOT_MCP,
    ],
    ['401', () => ({ status: 401 }), ACCESS_REFUSED],
    ['403', () => ({ status: 403 }), ACCESS_REFUSED],
    ['404', () => ({ status: 404 }), 'The server answered 404. It may not be an MCP address.'],
  ])('fails the handshake on %s', async (_, reply, sentence) => {
    await expect(connectTo(reply)).rejects.toThrow(sentence);
  });

  it('reads a notification, a malformed event and then the answer from an event stream', async () => {
    // Mixes CR LF and LF line ends. The answer is split over two data lines, and the line break
    // that joins them falls between two JSON members, so it still parses. The `id: 7` line is a
    // field of the stream, not the JSON-RPC id, and must not affect the match with id 1.
    const stream =
      'event: message\r\ndata: {"jsonrpc":"2.0","method":"notifications/message","params":{}}\r\n\r\n' +
      'data: {not json\n\n' +
      ': a comment\nid: 7\ndata: {"jsonrpc":"2.0","id":1,\ndata: "result":{"serverInfo":{"name":"Streamy","version":"9"}}}\n\n';
    const { server, session } = await connectTo(() => ({
      headers: { 'content-type': 'text/event-stream', 'mcp-session-id': 'sess-1' },
      body: stream,
    }));
    // The result names no protocol version, so the client's own is expected here.
    expect(server).toEqual({ name: 'Streamy', version: '9', protocolVersion: '2025-06-18' });
    expect(session.sessionId).toBe('sess-1');
  });

  it('names an unnamed server and adopts the version the server gives', async () => {
    expect((await connectTo(() => json(answer(1, {})))).server).toEqual({
      name: 'Unnamed server',
      version: '',
      protocolVersion: '2025-06-18',
    });
    expect(
      (await connectTo(() => json(answer(1, { protocolVersion: '2024-11-05' })))).session
        .protocolVersion,
    ).toBe('2024-11-05');
  });

  it('fails when the server turns the initialized notification down', async () => {
    // connectTo would accept the notification with 202, so this test scripts its own peer.
    const peer = await startRawMcpPeer((message) =>
      typeof message === 'object' && message.method === 'initialize'
        ? json(answer(1, initResult))
        : { status: 500 },
    );
    await expect(mcpConnect(peer.url, undefined, client)).rejects.toThrow(
      'The server answered 500.',
    );
    await peer.close();
  });

  it('gives a tool result that is not an object as an empty error', async () => {
    const peer = await startRawMcpPeer((message) => {
      if (typeof message !== 'object') return { status: 400 };
      if (message.method === 'initialize') return json(answer(1, initResult));
      // Echoes the request's id so the answer is matched and the odd result reaches mcpCallTool;
      // with another id the call would reject with NO_ANSWER.
      if (message.method === 'tools/call') return json(answer(message.id, 'plain'));
      return { status: 202 };
    });
    const { session } = await mcpConnect(peer.url, undefined, client);
    expect(await mcpCallTool(session, 'x', {}, client)).toEqual({ text: '', isError: true });
    await peer.close();
  });
});

describe('parseSse', () => {
  // The rows also cover `data:2` without a space after the colon and a last event with no blank
  // line behind it; both count.
  it.each([
    ['an empty body', '', []],
    ['two events', 'data: 1\n\ndata:2\n\n', [1, 2]],
    ['multi-line data', 'data: [1,\ndata: 2]\n\n', [[1, 2]]],
    ['CR LF line ends', 'data: {"a":1}\r\n\r\ndata: 3\r\n\r\n', [{ a: 1 }, 3]],
    ['a malformed event between good ones', 'data: 1\n\ndata: {\n\ndata: 2', [1, 2]],
    ['fields other than data', 'event: x\nid: 4\nretry: 10\n: hi\n\n', []],
  ])('reads %s', (_, body, messages) => {
    expect(parseSse(body)).toEqual(messages);
  });
});

describe('parseArguments', () => {
  // Blank text means no arguments. Text that parses to a list, a number or null gets a different
  // reason from text that does not parse.
  it.each([
    ['   ', { ok: true, value: {} }],
    ['{"query":"x"}', { ok: true, value: { query: 'x' } }],
    ['{nope', { ok: false, reason: INVALID_JSON }],
    ['[1]', { ok: false, reason: ARGUMENTS_NOT_OBJECT }],
    ['3', { ok: false, reason: ARGUMENTS_NOT_OBJECT }],
    ['null', { ok: false, reason: ARGUMENTS_NOT_OBJECT }],
  ])('reads %p', (text, result) => {
    expect(parseArguments(text)).toEqual(result);
  });
});
