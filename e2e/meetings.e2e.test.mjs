// The meetings screens in the browser build, as a new user meets them, on
// Chromium's fake microphone: a recording started from Create, its clock
// and bars moving, a highlight with its notice, a pause and a resume, the
// stop into the detail screen, playing it, renaming the highlight across a
// reload, finding it in the list, and deleting first its audio and then the
// whole recording. Then a refused microphone, and a transcript written into
// the origin-private file system, found by the list's search and read on
// the transcript screen. Every screen visited is saved as a screenshot, in
// the light and the dark scheme.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { eventually, screenshot, serveWebBuild } from './browser.mjs';
import { fakeMicrophoneArgs, soundFile } from './fakeMicrophone.mjs';
import { openFreshPage } from './freshPage.mjs';
import { writeTranscripts } from './storage.mjs';
import { MEETINGS_KEY } from './storageKeys.mjs';

const SCHEMES = ['light', 'dark'];
const NO_RECORDINGS =
  'No recordings yet. A lecture, a class or a conversation you want notes from starts here.';
const NOT_ALLOWED =
  "Quorvel is not allowed to use the microphone. Turn it on in the phone's settings for Quorvel.";

const sound = soundFile();
const web = serveWebBuild({ browserArgs: () => fakeMicrophoneArgs(sound.file) });

/** A fresh profile past the opening questions, in the scheme; the microphone granted unless told. */
const freshPage = (scheme, { microphone = 'granted', seed = {} } = {}) =>
  openFreshPage(web, scheme, { microphone, entries: seed });

const pathOf = (page) => new URL(page.url()).pathname;
const button = (page, name) => page.getByRole('button', { name, exact: true });
const text = (page, value) => page.getByText(value, { exact: true });

/** The heights of the waveform's bars, left to right. */
const barHeights = (page) =>
  page
    .getByRole('img', { name: /^Waveform/ })
    .locator('rect')
    .evaluateAll((rects) => rects.map((r) => Number(r.getAttribute('height'))));

const clockOf = async (page) =>
  (await page.getByLabel(/^Recorded \d+:\d\d$/).getAttribute('aria-label')).slice(9);

