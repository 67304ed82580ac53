// Ink drawing speed in the browser build, at full CPU speed and with
// Chromium's CPU slowed down 4×: frames per second while a long stroke is drawn in a Freestyle page's
// sketch over the ink fixture (5,000 strokes of 120 points and 2,000 moves
// when QUORVEL_INK_STROKES and QUORVEL_INK_MOVES say so, the benchmark run;
// a small sketch and a short stroke otherwise, so that the test run only
// proves the path), and while the page is scrolled over that sketch. Each
// is measured beside its baseline in the same run: the same stroke and the
// same scrolling over an empty sketch. Two screens: a phone (412 × 915 at
// device scale 2.625) and a laptop (1280 × 720 at 1).
//
// Frames are counted with requestAnimationFrame; the average is frames over
// the whole run, the minimum the fewest frames in any 500 ms window of it,
// and the longest frame the longest gap between two. The figures are
// printed, never asserted, each line as soon as its run ends.
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { before, describe, it } from 'node:test';

import { bundleForPage, screenshot, serveWebBuild } from './browser.mjs';
import { CPU_SLOWDOWN, cpuAt, FIGURES } from './figureRun.mjs';
import { MOVE_GAP_MS, paced, SCREENS, slowScreen, strokePoints, WINDOW_MS } from './frameRate.mjs';
import { quietUrl, readStorage, seedStorage } from './storage.mjs';
import { LIBRARY_KEY as LIBRARY, PREFS_KEY as PREFS } from './storageKeys.mjs';

const STROKES = Number(process.env.QUORVEL_INK_STROKES ?? 200);
const POINTS = Number(process.env.QUORVEL_INK_POINTS ?? 120);
const MOVES = Number(process.env.QUORVEL_INK_MOVES ?? 150);
/** Wheel steps of the scrolling run, one per frame of a 60 Hz screen. */
const WHEEL_STEPS = Math.max(30, Math.round(MOVES / 4));
const WHEEL_GAP_MS = 16;
const WHEEL_DY = 24;

const web = serveWebBuild();
let fixture;

before(async () => {
  fixture = await bundleForPage(
    fileURLToPath(new URL('../src/canvas/ink/inkFixture.ts', import.meta.url)),
    { globalName: 'quorvelInkFixture' },
  );
});

const slowPage = (screen) => slowScreen(web.browser, screen);

/** Opens a Freestyle page whose sketch holds `strokes` fixture strokes. */
async function openSketch(page, strokes) {
  await page.goto(quietUrl(web.base));
  await page.addScriptTag({ content: fixture });
  const doc = await page.evaluate(
    ([strokes, points]) =>
      globalThis.quorvelInkFixture.makeInkPage('d_mbxstdz0_0_ink', 'sketch', { strokes, points }),
    [strokes, POINTS],
  );
  await seedStorage(page, web.base, {
    [PREFS]: JSON.stringify({ onboarded: true }),
    [LIBRARY]: JSON.stringify({ version: 1, savedAt: doc.updatedAt, docs: [doc] }),
  });
  await page.goto(`${web.base}/editor/${doc.id}`);
  const area = page.locator('[aria-label^="Sketch area, "]').first();
  await area.waitFor({ timeout: 120_000 });
  await page.waitForTimeout(1500);
  return { doc, area };
}

/** Draws one long stroke in the visible part of the sketch. */
async function drawStroke(page, area) {
  await page.getByRole('radio', { name: 'Draw tool', exact: true }).click();
  const box = await area.boundingBox();
  const viewport = page.viewportSize();
  const top = Math.max(box.y, 0);
  const visible = {
    x: box.x,
    y: top,
    width: box.width,
    height: Math.min(box.y + box.height, viewport.height) - top,
  };
  const points = strokePoints(visible, MOVES);
  await page.mouse.move(points[0][0], points[0][1]);
  await page.mouse.down();
  const rates = await paced(page, MOVES, MOVE_GAP_MS, (i) =>
    page.mouse.move(points[i][0], points[i][1]),
  );
  await page.mouse.up();
  return rates;
}

/** Scrolls the page down over the sketch and back up with the wheel. */
async function scrollOver(page, area) {
  const box = await area.boundingBox();
  await page.mouse.move(box.x + box.width / 2, Math.max(box.y, 0) + 40);
  return paced(page, WHEEL_STEPS, WHEEL_GAP_MS, (i) =>
    page.mouse.wheel(0, i < WHEEL_STEPS / 2 ? WHEEL_DY : -WHEEL_DY),
  );
}

async function measure(screen, strokes, rate, shot) {
  const { context, page, cdp } = await slowPage(screen);
  await cpuAt(cdp, rate);
  const { doc, area } = await openSketch(page, strokes);
  if (shot) await screenshot(page, shot);
  const scrolling = await scrollOver(page, area);
  await area.scrollIntoViewIfNeeded();
  const drawing = await drawStroke(page, area);
  // The stroke is stored as one more object of the sketch.
  let stored;
  for (let tries = 0; tries < 100 && stored === undefined; tries++) {
    await page.waitForTimeout(200);
    const text = await readStorage(page, LIBRARY);
    const sketch = text && JSON.parse(text).docs[0]?.blocks.find((b) => b.kind === 'canvas');
    if (sketch && sketch.scene.objects.length === strokes + 1) stored = sketch.scene.objects.at(-1);
  }
  if (shot) await screenshot(page, `${shot}-drawn`);
  await context.close();
  assert.ok(stored, `the long stroke was stored on ${doc.id}`);
  return { drawing, scrolling, points: stored.points.length / 2 };
}

/** CPU slowdowns measured: full speed and slowed; the test run goes once at full speed. */
const RATES = FIGURES ? [1, CPU_SLOWDOWN] : [1];

describe('ink at full speed and with the CPU slowed', () => {
  it('prints frames per second while drawing and scrolling over the fixture beside an empty sketch', async () => {
    console.log(
      [
        `ink, browser build, CPU at ${RATES.map((r) => `${r}×`).join(' and ')}: a stroke of ${MOVES} moves ${MOVE_GAP_MS} ms apart, and ${WHEEL_STEPS} wheel steps ${WHEEL_GAP_MS} ms apart; fps average / worst ${WINDOW_MS} ms / longest frame ms`,
        `  screen, CPU and sketch                                   drawing avg  min  long   scrolling avg  min  long   points stored`,
      ].join('\n'),
    );
    const fps = (v) => v.toFixed(1).padStart(6);
    const ms = (v) => Math.round(v).toString().padStart(5);
    for (const screen of SCREENS) {
      const tag = screen.scale === 1 ? 'laptop' : 'phone';
      for (const rate of RATES) {
        for (const [label, strokes] of [
          [`${screen.name}, ${rate}×, empty sketch (baseline)`, 0],
          [`${screen.name}, ${rate}×, ${STROKES} strokes × ${POINTS}`, STROKES],
        ]) {
          const shot = strokes > 0 && rate === RATES[0] ? `ink-fixture-${tag}` : null;
          const r = await measure(screen, strokes, rate, shot);
          // Printed as each run is done, so a long run shows its figures as it goes.
          console.log(
            `  ${label.padEnd(55)}${fps(r.drawing.average)}${fps(r.drawing.minimum)}${ms(r.drawing.longest)}      ${fps(r.scrolling.average)}${fps(r.scrolling.minimum)}${ms(r.scrolling.longest)}   ${String(r.points).padStart(6)}`,
          );
        }
      }
    }
  });
});
