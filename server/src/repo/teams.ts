/**
 * Teams and their chat: members, messages numbered per team under the
 * team's row lock, reports, and the blocks between people.
 */
import type { SqlEngine } from '../db/engine.ts';

/**
 * Who may act is for the caller to settle, with teamAccess and messageAuthor giving the facts. The
 * writes act on the ids they are given, and messagesFor is the one method that looks up membership
 * before it answers.
 */
export interface TeamStore {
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
}

export interface NewTeam {
  id: string;
  name: string;
  ownerId: string;
  inviteHash: string;
  now: number;
}

/**
 * `owner` is relative to the user the summary was made for, so one team gives different summaries
 * to different people.
 */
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

/**
 * `blocked` means that the viewer blocked this member; a block in the other direction does not
 * show here.
 */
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

/**
 * `seq` rises within one team but may have gaps, since deleting a message leaves the team's
 * counter as it is.
 */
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
/**
 * A result of exactly this many rows is also how messagesFor knows that more may be waiting.
 */
export const MESSAGES_PER_FETCH = 200;

/**
 * Any query using this list must name messages `m` and users `u`. The quoted aliases keep their
 * capitals on PostgreSQL, which folds unquoted names to lower case, so rows match MessageRecord as
 * they come.
 */
const MESSAGE_COLUMNS = `m.id AS id, m.seq AS seq, m.author_id AS "authorId", u.display_name AS "authorName", m.body AS body, m.at AS at`;

