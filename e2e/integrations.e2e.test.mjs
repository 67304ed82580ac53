// The integrations screen in the browser build, as a new user meets it:
// reached from the workplace's Soon panel; an MCP server of the official SDK
// with a token (connect, a JSON list refused as arguments, a tool call); an
// API endpoint that is tested and sent a page, with a locked page kept out
// of the chooser until it is unlocked; the connection removed; GitHub linked
// and shown through a routed reply, then removed; the calendar's failure
// sentence. Every screen visited is saved as a screenshot, light and dark.
// The peers are real HTTPS servers on 127.0.0.1 serving the run's test
// certificate, which Chromium accepts through ignoreHTTPSErrors.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { tsImport } from 'tsx/esm/api';

import { accountsApp, ACCOUNTS_CONTEXT, uniqueEmail } from './accountsBuild.mjs';
import { screenshot, serveWebBuild, watchErrors } from './browser.mjs';
import { openFreshPage } from './freshPage.mjs';
import { lockWithPin, typePin } from './pinPad.mjs';
import { readStorage, seedStorage } from './storage.mjs';
import { LIBRARY_KEY, PREFS_KEY } from './storageKeys.mjs';

/**
 * These helpers are TypeScript, which a plain .mjs module can't import directly, so tsx loads
 * them. The top-level awaits finish before any test below is registered.
 */
const { startSdkMcpPeer } = await tsImport('../src/testing/fakeMcpServer.ts', import.meta.url);
const { startHostilePeer } = await tsImport('../src/testing/hostilePeer.ts', import.meta.url);

const VIEWPORT = { width: 412, height: 900 };
/**
 * The token checks look for these strings as plain substrings of the stored text and of the
 * console lines, so each must be distinctive enough not to turn up there by chance.
 */
const MCP_TOKEN = 'mcp-token-7f3a9c';
const API_TOKEN = 'api-token-51be02';
const GITHUB_TOKEN = 'ghp_browserToken123';
/**
 * Matched as a whole sentence, so a change of wording in the app must be made here too. The 304
 * reply is expected to show it as well as the four redirects.
 */
const REDIRECT_REFUSED =
  'That address sends requests on to a different one. Nothing was sent there: enter the final address instead.';
/**
 * The titles double as button names and the texts are searched for in the posted bodies, so the
 * two pages must share neither.
 */
const OPEN = { id: 'd_mbxint00_1_open', title: 'Open plan', text: 'Ship the open plan.' };
const SECRET = { id: 'd_mbxint01_2_lock', title: 'Secret plan', text: 'Nobody may read this.' };

/**
 * Fixed ids and times give every run the same library: the pages are created and updated 1 ms
 * apart (…000 and …001), and savedAt (…100) lies after both.
 */
const SEEDED_LIBRARY = JSON.stringify({
  version: 1,
  savedAt: 1_750_000_000_100,
  docs: [OPEN, SECRET].map(({ id, title, text }, i) => ({
    id,
    title,
    presentation: 'document',
    blocks: [{ id: `b_${i}_int001`, kind: 'paragraph', text }],
    createdAt: 1_750_000_000_000 + i,
    updatedAt: 1_750_000_000_000 + i,
    privacy: 'private',
  })),
});

const web = serveWebBuild();
/**
 * Both peers are set in the before hook, so they can be read only inside hooks and tests, not
 * while the describe blocks are being built.
 */
let mcp;
let api;
// One pair of peers serves all the tests, so their records of requests run on from the light
// scheme into the dark one. Checks on them therefore look at the last entry or at a count taken
// just before.
before(async () => {
  mcp = await startSdkMcpPeer({ token: MCP_TOKEN, name: 'Fake tools', version: '2.1.0' });
  api = await startHostilePeer();
});
// The optional calls cover a start that failed: if the first peer never came up, both variables
// are still undefined and closing them is skipped.
after(async () => {
  await mcp?.close();
  await api?.close();
});

/**
 * Takes a page or a card as its scope. Without `exact`, a name matches any part of a label in any
 * case, and a click fails when several buttons match.
 */
const button = (scope, name) => scope.getByRole('button', { name, exact: true });
/**
 * The test id is built from the connection's name, so two connections on one page must not share a
 * name.
 */
