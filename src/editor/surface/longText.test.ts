/*
 * Checks which direction a field gets on each side of the length limit: a short text is left to
 * the browser, a long one goes by its first letter that has a direction.
 */
import { fieldDirection, isLongText, LONG_TEXT } from './longText';

/**
 * The padding is spaces, which match neither script, so `start` alone decides the direction.
 */
const long = (start: string) => start + ' '.repeat(LONG_TEXT);

describe('the direction of a field', () => {
  test.each<[string, string, ReturnType<typeof fieldDirection>]>([
    ['a short text, whatever its script', 'שלום', 'auto'],
    ['a long text in a left-to-right script', long('Plans for the week'), 'ltr'],
    ['a long text in Hebrew', long('שלום עולם'), 'rtl'],
    [
      'a long text whose first letter is Arabic, after digits and marks',
      long('2026 – مرحبا'),
      'rtl',
    ],
    ['a long text whose first letter is Latin, before Arabic', long('12 notes مرحبا'), 'ltr'],
    ['a long text with no letter at all', long('1234 5678'), 'ltr'],
  ])('for %s', (_name, text, direction) => {
    expect(fieldDirection(text)).toBe(direction);
  });

  test('counts a text as long from its length alone', () => {
    expect(isLongText('x'.repeat(LONG_TEXT - 1))).toBe(false);
    expect(isLongText('x'.repeat(LONG_TEXT))).toBe(true);
  });
});
