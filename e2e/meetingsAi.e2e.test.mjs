// The meetings AI in the browser build, as a new user meets it, against the
// fake AI peer over HTTPS on the road of OpenAI's shape ("Other", with the
// peer's "/v1" address): a few seconds recorded on Chromium's fake
// microphone, a key checked and saved, the recording transcribed after the
// send alert, its notes page and transcript opened, a question asked after
// its consent alert and answered with its moment, and a study page made.
// Then scripted faults: a refused key at "Check and save", a 413 for the
// part and "Try again", a held reply stopped and continued, and removing
// the key. Every screen visited is saved as a screenshot, light and dark.
//
// The browser here has no AAC encoder, so the Gemini and AI service roads,
// which send AAC, cannot be walked in this build.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { tsImport } from 'tsx/esm/api';

import { screenshot, serveWebBuild } from './browser.mjs';
import { fakeMicrophoneArgs, soundFile } from './fakeMicrophone.mjs';
import { openFreshPage } from './freshPage.mjs';

const { startAiPeer } = await tsImport('../src/testing/aiPeer.ts', import.meta.url);
const { PEER_OPENAI_KEY } = await tsImport('../src/testing/aiPeerHandler.ts', import.meta.url);

const SCHEMES = ['light', 'dark'];
const SAVED = 'Saved. The service accepted the key.';

const sound = soundFile();
const web = serveWebBuild({ browserArgs: () => fakeMicrophoneArgs(sound.file) });
let peer;

before(async () => {
  peer = await startAiPeer();
});
after(async () => {
  await peer?.close();
});

const freshPage = (scheme) =>
  openFreshPage(web, scheme, { context: { ignoreHTTPSErrors: true }, microphone: 'granted' });

const button = (page, name) => page.getByRole('button', { name, exact: true });
const text = (page, value) => page.getByText(value, { exact: true });
const host = () => new URL(peer.openAiUrl).host;

