// Speed of the meetings screens in the browser build, with Chromium's CPU
// slowed (4× in the benchmark run, see figureRun.mjs):
// - the transcript screen over a long transcript (20,000 lines when
//   QUORVEL_TRANSCRIPT_LINES says so, the benchmark run): the time from
//   opening the route to the first lines, the frame rate while the list is
//   flung with the wheel, and the delay from each keystroke in the find box
//   to the next paint (goal: p95 under 50 ms), typed right after the fling,
//   while the list still adds rows, and again once it rests at the top;
//   beside the same measures over a transcript of 20 lines and a bare field,
//   measured in the same run;
// - the list's search inside recordings (200 recordings when
//   QUORVEL_INSIDE_RECORDINGS says so): the time from typing a query to its
//   hit lines, the first time (every transcript read from the origin-private
//   file system) and again with another query (all of them cached), beside
//   the same over one recording; p50, p95 and max over the repeats.
// The test run uses small sizes and only proves the paths. Figures are
// printed, never asserted.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { serveWebBuild } from './browser.mjs';
import {
  KEY_GAP_MS,
  keystrokeDelays,
  ms,
  observeKeystrokes,
  slowPage,
  summary,
} from './eventTiming.mjs';
import { CPU_SLOWDOWN, repeats } from './figureRun.mjs';
import { paced } from './frameRate.mjs';
import { quietUrl, seedStorage, writeTranscripts } from './storage.mjs';
import { MEETINGS_KEY as MEETINGS, PREFS_KEY as PREFS } from './storageKeys.mjs';

const LINES = Number(process.env.QUORVEL_TRANSCRIPT_LINES ?? 400);
const RECORDINGS = Number(process.env.QUORVEL_INSIDE_RECORDINGS ?? 10);
const BASE_LINES = 20;
const LINES_PER_RECORDING = 120;
const FIND = 'budget review';
const GOAL_P95_MS = 50;
const INSIDE_WAIT_MS = 300;

const web = serveWebBuild();

const WORDS = (
  'we talked about the budget and the review of last quarter then inflation rates ' +
  'the team agreed to plan a second meeting about hiring and the product roadmap ' +
  'questions came up on pricing travel costs and the timeline for the launch'
).split(' ');

/** A transcript of `count` lines of plain talk; every 50th line names the budget review. */
function transcriptOf(count, extra = '') {
  const lines = [];
  for (let i = 0; i < count; i++) {
    const words = [];
    for (let w = 0; w < 9 + (i % 7); w++) words.push(WORDS[(i * 7 + w * 3) % WORDS.length]);
    if (i % 50 === 7) words.push('budget', 'review');
    if (extra !== '' && i === 3) words.push(extra);
    lines.push({
      startMs: i * 4000,
      endMs: i * 4000 + 3500,
      speaker: i % 3 === 0 ? 'Ana' : 'Ben',
      text: words.join(' '),
    });
  }
  return { version: 1, language: 'en', createdAt: 7, lines };
}

function recording(id, title) {
  return {
    id,
    title,
    kind: 'lecture',
    space: 'personal',
    ownerId: 'local-device',
    createdAt: Date.UTC(2026, 10, 3, 10),
    state: 'completed',
    durationMs: 600000,
    segments: [],
    highlights: [],
    audioDeleted: true,
    transcript: { language: 'en', lines: 1, createdAt: 7 },
  };
}

/** A slowed page of a fresh profile holding the recordings and their transcripts. */
async function seeded(sessions, transcripts) {
  const { context, page } = await slowPage(web.browser);
  await seedStorage(page, web.base, {
    [PREFS]: JSON.stringify({ onboarded: true }),
    [MEETINGS]: JSON.stringify(sessions),
  });
  await page.goto(quietUrl(web.base));
  await writeTranscripts(page, transcripts);
  return { context, page };
}

