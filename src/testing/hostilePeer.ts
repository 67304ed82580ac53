/**
 * A hostile HTTPS peer on 127.0.0.1 for the guarded request: redirects to a
 * second loopback server (which must never be reached), 304, replies at and
 * one past the size cap, an endless stream, a trickle past the time limit,
 * a peer that never sends headers, and an echo that records what it was
 * sent. Serves the run's test certificate; shared by Jest and the browser
 * tests (it answers CORS preflights and exposes the session header).
 */
import type { IncomingMessage } from 'node:http';

import { closeServer, listenLoopback, originOf } from './loopbackServer';

export const CAP_CHARS = 1000000;

export interface SeenRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface HostilePeer {
  url: string;
  /** The redirect target; its `seen` must stay empty. */
  target: { url: string; seen: SeenRequest[] };
  seen: SeenRequest[];
  /** Bytes the endless stream wrote before the client went away. */
  streamed(): number;
  close(): Promise<void>;
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-expose-headers': 'mcp-session-id, content-type',
};

function record(req: IncomingMessage, into: SeenRequest[], done: (seen: SeenRequest) => void) {
  let body = '';
  req.setEncoding('utf8');
  req.on('data', (chunk: string) => (body += chunk));
  req.on('end', () => {
    const seen = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body };
    into.push(seen);
    done(seen);
  });
}

export async function startHostilePeer(): Promise<HostilePeer> {
  const targetSeen: SeenRequest[] = [];
  const target = await listenLoopback((req, res) => {
    record(req, targetSeen, () => res.writeHead(200, CORS).end('reached'));
  });
  const targetUrl = originOf(target);
  const seen: SeenRequest[] = [];
  let streamed = 0;
  const timers = new Set<NodeJS.Timeout>();

  const peer = await listenLoopback((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    record(req, seen, ({ path }) => {
      const route = new URL(path, 'https://peer').pathname;
      const redirect = /^\/redirect\/(30[1278])$/.exec(route);
      if (redirect) {
        res.writeHead(Number(redirect[1]), { ...CORS, location: `${targetUrl}/landed` }).end();
      } else if (route === '/not-modified') {
        res.writeHead(304, CORS).end();
      } else if (route.startsWith('/chars/')) {
        const count = Number(route.slice('/chars/'.length));
        res.writeHead(200, { ...CORS, 'content-type': 'text/plain' });
        // Two-byte characters split across writes, so the cap counts characters, not bytes.
        const chunk = 'é'.repeat(1000);
        let left = count;
        while (left >= 1000) {
          res.write(chunk);
          left -= 1000;
        }
        res.end('é'.repeat(left));
      } else if (route === '/endless') {
        res.writeHead(200, { ...CORS, 'content-type': 'application/octet-stream' });
        const block = Buffer.alloc(64 * 1024, 0x61);
        const limit = 200 * 1024 * 1024;
        const pump = () => {
          while (streamed < limit) {
            streamed += block.length;
            if (!res.write(block)) {
              res.once('drain', pump);
              return;
            }
          }
          res.end();
        };
        res.on('close', () => res.removeAllListeners('drain'));
        pump();
      } else if (route === '/trickle') {
        res.writeHead(200, { ...CORS, 'content-type': 'text/plain' });
        res.flushHeaders();
        const timer = setInterval(() => res.write('.'), 200);
        timers.add(timer);
        res.on('close', () => {
          clearInterval(timer);
          timers.delete(timer);
        });
      } else if (route === '/silent') {
        // Never answers: the client's time limit must end the wait.
      } else {
        const type = new URL(path, 'https://peer').searchParams.get('type');
        const status = Number(new URL(path, 'https://peer').searchParams.get('status') ?? 200);
        res.writeHead(status, { ...CORS, 'content-type': type ?? 'application/json' });
        res.end(JSON.stringify({ ok: true }));
      }
    });
  });

  return {
    url: originOf(peer),
    target: { url: targetUrl, seen: targetSeen },
    seen,
    streamed: () => streamed,
    async close() {
      for (const timer of timers) clearInterval(timer);
      await Promise.all([closeServer(peer), closeServer(target)]);
    },
  };
}
