/**
 * The scale run: 1, 2 and 4 service processes on one PostgreSQL behind
 * HAProxy, beside one process reached without the balancer, all in one run.
 * Printed, never asserted.
 *
 *   npm run bench:scale        # makes its own PostgreSQL (scripts/with-postgres.sh)
 *
 * Each set-up gets a fresh schema with 400 accounts (made in the database, so
 * password hashing stays out of the figures) and runs 200, then 400 phones
 * for 10 s, each phone pushing 10 new pages and pulling what is new twice a
 * second, over TLS to the one address phones know: the balancer (which ends
 * TLS), or for the baseline the process itself. It prints pushes and pulls per
 * second with p50/p99, failed requests, each process's event-loop lag p99,
 * and whether every change a phone had accepted is pulled back once, in the
 * order it was accepted. Then 200 phones sync against 4 processes while one
 * of them is killed (SIGKILL) and started again: the run prints what the
 * balancer and the phones saw, and the faults found once the phones have
 * converged (none expected). A capacity step then raises the syncs each of
 * 200 phones offers a second until the push p99 passes 2 s, and prints each
 * set-up's capacity, with 4 processes beside 1 behind the same balancer as
 * the scaling figure and the process reached directly as a second baseline.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import type autocannon from 'autocannon';
import { join } from 'node:path';
import {
  call,
  dropSchema,
  PG_URL,
  pullRequest,
  pushRequest,
  seedPhones,
  startService,
  syncFigures,
  syncLoad,
  type Phone,
  type SyncFigures,
  type Target,
} from './bench-kit.ts';
import { ensureHaproxy, startCluster, type ProcessFigures } from './cluster.ts';
import { balancerClient, checkConverged, SyncPhone } from './phones.ts';

const PHONE_COUNTS = [200, 400];
const PROCESS_COUNTS = [1, 2, 4];
const PHASE_SECONDS = 10;
const WARM_UP_SECONDS = 2;
const SYNCS_PER_SECOND = 2;
const PAGES_PER_PUSH = 10;
const KILL_PHONES = 200;
const KILL_SECONDS = 10;
const pace = { syncsPerSecond: SYNCS_PER_SECOND, timeoutSeconds: 30 };
/**
 * The capacity step: phones offer more syncs a second in steps until the push
 * p99 passes the bound (or requests fail); a set-up's capacity is the most
 * pushes a second it answered within the bound.
 */
const RAMP_PHONES = 200;
const RAMP_RATES = [2, 4, 8, 16, 32, 64];
const RAMP_SECONDS = 5;
const RAMP_P99_MS = 2000;
/**
 * The run's phones all connect from 127.0.0.1, two connections each: the
 * balancer's cap on connections per address is raised for it.
 */
const BENCH_PER_ADDRESS = 4000;

if (!PG_URL) {
  console.error('The scale run needs PostgreSQL: npm run bench:scale');
  process.exit(2);
}

const fmt = (n: number) => (n >= 100 ? n.toFixed(0) : n.toFixed(1));

interface PhaseFigures extends SyncFigures {
  failures: number;
  /** The failures by status ("503 ×12"), and those with no reply. */
  failedBy: string;
  loopP99: number[];
}

interface Capacity {
  /** Most pushes a second answered with the push p99 within the bound (0: none was). */
  pushes: number;
  /** Pushes and pulls a second at that step. */
  requests: number;
  /** Syncs a second each phone offered at that step. */
  rate: number;
  /** Where the ramp stopped, and why. */
  stop: string;
}

interface SetUp {
  label: string;
  phases: Map<number, PhaseFigures>;
  check: string;
  capacity: Capacity;
}

function failedBy(runs: autocannon.Result[]): string {
  const counts = new Map<string, number>();
  const add = (key: string, n: number) => n && counts.set(key, (counts.get(key) ?? 0) + n);
  for (const run of runs) {
    const byStatus = (run as { statusCodeStats?: Record<string, { count: number }> }).statusCodeStats;
    for (const [status, { count }] of Object.entries(byStatus ?? {}))
      if (!status.startsWith('2')) add(status, count);
    add('no reply', run.errors);
    add('timed out', run.timeouts);
  }
  return [...counts].map(([key, n]) => `${key} ×${n}`).join(', ');
}

