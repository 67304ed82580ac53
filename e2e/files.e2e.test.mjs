// File attachments in the browser build: the file system contract on the
// site's origin private file system, and a page that takes a photo and a
// text file through the picker, keeps them over a reload, hands a file on
// as a download (headless Chromium has no share sheet), shows a photo it
// cannot draw as an openable row, and brings a removed file back with Undo.
// Every screen visited is saved as a screenshot, light and dark.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { before, describe, it } from 'node:test';

import { bundleForPage, eventually, screenshot, serveWebBuild } from './browser.mjs';
import { openFreshPage } from './freshPage.mjs';
import { quietUrl, readStorage } from './storage.mjs';
import { LIBRARY_KEY } from './storageKeys.mjs';

const VIEWPORT = { width: 412, height: 860 };
const PAGE_ID = 'd_mbxstdz0_0_file';
const MISSING_NAME = 'Plan from the other phone.pdf';

const web = serveWebBuild();
let bundle;

before(async () => {
  bundle = await bundleForPage(fileURLToPath(new URL('./files-entry.ts', import.meta.url)));
});

// -- a small real PNG (a 96 × 64 picture of two colour bands)

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(width, height) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      row.set(y < height / 2 ? [40, 120, 220] : [250, 190, 40], 1 + x * 3);
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PHOTO = { name: 'Harbour map.png', mimeType: 'image/png', buffer: png(96, 64) };
const NOTES = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Packing list\n') };
/** A photo format Chromium cannot decode; these bytes are not even a real one. */
const HEIC = {
  name: 'IMG_0042.heic',
  mimeType: 'image/heic',
  buffer: Buffer.concat([Buffer.from('\0\0\0\x18ftypheic'), Buffer.alloc(2040, 7)]),
};

/** One page with a line of text and a file block whose file stayed on another phone. */
const SEEDED_LIBRARY = JSON.stringify({
  version: 1,
  savedAt: 1_750_000_000_100,
  docs: [
    {
      id: PAGE_ID,
      title: 'Trip',
      presentation: 'document',
      color: 'plain',
      blocks: [
        { id: 'b_0_seed01', kind: 'paragraph', text: 'Things for the boat.' },
        {
          id: 'f_0_seed02',
          kind: 'file',
          fileId: 'fsyncedfromaway1',
          name: MISSING_NAME,
          size: 48_000,
          note: '',
          mime: 'application/pdf',
        },
      ],
      createdAt: 1_750_000_000_000,
      updatedAt: 1_750_000_000_000,
      privacy: 'private',
    },
  ],
});

const button = (page, name) => page.getByRole('button', { name, exact: true });

async function storedBlocks(page) {
  const text = await readStorage(page, LIBRARY_KEY);
  return JSON.parse(text).docs.find((doc) => doc.id === PAGE_ID).blocks;
}

/** Whether the element and everything around it has finished fading in. */
const fadedIn = (locator) =>
  locator.evaluate((node) => {
    for (let n = node; n; n = n.parentElement)
      if (getComputedStyle(n).opacity !== '1') return false;
    return true;
  });

/** Waits until the element is visible and has stayed in one place for a moment. */
async function stoppedMoving(locator) {
  await locator.waitFor();
  let last = null;
  await eventually(async () => {
    const box = JSON.stringify(await locator.boundingBox());
    const same = box === last;
    last = box;
    await new Promise((r) => setTimeout(r, 100));
    assert.ok(same, 'still moving');
  });
}

/** The names in a folder of the origin private file system, by path from its root. */
const opfsNames = (page, path) =>
  page.evaluate(async (parts) => {
    let folder = await navigator.storage.getDirectory();
    try {
      for (const part of parts) folder = await folder.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const names = [];
    for await (const name of folder.keys()) names.push(name);
    return names.sort();
  }, path);

/**
 * Insert → the tile → the browser's file chooser, once the insert sheet has
 * closed, as it has long before a person picks a file: the sheet's dialog
 * keeps the keyboard focus inside it while it closes.
 */
async function openPicker(page, tile) {
  await button(page, 'Insert').click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, tile).click();
  const picker = await chooser;
  await button(page, tile).waitFor({ state: 'detached' });
  return picker;
}

async function attach(page, tile, file) {
  await (await openPicker(page, tile)).setFiles(file);
}

describe('the file system contract in the browser', () => {
  it('passes every case on the origin private file system', async () => {
    const context = await web.browser.newContext();
    const page = await context.newPage();
    await page.goto(quietUrl(web.base));
    await page.addScriptTag({ content: bundle });
    const results = await page.evaluate(() => window.quorvelFiles.runCases());
    assert.ok(results.length > 0);
    for (const r of results) assert.equal(r.error, null, `${r.name}: ${r.error}`);
    const lifetime = await page.evaluate(() => window.quorvelFiles.pictureLifetime());
    assert.deepEqual(lifetime, { whileHeld: true, afterRelease: false });
    await context.close();
  });
});

