import type { ContentfulStatusCode } from 'hono/utils/http-status';

/**
 * A refusal the service sends back as `{error: {code, message}}`. The message
 * is a whole sentence that the app shows to the user unchanged, so it never
 * carries internal detail.
 */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (code: string, message: string) => new ApiError(400, code, message);

/** 401 is kept for a refused or missing token: the app signs out on it. */
export const tokenMissing = () =>
  new ApiError(401, 'E_TOKEN_MISSING', 'Sign in first.', { 'www-authenticate': 'Bearer' });
export const tokenRefused = () =>
  new ApiError(401, 'E_TOKEN_REFUSED', 'Your sign-in has ended. Sign in again.', {
    'www-authenticate': 'Bearer error="invalid_token"',
  });

export const wrongPassword = () =>
  new ApiError(403, 'E_WRONG_PASSWORD', 'That password is not right. Nothing was changed.');

export const tooMany = (retryAfterMs: number) =>
  new ApiError(429, 'E_RATE_LIMITED', 'Too many attempts. Wait a few minutes and try again.', {
    'retry-after': String(Math.max(1, Math.ceil(retryAfterMs / 1000))),
  });

export const notFound = (message: string) => new ApiError(404, 'E_NOT_FOUND', message);
export const forbidden = (message: string) => new ApiError(403, 'E_FORBIDDEN', message);

export const QUOTA_FULL =
  "Your account's storage is full. Delete pages you no longer need, then sync again.";
export const SYNC_BUSY =
  'Too many syncs are running for this account. Quorvel will try again in a moment.';

/** A push that would grow the account's stored pages past its quota. */
export const quotaFull = () => new ApiError(413, 'E_QUOTA', QUOTA_FULL);

/** Every push slot of the account is taken; the phone waits `retryAfterSeconds` and sends again. */
export const syncBusy = (retryAfterSeconds: number) =>
  new ApiError(429, 'E_BUSY', SYNC_BUSY, { 'retry-after': String(retryAfterSeconds) });
