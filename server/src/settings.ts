/**
 * The service's settings with their defaults: attempt limits, token lifetimes,
 * the per-account storage quota and pushes in flight, password hashing at
 * once, and the size limits of bodies and form fields.
 */
import type { ScryptCost } from './crypto.ts';
import type { Repository } from './repo.ts';

export interface RateRule {
  max: number;
  windowMs: number;
}

/** Attempts allowed per window. Counted in the database, so they hold across processes. */
export interface RateLimits {
  signupPerAddress: RateRule;
  signupPerEmail: RateRule;
  /** Every login attempt from one address. */
  loginPerAddress: RateRule;
  /** Wrong passwords for one e-mail address from one client address. */
  wrongPasswordPerEmailAndAddress: RateRule;
  /** Wrong passwords for one e-mail address from all client addresses. */
  wrongPasswordPerEmail: RateRule;
  deletePerAddress: RateRule;
  deletePerAccount: RateRule;
  claudePerAddress: RateRule;
  claudePerAccount: RateRule;
}

const MINUTE = 60_000;
export const DEFAULT_LIMITS: RateLimits = {
  signupPerAddress: { max: 10, windowMs: 60 * MINUTE },
  signupPerEmail: { max: 5, windowMs: 60 * MINUTE },
  loginPerAddress: { max: 30, windowMs: 15 * MINUTE },
  wrongPasswordPerEmailAndAddress: { max: 10, windowMs: 15 * MINUTE },
  wrongPasswordPerEmail: { max: 100, windowMs: 60 * MINUTE },
  deletePerAddress: { max: 10, windowMs: 15 * MINUTE },
  deletePerAccount: { max: 5, windowMs: 15 * MINUTE },
  claudePerAddress: { max: 20, windowMs: 15 * MINUTE },
  claudePerAccount: { max: 5, windowMs: 15 * MINUTE },
};

export interface AccountsOptions {
  repo: Repository;
  /** The time in epoch milliseconds; tests move it. */
  clock?: () => number;
  /** The app's browser build, served for every path outside /api and /mcp. */
  staticDir?: string;
  /** Take the client address from X-Forwarded-For (only behind a proxy that sets it). */
  trustProxy?: boolean;
  limits?: Partial<RateLimits>;
  scrypt?: ScryptCost;
  accessTtlMs?: number;
  refreshTtlMs?: number;
  /** How long a refresh token just swapped may be presented again while its successor is unused. */
  refreshGraceMs?: number;
  /** Most bytes of pages (their UTF-8 JSON) one account may store. */
  storageQuotaBytes?: number;
  /** Most pushes of one account answered at once by this process; more get 429 E_BUSY. */
  pushesInFlight?: number;
  /** True once the process is stopping: the health route fails and connections close after their reply. */
  stopping?: () => boolean;
  /** Most bytes of push bodies this process reads at once; more get 429 E_BUSY. */
  pushBytesInFlight?: number;
  /** The service ends TLS itself: every reply tells browsers to come back over HTTPS only. */
  strictTransport?: boolean;
  /** Most passwords hashed at once; the default leaves one of libuv's threads free. */
  hashesAtOnce?: number;
}

export const ACCESS_TTL_MS = 15 * MINUTE;
export const REFRESH_TTL_MS = 60 * 24 * 60 * MINUTE;
export const REFRESH_GRACE_MS = MINUTE;
export const STORAGE_QUOTA_BYTES = 256 * 1024 * 1024;
export const PUSHES_IN_FLIGHT = 8;
/** Two pushes of the largest size at once, or many ordinary ones. */
export const PUSH_BYTES_IN_FLIGHT = 128 * 1024 * 1024;
/**
 * A push up to this size is read whatever the quota says, and judged by what
 * it would store: deleting pages always goes through, even over the quota.
 * A larger one that cannot fit beside what the account stores is refused by
 * its announced length, before its body is read.
 */
export const PUSH_ALWAYS_READ = 1024 * 1024;
/**
 * scrypt runs in libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE
 * says otherwise). Logins at full tilt would take every thread, and file
 * reads (the browser build) and name lookups (a database's host) would wait
 * behind them; one thread is kept for those.
 */
export const HASHES_AT_ONCE = Math.max(1, (Number(process.env.UV_THREADPOOL_SIZE) || 4) - 1);

/**
 * The Strict-Transport-Security a reply over TLS carries, from the process or
 * from the balancer: a year, and only for the one host name.
 */
export const STRICT_TRANSPORT = 'max-age=31536000';

/** Seconds a phone waits before sending a push refused as busy again. */
export const BUSY_RETRY_SECONDS = 2;

/** Request bodies: a push may carry big pages (the app sends up to 8 MiB of text in one batch, more for one huge page). */
export const PUSH_BODY_LIMIT = 64 * 1024 * 1024;
export const MCP_BODY_LIMIT = 8 * 1024 * 1024;
export const BODY_LIMIT = 1024 * 1024;

/** Limits of the app's own forms and of team chat. */
export const MIN_PASSWORD = 10;
export const MAX_PASSWORD = 1024;
export const MAX_EMAIL = 254;
export const MAX_DISPLAY_NAME = 80;
export const TEAM_NAME_MAX = 60;
export const MESSAGE_MAX = 2000;
export const MAX_REASON = 500;
