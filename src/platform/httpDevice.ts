/**
 * The phone's HTTP client: `expo/fetch`, which honours `redirect: "manual"`
 * (the 3xx comes back unread) and `credentials: "omit"`.
 */
import { fetch as expoFetch } from 'expo/fetch';

import type { HttpClient, HttpReply } from './http';

export function createDeviceHttpClient(): HttpClient {
  return async (url, init) => (await expoFetch(url, init)) as unknown as HttpReply;
}
