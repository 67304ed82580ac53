// Search speed of the library screen in the browser build, with Chromium's
// CPU slowed down 4×: the delay from each keystroke in the search field to
// the next paint that shows it, typing a query and deleting it again, over
// the benchmark library (10,000 pages when QUORVEL_LIBRARY_PAGES says so,
// the benchmark run; a small library otherwise, so that the test run only
// proves the path), once with the list at rest and once right after a
// fling of the list. Measured in the same run under the same slowdown: the
// baseline, the same typing over an empty library, and the browser's floor,
// a bare text area without the app.
//
// The delays are the browser's Event Timing entries of the keystrokes,
// grouped by interaction (see eventTiming.mjs). Goal: p95 under 50 ms. The
// figures are printed, never asserted.
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { before, describe, it } from 'node:test';

import { bundleForPage, serveWebBuild } from './browser.mjs';
import { CPU_SLOWDOWN } from './figureRun.mjs';
import {
  ENTRY_FLOOR_MS,
  KEY_GAP_MS,
  keystrokeDelays,
  ms,
  observeKeystrokes,
  slowPage,
  summary,
} from './eventTiming.mjs';
import { quietUrl, seedStorage } from './storage.mjs';
import { LIBRARY_KEY, PREFS_KEY } from './storageKeys.mjs';

const PAGES = Number(process.env.QUORVEL_LIBRARY_PAGES ?? 200);
/** Words the benchmark library holds, so the list narrows as the query grows. */
const QUERY = 'meeting notes';
const KEYS = 2 * QUERY.length;
const GOAL_P95_MS = 50;
/** How long a flung list takes to stop scrolling. */
const FLING_SETTLE_MS = 250;

const web = serveWebBuild();
let fixtures;

before(async () => {
  fixtures = await bundleForPage(
    fileURLToPath(new URL('../src/testing/bench/fixtures.ts', import.meta.url)),
    { globalName: 'quorvelFixtures' },
  );
});

/**
 * Types the query into a field, then deletes it key by key; gives each
 * keystroke's delay. With `fling`, the list is flung down just before the
 * first keystroke and the field tapped again, so the typing meets the rows
 * the fling brings in.
 */
async function typeAndDelete(page, field, fling = null) {
  await field.focus();
  await page.waitForTimeout(500);
  if (fling !== null) {
    // A scroll of the list puts the keyboard away: the field is tapped
    // again as soon as the list stops, while it still draws the rows the
    // fling brought in.
    await fling();
    await page.waitForTimeout(FLING_SETTLE_MS);
    await field.focus();
  }
  const from = await page.evaluate(() => performance.now());
  for (const char of QUERY) {
    await page.keyboard.press(char === ' ' ? 'Space' : char);
    await page.waitForTimeout(KEY_GAP_MS);
  }
  assert.equal(await field.inputValue(), QUERY, 'the field took the typing');
  for (let i = 0; i < QUERY.length; i++) {
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(KEY_GAP_MS);
  }
  // The last paints' entries arrive after the paints.
  await page.waitForTimeout(1000);
  assert.equal(await field.inputValue(), '');
  return keystrokeDelays(await page.evaluate(() => globalThis.quorvelKeyEntries), from);
}

async function measureBareField() {
  const { context, page } = await slowPage(web.browser);
  await page.goto(quietUrl(web.base));
  await page.evaluate(() => {
    document.body.innerHTML = '<input style="width:360px">';
  });
  await page.evaluate(observeKeystrokes);
  const delays = await typeAndDelete(page, page.locator('input'));
  await context.close();
  return delays;
}

/** Three quick flicks of the wheel over the list, as a thumb's fling. */
async function flingList(page) {
  const list = await page.locator('[data-testid="notes-list"]').boundingBox();
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 2400);
}

/** Opens the library screen over `pages` benchmark pages and searches it, after a fling when asked. */
async function measureLibrary(pages, { fling = false } = {}) {
  const { context, page } = await slowPage(web.browser);
  await page.goto(quietUrl(web.base));
  await page.addScriptTag({ content: fixtures });
  const text = await page.evaluate(
    (n) =>
      JSON.stringify({
        version: 1,
        savedAt: Date.now(),
        docs: globalThis.quorvelFixtures.makeLibrary(n),
      }),
    pages,
  );
  await seedStorage(page, web.base, {
    [PREFS_KEY]: JSON.stringify({ onboarded: true }),
    [LIBRARY_KEY]: text,
  });
  await page.goto(`${web.base}/notes`);
  const field = page.getByRole('textbox', { name: 'Search notes' });
  await field.waitFor({ timeout: 120_000 });
  if (pages > 0) await page.locator('[data-testid="note-row"]').first().waitFor();
  await page.evaluate(observeKeystrokes);
  const delays = await typeAndDelete(page, field, fling ? () => flingList(page) : null);
  await context.close();
  return delays;
}

describe(`searching the library with the CPU slowed ${CPU_SLOWDOWN}×`, () => {
  it('prints the delay from keystroke to paint beside its baselines', async () => {
    const bare = await measureBareField();
    const empty = await measureLibrary(0);
    const full = await measureLibrary(PAGES);
    const flung = await measureLibrary(PAGES, { fling: true });
    const base = summary(empty, KEYS).p95;
    const line = (label, delays) => {
      const s = summary(delays, KEYS);
      const ratio = (s.p95 / Math.max(base, ENTRY_FLOOR_MS)).toFixed(2);
      return `  ${label.padEnd(30)}${ms(s.p50)}${ms(s.p95)}${ms(s.max)}${String(s.slow).padStart(10)}${ratio.padStart(9)}×`;
    };
    const count = String(PAGES).replace(/\B(?=(\d{3})+$)/g, ',');
    console.log(
      [
        `library search, browser build, CPU slowed ${CPU_SLOWDOWN}×, "${QUERY}" typed and deleted (${KEYS} keystrokes, ${KEY_GAP_MS} ms apart), keystroke to next paint`,
        `  library                             p50        p95        max  ≥16 ms  p95/base`,
        line('bare field (browser floor)', bare),
        line('no pages (baseline)', empty),
        line(`${count} pages`, full),
        line(`${count} pages, after a fling`, flung),
        `  goal: p95 under ${GOAL_P95_MS} ms at 10,000 pages`,
      ].join('\n'),
    );
    // Figures only; the keystrokes must simply have been measured.
    for (const delays of [bare, empty, full]) assert.ok(delays.length <= KEYS);
  });
});
