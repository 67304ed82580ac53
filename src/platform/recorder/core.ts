/**
 * The recorder's core, shared by every engine that hears a microphone: it
 * takes a stream of 16 kHz mono 16-bit frames, whatever their chunk size,
 * and makes the recording out of them: segment files of a fixed length, a
 * ring of recent audio from which a highlight's clip keeps the seconds
 * before its press, levels ten times a second of audio, and the segment
 * being recorded appended to its file every few seconds behind a header
 * with the sizes of a cut-off file, so that a close loses at most the audio
 * since the last append and `repairFolder` makes the rest whole. A segment's
 * file is written once, by appends; its header's sizes are set in place
 * when it is finished, so the bytes written stay close to the audio's own. Only the source of the frames and the platform's calls differ
 * between engines.
 *
 * Pure: it imports nothing from a platform and runs in Node and Hermes.
 * Writes go through the file seam in the order they were made; a write that
 * fails is logged through `onWriteError` and the recording goes on: the
 * segment's next write makes its file whole again from the start, and a
 * segment whose last write failed is left out of the summary.
 */
import type { FileSystem } from '../fileSystem';
import { errorName } from '../listeners';
import { log } from '../log';
import type {
  HighlightEvent,
  HighlightMark,
  LevelEvent,
  RecorderEvents,
  RecordingSummary,
  SegmentEvent,
  SegmentFile,
} from './contract';
import { clipName, SAMPLE_RATE, samplesToMs, segmentName, wavFile, wavHeader } from './wav';

/** How often the segment being recorded is written, in samples. */
export const SAVE_EVERY_SAMPLES = 5 * SAMPLE_RATE;
/** How often a level comes, in samples of audio. */
export const LEVEL_EVERY_SAMPLES = SAMPLE_RATE / 10;
/** The shortest segment a start may ask for. */
const MIN_SEGMENT_SAMPLES = LEVEL_EVERY_SAMPLES;

export interface RecordingCoreOptions {
  files: () => FileSystem;
  /** The session folder, ending in "/". */
  folder: string;
  segmentSeconds: number;
  beforeSeconds: number;
  afterSeconds: number;
  onLevel(event: LevelEvent): void;
  onSegment(event: SegmentEvent): void;
  onHighlight(event: HighlightEvent): void;
  onWriteError(error: unknown): void;
  /** Samples between two writes of the segment being recorded. */
  saveEverySamples?: number;
}

export interface RecordingCore {
  readonly folder: string;
  /** Samples taken so far: the recording's time line. */
  readonly samples: number;
  /** Takes the next frames of the recording. */
  push(frames: Int16Array): void;
  /**
   * Takes the next frames as the audio library's bridge carries them: floats
   * in [-1, 1), each a 16-bit value over 32768.
   */
  pushFloats(floats: ArrayLike<number>): void;
  /** Marks a highlight at the current end of the recording; null for an id already marked. */
  highlight(id: string): HighlightMark | null;
  /** Writes the last segment and every clip still collecting, waits for all writes, and sums up. */
  finish(): Promise<RecordingSummary>;
  /** Writes what the open segment holds beyond its last write now; resolves once it is on disk. */
  flush(): Promise<void>;
  /** Resolves once every write asked for so far has been made. */
  settled(): Promise<void>;
}

/** What the file of a segment holds. */
interface SegmentState {
  /** Samples on disk behind its header. */
  onDisk: number;
  /** A write failed: what the file holds is unsure until it is written whole. */
  broken: boolean;
}

/** The samples `[from, to)` as little-endian bytes, the order of every platform this runs on. */
function bytesOf(samples: Int16Array, from: number, to: number): Uint8Array {
  const part = samples.subarray(from, to);
  return new Uint8Array(part.buffer, part.byteOffset, part.byteLength).slice();
}

interface Capture {
  id: string;
  atMs: number;
  startSample: number;
  /** The clip: the kept seconds before the press, then what follows. */
  clip: Int16Array;
  fill: number;
}

