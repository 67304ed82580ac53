import Database from 'better-sqlite3';
import type { SqlEngine, SqlValue, Tx } from './engine.ts';
import { SCHEMA, upgradeFrom } from './schema.ts';

type Statement = Database.Statement<unknown[], unknown>;

/**
 * The embedded engine: one database file in WAL mode, or ":memory:" for a
 * database that lives as long as the process. better-sqlite3 is synchronous,
 * so work is queued: one transaction or read runs at a time on the
 * connection, which keeps an unfinished transaction invisible to the others.
 * BEGIN IMMEDIATE takes the write lock up front, so several processes on one
 * file wait for each other (busy timeout) instead of failing mid-transaction.
 * Deleted content is overwritten with zeros (secure_delete), and an erasure
 * is followed by a checkpoint that empties the WAL, so a deleted account's
 * rows stay in neither file.
 */
export function openSqliteEngine(file: string): SqlEngine {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // FULL makes every committed transaction survive a power cut, not only a crash.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 10000');
  db.pragma('secure_delete = ON');

  const statements = new Map<string, Statement>();
  const prepare = (sql: string): Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };

  const tx: Tx = {
    all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      prepare(sql).all(...params) as T[],
    get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      prepare(sql).get(...params) as T | undefined,
    run: async (sql: string, params: readonly SqlValue[] = []) =>
      prepare(sql).run(...params).changes,
  };

  let tail: Promise<unknown> = Promise.resolve();
  function queued<T>(work: () => Promise<T>): Promise<T> {
    const result = tail.then(
      () => work(),
      () => work(),
    );
    tail = result.catch(() => undefined);
    return result;
  }

  async function inTransaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    db.exec('BEGIN IMMEDIATE');
    try {
      const result = await work(tx);
      db.exec('COMMIT');
      return result;
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
  }

  // The schema is made before anything else can be queued.
  db.exec('BEGIN IMMEDIATE');
  try {
    for (const statement of SCHEMA) db.exec(statement);
    const found = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as
      { value: string } | undefined;
    for (const statement of upgradeFrom(found?.value)) db.exec(statement);
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    db.close();
    throw error;
  }

  let closed = false;
  return {
    kind: 'sqlite',
    forUpdate: '',
    transaction: (work) => queued(() => inTransaction(work)),
    read: (work) => queued(() => work(tx)),
    ping: () => queued(() => tx.get('SELECT 1')).then(() => undefined),
    afterErase: () =>
      queued(async () => {
        if (!closed) db.pragma('wal_checkpoint(TRUNCATE)');
      }),
    isUniqueViolation: (error) => {
      const code = (error as { code?: unknown } | null)?.code;
      return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
    },
    close: () =>
      queued(async () => {
        if (closed) return;
        closed = true;
        db.close();
      }),
  };
}
