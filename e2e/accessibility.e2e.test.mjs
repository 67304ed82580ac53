// The accessibility audit of the browser build: every route, with the stored
// data it needs to show its real content, in the light and the dark scheme
// on a phone-sized window, checked by axe-core against the WCAG 2.1 A and AA
// rules; any violation fails with the rule and the elements it found. Beside
// it, what the rules cannot see: a control's hint reaches the page as the
// element's description, once, and a screen under another in the stack is
// out of the accessibility tree. Every route is saved as a screenshot.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';

import { eventually, screenshot, serveWebBuild, watchErrors } from './browser.mjs';
import { sceneShown, SPACE_KEY, spaceRecord } from './spaceScene.mjs';
import { seedStorage, writeTranscripts } from './storage.mjs';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const VIEWPORT = { width: 412, height: 915 };
const SCHEMES = ['light', 'dark'];

const DOC_ID = 'd_mbxstdz1_1_seed';
const MEETING_ID = 'me2eaudit';
const MEMBER_ID = 'u-ulve';
const PROJECT_ID = 'p-mobile';

const library = JSON.stringify({
  version: 1,
  savedAt: 1_750_000_000_100,
  docs: [
    {
      id: DOC_ID,
      title: 'Groceries',
      presentation: 'document',
      blocks: [{ id: 'b_1_seed01', kind: 'paragraph', text: 'Oats, apples, tea.' }],
      createdAt: 1_750_000_000_001,
      updatedAt: 1_750_000_000_001,
      privacy: 'private',
    },
  ],
});

const meetings = JSON.stringify([
  {
    id: MEETING_ID,
    title: 'Economics seminar',
    kind: 'lecture',
    space: 'personal',
    ownerId: 'local-device',
    createdAt: Date.UTC(2026, 10, 3, 10),
    state: 'completed',
    durationMs: 120_000,
    segments: [],
    highlights: [],
    audioDeleted: true,
    transcript: { language: 'en', lines: 1, createdAt: 7 },
  },
]);

const transcript = JSON.stringify({
  version: 1,
  language: 'en',
  createdAt: 7,
  lines: [{ startMs: 0, endMs: 4000, speaker: 'Ana', text: 'We start with inflation.' }],
});

/** A user past the welcome questions in the professional mode, with a page, a recording and a space. */
const SET_UP = {
  'quorvel.preferences': JSON.stringify({ onboarded: true, useMode: 'professional' }),
  'quorvel.documents.local-device': library,
  'quorvel.meetings.v1.local-device': meetings,
  [SPACE_KEY]: spaceRecord(),
};

const text = (value) => (page) => page.getByText(value, { exact: true }).first().waitFor();

/**
 * Every route of the app, each with what shows once its real content is in:
 * [name, path, wait]. The routes that lead elsewhere are audited where they
 * land; the accounts routes show their signed-out state.
 */
const ROUTES = [
  ['home', '/', text('Groceries')],
  ['not-found', '/no/such/page', text('Groceries')],
  ['library', '/notes', text('Groceries')],
  ['settings', '/settings', text('How you use Quorvel')],
  ['profile', '/profile', text('Display name')],
  ['about', '/about', text('About Quorvel')],
  ['backup', '/backup', text('Backup & restore')],
  ['quick', '/quick', text('Groceries')],
  ['editor', `/editor/${DOC_ID}`, (page) => page.getByLabel(/^Document status: /).waitFor()],
  ['meetings', '/meetings', text('Economics seminar')],
  ['meetings-new', '/meetings/new', text('What is it')],
  ['meetings-record', '/meetings/record', text('Economics seminar')],
  ['meeting', `/meetings/${MEETING_ID}`, text('Transcript and notes')],
  ['meetings-transcript', `/meetings/transcript/${MEETING_ID}`, text('We start with inflation.')],
  ['meetings-api-key', '/meetings/api-key', text('Your AI API key')],
  ['workplace', '/workplace', text('Quorvel Labs')],
  ['workplace-chat', '/workplace/chat', text('Send')],
  ['workplace-create', '/workplace/create', text('Create a local space')],
  ['workplace-integrations', '/workplace/integrations', text('Integrations')],
  ['workplace-member', `/workplace/members/${MEMBER_ID}`, text('Currently working on')],
  ['workplace-project', `/workplace/projects/${PROJECT_ID}`, text('Running notes')],
  ['workplace-reports', '/workplace/reports', text('Add a file')],
  ['workplace-settings', '/workplace/settings', text('Danger zone')],
  ['workplace-space', '/workplace/space', sceneShown],
];

/**
 * The route of every screen file under the app folder, as a pattern of its
 * path ("[id]" stands for any one segment); the missing page's route stands
 * for a path no screen has.
 */
function appRoutes(dir = new URL('../src/app/', import.meta.url), prefix = '') {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const name = entry.name.replace(/\.tsx$/, '');
    if (entry.isDirectory()) {
      const segment = /^\(.*\)$/.test(name) ? '' : `/${name}`;
      return appRoutes(new URL(`${entry.name}/`, dir), prefix + segment);
    }
    if (name.startsWith('_')) return [];
    if (name === '+not-found') return ['/no/such/page'];
    const path = (name === 'index' ? prefix : `${prefix}/${name}`) || '/';
    return [path];
  });
}

