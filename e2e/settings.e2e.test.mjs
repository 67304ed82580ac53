// The personal settings in the browser build: a page locked in the editor
// and the PIN changed in the settings, the opening questions asked again, an
// earlier local library opened, and a backup downloaded and restored through
// the file input. Every screen visited is saved as a screenshot, in the light
// and in the dark scheme.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { screenshot, serveWebBuild } from './browser.mjs';
import { openFreshPage } from './freshPage.mjs';
import { docsKeyFor, LIBRARY_KEY } from './storageKeys.mjs';

const SCHEMES = ['light', 'dark'];

/**
 * Builds the stored text of a library from `[n, title, text]` rows. `n` keeps ids and times apart:
 * 1 gives the page `d_mbxsett1_1_seed`, the block `b_1_seed01` and the time 1750000000001. Rows in
 * one library therefore need different numbers.
 */
function library(pages) {
  const docs = pages.map(([n, title, text]) => ({
    id: `d_mbxsett${n}_${n}_seed`,
    title,
    presentation: 'document',
    blocks: [{ id: `b_${n}_seed01`, kind: 'paragraph', text }],
    createdAt: 1_750_000_000_000 + n,
    updatedAt: 1_750_000_000_000 + n,
    privacy: 'private',
  }));
  return JSON.stringify({ version: 1, savedAt: 1_750_000_000_100, docs });
}
/**
 * Must stay the same as the id template in `library`, or the tests open the address of a page that
 * was not seeded.
 */
const pageId = (n) => `d_mbxsett${n}_${n}_seed`;

const web = serveWebBuild();

/**
 * Without `entries` the page gets no library from the test. `acceptDownloads` lets the backup test
 * read the file it saved.
 */
const freshPage = (scheme, entries) =>
  openFreshPage(web, scheme, { entries, context: { acceptDownloads: true } });

/**
 * Reads the address at once, without waiting, so callers first wait for something on the new
 * screen.
 */
const pathOf = (page) => new URL(page.url()).pathname;
const button = (page, name) => page.getByRole('button', { name, exact: true });
/**
 * Exact, because a plain text match in Playwright ignores case and accepts part of a longer text.
 */
const text = (page, value) => page.getByText(value, { exact: true });

/**
 * A PIN is passed as a string, so the loop presses one button per character, each click finished
 * before the next.
 */
async function typePin(page, pin) {
  for (const digit of pin) await button(page, digit).click();
}

/**
 * A full page load, so the app starts again from what is in storage; it returns once the screen's
 * text is visible.
 */
async function openSettings(page) {
  await page.goto(web.base + '/settings');
  await text(page, 'How you use Quorvel').waitFor();
}

