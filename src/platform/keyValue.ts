/**
 * The asynchronous key-value store every store of the app writes through.
 *
 * This module is pure: it holds the interface, an in-memory engine and the
 * currently installed engine. The device engines (SQLite on the phone,
 * IndexedDB in the browser) live in `keyValueDevice*.ts` and are installed at
 * start-up by `installDeviceServices`, so library code can run in plain Node.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  /** Replaces the value whole; on failure the previous value stays readable. */
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

export interface MemoryKeyValueStore extends KeyValueStore {
  /** The raw map, for tests that look at or seed what is stored. */
  readonly data: Map<string, string>;
  /** Makes the next `setItem` calls fail (tests of failed writes). */
  failWrites(fail: boolean): void;
}

export function createMemoryKeyValueStore(seed?: Record<string, string>): MemoryKeyValueStore {
  const data = new Map<string, string>(seed ? Object.entries(seed) : []);
  let failing = false;
  return {
    data,
    failWrites(fail) {
      failing = fail;
    },
    async getItem(key) {
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async setItem(key, value) {
      if (typeof value !== 'string') throw new TypeError('Only texts can be stored.');
      if (failing) throw new Error('The storage write failed.');
      data.set(key, value);
    },
    async removeItem(key) {
      data.delete(key);
    },
    async multiRemove(keys) {
      for (const key of keys) data.delete(key);
    },
    async getAllKeys() {
      return [...data.keys()];
    },
  };
}

let current: KeyValueStore = createMemoryKeyValueStore();

/** The installed store: the device's store in the app, memory in tests. */
export function keyValue(): KeyValueStore {
  return current;
}

export function setKeyValueStore(store: KeyValueStore): void {
  current = store;
}
