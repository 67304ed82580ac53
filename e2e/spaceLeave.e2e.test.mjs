// A walk in the space kept when the browser page is left straight after it:
// the avatar is let go and the page reloaded 300 ms later, well inside the
// 1500 ms delay of a position write, and the scene opens again where the
// walk ended, not at the spawn. On a phone and a desktop window, light and dark.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { screenshot, serveWebBuild } from './browser.mjs';
import { openFreshPage } from './freshPage.mjs';
import { readStorage } from './storage.mjs';
import { sceneShown, seedSpaceUser, SPACE_KEY, spaceRecord } from './spaceScene.mjs';

const VIEWPORTS = [
  ['phone', { width: 412, height: 915 }],
  ['desktop', { width: 1280, height: 800 }],
];
/** The avatar cell's feet anchor inside its 40 × 55 box. */
const ANCHOR_Y = 50;

const web = serveWebBuild();

/** The avatar's feet point in scene units, from its cell's transform. */
const feet = (page) =>
  page.getByTestId('avatar-cell').evaluate((node, anchorY) => {
    const m = new DOMMatrix(getComputedStyle(node).transform);
    return { x: m.m41 + 20, y: m.m42 + anchorY };
  }, ANCHOR_Y);

for (const scheme of ['light', 'dark']) {
  for (const [device, viewport] of VIEWPORTS) {
    describe(`the space left straight after a walk (${device}, ${scheme})`, () => {
      it('opens again where the walk ended after a reload 300 ms after letting go', async () => {
        const { context, page, errors } = await openFreshPage(web, scheme, {
          viewport,
          seed: false,
        });
        await seedSpaceUser(page, web.base, spaceRecord());
        const shot = (name) => screenshot(page, `space-leave-${name}-${device}-${scheme}`);
        await page.goto(`${web.base}/workplace/space`);
        await sceneShown(page);
        const spawn = await feet(page);

        const stick = await page.getByTestId('joystick').boundingBox();
        await page.mouse.move(stick.x + stick.width / 2, stick.y + 20);
        await page.mouse.down();
        await page.waitForTimeout(1200);
        await page.mouse.up();
        await page.waitForTimeout(300);
        const stopped = await feet(page);
        assert.ok(stopped.y < spawn.y - 100, `walked up from ${spawn.y} to ${stopped.y}`);
        await shot('walked');

        await page.reload();
        await sceneShown(page);
        assert.deepEqual(await feet(page), stopped);
        const saved = JSON.parse(await readStorage(page, SPACE_KEY)).positions['team-courtyard'];
        assert.deepEqual(saved, { ...stopped, facing: 'up' });
        await shot('reloaded');
        assert.deepEqual(errors, []);
        await context.close();
      });
    });
  }
}
