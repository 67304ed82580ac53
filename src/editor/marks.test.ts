/*
 * Checks the four range operations of the marks module on short strings whose offsets can be
 * counted by hand. Expected lists are written in normalized form, since every list of marks the
 * operations return has gone through normalizeMarks; a change to its merging or clamping would
 * therefore show up in the toggle, remap and segment cases too. Offsets are half-open, so a mark
 * 3-6 covers units 3, 4 and 5.
 */
import type { TextMark } from '@/library/pages/model';

import { isMarked, normalizeMarks, remapMarks, segmentsFor, toggleMark } from './marks';

const m = (start: number, end: number): TextMark => ({ start, end });

describe('normalizeMarks', () => {
  // In the first row 2.7-2.9 floors to the empty 2-2 and goes, 5-9 is clamped to 5-8, and 0-3
  // merges with 3-4 because touching is enough.
  test.each([
    [
      'sorts, floors, clamps and merges touching ranges',
      [m(5, 9), m(0, 3), m(3, 4), m(2.7, 2.9)],
      8,
      [m(0, 4), m(5, 8)],
    ],
    ['gives nothing over a length of 0', [m(5, 9), m(0, 3)], 0, []],
    ['gives nothing over a length that is not a number', [m(0, 3)], Number.NaN, []],
    [
      'drops ranges with ends that are not finite',
      [m(Number.NaN, 2), m(1, Infinity), m(4, 6)],
      8,
      [m(4, 6)],
    ],
    ['drops reversed and empty ranges', [m(6, 2), m(3, 3), m(-4, -1)], 8, []],
    ['merges a range inside another into it', [m(1, 7), m(2, 3), m(6, 8)], 10, [m(1, 8)]],
    ['keeps ranges one unit apart separate', [m(0, 2), m(3, 5)], 8, [m(0, 2), m(3, 5)]],
  ])('%s', (_, marks, length, expected) => {
    expect(normalizeMarks(marks, length)).toEqual(expected);
  });

  test.each([undefined, null, []])('of %p is an empty list', (marks) => {
    expect(normalizeMarks(marks, 8)).toEqual([]);
  });

  // Sorting or merging in place would show here: the order would change, and 0-3 would grow to
  // 0-4.
  test('leaves its input as it was', () => {
    const marks = [m(3, 4), m(0, 3)];
    normalizeMarks(marks, 8);
    expect(marks).toEqual([m(3, 4), m(0, 3)]);
  });
});

describe('isMarked', () => {
  test.each([
    [2, 4, true],
    [2, 5, true],
    [1, 3, false],
    [4, 7, false],
    [3, 3, false],
    [4, 3, false],
  ])('over 2-5 and 7-9, the span %p-%p is %p', (start, end, expected) => {
    // The span 4-7 starts in one mark and ends at the next, but units 5 and 6 are bare, so it is
    // not marked. The span 3-3 lies inside 2-5 and still answers false because it is empty.
    expect(isMarked([m(2, 5), m(7, 9)], start, end)).toBe(expected);
  });

  test('is false without marks', () => {
    expect(isMarked(undefined, 0, 1)).toBe(false);
  });
});

describe('toggleMark on "hello world"', () => {
  const length = 'hello world'.length;

  // Each step toggles the result of the step before, so the order matters: 3-4 cuts a hole in 2-5,
  // 1-6 then covers both halves because it is only partly marked, and the same span again clears
  // everything.
  test('marks, splits and rejoins a span in turn', () => {
    const steps: [number, number, TextMark[]][] = [
      [2, 5, [m(2, 5)]],
      [3, 4, [m(2, 3), m(4, 5)]],
      [1, 6, [m(1, 6)]],
      [1, 6, []],
    ];
    let marks: TextMark[] = [];
    for (const [a, b, expected] of steps) {
      marks = toggleMark(marks, a, b, length);
      expect(marks).toEqual(expected);
    }
  });

  test.each([
    ['a span touching a mark joins it', [m(0, 4)], 4, 8, [m(0, 8)]],
    ['the ends may come in either order', [], 5, 2, [m(2, 5)]],
    ['a partly marked span becomes wholly marked', [m(0, 3), m(6, 9)], 2, 7, [m(0, 9)]],
    ['a span is held within the text', [], -3, 40, [m(0, 11)]],
    ['cutting the middle of a mark keeps both sides', [m(0, 11)], 5, 6, [m(0, 5), m(6, 11)]],
    ["cutting at a mark's start keeps its rest", [m(2, 8)], 2, 4, [m(4, 8)]],
    ['an empty span changes nothing but still normalizes', [m(3, 4), m(4, 6)], 5, 5, [m(3, 6)]],
  ])('%s', (_, marks, a, b, expected) => {
    expect(toggleMark(marks, a, b, length)).toEqual(expected);
  });
});

