// Frame rates of the browser build during a paced run of input events:
// frames are counted with requestAnimationFrame; the average is frames over
// the whole run, the minimum the fewest frames in any 500 ms window of it.
// Shared by the figures-only ink and canvas runs.
import { slowCpu } from './figureRun.mjs';

export const WINDOW_MS = 500;
/** A pen move every 8 ms, as a digitiser reports them. */
export const MOVE_GAP_MS = 8;
export const SCREENS = [
  { name: 'phone 412 × 915 at 2.625', viewport: { width: 412, height: 915 }, scale: 2.625 },
  { name: 'laptop 1280 × 720 at 1', viewport: { width: 1280, height: 720 }, scale: 1 },
];

/** A context of `screen` whose page runs with the figure run's CPU slowdown. */
export async function slowScreen(browser, screen, options = {}) {
  const context = await browser.newContext({
    viewport: screen.viewport,
    deviceScaleFactor: screen.scale,
    ...options,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await slowCpu(cdp);
  return { context, page, cdp };
}

/** Starts counting frames in the page. */
export function countFrames() {
  globalThis.quorvelFrames = [];
  // One counting loop per page: a second would write each frame down twice.
  if (globalThis.quorvelCounting) return;
  globalThis.quorvelCounting = true;
  const tick = (t) => {
    globalThis.quorvelFrames.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * Average fps over [from, to], the fps of the worst window of WINDOW_MS in
 * it, and the longest gap between two frames (ms).
 */
export function frameRates(frames, from, to) {
  const seen = frames.filter((t) => t >= from && t <= to);
  const span = to - from;
  const average = (seen.length * 1000) / span;
  let longest = 0;
  for (let i = 1; i < seen.length; i++) longest = Math.max(longest, seen[i] - seen[i - 1]);
  if (span < WINDOW_MS) return { average, minimum: average, longest };
  let fewest = Infinity;
  // Windows start every 10 ms; a window counts the frames inside it.
  let lo = 0;
  let hi = 0;
  for (let start = from; start + WINDOW_MS <= to; start += 10) {
    while (lo < seen.length && seen[lo] < start) lo++;
    while (hi < seen.length && seen[hi] < start + WINDOW_MS) hi++;
    fewest = Math.min(fewest, hi - lo);
  }
  return { average, minimum: (fewest * 1000) / WINDOW_MS, longest };
}

/** Runs `steps`, one every `gap` ms (at once when late), while frames are counted. */
export async function paced(page, steps, gap, run) {
  await page.evaluate(countFrames);
  await page.waitForTimeout(300);
  const from = await page.evaluate(() => performance.now());
  const started = Date.now();
  for (let i = 0; i < steps; i++) {
    const due = started + i * gap;
    const wait = due - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    await run(i);
  }
  const to = await page.evaluate(() => performance.now());
  const frames = await page.evaluate(() => globalThis.quorvelFrames);
  return { ...frameRates(frames, from, to), ms: to - from };
}

/** The points of a long stroke: a slow figure of eight inside the box, about 3 units apart. */
export function strokePoints(box, count) {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const rx = box.width * 0.4;
  const ry = box.height * 0.4;
  const out = [];
  for (let i = 0; i < count; i++) {
    const t = (i / count) * Math.PI * 2 * Math.max(1, count / 400);
    out.push([cx + rx * Math.sin(t), cy + ry * Math.sin(2 * t)]);
  }
  return out;
}
