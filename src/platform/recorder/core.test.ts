/*
 * Drives the recording core, the folder repair, the range cutting and the MP4-to-ADTS conversion
 * over files held in memory. The recorder tests push a numbered signal through a core, wait for
 * its queued writes with `finish`, `settled` or turns of the event loop, then read the files back
 * and compare them with the same numbers. Pushing is synchronous while writing is not, so a file
 * read before that wait may not be there yet. `setUp` gives each caller its own core, files and
 * event lists.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { createMemoryFileSystem } from '../fileSystem';
import type { HighlightEvent, SegmentEvent } from './contract';
import { mp4ToAdts, NOT_AAC } from './aac';
import { createRecordingCore, cutWavFiles, repairFolder } from './core';
import { mp4WithAac } from '../contract/recorderPhoneStandIn';
import { readWavInfo, SAMPLE_RATE, wavFile, wavHeader, wavSamples } from './wav';

const folder = 'memory:///documents/meetings/m1/';

/** Sample n of the time line is n itself (wrapped), so any range shows where it came from. */
function frames(from: number, count: number): Int16Array {
  const out = new Int16Array(count);
  // The value stays within -15000 to 14999, which fits 16 bits: sample 0 is -15000, sample 29999
  // is 14999 and sample 30000 is -15000 again. The pattern repeats every 1.875 s, so two ranges
  // exactly that far apart look the same.
  for (let i = 0; i < count; i++) out[i] = ((from + i) % 30000) - 15000;
  return out;
}

/** Whether the samples are the time line's from `from` on (a plain loop: deep equality of a minute is slow). */
function isFrom(samples: Int16Array, from: number, count: number): boolean {
  const expected = frames(from, count);
  return samples.length === count && samples.every((v, i) => v === expected[i]);
}

async function setUp(segmentSeconds = 60) {
  const files = createMemoryFileSystem();
  await files.makeFolder(folder);
  const segments: SegmentEvent[] = [];
  const clips: HighlightEvent[] = [];
  const levels: number[] = [];
  const loudness: number[] = [];
  const core = createRecordingCore({
    files: () => files,
    folder,
    segmentSeconds,
    beforeSeconds: 5,
    afterSeconds: 5,
    onLevel: (l) => {
      levels.push(l.elapsedMs);
      loudness.push(l.level);
    },
    onSegment: (s) => segments.push(s),
    onHighlight: (h) => clips.push(h),
    // Throwing here leaves the core's write queue rejected, so the next `finish` or `settled`
    // rejects too and an unexpected write error fails the test.
    onWriteError: (error) => {
      throw error;
    },
  });
  // `at` outlives a single `feed`, so a second call goes on where the first ended. A millisecond
  // is 16 samples, and the last chunk is shortened to end exactly there.
  let at = 0;
  const feed = (ms: number, chunk = 1600) => {
    const end = at + (ms * SAMPLE_RATE) / 1000;
    while (at < end) {
      const count = Math.min(chunk, end - at);
      core.push(frames(at, count));
      at += count;
    }
  };
  return { files, core, segments, clips, levels, loudness, feed };
}

