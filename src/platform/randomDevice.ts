import { getRandomValues } from 'expo-crypto';

import type { RandomSource } from './random';

/** The phone's system random generator; the JavaScript engine has none of its own. */
export const deviceRandomSource: RandomSource = (bytes) => {
  getRandomValues(bytes);
};
