/**
 * The local profile: the signed-out user, whose id names the local library
 * that is open, and the list of local libraries stored on the phone.
 *
 * A stored profile that cannot be read is never written over: loading stops
 * with a sentence and the libraries stay as they are.
 */
import { type KeyValueStore, keyValue } from '@/platform/keyValue';

import { type AccountsClient, loadAccount } from './accounts';
import {
  docsKeyFor,
  LEGACY_PROFILE_KEY,
  LOCAL_PROFILE_KEY,
  SYNC_STATE_PREFIX,
} from '../storageKeys';

export { LEGACY_PROFILE_KEY, LOCAL_PROFILE_KEY };

export const PROFILE_UNREADABLE = 'Local profile is unreadable. Existing libraries are unchanged.';
export const PROFILE_INVALID = 'A local profile needs a name and library ID.';

export interface LocalProfile {
  id: string;
  displayName: string;
}

export const DEFAULT_PROFILE: Readonly<LocalProfile> = Object.freeze({
  id: 'local-device',
  displayName: 'You',
});

const DOCS_PREFIX = docsKeyFor('');

/** The profile in a value, keeping exactly its id and name, or null. */
export function parseProfile(value: unknown): LocalProfile | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { id, displayName } = value as Record<string, unknown>;
  if (typeof id !== 'string' || id.length === 0) return null;
  if (typeof displayName !== 'string' || displayName.trim().length === 0) return null;
  return { id, displayName };
}

export async function saveLocalProfile(profile: LocalProfile): Promise<LocalProfile> {
  const parsed = parseProfile(profile);
  if (parsed === null) throw new Error(PROFILE_INVALID);
  await keyValue().setItem(LOCAL_PROFILE_KEY, JSON.stringify(parsed));
  return parsed;
}

async function legacyProfile(store: KeyValueStore): Promise<LocalProfile | null> {
  try {
    const text = await store.getItem(LEGACY_PROFILE_KEY);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    return parseProfile((value as Record<string, unknown>).user);
  } catch {
    return null;
  }
}

/**
 * The stored profile; with none stored, the older record's user or the
 * default profile, saved under the new key.
 */
export async function loadLocalProfile(): Promise<LocalProfile> {
  const store = keyValue();
  const text = await store.getItem(LOCAL_PROFILE_KEY);
  if (text !== null) {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new Error(PROFILE_UNREADABLE);
    }
    const profile = parseProfile(value);
    if (profile === null) throw new Error(PROFILE_UNREADABLE);
    return profile;
  }
  const adopted = (await legacyProfile(store)) ?? { ...DEFAULT_PROFILE };
  return saveLocalProfile(adopted);
}

/**
 * The id of the local profile as stored, read without adopting or writing
 * one: the default profile's when neither it nor an older one is stored, and
 * null when only an older one is or the stored one is unreadable.
 */
export async function storedLocalProfileId(
  store: KeyValueStore = keyValue(),
): Promise<string | null> {
  const text = await store.getItem(LOCAL_PROFILE_KEY);
  if (text === null) {
    return (await store.getItem(LEGACY_PROFILE_KEY)) === null ? DEFAULT_PROFILE.id : null;
  }
  try {
    return parseProfile(JSON.parse(text))?.id ?? null;
  } catch {
    return null;
  }
}

/**
 * The ids of the libraries of accounts that signed in on this phone: every
 * account that synced here keeps its sync state, and the signed-in account
 * may not have written one yet. Such a library opens only with its account,
 * never as a local library. The app's storage and accounts client unless
 * others are given.
 */
export async function accountLibraryIds(
  store: KeyValueStore = keyValue(),
  accounts: Pick<AccountsClient, 'loadAccount'> = { loadAccount },
): Promise<Set<string>> {
  const ids = new Set<string>();
  for (const key of await store.getAllKeys()) {
    if (key.startsWith(SYNC_STATE_PREFIX)) ids.add(key.slice(SYNC_STATE_PREFIX.length));
  }
  const account = await accounts.loadAccount();
  if (account !== null) ids.add(account.user.id);
  return ids;
}

export async function isAccountLibrary(id: string): Promise<boolean> {
  return (await accountLibraryIds()).has(id);
}

/**
 * The ids of the local libraries stored on the phone, sorted by character
 * code. Libraries of accounts are left out: offering them here would open an
 * account's pages without its password.
 */
export async function listLocalLibraries(): Promise<string[]> {
  const accounts = await accountLibraryIds();
  const ids: string[] = [];
  for (const key of await keyValue().getAllKeys()) {
    if (!key.startsWith(DOCS_PREFIX)) continue;
    const id = key.slice(DOCS_PREFIX.length);
    if (id !== '' && !accounts.has(id)) ids.push(id);
  }
  return ids.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
