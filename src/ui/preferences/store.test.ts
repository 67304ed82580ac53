/* eslint-disable @typescript-eslint/no-require-imports -- each test loads a fresh store module with its own state */
import {
  createMemoryKeyValueStore,
  type KeyValueStore,
  type MemoryKeyValueStore,
} from '@/platform/keyValue';

import { captureLogs, type CapturedLogs } from '@/testing/logs';

import { DEFAULT_PREFERENCES } from './model';
import { createPreferencesStore } from './store';

type Store = typeof import('./store');

/**
 * The React copy must be the one the isolated store was loaded with, because hooks depend on state
 * inside that module copy; a renderer from another registry would leave the store's hook without a
 * dispatcher. Only load fills this map, so readSaveError throws for a module that came from
 * loadWith.
 */
const renderers = new Map<
  Store,
  { React: typeof import('react'); renderToString: (node: React.ReactElement) => string }
>();

const KEY = 'quorvel.preferences';

/** A fresh store module over a fresh memory engine (module state is per load). */
function load(seed?: Record<string, string>): { prefs: Store; kv: MemoryKeyValueStore } {
  let prefs!: Store;
  let kv!: MemoryKeyValueStore;
  jest.isolateModules(() => {
    const keyValue = require('@/platform/keyValue') as typeof import('@/platform/keyValue');
    kv = keyValue.createMemoryKeyValueStore(seed);
    // The engine has to be installed through the keyValue copy required here, since that is the
    // copy ./store resolves to inside this registry; the statically imported one has separate
    // module state.
    keyValue.setKeyValueStore(kv);
    prefs = require('./store');
    renderers.set(prefs, {
      React: require('react'),
      renderToString: require('react-dom/server').renderToString,
    });
  });
  return { prefs, kv };
}

const stored = (kv: MemoryKeyValueStore) => JSON.parse(kv.data.get(KEY) ?? 'null');

let logs: CapturedLogs;
beforeEach(() => {
  jest.useFakeTimers();
  logs = captureLogs();
});
afterEach(() => {
  jest.useRealTimers();
  logs.restore();
  jest.restoreAllMocks();
});

describe('hydratePreferences', () => {
  test('resolves false for a missing key and true for a stored one', async () => {
    expect(await load().prefs.hydratePreferences()).toBe(false);
    const { prefs } = load({ [KEY]: JSON.stringify({ theme: 'light' }) });
    expect(await prefs.hydratePreferences()).toBe(true);
    expect(prefs.getPreferences().theme).toBe('light');
  });

  test('a change made before the read is replaced by the stored record and never written', async () => {
    const { prefs, kv } = load({ [KEY]: JSON.stringify({ font: 'dot' }) });
    prefs.setPreference('font', 'serif');
    expect(prefs.getPreferences().font).toBe('serif');
    // This is well past the 400 ms delay, yet no timer exists: schedule returns early while the
    // store is unhydrated.
    jest.advanceTimersByTime(1000);
    expect(await prefs.flushPreferences()).toBe(false);
    await prefs.hydratePreferences();
    expect(prefs.getPreferences().font).toBe('dot');
    expect(stored(kv)).toEqual({ font: 'dot' });
  });

  test('a failed read rejects, keeps the defaults and never writes over the stored value', async () => {
    const kv = createMemoryKeyValueStore({ [KEY]: '{"theme":"light"}' });
    // The rejection leaves hydrate before it sets hydrated, so the later change, the timers and
    // the explicit flush must all leave the stored text alone.
    const prefs = loadWith({ ...kv, getItem: () => Promise.reject(new Error('io')) });
    await expect(prefs.hydratePreferences()).rejects.toThrow('io');
    expect(prefs.getPreferences()).toEqual(DEFAULT_PREFERENCES);
    prefs.setPreference('theme', 'dark');
    await jest.runAllTimersAsync();
    expect(await prefs.flushPreferences()).toBe(false);
    expect(kv.data.get(KEY)).toBe('{"theme":"light"}');
  });
});

function loadWith(store: KeyValueStore): Store {
  let prefs!: Store;
  jest.isolateModules(() => {
    require('@/platform/keyValue').setKeyValueStore(store);
    prefs = require('./store');
  });
  return prefs;
}

