// The walkable space's frame rate with its ambient life, in the browser
// build, 412 × 915, Chromium's CPU slowed 4× in the benchmark run: the
// avatar walks across "study-grove" from its spawn up to the study desks
// with the movement pad's "Move up" held, once with the full ambient life
// running and once, as the baseline, with reduced motion asked for, where
// no ambient item is drawn. Frame times are recorded in the page; printed
// are the average fps, the worst 500 ms window's fps and the longest frame
// of each walk, and the time from the home's "Enter" to the scene shown.
// The test run only proves the path on a short walk at full speed.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { screenshot, serveWebBuild } from './browser.mjs';
import { CPU_SLOWDOWN, FIGURES, repeats } from './figureRun.mjs';
import { countFrames, frameRates, slowScreen, WINDOW_MS } from './frameRate.mjs';
import { seedStorage } from './storage.mjs';

const PHONE = {
  name: 'phone 412 × 915 at 2.625',
  viewport: { width: 412, height: 915 },
  scale: 2.625,
};
/** The study desks' room ends at y 594. */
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
const now = (page) => page.evaluate(() => performance.now());
const layerShown = (page) =>
  page.waitForFunction(
    () => getComputedStyle(document.querySelector('[data-testid="scene-layer"]')).opacity === '1',
  );

/** One walk from the spawn to the desks; with `reduced` the ambient life is not drawn. */
async function walk(reduced) {
  const { context, page } = await slowScreen(web.browser, PHONE, {
    reducedMotion: reduced ? 'reduce' : 'no-preference',
  });
  await seedStorage(page, web.base, {
    'quorvel.preferences': JSON.stringify({ onboarded: true, useMode: 'professional' }),
    'quorvel.space.v1.local-device': space,
  });
  await page.goto(`${web.base}/workplace`);
  const enter = page.getByRole('button', { name: 'Enter', exact: true });
  await enter.waitFor();
  await page.waitForTimeout(300);
  const pressed = Date.now();
  await enter.click();
  await page.getByTestId('scene-layer').waitFor();
  await layerShown(page);
  const entered = Date.now() - pressed;
  const items = await page.locator('[data-testid="ambient-layer"] > *').count();
  await page.waitForTimeout(500);
  await page.evaluate(countFrames);
  await page.waitForTimeout(300);
  const startY = await feetY(page);
  const arm = await page.getByRole('button', { name: 'Move up' }).boundingBox();
  await page.mouse.move(arm.x + arm.width / 2, arm.y + arm.height / 2);
  const from = await now(page);
  await page.mouse.down();
  let y = startY;
  const until = Date.now() + WALK_LIMIT_MS;
  while (Date.now() < until && y > DESKS_Y) {
    await page.waitForTimeout(100);
    y = await feetY(page);
  }
  await page.mouse.up();
  const to = await now(page);
  const frames = await page.evaluate(() => globalThis.quorvelFrames);
  const seen = frames.filter((t) => t >= from && t <= to);
  let longest = 0;
  for (let i = 1; i < seen.length; i++) longest = Math.max(longest, seen[i] - seen[i - 1]);
  if (!reduced) await screenshot(page, 'space-ambient-figures-desks');
  await context.close();
  assert.ok(y < startY, `the avatar walked up from ${startY}, to ${y}`);
  return { ...frameRates(frames, from, to), longest, ms: to - from, entered, items, startY, y };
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
      `  ${name.padEnd(44)}${f(r.average)}${f(r.minimum)}  ${f(r.longest)}  ${f(r.ms)}  ${String(r.entered).padStart(6)}`;
    console.log(
      [
        `walkable space with ambient life, browser build, ${PHONE.name}, CPU slowed ${CPU_SLOWDOWN}×, median of ${count}; fps average / worst ${WINDOW_MS} ms, longest frame ms, "Enter" to scene shown ms`,
        `  walk up study-grove from ${Math.round(alive.startY)} to the desks (y < ${DESKS_Y})      avg    min  longest      ms   enter`,
        row('without ambient life (reduced motion, baseline)', still),
        row(`with the full ambient life (${alive.items} items)`, alive),
        `  goal: average ≥ 55 and minimum ≥ 45 with the ambient life`,
      ].join('\n'),
    );
  });
});
