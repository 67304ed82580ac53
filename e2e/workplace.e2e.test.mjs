// The demo workplace in the browser build, as a new user meets it: the home
// and its panels, a member's profile and a knock, a note on a project, the
// workspace settings, a report handed in, sent and removed, the team panel
// without an account, and hiding the workplace. Every screen visited is
// saved as a screenshot, in the light and in the dark scheme.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { describe, it } from 'node:test';

import { screenshot, serveWebBuild } from './browser.mjs';
import { openFreshPage } from './freshPage.mjs';

/**
 * One serving of the build is shared by the tests of both schemes; each test opens its own page on
 * it through `freshPage`.
 */
const web = serveWebBuild();

/**
 * The exact match matters: without it, 'Knock' would also find 'Knocked', as names otherwise match
 * by substring.
 */
const button = (page, name) => page.getByRole('button', { name, exact: true });
const heading = (page, name) => page.getByRole('heading', { name, exact: true });
const pathOf = (page) => new URL(page.url()).pathname;

/**
 * Returns only once the workplace heading shows, so a test can press the panel buttons straight
 * away. The caller closes the returned context at its end.
 */
async function freshPage(scheme) {
  const fresh = await openFreshPage(web, scheme);
  await fresh.page.goto(web.base + '/workplace');
  await heading(fresh.page, 'Quorvel Labs').waitFor();
  return fresh;
}

/** The visible texts of the elements that match, in page order. */
const texts = (locator) => locator.evaluateAll((nodes) => nodes.map((n) => n.textContent));

