/*
 * Runs the shared contract cases against the fake recorder, then pins down what only the fake
 * offers: scripted failures, stops and pauses that come by themselves, a simulated close of the
 * app and an injected clock. Each test builds its own in-memory file system and fake, so no
 * recording or file carries over. Most tests move time by awaiting `advance`, which makes lengths
 * and positions exact numbers. Listeners are added before the action they observe, because they
 * collect only what is told from then on. The last test hands over a timer clock instead and lets
 * Jest's fake timers drive it.
 */
import { createMemoryFileSystem, type MemoryFileSystem } from '../fileSystem';
import type { RecorderEvents } from '../recorder/contract';
import { createFakeRecorder, timerClock, type FakeRecorder } from '../recorder/fake';
import { readWavInfo } from '../recorder/wav';
import { recorderContract } from './recorderContracts';

/**
 * No clock is passed, so the fake's time stands still until a test calls `advance`. The returned
 * `files` is the very object the fake writes to, which lets a test look at its output directly.
 */
function setUp(): { files: MemoryFileSystem; fake: FakeRecorder } {
  const files = createMemoryFileSystem();
  return { files, fake: createFakeRecorder({ files: () => files }) };
}

describe('fake recorder', () => {
  // Each row pairs the name with the case: `%s` prints the name as the test's title, and the case
  // itself arrives as the second argument.
  it.each(recorderContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const { files, fake } = setUp();
    await c.run({ recorder: fake, files, elapse: (ms) => fake.advance(ms), slackMs: 1 });
  });

  const folder = 'memory:///documents/meetings/m1/';

  // The returned array keeps filling as events arrive, so call this before `start` or the first
  // 'recording' is missed.
  function states(fake: FakeRecorder): RecorderEvents['onState'][] {
    const seen: RecorderEvents['onState'][] = [];
    fake.addListener('onState', (s) => seen.push(s));
    return seen;
  }

  it('fails a scripted start with its sentence and makes nothing', async () => {
    const { files, fake } = setUp();
    fake.failNext('start', 'The microphone is busy.');
    await expect(fake.start(folder, 'T', 60, 5, 5)).rejects.toThrow('The microphone is busy.');
    expect(await files.exists(folder)).toBe(false);
    expect(fake.status().state).toBe('idle');
    // The same call now succeeds, which shows that the scripted failure is used up by one start.
    await fake.start(folder, 'T', 60, 5, 5);
    expect(fake.status().state).toBe('recording');
  });

  it('pauses by itself with a reason, and stops by itself with a summary', async () => {
    const { fake } = setUp();
    const seen = states(fake);
    await fake.start(folder, 'T', 60, 5, 5);
    await fake.advance(1500);
    fake.pauseByItself('mic-lost');
    await fake.advance(1000);
    fake.resume();
    await fake.advance(500);
    await fake.stopByItself();
    expect(seen.map((s) => [s.state, s.reason ?? null])).toEqual([
      ['recording', null],
      ['paused', 'mic-lost'],
      ['recording', null],
      ['stopped', null],
    ]);
    // 1500 ms before the pause and 500 ms after it make 2000; the 1000 ms spent paused are not
    // counted.
    expect(seen[3].summary).toEqual({
      durationMs: 2000,
      segments: [{ name: 'seg-0001.wav', durationMs: 2000 }],
    });
    // The recording has already ended by itself, so there is nothing left to sum up.
    expect(await fake.stop()).toBeNull();
  });

  it.each(['stop', 'highlight'] as const)('answers nothing from %s once', async (operation) => {
    const { fake } = setUp();
    await fake.start(folder, 'T', 60, 5, 5);
    await fake.advance(200);
    fake.answerNothing(operation);
    if (operation === 'stop') {
      // Only the answer is withheld: the recording still ends, as the idle state shows.
      expect(await fake.stop()).toBeNull();
      expect(fake.status().state).toBe('idle');
    } else {
      expect(fake.highlight('h1')).toBeNull();
      // The second call answers normally. Only 200 ms were recorded, so `preMs` is 200 rather than
      // the 5000 asked for at the start.
      expect(fake.highlight('h2')).toEqual({ atMs: 200, preMs: 200 });
    }
  });

  it('leaves a cut-off segment at a close, which repair makes whole', async () => {
    const { files, fake } = setUp();
    await fake.start(folder, 'T', 2, 5, 5);
    // With segments of 2 s, 3300 ms fill the first and leave 1300 ms in the second, which is still
    // open at the close.
    await fake.advance(3300);
    await fake.closeApp();
    const cut = files.files.get('/documents/meetings/m1/seg-0002.wav')!;
    // The header still tells of no audio, so repair has to find the 1300 ms from the file itself.
    expect(readWavInfo(cut)?.dataBytes).toBe(0);
    expect(await fake.repair(folder)).toEqual({
      durationMs: 3300,
      segments: [
        { name: 'seg-0001.wav', durationMs: 2000 },
        { name: 'seg-0002.wav', durationMs: 1300 },
      ],
    });
    fake.failNext('repair', 'Its audio could not be read.');
    await expect(fake.repair(folder)).rejects.toThrow('Its audio could not be read.');
  });

  it('refuses to play files that are gone', async () => {
    const { fake } = setUp();
    await expect(fake.play([folder + 'seg-0001.wav'], 0, null)).rejects.toThrow(
      'not on this phone',
    );
  });

  it('writes the clip of a highlight pressed near the stop, shorter, before stop answers', async () => {
    const { fake } = setUp();
    const clips: RecorderEvents['onHighlight'][] = [];
    fake.addListener('onHighlight', (c) => clips.push(c));
    await fake.start(folder, 'T', 60, 5, 5);
    await fake.advance(7000);
    expect(fake.highlight('h1')).toEqual({ atMs: 7000, preMs: 5000 });
    await fake.advance(1000);
    // The clip wants 5 s after the press, up to 12000, and only 1 s of that has passed.
    expect(clips).toEqual([]);
    await fake.stop();
    // It starts 5 s before the press, at 2000, and ends at the stop, 8000, instead of 12000.
    expect(clips).toEqual([
      { folder, id: 'h1', file: 'hl-h1.wav', atMs: 7000, startMs: 2000, endMs: 8000 },
    ]);
  });

  it('moves on by itself on an injected clock, only while it records or plays', async () => {
    jest.useFakeTimers();
    try {
      const files = createMemoryFileSystem();
      const fake = createFakeRecorder({ files: () => files, clock: timerClock });
      const elapsed: number[] = [];
      const played: string[] = [];
      fake.addListener('onLevel', (l) => elapsed.push(l.elapsedMs));
      fake.addListener('onPlayback', (p) => played.push(`${p.playing}:${p.positionMs}`));
      await fake.start(folder, 'T', 2, 5, 5);
      // The async variant lets promises settle between timers, which the fake's file writes need
      // to get done.
      await jest.advanceTimersByTimeAsync(2500);
      expect(elapsed[elapsed.length - 1]).toBe(2500);
      expect(await files.exists(folder + 'seg-0001.wav')).toBe(true);
      const summary = await fake.stop();
      expect(summary?.durationMs).toBe(2500);
      // No timer may stay behind after the stop; the same is asked again once playback has ended.
      expect(jest.getTimerCount()).toBe(0);
      await fake.play([folder + 'seg-0001.wav', folder + 'seg-0002.wav'], 2200, null);
      await jest.advanceTimersByTimeAsync(1000);
      // The two files hold 2500 ms together, so playing from 2200 leaves 300 ms: a report every
      // 100 ms, the last with `playing` false. The other 700 ms add nothing.
      expect(played).toEqual(['true:2200', 'true:2300', 'true:2400', 'false:2500']);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Runs on a failed expectation too, so fake timers do not leak into later tests.
      jest.useRealTimers();
    }
  });
});
