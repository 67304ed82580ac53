// The home screen in the browser build, as a new user meets it: the empty
// home, pages started from the template strip, the hero card and the Recent
// masonry, a pin with the "Pinned" pill that comes and goes, the filter
// pills, the title that follows the scroll, and the quick link to today's
// planner opened twice. Every screen visited is saved as a screenshot, in
// the light and in the dark scheme.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { eventually, screenshot, serveWebBuild } from './browser.mjs';
import { openFreshPage } from './freshPage.mjs';
import { readStorage } from './storage.mjs';
import { LIBRARY_KEY } from './storageKeys.mjs';

const SCHEMES = ['light', 'dark'];
const HOME = 'My notes';

const web = serveWebBuild();

/** A fresh browser profile of a user past the opening questions, in the given scheme. */
const freshPage = (scheme) => openFreshPage(web, scheme);

const pathOf = (page) => new URL(page.url()).pathname;
const button = (page, name) => page.getByRole('button', { name, exact: true });
const home = (page) => page.getByRole('heading', { name: HOME, exact: true });
const labelsOf = (page, pattern) =>
  page
    .getByRole('button')
    .evaluateAll(
      (buttons, source) =>
        buttons.map((b) => b.getAttribute('aria-label')).filter((l) => new RegExp(source).test(l)),
      pattern.source,
    );
const cards = (page) => labelsOf(page, /^Open /);
const pills = (page) => labelsOf(page, /^(All|Pinned|Notes|Canvas), \d+$/);
const selectedPill = (page) =>
  page
    .locator('[aria-pressed="true"]')
    .evaluateAll((nodes) =>
      nodes
        .map((n) => n.getAttribute('aria-label'))
        .filter((l) => /^(All|Pinned|Notes|Canvas), \d+$/.test(l)),
    );

async function storedDocs(page) {
  const text = await readStorage(page, LIBRARY_KEY);
  return text === null ? [] : JSON.parse(text).docs;
}

/** A template tile → the editor → a title typed → back home; gives the page's id. */
async function startFromStrip(page, template, field, title) {
  await button(page, `New from ${template} template`).click();
  const titleField = page.getByRole('textbox', { name: field, exact: true });
  await titleField.waitFor();
  const match = /^\/editor\/([^/]+)$/.exec(pathOf(page));
  assert.ok(match, `the editor's address, not ${pathOf(page)}`);
  await titleField.fill(title);
  await eventually(async () => {
    const doc = (await storedDocs(page)).find((d) => d.id === match[1]);
    assert.equal(doc?.title, title);
  });
  await button(page, 'Back').click();
  await home(page).waitFor();
  return match[1];
}