export function createRecordingCore(options: RecordingCoreOptions): RecordingCore {
  const { folder } = options;
  const files = options.files;
  const segmentSamples = Math.max(
    MIN_SEGMENT_SAMPLES,
    Math.round(options.segmentSeconds * SAMPLE_RATE),
  );
  const beforeSamples = Math.max(0, Math.round(options.beforeSeconds * SAMPLE_RATE));
  const afterSamples = Math.max(0, Math.round(options.afterSeconds * SAMPLE_RATE));
  const saveEvery = options.saveEverySamples ?? SAVE_EVERY_SAMPLES;

  // The segment being recorded: a buffer of its own, so that a queued write reads what it was given.
  let segment = new Int16Array(segmentSamples);
  let file = newFile();
  let fill = 0;
  let savedAt = 0;
  let samples = 0;
  const segments: SegmentFile[] = [];
  // Segments whose last write failed: the summary leaves them out, since their audio is not on disk.
  const unwritten = new Set<SegmentFile>();
  const ring = new Int16Array(beforeSamples);
  let ringAt = 0;
  let captures: Capture[] = [];
  const marked = new Set<string>();
  // Level: the sum of squares over the samples since the last one.
  let levelSum = 0;
  let levelCount = 0;
  // Where `pushFloats` converts a chunk; the core copies it on at once, so one buffer serves all.
  let scratch = new Int16Array(SAMPLE_RATE / 10);
  let writes = Promise.resolve();
  let finished = false;

  function queue(write: () => Promise<void>): void {
    writes = writes.then(write).catch(options.onWriteError);
  }

  function newFile(): SegmentState {
    return { onDisk: 0, broken: false };
  }

  /**
   * Queues the write of `samples[0, to)` of the open segment: what its file
   * lacks is appended, and a finished segment's header gets its sizes in
   * place. A file that a failed write left unsure is written whole again.
   */
  function queueSegment(state: SegmentState, samples: Int16Array, to: number, last: boolean): void {
    const uri = folder + segmentName(segments.length + 1);
    queue(async () => {
      try {
        if (state.onDisk === 0 || state.broken) {
          await files().write(uri, wavFile(samples.subarray(0, to), !last));
        } else {
          if (to > state.onDisk) await files().append(uri, bytesOf(samples, state.onDisk, to));
          if (last) await files().writeAt(uri, 0, wavHeader(to * 2));
        }
        state.onDisk = to;
        state.broken = false;
      } catch (error) {
        state.broken = true;
        throw error;
      }
    });
  }

  function finishSegment(): void {
    const name = segmentName(segments.length + 1);
    const durationMs = samplesToMs(fill);
    const kept: SegmentFile = { name, durationMs };
    const state = file;
    queueSegment(state, segment, fill, true);
    segments.push(kept);
    queue(async () => {
      if (state.broken) {
        unwritten.add(kept);
        return;
      }
      options.onSegment({ folder, file: name, durationMs });
    });
    segment = new Int16Array(segmentSamples);
    file = newFile();
    fill = 0;
    savedAt = 0;
  }

  function finishClip(capture: Capture): void {
    captures = captures.filter((c) => c !== capture);
    const file = clipName(capture.id);
    const bytes = wavFile(capture.clip.subarray(0, capture.fill));
    const event: HighlightEvent = {
      folder,
      id: capture.id,
      file,
      atMs: capture.atMs,
      startMs: samplesToMs(capture.startSample),
      endMs: samplesToMs(capture.startSample + capture.fill),
    };
    queue(async () => {
      await files().write(folder + file, bytes);
      options.onHighlight(event);
    });
  }

  function remember(frames: Int16Array): void {
    const size = ring.length;
    if (size === 0) return;
    const part = frames.length > size ? frames.subarray(frames.length - size) : frames;
    const first = Math.min(part.length, size - ringAt);
    ring.set(part.subarray(0, first), ringAt);
    ring.set(part.subarray(first), 0);
    ringAt = (ringAt + part.length) % size;
  }

  /** Copies the last `count` samples, oldest first, into `out`. */
  function recent(count: number, out: Int16Array): void {
    const size = ring.length;
    const from = (ringAt - count + size) % size;
    const first = Math.min(count, size - from);
    out.set(ring.subarray(from, from + first));
    out.set(ring.subarray(0, count - first), first);
  }

  /** Adds `sum`, the squares of the samples from `base + at` to `base + end`, to the level. */
  function measured(base: number, at: number, end: number, sum: number): void {
    levelSum += sum;
    levelCount += end - at;
    if (levelCount === LEVEL_EVERY_SAMPLES) {
      options.onLevel({
        level: levelOfSum(levelSum, levelCount),
        elapsedMs: samplesToMs(base + end),
      });
      levelSum = 0;
      levelCount = 0;
    }
  }

  function measure(frames: Int16Array, base: number): void {
    const count = frames.length;
    let at = 0;
    while (at < count) {
      const end = Math.min(count, at + LEVEL_EVERY_SAMPLES - levelCount);
      // A local sum: the hottest loop of the recording, kept off the closure's variables.
      let sum = 0;
      for (let i = at; i < end; i++) {
        const v = frames[i];
        sum += v * v;
      }
      measured(base, at, end, sum);
      at = end;
    }
  }

  /** The library's floats as samples in `scratch`, measured for the level in the same pass. */
  function convertMeasured(floats: ArrayLike<number>, base: number): Int16Array {
    const count = floats.length;
    if (scratch.length < count) scratch = new Int16Array(count);
    const frames = scratch.subarray(0, count);
    let at = 0;
    while (at < count) {
      const end = Math.min(count, at + LEVEL_EVERY_SAMPLES - levelCount);
      // Each float is a 16-bit value over 32768, so the product is whole; only +1 needs a bound.
      // Four samples a turn: Hermes interprets this loop, and its own steps weigh as much as the work.
      let sum = 0;
      let i = at;
      for (const fours = end - ((end - at) % 4); i < fours; i += 4) {
        let a = floats[i] * 32768;
        let b = floats[i + 1] * 32768;
        let c = floats[i + 2] * 32768;
        let d = floats[i + 3] * 32768;
        if (a > 32767) a = 32767;
        if (b > 32767) b = 32767;
        if (c > 32767) c = 32767;
        if (d > 32767) d = 32767;
        frames[i] = a;
        frames[i + 1] = b;
        frames[i + 2] = c;
        frames[i + 3] = d;
        sum += a * a + b * b + c * c + d * d;
      }
      for (; i < end; i++) {
        const x = floats[i] * 32768;
        const v = x < 32767 ? x : 32767;
        frames[i] = v;
        sum += v * v;
      }
      measured(base, at, end, sum);
      at = end;
    }
    return frames;
  }

  /** Puts the frames into the segment, the clips still collecting and the ring. */
  function accept(frames: Int16Array): void {
    const count = frames.length;
    let at = 0;
    while (at < count) {
      const part = Math.min(count - at, segmentSamples - fill);
      segment.set(frames.subarray(at, at + part), fill);
      fill += part;
      at += part;
      if (fill === segmentSamples) finishSegment();
    }
    for (const capture of [...captures]) {
      const part = Math.min(count, capture.clip.length - capture.fill);
      capture.clip.set(frames.subarray(0, part), capture.fill);
      capture.fill += part;
      if (capture.fill === capture.clip.length) finishClip(capture);
    }
    remember(frames);
    samples += count;
    if (fill - savedAt >= saveEvery) save();
  }

  /** Writes the open segment as far as it goes, behind a header with the sizes of a cut-off file. */
  function save(): void {
    savedAt = fill;
    queueSegment(file, segment, fill, false);
  }

  return {
    folder,
    get samples() {
      return samples;
    },
    push(frames) {
      if (finished || frames.length === 0) return;
      const base = samples;
      accept(frames);
      measure(frames, base);
    },
    pushFloats(floats) {
      if (finished || floats.length === 0) return;
      accept(convertMeasured(floats, samples));
    },
    highlight(id) {
      if (finished || marked.has(id)) return null;
      marked.add(id);
      const before = Math.min(beforeSamples, samples);
      const capture: Capture = {
        id,
        atMs: samplesToMs(samples),
        startSample: samples - before,
        clip: new Int16Array(before + afterSamples),
        fill: before,
      };
      if (before > 0) recent(before, capture.clip);
      if (afterSamples === 0) finishClip(capture);
      else captures.push(capture);
      return { atMs: capture.atMs, preMs: samplesToMs(before) };
    },
    async finish() {
      if (!finished) {
        finished = true;
        if (fill > 0) finishSegment();
        for (const capture of [...captures]) finishClip(capture);
      }
      await writes;
      const written = segments.filter((s) => !unwritten.has(s));
      return {
        durationMs: written.reduce((n, s) => n + s.durationMs, 0),
        segments: written.map((s) => ({ ...s })),
      };
    },
    flush() {
      if (!finished && fill > savedAt) save();
      return writes;
    },
    settled: () => writes,
  };
}

