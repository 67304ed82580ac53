// A recording made through the meetings store in Chromium, on the browser's
// recorder, file system and key-value store, read back by a fresh store
// after a reload: the session is finished and every file it names is on
// disk, whole, as 16 kHz mono 16-bit WAV.
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { before, describe, it } from 'node:test';

import { bundleForPage, serveWebBuild, watchErrors } from './browser.mjs';
import { fakeMicrophoneArgs, soundFile } from './fakeMicrophone.mjs';

const LIBRARY = 'lib-e2e-meetings';
/**
 * The page script's record() waits half of this, marks the highlight, then waits the other half,
 * so the mark falls about 2000 ms in.
 */
const RECORD_MS = 4000;
/** Bytes of audio in one millisecond at 16 kHz, 16 bits, one channel. */
const BYTES_PER_MS = 32;

const sound = soundFile();
const web = serveWebBuild({ browserArgs: () => fakeMicrophoneArgs(sound.file) });
let bundle;

before(async () => {
  bundle = await bundleForPage(
    fileURLToPath(new URL('./meetingsStore-entry.ts', import.meta.url)),
    { define: { 'process.env.NODE_ENV': '"production"' } },
  );
});

/** Asserts the header of a plain 16 kHz mono 16-bit WAV whose data fills the file. */
function assertWav(facts, what) {
  assert.ok(facts, `${what} is on disk`);
  // The riff text joins the four-character tags at bytes 0, 8, 12 and 36, so it matches only when
  // the data chunk directly follows a 16-byte fmt chunk, with no other chunk between them.
  assert.deepEqual(
    {
      riff: facts.riff,
      format: facts.format,
      channels: facts.channels,
      rate: facts.rate,
      bits: facts.bits,
    },
    { riff: 'RIFFWAVEfmt data', format: 1, channels: 1, rate: 16000, bits: 16 },
    what,
  );
  // The header takes 44 bytes: 4000 ms of audio is 128,000 data bytes in a file of 128,044. A file
  // cut short, or a header whose length was never filled in, fails here.
  assert.equal(facts.bytes, 44 + facts.data, `${what} holds all of its data`);
  return facts.data / BYTES_PER_MS;
}

describe('meetings store in the browser', () => {
  it('keeps a recording, its segments and its highlight clip across a reload', async () => {
    const context = await web.browser.newContext();
    await context.grantPermissions(['microphone'], { origin: web.base });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(web.base + '/');
    // The script runs inside the app's own origin, so what the store writes is still reachable
    // after the reload.
    await page.addScriptTag({ content: bundle });
    const made = await page.evaluate(
      ([library, ms]) => window.quorvelMeetings.record(library, ms),
      [LIBRARY, RECORD_MS],
    );
    assert.equal(made.marked, true, 'the highlight was taken');
    assert.equal(made.saveError, null);

    // The reload discards the first store and all it held in memory. The bundle has to be added
    // again, and the new store can only know what was persisted.
    await page.reload();
    await page.addScriptTag({ content: bundle });
    const found = await page.evaluate((library) => window.quorvelMeetings.reopen(library), LIBRARY);
    assert.equal(found.ready, true);
    assert.equal(found.readError, null);
    assert.equal(found.sessions.length, 1);
    const [{ session, segments, clips }] = found.sessions;
    assert.equal(session.id, made.id);
    assert.equal(session.state, 'completed');
    assert.equal(session.recovered, undefined, 'the stop ended it, not a repair');
    assert.ok(session.segments.length > 0, 'segments are listed');

    // Facts come in the order of session.segments, so the index pairs each with its name; a
    // missing file arrives as null and fails in assertWav.
    const lengths = segments.map((facts, i) => assertWav(facts, session.segments[i].name));
    const total = lengths.reduce((n, ms) => n + ms, 0);
    console.log(
      `recorded ${session.durationMs} ms in ${lengths.length} segment(s) ` +
        `(${lengths.map((ms) => ms.toFixed(0)).join(' + ')} ms on disk); microphone: ${sound.what}`,
    );
    assert.ok(
      Math.abs(total - session.durationMs) <= 150,
      `segments hold ${total} ms, the session says ${session.durationMs} ms`,
    );
    // With 4000 ms asked for, this accepts lengths between 3000 and 5500 ms, both ends excluded.
    assert.ok(
      session.durationMs > RECORD_MS - 1000 && session.durationMs < RECORD_MS + 1500,
      `about ${RECORD_MS} ms recorded (${session.durationMs} ms)`,
    );

    assert.equal(session.highlights.length, 1);
    const [highlight] = session.highlights;
    assert.equal(highlight.status, 'ready');
    // The clip is null when the highlight names no file or the file is absent, and assertWav
    // rejects both.
    const clipMs = assertWav(clips[0], `clip ${highlight.clip}`);
    assert.ok(
      Math.abs(clipMs - (highlight.endMs - highlight.startMs)) <= 150,
      `the clip holds ${clipMs} ms of ${highlight.startMs}-${highlight.endMs} ms`,
    );
    assert.deepEqual(errors, []);
    await context.close();
  });
});
