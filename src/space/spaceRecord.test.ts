/*
 * Pins how stored space records are read back: which damage refuses the whole record and which
 * makes one field or entry fall back. Most cases patch one complete record and pass it through the
 * reader with the real catalogue of openable scenes. The later groups cover name cleaning, the
 * storage and room keys, and the catalogue lookups, including what an unknown id gives.
 */
import {
  cleanSpaceName,
  coerceSpace,
  DEFAULT_TEMPLATE_ID,
  deserializeSpace,
  getSceneTemplate,
  isOpenableTemplate,
  openableTemplateIds,
  purposeMeta,
  roomPageKey,
  serializeSpace,
  spaceKeyFor,
  type Space,
} from './spaceRecord';

const OPENABLE = openableTemplateIds();

/**
 * The choice fields hold values other than their defaults, so a field that wrongly fell back would
 * show. The key order matters too: it is compared with the order the reader builds.
 */
const BASE = {
  version: 1,
  name: 'Desk',
  purpose: 'study',
  templateId: 'study-grove',
  avatarId: 'moss',
  controlSide: 'left',
  controlStyle: 'buttons',
  positions: { 'study-grove': { x: 10, y: 20, facing: 'up' } },
  roomPages: { 'study-grove/seminar': 'd_1' },
  createdAt: 5,
};

/**
 * The patch replaces whole fields, and a value of undefined overrides the base one, which is how
 * the case without a version is made.
 */
const read = (patch: Record<string, unknown>): Space | null =>
  coerceSpace({ ...BASE, ...patch }, OPENABLE, DEFAULT_TEMPLATE_ID);

