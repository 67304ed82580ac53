/*
 * Opens the exported web build in Chromium and checks two entry points: the root address with
 * empty storage, and an address the app does not know. serveWebBuild fills the shared record
 * before the tests, and each test opens and closes its own page.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { screenshot, serveWebBuild, watchErrors } from './browser.mjs';
import { seedStorage } from './storage.mjs';
import { PREFS_KEY } from './storageKeys.mjs';

const web = serveWebBuild();

describe('the browser build', () => {
  it('opens at "/" and shows the app', async () => {
    const page = await web.browser.newPage({ viewport: { width: 412, height: 860 } });
    const errors = watchErrors(page);
    await page.goto(web.base + '/');
    // A new user starts with the opening questions.
    await page.getByRole('heading', { name: 'What will you use Quorvel for?' }).waitFor();
    await screenshot(page, 'home');
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('sends an unknown path to "/"', async () => {
    const page = await web.browser.newPage();
    // Stored before the visit, so the redirect ends on the notes screen and not on the opening
    // questions.
    await seedStorage(page, web.base, {
      [PREFS_KEY]: JSON.stringify({ onboarded: true }),
    });
    await page.goto(web.base + '/no/such/page');
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('heading', { name: 'My notes', exact: true }).waitFor();
    await page.close();
  });
});
