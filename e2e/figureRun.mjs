// Whether a figures-only browser test is measuring or only proving its path.
// `npm run bench` sets QUORVEL_FIGURES=1 and runs one Chromium at a time: the
// CPU is slowed and each figure repeated. `npm test` runs every file once, on
// its small fixture, beside the other browser tests: there the CPU is not
// slowed and nothing is repeated, since figures taken while other browsers
// compete for the machine mean nothing.
export const FIGURES = process.env.QUORVEL_FIGURES === '1';

/** The CPU slowdown of a figure run; 1 (none) in the test run. */
export const CPU_SLOWDOWN = FIGURES ? 4 : 1;

/** How often a figure run repeats a measure; once in the test run. */
export function repeats(count) {
  return FIGURES ? count : 1;
}

/**
 * Slows a page's CPU for a figure run. The test run leaves the page at full
 * speed and sends nothing, so no test-run browser is ever throttled.
 */
export async function slowCpu(cdp) {
  if (FIGURES) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Gives a page slowed by `slowCpu` its full speed back. */
export async function fullCpu(cdp) {
  if (FIGURES) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

/**
 * Runs a figure run's page at `rate` times slower than full speed (1: full
 * speed). Outside a figure run it sends nothing.
 */
export async function cpuAt(cdp, rate) {
  if (FIGURES) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