/** The recorder events a core reports. */
type CoreEventName = 'onLevel' | 'onSegment' | 'onHighlight';

export interface TakeCoreOptions {
  files: () => FileSystem;
  folder: string;
  segmentSeconds: number;
  beforeSeconds: number;
  afterSeconds: number;
  emit<E extends CoreEventName>(event: E, payload: RecorderEvents[E]): void;
}

/** An engine's core for one recording: its events go to the engine's listeners, failed writes to the log. */
export function createTakeCore(options: TakeCoreOptions): RecordingCore {
  const { emit } = options;
  return createRecordingCore({
    files: options.files,
    folder: options.folder,
    segmentSeconds: options.segmentSeconds,
    beforeSeconds: options.beforeSeconds,
    afterSeconds: options.afterSeconds,
    onLevel: (event) => emit('onLevel', event),
    onSegment: (event) => emit('onSegment', event),
    onHighlight: (event) => emit('onHighlight', event),
    onWriteError: (error) => log.error('Recorder write failed', errorName(error)),
  });
}

/** The level of `count` samples whose squares add up to `sum`, as `levelOf` measures it. */
function levelOfSum(sum: number, count: number): number {
  if (count === 0 || sum <= 0) return 0;
  const rms = Math.sqrt(sum / count) / 32768;
  return Math.min(1, Math.max(0, (20 * Math.log10(rms) + 60) / 60));
}

/** Repair and range cutting read what the core wrote; every engine takes them from here. */
export { cutWavFiles, readRange, repairFolder } from './wav';
