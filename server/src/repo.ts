/**
 * The repository: everything the service keeps, one store per domain
 * (accounts and sign-ins, attempt counts, Claude tokens, pages, teams) over
 * one SQL engine, embedded SQLite, in memory or on file, or shared PostgreSQL.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { SqlEngine } from './db/engine.ts';
import { openPostgresEngine, type PostgresOptions } from './db/postgres.ts';
import { openSqliteEngine } from './db/sqlite.ts';
import { accountStore, sweepSignIns, type AccountStore } from './repo/accounts.ts';
import { attemptStore, sweepAttempts, type AttemptStore } from './repo/attempts.ts';
import { claudeStore, type ClaudeStore } from './repo/claude.ts';
import { pageStore, type PageStore } from './repo/pages.ts';
import { teamStore, type TeamStore } from './repo/teams.ts';

export type * from './repo/accounts.ts';
export type * from './repo/attempts.ts';
export type * from './repo/claude.ts';
export type * from './repo/pages.ts';
export type * from './repo/teams.ts';

/** Methods are plain data in, plain data out; each runs in one transaction. Times are epoch milliseconds. */
export interface Repository extends AccountStore, AttemptStore, ClaudeStore, PageStore, TeamStore {
  readonly engine: 'sqlite' | 'postgres';
  close(): Promise<void>;
  /** Drops expired tokens, ended sign-ins and old attempt counts. */
  sweep(now: number): Promise<void>;
  /** Resolves once the database has answered a trivial query. */
  ping(): Promise<void>;
}

/** One repository over an engine, made of the stores of each domain. */
export function createRepository(db: SqlEngine): Repository {
  return {
    engine: db.kind,
    close: () => db.close(),
    ...attemptStore(db),
    ...accountStore(db),
    ...claudeStore(db),
    ...pageStore(db),
    ...teamStore(db),
    ping: () => db.ping(),
    sweep: (now) =>
      db.transaction(async (tx) => {
        await sweepSignIns(tx, now);
        await sweepAttempts(tx, now);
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
