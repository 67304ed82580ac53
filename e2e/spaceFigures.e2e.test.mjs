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
import { CPU_SLOWDOWN, FIGURES } from './figureRun.mjs';
import { countFrames, frameRates, slowScreen, WINDOW_MS } from './frameRate.mjs';
import { seedStorage } from './storage.mjs';

const PHONE = {
  name: 'phone 412 × 915 at 2.625',
  viewport: { width: 412, height: 915 },
  scale: 2.625,
};
/** The study desks' room ends at y 594; its stand point is at 570. */
const DESKS_Y = 580;
const WALK_LIMIT_MS = FIGURES ? 20_000 : 1_200;
const ANCHOR_Y = 50;

const web = serveWebBuild();

const space = JSON.stringify({
  version: 1,
  name: 'Grove',
  purpose: 'study',
  templateId: 'study-grove',
  avatarId: 'moss',
  controlSide: 'right',
  controlStyle: 'buttons',
  positions: {},
  roomPages: {},
  createdAt: 1_750_000_000_000,
});

const feetY = (page) =>
  page
    .getByTestId('avatar-cell')
    .evaluate(
      (node, anchor) => new DOMMatrix(getComputedStyle(node).transform).m42 + anchor,
      ANCHOR_Y,
    );

/** Frame figures over [from, to] of the frames the page recorded. */
async function figures(page, from, to) {
  const frames = await page.evaluate(() => globalThis.quorvelFrames);
  const seen = frames.filter((t) => t >= from && t <= to);
  let longest = 0;
  for (let i = 1; i < seen.length; i++) longest = Math.max(longest, seen[i] - seen[i - 1]);
  return { ...frameRates(frames, from, to), longest, ms: to - from };
}

const now = (page) => page.evaluate(() => performance.now());

describe(`the walkable space with the CPU slowed ${CPU_SLOWDOWN}×`, () => {
  it('prints frames per second walking across study-grove to the study desks beside standing still', async () => {
    const { context, page } = await slowScreen(web.browser, PHONE);
    await seedStorage(page, web.base, {
      'quorvel.preferences': JSON.stringify({ onboarded: true, useMode: 'professional' }),
      'quorvel.space.v1.local-device': space,
    });
    await page.goto(`${web.base}/workplace/space`);
    await page.getByTestId('scene-layer').waitFor();
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('[data-testid="scene-layer"]')).opacity === '1',
    );
    await page.waitForTimeout(500);
    await page.evaluate(countFrames);
    await page.waitForTimeout(300);
    const startY = await feetY(page);

    const arm = await page.getByRole('button', { name: 'Move up' }).boundingBox();
    await page.mouse.move(arm.x + arm.width / 2, arm.y + arm.height / 2);
    const walkFrom = await now(page);
    await page.mouse.down();
    let y = startY;
    const until = Date.now() + WALK_LIMIT_MS;
    while (Date.now() < until && y > DESKS_Y) {
      await page.waitForTimeout(100);
      y = await feetY(page);
    }
    await page.mouse.up();
    const walkTo = await now(page);
    const walk = await figures(page, walkFrom, walkTo);

    const standFrom = await now(page);
    await page.waitForTimeout(Math.min(walk.ms, 5000));
    const standTo = await now(page);
    const stand = await figures(page, standFrom, standTo);
    await screenshot(page, 'space-figures-desks');
    assert.ok(y < startY, `the avatar walked up from ${startY}, to ${y}`);

    const f = (v) => v.toFixed(1).padStart(7);
    console.log(
      [
        `walkable space, browser build, ${PHONE.name}, CPU slowed ${CPU_SLOWDOWN}×; fps average / worst ${WINDOW_MS} ms, longest frame ms`,
        `  run                                                   avg    min  longest      ms`,
        `  standing still in study-grove (baseline)          ${f(stand.average)}${f(stand.minimum)}  ${f(stand.longest)}  ${f(stand.ms)}`,
        `  walking up from ${Math.round(startY)} to ${Math.round(y)} (desks below ${DESKS_Y})      ${f(walk.average)}${f(walk.minimum)}  ${f(walk.longest)}  ${f(walk.ms)}`,
        `  goal: average ≥ 55 and minimum ≥ 45 while walking`,
      ].join('\n'),
    );
    await context.close();
  });
});
