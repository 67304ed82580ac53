/**
 * Playing an hour-long recording on the phone ("Play all" of 60 one-minute
 * segments, and a range that begins and ends inside segments): the audio
 * that playback reads into memory and writes to cut files, beside the
 * segment files' own size, and beside the whole range cut into one WAV file
 * first, measured in the same run. The files come from a file system that
 * makes each segment's bytes when it is read and keeps nothing, so the
 * figures are what playback itself holds; the time until the player is
 * given its files is printed beside the baseline's.
 */
import { clockMs, figure, info, suite } from '@/testing/bench/harness';

import type { FileSystem } from '@/platform/fileSystem';
import { readRange } from '@/platform/recorder/core';
import { SAMPLE_RATE, segmentName, wavFile } from '@/platform/recorder/wav';
import type { PhoneAudio } from '@/platform/recorder/phone/native';
import { createPhonePlayback } from '@/platform/recorder/phone/playback';

const SEGMENTS = 60;
const SEGMENT_SAMPLES = 60 * SAMPLE_RATE;
const folder = 'memory:///documents/meetings/bench/';
const uris = Array.from({ length: SEGMENTS }, (_, i) => folder + segmentName(i + 1));
const segmentBytes = 44 + SEGMENT_SAMPLES * 2;

let read = 0;
let cut = 0;
let peak = 0;
const held = () => (peak = Math.max(peak, read + cut));

const disk = {
  documentsFolder: 'memory:///documents/',
  cacheFolder: 'memory:///cache/',
  async exists() {
    return true;
  },
  async size() {
    return segmentBytes;
  },
  async read() {
    read += segmentBytes;
    held();
    return wavFile(new Int16Array(SEGMENT_SAMPLES));
  },
  async write(_uri: string, bytes: Uint8Array) {
    cut += bytes.length;
    held();
  },
  async delete() {},
} as unknown as FileSystem;

const audio: PhoneAudio = {
  async setAudioModeAsync() {},
  createPlaylist: () => ({
    play() {},
    pause() {},
    destroy() {},
    addListener: () => ({ remove() {} }),
  }),
};

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

suite('phone playback of an hour-long recording', async () => {
  const group = 'phone playback, 60 one-minute segments';
  const playback = createPhonePlayback({
    files: () => disk,
    scratchFile: (kind, extension) => `memory:///cache/${kind}.${extension}`,
    audio,
    emit: () => undefined,
  });
  const ranges: [string, number, number | null][] = [
    ['play all', 0, null],
    ['from 30 s to 59 min 30 s', 30000, 3570000],
  ];
  for (const [name, startMs, endMs] of ranges) {
    // The baseline: the whole range read and cut into one WAV file before it plays.
    read = cut = peak = 0;
    let started = clockMs();
    const samples = await readRange(disk, uris, startMs, endMs);
    await disk.write('memory:///cache/whole.wav', wavFile(samples));
    figure({ group, name: `${name}: one WAV first`, ms: clockMs() - started, baseline: true });
    const whole = { read, cut, peak };
    read = cut = peak = 0;
    started = clockMs();
    await playback.play(uris, startMs, endMs);
    figure({ group, name: `${name}: files in turn`, ms: clockMs() - started });
    playback.stopPlayback();
    info(
      group,
      `${name}: segment files ${mb(SEGMENTS * segmentBytes)}; in turn reads ${mb(read)} ` +
        `and cuts ${mb(cut)} (at most ${mb(peak)} held); one WAV first [baseline] ` +
        `reads ${mb(whole.read)} and writes ${mb(whole.cut)} ` +
        `(${mb(whole.peak + samples.byteLength)} held)`,
    );
  }
});
