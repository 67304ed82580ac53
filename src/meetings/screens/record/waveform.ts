/**
 * The recording screen's waveform as numbers: the newest levels as 24 bars,
 * zeros in front while fewer have come so the newest is always rightmost,
 * each smoothed with its neighbours, and the bars' heights in the row.
 */
export const BAR_COUNT = 24;
export const BAR_GAP = 6;
export const WAVE_HEIGHT = 72;
export const BAR_MIN = 6;
export const BAR_MAX = 64;

/** The last `BAR_COUNT` levels, zero-filled at the front, each (left + 2·own + right) / 4. */
export function smoothedBars(levels: readonly number[]): number[] {
  const last = levels.slice(-BAR_COUNT);
  const raw = [...new Array<number>(BAR_COUNT - last.length).fill(0), ...last];
  return raw.map((v, i) => {
    // A neighbour beyond either end counts as the bar itself.
    const left = i > 0 ? raw[i - 1] : v;
    const right = i < raw.length - 1 ? raw[i + 1] : v;
    return (left + 2 * v + right) / 4;
  });
}

export function barHeights(levels: readonly number[]): number[] {
  return smoothedBars(levels).map((v) => Math.max(BAR_MIN, BAR_MAX * v));
}

/** Each bar's width in a row `width` wide; never below 1. */
export function barWidth(width: number): number {
  return Math.max(1, (width - (BAR_COUNT - 1) * BAR_GAP) / BAR_COUNT);
}
