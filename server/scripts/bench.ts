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
 *
 * A second run (scripts/bench-mixed.ts) has 200 phones push and pull at once,
 * without and then with logins alongside, and prints the p99 of both.
 */
import autocannon from 'autocannon';
import {
  call,
  PG_URL,
  pullRequest,
  pushRequest,
  signUpPhones,
  startService,
  syncFigures,
  type Engine,
  type SyncFigures,
} from './bench-kit.ts';
import { measureMixed, printMixed, type MixedFigures } from './bench-mixed.ts';

const PHONES = 100;
const PUSHES_PER_PHONE = 100;
const PAGES_PER_PUSH = 10;
const FULL_PULLS_PER_PHONE = 5;
const LOGIN_SECONDS = 5;

interface Figures extends SyncFigures {
  loginRate: number;
  loginP50: number;
  loginP99: number;
  check: string;
}

async function measure(engine: Engine): Promise<Figures> {
  const service = await startService(engine, 'sync');
  const { url } = service;
  try {
    const phones = await signUpPhones(service, PHONES);

    let nextPhone = 0;
    const push = await autocannon({
      url,
      connections: PHONES,
      // A fixed amount, spread evenly over the connections: 100 pushes per phone.
      amount: PHONES * PUSHES_PER_PHONE,
      timeout: 60,
      setupClient: (client: any) =>
        client.setRequests([pushRequest(phones[nextPhone++], PAGES_PER_PUSH)]),
    } as any);

    nextPhone = 0;
    const pull = await autocannon({
      url,
      connections: PHONES,
      amount: PHONES * FULL_PULLS_PER_PHONE * ((PUSHES_PER_PHONE * PAGES_PER_PUSH) / 500),
      timeout: 60,
      setupClient: (client: any) => client.setRequests([pullRequest(phones[nextPhone++])]),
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
        const reply = await call(service, '/api/sync/pull', { cursor }, phone.token);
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
      ...syncFigures(push, pull),
      loginRate: login.requests.average,
      loginP50: login.latency.p50,
      loginP99: login.latency.p99,
      check: problems.length ? `FAILED (${problems.length})` : 'ok',
    };
  } finally {
    await service.stop();
  }
}

const engines: Engine[] = PG_URL ? ['sqlite', 'postgres'] : ['sqlite'];
const results = new Map<string, Figures>();
const mixed = new Map<Engine, MixedFigures>();
for (const engine of engines) {
  console.log(`Measuring ${engine}…`);
  results.set(engine, await measure(engine));
  console.log(`Measuring ${engine} with logins alongside…`);
  mixed.set(engine, await measureMixed(engine));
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
printMixed(mixed);
if (!postgres)
  console.log(
    'PostgreSQL was not measured: run scripts/with-postgres.sh npm run bench to include it.',
  );
const mixedFailures = [...mixed.values()].some((f) => f.alone.failures + f.withLogins.failures);
process.exit([...results.values()].every((f) => f.check === 'ok') && !mixedFailures ? 0 : 1);