describe('changes and the debounced write', () => {
  test('two changes within 400 ms are written once, with both', async () => {
    const { prefs, kv } = load();
    await prefs.hydratePreferences();
    const setItem = jest.spyOn(kv, 'setItem');
    prefs.setPreference('theme', 'dark');
    // The first change sets the write for 400 ms; the second, made at 300 ms, clears that timer
    // and moves the write to 700 ms. Time then stops at 699 ms with nothing written, and the last
    // millisecond fires the single write.
    jest.advanceTimersByTime(300);
    prefs.updatePreferences({ onboarded: true, useMode: 'personal' });
    jest.advanceTimersByTime(399);
    expect(setItem).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    // Firing the timer only starts flush; setItem is reached in a later microtask, so the promises
    // must run before the calls are counted.
    await jest.runAllTimersAsync();
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(stored(kv)).toMatchObject({ theme: 'dark', onboarded: true, useMode: 'personal' });
  });

  test('setting a value already held tells nobody and writes nothing', async () => {
    const { prefs, kv } = load();
    await prefs.hydratePreferences();
    const before = prefs.getPreferences();
    const setItem = jest.spyOn(kv, 'setItem');
    // These values equal the defaults, which a missing key hydrates to. set returns on strict
    // equality and update returns before copying, so the record keeps its identity.
    prefs.setPreference('theme', 'system');
    prefs.updatePreferences({ font: 'sans', lockAsk: 'app-open' });
    await jest.runAllTimersAsync();
    expect(prefs.getPreferences()).toBe(before);
    expect(setItem).not.toHaveBeenCalled();
  });

  test('a change makes a new record and leaves the old one untouched', async () => {
    const { prefs } = load();
    await prefs.hydratePreferences();
    const before = prefs.getPreferences();
    // useSyncExternalStore compares snapshots by identity, so a record changed in place would
    // leave subscribed screens showing the old value.
    prefs.setPreference('surface', 'glass');
    expect(prefs.getPreferences()).not.toBe(before);
    expect(before.surface).toBe('default');
  });

  test('queued writes run one after the other, each with the values of its moment', async () => {
    const { prefs, kv } = load();
    await prefs.hydratePreferences();
    const order: string[] = [];
    let release!: () => void;
    // The gate holds the first write open, so an overlapping second write would show up as "start
    // light" before "end dark".
    const gate = new Promise<void>((resolve) => (release = resolve));
    const original = kv.setItem.bind(kv);
    jest.spyOn(kv, 'setItem').mockImplementation(async (key, value) => {
      order.push(`start ${JSON.parse(value).theme}`);
      if (order.length === 1) await gate;
      await original(key, value);
      order.push(`end ${JSON.parse(value).theme}`);
    });
    prefs.setPreference('theme', 'dark');
    const first = prefs.flushPreferences();
    // flush serialised the record when it was called, so this change can't leak into the first
    // write even though setItem hasn't been called yet.
    prefs.setPreference('theme', 'light');
    const second = prefs.flushPreferences();
    // One microtask turn lets the first setItem start and block on the gate before the gate opens.
    await Promise.resolve();
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(order).toEqual(['start dark', 'end dark', 'start light', 'end light']);
    expect(stored(kv).theme).toBe('light');
  });
});

describe('save errors', () => {
  test('a failed write sets the error, keeps the change, and the next success clears it', async () => {
    const { prefs, kv } = load();
    await prefs.hydratePreferences();
    const seen: (string | null)[] = [];
    kv.failWrites(true);
    prefs.setPreference('font', 'serif');
    expect(await prefs.flushPreferences()).toBe(false);
    expect(prefs.getPreferences().font).toBe('serif');
    seen.push(readSaveError(prefs));
    kv.failWrites(false);
    // No new change is needed: flush writes the current record whether or not it changed, so it
    // serves as a retry, and success resets the error to null.
    expect(await prefs.flushPreferences()).toBe(true);
    seen.push(readSaveError(prefs));
    expect(seen).toEqual([prefs.PREFERENCES_SAVE_ERROR, null]);
    expect(stored(kv).font).toBe('serif');
    expect(logs.warnings()).toEqual([['[Quorvel] Preferences could not be saved.', 'Error']]);
  });

  test('a write queued behind a failed one still runs', async () => {
    const { prefs, kv } = load();
    await prefs.hydratePreferences();
    // Only the first call rejects; later ones reach the memory engine. The store's chain swallows
    // that rejection, otherwise the second write's then callback would be skipped.
    jest.spyOn(kv, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const failed = prefs.flushPreferences();
    prefs.setPreference('lockAsk', 'every-time');
    const next = prefs.flushPreferences();
    expect(await failed).toBe(false);
    expect(await next).toBe(true);
    expect(stored(kv).lockAsk).toBe('every-time');
    expect(readSaveError(prefs)).toBeNull();
  });
});

describe('listeners', () => {
  test('a listener that throws is logged by its error name and the others still hear', async () => {
    const store = createPreferencesStore({ storage: () => createMemoryKeyValueStore() });
    const heard: string[] = [];
    store.subscribe(() => heard.push('first'));
    store.subscribe(() => {
      throw new RangeError('page text that must not be logged');
    });
    store.subscribe(() => heard.push(`last ${store.get().theme}`));
    store.set('theme', 'light');
    await store.hydrate();
    // Two rounds are heard: set emits even before hydration, then hydrate emits after replacing
    // "light" with the default "system", though the key was missing. The throwing listener adds
    // one log entry per round.
    expect(heard).toEqual(['first', 'last light', 'first', 'last system']);
    expect(logs.errors()).toEqual([
      ['[Quorvel] preferences listener failed', 'RangeError'],
      ['[Quorvel] preferences listener failed', 'RangeError'],
    ]);
  });

  test('an unsubscribed listener hears nothing more', () => {
    const store = createPreferencesStore({ storage: () => createMemoryKeyValueStore() });
    const listener = jest.fn();
    const unsubscribe = store.subscribe(listener);
    store.set('font', 'dot');
    unsubscribe();
    store.set('font', 'serif');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

/**
 * Reads the save error the way a screen does, through its subscription hook,
 * with the React instance of the store's own module registry.
 */
function readSaveError(prefs: Store): string | null {
  const { React, renderToString } = renderers.get(prefs)!;
  let value: string | null = null;
  // renderToString calls Probe synchronously, and in a server render useSyncExternalStore reads
  // through its third argument, so the hook returns the present error without subscribing.
  function Probe() {
    value = prefs.usePreferenceSaveError();
    return null;
  }
  renderToString(React.createElement(Probe));
  return value;
}
