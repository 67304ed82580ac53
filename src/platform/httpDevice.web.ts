/**
 * The browser's HTTP client: its own fetch, which gives an opaque redirect
 * for `redirect: "manual"` and sends no cookies with `credentials: "omit"`.
 */
import type { HttpClient, HttpReply } from './http';

export function createDeviceHttpClient(): HttpClient {
  return async (url, init) => (await globalThis.fetch(url, init)) as unknown as HttpReply;
}
