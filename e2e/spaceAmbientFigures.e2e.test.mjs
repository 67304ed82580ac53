// The walkable space's frame rate with its ambient life, in the browser
// build, 412 × 915, Chromium's CPU slowed 4× in the benchmark run: the
// avatar walks across "study-grove" from its spawn up to the study desks
// with the movement pad's "Move up" held, once with the full ambient life
// running and once, as the baseline, with reduced motion asked for, where
// no ambient item is drawn. Frame times are recorded in the page; printed
// are the average fps, the worst 500 ms window's fps and the longest frame
// of each walk, the longest frame of the room entry as its banner shows,
// and the time from the home's "Enter" to the scene shown.
// The test run only proves the path on a short walk at full speed.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { screenshot, serveWebBuild } from './browser.mjs';
import { CPU_SLOWDOWN, repeats } from './figureRun.mjs';
import { countFrames, slowScreen, WINDOW_MS } from './frameRate.mjs';
import {
  DESKS_Y,
  frameFigures,
  PHONE,
  sceneShown,
  seedGrove,
  walkToDesks,
  watchBanners,
} from './spaceScene.mjs';

const web = serveWebBuild();

/** One walk from the spawn to the desks; with `reduced` the ambient life is not drawn. */
async function walk(reduced) {
  const { context, page } = await slowScreen(web.browser, PHONE, {
    reducedMotion: reduced ? 'reduce' : 'no-preference',
  });
  await seedGrove(page, web.base);
  await page.goto(`${web.base}/workplace`);
  const enter = page.getByRole('button', { name: 'Enter', exact: true });
  await enter.waitFor();
  await page.waitForTimeout(300);
  const pressed = Date.now();
  await enter.click();
  await sceneShown(page);
  const entered = Date.now() - pressed;
  const items = await page.locator('[data-testid="ambient-layer"] > *').count();
  await page.waitForTimeout(500);
  await page.evaluate(countFrames);
  await page.evaluate(watchBanners);
  await page.waitForTimeout(300);
  const { from, to, startY, y } = await walkToDesks(page);
  const figures = await frameFigures(page, from, to);
  if (!reduced) await screenshot(page, 'space-ambient-figures-desks');
  await context.close();
  assert.ok(y < startY, `the avatar walked up from ${startY}, to ${y}`);
  return { ...figures, entered, items, startY, y };
}

/** The run with the median average of `count` runs. */
async function median(count, reduced) {
  const runs = [];
  for (let i = 0; i < count; i++) runs.push(await walk(reduced));
  runs.sort((a, b) => a.average - b.average);
  return runs[Math.floor(runs.length / 2)];
}

describe(`the walkable space's ambient life with the CPU slowed ${CPU_SLOWDOWN}×`, () => {
  it('prints frames per second walking across study-grove with and without the ambient life', async () => {
    const count = repeats(3);
    const still = await median(count, true);
    const alive = await median(count, false);
    assert.equal(still.items, 0, 'no ambient item with reduced motion');
    assert.ok(alive.items > 0, 'the ambient life is drawn');

    const f = (v) => v.toFixed(1).padStart(7);
    const row = (name, r) =>
      `  ${name.padEnd(44)}${f(r.average)}${f(r.minimum)}  ${f(r.longest)}  ${f(r.entry)}  ${f(r.ms)}  ${String(r.entered).padStart(6)}`;
    console.log(
      [
        `walkable space with ambient life, browser build, ${PHONE.name}, CPU slowed ${CPU_SLOWDOWN}×, median of ${count}; fps average / worst ${WINDOW_MS} ms, longest frame ms, longest frame of the study desks' entry ms, "Enter" to scene shown ms`,
        `  walk up study-grove from ${Math.round(alive.startY)} to the desks (y < ${DESKS_Y})      avg    min  longest    entry      ms   enter`,
        row('without ambient life (reduced motion, baseline)', still),
        row(`with the full ambient life (${alive.items} items)`, alive),
        `  goal: average ≥ 55 and minimum ≥ 45 with the ambient life, no entry frame over 33 ms`,
      ].join('\n'),
    );
  });
});
