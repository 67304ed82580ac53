import type { RandomSource } from './random';

/** Browsers have Web Crypto: the default source already serves. */
export const deviceRandomSource: RandomSource | null = null;
