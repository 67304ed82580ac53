// The space screen's first walk in the browser build, as a user past the
// welcome questions meets it: the scene shows once measured, the joystick
// and the movement pad walk the avatar, the position it stops at is stored
// and the next visit starts there, the arrow keys step, a picture that will
// not load gives the error screen whose "Try again" recovers, and a user
// without a space is sent to the wizard. Screenshots in light and dark.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { screenshot, serveWebBuild } from './browser.mjs';
import { openFreshPage } from './freshPage.mjs';
import { readStorage } from './storage.mjs';
import { sceneShown, seedSpaceUser, SPACE_KEY as SPACE, spaceRecord } from './spaceScene.mjs';

const VIEWPORT = { width: 412, height: 860 };
/** The avatar cell's feet anchor (ANCHOR_Y) inside its 40 × 55 box. */
const ANCHOR_Y = 50;
/** Longer than the 1500 ms delay of a position write. */
const POSITION_WRITTEN_MS = 1900;
const NOT_OPENED = 'This space could not be opened';
const PICTURE_REASON =
  'Its picture would not load. Nothing has been changed, and your notes are not affected.';

const web = serveWebBuild();

async function freshPage(scheme, space, { hasTouch = false } = {}) {
  const fresh = await openFreshPage(web, scheme, { context: { hasTouch }, seed: false });
  await seedSpaceUser(fresh.page, web.base, space);
  return fresh;
}

/** The avatar's feet point in scene units, from its cell's transform. */
const feet = (page) =>
  page.getByTestId('avatar-cell').evaluate((node, anchorY) => {
    const m = new DOMMatrix(getComputedStyle(node).transform);
    return { x: m.m41 + 20, y: m.m42 + anchorY };
  }, ANCHOR_Y);

const storedSpace = async (page) => JSON.parse(await readStorage(page, SPACE));

/** Presses at a point for `ms`, then lets go. */
async function hold(page, x, y, ms) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

