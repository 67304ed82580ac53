/**
 * The accounts service as the benchmark runs it: the real app and engines,
 * over TLS on 127.0.0.1, with attempt limits lifted so that the login figure
 * measures password hashing rather than the limiter.
 *
 *   node --import tsx scripts/bench-server.ts sqlite DATA_DIR
 *   node --import tsx scripts/bench-server.ts postgres DATA_DIR URL SCHEMA
 */
import { createServer } from 'node:https';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { createAccountsApp, DEFAULT_LIMITS, type RateLimits } from '../src/app.ts';
import { openPostgresRepository, openSqliteRepository } from '../src/repo.ts';
import { localCertificate } from '../src/tls.ts';

const [engine, dataDir, url, schema] = process.argv.slice(2);
const repo =
  engine === 'postgres'
    ? await openPostgresRepository({ url, schema, maxConnections: 20 })
    : openSqliteRepository(join(dataDir, 'accounts.db'));
const limits = Object.fromEntries(
  Object.keys(DEFAULT_LIMITS).map((name) => [name, { max: 1e9, windowMs: 60_000 }]),
) as unknown as RateLimits;
const app = createAccountsApp({ repo, limits });
const tls = await localCertificate(dataDir);
const server = serve(
  {
    fetch: app.fetch,
    hostname: '127.0.0.1',
    port: 0,
    createServer,
    serverOptions: { key: tls.key, cert: tls.cert },
  },
  (info) => console.log(`ready at https://127.0.0.1:${info.port}`),
);
process.on('SIGTERM', () => {
  server.close();
  repo.close().finally(() => process.exit(0));
});
