/**
 * The accounts service as a library: the app over a repository, and the
 * repository's engines. `openMemoryRepository` gives a database that lives in
 * the process, for running the service in-process (tests, simulations).
 */
export { createAccountsApp, DEFAULT_LIMITS, type AccountsOptions, type RateLimits } from './app.ts';
export {
  createRepository,
  openMemoryRepository,
  openPostgresRepository,
  openSqliteRepository,
  type Repository,
} from './repo.ts';
