/** A small promise layer over the browser's IndexedDB, shared by the web stores. */
const DB_NAME = 'quorvel';
const DB_VERSION = 1;
export const KV_STORE = 'kv';
export const SECURE_STORE = 'secure';
export const KEYS_STORE = 'keys';

let opening: Promise<IDBDatabase> | null = null;

export function openDatabase(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('This browser has no storage for Quorvel.'));
        return;
      }
      const request = indexedDB.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        for (const name of [KV_STORE, SECURE_STORE, KEYS_STORE]) {
          if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the database closes this connection; reopen next time.
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        resolve(db);
      };
      request.onerror = () =>
        reject(request.error ?? new Error('The browser storage could not be opened.'));
      request.onblocked = () => reject(new Error('The browser storage is busy in another tab.'));
    });
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

/** Runs one request in its own transaction and resolves when the transaction is committed. */
export async function run<T>(
  storeName: string,
  mode: IDBTransactionMode,
  body: (store: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T> {
  const db = await openDatabase();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(storeName, mode);
    let result: T;
    const request = body(tx.objectStore(storeName));
    if (request) {
      request.onsuccess = () => {
        result = request.result;
      };
    }
    tx.oncomplete = () => resolve(result);
    // Committing at once, rather than when the task ends, lets a write begun
    // while the page is being left finish before the page goes.
    if (request && typeof tx.commit === 'function') tx.commit();
    tx.onerror = () => reject(tx.error ?? new Error('The browser storage refused the change.'));
    tx.onabort = () => reject(tx.error ?? new Error('The browser storage refused the change.'));
  });
}
