// The complete space screen in the browser build, as a new user meets it:
// a local space made from the workplace home, the room banner and prompts,
// a chosen room's page started from the page chooser, a teleport and the
// reflection page it seeds, a desk's PC and its sheet, emotes and quick
// messages, the info sheet's control choices, five teleports that use up
// the day's count across a reload, and the scene with reduced motion.
// Screenshots of every screen, light and dark.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { eventually, screenshot, serveWebBuild } from './browser.mjs';
import { openFreshPage } from './freshPage.mjs';
import { readStorage } from './storage.mjs';
import { sceneShown, seedSpaceUser, spaceRecord } from './spaceScene.mjs';
import { LIBRARY_KEY } from './storageKeys.mjs';

/**
 * The stored record's `used` field holds the teleports spent.
 */
const TELEPORTS = 'quorvel.teleports.v1.local-device';
const VIEWPORT = { width: 412, height: 860 };
const ANCHOR_Y = 50;
/** Past a teleport's beam, fade and return (1296 ms). */
const TELEPORTED_MS = 1500;
/** Past the library's 600 ms write. */
const LIBRARY_WRITTEN_MS = 1000;
/** Beside the first desk of team-courtyard (its seat at 150, 354), clear of every solid. */
const BESIDE_DESK = { x: 186, y: 354, facing: 'up' };
/**
 * Where a teleport to the courtyard bench must put the avatar's feet, compared to the whole unit.
 */
const BENCH_STAND = { x: 480, y: 900 };
/** Past a sheet's spring and a bubble's zoom, so their screenshots show them whole. */
const SETTLED_MS = 600;

const web = serveWebBuild();

/**
 * The usual seeding is turned off and seedSpaceUser does it instead. With `space` null only the
 * preferences are stored, so the workplace home offers to create a space. `options` go to the
 * browser context.
 */
async function freshPage(scheme, space, options = {}) {
  const fresh = await openFreshPage(web, scheme, { context: options, seed: false });
  await seedSpaceUser(fresh.page, web.base, space);
  return fresh;
}

/**
 * Without `exact` a name matches any part of a label in any case, so "Left" would also find a bolt
 * labelled "5 left today".
 */
const button = (page, name) => page.getByRole('button', { name, exact: true });
const pathOf = (page) => new URL(page.url()).pathname;
const banner = (page) => page.getByTestId('room-banner');

/**
 * The function runs in the page, where this module's constants don't exist, so the anchor is
 * handed over as an argument.
 */
const feet = (page) =>
  page.getByTestId('avatar-cell').evaluate((node, anchorY) => {
    // The transform moves the cell's top left corner; the feet are 20 to its right and 50 below. A
    // cell moved to (460, 850) thus has its feet at (480, 900), the bench's stand point. Rounding
    // lets the points be compared exactly.
    const m = new DOMMatrix(getComputedStyle(node).transform);
    return { x: Math.round(m.m41 + 20), y: Math.round(m.m42 + anchorY) };
  }, ANCHOR_Y);

/**
 * Gives undefined both when no library is stored and when it has no page with this id.
 */
async function libraryPage(page, id) {
  const text = await readStorage(page, LIBRARY_KEY);
  return text === null ? undefined : JSON.parse(text).docs.find((d) => d.id === id);
}

/**
 * The id is the last part of the editor's path, decoded so that it can be compared with the ids in
 * the library.
 */
const editorId = (page) => decodeURIComponent(pathOf(page).split('/').pop());
/** Taps the dimmed backdrop above the sheet, and waits for the sheet to go. */
async function closeSheet(page) {
  await page.mouse.click(VIEWPORT.width / 2, 40);
  // A backdrop still in the page could catch the next click, so the sheet has to be gone before a
  // test goes on.
  await page.getByTestId('bottom-sheet-backdrop').waitFor({ state: 'detached' });
}

