// The accounts build against the real accounts service: a new user signs up
// in the profile, makes a page, syncs it and signs out, then signs in in a
// fresh browser profile and finds the page; the settings never offer the
// account's library as a local one. A page made private before sign-up comes
// into the account still asking for its PIN. Claude Code's token opens "/mcp" until
// it is disconnected. Screens are saved in the light and the dark scheme.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ACCOUNTS_CONTEXT, accountsApp, uniqueEmail } from './accountsBuild.mjs';
import { eventually, launchBrowser, screenshot } from './browser.mjs';
import { openFreshPage } from './freshPage.mjs';
import { lockWithPin, typePin } from './pinPad.mjs';

const PASSWORD = 'correct horse battery';
/**
 * Any of the three sync states matches, so waiting for it only shows that the account's sync line
 * is on screen. A finished sync needs the narrower "Synced at" pattern used after "Sync now".
 */
const SYNC_LINE = /^(Synced at .+\.|Ready\.|Syncing…)/;

let base;
let browser;
// The address is read inside the hook because accountsApp throws when it is not set. It comes
// without a trailing slash, so paths are joined as base + '/profile'.
before(async () => {
  base = accountsApp();
  browser = await launchBrowser();
});
after(async () => {
  // The browser is still undefined here when the set-up above threw before the launch finished.
  await browser?.close();
});

const freshPage = (scheme) =>
  openFreshPage({ browser, base }, scheme, { context: ACCOUNTS_CONTEXT });

/**
 * Exact names matter because Playwright otherwise matches substrings: "Disconnect" would also find
 * "Disconnect Claude", and a click on two matches throws.
 */
const button = (page, name) => page.getByRole('button', { name, exact: true });
const text = (page, value) => page.getByText(value, { exact: true });
const field = (page, label) => page.getByLabel(label, { exact: true });

async function openProfile(page) {
  await page.goto(base + '/profile');
  await text(page, 'Make this space yours.').waitFor();
}

/**
 * Works from any screen, since it loads the profile itself, and leaves the page signed in there.
 * Every account gets the same PASSWORD, so a later sign-in needs only the e-mail address.
 */
async function signUp(page, name, email) {
  await openProfile(page);
  await button(page, 'New here? Create an account').click();
  await field(page, 'Name').fill(name);
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(PASSWORD);
  await button(page, 'Create account').click();
  await afterSwitch(page, 'Sign out');
}

/**
 * Signing in or out opens another library, which closes every screen; the
 * app comes back to the profile, where the result shows.
 */
async function afterSwitch(page, shown) {
  await button(page, shown).waitFor();
  // The button can show before the address has settled, so the path is polled, not read once.
  await eventually(() => assert.equal(new URL(page.url()).pathname, '/profile'));
  await text(page, 'Make this space yours.').waitFor();
}

/** Home → Create → Blank Note, titled. */
async function makePage(page, title) {
  await page.goto(base + '/');
  await page.getByRole('heading', { name: 'My notes', exact: true }).waitFor();
  await button(page, 'Create').click();
  await button(page, 'Create Blank Note').click();
  const titleField = page.getByRole('textbox', { name: 'Page title', exact: true });
  await titleField.waitFor();
  await titleField.click();
  await page.keyboard.type(title);
  // No element tells when the title is stored, so a fixed pause follows the last key. The sync
  // test loads another address right after this, which drops whatever the page still holds only in
  // memory.
  await page.waitForTimeout(800);
}

/** Posts an MCP `tools/list` from the page's origin with the token; gives the status and reply. */
const listTools = (page, token) =>
  page.evaluate(async (bearer) => {
    // The relative address makes the page itself send the request, under a context that accepts
    // the self-signed certificate. The token comes in as an argument because a function run by
    // evaluate cannot see variables of the test process.
    const response = await fetch('/mcp', {
      method: 'POST',
      headers: {
        authorization: `Bearer ${bearer}`,
        'content-type': 'application/json',
        accept: 'application/json, text/event-stream',
      },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'tools/list' }),
    });
    // A Response cannot cross back to the test, so its parts are copied out. The body stays text,
    // so a refusal that is not JSON does not throw here.
    return { status: response.status, body: await response.text() };
  }, token);

