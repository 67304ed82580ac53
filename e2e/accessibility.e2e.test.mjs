// The accessibility audit of the browser build: every route, with the stored
// data it needs to show its real content, in the light and the dark scheme
// on a phone-sized window, checked by axe-core against the WCAG 2.1 A and AA
// rules and the few beside them in STATE_RULES; any violation fails with the
// rule and the elements it found. Beside
// it, what the rules cannot see: a control's hint reaches the page as the
// element's description, once, and a screen under another in the stack is
// out of the accessibility tree. Every route is saved as a screenshot.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { NAME_RULES, violations } from './axeAudit.mjs';
import { eventually, screenshot, serveWebBuild, watchErrors } from './browser.mjs';
import { openFreshPage } from './freshPage.mjs';
import { sceneShown, SPACE_KEY, spaceRecord } from './spaceScene.mjs';
import { seedStorage, writeTranscripts } from './storage.mjs';
import { LIBRARY_KEY, MEETINGS_KEY, PREFS_KEY, trashKeyFor } from './storageKeys.mjs';
import { typePin } from './pinPad.mjs';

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
  [PREFS_KEY]: JSON.stringify({ onboarded: true, useMode: 'professional' }),
  [LIBRARY_KEY]: library,
  [MEETINGS_KEY]: meetings,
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

/**
 * The rules outside the WCAG tags that every route and open state is held to as well:
 * a control's visible words in its name, a named dialog, named header cells.
 */
const STATE_RULES = [...NAME_RULES, 'aria-dialog-name', 'empty-table-header'];

it('audits every route of the app', () => {
  const audited = [...ROUTES.map(([, path]) => path), '/welcome'];
  const missed = appRoutes().filter((route) => !audited.some((path) => matches(route, path)));
  assert.deepEqual(missed, []);
});

/** A fresh profile in the scheme with `entries` stored and the recording's transcript written. */
async function freshPage(scheme, entries = SET_UP) {
  // Reduced motion makes entrances end at once, so colours are checked as they rest
  // however busy the machine is.
  const fresh = await openFreshPage(web, scheme, {
    viewport: VIEWPORT,
    context: { reducedMotion: 'reduce' },
    prefs: null,
    entries,
  });
  await writeTranscripts(fresh.page, [[MEETING_ID, transcript]]);
  return fresh;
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
        assert.deepEqual(await violations(page, STATE_RULES), [], `violations on ${path}`);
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
      assert.deepEqual(await violations(page, STATE_RULES), []);
      assert.deepEqual(errors, []);
      await context.close();
    });
  });
}

