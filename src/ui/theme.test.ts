/*
 * Checks the hex colour helpers first, then what is built from colours: the themes per scheme and
 * zone, the choice of scheme, and the page colours with their paper themes. Most cases are tables
 * of exact hex values, so a change in rounding or in a mixing amount shows up here as a failed
 * row.
 */
import { contrastRatio, mixHex, withAlpha } from './color';
import {
  defaultTheme,
  getTheme,
  NOTE_COLORS,
  noteColorOf,
  paperHex,
  paperTheme,
  resolveScheme,
} from './theme';

describe('mixHex', () => {
  // Amounts outside 0 to 1 are clamped and halves round up: 127.5 becomes 128, which is 80 in hex.
  // In the second row F7 (247) moves 0.55 of the 8 left to 255, giving 251.4 and so FB. Results
  // come back in upper case.
  test.each([
    ['#000000', '#FFFFFF', 0.5, '#808080'],
    ['#F7D44C', '#FFFFFF', 0.55, '#FBECAE'],
    ['#102030', '#ffffff', 2, '#FFFFFF'],
    ['#abcdef', '#000000', -1, '#ABCDEF'],
    ['#000000', '#010101', 0.5, '#010101'],
  ])('%s toward %s by %p is %s', (start, target, amount, expected) => {
    expect(mixHex(start, target, amount)).toBe(expected);
  });
});

describe('withAlpha', () => {
  // The alpha becomes a two-digit byte: 0.68 * 255 = 173.4 rounds to 173, which is ad. An alpha
  // already in the colour is replaced, not multiplied.
  test.each([
    ['#141414', 0.68, '#141414ad'],
    ['#141414', 1.5, '#141414ff'],
    ['#141414', -1, '#14141400'],
    ['#141414', 0.5, '#14141480'],
    ['#141414ff', 0.25, '#14141440'],
    ['#46A758', 0x1f / 255, '#46A7581f'],
  ])('%s at %p is %s', (color, alpha, expected) => {
    expect(withAlpha(color, alpha)).toBe(expected);
  });
});

describe('contrastRatio', () => {
  // The order of the two colours must not matter. Black and white give (1 + 0.05) / (0 + 0.05) =
  // 21, the highest ratio there is.
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#777777', 1],
    ['#767676', '#FFFFFF', 4.54],
  ])('%s against %s is %p : 1', (a, b, expected) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
  });
});

describe('getTheme', () => {
  test('has 23 hex roles in every scheme and zone', () => {
    for (const scheme of ['dark', 'light'] as const) {
      for (const zone of ['personal', 'workplace'] as const) {
        const theme = getTheme(scheme, zone);
        expect(Object.keys(theme)).toHaveLength(23);
        // Exactly six digits are required, so a role that carried an alpha byte would fail.
        for (const value of Object.values(theme)) expect(value).toMatch(/^#[0-9A-F]{6}$/i);
      }
    }
  });

  test.each([
    [
      'dark',
      'personal',
      { bg: '#000000', accent: '#F7D44C', accentText: '#F7D44C', accentSubtle: '#6B5A12' },
    ],
    [
      'light',
      'personal',
      { bg: '#F7F6F2', accentText: '#7A5C00', focusRing: '#7A5C00', accentSubtle: '#FBE59A' },
    ],
    ['dark', 'workplace', { accent: '#E87A53', accentText: '#EE8B66', accentPressed: '#CF6440' }],
    [
      'light',
      'workplace',
      { fg: '#141414', accentText: '#9A4220', accentSubtle: '#F3B9A2', fgOnAccent: '#141414' },
    ],
  ] as const)('%s %s', (scheme, zone, expected) => {
    expect(getTheme(scheme, zone)).toMatchObject(expected);
  });

  test('the default theme is the personal dark one', () => {
    expect(defaultTheme).toEqual(getTheme('dark'));
  });
});

describe('resolveScheme', () => {
  // An explicit preference wins over the device; "system" follows the device only when it reports
  // light or dark, and otherwise falls to dark.
  test.each([
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['system', 'light', 'light'],
    ['system', 'dark', 'dark'],
    ['system', null, 'dark'],
    ['system', undefined, 'dark'],
    ['system', 'unspecified', 'dark'],
  ])('preference %s on a %p device gives %s', (preference, device, expected) => {
    expect(resolveScheme(preference, device)).toBe(expected);
  });
});

describe('page colours', () => {
  // A colour name that isn't known counts as absent, so "red" gives the same id-derived coral as
  // undefined does.
  test.each<[string, unknown, string]>([
    ['abc', undefined, 'coral'],
    ['', undefined, 'coral'],
    ['abc', 'plain', 'plain'],
    ['abc', 'green', 'green'],
    ['abc', 'red', 'coral'],
  ])('noteColorOf(%p, %p) is %s', (id, color, expected) => {
    expect(noteColorOf(id, color)).toBe(expected);
  });

  test('ids without a colour spread over all five colours, the same on every call', () => {
    const picks = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const id = `d_${i.toString(36)}_${i}_x`;
      expect(noteColorOf(id, null)).toBe(noteColorOf(id, undefined));
      picks.add(noteColorOf(id, null));
    }
    // A Set keeps insertion order, which here depends on the ids, so both sides are sorted before
    // comparing.
    expect([...picks].sort()).toEqual([...NOTE_COLORS].sort());
  });

  test('the yellow paper theme matches its worked example', () => {
    // This background is the second mixHex row above: #F7D44C mixed 0.55 toward white.
    expect(paperTheme('yellow')).toMatchObject({
      bg: '#FBECAE',
      bgRaised: '#FDF6DB',
      bgOverlay: '#ECDEA4',
      bgSunken: '#E2D49D',
      border: '#D3C692',
      borderStrong: '#928965',
      accentSubtle: '#C9BD8B',
      accent: '#141414',
      fgOnAccent: '#FFFFFF',
    });
  });

  test('cream paper is its own colour, and its raised colour mixes toward white', () => {
    expect(paperHex('cream')).toBe('#F6ECC9');
    expect(paperTheme('cream').bgRaised).toBe('#FBF6E7');
  });
});
