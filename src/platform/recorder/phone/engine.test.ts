import { recorderContract } from '../../contract/recorderContracts';
import {
  createAudioStudioStandIn,
  type AudioStudioStandIn,
} from '../../contract/recorderPhoneStandIn';
import { createMemoryFileSystem, type MemoryFileSystem } from '../../fileSystem';
import type { Recorder, RecorderEvents } from '../contract';
import {
  CHANNEL_DESCRIPTION,
  CHANNEL_NAME,
  createPhoneRecorder,
  MIC_FAILED,
  MIC_REFUSED,
  NOTIFICATIONS_REFUSED,
  SILENT_MIC_MS,
} from './engine';
import { readWavInfo, SAMPLE_RATE, wavSamples } from '../wav';

interface Phone {
  files: MemoryFileSystem;
  native: AudioStudioStandIn;
  recorder: Recorder;
}

function setUp(options: Partial<Parameters<typeof createAudioStudioStandIn>[0]> = {}): Phone {
  const files = options.files ? (options.files() as MemoryFileSystem) : createMemoryFileSystem();
  const native = createAudioStudioStandIn({ files: () => files, ...options });
  const recorder = createPhoneRecorder({
    native,
    files: () => files,
    audio: native.audio,
    clock: native.clock,
  });
  return { files, native, recorder };
}

/**
 * Collects events in the order they arrive, from this call on. Call it before the start, or the
 * first "recording" state is missing from the list.
 */
function watch(recorder: Recorder) {
  const states: RecorderEvents['onState'][] = [];
  const levels: RecorderEvents['onLevel'][] = [];
  const segments: RecorderEvents['onSegment'][] = [];
  recorder.addListener('onState', (s) => states.push(s));
  recorder.addListener('onLevel', (l) => levels.push(l));
  recorder.addListener('onSegment', (s) => segments.push(s));
  return { states, levels, segments };
}

const folder = 'memory:///documents/meetings/m1/';
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The stand-in's sound at sample `n`, as the library would have heard it. */
const toneAt = (n: number) => {
  // The tone sounds for the first 3 s of every 5 s and is silent for the rest: sample 16000 is at
  // 1000 ms and gets 0.5, sample 56000 is at 3500 ms and gets 0.
  const amplitude = ((n * 1000) / SAMPLE_RATE) % 5000 < 3000 ? 0.5 : 0;
  return Math.round(amplitude * 32767 * Math.sin((2 * Math.PI * 440 * n) / SAMPLE_RATE));
};

