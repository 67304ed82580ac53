import pg from 'pg';
import type { SqlEngine, SqlValue, Tx } from './engine.ts';
import { SCHEMA, upgradeFrom } from './schema.ts';

export interface PostgresOptions {
  /** A connection URL, e.g. postgres://user@127.0.0.1:5432/quorvel. */
  url: string;
  /** Tables live in this schema (made when missing); the default is the server's search path. */
  schema?: string;
  /** Connections in the pool. */
  maxConnections?: number;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;
/** Serialization failure and deadlock: the transaction is run again. */
const RETRY_CODES = new Set(['40001', '40P01']);
const MIGRATION_LOCK = 7_140_221;
/** Statements PostgreSQL can prepare; the schema's statements run as they are. */
const PREPARED = /^\s*(SELECT|INSERT|UPDATE|DELETE|WITH)\b/i;
/**
 * A named statement stays prepared on every connection of every process for
 * the connection's life, a cost on the database server. Statements with more
 * parameters than this are the ones built for a batch (many shapes, each
 * seldom run, parsed in a moment beside its rows) and are sent unnamed.
 */
export const MAX_NAMED_PARAMETERS = 100;

/** Statements are written with "?" placeholders; PostgreSQL numbers them. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

const BIGINT_OID = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT_OID
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/**
 * The shared engine: several server processes behind one address use one
 * PostgreSQL database. Per-user and per-team counters are taken under a row
 * lock (SELECT … FOR UPDATE), so changes commit in the order of their numbers.
 */
export async function openPostgresEngine(options: PostgresOptions): Promise<SqlEngine> {
  if (options.schema !== undefined && !SCHEMA_NAME.test(options.schema)) {
    throw new Error('The PostgreSQL schema name must be lower-case letters, digits and "_".');
  }
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.maxConnections ?? 10,
    options: options.schema ? `-c search_path=${options.schema}` : undefined,
    types,
  });
  const checks = new pg.Pool({ connectionString: options.url, max: 1, idleTimeoutMillis: 0 });
  // An idle connection that the server closes must not end the process.
  pool.on('error', () => undefined);
  checks.on('error', () => undefined);

  // Queries of a few parameters are prepared once per connection under a name
  // of their own, so PostgreSQL parses and plans each once and not at every
  // call; the names are bounded by the statement texts the code writes.
  const statements = new Map<string, { name?: string; text: string }>();
  let named = 0;
  const query = (sql: string, params: readonly SqlValue[]): pg.QueryConfig<SqlValue[]> => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      const prepare = PREPARED.test(sql) && params.length <= MAX_NAMED_PARAMETERS;
      statement = { name: prepare ? `q${++named}` : undefined, text: numbered(sql) };
      statements.set(sql, statement);
    }
    return { ...statement, values: params as SqlValue[] };
  };
  const txOn = (client: pg.PoolClient | pg.Pool): Tx => ({
    all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      (await client.query(query(sql, params))).rows as T[],
    get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      (await client.query(query(sql, params))).rows[0] as T | undefined,
    run: async (sql: string, params: readonly SqlValue[] = []) =>
      (await client.query(query(sql, params))).rowCount ?? 0,
  });

  async function transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        const result = await work(txOn(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        const code = (error as { code?: unknown }).code;
        if (attempt < 5 && typeof code === 'string' && RETRY_CODES.has(code)) continue;
        throw error;
      } finally {
        client.release(broken);
      }
    }
  }

  try {
    await transaction(async (tx) => {
      await tx.get('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
      if (options.schema) await tx.run(`CREATE SCHEMA IF NOT EXISTS ${options.schema}`);
      const wide = (statement: string) => statement.replace(/\bINTEGER\b/g, 'BIGINT');
      for (const statement of SCHEMA) await tx.run(wide(statement));
      const found = await tx.get<{ value: string }>(
        "SELECT value FROM meta WHERE key = 'schema_version'",
      );
      for (const statement of upgradeFrom(found?.value)) await tx.run(wide(statement));
    });
  } catch (error) {
    await pool.end();
    throw error;
  }

  return {
    kind: 'postgres',
    forUpdate: ' FOR UPDATE',
    transaction,
    read: (work) => work(txOn(pool)),
    // Deleted rows stay in the heap until VACUUM reuses their space, and in
    // the write-ahead log until it is recycled: both are the server's to run.
    afterErase: async () => undefined,
    isUniqueViolation: (error) => (error as { code?: unknown } | null)?.code === '23505',
    ping: () => checks.query('SELECT 1').then(() => undefined),
    close: () => Promise.all([pool.end(), checks.end()]).then(() => undefined),
  };
}
