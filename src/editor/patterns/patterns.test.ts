/*
 * Pins the numbers patternShapes gives for one tile and for the notebook margin, at the default
 * step and at others. The last test ties the labels to the page model's own list of pattern ids.
 */
import { NOTE_PATTERN_IDS } from '@/library/pages/model';

import { PATTERN_LABELS, PATTERN_STEP, patternShapes } from './patterns';

describe('patternShapes', () => {
  test.each([
    ['notebook', 12, 16.8],
    ['notebook', PATTERN_STEP, 44],
    ['notebook', 40, 56],
    ['lined', PATTERN_STEP, null],
    ['grid', 12, null],
  ] as const)('puts the %s margin at step %p at %p', (pattern, step, x) => {
    const margin = patternShapes(pattern, step)?.marginX;
    // The default step gives the fixed 44, not 32 * 1.4 = 44.8; step 12 scales to 16.8, compared
    // loosely because of floating point.
    if (x === null) expect(margin).toBeNull();
    else expect(margin).toBeCloseTo(x, 10);
  });

  test.each([
    ['plain', null],
    ['lined', { lines: 1, dot: false }],
    ['notebook', { lines: 1, dot: false }],
    ['grid', { lines: 2, dot: false }],
    ['dotted', { lines: 0, dot: true }],
  ] as const)('draws a %s tile with %j', (pattern, expected) => {
    const shapes = patternShapes(pattern, 12);
    // For "plain" the null passes straight through the && and is compared as it is.
    expect(shapes && { lines: shapes.lines.length, dot: shapes.dot !== null }).toEqual(expected);
  });

  test('keeps the lines half a unit inside the tile edge and the dot at its centre', () => {
    expect(patternShapes('grid', 20)?.lines).toEqual([
      { x1: 0, y1: 19.5, x2: 20, y2: 19.5 },
      { x1: 19.5, y1: 0, x2: 19.5, y2: 20 },
    ]);
    expect(patternShapes('dotted')?.dot).toEqual({ cx: 16, cy: 16, r: 1.6 });
  });

  test('names every pattern the page model knows', () => {
    // Order counts as well as content, as both sides are arrays.
    expect(Object.keys(PATTERN_LABELS)).toEqual([...NOTE_PATTERN_IDS]);
  });
});
