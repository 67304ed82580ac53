// Typing speed of the page editor in the browser build, with Chromium's CPU
// slowed down 4×: the delay from each keystroke to the next paint that shows
// it, in the middle and at the end of a long page of mixed blocks with marks
// (300 blocks when QUORVEL_TYPING_BLOCKS says so, the benchmark run; a short
// page otherwise, so that the test run only proves the path). Measured in
// the same run under the same slowdown: the baseline, the same typing into
// the only block of a page of one block, and the browser's floor, a bare
// text area without the app.
//
// The delays are the browser's Event Timing entries of the keystrokes (the
// key and input events of one keystroke share an interaction; its delay is
// the longest of them, as the interaction measure of the web counts it).
// Entries start at 16 ms: a keystroke without one was painted sooner. Goal:
// p95 under 50 ms. The figures are printed, never asserted.
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { before, describe, it } from 'node:test';

import { bundleForPage, serveWebBuild } from './browser.mjs';
import { CPU_SLOWDOWN } from './figureRun.mjs';
import {
  ENTRY_FLOOR_MS,
  KEY_GAP_MS,
  ms,
  observeKeystrokes,
  slowPage as slowContext,
  summary as summaryOf,
  typeInto as typeKeys,
} from './eventTiming.mjs';
import { quietUrl, seedStorage } from './storage.mjs';
import { LIBRARY_KEY, PREFS_KEY } from './storageKeys.mjs';

const BLOCKS = Number(process.env.QUORVEL_TYPING_BLOCKS ?? 20);
const KEYS = Number(process.env.QUORVEL_TYPING_KEYS ?? 40);
const GOAL_P95_MS = 50;

const web = serveWebBuild();
const slowPage = () => slowContext(web.browser);
const typeInto = (page, field) => typeKeys(page, field, KEYS);
const summary = (delays) => summaryOf(delays, KEYS);
let fixture;

before(async () => {
  fixture = await bundleForPage(
    fileURLToPath(new URL('../src/testing/bench/editorFixture.ts', import.meta.url)),
    { globalName: 'quorvelEditorFixture' },
  );
});

/** The browser's own floor: a bare text area on a page of the origin without the app. */
async function measureBareField() {
  const { context, page } = await slowPage();
  await page.goto(quietUrl(web.base));
  await page.evaluate(() => {
    document.body.innerHTML = '<textarea style="width:360px;height:240px"></textarea>';
  });
  await page.evaluate(observeKeystrokes);
  const delays = await typeInto(page, page.locator('textarea'));
  await context.close();
  return delays;
}

/** Opens a page of `blocks` blocks in the editor and types into the blocks at `places`. */
async function measureEditor(blocks, places) {
  const { context, page } = await slowPage();
  await page.goto(quietUrl(web.base));
  await page.addScriptTag({ content: fixture });
  const doc = await page.evaluate((n) => globalThis.quorvelEditorFixture.makeLongPage(n), blocks);
  await seedStorage(page, web.base, {
    [PREFS_KEY]: JSON.stringify({ onboarded: true }),
    [LIBRARY_KEY]: JSON.stringify({ version: 1, savedAt: doc.updatedAt, docs: [doc] }),
  });
  await page.goto(`${web.base}/editor/${doc.id}`);
  const rows = page.locator('textarea:not([aria-label="Page title"])');
  await rows.nth(blocks - 1).waitFor({ timeout: 120_000 });
  await page.evaluate(observeKeystrokes);
  const results = [];
  for (const index of places) results.push(await typeInto(page, rows.nth(index)));
  await context.close();
  return results;
}

describe(`typing in the editor with the CPU slowed ${CPU_SLOWDOWN}×`, () => {
  it('prints the delay from keystroke to paint in a long page beside its baselines', async () => {
    const middle = Math.floor(BLOCKS / 2);
    const bare = await measureBareField();
    const [oneBlock] = await measureEditor(1, [0]);
    const [inMiddle, atEnd] = await measureEditor(BLOCKS, [middle, BLOCKS - 1]);
    const base = summary(oneBlock).p95;
    const line = (label, delays) => {
      const s = summary(delays);
      const ratio = (s.p95 / Math.max(base, ENTRY_FLOOR_MS)).toFixed(2);
      return `  ${label.padEnd(30)}${ms(s.p50)}${ms(s.p95)}${ms(s.max)}${String(s.slow).padStart(10)}${ratio.padStart(9)}×`;
    };
    const lines = [
      `typing, browser build, CPU slowed ${CPU_SLOWDOWN}×, ${KEYS} keystrokes per place, ${KEY_GAP_MS} ms apart, keystroke to next paint`,
      `  place                               p50        p95        max  ≥16 ms  p95/base`,
      line('bare text area (browser floor)', bare),
      line('one-block page (baseline)', oneBlock),
      line(`block ${middle + 1} of ${BLOCKS} (middle)`, inMiddle),
      line(`block ${BLOCKS} of ${BLOCKS} (last)`, atEnd),
      `  goal: p95 under ${GOAL_P95_MS} ms in the long page`,
    ];
    console.log(lines.join('\n'));
    // Figures only; the keystrokes must simply have been measured.
    for (const delays of [bare, oneBlock, inMiddle, atEnd]) assert.ok(delays.length <= KEYS);
  });
});