describe('phone recorder on the audio library', () => {
  it.each(recorderContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const { files, native, recorder } = setUp();
    const figures = await c.run({
      recorder,
      files,
      elapse: (ms) => native.advance(ms),
      slackMs: 1,
    });
    // The other cases' figures aren't checked here; an encoding case must also report that what
    // came out was AAC.
    if (c.name.startsWith('encodes')) expect(figures).toMatchObject({ aac: true });
  });

  it('fails a start the library refuses with a sentence, keeps nothing running, and starts later', async () => {
    const { native, recorder } = setUp();
    native.refuseNextStart();
    await expect(recorder.start(folder, 'T', 60, 5, 5)).rejects.toThrow(MIC_FAILED);
    expect(recorder.status().state).toBe('idle');
    // A highlight needs a running recording, so null shows that the refused start left no
    // half-open one behind.
    expect(recorder.highlight('h1')).toBeNull();
    await recorder.start(folder, 'T', 60, 5, 5);
    await native.advance(500);
    expect((await recorder.stop())?.durationMs).toBe(500);
  });

  it('leaves a permission refused for good as it is, and a start then says why', async () => {
    const { native, recorder, files } = setUp({
      permission: { granted: false, canAskAgain: false },
    });
    // With `canAskAgain` false the recorder answers from the permission it read, and the library's
    // request isn't called.
    expect(await recorder.requestPermission()).toEqual({ granted: false, canAskAgain: false });
    expect(native.calls).not.toContain('requestPermissionsAsync');
    await expect(recorder.start(folder, 'T', 60, 5, 5)).rejects.toThrow(MIC_REFUSED);
    expect(native.calls).not.toContain('startRecording');
    // The permission is checked before anything is written, so a refused start doesn't leave an
    // empty meeting folder.
    expect(await files.exists(folder)).toBe(false);
  });

  it('fails a start whose permission check broke as a failure, not a refusal, and starts later', async () => {
    const { native, recorder } = setUp();
    jest.spyOn(native, 'getPermissionsAsync').mockRejectedValueOnce(new Error('No activity'));
    await expect(recorder.start(folder, 'T', 60, 5, 5)).rejects.toThrow(MIC_FAILED);
    expect(native.calls).not.toContain('startRecording');
    await recorder.start(folder, 'T', 60, 5, 5);
    expect(recorder.status().state).toBe('recording');
  });

  // Each row holds the permission before the start, the answer to a request, whether the start
  // succeeds and the requests expected. The answer is undefined where no request should be made.
  it.each([
    ['refused for good', { granted: false, canAskAgain: false }, undefined, false, []],
    ['refused at the request', { granted: false, canAskAgain: true }, false, false, ['ask']],
    ['granted at the request', { granted: false, canAskAgain: true }, true, true, ['ask']],
    ['granted before', { granted: true, canAskAgain: true }, undefined, true, []],
  ] as const)(
    'checks notifications before every start: %s',
    async (_name, notifications, grantsNotifications, starts, asks) => {
      const { native, recorder } = setUp({ notifications, grantsNotifications });
      // The promise is kept rather than awaited, because half of the rows expect it to reject.
      const start = recorder.start(folder, 'T', 60, 5, 5);
      if (starts) await start;
      else await expect(start).rejects.toThrow(NOTIFICATIONS_REFUSED);
      expect(recorder.status().state).toBe(starts ? 'recording' : 'idle');
      const requests = native.calls.filter((c) => c === 'requestNotificationPermissionsAsync');
      expect(requests.map(() => 'ask')).toEqual(asks);
      if (!starts) expect(native.calls).not.toContain('startRecording');
    },
  );

  it('says what to allow when the library itself refuses a start for its notification', async () => {
    const { native, recorder } = setUp();
    // The recorder's own check breaks here, so it reads no refusal beforehand and the start gets
    // as far as the library. The library's message about the notification must then lead to the
    // same sentence as a refusal found by the check.
    jest.spyOn(native, 'getNotificationPermissionsAsync').mockRejectedValueOnce(new Error('x'));
    jest
      .spyOn(native, 'startRecording')
      .mockRejectedValueOnce(new Error('Notification permission has not been granted'));
    await expect(recorder.start(folder, 'T', 60, 5, 5)).rejects.toThrow(NOTIFICATIONS_REFUSED);
  });

  it('keeps none of the header the library puts before the audio of every start', async () => {
    const { native, recorder, files } = setUp();
    const seen = watch(recorder);
    await recorder.start(folder, 'T', 60, 5, 5);
    await native.advance(1000);
    // A disconnected device makes the resume start the library anew, which puts a second header
    // into the middle of the segment's audio.
    native.interrupt('deviceDisconnected');
    recorder.resume();
    await flush();
    await native.advance(1000);
    const summary = await recorder.stop();
    expect(summary?.durationMs).toBe(2000);
    // Levels come every 100 ms, so index 9 is the one at 1000 ms. Header bytes counted as audio
    // would push the later figures off the even hundreds.
    expect(seen.levels.map((l) => l.elapsedMs).slice(9, 12)).toEqual([1000, 1100, 1200]);
    const kept = wavSamples(await files.read(folder + 'seg-0001.wav'));
    expect(Array.from(kept.subarray(0, 4))).toEqual([0, 1, 2, 3].map(toneAt));
    // The second start's audio follows the first's without a gap or a header.
    const heard = native.sent - 32000;
    // Two kept seconds are 32000 samples, and `heard` is what the library sent beyond them. The
    // tone ran on through those unkept samples, so the second start's first sample, number 16000
    // in the file, is that much further along in the tone.
    expect(Array.from(kept.subarray(16000, 16004))).toEqual(
      [0, 1, 2, 3].map((i) => toneAt(16000 + heard + i)),
    );
  });

  it('keeps the last chunks the library posts after its stop answered, up to what it read', async () => {
    const { native, recorder, files } = setUp();
    await recorder.start(folder, 'T', 60, 5, 5);
    // The library hands over every 100 ms; the last 60 ms come after the stop.
    await native.advance(1060);
    const summary = await recorder.stop();
    expect(summary?.durationMs).toBe(1060);
    // Time goes on after the stop to show that nothing more is added: the file stays at 1060 ms
    // times 16 samples, which is 16960.
    await native.advance(200);
    expect(wavSamples(await files.read(folder + 'seg-0001.wav')).length).toBe(1060 * 16);
  });

  it('pauses as "mic-lost" when the library goes silent while recording, and resumes on a new start', async () => {
    const { native, recorder } = setUp();
    const seen = watch(recorder);
    await recorder.start(folder, 'T', 60, 5, 5);
    await native.advance(1000);
    native.deadMic();
    // This stops 200 ms short of the limit, so the recorder must still be waiting. The 700 ms
    // after it go 500 ms past the limit, which leaves room for a check that runs at intervals.
    await native.advance(SILENT_MIC_MS - 200);
    expect(recorder.status().state).toBe('recording');
    await native.advance(700);
    expect(seen.states.map((s) => [s.state, s.reason])).toEqual([
      ['recording', undefined],
      ['paused', 'mic-lost'],
    ]);
    const before = native.calls.length;
    recorder.resume();
    await flush();
    expect(native.calls.slice(before)).toEqual(['stopRecording', 'startRecording']);
    await native.advance(1000);
    // One second from before the silence and one from after the resume: the dead time isn't
    // counted.
    expect((await recorder.stop())?.durationMs).toBe(2000);
  });

  it('takes a busy app thread, whose chunks come late, for no lost microphone', async () => {
    const { native, recorder } = setUp();
    const seen = watch(recorder);
    await recorder.start(folder, 'T', 60, 5, 5);
    await native.advance(1000);
    // The chunks are held back for longer than the silence limit but not lost. They count in full
    // once they arrive, which is why the whole stall appears in the final duration.
    await native.stall(SILENT_MIC_MS + 1000);
    await native.advance(1000);
    expect(seen.states.map((s) => s.state)).toEqual(['recording']);
    expect((await recorder.stop())?.durationMs).toBe(2000 + SILENT_MIC_MS + 1000);
  });

  it('writes what it holds at once when the app is swiped away, so a kill then loses nothing', async () => {
    const { native, recorder, files } = setUp();
    const seen = watch(recorder);
    await recorder.start(folder, 'T', 60, 5, 5);
    // The last write was at 10 s; the library posts its last 40 ms after it stopped.
    await native.advance(12340);
    native.swipeAway();
    expect(seen.states.map((s) => [s.state, s.reason])).toContainEqual(['paused', 'mic-lost']);
    // Gives the library time to post its last 40 ms before the kill. The repaired length of 12340
    // ms proves that these and the 2300 ms since the last write reached the file without a stop.
    await native.advance(100);
    native.kill();
    const again = setUp({ files: () => files });
    expect(await again.recorder.repair(folder)).toEqual({
      durationMs: 12340,
      segments: [{ name: 'seg-0001.wav', durationMs: 12340 }],
    });
  });

  it('names the recording notification’s channel in its own words', async () => {
    const { native, recorder } = setUp();
    await recorder.start(folder, 'T', 60, 5, 5);
    expect([...native.channels.values()]).toEqual([
      { name: CHANNEL_NAME, description: CHANNEL_DESCRIPTION },
    ]);
  });

  it('stops the library’s service left running alone when it is installed', () => {
    // No recording is started here: creating the recorder is enough to end the leftover service.
    const { native } = setUp({ orphanService: true });
    expect(native.serviceRunning).toBe(false);
  });

  it('asks once while it may, and asks for the notification after a grant', async () => {
    const { native, recorder } = setUp({ permission: { granted: false, canAskAgain: true } });
    expect(await recorder.requestPermission()).toEqual({ granted: true, canAskAgain: true });
    expect(native.calls.filter((c) => c.startsWith('request'))).toEqual([
      'requestPermissionsAsync',
      'requestNotificationPermissionsAsync',
    ]);
  });

  // After a lost focus or a call the library can carry on with the recording it holds, so a resume
  // is one call. After a lost device or a stopped recording it has to be stopped and started
  // afresh.
  it.each([
    ['audioFocusLoss', 'interrupted', ['resumeRecording']],
    ['phoneCall', 'interrupted', ['resumeRecording']],
    ['deviceDisconnected', 'mic-lost', ['stopRecording', 'startRecording']],
    ['recordingStopped', 'mic-lost', ['stopRecording', 'startRecording']],
  ] as const)(
    'pauses mid-segment when the library reports %s, and resumes on the same time line',
    async (reason, told, resumeCalls) => {
      const { native, recorder, files } = setUp();
      const seen = watch(recorder);
      await recorder.start(folder, 'T', 2, 5, 5);
      await native.advance(1300);
      if (reason === 'recordingStopped') native.swipeAway();
      else native.interrupt(reason);
      expect(seen.states.map((s) => [s.state, s.reason])).toEqual([
        ['recording', undefined],
        ['paused', told],
      ]);
      expect(recorder.status().state).toBe('paused');
      await native.advance(1000);
      // The second spent paused brings no later level, so the time line stands at 1300 ms. After
      // the resume, 700 ms fill the 2 s segment and the other 500 ms open the next one.
      expect(seen.levels[seen.levels.length - 1].elapsedMs).toBe(1300);
      const before = native.calls.length;
      recorder.resume();
      await flush();
      expect(native.calls.slice(before)).toEqual(resumeCalls);
      expect(seen.states[2]).toEqual({ folder, state: 'recording' });
      await native.advance(1200);
      const summary = await recorder.stop();
      expect(summary).toEqual({
        durationMs: 2500,
        segments: [
          { name: 'seg-0001.wav', durationMs: 2000 },
          { name: 'seg-0002.wav', durationMs: 500 },
        ],
      });
      const first = wavSamples(await files.read(folder + 'seg-0001.wav'));
      expect(first.length).toBe(32000);
    },
  );

  describe('resuming after the microphone went', () => {
    async function lostMic() {
      const phone = setUp();
      const seen = watch(phone.recorder);
      await phone.recorder.start(folder, 'T', 60, 5, 5);
      await phone.native.advance(1000);
      phone.native.interrupt('deviceDisconnected');
      return { ...phone, seen };
    }

    it('leaves the library stopped when a stop comes while it starts again', async () => {
      const { native, recorder, seen } = await lostMic();
      // The resume isn't awaited, so the stop arrives while the library is still starting. No
      // second "recording" state may follow, and the microphone must not stay on.
      recorder.resume();
      const summary = await recorder.stop();
      await flush();
      expect(native.status().isRecording).toBe(false);
      expect(summary?.durationMs).toBe(1000);
      expect(seen.states.map((s) => s.state)).toEqual(['recording', 'paused', 'stopped']);
    });

    it('starts the library once for a resume asked twice', async () => {
      const { native, recorder, seen } = await lostMic();
      const before = native.calls.length;
      recorder.resume();
      recorder.resume();
      await flush();
      expect(native.calls.slice(before)).toEqual(['stopRecording', 'startRecording']);
      expect(seen.states.map((s) => s.state)).toEqual(['recording', 'paused', 'recording']);
      expect(recorder.status().state).toBe('recording');
    });
  });

  it.each([
    ['a second play', (r: Recorder, uris: string[]) => r.play(uris, 0, 1000), 1],
    ['a stop', (r: Recorder) => r.stopPlayback(), 0],
  ] as const)(
    'plays nothing of a play that %s overtook, and leaves no file behind',
    async (_name, next, still) => {
      const { native, recorder, files } = setUp();
      await recorder.start(folder, 'T', 60, 5, 5);
      await native.advance(2000);
      await recorder.stop();
      const uris = [folder + 'seg-0001.wav'];
      // Both calls are made in the same turn, so the first play is overtaken while it still
      // prepares its files. One player is left after a second play, none after a stop.
      await Promise.all([recorder.play(uris, 0, 2000), next(recorder, uris)]);
      expect(native.playing).toBe(still);
      recorder.stopPlayback();
      await flush();
      expect(native.playing).toBe(0);
      const left = await files.list(files.cacheFolder ?? files.documentsFolder!);
      expect(left.filter((name) => name.startsWith('recorder-play'))).toEqual([]);
    },
  );

  describe('playback', () => {
    // Segments are 1 s long here, so the number of seconds is also the number of files.
    async function recorded(seconds: number) {
      const phone = setUp();
      await phone.recorder.start(folder, 'T', 1, 5, 5);
      await phone.native.advance(seconds * 1000);
      const summary = await phone.recorder.stop();
      const uris = summary!.segments.map((s) => folder + s.name);
      const played: RecorderEvents['onPlayback'][] = [];
      phone.recorder.addListener('onPlayback', (p) => played.push(p));
      return { ...phone, uris, played };
    }

    it('plays the segment files themselves, cutting only where the range begins or ends inside one', async () => {
      const { native, recorder, uris, played, files } = await recorded(3);
      await recorder.play(uris, 500, 2500);
      // The range from 500 to 2500 ms takes the last half of the first file, the whole second file
      // and the first half of the third. Each half is 8000 samples in a scratch file; the middle
      // one is played from where it lies.
      const [cutFirst, middle, cutLast] = native.playlists[0];
      expect(middle).toBe(uris[1]);
      expect(wavSamples(await files.read(cutFirst)).length).toBe(8000);
      expect(wavSamples(await files.read(cutLast)).length).toBe(8000);
      await native.advance(2100);
      const positions = played.map((p) => p.positionMs);
      expect(positions).toEqual([...positions].sort((a, b) => a - b));
      // Positions are on the recording's time line, so the end is 2500 and not the 2000 ms that
      // were played.
      expect(played[played.length - 1]).toEqual({ playing: false, positionMs: 2500 });
      expect(await files.exists(cutFirst)).toBe(false);
      await recorder.play(uris, 0, null);
      expect(native.playlists[1]).toEqual(uris);
    });

    it('leaves a recording running while another recording plays', async () => {
      const { native, recorder, uris } = await recorded(2);
      const seen = watch(recorder);
      await recorder.start('memory:///documents/meetings/m2/', 'T', 60, 5, 5);
      await recorder.play(uris, 0, null);
      await native.advance(1000);
      expect(recorder.status().state).toBe('recording');
      expect(seen.states.map((s) => s.state)).toEqual(['recording']);
    });

    it('reports a pause the system makes as the end of the playback', async () => {
      const { native, recorder, uris, played } = await recorded(3);
      await recorder.play(uris, 0, null);
      await native.advance(600);
      native.pausePlayers();
      expect(played[played.length - 1]).toEqual({ playing: false, positionMs: 600 });
      expect(native.playing).toBe(0);
    });
  });

  it('keeps what it wrote when the app is killed between two chunks, which repair makes whole', async () => {
    const { native, recorder, files } = setUp();
    await recorder.start(folder, 'T', 60, 5, 5);
    // 12.35 s: the last write was at 10 s, and the kill falls between two chunks.
    await native.advance(12350);
    native.kill();
    const cut = await files.read(folder + 'seg-0001.wav');
    // The header of a segment still being written says 0 data bytes, so after a kill the length
    // has to come from the file's size. Repair writes it in as everything after the 44 header
    // bytes.
    expect(readWavInfo(cut)?.dataBytes).toBe(0);
    const again = setUp({ files: () => files });
    expect(again.recorder.status().state).toBe('idle');
    expect(await again.recorder.repair(folder)).toEqual({
      durationMs: 10000,
      segments: [{ name: 'seg-0001.wav', durationMs: 10000 }],
    });
    const whole = await files.read(folder + 'seg-0001.wav');
    expect(readWavInfo(whole)?.dataBytes).toBe(whole.length - 44);
    // Counted in samples, the loss may be 5 s at most. Here 12.35 s are at most 197600 samples,
    // 37600 more than the 160000 written, or 2.35 s.
    expect(native.sent - 10 * 16000).toBeLessThanOrEqual(5 * 16000);
  });

  it('reads chunks whose size follows the library’s reads on the same time line', async () => {
    // Reads of 30 ms don't divide 100 ms evenly, so chunks can't be assumed to have a fixed size.
    // Levels and segment lengths must still fall on the same marks.
    const { native, recorder, files } = setUp({ readMs: 30 });
    const seen = watch(recorder);
    await recorder.start(folder, 'T', 2, 5, 5);
    await native.advance(3000);
    const summary = await recorder.stop();
    expect(summary?.segments.map((s) => s.durationMs)).toEqual([2000, 1000]);
    expect(seen.levels.map((l) => l.elapsedMs).slice(0, 3)).toEqual([100, 200, 300]);
    // A 440 Hz tone at half strength for the first 3 s: the samples came through whole.
    const first = wavSamples(await files.read(folder + 'seg-0001.wav'));
    const expected = Math.round(0.5 * 32767 * Math.sin((2 * Math.PI * 440 * 123) / 16000));
    expect(first[123]).toBe(expected);
  });
});
