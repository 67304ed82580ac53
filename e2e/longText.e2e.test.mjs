// Long texts in the browser build: a page whose title or only paragraph is
// 100 KB (and, in the benchmark run, 1 MB, or QUORVEL_LONG_TEXT_BYTES), of
// words or one run without spaces (a pasted link or encoded blob), opens
// from its card on home, takes typing, and is stored whole, never cut. Each
// screen is saved in the light and the dark scheme.
//
// Under QUORVEL_FIGURES=1 the run also prints, at full CPU speed, the time
// from the tap on the card to the first typed character painted, beside
// the same for a page of one short paragraph (the baseline) and for a bare
// text area given the 1 MB text, with and without spaces, in the browser's
// type and in the editor's (the browser's floor), and the delay from
// keystroke to paint while typing at the end of the 1 MB paragraph with the
// CPU slowed 4×, beside a bare text area holding the same text (the
// browser's floor). Goals: under 1 s for the 1 MB texts, those without
// spaces within 1.5× their floor, and under 0.5 s for the 100 KB ones. The
// figures are printed, never asserted.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { eventually, screenshot, serveWebBuild, WEB_DIST, watchErrors } from './browser.mjs';
import {
  ENTRY_FLOOR_MS,
  KEY_GAP_MS,
  ms,
  observeKeystrokes,
  slowPage,
  summary,
  typeInto,
} from './eventTiming.mjs';
import { CPU_SLOWDOWN, FIGURES, repeats } from './figureRun.mjs';
import { quietUrl, readStorage, seedStorage } from './storage.mjs';
import { LIBRARY_KEY, PREFS_KEY } from './storageKeys.mjs';

const SCHEMES = ['light', 'dark'];
const VIEWPORT = { width: 412, height: 860 };
const KB_100 = 100_000;
const LARGE = Number(process.env.QUORVEL_LONG_TEXT_BYTES ?? 1_000_000);
const OPENS = repeats(5);
const KEYS = FIGURES ? Number(process.env.QUORVEL_LONG_TEXT_KEYS ?? 40) : 5;
const PAGE_ID = 'd_mbxstdz0_0_longtext';
const TITLE_FIELD = 'textarea[aria-label="Page title"]';
const ROW_FIELD = 'textarea:not([aria-label="Page title"])';

const web = serveWebBuild();

/** Words and spaces, `length` characters of them. */
function longText(length) {
  const words = 'plans for the garden and notes from the long meeting about the budget ';
  return words.repeat(Math.ceil(length / words.length)).slice(0, length);
}

/**
 * One run of `length` characters without a space or any other place to
 * break a line, as a pasted encoded blob is.
 */
function unbrokenText(length) {
  const letters = 'Qm9va3NfYW5kX25vdGVzX2Zyb21fdGhlX2xvbmdfbWVldGluZw';
  return letters.repeat(Math.ceil(length / letters.length)).slice(0, length);
}

const TEXTS = [
  ['', longText],
  [' without spaces', unbrokenText],
];

/** A page with the long text as its title or as its only paragraph. */
function pageWith(where, text) {
  const at = Date.now() - 60_000;
  return {
    id: PAGE_ID,
    title: where === 'title' ? text : 'A long paragraph',
    presentation: 'document',
    blocks: [{ id: 'b_1', kind: 'paragraph', text: where === 'title' ? 'Short text' : text }],
    createdAt: at,
    updatedAt: at,
    privacy: 'private',
  };
}

/** The card of the page on home, by the start of its title. */
const cardOf = (doc) => `[aria-label^="Open ${doc.title.slice(0, 24)}"]`;

/** Opens home over a library of the one page; gives the page. */
async function homeWith(context, doc) {
  const page = await context.newPage();
  const errors = watchErrors(page);
  await seedStorage(page, web.base, {
    [PREFS_KEY]: JSON.stringify({ onboarded: true }),
    [LIBRARY_KEY]: JSON.stringify({ version: 1, savedAt: doc.updatedAt, docs: [doc] }),
  });
  await page.goto(web.base + '/');
  await page.locator(cardOf(doc)).first().waitFor({ timeout: 120_000 });
  return { page, errors };
}

/**
 * Taps the page's card and types one character at the end of the field:
 * milliseconds from the tap to the paint that shows the character.
 */
