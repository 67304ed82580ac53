// A blank note made private before anything was typed in it, as a new user
// does it: Create, "Blank Note", "Make this page private" with a PIN typed
// twice, then Back. Locking is a change the user made, so the page stays in
// the library and in the lock record: its address opens the PIN gate, not
// "Note not found". On a phone and a desktop window, light and dark.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { eventually, screenshot, serveWebBuild } from './browser.mjs';
import { openFreshPage } from './freshPage.mjs';
import { readStorage } from './storage.mjs';
import { LIBRARY_KEY } from './storageKeys.mjs';
import { lockWithPin, typePin } from './pinPad.mjs';

const VIEWPORTS = [
  ['phone', { width: 412, height: 915 }],
  ['desktop', { width: 1280, height: 800 }],
];

const web = serveWebBuild();

const button = (page, name) => page.getByRole('button', { name, exact: true });
const titleField = (page) => page.getByRole('textbox', { name: 'Page title', exact: true });
const home = (page) => page.getByRole('heading', { name: 'My notes', exact: true });

async function storedIds(page) {
  const text = await readStorage(page, LIBRARY_KEY);
  return text === null ? [] : JSON.parse(text).docs.map((doc) => doc.id);
}

for (const scheme of ['light', 'dark']) {
  for (const [device, viewport] of VIEWPORTS) {
    describe(`a fresh page made private (${device}, ${scheme})`, () => {
      it('stays in the library after Back and opens behind its PIN', async () => {
        const { context, page, errors } = await openFreshPage(web, scheme, { viewport });
        const shot = (name) => screenshot(page, `private-fresh-${name}-${device}-${scheme}`);

        await page.goto(web.base + '/');
        await home(page).waitFor();
        await button(page, 'Create').click();
        await button(page, 'Create Blank Note').click();
        await titleField(page).waitFor();
        const id = /^\/editor\/([^/]+)$/.exec(new URL(page.url()).pathname)?.[1];
        assert.ok(id, `the editor's address, not ${page.url()}`);

        await lockWithPin(page);
        await page.getByText('Enter it again', { exact: true }).waitFor({ state: 'hidden' });
        await shot('locked');

        await button(page, 'Back').click();
        await home(page).waitFor();
        await page.getByText('Private page', { exact: true }).first().waitFor();
        await eventually(async () => assert.deepEqual(await storedIds(page), [id]));
        await shot('home');

        await page.goto(`${web.base}/editor/${id}`);
        await page.getByText('This page is private', { exact: true }).waitFor();
        assert.equal(await page.getByText('Note not found', { exact: true }).count(), 0);
        await shot('gate');
        await typePin(page, '1234');
        await titleField(page).waitFor();
        assert.deepEqual(errors, []);
        await context.close();
      });
    });
  }
}
