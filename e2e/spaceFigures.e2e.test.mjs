// The walkable space's frame rate in the browser build, with Chromium's CPU
// slowed 4× in the benchmark run: the avatar walks across "study-grove"
// from its spawn up to the study desks, the movement pad's "Move up" held,
// beside a baseline of the same scene standing still for as long. Frame
// times are recorded in the page with requestAnimationFrame; printed are
// the average fps, the worst 500 ms window's fps and the longest frame.
// The test run only proves the path: a short walk at full speed. Nothing
// here is asserted but that the avatar walked.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { screenshot, serveWebBuild } from './browser.mjs';
import { CPU_SLOWDOWN } from './figureRun.mjs';
import { countFrames, slowScreen, WINDOW_MS } from './frameRate.mjs';
import {
  DESKS_Y,
  frameFigures,
  now,
  PHONE,
  sceneShown,
  seedGrove,
  walkToDesks,
  watchBanners,
} from './spaceScene.mjs';

const web = serveWebBuild();

describe(`the walkable space with the CPU slowed ${CPU_SLOWDOWN}×`, () => {
  it('prints frames per second walking across study-grove to the study desks beside standing still', async () => {
    const { context, page } = await slowScreen(web.browser, PHONE);
    await seedGrove(page, web.base);
    await page.goto(`${web.base}/workplace/space`);
    await sceneShown(page);
    await page.waitForTimeout(500);
    await page.evaluate(countFrames);
    await page.evaluate(watchBanners);
    await page.waitForTimeout(300);
    const { from, to, startY, y } = await walkToDesks(page);
    const walk = await frameFigures(page, from, to);

    const standFrom = await now(page);
    await page.waitForTimeout(Math.min(walk.ms, 5000));
    const standTo = await now(page);
    const stand = await frameFigures(page, standFrom, standTo);
    await screenshot(page, 'space-figures-desks');
    assert.ok(y < startY, `the avatar walked up from ${startY}, to ${y}`);

    const f = (v) => v.toFixed(1).padStart(7);
    console.log(
      [
        `walkable space, browser build, ${PHONE.name}, CPU slowed ${CPU_SLOWDOWN}×; fps average / worst ${WINDOW_MS} ms, longest frame ms`,
        `  run                                                   avg    min  longest      ms`,
        `  standing still in study-grove (baseline)          ${f(stand.average)}${f(stand.minimum)}  ${f(stand.longest)}  ${f(stand.ms)}`,
        `  walking up from ${Math.round(startY)} to ${Math.round(y)} (desks below ${DESKS_Y})      ${f(walk.average)}${f(walk.minimum)}  ${f(walk.longest)}  ${f(walk.ms)}`,
        `  longest frame of the study desks' entry as its banner shows           ${f(walk.entry)}`,
        `  goal: average ≥ 55 and minimum ≥ 45 while walking, no entry frame over 33 ms`,
      ].join('\n'),
    );
    await context.close();
  });
});
