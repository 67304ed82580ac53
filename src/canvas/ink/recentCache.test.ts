/*
 * Tells held values from remade ones by counting the calls of `make`.
 */
import { createRecentCache } from './recentCache';

describe('the recent cache', () => {
  test.each([1, 7, 50, 333])(
    'with limit %i, holds at most twice the limit and keeps the last limit keys made',
    (limit) => {
      const cache = createRecentCache<number, string>(limit);
      let made = 0;
      const make = (key: number) => {
        made++;
        return `v${key}`;
      };
      for (let key = 0; key < 1000; key++) {
        expect(cache.get(key, make)).toBe(`v${key}`);
        expect(cache.size()).toBeLessThanOrEqual(2 * limit);
      }
      expect(made).toBe(1000);
      // With limit 7 the newer map ends with 6 keys and the older with 7, so 993 is read from the
      // older one.
      for (let key = 1000 - limit; key < 1000; key++) expect(cache.get(key, make)).toBe(`v${key}`);
      expect(made).toBe(1000);
      expect(cache.get(0, make)).toBe('v0');
      expect(made).toBe(1001);
    },
  );

  test('a key asked for again is carried over the swap, and one left alone is let go', () => {
    const cache = createRecentCache<string, number>(2);
    let made = 0;
    const make = () => ++made;
    cache.get('kept', make);
    cache.get('dropped', make);
    // Adding `a` turns the first two keys into the older map; the read moves `kept` out of it, and
    // adding `b` discards it with `dropped`.
    for (const key of ['a', 'b', 'c', 'd']) {
      cache.get(key, make);
      cache.get('kept', make);
    }
    expect(cache.get('kept', make)).toBe(1);
    expect(cache.get('dropped', make)).toBe(made);
    // Six keys made once each, and `dropped` a second time.
    expect(made).toBe(7);
  });
});