/** Answers the in-app alert titled `title` with the button `choice`. */
async function answerAlert(page, title, choice) {
  const alert = page.getByRole('alert', { name: title });
  await alert.waitFor();
  await alert.getByRole('button', { name: choice, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

describe('meetings screens in the browser', () => {
  for (const scheme of SCHEMES) {
    it(`records, highlights, plays, renames, finds and deletes a recording (${scheme})`, async () => {
      const { context, page, errors } = await freshPage(scheme);
      const shot = (name) => screenshot(page, `meetings-${name}-${scheme}`);
      await page.goto(web.base + '/');
      await button(page, 'Create').click();
      await button(page, 'Recording: record a lecture or meeting').click();
      await page.getByRole('checkbox').waitFor();
      assert.equal(pathOf(page), '/meetings/new');
      const start = button(page, 'Start recording');
      assert.equal(await start.getAttribute('aria-disabled'), 'true');
      await page.getByText('Create', { exact: true }).waitFor({ state: 'hidden' });
      await shot('new');
      await page.getByRole('checkbox').click();
      assert.notEqual(await start.getAttribute('aria-disabled'), 'true');
      await page.getByRole('textbox', { name: 'Title' }).fill('Cell biology');
      await start.click();

      await text(page, 'Microphone on').waitFor();
      assert.equal(pathOf(page), '/meetings/record');
      const firstBars = await barHeights(page);
      assert.equal(firstBars.length, 24);
      await eventually(async () => assert.notEqual(await clockOf(page), '0:00'));
      await eventually(async () =>
        assert.notDeepEqual(await barHeights(page), firstBars, 'the bars move'),
      );
      await eventually(async () => assert.match(await clockOf(page), /^0:0[2-9]$/));
      await shot('recording');

      await button(page, 'Highlight this moment').click();
      const notice = page.getByText(/^Kept the 5 seconds before 0:0\d\. Taking the next 5\.$/);
      await notice.waitFor();
      await shot('highlight-notice');
      await text(page, '1 highlight, 1 still capturing').waitFor({ timeout: 5000 });
      await text(page, '1 highlight').waitFor({ timeout: 8000 });

      await button(page, 'Pause').click();
      await text(page, 'Paused. The microphone is off.').waitFor();
      await text(page, 'Resume to highlight.').waitFor();
      await shot('paused');
      await button(page, 'Resume').click();
      await text(page, 'Microphone on').waitFor();
      await button(page, 'Stop').click();

      await text(page, 'Highlights (1)').waitFor();
      assert.match(pathOf(page), /^\/meetings\/m[a-z0-9]+$/);
      await text(page, 'Cell biology').waitFor();
      const range = page.getByText(/^0:0\d to 0:\d\d$/);
      await range.waitFor();
      await button(page, 'Play the recording').click();
      await page.getByRole('button', { name: /^Stop, at 0:0\d$/ }).waitFor();
      await shot('detail-playing');
      await page.getByRole('button', { name: /^Stop, at / }).click();
      await button(page, 'Play the recording').waitFor();

      await page.getByRole('button', { name: /^Highlight at 0:0\d, 0:0\d to / }).click();
      const titleField = page.getByRole('textbox', { name: 'Highlight title', exact: true });
      await titleField.fill('Mitochondria');
      await page.getByRole('textbox', { name: 'Note on this highlight' }).fill('Exam topic');
      await shot('detail-highlight-open');
      await page.waitForTimeout(700);
      await page.reload();
      await text(page, 'Mitochondria').waitFor();

      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await text(page, 'Recordings').waitFor();
      await text(page, 'Recorded, 1 highlight').waitFor();
      await shot('list');
      const search = page.getByRole('textbox', { name: 'Search recordings' });
      await search.fill('mitochond');
      await text(page, 'Cell biology').waitFor();
      await shot('list-search');
      await search.fill('');
      await button(page, 'Workplace').click();
      await text(page, 'Nothing matches that.').waitFor();
      await shot('list-workplace');
      await button(page, 'All').click();

      await text(page, 'Cell biology').click();
      await text(page, 'Highlights (1)').waitFor();
      await button(page, "Delete the recording's audio").click();
      await answerAlert(page, 'Delete the audio?', 'Delete audio');
      await text(page, "The recording's audio was deleted. Its highlights are kept.").waitFor();
      await shot('detail-audio-deleted');
      await button(page, 'Delete this recording').click();
      await answerAlert(page, 'Delete this recording?', 'Delete');
      await text(page, NO_RECORDINGS).waitFor();
      assert.equal(pathOf(page), '/meetings');
      await shot('list-empty');
      assert.deepEqual(errors, []);
      await context.close();
    });

    it(`says a refused microphone, without a settings button (${scheme})`, async () => {
      const { context, page, errors } = await freshPage(scheme, { microphone: 'denied' });
      await page.goto(web.base + '/meetings/new');
      await page.getByRole('checkbox').click();
      await button(page, 'Start recording').click();
      await text(page, NOT_ALLOWED).waitFor();
      assert.equal(await button(page, 'Open settings').count(), 0);
      assert.equal(pathOf(page), '/meetings/new');
      await screenshot(page, `meetings-refused-${scheme}`);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it(`finds a transcript inside a recording and reads it in Clean (${scheme})`, async () => {
      const id = 'me2etranscript';
      const session = {
        id,
        title: 'Economics seminar',
        kind: 'lecture',
        space: 'personal',
        ownerId: 'local-device',
        createdAt: Date.UTC(2026, 10, 3, 10),
        state: 'completed',
        durationMs: 120000,
        segments: [],
        highlights: [],
        audioDeleted: true,
        transcript: { language: 'en', lines: 3, createdAt: 7 },
      };
      const { context, page, errors } = await freshPage(scheme, {
        seed: { [MEETINGS_KEY]: JSON.stringify([session]) },
      });
      const transcript = {
        version: 1,
        language: 'en',
        createdAt: 7,
        lines: [
          { startMs: 0, endMs: 4000, speaker: 'Ana', text: 'Um, so we start with inflation.' },
          { startMs: 4000, endMs: 9000, speaker: 'Ben', text: 'Interest rates rose rose again.' },
          { startMs: 61000, endMs: 65000, speaker: 'Ana', text: 'Inflation fell in the spring.' },
        ],
      };
      await writeTranscripts(page, [[id, JSON.stringify(transcript)]]);
      await page.goto(web.base + '/meetings');
      await text(page, 'Economics seminar').waitFor();
      await page.getByRole('textbox', { name: 'Search recordings' }).fill('inflation');
      const hit = text(page, '"Um, so we start with inflation." at 0:00');
      await hit.waitFor();
      await screenshot(page, `meetings-list-inside-${scheme}`);
      await hit.click();
      await page.getByRole('heading', { name: 'Transcript' }).waitFor();
      assert.equal(pathOf(page), `/meetings/transcript/${id}`);
      assert.equal(
        await page.getByRole('textbox', { name: 'Find in the transcript' }).inputValue(),
        'inflation',
      );
      await text(page, '2 lines').waitFor();
      await screenshot(page, `meetings-transcript-found-${scheme}`);
      await button(page, 'Clean').click();
      await text(page, 'So we start with inflation.').waitFor();
      await page.getByRole('textbox', { name: 'Find in the transcript' }).fill('');
      await text(page, 'Interest rates rose again.').waitFor();
      await text(
        page,
        'Clean leaves out um, uh and words said twice. The saved transcript is not changed.',
      ).waitFor();
      await screenshot(page, `meetings-transcript-clean-${scheme}`);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
