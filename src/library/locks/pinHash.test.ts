/*
 * Pins the base-36 draw to scripted bytes, and checks salts by shape and length alone.
 */
import { setRandomSource } from '@/platform/random';

import { makeSalt, randomBase36 } from './pinHash';

afterEach(() => setRandomSource(null));

test('random characters skip the bytes that would bias the draw', () => {
  const bytes = [255, 252, 0, 35, 36, 251];
  // Four characters request 8 bytes; the two past the list become 1 and go unused.
  setRandomSource((out) => {
    for (let i = 0; i < out.length; i++) out[i] = bytes.shift() ?? 1;
  });
  // 255 and 252 are dropped; 0 → "0", 35 → "z", 36 → "0", 251 → "z".
  expect(randomBase36(4)).toBe('0z0z');
});

test('a salt is the time in base 36 and ten random characters', () => {
  expect(makeSalt(1_800_000_000_000)).toMatch(/^[0-9a-z]{8}[0-9a-z]{10}$/);
  // Time 0 gives one digit, so 1 + 10 characters.
  expect(makeSalt(0)).toHaveLength(11);
});
