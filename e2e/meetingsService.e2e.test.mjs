// The AI service road in the accounts build (accounts service and fake AI
// peer configured): a new user signs up, finds a recording with a
// transcript on the phone, asks it a question through the consent alert
// that names Google Gemini, and reads the answer with the moment it was
// said. Screens are saved in the light and the dark scheme.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ACCOUNTS_CONTEXT, accountsApp, uniqueEmail } from './accountsBuild.mjs';
import { launchBrowser, screenshot, watchErrors } from './browser.mjs';
import { quietUrl, seedStorage, writeTranscripts } from './storage.mjs';
import { PREFS_KEY } from './storageKeys.mjs';

const VIEWPORT = { width: 412, height: 860 };
const PASSWORD = 'correct horse battery';
const SCHEMES = ['light', 'dark'];

let base;
let browser;
before(async () => {
  base = accountsApp();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

const button = (page, name) => page.getByRole('button', { name, exact: true });
const text = (page, value) => page.getByText(value, { exact: true });
const field = (page, label) => page.getByLabel(label, { exact: true });

async function signUp(page, email) {
  await page.goto(base + '/profile');
  await text(page, 'Make this space yours.').waitFor();
  await button(page, 'New here? Create an account').click();
  await field(page, 'Name').fill('Ada');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(PASSWORD);
  await button(page, 'Create account').click();
  // The new account's profile shows once its library is open.
  await button(page, 'Sign out').waitFor({ timeout: 20_000 });
}

/** The signed-in account's id, from the sync state the app keeps for it. */
async function accountId(page) {
  for (let i = 0; i < 100; i++) {
    const keys = await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open('quorvel', 1);
          open.onsuccess = () => {
            const request = open.result
              .transaction('kv', 'readonly')
              .objectStore('kv')
              .getAllKeys();
            request.onsuccess = () => {
              open.result.close();
              resolve(request.result.map(String));
            };
            request.onerror = () => reject(request.error);
          };
          open.onerror = () => reject(open.error);
        }),
    );
    const key = keys.find((k) => k.startsWith('quorvel.sync.v1.'));
    if (key) return key.slice('quorvel.sync.v1.'.length);
    await page.waitForTimeout(100);
  }
  throw new Error('No sync state was kept for the new account.');
}

/** A recording of the account with a two-line transcript in the origin-private file system. */
async function seedRecording(page, owner) {
  const id = 'mservice1';
  const session = {
    id,
    title: 'Harbour committee',
    kind: 'meeting',
    space: 'personal',
    ownerId: owner,
    createdAt: Date.UTC(2026, 10, 3, 10),
    state: 'completed',
    durationMs: 120000,
    segments: [],
    highlights: [],
    audioDeleted: true,
    transcript: { language: 'en', lines: 2, createdAt: 7 },
  };
  const transcript = {
    version: 1,
    language: 'en',
    createdAt: 7,
    lines: [
      { startMs: 0, endMs: 4000, speaker: 'Ana', text: 'We open with the agenda.' },
      { startMs: 65000, endMs: 70000, speaker: 'Ben', text: 'The harbour budget was approved.' },
    ],
  };
  await seedStorage(page, base, { [`quorvel.meetings.v1.${owner}`]: JSON.stringify([session]) });
  await page.goto(quietUrl(base));
  await writeTranscripts(page, [[id, JSON.stringify(transcript)]]);
  return id;
}

describe('the AI service road in the accounts build', () => {
  for (const scheme of SCHEMES) {
    it(`asks a transcript on the service road after its consent alert (${scheme})`, async () => {
      const context = await browser.newContext({
        ...ACCOUNTS_CONTEXT,
        colorScheme: scheme,
        viewport: VIEWPORT,
      });
      const page = await context.newPage();
      const errors = watchErrors(page);
      await seedStorage(page, base, { [PREFS_KEY]: JSON.stringify({ onboarded: true }) });
      await signUp(page, uniqueEmail('meetings'));
      const owner = await accountId(page);
      const id = await seedRecording(page, owner);

      await page.goto(`${base}/meetings/${id}`);
      await text(page, 'Ask this recording').waitFor();
      await page.getByLabel('Question about this recording').fill('What about the harbour?');
      await button(page, 'Ask').click();
      const alert = page.getByRole('alert', { name: 'Send this transcript to Google Gemini?' });
      await alert.waitFor();
      await page.waitForTimeout(500);
      await screenshot(page, `meetings-service-consent-${scheme}`);
      await alert.getByRole('button', { name: 'Send', exact: true }).click();
      const said = text(page, 'Said at 1:05');
      await said.waitFor({ timeout: 20000 });
      // The answer sits above the study card; showing that card keeps it clear of the bar.
      await text(page, 'Study notes').scrollIntoViewIfNeeded();
      await text(page, 'The recording says: The harbour budget was approved.').waitFor();
      await screenshot(page, `meetings-service-answered-${scheme}`);

      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