describe('the personal settings in the browser', () => {
  for (const scheme of SCHEMES) {
    it(`locks a page, then changes the PIN, which the page then asks for (${scheme})`, async () => {
      const { context, page, errors } = await freshPage(scheme, {
        [LIBRARY_KEY]: library([[1, 'Diary', 'Dear diary.']]),
      });
      await page.goto(`${web.base}/editor/${pageId(1)}`);
      await button(page, 'Make this page private').click();
      await text(page, 'Choose a 4-digit PIN').waitFor();
      await typePin(page, '1234');
      await text(page, 'Enter it again').waitFor();
      await typePin(page, '1234');
      // The button's new name shows that the lock is in place; leaving the page before that could
      // cut the locking short.
      await button(page, 'Private page. Remove the lock').waitFor();

      await openSettings(page);
      await screenshot(page, `settings-${scheme}`);
      await button(page, 'Change PIN').click();
      await text(page, 'Your current PIN').waitFor();
      // The prompt's text is already visible here; the pause gives the screen time to settle for
      // the screenshot.
      await page.waitForTimeout(400);
      await screenshot(page, `settings-change-pin-${scheme}`);
      // Changing takes three entries: the current PIN, the new one, and the new one again.
      await typePin(page, '1234');
      await text(page, 'A new 4-digit PIN').waitFor();
      await typePin(page, '5678');
      await text(page, 'The new PIN again').waitFor();
      // One digit off from 5678, to bring up the mismatch message.
      await typePin(page, '5679');
      await text(page, 'The two did not match. Choose it again.').waitFor();
      await screenshot(page, `settings-pin-mismatch-${scheme}`);
      // After a mismatch only the new PIN is chosen again. The current PIN is not asked for a
      // second time, so this entry counts as the first of the two.
      await typePin(page, '5678');
      await text(page, 'The new PIN again').waitFor();
      await typePin(page, '5678');
      await text(page, 'PIN changed.').waitFor();
      await text(page, 'The new PIN again').waitFor({ state: 'hidden' });
      await screenshot(page, `settings-pin-changed-${scheme}`);

      // Loading the page afresh brings back the gate, which has to work from the PIN as stored.
      await page.goto(`${web.base}/editor/${pageId(1)}`);
      await text(page, 'This page is private').waitFor();
      // The old PIN has to fail before the new one is tried. The next four digits follow with
      // nothing cleared by hand, so a refused PIN must leave the pad empty.
      await typePin(page, '1234');
      await text(page, 'Not the right PIN.').waitFor();
      await typePin(page, '5678');
      await page.getByRole('textbox', { name: 'Page title', exact: true }).waitFor();
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  for (const scheme of SCHEMES) {
    it(`picks a quick button and names the local profile (${scheme})`, async () => {
      const { context, page, errors } = await freshPage(scheme);
      await openSettings(page);
      // The button's name holds both the slot and its present choice, so this click also checks
      // that the second slot starts as "Voice record".
      await button(page, 'Quick button 2: Voice record. Change').click();
      await page.getByRole('radio', { name: 'Blank canvas', exact: true }).waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, `settings-quick-button-${scheme}`);
      await page.getByRole('radio', { name: 'Blank canvas', exact: true }).click();
      // The same button under its new name: the choice reached the settings screen.
      await button(page, 'Quick button 2: Blank canvas. Change').waitFor();

      await page.goto(web.base + '/profile');
      await text(page, 'Make this space yours.').waitFor();
      await text(
        page,
        'A name for your device, not a cloud account. Your phone lock protects access to your notes.',
      ).waitFor();
      await page.getByLabel('Display name', { exact: true }).fill('Sam');
      await button(page, 'Save name').click();
      await text(page, 'Saved on this device.').waitFor();
      await screenshot(page, `profile-local-${scheme}`);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('asks the opening questions again from the first', async () => {
    const { context, page, errors } = await freshPage('light');
    await openSettings(page);
    await button(page, 'Ask the opening questions again').click();
    await text(page, 'What will you use Quorvel for?').waitFor();
    assert.equal(pathOf(page), '/welcome');
    await screenshot(page, 'settings-ask-again-light');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('opens a seeded earlier library from the settings', async () => {
    // Two libraries under two storage keys, with a differently titled page in each, so the title
    // on screen tells which one is open.
    const { context, page, errors } = await freshPage('dark', {
      [LIBRARY_KEY]: library([[2, 'Today', 'Now.']]),
      [docsKeyFor('old-beta')]: library([[3, 'From the beta', 'Old notes.']]),
    });
    await openSettings(page);
    await button(page, 'local-device (current)').waitFor();
    // `isDisabled` is compared once, without retrying, so the wait for the button comes first.
    assert.equal(await button(page, 'local-device (current)').isDisabled(), true);
    await button(page, 'Open old-beta').scrollIntoViewIfNeeded();
    await screenshot(page, 'settings-earlier-libraries-dark');
    await button(page, 'Open old-beta').click();
    await page.getByRole('heading', { name: 'My notes', exact: true }).waitFor();
    // `first()` because a wait on a locator that matches several elements throws in Playwright,
    // and a title may appear more than once.
    await text(page, 'From the beta').first().waitFor();
    // Counted only after the other library's page has appeared. Zero means that the library was
    // switched, not merged with the current one.
    assert.equal(await text(page, 'Today').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  for (const scheme of SCHEMES) {
    it(`downloads a backup and restores it through the file input, as copies (${scheme})`, async () => {
      const { context, page, errors } = await freshPage(scheme, {
        [LIBRARY_KEY]: library([[4, 'Recipes', 'Soup.']]),
      });
      await page.goto(web.base + '/backup');
      await text(page, 'Keep a copy outside Quorvel.').waitFor();
      await screenshot(page, `backup-${scheme}`);
      // The wait for the event starts together with the click; started after it, it could miss a
      // quick download.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        button(page, 'Save backup to a folder').click(),
      ]);
      assert.match(download.suggestedFilename(), /^quorvel-backup-\d+\.json$/);
      // `path()` resolves once the download has finished. Playwright deletes the file when the
      // context closes, so the restore below has to use it before then.
      const file = await download.path();
      await page.getByText(/^Verified backup saved: quorvel-backup-\d+\.json\./).waitFor();
      await screenshot(page, `backup-saved-${scheme}`);

      // Listening before the click, as for the download; Playwright then hands over the chooser
      // instead of showing the system's dialog.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        button(page, 'Choose backup to restore').click(),
      ]);
      await chooser.setFiles(file);
      await text(page, 'Restore 1 documents as new copies?').waitFor();
      await screenshot(page, `backup-restore-ask-${scheme}`);
      await button(page, 'Restore copies').click();
      await text(page, 'Restored 1 document copies. Existing notes were not replaced.').waitFor();
      await screenshot(page, `backup-restored-${scheme}`);

      // A fresh load, so the cards come from the stored library and not from what the backup
      // screen held in memory.
      await page.goto(web.base + '/notes');
      const cards = page.getByRole('button', { name: 'Recipes', exact: true });
      await cards.first().waitFor();
      // The original and its copy make two. A restore that replaced the original would leave one.
      assert.equal(await cards.count(), 2);
      await screenshot(page, `backup-both-copies-${scheme}`);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
