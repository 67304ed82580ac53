// The app shell in the browser build, as a user meets it: the welcome route
// for a new user (with every file of the page served, the icon and the web
// manifest among them), the tabs, the create sheet, About, the glass bar and
// a wide window. Every screen visited is saved as a screenshot, in the light
// and in the dark scheme.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import {
  eventually,
  screenshot,
  serveWebBuild,
  watchErrors,
  watchFailedRequests,
} from './browser.mjs';
import { openFreshPage } from './freshPage.mjs';
import { readStorage, seedStorage } from './storage.mjs';
import { LIBRARY_KEY, PREFS_KEY } from './storageKeys.mjs';

/**
 * Narrower than the 560-point column, so the column's limit matters only in the tests that use
 * `WIDE`.
 */
const VIEWPORT = { width: 412, height: 860 };
const WIDE = { width: 1280, height: 860 };
/** The screens' centred column on a wide window (SCREEN_MAX_WIDTH). */
const COLUMN = 560;
/** The create sheet's recording row: its visible word, then what it does. */
const RECORDING_ROW = 'Recording: record a lecture or meeting';
/** The screen backgrounds of the two schemes. */
const BACKGROUND = { dark: 'rgb(0, 0, 0)', light: 'rgb(247, 246, 242)' };
/**
 * Read from the app's own configuration, so the About test follows a change of version without an
 * edit here.
 */
const VERSION = JSON.parse(readFileSync(new URL('../app.json', import.meta.url))).expo.version;

