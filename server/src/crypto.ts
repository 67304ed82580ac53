import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';

/** Opaque bearer tokens: a kind prefix and 256 random bits. Only their hashes are stored. */
export type TokenKind = 'access' | 'refresh' | 'claude';

const TOKEN_PREFIX: Record<TokenKind, string> = { access: 'qa_', refresh: 'qr_', claude: 'qc_' };

export function newToken(kind: TokenKind): string {
  return TOKEN_PREFIX[kind] + randomBytes(32).toString('base64url');
}

/**
 * A token that only the holder of `key` can compute from `from`: presenting
 * the same token again gives the same successor, without the successor ever
 * being stored in the clear.
 */
export function deriveToken(kind: TokenKind, key: string, from: string): string {
  return TOKEN_PREFIX[kind] + createHmac('sha256', key).update(from, 'utf8').digest('base64url');
}

/** A random key for `deriveToken`. */
export function newKey(): string {
  return randomBytes(32).toString('base64url');
}

/** Whether a presented text has the form of a token of this kind (checked before any lookup). */
export function looksLikeToken(kind: TokenKind, value: string): boolean {
  return value.length === TOKEN_PREFIX[kind].length + 43 && value.startsWith(TOKEN_PREFIX[kind]);
}

/**
 * Tokens and invite codes carry enough randomness that a fast hash is safe;
 * a leaked database then holds nothing that can be presented back.
 */
export function hashSecret(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

/** A URL-safe random id with a kind prefix, e.g. "u_…" for users, "tm_…" for teams. */
export function newId(prefix: string, bytes = 12): string {
  return prefix + randomBytes(bytes).toString('base64url');
}

/** Invite codes: ten letters and digits, without the look-alikes 0/O and 1/I. */
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const INVITE_LENGTH = 10;

export function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < INVITE_LENGTH; i++)
    code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
  return code;
}

/** Joining folds case and drops blanks, so "abcde fghjk" finds "ABCDEFGHJK". */
export function normalizeInviteCode(typed: string): string {
  return typed.replace(/\s+/g, '').toUpperCase();
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';
export function randomBase36(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += BASE36[randomInt(36)];
  return out;
}

// ---------------------------------------------------------------------------
// Passwords: scrypt with a per-user salt, parameters stored with the hash so
// they can be raised later without breaking existing accounts.

export interface ScryptCost {
  /** CPU/memory cost, a power of two. */
  N: number;
  r: number;
  p: number;
}

export const DEFAULT_SCRYPT: ScryptCost = { N: 1 << 15, r: 8, p: 1 };
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N: cost.N, r: cost.r, p: cost.p, maxmem: 256 * cost.N * cost.r + 4 * 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

export async function hashPassword(
  password: string,
  cost: ScryptCost = DEFAULT_SCRYPT,
): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (![N, r, p].every(Number.isSafeInteger) || expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, salt, { N, r, p });
  return timingSafeEqual(key, expected);
}
