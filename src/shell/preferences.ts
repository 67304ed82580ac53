/**
 * The preferences store: the current record in memory, its subscriptions and
 * the debounced write to the key-value store.
 *
 * Until the stored record has been read (`hydratePreferences`), changes stay
 * in memory and nothing is written, so a stored record that could not be
 * read is never replaced by defaults. Once hydrated, every change restarts
 * one 400 ms timer; writes run one after the other through a single chain,
 * each carrying the record as it was when the write was asked for.
 */
import { useSyncExternalStore } from 'react';

import { keyValue } from '@/platform/keyValue';
import { log } from '@/platform/log';

import {
  DEFAULT_PREFERENCES,
  deserializePreferences,
  PREFS_KEY,
  type Preferences,
  serializePreferences,
} from './preferencesModel';

export { PREFS_KEY } from './preferencesModel';

const WRITE_DELAY_MS = 400;
export const PREFERENCES_SAVE_ERROR =
  'Preferences could not be saved. Retry before closing Quorvel.';

let current: Preferences = { ...DEFAULT_PREFERENCES };
let hydrated = false;
let timer: ReturnType<typeof setTimeout> | null = null;
let chain: Promise<void> = Promise.resolve();
let saveError: string | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function schedule(): void {
  if (!hydrated) return;
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    void flushPreferences();
  }, WRITE_DELAY_MS);
}

/**
 * Reads the stored record and makes it current. Resolves true when the key
 * held a value. When the read itself fails it rejects and changes nothing:
 * the store stays unhydrated and will never write in this run.
 */
export async function hydratePreferences(): Promise<boolean> {
  const text = await keyValue().getItem(PREFS_KEY);
  current = deserializePreferences(text);
  hydrated = true;
  notify();
  return text !== null;
}

export function getPreferences(): Preferences {
  return current;
}

export function setPreference<K extends keyof Preferences>(key: K, value: Preferences[K]): void {
  if (current[key] === value) return;
  current = { ...current, [key]: value };
  notify();
  schedule();
}

export function updatePreferences(patch: Partial<Preferences>): void {
  const keys = Object.keys(patch) as (keyof Preferences)[];
  if (!keys.some((key) => key in DEFAULT_PREFERENCES && patch[key] !== current[key])) return;
  const next: Record<string, unknown> = { ...current };
  for (const key of keys) if (key in DEFAULT_PREFERENCES) next[key] = patch[key];
  current = next as unknown as Preferences;
  notify();
  schedule();
}

/**
 * Writes the current record now. Resolves false without writing while
 * unhydrated, and false when the write fails (the save error is then set and
 * the record in memory keeps every change).
 */
export function flushPreferences(): Promise<boolean> {
  if (!hydrated) return Promise.resolve(false);
  if (timer !== null) {
    clearTimeout(timer);
    timer = null;
  }
  const text = serializePreferences(current);
  const write = chain.then(() => keyValue().setItem(PREFS_KEY, text));
  chain = write.catch(() => undefined);
  return write.then(
    () => {
      saveError = null;
      notify();
      return true;
    },
    (error: unknown) => {
      log.warn('Preferences could not be saved.', error instanceof Error ? error.name : 'unknown');
      saveError = PREFERENCES_SAVE_ERROR;
      notify();
      return false;
    },
  );
}

export function usePreferences(): Preferences {
  return useSyncExternalStore(subscribe, getPreferences, getPreferences);
}

export function usePreference<K extends keyof Preferences>(key: K): Preferences[K] {
  const read = () => current[key];
  return useSyncExternalStore(subscribe, read, read);
}

export function usePreferenceSaveError(): string | null {
  const read = () => saveError;
  return useSyncExternalStore(subscribe, read, read);
}