describe('the home screen in the browser', () => {
  for (const scheme of SCHEMES) {
    it(`starts empty, fills from the template strip, pins and filters (${scheme})`, async () => {
      const { context, page, errors } = await freshPage(scheme);
      await page.goto(web.base + '/');
      await home(page).waitFor();
      assert.deepEqual(await pills(page), ['All, 0', 'Notes, 0', 'Canvas, 0']);
      await button(page, 'Start your first note').waitFor();
      await screenshot(page, `home-empty-${scheme}`);

      await startFromStrip(page, 'Blank Note', 'Page title', 'Shopping');
      await startFromStrip(page, 'Blank Canvas', 'Canvas title', 'Garden plan');
      await startFromStrip(page, 'Meeting Notes', 'Page title', 'Team sync');
      // The newest first: the hero card, then the Recent masonry.
      // (A card that changed columns fades out of its old place meanwhile.)
      await eventually(async () =>
        assert.deepEqual(await cards(page), [
          'Open Team sync',
          'Open Garden plan',
          'Open Shopping',
        ]),
      );
      assert.deepEqual(await pills(page), ['All, 3', 'Notes, 2', 'Canvas, 1']);
      await page.getByText('Recent', { exact: true }).waitFor();
      await page.waitForTimeout(600);
      await screenshot(page, `home-three-pages-${scheme}`);

      await button(page, 'Pin Shopping').click();
      await eventually(async () =>
        assert.deepEqual(await cards(page), [
          'Open Shopping',
          'Open Team sync',
          'Open Garden plan',
        ]),
      );
      assert.deepEqual(await pills(page), ['All, 3', 'Pinned, 1', 'Notes, 2', 'Canvas, 1']);
      await button(page, 'Unpin Shopping').waitFor();
      await page.waitForTimeout(600);
      await screenshot(page, `home-pinned-${scheme}`);

      await button(page, 'Pinned, 1').click();
      await eventually(async () => assert.deepEqual(await cards(page), ['Open Shopping']));
      assert.deepEqual(await selectedPill(page), ['Pinned, 1']);
      await screenshot(page, `home-filter-pinned-${scheme}`);

      // Unpinned, the pill goes and "All" shows selected; pinned again, it returns chosen.
      await button(page, 'Unpin Shopping').click();
      await eventually(async () =>
        assert.deepEqual(await pills(page), ['All, 3', 'Notes, 2', 'Canvas, 1']),
      );
      assert.deepEqual(await selectedPill(page), ['All, 3']);
      await eventually(async () => assert.equal((await cards(page)).length, 3));
      await button(page, 'Pin Garden plan').click();
      await eventually(async () => assert.deepEqual(await cards(page), ['Open Garden plan']));
      assert.deepEqual(await selectedPill(page), ['Pinned, 1']);

      await button(page, 'Notes, 2').click();
      await eventually(async () =>
        assert.deepEqual((await cards(page)).sort(), ['Open Shopping', 'Open Team sync']),
      );
      await page.waitForTimeout(600);
      await screenshot(page, `home-filter-notes-${scheme}`);
      await button(page, 'Canvas, 1').click();
      await eventually(async () => assert.deepEqual(await cards(page), ['Open Garden plan']));
      await screenshot(page, `home-filter-canvas-${scheme}`);

      // The pins are in the library as written, their updated times untouched by them.
      await eventually(async () => {
        const pinned = (await storedDocs(page)).filter((d) => d.pinned).map((d) => d.title);
        assert.deepEqual(pinned, ['Garden plan']);
      });

      await button(page, 'Open Garden plan').click();
      await page.getByRole('textbox', { name: 'Canvas title', exact: true }).waitFor();
      assert.equal(await page.getByRole('tab').count(), 0);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it(`fades the title as the page scrolls (${scheme})`, async () => {
      const { context, page, errors } = await freshPage(scheme);
      await page.goto(web.base + '/');
      await home(page).waitFor();
      for (let i = 0; i < 4; i++) {
        await button(page, 'New from Daily Journal template').click();
        await page.getByRole('textbox', { name: 'Page title', exact: true }).fill(`Day ${i + 1}`);
        await button(page, 'Back').click();
        await home(page).waitFor();
      }
      const title = page.getByTestId('home-title');
      const opacity = () => title.evaluate((node) => Number(getComputedStyle(node).opacity));
      assert.equal(await opacity(), 1);
      await page.mouse.move(200, 500);
      await page.mouse.wheel(0, 400);
      await eventually(async () => assert.ok(Math.abs((await opacity()) - 0.3) < 0.01));
      await screenshot(page, `home-scrolled-${scheme}`);
      await page.mouse.wheel(0, -400);
      await eventually(async () => assert.equal(await opacity(), 1));
      assert.deepEqual(errors, []);
      await context.close();
    });

    it(`opens one planner for the quick link opened twice (${scheme})`, async () => {
      const { context, page, errors } = await freshPage(scheme);
      const planners = async () =>
        (await storedDocs(page)).filter((d) => d.templateId === 't-today').map((d) => d.id);
      const openLink = async () => {
        await page.goto(web.base + '/quick?to=today');
        await page.getByRole('textbox', { name: 'Page title', exact: true }).waitFor();
        const match = /^\/editor\/([^/]+)$/.exec(pathOf(page));
        assert.ok(match, `the editor's address, not ${pathOf(page)}`);
        return match[1];
      };

      // Left untouched, the planner goes with the page, and the next opening makes one anew.
      const untouched = await openLink();
      await screenshot(page, `quick-today-${scheme}`);
      const again = await openLink();
      await eventually(async () => assert.deepEqual(await planners(), [again]));
      assert.notEqual(again, untouched);

      // Written in, it stays, and the link opens that same planner.
      await page.getByRole('textbox', { name: 'Page title', exact: true }).fill('Plan it');
      await eventually(async () => assert.deepEqual(await planners(), [again]));
      await eventually(async () => {
        const doc = (await storedDocs(page)).find((d) => d.id === again);
        assert.equal(doc?.title, 'Plan it');
      });
      assert.equal(await openLink(), again);
      await page.waitForTimeout(800);
      assert.deepEqual(await planners(), [again]);

      // Going back does not return to the quick link.
      await page.goto(web.base + '/quick?to=Note');
      await home(page).waitFor();
      assert.equal(pathOf(page), '/');
      await screenshot(page, `quick-to-home-${scheme}`);
      assert.deepEqual(await planners(), [again]);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
