/**
 * Pieces shared by the benchmark runs: the service started in a process of
 * its own (scripts/bench-server.ts), one-off requests to it, its figures for
 * the event loop and thread pool, and the pages the simulated phones push.
 *
 * Requests made here check the service's certificate, which we hold. The load
 * itself goes through autocannon, which turns certificate checks off for its
 * own connections whatever it is given (it sets rejectUnauthorized false).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { hashPassword, hashSecret, newId, newToken } from '../src/crypto.ts';
import { openPostgresRepository } from '../src/repo.ts';
import { localCertificate } from '../src/tls.ts';

export type Engine = 'sqlite' | 'postgres';

const SERVER_DIR = dirname(dirname(fileURLToPath(import.meta.url)));
export const PG_URL = process.env.QUORVEL_TEST_PG_URL || undefined;
export const PASSWORD = 'benchmark password';

export interface ServerStats {
  /** 99th percentile of how late the event loop ran, in ms. */
  loopP99Ms: number;
  /** 99th percentile of how long a small fs call took in libuv's thread pool, in ms. */
  poolP99Ms: number;
}

/** An HTTPS address and the certificate it shows, which clients trust and check. */
export interface Target {
  url: string;
  ca: string;
}

export interface Service extends Target {
  /** The PostgreSQL schema of its tables, dropped when it stops. */
  schema?: string;
  /** The server's figures since the last call. */
  stats(): Promise<ServerStats>;
  stop(): Promise<void>;
}

export async function startService(engine: Engine, tag: string): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), `quorvel-bench-${engine}-`));
  const schema = engine === 'postgres' ? `bench_${tag}_${Date.now()}` : undefined;
  // Made here so the certificate is known; the service finds it in its data folder.
  const { cert: ca } = await localCertificate(dataDir);
  const args = ['--import', 'tsx', 'scripts/bench-server.ts', '--data', dataDir];
  if (engine === 'postgres') args.push('--database-url', PG_URL!, '--database-schema', schema!);
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: SERVER_DIR,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const waiting: ((stats: ServerStats) => void)[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const lines = out.split('\n');
      out = lines.pop() ?? '';
      for (const line of lines) {
        const ready = line.match(/ready at (\S+)/);
        if (ready) resolve(ready[1]);
        if (line.startsWith('stats ')) waiting.shift()?.(JSON.parse(line.slice(6)));
      }
    });
    child.once('exit', (code) => reject(new Error(`the service ended with ${code}`)));
  });
  return {
    url,
    ca,
    schema,
    stats: () =>
      new Promise((resolve) => {
        waiting.push(resolve);
        child.stdin!.write('stats\n');
      }),
    stop: async () => {
      await new Promise<void>((done) => {
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      });
      rmSync(dataDir, { recursive: true, force: true });
      if (schema) await dropSchema(schema);
    },
  };
}

/** One POST to `target`, checking its certificate against `target.ca`. */
export function call(target: Target, path: string, body: unknown, token?: string): Promise<any> {
  const text = JSON.stringify(body);
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path, target.url),
      { method: 'POST', headers, ca: target.ca },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const reply = Buffer.concat(chunks).toString();
          if ((res.statusCode ?? 0) >= 300)
            reject(new Error(`${path}: ${res.statusCode} ${reply}`));
          else resolve(reply ? JSON.parse(reply) : null);
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

export interface Phone {
  index: number;
  email: string;
  token: string;
  accepted: string[];
  sent: number;
  cursor: string;
  pulls: number;
}

/** Signs up `count` phones, each its own account. */
export function signUpPhones(target: Target, count: number): Promise<Phone[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, index) => {
      const email = `phone${index}@bench.example`;
      const reply = await call(target, '/api/auth/signup', {
        email,
        password: PASSWORD,
        displayName: `Phone ${index}`,
      });
      return {
        index,
        email,
        token: reply.accessToken as string,
        accepted: [],
        sent: 0,
        cursor: '0',
        pulls: 0,
      };
    }),
  );
}

export function pageOf(phone: number, n: number) {
  const now = Date.UTC(2026, 0, 1) + n;
  return {
    id: `d_${phone}_${n}`,
    title: `Page ${n} of phone ${phone}`,
    presentation: 'document',
    blocks: [
      { id: 'b1', kind: 'h1', text: 'Notes' },
      {
        id: 'b2',
        kind: 'paragraph',
        text: 'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '.repeat(6),
      },
      { id: 'b3', kind: 'check', text: 'Follow up', checked: n % 2 === 0 },
    ],
    createdAt: now,
    updatedAt: now,
    privacy: 'private',
    tags: ['bench'],
  };
}

