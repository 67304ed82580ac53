/*
 * Pins the feature record each style mode yields, the fallback for values that are no mode, and
 * the identity of the returned record.
 */
import { featuresFor, STYLE_MODES } from './modes';

describe('featuresFor', () => {
  test.each([
    ['minimal', ['t-note', 't-canvas', 't-today'], false, false, false, false],
    ['creative', null, true, true, true, false],
    ['creator', null, true, true, true, true],
  ])('%s', (mode, templates, flowchartShapes, pagePatterns, avatarLive, quickAccessChoice) => {
    expect(featuresFor(mode)).toEqual({
      templates,
      flowchartShapes,
      pagePatterns,
      avatarLive,
      quickAccessChoice,
    });
  });

  // The match is exact and case-sensitive, so "Minimal" misses and falls back to "creator"; toBe
  // asks for the same object, not just equal fields.
  test.each(['Minimal', '', undefined, 3])('%p is treated as "creator"', (mode) => {
    expect(featuresFor(mode)).toBe(featuresFor('creator'));
  });

  test('each mode gives the same record on every call, so subscribers compare by identity', () => {
    for (const mode of STYLE_MODES) expect(featuresFor(mode)).toBe(featuresFor(mode));
  });
});