for (const scheme of ['light', 'dark']) {
  describe(`the space screen (${scheme})`, () => {
    it('walks up with the joystick, keeps where it stopped on leaving and starts there again', async () => {
      const { context, page, errors } = await freshPage(scheme, spaceRecord());
      await page.goto(`${web.base}/workplace`);
      await page.getByRole('button', { name: 'Enter', exact: true }).click();
      await sceneShown(page);
      await screenshot(page, `space-scene-${scheme}`);
      const spawn = await feet(page);

      const stick = await page.getByRole('group', { name: 'Joystick' }).boundingBox();
      await hold(page, stick.x + stick.width / 2, stick.y + 20, 2000);
      await page.waitForTimeout(100);
      const stopped = await feet(page);
      assert.ok(stopped.y < spawn.y - 100, `walked up from ${spawn.y} to ${stopped.y}`);
      assert.equal(stopped.x, spawn.x);
      await screenshot(page, `space-walked-${scheme}`);

      // Leaving writes at once, well before the 1500 ms of a position write.
      await page.goBack();
      await page.getByRole('button', { name: 'Enter', exact: true }).waitFor();
      await page.waitForTimeout(200);
      const saved = (await storedSpace(page)).positions['team-courtyard'];
      assert.deepEqual(saved, { x: stopped.x, y: stopped.y, facing: 'up' });

      await page.getByRole('button', { name: 'Enter', exact: true }).click();
      await sceneShown(page);
      assert.deepEqual(await feet(page), stopped);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it('walks with the pad\'s "Move up" and steps with the arrow keys', async () => {
      const { context, page, errors } = await freshPage(
        scheme,
        spaceRecord({ controlStyle: 'buttons', controlSide: 'left' }),
      );
      await page.goto(`${web.base}/workplace/space`);
      await sceneShown(page);
      const spawn = await feet(page);
      const arm = await page.getByRole('button', { name: 'Move up' }).boundingBox();
      await hold(page, arm.x + arm.width / 2, arm.y + arm.height / 2, 1000);
      await page.waitForTimeout(100);
      const walked = await feet(page);
      assert.ok(walked.y < spawn.y - 50, `walked up from ${spawn.y} to ${walked.y}`);
      assert.ok(arm.x < VIEWPORT.width / 2, 'the pad is on the left');
      await screenshot(page, `space-pad-${scheme}`);
      await page.waitForTimeout(POSITION_WRITTEN_MS);
      const rested = (await storedSpace(page)).positions['team-courtyard'];
      assert.deepEqual(rested, { x: walked.x, y: walked.y, facing: 'up' });

      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(600);
      const stepped = await feet(page);
      assert.equal(stepped.y - walked.y, 44);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it('walks 14 for a quick tap of a finger on the pad or the joystick', async () => {
      for (const controlStyle of ['buttons', 'joystick']) {
        const { context, page, errors } = await freshPage(scheme, spaceRecord({ controlStyle }), {
          hasTouch: true,
        });
        await page.goto(`${web.base}/workplace/space`);
        await sceneShown(page);
        const spawn = await feet(page);
        const control = await page
          .getByTestId(controlStyle === 'buttons' ? 'movement-pad' : 'joystick')
          .boundingBox();
        // The right arm of the pad, or the stick's right edge.
        await page.touchscreen.tap(control.x + control.width - 12, control.y + control.height / 2);
        await page.waitForTimeout(400);
        const tapped = await feet(page);
        assert.deepEqual([controlStyle, tapped.x - spawn.x, tapped.y], [controlStyle, 14, spawn.y]);
        assert.deepEqual(errors, []);
        await context.close();
      }
    });

    it('writes the position at once when the app leaves the front', async () => {
      const { context, page, errors } = await freshPage(scheme, spaceRecord());
      await page.goto(`${web.base}/workplace/space`);
      await sceneShown(page);
      const spawn = await feet(page);
      await page.keyboard.press('ArrowLeft');
      await page.waitForTimeout(500);
      const stepped = await feet(page);
      assert.equal(spawn.x - stepped.x, 44);
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        Object.defineProperty(document, 'hidden', { value: true, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      // Well before the 1500 ms of a position write.
      await page.waitForTimeout(300);
      const saved = (await storedSpace(page)).positions['team-courtyard'];
      assert.deepEqual(saved, { x: stepped.x, y: stepped.y, facing: 'left' });
      assert.deepEqual(errors, []);
      await context.close();
    });

    it('shows the error screen when the picture will not load, and "Try again" opens the scene', async () => {
      const { context, page } = await freshPage(scheme, spaceRecord());
      const blocked = '**/workplace/maps/team-courtyard*.png';
      await page.route(blocked, (route) => route.abort());
      await page.goto(`${web.base}/workplace/space`);
      await page.getByText(NOT_OPENED).waitFor();
      await page.getByText(PICTURE_REASON).waitFor();
      await screenshot(page, `space-picture-failed-${scheme}`);
      await page.unroute(blocked);
      await page.getByRole('button', { name: 'Try again' }).click();
      await sceneShown(page);
      await page.getByTestId('scene-picture').waitFor();
      assert.equal(await page.getByText(NOT_OPENED).count(), 0);
      await context.close();
    });

    it('sends a user without a space to the wizard, whose "Enter space" opens the new scene', async () => {
      const { context, page, errors } = await freshPage(scheme, null);
      await page.goto(`${web.base}/workplace/space`);
      await page.waitForURL(/\/workplace\/create/);
      await screenshot(page, `space-to-wizard-${scheme}`);
      await page.getByLabel('Space name').fill('Harbour office');
      for (let step = 0; step < 3; step++) await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: 'Enter space' }).click();
      await page.waitForURL(/\/workplace\/space/);
      await sceneShown(page);
      await screenshot(page, `space-entered-${scheme}`);
      // A new record is written 300 ms after it is made.
      await page.waitForTimeout(600);
      const stored = await storedSpace(page);
      assert.equal(stored?.name, 'Harbour office');
      assert.deepEqual(errors, []);
      await context.close();
    });
  });
}
