/**
 * The one failure of every AI request and processing step of the meetings
 * side: a kind, which decides whether the request is tried again, and the
 * sentence the screens show. Which kinds are retried, the waits and the
 * sentences of the kinds are the formats module's.
 */
import { failureMessage } from '../ai/failures';

export { failureMessage, isRetryable, MAX_ATTEMPTS, retryDelayMs } from '../ai/failures';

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
