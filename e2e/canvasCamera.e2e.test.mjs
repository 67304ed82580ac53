// The canvas camera and toolbar in the browser build: the wheel pans the
// camera and ctrl+wheel zooms about the pointer, each stored once the wheel
// rests; the toolbar's trays open and close, and the ink button shows the
// default ink, and the other scheme's default ink, in the colour that suits
// the scheme. Every screen visited is saved as a screenshot, in the light
// and in the dark scheme.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { eventually, screenshot, serveWebBuild } from './browser.mjs';
import { openFreshPage } from './freshPage.mjs';
import { readStorage } from './storage.mjs';
import { LIBRARY_KEY } from './storageKeys.mjs';

const VIEWPORT = { width: 412, height: 860 };
const SCHEMES = ['light', 'dark'];
const PAGE_ID = 'd_mcamera0_0_seed';

/** A canvas page whose camera was placed at (0, -100) and zoom 0.5, or never placed. */
function placedCanvas(id, camera = { x: 0, y: -100, zoom: 0.5 }) {
  return JSON.stringify({
    version: 1,
    savedAt: 1_750_000_000_100,
    docs: [
      {
        id,
        title: 'Camera canvas',
        presentation: 'canvas',
        templateId: 't-canvas',
        color: 'plain',
        blocks: [
          {
            id: `${id}__canvas`,
            kind: 'canvas',
            scene: { objects: [], camera },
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

async function openCanvas(scheme, camera) {
  const fresh = await openFreshPage(web, scheme, {
    viewport: VIEWPORT,
    entries: { [LIBRARY_KEY]: placedCanvas(PAGE_ID, camera) },
  });
  await fresh.page.goto(`${web.base}/editor/${PAGE_ID}`);
  await radio(fresh.page, 'Select and pan').waitFor();
  return fresh;
}

const radio = (page, name) => page.getByRole('radio', { name, exact: true });
const button = (page, name) => page.getByRole('button', { name, exact: true });

async function storedCamera(page) {
  const text = await readStorage(page, LIBRARY_KEY);
  const doc = text === null ? undefined : JSON.parse(text).docs.find((d) => d.id === PAGE_ID);
  return doc?.blocks[0]?.scene?.camera;
}

/** The screen position of the camera layer's top-left corner: the world's origin. */
async function layerOrigin(page, zoom) {
  return page.evaluate((z) => {
    for (const el of document.querySelectorAll('div')) {
      if (!el.style.transform.includes('scale(')) continue;
      const rect = el.getBoundingClientRect();
      if (Math.abs(rect.width - 1400 * z) < 1) return { left: rect.left, top: rect.top };
    }
    throw new Error('no camera layer');
  }, zoom);
}

/** A point over the middle of the canvas, clear of the toolbar and the hints. */
function overCanvas() {
  return { x: VIEWPORT.width / 2, y: VIEWPORT.height / 2 };
}

describe('the canvas camera and toolbar in the browser', () => {
  for (const scheme of SCHEMES) {
    it(`pans with the wheel and zooms about the pointer with ctrl+wheel, with a drawing tool (${scheme})`, async () => {
      const { context, page, errors } = await openCanvas(scheme);
      await radio(page, 'Draw').click();
      const at = overCanvas();
      await page.mouse.move(at.x, at.y);
      await page.mouse.wheel(0, 120);
      await page.mouse.wheel(30, 0);
      await eventually(async () => {
        const camera = await storedCamera(page);
        assert.deepEqual(camera, { x: -30, y: -220, zoom: 0.5 });
      });

      await page.keyboard.down('Control');
      await page.mouse.wheel(0, -60);
      await page.keyboard.up('Control');
      const zoomed = await eventually(async () => {
        const camera = await storedCamera(page);
        assert.ok(camera.zoom > 0.5, `zoomed in, not ${JSON.stringify(camera)}`);
        return camera;
      });
      // The world point under the pointer stays under it (within a device pixel's snap).
      const layer = await layerOrigin(page, zoomed.zoom);
      const under = { x: (at.x - layer.left) / zoomed.zoom, y: (at.y - layer.top) / zoomed.zoom };
      // Before the zoom the layer's corner lay at the viewport's origin plus (-30, -220).
      const origin = { left: layer.left - zoomed.x, top: layer.top - zoomed.y };
      const before = {
        x: (at.x - origin.left - -30) / 0.5,
        y: (at.y - origin.top - -220) / 0.5,
      };
      assert.ok(Math.abs(under.x - before.x) * zoomed.zoom <= 1, JSON.stringify({ under, before }));
      assert.ok(Math.abs(under.y - before.y) * zoomed.zoom <= 1, JSON.stringify({ under, before }));
      await screenshot(page, `canvas-camera-wheel-${scheme}`);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it(`fits a never placed canvas to the width, and a drag with the select tool pans and stores the camera (${scheme})`, async () => {
      const { context, page, errors } = await openCanvas(scheme, { x: 0, y: 0, zoom: 1 });
      const fitted = VIEWPORT.width / 1400;
      await eventually(async () => {
        const layer = await layerOrigin(page, fitted);
        assert.ok(
          Math.abs(layer.left) < 1,
          `the world's left edge at the view's, not ${layer.left}`,
        );
      });
      await screenshot(page, `canvas-fitted-${scheme}`);

      const at = overCanvas();
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      await page.mouse.move(at.x + 10, at.y - 60, { steps: 12 });
      await page.mouse.up();
      const camera = await eventually(async () => {
        const stored = await storedCamera(page);
        assert.ok(stored.y < 0, `moved up, not ${JSON.stringify(stored)}`);
        return stored;
      });
      assert.ok(Math.abs(camera.zoom - fitted) < 1e-9, JSON.stringify(camera));
      // At a pixel ratio of 1 the offsets rest on whole pixels.
      assert.ok(Number.isInteger(camera.x) && Number.isInteger(camera.y), JSON.stringify(camera));
      assert.deepEqual(errors, []);
      await context.close();
    });

    it(`opens one tray at a time and shows the default ink to suit the scheme (${scheme})`, async () => {
      const { context, page, errors } = await openCanvas(scheme);
      await screenshot(page, `canvas-toolbar-${scheme}`);
      const swatch = page.getByTestId('canvas-ink-button-swatch');
      const shown = await swatch.evaluate((el) => getComputedStyle(el).backgroundColor);
      const expected = scheme === 'dark' ? 'rgb(253, 251, 246)' : 'rgb(26, 20, 14)';
      assert.equal(shown, expected);

      await radio(page, 'Shape: Rectangle').click();
      await page.getByText('Basic', { exact: true }).waitFor();
      await screenshot(page, `canvas-shape-tray-${scheme}`);
      await radio(page, 'Diamond').click();
      await page.getByText('Basic', { exact: true }).waitFor({ state: 'hidden' });
      assert.equal(await radio(page, 'Shape: Diamond').getAttribute('aria-checked'), 'true');

      await button(page, 'Ink colour').click();
      await radio(page, 'Colour #3B82F6').waitFor();
      await screenshot(page, `canvas-colour-tray-${scheme}`);
      await button(page, 'Thickness: medium').click();
      await radio(page, 'thin thickness').waitFor();
      assert.equal(await radio(page, 'Colour #3B82F6').count(), 0);
      await screenshot(page, `canvas-thickness-tray-${scheme}`);
      await radio(page, 'thick thickness').click();
      await button(page, 'Thickness: thick').waitFor();
      assert.equal(await radio(page, 'thin thickness').count(), 0);

      // The other scheme's default ink, picked, shows as this scheme's on the button.
      const other = scheme === 'dark' ? '#1A140E' : '#FDFBF6';
      await button(page, 'Ink colour').click();
      await radio(page, `Colour ${other}`).click();
      await radio(page, `Colour ${other}`).waitFor({ state: 'hidden' });
      assert.equal(await swatch.evaluate((el) => getComputedStyle(el).backgroundColor), expected);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