/**
 * Phones syncing for `seconds`: one connection each, a request `make` built for
 * its phone `syncsPerSecond` times a second, given up after `timeoutSeconds`.
 */
export function syncLoad(
  url: string,
  phones: Phone[],
  seconds: number,
  make: (phone: Phone) => object,
  { syncsPerSecond, timeoutSeconds }: { syncsPerSecond: number; timeoutSeconds: number },
) {
  let next = 0;
  return autocannon({
    url,
    connections: phones.length,
    duration: seconds,
    connectionRate: syncsPerSecond,
    timeout: timeoutSeconds,
    setupClient: (client: any) => client.setRequests([make(phones[next++ % phones.length])]),
  } as any);
}

export interface SyncFigures {
  pushRate: number;
  pushP50: number;
  pushP99: number;
  pullRate: number;
  pullP50: number;
  pullP99: number;
}

/** Requests per second and latency (ms) of a push run and a pull run. */
export function syncFigures(push: autocannon.Result, pull: autocannon.Result): SyncFigures {
  return {
    pushRate: push.requests.average,
    pushP50: push.latency.p50,
    pushP99: push.latency.p99,
    pullRate: pull.requests.average,
    pullP50: pull.latency.p50,
    pullP99: pull.latency.p99,
  };
}

/** One autocannon request that pushes the phone's next `pages` new pages. */
export function pushRequest(phone: Phone, pages: number) {
  return {
    method: 'POST',
    path: '/api/sync/push',
    setupRequest: (req: any) => {
      const changes = Array.from({ length: pages }, (_, k) => ({
        clientId: `d_${phone.index}_${phone.sent * pages + k}`,
        baseVersion: null,
        action: 'upsert',
        doc: pageOf(phone.index, phone.sent * pages + k),
      }));
      return {
        ...req,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${phone.token}` },
        body: JSON.stringify({ changes }),
      };
    },
    // The next push is built from the count of answered ones, so a request
    // that autocannon builds again before sending carries the same pages.
    onResponse: (status: number, body: string) => {
      phone.sent += 1;
      if (status !== 200) return;
      for (const r of JSON.parse(body).results)
        if (r.status === 'accepted') phone.accepted.push(r.clientId);
    },
  };
}

/**
 * One autocannon request that pulls on from the phone's cursor: starting over
 * at the end to read whole libraries, or, `incremental`, only what is new.
 */
export function pullRequest(phone: Phone, incremental = false) {
  return {
    method: 'POST',
    path: '/api/sync/pull',
    setupRequest: (req: any) => ({
      ...req,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${phone.token}` },
      body: JSON.stringify({ cursor: phone.cursor }),
    }),
    onResponse: (status: number, body: string) => {
      if (status !== 200) return;
      const reply = JSON.parse(body);
      phone.cursor = reply.hasMore || incremental ? reply.cursor : '0';
      phone.pulls += 1;
    },
  };
}

/** Accounts made straight in the database, each with a sign-in, sharing one password hash. */
export async function seedPhones(schema: string, count: number, first = 0): Promise<Phone[]> {
  const repo = await openPostgresRepository({ url: PG_URL!, schema, maxConnections: 8 });
  try {
    const passwordHash = await hashPassword(PASSWORD);
    const now = Date.now();
    return await Promise.all(
      Array.from({ length: count }, async (_, k) => {
        const index = first + k;
        const email = `phone${index}@bench.example`;
        const id = newId('u_');
        await repo.createUser({
          id,
          email,
          emailKey: email,
          displayName: `Phone ${index}`,
          passwordHash,
          createdAt: now,
        });
        const token = newToken('access');
        await repo.startSignIn({
          signInId: newId('s_'),
          userId: id,
          now,
          access: { hash: hashSecret(token), expiresAt: now + 3600_000 },
          refresh: { hash: hashSecret(newToken('refresh')), expiresAt: now + 3600_000 },
        });
        return { index, email, token, accepted: [], sent: 0, cursor: '0', pulls: 0 };
      }),
    );
  } finally {
    await repo.close();
  }
}

export async function dropSchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: PG_URL });
  await client.connect();
  await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  await client.end();
}