async function answerAlert(page, title, choice) {
  const alert = page.getByRole('alert', { name: title });
  await alert.waitFor();
  await alert.getByRole('button', { name: choice, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Records about three seconds and lands on the new recording's detail screen. */
async function record(page) {
  await page.goto(web.base + '/meetings/new');
  await page.getByRole('checkbox').click();
  await button(page, 'Start recording').click();
  await text(page, 'Microphone on').waitFor();
  await page.getByLabel(/^Recorded 0:0[3-9]$/).waitFor({ timeout: 15000 });
  await button(page, 'Stop').click();
  await text(page, 'Transcript and notes').waitFor();
}

/** Saves the peer's key for "Other" on the key screen, from the detail screen, and goes back. */
async function saveKey(page, shot) {
  await page.getByRole('button', { name: /^(Use your own AI API key|Add an AI API key)$/ }).click();
  await button(page, 'Check and save').waitFor();
  await shot?.('key-screen');
  await page.getByRole('radio', { name: 'Other', exact: true }).click();
  await page.getByLabel('Service address', { exact: true }).fill(peer.openAiUrl);
  await page.getByLabel('API key', { exact: true }).fill(PEER_OPENAI_KEY);
  await page.getByLabel('Transcription model', { exact: true }).fill('whisper-1');
  await page.getByLabel('Notes model', { exact: true }).fill('gpt-4.1-mini');
  await button(page, 'Check and save').click();
  await text(page, SAVED).waitFor();
  await text(page, `A ${host()} key ending ${PEER_OPENAI_KEY.slice(-4)} is saved.`).waitFor();
  await shot?.('key-saved');
  await button(page, 'Back').click();
  await text(page, 'Transcript and notes').waitFor();
}

async function transcribe(page, startLabel) {
  await button(page, startLabel).click();
  await answerAlert(page, `Send this recording to ${host()}?`, 'Send');
}

describe('meetings AI in the browser', () => {
  for (const scheme of SCHEMES) {
    it(`transcribes, reads, asks and studies a recording (${scheme})`, async () => {
      const { context, page, errors } = await freshPage(scheme);
      const shot = (name) => screenshot(page, `meetings-ai-${name}-${scheme}`);
      await record(page);
      await shot('detail-before');
      await saveKey(page, shot);

      await text(
        page,
        `Sent to ${host()} with your API key, ending ${PEER_OPENAI_KEY.slice(-4)}.`,
      ).waitFor();
      await button(page, 'Transcribe and write notes').click();
      const alert = page.getByRole('alert', { name: `Send this recording to ${host()}?` });
      await alert.waitFor();
      await page.waitForTimeout(500);
      await shot('send-alert');
      await alert.getByRole('button', { name: 'Send', exact: true }).click();
      await page.getByText(/^Transcribed: \d+ lines?, in /).waitFor({ timeout: 20000 });
      await shot('transcribed');

      await button(page, 'Open the notes').click();
      await page
        .getByText(/^Written by AI from the recording/)
        .first()
        .waitFor();
      await shot('notes-page');
      await page.goBack();
      await text(page, 'Transcript and notes').waitFor();

      await button(page, 'Read the transcript').click();
      await page.waitForURL(/\/meetings\/transcript\//);
      await page.waitForTimeout(300);
      await shot('transcript');
      await page.goBack();
      await text(page, 'Ask this recording').waitFor();

      await page.getByLabel('Question about this recording').fill('Which sentence came first?');
      await button(page, 'Ask').click();
      await answerAlert(page, `Send this transcript to ${host()}?`, 'Send');
      const hear = page.getByRole('button', { name: /^Hear it, at \d+:\d\d$/ });
      await hear.waitFor({ timeout: 15000 });
      // The answer sits above the study card; showing that card keeps it clear of the bar.
      await text(page, 'Study notes').scrollIntoViewIfNeeded();
      await shot('answered');

      await button(page, 'Make study notes').click();
      await answerAlert(page, `Send this transcript to ${host()}?`, 'Send');
      await page.waitForURL(/\/editor\//, { timeout: 15000 });
      await page
        .getByText(/^Study notes written by AI from the recording/)
        .first()
        .waitFor();
      await shot('study-page');

      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('says why a key is refused, fails and stops runs, and removes the key', async () => {
    const { context, page, errors } = await freshPage('light');
    const shot = (name) => screenshot(page, `meetings-ai-faults-${name}-light`);
    await record(page);

    peer.script('openai-model', [{ status: 401, message: 'Invalid API key.' }]);
    await page
      .getByRole('button', { name: /^(Use your own AI API key|Add an AI API key)$/ })
      .click();
    await page.getByRole('radio', { name: 'Other', exact: true }).click();
    await page.getByLabel('Service address', { exact: true }).fill(peer.openAiUrl);
    await page.getByLabel('API key', { exact: true }).fill('sk-wrong-key-0000');
    await page.getByLabel('Notes model', { exact: true }).fill('gpt-4.1-mini');
    await button(page, 'Check and save').click();
    await page
      .getByText(
        /did not accept this key\. Check you copied all of it\. It said: Invalid API key\.$/,
      )
      .waitFor();
    await shot('key-refused');
    await button(page, 'Back').click();
    await saveKey(page);

    peer.script('openai-transcribe', [{ status: 413 }]);
    await transcribe(page, 'Transcribe and write notes');
    await text(page, 'It did not finish after 0 of 1 parts.').waitFor({ timeout: 15000 });
    await shot('failed');
    await button(page, 'Try again').click();
    await answerAlert(page, `Send this recording to ${host()}?`, 'Send');
    await page.getByText(/^Transcribed: /).waitFor({ timeout: 20000 });

    await button(page, 'Delete the transcript').click();
    await answerAlert(page, 'Delete the transcript?', 'Delete');
    peer.script('openai-transcribe', [{ hold: true }]);
    await transcribe(page, 'Transcribe and write notes');
    await text(page, 'Transcribing: 0 of 1 part done').waitFor({ timeout: 15000 });
    await shot('transcribing');
    await button(page, 'Stop').click();
    await text(page, 'Stopped after 0 of 1 parts.').waitFor({ timeout: 15000 });
    await shot('stopped');
    await button(page, 'Continue').click();
    await answerAlert(page, `Send this recording to ${host()}?`, 'Send');
    await page.getByText(/^Transcribed: /).waitFor({ timeout: 20000 });

    await page.goto(web.base + '/meetings/api-key');
    await button(page, 'Remove the key').click();
    await answerAlert(page, 'Remove your API key?', 'Remove');
    await button(page, 'Remove the key').waitFor({ state: 'detached' });
    assert.equal(await page.getByLabel('API key', { exact: true }).count(), 1);
    await shot('key-removed');

    assert.deepEqual(errors, []);
    await context.close();
  });
});
