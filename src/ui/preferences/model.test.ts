/*
 * Covers the way from stored text to a usable preferences record. Text is parsed, then coerced
 * field by field, and a bad value costs only its own field, while text that is not a JSON object
 * gives the whole default record. The address check is tested apart because `aiEndpoint` depends
 * on it.
 */
import {
  coercePreferences,
  DEFAULT_PREFERENCES,
  deserializePreferences,
  isHttpUrl,
  type Preferences,
  serializePreferences,
} from './model';

/**
 * Coerces a record holding just this field and returns what became of it.
 */
const field = <K extends keyof Preferences>(key: K, stored: unknown): Preferences[K] =>
  coercePreferences({ [key]: stored })[key];

describe('coercePreferences field rules', () => {
  // Flags accept only a real `true`, and an unknown character id is kept because only its type and
  // emptiness are checked. Seconds are rounded, then clamped: 7.5 gives floor(8.0) = 8, and 30
  // gives 15. The string '8' reads as 8 only because that is the default, and infinity also takes
  // the default rather than the maximum.
  test.each<[keyof Preferences, unknown, unknown]>([
    ['onboarded', true, true],
    ['onboarded', 'true', false],
    ['onboarded', 1, false],
    ['useMode', 'personal', 'personal'],
    ['useMode', 'PERSONAL', 'professional'],
    ['useMode', null, 'professional'],
    ['styleMode', 'minimal', 'minimal'],
    ['styleMode', 'creative', 'creative'],
    ['styleMode', 'maximal', 'creator'],
    ['theme', 'light', 'light'],
    ['theme', 'dark', 'dark'],
    ['theme', 'sepia', 'system'],
    ['font', 'dot', 'dot'],
    ['font', 'serif', 'serif'],
    ['font', 'mono', 'sans'],
    ['surface', 'glass', 'glass'],
    ['surface', 'frosted', 'default'],
    ['characterId', '', 'amber'],
    ['characterId', 42, 'amber'],
    ['characterId', 'nobody-known', 'nobody-known'],
    ['about', 7, ''],
    ['aiEndpoint', '  https://ai.example.com/v1  ', 'https://ai.example.com/v1'],
    ['aiEndpoint', 'ftp://ai.example.com', ''],
    ['aiEndpoint', 'https://', ''],
    ['workplacePreview', true, true],
    ['workplacePreview', 'yes', false],
    ['avatarLive', true, true],
    ['avatarLive', 0, false],
    ['avatarMotionSeconds', 4.6, 5],
    ['avatarMotionSeconds', 7.5, 8],
    ['avatarMotionSeconds', 15.4, 15],
    ['avatarMotionSeconds', 30, 15],
    ['avatarMotionSeconds', -2, 5],
    ['avatarMotionSeconds', '8', 8],
    ['avatarMotionSeconds', Number.NaN, 8],
    ['avatarMotionSeconds', Number.POSITIVE_INFINITY, 8],
    ['lockAsk', 'every-time', 'every-time'],
    ['lockAsk', 'never', 'app-open'],
  ])('%s stored as %p reads as %p', (key, stored, expected) => {
    expect(field(key, stored)).toEqual(expected);
  });

  test('about keeps its first 280 code units', () => {
    expect(field('about', 'a'.repeat(300))).toBe('a'.repeat(280));
  });

  // Each of the three slots falls back alone: 'nope' in slot 0 becomes that slot's default,
  // 'today', and the fourth item is dropped. Duplicates are kept.
  test.each<[unknown, readonly string[]]>([
    [['weekly'], ['weekly', 'record', 'meeting']],
    [
      ['nope', 'journal', 'canvas', 'note'],
      ['today', 'journal', 'canvas'],
    ],
    [
      ['note', 'note', 'note'],
      ['note', 'note', 'note'],
    ],
    [[], ['today', 'record', 'meeting']],
    ['today', ['today', 'record', 'meeting']],
  ])('quickAccess %p reads as %p', (stored, expected) => {
    expect(field('quickAccess', stored)).toEqual(expected);
  });

  // An array is also of type "object", so it needs its own refusal.
  test.each([null, 'text', 12, [1, 2]])('a stored %p gives the defaults', (raw) => {
    expect(coercePreferences(raw)).toEqual(DEFAULT_PREFERENCES);
  });

  test('unknown fields are dropped and the others keep their own values', () => {
    const prefs = coercePreferences({ theme: 'dark', legacyFlag: true, font: 'bad' });
    expect(prefs).toEqual({ ...DEFAULT_PREFERENCES, theme: 'dark' });
    // `toEqual` overlooks keys whose value is undefined, so the key's absence is checked
    // separately.
    expect('legacyFlag' in prefs).toBe(false);
  });
});

describe('isHttpUrl', () => {
  test.each<[unknown, boolean]>([
    ['https://example.com', true],
    ['http://localhost:8080/path?q=1', true],
    ['  HTTPS://Example.com  ', true],
    ['https://user:pw@example.com', true],
    ['http://[::1]:3000/', true],
    ['https://', false],
    ['https://:443', false],
    ['https://exa mple.com', false],
    ['https://example.com:99999', false],
    ['mailto:someone@example.com', false],
    ['example.com', false],
    ['', false],
    ['   ', false],
    [undefined, false],
    [42, false],
  ])('%p is %p', (value, expected) => {
    expect(isHttpUrl(value)).toBe(expected);
  });
});

describe('stored text', () => {
  // The last two parse as valid JSON but are not records, so coercion turns them away rather than
  // the parser.
  test.each([null, undefined, '', '{not json', '"just text"', '[]'])(
    '%p reads as the defaults',
    (text) => {
      expect(deserializePreferences(text)).toEqual(DEFAULT_PREFERENCES);
    },
  );

  test('a record survives a round trip with all fourteen fields in order', () => {
    const prefs: Preferences = {
      ...DEFAULT_PREFERENCES,
      onboarded: true,
      useMode: 'personal',
      quickAccess: ['canvas', 'note', 'today'],
      about: 'Hello',
    };
    const text = serializePreferences(prefs);
    // Comparing key arrays checks their order too, which an object comparison would ignore.
    expect(Object.keys(JSON.parse(text))).toEqual(Object.keys(DEFAULT_PREFERENCES));
    expect(Object.keys(DEFAULT_PREFERENCES)).toHaveLength(14);
    expect(deserializePreferences(text)).toEqual(prefs);
  });
});
