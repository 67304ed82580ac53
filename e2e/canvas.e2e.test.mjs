// The canvas page in the browser build: a Blank Canvas fitted to the width
// with its hint, a mouse stroke, a rectangle that stays selected, a sticky
// note dropped, typed in and dragged while the camera keeps still, panning
// and ctrl+wheel zooming the camera, undo and redo, deleting the selection,
// and everything as it was left after a reload; in the minimal style the
// shape tray holds the basic shapes only. Every screen visited is saved as
// a screenshot, in the light and in the dark scheme.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { eventually, screenshot, serveWebBuild } from './browser.mjs';
import { openFreshPage } from './freshPage.mjs';
import { readStorage } from './storage.mjs';
import { LIBRARY_KEY } from './storageKeys.mjs';

const SCHEMES = ['light', 'dark'];
const EMPTY_HINT = 'Pick the pencil and draw, or drop a note';
const WORLD_W = 1400;

const web = serveWebBuild();

const freshPage = (scheme, prefs = {}) => openFreshPage(web, scheme, { prefs });

const pathOf = (page) => new URL(page.url()).pathname;
const button = (page, name) => page.getByRole('button', { name, exact: true });
const tool = (page, name) => page.getByRole('radio', { name, exact: true });
const surface = (page) => page.getByTestId('canvas-surface');
const notes = (page) => page.getByTestId('sticky-note');

async function storedScene(page, id) {
  const text = await readStorage(page, LIBRARY_KEY);
  const doc = text === null ? undefined : JSON.parse(text).docs.find((d) => d.id === id);
  return doc?.blocks[0]?.scene;
}

async function createCanvas(page) {
  await page.goto(web.base + '/');
  await button(page, 'Create').click();
  await button(page, 'Create Blank Canvas').click();
  await page.getByText(EMPTY_HINT, { exact: true }).waitFor();
  const match = /^\/editor\/([^/]+)$/.exec(pathOf(page));
  assert.ok(match, `the editor's address, not ${pathOf(page)}`);
  return match[1];
}

/** Where the world lies on screen now: its left edge, top edge and view points per world unit. */
async function cameraOnScreen(page) {
  const box = await surface(page).boundingBox();
  return { x: box.x, y: box.y, zoom: box.width / WORLD_W };
}

function assertSameCamera(actual, expected) {
  assert.ok(
    Math.abs(actual.x - expected.x) < 0.5 &&
      Math.abs(actual.y - expected.y) < 0.5 &&
      Math.abs(actual.zoom - expected.zoom) < 1e-6,
    `camera ${JSON.stringify(actual)} moved from ${JSON.stringify(expected)}`,
  );
}

/** A mouse drag in small steps from one page point to the next. */
async function drag(page, points) {
  await page.mouse.move(...points[0]);
  await page.mouse.down();
  for (const [x, y] of points.slice(1)) await page.mouse.move(x, y, { steps: 10 });
  await page.mouse.up();
}

