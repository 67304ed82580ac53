/**
 * Behaviour every recorder engine must show, as plain async cases that
 * throw on a fault: the same list runs under Jest on the fake recorder (time
 * moved by hand) and in Chromium on the browser's recorder (real time, a
 * fake microphone playing sound and silence). Each case works in a session
 * folder of its own under the document folder and removes it at the end.
 */
import type { FileSystem } from '../fileSystem';
import type {
  Recorder,
  RecorderEvents,
  RecorderEventName,
  RecordingSummary,
} from '../recorder/contract';
import {
  HEADER_BYTES,
  readRange,
  readWavInfo,
  SAMPLE_RATE,
  wavFile,
  wavHeader,
  wavSamples,
} from '../recorder/wav';

/**
 * What a case needs from its surroundings. `files` has to reach the same files the recorder
 * writes, because cases prepare input there and read the results back.
 */
export interface RecorderHarness {
  recorder: Recorder;
  files: FileSystem;
  /** Lets time pass for the recorder: the fake's own clock, or real time. */
  elapse(ms: number): Promise<void>;
  /** How far lengths that follow the passing of time may stray, in milliseconds. */
  slackMs: number;
}

/** Figures a case reports for the log, beside passing. */
export type CaseFigures = Record<string, unknown>;

/**
 * A case passes when `run` resolves and fails when it rejects; the figures it returns decide
 * nothing. The name serves as the test's title under Jest.
 */
export interface RecorderCase {
  name: string;
  run(harness: RecorderHarness): Promise<CaseFigures | void>;
}

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`Contract broken: ${what}`);
}

const near = (a: number, b: number, slack: number) => Math.abs(a - b) <= slack;
/**
 * A capital first and a full stop or exclamation mark last, on one line, since `.` does not match
 * a line break. "The microphone is busy." passes; an empty message or a bare error code does not.
 */
const isSentence = (message: string) => /^[A-Z].*[.!]$/.test(message.trim());

/**
 * One list of payloads for each event name, in the order they arrived.
 */
type Seen = { [E in RecorderEventName]: RecorderEvents[E][] };

/**
 * Listens to every event at once. The lists in `seen` are live, so a case can poll them while time
 * passes; `stop` removes the listeners and has to run in a `finally`, or they would go on into the
 * next case.
 */
function watch(recorder: Recorder): { seen: Seen; stop(): void } {
  const seen: Seen = { onLevel: [], onState: [], onHighlight: [], onSegment: [], onPlayback: [] };
  const names = Object.keys(seen) as RecorderEventName[];
  // The cast is needed because TypeScript cannot tie the payload's type to `name` inside the loop.
  const subscriptions = names.map((name) =>
    recorder.addListener(name, (payload) => (seen[name] as unknown[]).push(payload)),
  );
  return { seen, stop: () => subscriptions.forEach((s) => s.remove()) };
}

/**
 * Polls `done` in steps of 25 ms of the harness's time, 200 at most, so it gives up after 5 s. If
 * `done` holds at the start no time passes, and the last check also sees what the final step
 * brought.
 */
async function waitFor(h: RecorderHarness, what: string, done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await h.elapse(25);
  check(done(), what);
}

/**
 * Gives `body` an empty place to work in and clears up after it whether it passes or throws. The
 * folder is not created here: `start` has to make it, and cases that write files themselves call
 * `makeFolder` first.
 */
async function inSession(
  h: RecorderHarness,
  name: string,
  body: (folder: string) => Promise<CaseFigures | void>,
): Promise<CaseFigures | void> {
  check(h.files.documentsFolder !== null, 'the file system gives a document folder');
  const folder = `${h.files.documentsFolder}meetings/contract-${name}/`;
  // A run that was broken off may have left files here, which would mix with this one's. On a
  // clean run the folder does not exist, so `delete` has to accept that.
  await h.files.delete(folder);
  try {
    return await body(folder);
  } finally {
    // Stops a recording that a failed check left running, before the folder goes, so that it does
    // not write into a deleted folder or block the next case's start.
    if (['recording', 'paused'].includes(h.recorder.status().state)) await h.recorder.stop();
    h.recorder.stopPlayback();
    await h.files.delete(folder);
  }
}

