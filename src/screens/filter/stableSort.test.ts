import { seededRandom } from '@/testing/seededRandom';

import { stableSort } from './stableSort';

/** Items with a key and their first place, so a test can see equal keys keep their order. */
function items(keys: number[]) {
  return keys.map((key, at) => ({ key, at }));
}
const byKey = (a: { key: number }, b: { key: number }) => a.key - b.key;
/** The order a stable sort must give: by key, then by first place. */
const expected = (list: { key: number; at: number }[]) =>
  [...list].sort((a, b) => a.key - b.key || a.at - b.at);

describe('stableSort', () => {
  it.each([
    ['empty', []],
    ['one', [1]],
    ['in order', [1, 2, 2, 3]],
    ['two runs, like pinned cards ahead of the rest', [5, 8, 9, 1, 2, 6, 7]],
    ['reversed', [4, 3, 2, 1, 0]],
    ['an odd number of runs', [3, 1, 2, 0, 5, 4]],
    ['all equal', [2, 2, 2, 2]],
  ])('sorts %s and keeps equal keys in their order', (_, keys) => {
    const list = items(keys);
    expect(stableSort(list, byKey)).toEqual(expected(list));
  });

  it('agrees with a stable reference on lists with many ties, leaving the input as it was', () => {
    const random = seededRandom(7);
    for (let round = 0; round < 200; round++) {
      const list = items(
        Array.from({ length: Math.floor(random() * 60) }, () => Math.floor(random() * 6)),
      );
      const copy = [...list];
      expect(stableSort(list, byKey)).toEqual(expected(list));
      expect(list).toEqual(copy);
    }
  });
});
