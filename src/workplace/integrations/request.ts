/**
 * The one guarded HTTP request of the integrations, its failure type and the
 * text cutter their results go through. Every integration call goes through
 * `request`: https only, no cookies, no redirects followed, a time limit over
 * the whole exchange and a cap on the reply that is enforced while the body
 * streams in, so an endless or huge reply is cut off instead of filling
 * memory.
 */
import type { HttpClient, HttpReply } from '@/platform/http';

export const REQUEST_TIMEOUT_MS = 15000;
export const MAX_RESPONSE_CHARS = 1000000;

export const REDIRECT_REFUSED =
  'That address sends requests on to a different one. Nothing was sent there: enter the final address instead.';
export const HTTPS_ONLY =
  'Only https addresses are allowed, so what is sent cannot be read on the way.';
export const REPLY_TOO_LARGE = 'The reply was too large to accept.';
export const NO_REPLY_IN_TIME = 'No reply in time. Check the address and your connection.';
export const UNREACHABLE = 'Could not reach that address. Check it, and that you are online.';

/** A failure of an integration call; its message is a whole sentence shown unchanged. */
export class NetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkError';
  }
}

export interface RequestInit {
  method: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface RequestReply {
  status: number;
  ok: boolean;
  /** The Content-Type value as sent, parameters included; "" when absent. */
  contentType: string;
  /** The "mcp-session-id" reply header, when there is one. */
  sessionId?: string;
  text: string;
  /** Whole milliseconds from just before sending to the end of the body. */
  ms: number;
}

/** The value as text, cut to `n` UTF-16 units with "…" after them when longer. */
export function clip(value: unknown, n: number): string {
  let text: string;
  if (value === undefined || value === null) text = '';
  else if (typeof value === 'string') text = value;
  else if (typeof value === 'number' || typeof value === 'boolean') text = String(value);
  else {
    // A server that sends an object where a text belongs gets its JSON shown.
    try {
      text = JSON.stringify(value) ?? '';
    } catch {
      text = '';
    }
  }
  return text.length > n ? text.slice(0, n) + '…' : text;
}

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

function withGuardHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name.toLowerCase() !== 'cache-control') out[name] = value;
  }
  out['Cache-Control'] = 'no-store';
  return out;
}

/**
 * Reads the body as text, failing as soon as it passes `cap` characters.
 * `stopped` rejects when the time limit fires, so a peer that trickles bytes
 * cannot hold the read open past it.
 */
async function readCapped(reply: HttpReply, cap: number, stopped: Promise<never>): Promise<string> {
  const body = reply.body;
  if (!body || typeof body.getReader !== 'function') {
    const text = await Promise.race([reply.text(), stopped]);
    if (text.length > cap) throw new NetworkError(REPLY_TOO_LARGE);
    return text;
  }
  const reader = body.getReader();
  const decoder = createUtf8Decoder();
  let text = '';
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), stopped]);
      if (done) break;
      text += decoder.write(value);
      if (text.length > cap) throw new NetworkError(REPLY_TOO_LARGE);
    }
    text += decoder.end();
    if (text.length > cap) throw new NetworkError(REPLY_TOO_LARGE);
    return text;
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw error;
  }
}

/** Sends one guarded request and gives its reply, or fails with a `NetworkError`. */
export async function request(
  client: HttpClient,
  url: string,
  init: RequestInit,
  timeoutMs: number = REQUEST_TIMEOUT_MS,
  cap: number = MAX_RESPONSE_CHARS,
): Promise<RequestReply> {
  if (!isHttps(url)) throw new NetworkError(HTTPS_ONLY);
  const controller = new AbortController();
  let timedOut = false;
  let stop: (reason: unknown) => void = () => undefined;
  const stopped = new Promise<never>((_, reject) => {
    stop = reject;
  });
  stopped.catch(() => undefined);
  const timer = setTimeout(() => {
    timedOut = true;
    stop(new Error('timeout'));
    controller.abort();
  }, timeoutMs);
  const started = Date.now();
  try {
    const reply = await Promise.race([
      client(url, {
        method: init.method,
        headers: withGuardHeaders(init.headers),
        ...(init.body !== undefined ? { body: init.body } : {}),
        credentials: 'omit',
        redirect: 'manual',
        signal: controller.signal,
      }),
      stopped,
    ]);
    if ((reply.status >= 300 && reply.status <= 399) || reply.type === 'opaqueredirect') {
      reply.body?.cancel?.().catch(() => undefined);
      throw new NetworkError(REDIRECT_REFUSED);
    }
    const text = await readCapped(reply, cap, stopped);
    const sessionId = reply.headers.get('mcp-session-id');
    return {
      status: reply.status,
      ok: reply.status >= 200 && reply.status <= 299,
      contentType: reply.headers.get('content-type') ?? '',
      ...(sessionId !== null ? { sessionId } : {}),
      text,
      ms: Math.round(Date.now() - started),
    };
  } catch (error) {
    if (error instanceof NetworkError) {
      controller.abort();
      throw error;
    }
    if (timedOut) throw new NetworkError(NO_REPLY_IN_TIME);
    throw new NetworkError(UNREACHABLE);
  } finally {
    clearTimeout(timer);
  }
}

interface Utf8Decoder {
  write(bytes: Uint8Array): string;
  end(): string;
}

/**
 * A streaming UTF-8 decoder: the engine's TextDecoder where it has one,
 * else a small one of our own (some phone engines lack TextDecoder).
 * Broken sequences become U+FFFD either way.
 */
export function createUtf8Decoder(own = false): Utf8Decoder {
  const Native = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;
  if (!own && typeof Native === 'function') {
    const decoder = new Native('utf-8');
    return {
      write: (bytes) => decoder.decode(bytes, { stream: true }),
      end: () => decoder.decode(),
    };
  }
  let pending: number[] = [];
  const lengthOf = (b: number) =>
    b < 0x80
      ? 1
      : b >= 0xf0 && b < 0xf5
        ? 4
        : b >= 0xe0 && b < 0xf0
          ? 3
          : b >= 0xc2 && b < 0xe0
            ? 2
            : 0;
  const decode = (bytes: number[], final: boolean): string => {
    // Hold back a sequence cut at the end of this chunk for the next one.
    let stop = bytes.length;
    if (!final) {
      for (let back = 1; back <= 3 && bytes.length - back >= 0; back++) {
        const b = bytes[bytes.length - back];
        if ((b & 0xc0) === 0x80) continue;
        if (lengthOf(b) > back) stop = bytes.length - back;
        break;
      }
    }
    const units: number[] = [];
    let i = 0;
    while (i < stop) {
      const b = bytes[i];
      const size = lengthOf(b);
      let cp = size === 1 ? b : b & (0xff >> (size + 1));
      let ok = size > 0 && i + size <= stop;
      for (let k = 1; ok && k < size; k++) {
        const c = bytes[i + k];
        if ((c & 0xc0) !== 0x80) ok = false;
        else cp = (cp << 6) | (c & 0x3f);
      }
      if (!ok) {
        units.push(0xfffd);
        i += 1;
        continue;
      }
      i += size;
      if (cp > 0xffff) {
        cp -= 0x10000;
        units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
      } else units.push(cp);
    }
    pending = bytes.slice(stop);
    let out = '';
    for (let k = 0; k < units.length; k += 4096) {
      out += String.fromCharCode(...units.slice(k, k + 4096));
    }
    return out;
  };
  return {
    write: (bytes) => decode([...pending, ...bytes], false),
    end: () => {
      const rest = pending;
      pending = [];
      return rest.length ? decode(rest, true) : '';
    },
  };
}
