/**
 * The one failure of a direct provider call, for both families of service:
 * what went wrong, a sentence for the user and, when the service gave one,
 * its own message cut short. The request layer maps the kind to its own
 * errors and retries.
 */
export type GeminiErrorKind =
  | 'key-rejected'
  | 'model-missing'
  | 'rate-limited'
  | 'provider-unavailable'
  | 'invalid-request'
  | 'bad-response'
  | 'offline'
  | 'stopped';

/** The most of a service's own message that is kept. */
export const SERVICE_MESSAGE_MAX = 300;

export const STOPPED = 'Stopped.';

export class GeminiError extends Error {
  readonly kind: GeminiErrorKind;
  /** The service's own message, at most 300 characters; absent when it gave none. */
  readonly google?: string;

  constructor(kind: GeminiErrorKind, message: string, google?: string) {
    super(message);
    this.name = 'GeminiError';
    this.kind = kind;
    if (google !== undefined) this.google = google.slice(0, SERVICE_MESSAGE_MAX);
  }
}

/** The outcome of a live key check. */
export type KeyCheck = { ok: true } | { ok: false; error: GeminiError };
