/*
 * Checks that squeezeText makes blanks of other whitespace, trims the ends and applies the limit
 * last, on its short path as well as on the one with the replace.
 */
import { squeezeText } from './text';

// Every character that `\s` matches, the blank among them.
const SPACES = [
  ...'\t\n\v\f\r \u00a0\u1680\u2028\u2029\u202f\u205f\u3000\ufeff',
  ...Array.from({ length: 11 }, (_, i) => String.fromCharCode(0x2000 + i)),
];

describe('squeezeText', () => {
  it.each(SPACES.map((c) => [c.charCodeAt(0).toString(16), c]))(
    'makes U+%s, alone or in a run, one blank and trims it from the ends',
    (_code, c) => {
      expect(squeezeText(`a${c}b`, 10)).toBe('a b');
      expect(squeezeText(`a${c}${c} ${c}b`, 10)).toBe('a b');
      expect(squeezeText(`${c}a b${c}`, 10)).toBe('a b');
    },
  );

  it('leaves single blanks as they are and cuts to the limit after squeezing', () => {
    expect(squeezeText('one two three', 7)).toBe('one two');
    expect(squeezeText('one   two three', 7)).toBe('one two');
    // U+200B is not whitespace to `\s` or `trim`, so it stays as text.
    expect(squeezeText('\u200b', 5)).toBe('\u200b');
  });
});
