// Canvas speed in the browser build, at full CPU speed and with Chromium's
// CPU slowed down 4×: the time to the dense page's first frame, and frames
// per second while a canvas page holding the ink fixture (5,000
// strokes of 120 points and a stroke of 2,000 moves when
// QUORVEL_CANVAS_STROKES and QUORVEL_CANVAS_MOVES say so, the benchmark run;
// a small fixture and a short stroke otherwise, so that the test run only
// proves the path) is panned and pinched in and out with two synthetic
// fingers, and while a long stroke is drawn on it. Each is measured beside
// its baseline in the same run: the same gestures and stroke on an empty
// canvas. Two screens: a phone (412 × 915 at device scale 2.625) and a
// laptop (1280 × 720 at 1).
//
// Frames are counted with requestAnimationFrame; the average is frames over
// the whole run, the minimum the fewest frames in any 500 ms window of it,
// and the longest frame the longest gap between two. The figures are
// printed, never asserted, each line as soon as its gestures end.
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { before, describe, it } from 'node:test';

import { bundleForPage, screenshot, serveWebBuild } from './browser.mjs';
import { CPU_SLOWDOWN, cpuAt, FIGURES } from './figureRun.mjs';
import { MOVE_GAP_MS, paced, SCREENS, slowScreen, strokePoints, WINDOW_MS } from './frameRate.mjs';
import { quietUrl, readStorage, seedStorage } from './storage.mjs';
import { LIBRARY_KEY as LIBRARY, PREFS_KEY as PREFS } from './storageKeys.mjs';

const STROKES = Number(process.env.QUORVEL_CANVAS_STROKES ?? 200);
const POINTS = Number(process.env.QUORVEL_CANVAS_POINTS ?? 120);
const MOVES = Number(process.env.QUORVEL_CANVAS_MOVES ?? 150);
/** Touch moves of each gesture, one per frame of a 60 Hz screen. */
const GESTURE_STEPS = Math.max(30, Math.round(MOVES / 16));
const GESTURE_GAP_MS = 16;
const WORLD_W = 1400;

const web = serveWebBuild();
let fixture;

before(async () => {
  fixture = await bundleForPage(
    fileURLToPath(new URL('../src/canvas/ink/inkFixture.ts', import.meta.url)),
    { globalName: 'quorvelInkFixture' },
  );
});

const slowPage = (screen) => slowScreen(web.browser, screen, { hasTouch: true });

/** Opens a canvas page holding `strokes` fixture strokes; gives the ms to its first frame. */
async function openCanvas(page, strokes) {
  await page.goto(quietUrl(web.base));
  await page.addScriptTag({ content: fixture });
  const doc = await page.evaluate(
    ([strokes, points]) =>
      globalThis.quorvelInkFixture.makeInkPage('d_mbxstdz0_0_ink', 'canvas', { strokes, points }),
    [strokes, POINTS],
  );
  await seedStorage(page, web.base, {
    [PREFS]: JSON.stringify({ onboarded: true }),
    [LIBRARY]: JSON.stringify({ version: 1, savedAt: doc.updatedAt, docs: [doc] }),
  });
  const opened = Date.now();
  await page.goto(`${web.base}/editor/${doc.id}`);
  await page.getByTestId('canvas-surface').waitFor({ timeout: 120_000 });
  // The first frame that shows the page: the one after the surface is laid out.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
  const firstFrame = Date.now() - opened;
  await page.waitForTimeout(1500);
  return { doc, firstFrame };
}

/** Zoom of the world on screen now. */
async function zoomOnScreen(page) {
  const box = await page.getByTestId('canvas-surface').boundingBox();
  return { y: box.y, zoom: box.width / WORLD_W };
}

/**
 * Two fingers through the browser's touch input: `at(t)` gives both
 * fingers' points for t from 0 to 1; they go down at t 0, move in
 * GESTURE_STEPS steps and lift at the end.
 */
async function twoFingers(page, cdp, at) {
  const points = (t) => at(t).map(([x, y], id) => ({ x, y, id }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
  const rates = await paced(page, GESTURE_STEPS, GESTURE_GAP_MS, (i) =>
    cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points((i + 1) / GESTURE_STEPS),
    }),
  );
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(400);
  return rates;
}

