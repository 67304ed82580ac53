// Bundled for the browser by the recorder tests: the browser's recorder on
// the site's origin private file system, the shared contract cases, and a
// watch on the page's main thread while they run, put on window for the
// test to drive.
import { recorderContract } from '../src/platform/contract/recorderContracts';
import { createDeviceFileSystem } from '../src/platform/fileSystemDevice.web';
import { createBrowserRecorder } from '../src/platform/recorderDevice.web';

const files = createDeviceFileSystem();
const recorder = createBrowserRecorder({ files: () => files });

interface CaseResult {
  name: string;
  error: string | null;
  figures: unknown;
  /** The longest task the browser reported and the longest late timer, in ms. */
  longestTaskMs: number;
  longestLagMs: number;
}

/** Watches the main thread: long tasks as the browser reports them, and how late a 10 ms timer runs. */
function watchMainThread(): () => { longestTaskMs: number; longestLagMs: number } {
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
    return { longestTaskMs, longestLagMs: Math.max(0, longestLagMs) };
  };
}

async function runCases(): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  const harness = {
    recorder,
    files,
    elapse: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    slackMs: 400,
  };
  for (const c of recorderContract) {
    const done = watchMainThread();
    try {
      const figures = await c.run(harness);
      results.push({ name: c.name, error: null, figures: figures ?? null, ...done() });
    } catch (e) {
      const error = e instanceof Error ? e.message : String(e);
      results.push({ name: c.name, error, figures: null, ...done() });
    }
  }
  return results;
}

(window as unknown as Record<string, unknown>).quorvelRecorder = { recorder, files, runCases };
