/** The Claude Code token of each user, stored as a hash; one per user. */
import type { SqlEngine } from '../db/engine.ts';

export interface ClaudeStore {
  /** Stores a new Claude token for the user; the old one stops working in the same step. */
  replaceClaudeToken(userId: string, hash: string, now: number): Promise<void>;
  claudeTokenOf(
    userId: string,
  ): Promise<{ createdAt: number; lastUsedAt: number | null } | undefined>;
  removeClaudeToken(userId: string): Promise<void>;
  /** Finds the owner of a Claude token and records the use. */
  useClaudeToken(hash: string, now: number): Promise<string | undefined>;
}

export function claudeStore(db: SqlEngine): ClaudeStore {
  return {
    replaceClaudeToken: (userId, hash, now) =>
      db.transaction(async (tx) => {
        await tx.run('DELETE FROM claude_tokens WHERE user_id = ?', [userId]);
        await tx.run('INSERT INTO claude_tokens (user_id, hash, created_at) VALUES (?, ?, ?)', [
          userId,
          hash,
          now,
        ]);
      }),

    claudeTokenOf: (userId) =>
      db.read(async (tx) => {
        const row = await tx.get<{ created_at: number; last_used_at: number | null }>(
          'SELECT created_at, last_used_at FROM claude_tokens WHERE user_id = ?',
          [userId],
        );
        return row && { createdAt: row.created_at, lastUsedAt: row.last_used_at };
      }),

    removeClaudeToken: (userId) =>
      db.transaction(async (tx) => {
        await tx.run('DELETE FROM claude_tokens WHERE user_id = ?', [userId]);
      }),

    useClaudeToken: (hash, now) =>
      db.transaction(async (tx) => {
        const row = await tx.get<{ user_id: string }>(
          'UPDATE claude_tokens SET last_used_at = ? WHERE hash = ? RETURNING user_id',
          [now, hash],
        );
        return row?.user_id;
      }),
  };
}
