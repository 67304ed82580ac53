// Sketches in the browser build: drawing with the mouse on a Freestyle page,
// ink that survives a reload and is drawn light on the dark scheme, the
// see-through highlighter and the eraser, a frame that grows under a stroke
// and by "More room", removing a sketch with its question and Undo, and a
// sketch inserted from the insert sheet. Every screen visited is saved as a
// screenshot, in the light and in the dark scheme.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { eventually, screenshot, serveWebBuild } from './browser.mjs';
import { openFreshPage } from './freshPage.mjs';
import { readStorage } from './storage.mjs';
import { LIBRARY_KEY } from './storageKeys.mjs';

const SCHEMES = ['light', 'dark'];
const HIGHLIGHTER_INK = '#F5C451';
/** The default ink of each scheme: dark ink on light paper, light ink on the dark screen. */
const INK_ON = { light: '#1A140E', dark: '#FDFBF6' };

/** A Freestyle page on plain paper, as its template seeds it, stored the way the app stores it. */
function plainFreestyle(id) {
  return JSON.stringify({
    version: 1,
    savedAt: 1_750_000_000_100,
    docs: [
      {
        id,
        title: 'Untitled page',
        presentation: 'document',
        templateId: 't-freestyle',
        color: 'plain',
        blocks: [
          { id: 'b_1_seed01', kind: 'paragraph', text: '' },
          {
            id: `${id}__sketch`,
            kind: 'canvas',
            frame: { w: 360, h: 240 },
            scene: { objects: [], camera: { x: 0, y: 0, zoom: 1 } },
          },
        ],
        createdAt: 1_750_000_000_000,
        updatedAt: 1_750_000_000_000,
        privacy: 'private',
      },
    ],
  });
}

const web = serveWebBuild();

const freshPage = (scheme, options = {}, entries = {}) =>
  openFreshPage(web, scheme, { context: options, entries });

const pathOf = (page) => new URL(page.url()).pathname;
const button = (page, name) => page.getByRole('button', { name, exact: true });
const tool = (page, name) => page.getByRole('radio', { name: `${name} tool`, exact: true });
const titleField = (page) => page.getByRole('textbox', { name: 'Page title', exact: true });
/** The sketch areas of the page, found by what they say to a screen reader. */
const areas = (page) => page.locator('[aria-label^="Sketch area, "]');
const areaNamed = (page, count) =>
  page.locator(`[aria-label="Sketch area, ${count} ${count === 1 ? 'mark' : 'marks'}"]`);

async function storedDoc(page, id) {
  const text = await readStorage(page, LIBRARY_KEY);
  return text === null ? undefined : JSON.parse(text).docs.find((doc) => doc.id === id);
}

async function storedSketch(page, id) {
  return (await storedDoc(page, id))?.blocks.find((b) => b.kind === 'canvas');
}

/**
 * The ink colours painted in the first sketch's tile pictures, as "#RRGGBB@alpha"
 * with alpha out of 255, each covering enough pixels to be a line rather
 * than the soft edge of one; sorted.
 */
const paintedInk = (page) =>
  areas(page)
    .first()
    .locator('img')
    .evaluateAll((tiles) => {
      const counts = new Map();
      for (const tile of tiles) {
        const bitmap = document.createElement('canvas');
        bitmap.width = tile.naturalWidth;
        bitmap.height = tile.naturalHeight;
        const context = bitmap.getContext('2d');
        context.drawImage(tile, 0, 0);
        const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
        for (let i = 0; i < data.length; i += 4) {
          if (data[i + 3] === 0) continue;
          const hex = [data[i], data[i + 1], data[i + 2]]
            .map((v) => v.toString(16).padStart(2, '0'))
            .join('');
          const key = `#${hex.toUpperCase()}@${data[i + 3]}`;
          counts.set(key, (counts.get(key) ?? 0) + 1);
        }
      }
      return [...counts]
        .filter(([, n]) => n >= 40)
        .map(([key]) => key)
        .sort();
    });

/**
 * True when a painted "#RRGGBB@alpha" is `hex` at `alpha`, give or take the
 * rounding of a see-through colour kept in a bitmap.
 */
