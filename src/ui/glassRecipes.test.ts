/*
 * Pins the numbers and colours of the glass recipes and the choice of blur method, so a change to
 * either has to be made here too. The functions under test are pure, so platform, version and CSS
 * support are passed in as plain arguments and nothing is mocked or rendered.
 */
import { blurFilter, blurKindFor, type CssSupports, glassRecipe } from './glassRecipes';

describe('glassRecipe', () => {
  // Covers both schemes, the three weights, and blur on and off. Intensity follows the weight
  // alone, while the flat tint is denser than the blurred one: a dark sheet goes from 0.72 to
  // 0.94.
  test.each([
    ['dark', 'control', true, 30, 0.68],
    ['dark', 'bar', true, 50, 0.68],
    ['dark', 'sheet', true, 60, 0.72],
    ['dark', 'control', false, 30, 0.8],
    ['dark', 'bar', false, 50, 0.86],
    ['dark', 'sheet', false, 60, 0.94],
    ['light', 'control', true, 30, 0.62],
    ['light', 'bar', true, 50, 0.62],
    ['light', 'sheet', true, 60, 0.74],
    ['light', 'control', false, 30, 0.82],
    ['light', 'bar', false, 50, 0.88],
    ['light', 'sheet', false, 60, 0.95],
  ] as const)('%s %s blurred=%p', (scheme, weight, blurred, intensity, alpha) => {
    const recipe = glassRecipe(scheme, weight, blurred);
    expect(recipe.blurIntensity).toBe(intensity);
    expect(recipe.tintAlpha).toBe(alpha);
    expect(recipe.depthBlur).toBe(2);
  });

  test('glows sit 2, 5 and 9 per cent in, in the scheme colour', () => {
    expect(glassRecipe('light', 'bar', true).glows).toEqual([
      { insetPercent: 2, blur: 20, color: 'rgba(255,255,255,0.16)' },
      { insetPercent: 5, blur: 15, color: 'rgba(255,255,255,0.16)' },
      { insetPercent: 9, blur: 10, color: 'rgba(255,255,255,0.16)' },
    ]);
    // Taken from the dark recipe, whose border is much fainter than the light one's 0.7.
    expect(glassRecipe('dark', 'bar', true).border).toBe('rgba(255,255,255,0.14)');
  });
});

describe('blurKindFor', () => {
  // Supports both properties, but only for the exact probe value `blur(1px)`.
  const browser: CssSupports = (property, value) =>
    ['filter', 'backdrop-filter'].includes(property) && value === 'blur(1px)';
  // Has plain filters but no backdrop blur, which must count as no blur at all.
  const noBackdrop: CssSupports = (property) => property === 'filter';

  // Android goes by a numeric API level, with 30 just below the limit and 31 on it, and ignores
  // CSS support. The web ignores the version and needs the support check: without one the answer
  // is "none", even with version 31.
  test.each<[string, unknown, CssSupports | undefined, string]>([
    ['android', 31, undefined, 'native'],
    ['android', 34, browser, 'native'],
    ['android', 30, browser, 'none'],
    ['android', undefined, undefined, 'none'],
    ['web', undefined, browser, 'css'],
    ['web', undefined, noBackdrop, 'none'],
    ['web', 31, undefined, 'none'],
    ['ios', '17.0', browser, 'none'],
  ])('%s at %p: %s', (os, version, supports, kind) => {
    expect(blurKindFor(os, version, supports)).toBe(kind);
  });

  // The kind "none" must give an empty object, which adds no `filter` key when spread into a
  // style.
  test('a blur filter is a view filter natively, a CSS filter in the browser, and nothing else', () => {
    expect([blurFilter('native', 20), blurFilter('css', 20), blurFilter('none', 20)]).toEqual([
      { filter: [{ blur: 20 }] },
      { filter: 'blur(20px)' },
      {},
    ]);
  });
});
