// The page editor in the browser build, as a new user meets it: writing a
// page that survives a reload, stepping back and forth through the typing,
// highlighting words, colouring the page, locking it with a PIN, a page that
// does not exist, and fresh pages left untouched, which must leave the
// library as it was however the editor is left. Every screen visited is
// saved as a screenshot, in the light and in the dark scheme.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { eventually, screenshot, serveWebBuild } from './browser.mjs';
import { openFreshPage } from './freshPage.mjs';
import { readStorage } from './storage.mjs';
import { LIBRARY_KEY } from './storageKeys.mjs';
import { typePin } from './pinPad.mjs';

/**
 * Each test below is registered once per entry. The entry also picks the BACKGROUND colour and
 * ends the screenshot names, so a further scheme needs its own BACKGROUND key.
 */
const SCHEMES = ['light', 'dark'];
/** The screen backgrounds of the two schemes, and of yellow paper. */
const BACKGROUND = { dark: 'rgb(0, 0, 0)', light: 'rgb(247, 246, 242)' };
/**
 * Compared as text with a computed style, so the spacing must match the way browsers print an
 * opaque colour. Both schemes expect this same value.
 */
const YELLOW_PAPER = 'rgb(251, 236, 174)';
/**
 * These names end in " page", and the canvas check further down relies on that ending to prove
 * that none of them is offered there.
 */
const PATTERN_RADIOS = ['Plain page', 'Lined page', 'Notebook page', 'Grid page', 'Dotted page'];

/** Two small pages, stored the way the app stores its library. */
const SEEDED_LIBRARY = JSON.stringify({
  version: 1,
  savedAt: 1_750_000_000_100,
  docs: [
    ['Groceries', 'Oats, apples, tea.'],
    ['Trip', 'Book the train.'],
  ].map(([title, text], i) => ({
    id: `d_mbxstdz${i}_${i}_seed`,
    title,
    presentation: 'document',
    blocks: [{ id: `b_${i}_seed01`, kind: 'paragraph', text }],
    createdAt: 1_750_000_000_000 + i,
    updatedAt: 1_750_000_000_000 + i,
    privacy: 'private',
  })),
});

const web = serveWebBuild();

/** A fresh browser profile of an onboarded user in the given colour scheme. */
const freshPage = (scheme, entries = {}) => openFreshPage(web, scheme, { entries });

/**
 * Only the path is compared, so the host and port the build is served from don't matter.
 */
const pathOf = (page) => new URL(page.url()).pathname;
/**
 * Without exact, Playwright matches any part of a name, ignoring case: 'Create' would also find
 * 'Create Blank Note'.
 */
const button = (page, name) => page.getByRole('button', { name, exact: true });
/**
 * A locator is looked up anew at each use, so the same call works before and after a reload, and a
 * count of 0 shows the editor is not rendered.
 */
const titleField = (page) => page.getByRole('textbox', { name: 'Page title', exact: true });
/** The text rows of the page, in order (every textarea but the title). */
const rows = (page) => page.locator('textarea:not([aria-label="Page title"])');
/**
 * Reads the rows as they are now, without waiting, so callers retry it where the screen may lag
 * behind a key or click. A line break inside a row comes back as \n within one string.
 */
const rowTexts = (page) => rows(page).evaluateAll((els) => els.map((el) => el.value));

/** The pages of the stored library, in id order. */
async function storedDocs(page) {
  // Before anything is stored the result is an empty list rather than an error. Sorting by id lets
  // a whole list be compared without depending on the order the app stored it in.
  const text = await readStorage(page, LIBRARY_KEY);
  return text === null ? [] : JSON.parse(text).docs.sort((a, b) => a.id.localeCompare(b.id));
}

/**
 * Gives undefined while the page is not stored yet. Callers read it with ?. so that a retried
 * assertion fails and runs again.
 */
async function storedDoc(page, id) {
  return (await storedDocs(page)).find((doc) => doc.id === id);
}

/** Home → Create → the template's row; gives the new page's id once the editor shows. */
async function createPage(page, template, ready = titleField) {
  // A full load of the home screen, so this also works while another editor is open, as in the
  // colour test's second call.
  await page.goto(web.base + '/');
  await page.getByRole('heading', { name: 'My notes', exact: true }).waitFor();
  await button(page, 'Create').click();
  await button(page, `Create ${template}`).click();
  // A canvas names its title field 'Canvas title', so the default locator would never find it.
  // That caller passes its own function, which receives the page.
  await ready(page).waitFor();
  // The create sheet hid as the editor opened; let it finish sliding away.
  await page
    .getByRole('button', { name: 'Record a lecture or meeting' })
    .waitFor({ state: 'hidden' });
  // Accepts exactly one segment after /editor/: '/editor/abc' gives 'abc', while '/' or
  // '/editor/abc/x' gives null.
  const match = /^\/editor\/([^/]+)$/.exec(pathOf(page));
  assert.ok(match, `the editor's address, not ${pathOf(page)}`);
  return match[1];
}

