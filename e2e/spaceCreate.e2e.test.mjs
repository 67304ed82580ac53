// The create and edit space wizard in the browser build, as a new user past
// the welcome questions meets it: four steps to a new space, the cleaned
// record stored for the local library, editing with "?edit=1", a scene
// change asked about and first declined, then removal. The scene thumbnails
// and avatar sheets draw their pixels square. Every step is saved as a
// screenshot, in the light and in the dark scheme.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { eventually, screenshot, serveWebBuild } from './browser.mjs';
import { openFreshPage } from './freshPage.mjs';
import { readStorage } from './storage.mjs';

/**
 * This is the same key as SPACE_KEY in spaceScene.mjs, so a change to it has to be made in both
 * places.
 */
const SPACE = 'quorvel.space.v1.local-device';
/** Longer than the 300 ms delay of a setup write. */
const SETUP_WRITTEN_MS = 700;
/** Past the in-app alert's fade-in, so its screenshot shows it whole. */
const ALERT_SHOWN_MS = 400;

const web = serveWebBuild();

/**
 * Only the preferences are passed, no space record, so the wizard opens to create a space and not
 * to edit one.
 */
const freshPage = (scheme) => openFreshPage(web, scheme, { prefs: { useMode: 'professional' } });

const pathOf = (page) => new URL(page.url()).pathname;
/**
 * A missing record comes back as null: the fallback text keeps JSON.parse from throwing on an
 * undefined read.
 */
const stored = async (page) => JSON.parse((await readStorage(page, SPACE)) ?? 'null');
const button = (page, name) => page.getByRole('button', { name, exact: true });
/**
 * Without `exact` a string name matches any part of the label, and the patterns used below tie a
 * match to the label's start, as /^Study space\./ does.
 */
const radio = (page, name) => page.getByRole('radio', { name });
/**
 * The computed value counts inherited styles too, so it tells what the browser applies to the
 * image as well as to its wrapper.
 */
const renderingOf = (locator) => locator.evaluate((node) => getComputedStyle(node).imageRendering);