describe('reading a stored space', () => {
  test('keeps a whole record, in the written field order', () => {
    const space = read({ extra: true });
    expect(space).toEqual(BASE);
    // toEqual ignores key order, so the keys are compared as lists; this also shows that the
    // unknown field was dropped.
    expect(Object.keys(space as Space)).toEqual(Object.keys(BASE));
    expect(deserializeSpace(serializeSpace(space as Space), OPENABLE, DEFAULT_TEMPLATE_ID)).toEqual(
      BASE,
    );
  });

  test.each([
    ['version 2', { version: 2 }],
    ['version as text', { version: '1' }],
    ['no version', { version: undefined }],
  ])('refuses a record with %s', (_label, patch) => {
    expect(read(patch)).toBeNull();
  });

  test.each([null, 'text', 7, [BASE]])('refuses %p, which is not an object', (value) => {
    expect(coerceSpace(value, OPENABLE, DEFAULT_TEMPLATE_ID)).toBeNull();
  });

  test.each([undefined, '', 'not json', '{"version":1'])(
    'reads no space from the text %p',
    (text) => {
      expect(deserializeSpace(text, OPENABLE, DEFAULT_TEMPLATE_ID)).toBeNull();
    },
  );

  // Matching is exact, so a different letter case such as 'Sky' or 'LEFT' counts as unusable. An
  // array is refused as a map even when its item would be a good position.
  test.each([
    ['templateId', 'harbour', 'team-courtyard'],
    ['templateId', 3, 'team-courtyard'],
    ['avatarId', 'Sky', 'amber'],
    ['avatarId', 5, 'amber'],
    ['purpose', 'hobby', 'workplace'],
    ['controlSide', 'LEFT', 'right'],
    ['controlSide', 'centre', 'right'],
    ['controlStyle', 'Buttons', 'joystick'],
    ['createdAt', Number.NaN, 0],
    ['createdAt', '5', 0],
    ['name', 42, 'My space'],
    ['positions', [{ x: 1, y: 1, facing: 'up' }], {}],
    ['roomPages', 'd_1', {}],
  ])('reads an unusable %s %p as %p and keeps the record', (field, value, expected) => {
    const space = read({ [field]: value });
    expect(space).not.toBeNull();
    expect(space?.[field as keyof Space]).toEqual(expected);
  });

  // The fallback differs from the default scene here, so a reader that ignored the argument would
  // fail.
  test('the fallback template comes from the caller', () => {
    expect(
      coerceSpace({ ...BASE, templateId: 'x' }, ['studio-loft'], 'studio-loft')?.templateId,
    ).toBe('studio-loft');
  });

  test('looks at only the first 200 positions; a dropped one among them still counts', () => {
    const positions: Record<string, unknown> = {};
    for (let i = 0; i < 250; i += 1) positions[`scene-${i}`] = { x: i, y: 1, facing: 'down' };
    // Overwriting an existing key keeps its place in the order, so this bad entry stays among the
    // first 200. Entries 0 to 199 are looked at and one is dropped, leaving 199; scene-200 does
    // not move up to fill the gap.
    positions['scene-3'] = { x: 1, y: Number.POSITIVE_INFINITY, facing: 'down' };
    const kept = read({ positions })?.positions ?? {};
    expect(Object.keys(kept)).toHaveLength(199);
    expect(kept['scene-3']).toBeUndefined();
    expect(kept['scene-199']).toEqual({ x: 199, y: 1, facing: 'down' });
    expect(kept['scene-200']).toBeUndefined();
  });

  test.each([
    ['facing not a direction', { a: { x: 1, y: 2, facing: 'north' } }, {}],
    ['coordinate as text', { a: { x: '1', y: 2, facing: 'up' } }, {}],
    [
      'only three fields kept',
      { a: { x: 1, y: 2, facing: 'up', z: 3 } },
      { a: { x: 1, y: 2, facing: 'up' } },
    ],
    ['key of 121 characters', { ['k'.repeat(121)]: { x: 1, y: 2, facing: 'up' } }, {}],
  ])('positions: %s', (_label, positions, expected) => {
    expect(read({ positions })?.positions).toEqual(expected);
  });

  // The limit is inclusive: 120 characters pass and 121 do not, for keys and page ids alike.
  test.each([
    ['empty page id', { 'a/b': '' }, {}],
    ['page id not text', { 'a/b': 4 }, {}],
    ['page id of 121 characters', { 'a/b': 'd'.repeat(121) }, {}],
    ['key of 121 characters', { ['k'.repeat(121)]: 'd_1' }, {}],
    ['key of 120 characters', { ['k'.repeat(120)]: 'd_1' }, { ['k'.repeat(120)]: 'd_1' }],
  ])('room pages: %s', (_label, roomPages, expected) => {
    expect(read({ roomPages })?.roomPages).toEqual(expected);
  });
});

describe('cleanSpaceName', () => {
  // In the second case the text is 45 characters long and the cut at 40 ends on the space, so
  // trimming again leaves the 39 letters.
  test.each([
    ['  Quiet   corner\t\nspace ', 'Quiet corner space'],
    [`${'a'.repeat(39)} bcdef`, 'a'.repeat(39)],
    ['x'.repeat(45), 'x'.repeat(40)],
    ['   ', 'My space'],
    ['', 'My space'],
    [null, 'My space'],
  ])('%p gives %p', (value, expected) => {
    expect(cleanSpaceName(value)).toBe(expected);
  });
});

describe('keys and catalogues', () => {
  test('keys', () => {
    expect(spaceKeyFor('local-device')).toBe('quorvel.space.v1.local-device');
    expect(roomPageKey('study-grove', 'seminar')).toBe('study-grove/seminar');
  });

  test('lookups fall back or give nothing', () => {
    expect(purposeMeta('study').starter).toBe('t-note');
    expect(purposeMeta('nope').id).toBe('workplace');
    expect(getSceneTemplate('studio-loft')?.name).toBe('Studio Loft');
    expect(getSceneTemplate('nope')).toBeUndefined();
    expect(openableTemplateIds()).toEqual(['team-courtyard', 'studio-loft', 'study-grove']);
    expect(isOpenableTemplate('study-grove')).toBe(true);
    expect(isOpenableTemplate('Study-grove')).toBe(false);
  });
});
