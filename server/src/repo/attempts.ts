/**
 * Attempt counts for the limits on sign-ups, logins and password checks:
 * fixed windows under keys that the app hashes before they get here.
 */
import type { SqlEngine, Tx } from '../db/engine.ts';

export interface AttemptStore {
  /** Counts one attempt in the fixed window that starts at `windowStart`; gives the count so far. */
  countAttempt(key: string, windowStart: number): Promise<number>;
  /** Takes back one attempt counted in that window; nothing once the window has moved on. */
  uncountAttempt(key: string, windowStart: number): Promise<void>;
}

export function attemptStore(db: SqlEngine): AttemptStore {
  return {
    countAttempt: (key, windowStart) =>
      db.transaction(async (tx) => {
        const row = await tx.get<{ count: number }>(
          `INSERT INTO rate_limits (key, window_start, count) VALUES (?, ?, 1)
           ON CONFLICT (key) DO UPDATE SET
             count = CASE WHEN rate_limits.window_start = excluded.window_start THEN rate_limits.count + 1 ELSE 1 END,
             window_start = excluded.window_start
           RETURNING count`,
          [key, windowStart],
        );
        return row?.count ?? 1;
      }),

    uncountAttempt: (key, windowStart) =>
      db.transaction(async (tx) => {
        await tx.run(
          'UPDATE rate_limits SET count = count - 1 WHERE key = ? AND window_start = ? AND count > 0',
          [key, windowStart],
        );
      }),
  };
}

/** Drops attempt counts of windows long past. */
export async function sweepAttempts(tx: Tx, now: number): Promise<void> {
  await tx.run('DELETE FROM rate_limits WHERE window_start < ?', [now - 24 * 3600_000]);
}