/** The first background colour behind an element that is not transparent. */
const backgroundBehind = (locator) =>
  locator.evaluate((node) => {
    // Climbs from the element through its ancestors, because a field with no background of its own
    // shows the paper of whatever surrounds it. A half-transparent colour counts as found and is
    // returned unblended.
    for (let n = node; n; n = n.parentElement) {
      const color = getComputedStyle(n).backgroundColor;
      if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
    }
    // Nothing up to the root has a colour. Null equals no expected colour, so the caller's
    // assertion fails instead of passing by accident.
    return null;
  });

describe('the page editor in the browser', () => {
  for (const scheme of SCHEMES) {
    it(`keeps a written page over a reload and undoes and redoes its typing (${scheme})`, async () => {
      const { context, page, errors } = await freshPage(scheme);
      const id = await createPage(page, 'Blank Note');
      await screenshot(page, `editor-blank-note-${scheme}`);

      await titleField(page).click();
      await page.keyboard.type('Weekend');
      await rows(page).first().click();
      await page.keyboard.type('Buy bread');
      // Enter adds a row below without moving there; Shift+Enter breaks the line.
      await page.keyboard.press('Enter');
      await eventually(async () => assert.equal(await rows(page).count(), 2));
      await rows(page).nth(1).click();
      await page.keyboard.type('Call Ann');
      await page.keyboard.press('Shift+Enter');
      await page.keyboard.type('at noon');
      const written = ['Buy bread', 'Call Ann\nat noon'];
      assert.deepEqual(await rowTexts(page), written);
      await screenshot(page, `editor-written-${scheme}`);

      // Each row's typing is one step, and so is the added row; the title is none.
      const steps = [['Buy bread', ''], ['Buy bread'], ['']];
      // Undo runs backwards through the typing: the first click empties the second row, the next
      // removes that row, and the third empties the first row.
      for (const expected of steps) {
        await button(page, 'Undo').click();
        await eventually(async () => assert.deepEqual(await rowTexts(page), expected));
      }
      // The title was typed before the rows, yet no fourth step is left for it, and its text is
      // still there.
      assert.equal(await button(page, 'Undo').isDisabled(), true);
      assert.equal(await titleField(page).inputValue(), 'Weekend');
      await screenshot(page, `editor-undone-${scheme}`);
      // The last undo state is where the page stands now, so it is dropped. The rest reversed
      // gives ['Buy bread'], then ['Buy bread', ''], and the third redo restores the full text.
      // The slice is a copy, so reversing it leaves steps alone.
      for (const expected of [...steps.slice(0, -1).reverse(), written]) {
        await button(page, 'Redo').click();
        await eventually(async () => assert.deepEqual(await rowTexts(page), expected));
      }
      assert.equal(await button(page, 'Redo').isDisabled(), true);

      // Saving happens apart from the typing. The reload must wait until both title and rows are
      // stored, or it could load an older page.
      await eventually(async () => {
        const doc = await storedDoc(page, id);
        // A missing page fails here and is retried, so the blocks below are read only from a page
        // that exists.
        assert.equal(doc?.title, 'Weekend');
        assert.deepEqual(
          doc.blocks.map((b) => b.text),
          written,
        );
      });
      await page.reload();
      await titleField(page).waitFor();
      assert.equal(await titleField(page).inputValue(), 'Weekend');
      assert.deepEqual(await rowTexts(page), written);
      await screenshot(page, `editor-reloaded-${scheme}`);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it(`highlights the selected words and keeps the mark over a reload (${scheme})`, async () => {
      const { context, page, errors } = await freshPage(scheme);
      const id = await createPage(page, 'Blank Note');
      const row = rows(page).first();
      await row.click();
      await page.keyboard.type('hello');
      // Select "ell" with the keyboard, as a user without a mouse would.
      await page.keyboard.press('Home');
      await page.keyboard.press('ArrowRight');
      // Home puts the caret at 0 and one step right moves it to 1. Three extending steps then
      // reach 4, and 'hello' from 1 up to but not including 4 is 'ell'.
      for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+ArrowRight');
      assert.deepEqual(await row.evaluate((el) => [el.selectionStart, el.selectionEnd]), [1, 4]);
      const chip = button(page, 'Highlight the selected words');
      await chip.waitFor();
      assert.equal(await page.getByText('Highlight words', { exact: true }).count(), 1);
      await screenshot(page, `editor-words-selected-${scheme}`);
      await chip.click();

      // The first block is the row typed into. The result is undefined until the page is stored
      // with a mark.
      const marksOf = async () => (await storedDoc(page, id))?.blocks[0].marks;
      await eventually(async () => assert.deepEqual(await marksOf(), [{ start: 1, end: 4 }]));
      await page.reload();
      await titleField(page).waitFor();
      assert.deepEqual(await marksOf(), [{ start: 1, end: 4 }]);
      // The mark layer behind the row draws the marked letters on a tint.
      const marked = page.getByText('ell', { exact: true });
      // Attached is enough, since the layer lies behind the text field. The exact match needs an
      // element holding just 'ell', which the row's own 'hello' cannot satisfy.
      await marked.waitFor({ state: 'attached' });
      const tint = await marked.evaluate((el) => getComputedStyle(el).backgroundColor);
      // Any colour but full transparency passes, so the shade may differ between the schemes.
      assert.notEqual(tint, 'rgba(0, 0, 0, 0)');
      await screenshot(page, `editor-marked-${scheme}`);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it(`turns the page to yellow paper with page patterns, none on a canvas (${scheme})`, async () => {
      const { context, page, errors } = await freshPage(scheme);
      const id = await createPage(page, 'Blank Note');
      await button(page, 'Note colour').click();
      const plain = page.getByRole('radio', { name: 'Plain', exact: true });
      await plain.click();
      // Plain paper shows the scheme's own screen background. Establishing this first makes the
      // yellow below a real change.
      await eventually(async () =>
        assert.equal(await backgroundBehind(titleField(page)), BACKGROUND[scheme]),
      );
      await page.waitForTimeout(400);
      await screenshot(page, `editor-colour-sheet-plain-${scheme}`);
      await page.getByRole('radio', { name: 'Yellow', exact: true }).click();
      await eventually(async () =>
        assert.equal(await backgroundBehind(titleField(page)), YELLOW_PAPER),
      );
      for (const name of PATTERN_RADIOS) {
        await page.getByRole('radio', { name, exact: true }).waitFor();
      }
      const lined = page.getByRole('radio', { name: 'Lined page', exact: true });
      await lined.click();
      // The colour and the pattern come from two separate clicks, and both must end up on the same
      // stored page.
      await eventually(async () => {
        const doc = await storedDoc(page, id);
        assert.equal(doc?.color, 'yellow');
        assert.equal(doc?.pattern, 'lined');
      });
      await screenshot(page, `editor-colour-sheet-yellow-${scheme}`);

      const canvasTitle = (p) => p.getByRole('textbox', { name: 'Canvas title', exact: true });
      await createPage(page, 'Blank Canvas', canvasTitle);
      await screenshot(page, `editor-blank-canvas-${scheme}`);
      await button(page, 'Note colour').click();
      await page.getByRole('radio', { name: 'Yellow', exact: true }).waitFor();
      // The count below does not wait. Checked as soon as the sheet appears, it could read 0
      // merely because the pattern choices had not been drawn yet.
      await page.waitForTimeout(400);
      assert.equal(await page.getByRole('radio', { name: / page$/ }).count(), 0);
      await screenshot(page, `editor-canvas-colour-sheet-${scheme}`);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it(`locks the page with a PIN, asks for it after a reload and holds off after five wrong ones (${scheme})`, async () => {
      const { context, page, errors } = await freshPage(scheme);
      const id = await createPage(page, 'Blank Note');
      await titleField(page).click();
      await page.keyboard.type('Private thoughts');
      await eventually(async () =>
        assert.equal((await storedDoc(page, id))?.title, 'Private thoughts'),
      );

      await button(page, 'Make this page private').click();
      await page.getByText('Choose a 4-digit PIN', { exact: true }).waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, `editor-lock-choose-${scheme}`);
      await typePin(page, '1234');
      // The second entry starts only at its own prompt, since digits typed sooner could still land
      // in the first one.
      await page.getByText('Enter it again', { exact: true }).waitFor();
      await screenshot(page, `editor-lock-again-${scheme}`);
      await typePin(page, '1234');
      await button(page, 'Private page. Remove the lock').waitFor();
      await page.getByText('Enter it again', { exact: true }).waitFor({ state: 'hidden' });
      assert.equal(await titleField(page).inputValue(), 'Private thoughts');
      await screenshot(page, `editor-locked-open-${scheme}`);

      const gate = page.getByText('This page is private', { exact: true });
      // Leaving and returning are both full page loads, so nothing the open editor held in memory
      // can keep the page unlocked.
      await page.goto(web.base + '/');
      await page.getByRole('heading', { name: 'My notes', exact: true }).waitFor();
      await page.goto(`${web.base}/editor/${id}`);
      await gate.waitFor();
      // Zero means the title field is absent from the document, not just covered by the gate.
      assert.equal(await titleField(page).count(), 0);
      await screenshot(page, `editor-pin-gate-${scheme}`);
      await typePin(page, '0000');
      await page.getByText('Not the right PIN.', { exact: true }).waitFor();
      await screenshot(page, `editor-pin-wrong-${scheme}`);
      await typePin(page, '1234');
      await titleField(page).waitFor();
      assert.equal(await titleField(page).inputValue(), 'Private thoughts');

      await page.reload();
      await gate.waitFor();
      const wait = page.getByText(/^Too many tries\. Wait \d+ s\.$/);
      // Four wrong PINs must bring no wait. The wrong one entered earlier, before the right PIN,
      // is not carried over: if it were, the fourth here would be the fifth.
      for (let tries = 1; tries <= 4; tries++) {
        await typePin(page, '0000');
        // The message may still be showing from the try before, so the emptied digit counter is
        // awaited as well.
        await page.getByLabel('0 of 4 digits entered', { exact: true }).waitFor();
        await page.getByText('Not the right PIN.', { exact: true }).waitFor();
        assert.equal(await wait.count(), 0, `no wait after ${tries} wrong PINs`);
      }
      await typePin(page, '0000');
      await wait.waitFor();
      const seconds = Number(/Wait (\d+) s/.exec(await wait.textContent())[1]);
      // The countdown may already have moved when it is read, so 26 to 30 pass, while 25 or 31
      // fails.
      assert.ok(seconds > 25 && seconds <= 30, `a wait of about 30 s, not ${seconds}`);
      for (const key of ['1', '0', 'Delete a digit']) {
        assert.equal(await button(page, key).isDisabled(), true, `key ${key} is disabled`);
      }
      // Force skips Playwright's wait for an enabled button, which would otherwise time out here.
      // The counter must then still show 0 digits.
      await button(page, '1').click({ force: true });
      await page.getByLabel('0 of 4 digits entered', { exact: true }).waitFor();
      await screenshot(page, `editor-pin-wait-${scheme}`);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it(`shows "Note not found" for an unknown page, with a way home (${scheme})`, async () => {
      const { context, page, errors } = await freshPage(scheme);
      await page.goto(web.base + '/editor/nope');
      await page.getByText('Note not found', { exact: true }).waitFor();
      await page.getByText('It may have been deleted.', { exact: true }).waitFor();
      await screenshot(page, `editor-missing-${scheme}`);
      await button(page, 'Back to home').click();
      await page.getByRole('heading', { name: 'My notes', exact: true }).waitFor();
      assert.equal(pathOf(page), '/');
      assert.deepEqual(errors, []);
      await context.close();
    });

    // Each pair holds the words for the test's title and the action that leaves the page. Both
    // ways must end on the home screen.
    for (const [how, leave] of [
      ['by the Back button', (page) => button(page, 'Back').click()],
      // The browser's page is left for good: only its pagehide runs the close steps.
      ['by typing another address', (page) => page.goto(web.base + '/')],
    ]) {
      it(`leaves the library as it was when an untouched page is left ${how} (${scheme})`, async () => {
        const { context, page, errors } = await freshPage(scheme, {
          [LIBRARY_KEY]: SEEDED_LIBRARY,
        });
        const seeded = JSON.parse(SEEDED_LIBRARY).docs;
        const id = await createPage(page, 'Blank Note');
        // The new page is on disk before it is left.
        await eventually(async () => assert.ok(await storedDoc(page, id)));
        await leave(page);
        await page.getByRole('heading', { name: 'My notes', exact: true }).waitFor();
        // Whole pages are compared, so this fails if the new page remains and also if a seeded
        // page's text or timestamps changed.
        await eventually(async () => assert.deepEqual(await storedDocs(page), seeded));
        // ...and stays so once every pending write has run.
        await page.waitForTimeout(1000);
        // No retry this time: a late write that brought the untouched page back has to fail the
        // test.
        assert.deepEqual(await storedDocs(page), seeded);
        assert.deepEqual(errors, []);
        await context.close();
      });
    }
  }
});
