/*
 * Checks the pure steps from a recording's length to its transcript: the cut into parts, the
 * cleaning of replies, the merge with its language vote, and the reading of a stored transcript,
 * along with the retry rules for failures. Many cases are table rows that pair an input with its
 * result. The line cleaner is reached through coercePart, and `seg` and `part` build the small
 * valid values the merge cases need.
 */
import { failureMessage, isRetryable, retryDelayMs } from './failures';
import {
  coercePart,
  coerceTranscript,
  mergeParts,
  partAudioFile,
  partFile,
  planParts,
  type TranscriptPart,
} from './transcript';

const span = (parts: { startMs: number; endMs: number }[]) =>
  parts.map((p) => [p.startMs, p.endMs]);

describe('planParts', () => {
  // The size is rounded up, so the last part takes the shortfall. For 600001 ms: ceil(600001 /
  // 300000) gives 3 parts, ceil(600001 / 3) gives 200001 ms, and the third part would end at
  // 600003 but is held to 600001.
  it.each<[unknown, number[][]]>([
    [0, []],
    [-5, []],
    [undefined, []],
    [Number.NaN, []],
    [1, [[0, 1]]],
    [300000, [[0, 300000]]],
    [
      300001,
      [
        [0, 150001],
        [150001, 300001],
      ],
    ],
    [
      720000,
      [
        [0, 240000],
        [240000, 480000],
        [480000, 720000],
      ],
    ],
    [
      600001,
      [
        [0, 200001],
        [200001, 400002],
        [400002, 600001],
      ],
    ],
  ])('%p ms', (total, expected) => {
    const parts = planParts(total);
    expect(span(parts)).toEqual(expected);
    expect(parts.map((p) => p.index)).toEqual(expected.map((_, i) => i));
  });

  it('names part files with at least three digits', () => {
    expect([partFile(0), partFile(17), partFile(1000), partAudioFile(3)]).toEqual([
      'part-000.json',
      'part-017.json',
      'part-1000.json',
      'part-003.aac',
    ]);
  });
});

const seg = (startMs: number) => ({ startMs, endMs: startMs + 1, speaker: null, text: 'x' });
const part = (language: string | null, starts: number[]): TranscriptPart => ({
  language,
  segments: starts.map(seg),
});

describe('mergeParts language vote', () => {
  // A part scores its line count plus one. In the first row 'en' has 3 + 1 = 4 and 'de' has (2 +
  // 1) + (0 + 1) = 4; a later language must score strictly more to win, so 'en' stays. A part with
  // a null language casts no vote, so its three lines do not outweigh the single point of 'fr'.
  it.each<[string, TranscriptPart[], string | null]>([
    [
      'equal scores go to the first seen',
      [part('en', [1, 2, 3]), part('de', [4, 5]), part('de', [])],
      'en',
    ],
    ['a silent part still counts once', [part('fr', []), part(null, [1, 2, 3])], 'fr'],
    ['more lines win', [part('en', [1]), part('de', [2, 3])], 'de'],
    ['no language anywhere', [part(null, [1])], null],
  ])('%s', (_, parts, language) => {
    expect(mergeParts(parts, 7).language).toBe(language);
  });

  it('sorts lines by start and keeps part order for equal starts', () => {
    const a = { startMs: 100, endMs: 100, speaker: 'A', text: 'first' };
    const b = { startMs: 100, endMs: 100, speaker: 'B', text: 'second' };
    const merged = mergeParts(
      [
        { language: null, segments: [seg(300), a] },
        { language: null, segments: [b, seg(50)] },
      ],
      9,
    );
    expect(merged.lines.map((l) => l.startMs)).toEqual([50, 100, 100, 300]);
    // Identity is checked because the merge passes the line objects on uncopied; the equal start
    // times alone could not tell the two apart.
    expect(merged.lines[1]).toBe(a);
    expect(merged.lines[2]).toBe(b);
    expect(merged).toMatchObject({ version: 1, createdAt: 9 });
  });
});

describe('line cleaner', () => {
  it.each<[string, unknown, unknown]>([
    ['blank text is dropped', { startMs: 0, text: '  \n ' }, undefined],
    [
      'negative start reads as 0',
      { startMs: -500, endMs: 200, text: 'a' },
      { startMs: 0, endMs: 200 },
    ],
    [
      'end before start ends at start',
      { startMs: 900, endMs: 10, text: 'a' },
      { startMs: 900, endMs: 900 },
    ],
    ['missing end ends at start', { startMs: 5, text: 'a' }, { endMs: 5 }],
    ['blank speaker reads as null', { startMs: 0, text: 'a', speaker: '  ' }, { speaker: null }],
    ['whitespace runs become one space', { startMs: 0, text: ' a \n\t b ' }, { text: 'a b' }],
    ['a start that is not a number drops it', { startMs: '4', text: 'a' }, undefined],
  ])('%s', (_, entry, expected) => {
    // A dropped entry leaves the list empty, so the destructured line is undefined; that is why
    // undefined in the table stands for "dropped".
    const [line] = coercePart({ segments: [entry] }).segments;
    if (expected === undefined) expect(line).toBeUndefined();
    else expect(line).toMatchObject(expected as object);
  });

  it('a reply without language or segments votes for nothing and adds no line', () => {
    const empty = coercePart({});
    expect(empty).toEqual({ language: null, segments: [] });
    expect(mergeParts([empty], 1)).toEqual({ version: 1, language: null, lines: [], createdAt: 1 });
  });
});

describe('coerceTranscript', () => {
  it.each<[string, unknown]>([
    ['version 2', { version: 2, lines: [] }],
    ['no lines list', { version: 1 }],
    ['not a record', 'x'],
  ])('%s reads as no transcript', (_, value) => {
    expect(coerceTranscript(value)).toBeNull();
  });

  it('reads without createdAt as 0 and keeps the stored line order', () => {
    const read = coerceTranscript({ version: 1, lines: [seg(9), seg(1)], language: 'en-GB' });
    expect(read).toMatchObject({ createdAt: 0, language: 'en-GB' });
    // The order 9, 1 shows that reading back does not sort; mergeParts is the step that orders
    // lines.
    expect(read?.lines.map((l) => l.startMs)).toEqual([9, 1]);
  });
});

describe('failures', () => {
  // Plain objects inherit a `toString`, so a bare lookup by kind in an object table would find a
  // function there. The last row demands that such a name counts as an unknown kind.
  it.each([
    ['offline', true, true],
    ['bad-response', true, true],
    ['auth-failed', false, true],
    ['no-audio', false, true],
    ['stopped', false, false],
    ['toString', false, false],
  ])('%s: retryable %p, has a sentence %p', (kind, retry, sentence) => {
    expect(isRetryable(kind)).toBe(retry);
    expect(failureMessage(kind) !== undefined).toBe(sentence);
  });

  it('waits 3, 10 and 30 seconds', () => {
    // The attempt counts from 1. `map` also hands over the index and the array, so a second
    // parameter on retryDelayMs would be filled here by accident.
    expect([1, 2, 3].map(retryDelayMs)).toEqual([3000, 10000, 30000]);
  });
});
