/**
 * A tiny benchmark harness that runs the same code in Node, in the Hermes
 * engine and in a browser. Figures leave as one line each, "@@bench" and a
 * JSON record, which the bench runner gathers from every engine and prints
 * side by side with the ratio to the group's baseline.
 */
export type Engine = 'node' | 'hermes' | 'browser';

export interface Figure {
  group: string;
  name: string;
  ms: number;
  baseline?: boolean;
  note?: string;
}

type Host = {
  HermesInternal?: unknown;
  window?: unknown;
  print?: (text: string) => void;
  console?: { log: (text: string) => void };
  performance?: { now(): number };
};

const host = globalThis as unknown as Host;

export function engine(): Engine {
  if (host.HermesInternal !== undefined) return 'hermes';
  if (host.window !== undefined) return 'browser';
  return 'node';
}

function emit(line: string): void {
  if (engine() === 'hermes' && host.print) host.print(line);
  else host.console?.log(line);
}

/** Milliseconds from a monotonic clock where the engine has one. */
export function clockMs(): number {
  return host.performance ? host.performance.now() : Date.now();
}

/** The median of the samples. */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface MeasureOptions {
  /** Samples taken after one warm-up run. */
  samples?: number;
  /** A sample repeats the work until this much time passed, for coarse clocks. */
  minSampleMs?: number;
  /** Runs before each sample, untimed. */
  setup?: () => void;
}

/** Median milliseconds of one run of `work`. */
export function measure(work: () => unknown, options: MeasureOptions = {}): number {
  const { samples = 5, minSampleMs = 20, setup } = options;
  setup?.();
  work();
  const results: number[] = [];
  for (let s = 0; s < samples; s++) {
    let runs = 0;
    let spent = 0;
    while (runs === 0 || spent < minSampleMs) {
      setup?.();
      const start = clockMs();
      work();
      spent += clockMs() - start;
      runs++;
    }
    results.push(spent / runs);
  }
  return median(results);
}

/**
 * Median milliseconds of one run of each work, the works taking turns within
 * every sample and each sample starting with the next one. Works that
 * allocate much leave the collector's pauses to whatever runs after them;
 * taking turns spreads those pauses over all of them, so their ratios hold
 * where figures measured one after the other drift.
 */
export function measureInTurn(
  works: readonly (() => unknown)[],
  options: { samples?: number; minSampleMs?: number } = {},
): number[] {
  const { samples = 5, minSampleMs = 20 } = options;
  return samplesInTurn(works, samples, minSampleMs).map(median);
}

/**
 * Every sample of each work, in milliseconds per run: each work runs once
 * first, then the works take turns within every sample, each sample starting
 * with the next one, and a sample repeats its work until `minSampleMs` passed.
 */
function samplesInTurn(
  works: readonly (() => unknown)[],
  samples: number,
  minSampleMs: number,
): number[][] {
  for (const work of works) work();
  const results = works.map((): number[] => []);
  for (let s = 0; s < samples; s++) {
    for (let k = 0; k < works.length; k++) {
      const w = (s + k) % works.length;
      let runs = 0;
      let spent = 0;
      while (runs === 0 || spent < minSampleMs) {
        const start = clockMs();
        works[w]();
        spent += clockMs() - start;
        runs++;
      }
      results[w].push(spent / runs);
    }
  }
  return results;
}

/** How the samples of one measure spread: the median, the 95th percentile and the slowest. */
export interface Spread {
  p50: number;
  p95: number;
  max: number;
}

/** The spread of samples; p95 is the nearest rank, so with fewer than 20 samples it is the slowest. */
export function spreadOf(samples: readonly number[]): Spread {
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.max(0, Math.ceil(sorted.length * 0.95) - 1);
  return { p50: median(sorted), p95: sorted[rank], max: sorted[sorted.length - 1] };
}

/**
 * `measureInTurn` that keeps every sample: the spread of each work's
 * samples, the works taking turns within every sample.
 */
export function spreadInTurn(
  works: readonly (() => unknown)[],
  options: { samples?: number; minSampleMs?: number } = {},
): Spread[] {
  const { samples = 9, minSampleMs = 0 } = options;
  return samplesInTurn(works, samples, minSampleMs).map(spreadOf);
}

/**
 * Reports spreads measured in one run as three groups, "<group>, p50",
 * ", p95" and ", max", the first name being each group's baseline, so every
 * figure stands beside the same percentile of its baseline.
 */
export function spreadFigures(
  group: string,
  named: readonly (readonly [name: string, spread: Spread])[],
): void {
  for (const key of ['p50', 'p95', 'max'] as const) {
    named.forEach(([name, spread], i) => {
      figure({
        group: `${group}, ${key}`,
        name,
        ms: spread[key],
        ...(i === 0 ? { baseline: true } : {}),
      });
    });
  }
}

/** Median milliseconds of one run of asynchronous `work`. */
export async function measureAsync(
  work: () => Promise<unknown>,
  options: { samples?: number; setup?: () => Promise<unknown> | void } = {},
): Promise<number> {
  const { samples = 3, setup } = options;
  await setup?.();
  await work();
  const results: number[] = [];
  for (let s = 0; s < samples; s++) {
    await setup?.();
    const start = clockMs();
    await work();
    results.push(clockMs() - start);
  }
  return median(results);
}

export function figure(record: Figure): void {
  emit('@@bench ' + JSON.stringify(record));
}

/** A line of context shown under a group (sizes, checks). */
export function info(group: string, text: string): void {
  emit('@@info ' + JSON.stringify({ group, text }));
}

const suites: { name: string; run: () => void | Promise<void> }[] = [];

/** Registers a suite; the runner starts every registered suite in order. */
export function suite(name: string, run: () => void | Promise<void>): void {
  suites.push({ name, run });
}

export async function runSuites(): Promise<void> {
  for (const { name, run } of suites) {
    try {
      await run();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      emit('@@error ' + JSON.stringify({ suite: name, message }));
    }
  }
  emit('@@done');
}
