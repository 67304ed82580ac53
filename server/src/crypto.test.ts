/*
 * Checks the password hashes, tokens and invite codes by their visible form and by round trips
 * through the matching functions. Random values are compared with a pattern or with a second draw,
 * never with a fixed result.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  hashPassword,
  hashSecret,
  looksLikeToken,
  newInviteCode,
  newToken,
  normalizeInviteCode,
  verifyPassword,
} from './crypto.ts';

describe('secrets', () => {
  test('passwords are scrypt hashes with a salt of their own, checked in constant time', async () => {
    const one = await hashPassword('correct horse battery');
    const two = await hashPassword('correct horse battery');
    assert.notEqual(one, two);
    // The cost is stored in the hash: N = 1 << 15 = 32768, r = 8, p = 1.
    assert.match(one, /^scrypt\$32768\$8\$1\$/);
    assert.doesNotMatch(one, /horse/);
    assert.equal(await verifyPassword('correct horse battery', one), true);
    assert.equal(await verifyPassword('correct horse batter', one), false);
    // The same password in another Unicode form is the same password.
    const composed = await hashPassword('caf\u00e9 au lait!', { N: 1024, r: 8, p: 1 });
    // One text has a single é, the other an e with a combining accent; NFC makes them equal before
    // hashing. Verifying reads the lower cost, N = 1024, from the stored text.
    assert.equal(await verifyPassword('cafe\u0301 au lait!', composed), true);
    // Malformed hashes give `false` instead of throwing. In the last one 'AAAA' decodes to 3
    // bytes, not the 32 of a key.
    for (const broken of [
      '',
      'scrypt$1$2$3',
      'bcrypt$1$2$3$4$5',
      one.replace(/\$[^$]+$/, '$AAAA'),
    ]) {
      assert.equal(await verifyPassword('correct horse battery', broken), false, broken);
    }
  });

  test('tokens are random, typed by prefix, and stored as hashes', () => {
    const access = newToken('access');
    assert.ok(looksLikeToken('access', access));
    assert.ok(!looksLikeToken('refresh', access));
    assert.notEqual(newToken('access'), access);
    assert.match(hashSecret(access), /^[0-9a-f]{64}$/);
  });

  test('invite codes are ten letters and digits; typing folds case and drops blanks', () => {
    const code = newInviteCode();
    assert.match(code, /^[A-HJ-NP-Z2-9]{10}$/);
    assert.equal(
      normalizeInviteCode(` ${code.slice(0, 5).toLowerCase()}\t${code.slice(5)} `),
      code,
    );
  });
});
