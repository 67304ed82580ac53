// Reading and seeding the browser build's key-value store from a test: the
// IndexedDB database "quorvel", object store "kv" (key = storage key, value
// = the stored text). Seeding happens on a page of the app's origin that does
// not run the app, so nothing races the writes.
// Beside it, the recordings' transcripts in the origin-private file system.

/** Opens (and if needed creates) the app's database inside the page. */
const OPEN_DATABASE = `
  new Promise((resolve, reject) => {
    const request = indexedDB.open('quorvel', 1);
    request.onupgradeneeded = () => {
      for (const name of ['kv', 'secure', 'keys']) {
        if (!request.result.objectStoreNames.contains(name)) request.result.createObjectStore(name);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  })
`;

/** A page of the origin that is not the app: the export's metadata file. */
export function quietUrl(base) {
  return base + '/metadata.json';
}

/** Writes the entries into the key-value store of the page's origin. */
export async function seedStorage(page, base, entries) {
  await page.goto(quietUrl(base));
  await page.evaluate(
    async ({ entries, open }) => {
      const db = await (0, eval)(open);
      await new Promise((resolve, reject) => {
        const tx = db.transaction('kv', 'readwrite');
        for (const [key, value] of Object.entries(entries)) tx.objectStore('kv').put(value, key);
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { entries, open: OPEN_DATABASE },
  );
}

/** The stored text under a key, or null; read from whatever page of the origin is open. */
export async function readStorage(page, key) {
  return page.evaluate(
    async ({ key, open }) => {
      const db = await (0, eval)(open);
      const value = await new Promise((resolve, reject) => {
        const request = db.transaction('kv', 'readonly').objectStore('kv').get(key);
        request.onsuccess = () => resolve(request.result ?? null);
        request.onerror = () => reject(request.error);
      });
      db.close();
      return value;
    },
    { key, open: OPEN_DATABASE },
  );
}

/**
 * Writes each [recording id, transcript text] under that recording's AI folder in
 * the origin-private file system, where the app keeps transcripts.
 */
export async function writeTranscripts(page, files) {
  await page.evaluate(async (files) => {
    const root = await navigator.storage.getDirectory();
    for (const [id, text] of files) {
      let folder = root;
      for (const name of ['documents', 'meetings', id, 'ai']) {
        folder = await folder.getDirectoryHandle(name, { create: true });
      }
      const file = await folder.getFileHandle('transcript.json', { create: true });
      const writable = await file.createWritable();
      await writable.write(text);
      await writable.close();
    }
  }, files);
}
