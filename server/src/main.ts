import { readFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { serve, type ServerType } from '@hono/node-server';
import { createAccountsApp } from './app.ts';
import { logError, logInfo } from './log.ts';
import { openPostgresRepository, openSqliteRepository, type Repository } from './repo.ts';
import { localCertificate } from './tls.ts';

/**
 * Starts the accounts service. Every setting is a command-line option or the
 * environment variable beside it:
 *
 *   --data DIR           QUORVEL_DATA_DIR      data folder: the embedded database and the
 *                                              made certificate (default ".data")
 *   --static DIR         QUORVEL_STATIC_DIR    the app's browser build, served on the same origin
 *   --host HOST          QUORVEL_HOST          address to listen on (default 127.0.0.1)
 *   --port N             QUORVEL_PORT          port (default 8443; 0 picks a free one)
 *   --database-url URL   QUORVEL_DATABASE_URL  a postgres:// URL: PostgreSQL instead of the
 *                                              embedded database, shared by several processes
 *   --database-schema S  QUORVEL_DATABASE_SCHEMA  the PostgreSQL schema for the tables
 *                                              (made when missing; default: the search path)
 *   --database-connections N  QUORVEL_DATABASE_CONNECTIONS  connections this process keeps
 *                                              to PostgreSQL at most (default 10); all the
 *                                              processes together stay under its max_connections
 *   --tls-cert FILE      QUORVEL_TLS_CERT      certificate and key (PEM); without them a
 *   --tls-key FILE       QUORVEL_TLS_KEY       self-signed one for 127.0.0.1 and localhost
 *                                              is made in the data folder
 *   --plain-http         QUORVEL_PLAIN_HTTP=1  plain HTTP, only on a loopback address, for
 *                                              running behind a proxy that ends TLS
 *   --trust-proxy        QUORVEL_TRUST_PROXY=1 take client addresses from X-Forwarded-For
 *   --refresh-grace S    QUORVEL_REFRESH_GRACE seconds a refresh token just swapped may be
 *                                              presented again while its successor is unused
 *                                              (a lost reply, two refreshes at once; default 60)
 *   --storage-quota MIB  QUORVEL_STORAGE_QUOTA  mebibytes of pages one account may store
 *                                              (default 256); a push past it gets 413 E_QUOTA
 *   --pushes-in-flight N QUORVEL_PUSHES_IN_FLIGHT  pushes of one account this process answers
 *                                              at once (default 8); more get 429 E_BUSY
 *   --push-bytes-in-flight MIB  QUORVEL_PUSH_BYTES_IN_FLIGHT  mebibytes of push bodies this
 *                                              process reads at once (default 128); more get 429
 *   --request-timeout S  QUORVEL_REQUEST_TIMEOUT  seconds a request, headers and body, may take
 *                                              to arrive (default 120; headers alone 10 at most)
 *   --stop-notice S      QUORVEL_STOP_NOTICE   seconds a stopping process fails its health
 *                                              check while still answering, so the balancer
 *                                              takes it out first (default 2; 0 without one)
 *   --drain-timeout S    QUORVEL_DRAIN_TIMEOUT seconds a stopping process lets requests in
 *                                              flight finish before it cuts them (default 30)
 *
 * Once listening it prints one line with the address to open.
 */

interface Settings {
  dataDir: string;
  staticDir?: string;
  host: string;
  port: number;
  databaseUrl?: string;
  databaseSchema?: string;
  databaseConnections?: number;
  tlsCert?: string;
  tlsKey?: string;
  plainHttp: boolean;
  trustProxy: boolean;
  refreshGraceMs?: number;
  storageQuotaBytes?: number;
  pushesInFlight?: number;
  pushBytesInFlight?: number;
  requestTimeoutMs: number;
  stopNoticeMs: number;
  drainTimeoutMs: number;
}

/** The longest a request's headers may take to arrive. */
const HEADERS_TIMEOUT_MS = 10_000;

const truthy = (value: string | undefined) => value === '1' || value === 'true' || value === 'yes';

/** A whole number setting of at least `min`; undefined when not given. */
function wholeNumber(text: string | undefined, name: string, min: number): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min)
    throw new Error(`The ${name} "${text}" is not a whole number of at least ${min}.`);
  return value;
}

