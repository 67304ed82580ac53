/**
 * The SQL seam under the repository. Both engines run the same statements,
 * written with "?" placeholders; each engine adapts them to its own driver.
 * Every change runs inside `transaction`, which commits as a whole or not at all.
 */
export type SqlValue = string | number | null;

export interface Tx {
  all<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T = Record<string, unknown>>(
    sql: string,
    params?: readonly SqlValue[],
  ): Promise<T | undefined>;
  /** Runs a statement and gives the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

export interface SqlEngine {
  readonly kind: 'sqlite' | 'postgres';
  /** Appended to a SELECT that must lock its rows until the transaction ends ("" where the engine locks the whole database). */
  readonly forUpdate: string;
  /** Runs `work` in one transaction; retried by the engine when the database asks for it. */
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /** A read that needs no transaction of its own. */
  read<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /**
   * Called after an erasure has committed: moves what was written into the
   * engine's main file, where deleted content is already overwritten, so no
   * file of the engine still holds the erased rows. A no-op where the engine
   * cannot do so on its own.
   */
  afterErase(): Promise<void>;
  /**
   * Resolves once the database answers a trivial query, on a connection of
   * its own where there is a pool, so a health check does not queue behind
   * the requests it is meant to vouch for.
   */
  ping(): Promise<void>;
  /** Whether an error is a violated UNIQUE or PRIMARY KEY constraint. */
  isUniqueViolation(error: unknown): boolean;
  close(): Promise<void>;
}
