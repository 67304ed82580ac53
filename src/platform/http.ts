/**
 * The HTTP client of the integrations: one fetch-shaped function that sends
 * and keeps no cookies and stops at a redirect instead of following it. Pure
 * module: the phone installs `expo/fetch` (React Native's own fetch follows
 * every redirect whatever it is told), the browser its own fetch; tests and
 * Node use the engine's fetch, which is the default.
 */

/** What a caller hands the client; the integrations always set all of it. */
export interface HttpInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  redirect: 'manual';
  credentials: 'omit';
  signal: AbortSignal;
}

/** The part of a fetch reply the integrations read. */
export interface HttpReply {
  status: number;
  /** "opaqueredirect" when the client stopped at a redirect it will not show. */
  type?: string;
  headers: { get(name: string): string | null };
  body?: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
}

export type HttpClient = (url: string, init: HttpInit) => Promise<HttpReply>;

function engineFetch(): HttpClient {
  return (url, init) => {
    const f = (globalThis as { fetch?: (u: string, i: HttpInit) => Promise<HttpReply> }).fetch;
    if (typeof f !== 'function') return Promise.reject(new TypeError('fetch is unavailable'));
    return f(url, init);
  };
}

let current: HttpClient = engineFetch();

/** The installed client: the device's in the app, the engine's fetch elsewhere. */
export function httpClient(): HttpClient {
  return current;
}

/** Installs another client; null restores the engine's fetch. */
export function setHttpClient(next: HttpClient | null): void {
  current = next ?? engineFetch();
}
