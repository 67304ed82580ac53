/**
 * Accounts and sign-ins: users, the refresh tokens of each sign-in with their
 * rotation, access tokens, and the keys the service derives tokens with.
 * Tokens are stored only as hashes.
 */
import { newKey } from '../crypto.ts';
import type { SqlEngine, Tx } from '../db/engine.ts';

export interface AccountStore {
  /** False when the e-mail key is taken. */
  createUser(user: NewUser): Promise<boolean>;
  userByEmail(emailKey: string): Promise<UserRecord | undefined>;
  userById(id: string): Promise<UserRecord | undefined>;
  /**
   * Removes the user and everything of theirs: pages, sign-ins, tokens, teams
   * they made, memberships, messages, reports and blocks; on SQLite none of it
   * stays readable in the database files.
   */
  deleteUser(id: string): Promise<void>;

  /** A random key kept in the database under `name`, made on first use; the same for every process. */
  serverKey(name: string): Promise<string>;

  startSignIn(signIn: NewSignIn): Promise<void>;
  /**
   * Swaps a refresh token for its successor `next.refresh` and a new access
   * token. The successor is the same for every presentation of one token, so
   * the token just swapped may come back (a lost reply, two refreshes at once)
   * within `graceMs` of the swap while its successor is unused: that gives the
   * same successor again. Any other token presented again ends its sign-in.
   */
  rotateRefresh(
    oldHash: string,
    now: number,
    next: NewTokens,
    graceMs: number,
  ): Promise<RotateOutcome>;
  accessByHash(
    hash: string,
    now: number,
  ): Promise<{ userId: string; signInId: string } | undefined>;
  endSignIn(signInId: string): Promise<void>;
  endAllSignIns(userId: string): Promise<void>;
}

export interface NewUser {
  id: string;
  email: string;
  emailKey: string;
  displayName: string;
  passwordHash: string;
  createdAt: number;
}

export interface UserRecord {
  id: string;
  email: string;
  displayName: string;
  passwordHash: string;
}

export interface TokenGrant {
  hash: string;
  expiresAt: number;
}

export interface NewTokens {
  access: TokenGrant;
  refresh: TokenGrant;
}

export interface NewSignIn extends NewTokens {
  signInId: string;
  userId: string;
  now: number;
}

export type RotateOutcome =
  | { status: 'ok'; userId: string; refreshExpiresAt: number }
  | { status: 'unknown' | 'reused' | 'expired' };

