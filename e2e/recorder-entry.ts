// Bundled for the browser by the recorder tests: the browser's recorder on
// the site's origin private file system, the shared contract cases, and a
// watch on the page's main thread while they run, put on window for the
// test to drive.
import { recorderContract } from '../src/platform/contract/recorderContracts';
import { createDeviceFileSystem } from '../src/platform/fileSystemDevice.web';
import type { Recorder } from '../src/platform/recorder/contract';
import { createBrowserRecorder } from '../src/platform/recorder/device.web';

const files = createDeviceFileSystem();
const recorder = createBrowserRecorder({ files: () => files });

interface CaseResult {
  name: string;
  error: string | null;
  figures: unknown;
  /** The main thread from the end of a start to the call of its stop. */
  recording: Watched | null;
}

interface Watched {
  ms: number;
  /** The longest task the browser reported (it reports those over 50 ms). */
  longestTaskMs: number;
  /** How much later than asked the longest wait of a 10 ms timer ended. */
  longestLagMs: number;
}

/** Watches the main thread: long tasks as the browser reports them, and how late a 10 ms timer runs. */
function watchMainThread(): () => Watched {
  const began = performance.now();
  let longestTaskMs = 0;
  let longestLagMs = 0;
  let observer: PerformanceObserver | null = null;
  try {
    observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longestTaskMs = Math.max(longestTaskMs, entry.duration);
    });
    observer.observe({ type: 'longtask' });
  } catch {
    observer = null;
  }
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    longestLagMs = Math.max(longestLagMs, now - last - 10);
    last = now;
  }, 10);
  return () => {
    observer?.disconnect();
    clearInterval(timer);
    return {
      ms: Math.round(performance.now() - began),
      longestTaskMs,
      longestLagMs: Math.max(0, longestLagMs),
    };
  };
}

/** The recorder, watching the main thread from each start to its stop. */
function watchedRecorder(): { recorder: Recorder; watched(): Watched | null } {
  let done: (() => Watched) | null = null;
  let last: Watched | null = null;
  const watched: Recorder = {
    ...recorder,
    async start(...args) {
      await recorder.start(...args);
      done = watchMainThread();
    },
    stop() {
      if (done) last = done();
      done = null;
      return recorder.stop();
    },
  };
  return {
    recorder: watched,
    watched() {
      const figures = last;
      last = null;
      return figures;
    },
  };
}

/** The same watch over two idle seconds, as the baseline of this page in this run. */
async function idleBaseline(): Promise<Watched> {
  const done = watchMainThread();
  await new Promise((resolve) => setTimeout(resolve, 2000));
  return done();
}

async function runCases(): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  const watch = watchedRecorder();
  const harness = {
    recorder: watch.recorder,
    files,
    elapse: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    slackMs: 400,
  };
  for (const c of recorderContract) {
    try {
      const figures = await c.run(harness);
      results.push({
        name: c.name,
        error: null,
        figures: figures ?? null,
        recording: watch.watched(),
      });
    } catch (e) {
      const error = e instanceof Error ? e.message : String(e);
      results.push({ name: c.name, error, figures: null, recording: watch.watched() });
    }
  }
  // Last, once the app's own start-up work in the page is over.
  const baseline = await idleBaseline();
  results.push({
    name: 'baseline: the page idle',
    error: null,
    figures: null,
    recording: baseline,
  });
  return results;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A microphone that stops answering: its track ends (the event the browser
 * sends when a device goes away), and a resumption takes the microphone again.
 */
async function loseMicrophone() {
  const devices = navigator.mediaDevices;
  const original = devices.getUserMedia;
  const streams: MediaStream[] = [];
  devices.getUserMedia = async (constraints) => {
    const stream = await original.call(devices, constraints);
    streams.push(stream);
    return stream;
  };
  const states: string[] = [];
  const subscription = recorder.addListener('onState', (s) =>
    states.push(s.reason ? `${s.state}:${s.reason}` : s.state),
  );
  const folder = `${files.documentsFolder}meetings/e2e-lost/`;
  try {
    await recorder.start(folder, 'Lost microphone', 2, 5, 5);
    await wait(600);
    streams[streams.length - 1].getAudioTracks()[0].dispatchEvent(new Event('ended'));
    const afterLoss = recorder.status().state;
    await wait(500);
    recorder.resume();
    await wait(800);
    const afterResume = recorder.status().state;
    const summary = await recorder.stop();
    return { states, afterLoss, afterResume, microphones: streams.length, summary };
  } finally {
    devices.getUserMedia = original;
    subscription.remove();
    await files.delete(folder);
  }
}

const closedFolder = () => `${files.documentsFolder}meetings/e2e-closed/`;

/** Starts a recording in one-minute segments that the test then ends by closing the page. */
async function startBeforeClose(): Promise<void> {
  await files.delete(closedFolder());
  await recorder.start(closedFolder(), 'Closed', 60, 5, 5);
}

/** What a later page finds in the closed recording's folder, mended. */
async function repairAfterClose() {
  const summary = await recorder.repair(closedFolder());
  const sizes = [];
  for (const s of summary.segments) sizes.push(await files.size(closedFolder() + s.name));
  await files.delete(closedFolder());
  return { summary, sizes };
}

(window as unknown as Record<string, unknown>).quorvelRecorder = {
  recorder,
  files,
  runCases,
  loseMicrophone,
  startBeforeClose,
  repairAfterClose,
};
