// Typing speed in a table cell of the browser build, with Chromium's CPU
// slowed down 4×: the delay from each keystroke to the next paint that shows
// it, in a cell of the middle row and of the last row of a full table (200
// rows of 8 columns, every cell written, when QUORVEL_TABLE_ROWS and
// QUORVEL_TABLE_COLUMNS say so, the benchmark run; a small table otherwise,
// so that the test run only proves the path). Measured in the same run
// under the same slowdown: the baseline, the same typing into the only cell
// of a table of one row and one column, and the browser's floor, a bare
// text area without the app. Goal: p95 under 50 ms in the full table. The
// figures are printed, never asserted.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { serveWebBuild } from './browser.mjs';
import { CPU_SLOWDOWN } from './figureRun.mjs';
import {
  KEY_GAP_MS,
  ENTRY_FLOOR_MS,
  ms,
  observeKeystrokes,
  slowPage,
  summary,
  typeInto,
} from './eventTiming.mjs';
import { quietUrl, seedStorage } from './storage.mjs';
import { LIBRARY_KEY, PREFS_KEY } from './storageKeys.mjs';

const ROWS = Number(process.env.QUORVEL_TABLE_ROWS ?? 6);
const COLUMNS = Number(process.env.QUORVEL_TABLE_COLUMNS ?? 3);
const KEYS = Number(process.env.QUORVEL_TABLE_KEYS ?? 40);
const GOAL_P95_MS = 50;
const T0 = 1_750_000_000_000;
const STATUSES = ['todo', 'doing', 'done'];

const web = serveWebBuild();

/** Item, Status, Notes, then text columns "Column 4" and on, `count` of them. */
function columnsOf(count) {
  const first = [
    { name: 'Item', kind: 'text' },
    { name: 'Status', kind: 'status' },
    { name: 'Notes', kind: 'text' },
  ];
  const columns = [];
  for (let c = 0; c < count; c++) {
    const { name, kind } = first[c] ?? { name: `Column ${c + 1}`, kind: 'text' };
    columns.push({ id: `c_bench_${c}`, name, kind });
  }
  return columns;
}

/** A page holding one table of `rows` × `columns`, every cell written. */
function tablePage(rows, columns) {
  const cols = columnsOf(columns);
  const list = [];
  for (let r = 0; r < rows; r++) {
    const cells = {};
    cols.forEach((column, c) => {
      cells[column.id] =
        column.kind === 'status' ? STATUSES[r % 3] : `row ${r + 1} ${column.name.toLowerCase()}`;
      if (c === 2 && r % 4 === 0) cells[column.id] += '\nand a second line';
    });
    list.push({ id: `r_bench_${r}`, cells });
  }
  return {
    id: `d_table_${rows}x${columns}`,
    title: 'A big table',
    presentation: 'document',
    blocks: [
      { id: 'b_intro', kind: 'paragraph', text: 'Stock list' },
      { id: 't_bench', kind: 'table', columns: cols, rows: list },
    ],
    createdAt: T0,
    updatedAt: T0,
    privacy: 'private',
    color: 'plain',
  };
}

/** The browser's own floor: a bare text area on a page of the origin without the app. */
async function measureBareField() {
  const { context, page } = await slowPage(web.browser);
  await page.goto(quietUrl(web.base));
  await page.evaluate(() => {
    document.body.innerHTML = '<textarea style="width:360px;height:240px"></textarea>';
  });
  await page.evaluate(observeKeystrokes);
  const delays = await typeInto(page, page.locator('textarea'), KEYS);
  await context.close();
  return delays;
}

/** Opens a page with a `rows` × `columns` table and types into the cells named by `places`. */
async function measureTable(rows, columns, places) {
  const { context, page } = await slowPage(web.browser);
  const doc = tablePage(rows, columns);
  await seedStorage(page, web.base, {
    [PREFS_KEY]: JSON.stringify({ onboarded: true }),
    [LIBRARY_KEY]: JSON.stringify({ version: 1, savedAt: doc.updatedAt, docs: [doc] }),
  });
  await page.goto(`${web.base}/editor/${doc.id}`);
  const cell = (name) => page.getByRole('textbox', { name, exact: true });
  const last = columnsOf(columns).at(-1).name;
  await cell(`${last}, row ${rows}`).waitFor({ state: 'attached', timeout: 300_000 });
  await page.evaluate(observeKeystrokes);
  const results = [];
  for (const name of places) results.push(await typeInto(page, cell(name), KEYS));
  await context.close();
  return results;
}

describe(`typing in a table cell with the CPU slowed ${CPU_SLOWDOWN}×`, () => {
  it('prints the delay from keystroke to paint in a big table beside its baselines', async () => {
    const middle = Math.ceil(ROWS / 2);
    const notes = COLUMNS >= 3 ? 'Notes' : 'Item';
    const bare = await measureBareField();
    const [oneCell] = await measureTable(1, 1, ['Item, row 1']);
    const [inMiddle, atEnd] = await measureTable(ROWS, COLUMNS, [
      `${notes}, row ${middle}`,
      `Item, row ${ROWS}`,
    ]);
    const base = summary(oneCell, KEYS).p95;
    const line = (label, delays) => {
      const s = summary(delays, KEYS);
      const ratio = (s.p95 / Math.max(base, ENTRY_FLOOR_MS)).toFixed(2);
      return `  ${label.padEnd(34)}${ms(s.p50)}${ms(s.p95)}${ms(s.max)}${String(s.slow).padStart(10)}${ratio.padStart(9)}×`;
    };
    const lines = [
      `typing in a table cell, browser build, CPU slowed ${CPU_SLOWDOWN}×, ${KEYS} keystrokes per place, ${KEY_GAP_MS} ms apart, keystroke to next paint`,
      `  place                                   p50        p95        max  ≥16 ms  p95/base`,
      line('bare text area (browser floor)', bare),
      line('table of 1 × 1 (baseline)', oneCell),
      line(`${notes}, row ${middle} of ${ROWS} × ${COLUMNS}`, inMiddle),
      line(`Item, row ${ROWS} of ${ROWS} × ${COLUMNS}`, atEnd),
      `  goal: p95 under ${GOAL_P95_MS} ms in the full table (200 × 8)`,
    ];
    console.log(lines.join('\n'));
    // Figures only; the keystrokes must simply have been measured.
    for (const delays of [bare, oneCell, inMiddle, atEnd]) assert.ok(delays.length <= KEYS);
  });
});
