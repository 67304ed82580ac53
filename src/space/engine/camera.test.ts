/*
 * Pins the camera arithmetic with tables of inputs and expected results, one table for each
 * function and a separate case for centring. Worked values stand beside unusable input such as
 * NaN, for which the functions have fixed answers. The functions keep no state, so the cases do
 * not depend on their order.
 */
import { clampSceneZoom, coverZoom, ease, followTarget, layerOffset } from './camera';

describe('scene camera', () => {
  it.each([
    [960, 2082, 360, 780, 0.375],
    [960, 2082, 0, 780, 1],
    [960, -1, 360, 780, 1],
    [Number.NaN, 2082, 360, 780, 1],
  ])('coverZoom(%d, %d, %d, %d) is %d', (ww, wh, vw, vh, zoom) => {
    expect(coverZoom(ww, wh, vw, vh)).toBe(zoom);
  });

  it.each([
    [Number.NaN, 0.4, 1.6, 0.4],
    [Number.POSITIVE_INFINITY, 0.4, 1.6, 0.4],
    [2, 0.4, 1.6, 1.6],
    [0.1, 0.4, 1.6, 0.4],
    [1, 1.8, 1.6, 1.8],
    [5, 1.8, 1.6, 1.8],
  ])('clampSceneZoom(%d, %d, %d) is %d', (zoom, least, most, out) => {
    expect(clampSceneZoom(zoom, least, most)).toBe(out);
  });

  it.each([
    [100, 130, 22, 108],
    [100, 122, 22, 100],
    [100, 70, 22, 92],
    [100, 78, 22, 100],
    [100, 105, -3, 105],
    [100, Number.NaN, 22, 100],
    [Number.NaN, 130, 22, 130],
  ])('followTarget(%d, %d, %d) is %d', (looking, avatar, dead, out) => {
    expect(followTarget(looking, avatar, dead)).toBe(out);
  });

  it.each([
    [10, 0, 70, 70, 5],
    [0.03, 0, 70, 70, 0],
    [10, 0, 0, 70, 10],
    [10, 0, 70, 0, 10],
    [Number.NaN, 4, 70, 70, 4],
  ])('ease(%d, %d, %d, %d) is %d', (current, target, dt, half, out) => {
    expect(ease(current, target, dt, half)).toBeCloseTo(out, 12);
  });

  it.each([
    [100, 0.4, 8],
    [100, 1, 0],
    [480, 1, -280],
    [900, 1, -560],
    [Number.NaN, 1, -280],
  ])(
    'layerOffset of look %d at zoom %d over a world of 960 in a view of 400 is %d',
    (look, zoom, out) => {
      // At zoom 0.4 the content is 384 wide and is centred: (400 - 384) / 2 = 8. At zoom 1 a look
      // of 900 wants 200 - 900 = -700, but is held at 400 - 960 = -560. NaN looks at the middle,
      // 480.
      expect(layerOffset(look, zoom, 960, 400, 0, 0, 200)).toBe(out);
    },
  );

  // The clear span is 400 - 50 - 30 = 320, so content of 300 starts at 50 + 20 / 2 = 60.
  it('centres content that fits between the margins', () => {
    expect(layerOffset(0, 1, 300, 400, 50, 30, 200)).toBe(60);
    expect(layerOffset(0, 0, 300, 400, 50, 30, 200)).toBe(0);
  });
});