const card = (page, name) => page.getByTestId('connection-' + name);
/**
 * Keeps only alerts that hold a button, which leaves out any element that has the alert role just
 * to announce a message.
 */
const alertBox = (page) => page.getByRole('alert').filter({ has: page.getByRole('button') });

async function freshPage(scheme) {
  const fresh = await openFreshPage(web, scheme, {
    viewport: VIEWPORT,
    context: { ignoreHTTPSErrors: true },
    entries: { [LIBRARY_KEY]: SEEDED_LIBRARY },
  });
  // The listener goes on filling this same array after the return, so a test that reads it late
  // sees all lines logged since the page was opened and seeded.
  const consoleLines = [];
  fresh.page.on('console', (message) => consoleLines.push(message.text()));
  return { ...fresh, consoleLines };
}

/** Locks the page with a new PIN; a reload then forgets that it was opened. */
async function lockSecretPage(page) {
  await page.goto(`${web.base}/editor/${SECRET.id}`);
  await lockWithPin(page);
}

/**
 * Fills in the form and returns once the new card is shown, so callers can use the card at once.
 * An empty `token` adds a connection without one.
 */
async function addConnection(page, kind, name, url, token) {
  await page.getByRole('radio', { name: `Kind of connection: ${kind}` }).click();
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Address', { exact: true }).fill(url);
  await page.getByLabel('Access token (optional)', { exact: true }).fill(token);
  await button(page, 'Add connection').click();
  await card(page, name).waitFor();
}

/**
 * Dumps every object store of the app's database as "key=value" lines, so that one substring
 * search covers all of it. It runs in the page because IndexedDB belongs to the page's origin.
 */
async function allStoredText(page) {
  return page.evaluate(async () => {
    // Opened without a version number, the database keeps its current version and no upgrade is
    // run.
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('quorvel');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const dump = [];
    for (const name of db.objectStoreNames) {
      const store = db.transaction(name, 'readonly').objectStore(name);
      // Both requests are made in the same turn, before anything is awaited. A transaction with no
      // request pending completes by itself, and a second request made after that would throw.
      const [keys, values] = await Promise.all(
        ['getAllKeys', 'getAll'].map(
          (method) =>
            new Promise((resolve, reject) => {
              const request = store[method]();
              request.onsuccess = () => resolve(request.result);
              request.onerror = () => reject(request.error);
            }),
        ),
      );
      // getAllKeys and getAll both return their results in key order, so the same index gives a
      // key and its value.
      keys.forEach((key, i) => {
        const value = values[i];
        // Strings go in as they are: stringified again, their quotes would be escaped, and a
        // search for text that contains quotes would miss it.
        dump.push(String(key) + '=' + (typeof value === 'string' ? value : JSON.stringify(value)));
      });
    }
    // A connection left open would block a later upgrade or deletion of the database.
    db.close();
    return dump.join('\n');
  });
}