/** The transcript screen over `count` lines: first lines, fling frame rate, find keystrokes. */
async function measureTranscript(count) {
  const id = 'mfigures';
  const { context, page } = await seeded(
    [recording(id, 'Quarterly review')],
    [[id, JSON.stringify(transcriptOf(count))]],
  );
  await page.goto(`${web.base}/meetings/transcript/${id}`);
  await page.getByText('0:00', { exact: true }).first().waitFor({ timeout: 120_000 });
  const firstLinesMs = await page.evaluate(() => performance.now());

  const list = page.getByRole('textbox', { name: 'Find in the transcript' });
  const box = await list.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + 300);
  const fling = await paced(page, 60, 16, () => page.mouse.wheel(0, 240));
  // The list lets the wheel go no further than the rows it has measured, so
  // how far a fling got says how well the list kept up with it.
  const flungPx = await list.evaluate((field) => {
    let node = field.parentElement;
    while (
      node !== null &&
      !(
        node.scrollHeight > node.clientHeight &&
        /auto|scroll/.test(getComputedStyle(node).overflowY)
      )
    ) {
      node = node.parentElement;
    }
    return node === null ? 0 : node.scrollTop;
  });
  const afterFling = await typeFind(page, list, 0);
  await list.fill('');
  await page.waitForTimeout(1000);
  await page.mouse.wheel(0, -1_000_000);
  await page.waitForTimeout(500);

  const delays = await typeFind(page, list);
  await context.close();
  return { firstLinesMs, fling: { ...fling, px: flungPx }, afterFling, delays };
}

/** Types the find text into the field of a page `restMs` after focusing it; gives each keystroke's delay. */
async function typeFind(page, field, restMs = 500) {
  await page.evaluate(observeKeystrokes);
  await field.focus();
  await page.waitForTimeout(restMs);
  const from = await page.evaluate(() => performance.now());
  for (const char of FIND) {
    await page.keyboard.press(char === ' ' ? 'Space' : char);
    await page.waitForTimeout(KEY_GAP_MS);
  }
  await page.waitForTimeout(1000);
  assert.equal(await field.inputValue(), FIND, 'the field took the typing');
  return keystrokeDelays(await page.evaluate(() => globalThis.quorvelKeyEntries), from);
}

/** The browser's floor: the same typing into a bare field without the app. */
async function measureBareField() {
  const { context, page } = await slowPage(web.browser);
  await page.goto(quietUrl(web.base));
  await page.evaluate(() => {
    document.body.innerHTML = '<input style="width:360px">';
  });
  const delays = await typeFind(page, page.locator('input'));
  await context.close();
  return delays;
}

/** Ms from a query typed in the list's search to its first hit line. */
async function timeToHits(page, query) {
  const field = page.getByRole('textbox', { name: 'Search recordings' });
  const started = await page.evaluate(() => performance.now());
  await field.fill(query);
  await page.waitForFunction(
    (q) =>
      [...document.querySelectorAll('div')].some(
        (d) =>
          d.childElementCount === 0 && d.textContent.startsWith('"') && d.textContent.includes(q),
      ),
    query.split(' ')[0],
    { timeout: 120_000, polling: 'raf' },
  );
  return (await page.evaluate(() => performance.now())) - started;
}

/** The list's inside search over `count` recordings: first run and cached run. */
async function measureInside(count) {
  const sessions = [];
  const files = [];
  for (let i = 0; i < count; i++) {
    const id = `mfig${i}`;
    sessions.push(recording(id, `Lecture ${i + 1}`));
    files.push([id, JSON.stringify(transcriptOf(LINES_PER_RECORDING, `marker${i}`))]);
  }
  const { context, page } = await seeded(sessions, files);
  await page.goto(`${web.base}/meetings`);
  await page.getByText('Lecture 1', { exact: true }).waitFor({ timeout: 120_000 });
  // The first search reads every transcript; the second finds them all in the cache.
  const first = await timeToHits(page, 'marker');
  await page.getByRole('textbox', { name: 'Search recordings' }).fill('');
  await page.waitForTimeout(600);
  const cached = await timeToHits(page, FIND);
  await context.close();
  return { first, cached };
}

