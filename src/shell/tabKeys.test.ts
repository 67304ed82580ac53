/*
 * Checks which index a key moves to among four tabs, with the arrows wrapping at both ends and
 * other keys giving null.
 */
import { tabAfterKey } from './tabKeys';

describe('the keys of the tab list', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 0, 3],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 1, 3],
    ['Tab', 1, null],
    ['Enter', 1, null],
  ])('moves %s from tab %i to %p of four', (key, from, to) => {
    expect(tabAfterKey(key, from, 4)).toBe(to);
  });

  // Without the check on the count, ArrowRight would work out 1 % 0, which is NaN.
  it('leaves an empty list alone', () => {
    expect(tabAfterKey('ArrowRight', 0, 0)).toBeNull();
  });
});
