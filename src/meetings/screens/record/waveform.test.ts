/*
 * Checks the bar numbers without drawing anything: padding at the front, smoothing at both ends,
 * and the cut to the newest 24.
 */
import { BAR_COUNT, BAR_MIN, barHeights, smoothedBars } from './waveform';

describe('the waveform', () => {
  it('puts zeros in front of fewer than 24 levels, and raises only the bar beside the oldest', () => {
    const heights = barHeights([0.8, 0.8]);
    expect(heights).toHaveLength(BAR_COUNT);
    expect(heights.slice(0, 21)).toEqual(new Array(21).fill(BAR_MIN));
    // The zero beside the first real level: (0 + 0 + 0.8) / 4 of 64.
    expect(heights[21]).toBeCloseTo(64 * 0.2);
    // (0 + 2 × 0.8 + 0.8) / 4 = 0.6. The last bar is its own right neighbour, so it keeps the full
    // 0.8.
    expect(heights[22]).toBeCloseTo(64 * 0.6);
    expect(heights[23]).toBeCloseTo(64 * 0.8);
  });

  it.each([
    ['no levels', [], new Array(24).fill(0)],
    ['one level, its own neighbour at the end', [1], [...new Array(22).fill(0), 0.25, 0.75]],
  ])('smooths %s', (_name, levels, bars) => {
    expect(smoothedBars(levels)).toEqual(bars);
  });

  it('keeps the newest 24 of more levels, newest rightmost', () => {
    // Only the newest of 64 levels is 1. Its bar is (0 + 2 + 1) / 4 = 0.75, and the one to its
    // left (0 + 0 + 1) / 4 = 0.25.
    const levels = Array.from({ length: 64 }, (_, i) => (i === 63 ? 1 : 0));
    const bars = smoothedBars(levels);
    expect(bars[23]).toBe(0.75);
    expect(bars[22]).toBe(0.25);
  });
});
