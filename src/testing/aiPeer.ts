/**
 * The fake AI peer as a real HTTPS server on 127.0.0.1, serving the run's
 * loopback certificate, for Jest tests that go over the network, the test
 * command's fault-free peer and the browser tests (load it from `.mjs` with
 * tsx). Each test file that scripts faults starts its own peer on a free
 * port, so files can run side by side.
 *
 *   const peer = await startAiPeer();
 *   peer.geminiUrl   // "https://127.0.0.1:<port>/v1beta/models"
 *   peer.openAiUrl   // "https://127.0.0.1:<port>/v1"
 *   peer.url         // the AI service's address; paths "/v1/meetings/…"
 *   peer.script('gemini-generate', [{ status: 429 }]);
 *   await peer.close();
 */
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { type AiPeerHandler, type AiPeerOptions, createAiPeerHandler } from './aiPeerHandler';
import { closeServer } from './loopbackServer';
import { runCertificate } from './testCertificate';

export interface AiPeer extends Omit<AiPeerHandler, 'close'> {
  /** The origin, "https://127.0.0.1:<port>"; the AI service's address. */
  url: string;
  port: number;
  /** Gemini's models endpoint on this peer. */
  geminiUrl: string;
  /** The base address of OpenAI's shape on this peer. */
  openAiUrl: string;
  /** The environment a web build reads these addresses from. */
  buildEnv: { QUORVEL_AI_URL: string; QUORVEL_GEMINI_URL: string; QUORVEL_OPENAI_URL: string };
  close(): Promise<void>;
}

export interface StartAiPeerOptions extends AiPeerOptions {
  /** 0 (the default) lets the system pick a free port. */
  port?: number;
  /** The certificate and key PEM text; the run's certificate when not given. */
  tls?: { cert: string; key: string };
}

async function toRequest(incoming: IncomingMessage, origin: string, signal: AbortSignal) {
  const chunks: Buffer[] = [];
  for await (const chunk of incoming) chunks.push(chunk as Buffer);
  const headers = new Headers();
  for (const [name, value] of Object.entries(incoming.headers)) {
    if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  const method = incoming.method ?? 'GET';
  const hasBody = method !== 'GET' && method !== 'HEAD';
  return new Request(`${origin}${incoming.url ?? '/'}`, {
    method,
    headers,
    body: hasBody ? Buffer.concat(chunks) : undefined,
    signal,
  });
}

/** Writes the reply; a body that fails half way breaks the connection, as a cut reply does. */
async function writeResponse(response: Response, res: ServerResponse): Promise<void> {
  res.writeHead(response.status, Object.fromEntries(response.headers.entries()));
  if (response.body === null) {
    res.end();
    return;
  }
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // Each chunk leaves before the next is read, so a cut reply reaches the
      // caller with its head and its first half before the connection breaks.
      await new Promise<void>((resolve) => res.write(value, () => resolve()));
    }
    res.end();
  } catch {
    res.destroy();
  }
}

export async function startAiPeer(options: StartAiPeerOptions = {}): Promise<AiPeer> {
  const handler = createAiPeerHandler(options);
  const tls = options.tls ?? runCertificate();
  let origin = '';
  const server: Server = createServer(tls, (req, res) => {
    const gone = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) gone.abort();
    });
    void (async () => {
      try {
        const response = await handler.handle(await toRequest(req, origin, gone.signal));
        await writeResponse(response, res);
      } catch {
        if (!res.headersSent) res.writeHead(500, { 'access-control-allow-origin': '*' });
        res.end();
      }
    })();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  origin = `https://127.0.0.1:${port}`;
  const geminiUrl = `${origin}/v1beta/models`;
  const openAiUrl = `${origin}/v1`;
  return {
    handle: handler.handle,
    fetch: handler.fetch,
    log: handler.log,
    requests: handler.requests,
    script: handler.script,
    reset: handler.reset,
    url: origin,
    port,
    geminiUrl,
    openAiUrl,
    buildEnv: {
      QUORVEL_AI_URL: origin,
      QUORVEL_GEMINI_URL: geminiUrl,
      QUORVEL_OPENAI_URL: openAiUrl,
    },
    close() {
      handler.close();
      return closeServer(server);
    },
  };
}
