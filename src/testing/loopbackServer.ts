/**
 * The HTTPS server under every fake peer: on 127.0.0.1 at a free port,
 * serving the run's test certificate, and closed with its open connections
 * so a stream the peer keeps open cannot hold the close.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import { runCertificate } from './testCertificate';

export function listenLoopback(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<Server> {
  const server = createServer(runCertificate(), handler);
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** "https://127.0.0.1:<port>" of a listening server. */
export function originOf(server: Server): string {
  return `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