// The scheme ends each screenshot's name, so the dark run does not overwrite the light one.
for (const scheme of ['light', 'dark']) {
  describe(`the space wizard (${scheme})`, () => {
    it('creates, edits, moves and removes a space', async () => {
      const { context, page, errors } = await freshPage(scheme);
      await page.goto(`${web.base}/workplace/create`);
      await page.getByText('What is it called?').waitFor();
      await page.getByText('Step 1 of 4: Name').waitFor();
      // count() does not wait, so it means something only after the step's text has shown; on a
      // page still loading it would be 0 anyway.
      assert.equal(await button(page, 'Remove this space').count(), 0);
      // The stray spaces are deliberate: the stored name must come out as "Quiet study nook",
      // trimmed and with each run of spaces made one.
      await page.getByLabel('Space name').fill('  Quiet   study   nook ');
      await screenshot(page, `space-create-name-${scheme}`);

      await button(page, 'Next').click();
      await page.getByText('Step 2 of 4: Purpose').waitFor();
      await radio(page, /^Study space\./).click();
      assert.equal(await radio(page, /^Study space\./).getAttribute('aria-checked'), 'true');
      await screenshot(page, `space-create-purpose-${scheme}`);

      await button(page, 'Next').click();
      await page.getByText('Step 3 of 4: Scene').waitFor();
      await radio(page, /^Study Grove\./).click();
      await page.getByText('Selected', { exact: true }).waitFor();
      const thumb = page.getByTestId('scene-thumb-study-grove');
      // The step's text can show before its pictures have loaded, so the screenshot waits for
      // them.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid^="scene-thumb-"] img')].every(
          (i) => i.complete,
        ),
      );
      assert.equal(await renderingOf(thumb), 'pixelated');
      assert.equal(await renderingOf(thumb.locator('img')), 'pixelated');
      await screenshot(page, `space-create-scene-${scheme}`);

      await button(page, 'Next').click();
      await page.getByText('Step 4 of 4: Avatar').waitFor();
      await radio(page, 'Dozy').click();
      const sheet = page.getByTestId('avatar-sheet-moss');
      assert.equal(await renderingOf(sheet), 'pixelated');
      // Measured is the sheet's parent, the box the sheet is seen through, not the sheet itself.
      const window = await sheet.locator('..').boundingBox();
      assert.deepEqual([window.width, window.height], [64, 88]);
      await screenshot(page, `space-create-avatar-${scheme}`);

      await button(page, 'Enter space').click();
      await eventually(() => assert.equal(pathOf(page), '/workplace/space'));
      // The record is written with a delay, so reloading sooner could cut the write off. After the
      // reload the record can only come from storage.
      await page.waitForTimeout(SETUP_WRITTEN_MS);
      await page.reload();
      const created = await stored(page);
      // The comparison is strict, so an extra or missing field fails it. The creation time differs
      // on each run and is reduced to its type; the positions are compared with themselves and so
      // left open.
      assert.deepEqual(
        { ...created, createdAt: typeof created.createdAt },
        {
          version: 1,
          name: 'Quiet study nook',
          purpose: 'study',
          templateId: 'study-grove',
          avatarId: 'moss',
          controlSide: 'right',
          controlStyle: 'joystick',
          positions: created.positions,
          roomPages: {},
          createdAt: 'number',
        },
      );

      await page.goto(`${web.base}/workplace/create?edit=1`);
      await page.getByRole('heading', { name: 'Your space' }).waitFor();
      assert.equal(await page.getByLabel('Space name').inputValue(), 'Quiet study nook');
      await button(page, 'Remove this space').waitFor();
      await screenshot(page, `space-edit-name-${scheme}`);
      // Two steps on from the name, past the purpose, lies the scene step.
      await button(page, 'Next').click();
      await button(page, 'Next').click();
      await radio(page, /^Studio Loft\./).click();
      await button(page, 'Next').click();
      await button(page, 'Save changes').click();
      await page.getByText('Move to Studio Loft?').waitFor();
      await page.waitForTimeout(ALERT_SHOWN_MS);
      await screenshot(page, `space-edit-move-asked-${scheme}`);
      await button(page, 'Keep the current scene').click();
      await page.getByText('Step 4 of 4: Avatar').waitFor();
      // That nothing was written can't be polled for: the old scene would be read at once even
      // with a write still pending. Waiting past the write's delay makes the check count.
      await page.waitForTimeout(SETUP_WRITTEN_MS);
      assert.equal((await stored(page)).templateId, 'study-grove');

      // The declined choice is still held by the wizard, so saving again asks the same question
      // without a second visit to the scene step.
      await button(page, 'Save changes').click();
      await button(page, 'Move to Studio Loft').click();
      await eventually(() => assert.notEqual(pathOf(page), '/workplace/create'));
      // A change, unlike its absence, can be polled for, so no fixed wait is needed here.
      await eventually(async () => assert.equal((await stored(page)).templateId, 'studio-loft'));
      assert.equal((await stored(page)).name, 'Quiet study nook');
      await screenshot(page, `space-edit-moved-${scheme}`);

      await page.goto(`${web.base}/workplace/create?edit=1`);
      await button(page, 'Remove this space').click();
      await page.getByText('Remove this space?').waitFor();
      await page.waitForTimeout(ALERT_SHOWN_MS);
      await screenshot(page, `space-remove-asked-${scheme}`);
      await button(page, 'Remove the space').click();
      await eventually(() => assert.equal(pathOf(page), '/workplace'));
      // Read directly and not through `stored`, which would also give null for a record holding
      // the text "null".
      await eventually(async () => assert.equal(await readStorage(page, SPACE), null));
      await screenshot(page, `space-removed-${scheme}`);
      assert.deepEqual(errors, []);
      await context.close();
    });
  });
}