describe('recorder core', () => {
  // One sample is 1000 / 16000 = 0.0625 ms, so the second row feeds 960001 samples and expects a
  // last segment of a single sample. The first row must not gain an empty one: `finish` closes the
  // open segment only when it holds something.
  it.each([
    ['60 s exactly in 100 ms chunks', 60000, 1600, [60000]],
    ['one sample past 60 s', 60000 + 1000 / SAMPLE_RATE, 1600, [60000, 0.0625]],
    ['a boundary inside a chunk', 61000, 1536, [60000, 1000]],
    ['two whole segments and a bit', 120500, 4000, [60000, 60000, 500]],
  ])('cuts segments at 60 s: %s', async (_name, ms, chunk, expected) => {
    const { core, segments, files, feed } = await setUp();
    feed(ms, chunk);
    const summary = await core.finish();
    expect(summary.segments.map((s) => s.durationMs)).toEqual(expected);
    expect(segments.map((s) => s.durationMs)).toEqual(expected);
    let at = 0;
    for (const s of summary.segments) {
      const samples = wavSamples(await files.read(folder + s.name));
      expect(isFrom(samples, at, samples.length)).toBe(true);
      at += samples.length;
    }
  });

  it.each([
    // [what, audio before the press, the press, audio after it, clip start, clip end]
    ['within 5 s of the start', 2000, 'press', 6000, 0, 7000],
    ['long after the start', 9000, 'press', 6000, 4000, 14000],
    ['within 5 s of a pause (the pause takes no time)', 7000, 'press', 2000, 2000, 12000],
    ['within 5 s of the stop', 8000, 'press', 3000, 3000, 11000],
  ] as const)('keeps a highlight %s', async (what, before, _press, after, startMs, endMs) => {
    const { core, clips, files, feed } = await setUp();
    feed(before);
    const mark = core.highlight('h1');
    // A press at 9000 ms keeps 5000 ms, so its clip runs from 4000 to 14000; a press at 2000 ms
    // has just 2000 ms behind it and starts at 0.
    expect(mark).toEqual({ atMs: before, preMs: Math.min(5000, before) });
    expect(core.highlight('h1')).toBeNull();
    if (what.includes('pause')) {
      await core.settled(); // paused: nothing comes for a while
      expect(clips).toEqual([]);
      feed(3000);
    }
    feed(after);
    // A clip closes itself once 5 s have followed the press, so waiting for the writes is enough.
    // With 3 s after the press it is `finish` that closes it short, at 8000 + 3000 = 11000 ms.
    if (!what.includes('stop')) await core.settled();
    else await core.finish();
    expect(clips).toEqual([{ folder, id: 'h1', file: 'hl-h1.wav', atMs: before, startMs, endMs }]);
    const clip = wavSamples(await files.read(folder + 'hl-h1.wav'));
    expect(isFrom(clip, startMs * 16, (endMs - startMs) * 16)).toBe(true);
  });

  it('comes with a level every 100 ms of audio whatever the chunk size', async () => {
    const { core, levels, feed } = await setUp();
    feed(450, 700);
    await core.finish();
    // A level needs 1600 samples, so the third chunk of 700 is split at sample 1600. The 800
    // samples left after 400 ms don't fill a window, and `finish` reports no level for them.
    expect(levels).toEqual([100, 200, 300, 400]);
  });

  it('takes the library’s floats as the samples they stand for, with the same levels', async () => {
    const bySamples = await setUp();
    const byFloats = await setUp();
    const samples = frames(0, 7001);
    samples[3] = 32767;
    samples[4] = -32768;
    samples[5] = 32767;
    const floats = Float32Array.from(samples, (v) => v / 32768);
    floats[5] = 1; // out of the bridge's range: held at the loudest sample
    for (let at = 0; at < samples.length; at += 1001) {
      bySamples.core.push(samples.subarray(at, at + 1001));
      byFloats.core.pushFloats(floats.subarray(at, at + 1001));
    }
    await bySamples.core.finish();
    await byFloats.core.finish();
    const got = wavSamples(await byFloats.files.read(folder + 'seg-0001.wav'));
    expect(got.length).toBe(samples.length);
    expect(got.every((v, i) => v === samples[i])).toBe(true);
    expect(byFloats.levels).toEqual(bySamples.levels);
    expect(byFloats.loudness).toEqual(bySamples.loudness);
    // Guards the comparison above: two lists of one constant level would also be equal.
    expect(new Set(byFloats.loudness).size).toBeGreaterThan(1);
  });

  it('writes the segment being recorded every 5 s as a cut-off file', async () => {
    const { files, feed } = await setUp();
    feed(12300);
    // Lets the queued writes run without `finish` or `flush`, which would themselves add the last
    // 2.3 s to the file.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const written = await files.read(folder + 'seg-0001.wav');
    expect(readWavInfo(written)?.dataBytes).toBe(0);
    expect(written.length).toBe(44 + 10 * SAMPLE_RATE * 2);
  });

  it('loses at most the audio since the last append when the app dies inside a write', async () => {
    const { files, feed } = await setUp();
    let writes = 0;
    // The third write of the open segment (at 15 s) never ends: the app died inside it.
    files.setMidway(() => (++writes === 3 ? new Promise(() => undefined) : undefined));
    feed(17000);
    // `settled` and `finish` would wait forever behind the stuck write, so the queue gets some
    // event loop turns to reach it instead.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(writes).toBe(3);
    const summary = await repairFolder(files, folder);
    // What the first two writes put there, and the half of the third that reached the disk.
    expect(summary.durationMs).toBe(12500);
    const kept = wavSamples(await files.read(folder + 'seg-0001.wav'));
    expect(isFrom(kept, 0, kept.length)).toBe(true);
  });

  it('writes little more than the audio itself: each sample once, and the header', async () => {
    const { files, core, feed } = await setUp();
    let bytes = 0;
    const count = (n: number) => (bytes += n);
    const write = files.write.bind(files);
    const append = files.append.bind(files);
    const writeAt = files.writeAt.bind(files);
    // The core fetches this same object for each write, so methods swapped after it was created
    // are still the ones it calls.
    Object.assign(files, {
      write: (uri: string, b: Uint8Array) => (count(b.length), write(uri, b)),
      append: (uri: string, b: Uint8Array) => (count(b.length), append(uri, b)),
      writeAt: (uri: string, at: number, b: Uint8Array) => (count(b.length), writeAt(uri, at, b)),
    });
    feed(130000);
    const summary = await core.finish();
    expect(summary.durationMs).toBe(130000);
    const audio = 130 * SAMPLE_RATE * 2;
    // 60 s, 60 s and 10 s make three segments, each with its 44-byte header written twice: with
    // the first save, and in place at the end once the size is known.
    expect(bytes).toBeLessThanOrEqual(audio + 3 * 2 * 44);
    for (const s of summary.segments) {
      const file = await files.read(folder + s.name);
      expect(readWavInfo(file)?.dataBytes).toBe(file.length - 44);
    }
  });

  it('cuts a range across three segments', async () => {
    const { files, core, feed } = await setUp(2);
    feed(6000);
    const summary = await core.finish();
    const uris = summary.segments.map((s) => folder + s.name);
    expect(uris).toHaveLength(3);
    // Takes the last 500 ms of the first file, the whole 2000 ms of the second and 750 ms of the
    // third: 3250 ms.
    await cutWavFiles(files, uris, 1500, 4750, folder + 'cut.wav');
    expect(isFrom(wavSamples(await files.read(folder + 'cut.wav')), 1500 * 16, 3250 * 16)).toBe(
      true,
    );
  });

  it.each([
    ['sizes left at 0 by a close', wavHeader(0, true), 3000],
    ['a length longer than the file', wavHeader(10 * SAMPLE_RATE * 2), 3000],
    ['a length shorter than the file', wavHeader(SAMPLE_RATE * 2), 3000],
  ] as const)('repairs a segment whose header lies: %s', async (_name, header, ms) => {
    const files = createMemoryFileSystem();
    await files.makeFolder(folder);
    const samples = frames(0, (ms * SAMPLE_RATE) / 1000);
    const bytes = wavFile(samples);
    // Replaces just the header; the 96000 bytes of audio behind it stay, and the expected 3000 ms
    // has to come from them, not from the stated size.
    bytes.set(header);
    await files.write(folder + 'seg-0001.wav', bytes);
    expect(await repairFolder(files, folder)).toEqual({
      durationMs: ms,
      segments: [{ name: 'seg-0001.wav', durationMs: ms }],
    });
    const fixed = await files.read(folder + 'seg-0001.wav');
    expect(readWavInfo(fixed)?.dataBytes).toBe(samples.length * 2);
    expect(isFrom(wavSamples(fixed), 0, samples.length)).toBe(true);
  });

  it('leaves a segment whose write failed out of the summary, and goes on recording', async () => {
    const files = createMemoryFileSystem();
    await files.makeFolder(folder);
    const write = files.write.bind(files);
    const broken = {
      ...files,
      write: (uri: string, bytes: Uint8Array) =>
        uri.endsWith('seg-0002.wav') ? Promise.reject(new Error('disk full')) : write(uri, bytes),
    };
    const failures: unknown[] = [];
    const segments: SegmentEvent[] = [];
    const core = createRecordingCore({
      files: () => broken,
      folder,
      segmentSeconds: 2,
      beforeSeconds: 5,
      afterSeconds: 5,
      onLevel: () => undefined,
      onSegment: (s) => segments.push(s),
      onHighlight: () => undefined,
      onWriteError: (error) => failures.push(error),
    });
    // A single push of 5 s closes two segments and leaves 1 s open. The failed one still uses up
    // its number, so the last stays seg-0003 and the total is 2000 + 1000 ms.
    core.push(frames(0, 5 * SAMPLE_RATE));
    expect(await core.finish()).toEqual({
      durationMs: 3000,
      segments: [
        { name: 'seg-0001.wav', durationMs: 2000 },
        { name: 'seg-0003.wav', durationMs: 1000 },
      ],
    });
    expect(segments.map((s) => s.file)).toEqual(['seg-0001.wav', 'seg-0003.wav']);
    expect(failures).toHaveLength(1);
    expect(await files.exists(folder + 'seg-0002.wav')).toBe(false);
  });
});

