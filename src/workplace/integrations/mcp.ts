/**
 * The MCP client: the handshake, the tool list and one tool call, as
 * JSON-RPC 2.0 over HTTP POST through the guarded request. A session holds
 * what the server handed out (its session id, the agreed protocol version)
 * and the next request id; it belongs to one caller, which runs one exchange
 * at a time on it.
 */
import type { HttpClient } from '@/platform/http';

import { clip, NetworkError, request } from './request';

/**
 * Offered in initialize, and also taken as the agreed version when the server's result names none.
 * A different version from the server is adopted as it is.
 */
export const MCP_PROTOCOL_VERSION = '2025-06-18';
export const MAX_TOOLS = 100;

export const ACCESS_REFUSED = 'The server refused access. Check the token.';
export const NOT_MCP = 'The reply was not MCP. Check that this is an MCP server address.';
export const NO_ANSWER = 'The server did not answer the request.';
export const NO_HANDSHAKE = 'The server did not complete the handshake.';
export const INVALID_JSON = 'That is not valid JSON.';
export const ARGUMENTS_NOT_OBJECT = 'Arguments must be a JSON object, like {"query": "…"}.';

/**
 * Changed in place as exchanges run: rpc moves nextId on and stores the session id, and mcpConnect
 * sets the protocol version. Callers therefore pass the same object to each later call.
 */
export interface McpSession {
  url: string;
  token?: string;
  nextId: number;
  sessionId?: string;
  protocolVersion?: string;
}

export interface McpServerInfo {
  name: string;
  version: string;
  protocolVersion: string;
}

export interface McpTool {
  name: string;
  description: string;
}

export interface McpToolResult {
  text: string;
  isError: boolean;
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON messages of an event-stream body, in order; events that do not parse are skipped. */
export function parseSse(body: string): unknown[] {
  const messages: unknown[] = [];
  for (const event of body.replace(/\r\n/g, '\n').split('\n\n')) {
    // Takes off at most one space after the colon, so "data: 1" and "data:1" both give "1".
    // Several data lines of one event are joined by line breaks into one JSON text.
    const data = event
      .split('\n')
      .filter((line) => line.startsWith('data:'))
      .map((line) => line.slice(line.startsWith('data: ') ? 6 : 5))
      .join('\n');
    // An event made only of comments or other fields has no data and is not an error.
    if (data === '') continue;
    try {
      messages.push(JSON.parse(data));
    } catch {
      // A malformed event says nothing we could use.
    }
  }
  return messages;
}

/**
 * Built anew for each request from the session as it stands, which is why initialize goes out
 * without the session and version headers and later requests have them once they are known.
 */
function headersFor(session: McpSession): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json, text/event-stream',
  };
  if (session.token) headers.Authorization = 'Bearer ' + session.token;
  if (session.sessionId) headers['Mcp-Session-Id'] = session.sessionId;
  if (session.protocolVersion) headers['MCP-Protocol-Version'] = session.protocolVersion;
  return headers;
}

/** One exchange; a request gives its answer's `result`, a notification nothing. */
async function rpc(
  session: McpSession,
  method: string,
  params: JsonObject | undefined,
  client: HttpClient,
  notification = false,
): Promise<unknown> {
  // A notification uses up no id, so the request after the handshake has id 2.
  const id = notification ? undefined : session.nextId++;
  const body = JSON.stringify({
    jsonrpc: '2.0',
    ...(id !== undefined ? { id } : {}),
    method,
    ...(params !== undefined ? { params } : {}),
  });
  const reply = await request(client, session.url, {
    method: 'POST',
    headers: headersFor(session),
    body,
  });
  // Taken before the status checks, so an id that comes with a refusal is kept as well.
  if (reply.sessionId) session.sessionId = reply.sessionId;
  if (reply.status === 401 || reply.status === 403) throw new NetworkError(ACCESS_REFUSED);
  // Nothing answers a notification, so its body is ignored and a status below 400, such as 202, is
  // enough.
  if (notification) {
    if (reply.status >= 400) throw new NetworkError(`The server answered ${reply.status}.`);
    return undefined;
  }
  if (!reply.ok) {
    throw new NetworkError(`The server answered ${reply.status}. It may not be an MCP address.`);
  }
  // Both reply forms become one list of messages, so the search for the answer is the same for a
  // stream and for plain JSON.
  let messages: unknown[];
  if (reply.contentType.includes('text/event-stream')) messages = parseSse(reply.text);
  else {
    try {
      messages = [JSON.parse(reply.text)];
    } catch {
      throw new NetworkError(NOT_MCP);
    }
  }
  // A stream may carry notifications before the answer. The comparison is strict: an answer with
  // id "1" does not match request 1.
  const answer = messages.find((m): m is JsonObject => isObject(m) && m.id === id);
  if (!answer) throw new NetworkError(NO_ANSWER);
  // The mere presence of `error` decides, even beside a result; an error without a usable message
  // is reported as "an error".
  if ('error' in answer) {
    const message = isObject(answer.error) ? clip(answer.error.message, 200) : '';
    throw new NetworkError('The server reported: ' + (message || 'an error'));
  }
  return answer.result;
}

