/**
 * What sync promises, checked once the network mends and every phone is
 * signed in: all phones run at once (a busy service is waited out), then
 * they sync one after the other until nothing moves, which a slow uplink
 * and an ended sign-in must not prevent; then every phone holds exactly the
 * service's pages, nothing is pending, every typed text that was not
 * deleted or lost with a killed phone is on the service, locked pages never
 * left their phone, and every page created is there unless deleted.
 */
import { AccountError } from '@/library/account/accounts';
import type { SyncCounters } from '@/library/sync/state';

import { drive, jsonEqual, serverPages, textOf, TOKEN, type World } from './context';
import { sync } from './phone';
import { signInAgain } from './signing';

/** One run of every phone at the same moment, as when the network comes back. */
export async function allAtOnce(world: World): Promise<void> {
  const runs = world.phones.map((phone) => sync(world, phone) ?? Promise.resolve());
  await drive(Promise.allSettled(runs));
}

/** Syncs phone after phone until a round moves nothing; false (with a failure) when it never does. */
export async function settle(world: World): Promise<boolean> {
  const { failures } = world;
  for (let round = 0; round < 12; round++) {
    let moved = 0;
    for (const phone of world.phones) {
      if (phone.askedToSignIn) {
        await signInAgain(world, phone);
        moved++;
      }
      const engine = phone.now.engine;
      const run = sync(world, phone);
      if (engine === null || run === null) {
        failures.push(`${phone.name} has no sync engine at rest`);
        return false;
      }
      try {
        const counters: SyncCounters = await drive(run);
        moved += counters.pushed + counters.pulled + counters.conflicts + counters.refused;
      } catch (error) {
        // An ended sign-in is mended by signing in again; a push that ran
        // out of time goes in halves at the next round.
        if (error instanceof AccountError && (error.status === 401 || error.timedOut)) {
          moved++;
          continue;
        }
        failures.push(`${phone.name} failed to sync at rest: ${(error as Error).message}`);
        return false;
      }
      moved += engine.pending();
    }
    if (moved === 0) return true;
  }
  failures.push('sync did not come to rest');
  return false;
}

export async function check(world: World, when: string): Promise<void> {
  const { failures, ledger } = world;
  const server = await serverPages(world);
  for (const phone of world.phones) {
    const { docs, engine } = phone.now;
    const mine = new Map(docs.listDocs().map((page) => [page.id, page]));
    for (const [id, page] of server) {
      if (!mine.has(id)) failures.push(`${when}: ${phone.name} lacks ${id}`);
      else if (!jsonEqual(mine.get(id), page))
        failures.push(`${when}: ${phone.name} differs on ${id}`);
    }
    for (const id of mine.keys()) {
      if (!server.has(id))
        failures.push(`${when}: ${phone.name} holds ${id}, the service does not`);
    }
    if (engine !== null && engine.pending() > 0) {
      failures.push(`${when}: ${phone.name} has ${engine.pending()} pending`);
    }
  }
  const text = [...server.values()].map(textOf).join(' ');
  const present = new Set(text.match(TOKEN) ?? []);
  for (const t of ledger.typed) {
    if (ledger.exempt.has(t) || ledger.lost.has(t)) continue;
    if (!present.has(t)) failures.push(`${when}: the text ${t} was lost`);
  }
  for (const id of ledger.created) {
    if (!server.has(id) && !ledger.deletedIds.has(id))
      failures.push(`${when}: page ${id} went missing`);
  }
  // A page locked before sign-in stays locked on its phone once in the account.
  for (const [id, name] of ledger.lockedIds) {
    const phone = world.phones.find((one) => one.name === name);
    if (ledger.deletedIds.has(id) || phone === undefined) continue;
    if (!phone.now.locks.inLockRecord(id)) {
      failures.push(`${when}: the locked page ${id} is open in ${name}'s account library`);
    }
  }
}