describe('remapMarks', () => {
  // The mark 3-6 covers "def".
  test.each([
    ['typing XY after d extends the mark', 'abcdefgh', 'abcdXYefgh', [m(3, 8)]],
    ['typing XY before d moves the mark', 'abcdefgh', 'abcXYdefgh', [m(5, 8)]],
    ['typing XY after f leaves it', 'abcdefgh', 'abcdefXYgh', [m(3, 6)]],
    ['deleting def drops it', 'abcdefgh', 'abcgh', []],
    ['deleting bcd starts it where the edit was', 'abcdefgh', 'aefgh', [m(1, 3)]],
    ['replacing cd by XY starts it at the edit', 'abcdef', 'abXYef', [m(2, 6)]],
    ['typing d just before it joins the typed d to the mark', 'abcdefgh', 'abcddefgh', [m(3, 7)]],
    ['deleting the whole text drops it', 'abcdefgh', '', []],
    ['the same text keeps it', 'abcdefgh', 'abcdefgh', [m(3, 6)]],
  ])('%s', (_, oldText, newText, expected) => {
    // Deleting "bcd" leaves a common prefix of 1 and a suffix of 4, so the edit spans old units
    // 1-4. The mark's start at 3 falls inside it and moves to 1, while its end at 6 shifts by -3
    // to 3.
    expect(remapMarks(oldText, newText, [m(3, 6)])).toEqual(expected);
  });

  test('an edit before several marks shifts them all, an edit between them only the later', () => {
    const marks = [m(0, 2), m(4, 6)];
    expect(remapMarks('abcdefgh', 'XYabcdefgh', marks)).toEqual([m(2, 4), m(6, 8)]);
    expect(remapMarks('abcdefgh', 'abcXdefgh', marks)).toEqual([m(0, 2), m(5, 7)]);
  });

  // The second mark shifts by -2 from 4-6 to 2-4, which now touches 0-2; the closing normalization
  // joins them.
  test('replacing the text between two marks with nothing makes them touch and merge', () => {
    expect(remapMarks('ab--cd', 'abcd', [m(0, 2), m(4, 6)])).toEqual([m(0, 4)]);
  });

  // Clamping uses the old text's length, so 4-99 becomes 4-6 before anything is carried over.
  test('normalizes marks that arrive out of order or beyond the old text', () => {
    expect(remapMarks('abcdef', 'abcdef', [m(4, 99), m(0, 1)])).toEqual([m(0, 1), m(4, 6)]);
    expect(remapMarks('abc', 'abcd', undefined)).toEqual([]);
  });
});

describe('segmentsFor', () => {
  const seg = (text: string, marked: boolean) => ({ text, marked });

  test.each([
    [
      'hello world',
      [m(2, 4), m(6, 11)],
      [seg('he', false), seg('ll', true), seg('o ', false), seg('world', true)],
    ],
    ['hello world', [m(0, 5)], [seg('hello', true), seg(' world', false)]],
    ['hello', undefined, [seg('hello', false)]],
    ['hello', [m(9, 12)], [seg('hello', false)]],
    ['', [m(0, 3)], []],
    ['', undefined, []],
  ])('%p with %j', (text, marks, expected) => {
    const segments = segmentsFor(text, marks);
    expect(segments).toEqual(expected);
    // The runs must rebuild the text exactly, whatever the marks are, or drawing would lose or
    // repeat characters.
    expect(segments.map((s) => s.text).join('')).toBe(text);
  });
});