// Each test runs once per scheme, and the scheme is part of every screenshot name, so the dark run
// does not overwrite the light one's pictures.
for (const scheme of ['light', 'dark']) {
  describe(`the demo workplace in the ${scheme} scheme`, () => {
    it('shows the organisation, its projects in status order and its people', async () => {
      const { context, page, errors } = await freshPage(scheme);
      await screenshot(page, `workplace-home-${scheme}`);

      await button(page, 'Projects').click();
      // The label goes on after the name with a comma, so cutting at the first ', ' leaves 'Open
      // project Quorvel Mobile v1'. `evaluateAll` does not wait for elements, hence the wait for
      // the first card before the labels are read.
      const cards = page.getByRole('button', { name: /^Open project / });
      await cards.first().waitFor();
      // Comparing the whole list fixes the number of cards as well as their order: an extra
      // project fails here too.
      assert.deepEqual(
        await cards.evaluateAll((nodes) =>
          nodes.map((n) => n.getAttribute('aria-label').split(', ')[0]),
        ),
        [
          'Open project Quorvel Mobile v1',
          'Open project Halcyra Design System',
          'Open project Q4 Marketing Website',
        ],
      );
      await page.getByText('4 members', { exact: true }).waitFor();
      await screenshot(page, `workplace-projects-${scheme}`);

      await button(page, 'People').click();
      await page.getByText('Nell Quarrie', { exact: true }).waitFor();
      // Takes the buttons that have some name and hold an image, which leaves out plain text
      // buttons such as the panel switches. The wait for a person above is needed because `texts`
      // reads whatever is there at that moment.
      const rows = await texts(
        page.getByRole('button', { name: /./ }).filter({ has: page.getByRole('img') }),
      );
      // The rows are joined into the failure message, so a wrong count shows who was listed. Seven
      // rows make index 6 the last one, where the user's own row must stand.
      assert.equal(rows.length, 7, rows.join(' | '));
      assert.match(rows[6], /^You/);
      await screenshot(page, `workplace-people-${scheme}`);

      await page.getByText('Ulvenor', { exact: true }).click();
      await heading(page, 'Ulvenor').waitFor();
      await screenshot(page, `workplace-member-${scheme}`);
      await button(page, 'Knock').click();
      // The button changes its name once pressed. `isDisabled` reads the state without waiting for
      // a change, so the new name has to appear first.
      await button(page, 'Knocked').waitFor();
      assert.equal(await button(page, 'Knocked').isDisabled(), true);
      assert.equal(await button(page, 'Message').isDisabled(), true);
      await page
        .getByText("Knock recorded at Ulvenor's room. Delivery arrives with access requests.")
        .waitFor();
      await screenshot(page, `workplace-knocked-${scheme}`);
      // Compared last, so that errors gathered at any step of the visit fail the test.
      assert.deepEqual(errors, []);
      await context.close();
    });

    it('heads a project’s notes with a note just posted', async () => {
      const { context, page, errors } = await freshPage(scheme);
      await button(page, 'Projects').click();
      // The comma closes the name in the pattern: a project called 'Quorvel Mobile v10' would not
      // match.
      await page.getByRole('button', { name: /^Open project Quorvel Mobile v1, / }).click();
      await heading(page, 'Quorvel Mobile v1').waitFor();
      const field = page.getByLabel('Post a note to the project timeline…');
      assert.equal(await button(page, 'Post').isDisabled(), true);
      await field.fill('Ready for the beta build.');
      await button(page, 'Post').click();
      assert.equal(await field.inputValue(), '');
      // The pattern finds the new note and an older one, in page order. Were the new note added
      // below, the first text would be the one by Tovri.
      const notes = await texts(page.getByText(/^(Ready for the beta build\.|Tovri opened PR)/));
      assert.equal(notes[0], 'Ready for the beta build.');
      // More than one element may carry this text, and waiting on a locator with several matches
      // throws, so the first is taken.
      await page.getByText('just now', { exact: true }).first().waitFor();
      await screenshot(page, `workplace-project-${scheme}`);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it('refuses the deletion of the workspace to a member', async () => {
      const { context, page, errors } = await freshPage(scheme);
      await button(page, 'Workspace settings').click();
      await heading(page, 'Workspace settings').waitFor();
      assert.equal(await button(page, 'Delete workspace').isDisabled(), true);
      await page.getByText('Only the person who created this workspace can delete it.').waitFor();
      await page.getByText('last week', { exact: true }).waitFor();
      // Brings the button into view for the screenshot that follows.
      await page.getByRole('button', { name: 'Delete workspace' }).scrollIntoViewIfNeeded();
      await screenshot(page, `workplace-settings-${scheme}`);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it('hands in a report, sends it and removes it', async () => {
      const { context, page, errors } = await freshPage(scheme);
      // A new user has no space yet, whose card leads here; the route opens on its own too.
      await page.goto(web.base + '/workplace/reports');
      await heading(page, 'Reports').waitFor();
      await page.getByText('Nothing handed in yet.').waitFor();
      // With the purpose left blank, the press must bring up the request for one, and the list
      // stays empty.
      await button(page, 'Add a file').click();
      await page.getByText('Say what this report is for first.').waitFor();
      await screenshot(page, `workplace-reports-blank-${scheme}`);

      await page.getByLabel('What is this report for?').fill('October sales, for Tovri');
      // The wait starts before the click and is awaited after it; a chooser opened before anyone
      // listened would be missed.
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Add a file').click();
      // The file is made in memory. Its text is two lines of four bytes, 'a,b' and '1,2' each with
      // a line break, which gives the '8 B' expected below.
      await (
        await chooser
      ).setFiles({ name: 'sales.csv', mimeType: 'text/csv', buffer: Buffer.from('a,b\n1,2\n') });
      await page.getByText(/^sales\.csv, 8 B, added /).waitFor();
      assert.equal(await page.getByLabel('What is this report for?').inputValue(), '');
      await screenshot(page, `workplace-reports-added-${scheme}`);

      // Listens ahead of the click for the same reason as with the file chooser.
      const downloading = page.waitForEvent('download');
      await button(page, 'Send').click();
      const download = await downloading;
      assert.equal(download.suggestedFilename(), 'sales.csv');

      await button(page, 'Remove').click();
      await page.getByText('Remove this report?').waitFor();
      await screenshot(page, `workplace-reports-remove-${scheme}`);
      // Looks only inside the alert, because the report's own button is also called 'Remove' and
      // the exact name alone could match both.
      await page.getByRole('alert').getByRole('button', { name: 'Remove', exact: true }).click();
      await page.getByText('Nothing handed in yet.').waitFor();
      assert.deepEqual(errors, []);
      await context.close();
    });

    it('shows the sign-in card on Team, and hides the workplace', async () => {
      const { context, page, errors } = await freshPage(scheme);
      await button(page, 'Team').click();
      await page.getByText('Message your team', { exact: true }).waitFor();
      await button(page, 'Sign in or create an account').waitFor();
      await screenshot(page, `workplace-team-signed-out-${scheme}`);
      await button(page, 'Soon').click();
      // A partial match, so the sentence is found even inside a longer paragraph.
      await page
        .getByText('Nothing there uses the internet until you press a button.', { exact: false })
        .waitFor();
      await page
        .getByText('The people are made up, and none of this is shared or saved to an account.', {
          exact: false,
        })
        .waitFor();
      await screenshot(page, `workplace-soon-${scheme}`);
      // Counted before hiding as well, so that the zero below shows the tab went away and was not
      // simply never there. `count` does not wait, so the second reading comes after the address
      // has changed.
      assert.equal(await page.getByRole('tab', { name: 'Workplace' }).count(), 1);
      await button(page, 'Hide Workplace').click();
      await page.waitForURL((url) => url.pathname === '/');
      assert.equal(pathOf(page), '/');
      assert.equal(await page.getByRole('tab', { name: 'Workplace' }).count(), 0);
      await screenshot(page, `workplace-hidden-${scheme}`);
      assert.deepEqual(errors, []);
      await context.close();
    });
  });
}
