// Team chat on the second browser build, against the real accounts service:
// two fresh users in two browser profiles make a team, join it with the
// code as a person would type it, exchange messages (one sent just before
// the other's, before that one's next poll), report, remove, block and
// unblock, leave, and end the team. The team cards, the chat and its sheets
// are audited by axe, and every message's actions open from the keyboard and
// close with Escape. Screens are saved in both schemes.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ACCOUNTS_CONTEXT, accountsApp, uniqueEmail } from './accountsBuild.mjs';
import { NAME_RULES, violations } from './axeAudit.mjs';
import { eventually, launchBrowser, screenshot } from './browser.mjs';
import { openFreshPage } from './freshPage.mjs';

const PASSWORD = 'correct horse battery';
/** Longer than one poll interval, so a message from the other side has come in. */
const POLL_WAIT = 12_000;

const button = (page, name) => page.getByRole('button', { name, exact: true });
const heading = (page, name) => page.getByRole('heading', { name, exact: true });
const pathOf = (page) => new URL(page.url()).pathname;

/**
 * The e-mail of each user, made the first time it is asked for: the service
 * allows few sign-ups from one address an hour, and several files share it,
 * so the second scheme signs the same two people in again.
 */
const emails = new Map();

async function signedIn(browser, scheme, name) {
  const base = accountsApp();
  const { context, page, errors } = await openFreshPage({ browser, base }, scheme, {
    context: { ...ACCOUNTS_CONTEXT, permissions: ['clipboard-read', 'clipboard-write'] },
  });
  await page.goto(base + '/profile');
  const known = emails.get(name);
  if (known === undefined) {
    await button(page, 'New here? Create an account').click();
    await page.getByLabel('Name', { exact: true }).fill(name);
  }
  const email = known ?? uniqueEmail(name.toLowerCase());
  emails.set(name, email);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await button(page, known === undefined ? 'Create account' : 'Sign in').click();
  // A new or returning account's profile shows once its library is open.
  await button(page, 'Sign out').waitFor({ timeout: 20_000 });
  await page.goto(base + '/workplace');
  await heading(page, 'Quorvel Labs').waitFor();
  await button(page, 'Team').click();
  return { context, page, errors };
}

/** Presses and holds a message bubble past the long-press time. */
async function hold(page, label) {
  const bubble = page.getByLabel(label, { exact: true });
  await bubble.hover();
  await page.mouse.down();
  await page.waitForTimeout(600);
  await page.mouse.up();
}

/** Opens a focused message's actions by `key`, audits the sheet and closes it with Escape. */
async function actionsByKey(page, label, key, actions) {
  await page.getByLabel(label, { exact: true }).focus();
  await page.keyboard.press(key);
  for (const action of actions) await button(page, action).waitFor({ timeout: 5_000 });
  // Audited once the sheet has slid in: colours in motion are not the sheet's.
  await eventually(async () =>
    assert.deepEqual(await violations(page, NAME_RULES), [], `violations in the sheet of ${label}`),
  );
  await page.keyboard.press('Escape');
  // The sheet holds the focus until its closing slide has ended and it is gone.
  await page.locator('[aria-modal="true"]').waitFor({ state: 'detached', timeout: 5_000 });
}

async function confirm(page, action) {
  await page.getByRole('alert').getByRole('button', { name: action, exact: true }).click();
}

