// The recorder contract in Chromium on the browser's recorder, with a fake
// microphone that plays a sound file over and over: speech from espeak-ng
// where it is installed, else a tone, each followed by two seconds of
// silence. Prints the level series, what the browser cannot do (AAC) and
// the longest main-thread task while recording.
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { before, describe, it } from 'node:test';

import { bundleForPage, serveWebBuild, watchErrors } from './browser.mjs';
import { fakeMicrophoneArgs, soundFile } from './fakeMicrophone.mjs';

/**
 * Made once as the module loads: `sound.file` feeds the browser's arguments and `sound.what` names
 * the sound in the log.
 */
const sound = soundFile();
const web = serveWebBuild({
  browserArgs: () => fakeMicrophoneArgs(sound.file),
});
/**
 * Filled in `before` and read only inside the tests; it is still undefined while the `describe`
 * body runs.
 */
let bundle;

before(async () => {
  bundle = await bundleForPage(fileURLToPath(new URL('./recorder-entry.ts', import.meta.url)));
});

describe('recorder contract in the browser', () => {
  it('passes every contract case on the browser recorder', async () => {
    const context = await web.browser.newContext();
    // Granted before the page loads, so no permission prompt holds up the first `start`.
    await context.grantPermissions(['microphone'], { origin: web.base });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(web.base + '/');
    // Running the bundle puts `quorvelRecorder` on this page's window. A navigation drops what was
    // put there, so the script goes in after `goto`, and again in each new page.
    await page.addScriptTag({ content: bundle });
    const results = await page.evaluate(() => window.quorvelRecorder.runCases());
    console.log(`microphone: ${sound.what}, then 2 s of silence, looped`);
    for (const r of results) {
      // A failed case has null figures, hence the empty object; `levels` is split off to be
      // printed on a line of its own.
      const { levels, ...rest } = r.figures ?? {};
      const watched = r.recording
        ? `; watched ${r.recording.ms} ms: longest task ${r.recording.longestTaskMs.toFixed(0)} ms ` +
          `(0 = none over 50 ms), longest 10 ms timer lag ${r.recording.longestLagMs.toFixed(1)} ms`
        : '';
      console.log(
        `${r.error ? 'FAIL' : 'ok  '} ${r.name}${watched}` +
          (Object.keys(rest).length ? ` ${JSON.stringify(rest)}` : ''),
      );
      if (levels) console.log(`  levels (about 10 a second): ${levels.join(' ')}`);
    }
    // `runCases` adds the idle baseline whatever the contract holds, so a single result would mean
    // that no contract case ran.
    assert.ok(results.length > 1);
    // Asserted after the printing loop, so the log shows every case even when an early one failed.
    for (const r of results) assert.equal(r.error, null, `${r.name}: ${r.error}`);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('pauses with "mic-lost" when the track ends, and takes the microphone again on resume', async () => {
    const context = await web.browser.newContext();
    await context.grantPermissions(['microphone'], { origin: web.base });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(web.base + '/');
    await page.addScriptTag({ content: bundle });
    const lost = await page.evaluate(() => window.quorvelRecorder.loseMicrophone());
    assert.deepEqual(lost.states, ['recording', 'paused:mic-lost', 'recording', 'stopped']);
    assert.equal(lost.afterLoss, 'paused');
    assert.equal(lost.afterResume, 'recording');
    // One stream taken by `start` and one by `resume`.
    assert.equal(lost.microphones, 2);
    const recorded = lost.summary.durationMs;
    // About 600 ms are recorded before the loss and 800 ms after the resume, 1400 ms in all.
    // Counting the 500 ms pause too would give about 1900, the upper limit.
    assert.ok(recorded > 900 && recorded < 1900, `the paused time is left out (${recorded} ms)`);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('keeps what a closed page recorded, for a later page to repair', async () => {
    const context = await web.browser.newContext();
    await context.grantPermissions(['microphone'], { origin: web.base });
    const first = await context.newPage();
    await first.goto(web.base + '/');
    await first.addScriptTag({ content: bundle });
    await first.evaluate(() => window.quorvelRecorder.startBeforeClose());
    await first.waitForTimeout(6500);
    // Closed without a `stop`. The context stays open, so the later page shares its storage and
    // finds the files.
    await first.close();
    const later = await context.newPage();
    await later.goto(web.base + '/');
    await later.addScriptTag({ content: bundle });
    const { summary, sizes } = await later.evaluate(() =>
      window.quorvelRecorder.repairAfterClose(),
    );
    console.log(`after a close at 6.5 s: ${JSON.stringify(summary)}`);
    // Segments last a minute here, so a close at 6.5 s falls within the first.
    assert.equal(summary.segments.length, 1);
    assert.equal(summary.segments[0].name, 'seg-0001.wav');
    assert.equal(summary.durationMs, 5000, 'the part written before the close is kept');
    // A 44-byte WAV header, then 32 bytes for each millisecond: 44 + 160,000 = 160,044 bytes.
    assert.deepEqual(sizes, [44 + 5000 * 32]);
    await context.close();
  });
});
