/**
 * Runs one set of checks on title and tag order against two copies of the collation module, one
 * that finds `Intl` and one set up while it is deleted, so both comparisons must give the same
 * results.
 */
type CollationModule = typeof import('./collation');

/** The module as an engine without `Intl` loads it. */
function withoutIntl(): CollationModule {
  const saved = globalThis.Intl;
  let loaded: CollationModule | null = null;
  try {
    // @ts-expect-error an engine without Intl
    delete globalThis.Intl;
    jest.isolateModules(() => {
      loaded = jest.requireActual<CollationModule>('./collation');
      // The first call picks the comparison and keeps it, so it must happen before `Intl` is put
      // back.
      loaded.collationKind();
    });
  } finally {
    globalThis.Intl = saved;
  }
  return loaded as unknown as CollationModule;
}

const sorted = (compare: (a: string, b: string) => number, list: string[]) =>
  [...list].sort(compare);

describe.each([
  ['intl', () => jest.requireActual<CollationModule>('./collation')],
  ['fallback', withoutIntl],
])('the %s collation', (kind, load) => {
  const collation = load();

  it('reports which comparison runs', () => {
    expect(collation.collationKind()).toBe(kind);
  });

  it('holds titles that differ in case or accents equal, and sorts letters before code units', () => {
    const { compareTitles } = collation;
    expect([compareTitles('apple', 'Apple'), compareTitles('apple', 'ápple')]).toEqual([0, 0]);
    expect(sorted(compareTitles, ['Zoo', 'banana', 'apple'])).toEqual(['apple', 'banana', 'Zoo']);
  });

  it('orders tags, telling accents apart', () => {
    const { compareTags } = collation;
    // In the fallback "cafe" and "café" both fold to "cafe"; the tie goes to the lower-cased
    // texts, where "e" precedes "é".
    expect(sorted(compareTags, ['work', 'café', 'cafe', 'art'])).toEqual([
      'art',
      'cafe',
      'café',
      'work',
    ]);
  });
});
