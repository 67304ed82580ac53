/*
 * Checks the store made by createSpaceStore against an in-memory key-value engine, with fake
 * timers and captured logs. The rig helper puts a logging layer between store and engine, so a
 * test can assert which storage calls happened and in what order, and can delay or fail reads and
 * writes. Tests load a user with hydrate, change the record, then advance the clock or call flush
 * and compare the call log, the stored text and the listener count. The three groups cover loading
 * and switching users, the shared write timer, and the chain of writes.
 */
import {
  createMemoryKeyValueStore,
  type KeyValueStore,
  type MemoryKeyValueStore,
} from '@/platform/keyValue';
import { captureLogs, type CapturedLogs } from '@/testing/logs';

import { createSpaceStore, SPACE_SAVE_ERROR, spaceKeyFor, type SpaceSetup } from './spaceStore';

const KEY_A = spaceKeyFor('a');
const KEY_B = spaceKeyFor('b');
const SETUP: SpaceSetup = {
  name: 'Nook',
  purpose: 'studio',
  templateId: 'studio-loft',
  avatarId: 'sky',
};
/**
 * The patch is spread last, so it overrides the defaults. The control fields, positions and room
 * pages are left out on purpose of the cases: loading must accept a record without them.
 */
const record = (patch: Record<string, unknown> = {}) =>
  JSON.stringify({ version: 1, ...SETUP, createdAt: 9, ...patch });

interface Rig {
  kv: MemoryKeyValueStore;
  /** Every storage call in order, as "get a", "set a", "remove a". */
  calls: string[];
  store: ReturnType<typeof createSpaceStore>;
  /**
   * A function rather than a number, because the count goes on changing after the rig is
   * destructured.
   */
  told: () => number;
}