/** Two small pages, stored the way the app stores its library. */
function library() {
  // `n` sets the ids and the times, so page 1 is `d_mbxstdz1_1_seed`. These ids sort in the order
  // of the list below, which the comparison after "Back" relies on.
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

/**
 * `onboarded` is what separates these tests from a new user's: without stored preferences the app
 * opens the welcome route. The fields are spread last, so a test may override it.
 */
const preferences = (fields) => JSON.stringify({ onboarded: true, ...fields });

const web = serveWebBuild();

/** A fresh browser profile (empty storage) in the given colour scheme. */
const freshPage = (scheme, entries, { viewport } = {}) =>
  openFreshPage(web, scheme, { viewport, prefs: null, entries, seed: Boolean(entries) });

/** The first background colour behind an element that is not transparent. */
const backgroundBehind = (locator) =>
  locator.evaluate((node) => {
    // Starts at the element itself and climbs through its parents. Computed colours come as text
    // such as `rgb(0, 0, 0)`, the form used in `BACKGROUND`; a partly transparent colour counts as
    // found.
    for (let n = node; n; n = n.parentElement) {
      const color = getComputedStyle(n).backgroundColor;
      if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
    }
    // Nothing up to the root has a colour; null equals no entry of `BACKGROUND`, so the caller's
    // assertion fails.
    return null;
  });

/** Fetches a file of the build as the browser would, with its status and type. */
async function served(page, path) {
  // Asked for outside the page's own loading. `new URL` takes a path such as `/favicon.ico` as
  // well as a full address.
  const response = await page.request.get(new URL(path, web.base).href);
  return {
    status: response.status(),
    type: response.headers()['content-type'] ?? '',
    body: await response.body(),
  };
}

/** Whether a box is centred on the window and as wide as `width`, to the point. */
function assertCentred(box, width, what) {
  // `boundingBox` gives null for an element that is not visible; checked first, so that the
  // failure names the element instead of being a TypeError.
  assert.ok(box, `${what} is shown`);
  assert.ok(Math.abs(box.width - width) <= 1, `${what} is ${width} wide, not ${box.width}`);
  // Compares the box's middle with the window's: a column 560 wide starting at 360 has its middle
  // at 640, half of 1280. Only boxes measured in a `WIDE` window fit this check.
  assert.ok(Math.abs(box.x + box.width / 2 - WIDE.width / 2) <= 1, `${what} is centred`);
}

const header = (page, name) => page.getByRole('heading', { name, exact: true });
/**
 * The names in document order, so the assertions on them check the order of the tabs too. It does
 * not wait for tabs to appear; callers wait for a heading first.
 */
const tabNames = (page) =>
  page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')));
const pathOf = (page) => new URL(page.url()).pathname;

for (const scheme of ['light', 'dark']) {
  describe(`the app shell in the ${scheme} scheme`, () => {
    it('opens the welcome route for a new user, without the bar or a failed request', async () => {
      // No entries, so neither preferences nor a library are seeded.
      const { context, page, errors } = await freshPage(scheme);
      // Attached before the first navigation, as requests made earlier than the watch would not be
      // seen.
      const failed = watchFailedRequests(page);
      await page.goto(web.base + '/');
      await header(page, 'What will you use Quorvel for?').waitFor();
      assert.equal(pathOf(page), '/welcome');
      assert.equal(await page.getByRole('tab').count(), 0);
      assert.equal(
        await backgroundBehind(header(page, 'What will you use Quorvel for?')),
        BACKGROUND[scheme],
      );
      // Lets late requests end before `failed` is read, so that a file which fails after the
      // heading appears still counts.
      await page.waitForLoadState('networkidle');
      await screenshot(page, `shell-welcome-${scheme}`);
      assert.deepEqual(failed, []);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it('shows the tabs at home and moves between every tab', async () => {
      const { context, page, errors } = await freshPage(scheme, { [PREFS_KEY]: preferences({}) });
      await page.goto(web.base + '/');
      await header(page, 'My notes').waitFor();
      assert.deepEqual(await tabNames(page), ['Home', 'Library', 'Workplace', 'Settings']);
      await screenshot(page, `shell-home-${scheme}`);
      // Starts with a tab other than the open one and ends at Home, so each click is a real move.
      // Home's heading is "My notes", not the tab's name.
      for (const [tab, path, title] of [
        ['Library', '/notes', 'Library'],
        ['Workplace', '/workplace', 'Workplace'],
        ['Settings', '/settings', 'Settings'],
        ['Home', '/', 'My notes'],
      ]) {
        await page.getByRole('tab', { name: tab }).click();
        await header(page, title).waitFor();
        assert.equal(pathOf(page), path);
        // The address and the marked tab are checked apart, since one could change without the
        // other.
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
        [PREFS_KEY]: preferences({ useMode: 'personal' }),
      });
      await page.goto(web.base + '/');
      await header(page, 'My notes').waitFor();
      assert.deepEqual(await tabNames(page), ['Home', 'Library', 'Settings']);
      await screenshot(page, `shell-home-personal-${scheme}`);
      // Hiding the tab is not enough: the address typed by hand must lead home as well.
      await page.goto(web.base + '/workplace');
      await header(page, 'My notes').waitFor();
      assert.equal(pathOf(page), '/');
      await context.close();
    });

    it('creates from a template and leaves the library as it was when left untouched', async () => {
      // Kept as the exact text that was seeded, to compare with the storage after the visit to the
      // editor.
      const stored = library();
      const { context, page, errors } = await freshPage(scheme, {
        [PREFS_KEY]: preferences({ styleMode: 'minimal' }),
        [LIBRARY_KEY]: stored,
      });
      await page.goto(web.base + '/');
      await header(page, 'My notes').waitFor();
      await page.getByRole('button', { name: 'Create', exact: true }).click();
      // Not an exact match: Playwright ignores case and accepts part of a name, so this finds the
      // row whose full label is `RECORDING_ROW`.
      const recording = page.getByRole('button', { name: 'Record a lecture or meeting' });
      await recording.waitFor();
      // The callback runs in the page and cannot see this module's constants, so the row's label
      // is passed in. The space in `'Create '` keeps out the plain "Create" button that opened the
      // sheet.
      const rows = await page
        .getByRole('button')
        .evaluateAll(
          (buttons, recordingRow) =>
            buttons
              .map((b) => b.getAttribute('aria-label'))
              .filter((l) => l === recordingRow || l?.startsWith('Create ')),
          RECORDING_ROW,
        );
      // Compares the order as well as the names, so a template added to the sheet or moved within
      // it fails here.
      assert.deepEqual(rows, [
        RECORDING_ROW,
        'Create Blank Note',
        'Create Blank Canvas',
        'Create Daily Planner',
      ]);
      // The rows can be found while the sheet is still moving; the pause lets it come to rest for
      // the screenshot.
      await page.waitForTimeout(400);
      await screenshot(page, `shell-create-sheet-${scheme}`);

      await page.getByRole('button', { name: 'Create Blank Note' }).click();
      await page.getByRole('textbox', { name: 'Page title', exact: true }).waitFor();
      // The shape of a new page's id: `d_`, lower-case letters and digits, a number, then four
      // more characters. The seeded `d_mbxstdz1_1_seed` has the same shape.
      assert.match(pathOf(page), /^\/editor\/d_[0-9a-z]+_\d+_[0-9a-z]{4}$/);
      assert.equal(await page.getByRole('tab').count(), 0);
      // The sheet hid as the editor opened; let it finish sliding away.
      await recording.waitFor({ state: 'hidden' });
      await screenshot(page, `shell-editor-${scheme}`);

      await page.getByRole('button', { name: 'Back' }).click();
      await header(page, 'My notes').waitFor();
      // The new page is taken away again and the library written without it.
      // (The library's order on disk is the store's own; the pages are what count.)
      const pages = async () =>
        JSON.parse(await readStorage(page, LIBRARY_KEY)).docs.sort((a, b) =>
          a.id.localeCompare(b.id),
        );
      // Already in order of id, like the sorted list from `pages`, so the two can be compared
      // directly.
      const seeded = JSON.parse(stored).docs;
      // Whole pages are compared, `updatedAt` included, so the visit must leave the seeded pages'
      // contents and times alone as well as removing the blank one.
      await eventually(async () => assert.deepEqual(await pages(), seeded));
      // ...and stays so once every pending write has run.
      await page.waitForTimeout(1000);
      // The first match could come before a delayed write puts the blank page back; this second
      // look would catch that.
      assert.deepEqual(await pages(), seeded);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it('starts a recording from the create sheet, with the bar hidden', async () => {
      const { context, page } = await freshPage(scheme, { [PREFS_KEY]: preferences({}) });
      // Starts from the Library, so the sheet is shown to open from a tab other than Home.
      await page.goto(web.base + '/notes');
      await header(page, 'Library').waitFor();
      await page.getByRole('button', { name: 'Create', exact: true }).click();
      await page.getByRole('button', { name: 'Record a lecture or meeting' }).click();
      await header(page, 'New recording').waitFor();
      assert.equal(pathOf(page), '/meetings/new');
      assert.equal(await page.getByRole('tab').count(), 0);
      await context.close();
    });

    it('keeps the bar and the create sheet to the centred column on a wide window', async () => {
      const { context, page, errors } = await freshPage(
        scheme,
        { [PREFS_KEY]: preferences({ surface: 'glass' }) },
        { viewport: WIDE },
      );
      // The preferences seeded above choose the glass surface, so the widths are checked with that
      // look.
      await page.goto(web.base + '/');
      await header(page, 'My notes').waitFor();
      // The bar keeps 12 points clear of the column's sides.
      assertCentred(await page.getByTestId('space-bar').boundingBox(), COLUMN - 24, 'the bar');
      await screenshot(page, `shell-wide-home-${scheme}`);
      await page.getByRole('button', { name: 'Create', exact: true }).click();
      await page.getByRole('button', { name: 'Record a lecture or meeting' }).waitFor();
      // A box is measured once, at the moment of the call, so a sheet still on the move could give
      // a wrong position.
      await page.waitForTimeout(400);
      assertCentred(
        await page.getByTestId('bottom-sheet-panel').boundingBox(),
        COLUMN,
        'the sheet',
      );
      await screenshot(page, `shell-wide-create-sheet-${scheme}`);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it('draws the bar as glass with blurred glows, its marker 52 high in either look', async () => {
      // Each look gets a context of its own, so the first one's storage cannot reach the second.
      for (const surface of ['glass', 'default']) {
        const { context, page } = await freshPage(scheme, {
          [PREFS_KEY]: preferences({ surface }),
        });
        await page.goto(web.base + '/notes');
        await header(page, 'Library').waitFor();
        const marker = await page.getByTestId('space-bar-marker').boundingBox();
        const bar = await page.getByTestId('space-bar').boundingBox();
        assert.equal(marker.height, 52, `${surface}: marker height`);
        // Both positions are relative to the window; their difference is the marker's distance
        // from the bar's top, 6 points in either look.
        assert.equal(marker.y - bar.y, 6, `${surface}: marker inset`);
        // Looks at the bar's descendants, not the bar itself. Each can add two entries, one for
        // its filter and one for its backdrop filter; values without a blur, such as `none`, are
        // dropped.
        const blurs = await page
          .getByTestId('space-bar')
          .evaluate((bar) =>
            [...bar.querySelectorAll('*')].flatMap((n) =>
              [getComputedStyle(n).filter, getComputedStyle(n).backdropFilter].filter((f) =>
                f.includes('blur('),
              ),
            ),
          );
        // The values are sorted as text, not by size: `blur(20px)` comes before `blur(2px)`
        // because "0" sorts before "p". Since the whole list is compared, one more or one fewer
        // blurred layer fails.
        if (surface === 'glass') {
          // The backdrop, the depth layer and the three glows.
          assert.deepEqual(blurs.sort(), [
            'blur(10px)',
            'blur(15px)',
            'blur(20px)',
            'blur(2px)',
            'saturate(1.8) blur(10px)',
          ]);
          await screenshot(page, `shell-glass-bar-${scheme}`);
        } else {
          // The default look must have no blur at all, so a glass layer left in it shows up here.
          assert.deepEqual(blurs, []);
        }
        await context.close();
      }
    });

    it('shows the version on About', async () => {
      const { context, page, errors } = await freshPage(scheme, { [PREFS_KEY]: preferences({}) });
      await page.goto(web.base + '/profile');
      await header(page, 'Profile').waitFor();
      await page.getByRole('button', { name: 'About Quorvel' }).click();
      await header(page, 'About Quorvel').waitFor();
      assert.equal(pathOf(page), '/about');
      // The profile below About shows the version too; only the shown screen counts.
      await page
        .getByText(`Version ${VERSION}`, { exact: true })
        .filter({ visible: true })
        .waitFor();
      await screenshot(page, `shell-about-${scheme}`);
      // Back has to return to the Profile screen that opened About, not to Home.
      await page.getByRole('button', { name: 'Back' }).click();
      await header(page, 'Profile').waitFor();
      assert.deepEqual(errors, []);
      await context.close();
    });
  });
}

describe('the build as a web app', () => {
  it('serves its icon and a manifest whose icons exist', async () => {
    const { context, page } = await freshPage('dark');
    await page.goto(web.base + '/');
    // Waits until the app has drawn its first screen before the page's links are read.
    await header(page, 'What will you use Quorvel for?').waitFor();
    const icon = await served(page, '/favicon.ico');
    assert.equal(icon.status, 200);
    assert.equal(icon.type, 'image/x-icon');
    // The manifest's address is taken from the page, so the link itself is tested along with the
    // file.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await served(page, href);
    assert.equal(manifest.status, 200);
    const { name, icons } = JSON.parse(manifest.body.toString('utf8'));
    assert.equal(name, 'Quorvel');
    // With an empty list the loop below would check nothing and the test would still pass.
    assert.ok(icons.length > 0);
    // The icon's `src` is the assertion message, so a failure tells which icon is missing or has
    // the wrong type.
    for (const { src } of icons) {
      const file = await served(page, src);
      assert.equal(file.status, 200, src);
      assert.equal(file.type, 'image/png', src);
    }
    await context.close();
  });
});

describe('the "system" theme in the browser', () => {
  // Chromium always answers one of the two colour-scheme queries (its "no
  // preference" emulation counts as light), so a browser that reports no
  // scheme is made by answering neither query.
  const reportNoScheme = () => {
    // Keeps the browser's function before it is replaced. The replacement passes every other query
    // on to it, so the layout's own media queries still get true answers.
    const own = window.matchMedia.bind(window);
    window.matchMedia = (query) =>
      /prefers-color-scheme/.test(query)
        ? {
            matches: false,
            media: query,
            // Empty listener methods, in the newer and the older form, so code that subscribes to
            // the query does not throw; no change is ever reported.
            addEventListener() {},
            removeEventListener() {},
            addListener() {},
            removeListener() {},
          }
        : own(query);
  };

  // Each row holds the words for the test's name, the scheme to emulate, whether to silence the
  // queries, and the scheme expected. With no scheme reported, "system" has to fall back to dark.
  for (const [what, colorScheme, noScheme, expected] of [
    ['no scheme', 'no-preference', true, 'dark'],
    ['the light scheme', 'light', false, 'light'],
    ['the dark scheme', 'dark', false, 'dark'],
  ]) {
    it(`is ${expected} in a browser that reports ${what}`, async () => {
      const context = await web.browser.newContext({ colorScheme, viewport: VIEWPORT });
      // Has to be added before the first navigation: Playwright runs it in each new document ahead
      // of the page's own scripts, so the app never sees the real answers. The function is sent
      // over as text and can use nothing from this module.
      if (noScheme) await context.addInitScript(reportNoScheme);
      const page = await context.newPage();
      const errors = watchErrors(page);
      // The theme is stored before the app's address is opened, so the first screen is already
      // drawn with it.
      await seedStorage(page, web.base, { [PREFS_KEY]: preferences({ theme: 'system' }) });
      await page.goto(web.base + '/');
      await header(page, 'My notes').waitFor();
      // The colour behind the heading shows which scheme was really drawn, whatever the stored
      // preference says.
      assert.equal(await backgroundBehind(header(page, 'My notes')), BACKGROUND[expected]);
      if (noScheme) await screenshot(page, 'shell-system-theme-no-scheme');
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
