/**
 * A fake calendar feed over HTTPS on 127.0.0.1: serves a calendar text (or
 * a status) at any path, and a client that sends what is addressed to the
 * calendar host there instead, so the real client code runs unchanged.
 */
import type { HttpClient } from '@/platform/http';

import { closeServer, listenLoopback, originOf } from './loopbackServer';

export interface CalendarFeed {
  url: string;
  /** What the next requests get. */
  answer: { status: number; body: string };
  paths: string[];
  /** The engine's fetch, with requests for `host` sent to this feed. */
  clientFor(host: string): HttpClient;
  close(): Promise<void>;
}

export async function startCalendarFeed(body = ''): Promise<CalendarFeed> {
  const paths: string[] = [];
  const answer = { status: 200, body };
  const server = await listenLoopback((req, res) => {
    paths.push(req.url ?? '');
    res.writeHead(answer.status, {
      'content-type': 'text/calendar; charset=utf-8',
      'access-control-allow-origin': '*',
    });
    res.end(answer.body);
  });
  const url = originOf(server);
  return {
    url,
    answer,
    paths,
    clientFor: (host) => (target, init) =>
      globalThis.fetch(target.replace(`https://${host}`, url), init) as never,
    close: () => closeServer(server),
  };
}