export function accountStore(db: SqlEngine): AccountStore {
  const lock = db.forUpdate;
  return {
    createUser: (user) =>
      db
        .transaction(async (tx) => {
          const taken = await tx.get('SELECT id FROM users WHERE email_key = ?', [user.emailKey]);
          if (taken) return false;
          await tx.run(
            `INSERT INTO users (id, email, email_key, display_name, password_hash, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
            [
              user.id,
              user.email,
              user.emailKey,
              user.displayName,
              user.passwordHash,
              user.createdAt,
            ],
          );
          return true;
        })
        .catch((error: unknown) => {
          // Two sign-ups with one address at the same moment: the second loses.
          if (db.isUniqueViolation(error)) return false;
          throw error;
        }),

    userByEmail: (emailKey) =>
      db.read((tx) =>
        tx.get<UserRecord>(
          `SELECT id, email, display_name AS "displayName", password_hash AS "passwordHash" FROM users WHERE email_key = ?`,
          [emailKey],
        ),
      ),

    userById: (id) =>
      db.read((tx) =>
        tx.get<UserRecord>(
          `SELECT id, email, display_name AS "displayName", password_hash AS "passwordHash" FROM users WHERE id = ?`,
          [id],
        ),
      ),

    deleteUser: async (id) => {
      await db.transaction(async (tx) => {
        await tx.run('DELETE FROM users WHERE id = ?', [id]);
      });
      await db.afterErase();
    },

    startSignIn: (s) =>
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO sign_ins (id, user_id, created_at) VALUES (?, ?, ?)', [
          s.signInId,
          s.userId,
          s.now,
        ]);
        await tx.run('INSERT INTO refresh_tokens (hash, sign_in_id, expires_at) VALUES (?, ?, ?)', [
          s.refresh.hash,
          s.signInId,
          s.refresh.expiresAt,
        ]);
        await tx.run(
          'INSERT INTO access_tokens (hash, sign_in_id, user_id, expires_at) VALUES (?, ?, ?, ?)',
          [s.access.hash, s.signInId, s.userId, s.access.expiresAt],
        );
      }),

    serverKey: (name) =>
      db.transaction(async (tx) => {
        const key = `key:${name}`;
        await tx.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING', [
          key,
          newKey(),
        ]);
        const row = await tx.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]);
        return row!.value;
      }),

    rotateRefresh: (oldHash, now, next, graceMs) =>
      db.transaction(async (tx): Promise<RotateOutcome> => {
        // The presented token's row lock orders refreshes of one token.
        const row = await tx.get<{
          sign_in_id: string;
          expires_at: number;
          replaced_at: number | null;
        }>(`SELECT sign_in_id, expires_at, replaced_at FROM refresh_tokens WHERE hash = ?${lock}`, [
          oldHash,
        ]);
        if (!row) return { status: 'unknown' };
        const signIn = await tx.get<{ user_id: string }>(
          'SELECT user_id FROM sign_ins WHERE id = ?',
          [row.sign_in_id],
        );
        if (!signIn) return { status: 'unknown' };
        const grantAccess = () =>
          tx.run(
            'INSERT INTO access_tokens (hash, sign_in_id, user_id, expires_at) VALUES (?, ?, ?, ?)',
            [next.access.hash, row.sign_in_id, signIn.user_id, next.access.expiresAt],
          );
        const endSignIn = () => tx.run('DELETE FROM sign_ins WHERE id = ?', [row.sign_in_id]);

        if (row.expires_at <= now) {
          await endSignIn();
          return { status: 'expired' };
        }
        if (row.replaced_at !== null) {
          const successor = await tx.get<{
            sign_in_id: string;
            expires_at: number;
            replaced_at: number | null;
          }>('SELECT sign_in_id, expires_at, replaced_at FROM refresh_tokens WHERE hash = ?', [
            next.refresh.hash,
          ]);
          const retry =
            now < row.replaced_at + graceMs &&
            successor !== undefined &&
            successor.sign_in_id === row.sign_in_id &&
            successor.replaced_at === null &&
            successor.expires_at > now;
          if (!retry) {
            // An old refresh token came back: someone else may hold it, so the whole sign-in ends.
            await endSignIn();
            return { status: 'reused' };
          }
          await grantAccess();
          return { status: 'ok', userId: signIn.user_id, refreshExpiresAt: successor.expires_at };
        }
        await tx.run('UPDATE refresh_tokens SET replaced_at = ? WHERE hash = ?', [now, oldHash]);
        await tx.run('INSERT INTO refresh_tokens (hash, sign_in_id, expires_at) VALUES (?, ?, ?)', [
          next.refresh.hash,
          row.sign_in_id,
          next.refresh.expiresAt,
        ]);
        await grantAccess();
        return { status: 'ok', userId: signIn.user_id, refreshExpiresAt: next.refresh.expiresAt };
      }),

    accessByHash: (hash, now) =>
      db.read(async (tx) => {
        const row = await tx.get<{ user_id: string; sign_in_id: string }>(
          'SELECT user_id, sign_in_id FROM access_tokens WHERE hash = ? AND expires_at > ?',
          [hash, now],
        );
        return row && { userId: row.user_id, signInId: row.sign_in_id };
      }),

    endSignIn: (signInId) =>
      db.transaction(async (tx) => {
        await tx.run('DELETE FROM sign_ins WHERE id = ?', [signInId]);
      }),

    endAllSignIns: (userId) =>
      db.transaction(async (tx) => {
        await tx.run('DELETE FROM sign_ins WHERE user_id = ?', [userId]);
      }),
  };
}

/** Drops expired tokens and sign-ins that can no longer be refreshed. */
export async function sweepSignIns(tx: Tx, now: number): Promise<void> {
  await tx.run('DELETE FROM access_tokens WHERE expires_at <= ?', [now]);
  await tx.run('DELETE FROM refresh_tokens WHERE expires_at <= ?', [now]);
  await tx.run(
    `DELETE FROM sign_ins WHERE NOT EXISTS
       (SELECT 1 FROM refresh_tokens r WHERE r.sign_in_id = sign_ins.id AND r.replaced_at IS NULL)`,
  );
}
