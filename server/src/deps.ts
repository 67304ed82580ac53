/**
 * The one object every route module is given: the repository and clock, the
 * settings with their defaults filled in, and the shared services built on
 * them (password hashing through a gate, attempt limits, pushes in flight,
 * the client's address, the signed-in user).
 */
import {
  createByteBudget,
  createGate,
  createInFlight,
  type ByteBudget,
  type InFlight,
} from './concurrency.ts';
import { DEFAULT_SCRYPT, hashPassword, hashSecret, verifyPassword } from './crypto.ts';
import { tokenRefused, tooMany } from './errors.ts';
import type { Ctx } from './http.ts';
import type { Repository, UserRecord } from './repo.ts';
import {
  ACCESS_TTL_MS,
  DEFAULT_LIMITS,
  HASHES_AT_ONCE,
  PUSH_BYTES_IN_FLIGHT,
  PUSHES_IN_FLIGHT,
  REFRESH_GRACE_MS,
  REFRESH_TTL_MS,
  STORAGE_QUOTA_BYTES,
  type AccountsOptions,
  type RateLimits,
  type RateRule,
} from './settings.ts';

export interface AccountsDeps {
  repo: Repository;
  clock: () => number;
  limits: RateLimits;
  accessTtlMs: number;
  refreshTtlMs: number;
  refreshGraceMs: number;
  storageQuotaBytes: number;
  /** Pushes in flight per account in this process. */
  pushing: InFlight;
  /** Bytes of push bodies being read by this process. */
  pushBytes: ByteBudget;
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** The client's address: the socket's, or behind a trusted proxy the last X-Forwarded-For hop. */
  clientAddress(c: Ctx): string;
  /** Counts an attempt; refuses once the window's allowance is used up. */
  limit(rule: RateRule, name: string, subject: string): Promise<void>;
  /**
   * Counts an attempt against each rule before it is tried, so attempts sent
   * at once cannot all slip under the limit, and refuses, counting nothing,
   * once any allowance is used up. `giveBack` takes the counts back for an
   * attempt that turns out not to count (a right password).
   */
  reserve(rules: readonly [RateRule, string, string][]): Promise<{ giveBack(): Promise<void> }>;
  /** The signed-in user; 401 when the account is gone. */
  currentUser(c: Ctx): Promise<UserRecord>;
}

export function createDeps(options: AccountsOptions): AccountsDeps {
  const { repo } = options;
  const clock = options.clock ?? Date.now;
  const cost = options.scrypt ?? DEFAULT_SCRYPT;
  const hashing = createGate(options.hashesAtOnce ?? HASHES_AT_ONCE);

  /** Where a rule's current window starts, and the database key for its subject (stored hashed). */
  const windowOf = (rule: RateRule, name: string, subject: string) => {
    const now = clock();
    const start = Math.floor(now / rule.windowMs) * rule.windowMs;
    return { key: hashSecret(`${name}:${subject}`), start, retryMs: start + rule.windowMs - now };
  };

  return {
    repo,
    clock,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    accessTtlMs: options.accessTtlMs ?? ACCESS_TTL_MS,
    refreshTtlMs: options.refreshTtlMs ?? REFRESH_TTL_MS,
    refreshGraceMs: options.refreshGraceMs ?? REFRESH_GRACE_MS,
    storageQuotaBytes: options.storageQuotaBytes ?? STORAGE_QUOTA_BYTES,
    pushing: createInFlight(options.pushesInFlight ?? PUSHES_IN_FLIGHT),
    pushBytes: createByteBudget(options.pushBytesInFlight ?? PUSH_BYTES_IN_FLIGHT),
    hash: (password) => hashing.run(() => hashPassword(password, cost)),
    verify: (password, stored) => hashing.run(() => verifyPassword(password, stored)),

    clientAddress: (c) => {
      if (options.trustProxy) {
        const hops = (c.req.header('x-forwarded-for') ?? '')
          .split(',')
          .map((hop) => hop.trim())
          .filter(Boolean);
        if (hops.length) return hops[hops.length - 1];
      }
      const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
      return env?.incoming?.socket?.remoteAddress ?? 'unknown';
    },

    limit: async (rule, name, subject) => {
      const w = windowOf(rule, name, subject);
      if ((await repo.countAttempt(w.key, w.start)) > rule.max) throw tooMany(w.retryMs);
    },

    reserve: async (rules) => {
      const taken: { key: string; start: number }[] = [];
      const giveBack = () =>
        Promise.all(taken.map((w) => repo.uncountAttempt(w.key, w.start))).then(() => undefined);
      for (const [rule, name, subject] of rules) {
        const w = windowOf(rule, name, subject);
        const count = await repo.countAttempt(w.key, w.start);
        taken.push(w);
        if (count > rule.max) {
          await giveBack();
          throw tooMany(w.retryMs);
        }
      }
      return { giveBack };
    },

    currentUser: async (c) => {
      const user = await repo.userById(c.get('userId'));
      if (!user) throw tokenRefused();
      return user;
    },
  };
}
