/**
 * A recorder that makes its sound up, for tests and for builds that want to
 * run the meetings side without a microphone. Time passes through
 * `advance`, so a test decides exactly when each level, segment and clip
 * comes, or through an injected clock that ticks while something records or
 * plays (real timers in a build, fake timers in a screen test); the audio is a tone whose loudness `soundAt` gives for each moment
 * of the recording (by default 3 s of sound and 2 s of silence, over and
 * over). Files go through the given file system as the real engines' do.
 *
 * Failures are scripted: `failNext` makes the next start, stop, repair,
 * play, encode or cut reject with a sentence, `answerNothing` makes the next
 * stop or highlight give nothing, `pauseByItself` and `stopByItself` act as
 * the system would, and `closeApp` ends the recording as a close does,
 * leaving the last segment cut off for `repair`.
 */
import type { FileSystem } from '../fileSystem';
import { createListeners, type Listeners } from '../listeners';
import type {
  HighlightMark,
  Recorder,
  RecorderEventName,
  RecorderEvents,
  RecorderPermission,
  RecordingSummary,
  SegmentFile,
} from './contract';
import {
  adtsHeader,
  clipName,
  cutWavFiles,
  levelOf,
  msToSamples,
  NOT_ON_PHONE,
  readRange,
  repairFolder,
  SAMPLE_RATE,
  samplesToMs,
  segmentName,
  wavFile,
} from './wav';

import { ALREADY_RECORDING, NOTHING_TO_PLAY } from './scaffold';

export { ALREADY_RECORDING, NOTHING_TO_PLAY };

/** How often levels come, in milliseconds of recording. */
const LEVEL_EVERY_MS = 100;

export type FakeFailure = 'start' | 'stop' | 'repair' | 'play' | 'encode' | 'cutWav';

/** Calls `tick` every `ms` until the returned function is called. */
export type FakeClock = (ms: number, tick: () => void) => () => void;

/** A clock on the platform's timers. */
export const timerClock: FakeClock = (ms, tick) => {
  const timer = setInterval(tick, ms);
  return () => clearInterval(timer);
};

export interface FakeRecorderOptions {
  files: () => FileSystem;
  /** Without one, time passes only through `advance`. */
  clock?: FakeClock;
  permission?: RecorderPermission;
  /** What the system's request answers while it may still ask. */
  grants?: boolean;
  /** Loudness from 0 to 1 at a moment of the recording's time line. */
  soundAt?: (ms: number) => number;
}

export interface FakeRecorder extends Recorder {
  /** Lets `ms` of wall time pass: recording (unless paused) and playback move on. */
  advance(ms: number): Promise<void>;
  failNext(operation: FakeFailure, message: string): void;
  answerNothing(operation: 'stop' | 'highlight'): void;
  pauseByItself(reason: string): void;
  stopByItself(): Promise<void>;
  /** Ends the recording without a word, the last segment left cut off on disk. */
  closeApp(): Promise<void>;
  setPermission(permission: RecorderPermission): void;
  /** Calls made, by name, for tests that check what was asked. */
  readonly calls: string[];
}

const defaultSound = (ms: number) => (ms % 5000 < 3000 ? 0.5 : 0);

/** The fake's audio at sample `n` of the time line: a 440 Hz tone at that moment's loudness. */
function sampleAt(n: number, soundAt: (ms: number) => number): number {
  const amplitude = Math.max(0, Math.min(1, soundAt(samplesToMs(n))));
  return Math.round(amplitude * 32767 * Math.sin((2 * Math.PI * 440 * n) / SAMPLE_RATE));
}

interface Capture {
  id: string;
  atMs: number;
  startSample: number;
  endSample: number;
}

interface Take {
  folder: string;
  segmentSamples: number;
  afterMs: number;
  beforeMs: number;
  /** Samples recorded so far. */
  samples: number;
  /** First sample of the segment being recorded. */
  segmentStart: number;
  segments: SegmentFile[];
  paused: boolean;
  captures: Capture[];
  clips: Set<string>;
  sinceLevel: number;
}

