/**
 * The preferences store: the current record in memory, its subscriptions and
 * the debounced write to the key-value store.
 *
 * Until the stored record has been read (`hydrate`), changes stay in memory
 * and nothing is written, so a stored record that could not be read is never
 * replaced by defaults. Once hydrated, every change restarts one 400 ms
 * timer; writes run one after the other through a single chain, each
 * carrying the record as it was when the write was asked for.
 */
import { useSyncExternalStore } from 'react';

import { keyValue, type KeyValueStore } from '@/platform/keyValue';
import { createListeners, errorName, type Unsubscribe } from '@/platform/listeners';
import { log } from '@/platform/log';

import {
  DEFAULT_PREFERENCES,
  deserializePreferences,
  PREFS_KEY,
  type Preferences,
  serializePreferences,
} from './model';

const WRITE_DELAY_MS = 400;
export const PREFERENCES_SAVE_ERROR =
  'Preferences could not be saved. Retry before closing Quorvel.';

export interface PreferencesStoreDeps {
  /** The store the record lives in, asked at each read and write. */
  storage?: () => KeyValueStore;
}

export interface PreferencesStore {
  /**
   * Reads the stored record and makes it current. Resolves true when the key
   * held a value. When the read itself fails it rejects and changes nothing:
   * the store stays unhydrated and will never write in this run.
   */
  hydrate(): Promise<boolean>;
  get(): Preferences;
  set<K extends keyof Preferences>(key: K, value: Preferences[K]): void;
  update(patch: Partial<Preferences>): void;
  /**
   * Writes the current record now. Resolves false without writing while
   * unhydrated, and false when the write fails (the save error is then set
   * and the record in memory keeps every change).
   */
  flush(): Promise<boolean>;
  saveError(): string | null;
  /** Called after every change of the record or of the save error. */
  subscribe(listener: () => void): Unsubscribe;
}

export function createPreferencesStore({
  storage = keyValue,
}: PreferencesStoreDeps = {}): PreferencesStore {
  let current: Preferences = { ...DEFAULT_PREFERENCES };
  let hydrated = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let chain: Promise<void> = Promise.resolve();
  let saveError: string | null = null;
  const listeners = createListeners('preferences');

  function schedule(): void {
    if (!hydrated) return;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void store.flush();
    }, WRITE_DELAY_MS);
  }

  const store: PreferencesStore = {
    async hydrate() {
      const text = await storage().getItem(PREFS_KEY);
      current = deserializePreferences(text);
      hydrated = true;
      listeners.emit();
      return text !== null;
    },
    get: () => current,
    set(key, value) {
      if (current[key] === value) return;
      current = { ...current, [key]: value };
      listeners.emit();
      schedule();
    },
    update(patch) {
      const keys = Object.keys(patch) as (keyof Preferences)[];
      if (!keys.some((key) => key in DEFAULT_PREFERENCES && patch[key] !== current[key])) return;
      const next: Record<string, unknown> = { ...current };
      for (const key of keys) if (key in DEFAULT_PREFERENCES) next[key] = patch[key];
      current = next as unknown as Preferences;
      listeners.emit();
      schedule();
    },
    flush() {
      if (!hydrated) return Promise.resolve(false);
      if (timer !== null) {
        clearTimeout(timer);
        timer = null;
      }
      const text = serializePreferences(current);
      const write = chain.then(() => storage().setItem(PREFS_KEY, text));
      chain = write.catch(() => undefined);
      return write.then(
        () => {
          saveError = null;
          listeners.emit();
          return true;
        },
        (error: unknown) => {
          log.warn('Preferences could not be saved.', errorName(error));
          saveError = PREFERENCES_SAVE_ERROR;
          listeners.emit();
          return false;
        },
      );
    },
    saveError: () => saveError,
    subscribe: (listener) => listeners.subscribe(listener),
  };
  return store;
}

/** The phone's one preferences record. */
export const preferencesStore = createPreferencesStore();

export const hydratePreferences = (): Promise<boolean> => preferencesStore.hydrate();
export const getPreferences = (): Preferences => preferencesStore.get();
export const flushPreferences = (): Promise<boolean> => preferencesStore.flush();

export function setPreference<K extends keyof Preferences>(key: K, value: Preferences[K]): void {
  preferencesStore.set(key, value);
}

export function updatePreferences(patch: Partial<Preferences>): void {
  preferencesStore.update(patch);
}

export function usePreferences(): Preferences {
  return useSyncExternalStore(preferencesStore.subscribe, getPreferences, getPreferences);
}

export function usePreference<K extends keyof Preferences>(key: K): Preferences[K] {
  const read = () => preferencesStore.get()[key];
  return useSyncExternalStore(preferencesStore.subscribe, read, read);
}

export function usePreferenceSaveError(): string | null {
  return useSyncExternalStore(
    preferencesStore.subscribe,
    preferencesStore.saveError,
    preferencesStore.saveError,
  );
}
