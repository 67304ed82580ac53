import { SQLiteStorage } from 'expo-sqlite/kv-store';

import type { KeyValueStore } from './keyValue';

/**
 * The phone's key-value store on SQLite. One library is one value that can be
 * tens of megabytes, which SQLite holds and reads back whole; each write is
 * one statement, so a failed write leaves the previous value in place.
 */
export function createDeviceKeyValueStore(databaseName = 'quorvel-kv'): KeyValueStore {
  const storage = new SQLiteStorage(databaseName);
  return {
    getItem: (key) => storage.getItemAsync(key),
    setItem: (key, value) => {
      if (typeof value !== 'string')
        return Promise.reject(new TypeError('Only texts can be stored.'));
      return storage.setItemAsync(key, value);
    },
    removeItem: async (key) => {
      await storage.removeItemAsync(key);
    },
    multiRemove: (keys) => storage.multiRemove([...keys]),
    getAllKeys: () => storage.getAllKeysAsync(),
  };
}
