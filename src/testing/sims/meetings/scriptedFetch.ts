/** A scripted network function for tests: records each request and answers from a queue. */
export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: RequestInit['body'];
  signal: AbortSignal | undefined;
}

/** A reply: a status with a JSON value or raw text, "hang" (waits for its cancel) or "fail" (no network). */
export type Scripted = { status: number; json?: unknown; text?: string } | 'hang' | 'fail';

export function scriptedFetch(replies: Scripted[]) {
  const sent: SentRequest[] = [];
  const queue = [...replies];
  const fetch = (url: string, init: RequestInit): Promise<Response> => {
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers,
      body: init.body,
      signal: init.signal ?? undefined,
    });
    const next = queue.shift() ?? 'fail';
    if (next === 'fail') return Promise.reject(new TypeError('Network request failed'));
    if (next === 'hang') {
      return new Promise((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('AbortError')));
      });
    }
    const text = next.text ?? (next.json === undefined ? '' : JSON.stringify(next.json));
    return Promise.resolve(
      new Response(next.status === 204 ? null : text, { status: next.status }),
    );
  };
  return { fetch, sent };
}
