import { blurSupported, glassRecipe } from './glassRecipes';

describe('glassRecipe', () => {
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
    expect(glassRecipe('dark', 'bar', true).border).toBe('rgba(255,255,255,0.14)');
  });
});

describe('blurSupported', () => {
  test.each<[string, unknown, boolean]>([
    ['android', 31, true],
    ['android', 34, true],
    ['android', 30, false],
    ['web', 31, false],
    ['ios', '17.0', false],
    ['android', undefined, false],
  ])('%s at %p: %p', (os, version, expected) => {
    expect(blurSupported(os, version)).toBe(expected);
  });
});