for (const scheme of ['light', 'dark']) {
  describe(`integrations in the ${scheme} scheme`, () => {
    it('connects an MCP server, sends a page to an endpoint and links an app', async () => {
      const { context, page, errors, consoleLines } = await freshPage(scheme);
      // This has to come before the next goto: that full load is what makes the page count as
      // locked when the chooser is opened further down.
      await lockSecretPage(page);

      await page.goto(web.base + '/workplace');
      await page.getByRole('heading', { name: 'Quorvel Labs', exact: true }).waitFor();
      await button(page, 'Soon').click();
      await button(page, 'Open integrations').waitFor();
      await screenshot(page, `integrations-soon-${scheme}`);
      await button(page, 'Open integrations').click();
      await page.getByText('This screen uses the internet', { exact: true }).waitFor();
      await page.getByText('No connections yet. Add one below.', { exact: true }).waitFor();
      await screenshot(page, `integrations-open-${scheme}`);

      // An MCP server with a token.
      await addConnection(page, 'mcp', 'Tools', mcp.url, MCP_TOKEN);
      const tools = card(page, 'Tools');
      await tools.getByText('MCP server at ' + new URL(mcp.url).host + ', token saved').waitFor();
      await button(tools, 'Connect').click();
      // The name and version are those given to the peer in the before hook; the count is the
      // number of tools it offers.
      await tools.getByText('Connected to Fake tools 2.1.0. 3 tools.', { exact: true }).waitFor();
      await tools.getByRole('radio', { name: 'Tool echo' }).click();
      const args = tools.getByLabel('Tool arguments', { exact: true });
      // This is valid JSON, so it gets past parsing and is refused only because it is a list and
      // not an object.
      await args.fill('["not", "an object"]');
      // The count is compared after the refusal is shown; an equal count means the bad arguments
      // were stopped in the app and no request reached the server.
      const sentBefore = mcp.steps.length;
      await button(tools, 'Call tool').click();
      await tools.getByText('Arguments must be a JSON object, like {"query": "…"}.').waitFor();
      assert.equal(mcp.steps.length, sentBefore);
      await args.fill('{"text": "hello"}');
      await button(tools, 'Call tool').click();
      await tools.getByText('echo: hello', { exact: true }).waitFor();
      await tools.getByText('The tool answered.', { exact: true }).waitFor();
      assert.ok(mcp.steps.at(-1).headers['mcp-session-id'], 'the session id reached the server');
      await screenshot(page, `integrations-mcp-${scheme}`);

      // An API endpoint: test, then send a page; the locked page is not offered.
      const inbox = `${api.url}/inbox?type=text/plain;%20charset=utf-8`;
      await addConnection(page, 'api', 'Inbox', inbox, API_TOKEN);
      const endpoint = card(page, 'Inbox');
      await button(endpoint, 'Test').click();
      // The time varies, so only its form is checked. The type is shown without the charset that
      // the address's query also names.
      await endpoint.getByText(/^Answered 200 in \d+ ms \(text\/plain\)\.$/).waitFor();
      await button(endpoint, 'Send a page').click();
      await endpoint.getByText('Choose a page to send', { exact: true }).waitFor();
      await button(endpoint, 'Send Open plan').waitFor();
      // count() answers at once without waiting, so the wait for the open page must come first:
      // before the list is drawn, a count of 0 would prove nothing.
      assert.equal(await button(endpoint, 'Send Secret plan').count(), 0);
      await screenshot(page, `integrations-chooser-${scheme}`);
      await button(endpoint, 'Send Open plan').click();
      const confirm = alertBox(page);
      await confirm.getByText('Send "Open plan"?', { exact: true }).waitFor();
      await confirm
        .getByText(
          `Its text, tasks, tables and file names and notes will be sent to ${new URL(api.url).host} and leave this phone. Sketches are not sent, only how many marks each has.`,
          { exact: true },
        )
        .waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, `integrations-send-alert-${scheme}`);
      await button(confirm, 'Send').click();
      await endpoint.getByText(/^Sent\. The endpoint answered 200 in \d+ ms\.$/).waitFor();
      await screenshot(page, `integrations-sent-${scheme}`);
      // Both title and text of the locked page are looked for, in every body posted so far, so a
      // leak of either one fails the test.
      const posted = api.seen.filter((s) => s.method === 'POST').map((s) => s.body);
      assert.ok(posted.some((body) => body.includes(OPEN.text)));
      assert.ok(
        posted.every((body) => !body.includes(SECRET.text) && !body.includes(SECRET.title)),
      );
      assert.equal(api.seen.at(-1).headers.authorization, 'Bearer ' + API_TOKEN);

      // Unlocked in the editor (within the same app run), the page is offered.
      await page.getByRole('tab', { name: 'Library' }).click();
      await page.getByRole('button', { name: SECRET.title, exact: true }).click();
      await page.getByText('This page is private', { exact: true }).waitFor();
      await typePin(page, '1234');
      await page.getByRole('textbox', { name: 'Page title', exact: true }).waitFor();
      await button(page, 'Back').click();
      // Moves by tab and not by address: a full load would start the app anew and lock the page
      // again.
      await page.getByRole('tab', { name: 'Workplace' }).click();
      const notice = page.getByText('This screen uses the internet', { exact: true });
      await page.waitForTimeout(500);
      // The tab may show either the integrations screen or the workplace itself. isVisible does
      // not wait, hence the pause before it; when the notice is missing, the Soon panel leads
      // there again.
      if (!(await notice.isVisible())) {
        await button(page, 'Soon').click();
        await button(page, 'Open integrations').click();
      }
      await notice.waitFor();
      const again = card(page, 'Inbox');
      await button(again, 'Send a page').click();
      await button(again, 'Send Secret plan').waitFor();

      // No token is stored in the clear or logged.
      const stored = await allStoredText(page);
      // The GitHub token is not in this list because it is entered only later, where it gets a
      // check of its own.
      for (const token of [MCP_TOKEN, API_TOKEN]) {
        assert.ok(!stored.includes(token), 'a token is stored in the clear');
        assert.ok(
          !consoleLines.some((line) => line.includes(token)),
          'a token reached the console',
        );
      }
      // Shows that the app's log lines do arrive in the array; without this, the checks for absent
      // text would also pass on an empty one.
      assert.ok(consoleLines.some((line) => line.startsWith('[Quorvel] integration call')));
      assert.ok(!consoleLines.some((line) => line.includes('127.0.0.1')));
      // The stored list keeps the order of adding, and says only whether a token exists.
      const list = JSON.parse(await readStorage(page, 'quorvel.integrations.v1'));
      assert.deepEqual(
        list.map((c) => [c.kind, c.name, c.hasToken]),
        [
          ['mcp', 'Tools', true],
          ['api', 'Inbox', true],
        ],
      );

      // Removing asks first.
      await button(card(page, 'Tools'), 'Remove').click();
      const ask = alertBox(page);
      await ask.getByText('Remove this connection?', { exact: true }).waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, `integrations-remove-${scheme}`);
      // Looked up inside the alert, since the cards behind it have Remove buttons of their own.
      await button(ask, 'Remove').click();
      await card(page, 'Tools').waitFor({ state: 'detached' });

      // GitHub, answered through a routed reply.
      const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };
      // Set up before the token is entered, so that no request of the GitHub card goes out to the
      // network.
      await page.route('https://api.github.com/**', (route) => {
        const url = route.request().url();
        if (route.request().method() === 'OPTIONS')
          return route.fulfill({ status: 204, headers: cors });
        // An address ending in /user gets the account, any other the list of one issue. Its number
        // 42 and repository name make the line "Issue #42 in quorvel/office" expected below.
        const body = url.endsWith('/user')
          ? { login: 'octo-user' }
          : [
              {
                id: 11,
                number: 42,
                title: 'Fix the front door',
                repository: { full_name: 'quorvel/office' },
                html_url: 'https://github.com/quorvel/office/issues/42',
              },
            ];
        return route.fulfill({
          status: 200,
          headers: cors,
          contentType: 'application/json',
          body: JSON.stringify(body),
        });
      });
      // Requests to the calendar's host are dropped inside the browser, so the card's failure
      // sentence appears without any network.
      await page.route('https://calendar.google.com/**', (route) => route.abort());
      const github = page.getByTestId('app-card-github');
      await github.getByLabel('Personal access token', { exact: true }).fill(GITHUB_TOKEN);
      await button(github, 'Link GitHub').click();
      // Without `exact` this would also match "Not linked", since text is otherwise matched in
      // part and in any case.
      await github.getByText('Linked', { exact: true }).waitFor();
      await button(github, 'Show').click();
      await github
        .getByText('Signed in as octo-user. Open and assigned to you:', { exact: true })
        .waitFor();
      await github.getByText('Issue #42 in quorvel/office', { exact: true }).waitFor();
      await github.getByRole('link').waitFor();
      await github.scrollIntoViewIfNeeded();
      await screenshot(page, `integrations-github-${scheme}`);
      // Checked while the account is still linked: after Remove, a missing token would say nothing
      // about how it had been stored.
      assert.ok(!(await allStoredText(page)).includes(GITHUB_TOKEN));
      await button(github, 'Remove').click();
      await github.getByText('Not linked', { exact: true }).waitFor();

      // The calendar host answers browsers without CORS, so Show fails here.
      const calendar = page.getByTestId('app-card-calendar');
      await calendar
        .getByLabel('Secret address in iCal format', { exact: true })
        .fill('https://calendar.google.com/calendar/ical/me%40example.com/private-abc/basic.ics');
      await button(calendar, 'Link Google Calendar').click();
      await button(calendar, 'Show').click();
      await calendar
        .getByText('Could not reach that address. Check it, and that you are online.', {
          exact: true,
        })
        .waitFor();
      await calendar.scrollIntoViewIfNeeded();
      await screenshot(page, `integrations-calendar-${scheme}`);

      assert.deepEqual(errors, []);
      await context.close();
    });
  });
}

