/*
 * Pins the day rules of the teleport count, the way stored text is read and written, and the order
 * in which a keeper spends. Times are fixed numbers and the store is in memory, so the results do
 * not hang on the current date. One keeper case holds the storage calls back and lets them go one
 * by one, which puts spends ahead of the first read.
 */
import { createMemoryKeyValueStore, type KeyValueStore } from '@/platform/keyValue';
import { captureLogs } from '@/testing/logs';

import {
  createTeleportKeeper,
  dayKey,
  loadTeleports,
  spend,
  spendTeleport,
  teleportsKeyFor,
  teleportUserKey,
  usedToday,
} from './teleports';

/**
 * Built from local date parts, with months counted from 0 (2 is March), so its local date is TODAY
 * in whatever time zone the tests run.
 */
const NOW = new Date(2025, 2, 7, 15, 30).getTime();
const TODAY = '2025-03-07';
const YESTERDAY = '2025-03-06';

it('writes the local date with two-digit month and day', () => {
  expect(dayKey(NOW)).toBe(TODAY);
  expect(dayKey(new Date(2025, 11, 31, 23, 59).getTime())).toBe('2025-12-31');
});

// A count of 7 is cut to the daily 5, 2.9 is rounded down and -3 becomes 0; a record of another
// day counts as 0 whatever it holds.
it.each([
  [{ day: TODAY, used: 7 }, 5],
  [{ day: TODAY, used: 2.9 }, 2],
  [{ day: TODAY, used: -3 }, 0],
  [{ day: YESTERDAY, used: 5 }, 0],
  [null, 0],
])('usedToday of %j is %i', (record, used) => {
  expect(usedToday(record, NOW)).toBe(used);
});

it.each([
  [
    { day: TODAY, used: 4 },
    { day: TODAY, used: 5 },
  ],
  [{ day: TODAY, used: 5 }, null],
  [
    { day: YESTERDAY, used: 5 },
    { day: TODAY, used: 1 },
  ],
])('spend of %j gives %j', (record, next) => {
  expect(spend(record, NOW)).toEqual(next);
});

describe('stored counts', () => {
  it.each([
    ['nothing stored', undefined],
    ['not JSON', '{day'],
    ['a string used', JSON.stringify({ day: TODAY, used: '3' })],
    ['no day', JSON.stringify({ used: 3 })],
  ])('%s reads as no record', async (_name, stored) => {
    const kv = createMemoryKeyValueStore(
      stored === undefined ? {} : { [teleportsKeyFor('u1')]: stored },
    );
    expect(await loadTeleports('u1', kv)).toBeNull();
  });

  it('keys the count by user id, or "local" without a user', () => {
    expect(teleportsKeyFor(teleportUserKey('local-device'))).toBe(
      'quorvel.teleports.v1.local-device',
    );
    expect(teleportsKeyFor(teleportUserKey(null))).toBe('quorvel.teleports.v1.local');
  });

  it('writes day then used, and still teleports when the write fails', async () => {
    const kv = createMemoryKeyValueStore();
    await spendTeleport('u1', null, NOW, kv);
    expect(kv.data.get(teleportsKeyFor('u1'))).toBe(`{"day":"${TODAY}","used":1}`);
    // With writes failing, the spend from 1 must still return 2; the finally block restores
    // logging even when the check fails.
    kv.failWrites(true);
    const logs = captureLogs();
    try {
      expect(await spendTeleport('u1', { day: TODAY, used: 1 }, NOW, kv)).toEqual({
        day: TODAY,
        used: 2,
      });
    } finally {
      logs.restore();
    }
    expect(await spendTeleport('u1', { day: TODAY, used: 5 }, NOW, kv)).toBeNull();
  });
});

describe('the keeper', () => {
  /** A store whose reads and writes wait until released, in order. */
  function slowStore(seed: Record<string, string>) {
    const kv = createMemoryKeyValueStore(seed);
    const waiting: (() => void)[] = [];
    // Queues the call instead of running it; the caller's promise settles once releaseAll has
    // started the work and it has ended.
    const hold = <T>(work: () => Promise<T>) =>
      new Promise<T>((resolve, reject) => waiting.push(() => work().then(resolve, reject)));
    const storage: KeyValueStore = {
      ...kv,
      getItem: (key) => hold(() => kv.getItem(key)),
      setItem: (key, value) => hold(() => kv.setItem(key, value)),
    };
    const releaseAll = async () => {
      while (waiting.length > 0) {
        waiting.shift()!();
        // A timer turn lets the promise chain run on, so a storage call set off by this release is
        // queued before the loop looks again.
        await new Promise((r) => setTimeout(r, 0));
      }
    };
    return { kv, storage, releaseAll };
  }

  it('counts a spend asked before the read from the stored record, and two quick spends as two', async () => {
    // The read finds 3, so the spends take it to 4 and 5 and the third gets null. Awaiting `first`
    // before releasing would hang, since the queued read would not start.
    const slow = slowStore({ [teleportsKeyFor('u1')]: JSON.stringify({ day: TODAY, used: 3 }) });
    const keeper = createTeleportKeeper('u1', { storage: () => slow.storage, now: () => NOW });
    const first = keeper.spend();
    const second = keeper.spend();
    const third = keeper.spend();
    await slow.releaseAll();
    expect(await first).toEqual({ day: TODAY, used: 4 });
    expect(await second).toEqual({ day: TODAY, used: 5 });
    expect(await third).toBeNull();
    expect(keeper.record()).toEqual({ day: TODAY, used: 5 });
    expect(slow.kv.data.get(teleportsKeyFor('u1'))).toBe(`{"day":"${TODAY}","used":5}`);
  });

  it('lets teleports go ahead when the count cannot be read', async () => {
    const logs = captureLogs();
    try {
      const broken: KeyValueStore = {
        ...createMemoryKeyValueStore(),
        getItem: () => Promise.reject(new Error('no disk')),
      };
      const keeper = createTeleportKeeper('u1', { storage: () => broken, now: () => NOW });
      expect(await keeper.spend()).toEqual({ day: TODAY, used: 1 });
    } finally {
      logs.restore();
    }
  });
});