async function openAndType(page, doc, field) {
  const card = page.locator(cardOf(doc)).first();
  const tapped = Date.now();
  await card.click();
  const input = page.locator(field).first();
  await input.waitFor({ timeout: 600_000 });
  await input.evaluate((el) => {
    el.focus();
    el.setSelectionRange(el.value.length, el.value.length);
    globalThis.quorvelPainted = null;
    // The frame callback runs before the paint; the timer it starts, after.
    el.addEventListener(
      'input',
      () => requestAnimationFrame(() => setTimeout(() => (globalThis.quorvelPainted = Date.now()))),
      { once: true },
    );
  });
  await page.keyboard.press('z');
  const painted = await (
    await page.waitForFunction(() => globalThis.quorvelPainted, null, { timeout: 600_000 })
  ).jsonValue();
  return painted - tapped;
}

/** The stored page, once the library was written after the typing. */
async function storedPage(page) {
  return eventually(async () => {
    const text = await readStorage(page, LIBRARY_KEY);
    const doc = JSON.parse(text).docs.find((d) => d.id === PAGE_ID);
    assert.ok(doc.title.endsWith('z') || doc.blocks[0].text.endsWith('z'), 'the typing was stored');
    return doc;
  }, 20_000);
}

describe('long texts in the editor', () => {
  for (const scheme of SCHEMES) {
    for (const where of ['title', 'paragraph']) {
      for (const [kind, make] of TEXTS) {
        const name = `${where}${kind.replaceAll(' ', '-')}`;
        it(`opens a page with a 100 KB ${where}${kind} from home, takes typing and stores it whole (${scheme})`, async () => {
          const context = await web.browser.newContext({ colorScheme: scheme, viewport: VIEWPORT });
          const text = make(KB_100);
          const doc = pageWith(where, text);
          const { page, errors } = await homeWith(context, doc);
          await screenshot(page, `long-${name}-home-${scheme}`);
          await openAndType(page, doc, where === 'title' ? TITLE_FIELD : ROW_FIELD);
          await screenshot(page, `long-${name}-typed-${scheme}`);
          const field = page.locator(where === 'title' ? TITLE_FIELD : ROW_FIELD).first();
          assert.equal((await field.inputValue()).length, KB_100 + 1);
          const stored = await storedPage(page);
          assert.equal(where === 'title' ? stored.title : stored.blocks[0].text, text + 'z');
          // The field scrolls: its last line can be brought into view.
          await field.evaluate((el) => el.scrollIntoView({ block: 'end' }));
          await screenshot(page, `long-${name}-end-${scheme}`);
          assert.deepEqual(errors, []);
          await context.close();
        });
      }
    }
  }
});

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function spread(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { p50: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

/** Opens the page from home `OPENS` times, each in a fresh browser context, at full speed. */
async function measureOpen(where, text) {
  const times = [];
  for (let i = 0; i < OPENS; i++) {
    const context = await web.browser.newContext({ viewport: VIEWPORT });
    const doc = pageWith(where, text);
    const { page } = await homeWith(context, doc);
    times.push(await openAndType(page, doc, where === 'title' ? TITLE_FIELD : ROW_FIELD));
    await context.close();
  }
  return spread(times);
}

/** The build's file of the editor's regular face, as the page serves it. */
function regularFace() {
  const folder = 'assets/node_modules/@expo-google-fonts/outfit/400Regular';
  const file = readdirSync(join(WEB_DIST, folder)).find((name) => name.endsWith('.ttf'));
  return `/${folder}/${file}`;
}

/** The editor's title and paragraph type, for a bare text area set as the editor sets them. */
const TYPE = {
  title: 'font:40px/46px Outfit-Regular',
  paragraph: 'font:16px/24px Outfit-Regular',
};

/**
 * The browser's floor of an opening: a bare text area given `text` on a
 * page without the app, in the browser's own type or in `type` (the
 * editor's face, loaded first), from its making to the first typed
 * character painted, at full speed, `OPENS` times.
 */
async function measureBareOpen(text, type = '') {
  const times = [];
  for (let i = 0; i < OPENS; i++) {
    const context = await web.browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await page.goto(quietUrl(web.base));
    await page.evaluate((value) => (globalThis.quorvelText = value), text);
    if (type !== '') {
      await page.evaluate(async (url) => {
        const face = new FontFace('Outfit-Regular', `url(${url})`);
        document.fonts.add(await face.load());
      }, regularFace());
    }
    const made = Date.now();
    await page.evaluate((type) => {
      document.body.innerHTML = `<textarea style="width:372px;field-sizing:content;${type}"></textarea>`;
      const el = document.querySelector('textarea');
      el.value = globalThis.quorvelText;
      el.focus();
      el.setSelectionRange(el.value.length, el.value.length);
      el.addEventListener(
        'input',
        () =>
          requestAnimationFrame(() => setTimeout(() => (globalThis.quorvelPainted = Date.now()))),
        { once: true },
      );
    }, type);
    await page.keyboard.press('z');
    const painted = await (
      await page.waitForFunction(() => globalThis.quorvelPainted, null, { timeout: 600_000 })
    ).jsonValue();
    times.push(painted - made);
    await context.close();
  }
  return spread(times);
}

/** Keystroke delays at the end of a bare text area holding `text`, with the CPU slowed. */
async function measureBareTyping(text) {
  const { context, page } = await slowPage(web.browser);
  await page.goto(quietUrl(web.base));
  await page.evaluate((value) => {
    document.body.innerHTML = '<textarea style="width:360px;height:600px"></textarea>';
    document.querySelector('textarea').value = value;
  }, text);
  await page.evaluate(observeKeystrokes);
  const delays = await typeInto(page, page.locator('textarea'), KEYS);
  await context.close();
  return delays;
}

/** Keystroke delays at the end of the long paragraph in the editor, with the CPU slowed. */
async function measureEditorTyping(text) {
  const { context, page } = await slowPage(web.browser);
  const doc = pageWith('paragraph', text);
  await seedStorage(page, web.base, {
    [PREFS_KEY]: JSON.stringify({ onboarded: true }),
    [LIBRARY_KEY]: JSON.stringify({ version: 1, savedAt: doc.updatedAt, docs: [doc] }),
  });
  await page.goto(`${web.base}/editor/${doc.id}`);
  const field = page.locator(ROW_FIELD).first();
  await field.waitFor({ timeout: 600_000 });
  await page.evaluate(observeKeystrokes);
  const delays = await typeInto(page, field, KEYS);
  await context.close();
  return delays;
}

describe('long text figures', { skip: !FIGURES && 'figures only in the benchmark run' }, () => {
  it('prints the time from the tap to the first typed character, and typing in a long paragraph', async () => {
    const kb = (bytes) =>
      bytes >= 1_000_000 ? `${bytes / 1_000_000} MB` : `${Math.round(bytes / 1000)} KB`;
    const base = await measureOpen('paragraph', 'A short paragraph');
    const rows = [
      ['one short paragraph (baseline)', base],
      [`${kb(KB_100)} title`, await measureOpen('title', longText(KB_100))],
      [`${kb(KB_100)} paragraph`, await measureOpen('paragraph', longText(KB_100))],
      [`${kb(KB_100)} title without spaces`, await measureOpen('title', unbrokenText(KB_100))],
      [`${kb(LARGE)} paragraph`, await measureOpen('paragraph', longText(LARGE))],
      [`${kb(LARGE)} title without spaces`, await measureOpen('title', unbrokenText(LARGE))],
      [
        `${kb(LARGE)} paragraph without spaces`,
        await measureOpen('paragraph', unbrokenText(LARGE)),
      ],
    ];
    rows.push([`bare text area of ${kb(LARGE)} (floor)`, await measureBareOpen(longText(LARGE))]);
    rows.push([`  the same without spaces (floor)`, await measureBareOpen(unbrokenText(LARGE))]);
    // The editor's face costs the browser more to lay out than its own.
    const inType = [
      [`  of words, the paragraph's type`, longText, TYPE.paragraph],
      [`  without spaces, the paragraph's type`, unbrokenText, TYPE.paragraph],
      [`  without spaces, the title's type`, unbrokenText, TYPE.title],
    ];
    for (const [label, make, type] of inType) {
      rows.push([label, await measureBareOpen(make(LARGE), type)]);
    }
    const text = longText(LARGE);
    const bare = summary(await measureBareTyping(text), KEYS);
    const typed = summary(await measureEditorTyping(text), KEYS);
    const line = (label, s, of) =>
      `  ${label.padEnd(40)}${ms(s.p50)}${ms(s.p95)}${ms(s.max)}${(s.p95 / Math.max(of.p95, ENTRY_FLOOR_MS)).toFixed(2).padStart(9)}×`;
    console.log(
      [
        `long texts, browser build, full CPU speed, ${OPENS} opens each, tap on the home card to the first typed character painted`,
        `  page                                        p50        p95        max  p95/base`,
        ...rows.map(([label, s]) => line(label, s, base)),
        `  goals: under 1 s for the ${kb(LARGE)} texts (those without spaces within 1.5× their floor), under 0.5 s for the ${kb(KB_100)} ones`,
        `typing at the end of a ${kb(LARGE)} paragraph, CPU slowed ${CPU_SLOWDOWN}×, ${KEYS} keystrokes, ${KEY_GAP_MS} ms apart, keystroke to next paint`,
        line(`bare text area of ${kb(LARGE)} (floor)`, bare, bare),
        line(`the editor's paragraph`, typed, bare),
      ].join('\n'),
    );
    assert.ok(Number.isFinite(median(rows.map(([, s]) => s.p50))));
  });
});
