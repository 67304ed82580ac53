/*
 * Checks the icon name table against the glyph map in the installed icon package, so a glyph the
 * package lacks fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ICON_GLYPHS, isIconName } from './icons';

const featherGlyphs: Record<string, number> = JSON.parse(
  readFileSync(
    join(
      __dirname,
      '../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json',
    ),
    'utf8',
  ),
);

describe('the icon vocabulary', () => {
  test('has 109 names, each drawing a glyph the Feather set has', () => {
    const names = Object.keys(ICON_GLYPHS);
    expect(names).toHaveLength(109);
    // The filter keeps names, not glyphs, so a failure prints the icon names whose glyph is
    // missing.
    const missing = names.filter(
      (name) => !(ICON_GLYPHS[name as keyof typeof ICON_GLYPHS] in featherGlyphs),
    );
    expect(missing).toEqual([]);
  });

  test.each([
    ['shape', 'square'],
    ['sticky', 'square'],
    ['stop', 'square'],
    ['rectangle', 'square'],
    ['process', 'square'],
    ['diamond', 'octagon'],
    ['decision', 'octagon'],
    ['back', 'arrow-left'],
    ['team_privacy', 'users'],
    ['enter', 'log-in'],
  ] as const)('%s draws %s', (name, glyph) => {
    expect(ICON_GLYPHS[name]).toBe(glyph);
  });

  // 'arrow-left' is a glyph but not an icon name, and 'toString' would pass a plain `in` test
  // because objects inherit it.
  test.each<[unknown, boolean]>([
    ['home', true],
    ['arrow-left', false],
    ['toString', false],
    [undefined, false],
  ])('isIconName(%p) is %p', (value, expected) => {
    expect(isIconName(value)).toBe(expected);
  });
});