function near(painted, hex, alpha) {
  const [rgb, a] = painted.split('@');
  const channels = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
  const want = channels(hex);
  return (
    Math.abs(Number(a) - alpha) <= 1 && channels(rgb).every((v, i) => Math.abs(v - want[i]) <= 2)
  );
}

/** The colours of the first sketch's fully opaque ink, one per colour drawn. */
const drawnInk = async (page) =>
  (await paintedInk(page)).filter((c) => c.endsWith('@255')).map((c) => c.slice(0, 7));

async function createFreestyle(page) {
  await page.goto(web.base + '/');
  await button(page, 'Create').click();
  await button(page, 'Create Freestyle').click();
  await titleField(page).waitFor();
  await page
    .getByRole('button', { name: 'Record a lecture or meeting' })
    .waitFor({ state: 'hidden' });
  const match = /^\/editor\/([^/]+)$/.exec(pathOf(page));
  assert.ok(match, `the editor's address, not ${pathOf(page)}`);
  return match[1];
}

/**
 * Drags the mouse through points given as shares of the area's width and
 * height (a share above 1 lies below the area), in small steps as a hand
 * would.
 */
async function drag(page, area, points) {
  await area.scrollIntoViewIfNeeded();
  const box = await area.boundingBox();
  const at = ([fx, fy]) => [box.x + fx * box.width, box.y + fy * box.height];
  const [x0, y0] = at(points[0]);
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  for (const point of points.slice(1)) {
    const [x, y] = at(point);
    await page.mouse.move(x, y, { steps: 12 });
  }
  await page.mouse.up();
}

