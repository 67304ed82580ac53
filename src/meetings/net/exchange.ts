/**
 * One HTTP exchange with a time limit and the caller's stop signal. The
 * network function and the timers are seams, so tests run on fake ones;
 * both default to the global ones, looked up at call time.
 */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const globalTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export const globalFetch: Fetch = (url, init) => globalThis.fetch(url, init);

export interface ExchangeDeps {
  fetch?: Fetch;
  timers?: Timers;
}

/** How an exchange ended: a reply, or none because the caller stopped it or it could not be had. */
export type Exchange = { response: Response } | { lost: 'stopped' | 'offline' };

/**
 * Sends the request and waits for the head of its reply, at most `limitMs`.
 * No reply (no network, the limit, a cancel) is "stopped" when the caller's
 * signal is raised and "offline" otherwise, so a timeout reads as offline.
 * The timer and the listener on the signal always end with the exchange,
 * so a long run does not gather listeners.
 */
export async function exchange(
  deps: ExchangeDeps,
  url: string,
  init: RequestInit,
  limitMs: number,
  stop?: AbortSignal,
): Promise<Exchange> {
  const timers = deps.timers ?? globalTimers;
  const send = deps.fetch ?? globalFetch;
  if (stop?.aborted) return { lost: 'stopped' };
  const cancel = new AbortController();
  const onStop = () => cancel.abort();
  const timer = timers.setTimeout(() => cancel.abort(), limitMs);
  stop?.addEventListener('abort', onStop);
  try {
    const response = await send(url, { ...init, signal: cancel.signal });
    return { response };
  } catch {
    return { lost: stop?.aborted ? 'stopped' : 'offline' };
  } finally {
    timers.clearTimeout(timer);
    stop?.removeEventListener('abort', onStop);
  }
}

/** A reply body as JSON, or undefined when it cannot be read or is not JSON. */
export async function jsonBody(response: Response): Promise<unknown> {
  try {
    const text = await response.text();
    return text.trim() === '' ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The service's own words in an error reply: `error.message` when it is text. */
export function serviceMessage(body: unknown): string | undefined {
  if (!isRecord(body) || !isRecord(body.error)) return undefined;
  return typeof body.error.message === 'string' ? body.error.message : undefined;
}
