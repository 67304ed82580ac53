/**
 * The one failure of every AI request and processing step of the meetings
 * side: a kind, which decides whether the request is tried again, and the
 * sentence the screens show.
 */
export type MeetingsErrorKind =
  | 'offline'
  | 'rate-limited'
  | 'provider-unavailable'
  | 'accounts-unavailable'
  | 'bad-response'
  | 'auth-failed'
  | 'not-configured'
  | 'invalid-request'
  | 'key-rejected'
  | 'model-missing'
  | 'stopped'
  | 'no-audio'
  | 'encode-failed';

const SENTENCES: Partial<Record<MeetingsErrorKind, string>> = {
  offline: "Could not reach Quorvel's AI service. Check the connection and try again.",
  'rate-limited':
    'The free AI service is busy, or this account has used its share for now. Try again in a few minutes.',
  'provider-unavailable': 'The AI service is not answering just now. Try again later.',
  'accounts-unavailable': 'Your sign-in could not be checked just now. Try again shortly.',
  'bad-response': 'The AI did not answer in a form Quorvel can use. Try again.',
  'auth-failed': 'Sign in again to transcribe recordings.',
  'not-configured': "Quorvel's AI service is not set up yet.",
  'invalid-request': 'The AI service would not accept this recording.',
  'encode-failed': 'Part of the recording could not be prepared for sending.',
  'no-audio': "This recording's audio is not on this phone.",
};

/** The sentence of a failure kind; none for "stopped" and the own-key kinds. */
export function failureMessage(kind: MeetingsErrorKind): string | undefined {
  return SENTENCES[kind];
}

const RETRYABLE: ReadonlySet<MeetingsErrorKind> = new Set<MeetingsErrorKind>([
  'offline',
  'rate-limited',
  'provider-unavailable',
  'accounts-unavailable',
  'bad-response',
]);

export function isRetryable(kind: MeetingsErrorKind): boolean {
  return RETRYABLE.has(kind);
}

/** One request makes at most this many attempts. */
export const MAX_ATTEMPTS = 4;

const DELAYS_MS = [3000, 10000, 30000];

/** The wait after the attempt numbered `attempt` (from 1) failed. */
export function retryDelayMs(attempt: number): number {
  return DELAYS_MS[Math.min(Math.max(attempt, 1), DELAYS_MS.length) - 1];
}

export class MeetingsError extends Error {
  readonly kind: MeetingsErrorKind;

  constructor(kind: MeetingsErrorKind, message?: string) {
    super(
      message ??
        (kind === 'stopped'
          ? 'Stopped.'
          : (failureMessage(kind) ?? (failureMessage('provider-unavailable') as string))),
    );
    this.name = 'MeetingsError';
    this.kind = kind;
  }
}