function readSettings(argv: string[], env: NodeJS.ProcessEnv): Settings {
  const { values } = parseArgs({
    args: argv,
    options: {
      data: { type: 'string' },
      static: { type: 'string' },
      host: { type: 'string' },
      port: { type: 'string' },
      'database-url': { type: 'string' },
      'database-schema': { type: 'string' },
      'database-connections': { type: 'string' },
      'tls-cert': { type: 'string' },
      'tls-key': { type: 'string' },
      'plain-http': { type: 'boolean' },
      'trust-proxy': { type: 'boolean' },
      'refresh-grace': { type: 'string' },
      'storage-quota': { type: 'string' },
      'pushes-in-flight': { type: 'string' },
      'push-bytes-in-flight': { type: 'string' },
      'request-timeout': { type: 'string' },
      'stop-notice': { type: 'string' },
      'drain-timeout': { type: 'string' },
    },
    strict: true,
  });
  const portText = values.port ?? env.QUORVEL_PORT ?? '8443';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`The port "${portText}" is not a port number.`);
  const staticDir = values.static ?? env.QUORVEL_STATIC_DIR;
  const grace = wholeNumber(
    values['refresh-grace'] ?? env.QUORVEL_REFRESH_GRACE,
    'refresh grace',
    0,
  );
  const quota = wholeNumber(
    values['storage-quota'] ?? env.QUORVEL_STORAGE_QUOTA,
    'storage quota',
    1,
  );
  const pushes = wholeNumber(
    values['pushes-in-flight'] ?? env.QUORVEL_PUSHES_IN_FLIGHT,
    'pushes in flight',
    1,
  );
  const connections = wholeNumber(
    values['database-connections'] ?? env.QUORVEL_DATABASE_CONNECTIONS,
    'number of database connections',
    1,
  );
  const seconds = (text: string | undefined, name: string, min: number, fallback: number) =>
    (wholeNumber(text, name, min) ?? fallback) * 1000;
  const pushBytes = wholeNumber(
    values['push-bytes-in-flight'] ?? env.QUORVEL_PUSH_BYTES_IN_FLIGHT,
    'push bytes in flight',
    1,
  );
  return {
    pushBytesInFlight: pushBytes === undefined ? undefined : pushBytes * 1024 * 1024,
    requestTimeoutMs: seconds(
      values['request-timeout'] ?? env.QUORVEL_REQUEST_TIMEOUT,
      'request timeout',
      1,
      120,
    ),
    stopNoticeMs: seconds(values['stop-notice'] ?? env.QUORVEL_STOP_NOTICE, 'stop notice', 0, 2),
    drainTimeoutMs: seconds(
      values['drain-timeout'] ?? env.QUORVEL_DRAIN_TIMEOUT,
      'drain timeout',
      0,
      30,
    ),
    dataDir: resolve(values.data ?? env.QUORVEL_DATA_DIR ?? '.data'),
    staticDir: staticDir ? resolve(staticDir) : undefined,
    host: values.host ?? env.QUORVEL_HOST ?? '127.0.0.1',
    port,
    databaseUrl: values['database-url'] ?? env.QUORVEL_DATABASE_URL ?? undefined,
    databaseSchema: values['database-schema'] ?? env.QUORVEL_DATABASE_SCHEMA ?? undefined,
    databaseConnections: connections,
    tlsCert: values['tls-cert'] ?? env.QUORVEL_TLS_CERT,
    tlsKey: values['tls-key'] ?? env.QUORVEL_TLS_KEY,
    plainHttp: values['plain-http'] ?? truthy(env.QUORVEL_PLAIN_HTTP),
    trustProxy: values['trust-proxy'] ?? truthy(env.QUORVEL_TRUST_PROXY),
    refreshGraceMs: grace === undefined ? undefined : grace * 1000,
    storageQuotaBytes: quota === undefined ? undefined : quota * 1024 * 1024,
    pushesInFlight: pushes,
  };
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || (isIP(host) === 4 && host.startsWith('127.'));
}

function shownHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return isIP(host) === 6 ? `[${host}]` : host;
}

async function main() {
  const settings = readSettings(process.argv.slice(2), process.env);
  if (settings.plainHttp && !isLoopback(settings.host)) {
    throw new Error(
      'Plain HTTP is only offered on a loopback address, behind a proxy that ends TLS.',
    );
  }
  if (Boolean(settings.tlsCert) !== Boolean(settings.tlsKey)) {
    throw new Error('Give both the TLS certificate and its key, or neither.');
  }

  const repo: Repository = settings.databaseUrl
    ? await openPostgresRepository({
        url: settings.databaseUrl,
        schema: settings.databaseSchema,
        maxConnections: settings.databaseConnections,
      })
    : openSqliteRepository(join(settings.dataDir, 'accounts.db'));
  let stopping = false;
  const app = createAccountsApp({
    repo,
    stopping: () => stopping,
    staticDir: settings.staticDir,
    trustProxy: settings.trustProxy,
    refreshGraceMs: settings.refreshGraceMs,
    storageQuotaBytes: settings.storageQuotaBytes,
    pushesInFlight: settings.pushesInFlight,
    pushBytesInFlight: settings.pushBytesInFlight,
    strictTransport: !settings.plainHttp,
  });

  let tls: { key: string; cert: string } | undefined;
  if (!settings.plainHttp) {
    if (settings.tlsCert && settings.tlsKey) {
      tls = {
        cert: readFileSync(settings.tlsCert, 'utf8'),
        key: readFileSync(settings.tlsKey, 'utf8'),
      };
    } else {
      const made = await localCertificate(settings.dataDir);
      if (made.created)
        logInfo(`Made a self-signed certificate in ${join(settings.dataDir, 'tls')}.`);
      tls = made;
    }
  }

  // A request must arrive whole within its time: a client that sends its body
  // a byte at a time would otherwise hold its connection (and the balancer's
  // slot to this process) for as long as it likes. Node checks the times at
  // its checking interval, so that is kept well under them.
  const timeouts = {
    requestTimeout: settings.requestTimeoutMs,
    headersTimeout: Math.min(settings.requestTimeoutMs, HEADERS_TIMEOUT_MS),
    connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs / 4),
  };
  const server: ServerType = await new Promise((ready, fail) => {
    const listening = serve(
      {
        fetch: app.fetch,
        hostname: settings.host,
        port: settings.port,
        ...(tls
          ? {
              createServer: createHttpsServer,
              serverOptions: { key: tls.key, cert: tls.cert, ...timeouts },
            }
          : { serverOptions: timeouts }),
      },
      (info) => {
        const scheme = tls ? 'https' : 'http';
        logInfo(
          `Accounts service (${repo.engine}) ready at ${scheme}://${shownHost(settings.host)}:${info.port}`,
        );
        ready(listening);
      },
    );
    listening.once('error', fail);
  });

  const sweep = setInterval(() => {
    repo.sweep(Date.now()).catch((error: unknown) => logError('Clearing expired sign-ins', error));
  }, 10 * 60_000);
  sweep.unref();

  const stop = () => {
    if (stopping) return;
    stopping = true;
    clearInterval(sweep);
    const web = server as ServerType & {
      closeIdleConnections?: () => void;
      closeAllConnections?: () => void;
    };
    // First the health check fails while requests are still answered, so the
    // balancer sends nothing new here; then the listener closes, requests in
    // flight finish (their replies close their connections) and idle
    // connections are closed as they turn idle; past the deadline the rest are cut.
    setTimeout(() => {
      server.close(() => {
        clearInterval(idle);
        clearTimeout(deadline);
        repo.close().finally(() => process.exit(0));
      });
      const idle = setInterval(() => web.closeIdleConnections?.(), 100);
      web.closeIdleConnections?.();
      const deadline = setTimeout(() => web.closeAllConnections?.(), settings.drainTimeoutMs);
    }, settings.stopNoticeMs);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof Error && !(error as { code?: unknown }).code)
    console.error(`[Quorvel] ${error.message}`);
  else logError('Starting the accounts service', error);
  process.exit(1);
});