describe('the hostile peer, seen from the browser', () => {
  it('refuses every redirect and a reply past the cap', async () => {
    const { context, page, errors } = await freshPage('light');
    await page.goto(web.base + '/workplace/integrations');
    await page.getByText('This screen uses the internet', { exact: true }).waitFor();
    // Each row gives the connection's name, the peer's path and the line expected. The last two
    // mark the edge of the cap: 1,000,000 characters are accepted, 1,000,001 refused.
    const routes = [
      ['301', '/redirect/301', REDIRECT_REFUSED],
      ['302', '/redirect/302', REDIRECT_REFUSED],
      ['307', '/redirect/307', REDIRECT_REFUSED],
      ['308', '/redirect/308', REDIRECT_REFUSED],
      ['304', '/not-modified', REDIRECT_REFUSED],
      ['at the cap', '/chars/1000000', /^Answered 200 in \d+ ms \(text\/plain\)\.$/],
      ['past the cap', '/chars/1000001', 'The reply was too large to accept.'],
    ];
    // The cards pile up, as none is removed, so every row needs its own name.
    for (const [name, path, line] of routes) {
      await addConnection(page, 'api', name, api.url + path, '');
      const route = card(page, name);
      await button(route, 'Test').click();
      await route.getByText(line, typeof line === 'string' ? { exact: true } : {}).waitFor();
    }
    // The peer keeps a separate record for the place its redirects point to. Empty after all the
    // rows, it confirms that no redirect was followed.
    assert.deepEqual(api.target.seen, [], 'a redirect target was reached');
    await screenshot(page, 'integrations-hostile-light');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('the accounts service as an MCP server', () => {
  it(
    'connects with the Claude token, lists the tools and calls one',
    { skip: !process.env.QUORVEL_ACCOUNTS_APP },
    async () => {
      // Asked for inside the test, so a skipped run never needs the service's address.
      const base = accountsApp();
      const context = await web.browser.newContext({ ...ACCOUNTS_CONTEXT, viewport: VIEWPORT });
      const page = await context.newPage();
      const errors = watchErrors(page);
      await seedStorage(page, base, { [PREFS_KEY]: JSON.stringify({ onboarded: true }) });
      // A fresh account and its Claude token, straight from the service.
      const email = uniqueEmail('integrations');
      const token = await page.evaluate(
        async ({ email }) => {
          // Paths are relative, so the page must already be at the service's origin when this
          // runs. The authorization header is added only when a bearer is given, which signing up
          // has no use for.
          const post = async (path, body, bearer) => {
            const res = await fetch(path, {
              method: 'POST',
              headers: {
                'content-type': 'application/json',
                ...(bearer ? { authorization: 'Bearer ' + bearer } : {}),
              },
              body: JSON.stringify(body),
            });
            return res.json();
          };
          const password = 'a long enough password 1';
          const account = await post('/api/auth/signup', { email, password, displayName: 'Int' });
          const claude = await post('/api/claude/token', { password }, account.accessToken);
          return claude.token;
        },
        { email },
      );
      // The replies' status is not looked at above, so a refused sign-up or token request shows up
      // here as a missing token.
      assert.ok(token, 'the service gave a Claude token');
      await page.goto(base + '/workplace/integrations');
      await page.getByText('This screen uses the internet', { exact: true }).waitFor();
      await addConnection(page, 'mcp', 'Quorvel', base + '/mcp', token);
      const quorvel = card(page, 'Quorvel');
      await button(quorvel, 'Connect').click();
      // The version is matched exactly and must follow the service's own; the number of tools is
      // left free.
      await quorvel.getByText(/^Connected to quorvel 0\.1\.0\. \d+ tools\.$/).waitFor();
      await quorvel.getByRole('radio', { name: 'Tool list_pages' }).click();
      await button(quorvel, 'Call tool').click();
      await quorvel.getByText('The tool answered.', { exact: true }).waitFor();
      await screenshot(page, 'integrations-service-mcp');
      assert.deepEqual(errors, []);
      await context.close();
    },
  );
});