/** A tone of `ms` as our WAV bytes, loud or quiet. */
function toneWav(ms: number, amplitude: number, offset = 0): Uint8Array {
  // 16 samples per millisecond: 2000 ms give 32000 samples.
  const samples = new Int16Array(Math.round((ms * SAMPLE_RATE) / 1000));
  for (let i = 0; i < samples.length; i++) {
    // `offset` counts the samples that came before, so a second file made with 32000 carries on
    // the wave where a first file of 2 s ended.
    samples[i] = Math.round(
      amplitude * 32767 * Math.sin((2 * Math.PI * 330 * (i + offset)) / SAMPLE_RATE),
    );
  }
  return wavFile(samples);
}

/**
 * Checks the summary against the files on disk: names, order, sum, format and length of each
 * segment. `segmentMs` is the full length that every segment but the last must have.
 */
async function checkSegments(
  h: RecorderHarness,
  folder: string,
  summary: RecordingSummary,
  segmentMs: number,
): Promise<void> {
  check(summary.segments.length > 0, 'the recording has segments');
  const names = summary.segments.map((s) => s.name);
  check(
    names.every((n) => /^seg-\d{4}\.wav$/.test(n)),
    `segment names (${names.join()})`,
  );
  // The four padded digits make the order of the names the order of the recording, which sorting
  // relies on.
  check([...names].sort().join() === names.join(), 'segments in name order');
  const total = summary.segments.reduce((n, s) => n + s.durationMs, 0);
  check(
    near(total, summary.durationMs, 0.01),
    `segments add up (${total} / ${summary.durationMs})`,
  );
  for (const [i, segment] of summary.segments.entries()) {
    const bytes = await h.files.read(folder + segment.name);
    const info = readWavInfo(bytes);
    check(info !== null, `${segment.name} is a WAV file`);
    check(
      info!.sampleRate === 16000 && info!.channels === 1 && info!.bitsPerSample === 16,
      `${segment.name} is 16 kHz mono 16-bit`,
    );
    // The data size in the header must reach exactly to the end of the file, so a header left from
    // the start of a recording fails here.
    check(info!.dataBytes === bytes.length - info!.dataOffset, `${segment.name} header is whole`);
    // 16 samples of 2 bytes make 32 bytes per millisecond: 64000 bytes are 2000 ms.
    check(near(info!.dataBytes / 32, segment.durationMs, 0.01), `${segment.name} length`);
    // The last segment ends wherever the stop fell, so its length is not held to `segmentMs`.
    if (i < summary.segments.length - 1) {
      check(near(segment.durationMs, segmentMs, 0.01), `${segment.name} is ${segmentMs} ms`);
    }
  }
}

const sameSamples = (a: Int16Array, b: Int16Array) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

