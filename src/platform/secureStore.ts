/**
 * The secure key-value store for secrets: account tokens, AI keys,
 * integration tokens and PIN hashes. Pure module; the device engines are in
 * `secureDevice*.ts` (the phone's keystore, or AES-GCM sealed values in the
 * browser) and are installed at start-up.
 */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface MemorySecureStore extends SecureStore {
  readonly data: Map<string, string>;
  failWrites(fail: boolean): void;
}

export function createMemorySecureStore(seed?: Record<string, string>): MemorySecureStore {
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
      if (failing) throw new Error('The secure storage write failed.');
      data.set(key, value);
    },
    async removeItem(key) {
      data.delete(key);
    },
  };
}

let current: SecureStore = createMemorySecureStore();

export function secureStore(): SecureStore {
  return current;
}

export function setSecureStore(store: SecureStore): void {
  current = store;
}
