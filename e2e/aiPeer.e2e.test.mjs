// Both direct AI provider families run from Chromium against the fake AI
// peer at another origin over HTTPS: the CORS preflight of every request
// with a key header, the run's self-signed certificate (accepted only by a
// context told to), the live key checks, and a WAV part uploaded from the
// origin private file system.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';

import { tsImport } from 'tsx/esm/api';

import { bundleForPage, serveWebBuild, watchErrors } from './browser.mjs';

/**
 * tsx compiles these TypeScript modules as they load, and the top-level await finishes before any
 * test is registered.
 */
const { startAiPeer } = await tsImport('../src/testing/aiPeer.ts', import.meta.url);
const { PEER_GEMINI_KEY, PEER_OPENAI_KEY } = await tsImport(
  '../src/testing/aiPeerHandler.ts',
  import.meta.url,
);
const { fakeSegments } = await tsImport('../src/testing/aiPeerModel.ts', import.meta.url);

/**
 * This call registers its own hooks. Until they have run, base is empty and browser is null, so
 * both are read only inside the tests.
 */
const web = serveWebBuild();
let bundle;
let peer;

/** A 16 kHz mono 16-bit WAV of `seconds` of a saw tone. */
function wavBytes(seconds) {
  // 16000 samples a second at 2 bytes each: 12 seconds give 384000 bytes of sound and a file of
  // 384044 with the 44-byte header.
  const data = 16000 * 2 * seconds;
  const bytes = Buffer.alloc(44 + data);
  bytes.write('RIFF', 0, 'ascii');
  // A RIFF size leaves out the 8 bytes before it, hence 36 and not 44.
  bytes.writeUInt32LE(36 + data, 4);
  bytes.write('WAVEfmt ', 8, 'ascii');
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20);
  bytes.writeUInt16LE(1, 22);
  bytes.writeUInt32LE(16000, 24);
  bytes.writeUInt32LE(32000, 28);
  bytes.writeUInt16LE(2, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write('data', 36, 'ascii');
  bytes.writeUInt32LE(data, 40);
  // Samples run from -2000 to 1999, well inside 16 bits; sample 308 wraps round to -1996.
  for (let i = 0; i < data / 2; i++) bytes.writeInt16LE(((i * 13) % 4000) - 2000, 44 + 2 * i);
  return bytes;
}

before(async () => {
  peer = await startAiPeer();
  // The define replaces process.env.NODE_ENV at build time, as a page has no process object.
  bundle = await bundleForPage(fileURLToPath(new URL('./aiPeer-entry.ts', import.meta.url)), {
    define: { 'process.env.NODE_ENV': '"production"' },
  });
});
after(() => peer?.close());

async function runInPage(contextOptions, wav) {
  const context = await web.browser.newContext(contextOptions);
  const page = await context.newPage();
  const errors = watchErrors(page);
  // The build's page must be open before the script runs, because its origin owns the private file
  // system and is the one the peer sees.
  await page.goto(web.base + '/');
  await page.addScriptTag({ content: bundle });
  const result = await page.evaluate((setup) => window.quorvelAiPeer.run(setup), {
    geminiUrl: peer.geminiUrl,
    openAiUrl: peer.openAiUrl,
    geminiKey: PEER_GEMINI_KEY,
    openAiKey: PEER_OPENAI_KEY,
    wav: wav.toString('base64'),
  });
  await context.close();
  return { result, errors };
}

describe('direct AI providers in the browser', () => {
  it('check keys, write notes, answer and transcribe across origins over HTTPS', async () => {
    // Clears the peer's log, so the requests examined below belong to this run alone.
    peer.reset();
    const wav = wavBytes(12);
    const { result, errors } = await runInPage({ ignoreHTTPSErrors: true }, wav);
    assert.deepEqual(errors, []);

    assert.deepEqual(result.geminiCheck, { ok: true });
    assert.equal(result.wrongGeminiCheck.ok, false);
    assert.equal(result.wrongGeminiCheck.error.kind, 'key-rejected');
    assert.deepEqual(result.openAiCheck, { ok: true });

    // The part starts five minutes into the recording, so times move by 300000 ms: a segment heard
    // at 4 s must come back at 304000.
    const heard = fakeSegments(wav, 12000);
    assert.deepEqual(
      result.openAiPart.segments.map((s) => [s.startMs, s.text]),
      heard.map((s) => [300000 + s.startS * 1000, s.text]),
      'the WAV part read from the origin private file system was the one transcribed',
    );
    assert.deepEqual(
      result.geminiPart.segments.map((s) => s.text),
      fakeSegments(wav).map((s) => s.text),
    );
    assert.deepEqual(
      result.geminiNotes.keyPoints.map((p) => p.cite),
      [[0], [1]],
    );
    assert.equal(result.openAiAnswer.found, true);
    assert.deepEqual(result.openAiAnswer.cite, [1]);

    const [upload] = peer.requests('openai-transcribe');
    assert.deepEqual(
      upload.fields.map((f) => f.name),
      ['file', 'model', 'response_format', 'timestamp_granularities[]'],
    );
    assert.deepEqual(
      {
        filename: upload.fields[0].filename,
        type: upload.fields[0].type,
        size: upload.fields[0].size,
      },
      { filename: 'part.wav', type: 'audio/wav', size: wav.length },
    );
    assert.equal(upload.headers.origin, web.base);

    // Every request that carries a key header was asked for first.
    const preflights = peer.requests('preflight');
    // The browser lists the wanted headers in one comma-separated value, so it is split and
    // trimmed to compare whole names.
    const asked = (path, header) =>
      preflights.some(
        (p) =>
          p.path === path &&
          (p.headers['access-control-request-headers'] ?? '')
            .split(',')
            .map((h) => h.trim())
            .includes(header),
      );
    assert.ok(asked('/v1beta/models/gemini-3.8-flash:generateContent', 'x-goog-api-key'));
    assert.ok(asked('/v1beta/models/gemini-3.5-flash-lite', 'x-goog-api-key'));
    assert.ok(asked('/v1/chat/completions', 'authorization'));
    assert.ok(asked('/v1/audio/transcriptions', 'authorization'));
    // The slash in the model name must travel encoded, or it would split the path in two.
    assert.ok(asked('/v1/models/org%2Fwhisper-large-v3', 'authorization'));
    for (const sent of peer.log.filter((r) => r.route.startsWith('gemini'))) {
      // The key with an added "x" comes from the deliberately wrong check. It contains the real
      // key, so the address test below covers both.
      assert.ok([PEER_GEMINI_KEY, `${PEER_GEMINI_KEY}x`].includes(sent.headers['x-goog-api-key']));
      assert.equal(sent.headers.authorization, undefined);
      assert.ok(!`${sent.path}${sent.search}`.includes(PEER_GEMINI_KEY));
    }
  });

  it('reach nothing when the page does not accept the self-signed certificate', async () => {
    peer.reset();
    const { result } = await runInPage({}, wavBytes(1));
    assert.equal(result.geminiCheck.ok, false);
    // A key check nests its failure under error, while the transcription below returns it
    // directly.
    assert.equal(result.geminiCheck.error.kind, 'offline');
    assert.equal(result.openAiCheck.error.kind, 'offline');
    assert.equal(result.openAiPart.kind, 'offline');
    // The TLS handshake fails before any HTTP is sent, so not even a preflight is logged.
    assert.deepEqual(peer.log, []);
  });
});