describe('sketches in the browser', () => {
  for (const scheme of SCHEMES) {
    it(`draws with the mouse and keeps the ink over a reload, light on the dark scheme (${scheme})`, async () => {
      const id = 'd_mbxstdz0_0_seed';
      const { context, page, errors } = await freshPage(
        scheme,
        {},
        { [LIBRARY_KEY]: plainFreestyle(id) },
      );
      await page.goto(`${web.base}/editor/${id}`);
      await areaNamed(page, 0).waitFor();
      await page.getByText('Sketch area. Choose Draw to use it.', { exact: true }).waitFor();
      await screenshot(page, `sketch-freestyle-${scheme}`);

      const touchAction = () =>
        areas(page)
          .first()
          .evaluate((el) => getComputedStyle(el).touchAction);
      // With "Type" a finger on the sketch scrolls the page as anywhere else.
      assert.equal(await touchAction(), 'auto');
      await tool(page, 'Draw').click();
      await page.getByText('Draw here', { exact: true }).waitFor();
      await screenshot(page, `sketch-draw-tool-${scheme}`);
      assert.equal(await touchAction(), 'none');
      await drag(page, areas(page).first(), [
        [0.2, 0.3],
        [0.5, 0.6],
        [0.8, 0.4],
      ]);
      await areaNamed(page, 1).waitFor();
      // The pen starts with the ink that reads on the scheme, stored as picked.
      await eventually(async () => {
        const objects = (await storedSketch(page, id))?.scene.objects ?? [];
        assert.equal(objects.length, 1);
        assert.equal(objects[0].kind, 'stroke');
        assert.equal(objects[0].color, INK_ON[scheme]);
        assert.ok(objects[0].points.length >= 6, 'a stroke of several points');
      });
      await screenshot(page, `sketch-drawn-${scheme}`);

      await page.reload();
      await areaNamed(page, 1).waitFor();
      await eventually(async () => assert.deepEqual(await drawnInk(page), [INK_ON[scheme]]));
      await screenshot(page, `sketch-reloaded-${scheme}`);
      // The other scheme draws the same stored ink in its own default.
      const other = scheme === 'light' ? 'dark' : 'light';
      await page.emulateMedia({ colorScheme: other });
      await eventually(async () => assert.deepEqual(await drawnInk(page), [INK_ON[other]]));
      await screenshot(page, `sketch-reloaded-then-${other}`);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it(`marks see-through yellow and rubs the mark out (${scheme})`, async () => {
      const { context, page, errors } = await freshPage(scheme);
      const id = await createFreestyle(page);
      await tool(page, 'Draw').click();
      // The pen takes the toolbar's ink and thickness; the highlighter keeps its own.
      await page.getByRole('radio', { name: 'Ink colour #E5484D', exact: true }).click();
      await page.getByRole('radio', { name: 'Bold line, 8 wide', exact: true }).click();
      const area = areas(page).first();
      await drag(page, area, [
        [0.1, 0.2],
        [0.9, 0.2],
      ]);
      await areaNamed(page, 1).waitFor();

      await tool(page, 'Mark').click();
      await drag(page, area, [
        [0.1, 0.7],
        [0.9, 0.7],
      ]);
      await areaNamed(page, 2).waitFor();
      // The mark is painted see-through: its colour at 0.38 of full strength, over the pen's line.
      await eventually(async () => {
        const painted = await paintedInk(page);
        assert.ok(
          painted.some((c) => near(c, HIGHLIGHTER_INK, Math.round(0.38 * 255))),
          `a see-through yellow mark among ${painted.join(' ')}`,
        );
      });
      await eventually(async () => {
        const objects = (await storedSketch(page, id))?.scene.objects ?? [];
        assert.deepEqual(
          objects.map((o) => [o.color, o.width, o.tool]),
          [
            ['#E5484D', 8, undefined],
            [HIGHLIGHTER_INK, 16, 'highlighter'],
          ],
        );
      });
      await screenshot(page, `sketch-marked-${scheme}`);

      await tool(page, 'Rub out').click();
      await drag(page, area, [
        [0.5, 0.5],
        [0.5, 0.9],
      ]);
      await areaNamed(page, 1).waitFor();
      await eventually(async () => {
        const objects = (await storedSketch(page, id))?.scene.objects ?? [];
        assert.deepEqual(
          objects.map((o) => o.tool),
          [undefined],
        );
      });
      // The mark is gone from the painted tiles; the pen's line stays.
      await eventually(async () => {
        const painted = await paintedInk(page);
        assert.ok(!painted.some((c) => near(c, HIGHLIGHTER_INK, Math.round(0.38 * 255))));
        assert.deepEqual(await drawnInk(page), ['#E5484D']);
      });
      await screenshot(page, `sketch-rubbed-out-${scheme}`);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it(`grows under a stroke and by "More room", and asks before removing ink (${scheme})`, async () => {
      const { context, page, errors } = await freshPage(scheme);
      const id = await createFreestyle(page);
      await tool(page, 'Draw').click();
      const area = areas(page).first();
      const heightOf = async () => (await area.boundingBox()).height;
      const before = await heightOf();
      await drag(page, area, [
        [0.5, 0.5],
        [0.5, 0.95],
        [0.5, 1.3],
      ]);
      await eventually(async () => assert.equal((await storedSketch(page, id))?.frame.h, 360));
      await eventually(async () => assert.ok((await heightOf()) > before * 1.4));
      await screenshot(page, `sketch-grown-${scheme}`);

      await button(page, 'More room').click();
      await eventually(async () => assert.equal((await storedSketch(page, id))?.frame.h, 480));
      await screenshot(page, `sketch-more-room-${scheme}`);

      await button(page, 'Remove sketch').click();
      await page.getByText('Remove this sketch?', { exact: true }).waitFor();
      await page.getByText('Undo brings it back while this page stays open.').waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, `sketch-remove-question-${scheme}`);
      await button(page, 'Keep').click();
      await page.getByText('Remove this sketch?', { exact: true }).waitFor({ state: 'hidden' });
      await areaNamed(page, 1).waitFor();

      await button(page, 'Remove sketch').click();
      await button(page, 'Remove').click();
      await eventually(async () => assert.equal(await areas(page).count(), 0));
      await eventually(async () => assert.equal(await storedSketch(page, id), undefined));
      await screenshot(page, `sketch-removed-${scheme}`);

      await button(page, 'Undo').click();
      await areaNamed(page, 1).waitFor();
      await eventually(async () => assert.equal((await storedSketch(page, id))?.frame.h, 480));
      await screenshot(page, `sketch-undo-remove-${scheme}`);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it(`draws with one finger and scrolls the page with two (${scheme})`, async () => {
      const { context, page, errors } = await freshPage(scheme, { hasTouch: true });
      const id = await createFreestyle(page);
      await tool(page, 'Draw').click();
      // A page taller than the window, scrolled some way down.
      for (let i = 0; i < 4; i++) await button(page, 'More room').click();
      await eventually(async () => assert.equal((await storedSketch(page, id))?.frame.h, 720));
      const area = areas(page).first();
      const scroller = await area.evaluateHandle((node) => {
        for (let n = node.parentElement; n; n = n.parentElement) {
          const { overflowY } = getComputedStyle(n);
          if ((overflowY === 'auto' || overflowY === 'scroll') && n.scrollHeight > n.clientHeight)
            return n;
        }
        return null;
      });
      const scrollTop = () => scroller.evaluate((n) => n.scrollTop);
      await scroller.evaluate((n) => {
        n.scrollTop = 200;
      });
      await eventually(async () => assert.equal(await scrollTop(), 200));

      const touch = await context.newCDPSession(page);
      const send = (type, touchPoints) =>
        touch.send('Input.dispatchTouchEvent', { type, touchPoints });
      const box = await area.boundingBox();
      const x = box.x + box.width / 2;
      const y = 300;
      // Two fingers down together, moved 60 down: the page follows them back up.
      await send('touchStart', [{ x: x - 40, y, id: 1 }]);
      await send('touchStart', [
        { x: x - 40, y, id: 1 },
        { x: x + 40, y, id: 2 },
      ]);
      for (let dy = 10; dy <= 60; dy += 10) {
        await send('touchMove', [
          { x: x - 40, y: y + dy, id: 1 },
          { x: x + 40, y: y + dy, id: 2 },
        ]);
      }
      await eventually(async () => assert.equal(await scrollTop(), 140));
      await send('touchEnd', []);
      assert.equal(await areaNamed(page, 0).count(), 1, 'two fingers draw nothing');

      // One finger draws and leaves the page where it was.
      await send('touchStart', [{ x: x - 60, y, id: 3 }]);
      for (let dx = 10; dx <= 120; dx += 10) {
        await send('touchMove', [{ x: x - 60 + dx, y: y + dx / 4, id: 3 }]);
      }
      await send('touchEnd', []);
      await areaNamed(page, 1).waitFor();
      assert.equal(await scrollTop(), 140);
      // Written well before the longest hold ink may put on a save: the lift let go of it.
      await eventually(async () => {
        assert.equal((await storedSketch(page, id))?.scene.objects.length, 1);
      }, 2500);
      await screenshot(page, `sketch-touch-drawn-${scheme}`);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it(`inserts an empty sketch from the insert sheet (${scheme})`, async () => {
      const { context, page, errors } = await freshPage(scheme);
      const id = await createFreestyle(page);
      await tool(page, 'Draw').click();
      await drag(page, areas(page).first(), [
        [0.3, 0.3],
        [0.6, 0.5],
      ]);
      await areaNamed(page, 1).waitFor();
      await button(page, 'Insert').click();
      await button(page, 'Insert Sketch area').click();
      await eventually(async () => assert.equal(await areas(page).count(), 2));
      await areaNamed(page, 0).waitFor();
      await page.getByText('Draw here', { exact: true }).waitFor();
      await eventually(async () => {
        const blocks = (await storedDoc(page, id))?.blocks ?? [];
        assert.equal(blocks.filter((b) => b.kind === 'canvas').length, 2);
      });
      await page.waitForTimeout(400);
      await screenshot(page, `sketch-inserted-${scheme}`);

      await tool(page, 'Type').click();
      await page.getByText('Sketch area. Choose Draw to use it.', { exact: true }).waitFor();
      assert.equal(await button(page, 'More room').count(), 0);
      await screenshot(page, `sketch-inserted-type-${scheme}`);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
