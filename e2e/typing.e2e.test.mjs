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
import { quietUrl, seedStorage } from './storage.mjs';

const CPU_SLOWDOWN = 4;
const BLOCKS = Number(process.env.QUORVEL_TYPING_BLOCKS ?? 20);
const KEYS = Number(process.env.QUORVEL_TYPING_KEYS ?? 40);
/** The pause between keystrokes of a quick typist. */
const KEY_GAP_MS = 80;
const GOAL_P95_MS = 50;
const ENTRY_FLOOR_MS = 16;
const PREFS = 'quorvel.preferences';
const LIBRARY = 'quorvel.documents.local-device';

const web = serveWebBuild();
let fixture;

before(async () => {
  fixture = await bundleForPage(
    fileURLToPath(new URL('../src/library/bench/editorFixture.ts', import.meta.url)),
    { globalName: 'quorvelEditorFixture' },
  );
});

/** Letters and spaces, `count` of them. */
function typedText(count) {
  const words = 'the quick brown fox jumps over a lazy dog while plans take shape ';
  return words.repeat(Math.ceil(count / words.length)).slice(0, count);
}

/** Starts collecting Event Timing entries of key and input events in the page. */
function observeKeystrokes() {
  globalThis.quorvelKeyEntries = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'keydown' || e.name === 'keypress' || e.name === 'input') {
        globalThis.quorvelKeyEntries.push({
          name: e.name,
          id: e.interactionId,
          start: e.startTime,
          duration: e.duration,
        });
      }
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

/**
 * The delay of each keystroke typed since `from`: entries grouped by their
 * interaction, the longest of each. An input event carries no interaction of
 * its own; it belongs to the keystroke whose key event came last before it.
 */
function keystrokeDelays(entries, from) {
  const seen = entries.filter((e) => e.start >= from).sort((a, b) => a.start - b.start);
  const byKeystroke = new Map();
  let current = null;
  for (const e of seen) {
    if (e.id > 0) current = e.id;
    const key = e.id > 0 ? e.id : current;
    if (key === null) continue;
    byKeystroke.set(key, Math.max(byKeystroke.get(key) ?? 0, e.duration));
  }
  return [...byKeystroke.values()];
}

/** Types `KEYS` characters at the end of a field; gives each keystroke's delay. */
async function typeInto(page, field) {
  const before = await field.inputValue();
  await field.evaluate((el) => {
    el.focus();
    el.setSelectionRange(el.value.length, el.value.length);
  });
  await page.waitForTimeout(500);
  const from = await page.evaluate(() => performance.now());
  const text = typedText(KEYS);
  for (const char of text) {
    await page.keyboard.press(char === ' ' ? 'Space' : char);
    await page.waitForTimeout(KEY_GAP_MS);
  }
  // The last paints' entries arrive after the paints.
  await page.waitForTimeout(1000);
  assert.equal(await field.inputValue(), before + text, 'the field took the typing');
  return keystrokeDelays(await page.evaluate(() => globalThis.quorvelKeyEntries), from);
}

/** A context whose page runs with the CPU slowed. */
async function slowPage() {
  const context = await web.browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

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
    [PREFS]: JSON.stringify({ onboarded: true }),
    [LIBRARY]: JSON.stringify({ version: 1, savedAt: doc.updatedAt, docs: [doc] }),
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

/** p50, p95 and max over every keystroke; those without an entry count as under 16 ms. */
function summary(delays) {
  const all = [...delays, ...Array(Math.max(0, KEYS - delays.length)).fill(0)].sort(
    (a, b) => a - b,
  );
  const at = (q) => all[Math.min(all.length - 1, Math.ceil(q * all.length) - 1)];
  return { p50: at(0.5), p95: at(0.95), max: all[all.length - 1], slow: delays.length };
}

describe(`typing in the editor with the CPU slowed ${CPU_SLOWDOWN}×`, () => {
  it('prints the delay from keystroke to paint in a long page beside its baselines', async () => {
    const middle = Math.floor(BLOCKS / 2);
    const bare = await measureBareField();
    const [oneBlock] = await measureEditor(1, [0]);
    const [inMiddle, atEnd] = await measureEditor(BLOCKS, [middle, BLOCKS - 1]);
    const ms = (v) =>
      (v < ENTRY_FLOOR_MS ? `<${ENTRY_FLOOR_MS}` : v.toFixed(0)).padStart(7) + ' ms';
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
