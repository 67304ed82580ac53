// What a user sees at a phone's and a laptop's size, in the light and the
// dark scheme: a table grid that fills its frame, keeps its first column in
// view when scrolled and shows that it goes on; sideways rows (the editor's
// chips, the library's filter chips, home's template strip) that fade where
// more lies; the home title on one line on a laptop; a focused search field
// outlined by its own box; buttons whose labels read; the transcript's mode
// pills legible from the first frame of a change; the ends of scrolled
// screens clear of the navigation bar; and no motion warnings on the way.
// Every screen visited is saved as a screenshot.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { eventually, screenshot, serveWebBuild } from './browser.mjs';
import { openFreshPage } from './freshPage.mjs';
import { writeTranscripts } from './storage.mjs';
import { LIBRARY_KEY, MEETINGS_KEY } from './storageKeys.mjs';

const SIZES = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'laptop', width: 1280, height: 800 },
];
const SCHEMES = ['light', 'dark'];

const web = serveWebBuild();

const now = Date.now();
const TABLE = {
  id: 'tb1',
  kind: 'table',
  columns: [
    { id: 'c1', name: 'Item', kind: 'text' },
    { id: 'c2', name: 'Status', kind: 'status' },
    { id: 'c3', name: 'Notes', kind: 'text' },
  ],
  rows: [
    { id: 'r1', cells: { c1: 'Write the brief for the launch', c3: 'Due Friday' } },
    { id: 'r2', cells: { c1: 'Book room', c2: 'done' } },
  ],
};
const page = (id, title, blocks) => ({
  id,
  title,
  presentation: 'document',
  blocks,
  createdAt: now,
  updatedAt: now,
  privacy: 'private',
  color: 'plain',
});
const DOCS = [
  page('dtable', 'Launch plan', [{ id: 'p1', kind: 'paragraph', text: 'Intro' }, TABLE]),
  page('dnote', 'Groceries', [{ id: 'p2', kind: 'paragraph', text: 'Milk' }]),
];
const RECORDING = {
  id: 'rec1',
  title: 'Economics seminar',
  kind: 'lecture',
  space: 'personal',
  ownerId: 'local-device',
  createdAt: Date.UTC(2026, 10, 3, 10),
  state: 'completed',
  durationMs: 3_600_000,
  segments: [],
  highlights: [],
  audioDeleted: true,
  transcript: { language: 'en', lines: 40, createdAt: 7 },
};
const TRANSCRIPT = {
  version: 1,
  language: 'en',
  createdAt: 7,
  lines: Array.from({ length: 40 }, (_, i) => ({
    startMs: i * 60_000,
    endMs: i * 60_000 + 4000,
    speaker: i % 2 ? 'Ben' : 'Ana',
    text: i === 0 ? 'Um, so we start with inflation.' : `Point number ${i + 1} of the talk.`,
  })),
};

async function freshPage(scheme, size) {
  const fresh = await openFreshPage(web, scheme, {
    viewport: { width: size.width, height: size.height },
    entries: {
      [LIBRARY_KEY]: JSON.stringify({ version: 1, savedAt: now, docs: DOCS }),
      [MEETINGS_KEY]: JSON.stringify([RECORDING]),
    },
  });
  const warnings = [];
  fresh.page.on('console', (m) => {
    if (m.type() === 'warning' && m.text().includes('Reanimated')) warnings.push(m.text());
  });
  await writeTranscripts(fresh.page, [['rec1', JSON.stringify(TRANSCRIPT)]]);
  return { ...fresh, warnings };
}

const button = (tab, name) => tab.getByRole('button', { name, exact: true });
const byTest = (tab, id) => tab.locator(`[data-testid="${id}"]`);
const box = async (locator) => {
  const b = await locator.boundingBox();
  assert.ok(b, 'the element is laid out');
  return b;
};

/** The rgb() colour text of the browser as [r, g, b]. */
const channels = (css) =>
  css
    .match(/\d+(\.\d+)?/g)
    .slice(0, 3)
    .map(Number);
function luminance([r, g, b]) {
  const lin = (c) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}
