/**
 * The mixed run: 200 phones syncing at once, each pushing 10 new pages and
 * pulling what is new twice a second, first alone, then with logins running
 * alongside as fast as the service takes them. Password hashing runs in
 * libuv's thread pool; the run shows what it costs the pushes and pulls (p99
 * beside the phase without logins), and the server's event-loop lag and
 * thread-pool wait in both phases.
 */
import autocannon from 'autocannon';
import {
  PASSWORD,
  pullRequest,
  pushRequest,
  signUpPhones,
  startService,
  syncLoad,
  type Engine,
  type Phone,
  type ServerStats,
} from './bench-kit.ts';

export const MIXED_PHONES = 200;
const PAGES_PER_PUSH = 10;
const PHASE_SECONDS = 8;
const SYNCS_PER_SECOND = 2;
const LOGIN_CONNECTIONS = 32;
/**
 * Shared by the push load and the pull load, so 200 phones offer about 400 pushes and 400 pulls a
 * second; a lower reported rate means the service fell behind.
 */
const pace = { syncsPerSecond: SYNCS_PER_SECOND, timeoutSeconds: 60 };

export interface Phase {
  pushRate: number;
  pushP99: number;
  pullRate: number;
  pullP99: number;
  /**
   * Both login figures are 0 in a phase without logins, which the table prints as a dash.
   */
  loginRate: number;
  loginP99: number;
  server: ServerStats;
  failures: number;
}

export interface MixedFigures {
  alone: Phase;
  withLogins: Phase;
}

/**
 * Starts the loads together on separate connections and waits for all of them. The phones' `sent`
 * and `cursor` carry over from one call to the next, so a later phase pushes new page ids and
 * pulls from where the last one stopped.
 */
async function phase(
  url: string,
  phones: Phone[],
  stats: () => Promise<ServerStats>,
  logins: boolean,
  seconds = PHASE_SECONDS,
): Promise<Phase> {
  // The figures cover the time since the previous call, so this reading is thrown away to leave
  // out sign-ups or an earlier phase.
  await stats();
  const runs: Promise<autocannon.Result>[] = [
    syncLoad(url, phones, seconds, (phone) => pushRequest(phone, PAGES_PER_PUSH), pace),
    syncLoad(url, phones, seconds, (phone) => pullRequest(phone, true), pace),
  ];
  if (logins) {
    let next = 0;
    // No connectionRate here: each connection sends its next login as soon as the last is
    // answered. With 32 connections and 200 phones, only the first 32 accounts log in, over and
    // over.
    runs.push(
      autocannon({
        url,
        connections: LOGIN_CONNECTIONS,
        duration: seconds,
        timeout: 60,
        setupClient: (client: any) => {
          const phone = phones[next++ % phones.length];
          client.setRequests([
            {
              method: 'POST',
              path: '/api/auth/login',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ email: phone.email, password: PASSWORD }),
            },
          ]);
        },
      } as any),
    );
  }
  // `login` is undefined when only two runs were started, hence the filter and the fallbacks to 0
  // below.
  const [push, pull, login] = await Promise.all(runs);
  const failures = [push, pull, login]
    .filter(Boolean)
    .reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0);
  return {
    pushRate: push.requests.average,
    pushP99: push.latency.p99,
    pullRate: pull.requests.average,
    pullP99: pull.latency.p99,
    loginRate: login?.requests.average ?? 0,
    loginP99: login?.latency.p99 ?? 0,
    server: await stats(),
    failures,
  };
}

/**
 * Signing up hashes passwords too, so it finishes before any phase begins. Both reported phases
 * use one service and the same accounts, so the second runs on the data the first left behind.
 */
export async function measureMixed(engine: Engine): Promise<MixedFigures> {
  const service = await startService(engine, 'mixed');
  try {
    const phones = await signUpPhones(service, MIXED_PHONES);
    // Warms the service up; not reported.
    await phase(service.url, phones, service.stats, false, 3);
    const alone = await phase(service.url, phones, service.stats, false);
    const withLogins = await phase(service.url, phones, service.stats, true);
    return { alone, withLogins };
  } finally {
    await service.stop();
  }
}

export function printMixed(results: Map<Engine, MixedFigures>): void {
  // 123.4 prints as 123, and 12.34 as 12.3.
  const fmt = (n: number) => (n >= 100 ? n.toFixed(0) : n.toFixed(1));
  const rows: [string, (p: Phase) => string][] = [
    ['pushes/s (10 pages each)', (p) => fmt(p.pushRate)],
    ['push p99 ms', (p) => fmt(p.pushP99)],
    ['pulls/s', (p) => fmt(p.pullRate)],
    ['pull p99 ms', (p) => fmt(p.pullP99)],
    ['logins/s', (p) => (p.loginRate ? fmt(p.loginRate) : '-')],
    ['login p99 ms', (p) => (p.loginP99 ? fmt(p.loginP99) : '-')],
    ['event-loop lag p99 ms', (p) => fmt(p.server.loopP99Ms)],
    ['thread-pool wait p99 ms', (p) => fmt(p.server.poolP99Ms)],
    ['failed requests', (p) => String(p.failures)],
  ];
  console.log('');
  console.log(
    `${MIXED_PHONES} phones each pushing and pulling ${SYNCS_PER_SECOND}/s for ${PHASE_SECONDS} s, without and with ${LOGIN_CONNECTIONS} connections logging in`,
  );
  let header = 'figure'.padEnd(26);
  // Header and rows walk the same map in insertion order, two columns of 17 per engine, which
  // keeps them aligned.
  for (const engine of results.keys())
    header += `${`${engine} alone`.padStart(17)}${`${engine} +logins`.padStart(17)}`;
  console.log(header);
  for (const [name, show] of rows) {
    let line = name.padEnd(26);
    for (const f of results.values())
      line += `${show(f.alone).padStart(17)}${show(f.withLogins).padStart(17)}`;
    console.log(line);
  }
}
