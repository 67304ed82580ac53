// How fast a long diary opens in the browser build, with Chromium's CPU
// slowed down 4×: the time from navigation to the editor's address until
// the diary's last page is on screen, in the swipe and in the turn style,
// for a diary of a full year (366 pages when QUORVEL_DIARY_PAGES says so,
// the benchmark run; a few pages otherwise, so that the test run only proves
// the path). Measured in the same run under the same slowdown, the baseline
// of each style: a diary of one page. Each figure is the median of five
// opens after an untimed one that fills the browser's cache, the opens of
// the baseline and of the full diary taken in turn. Goal: the full diary's last page on
// screen in under 1 s. The figures are printed, never asserted.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { serveWebBuild } from './browser.mjs';
import { CPU_SLOWDOWN, fullCpu, repeats, slowCpu } from './figureRun.mjs';
import { quietUrl, seedStorage } from './storage.mjs';
import { LIBRARY_KEY, PREFS_KEY } from './storageKeys.mjs';

const RUNS = repeats(5);
const PAGES = Number(process.env.QUORVEL_DIARY_PAGES ?? 4);
const GOAL_MS = 1000;
const DAY_MS = 86_400_000;
const SAVED_AT = 1_750_000_000_000;

const web = serveWebBuild();

/** A written diary of `count` pages, one a day up to the save time. */
function diaryPage(id, count, style) {
  const words = 'the morning was quiet and the tea was hot while plans took shape ';
  const pages = Array.from({ length: count }, (_, n) => ({
    id: `dp_seed${n}_${n}_abcd`,
    date: SAVED_AT - (count - n) * DAY_MS,
    headline: `Day ${n + 1} of the year`,
    text: words.repeat(8),
  }));
  return {
    id,
    title: `Diary of ${count}`,
    presentation: 'document',
    blocks: [{ id: `b_${id}`, kind: 'paragraph', text: '' }],
    createdAt: SAVED_AT,
    updatedAt: SAVED_AT,
    privacy: 'private',
    templateId: 't-journal',
    color: 'plain',
    diary: { on: true, style, pages },
  };
}

/**
 * One cold open: milliseconds from navigation until the last page's number
 * ("n / n" on the paper) lies inside the window, as the first frame that
 * shows it.
 */
async function openOnce(page, id, count) {
  const cdp = await page.context().newCDPSession(page);
  await slowCpu(cdp);
  await page.goto(`${web.base}/editor/${id}`, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (label) => {
      for (const el of document.querySelectorAll('div')) {
        if (el.childElementCount !== 0 || el.textContent !== label) continue;
        const r = el.getBoundingClientRect();
        if (r.width > 0 && r.left >= 0 && r.right <= window.innerWidth) return performance.now();
      }
      return false;
    },
    `${count} / ${count}`,
    { polling: 'raf', timeout: 120_000 },
  );
  const shownAt = await handle.jsonValue();
  await fullCpu(cdp);
  await cdp.detach();
  return shownAt;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
};

/** A browser profile holding one diary page; opens it once untimed, so the build is cached. */
async function diaryProfile(style, count) {
  const context = await web.browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const id = `d_diary_${style}_${count}`;
  await seedStorage(page, web.base, {
    [PREFS_KEY]: JSON.stringify({ onboarded: true }),
    [LIBRARY_KEY]: JSON.stringify({
      version: 1,
      savedAt: SAVED_AT,
      docs: [diaryPage(id, count, style)],
    }),
  });
  await page.goto(quietUrl(web.base));
  await openOnce(page, id, count);
  return { context, page, id, count };
}

/** Medians of the baseline and the full diary of one style, their opens taken in turn. */
async function measure(style) {
  const profiles = [await diaryProfile(style, 1), await diaryProfile(style, PAGES)];
  const runs = profiles.map(() => []);
  for (let i = 0; i < RUNS; i++) {
    for (const [n, { page, id, count }] of profiles.entries()) {
      await page.goto(quietUrl(web.base));
      runs[n].push(await openOnce(page, id, count));
    }
  }
  for (const { context } of profiles) await context.close();
  return { base: median(runs[0]), full: median(runs[1]) };
}

describe(`opening a diary with the CPU slowed ${CPU_SLOWDOWN}×`, () => {
  it('prints the time from navigation to the last page beside a one-page diary', async () => {
    const rows = [];
    for (const style of ['swipe', 'turn']) {
      rows.push({ style, ...(await measure(style)) });
    }
    const ms = (v) => `${v.toFixed(0)} ms`.padStart(10);
    const lines = [
      `diary opening, browser build, CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS}, navigation to last page on screen`,
      `  style          1 page (baseline)  ${`${PAGES} pages`.padStart(10)}   ratio`,
      ...rows.map(
        (r) =>
          `  ${r.style.padEnd(14)}${ms(r.base).padStart(19)}${ms(r.full).padStart(12)}${`${(r.full / r.base).toFixed(2)}×`.padStart(8)}`,
      ),
      `  goal: the ${PAGES}-page diary's last page on screen in under ${GOAL_MS} ms`,
    ];
    console.log(lines.join('\n'));
    // Figures only; the last pages must simply have shown.
    for (const r of rows) assert.ok(r.base > 0 && r.full > 0);
  });
});