describe('file attachments on a page', () => {
  for (const scheme of ['light', 'dark']) {
    it(`attaches a photo and a file, keeps them, opens, removes and brings one back (${scheme})`, async () => {
      const { context, page, errors } = await openFreshPage(web, scheme, {
        viewport: VIEWPORT,
        entries: { [LIBRARY_KEY]: SEEDED_LIBRARY },
      });
      await page.goto(`${web.base}/editor/${PAGE_ID}`);
      const missing = button(page, `${MISSING_NAME}, not on this phone`);
      await missing.waitFor();
      assert.equal(await missing.isDisabled(), true);
      await screenshot(page, `files-synced-missing-${scheme}`);

      await button(page, 'Insert').click();
      await stoppedMoving(button(page, 'Add a photo'));
      await screenshot(page, `files-insert-sheet-${scheme}`);
      await page.keyboard.press('Escape');
      await button(page, 'Add a photo').waitFor({ state: 'hidden' });

      // The photo picker asks for pictures, several at once; cancelling it changes nothing.
      const cancelled = await openPicker(page, 'Add a photo');
      assert.equal(cancelled.isMultiple(), true);
      assert.equal(await cancelled.element().getAttribute('accept'), 'image/*');
      await cancelled.element().dispatchEvent('cancel');
      await page.locator('input[type=file]').waitFor({ state: 'detached' });
      assert.equal(await page.getByRole('alert').count(), 0);
      assert.deepEqual(await opfsNames(page, ['documents']), []);
      assert.equal((await storedBlocks(page)).length, 2);

      await attach(page, 'Add a photo', PHOTO);
      const photo = page.getByRole('button', { name: `Open photo ${PHOTO.name}` });
      await photo.waitFor();
      // The picture is drawn from an object URL of the stored file, decoded.
      await eventually(async () => {
        const drawn = await photo
          .locator('img')
          .evaluate((img) => ({ src: img.src, width: img.naturalWidth }));
        assert.match(drawn.src, /^blob:/);
        assert.equal(drawn.width, 96);
      });

      const anyFile = await openPicker(page, 'Add a file');
      assert.equal(await anyFile.element().getAttribute('accept'), null);
      await anyFile.setFiles(NOTES);
      const notes = button(page, `Open ${NOTES.name}`);
      await notes.waitFor();
      await notes.getByText('13 B', { exact: true }).waitFor();
      // The last picked file's note takes the keyboard.
      const noteField = page.getByRole('textbox', { name: `What ${NOTES.name} is for` });
      await eventually(async () =>
        assert.equal(await noteField.evaluate((el) => el === document.activeElement), true),
      );
      await page.keyboard.type('Print before Friday');
      await screenshot(page, `files-attached-${scheme}`);

      let files;
      await eventually(async () => {
        files = (await storedBlocks(page)).filter((b) => b.kind === 'file');
        assert.deepEqual(
          files.map((b) => [b.name, b.size, b.mime, b.note]),
          [
            [MISSING_NAME, 48_000, 'application/pdf', ''],
            [PHOTO.name, PHOTO.buffer.length, 'image/png', ''],
            [NOTES.name, 13, 'text/plain', 'Print before Friday'],
          ],
        );
      });
      const [, photoBlock, notesBlock] = files;
      for (const b of [photoBlock, notesBlock]) assert.match(b.fileId, /^f[0-9a-z]{16}$/);
      assert.deepEqual(
        await opfsNames(page, ['documents', 'attachments']),
        [photoBlock.fileId, notesBlock.fileId].sort(),
      );
      assert.deepEqual(await opfsNames(page, ['cache', 'picked']), []);

      await page.reload();
      await photo.waitFor();
      await notes.waitFor();
      await missing.waitFor();
      assert.equal(await noteField.inputValue(), 'Print before Friday');
      await screenshot(page, `files-reloaded-${scheme}`);

      // Without a share sheet the row hands the file on as a download under its name.
      const downloading = page.waitForEvent('download');
      await notes.click();
      const download = await downloading;
      assert.equal(download.suggestedFilename(), NOTES.name);
      assert.equal(await readFile(await download.path(), 'utf8'), 'Packing list\n');
      assert.deepEqual(await opfsNames(page, ['cache', 'share']), [NOTES.name]);

      await button(page, `Remove ${NOTES.name}`).click();
      const confirm = page.getByRole('alert', { name: 'Remove this file from the page?' });
      await confirm.getByText('Undo brings it back.').waitFor();
      await eventually(async () => assert.equal(await fadedIn(confirm), true));
      await screenshot(page, `files-remove-confirm-${scheme}`);
      await button(page, 'Remove').click();
      await notes.waitFor({ state: 'detached' });
      await screenshot(page, `files-removed-${scheme}`);
      assert.ok((await opfsNames(page, ['documents', 'attachments'])).includes(notesBlock.fileId));
      await button(page, 'Undo').click();
      await notes.waitFor();
      assert.equal(await noteField.inputValue(), 'Print before Friday');
      await screenshot(page, `files-undone-${scheme}`);

      // A photo the browser cannot decode shows the row of a file that is there.
      await attach(page, 'Add a photo', HEIC);
      const heic = button(page, `Open ${HEIC.name}`);
      await heic.waitFor();
      await heic.getByText('2 KB', { exact: true }).waitFor();
      assert.equal(await page.getByText(`${HEIC.name}, not on this phone`).count(), 0);
      await screenshot(page, `files-heic-row-${scheme}`);
      const heicDownload = page.waitForEvent('download');
      await heic.click();
      assert.equal((await heicDownload).suggestedFilename(), HEIC.name);

      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
