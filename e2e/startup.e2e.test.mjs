// Start-up speed of the browser build with Chromium's CPU slowed down 4×:
// the time from navigation until home is interactive (its title, its first
// card or, for an empty library, its empty state, its tabs and the Create
// button are on screen), and how long the library load takes, for an empty
// library (the baseline) and for the benchmark library in the web key-value
// store: 10,000 pages when QUORVEL_STARTUP_PAGES says so (the benchmark run),
// a small library otherwise, so that the test run only proves the path.
//
// Beside the load it measures, in the same page and under the same slowdown,
// the floor of any library kept as one value: reading the stored text from
// IndexedDB and JSON.parse of it. That runs on a page of the origin without
// the app, right after each start, so that the app's own heap (which holds
// the library by then) does not slow the floor's parse. Goals: the load at
// most 1.25× that floor, and home interactive at most the empty app's time
// plus the floor. The figures are printed, never asserted.
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { before, describe, it } from 'node:test';

import { bundleForPage, serveWebBuild } from './browser.mjs';
import { CPU_SLOWDOWN, fullCpu, repeats, slowCpu } from './figureRun.mjs';
import { quietUrl, seedStorage } from './storage.mjs';
import { LIBRARY_KEY, PREFS_KEY } from './storageKeys.mjs';

const RUNS = repeats(3);
const PAGES = Number(process.env.QUORVEL_STARTUP_PAGES ?? 50);
const LOAD_GOAL = 1.25;

const web = serveWebBuild();
let fixtures;

before(async () => {
  fixtures = await bundleForPage(
    fileURLToPath(new URL('../src/testing/bench/fixtures.ts', import.meta.url)),
    { globalName: 'quorvelFixtures' },
  );
});

/** Stores the benchmark library, built inside the page; gives its size in MB. */
async function seedLibrary(page, pages) {
  await page.goto(quietUrl(web.base));
  await page.addScriptTag({ content: fixtures });
  return page.evaluate(
    async ({ pages, key }) => {
      const docs = globalThis.quorvelFixtures.makeLibrary(pages);
      const text = JSON.stringify({ version: 1, savedAt: Date.now(), docs });
      const db = await new Promise((resolve, reject) => {
        const request = indexedDB.open('quorvel', 1);
        request.onupgradeneeded = () => {
          for (const name of ['kv', 'secure', 'keys']) {
            if (!request.result.objectStoreNames.contains(name)) {
              request.result.createObjectStore(name);
            }
          }
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise((resolve, reject) => {
        const tx = db.transaction('kv', 'readwrite');
        tx.objectStore('kv').put(text, key);
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      return text.length / 1e6;
    },
    { pages, key: LIBRARY_KEY },
  );
}

/**
 * Reads the library's stored text from IndexedDB and parses it, as any load
 * of a library kept as one value must: milliseconds of the read and of the
 * parse. The database is opened first, untimed, as the app has it open.
 */
function measureFloor(page) {
  return page.evaluate(async (key) => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('quorvel', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const start = performance.now();
    const text = await new Promise((resolve, reject) => {
      const request = db.transaction('kv', 'readonly').objectStore('kv').get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const read = performance.now();
    const value = JSON.parse(text);
    const parsed = performance.now();
    db.close();
    if (!Array.isArray(value.docs)) throw new Error('The stored library has no pages.');
    return { read: read - start, parse: parsed - read, floor: parsed - start };
  }, LIBRARY_KEY);
}

/** One cold start: milliseconds from navigation to home interactive, and the library load. */
async function startOnce(page, withFloor) {
  const cdp = await page.context().newCDPSession(page);
  await slowCpu(cdp);
  await page.goto(web.base + '/', { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () =>
      document.querySelector('[role="tab"][aria-label="Home"]') &&
      document.querySelector('[aria-label="Create"]') &&
      document.querySelector('[role="heading"][aria-label="My notes"]') &&
      document.querySelector('[aria-label^="Open "], [aria-label="Start your first note"]')
        ? performance.now()
        : false,
    null,
    { polling: 'raf', timeout: 120_000 },
  );
  const interactive = await handle.jsonValue();
  const load = await page.evaluate(() => {
    const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
    const start = at('quorvel:library-load:start');
    const end = at('quorvel:library-load:end');
    return { took: end - start, readyAt: end };
  });
  let floor = null;
  if (withFloor) {
    // The throttling stays with the page across the navigation.
    await page.goto(quietUrl(web.base));
    floor = await measureFloor(page);
  }
  await fullCpu(cdp);
  await cdp.detach();
  return { interactive, ...load, floor };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
};

async function measure(pages) {
  const context = await web.browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await seedStorage(page, web.base, { [PREFS_KEY]: JSON.stringify({ onboarded: true }) });
  const megabytes = pages > 0 ? await seedLibrary(page, pages) : 0;
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(quietUrl(web.base));
    runs.push(await startOnce(page, pages > 0));
  }
  await context.close();
  const floors = runs.map((r) => r.floor).filter((f) => f !== null);
  return {
    megabytes,
    interactive: median(runs.map((r) => r.interactive)),
    took: median(runs.map((r) => r.took)),
    readyAt: median(runs.map((r) => r.readyAt)),
    floor: floors.length > 0 ? median(floors.map((f) => f.floor)) : NaN,
    floorRead: floors.length > 0 ? median(floors.map((f) => f.read)) : NaN,
    floorParse: floors.length > 0 ? median(floors.map((f) => f.parse)) : NaN,
  };
}

describe(`start-up with the CPU slowed ${CPU_SLOWDOWN}×`, () => {
  it('prints the time to an interactive home and the library load beside their floor', async () => {
    const empty = await measure(0);
    const large = await measure(PAGES);
    const ms = (v) => `${v.toFixed(0).padStart(6)} ms`;
    const ratio = (v, b) => `${(v / b).toFixed(2).padStart(5)}×`;
    const label = `${PAGES} pages (${large.megabytes.toFixed(1)} MB)`.padEnd(26);
    const overEmpty = large.interactive - empty.interactive;
    const lines = [
      `start-up, browser build, CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS} cold starts`,
      `  library                     home interactive        library load     library ready`,
      `  empty (baseline)            ${ms(empty.interactive)}                ${ms(empty.took)}         ${ms(empty.readyAt)}`,
      `  ${label}  ${ms(large.interactive)} ${ratio(large.interactive, empty.interactive)}  ${ms(large.took)} ${ratio(large.took, large.floor)}  ${ms(large.readyAt)}`,
      `  floor of a one-value library: ${ms(large.floor)} (IndexedDB read ${ms(large.floorRead)}, JSON.parse ${ms(large.floorParse)})`,
      `  goals: library load ≤ ${LOAD_GOAL}× the floor (${ms(LOAD_GOAL * large.floor)}): ${ratio(large.took, large.floor)};` +
        ` home interactive ≤ empty + floor (${ms(empty.interactive + large.floor)}): ${ms(large.interactive)}, ${ms(overEmpty)} over empty`,
    ];
    console.log(lines.join('\n'));
    // Figures only; the run must simply have reached an interactive home.
    assert.ok(Number.isFinite(large.interactive) && Number.isFinite(empty.interactive));
    assert.ok(Number.isFinite(large.floor));
  });
});
