/**
 * Text order in the device's locale, for page titles (base strength: case and
 * accents ignored) and tags (default strength). Each collator is made once,
 * on first use, because making one costs far more than a comparison.
 *
 * An engine without `Intl` (the command-line Hermes the benchmarks run in)
 * compares code units in `localeCompare`, which would sort "Zoo" before
 * "apple"; there the comparison falls back to folded keys: lower case with
 * combining accents removed, ties broken by the text with its accents, then
 * by code units.
 */

export type CollationKind = 'intl' | 'fallback';

type Compare = (a: string, b: string) => number;

interface Collation {
  kind: CollationKind;
  titles: Compare;
  tags: Compare;
  /** A key whose code-unit order is the title order, where one exists. */
  titleKey: ((text: string) => string) | null;
}

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const canDecompose = typeof ''.normalize === 'function';

/** Lower case without accents: the base-strength key of the fallback. */
export function foldForCompare(text: string): string {
  const lower = text.toLowerCase();
  return canDecompose ? lower.normalize('NFD').replace(COMBINING_MARKS, '') : lower;
}

function codeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const fallbackTitles: Compare = (a, b) => codeUnits(foldForCompare(a), foldForCompare(b));

const fallbackTags: Compare = (a, b) =>
  fallbackTitles(a, b) || codeUnits(a.toLowerCase(), b.toLowerCase()) || codeUnits(a, b);

function hasCollator(): boolean {
  return typeof Intl === 'object' && Intl !== null && typeof Intl.Collator === 'function';
}

let made: Collation | null = null;

function collation(): Collation {
  if (made === null) {
    if (hasCollator()) {
      const titles = new Intl.Collator(undefined, { sensitivity: 'base' });
      const tags = new Intl.Collator();
      made = { kind: 'intl', titles: titles.compare, tags: tags.compare, titleKey: null };
    } else {
      made = {
        kind: 'fallback',
        titles: fallbackTitles,
        tags: fallbackTags,
        titleKey: foldForCompare,
      };
    }
  }
  return made;
}

/** Which comparison this engine runs. */
export function collationKind(): CollationKind {
  return collation().kind;
}

/** Page titles at base strength: "apple", "Apple" and "ápple" are equal. */
export function compareTitles(a: string, b: string): number {
  return collation().titles(a, b);
}

/** Tags at default strength. */
export function compareTags(a: string, b: string): number {
  return collation().tags(a, b);
}

/**
 * For sorting many titles: a key to compute once per title whose code-unit
 * order is `compareTitles`, or null when only the comparison gives it.
 */
export function titleSortKey(): ((text: string) => string) | null {
  return collation().titleKey;
}
