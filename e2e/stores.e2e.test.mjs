// The key-value and secure-store contracts, run in Chromium against the
// browser engines (IndexedDB, WebCrypto) on the app's own origin.
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { before, describe, it } from 'node:test';

import { bundleForPage, serveWebBuild } from './browser.mjs';

const web = serveWebBuild();
let bundle;

before(async () => {
  bundle = await bundleForPage(fileURLToPath(new URL('./stores-entry.ts', import.meta.url)));
});

/**
 * Goes to the app's origin first, because IndexedDB belongs to an origin, then adds the bundle,
 * which sets window.quorvelStores.
 */
async function openStores(context) {
  const page = await context.newPage();
  await page.goto(web.base + '/');
  await page.addScriptTag({ content: bundle });
  return page;
}

for (const kind of ['kv', 'secure']) {
  describe(`${kind === 'kv' ? 'key-value' : 'secure'} store contract in the browser`, () => {
    it('passes every contract case', async () => {
      // A new context starts with empty storage, so the two kinds share no entries.
      const context = await web.browser.newContext();
      const page = await openStores(context);
      const results = await page.evaluate((k) => window.quorvelStores.runCases(k), kind);
      // Without this check an empty case list would pass, since the loop below would assert
      // nothing.
      assert.ok(results.length > 0);
      // runCases catches each case's failure and returns its message, so a failing case is named
      // here.
      for (const r of results) assert.equal(r.error, null, `${r.name}: ${r.error}`);
      await context.close();
    });
  });
}

describe('browser storage across a reload', () => {
  it('keeps key-value entries and secrets, and never stores a secret in the clear', async () => {
    const context = await web.browser.newContext();
    let page = await openStores(context);
    await page.evaluate(async () => {
      await window.quorvelStores.kv.setItem('reload.check', 'still here ✓');
      await window.quorvelStores.secure.setItem('reload.secret', 'sk-very-secret-value');
    });
    // The reload discards window.quorvelStores and its engines, while the context keeps its
    // storage. The bundle is therefore added again, and the values read next must come from what
    // was stored, not from the old engines' memory.
    await page.reload();
    await page.addScriptTag({ content: bundle });
    const back = await page.evaluate(async () => ({
      value: await window.quorvelStores.kv.getItem('reload.check'),
      secret: await window.quorvelStores.secure.getItem('reload.secret'),
    }));
    assert.deepEqual(back, { value: 'still here ✓', secret: 'sk-very-secret-value' });

    // Look at the raw stored records: the sealed secret must not hold the text,
    // and nothing went to localStorage.
    const raw = await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          // Opened without a version, the database keeps its current one; the setItem calls above
          // have already had to create it.
          const open = indexedDB.open('quorvel');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('secure', 'readonly');
            const get = tx.objectStore('secure').get('reload.secret');
            get.onsuccess = () => {
              // Only the record's data bytes are examined, not its key, which itself contains
              // "secret". Non-fatal decoding turns invalid UTF-8 into replacement characters
              // instead of throwing.
              const bytes = new Uint8Array(get.result.data);
              resolve({
                text: new TextDecoder('utf-8', { fatal: false }).decode(bytes),
                local: JSON.stringify(localStorage),
              });
            };
          };
        }),
    );
    // Looking for "secret", a piece of the stored value, also catches a partly readable copy.
    assert.ok(!raw.text.includes('secret'), 'the stored bytes must not show the secret');
    assert.ok(!raw.local.includes('sk-very-secret-value'));
    await context.close();
  });
});
