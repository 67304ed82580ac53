/**
 * Cryptographically strong random bytes, for salts and other values that must
 * not be guessed. The default source is the Web Crypto `getRandomValues` of
 * the engine (Node, browsers, and phones whose engine provides it); a build
 * whose engine lacks it installs a device source at start-up.
 */
export type RandomSource = (bytes: Uint8Array) => void;

const NO_SOURCE = 'Secure random numbers are not available on this device.';

function webCryptoSource(bytes: Uint8Array): void {
  const crypto = (globalThis as { crypto?: { getRandomValues?: (b: Uint8Array) => unknown } })
    .crypto;
  if (!crypto || typeof crypto.getRandomValues !== 'function') throw new Error(NO_SOURCE);
  crypto.getRandomValues(bytes);
}

let source: RandomSource = webCryptoSource;

/** `length` fresh random bytes; throws when no secure source exists. */
export function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  source(bytes);
  return bytes;
}

/** Installs another source (a device module, or a fixed one in tests); null restores the default. */
export function setRandomSource(next: RandomSource | null): void {
  source = next ?? webCryptoSource;
}
