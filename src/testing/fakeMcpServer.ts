/**
 * Fake MCP peers over HTTPS on 127.0.0.1 for the MCP client. `startSdkMcpPeer`
 * is a real server of the official SDK with sessions and event-stream
 * replies, recording the headers it saw at each step; `startRawMcpPeer`
 * answers from a script, for what the SDK never sends (string ids,
 * notifications first, malformed events, error members, odd versions,
 * non-JSON, refusals). Both answer CORS preflights and expose the session
 * header, so the browser tests use them too.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server } from 'node:https';

// The SDK maps these subpaths through its package exports, which the lint resolver does not read.
// eslint-disable-next-line import/no-unresolved
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
// eslint-disable-next-line import/no-unresolved
import { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js';
import * as z from 'zod';

import { closeServer, listenLoopback, originOf } from './loopbackServer';

export interface McpStep {
  method: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface McpPeer {
  url: string;
  steps: McpStep[];
  close(): Promise<void>;
}

const CORS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
  'access-control-expose-headers': 'mcp-session-id',
};

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => resolve(body));
  });
}

function methodOf(body: string): string {
  try {
    const parsed = JSON.parse(body) as { method?: unknown };
    return typeof parsed.method === 'string' ? parsed.method : '';
  } catch {
    return '';
  }
}

async function serve(
  handler: (req: IncomingMessage, res: ServerResponse, body: string) => Promise<void> | void,
  steps: McpStep[],
): Promise<{ server: Server; url: string }> {
  const server = await listenLoopback((req, res) => {
    for (const [name, value] of Object.entries(CORS)) res.setHeader(name, value);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    void readBody(req).then(async (body) => {
      steps.push({ method: methodOf(body), headers: req.headers, body });
      try {
        await handler(req, res, body);
      } catch {
        if (!res.headersSent) res.writeHead(500).end();
      }
    });
  });
  return { server, url: `${originOf(server)}/mcp` };
}

export interface SdkPeerOptions {
  /** Requests without "Bearer <token>" are refused with 401. */
  token?: string;
  /** How many extra tools "extra_<n>" to offer beside echo, picture and fail. */
  extraTools?: number;
  name?: string;
  version?: string;
}

function buildServer(options: SdkPeerOptions): McpServer {
  const server = new McpServer({
    name: options.name ?? 'fake-peer',
    version: options.version ?? '2.1.0',
  });
  server.registerTool(
    'echo',
    { description: 'Says back what it is given.', inputSchema: { text: z.string() } },
    async ({ text }) => ({ content: [{ type: 'text', text: 'echo: ' + text }] }),
  );
  server.registerTool('picture', { description: 'A picture and a caption.' }, async () => ({
    content: [
      { type: 'image', data: 'iVBORw0KGgo=', mimeType: 'image/png' },
      { type: 'text', text: 'a caption' },
    ],
  }));
  server.registerTool('fail', { description: 'Always fails.' }, async () => ({
    content: [{ type: 'text', text: 'it broke' }],
    isError: true,
  }));
  for (let i = 0; i < (options.extraTools ?? 0); i++) {
    server.registerTool(`extra_${i}`, { description: `Extra tool ${i}.` }, async () => ({
      content: [],
    }));
  }
  return server;
}

export async function startSdkMcpPeer(options: SdkPeerOptions = {}): Promise<McpPeer> {
  const steps: McpStep[] = [];
  const sessions = new Map<string, StreamableHTTPServerTransport>();
  const { server, url } = await serve(async (req, res, body) => {
    if (options.token && req.headers.authorization !== 'Bearer ' + options.token) {
      res.writeHead(401, { 'content-type': 'application/json' }).end('{"error":"unauthorized"}');
      return;
    }
    const parsed: unknown = body === '' ? undefined : JSON.parse(body);
    const id = req.headers['mcp-session-id'];
    let transport = typeof id === 'string' ? sessions.get(id) : undefined;
    if (!transport) {
      const fresh = new StreamableHTTPServerTransport({
        sessionIdGenerator: () => randomUUID(),
        onsessioninitialized: (sessionId) => {
          sessions.set(sessionId, fresh);
        },
      });
      await buildServer(options).connect(fresh);
      transport = fresh;
    }
    await transport.handleRequest(req, res, parsed);
  }, steps);
  return {
    url,
    steps,
    async close() {
      await Promise.all([...sessions.values()].map((t) => t.close()));
      await closeServer(server);
    },
  };
}

export interface RawReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
}

/** A peer that answers each POST from `script`, given the parsed message (or the raw text). */
export async function startRawMcpPeer(
  script: (message: Record<string, unknown> | string, step: McpStep) => RawReply,
): Promise<McpPeer> {
  const steps: McpStep[] = [];
  const { server, url } = await serve((_req, res, body) => {
    let message: Record<string, unknown> | string = body;
    try {
      message = JSON.parse(body) as Record<string, unknown>;
    } catch {
      // Scripts may look at the raw text.
    }
    const reply = script(message, steps[steps.length - 1]);
    res.writeHead(reply.status ?? 200, reply.headers ?? {}).end(reply.body ?? '');
  }, steps);
  return { url, steps, close: () => closeServer(server) };
}
