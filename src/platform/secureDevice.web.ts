import { KEYS_STORE, SECURE_STORE, run } from './indexedDb.web';
import type { SecureStore } from './secureStore';

/**
 * Secrets in the browser: each value is sealed with AES-GCM under a key that
 * WebCrypto created as non-extractable and that only IndexedDB holds, so the
 * stored bytes never show a secret and the key cannot be read out by script.
 */
const KEY_ID = 'secure-store-key';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

let keyPromise: Promise<CryptoKey> | null = null;

function sealingKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const existing = await run<CryptoKey | undefined>(KEYS_STORE, 'readonly', (s) =>
        s.get(KEY_ID),
      );
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // add() refuses to overwrite a key that another tab stored first; take that one instead.
      try {
        await run(KEYS_STORE, 'readwrite', (s) => s.add(created, KEY_ID));
        return created;
      } catch {
        const other = await run<CryptoKey | undefined>(KEYS_STORE, 'readonly', (s) =>
          s.get(KEY_ID),
        );
        if (!other) throw new Error('The browser could not keep the key for secure storage.');
        return other;
      }
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

/** Binds each sealed value to its entry name, so values cannot be swapped between entries. */
function additionalData(key: string): Uint8Array {
  return new TextEncoder().encode(key);
}

export function createDeviceSecureStore(): SecureStore {
  return {
    async getItem(key) {
      const sealed = await run<Sealed | undefined>(SECURE_STORE, 'readonly', (s) => s.get(key));
      if (!sealed) return null;
      const cryptoKey = await sealingKey();
      try {
        const plain = await crypto.subtle.decrypt(
          {
            name: 'AES-GCM',
            iv: sealed.iv as BufferSource,
            additionalData: additionalData(key) as BufferSource,
          },
          cryptoKey,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // A value sealed under a lost key can never be opened again; it reads as missing.
        return null;
      }
    },
    async setItem(key, value) {
      if (typeof value !== 'string') throw new TypeError('Only texts can be stored.');
      const cryptoKey = await sealingKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        {
          name: 'AES-GCM',
          iv: iv as BufferSource,
          additionalData: additionalData(key) as BufferSource,
        },
        cryptoKey,
        new TextEncoder().encode(value) as BufferSource,
      );
      const sealed: Sealed = { iv, data };
      await run(SECURE_STORE, 'readwrite', (s) => s.put(sealed, key));
    },
    async removeItem(key) {
      await run(SECURE_STORE, 'readwrite', (s) => s.delete(key));
    },
  };
}