export function createFakeRecorder(options: FakeRecorderOptions): FakeRecorder {
  const soundAt = options.soundAt ?? defaultSound;
  const listeners = new Map<RecorderEventName, Listeners<[unknown]>>();
  const failures = new Map<FakeFailure, string>();
  const nothing = new Set<'stop' | 'highlight'>();
  const calls: string[] = [];
  let permission: RecorderPermission = options.permission ?? { granted: true, canAskAgain: true };
  let take: Take | null = null;
  let playback: { positionMs: number; endMs: number } | null = null;
  let stopTicking: (() => void) | null = null;
  let ticks = Promise.resolve();

  const files = () => options.files();
  const emit = <E extends RecorderEventName>(event: E, payload: RecorderEvents[E]) =>
    listeners.get(event)?.emit(payload);

  /** Runs the injected clock while something records or plays; each tick waits for the last. */
  function tickWhileBusy(): void {
    const clock = options.clock;
    if (!clock) return;
    if (!take && !playback) {
      stopTicking?.();
      stopTicking = null;
      return;
    }
    stopTicking ??= clock(LEVEL_EVERY_MS, () => {
      ticks = ticks.then(() => fake.advance(LEVEL_EVERY_MS)).then(tickWhileBusy, tickWhileBusy);
    });
  }

  function failure(operation: FakeFailure): void {
    const message = failures.get(operation);
    if (message === undefined) return;
    failures.delete(operation);
    throw new Error(message);
  }

  const samplesOf = (from: number, to: number) => {
    const out = new Int16Array(Math.max(0, to - from));
    for (let i = 0; i < out.length; i++) out[i] = sampleAt(from + i, soundAt);
    return out;
  };

  async function writeSegment(t: Take, end: number, cutOff = false): Promise<SegmentFile | null> {
    if (end <= t.segmentStart) return null;
    const name = segmentName(t.segments.length + 1);
    await files().write(t.folder + name, wavFile(samplesOf(t.segmentStart, end), cutOff));
    const segment = { name, durationMs: samplesToMs(end - t.segmentStart) };
    t.segmentStart = end;
    if (cutOff) return segment;
    t.segments.push(segment);
    emit('onSegment', { folder: t.folder, file: name, durationMs: segment.durationMs });
    return segment;
  }

  async function writeClip(t: Take, capture: Capture, end: number): Promise<void> {
    t.captures = t.captures.filter((c) => c !== capture);
    const file = clipName(capture.id);
    await files().write(t.folder + file, wavFile(samplesOf(capture.startSample, end)));
    emit('onHighlight', {
      folder: t.folder,
      id: capture.id,
      file,
      atMs: capture.atMs,
      startMs: samplesToMs(capture.startSample),
      endMs: samplesToMs(end),
    });
  }

  /** Records `count` samples, writing what they complete, one level tick at a time. */
  async function record(t: Take, count: number): Promise<void> {
    const tick = msToSamples(LEVEL_EVERY_MS);
    let left = count;
    while (left > 0 && take === t && !t.paused) {
      const step = Math.min(left, tick - t.sinceLevel);
      const from = t.samples;
      t.samples += step;
      t.sinceLevel += step;
      left -= step;
      for (const capture of [...t.captures]) {
        if (capture.endSample <= t.samples) await writeClip(t, capture, capture.endSample);
      }
      if (t.samples - t.segmentStart >= t.segmentSamples) {
        await writeSegment(t, t.segmentStart + t.segmentSamples);
      }
      if (t.sinceLevel >= tick) {
        t.sinceLevel = 0;
        const level = levelOf(samplesOf(Math.max(0, from - tick + step), t.samples));
        emit('onLevel', { level, elapsedMs: samplesToMs(t.samples) });
      }
    }
  }

  async function finish(t: Take): Promise<RecordingSummary> {
    take = null;
    await writeSegment(t, t.samples);
    for (const capture of [...t.captures]) await writeClip(t, capture, t.samples);
    const summary = {
      durationMs: t.segments.reduce((n, s) => n + s.durationMs, 0),
      segments: t.segments.map((s) => ({ ...s })),
    };
    emit('onState', { folder: t.folder, state: 'stopped', summary });
    tickWhileBusy();
    return summary;
  }

  function changeState(paused: boolean, reason?: string): void {
    if (!take || take.paused === paused) return;
    take.paused = paused;
    emit(
      'onState',
      paused
        ? { folder: take.folder, state: 'paused', ...(reason ? { reason } : {}) }
        : { folder: take.folder, state: 'recording' },
    );
  }

  async function unlessMissing(uris: readonly string[]): Promise<void> {
    for (const uri of uris) if (!(await files().exists(uri))) throw new Error(NOT_ON_PHONE);
  }

  const fake: FakeRecorder = {
    calls,
    async getPermission() {
      calls.push('getPermission');
      return { ...permission };
    },
    async requestPermission() {
      calls.push('requestPermission');
      if (!permission.granted && permission.canAskAgain) {
        permission =
          (options.grants ?? true)
            ? { granted: true, canAskAgain: true }
            : { granted: false, canAskAgain: false };
      }
      return { ...permission };
    },
    async start(folder, _title, segmentSeconds, beforeSeconds, afterSeconds) {
      calls.push('start');
      if (take) throw new Error(ALREADY_RECORDING);
      failure('start');
      await files().makeFolder(folder);
      take = {
        folder,
        segmentSamples: Math.max(1, Math.round(segmentSeconds * SAMPLE_RATE)),
        beforeMs: beforeSeconds * 1000,
        afterMs: afterSeconds * 1000,
        samples: 0,
        segmentStart: 0,
        segments: [],
        paused: false,
        captures: [],
        clips: new Set(),
        sinceLevel: 0,
      };
      emit('onState', { folder, state: 'recording' });
      tickWhileBusy();
    },
    pause() {
      calls.push('pause');
      changeState(true);
    },
    resume() {
      calls.push('resume');
      changeState(false);
    },
    async stop() {
      calls.push('stop');
      failure('stop');
      const t = take;
      if (!t) return null;
      if (nothing.delete('stop')) {
        take = null;
        tickWhileBusy();
        return null;
      }
      return finish(t);
    },
    highlight(id): HighlightMark | null {
      calls.push('highlight');
      const t = take;
      if (!t || nothing.delete('highlight') || t.clips.has(id)) return null;
      t.clips.add(id);
      const atMs = samplesToMs(t.samples);
      const preMs = Math.min(t.beforeMs, atMs);
      t.captures.push({
        id,
        atMs,
        startSample: msToSamples(atMs - preMs),
        endSample: msToSamples(atMs + t.afterMs),
      });
      return { atMs, preMs };
    },
    status() {
      if (!take) return { state: 'idle' };
      return { state: take.paused ? 'paused' : 'recording' };
    },
    async repair(folder) {
      calls.push('repair');
      failure('repair');
      return repairFolder(files(), folder);
    },
    async encode(uris, startMs, endMs, output) {
      calls.push('encode');
      failure('encode');
      await unlessMissing(uris);
      // Frames of 1024 samples at 64 kbit/s: 512 bytes each, silent payload.
      const frames = Math.ceil(msToSamples(endMs - startMs) / 1024);
      const frame = new Uint8Array(512);
      frame.set(adtsHeader(505));
      const out = new Uint8Array(frames * 512);
      for (let i = 0; i < frames; i++) out.set(frame, i * 512);
      await files().write(output, out);
    },
    async cutWav(uris, startMs, endMs, output) {
      calls.push('cutWav');
      failure('cutWav');
      await cutWavFiles(files(), uris, startMs, endMs, output);
    },
    async play(uris, startMs, endMs) {
      calls.push('play');
      failure('play');
      const samples = await readRange(files(), uris, startMs, endMs);
      if (samples.length === 0) throw new Error(NOTHING_TO_PLAY);
      playback = { positionMs: startMs, endMs: startMs + samplesToMs(samples.length) };
      emit('onPlayback', { playing: true, positionMs: startMs });
      tickWhileBusy();
    },
    stopPlayback() {
      calls.push('stopPlayback');
      if (!playback) return;
      const at = playback.positionMs;
      playback = null;
      emit('onPlayback', { playing: false, positionMs: at });
      tickWhileBusy();
    },
    addListener(event, handler) {
      let set = listeners.get(event);
      if (!set) {
        set = createListeners<[unknown]>(`recorder ${event}`);
        listeners.set(event, set);
      }
      const remove = set.subscribe(handler as (payload: unknown) => void);
      return { remove };
    },
    async advance(ms) {
      let left = ms;
      while (left > 0) {
        const step = Math.min(left, LEVEL_EVERY_MS);
        left -= step;
        const t = take;
        if (t && !t.paused) await record(t, msToSamples(step));
        if (playback) {
          playback.positionMs = Math.min(playback.endMs, playback.positionMs + step);
          const done = playback.positionMs >= playback.endMs;
          const at = playback.positionMs;
          if (done) playback = null;
          emit('onPlayback', { playing: !done, positionMs: at });
        }
      }
    },
    failNext(operation, message) {
      failures.set(operation, message);
    },
    answerNothing(operation) {
      nothing.add(operation);
    },
    pauseByItself(reason) {
      changeState(true, reason);
    },
    async stopByItself() {
      if (take) await finish(take);
    },
    async closeApp() {
      const t = take;
      if (!t) return;
      take = null;
      tickWhileBusy();
      await writeSegment(t, t.samples, true);
    },
    setPermission(next) {
      permission = { ...next };
    },
  };
  return fake;
}
