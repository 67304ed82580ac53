import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, screenshot, WEB_DIST, watchErrors } from './browser.mjs';
import { startStaticServer } from './static-server.mjs';
import { seedStorage } from './storage.mjs';

let server;
let base;
let browser;

before(async () => {
  ({ server, url: base } = await startStaticServer(WEB_DIST));
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await new Promise((r) => server?.close(r));
});

describe('the browser build', () => {
  it('opens at "/" and shows the app', async () => {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    const errors = watchErrors(page);
    await page.goto(base + '/');
    // A new user starts with the opening questions.
    await page.getByRole('heading', { name: 'Welcome to Quorvel' }).waitFor();
    await screenshot(page, 'home');
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('sends an unknown path to "/"', async () => {
    const page = await browser.newPage();
    await seedStorage(page, base, { 'quorvel.preferences': JSON.stringify({ onboarded: true }) });
    await page.goto(base + '/no/such/page');
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('heading', { name: 'Home', exact: true }).waitFor();
    await page.close();
  });
});
