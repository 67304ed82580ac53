// Tables and task times in the page editor of the browser build: a table
// inserted from the toolbar, typed in, its status stepped round, a column's
// choices by holding its name, columns added up to the limit, and all of it
// there again after a reload; then a task of a daily planner given a time
// from its time sheet, shown on its pill before and after a reload. Every
// screen visited is saved as a screenshot, in the light and the dark scheme.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { eventually, screenshot, serveWebBuild } from './browser.mjs';
import { openFreshPage } from './freshPage.mjs';
import { readStorage, seedStorage } from './storage.mjs';
import { LIBRARY_KEY } from './storageKeys.mjs';

const SCHEMES = ['light', 'dark'];
const MAX_COLUMNS = 8;

const web = serveWebBuild();

const freshPage = (scheme) => openFreshPage(web, scheme);

const button = (page, name) => page.getByRole('button', { name, exact: true });
const field = (page, name) => page.getByRole('textbox', { name, exact: true });
const titleField = (page) => field(page, 'Page title');

async function storedDoc(page, id) {
  const text = await readStorage(page, LIBRARY_KEY);
  return text === null ? undefined : JSON.parse(text).docs.find((doc) => doc.id === id);
}

/**
 * A plain page (a coloured one is always light paper) in the library, the
 * note with its one empty row of `rowKind` or the daily planner with its tasks,
 * shaped as the templates make them.
 */
function seededPage(id, templateId, rowKind) {
  const heading = (text) => ({ id: `${id}_h_${text}`, kind: 'h2', text, fixed: true });
  const task = (n) => ({ id: `${id}_task${n}`, kind: 'check', text: '', checked: false });
  const blocks =
    templateId === 't-today'
      ? [heading('Schedule'), task(1), task(2), heading('To do'), task(3)]
      : [
          {
            id: `${id}_p`,
            kind: rowKind,
            text: '',
            ...(rowKind === 'check' ? { checked: false } : {}),
          },
        ];
  return {
    id,
    title: templateId === 't-today' ? 'Plan for today' : 'Untitled note',
    presentation: 'document',
    blocks,
    createdAt: Date.now(),
    updatedAt: Date.now(),
    privacy: 'private',
    color: 'plain',
    templateId,
  };
}

/** Opens a seeded page in the editor; gives its id. */
async function openPage(page, templateId, rowKind = 'paragraph') {
  const doc = seededPage(`d_${templateId.replace('-', '')}_e2e`, templateId, rowKind);
  await seedStorage(page, web.base, {
    [LIBRARY_KEY]: JSON.stringify({ version: 1, savedAt: doc.updatedAt, docs: [doc] }),
  });
  await page.goto(`${web.base}/editor/${doc.id}`);
  await titleField(page).waitFor();
  return doc.id;
}

/** Lets a sheet or dialog finish sliding in or out before a screenshot. */
const settle = (page) => page.waitForTimeout(400);

