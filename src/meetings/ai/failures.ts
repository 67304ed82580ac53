/**
 * Which failures of an AI request are worth another attempt, how long to wait
 * before it, and the sentence the user reads for each failure kind.
 */

export const MAX_ATTEMPTS = 4;

const RETRYABLE = new Set([
  'offline',
  'rate-limited',
  'provider-unavailable',
  'accounts-unavailable',
  'bad-response',
]);

export function isRetryable(kind: string): boolean {
  return RETRYABLE.has(kind);
}

const DELAYS_MS = [3000, 10000, 30000];

/** The wait after the attempt numbered `attempt` (from 1) failed. */
export function retryDelayMs(attempt: number): number {
  const index = Math.min(Math.max(Math.floor(attempt), 1), DELAYS_MS.length) - 1;
  return DELAYS_MS[index];
}

export const FAILURE_MESSAGES: Readonly<Record<string, string>> = {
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

/** The sentence for a failure kind; undefined for "stopped" and unknown kinds. */
export function failureMessage(kind: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(FAILURE_MESSAGES, kind)
    ? FAILURE_MESSAGES[kind]
    : undefined;
}