async function phase(
  url: string,
  phones: Phone[],
  figures: () => Promise<ProcessFigures[]>,
  seconds: number,
  syncsPerSecond = SYNCS_PER_SECOND,
): Promise<PhaseFigures> {
  await figures();
  const offered = { ...pace, syncsPerSecond };
  const [push, pull] = await Promise.all([
    syncLoad(url, phones, seconds, (phone) => pushRequest(phone, PAGES_PER_PUSH), offered),
    syncLoad(url, phones, seconds, (phone) => pullRequest(phone, true), offered),
  ]);
  return {
    ...syncFigures(push, pull),
    failures: [push, pull].reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
    failedBy: failedBy([push, pull]),
    loopP99: (await figures()).map((f) => f.loopP99Ms),
  };
}

/**
 * Every change a phone had accepted comes back once, in the order it was
 * accepted. A push still on its way when the load stopped may have been taken
 * with its reply cut off: its pages may follow the accepted ones.
 */
async function checkPulled(target: Target, phones: Phone[]): Promise<string> {
  let wrong = 0;
  await Promise.all(
    phones.map(async (phone) => {
      const pulled: string[] = [];
      let cursor = '0';
      for (;;) {
        const reply = await call(target, '/api/sync/pull', { cursor }, phone.token);
        pulled.push(...reply.changes.map((c: { clientId: string }) => c.clientId));
        cursor = reply.cursor;
        if (!reply.hasMore) break;
      }
      const extra = pulled.length - phone.accepted.length;
      const inOrder = pulled.slice(0, phone.accepted.length).join(',') === phone.accepted.join(',');
      if (!inOrder || extra < 0 || extra > PAGES_PER_PUSH || new Set(pulled).size !== pulled.length)
        wrong += 1;
    }),
  );
  return wrong ? `FAILED (${wrong})` : 'ok';
}

async function measure(
  label: string,
  target: Target,
  schema: string,
  processFigures: () => Promise<ProcessFigures[]>,
): Promise<SetUp> {
  const phones = await seedPhones(schema, Math.max(...PHONE_COUNTS));
  const { url } = target;
  await phase(url, phones.slice(0, PHONE_COUNTS[0]), processFigures, WARM_UP_SECONDS);
  const phases = new Map<number, PhaseFigures>();
  for (const count of PHONE_COUNTS) {
    const figures = await phase(url, phones.slice(0, count), processFigures, PHASE_SECONDS);
    console.log(
      `  ${count} phones: ${fmt(figures.pushRate)} pushes/s, p99 ${fmt(figures.pushP99)} ms; ${figures.failures} failed ${figures.failedBy}`,
    );
    phases.set(count, figures);
  }
  const capacity = await ramp(url, phones.slice(0, RAMP_PHONES), processFigures);
  console.log(
    `  capacity: ${fmt(capacity.pushes)} pushes/s within a push p99 of ${RAMP_P99_MS} ms (${capacity.stop})`,
  );
  return { label, phases, check: await checkPulled(target, phones), capacity };
}

/** Raises the syncs each phone offers a second until the push p99 passes the bound. */
async function ramp(
  url: string,
  phones: Phone[],
  processFigures: () => Promise<ProcessFigures[]>,
): Promise<Capacity> {
  const best: Capacity = { pushes: 0, requests: 0, rate: 0, stop: '' };
  for (const rate of RAMP_RATES) {
    const f = await phase(url, phones, processFigures, RAMP_SECONDS, rate);
    console.log(
      `  ramp ${rate}/s each: ${fmt(f.pushRate)} pushes/s, p99 ${fmt(f.pushP99)} ms; ${f.failures} failed ${f.failedBy}`,
    );
    if (f.pushP99 > RAMP_P99_MS || f.failures > 0) {
      best.stop = `p99 ${fmt(f.pushP99)} ms, ${f.failures} failed at ${rate}/s each`;
      return best;
    }
    if (f.pushRate > best.pushes)
      Object.assign(best, { pushes: f.pushRate, requests: f.pushRate + f.pullRate, rate });
  }
  best.stop = `within the bound at ${RAMP_RATES[RAMP_RATES.length - 1]}/s each: the load generator's limit`;
  return best;
}

