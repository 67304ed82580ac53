/*
 * Checks the character rules and the sprite data as plain functions, without rendering. The first
 * group follows ids and names through fallback, hashing, initials and move order; the second
 * checks the shape of the sprite grids and how `runsFor` turns rows into rectangles. Expected
 * values are written out, so reordering the characters or changing the hash, which would give
 * members other avatars, fails here.
 */
import {
  avatarSpecFor,
  characterForSeed,
  getCharacter,
  hashText,
  initialsFor,
  listCharacters,
  memberAvatarSpec,
  moveFor,
  tintFor,
} from './characters';
import { runsFor, SPRITE_SIZE, spriteFor } from './sprites';

describe('characters', () => {
  it('falls back to Shades for an id that names no character', () => {
    expect(getCharacter('nobody')).toMatchObject({ id: 'amber', name: 'Shades', tint: '#F5C451' });
    expect(avatarSpecFor('nobody', 'Ada')).toEqual({
      seed: 'amber',
      name: 'Ada',
      tint: '#F5C451',
      characterId: 'amber',
    });
    expect(listCharacters().map((c) => c.id)).toEqual(['amber', 'copper', 'slate', 'moss', 'sky']);
  });

  // For "abc" the hash goes 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354; modulo five
  // characters that is 4, the last one, sky.
  it.each([
    ['abc', 96354, 'sky', '#B8871F'],
    ['', 0, 'amber', '#F5C451'],
  ])('hashes %j to %i', (text, hash, character, tint) => {
    expect(hashText(text)).toBe(hash);
    expect(characterForSeed(text)).toBe(character);
    expect(tintFor(text)).toBe(tint);
  });

  it('keeps the hash within 32 bits for long texts', () => {
    const h = hashText('x'.repeat(10_000));
    expect(Number.isInteger(h) && h >= 0 && h < 2 ** 32).toBe(true);
  });

  // The id "abc" hashes to sky, so seeing sky shows that the viewer's own choice was not applied.
  // An own id that names no character falls back to amber instead of being hashed.
  it('gives the viewer their own character and everyone else one by id', () => {
    const member = { id: 'abc', displayName: 'Ada Lovelace' };
    expect(memberAvatarSpec(member, 'abc', 'moss')).toMatchObject({ characterId: 'moss' });
    expect(memberAvatarSpec(member, 'abc', 'ghost')).toMatchObject({ characterId: 'amber' });
    expect(memberAvatarSpec(member, 'someone-else', 'moss')).toMatchObject({ characterId: 'sky' });
    expect(memberAvatarSpec(member)).toMatchObject({ characterId: 'sky', name: 'Ada Lovelace' });
  });

  // Middle words are skipped, and an emoji made of two UTF-16 units must count as one character.
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['ada', 'AD'],
    ['ada  byron lovelace', 'AL'],
    ['  grace hopper ', 'GH'],
    ['😀', '😀'],
    ['😀😃x', '😀😃'],
    ['🙂 zed', '🙂Z'],
    ['é', 'É'],
  ])('initials of %j are %j', (name, initials) => {
    expect(initialsFor(name)).toBe(initials);
  });

  // Index -1 gives ((-1 % 3) + 3) % 3 = 2, so it wraps to the last move.
  it.each([
    [0, 'hop'],
    [1, 'wiggle'],
    [2, 'spin'],
    [3, 'hop'],
    [-1, 'spin'],
  ])('move %i is %s', (index, move) => {
    expect(moveFor(index)).toBe(move);
  });
});

describe('sprites', () => {
  it.each([
    ['amber', 4],
    ['copper', 5],
    ['slate', 4],
    ['moss', 4],
    ['sky', 4],
  ])('%s has %i frames of 16 × 16 letters from its palette', (id, count) => {
    const sprite = spriteFor(id)!;
    expect(sprite.frames).toHaveLength(count);
    for (const frame of sprite.frames) {
      expect(frame).toHaveLength(SPRITE_SIZE);
      for (const row of frame) {
        expect(row).toHaveLength(SPRITE_SIZE);
        for (const letter of row) expect(letter === '.' || letter in sprite.palette).toBe(true);
      }
    }
    // Every frame differs from the one before it, except Specs' still look.
    if (id !== 'slate') {
      // Only neighbours are compared, since copper returns to the same frame after each step down.
      sprite.frames.forEach((frame, i) => {
        if (i > 0) expect(frame).not.toEqual(sprite.frames[i - 1]);
      });
    }
  });

  it('has no sprite for an unknown id', () => {
    expect(spriteFor('ghost')).toBeUndefined();
    // `toString` is inherited by plain objects, so this passes only because the lookup asks for
    // own properties.
    expect(spriteFor('toString')).toBeUndefined();
    expect(spriteFor(undefined)).toBeUndefined();
  });

  it('joins equal cells into runs and skips empty or unknown letters', () => {
    // "x" has no palette entry, so it yields no run yet still takes up its column: the run after
    // it starts at x 2.
    const frame = ['aab.', '.xbb'];
    expect(runsFor(frame, { a: '#111111', b: '#222222' })).toEqual([
      { x: 0, y: 0, w: 2, color: '#111111' },
      { x: 2, y: 0, w: 1, color: '#222222' },
      { x: 2, y: 1, w: 2, color: '#222222' },
    ]);
  });

  it('covers every coloured cell of a sprite exactly once', () => {
    const sprite = spriteFor('copper')!;
    for (const frame of sprite.frames) {
      const cells = frame.join('').replace(/\./g, '').length;
      const covered = runsFor(frame, sprite.palette).reduce((sum, run) => sum + run.w, 0);
      expect(covered).toBe(cells);
    }
  });
});
