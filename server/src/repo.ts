import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { newKey } from './crypto.ts';
import type { SqlEngine, Tx } from './db/engine.ts';
import { openPostgresEngine, type PostgresOptions } from './db/postgres.ts';
import { openSqliteEngine } from './db/sqlite.ts';
import {
  decide,
  PULL_BUDGET,
  PULL_LIMIT,
  type PullBatch,
  type PulledRow,
  type PushItem,
  type PushOutcome,
  type StoredPage,
} from './sync.ts';

/**
 * Everything the service keeps, behind one interface with two engines
 * (embedded SQLite and shared PostgreSQL). Methods are plain data in, plain
 * data out; each runs in one transaction. Times are epoch milliseconds.
 */
export interface Repository {
  readonly engine: 'sqlite' | 'postgres';
  close(): Promise<void>;

  /** Counts one attempt in the fixed window that starts at `windowStart`; gives the count so far. */
  countAttempt(key: string, windowStart: number): Promise<number>;
  /** Takes back one attempt counted in that window; nothing once the window has moved on. */
  uncountAttempt(key: string, windowStart: number): Promise<void>;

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

  /** Stores a new Claude token for the user; the old one stops working in the same step. */
  replaceClaudeToken(userId: string, hash: string, now: number): Promise<void>;
  claudeTokenOf(
    userId: string,
  ): Promise<{ createdAt: number; lastUsedAt: number | null } | undefined>;
  removeClaudeToken(userId: string): Promise<void>;
  /** Finds the owner of a Claude token and records the use. */
  useClaudeToken(hash: string, now: number): Promise<string | undefined>;

  /**
   * Applies a push in one transaction: one outcome per item, in order. A push
   * that would grow the user's stored pages past `quotaBytes` stores nothing.
   */
  push(
    userId: string,
    items: readonly PushItem[],
    now: number,
    quotaBytes?: number,
  ): Promise<PushResult>;
  pull(userId: string, after: number, limit?: number, budget?: number): Promise<PullBatch>;
  livePages(userId: string): Promise<{ id: string; doc: string }[]>;
  livePage(userId: string, id: string): Promise<{ id: string; doc: string } | undefined>;
  /** Adds a page under an id the user has never had, within the storage quota. */
  addPage(
    userId: string,
    id: string,
    docText: string,
    now: number,
    quotaBytes?: number,
  ): Promise<'added' | 'taken' | 'quota'>;
  /** The sum of the UTF-8 sizes of the user's stored pages. */
  storedBytes(userId: string): Promise<number>;

  createTeam(team: NewTeam): Promise<void>;
  teamsOf(userId: string): Promise<TeamSummary[]>;
  teamSummary(teamId: string, viewerId: string): Promise<TeamSummary | undefined>;
  /** The team and whether the user is in it; undefined for an unknown team. */
  teamAccess(teamId: string, userId: string): Promise<TeamAccess | undefined>;
  teamByInvite(inviteHash: string): Promise<{ id: string } | undefined>;
  addMember(teamId: string, userId: string, now: number): Promise<void>;
  setInvite(teamId: string, inviteHash: string): Promise<void>;
  members(teamId: string, viewerId: string): Promise<MemberRecord[]>;
  /** False when the user was not in the team. */
  removeMember(teamId: string, userId: string): Promise<boolean>;
  endTeam(teamId: string): Promise<void>;
  addMessage(message: NewMessage): Promise<MessageRecord | undefined>;
  /** Messages for a viewer, without those of people the viewer blocked. */
  messagesFor(teamId: string, viewerId: string, after: number | null): Promise<MessageRecord[]>;
  messageAuthor(teamId: string, messageId: string): Promise<string | undefined>;
  deleteMessage(teamId: string, messageId: string): Promise<void>;
  addReport(report: NewReport): Promise<void>;
  reports(teamId: string): Promise<ReportRecord[]>;
  block(blockerId: string, blockedId: string, now: number): Promise<void>;
  unblock(blockerId: string, blockedId: string): Promise<void>;

