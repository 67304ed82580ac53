/**
 * Figures for the accounts service, printed, never asserted.
 *
 *   npm run bench                              # SQLite only
 *   scripts/with-postgres.sh npm run bench     # SQLite and PostgreSQL side by side
 *
 * For each engine it starts the service in a process of its own over TLS on
 * 127.0.0.1 and drives it with autocannon: 100 simulated phones, one
 * connection each, each pushing 1,000 new pages (100 pushes of 10) and then
 * pulling its whole library five times (500 pages a reply). It prints pushes
 * and pulls per second with p50/p99 latency, and the login rate, which scrypt
 * keeps deliberately low. Then it checks that every change a phone had
 * accepted is pulled back exactly once, in the order it was accepted.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';

const PHONES = 100;
const PUSHES_PER_PHONE = 100;
const PAGES_PER_PUSH = 10;
const FULL_PULLS_PER_PHONE = 5;
const LOGIN_SECONDS = 5;

const SERVER_DIR = dirname(dirname(fileURLToPath(import.meta.url)));
const PG_URL = process.env.QUORVEL_TEST_PG_URL || undefined;

interface Started {
  child: ChildProcess;
  url: string;
}

function startService(engine: string, dataDir: string, schema?: string): Promise<Started> {
  const args = ['--import', 'tsx', 'scripts/bench-server.ts', engine, dataDir];
  if (engine === 'postgres') args.push(PG_URL!, schema!);
  const child = spawn(process.execPath, args, {
    cwd: SERVER_DIR,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = out.match(/ready at (\S+)/);
      if (match) resolve({ child, url: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`the service ended with ${code}`)));
  });
}

function call(url: string, path: string, body: unknown, token?: string): Promise<any> {
  const text = JSON.stringify(body);
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path, url),
      { method: 'POST', headers, rejectUnauthorized: false },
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

function pageOf(phone: number, n: number) {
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

interface Figures {
  pushRate: number;
  pushP50: number;
  pushP99: number;
  pullRate: number;
  pullP50: number;
  pullP99: number;
  loginRate: number;
  loginP50: number;
  loginP99: number;
  check: string;
}

async function measure(engine: 'sqlite' | 'postgres'): Promise<Figures> {
  const dataDir = mkdtempSync(join(tmpdir(), `quorvel-bench-${engine}-`));
  const schema = engine === 'postgres' ? `bench_${Date.now()}` : undefined;
  const { child, url } = await startService(engine, dataDir, schema);
  try {
    const phones = await Promise.all(
      Array.from({ length: PHONES }, async (_, i) => {
        const reply = await call(url, '/api/auth/signup', {
          email: `phone${i}@bench.example`,
          password: 'benchmark password',
          displayName: `Phone ${i}`,
        });
        return {
          token: reply.accessToken as string,
          accepted: [] as string[],
          sent: 0,
          cursor: '0',
          pulls: 0,
        };
      }),
    );

    let nextPhone = 0;
    const push = await autocannon({
      url,
      connections: PHONES,
      // A fixed amount, spread evenly over the connections: 100 pushes per phone.
      amount: PHONES * PUSHES_PER_PHONE,
      timeout: 60,
      setupClient: (client: any) => {
        const phone = phones[nextPhone++];
        const index = nextPhone - 1;
        client.setRequests([
          {
            method: 'POST',
            path: '/api/sync/push',
            setupRequest: (req: any) => {
              const changes = Array.from({ length: PAGES_PER_PUSH }, (_, k) => ({
                clientId: `d_${index}_${phone.sent * PAGES_PER_PUSH + k}`,
                baseVersion: null,
                action: 'upsert',
                doc: pageOf(index, phone.sent * PAGES_PER_PUSH + k),
              }));
              return {
                ...req,
                headers: {
                  'content-type': 'application/json',
                  authorization: `Bearer ${phone.token}`,
                },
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
          },
        ]);
      },
    } as any);

    nextPhone = 0;
    const pull = await autocannon({
      url,
      connections: PHONES,
      amount: PHONES * FULL_PULLS_PER_PHONE * ((PUSHES_PER_PHONE * PAGES_PER_PUSH) / 500),
      timeout: 60,
      setupClient: (client: any) => {
        const phone = phones[nextPhone++];
        client.setRequests([
          {
            method: 'POST',
            path: '/api/sync/pull',
            setupRequest: (req: any) => ({
              ...req,
              headers: {
                'content-type': 'application/json',
                authorization: `Bearer ${phone.token}`,
              },
              body: JSON.stringify({ cursor: phone.cursor }),
            }),
            onResponse: (status: number, body: string) => {
              if (status !== 200) return;
              const reply = JSON.parse(body);
              phone.cursor = reply.hasMore ? reply.cursor : '0';
              phone.pulls += 1;
            },
          },
        ]);
      },
    } as any);

    const login = await autocannon({
      url: `${url}/api/auth/login`,
      method: 'POST',
      connections: 16,
      duration: LOGIN_SECONDS,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'phone0@bench.example', password: 'benchmark password' }),
    });

    // Every accepted change comes back exactly once, in the order it was accepted.
    const problems: string[] = [];
    for (const [i, phone] of phones.entries()) {
      const pulled: string[] = [];
      let cursor = '0';
      for (;;) {
        const reply = await call(url, '/api/sync/pull', { cursor }, phone.token);
        pulled.push(...reply.changes.map((c: { clientId: string }) => c.clientId));
        cursor = reply.cursor;
        if (!reply.hasMore) break;
      }
      const expected = PUSHES_PER_PHONE * PAGES_PER_PUSH;
      if (phone.accepted.length !== expected)
        problems.push(`phone ${i}: ${phone.accepted.length} of ${expected} accepted`);
      if (pulled.join(',') !== phone.accepted.join(','))
        problems.push(`phone ${i}: pulled changes differ from accepted`);
    }
    const failures =
      push.non2xx + push.errors + pull.non2xx + pull.errors + login.non2xx + login.errors;
    if (failures) problems.push(`${failures} requests failed`);
    for (const p of problems.slice(0, 5)) console.error(`  ${engine}: ${p}`);

    return {
      pushRate: push.requests.average,
      pushP50: push.latency.p50,
      pushP99: push.latency.p99,
      pullRate: pull.requests.average,
      pullP50: pull.latency.p50,
      pullP99: pull.latency.p99,
      loginRate: login.requests.average,
      loginP50: login.latency.p50,
      loginP99: login.latency.p99,
      check: problems.length ? `FAILED (${problems.length})` : 'ok',
    };
  } finally {
    await new Promise<void>((done) => {
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
    rmSync(dataDir, { recursive: true, force: true });
    if (schema) {
      const client = new pg.Client({ connectionString: PG_URL });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await client.end();
    }
  }
}

const engines: ('sqlite' | 'postgres')[] = PG_URL ? ['sqlite', 'postgres'] : ['sqlite'];
const results = new Map<string, Figures>();
for (const engine of engines) {
  console.log(`Measuring ${engine}…`);
  results.set(engine, await measure(engine));
}

const fmt = (n: number) => (n >= 100 ? n.toFixed(0) : n.toFixed(1));
const rows: [string, (f: Figures) => string, (f: Figures) => number][] = [
  ['pushes/s (10 pages each)', (f) => fmt(f.pushRate), (f) => f.pushRate],
  ['pages pushed/s', (f) => fmt(f.pushRate * PAGES_PER_PUSH), (f) => f.pushRate],
  ['push p50 / p99 ms', (f) => `${fmt(f.pushP50)} / ${fmt(f.pushP99)}`, (f) => f.pushP50],
  ['pulls/s (500 pages each)', (f) => fmt(f.pullRate), (f) => f.pullRate],
  ['pages pulled/s', (f) => fmt(f.pullRate * 500), (f) => f.pullRate],
  ['pull p50 / p99 ms', (f) => `${fmt(f.pullP50)} / ${fmt(f.pullP99)}`, (f) => f.pullP50],
  ['logins/s (scrypt N=2^15)', (f) => fmt(f.loginRate), (f) => f.loginRate],
  ['login p50 / p99 ms', (f) => `${fmt(f.loginP50)} / ${fmt(f.loginP99)}`, (f) => f.loginP50],
];
const sqlite = results.get('sqlite')!;
const postgres = results.get('postgres');
console.log('');
console.log(
  `${PHONES} phones over TLS on 127.0.0.1, ${PUSHES_PER_PHONE * PAGES_PER_PUSH} pages each`,
);
console.log(
  `${'figure'.padEnd(28)}${'sqlite'.padStart(16)}${'postgres'.padStart(16)}${'postgres/sqlite'.padStart(18)}`,
);
for (const [name, show, value] of rows) {
  const ratio = postgres ? `${(value(postgres) / value(sqlite)).toFixed(2)}x` : '';
  console.log(
    `${name.padEnd(28)}${show(sqlite).padStart(16)}${(postgres ? show(postgres) : 'not run').padStart(16)}${ratio.padStart(18)}`,
  );
}
console.log(
  `${'every change pulled once, in order'.padEnd(28)}${sqlite.check.padStart(16)}${(postgres?.check ?? 'not run').padStart(16)}`,
);
if (!postgres)
  console.log(
    'PostgreSQL was not measured: run scripts/with-postgres.sh npm run bench to include it.',
  );
process.exit([...results.values()].every((f) => f.check === 'ok') ? 0 : 1);