describe('accounts, sync and Claude against the accounts service', () => {
  it('signs up, syncs a page, signs out, and finds the page after signing in elsewhere', async () => {
    const email = uniqueEmail('sync');
    const first = await freshPage('light');
    await signUp(first.page, 'Ada', email);
    await first.page.getByText(SYNC_LINE).waitFor();
    await screenshot(first.page, 'profile-signed-in-light');

    await makePage(first.page, 'Synced page');
    // makePage ends in the editor, so the profile has to be loaded again to reach "Sync now".
    await openProfile(first.page);
    await button(first.page, 'Sync now').click();
    // Signing out must wait for this line: the second browser context can get the page only from
    // the service.
    await first.page.getByText(/^Synced at .+\.$/).waitFor();
    await button(first.page, 'Sign out').click();
    await afterSwitch(first.page, 'Sign in');
    await screenshot(first.page, 'profile-signed-out-light');

    await first.page.goto(base + '/settings');
    await text(first.page, 'How you use Quorvel').waitFor();
    await text(first.page, 'Data safety').waitFor();
    // count() answers at once without waiting. The two waits before it show that the settings have
    // rendered; on a blank screen zero would prove nothing.
    assert.equal(await text(first.page, 'Earlier local libraries').count(), 0);
    assert.deepEqual(first.errors, []);
    await first.context.close();

    // A new context shares no storage with the first one, so a page found here came through the
    // account.
    const second = await freshPage('dark');
    await openProfile(second.page);
    await field(second.page, 'Email').fill(email);
    await field(second.page, 'Password').fill(PASSWORD);
    await button(second.page, 'Sign in').click();
    await afterSwitch(second.page, 'Sign out');
    await screenshot(second.page, 'profile-signed-in-dark');
    await second.page.goto(base + '/notes');
    await button(second.page, 'Synced page').first().waitFor({ timeout: 15000 });
    await screenshot(second.page, 'library-after-sign-in-dark');
    assert.deepEqual(second.errors, []);
    await second.context.close();
  });

  for (const scheme of ['light', 'dark']) {
    it(`brings a page made private before sign-up into the account, still locked (${scheme})`, async () => {
      const { context, page, errors } = await freshPage(scheme);
      await makePage(page, 'Private thoughts');
      await lockWithPin(page);
      // The lock gets the same pause as the title, because signUp loads a new address next.
      await page.waitForTimeout(800);

      await signUp(page, 'Ada', uniqueEmail(`private-${scheme}`));
      await page.getByText(SYNC_LINE).waitFor();
      assert.equal(await page.getByTestId('kept-private').count(), 0);
      await screenshot(page, `profile-after-private-sign-up-${scheme}`);

      await page.goto(base + '/notes');
      const row = button(page, 'Private thoughts').first();
      await row.waitFor({ timeout: 15000 });
      await screenshot(page, `library-private-page-in-account-${scheme}`);
      await row.click();
      await page.getByText('This page is private', { exact: true }).waitFor();
      await screenshot(page, `editor-private-gate-in-account-${scheme}`);
      // lockWithPin is given no PIN, so these digits must stay equal to the ones it sets.
      await typePin(page, '1234');
      const title = page.getByRole('textbox', { name: 'Page title', exact: true });
      await title.waitFor();
      // Reading the title back shows that the PIN opened the same page that was locked before
      // sign-up, not an empty one.
      assert.equal(await title.inputValue(), 'Private thoughts');
      await screenshot(page, `editor-private-open-in-account-${scheme}`);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  for (const scheme of ['dark', 'light']) {
    it(`connects Claude Code with a token that opens /mcp until disconnected (${scheme})`, async () => {
      const { context, page, errors } = await freshPage(scheme);
      await signUp(page, 'Claude user', uniqueEmail('claude'));
      // The signed-in user gives the password once more before the command with the token is
      // shown.
      await field(page, 'Your password').fill(PASSWORD);
      await button(page, 'Connect to Claude').click();
      const command = page.getByTestId('claude-command');
      await command.waitFor();
      await command.scrollIntoViewIfNeeded();
      await screenshot(page, `profile-claude-command-${scheme}`);
      const line = await command.textContent();
      assert.match(
        line,
        /^claude mcp add --transport http quorvel https:\/\/127\.0\.0\.1:\d+\/mcp /,
      );
      // Takes what stands between "Bearer " and the quote that ends the command: a line ending in
      // `Bearer abc"` gives `abc`. Without a match exec returns null and the test fails here.
      const token = /Bearer ([^"]+)"$/.exec(line)[1];

      // Reading the clipboard from a script needs this permission, granted for the page's origin
      // before readText runs.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base });
      await button(page, 'Copy').click();
      await text(page, 'Copied.').waitFor();
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), line);

      const open = await listTools(page, token);
      assert.equal(open.status, 200);
      assert.ok(Array.isArray(JSON.parse(open.body).result.tools), 'tools/list answers a list');

      await button(page, 'Done').click();
      // The tools/list call above has already used the token, so the screen may show either its
      // earlier state or the last use; both count as connected.
      await text(page, 'Connected. Not used yet.')
        .or(page.getByText(/^Connected\. Last used /))
        .waitFor();
      await button(page, 'Disconnect Claude').click();
      // The first button only asks; this second one carries out the disconnection.
      await button(page, 'Disconnect').click();
      await button(page, 'Connect to Claude').waitFor();
      await screenshot(page, `profile-claude-disconnected-${scheme}`);
      // The same token that answered 200 must now be refused. fetch resolves on a 401, so the
      // status comes back as data and adds no page error.
      assert.equal((await listTools(page, token)).status, 401);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