export const recorderContract: RecorderCase[] = [
  {
    name: 'answers the microphone permission as two booleans',
    async run(h) {
      for (const answer of [
        await h.recorder.getPermission(),
        await h.recorder.requestPermission(),
      ]) {
        check(typeof answer.granted === 'boolean', 'granted is a boolean');
        check(typeof answer.canAskAgain === 'boolean', 'canAskAgain is a boolean');
      }
      check((await h.recorder.getPermission()).granted, 'granted once asked');
    },
  },
  {
    name: 'records in segments with highlights, pauses and resumes, and stops with a summary that adds up',
    // The time line: a press at 1 s, a pause at 6.4 s that lasts 0.8 s, then 1.6 s more and a
    // second press right before the stop. That makes 8 s of recording, the pause left out.
    async run(h) {
      return inSession(h, 'record', async (folder) => {
        const { seen, stop } = watch(h.recorder);
        try {
          // Segments of 2 s, and highlights that keep 5 s before and 5 s after the press.
          await h.recorder.start(folder, 'Contract recording', 2, 5, 5);
          check(h.recorder.status().state === 'recording', 'recording after start');
          check(await h.files.exists(folder), 'the session folder is made');
          await h.elapse(1000);
          const first = h.recorder.highlight('hfirst');
          check(first !== null, 'a highlight is marked');
          check(near(first!.atMs, 1000, h.slackMs), `pressed at 1 s (${first!.atMs})`);
          // Only 1 s exists at the press, so the time kept before it is all of that and not 5 s.
          check(near(first!.preMs, first!.atMs, 0.01), 'near the start it keeps what there is');
          check(h.recorder.highlight('hfirst') === null, 'an id is marked once');
          // Brings the recording to 6.4 s, past the 6 s where the first clip ends, so that clip
          // has its full length before the pause.
          await h.elapse(5400);

          h.recorder.pause();
          // `pause` gives nothing to await, so the case waits for the event before it looks at the
          // state.
          await waitFor(h, 'the pause is reported', () =>
            seen.onState.some((s) => s.state === 'paused'),
          );
          check(h.recorder.status().state === 'paused', 'paused');
          const levelsAtPause = seen.onLevel.length;
          const elapsedAtPause = seen.onLevel[levelsAtPause - 1]?.elapsedMs ?? 0;
          await h.elapse(800);
          // Levels may still arrive during the pause, but their clock may not move on by more than
          // the slack.
          const during = seen.onLevel.slice(levelsAtPause);
          check(
            during.every((l) => l.elapsedMs <= elapsedAtPause + h.slackMs),
            'the clock stands while paused',
          );
          h.recorder.resume();
          // The start has already reported 'recording', so only states from the pause onwards can
          // prove the resumption.
          const paused = seen.onState.findIndex((s) => s.state === 'paused');
          await waitFor(h, 'the resumption is reported', () =>
            seen.onState.slice(paused).some((s) => s.state === 'recording'),
          );
          await h.elapse(1600);
          const second = h.recorder.highlight('hsecond');
          check(second !== null && second.preMs === 5000, 'a later highlight keeps 5 s before');
          const summary = await h.recorder.stop();
          // Taken right after `stop` answers, before anything else is awaited, so a clip that
          // comes later would be missing from this list and fail the check below.
          const clipsAtStop = seen.onHighlight.map((c) => c.id).sort();
          check(summary !== null, 'stop answers a summary');
          check(h.recorder.status().state !== 'recording', 'idle after stop');
          check(near(summary!.durationMs, 8000, h.slackMs), `about 8 s (${summary!.durationMs})`);
          await checkSegments(h, folder, summary!, 2000);
          const told = seen.onSegment.map((s) => `${s.file}:${s.durationMs}`).join();
          const kept = summary!.segments.map((s) => `${s.name}:${s.durationMs}`).join();
          // Segments must be reported in the summary's order with exactly the same lengths, with
          // no slack.
          check(told === kept, `each segment was reported (${told} / ${kept})`);

          check(clipsAtStop.join() === 'hfirst,hsecond', 'both clips came before stop answered');
          const uris = summary!.segments.map((s) => folder + s.name);
          for (const clip of seen.onHighlight) {
            const mark = clip.id === 'hfirst' ? first! : second!;
            check(clip.atMs === mark.atMs, `${clip.id} keeps its press`);
            check(near(clip.startMs, mark.atMs - mark.preMs, 0.5), `${clip.id} starts before it`);
            // The first clip has its full 5 s after the press and ends near 6000. The second was
            // pressed at the very end, so it is cut at the recording's own length.
            const end = clip.id === 'hfirst' ? mark.atMs + 5000 : summary!.durationMs;
            check(near(clip.endMs, end, 0.5), `${clip.id} ends at ${end} (${clip.endMs})`);
            check(/^hl-[A-Za-z0-9_-]+\.wav$/.test(clip.file), `${clip.id} clip name`);
            const samples = wavSamples(await h.files.read(folder + clip.file));
            const range = await readRange(h.files, uris, clip.startMs, clip.endMs);
            // Compares the clip sample by sample with the same range read across the segments, so
            // a clip shifted by even one sample of the tone fails.
            check(sameSamples(samples, range), `${clip.id} holds that range of the recording`);
          }

          const levels = seen.onLevel;
          check(
            levels.every((l) => l.level >= 0 && l.level <= 1),
            'levels from 0 to 1',
          );
          check(
            levels.every((l, i) => i === 0 || l.elapsedMs >= levels[i - 1].elapsedMs),
            'the clock never goes back',
          );
          // 8 s at ten a second make about 80; the wide limits leave room for an engine running in
          // real time.
          check(
            levels.length >= 40 && levels.length <= 120,
            `about ten a second (${levels.length})`,
          );
          const loudest = Math.max(...levels.map((l) => l.level));
          const loud = levels.findIndex((l) => l.level > 0.3);
          check(loudest > 0.3 && loud >= 0, `levels rise with the sound (${loudest.toFixed(2)})`);
          // Searches only from the first loud level on, so quiet at the beginning does not count
          // as the fall. The check above has already ruled out an index of -1.
          check(
            levels.slice(loud).some((l) => l.level < 0.1),
            'and fall in the silence after it',
          );
          const events = [...seen.onState, ...seen.onSegment, ...seen.onHighlight];
          check(
            events.every((e) => e.folder === folder),
            'every event names the session folder',
          );
          return {
            durationMs: summary!.durationMs,
            segments: summary!.segments.length,
            levels: levels.map((l) => Math.round(l.level * 100) / 100),
          };
        } finally {
          stop();
        }
      });
    },
  },
  {
    name: 'plays a range with its positions, cuts a range as WAV and refuses missing files',
    async run(h) {
      return inSession(h, 'play', async (folder) => {
        await h.files.makeFolder(folder);
        const uris = [folder + 'seg-0001.wav', folder + 'seg-0002.wav'];
        await h.files.write(uris[0], toneWav(2000, 0.4));
        // Half as loud as the first file, so samples taken from the wrong side of the join do not
        // match.
        await h.files.write(uris[1], toneWav(2000, 0.2, 32000));
        const { seen, stop } = watch(h.recorder);
        try {
          await h.recorder.play(uris, 1000, 2500);
          await waitFor(h, 'playback ends by itself', () =>
            seen.onPlayback.some((p) => !p.playing),
          );
          // Reports with `playing` false are left out, since they mark an end and not a position
          // on the way.
          const playing = seen.onPlayback.filter((p) => p.playing);
          check(playing.length >= 2, `positions while playing (${playing.length})`);
          check(
            playing.every(
              (p, i) =>
                p.positionMs >= 1000 - 1 &&
                p.positionMs <= 2500 + h.slackMs &&
                (i === 0 || p.positionMs >= playing[i - 1].positionMs),
            ),
            `positions move on inside the range (${playing.map((p) => Math.round(p.positionMs))})`,
          );
          const end = seen.onPlayback[seen.onPlayback.length - 1];
          check(!end.playing, 'the last report is the end');

          const output = folder + 'cut.wav';
          await h.recorder.cutWav(uris, 1500, 2600, output);
          const cut = wavSamples(await h.files.read(output));
          // 500 ms come from the first file and 600 ms from the second: 1100 ms at 16 samples
          // each, 17600 samples.
          check(cut.length === 1100 * 16, `the cut holds 1.1 s (${cut.length})`);
          const whole = [
            ...wavSamples(await h.files.read(uris[0])),
            ...wavSamples(await h.files.read(uris[1])),
          ];
          check(
            sameSamples(cut, Int16Array.from(whole.slice(1500 * 16, 2600 * 16))),
            'the cut is that range across both files',
          );

          // The first file exists and only the second is missing, so the recorder must refuse the
          // whole list and not play as far as it can.
          const gone = [folder + 'seg-0001.wav', folder + 'seg-0009.wav'];
          // Stays empty if `play` does not reject, which then fails the check below.
          let message = '';
          try {
            await h.recorder.play(gone, 0, null);
          } catch (error) {
            message = error instanceof Error ? error.message : '';
          }
          check(message.includes('not on this phone'), `missing audio is named (${message})`);
          return { positions: playing.map((p) => Math.round(p.positionMs)) };
        } finally {
          stop();
        }
      });
    },
  },
  {
    name: 'repairs a folder whose last segment a close cut off',
    async run(h) {
      return inSession(h, 'repair', async (folder) => {
        await h.files.makeFolder(folder);
        await h.files.write(folder + 'seg-0001.wav', toneWav(2000, 0.3));
        const cut = toneWav(700, 0.3);
        // Builds what a close leaves behind: all the samples, a header that tells of no data, and
        // one odd byte, half a sample, at the end. The header has to be written after the copy,
        // because it replaces the whole one that `cut` brought along.
        const cutOff = new Uint8Array(cut.length + 1);
        cutOff.set(cut);
        cutOff.set(wavHeader(0, true));
        cutOff[cut.length] = 7;
        await h.files.write(folder + 'seg-0002.wav', cutOff);
        // A highlight's clip lies in the same folder and must not be counted as a segment.
        await h.files.write(folder + 'hl-h1.wav', toneWav(300, 0.3));
        const summary = await h.recorder.repair(folder);
        const got = summary.segments.map((s) => `${s.name}:${s.durationMs}`).join();
        check(got === 'seg-0001.wav:2000,seg-0002.wav:700', `the segments (${got})`);
        check(summary.durationMs === 2700, 'their length');
        const fixed = await h.files.read(folder + 'seg-0002.wav');
        const info = readWavInfo(fixed);
        // 700 ms are 22400 bytes after the header, so the stray byte must be gone from the file as
        // well as from the count.
        check(
          info?.dataBytes === 700 * 32 && fixed.length === HEADER_BYTES + 700 * 32,
          'whole again',
        );
        check(sameSamples(wavSamples(fixed), wavSamples(cut)), 'with every sample kept');
        let failed = false;
        try {
          await h.recorder.repair(folder + 'never/');
        } catch (error) {
          failed = error instanceof Error && isSentence(error.message);
        }
        check(failed, 'a missing folder fails with a sentence');
      });
    },
  },
  {
    name: 'refuses a second start, and answers nothing while idle',
    async run(h) {
      return inSession(h, 'idle', async (folder) => {
        check(!['recording', 'paused'].includes(h.recorder.status().state), 'idle at first');
        check((await h.recorder.stop()) === null, 'stop without a recording gives nothing');
        check(h.recorder.highlight('hidle') === null, 'no highlight without a recording');
        await h.recorder.start(folder, 'First', 2, 5, 5);
        let message = '';
        try {
          // A different folder, so the refusal can only come from the recording that is running.
          await h.recorder.start(folder + 'other/', 'Second', 2, 5, 5);
        } catch (error) {
          message = error instanceof Error ? error.message : '';
        }
        check(isSentence(message), `a second start fails with a sentence (${message})`);
        await h.elapse(300);
        const summary = await h.recorder.stop();
        // 300 ms are well below the 2 s of a segment, so exactly one segment proves that the
        // refused start did not disturb the first recording.
        check(summary !== null && summary.segments.length === 1, 'the first recording goes on');
      });
    },
  },
  {
    name: 'encodes a range as AAC in ADTS frames, or refuses with a sentence',
    // An engine without an AAC encoder passes too, provided it says so in a sentence; the figures
    // then tell which of the two happened.
    async run(h) {
      return inSession(h, 'encode', async (folder) => {
        await h.files.makeFolder(folder);
        const uris = [folder + 'seg-0001.wav'];
        await h.files.write(uris[0], toneWav(3000, 0.4));
        const output = folder + 'part-000.aac';
        try {
          await h.recorder.encode(uris, 500, 2500, output);
        } catch (error) {
          const message = error instanceof Error ? error.message : '';
          check(isSentence(message), `the refusal is a sentence (${message})`);
          return { aac: false, refusal: message };
        }
        const bytes = await h.files.read(output);
        // An ADTS frame opens with twelve set bits followed by layer bits of zero. The mask skips
        // the MPEG version bit and the checksum bit, so 0xf1 and 0xf9 both pass.
        check(bytes[0] === 0xff && (bytes[1] & 0xf6) === 0xf0, 'ADTS frames');
        // The range from 500 to 2500 lasts 2 s, hence the division by 2: 25000 bytes are 100
        // kbit/s, frame headers included.
        const kbits = (bytes.length * 8) / 2 / 1000;
        check(kbits <= 106, `at most 106 kbit/s (${kbits.toFixed(1)})`);
        return { aac: true, kbits: Math.round(kbits) };
      });
    },
  },
];
