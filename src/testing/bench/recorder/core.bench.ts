/**
 * The recorder core fed one hour of 16 kHz mono audio in the audio library's
 * chunks of 100 ms (1,600 samples): the time per second of audio and the
 * longest single chunk, beside copying the same samples into a buffer. The
 * phone's path also turns each chunk from the bridge's floats into samples
 * first. Writes go to a file system that keeps nothing, so the figures are
 * the core's own work (the segment copies and WAV bytes it makes included),
 * and the bytes it hands to the file system are printed beside the audio's
 * own size.
 */
import { clockMs, engine, figure, info, suite } from '@/testing/bench/harness';

import type { FileSystem } from '@/platform/fileSystem';
import { createRecordingCore } from '@/platform/recorder/core';
import { SAMPLE_RATE } from '@/platform/recorder/wav';

const CHUNK = SAMPLE_RATE / 10;
const SECONDS = 3600;
const CHUNKS = (SECONDS * SAMPLE_RATE) / CHUNK;

let written = 0;
let clipsWritten = 0;
const count = (uri: string, bytes: Uint8Array) => {
  if (uri.includes('/hl-')) clipsWritten += bytes.length;
  else written += bytes.length;
};
const nowhere = {
  documentsFolder: 'memory:///documents/',
  cacheFolder: null,
  async makeFolder() {},
  async write(uri: string, bytes: Uint8Array) {
    count(uri, bytes);
  },
  async append(uri: string, bytes: Uint8Array) {
    count(uri, bytes);
  },
  async writeAt(uri: string, _offset: number, bytes: Uint8Array) {
    count(uri, bytes);
  },
} as unknown as FileSystem;

/** One minute of a tone that comes and goes, cut into chunks reused in turn. */
function minuteOfChunks(): Int16Array[] {
  const minute = new Int16Array(60 * SAMPLE_RATE);
  for (let i = 0; i < minute.length; i++) {
    const loud = (i / SAMPLE_RATE) % 5 < 3 ? 0.5 : 0.01;
    minute[i] = Math.round(loud * 32767 * Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE));
  }
  const chunks: Int16Array[] = [];
  for (let at = 0; at < minute.length; at += CHUNK) chunks.push(minute.subarray(at, at + CHUNK));
  return chunks;
}

interface Run {
  totalMs: number;
  longestMs: number;
}

async function feed(handle: (i: number) => void, drain: () => Promise<void>): Promise<Run> {
  let totalMs = 0;
  let longestMs = 0;
  for (let i = 0; i < CHUNKS; i++) {
    const start = clockMs();
    handle(i);
    const took = clockMs() - start;
    totalMs += took;
    if (took > longestMs) longestMs = took;
    // The app thread runs the queued writes between two chunks.
    await drain();
  }
  return { totalMs, longestMs };
}

function report(group: string, name: string, run: Run, baseline = false): void {
  figure({ group, name: `${name}, per second of audio`, ms: run.totalMs / SECONDS, baseline });
  figure({ group: `${group}: longest chunk`, name, ms: run.longestMs, baseline });
}

suite('recorder core over an hour of audio', async () => {
  const group = 'recorder core, one hour at 16 kHz in 100 ms chunks';
  const chunks = minuteOfChunks();
  const floats = chunks.map((c) => Float32Array.from(c, (v) => v / 32768));

  const buffer = new Int16Array(60 * SAMPLE_RATE);
  const copy = await feed(
    (i) => buffer.set(chunks[i % chunks.length], (i % chunks.length) * CHUNK),
    async () => undefined,
  );
  report(group, 'copy into a buffer', copy, true);

  const core = (levels: { n: number }) =>
    createRecordingCore({
      files: () => nowhere,
      folder: 'memory:///documents/meetings/bench/',
      segmentSeconds: 60,
      beforeSeconds: 5,
      afterSeconds: 5,
      onLevel: () => {
        levels.n += 1;
      },
      onSegment: () => undefined,
      onHighlight: () => undefined,
      onWriteError: (error) => {
        throw error;
      },
    });

  written = 0;
  clipsWritten = 0;
  const levels = { n: 0 };
  const browser = core(levels);
  const web = await feed(
    (i) => {
      browser.push(chunks[i % chunks.length]);
      if (i % 600 === 300) browser.highlight(`h${i}`);
    },
    () => browser.settled(),
  );
  const summary = await browser.finish();
  const hourWritten = written;
  const hourClips = clipsWritten;
  report(group, 'core (samples in)', web);

  const phoneCore = core({ n: 0 });
  const phone = await feed(
    (i) => phoneCore.pushFloats(floats[i % floats.length]),
    () => phoneCore.settled(),
  );
  await phoneCore.finish();
  report(group, 'core (the bridge’s floats in)', phone);

  const audioBytes = SECONDS * SAMPLE_RATE * 2;
  info(
    group,
    `${engine()}: ${summary.segments.length} segments, ${levels.n} levels, ` +
      `segments: ${(hourWritten / 1e6).toFixed(1)} MB written for ${(audioBytes / 1e6).toFixed(1)} MB ` +
      `of audio (${(hourWritten / audioBytes).toFixed(3)} times; goal at most 1.1), and ` +
      `${(hourClips / 1e6).toFixed(1)} MB for the clips of ${CHUNKS / 600} highlights; ` +
      'goal under 2 ms a second of audio and no chunk over 8 ms in Hermes',
  );
});
