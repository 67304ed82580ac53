// Bundled for the browser by the recorder tests: the browser's recorder on
// the site's origin private file system, the shared contract cases, and a
// watch on the page's main thread while they run, put on window for the
// test to drive.
import { recorderContract } from '../src/platform/contract/recorderContracts';
import { createDeviceFileSystem } from '../src/platform/fileSystemDevice.web';
import type { Recorder } from '../src/platform/recorder';
import { createBrowserRecorder } from '../src/platform/recorderDevice.web';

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
  const results: CaseResult[] = [
    {
      name: 'baseline: the page idle',
      error: null,
      figures: null,
      recording: await idleBaseline(),
    },
  ];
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
  return results;
}

(window as unknown as Record<string, unknown>).quorvelRecorder = { recorder, files, runCases };