for (const scheme of ['light', 'dark']) {
  describe(`the complete space screen (${scheme})`, () => {
    it('makes a space, opens the front desk page and a teleported room, emotes and moves the controls', async () => {
      const { context, page, errors } = await freshPage(scheme, null);
      await page.goto(`${web.base}/workplace`);
      await button(page, 'Create a local space').click();
      // Three times "Next" leads from the first step to the fourth with each default left as it
      // is, so the rooms met below are those of the default scene.
      for (let i = 0; i < 3; i++) await button(page, 'Next').click();
      await button(page, 'Enter space').click();
      await sceneShown(page);
      await banner(page).getByText('Front desk').waitFor();
      // Being in the page is enough here; the default wait would also ask for a visible box of
      // some size.
      await page.getByTestId('ambient-layer').waitFor({ state: 'attached' });
      await screenshot(page, `space-hud-front-desk-${scheme}`);

      // The front desk keeps a page of the user's choice.
      const before = await feet(page);
      await button(page, 'Open your page').click();
      await page.getByText('Front desk: choose a page').waitFor();
      await page.waitForTimeout(SETTLED_MS);
      await screenshot(page, `space-hud-chooser-${scheme}`);
      await button(page, 'Start a new Weekly Planner').click();
      await eventually(() => assert.match(pathOf(page), /^\/editor\//));
      await screenshot(page, `space-hud-planner-${scheme}`);
      await page.goBack();
      await sceneShown(page);
      // Going to the editor and back must not move the avatar, not even back to its spawn.
      assert.deepEqual(await feet(page), before);

      await button(page, 'Rooms').click();
      await page
        .getByText('Teleports today: 0 of 5. Tap the lightning to go straight to a room.')
        .waitFor();
      await page.waitForTimeout(SETTLED_MS);
      await screenshot(page, `space-hud-rooms-${scheme}`);
      // The label gives the count before the teleport; the sheet opened later must say 1 of 5.
      await button(page, 'Teleport to Courtyard bench. 5 left today').click();
      await page.waitForTimeout(TELEPORTED_MS);
      await banner(page).getByText('Courtyard bench').waitFor();
      assert.deepEqual(await feet(page), BENCH_STAND);
      await screenshot(page, `space-hud-courtyard-${scheme}`);

      await button(page, 'Open reflection page').click();
      await eventually(() => assert.match(pathOf(page), /^\/editor\//));
      const reflectionId = editorId(page);
      // The library is written with a delay, so the new page is looked for in storage only after
      // it.
      await page.waitForTimeout(LIBRARY_WRITTEN_MS);
      const reflection = await libraryPage(page, reflectionId);
      assert.equal(reflection.title, 'Reflection');
      assert.deepEqual(reflection.tags, ['space', 'workplace']);
      await screenshot(page, `space-hud-reflection-${scheme}`);
      await page.goBack();
      await sceneShown(page);

      await button(page, 'Rooms').click();
      // The room now names the page it opened, which shows that the page was tied to the room. The
      // count below shows that opening the page spent no teleport and coming back did not reset
      // it.
      await page.getByText('Opens \u201CReflection\u201D').waitFor();
      await page
        .getByText('Teleports today: 1 of 5. Tap the lightning to go straight to a room.')
        .waitFor();
      await closeSheet(page);

      await button(page, 'Emotes and quick messages').click();
      await page.waitForTimeout(SETTLED_MS);
      await screenshot(page, `space-hud-emotes-${scheme}`);
      await button(page, 'Show \u{1F44B}').click();
      // Looked for inside the bubble, so that the same text on a button can't end the wait.
      await page.getByTestId('speech-bubble').getByText('\u{1F44B}').waitFor();
      await button(page, 'Emotes and quick messages').click();
      await button(page, 'Say: On my way').click();
      await page.getByTestId('speech-bubble').getByText('On my way').waitFor();
      await page.waitForTimeout(SETTLED_MS);
      await screenshot(page, `space-hud-bubble-${scheme}`);

      await button(page, 'About this space').click();
      await page.waitForTimeout(SETTLED_MS);
      await screenshot(page, `space-hud-info-${scheme}`);
      // "Buttons" puts the movement pad in the joystick's place and "Left" moves it across; the
      // view controls must then change sides too.
      await button(page, 'Buttons').click();
      await button(page, 'Left').click();
      await closeSheet(page);
      await page.getByTestId('movement-pad').waitFor();
      const pad = await page.getByTestId('movement-pad').boundingBox();
      const rooms = await button(page, 'Rooms').boundingBox();
      // The middle is at 206: the pad's right edge must stay short of it and the Rooms button's
      // left edge lie beyond it.
      assert.ok(pad.x + pad.width < VIEWPORT.width / 2, 'the pad is on the left');
      assert.ok(rooms.x > VIEWPORT.width / 2, 'the view controls are on the right');
      await screenshot(page, `space-hud-left-${scheme}`);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it('sits at a desk, turns on its PC and hands in a report', async () => {
      // The position is filed under the scene's id, which must match the record's templateId, here
      // the default. The avatar starts 36 to the right of the seat, so it can sit down without a
      // walk.
      const { context, page, errors } = await freshPage(
        scheme,
        spaceRecord({ positions: { 'team-courtyard': BESIDE_DESK } }),
      );
      await page.goto(`${web.base}/workplace/space`);
      await sceneShown(page);
      await button(page, 'Sit down').click();
      // Each click waits for its button, so this also proves the order: the PC is offered once the
      // avatar sits, the report once the PC is on.
      await button(page, 'Turn on the PC').click();
      await button(page, 'Hand in a report').waitFor();
      await page
        .getByTestId(/^pc-face-/)
        .first()
        .waitFor();
      await page.waitForTimeout(SETTLED_MS);
      await screenshot(page, `space-hud-pc-${scheme}`);
      await button(page, 'Hand in a report').click();
      await eventually(() => assert.equal(pathOf(page), '/workplace/reports'));
      await page.getByText('Reports').first().waitFor();
      await screenshot(page, `space-hud-reports-${scheme}`);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it('uses up five teleports, keeps them used after a reload', async () => {
      const { context, page, errors } = await freshPage(scheme, spaceRecord());
      await page.goto(`${web.base}/workplace/space`);
      await sceneShown(page);
      // The label must show the exact count left, from 5 down to 1, so a teleport that went
      // uncounted or was counted twice stops the next round. Going to the room the avatar is
      // already in counts as well.
      for (let left = 5; left > 0; left--) {
        await button(page, 'Rooms').click();
        await page
          .getByRole('button', { name: `Teleport to Marketing. ${left} left today` })
          .click();
        await page.waitForTimeout(TELEPORTED_MS);
      }
      // Opens the sheet and leaves it open; the reload between its two calls closes it again.
      const usedUp = async () => {
        await button(page, 'Rooms').click();
        await page
          .getByText("All 5 of today's teleports are used. They come back tomorrow.")
          .waitFor();
        const bolts = page.getByRole('button', { name: 'No teleports left today' });
        // These five are the sheet's bolts, not the day's teleports: every one of them must be
        // disabled.
        assert.equal(await bolts.count(), 5);
        for (let i = 0; i < 5; i++) assert.equal(await bolts.nth(i).isDisabled(), true);
      };
      await usedUp();
      await page.waitForTimeout(SETTLED_MS);
      await screenshot(page, `space-hud-used-up-${scheme}`);
      assert.equal(JSON.parse(await readStorage(page, TELEPORTS)).used, 5);
      await page.reload();
      await sceneShown(page);
      // After the reload the page has only the stored count to go by, so this fails if the count
      // starts afresh.
      await usedUp();
      assert.deepEqual(errors, []);
      await context.close();
    });

    it('with reduced motion draws no ambient life and teleports at once', async () => {
      const { context, page, errors } = await freshPage(
        scheme,
        spaceRecord({ templateId: 'study-grove', purpose: 'study' }),
        { reducedMotion: 'reduce' },
      );
      await page.goto(`${web.base}/workplace/space`);
      await sceneShown(page);
      // The absence of something can't be waited for, so the scene gets a moment in which ambient
      // items could still appear.
      await page.waitForTimeout(300);
      assert.equal(await page.getByTestId('ambient-layer').count(), 0);
      assert.equal(
        await page.locator('[data-testid^="glow-"], [data-testid^="glint-"]').count(),
        0,
      );
      await button(page, 'Rooms').click();
      const bolt = page.getByRole('button', { name: /^Teleport to .*\. 5 left today$/ }).first();
      // Read before the click: the locator looks for "5 left today" anew at each use and would no
      // longer find this bolt once a teleport is spent.
      const label = await bolt.getAttribute('aria-label');
      // Cuts the room out of the label: "Teleport to Marketing. 5 left today" gives "Marketing",
      // from index 12 up to 21.
      const roomName = label.slice('Teleport to '.length, label.indexOf('. 5 left today'));
      await bolt.click();
      // The limit is far below the 1296 ms of an animated teleport; it is what holds the test to
      // "at once".
      await banner(page).getByText(roomName).waitFor({ timeout: 400 });
      const beam = await page
        .getByTestId('teleport-beam')
        .evaluate((node) => getComputedStyle(node).opacity);
      // The beam's element stays in the page even when unused, so its opacity is checked. Computed
      // styles are strings, hence '0' and not 0 under the strict comparison.
      assert.equal(beam, '0');
      await screenshot(page, `space-hud-reduced-${scheme}`);
      assert.deepEqual(errors, []);
      await context.close();
    });
  });
}