const benchArgs = (dataDir: string, schema: string) => (port: number) => [
  'scripts/bench-server.ts',
  ...['--data', dataDir, '--database-url', PG_URL!, '--database-schema', schema],
  ...['--plain-http', '--trust-proxy', '--port', String(port)],
];

const haproxy = ensureHaproxy();
const started = Date.now();
const results: SetUp[] = [];
const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-scale-'));
let killReport: string[] = [];
try {
  console.log('Measuring 1 process without the balancer…');
  const single = await startService('postgres', 'scale');
  try {
    results.push(
      await measure('1, direct', single, single.schema!, async () => [await single.stats()]),
    );
  } finally {
    await single.stop();
  }

  for (const processes of PROCESS_COUNTS) {
    console.log(`Measuring ${processes} behind the balancer…`);
    const schema = `scale_${processes}_${Date.now()}`;
    const cluster = await startCluster({
      processes,
      haproxy,
      args: benchArgs(dataDir, schema),
      perAddress: BENCH_PER_ADDRESS,
    });
    try {
      const figures = () => Promise.all(cluster.processes.map((p) => p.figures()));
      results.push(await measure(`${processes} + balancer`, cluster, schema, figures));
      if (processes === Math.max(...PROCESS_COUNTS)) {
        console.log(`Killing one of ${processes} processes while ${KILL_PHONES} phones sync…`);
        killReport = await killRun(cluster, schema);
      }
    } finally {
      await cluster.stop();
      await dropSchema(schema);
    }
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

/**
 * 200 phones of their own accounts sync twice a second; one process is killed
 * a third of the way in and started again once the balancer has taken it out.
 */
async function killRun(
  cluster: Awaited<ReturnType<typeof startCluster>>,
  schema: string,
): Promise<string[]> {
  const seeded = await seedPhones(schema, KILL_PHONES, 10_000);
  const client = balancerClient(cluster.url, cluster.ca);
  const phones = seeded.map((p) => new SyncPhone(client.call, p.token, p.index));
  const victim = cluster.processes[0];
  const t0 = Date.now();
  const at = () => `${((Date.now() - t0) / 1000).toFixed(1)} s`;
  const events: string[] = [];
  const load = Promise.all(
    phones.map(async (phone, i) => {
      await new Promise((r) => setTimeout(r, (i * 500) / phones.length));
      while (Date.now() - t0 < KILL_SECONDS * 1000) {
        const round = Date.now();
        phone.edit(2, 1);
        await phone.push();
        await phone.pull();
        await new Promise((r) => setTimeout(r, Math.max(0, 500 - (Date.now() - round))));
      }
    }),
  );
  await new Promise((r) => setTimeout(r, (KILL_SECONDS * 1000) / 3));
  await victim.kill('SIGKILL');
  events.push(`${victim.name} killed at ${at()}`);
  await cluster.waitForState(victim.name, 'DOWN');
  events.push(`the balancer took it out at ${at()}`);
  await victim.start();
  events.push(`started again at ${at()}`);
  await cluster.waitForState(victim.name, 'UP');
  events.push(`the balancer took it back at ${at()}`);
  await load;
  const errors = phones.reduce((sum, p) => sum + p.errors, 0);
  const saw = phones.filter((p) => p.errors > 0).length;
  const converged = (await Promise.all(phones.map((p) => p.converge()))).filter(Boolean).length;
  const faults = await checkConverged(phones);
  const acknowledged = phones.reduce((sum, p) => sum + p.acknowledged.size, 0);
  client.close();
  return [
    events.join('; '),
    `${errors} requests failed, seen by ${saw} of ${KILL_PHONES} phones; ${converged} of ${KILL_PHONES} phones converged on retrying`,
    `${acknowledged} acknowledged pages checked: ${faults.length ? `FAULTS (${faults.length}): ${faults.slice(0, 3).join('; ')}` : 'nothing lost, every phone holds exactly the service pages'}`,
  ];
}

const width = 16;
console.log('');
console.log(
  `Phones each pushing ${PAGES_PER_PUSH} new pages and pulling ${SYNCS_PER_SECOND}/s for ${PHASE_SECONDS} s; PostgreSQL on 127.0.0.1; TLS ended at HAProxy (or by the process itself without it); ${availableParallelism()} CPUs`,
);
console.log(`${'processes'.padEnd(26)}${results.map((r) => r.label.padStart(width)).join('')}`);
const rows: [string, (f: PhaseFigures) => string][] = [
  ['pushes/s', (f) => fmt(f.pushRate)],
  ['push p50 / p99 ms', (f) => `${fmt(f.pushP50)} / ${fmt(f.pushP99)}`],
  ['pulls/s', (f) => fmt(f.pullRate)],
  ['pull p50 / p99 ms', (f) => `${fmt(f.pullP50)} / ${fmt(f.pullP99)}`],
  ['failed requests', (f) => String(f.failures)],
  ['loop lag p99 ms, each', (f) => f.loopP99.map((n) => n.toFixed(0)).join('/')],
];
for (const count of PHONE_COUNTS) {
  console.log(`${count} phones`);
  for (const [name, show] of rows) {
    console.log(
      `  ${name.padEnd(24)}${results.map((r) => show(r.phases.get(count)!).padStart(width)).join('')}`,
    );
  }
}
console.log(
  `${'every change pulled once'.padEnd(26)}${results.map((r) => r.check.padStart(width)).join('')}`,
);
const base = results[0].phases.get(Math.max(...PHONE_COUNTS))!;
const most = results[results.length - 1].phases.get(Math.max(...PHONE_COUNTS))!;
console.log(
  `${results[results.length - 1].label} beside ${results[0].label} at ${Math.max(...PHONE_COUNTS)} phones: ` +
    `${(most.pushRate / base.pushRate).toFixed(2)}x the pushes/s, ` +
    `${((most.pushRate + most.pullRate) / (base.pushRate + base.pullRate)).toFixed(2)}x the pushes and pulls/s, ` +
    `push p99 ${fmt(most.pushP99)} ms beside ${fmt(base.pushP99)} ms`,
);
console.log('');
console.log(
  `Capacity: ${RAMP_PHONES} phones offering ${RAMP_RATES.join(', ')} syncs/s each for ${RAMP_SECONDS} s, up to a push p99 of ${RAMP_P99_MS} ms`,
);
console.log(`${'processes'.padEnd(26)}${results.map((r) => r.label.padStart(width)).join('')}`);
const capacityRows: [string, (c: Capacity) => string][] = [
  ['pushes/s', (c) => fmt(c.pushes)],
  ['pushes and pulls/s', (c) => fmt(c.requests)],
  ['at syncs/s each', (c) => String(c.rate)],
];
for (const [name, show] of capacityRows)
  console.log(
    `  ${name.padEnd(24)}${results.map((r) => show(r.capacity).padStart(width)).join('')}`,
  );
for (const r of results) console.log(`  ${r.label}: stopped at ${r.capacity.stop}`);
const capacityOf = (label: string) => results.find((r) => r.label === label)?.capacity.pushes ?? 0;
const one = capacityOf('1 + balancer');
const four = capacityOf('4 + balancer');
const direct = capacityOf('1, direct');
console.log(
  `Scaling: 4 + balancer carries ${(four / one).toFixed(2)}x the pushes/s of 1 + balancer (goal: at least 3x); ` +
    `${(four / direct).toFixed(2)}x those of 1, direct`,
);
console.log('Killing a process while phones sync:');
for (const line of killReport) console.log(`  ${line}`);
console.log(`The run took ${((Date.now() - started) / 1000).toFixed(0)} s.`);
const failed =
  results.some((r) => r.check !== 'ok') || killReport.some((line) => line.includes('FAULTS'));
process.exit(failed ? 1 : 0);
