// The diary in the browser build, as a new user meets it on a Daily Journal:
// switching the page to its diary, writing a headline and a text, adding a
// page, swiping back and forth (the current page follows the scroll
// position), turning pages, switching back to the blocks, and a reload that
// keeps all of it. The page is made plain, so that it follows the colour
// scheme. Every screen visited is saved as a screenshot, in the
// light and in the dark scheme.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { eventually, screenshot, serveWebBuild } from './browser.mjs';
import { openFreshPage } from './freshPage.mjs';
import { readStorage } from './storage.mjs';
import { LIBRARY_KEY } from './storageKeys.mjs';

const VIEWPORT = { width: 412, height: 860 };
const SCHEMES = ['light', 'dark'];
const HEADLINE = 'Rain at last';
const TEXT = 'Dear diary, the garden drank all afternoon.';

const web = serveWebBuild();

const freshPage = (scheme) => openFreshPage(web, scheme);

const button = (page, name) => page.getByRole('button', { name, exact: true });
const headlines = (page) => page.getByRole('textbox', { name: 'Diary headline', exact: true });
const texts = (page) => page.getByRole('textbox', { name: 'Diary page', exact: true });
const titleField = (page) => page.getByRole('textbox', { name: 'Page title', exact: true });

/** The "n / count" labels of the papers inside the window (the swipe list draws neighbours too). */
const numbersInView = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('div, span')]
      .filter((el) => el.childElementCount === 0 && /^\d+ \/ \d+$/.test(el.textContent ?? ''))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.left >= 0 && r.right <= window.innerWidth;
      })
      .map((el) => el.textContent),
  );

/** The headline fields inside the window. */
const headlinesInView = (page) =>
  headlines(page).evaluateAll((els) =>
    els
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.left >= 0 && r.right <= window.innerWidth;
      })
      .map((el) => el.value),
  );

async function storedDiary(page, id) {
  const text = await readStorage(page, LIBRARY_KEY);
  const doc = text === null ? undefined : JSON.parse(text).docs.find((d) => d.id === id);
  return doc?.diary;
}

/** Home → Create → Daily Journal; gives the new page's id once the editor shows. */
async function createJournal(page) {
  await page.goto(web.base + '/');
  await button(page, 'Create').click();
  await button(page, 'Create Daily Journal').click();
  await titleField(page).waitFor();
  await page
    .getByRole('button', { name: 'Record a lecture or meeting' })
    .waitFor({ state: 'hidden' });
  const match = /^\/editor\/([^/]+)$/.exec(new URL(page.url()).pathname);
  assert.ok(match, 'the editor opened');
  return match[1];
}

describe('the diary in the browser', () => {
  for (const scheme of SCHEMES) {
    it(`writes, adds, swipes and turns diary pages and keeps them over a reload (${scheme})`, async () => {
      const { context, page, errors } = await freshPage(scheme);
      const id = await createJournal(page);
      // A plain page follows the colour scheme, so each run shows its own.
      await button(page, 'Note colour').click();
      await page.getByRole('radio', { name: 'Plain', exact: true }).click();
      await button(page, 'Close').click();
      await page.getByRole('radio', { name: 'Plain', exact: true }).waitFor({ state: 'hidden' });
      await button(page, 'Diary mode').waitFor();
      await screenshot(page, `diary-journal-${scheme}`);

      await button(page, 'Diary mode').click();
      await button(page, 'Show as a page').waitFor();
      await headlines(page).first().waitFor();
      assert.equal(await titleField(page).count(), 0, 'the blocks gave way to the diary');
      await eventually(async () => assert.deepEqual(await numbersInView(page), ['1 / 1']));
      await screenshot(page, `diary-first-page-${scheme}`);

      await headlines(page).first().click();
      await page.keyboard.type(HEADLINE);
      await texts(page).first().click();
      await page.keyboard.type(TEXT);
      await eventually(async () => {
        const diary = await storedDiary(page, id);
        assert.equal(diary?.pages[0].headline, HEADLINE);
        assert.equal(diary?.pages[0].text, TEXT);
      });
      await screenshot(page, `diary-written-${scheme}`);

      await button(page, 'New diary page').click();
      await eventually(async () => assert.deepEqual(await numbersInView(page), ['2 / 2']));
      assert.deepEqual(await headlinesInView(page), ['']);
      await screenshot(page, `diary-new-page-${scheme}`);

      await button(page, 'Turn pages').click();
      await page.getByText('Page 2 of 2', { exact: true }).waitFor();
      await screenshot(page, `diary-turn-last-${scheme}`);
      await button(page, 'Previous page').click();
      // Halfway through the turn, the previous page lies down over the current one.
      await page.waitForTimeout(230);
      await screenshot(page, `diary-turning-${scheme}`);
      await page.getByText('Page 1 of 2', { exact: true }).waitFor();
      assert.deepEqual(await headlinesInView(page), [HEADLINE]);
      assert.ok(await button(page, 'Previous page').isDisabled(), 'no page before the first');
      await screenshot(page, `diary-turn-first-${scheme}`);

      // Back to swiping at the first page; a swipe to the next page moves the current one.
      await button(page, 'Swipe').click();
      await eventually(async () => assert.deepEqual(await numbersInView(page), ['1 / 2']));
      const paper = await headlines(page).first().boundingBox();
      await page.mouse.move(paper.x + 20, paper.y + 200);
      await page.mouse.wheel(VIEWPORT.width, 0);
      await eventually(async () => assert.deepEqual(await numbersInView(page), ['2 / 2']));
      await screenshot(page, `diary-swiped-${scheme}`);
      await button(page, 'Turn pages').click();
      await page.getByText('Page 2 of 2', { exact: true }).waitFor();

      await eventually(async () => {
        const diary = await storedDiary(page, id);
        assert.equal(diary?.style, 'turn');
        assert.equal(diary?.pages.length, 2);
      });
      await page.reload();
      await page.getByText('Page 2 of 2', { exact: true }).waitFor();
      await screenshot(page, `diary-reloaded-${scheme}`);

      await button(page, 'Show as a page').click();
      await titleField(page).waitFor();
      await page.getByText('Top 3 for today', { exact: true }).waitFor();
      assert.equal(await headlines(page).count(), 0);
      await screenshot(page, `diary-as-page-${scheme}`);
      await eventually(async () => assert.equal((await storedDiary(page, id))?.on, false));

      await page.reload();
      await button(page, 'Diary mode').waitFor();
      await titleField(page).waitFor();
      const kept = await storedDiary(page, id);
      assert.deepEqual(
        kept.pages.map((p) => [p.headline, p.text]),
        [
          [HEADLINE, TEXT],
          ['', ''],
        ],
      );
      await button(page, 'Diary mode').click();
      await page.getByText('Page 2 of 2', { exact: true }).waitFor();

      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