/** Printable ASCII only: anything else could not be sent back as a header value. */
const HEADER_SAFE = /^[\x20-\x7e]*$/;

/**
 * Runs the handshake in its fixed order: initialize, adopt the version, then the initialized
 * notification. The session is handed out only when all three succeed.
 */
export async function mcpConnect(
  url: string,
  token: string | undefined,
  client: HttpClient,
): Promise<{ session: McpSession; server: McpServerInfo }> {
  const session: McpSession = { url, ...(token ? { token } : {}), nextId: 1 };
  const result = await rpc(
    session,
    'initialize',
    {
      protocolVersion: MCP_PROTOCOL_VERSION,
      capabilities: {},
      clientInfo: { name: 'Quorvel', version: '1' },
    },
    client,
  );
  if (!isObject(result)) throw new NetworkError(NO_HANDSHAKE);
  const info = isObject(result.serverInfo) ? result.serverInfo : {};
  const version = clip(result.protocolVersion, 40) || MCP_PROTOCOL_VERSION;
  // The version goes into a header of every later request, so one with a line break or a non-ASCII
  // character ends the handshake here.
  if (!HEADER_SAFE.test(version)) throw new NetworkError(NO_HANDSHAKE);
  // Must come before the notification, which already has to carry the version header.
  session.protocolVersion = version;
  await rpc(session, 'notifications/initialized', undefined, client, true);
  return {
    session,
    server: {
      name: clip(info.name, 80) || 'Unnamed server',
      version: clip(info.version, 40),
      protocolVersion: version,
    },
  };
}

export async function mcpListTools(session: McpSession, client: HttpClient): Promise<McpTool[]> {
  const result = await rpc(session, 'tools/list', {}, client);
  // A result of another shape counts as a server without tools, not as a failure.
  const tools = isObject(result) && Array.isArray(result.tools) ? result.tools : [];
  // Entries without a usable name are dropped before the cut, so they take none of the 100 places.
  return tools
    .filter((t): t is JsonObject => isObject(t) && typeof t.name === 'string' && t.name !== '')
    .slice(0, MAX_TOOLS)
    .map((t) => ({ name: clip(t.name, 120), description: clip(t.description, 300) }));
}

export type ArgumentsResult = { ok: true; value: JsonObject } | { ok: false; reason: string };

export function parseArguments(text: string): ArgumentsResult {
  const trimmed = text.trim();
  // An empty field stands for a call without arguments.
  if (trimmed === '') return { ok: true, value: {} };
  let value: unknown;
  try {
    value = JSON.parse(trimmed);
  } catch {
    return { ok: false, reason: INVALID_JSON };
  }
  return isObject(value) ? { ok: true, value } : { ok: false, reason: ARGUMENTS_NOT_OBJECT };
}

export async function mcpCallTool(
  session: McpSession,
  name: string,
  args: JsonObject,
  client: HttpClient,
): Promise<McpToolResult> {
  const result = await rpc(session, 'tools/call', { name, arguments: args }, client);
  // Failures of the exchange reject inside rpc; a matched answer with an unusable result becomes
  // an empty error result instead.
  if (!isObject(result)) return { text: '', isError: true };
  const content = Array.isArray(result.content) ? result.content : [];
  const texts = content
    .filter(isObject)
    .map((entry) =>
      entry.type === 'text'
        ? clip(entry.text, 8000)
        : '[' + (clip(entry.type, 40) || 'content') + ' not shown]',
    );
  // Clipped again after joining, since the limit on each entry does not bound the sum: three texts
  // of 5000 join to 15002 characters. Only a literal true marks an error.
  return { text: clip(texts.join('\n'), 8000), isError: result.isError === true };
}