const matches = (route, path) =>
  new RegExp(`^${route.replace(/\[[^\]]+\]/g, '[^/]+')}$`).test(path);

const web = serveWebBuild();

it('audits every route of the app', () => {
  const audited = [...ROUTES.map(([, path]) => path), '/welcome'];
  const missed = appRoutes().filter((route) => !audited.some((path) => matches(route, path)));
  assert.deepEqual(missed, []);
});

/** A fresh profile in the scheme with `entries` stored and the recording's transcript written. */
async function freshPage(scheme, entries = SET_UP) {
  // Reduced motion makes entrances end at once, so colours are checked as they rest
  // however busy the machine is.
  const context = await web.browser.newContext({
    colorScheme: scheme,
    viewport: VIEWPORT,
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await seedStorage(page, web.base, entries);
  await writeTranscripts(page, [[MEETING_ID, transcript]]);
  return { context, page, errors };
}

/**
 * Lets font swaps and any animation still running finish, so colours are
 * checked as they rest: two frames in a row with no animation left.
 */
async function settled(page) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => resolve(document.getAnimations().length === 0)),
        ),
      ),
    undefined,
    { timeout: 10_000 },
  );
}

/** The violations axe-core finds in the page, one line per rule and element. */
async function violations(page) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  const found = await page.evaluate(
    (tags) => window.axe.run(document, { runOnly: { type: 'tag', values: tags } }),
    AXE_TAGS,
  );
  return found.violations.flatMap((rule) =>
    rule.nodes.map((node) => `${rule.id}: ${node.target.join(' ')} ${node.html.slice(0, 160)}`),
  );
}

/** The tree's nodes of text runs, which repeat the text of the control around them. */
const TEXT_ROLES = new Set(['StaticText', 'InlineTextBox']);

/** The accessibility tree's names and descriptions of the nodes whose name matches. */
async function axNodes(page, name) {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  return nodes
    .filter((n) => !n.ignored && !TEXT_ROLES.has(n.role?.value) && name.test(n.name?.value ?? ''))
    .map((n) => ({ name: n.name.value, description: n.description?.value ?? '' }));
}

for (const scheme of SCHEMES) {
  describe(`the accessibility audit in the ${scheme} scheme`, { concurrency: 4 }, () => {
    // One profile for all the routes, stored once: its pages share the served build's cache.
    let profile;
    before(async () => {
      profile = await freshPage(scheme);
      await profile.page.close();
    });
    after(() => profile.context.close());

    for (const [name, path, ready] of ROUTES) {
      it(`finds nothing on ${path}`, async () => {
        const page = await profile.context.newPage();
        const errors = watchErrors(page);
        await page.goto(web.base + path);
        await ready(page);
        await settled(page);
        await screenshot(page, `a11y-${name}-${scheme}`);
        assert.deepEqual(await violations(page), [], `violations on ${path}`);
        assert.deepEqual(errors, []);
        await page.close();
      });
    }

    it('finds nothing on the welcome questions', async () => {
      const { context, page, errors } = await freshPage(scheme, {});
      await page.goto(web.base + '/welcome');
      await text('What will you use Quorvel for?')(page);
      await settled(page);
      await screenshot(page, `a11y-welcome-${scheme}`);
      assert.deepEqual(await violations(page), []);
      assert.deepEqual(errors, []);
      await context.close();
    });
  });
}

describe('what the rules cannot see', () => {
  it('describes the joystick, the movement pad and the Rooms button by their hints, once', async () => {
    const hints = [
      ['Joystick', 'Use the actions to take a step.'],
      ['Rooms', 'Lists every room and opens its page'],
    ];
    const { context, page } = await freshPage('light');
    await page.goto(web.base + '/workplace/space');
    await sceneShown(page);
    for (const [name, hint] of hints) {
      assert.deepEqual(await axNodes(page, new RegExp(`^${name}$`)), [{ name, description: hint }]);
    }
    await context.close();

    const pad = await freshPage('dark', {
      ...SET_UP,
      [SPACE_KEY]: spaceRecord({ controlStyle: 'buttons' }),
    });
    await pad.page.goto(web.base + '/workplace/space');
    await sceneShown(pad.page);
    assert.deepEqual(await axNodes(pad.page, /^Move up$/), [
      { name: 'Move up', description: 'Takes one step. Hold to keep walking.' },
    ]);
    await screenshot(pad.page, 'a11y-space-pad-dark');
    await pad.context.close();
  });

  it('keeps the home under the editor out of the accessibility tree', async () => {
    const { context, page, errors } = await freshPage('light');
    await page.goto(web.base + '/');
    await page.getByRole('button', { name: 'Open Groceries' }).click();
    await page.waitForURL((url) => url.pathname === `/editor/${DOC_ID}`);
    await eventually(async () =>
      assert.deepEqual(
        (await axNodes(page, /^Document status: /)).map((n) => n.name),
        ['Document status: Saved'],
      ),
    );
    assert.deepEqual(errors, []);
    await context.close();
  });
});
