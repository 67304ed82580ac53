/**
 * Fresh memory stores for logic tests that sign in: the key-value store and
 * the secure store are installed, and the stored account record can be
 * written and read back as the accounts code keeps it.
 */
import { ACCOUNT_KEY } from '@/library/account/accounts';
import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
  setKeyValueStore,
} from '@/platform/keyValue';
import {
  createMemorySecureStore,
  type MemorySecureStore,
  setSecureStore,
} from '@/platform/secureStore';

export function installMemoryStores(): { kv: MemoryKeyValueStore; secure: MemorySecureStore } {
  const kv = createMemoryKeyValueStore();
  const secure = createMemorySecureStore();
  setKeyValueStore(kv);
  setSecureStore(secure);
  return { kv, secure };
}

export function writeAccountRecord(secure: MemorySecureStore, record: object): void {
  secure.data.set(ACCOUNT_KEY, JSON.stringify(record));
}

/** The stored account record as parsed JSON, or null when none is stored. */
export function readAccountRecord(secure: MemorySecureStore) {
  const text = secure.data.get(ACCOUNT_KEY);
  return text === undefined ? null : JSON.parse(text);
}
