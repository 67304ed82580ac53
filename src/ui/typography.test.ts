/*
 * Pins how a font preference, weight, variant and tone become a text style. The first tables check
 * the font choice alone; the later ones run the whole composition against a real light theme,
 * where the order of the steps decides which font, weight and letter spacing survive.
 */
import { getTheme } from './theme';
import { composeTextStyle, fontFamilyFor, fontStyleFor, type TextStyleInput } from './typography';

describe('fontStyleFor', () => {
  // Sans weights fall into bands: '450' is still regular because medium starts at 500, and 'heavy'
  // turns into NaN, which also gives regular. Dot has a single cut at 600, and serif passes its
  // weight through.
  test.each([
    ['sans', undefined, 'Outfit-Regular', 'normal'],
    ['sans', 'normal', 'Outfit-Regular', 'normal'],
    ['sans', '100', 'Outfit-Light', 'normal'],
    ['sans', '300', 'Outfit-Light', 'normal'],
    ['sans', '450', 'Outfit-Regular', 'normal'],
    ['sans', '500', 'Outfit-Medium', 'normal'],
    ['sans', '600', 'Outfit-SemiBold', 'normal'],
    ['sans', 'bold', 'Outfit-Bold', 'normal'],
    ['sans', '900', 'Outfit-Bold', 'normal'],
    ['sans', 'heavy', 'Outfit-Regular', 'normal'],
    ['dot', '500', 'Doto', 'normal'],
    ['dot', '600', 'Doto-Bold', 'normal'],
    ['dot', 'bold', 'Doto-Bold', 'normal'],
    ['dot', undefined, 'Doto', 'normal'],
    ['serif', '700', 'serif', '700'],
    ['serif', undefined, 'serif', undefined],
  ] as const)('%s with weight %p: %s', (preference, weight, family, fontWeight) => {
    // `toEqual` fails on an extra defined key, so the serif row without a weight shows that no
    // default such as '400' is filled in.
    expect(fontStyleFor(preference, weight)).toEqual(
      fontWeight === undefined ? { fontFamily: family } : { fontFamily: family, fontWeight },
    );
  });

  // `fontFamilyFor` makes its own choice instead of calling `fontStyleFor`, so these families must
  // be kept equal to the rows without a weight above.
  test.each([
    ['sans', 'Outfit-Regular'],
    ['serif', 'serif'],
    ['dot', 'Doto'],
  ] as const)('the regular family of %s is %s', (preference, family) => {
    expect(fontFamilyFor(preference)).toBe(family);
  });
});

describe('composeTextStyle', () => {
  const theme = getTheme('light');
  const style = (input: Partial<TextStyleInput>) =>
    composeTextStyle(
      { variant: 'body', tone: 'fg', mono: false, preference: 'sans', ...input },
      theme,
    );

  // The monospace `h2` row depends on step order: the sans font first sets the weight to 'normal',
  // then the monospace step replaces the family and puts '600' back.
  test.each([
    [
      { weight: 'bold', preference: 'sans' },
      { fontFamily: 'Outfit-Bold', fontWeight: 'normal' },
    ],
    [
      { weight: 'bold', preference: 'dot' },
      { fontFamily: 'Doto-Bold', fontWeight: 'normal' },
    ],
    [
      { weight: 'bold', preference: 'serif' },
      { fontFamily: 'serif', fontWeight: '700' },
    ],
    [{ variant: 'h4', weight: 'semibold', preference: 'dot' }, { fontFamily: 'Doto-Bold' }],
    [{ variant: 'h4', preference: 'dot' }, { fontFamily: 'Doto' }],
    [
      { variant: 'display', preference: 'sans' },
      { letterSpacing: -1.2, fontSize: 52 },
    ],
    [{ variant: 'display', preference: 'dot' }, { letterSpacing: 0 }],
    [
      { variant: 'h2', mono: true },
      { fontFamily: 'monospace', fontWeight: '600', letterSpacing: 0 },
    ],
    [{ tone: 'accent' }, { color: theme.accentText }],
    [{ tone: 'danger' }, { color: theme.danger }],
    [{ variant: 'caption' }, { fontSize: 12, lineHeight: 16 }],
  ] as const)('%p', (input, expected) => {
    expect(style(input as Partial<TextStyleInput>)).toMatchObject(expected);
  });

  test('body text has no letter spacing of its own', () => {
    // Tests for the key itself, since a key present with the value undefined would also count as
    // set.
    expect('letterSpacing' in style({})).toBe(false);
  });
});