for (const scheme of ['light', 'dark']) {
  describe(`team chat in the ${scheme} scheme`, () => {
    it('makes, joins, talks, reports, blocks, leaves and ends a team', async () => {
      const browser = await launchBrowser();
      try {
        const a = await signedIn(browser, scheme, 'Avery');
        const b = await signedIn(browser, scheme, 'Blake');

        await a.page.getByLabel('Team name', { exact: true }).fill('Design crew');
        await button(a.page, 'Make team').click();
        await heading(a.page, 'Invite code for Design crew').waitFor();
        const shown = a.page.getByText(/^[A-Z0-9]{5} [A-Z0-9]{5}$/);
        await shown.waitFor();
        const display = await shown.textContent();
        await screenshot(a.page, `team-invite-${scheme}`);
        await button(a.page, 'Copy code').click();
        const copied = await a.page.evaluate(() => navigator.clipboard.readText());
        assert.equal(copied, display.replace(' ', ''));
        await button(a.page, 'Done').click();
        await a.page.getByText('1 person. You made this team.').waitFor();
        assert.deepEqual(await violations(a.page, NAME_RULES), [], 'violations on the team cards');

        await b.page.getByLabel('Invite code', { exact: true }).fill(display.toLowerCase());
        await button(b.page, 'Join').click();
        await heading(b.page, 'Design crew').waitFor();
        await b.page.getByText('No messages yet. Say hello.').waitFor();

        await a.page.getByRole('button', { name: /^Design crew, / }).click();
        await heading(a.page, 'Design crew').waitFor();
        await a.page.getByText('No messages yet. Say hello.').waitFor();

        // B writes; A answers at once, before A's next poll has fetched B's message.
        await b.page.getByLabel('Message', { exact: true }).fill('Hello from Blake');
        await button(b.page, 'Send').click();
        await b.page.getByLabel('You: Hello from Blake', { exact: true }).waitFor();
        await a.page.getByLabel('Message', { exact: true }).fill('Hi Blake');
        await button(a.page, 'Send').click();
        await a.page.getByLabel('You: Hi Blake', { exact: true }).waitFor();
        const fromBlake = a.page.getByLabel('Blake: Hello from Blake', { exact: true });
        await fromBlake.waitFor({ timeout: POLL_WAIT });
        const order = await a.page
          .getByLabel(/^(You|Blake): /)
          .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
        assert.deepEqual(order, ['Blake: Hello from Blake', 'You: Hi Blake']);
        await b.page.getByLabel('Avery: Hi Blake', { exact: true }).waitFor({ timeout: POLL_WAIT });
        await screenshot(a.page, `team-chat-maker-${scheme}`);
        await screenshot(b.page, `team-chat-member-${scheme}`);
        for (const page of [a.page, b.page]) {
          assert.deepEqual(await violations(page, NAME_RULES), [], 'violations in the chat');
        }
        await actionsByKey(a.page, 'You: Hi Blake', 'Enter', ['Copy text', 'Unsend']);
        await actionsByKey(a.page, 'Blake: Hello from Blake', ' ', [
          'Copy text',
          'Report this message',
          'Block Blake',
          'Remove this message',
        ]);
        await actionsByKey(b.page, 'Avery: Hi Blake', 'Shift+F10', ['Report this message']);

        await hold(a.page, 'Blake: Hello from Blake');
        await button(a.page, 'Report this message').waitFor();
        await screenshot(a.page, `team-message-sheet-${scheme}`);
        await button(a.page, 'Report this message').click();
        await a.page.getByText('Reported. It is in Reported messages, under People.').waitFor();

        await button(a.page, 'People in this team').click();
        await button(a.page, 'Reported messages').waitFor();
        assert.deepEqual(
          await violations(a.page, NAME_RULES),
          [],
          'violations in the people sheet',
        );
        await button(a.page, 'Reported messages').click();
        await a.page.getByText(/^Blake, reported by /).waitFor();
        await screenshot(a.page, `team-reports-${scheme}`);
        await button(a.page, 'Remove this message').click();
        await a.page.getByText('Nothing has been reported.').waitFor();
        assert.equal(await fromBlake.count(), 0);

        await button(a.page, 'Block').click();
        await a.page.getByText('Block Blake?').waitFor();
        await confirm(a.page, 'Block');
        await button(a.page, 'Unblock').waitFor();
        await button(a.page, 'Unblock').click();
        await button(a.page, 'Block').waitFor();
        await screenshot(a.page, `team-people-${scheme}`);
        await a.page.getByLabel('You: Hi Blake', { exact: true }).waitFor();

        await button(b.page, 'People in this team').click();
        assert.equal(await button(b.page, 'Make a new invite code').count(), 0);
        await button(b.page, 'Leave this team').click();
        await confirm(b.page, 'Leave');
        await b.page.waitForURL((url) => url.pathname === '/workplace');

        await button(a.page, 'End this team').click();
        await confirm(a.page, 'End team');
        await a.page.waitForURL((url) => url.pathname === '/workplace');
        assert.equal(pathOf(a.page), '/workplace');
        await button(a.page, 'Team').click();
        await a.page
          .getByText('You are not in a team yet. Make one, or join one with a code.')
          .waitFor();
        await screenshot(a.page, `team-ended-${scheme}`);
        assert.deepEqual(a.errors, []);
        assert.deepEqual(b.errors, []);
      } finally {
        await browser.close();
      }
    });
  });
}
