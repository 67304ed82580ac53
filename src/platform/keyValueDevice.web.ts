import { KV_STORE, run } from './indexedDb.web';
import type { KeyValueStore } from './keyValue';

/**
 * The browser's key-value store on IndexedDB: localStorage stops at about
 * 5 MB, far below one large library. Every write is one transaction, so a
 * refused write leaves the previous value readable.
 */
export function createDeviceKeyValueStore(): KeyValueStore {
  return {
    async getItem(key) {
      const value = await run<unknown>(KV_STORE, 'readonly', (s) => s.get(key));
      return typeof value === 'string' ? value : null;
    },
    async setItem(key, value) {
      if (typeof value !== 'string') throw new TypeError('Only texts can be stored.');
      await run(KV_STORE, 'readwrite', (s) => s.put(value, key));
    },
    async removeItem(key) {
      await run(KV_STORE, 'readwrite', (s) => s.delete(key));
    },
    async multiRemove(keys) {
      if (keys.length === 0) return;
      await run(KV_STORE, 'readwrite', (s) => {
        for (const key of keys) s.delete(key);
      });
    },
    async getAllKeys() {
      const keys = await run<IDBValidKey[]>(KV_STORE, 'readonly', (s) => s.getAllKeys());
      return keys.filter((k): k is string => typeof k === 'string');
    },
  };
}
