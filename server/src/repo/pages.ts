/**
 * Synced pages: pushes applied under the user's row lock, so change numbers
 * commit in order and a pull never skips one, and the stored size that the
 * quota is checked against.
 */
import type { SqlEngine, Tx } from '../db/engine.ts';
import {
  decide,
  PULL_BUDGET,
  PULL_LIMIT,
  type PullBatch,
  type PulledRow,
  type PushItem,
  type PushOutcome,
  type StoredPage,
} from '../domain/sync.ts';

export interface PageStore {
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
}

export type PushResult =
  | { status: 'ok'; outcomes: PushOutcome[] }
  /** The user is gone. */
  | { status: 'gone' }
  | { status: 'quota' };

/** A stored page's size as the database counts it (octet_length); a tombstone has none. */
function sizeOf(docText: string | null): number {
  return docText === null ? 0 : Buffer.byteLength(docText, 'utf8');
}

/** A page row as written: user_id, id, version, deleted, doc, seq, updated_at. */
type PageRow = [string, string, number, number, string | null, number, number];

/**
 * Bound parameters per statement stay well under SQLite's 32766. Each engine
 * keeps every distinct statement text it has run (PostgreSQL prepares the
 * smaller ones on each connection), so the read of a push's pages comes in
 * the few id-list sizes below only; the write's row count still varies from 1
 * to `ROWS_PER_STATEMENT`, so up to that many shapes of it.
 */
const ID_LIST_SIZES = [1, 10, 100, 500] as const;
const IDS_PER_STATEMENT = ID_LIST_SIZES[ID_LIST_SIZES.length - 1];
const ROWS_PER_STATEMENT = 100;

function chunks<T>(list: readonly T[], size: number): T[][] {
  const parts: T[][] = [];
  for (let i = 0; i < list.length; i += size) parts.push(list.slice(i, i + size));
  return parts;
}

/** `ids` (1 to `IDS_PER_STATEMENT` of them) made up to a listed size by repeating the last: harmless in IN. */
export function paddedIds(ids: readonly string[]): string[] {
  const size = ID_LIST_SIZES.find((n) => n >= ids.length) ?? ids.length;
  return [...ids, ...Array<string>(size - ids.length).fill(ids[ids.length - 1])];
}

const marks = (count: number) => Array.from({ length: count }, () => '?').join(', ');

/** Thrown inside a push transaction to roll it back whole. */
class OverQuota extends Error {
  override name = 'OverQuota';
}

export function pageStore(db: SqlEngine): PageStore {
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
    push: (userId, items, now, quotaBytes = Infinity) =>
      db
        .transaction(async (tx): Promise<PushResult> => {
          // The user's row lock orders every page change of this user, so change
          // numbers are committed in increasing order and a pull never skips one.
          const user = await lockedUser(tx, userId);
          if (!user) return { status: 'gone' };
          // One read of every page the push names and one write of every page
          // it changes: on a database across the network each statement is a
          // round trip, and a push names up to hundreds of pages.
          const named = [
            ...new Set(items.filter((i) => i.action !== 'invalid').map((i) => i.clientId)),
          ];
          const current = new Map<string, StoredPage>();
          for (const part of chunks(named, IDS_PER_STATEMENT).map(paddedIds)) {
            const rows = await tx.all<StoredPage & { id: string }>(
              `SELECT id, version, deleted, doc FROM pages WHERE user_id = ? AND id IN (${marks(part.length)})`,
              [userId, ...part],
            );
            for (const row of rows) current.set(row.id, row);
          }
          let seq = user.seq;
          let growth = 0;
          // A page changed twice in one push is written once, as it ends up.
          const writes = new Map<string, PageRow>();
          const outcomes: PushOutcome[] = [];
          for (const item of items) {
            const stored = item.action === 'invalid' ? undefined : current.get(item.clientId);
            const decision = decide(stored, item);
            if (decision.write) {
              seq += 1;
              growth += sizeOf(decision.docText) - sizeOf(stored?.doc ?? null);
              const deleted = decision.docText === null ? 1 : 0;
              current.set(item.clientId, {
                version: decision.version,
                deleted,
                doc: decision.docText,
              });
              writes.delete(item.clientId);
              writes.set(item.clientId, [
                userId,
                item.clientId,
                decision.version,
                deleted,
                decision.docText,
                seq,
                now,
              ]);
            }
            outcomes.push(decision.outcome);
          }
          // A push that frees space is always taken, so an account over its quota can shrink.
          if (growth > 0 && user.stored + growth > quotaBytes) throw new OverQuota();
          for (const part of chunks([...writes.values()], ROWS_PER_STATEMENT)) {
            await tx.run(
              `INSERT INTO pages (user_id, id, version, deleted, doc, seq, updated_at) VALUES ${part.map(() => '(?, ?, ?, ?, ?, ?, ?)').join(', ')}
               ON CONFLICT (user_id, id) DO UPDATE SET version = excluded.version, deleted = excluded.deleted,
                 doc = excluded.doc, seq = excluded.seq, updated_at = excluded.updated_at`,
              part.flat(),
            );
          }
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
  };
}