/** A store over a memory engine whose calls are logged; `wrap` may replace any call. */
function rig(seed: Record<string, string> = {}, wrap: Partial<KeyValueStore> = {}): Rig {
  const kv = createMemoryKeyValueStore(seed);
  const calls: string[] = [];
  // Cuts off as many characters as the key of an empty user id has, which leaves the id itself
  // because it ends the key.
  const user = (key: string) => key.slice(spaceKeyFor('').length);
  const storage: KeyValueStore = {
    ...kv,
    getItem: (key) => {
      // Logged before the call is passed on, so a read that never settles or rejects still counts.
      calls.push(`get ${user(key)}`);
      return (wrap.getItem ?? kv.getItem)(key);
    },
    setItem: (key, value) => {
      calls.push(`set ${user(key)}`);
      return (wrap.setItem ?? kv.setItem)(key, value);
    },
    removeItem: (key) => {
      calls.push(`remove ${user(key)}`);
      return kv.removeItem(key);
    },
  };
  // The clock stands still at 1000, which is the createdAt a new space gets when the caller passes
  // none.
  const store = createSpaceStore({ storage: () => storage, now: () => 1000 });
  let count = 0;
  // Subscribed before any load, so the two notices of a hydrate (reset, then ready) are counted
  // too. Tests therefore compare against a count taken just before the step they check.
  store.subscribe(() => {
    count += 1;
  });
  return { kv, calls, store, told: () => count };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    // The promise runs this callback at once, so resolve is set before deferred returns.
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * A missing key parses as null instead of throwing.
 */
const storedA = (kv: MemoryKeyValueStore) => JSON.parse(kv.data.get(KEY_A) ?? 'null');

let logs: CapturedLogs;
beforeEach(() => {
  // The store's write delay uses setTimeout, so a pending write fires only when a test advances
  // the clock.
  jest.useFakeTimers();
  logs = captureLogs();
});
afterEach(() => {
  jest.useRealTimers();
  logs.restore();
});

describe('loading', () => {
  test('loads the stored record for the user and is ready; a second call for them does nothing', async () => {
    const { store, calls } = rig({ [KEY_A]: record() });
    expect(store.isReady()).toBe(false);
    await store.hydrate('a');
    expect(store.isReady()).toBe(true);
    expect(store.getSpace()?.name).toBe('Nook');
    await store.hydrate('a');
    expect(calls).toEqual(['get a']);
  });

  test('a failed read gives no space and nothing is reported', async () => {
    const { store } = rig({}, { getItem: () => Promise.reject(new Error('io')) });
    // The store catches and logs the read error, then treats the text as null and still becomes
    // ready. Only a failed write sets the save error.
    await store.hydrate('a');
    expect(store.isReady()).toBe(true);
    expect(store.getSpace()).toBeNull();
    expect(store.getSaveError()).toBeNull();
  });

  test("A then B: A's record is written under A's key before B's is read", async () => {
    const { store, calls, kv } = rig({ [KEY_B]: record({ name: 'Bee' }) });
    await store.hydrate('a');
    store.saveSetup(SETUP);
    // The 300 ms timer of the save has not fired yet. The switch itself flushes A and waits for
    // it, while the user id and space are still A's.
    await store.hydrate('b');
    expect(calls).toEqual(['get a', 'set a', 'get b']);
    expect(storedA(kv).name).toBe('Nook');
    expect(store.getSpace()?.name).toBe('Bee');
  });

  test('A then B removes the key of an A without a space', async () => {
    const { store, calls } = rig();
    await store.hydrate('a');
    await store.hydrate('b');
    // A null space is written as a removal, even though nothing was stored for A.
    expect(calls).toEqual(['get a', 'remove a', 'get b']);
  });

  test("B during A's load: nothing is written for A and A's late result is dropped", async () => {
    const slowA = deferred<string | null>();
    const kv = createMemoryKeyValueStore({ [KEY_A]: record({ name: 'Old' }) });
    const { store, calls } = rig(
      {},
      { getItem: (key) => (key === KEY_A ? slowA.promise : kv.getItem(key)) },
    );
    const loadA = store.hydrate('a');
    // hydrate has already set the user before its first wait, so this starts a 300 ms timer
    // although the record is not loaded.
    store.saveSetup({ ...SETUP, name: 'Typed during the load' });
    // The timer fires at 300 ms and its flush returns false because the store is not ready. The
    // switch to B flushes again with the same result.
    await jest.advanceTimersByTimeAsync(2000);
    await store.hydrate('b');
    // A was load 1 and B raised the count to 2, so A's result fails the comparison and cannot
    // replace B's state.
    slowA.resolve(record({ name: 'Old' }));
    await loadA;
    expect(store.getUserId()).toBe('b');
    expect(store.getSpace()).toBeNull();
    expect(calls).toEqual(['get a', 'get b']);
  });

  test('a flush while the record is loading writes nothing', async () => {
    const slow = deferred<string | null>();
    const { store, calls } = rig({}, { getItem: () => slow.promise });
    void store.hydrate('a');
    expect(await store.flush()).toBe(false);
    slow.resolve(null);
    expect(calls).toEqual(['get a']);
  });
});

describe('changes and their write timer', () => {
  async function ready(seed?: Record<string, string>) {
    const r = rig(seed);
    await r.store.hydrate('a');
    // Emptied in place, because the logging layer goes on pushing to this same array. The load's
    // "get a" then stays out of the assertions.
    r.calls.length = 0;
    return r;
  }
  const at = { x: 100, y: 200, facing: 'left' } as const;

  // The position change at 0 ms would write at 1500. The setup change at 100 ms cancels that timer
  // and sets one for 400, so nothing is written at 399 and one write comes at 400. The further
  // 5000 ms pass the old deadline and show that it was cancelled.
  test('a setup change 100 ms after a position change is written 300 ms after the setup change', async () => {
    const { store, calls } = await ready({ [KEY_A]: record() });
    store.rememberPosition('studio-loft', at);
    await jest.advanceTimersByTimeAsync(100);
    store.setControlSide('left');
    await jest.advanceTimersByTimeAsync(299);
    expect(calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['set a']);
    await jest.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual(['set a']);
  });

  // The first change is due at 300 ms, but the position change at 100 ms moves the shared timer to
  // 1600. The single write carries both changes because it stores the whole record.
  test('a position change 100 ms after a setup change delays the write to 1500 ms after it', async () => {
    const { store, calls, kv } = await ready({ [KEY_A]: record() });
    store.setControlStyle('buttons');
    await jest.advanceTimersByTimeAsync(100);
    store.rememberPosition('studio-loft', at);
    await jest.advanceTimersByTimeAsync(1499);
    expect(calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['set a']);
    expect(storedA(kv)).toMatchObject({
      controlStyle: 'buttons',
      positions: { 'studio-loft': at },
    });
  });

  test.each([
    ['the same control side', (s: Rig['store']) => s.setControlSide('right')],
    ['the same control style', (s: Rig['store']) => s.setControlStyle('joystick')],
    [
      'a position with x not finite',
      (s: Rig['store']) => s.rememberPosition('studio-loft', { ...at, x: Number.NaN }),
    ],
    [
      'a position with y infinite',
      (s: Rig['store']) => s.rememberPosition('studio-loft', { ...at, y: Infinity }),
    ],
    [
      'the position already stored',
      (s: Rig['store']) => s.rememberPosition('studio-loft', { x: 1, y: 2, facing: 'up' }),
    ],
    ['an empty room page', (s: Rig['store']) => s.setRoomPage('studio-loft', 'terrace', '')],
    ['the same room page', (s: Rig['store']) => s.setRoomPage('studio-loft', 'terrace', 'd_1')],
  ])('%s changes nothing and writes nothing', async (_label, act) => {
    // Holds the exact position and room page that the last cases repeat. The control side and
    // style are absent, so loading must fill in "right" and "joystick" for the first two cases to
    // be repeats.
    const seed = record({
      positions: { 'studio-loft': { x: 1, y: 2, facing: 'up' } },
      roomPages: { 'studio-loft/terrace': 'd_1' },
    });
    const { store, calls, told } = await ready({ [KEY_A]: seed });
    const before = store.getSpace();
    const toldBefore = told();
    act(store);
    await jest.advanceTimersByTimeAsync(5000);
    // Identity, not equality: every accepted change builds a new object, so the same reference
    // proves that the setter returned early.
    expect(store.getSpace()).toBe(before);
    expect(told()).toBe(toldBefore);
    expect(calls).toEqual([]);
  });

  test('a new position is kept without telling the listeners', async () => {
    const { store, told } = await ready({ [KEY_A]: record() });
    const toldBefore = told();
    // The store copies only x, y and facing, so the extra field must not reach the record.
    store.rememberPosition('studio-loft', { ...at, extra: 1 } as typeof at);
    expect(told()).toBe(toldBefore);
    expect(store.getSpace()?.positions['studio-loft']).toEqual(at);
  });

  test('without a space the setters do nothing', async () => {
    const { store, calls } = await ready();
    store.setControlSide('left');
    store.rememberPosition('studio-loft', at);
    store.setRoomPage('studio-loft', 'terrace', 'd_1');
    // With no space this returns before starting a timer, so not even a removal is issued.
    store.removeSpace();
    await jest.advanceTimersByTimeAsync(5000);
    expect(store.getSpace()).toBeNull();
    expect(calls).toEqual([]);
  });

  test('removing the space removes the stored key on the next turn', async () => {
    const { store, calls, kv } = await ready({ [KEY_A]: record() });
    store.removeSpace();
    expect(store.getSpace()).toBeNull();
    // A delay of 0 still goes through the timer, so storage is untouched until the clock is
    // advanced, even by 0 ms.
    expect(calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['remove a']);
    expect(kv.data.has(KEY_A)).toBe(false);
  });

  test('saving a setup over a space merges the cleaned fields and keeps the rest', async () => {
    const seed = record({
      controlSide: 'left',
      positions: { 'studio-loft': at },
      roomPages: { 'studio-loft/terrace': 'd_1' },
    });
    const { store, kv } = await ready({ [KEY_A]: seed });
    const saved = store.saveSetup({
      name: '  Two   words ',
      purpose: 'nope',
      templateId: 'gone',
      avatarId: 'Moss',
    });
    // Unknown choices fall back to defaults and the name's spaces are collapsed. createdAt stays
    // 9, not 1000, because the setup is merged into the existing space and the time argument
    // serves only new ones.
    expect(saved).toEqual({
      version: 1,
      name: 'Two words',
      purpose: 'workplace',
      templateId: 'team-courtyard',
      avatarId: 'amber',
      controlSide: 'left',
      controlStyle: 'joystick',
      positions: { 'studio-loft': at },
      roomPages: { 'studio-loft/terrace': 'd_1' },
      createdAt: 9,
    });
    await jest.advanceTimersByTimeAsync(300);
    expect(storedA(kv)).toEqual(saved);
  });

  test('a new space starts from the defaults at the time given or now', async () => {
    const { store } = await ready();
    expect(store.saveSetup(SETUP)).toMatchObject({
      createdAt: 1000,
      controlSide: 'right',
      positions: {},
    });
    // Without the removal the next save would merge into the old space and keep 1000, ignoring the
    // 7.
    store.removeSpace();
    expect(store.saveSetup(SETUP, 7).createdAt).toBe(7);
  });
});

describe('writing', () => {
  test('writes run one after the other, each with the record as it was when asked', async () => {
    const first = deferred<void>();
    let writes = 0;
    const order: string[] = [];
    const kv = createMemoryKeyValueStore();
    const { store } = rig(
      {},
      {
        setItem: async (key, value) => {
          writes += 1;
          // Holds the first write open, so a second write that did not wait its turn would show up
          // in order first.
          if (writes === 1) await first.promise;
          order.push(JSON.parse(value).name);
          return kv.setItem(key, value);
        },
      },
    );
    await store.hydrate('a');
    store.saveSetup({ ...SETUP, name: 'One' });
    const one = store.flush();
    // The first flush has already turned the record into text, so this change must not leak into
    // write "One".
    store.saveSetup({ ...SETUP, name: 'Two' });
    const two = store.flush();
    await jest.advanceTimersByTimeAsync(0);
    expect(order).toEqual([]);
    first.resolve();
    expect(await Promise.all([one, two])).toEqual([true, true]);
    expect(order).toEqual(['One', 'Two']);
    expect(JSON.parse(kv.data.get(KEY_A) ?? 'null').name).toBe('Two');
  });

  test('two failed writes tell the listeners once; a success clears the error and tells again', async () => {
    const { store, kv, told } = rig();
    await store.hydrate('a');
    store.saveSetup(SETUP);
    kv.failWrites(true);
    // Taken after the save, whose own notice would otherwise be counted.
    const base = told();
    expect(await store.flush()).toBe(false);
    expect(store.getSaveError()).toBe(SPACE_SAVE_ERROR);
    // The error is already set, so this failure sends no notice. A failed write also leaves the
    // chain usable, which the later successes depend on.
    expect(await store.flush()).toBe(false);
    expect(told()).toBe(base + 1);
    kv.failWrites(false);
    expect(await store.flush()).toBe(true);
    expect(store.getSaveError()).toBeNull();
    expect(told()).toBe(base + 2);
    expect(await store.flush()).toBe(true);
    expect(told()).toBe(base + 2);
    // The error's name is logged as a separate argument after the message, hence the flattening.
    expect(logs.warnings().flat()).toContain('Error');
  });

  test('without a user nothing is written', async () => {
    const { store, calls } = rig();
    // The space changes in memory, but with no user id no timer is started, and flush has no key
    // to write to.
    store.saveSetup(SETUP);
    await jest.advanceTimersByTimeAsync(5000);
    expect(await store.flush()).toBe(false);
    expect(calls).toEqual([]);
  });
});
