/*
 * Runs revealOffset over a table of item positions against a 400-wide frame, covering both edges,
 * the clamping and the null results.
 */
import { revealOffset } from './reveal';

const FRAME = { frame: 400, content: 1000, x: 0 };

describe('revealOffset', () => {
  test.each([
    ['an item in full view stays put', 100, 200, FRAME, null],
    ['an item under the right fade comes in with the margin to spare', 350, 450, FRAME, 82],
    ['an item past the right edge does too', 600, 700, FRAME, 332],
    ['an item under the left fade moves right by as little', 210, 300, { ...FRAME, x: 200 }, 178],
    ['the last item stops at the content end', 900, 1000, FRAME, 600],
    ['the first item stops at the start', 0, 80, { ...FRAME, x: 50 }, 0],
    ['an item wider than the frame shows from its start', 100, 700, FRAME, 68],
    ['an unmeasured frame moves nothing', 600, 700, { ...FRAME, frame: 0 }, null],
  ])('%s', (_case, start, end, frame, expected) => {
    // With a margin of 32, the item from 350 to 450 needs 450 + 32 - 400 = 82; the last item asks
    // for 632 and is clamped to 1000 - 400 = 600.
    expect(revealOffset(start, end, frame, 32)).toBe(expected);
  });
});