describe('the canvas page in the browser', () => {
  for (const scheme of SCHEMES) {
    it(`draws, drops notes, moves the camera, undoes and keeps it all over a reload (${scheme})`, async () => {
      const { context, page, errors } = await freshPage(scheme);
      try {
        const id = await createCanvas(page);
        // The world fits the viewport's width once the first fit has glided in.
        const viewport = await page.getByTestId('canvas-viewport').boundingBox();
        await eventually(async () => {
          const cam = await cameraOnScreen(page);
          assert.ok(
            Math.abs(cam.zoom * WORLD_W - viewport.width) < 1,
            `fitted width ${cam.zoom * WORLD_W}`,
          );
        });
        await screenshot(page, `canvas-empty-${scheme}`);
        const at = (fx, fy) => [
          viewport.x + fx * viewport.width,
          viewport.y + fy * viewport.height,
        ];

        await tool(page, 'Draw').click();
        await page.getByText('Two fingers move the page', { exact: true }).waitFor();
        await drag(page, [at(0.2, 0.2), at(0.4, 0.25), at(0.5, 0.3)]);
        await eventually(async () => {
          const scene = await storedScene(page, id);
          assert.deepEqual(
            scene.objects.map((o) => o.kind),
            ['stroke'],
          );
          assert.match(scene.objects[0].id, /^s_\d+_\d+$/);
        });
        assert.equal(await page.getByText(EMPTY_HINT).count(), 0);
        await screenshot(page, `canvas-stroke-${scheme}`);

        await tool(page, 'Shape: Rectangle').click();
        await page.keyboard.press('Escape');
        await tool(page, 'Shape: Rectangle').click();
        await drag(page, [at(0.6, 0.5), at(0.4, 0.4)]);
        await button(page, 'Delete selection').waitFor();
        await eventually(async () => {
          const shape = (await storedScene(page, id)).objects[1];
          assert.equal(shape?.kind, 'shape');
          assert.ok(shape.w > 0 && shape.h > 0, 'a box dragged up-left keeps a positive size');
        });
        await screenshot(page, `canvas-shape-${scheme}`);

        await tool(page, 'Sticky note').click();
        await page.getByRole('radio', { name: 'pink note', exact: true }).click();
        await screenshot(page, `canvas-sticky-tool-${scheme}`);
        await page.mouse.click(...at(0.5, 0.75));
        await notes(page).waitFor();
        assert.equal(await tool(page, 'Select and pan').getAttribute('aria-checked'), 'true');
        await page.getByText('Tap again to edit', { exact: true }).waitFor();
        await notes(page).click();
        await page.getByRole('textbox').last().fill('Buy milk');
        await screenshot(page, `canvas-note-typing-${scheme}`);
        // Leave the field, then drag the note: it moves and the camera keeps still.
        await page.mouse.click(...at(0.9, 0.9));
        const note = () =>
          storedScene(page, id).then((s) => s.objects.find((o) => o.kind === 'sticky'));
        await eventually(async () => assert.equal((await note())?.text, 'Buy milk'));
        const dropped = await note();
        const before = await cameraOnScreen(page);
        const noteBox = await notes(page).boundingBox();
        const noteAt = [noteBox.x + noteBox.width / 2, noteBox.y + noteBox.height / 2];
        await drag(page, [noteAt, [noteAt[0] - 60, noteAt[1] - 80]]);
        await eventually(async () => {
          const moved = await notes(page).boundingBox();
          assert.ok(Math.abs(moved.y - (noteBox.y - 80)) < 2, `note at ${moved.y}`);
        });
        assertSameCamera(await cameraOnScreen(page), before);
        // The move is stored before it is undone, or the undo could land before the save.
        await eventually(async () => {
          const stored = await note();
          assert.ok(stored.y < dropped.y, 'the move is stored');
          assert.equal(stored.text, 'Buy milk');
          assert.equal(stored.color, 'pink');
          assert.match(stored.id, /^o_\d+_\d+$/);
        });
        const movedNote = await note();
        await screenshot(page, `canvas-note-moved-${scheme}`);

        // Undo puts the note back where it was dropped, text kept; redo moves it again.
        await button(page, 'Undo').click();
        await eventually(async () => {
          const stored = await note();
          assert.deepEqual(
            [stored.x, stored.y],
            [dropped.x, dropped.y],
            'back where it was dropped',
          );
          assert.equal(stored.text, 'Buy milk');
        });
        await button(page, 'Redo').click();
        await eventually(async () => assert.deepEqual(await note(), movedNote));

        // Leaving the field tapped empty surface, which cleared the selection: a tap selects the note.
        assert.equal(await button(page, 'Delete selection').count(), 0);
        await notes(page).click();
        await button(page, 'Delete selection').click();
        await eventually(async () => assert.equal(await notes(page).count(), 0));
        await button(page, 'Undo').click();
        await notes(page).waitFor();

        // One finger on empty surface pans the camera; ctrl+wheel zooms it.
        await drag(page, [at(0.5, 0.6), at(0.35, 0.45)]);
        await eventually(async () => {
          const cam = await cameraOnScreen(page);
          assert.ok(cam.y < before.y - 50, `panned to ${cam.y}`);
        });
        await page.mouse.move(...at(0.5, 0.5));
        await page.keyboard.down('Control');
        await page.mouse.wheel(0, -300);
        await page.keyboard.up('Control');
        await eventually(async () => {
          const cam = await cameraOnScreen(page);
          assert.ok(cam.zoom > before.zoom * 1.2, `zoomed to ${cam.zoom}`);
        });
        await screenshot(page, `canvas-zoomed-${scheme}`);
        const left = await cameraOnScreen(page);
        await eventually(async () => {
          const camera = (await storedScene(page, id)).camera;
          assert.ok(Math.abs(camera.zoom - left.zoom) < 0.001, `stored zoom ${camera.zoom}`);
        });

        const kept = await storedScene(page, id);
        await eventually(async () => assert.deepEqual(await storedScene(page, id), kept));
        await page.reload();
        await notes(page).waitFor();
        assert.equal(await page.getByText('Buy milk', { exact: true }).count(), 1);
        const after = await cameraOnScreen(page);
        assertSameCamera(after, left);
        assert.deepEqual((await storedScene(page, id)).objects, kept.objects);
        await screenshot(page, `canvas-reloaded-${scheme}`);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }

  it('shows only the basic shapes in the minimal style', async () => {
    const { context, page, errors } = await freshPage('light', { styleMode: 'minimal' });
    try {
      await createCanvas(page);
      await tool(page, 'Shape: Rectangle').click();
      await page.getByText('Basic', { exact: true }).waitFor();
      assert.equal(await page.getByText('Flowchart', { exact: true }).count(), 0);
      await screenshot(page, 'canvas-minimal-shapes-light');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