const best = (runs, pick) => Math.min(...runs.map(pick));

describe(`meetings screens with the CPU slowed ${CPU_SLOWDOWN}×`, () => {
  it('prints the transcript screen figures beside a short transcript', async () => {
    const runs = { bare: [], base: [], full: [] };
    for (let r = 0; r < repeats(3); r++) {
      runs.bare.push(await measureBareField());
      runs.base.push(await measureTranscript(BASE_LINES));
      runs.full.push(await measureTranscript(LINES));
    }
    const keys = FIND.length;
    const row = (label, list) => {
      const s = summary(
        list.flatMap((m) => m.delays),
        keys * list.length,
      );
      const f = summary(
        list.flatMap((m) => m.afterFling),
        keys * list.length,
      );
      return (
        `  ${label.padEnd(14)}${String(best(list, (m) => m.firstLinesMs).toFixed(0)).padStart(8)} ms` +
        `${best(list, (m) => m.fling.average)
          .toFixed(1)
          .padStart(9)}` +
        `${best(list, (m) => m.fling.minimum)
          .toFixed(1)
          .padStart(9)}` +
        `${String(Math.round(Math.min(...list.map((m) => m.fling.px)))).padStart(12)} px` +
        `${ms(s.p50)}${ms(s.p95)}${ms(s.max)}` +
        `${ms(f.p50)}${ms(f.p95)}${ms(f.max)}`
      );
    };
    const count = String(LINES).replace(/\B(?=(\d{3})+$)/g, ',');
    console.log(
      [
        `transcript screen, browser build, CPU slowed ${CPU_SLOWDOWN}×, best of ${repeats(3)} (keystrokes: all runs)`,
        `  transcript    first lines  fps avg  fps min  flung (least)   find p50   find p95   find max  fling p50  fling p95  fling max`,
        (() => {
          const b = summary(runs.bare.flat(), keys * runs.bare.length);
          const bare = `${ms(b.p50)}${ms(b.p95)}${ms(b.max)}`;
          return `  ${'bare field'.padEnd(14)}${'-'.padStart(11)}${'-'.padStart(9)}${'-'.padStart(9)}${'-'.padStart(15)}${bare}${bare}`;
        })(),
        row(`${BASE_LINES} lines`, runs.base),
        row(`${count} lines`, runs.full),
        `  first lines: from opening the route; fps: 60 wheel flings 16 ms apart of 240 px each (flung: how far the list let them go); find: "${FIND}" typed ${KEY_GAP_MS} ms apart at the top of the list at rest, keystroke to next paint; fling: the same typed right after the flings; goal p95 under ${GOAL_P95_MS} ms`,
      ].join('\n'),
    );
    for (const m of [...runs.base, ...runs.full]) assert.ok(m.fling.ms > 0);
  });

  it('prints the list search inside recordings, first and cached, beside one recording', async () => {
    const runs = { base: [], full: [] };
    for (let r = 0; r < repeats(3); r++) {
      runs.base.push(await measureInside(1));
      runs.full.push(await measureInside(RECORDINGS));
    }
    const spread = (list, pick) => {
      const s = summary(list.map(pick), list.length);
      return `${ms(s.p50)}${ms(s.p95)}${ms(s.max)}`;
    };
    const row = (label, list) =>
      `  ${label.padEnd(12)}${spread(list, (m) => m.first)}${spread(list, (m) => m.cached)}`;
    console.log(
      [
        `search inside recordings, browser build, CPU slowed ${CPU_SLOWDOWN}×, ${repeats(3)} runs, ${LINES_PER_RECORDING} lines each`,
        `  recordings   first p50  first p95  first max cached p50 cached p95 cached max   (query typed to hit lines, ${INSIDE_WAIT_MS} ms wait included)`,
        row('1', runs.base),
        row(String(RECORDINGS), runs.full),
      ].join('\n'),
    );
    for (const m of [...runs.base, ...runs.full]) assert.ok(m.first >= INSIDE_WAIT_MS);
  });
});