describe('what the rules cannot see', () => {
  it('describes the joystick, the movement pad and the Rooms button by their hints, once', async () => {
    const hints = [
      ['Joystick', 'Drag it to walk, or press an arrow key to take a step.'],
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

/** A user in the creator style, whose create sheet offers every template, with the page locks' PIN unset. */
const CREATOR = {
  ...SET_UP,
  [PREFS_KEY]: JSON.stringify({
    onboarded: true,
    useMode: 'professional',
    styleMode: 'creator',
  }),
};

const WIDE = { width: 1280, height: 800 };
/** The create sheet's recording row: its visible word, then what it does. */
const RECORDING_ROW = 'Recording: record a lecture or meeting';
const button = (page, name) => page.getByRole('button', { name, exact: true });

/** Lets a sheet or dialog finish sliding in before it is checked. */
async function audit(page, name, scheme) {
  await settled(page);
  await screenshot(page, `a11y-${name}-${scheme}`);
  assert.deepEqual(await violations(page, STATE_RULES), [], `violations in ${name}`);
}

async function openCreate(page) {
  await button(page, 'Create').click();
  await button(page, RECORDING_ROW).waitFor();
}

/** Opens a new page from a template through the create sheet; resolves once its editor shows. */
async function createPage(page, template) {
  await page.goto(web.base + '/');
  await text('Groceries')(page);
  await openCreate(page);
  await button(page, `Create ${template}`).click();
  await page.getByRole('textbox', { name: 'Page title', exact: true }).waitFor();
}

/** Opens the editor's Insert sheet; resolves once its tiles show. */
async function openInsert(page) {
  await button(page, 'Insert').click();
  await button(page, 'Insert Table').waitFor();
}

/** [name, template] of the templates whose pages open with blocks of their own. */
const TEMPLATE_PAGES = [
  ['meeting-notes', 'Meeting Notes'],
  ['daily-planner', 'Daily Planner'],
  ['weekly-planner', 'Weekly Planner'],
  ['daily-journal', 'Daily Journal'],
];

/** The editor's tools, each showing its own row of chips. */
const TOOLS = ['Type', 'Draw', 'Mark', 'Rub out'];

for (const scheme of SCHEMES) {
  describe(
    `the audit of open sheets, dialogs and template pages in the ${scheme} scheme`,
    { concurrency: 4 },
    () => {
      let profile;
      before(async () => {
        profile = await freshPage(scheme, CREATOR);
        await profile.page.close();
      });
      after(() => profile.context.close());

      /** A new page of the shared profile; `fn` gets it and the errors it raised. */
      const onPage = (fn) => async () => {
        const page = await profile.context.newPage();
        const errors = watchErrors(page);
        await fn(page);
        assert.deepEqual(errors, []);
        await page.close();
      };

      it('finds nothing on the empty home', async () => {
        const { context, page, errors } = await freshPage(scheme, {
          [PREFS_KEY]: JSON.stringify({ onboarded: true }),
        });
        await page.goto(web.base + '/');
        await button(page, 'Start your first note').waitFor();
        await audit(page, 'state-empty-home', scheme);
        await button(page, 'Start your first note').click();
        await button(page, RECORDING_ROW).waitFor();
        await audit(page, 'state-empty-home-create', scheme);
        assert.deepEqual(errors, []);
        await context.close();
      });

      it(
        'finds nothing in the create sheet',
        onPage(async (page) => {
          await page.goto(web.base + '/');
          await text('Groceries')(page);
          await openCreate(page);
          await audit(page, 'state-create-sheet', scheme);
        }),
      );

      it(
        "finds nothing in the editor's Insert sheet and in each tool's row",
        onPage(async (page) => {
          await createPage(page, 'Blank Note');
          for (const tool of TOOLS) {
            await page.getByRole('radio', { name: `${tool} tool`, exact: true }).click();
            await audit(page, `state-toolbar-${tool.replace(' ', '-').toLowerCase()}`, scheme);
          }
          await page.getByRole('radio', { name: 'Type tool', exact: true }).click();
          await openInsert(page);
          await audit(page, 'state-insert-sheet', scheme);
        }),
      );

      it(
        'finds nothing in a table, its choices and the confirmation to remove it',
        onPage(async (page) => {
          await createPage(page, 'Blank Note');
          await openInsert(page);
          await button(page, 'Insert Table').click();
          await page.getByRole('textbox', { name: 'Column name Item', exact: true }).waitFor();
          await button(page, 'Insert Table').waitFor({ state: 'hidden' });
          await audit(page, 'state-table', scheme);
          // Every stop of the keyboard in the header is a named field.
          const unnamedStops = await page
            .getByTestId('table-header')
            .evaluate(
              (header) =>
                [...header.querySelectorAll('[tabindex="0"]')].filter(
                  (stop) => !stop.getAttribute('aria-label'),
                ).length,
            );
          assert.equal(unnamedStops, 0);
          // Scrolled to its end, the table shows whole columns beside the pinned one.
          await page.getByTestId('table-scroller').evaluate((frame) => {
            const scroller = [frame, ...frame.querySelectorAll('*')].find(
              (node) => node.scrollWidth > node.clientWidth + 1,
            );
            scroller.scrollLeft = scroller.scrollWidth;
          });
          await eventually(async () => {
            const pinned = await page
              .getByTestId(/^column-/)
              .first()
              .boundingBox();
            const notes = await page
              .getByRole('textbox', { name: 'Column name Notes' })
              .boundingBox();
            assert.ok(
              Math.abs(notes.x - (pinned.x + pinned.width)) < 12,
              `Notes starts at ${notes.x}`,
            );
          });
          await screenshot(page, `a11y-state-table-scrolled-${scheme}`);
          await button(page, 'Table choices').click();
          await page.getByRole('alert', { name: 'Table' }).waitFor();
          await audit(page, 'state-table-choices', scheme);
          await button(page, 'Remove table').click();
          await page.getByRole('alert', { name: 'Remove this table?' }).waitFor();
          await audit(page, 'state-confirmation', scheme);
        }),
      );

      it(
        'finds nothing on the PIN pad',
        onPage(async (page) => {
          await createPage(page, 'Blank Note');
          await button(page, 'Make this page private').click();
          await text('Choose a 4-digit PIN')(page);
          await audit(page, 'state-pin-pad', scheme);
          await typePin(page, '12');
          await audit(page, 'state-pin-pad-typing', scheme);
        }),
      );

      for (const [name, template] of TEMPLATE_PAGES) {
        it(
          `finds nothing on a new ${template} page`,
          onPage(async (page) => {
            await createPage(page, template);
            await audit(page, `state-template-${name}`, scheme);
          }),
        );
      }

      it('finds nothing in the settings sheets', async () => {
        const { context, page, errors } = await freshPage(scheme, CREATOR);
        await page.goto(`${web.base}/editor/${DOC_ID}`);
        await button(page, 'Make this page private').click();
        await text('Choose a 4-digit PIN')(page);
        await typePin(page, '1234');
        await text('Enter it again')(page);
        await typePin(page, '1234');
        await button(page, 'Private page. Remove the lock').waitFor();

        await page.goto(web.base + '/settings');
        await text('How you use Quorvel')(page);
        await page.getByRole('button', { name: /^Quick button 1: / }).click();
        await page.getByRole('radio', { name: 'Weekly planner', exact: true }).waitFor();
        await audit(page, 'state-settings-quick-button', scheme);
        // A tap on the dimmed backdrop above the sheet closes it.
        await page.mouse.click(VIEWPORT.width / 2, 40);
        await page
          .getByRole('radio', { name: 'Weekly planner', exact: true })
          .waitFor({ state: 'hidden' });
        await button(page, 'Change PIN').click();
        await text('Your current PIN')(page);
        await audit(page, 'state-settings-change-pin', scheme);
        assert.deepEqual(errors, []);
        await context.close();
      });
    },
  );

  describe(`open sheets and chips at their edges in the ${scheme} scheme`, () => {
    it("lets the Insert sheet's tiles span its rows on a wide window, and audits both sheets there", async () => {
      const context = await web.browser.newContext({
        colorScheme: scheme,
        viewport: WIDE,
        reducedMotion: 'reduce',
      });
      const page = await context.newPage();
      const errors = watchErrors(page);
      await seedStorage(page, web.base, CREATOR);
      await createPage(page, 'Blank Note');
      await openInsert(page);
      await audit(page, 'state-wide-insert-sheet', scheme);
      const tiles = await page.getByTestId('insert-tiles').boundingBox();
      const row = await button(page, 'Add Daily Planner section').boundingBox();
      const last = await button(page, 'Add a file').boundingBox();
      assert.ok(
        Math.abs(last.x + last.width - (row.x + row.width)) < 4,
        "the tiles reach the rows' end",
      );
      assert.ok(Math.abs(tiles.x - row.x) < 1, 'the tiles start where the rows do');

      await page.goto(web.base + '/');
      await text('Groceries')(page);
      await openCreate(page);
      await audit(page, 'state-wide-create-sheet', scheme);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it('shows the chosen library chip whole at 412 wide', async () => {
      const { context, page, errors } = await freshPage(scheme, {
        ...SET_UP,
        [trashKeyFor(LIBRARY_KEY)]: JSON.stringify([
          { doc: JSON.parse(library).docs[0], deletedAt: Date.now() },
        ]),
      });
      await page.goto(web.base + '/notes');
      const drafts = button(page, 'Drafts (1)');
      await drafts.click();
      await eventually(async () => {
        const chip = await drafts.boundingBox();
        const row = await page.getByTestId('filter-chips').boundingBox();
        // Clear of the 32-wide fades at both ends of the row.
        assert.ok(chip.x >= row.x + 32 - 1, `starts in view at ${chip.x}`);
        assert.ok(
          chip.x + chip.width <= row.x + row.width - 32 + 2,
          `ends in view at ${chip.x + chip.width}`,
        );
      });
      await audit(page, 'state-library-drafts-chosen', scheme);
      assert.deepEqual(errors, []);
      await context.close();
    });
  });
}

// ---------------------------------------------------------------------------
// The states behind the routes: a recording's notes page, its detail with
// highlights, its transcript with the find box, the space's sheets, the
// workplace's cards (the team cards and a chat with messages are audited in
// the team chat's own test, which has the two people a chat needs). Beside
// the tagged rules these also check that a control's name holds the words it
// shows.

const NOTES_ID = 'd_mbxstdz1_2_note';
const HEARD_ID = 'me2eheard';

const notesBlocks = [
  ['quote', 'Written by AI from the recording "Field trip" (Lecture, 3 Nov 2026, 2:00).'],
  ['h1', 'Overview'],
  ['paragraph', 'A walk through the meadow and what grows there.'],
  ['h1', 'Key points'],
  ['bullet', 'Clover fixes nitrogen (0:12)'],
  ['h2', 'Soil'],
  ['bullet', 'Loam holds water (0:40)'],
  ['h1', 'Action items'],
  ['check', 'Press three flowers (Ana, due Friday) (1:10)'],
  ['h1', 'Transcript'],
  ['paragraph', 'We walk into the meadow.'],
].map(([kind, text], i) => ({
  id: `b_${i + 1}_note${String(i).padStart(2, '0')}`,
  kind,
  text,
  ...(kind === 'check' ? { checked: false } : {}),
}));

const heardLibrary = JSON.stringify({
  version: 1,
  savedAt: 1_750_000_000_200,
  docs: [
    {
      id: NOTES_ID,
      title: 'Notes: Field trip',
      presentation: 'document',
      blocks: notesBlocks,
      createdAt: 1_750_000_000_002,
      updatedAt: 1_750_000_000_002,
      privacy: 'private',
      tags: ['recording'],
      ownerId: 'local-device',
    },
  ],
});

const highlight = (id, startMs, fields) => ({
  id,
  atMs: startMs + 15_000,
  startMs,
  endMs: startMs + 30_000,
  note: '',
  ...fields,
});

/** A recording with its audio, three highlights, a transcript and a notes page. */
const heardMeetings = JSON.stringify([
  {
    id: HEARD_ID,
    title: 'Field trip',
    kind: 'lecture',
    space: 'personal',
    ownerId: 'local-device',
    createdAt: Date.UTC(2026, 10, 3, 10),
    state: 'completed',
    durationMs: 120_000,
    segments: [
      { name: 'seg-0001.wav', durationMs: 60_000 },
      { name: 'seg-0002.wav', durationMs: 60_000 },
    ],
    highlights: [
      highlight('h1', 0, {
        status: 'ready',
        title: 'Clover',
        summary: { title: 'Clover', description: 'It feeds the soil.', keywords: ['clover'] },
      }),
      highlight('h2', 40_000, { status: 'ready', title: 'Loam' }),
      highlight('h3', 80_000, { status: 'lost', title: 'Flowers' }),
    ],
    audioDeleted: false,
    transcript: { language: 'en', lines: 3, createdAt: 8 },
    notesDocId: NOTES_ID,
  },
]);

const heardTranscript = JSON.stringify({
  version: 1,
  language: 'en',
  createdAt: 8,
  lines: [
    { startMs: 0, endMs: 4000, speaker: 'Ana', text: 'We walk into the meadow.' },
    { startMs: 4000, endMs: 9000, speaker: null, text: 'Is that clover?' },
    { startMs: 9000, endMs: 14000, speaker: 'Ana', text: 'Yes, and loam under it' },
  ],
});

const HEARD = {
  ...SET_UP,
  'quorvel.documents.local-device': heardLibrary,
  'quorvel.meetings.v1.local-device': heardMeetings,
};

/** Opens the space and one of its sheets by the button that opens it. */
const spaceSheet = (button, title) => async (page) => {
  await page.goto(web.base + '/workplace/space');
  await sceneShown(page);
  await page.getByRole('button', { name: button, exact: true }).click();
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
};

/** Waits for the front desk's page chooser to list the notes page. */
async function chooserShown(page) {
  await page.getByRole('heading', { name: 'Front desk: choose a page', exact: true }).waitFor();
  await page.getByTestId('bottom-sheet-panel').getByText('Notes: Field trip').waitFor();
}

/** The avatar starts at the front desk, whose prompt opens the chooser while it keeps no page. */
async function frontDesk(page) {
  await page.goto(web.base + '/workplace/space');
  await sceneShown(page);
  await page.getByTestId('pop-in').getByRole('button', { name: 'Open your page' }).click();
  await chooserShown(page);
}

/** The page chooser opened over the Rooms sheet by the front desk's "Change page". */
async function changePage(page) {
  await spaceSheet('Rooms', 'Rooms')(page);
  await page.getByRole('button', { name: 'Change page', exact: true }).click();
  await chooserShown(page);
}

/** The recordings' profile with the front desk keeping their notes page. */
const FRONT_DESK_KEPT = {
  ...HEARD,
  [SPACE_KEY]: spaceRecord({ roomPages: { 'team-courtyard/front-desk': NOTES_ID } }),
};

/** Opens the workplace on one of its panels. */
const workplacePanel = (chip, wait) => async (page) => {
  await page.goto(web.base + '/workplace');
  await page.getByText('Quorvel Labs', { exact: true }).first().waitFor();
  await page.getByRole('button', { name: chip, exact: true }).click();
  await wait(page);
};

/** [name, open, stored]: each opens the state on a fresh page of the profile (the recordings' unless `stored`). */
const STATES = [
  [
    'recording-notes',
    async (page) => {
      await page.goto(`${web.base}/editor/${NOTES_ID}`);
      await page.getByLabel(/^Document status: /).waitFor();
      await page
        .getByRole('checkbox', { name: 'Press three flowers (Ana, due Friday) (1:10)' })
        .waitFor();
    },
  ],
  [
    'recording-highlights',
    async (page) => {
      await page.goto(`${web.base}/meetings/${HEARD_ID}`);
      await text('Clover: It feeds the soil.')(page);
      await page.getByRole('button', { name: 'Clover, 0:00 to 0:30', exact: true }).click();
      await page.getByRole('button', { name: 'Delete this highlight', exact: true }).waitFor();
      // The recording's two deletes stand apart as the app's stacked buttons do.
      const boxes = await Promise.all(
        ["Delete the recording's audio", 'Delete this recording'].map((name) =>
          page.getByRole('button', { name, exact: true }).boundingBox(),
        ),
      );
      assert.ok(boxes[1].y - (boxes[0].y + boxes[0].height) >= 12, 'the deletes are 12 apart');
      await page
        .getByRole('button', { name: 'Delete this recording', exact: true })
        .scrollIntoViewIfNeeded();
    },
  ],
  [
    'transcript-find',
    async (page) => {
      await page.goto(`${web.base}/meetings/transcript/${HEARD_ID}`);
      await text('We walk into the meadow.')(page);
      await page.getByLabel('Find in the transcript', { exact: true }).fill('clover');
    },
  ],
  ['space-info', spaceSheet('About this space', 'Local space')],
  ['space-rooms', spaceSheet('Rooms', 'Rooms')],
  ['space-emotes', spaceSheet('Emotes and quick messages', 'Emotes')],
  ['space-front-desk', frontDesk],
  ['space-change-page', changePage, FRONT_DESK_KEPT],
  [
    'workplace-projects',
    workplacePanel('Projects', (page) =>
      page
        .getByRole('button', { name: /Open project/ })
        .first()
        .waitFor(),
    ),
  ],
  [
    'workplace-people',
    workplacePanel('People', (page) => page.getByTestId('person-u-ulve').waitFor()),
  ],
];

for (const scheme of SCHEMES) {
  describe(`the audit of recordings, the space and the workplace in their states, ${scheme}`, () => {
    for (const [name, open, stored = HEARD] of STATES) {
      it(`finds nothing in ${name}`, async () => {
        const { context, page, errors } = await freshPage(scheme, stored);
        await writeTranscripts(page, [[HEARD_ID, heardTranscript]]);
        await open(page);
        await settled(page);
        await screenshot(page, `a11y-${name}-${scheme}`);
        const found = await violations(page, STATE_RULES);
        await page.setViewportSize(WIDE);
        await settled(page);
        await screenshot(page, `a11y-${name}-wide-${scheme}`);
        assert.deepEqual(found, [], `violations in ${name}`);
        assert.deepEqual(await violations(page, STATE_RULES), [], `violations in ${name}, wide`);
        assert.deepEqual(errors, []);
        await context.close();
      });
    }
  });
}

/** The element that has the focus, by its role and name. */
const focused = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return `${el?.getAttribute('role') ?? el?.tagName.toLowerCase()} ${el?.getAttribute('aria-label') ?? ''}`.trim();
  });

/** The relative luminance of a CSS colour of the form rgb()/rgba(). */
function luminance(css) {
  const [r, g, b] = css
    .match(/[\d.]+/g)
    .slice(0, 3)
    .map(Number)
    .map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const contrast = (a, b) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

/**
 * The element's focus ring, `outline` (a drawn outline at least 2 px wide)
 * or its border, and the colour of what stands around it.
 */
const ringOf = (locator, by) =>
  locator.evaluate((el, by) => {
    const style = getComputedStyle(el);
    const drawn = style.outlineStyle === 'solid' && parseFloat(style.outlineWidth) >= 2;
    let around = el.parentElement;
    while (
      around &&
      /rgba\(0, 0, 0, 0\)|transparent/.test(getComputedStyle(around).backgroundColor)
    )
      around = around.parentElement;
    const ring = by === 'outline' ? (drawn ? style.outlineColor : null) : style.borderTopColor;
    return {
      ring,
      around: around ? getComputedStyle(around).backgroundColor : 'rgb(255, 255, 255)',
    };
  }, by);

describe('the keyboard on the navigation bar, the transcript and the sheets', () => {
  it('moves between the navigation bar tabs with the arrow keys, as one tab stop', async () => {
    const { context, page, errors } = await freshPage('light');
    await page.goto(web.base + '/');
    await text('Groceries')(page);
    const stops = () => page.locator('[role="tab"][tabindex="0"]').count();
    assert.equal(await stops(), 1);
    await page.getByRole('tab', { name: 'Home', exact: true }).focus();
    for (const [key, tab] of [
      ['ArrowRight', 'Library'],
      ['ArrowRight', 'Workplace'],
      ['ArrowLeft', 'Library'],
      ['End', 'Settings'],
      ['ArrowRight', 'Home'],
      ['ArrowLeft', 'Settings'],
    ]) {
      await page.keyboard.press(key);
      assert.equal(await focused(page), `tab ${tab}`, `after ${key}`);
    }
    await screenshot(page, 'a11y-keys-tabs-light');
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/settings');
    assert.equal(await stops(), 1);
    // Tab leaves the list at once, from whichever tab the arrows reached.
    await page.getByRole('tab', { name: 'Settings', exact: true }).focus();
    await page.keyboard.press('Home');
    assert.equal(await focused(page), 'tab Home');
    assert.equal(await stops(), 1);
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'button Create');
    assert.deepEqual(errors, []);
    await context.close();
  });

  for (const scheme of SCHEMES) {
    it(`shows the focus of the find box and of the chosen pill (${scheme})`, async () => {
      const { context, page, errors } = await freshPage(scheme, HEARD);
      await writeTranscripts(page, [[HEARD_ID, heardTranscript]]);
      await page.goto(`${web.base}/meetings/transcript/${HEARD_ID}`);
      await text('We walk into the meadow.')(page);
      const find = page.getByLabel('Find in the transcript', { exact: true });
      const resting = await ringOf(find, 'border');
      await find.focus();
      const ringed = await ringOf(find, 'border');
      await screenshot(page, `a11y-keys-find-${scheme}`);
      assert.notEqual(ringed.ring, resting.ring);
      assert.ok(contrast(ringed.ring, ringed.around) >= 3, `find box ring ${ringed.ring}`);

      const pill = page.getByRole('button', { name: 'Verbatim', exact: true });
      await pill.focus();
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      assert.equal(await focused(page), 'button Verbatim');
      await settled(page);
      await screenshot(page, `a11y-keys-pill-${scheme}`);
      const { ring, around } = await ringOf(pill, 'outline');
      assert.ok(ring !== null && contrast(ring, around) >= 3, `pill ring ${ring} on ${around}`);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('closes the open sheet with Escape, every time', async () => {
    const { context, page, errors } = await freshPage('dark');
    await page.goto(web.base + '/workplace/space');
    await sceneShown(page);
    for (const [button, title] of [
      ['Rooms', 'Rooms'],
      ['About this space', 'Local space'],
      ['Emotes and quick messages', 'Emotes'],
      ['Rooms', 'Rooms'],
      ['Rooms', 'Rooms'],
    ]) {
      await page.getByRole('button', { name: button, exact: true }).click();
      const heading = page.getByRole('heading', { name: title, exact: true });
      await heading.waitFor();
      await page.keyboard.press('Escape');
      await heading.waitFor({ state: 'detached', timeout: 5_000 });
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
});