  /** Drops expired tokens, ended sign-ins and old attempt counts. */
  sweep(now: number): Promise<void>;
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

export type PushResult =
  | { status: 'ok'; outcomes: PushOutcome[] }
  /** The user is gone. */
  | { status: 'gone' }
  | { status: 'quota' };

export type RotateOutcome =
  | { status: 'ok'; userId: string; refreshExpiresAt: number }
  | { status: 'unknown' | 'reused' | 'expired' };

export interface NewTeam {
  id: string;
  name: string;
  ownerId: string;
  inviteHash: string;
  now: number;
}

export interface TeamSummary {
  id: string;
  name: string;
  owner: boolean;
  members: number;
}

export interface TeamAccess {
  id: string;
  ownerId: string;
  member: boolean;
}

export interface MemberRecord {
  id: string;
  displayName: string;
  owner: boolean;
  blocked: boolean;
}

export interface NewMessage {
  teamId: string;
  id: string;
  authorId: string;
  body: string;
  at: number;
}

export interface MessageRecord {
  id: string;
  seq: number;
  authorId: string;
  authorName: string;
  body: string;
  at: number;
}

export interface NewReport {
  teamId: string;
  messageId: string;
  reporterId: string;
  reason: string;
  at: number;
}

export interface ReportRecord {
  messageId: string;
  authorName: string;
  body: string;
  reporters: number;
}

/** Messages given for a fetch without a cursor (the latest ones) and at most per fetch after one. */
export const RECENT_MESSAGES = 100;
export const MESSAGES_PER_FETCH = 200;

/** A stored page's size as the database counts it (octet_length); a tombstone has none. */
function sizeOf(docText: string | null): number {
  return docText === null ? 0 : Buffer.byteLength(docText, 'utf8');
}

/** Thrown inside a push transaction to roll it back whole. */
class OverQuota extends Error {
  override name = 'OverQuota';
}

const MESSAGE_COLUMNS = `m.id AS id, m.seq AS seq, m.author_id AS "authorId", u.display_name AS "authorName", m.body AS body, m.at AS at`;

export function createRepository(db: SqlEngine): Repository {
  const lock = db.forUpdate;

  /** The user's change number and stored size, locked until the transaction ends. */
  async function lockedUser(
    tx: Tx,
    userId: string,
  ): Promise<{ seq: number; stored: number } | undefined> {
    const row = await tx.get<{ change_seq: number; stored_bytes: number }>(
      `SELECT change_seq, stored_bytes FROM users WHERE id = ?${lock}`,
      [userId],
    );
    return row && { seq: row.change_seq, stored: row.stored_bytes };
  }

  return {
    engine: db.kind,
    close: () => db.close(),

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

    push: (userId, items, now, quotaBytes = Infinity) =>
      db
        .transaction(async (tx): Promise<PushResult> => {
          // The user's row lock orders every page change of this user, so change
          // numbers are committed in increasing order and a pull never skips one.
          const user = await lockedUser(tx, userId);
          if (!user) return { status: 'gone' };
          let seq = user.seq;
          let growth = 0;
          const outcomes: PushOutcome[] = [];
          for (const item of items) {
            const current =
              item.action === 'invalid'
                ? undefined
                : await tx.get<StoredPage>(
                    'SELECT version, deleted, doc FROM pages WHERE user_id = ? AND id = ?',
                    [userId, item.clientId],
                  );
            const decision = decide(current, item);
            if (decision.write) {
              seq += 1;
              growth += sizeOf(decision.docText) - sizeOf(current?.doc ?? null);
              const deleted = decision.docText === null ? 1 : 0;
              await tx.run(
                `INSERT INTO pages (user_id, id, version, deleted, doc, seq, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
                 ON CONFLICT (user_id, id) DO UPDATE SET version = excluded.version, deleted = excluded.deleted,
                   doc = excluded.doc, seq = excluded.seq, updated_at = excluded.updated_at`,
                [userId, item.clientId, decision.version, deleted, decision.docText, seq, now],
              );
            }
            outcomes.push(decision.outcome);
          }
          // A push that frees space is always taken, so an account over its quota can shrink.
          if (growth > 0 && user.stored + growth > quotaBytes) throw new OverQuota();
          if (seq !== user.seq) {
            await tx.run('UPDATE users SET change_seq = ?, stored_bytes = ? WHERE id = ?', [
              seq,
              user.stored + growth,
              userId,
            ]);
          }
          return { status: 'ok', outcomes };
        })
        .catch((error: unknown) => {
          if (error instanceof OverQuota) return { status: 'quota' as const };
          throw error;
        }),

    pull: (userId, after, limit = PULL_LIMIT, budget = PULL_BUDGET) =>
      db.read(async (tx) => {
        const found = await tx.all<PulledRow>(
          'SELECT id, version, deleted, doc, seq FROM pages WHERE user_id = ? AND seq > ? ORDER BY seq LIMIT ?',
          [userId, after, limit + 1],
        );
        const rows: PulledRow[] = [];
        let size = 0;
        let hasMore = false;
        for (const row of found) {
          const rowSize = row.doc?.length ?? 0;
          if (rows.length === limit || (rows.length > 0 && size + rowSize > budget)) {
            hasMore = true;
            break;
          }
          rows.push(row);
          size += rowSize;
        }
        return { rows, cursor: rows.length ? rows[rows.length - 1].seq : after, hasMore };
      }),

    livePages: (userId) =>
      db.read((tx) =>
        tx.all<{ id: string; doc: string }>(
          'SELECT id, doc FROM pages WHERE user_id = ? AND deleted = 0 AND doc IS NOT NULL',
          [userId],
        ),
      ),

    livePage: (userId, id) =>
      db.read((tx) =>
        tx.get<{ id: string; doc: string }>(
          'SELECT id, doc FROM pages WHERE user_id = ? AND id = ? AND deleted = 0 AND doc IS NOT NULL',
          [userId, id],
        ),
      ),

    addPage: (userId, id, docText, now, quotaBytes = Infinity) =>
      db.transaction(async (tx) => {
        const user = await lockedUser(tx, userId);
        if (!user) return 'taken';
        const taken = await tx.get('SELECT id FROM pages WHERE user_id = ? AND id = ?', [
          userId,
          id,
        ]);
        if (taken) return 'taken';
        const size = sizeOf(docText);
        if (user.stored + size > quotaBytes) return 'quota';
        await tx.run(
          'INSERT INTO pages (user_id, id, version, deleted, doc, seq, updated_at) VALUES (?, ?, 1, 0, ?, ?, ?)',
          [userId, id, docText, user.seq + 1, now],
        );
        await tx.run('UPDATE users SET change_seq = ?, stored_bytes = ? WHERE id = ?', [
          user.seq + 1,
          user.stored + size,
          userId,
        ]);
        return 'added';
      }),

    storedBytes: (userId) =>
      db.read(async (tx) => {
        const row = await tx.get<{ stored_bytes: number }>(
          'SELECT stored_bytes FROM users WHERE id = ?',
          [userId],
        );
        return row?.stored_bytes ?? 0;
      }),

    createTeam: (team) =>
      db.transaction(async (tx) => {
        await tx.run(
          'INSERT INTO teams (id, name, owner_id, invite_hash, created_at) VALUES (?, ?, ?, ?, ?)',
          [team.id, team.name, team.ownerId, team.inviteHash, team.now],
        );
        await tx.run('INSERT INTO team_members (team_id, user_id, joined_at) VALUES (?, ?, ?)', [
          team.id,
          team.ownerId,
          team.now,
        ]);
      }),

    teamsOf: (userId) =>
      db.read(async (tx) => {
        const rows = await tx.all<{ id: string; name: string; owner_id: string; members: number }>(
          `SELECT t.id, t.name, t.owner_id,
             (SELECT COUNT(*) FROM team_members c WHERE c.team_id = t.id) AS members
           FROM teams t JOIN team_members m ON m.team_id = t.id
           WHERE m.user_id = ? ORDER BY t.created_at, t.id`,
          [userId],
        );
        return rows.map((r) => ({
          id: r.id,
          name: r.name,
          owner: r.owner_id === userId,
          members: Number(r.members),
        }));
      }),

    teamSummary: (teamId, viewerId) =>
      db.read(async (tx) => {
        const r = await tx.get<{ id: string; name: string; owner_id: string; members: number }>(
          `SELECT t.id, t.name, t.owner_id,
             (SELECT COUNT(*) FROM team_members c WHERE c.team_id = t.id) AS members
           FROM teams t WHERE t.id = ?`,
          [teamId],
        );
        return (
          r && {
            id: r.id,
            name: r.name,
            owner: r.owner_id === viewerId,
            members: Number(r.members),
          }
        );
      }),

    teamAccess: (teamId, userId) =>
      db.read(async (tx) => {
        const r = await tx.get<{ id: string; owner_id: string; member: number | null }>(
          `SELECT t.id, t.owner_id,
             (SELECT 1 FROM team_members m WHERE m.team_id = t.id AND m.user_id = ?) AS member
           FROM teams t WHERE t.id = ?`,
          [userId, teamId],
        );
        return r && { id: r.id, ownerId: r.owner_id, member: r.member !== null };
      }),

    teamByInvite: (inviteHash) =>
      db.read((tx) =>
        tx.get<{ id: string }>('SELECT id FROM teams WHERE invite_hash = ?', [inviteHash]),
      ),

    addMember: (teamId, userId, now) =>
      db.transaction(async (tx) => {
        const team = await tx.get<{ last_seq: number }>('SELECT last_seq FROM teams WHERE id = ?', [
          teamId,
        ]);
        if (!team) return;
        // A newcomer starts with the history a fetch without a cursor gives.
        await tx.run(
          `INSERT INTO team_members (team_id, user_id, joined_at, seen_seq) VALUES (?, ?, ?, 0)
           ON CONFLICT (team_id, user_id) DO NOTHING`,
          [teamId, userId, now],
        );
      }),

    setInvite: (teamId, inviteHash) =>
      db.transaction(async (tx) => {
        await tx.run('UPDATE teams SET invite_hash = ? WHERE id = ?', [inviteHash, teamId]);
      }),

    members: (teamId, viewerId) =>
      db.read(async (tx) => {
        const rows = await tx.all<{
          id: string;
          display_name: string;
          owner: number;
          blocked: number | null;
        }>(
          `SELECT u.id, u.display_name,
             CASE WHEN t.owner_id = u.id THEN 1 ELSE 0 END AS owner,
             (SELECT 1 FROM blocks b WHERE b.blocker_id = ? AND b.blocked_id = u.id) AS blocked
           FROM team_members m JOIN users u ON u.id = m.user_id JOIN teams t ON t.id = m.team_id
           WHERE m.team_id = ? ORDER BY owner DESC, m.joined_at, u.display_name, u.id`,
          [viewerId, teamId],
        );
        return rows.map((r) => ({
          id: r.id,
          displayName: r.display_name,
          owner: Number(r.owner) === 1,
          blocked: r.blocked !== null,
        }));
      }),

    removeMember: (teamId, userId) =>
      db.transaction(
        async (tx) =>
          (await tx.run('DELETE FROM team_members WHERE team_id = ? AND user_id = ?', [
            teamId,
            userId,
          ])) > 0,
      ),

    endTeam: (teamId) =>
      db.transaction(async (tx) => {
        await tx.run('DELETE FROM teams WHERE id = ?', [teamId]);
      }),

    addMessage: (message) =>
      db.transaction(async (tx) => {
        // The team's row lock hands out seq numbers in commit order.
        const team = await tx.get<{ last_seq: number }>(
          `SELECT last_seq FROM teams WHERE id = ?${lock}`,
          [message.teamId],
        );
        if (!team) return undefined;
        const seq = team.last_seq + 1;
        await tx.run('UPDATE teams SET last_seq = ? WHERE id = ?', [seq, message.teamId]);
        await tx.run(
          'INSERT INTO messages (team_id, seq, id, author_id, body, at) VALUES (?, ?, ?, ?, ?, ?)',
          [message.teamId, seq, message.id, message.authorId, message.body, message.at],
        );
        // The sender's own message needs no delivery; what others sent before it still does.
        return tx.get<MessageRecord>(
          `SELECT ${MESSAGE_COLUMNS} FROM messages m JOIN users u ON u.id = m.author_id WHERE m.id = ?`,
          [message.id],
        );
      }),

    messagesFor: (teamId, viewerId, after) =>
      db.transaction(async (tx) => {
        const member = await tx.get<{ seen_seq: number }>(
          'SELECT seen_seq FROM team_members WHERE team_id = ? AND user_id = ?',
          [teamId, viewerId],
        );
        const team = await tx.get<{ last_seq: number }>('SELECT last_seq FROM teams WHERE id = ?', [
          teamId,
        ]);
        if (!member || !team) return [];
        const notBlocked =
          'NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ? AND b.blocked_id = m.author_id)';
        let rows: MessageRecord[];
        let seen: number;
        if (after === null) {
          rows = await tx.all<MessageRecord>(
            `SELECT ${MESSAGE_COLUMNS} FROM messages m JOIN users u ON u.id = m.author_id
             WHERE m.team_id = ? AND ${notBlocked} ORDER BY m.seq DESC LIMIT ?`,
            [teamId, viewerId, RECENT_MESSAGES],
          );
          rows.reverse();
          seen = team.last_seq;
        } else {
          // The app asks for what follows the last message it holds, which may be
          // its own fresh message. Messages of others numbered below it that this
          // member has not been given yet are included, so none is lost.
          const from = Math.min(after, member.seen_seq);
          rows = await tx.all<MessageRecord>(
            `SELECT ${MESSAGE_COLUMNS} FROM messages m JOIN users u ON u.id = m.author_id
             WHERE m.team_id = ? AND m.seq > ? AND NOT (m.seq <= ? AND m.author_id = ?) AND ${notBlocked}
             ORDER BY m.seq LIMIT ?`,
            [teamId, from, after, viewerId, viewerId, MESSAGES_PER_FETCH],
          );
          seen = rows.length === MESSAGES_PER_FETCH ? rows[rows.length - 1].seq : team.last_seq;
        }
        if (seen > member.seen_seq) {
          await tx.run('UPDATE team_members SET seen_seq = ? WHERE team_id = ? AND user_id = ?', [
            seen,
            teamId,
            viewerId,
          ]);
        }
        return rows;
      }),

    messageAuthor: (teamId, messageId) =>
      db.read(async (tx) => {
        const row = await tx.get<{ author_id: string }>(
          'SELECT author_id FROM messages WHERE team_id = ? AND id = ?',
          [teamId, messageId],
        );
        return row?.author_id;
      }),

    deleteMessage: (teamId, messageId) =>
      db.transaction(async (tx) => {
        await tx.run('DELETE FROM messages WHERE team_id = ? AND id = ?', [teamId, messageId]);
      }),

    addReport: (r) =>
      db.transaction(async (tx) => {
        await tx.run(
          `INSERT INTO reports (message_id, reporter_id, team_id, reason, at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (message_id, reporter_id) DO UPDATE SET reason = excluded.reason, at = excluded.at`,
          [r.messageId, r.reporterId, r.teamId, r.reason, r.at],
        );
      }),

    reports: (teamId) =>
      db.read(async (tx) => {
        const rows = await tx.all<{
          message_id: string;
          author_name: string;
          body: string;
          n: number;
          first: number;
        }>(
          `SELECT m.id AS message_id, u.display_name AS author_name, m.body AS body,
             COUNT(*) AS n, MIN(r.at) AS first
           FROM reports r JOIN messages m ON m.id = r.message_id JOIN users u ON u.id = m.author_id
           WHERE r.team_id = ? GROUP BY m.id, u.display_name, m.body ORDER BY first, m.id`,
          [teamId],
        );
        return rows.map((r) => ({
          messageId: r.message_id,
          authorName: r.author_name,
          body: r.body,
          reporters: Number(r.n),
        }));
      }),

    block: (blockerId, blockedId, now) =>
      db.transaction(async (tx) => {
        await tx.run(
          'INSERT INTO blocks (blocker_id, blocked_id, at) VALUES (?, ?, ?) ON CONFLICT (blocker_id, blocked_id) DO NOTHING',
          [blockerId, blockedId, now],
        );
      }),

    unblock: (blockerId, blockedId) =>
      db.transaction(async (tx) => {
        await tx.run('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?', [
          blockerId,
          blockedId,
        ]);
      }),

    sweep: (now) =>
      db.transaction(async (tx) => {
        await tx.run('DELETE FROM access_tokens WHERE expires_at <= ?', [now]);
        await tx.run('DELETE FROM refresh_tokens WHERE expires_at <= ?', [now]);
        await tx.run(
          `DELETE FROM sign_ins WHERE NOT EXISTS
             (SELECT 1 FROM refresh_tokens r WHERE r.sign_in_id = sign_ins.id AND r.replaced_at IS NULL)`,
        );
        await tx.run('DELETE FROM rate_limits WHERE window_start < ?', [now - 24 * 3600_000]);
      }),
  };
}

/** The embedded database: one file (made with its folder when missing) in WAL mode. */
export function openSqliteRepository(file: string): Repository {
  mkdirSync(dirname(file), { recursive: true });
  return createRepository(openSqliteEngine(file));
}

/** A database in memory, gone with the process: for tests and in-process simulations. */
export function openMemoryRepository(): Repository {
  return createRepository(openSqliteEngine(':memory:'));
}

export async function openPostgresRepository(options: PostgresOptions): Promise<Repository> {
  return createRepository(await openPostgresEngine(options));
}
