/**
 * PIN hashing for page locks: a salted SHA-256 stretched over many rounds,
 * so that a copied lock record does not give the PIN away at a glance. This
 * is a privacy lock on the phone, not encryption.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { randomBytes } from '@/platform/random';

/** SHA-256 computations per PIN hash. */
export const STRETCH = 2000;

const SALT_RANDOM_CHARS = 10;
const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** UTF-8 bytes of a text; an unpaired surrogate becomes U+FFFD. */
export function utf8Bytes(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        c = 0xfffd;
      }
    }
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    else {
      out.push(
        0xf0 | (c >> 18),
        0x80 | ((c >> 12) & 0x3f),
        0x80 | ((c >> 6) & 0x3f),
        0x80 | (c & 0x3f),
      );
    }
  }
  return Uint8Array.from(out);
}

/**
 * SHA-256 of the UTF-8 of `salt + ":" + pin`, then `rounds - 1` more times
 * over the 32 digest bytes; 64 lower-case hex digits.
 */
export function pinHash(pin: string, salt: string, rounds: number = STRETCH): string {
  let digest = sha256(utf8Bytes(`${salt}:${pin}`));
  for (let i = 1; i < rounds; i++) digest = sha256(digest);
  return bytesToHex(digest);
}

/** `count` random base-36 characters, drawn without modulo bias. */
export function randomBase36(count: number): string {
  let text = '';
  while (text.length < count) {
    for (const byte of randomBytes(count * 2)) {
      // 252 is the largest multiple of 36 below 256.
      if (byte < 252 && text.length < count) text += BASE36[byte % 36];
    }
  }
  return text;
}

/** A new salt: the time in base 36 followed by ten random base-36 characters. */
export function makeSalt(at: number): string {
  return Math.floor(at).toString(36) + randomBase36(SALT_RANDOM_CHARS);
}
