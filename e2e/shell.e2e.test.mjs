// The app shell in the browser build, as a user meets it: the welcome route
// for a new user, the tabs, the create sheet and About. Every screen visited
// is saved as a screenshot, in the light and in the dark scheme.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { screenshot, serveWebBuild, watchErrors } from './browser.mjs';
import { readStorage, seedStorage } from './storage.mjs';

const PREFS = 'quorvel.preferences';
const LIBRARY = 'quorvel.documents.local-device';
const VIEWPORT = { width: 412, height: 860 };
const VERSION = JSON.parse(readFileSync(new URL('../app.json', import.meta.url))).expo.version;

/** Two small pages, stored the way the app stores its library. */
function library() {
  const page = (n, title, text) => ({
    id: `d_mbxstdz${n}_${n}_seed`,
    title,
    presentation: 'document',
    blocks: [{ id: `b_${n}_seed01`, kind: 'paragraph', text }],
    createdAt: 1_750_000_000_000 + n,
    updatedAt: 1_750_000_000_000 + n,
    privacy: 'private',
  });
  return JSON.stringify({
    version: 1,
    savedAt: 1_750_000_000_100,
    docs: [page(1, 'Groceries', 'Oats, apples, tea.'), page(2, 'Trip', 'Book the train.')],
  });
}

const preferences = (fields) => JSON.stringify({ onboarded: true, ...fields });

const web = serveWebBuild();

/** A fresh browser profile (empty storage) in the given colour scheme. */
async function freshPage(scheme, entries) {
  const context = await web.browser.newContext({ colorScheme: scheme, viewport: VIEWPORT });
  const page = await context.newPage();
  const errors = watchErrors(page);
  if (entries) await seedStorage(page, web.base, entries);
  return { context, page, errors };
}

const header = (page, name) => page.getByRole('heading', { name, exact: true });
const tabNames = (page) =>
  page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')));
const pathOf = (page) => new URL(page.url()).pathname;

/** Retries an assertion until it holds or the time is up. */
async function eventually(check, ms = 3000) {
  const end = Date.now() + ms;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

for (const scheme of ['light', 'dark']) {
  describe(`the app shell in the ${scheme} scheme`, () => {
    it('opens the welcome route for a new user, without the bar', async () => {
      const { context, page, errors } = await freshPage(scheme);
      await page.goto(web.base + '/');
      await header(page, 'Welcome to Quorvel').waitFor();
      assert.equal(pathOf(page), '/welcome');
      assert.equal(await page.getByRole('tab').count(), 0);
      await screenshot(page, `shell-welcome-${scheme}`);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it('shows the tabs at home and moves between every tab', async () => {
      const { context, page, errors } = await freshPage(scheme, { [PREFS]: preferences({}) });
      await page.goto(web.base + '/');
      await header(page, 'Home').waitFor();
      assert.deepEqual(await tabNames(page), ['Home', 'Library', 'Workplace', 'Settings']);
      await screenshot(page, `shell-home-${scheme}`);
      for (const [tab, path, title] of [
        ['Library', '/notes', 'Library'],
        ['Workplace', '/workplace', 'Workplace'],
        ['Settings', '/settings', 'Settings'],
        ['Home', '/', 'Home'],
      ]) {
        await page.getByRole('tab', { name: tab }).click();
        await header(page, title).waitFor();
        assert.equal(pathOf(page), path);
        assert.equal(
          await page.getByRole('tab', { name: tab }).getAttribute('aria-selected'),
          'true',
        );
        await screenshot(page, `shell-tab-${tab.toLowerCase()}-${scheme}`);
      }
      assert.deepEqual(errors, []);
      await context.close();
    });

    it('leaves the Workplace tab out in the personal mode', async () => {
      const { context, page } = await freshPage(scheme, {
        [PREFS]: preferences({ useMode: 'personal' }),
      });
      await page.goto(web.base + '/');
      await header(page, 'Home').waitFor();
      assert.deepEqual(await tabNames(page), ['Home', 'Library', 'Settings']);
      await screenshot(page, `shell-home-personal-${scheme}`);
      await page.goto(web.base + '/workplace');
      await header(page, 'Home').waitFor();
      assert.equal(pathOf(page), '/');
      await context.close();
    });

    it('creates from a template and leaves the library as it was when left untouched', async () => {
      const stored = library();
      const { context, page, errors } = await freshPage(scheme, {
        [PREFS]: preferences({ styleMode: 'minimal' }),
        [LIBRARY]: stored,
      });
      await page.goto(web.base + '/');
      await header(page, 'Home').waitFor();
      await page.getByRole('button', { name: 'Create', exact: true }).click();
      const recording = page.getByRole('button', { name: 'Record a lecture or meeting' });
      await recording.waitFor();
      const rows = await page
        .getByRole('button')
        .evaluateAll((buttons) =>
          buttons
            .map((b) => b.getAttribute('aria-label'))
            .filter((l) => l === 'Record a lecture or meeting' || l?.startsWith('Create ')),
        );
      assert.deepEqual(rows, [
        'Record a lecture or meeting',
        'Create Blank Note',
        'Create Blank Canvas',
        'Create Daily Planner',
      ]);
      await page.waitForTimeout(400);
      await screenshot(page, `shell-create-sheet-${scheme}`);

      await page.getByRole('button', { name: 'Create Blank Note' }).click();
      await header(page, 'Editor').waitFor();
      assert.match(pathOf(page), /^\/editor\/d_[0-9a-z]+_\d+_[0-9a-z]{4}$/);
      assert.equal(await page.getByRole('tab').count(), 0);
      // The sheet hid as the editor opened; let it finish sliding away.
      await recording.waitFor({ state: 'hidden' });
      await screenshot(page, `shell-editor-${scheme}`);

      await page.getByRole('button', { name: 'Back' }).click();
      await header(page, 'Home').waitFor();
      // The new page is taken away again and the library written without it.
      // (The library's order on disk is the store's own; the pages are what count.)
      const pages = async () =>
        JSON.parse(await readStorage(page, LIBRARY)).docs.sort((a, b) => a.id.localeCompare(b.id));
      const seeded = JSON.parse(stored).docs;
      await eventually(async () => assert.deepEqual(await pages(), seeded));
      // ...and stays so once every pending write has run.
      await page.waitForTimeout(1000);
      assert.deepEqual(await pages(), seeded);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it('starts a recording from the create sheet, with the bar hidden', async () => {
      const { context, page } = await freshPage(scheme, { [PREFS]: preferences({}) });
      await page.goto(web.base + '/notes');
      await header(page, 'Library').waitFor();
      await page.getByRole('button', { name: 'Create', exact: true }).click();
      await page.getByRole('button', { name: 'Record a lecture or meeting' }).click();
      await header(page, 'New recording').waitFor();
      assert.equal(pathOf(page), '/meetings/new');
      assert.equal(await page.getByRole('tab').count(), 0);
      await context.close();
    });

    it('shows the version on About', async () => {
      const { context, page, errors } = await freshPage(scheme, { [PREFS]: preferences({}) });
      await page.goto(web.base + '/profile');
      await header(page, 'Profile').waitFor();
      await page.getByRole('button', { name: 'About Quorvel' }).click();
      await header(page, 'About Quorvel').waitFor();
      assert.equal(pathOf(page), '/about');
      await page.getByText(`Version ${VERSION}`, { exact: true }).waitFor();
      await screenshot(page, `shell-about-${scheme}`);
      await page.getByRole('button', { name: 'Back' }).click();
      await header(page, 'Profile').waitFor();
      assert.deepEqual(errors, []);
      await context.close();
    });
  });
}
