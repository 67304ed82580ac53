// The personal screens in the browser build as a new user meets them: the
// three opening questions into Home, two notes written, found again by the
// library's search, one deleted and brought back from the drafts; and the
// library list of 10,000 pages, which holds only a few screens of rows and
// still scrolls to its last one. Every screen visited is saved as a
// screenshot, in the light and in the dark scheme.
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { before, describe, it } from 'node:test';

import { bundleForPage, eventually, screenshot, serveWebBuild, watchErrors } from './browser.mjs';
import { openFreshPage } from './freshPage.mjs';
import { quietUrl, readStorage, seedStorage } from './storage.mjs';
import { LIBRARY_KEY, PREFS_KEY, trashKeyFor } from './storageKeys.mjs';

/**
 * The phone-sized height also limits how many rows fit on a screen, so the ceiling of 120 rows in
 * the last test depends on it.
 */
const VIEWPORT = { width: 412, height: 860 };
const TRASH = trashKeyFor(LIBRARY_KEY);
const BIG = 10_000;

const web = serveWebBuild();
/**
 * Filled by the hook below, so only test bodies may read it; the describe callbacks run earlier,
 * while the tests are being registered.
 */
let fixtures;

before(async () => {
  fixtures = await bundleForPage(
    fileURLToPath(new URL('../src/testing/bench/fixtures.ts', import.meta.url)),
    { globalName: 'quorvelFixtures' },
  );
});

const heading = (page, name) => page.getByRole('heading', { name, exact: true });
/**
 * The exact match matters: without it 'Create' would also match 'Create Blank Note', and 'Drafts'
 * would match 'Drafts (1)'.
 */
const button = (page, name) => page.getByRole('button', { name, exact: true });
const rows = (page) => page.locator('[data-testid="note-row"]');
/**
 * Reads the rows present in the DOM at this moment, in DOM order, without waiting for any. Callers
 * retry it through eventually when the list may still be changing, and in a long list it sees just
 * the rows currently held.
 */
const rowTitles = (page) =>
  rows(page).evaluateAll((list) => list.map((row) => row.getAttribute('aria-label')));
const pathOf = (page) => new URL(page.url()).pathname;

/** The ids of the pages stored under a key: the library's `docs` or the drafts' entries. */
async function storedIds(page, key) {
  const text = await readStorage(page, key);
  // A key that was never written counts as an empty list, so comparing with [] passes both for a
  // missing key and for a stored empty array.
  if (text === null) return [];
  const value = JSON.parse(text);
  // The drafts are an array whose entries wrap the page in `doc`, while the library is an object
  // with a `docs` array. Both are reduced to titles, in stored order.
  return Array.isArray(value) ? value.map((e) => e.doc.title) : value.docs.map((d) => d.title);
}

/** Writes a note through the create sheet: a blank note with a title, then back. */
async function writeNote(page, title) {
  await button(page, 'Create').click();
  await button(page, 'Create Blank Note').click();
  const field = page.getByRole('textbox', { name: 'Page title', exact: true });
  await field.waitFor();
  await field.fill(title);
  await button(page, 'Back').click();
  // Ending on the screen with the Home tab lets the next call find the Create button straight
  // away.
  await page.getByRole('tab', { name: 'Home' }).waitFor();
}