describe('AAC from an MP4 file', () => {
  it('gives every frame its ADTS header, in order', () => {
    const frames = [new Uint8Array([1, 2, 3]), new Uint8Array([4, 5]), new Uint8Array(600).fill(9)];
    const adts = mp4ToAdts(mp4WithAac(frames));
    const seen: number[][] = [];
    for (let at = 0; at < adts.length;) {
      expect([adts[at], adts[at + 1], adts[at + 2], adts[at + 3] >> 6]).toEqual([
        0xff, 0xf1, 0x60, 1,
      ]);
      // The 13-bit length is spread over three bytes and counts the 7 header bytes: the 600-byte
      // frame gives 607, that is 75 in the middle byte and 7 in the top bits of the next.
      const length = ((adts[at + 3] & 3) << 11) | (adts[at + 4] << 3) | (adts[at + 5] >> 5);
      seen.push(Array.from(adts.subarray(at + 7, at + length)));
      at += length;
    }
    expect(seen).toEqual(frames.map((f) => Array.from(f)));
  });

  it('reads a file made by a real muxer, its moov box after the media data, as that muxer’s own ADTS', () => {
    const fixture = (name: string) =>
      new Uint8Array(readFileSync(join(__dirname, 'fixtures', name)));
    const mp4 = fixture('tone-16k-mono.m4a');
    const moov = Buffer.from(mp4).indexOf('moov');
    expect(moov).toBeGreaterThan(Buffer.from(mp4).indexOf('mdat'));
    expect(Buffer.from(mp4ToAdts(mp4))).toEqual(Buffer.from(fixture('tone-16k-mono.aac')));
  });

  it('refuses a file that holds no AAC track', () => {
    expect(() => mp4ToAdts(wavFile(new Int16Array(100)))).toThrow(NOT_AAC);
  });
});
