/**
 * The accounts service as the benchmark runs it: the real app and engines,
 * over TLS on 127.0.0.1, with attempt limits lifted so that the login figure
 * measures password hashing rather than the limiter.
 *
 *   node --import tsx scripts/bench-server.ts --data DIR
 *   node --import tsx scripts/bench-server.ts --data DIR --database-url URL --database-schema S
 *
 * Behind the balancer it serves plain HTTP on a given loopback port and takes
 * client addresses from X-Forwarded-For: add --plain-http --trust-proxy --port N.
 *
 * A line "stats" on stdin prints "stats {json}" with how long, at the 99th
 * percentile since the last such line, the event loop ran late and a small
 * file-system call waited in libuv's thread pool (where scrypt also runs).
 */
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:https';
import { createHistogram, monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { serve } from '@hono/node-server';
import { createAccountsApp, DEFAULT_LIMITS, type RateLimits } from '../src/app.ts';
import { openPostgresRepository, openSqliteRepository } from '../src/repo.ts';
import { localCertificate } from '../src/tls.ts';

const { values: options } = parseArgs({
  options: {
    data: { type: 'string' },
    'database-url': { type: 'string' },
    'database-schema': { type: 'string' },
    'plain-http': { type: 'boolean', default: false },
    'trust-proxy': { type: 'boolean', default: false },
    port: { type: 'string', default: '0' },
  },
  strict: true,
});
const dataDir = options.data!;
const url = options['database-url'];
const repo = url
  ? await openPostgresRepository({ url, schema: options['database-schema'], maxConnections: 20 })
  : openSqliteRepository(join(dataDir, 'accounts.db'));
const limits = Object.fromEntries(
  Object.keys(DEFAULT_LIMITS).map((name) => [name, { max: 1e9, windowMs: 60_000 }]),
) as unknown as RateLimits;
const app = createAccountsApp({ repo, limits, trustProxy: options['trust-proxy'] });
const tls = options['plain-http'] ? undefined : await localCertificate(dataDir);
// Requests still being answered when the benchmark stops: the database is
// closed only after them, so none fails on a closed pool.
let answering = 0;
let stopped: (() => void) | undefined;
const fetch: typeof app.fetch = async (request, env) => {
  answering += 1;
  try {
    return await app.fetch(request, env);
  } finally {
    answering -= 1;
    if (answering === 0) stopped?.();
  }
};
const server = serve(
  {
    fetch,
    hostname: '127.0.0.1',
    port: Number(options.port),
    ...(tls
      ? { createServer, serverOptions: { key: tls.key, cert: tls.cert } }
      : { createServer: createHttpServer }),
  },
  (info) => console.log(`ready at ${tls ? 'https' : 'http'}://127.0.0.1:${info.port}`),
);
process.on('SIGTERM', () => {
  server.close();
  new Promise<void>((done) => {
    stopped = done;
    if (answering === 0) done();
  })
    .then(() => repo.close())
    .finally(() => process.exit(0));
});

const loopDelay = monitorEventLoopDelay({ resolution: 10 });
loopDelay.enable();
// The thread pool is the process's, shared by worker threads: a worker times
// its calls, so the figure is the pool's wait and not the event loop's lag.
const poolWait = createHistogram();
const probe = new Worker(
  `const { parentPort, workerData } = require('node:worker_threads');
   const { stat } = require('node:fs');
   setInterval(() => {
     const started = process.hrtime.bigint();
     stat(workerData, () => parentPort.postMessage(Number(process.hrtime.bigint() - started)));
   }, 20);`,
  { eval: true, workerData: dataDir },
);
probe.on('message', (ns: number) => poolWait.record(Math.max(1, ns)));
probe.unref();
process.stdin.setEncoding('utf8');
process.stdin.on('data', (text: string) => {
  for (const line of text.split('\n')) {
    if (line.trim() !== 'stats') continue;
    const ms = (ns: number) => (Number.isFinite(ns) ? ns / 1e6 : 0);
    const figures = {
      loopP99Ms: ms(loopDelay.percentile(99)),
      poolP99Ms: ms(poolWait.percentile(99)),
    };
    loopDelay.reset();
    poolWait.reset();
    console.log(`stats ${JSON.stringify(figures)}`);
  }
});