// The scheme goes into every screenshot name, so the second pass does not overwrite the pictures
// of the first.
for (const scheme of ['light', 'dark']) {
  describe(`the personal screens in the ${scheme} scheme`, () => {
    it('lead a new user through the questions, search, delete and restore', async () => {
      const { context, page, errors } = await openFreshPage(web, scheme, {
        viewport: VIEWPORT,
        seed: false,
      });
      await page.goto(web.base + '/');

      await heading(page, 'What will you use Quorvel for?').waitFor();
      // The visit to / must have been redirected here; a profile with the questions already
      // answered would fail at this point.
      assert.equal(pathOf(page), '/welcome');
      await screenshot(page, `welcome-1-${scheme}`);
      await page.getByRole('radio', { name: /^Personal\. / }).click();
      await button(page, 'Next').click();
      await heading(page, 'How much do you want on screen?').waitFor();
      await screenshot(page, `welcome-2-${scheme}`);
      await button(page, 'Next').click();
      await heading(page, 'How should it look?').waitFor();
      await page.getByRole('radio', { name: `Theme: ${scheme}` }).click();
      await screenshot(page, `welcome-3-${scheme}`);
      await button(page, 'Start using Quorvel').click();
      await page.waitForURL((url) => url.pathname === '/');
      const home = page.getByRole('tab', { name: 'Home' });
      // The address can change before the tab is marked as selected, hence the retry.
      await eventually(async () => assert.equal(await home.getAttribute('aria-selected'), 'true'));
      // The personal use mode offers no workplace.
      assert.equal(await page.getByRole('tab', { name: 'Workplace' }).count(), 0);
      await screenshot(page, `welcome-home-${scheme}`);

      await writeNote(page, 'Groceries for the week');
      await writeNote(page, 'Weekend trip');
      await page.getByRole('tab', { name: 'Library' }).click();
      await heading(page, 'Library').waitFor();
      // The newest note comes first: 'Weekend trip' was written second and is listed on top.
      await eventually(async () =>
        assert.deepEqual(await rowTitles(page), ['Weekend trip', 'Groceries for the week']),
      );
      await screenshot(page, `library-${scheme}`);

      const search = page.getByRole('textbox', { name: 'Search notes' });
      await search.fill('trip');
      await eventually(async () => assert.deepEqual(await rowTitles(page), ['Weekend trip']));
      await screenshot(page, `library-search-${scheme}`);
      // A word in neither title, to reach the empty result.
      await search.fill('zebra');
      await page.getByText('Nothing matched', { exact: true }).waitFor();
      await screenshot(page, `library-no-results-${scheme}`);
      await page.getByText('Clear search', { exact: true }).click();
      await eventually(async () => assert.equal((await rowTitles(page)).length, 2));

      await button(page, 'Select notes').click();
      await page.getByRole('checkbox', { name: 'Groceries for the week' }).click();
      await heading(page, '1 selected').waitFor();
      await screenshot(page, `library-selecting-${scheme}`);
      await button(page, 'Delete 1').click();
      const alert = page.getByRole('alert', { name: 'Delete this note?' });
      await alert.waitFor();
      // The dialog fades in; its picture is taken once it is fully shown.
      await page.waitForFunction(() => document.getAnimations().length === 0);
      await screenshot(page, `library-delete-alert-${scheme}`);
      // Looked up inside the dialog, so a Delete button elsewhere on the screen cannot be pressed
      // instead.
      await alert.getByRole('button', { name: 'Delete', exact: true }).click();
      await page.getByText('Moved to Drafts. It can be restored there for 30 days.').waitFor();
      // Checked once, without a retry: by the time the message shows, the row must already be
      // gone.
      assert.deepEqual(await rowTitles(page), ['Weekend trip']);
      await screenshot(page, `library-deleted-${scheme}`);
      // Storage may be written after the screen changes. Both keys are checked in the same
      // attempt, so the note has to be in the drafts and out of the library together.
      await eventually(async () => {
        assert.deepEqual(await storedIds(page, TRASH), ['Groceries for the week']);
        assert.deepEqual(await storedIds(page, LIBRARY_KEY), ['Weekend trip']);
      });

      await button(page, 'Drafts (1)').click();
      await page.getByText('Groceries for the week', { exact: true }).waitFor();
      // The deletion date is left open by the pattern, but the count must still be the full 30
      // days.
      await page.getByText(/^Deleted .+\. 30 days left\.$/).waitFor();
      await screenshot(page, `library-drafts-${scheme}`);
      await button(page, 'Restore').click();
      await page.getByText('“Groceries for the week” is back in your library.').waitFor();
      await page.getByText('No drafts.', { exact: true }).waitFor();
      await screenshot(page, `library-restored-${scheme}`);
      // With the last draft restored the button has lost its count, so its exact name is plain
      // 'Drafts'; pressing it leads back to the library list.
      await button(page, 'Drafts').click();
      // The order is now the reverse of the first listing: the restored note comes out on top,
      // although it was written first.
      await eventually(async () =>
        assert.deepEqual(await rowTitles(page), ['Groceries for the week', 'Weekend trip']),
      );
      await eventually(async () => {
        assert.deepEqual(await storedIds(page, TRASH), []);
        // Sorted before comparing, so this checks which notes are stored and not their stored
        // order.
        assert.deepEqual((await storedIds(page, LIBRARY_KEY)).sort(), [
          'Groceries for the week',
          'Weekend trip',
        ]);
      });
      // Checked last, so that errors from any earlier step fail the test too.
      assert.deepEqual(errors, []);
      await context.close();
    });
  });
}

describe(`the library list of ${BIG.toLocaleString('en')} pages`, () => {
  it('holds a few screens of rows and scrolls to the last one', async () => {
    const context = await web.browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(quietUrl(web.base));
    await page.addScriptTag({ content: fixtures });
    // The library is made inside the browser, where the fixtures script has set its global; just
    // the JSON text and the expected last title come back.
    const { text, last } = await page.evaluate((count) => {
      const docs = globalThis.quorvelFixtures.makeLibrary(count);
      // The list's last row under the default order: the oldest unpinned page.
      const unpinned = docs.filter((d) => !d.pinned).sort((a, b) => a.updatedAt - b.updatedAt);
      return {
        text: JSON.stringify({ version: 1, savedAt: Date.now(), docs }),
        last: unpinned[0].title,
      };
    }, BIG);
    // Storage must be filled before /notes is opened, so that the app finds the library when it
    // loads; the `onboarded` flag keeps the opening questions away.
    await seedStorage(page, web.base, {
      [PREFS_KEY]: JSON.stringify({ onboarded: true }),
      [LIBRARY_KEY]: text,
    });
    await page.goto(web.base + '/notes');
    await rows(page).first().waitFor({ timeout: 60_000 });
    const held = await rows(page).count();
    // At most 120 of 10,000 rows, or 1.2%, may be in the DOM; the lower bound rules out an empty
    // list passing.
    assert.ok(held > 0 && held <= 120, `${held} rows are in the page`);
    await screenshot(page, 'library-10000');

    const list = page.locator('[data-testid="notes-list"]');
    // Each attempt scrolls again to the current bottom, because the scroll height can change as
    // new rows are drawn. With no rows the last title is undefined, which fails the comparison and
    // leads to another attempt.
    await eventually(async () => {
      // The list's own node answers scrollTo(y, x), so the offset is set directly.
      await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      const titles = await rowTitles(page);
      assert.equal(titles[titles.length - 1], last);
    }, 60_000);
    // The same ceiling after the jump: a list that only ever added rows could pass the first count
    // and still fail here.
    assert.ok((await rows(page).count()) <= 120, 'the rows scrolled past are let go');
    await screenshot(page, 'library-10000-end');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