async function measure(screen, strokes, rate, shot) {
  const { context, page, cdp } = await slowPage(screen);
  await cpuAt(cdp, rate);
  const { doc, firstFrame } = await openCanvas(page, strokes);
  if (shot) await screenshot(page, shot);
  const box = await page.getByTestId('canvas-viewport').boundingBox();
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const start = await zoomOnScreen(page);
  const pan = await twoFingers(page, cdp, (t) => [
    [cx - 40, cy + 150 - 300 * t],
    [cx + 40, cy + 150 - 300 * t],
  ]);
  const panned = await zoomOnScreen(page);
  const spread = Math.min(box.width, box.height) * 0.35;
  const pinchOut = await twoFingers(page, cdp, (t) => [
    [cx - 30 - spread * t, cy],
    [cx + 30 + spread * t, cy],
  ]);
  const zoomedIn = await zoomOnScreen(page);
  const pinchIn = await twoFingers(page, cdp, (t) => [
    [cx - 30 - spread * (1 - t), cy],
    [cx + 30 + spread * (1 - t), cy],
  ]);
  const zoomedOut = await zoomOnScreen(page);
  if (shot) await screenshot(page, `${shot}-pinched`);

  await page.getByRole('radio', { name: 'Draw', exact: true }).click();
  const points = strokePoints(
    { x: box.x, y: box.y + 80, width: box.width, height: box.height - 200 },
    MOVES,
  );
  await page.mouse.move(points[0][0], points[0][1]);
  await page.mouse.down();
  const drawing = await paced(page, MOVES, MOVE_GAP_MS, (i) =>
    page.mouse.move(points[i][0], points[i][1]),
  );
  await page.mouse.up();
  let stored;
  for (let tries = 0; tries < 100 && stored === undefined; tries++) {
    await page.waitForTimeout(200);
    const text = await readStorage(page, LIBRARY);
    const scene = text && JSON.parse(text).docs[0]?.blocks[0]?.scene;
    if (scene && scene.objects.length === strokes + 1) stored = scene.objects.at(-1);
  }
  if (shot) await screenshot(page, `${shot}-drawn`);
  await context.close();
  assert.ok(stored, `the long stroke was stored on ${doc.id}`);
  return {
    firstFrame,
    pan,
    pinchOut,
    pinchIn,
    drawing,
    points: stored.points.length / 2,
    moved: {
      pan: Math.round(panned.y - start.y),
      zooms: [panned.zoom, zoomedIn.zoom, zoomedOut.zoom].map((z) => z.toFixed(2)).join(' → '),
    },
  };
}

/** CPU slowdowns measured: full speed and slowed; the test run goes once at full speed. */
const RATES = FIGURES ? [1, CPU_SLOWDOWN] : [1];

describe('the canvas at full speed and with the CPU slowed', () => {
  it('prints frames per second while panning, pinching and drawing over the fixture beside an empty canvas', async () => {
    console.log(
      [
        `canvas, browser build, CPU at ${RATES.map((r) => `${r}×`).join(' and ')}: two-finger gestures of ${GESTURE_STEPS} moves ${GESTURE_GAP_MS} ms apart, a stroke of ${MOVES} moves ${MOVE_GAP_MS} ms apart; fps average / worst ${WINDOW_MS} ms / longest frame ms; first frame ms`,
        `  screen, CPU and canvas                                first   pan avg  min  long   pinch out  min  long   pinch in  min  long   drawing  min  long  points  pan px  zoom before, pinched out, in`,
      ].join('\n'),
    );
    const fps = (v) => v.toFixed(1).padStart(6);
    const ms = (v) => Math.round(v).toString().padStart(5);
    const gesture = (g) => `${fps(g.average)}${fps(g.minimum)}${ms(g.longest)}`;
    for (const screen of SCREENS) {
      const tag = screen.scale === 1 ? 'laptop' : 'phone';
      for (const rate of RATES) {
        const rows = [
          [`${screen.name}, ${rate}×, empty canvas (baseline)`, 0],
          [`${screen.name}, ${rate}×, ${STROKES} strokes × ${POINTS}`, STROKES],
        ];
        for (const [label, strokes] of rows) {
          const shot = strokes > 0 && rate === RATES[0] ? `canvas-fixture-${tag}` : null;
          const r = await measure(screen, strokes, rate, shot);
          // Printed as each run is done, so a long run shows its figures as it goes.
          console.log(
            `  ${label.padEnd(52)}${ms(r.firstFrame)}  ${gesture(r.pan)}  ${gesture(r.pinchOut)}  ${gesture(r.pinchIn)}  ${gesture(r.drawing)}  ${String(r.points).padStart(6)}  ${String(r.moved.pan).padStart(6)}  ${r.moved.zooms}`,
          );
        }
      }
    }
  });
});
