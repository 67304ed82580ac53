/**
 * A seeded, deterministic world for proving sync: several phones, each with
 * its own document store, key-value store, secure store, accounts clients
 * and sync engine, against the accounts service's own code running in this
 * process on an in-memory database. The parts: the service (service.ts),
 * the phones' storage (disk.ts), the network with its faults (network.ts),
 * the phones (phone.ts) and their sign-ins (signing.ts), what the users do
 * (workload.ts) and what must hold at rest (invariants.ts); the random
 * source is the shared seeded one.
 *
 * Runs under Jest, whose fake clock is the world's time. Each phone builds
 * its stores from the library's factories, so nothing of one phone, or of
 * one run, is kept in a module for the next.
 */
import { between, seededRandom } from '@/testing/seededRandom';

import { lockRecordKey } from '@/library/locks/pageLocks';
import { createIdSource } from '@/library/pages/ids';

import { drive, type Ledger, type SimStats, T0, type World } from './context';
import { allAtOnce, check, settle } from './invariants';
import { boot, LOCAL_LIBRARY, leaveForeground, newPhone } from './phone';
import { EMAIL, PASSWORD, signIn } from './signing';
import { startService } from './service';
import { create, editDuringPush, step } from './workload';

export type { SimStats };

export interface SimOptions {
  seed: number;
  steps?: number;
  phones?: number;
  /**
   * Adds the two aimed workloads (typing just before a kill, a kill while
   * the account's library is set up). Seeds found without them replay the
   * same only without them.
   */
  aimed?: boolean;
  /**
   * Adds slow uplinks with big pastes, ink strokes, sign-outs, lost replies
   * of sign-ins and refreshes, two refreshes at once, and the service's
   * limits on pushes in flight and storage. Seeds found without it replay
   * closest to their first run without it.
   */
  strained?: boolean;
}

export interface SimReport {
  seed: number;
  failures: string[];
  stats: SimStats;
  /** A hash of every event of the run with its time: equal for two runs that went the same. */
  digest: string;
}

/** FNV-1a over the line, continuing from `hash`. */
function hashLine(hash: number, line: string): number {
  let h = hash;
  for (let i = 0; i < line.length; i++) h = Math.imul(h ^ line.charCodeAt(i), 0x01000193);
  return Math.imul(h ^ 10, 0x01000193) >>> 0;
}

/** Every count at zero: the start of one run's stats, or of a soak's totals. */
export function emptyStats(): SimStats {
  return {
    steps: 0,
    kills: 0,
    killsBetweenSaves: 0,
    lostReplies: 0,
    lostAuthReplies: 0,
    doubled: 0,
    refusedTokens: 0,
    conflictCopies: 0,
    editsDuringPush: 0,
    tokens: 0,
    doubleRefreshes: 0,
    signOuts: 0,
    endedSignIns: 0,
    timedOutPushes: 0,
    busyReplies: 0,
    quotaRefusals: 0,
    inkStrokes: 0,
  };
}

function emptyLedger(): Ledger {
  return {
    typed: new Set(),
    exempt: new Set(),
    lost: new Set(),
    lockedIds: new Map(),
    created: new Set(),
    deletedIds: new Set(),
    deletedOn: new Map(),
    restores: [],
    count: 0,
  };
}

/** Each phone starts with a local library to bring into the account, sometimes with a locked page. */
async function startPhones(world: World): Promise<void> {
  const { rng, ledger } = world;
  for (const phone of world.phones) {
    await drive(boot(world, phone));
    const count = between(rng, 0, 3);
    for (let i = 0; i < count; i++) create(world, phone);
    const local = phone.now.docs.listDocs();
    if (local.length > 0 && rng() < 0.4) {
      const page = local[0];
      ledger.lockedIds.set(page.id, phone.name);
      phone.disk.secure.set(
        lockRecordKey(LOCAL_LIBRARY),
        JSON.stringify({ salt: 's', hash: 'f'.repeat(64), locked: [page.id] }),
      );
    }
  }
}

/** The network mends (and the account gets room), every phone signs in, and what sync promised must hold. */
async function atRest(world: World): Promise<void> {
  world.faults = false;
  for (const phone of world.phones) phone.offline = false;
  if (world.strained) world.service.lift();
  await jest.advanceTimersByTimeAsync(60_000);
  for (const phone of world.phones) {
    if (phone.now.opening !== null) await drive(phone.now.opening.catch(() => undefined));
    if (!phone.signedIn) {
      await signIn(world, phone);
      await drive((phone.now.opening ?? Promise.resolve()).catch(() => undefined));
    }
  }
  if (world.strained) await allAtOnce(world);
  if (await settle(world)) await check(world, 'at rest');
  // Every phone starts again from what it stored: nothing may move.
  if (world.failures.length > 0) return;
  for (const phone of world.phones) {
    leaveForeground(phone);
    await jest.advanceTimersByTimeAsync(1000);
    phone.now.life.die(phone.now.life.pendingCount());
    await drive(boot(world, phone));
  }
  if (await settle(world)) await check(world, 'after a restart');
}

export async function runSimulation(options: SimOptions): Promise<SimReport> {
  const { seed } = options;
  const strained = options.strained ?? true;
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'], now: T0 });
  // Page ids of this run alone, from its own counter and random source, so a seed replays the
  // same. The phones share the source: the pinned seeds were found with the ids it makes.
  const { newDocId } = createIdSource({
    clock: () => Date.now(),
    random: seededRandom(seed ^ 0x5bd1e995),
  });
  const trace: string[] = [];
  let digest = 0x811c9dc5;
  const more = seededRandom(seed ^ 0x2545f491);
  const world: World = {
    seed,
    rng: seededRandom(seed),
    more,
    aimed: options.aimed ?? true,
    strained,
    heavy: strained && more() < 0.3,
    stats: emptyStats(),
    failures: [],
    note(line) {
      const event = `${Date.now() - T0} ${line}`;
      digest = hashLine(digest, event);
      if (process.env.SYNC_SIM_TRACE) trace.push(event);
    },
    faults: true,
    service: startService(strained),
    userId: '',
    newDocId,
    ledger: emptyLedger(),
    phones: Array.from({ length: options.phones ?? 3 }, (_, i) => newPhone(i)),
    duringPush: (phone, life) => editDuringPush(world, phone, life),
  };
  const signup = await world.service.app.request('/api/auth/signup', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD, displayName: 'Owner' }),
  });
  world.userId = ((await signup.json()) as { user: { id: string } }).user.id;

  try {
    await startPhones(world);
    const steps = options.steps ?? 160;
    for (let i = 0; i < steps; i++) await step(world);
    await atRest(world);
  } catch (error) {
    world.failures.push(`the simulation failed: ${(error as Error).stack ?? String(error)}`);
  } finally {
    for (const phone of world.phones) void phone.now?.engine?.stop();
    for (const phone of world.phones) if (phone.now) phone.now.life.alive = false;
    jest.clearAllTimers();
    jest.useRealTimers();
    await world.service.repo.close();
  }

  world.stats.tokens = world.ledger.count;
  if (world.failures.length > 0 && trace.length > 0) world.failures.push(...trace);
  return {
    seed,
    failures: world.failures,
    stats: world.stats,
    digest: digest.toString(16).padStart(8, '0'),
  };
}