describe('tables and task times in the browser', () => {
  for (const scheme of SCHEMES) {
    it(`inserts a table, edits it and finds it all again after a reload (${scheme})`, async () => {
      const { context, page, errors } = await freshPage(scheme);
      const id = await openPage(page, 't-note');
      await button(page, 'Insert').click();
      await button(page, 'Insert Table').click();
      await field(page, 'Column name Item').waitFor();
      await button(page, 'Insert Table').waitFor({ state: 'hidden' });
      await screenshot(page, `table-inserted-${scheme}`);

      await field(page, 'Item, row 1').click();
      await page.keyboard.type('Buy oats');
      await field(page, 'Notes, row 2').click();
      await page.keyboard.type('Ask Ann\nabout tea');
      const status = (label) => button(page, `Status, row 1: ${label}`);
      for (const label of ['In progress', 'Done', 'Not started']) {
        await page.getByRole('button', { name: /^Status, row 1: / }).click();
        await status(label).waitFor();
      }
      await screenshot(page, `table-typed-${scheme}`);

      // Holding a column's name offers its choices.
      const name = field(page, 'Column name Notes');
      const box = await name.boundingBox();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(600);
      await page.mouse.up();
      const dialog = page.getByRole('alert', { name: 'Notes' });
      await dialog.waitFor();
      for (const choice of ['Make it a status column', 'Remove column', 'Cancel']) {
        await dialog.getByRole('button', { name: choice, exact: true }).waitFor();
      }
      await screenshot(page, `table-column-choices-${scheme}`);
      await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
      await dialog.waitFor({ state: 'hidden' });

      const addColumn = button(page, 'Add a column');
      for (let n = 4; n <= MAX_COLUMNS; n++) {
        assert.equal(await addColumn.isDisabled(), false, `"Column" works at ${n - 1} columns`);
        await addColumn.click();
        await field(page, `Column name Column ${n}`).waitFor();
      }
      assert.equal(await addColumn.isDisabled(), true, `"Column" is disabled at ${MAX_COLUMNS}`);
      await button(page, 'Table choices').click();
      const choices = page.getByRole('alert', { name: 'Table' });
      await choices.waitFor();
      assert.equal(await choices.getByRole('button', { name: /^Add a/ }).count(), 0);
      await screenshot(page, `table-full-choices-${scheme}`);
      await choices.getByRole('button', { name: 'Cancel', exact: true }).click();
      await screenshot(page, `table-full-${scheme}`);

      await eventually(async () => {
        const table = (await storedDoc(page, id))?.blocks.find((b) => b.kind === 'table');
        assert.equal(table?.columns.length, MAX_COLUMNS);
      });
      await page.reload();
      await field(page, 'Column name Item').waitFor();
      assert.equal(await field(page, 'Item, row 1').inputValue(), 'Buy oats');
      assert.equal(await field(page, 'Notes, row 2').inputValue(), 'Ask Ann\nabout tea');
      await status('Not started').waitFor();
      await field(page, `Column name Column ${MAX_COLUMNS}`).waitFor();
      assert.equal(await button(page, 'Add a column').isDisabled(), true);
      const table = (await storedDoc(page, id)).blocks.find((b) => b.kind === 'table');
      assert.equal(table.rows[0].cells[table.columns[1].id], 'todo');
      await screenshot(page, `table-reloaded-${scheme}`);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it(`sets a time on a planner's task and shows it after a reload (${scheme})`, async () => {
      const { context, page, errors } = await freshPage(scheme);
      const id = await openPage(page, 't-today');
      await screenshot(page, `task-time-planner-${scheme}`);
      await page.getByRole('button', { name: 'Set a time', exact: true }).first().click();
      const save = page.getByRole('button', { name: /^Set .+ \d\d:\d\d$/ });
      await save.waitFor();
      await settle(page);
      await screenshot(page, `task-time-sheet-${scheme}`);
      const [, day, clock] = /^Set (.+) (\d\d:\d\d)$/.exec(await save.getAttribute('aria-label'));
      await save.click();
      // A time of today shows as the clock alone.
      const label = day === 'Today' ? clock : `${day} ${clock}`;
      const pill = button(page, `Time ${label}, with a reminder. Change`);
      await pill.waitFor();
      await settle(page);
      await screenshot(page, `task-time-set-${scheme}`);

      await eventually(async () => {
        const task = (await storedDoc(page, id))?.blocks.find((b) => typeof b.due === 'number');
        assert.equal(task?.remind, true);
      });
      await page.reload();
      await pill.waitFor();
      await screenshot(page, `task-time-reloaded-${scheme}`);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it(`opens the time sheet from the focused task of a note (${scheme})`, async () => {
      const { context, page, errors } = await freshPage(scheme);
      await openPage(page, 't-note', 'check');
      const setTime = page.getByRole('button', { name: 'Set a time', exact: true });
      assert.equal(await setTime.count(), 0, 'no time action on an unfocused task');
      await page.locator('textarea:not([aria-label="Page title"])').first().click();
      await screenshot(page, `task-time-focused-${scheme}`);
      // The press must not take the focus, and the action with it, off the task.
      await setTime.click();
      await page.getByRole('button', { name: /^Set .+ \d\d:\d\d$/ }).waitFor();
      await settle(page);
      await screenshot(page, `task-time-sheet-note-${scheme}`);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