export function teamStore(db: SqlEngine): TeamStore {
  const lock = db.forUpdate;
  return {
    createTeam: (team) =>
      db.transaction(async (tx) => {
        await tx.run(
          'INSERT INTO teams (id, name, owner_id, invite_hash, created_at) VALUES (?, ?, ?, ?, ?)',
          [team.id, team.name, team.ownerId, team.inviteHash, team.now],
        );
        // The owner is a member like the others: teamsOf, the member counts and messagesFor all go
        // by team_members. Sharing the transaction with the insert above means no team is left
        // without its owner in it.
        await tx.run('INSERT INTO team_members (team_id, user_id, joined_at) VALUES (?, ?, ?)', [
          team.id,
          team.ownerId,
          team.now,
        ]);
      }),

    teamsOf: (userId) =>
      db.read(async (tx) => {
        // The count runs over its own alias `c`; counting the joined `m` rows would give 1, as the
        // WHERE keeps only this user's row.
        const rows = await tx.all<{ id: string; name: string; owner_id: string; members: number }>(
          `SELECT t.id, t.name, t.owner_id,
             (SELECT COUNT(*) FROM team_members c WHERE c.team_id = t.id) AS members
           FROM teams t JOIN team_members m ON m.team_id = t.id
           WHERE m.user_id = ? ORDER BY t.created_at, t.id`,
          [userId],
        );
        // COUNT is a bigint on PostgreSQL, which a driver may hand over as a string, so Number
        // gives one type on either engine.
        return rows.map((r) => ({
          id: r.id,
          name: r.name,
          owner: r.owner_id === userId,
          members: Number(r.members),
        }));
      }),

    // The viewer only decides the `owner` flag. Someone outside the team gets the summary too, and
    // an unknown team gives undefined.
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
        // The user id is bound first because its placeholder, inside the subquery, comes before
        // the team id's in the text.
        const r = await tx.get<{ id: string; owner_id: string; member: number | null }>(
          `SELECT t.id, t.owner_id,
             (SELECT 1 FROM team_members m WHERE m.team_id = t.id AND m.user_id = ?) AS member
           FROM teams t WHERE t.id = ?`,
          [userId, teamId],
        );
        // The subquery gives NULL when no membership row matches, and 1 when one does.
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
        // An unknown team ends quietly here, and the caller is not told. Joining twice is quiet as
        // well: the existing row keeps its joined_at and seen_seq.
        if (!team) return;
        // A newcomer starts with the history a fetch without a cursor gives.
        await tx.run(
          `INSERT INTO team_members (team_id, user_id, joined_at, seen_seq) VALUES (?, ?, ?, 0)
           ON CONFLICT (team_id, user_id) DO NOTHING`,
          [teamId, userId, now],
        );
      }),

    // A team has one invite hash, so setting a new one means the previous invite no longer finds
    // the team in teamByInvite.
    setInvite: (teamId, inviteHash) =>
      db.transaction(async (tx) => {
        await tx.run('UPDATE teams SET invite_hash = ? WHERE id = ?', [inviteHash, teamId]);
      }),

    // The owner comes first, then the others by the time they joined; name and id settle ties so
    // the order stays stable.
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

    // The deleted row also held the member's seen_seq, so someone who joins again starts from 0.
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
        // The number comes from a counter on the team, not from the highest stored message. If
        // message 42 is deleted, the next is still 43; a second 42 could be passed over for
        // members whose seen_seq is already 42.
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

    // A fetch is a transaction and not a plain read because it also moves the member's seen_seq
    // forward.
    messagesFor: (teamId, viewerId, after) =>
      db.transaction(async (tx) => {
        const member = await tx.get<{ seen_seq: number }>(
          'SELECT seen_seq FROM team_members WHERE team_id = ? AND user_id = ?',
          [teamId, viewerId],
        );
        // Read before the messages on purpose of order: one that commits in between may be
        // returned without being marked as seen, and so come twice, but is not marked as seen
        // without being returned.
        const team = await tx.get<{ last_seq: number }>('SELECT last_seq FROM teams WHERE id = ?', [
          teamId,
        ]);
        if (!member || !team) return [];
        // This text carries one placeholder for the viewer, so the viewer's id must be bound at
        // the position where the text is inserted.
        const notBlocked =
          'NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ? AND b.blocked_id = m.author_id)';
        let rows: MessageRecord[];
        let seen: number;
        // Null and 0 differ: null asks for the latest messages, while 0 is a cursor that reads
        // from the team's first message on.
        if (after === null) {
          rows = await tx.all<MessageRecord>(
            `SELECT ${MESSAGE_COLUMNS} FROM messages m JOIN users u ON u.id = m.author_id
             WHERE m.team_id = ? AND ${notBlocked} ORDER BY m.seq DESC LIMIT ?`,
            [teamId, viewerId, RECENT_MESSAGES],
          );
          // The query takes the newest first so that LIMIT keeps the latest; callers get them
          // oldest first, as in the other branch.
          rows.reverse();
          // Older messages beyond the limit count as seen too. With 250 messages and none blocked
          // or deleted, the viewer gets 151 to 250 and the mark becomes 250.
          seen = team.last_seq;
        } else {
          // The app asks for what follows the last message it holds, which may be
          // its own fresh message. Messages of others numbered below it that this
          // member has not been given yet are included, so none is lost.
          const from = Math.min(after, member.seen_seq);
          // Say seen_seq is 40, another member posts 41 and the viewer posts 42, then asks with
          // `after` 42. Reading starts above 40, so 41 is given, while 42 is left out as the
          // viewer's own message at or below the cursor.
          rows = await tx.all<MessageRecord>(
            `SELECT ${MESSAGE_COLUMNS} FROM messages m JOIN users u ON u.id = m.author_id
             WHERE m.team_id = ? AND m.seq > ? AND NOT (m.seq <= ? AND m.author_id = ?) AND ${notBlocked}
             ORDER BY m.seq LIMIT ?`,
            [teamId, from, after, viewerId, viewerId, MESSAGES_PER_FETCH],
          );
          // A full batch may have more behind it, so the mark stops at its last row: 200 rows
          // ending at 340 give 340 even if the team is at 500. A shorter batch reached the end,
          // and the mark also passes messages hidden by blocks.
          seen = rows.length === MESSAGES_PER_FETCH ? rows[rows.length - 1].seq : team.last_seq;
        }
        // Fetching again from an older cursor must not pull the mark back, and a fetch with
        // nothing new saves the write.
        if (seen > member.seen_seq) {
          await tx.run('UPDATE team_members SET seen_seq = ? WHERE team_id = ? AND user_id = ?', [
            seen,
            teamId,
            viewerId,
          ]);
        }
        return rows;
      }),

    // Both ids must match, so a message of another team gives undefined, just like one that does
    // not exist.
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
        // A second report by the same person replaces the first one's reason and time, which keeps
        // the row count per message equal to the number of people who reported it.
        await tx.run(
          `INSERT INTO reports (message_id, reporter_id, team_id, reason, at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (message_id, reporter_id) DO UPDATE SET reason = excluded.reason, at = excluded.at`,
          [r.messageId, r.reporterId, r.teamId, r.reason, r.at],
        );
      }),

    reports: (teamId) =>
      db.read(async (tx) => {
        // `first` serves only the sorting, earliest reported message first. The inner join on
        // messages leaves out reports whose message no longer exists.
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

    // Blocking someone again changes nothing and keeps the first time. The messages stay stored;
    // messagesFor filters them for the blocker alone.
    block: (blockerId, blockedId, now) =>
      db.transaction(async (tx) => {
        await tx.run(
          'INSERT INTO blocks (blocker_id, blocked_id, at) VALUES (?, ?, ?) ON CONFLICT (blocker_id, blocked_id) DO NOTHING',
          [blockerId, blockedId, now],
        );
      }),

    // Removing a block that is not there does nothing. Since blocks are applied on reading, a
    // fetch of the latest messages shows that person's again.
    unblock: (blockerId, blockedId) =>
      db.transaction(async (tx) => {
        await tx.run('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?', [
          blockerId,
          blockedId,
        ]);
      }),
  };
}