function contrast(a, b) {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The label's colour and the first opaque background behind it, and the opacity on the way. */
const inkAndGround = (locator) =>
  locator.evaluate((node) => {
    let label = node;
    for (const el of node.querySelectorAll('*')) {
      if (el.textContent.trim() && el.children.length === 0) label = el;
    }
    let ground = null;
    let opacity = 1;
    for (let el = label; el; el = el.parentElement) {
      const style = getComputedStyle(el);
      opacity *= Number(style.opacity);
      const bg = style.backgroundColor;
      if (ground === null && bg && !/rgba\(.*, 0\)$/.test(bg) && bg !== 'transparent') ground = bg;
    }
    return { ink: getComputedStyle(label).color, ground, opacity };
  });

describe('the looks a user sees', () => {
  for (const size of SIZES) {
    for (const scheme of SCHEMES) {
      const tag = `${size.name}-${scheme}`;

      it(`draws a table that fills its frame and shows it scrolls (${tag})`, async () => {
        const { context, page: tab, errors, warnings } = await freshPage(scheme, size);
        await tab.goto(`${web.base}/editor/dtable`);
        const item = tab.getByRole('textbox', { name: 'Column name Item', exact: true });
        await item.waitFor();
        const frame = byTest(tab, 'table-frame').first();
        const header = byTest(tab, 'table-header').first();
        await screenshot(tab, `looks-table-${tag}`);
        const more = byTest(tab, 'table-more-right');
        if (size.name === 'laptop') {
          // The header row (and so the grid) reaches the frame's right edge.
          const rowBox = await box(header);
          const frameBox = await box(frame);
          assert.ok(
            frameBox.x + frameBox.width - (rowBox.x + rowBox.width) <= 2,
            `the grid ends ${frameBox.x + frameBox.width - (rowBox.x + rowBox.width)} px short`,
          );
          assert.equal(await more.count(), 0);
        } else {
          await more.waitFor();
          const scroller = byTest(tab, 'table-scroller').first();
          await scroller.evaluate((el) => (el.scrollLeft = el.scrollWidth));
          await eventually(async () => assert.equal(await more.count(), 0));
          // Scrolled to its end, the first column still stands whole at the frame's left.
          const itemCell = await box(tab.locator('[data-testid="column-c1"]'));
          const frameBox = await box(frame);
          assert.ok(Math.abs(itemCell.x - (frameBox.x + 1)) <= 1.5, `Item starts at ${itemCell.x}`);
          await button(tab, 'Row 1 choices').waitFor();
          assert.ok((await box(button(tab, 'Row 1 choices'))).x < frameBox.x + frameBox.width);
          await screenshot(tab, `looks-table-scrolled-${tag}`);
        }
        assert.deepEqual(errors, []);
        assert.deepEqual(warnings, []);
        await context.close();
      });

      it(`fades the sideways rows where more lies (${tag})`, async () => {
        const { context, page: tab, errors, warnings } = await freshPage(scheme, size);
        await tab.goto(`${web.base}/editor/dnote`);
        await tab.getByRole('textbox', { name: 'Page title', exact: true }).waitFor();
        await screenshot(tab, `looks-toolbar-${tag}`);
        if (size.name === 'phone') await byTest(tab, 'toolbar-strip-more').waitFor();

        await tab.goto(`${web.base}/notes`);
        await byTest(tab, 'filter-chips').waitFor();
        await screenshot(tab, `looks-library-${tag}`);
        if (size.name === 'phone') {
          await byTest(tab, 'filter-chips-more').waitFor();
          // The chips run to the screen's edge, not to the side padding.
          const row = await box(byTest(tab, 'filter-chips'));
          assert.ok(row.x + row.width >= size.width - 1, `the chips end at ${row.x + row.width}`);
        }

        await tab.goto(`${web.base}/`);
        const title = tab.getByRole('heading', { name: 'My notes', exact: true });
        await title.waitFor();
        await byTest(tab, 'template-strip').scrollIntoViewIfNeeded();
        await byTest(tab, 'template-strip-more').waitFor();
        const lines = Math.round((await box(title)).height / 56);
        assert.equal(lines, size.name === 'laptop' ? 1 : 2);
        await screenshot(tab, `looks-home-strip-${tag}`);
        assert.deepEqual(errors, []);
        assert.deepEqual(warnings, []);
        await context.close();
      });

      it(`outlines a focused search field by its box alone, and reads every button (${tag})`, async () => {
        const { context, page: tab, errors, warnings } = await freshPage(scheme, size);
        await tab.goto(`${web.base}/notes`);
        const search = tab.getByRole('textbox', { name: 'Search notes', exact: true });
        await search.waitFor();
        const edge = () =>
          search.evaluate((node) => getComputedStyle(node.parentElement).borderTopColor);
        const before = await edge();
        await search.focus();
        assert.equal(await search.evaluate((n) => getComputedStyle(n).outlineStyle), 'none');
        await eventually(async () => assert.notEqual(await edge(), before));
        await screenshot(tab, `looks-search-focused-${tag}`);

        await button(tab, 'Select notes').click();
        await tab.getByRole('checkbox', { name: 'Groceries' }).click();
        const remove = button(tab, 'Delete 1');
        await remove.waitFor();
        const { ink, ground, opacity } = await inkAndGround(remove);
        assert.equal(opacity, 1);
        const ratio = contrast(channels(ink), channels(ground));
        assert.ok(ratio >= 4.5, `"Delete 1" reads at ${ratio.toFixed(2)} : 1`);
        await screenshot(tab, `looks-delete-button-${tag}`);

        await tab.goto(`${web.base}/meetings/api-key`);
        const check = button(tab, 'Check and save');
        await check.waitFor();
        assert.equal(await check.getAttribute('aria-disabled'), 'true');
        const disabled = await inkAndGround(check);
        assert.equal(disabled.opacity, 1);
        const dim = contrast(channels(disabled.ink), channels(disabled.ground));
        assert.ok(dim >= 4.5, `the disabled "Check and save" reads at ${dim.toFixed(2)} : 1`);

        await tab.goto(`${web.base}/settings`);
        const again = button(tab, 'Ask the opening questions again');
        await again.scrollIntoViewIfNeeded();
        // An action without a fill still has the outline of a button.
        assert.equal(await again.evaluate((n) => getComputedStyle(n).borderTopWidth), '1px');
        await screenshot(tab, `looks-ask-again-${tag}`);
        assert.deepEqual(errors, []);
        assert.deepEqual(warnings, []);
        await context.close();
      });

      it(`keeps the transcript's pills legible and its end clear of the bar (${tag})`, async () => {
        const { context, page: tab, errors, warnings } = await freshPage(scheme, size);
        await tab.goto(`${web.base}/meetings/transcript/rec1`);
        const clean = button(tab, 'Clean');
        await clean.waitFor();
        await clean.click();
        // Once its fill has turned, the chosen pill's label reads on it.
        await eventually(async () => {
          const settled = await inkAndGround(clean);
          const ratio = contrast(channels(settled.ink), channels(settled.ground));
          assert.ok(ratio >= 4.5, `"Clean" reads at ${ratio.toFixed(2)} : 1`);
        });
        assert.equal(await clean.getAttribute('aria-pressed'), 'true');
        await screenshot(tab, `looks-transcript-clean-${tag}`);

        for (const [path, first, last] of [
          [
            '/meetings/transcript/rec1',
            'Point number 2 of the talk.',
            'Point number 40 of the talk.',
          ],
          ['/meetings/api-key', 'Service', 'Get a key from Gemini'],
        ]) {
          await tab.goto(web.base + path);
          await tab.getByText(first, { exact: true }).waitFor();
          const end = tab.getByText(last, { exact: true });
          // Down to the end of every scroller, as a thumb would go (a long list draws as it
          // goes, so it is scrolled again until its end stays put).
          await eventually(async () => {
            await tab.evaluate(() => {
              for (const el of document.querySelectorAll('div')) {
                if (el.scrollHeight > el.clientHeight + 4) el.scrollTop = el.scrollHeight;
              }
            });
            await tab.waitForTimeout(250);
            assert.equal(await end.count(), 1);
            const bar = await box(byTest(tab, 'space-bar-row'));
            const bottom = await box(end);
            assert.ok(bottom.y + bottom.height <= bar.y, `"${last}" ends under the bar`);
          }, 15000);
          await screenshot(tab, `looks-end${path.replaceAll('/', '-')}-${tag}`);
        }
        assert.deepEqual(errors, []);
        assert.deepEqual(warnings, []);
        await context.close();
      });
    }
  }
});
