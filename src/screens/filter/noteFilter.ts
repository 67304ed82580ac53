/**
 * The library list's filter: which page cards pass a search and the chips,
 * in which order they show, how many cards carry each tag, whether any
 * filtering is in force and why a list came out empty.
 *
 * Pure and on the phone alone: the cards come already masked for locked
 * pages (their snippet is "Private page"), so a search never reaches the
 * words of a locked page. The query is matched as one piece of text, spaces
 * included, against the title, the tags (as stored, already lower case) and
 * the snippet; lower-casing does not depend on the locale.
 *
 * Runs on the app thread at every keystroke, over every card of the library:
 * the lower-cased titles and snippets are kept beside each list of cards,
 * a search sorts into one bucket per score instead of comparing scores, and
 * the sorts take the runs already in order (the store's cards come newest
 * first) as they are. A list of cards is taken as never changing in place,
 * as the store's lists never do.
 */
import type { DocPreview } from '@/library/pages/previews';

import { compareTags, compareTitles, titleSortKey } from './collation';
import { stableSort } from './stableSort';

export type FilterStatus = 'active' | 'archived' | 'all';
export type FilterSort = 'recent' | 'oldest' | 'title';
export type FilterPresentation = 'document' | 'canvas';

export interface NoteFilter {
  /** As typed; trimmed and lower-cased at every use, and empty then means no search. */
  query: string;
  /** A card must carry every one of these. */
  tags: readonly string[];
  status: FilterStatus;
  /** Absent lets both kinds through. */
  presentation?: FilterPresentation;
  /** The order without a search; any other value orders as "recent". */
  sort: FilterSort;
}

export interface TagCount {
  tag: string;
  count: number;
}

export type EmptyReason = 'no-documents' | 'no-search-results' | 'filtered-out';

export const DEFAULT_FILTER: NoteFilter = Object.freeze({
  query: '',
  tags: Object.freeze([]) as readonly string[],
  status: 'active',
  sort: 'recent',
});

/** The query as it is matched: trimmed and lower-cased; empty means no search. */
export function searchText(query: string): string {
  return query.trim().toLowerCase();
}

/**
 * One list of cards made searchable: the lower-cased titles and snippets by
 * position, and all of the list's searched text in one string, each card's
 * title, tags and snippet apart by a separator no query holds, so that one
 * substring search walks the whole list and stops only at the cards that
 * hold the query.
 */
interface Lowered {
  titles: string[];
  snippets: string[];
  text: string;
  /** Where each card's part of `text` begins, ascending. */
  starts: number[];
}

const SEPARATOR = '\u0000';

// Kept per list: the store hands out the same list until the library
// changes, and builds every card of it anew when it does.
const loweredLists = new WeakMap<readonly DocPreview[], Lowered>();

function loweredOf(previews: readonly DocPreview[]): Lowered {
  let held = loweredLists.get(previews);
  if (held === undefined) {
    const n = previews.length;
    const titles = new Array<string>(n);
    const snippets = new Array<string>(n);
    const starts = new Array<number>(n);
    const parts = new Array<string>(n);
    let length = 0;
    for (let i = 0; i < n; i++) {
      const preview = previews[i];
      titles[i] = preview.title.toLowerCase();
      snippets[i] = (preview.snippet ?? '').toLowerCase();
      const tags = preview.tags.length === 0 ? '' : preview.tags.join(SEPARATOR);
      parts[i] = titles[i] + SEPARATOR + tags + SEPARATOR + snippets[i] + SEPARATOR;
      starts[i] = length;
      length += parts[i].length;
    }
    held = { titles, snippets, text: parts.join(''), starts };
    loweredLists.set(previews, held);
  }
  return held;
}

/** The card whose part of the text holds position `pos`, from card `from` on. */
function cardAt(starts: readonly number[], pos: number, from: number): number {
  let lo = from;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= pos) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The scores in the order they are tried; a card's place in this list is its bucket. */
const SCORES = [100, 80, 60, 50, 40, 20] as const;
const NO_MATCH = SCORES.length;

/** The bucket of a card whose lower-cased title and snippet are given, for a query `q`. */
function bucketOf(title: string, snippet: string, tags: readonly string[], q: string): number {
  const at = title.indexOf(q);
  if (at === 0) return title.length === q.length ? 0 : 1;
  if (at > 0) return 2;
  let inTag = false;
  for (let i = 0; i < tags.length; i++) {
    if (tags[i] === q) return 3;
    if (!inTag && tags[i].indexOf(q) >= 0) inTag = true;
  }
  if (inTag) return 4;
  return snippet.indexOf(q) >= 0 ? 5 : NO_MATCH;
}

/** The search score of a card for a query already trimmed and lower-cased; 0 when it does not match. */
export function searchScore(preview: DocPreview, q: string): number {
  const bucket = bucketOf(
    preview.title.toLowerCase(),
    (preview.snippet ?? '').toLowerCase(),
    preview.tags,
    q,
  );
  return bucket === NO_MATCH ? 0 : SCORES[bucket];
}

/** The tests before the search, in the order they fail. */
function passesChips(preview: DocPreview, filter: NoteFilter): boolean {
  if (filter.status !== 'all' && preview.status !== filter.status) return false;
  if (filter.presentation !== undefined && preview.presentation !== filter.presentation) {
    return false;
  }
  const tags = filter.tags;
  for (let i = 0; i < tags.length; i++) if (!preview.tags.includes(tags[i])) return false;
  return true;
}

export function matches(preview: DocPreview, filter: NoteFilter): boolean {
  if (!passesChips(preview, filter)) return false;
  const q = searchText(filter.query);
  return q === '' || searchScore(preview, q) > 0;
}

const newestFirst = (a: DocPreview, b: DocPreview) => b.updatedAt - a.updatedAt;
const oldestFirst = (a: DocPreview, b: DocPreview) => a.updatedAt - b.updatedAt;
const byTitle = (a: DocPreview, b: DocPreview) => compareTitles(a.title, b.title);

/** The cards that pass a search, highest score first, then newest; pins count for nothing. */
function searched(previews: readonly DocPreview[], filter: NoteFilter, q: string): DocPreview[] {
  const { titles, snippets, text, starts } = loweredOf(previews);
  const buckets: DocPreview[][] = SCORES.map(() => []);
  const status = filter.status;
  const chips = filter.presentation !== undefined || filter.tags.length > 0;
  const take = (i: number) => {
    const preview = previews[i];
    if (status !== 'all' && preview.status !== status) return;
    const bucket = bucketOf(titles[i], snippets[i], preview.tags, q);
    if (bucket === NO_MATCH || (chips && !passesChips(preview, filter))) return;
    buckets[bucket].push(preview);
  };
  if (q.includes(SEPARATOR)) {
    for (let i = 0; i < previews.length; i++) take(i);
  } else {
    // Only the cards whose text holds the query can match, and each is taken once.
    let card = 0;
    for (let pos = text.indexOf(q); pos >= 0;) {
      card = cardAt(starts, pos, card);
      take(card);
      if (++card >= starts.length) break;
      pos = text.indexOf(q, starts[card]);
    }
  }
  let out: DocPreview[] = [];
  for (let b = 0; b < buckets.length; b++) {
    if (buckets[b].length > 0) out = out.concat(stableSort(buckets[b], newestFirst));
  }
  return out;
}

/**
 * The cards that pass, in display order; the given list stays as it was.
 * With a search: score first, then the newest, pins counting for nothing.
 * Without: the sort choice, then every pinned card ahead of the others.
 * Cards equal in every key keep the order given.
 */
export function applyFilter(previews: readonly DocPreview[], filter: NoteFilter): DocPreview[] {
  const q = searchText(filter.query);
  if (q !== '') return searched(previews, filter, q);
  const kept = previews.filter((preview) => passesChips(preview, filter));
  const sorted =
    filter.sort === 'title'
      ? sortByTitle(kept)
      : stableSort(kept, filter.sort === 'oldest' ? oldestFirst : newestFirst);
  const pinned: DocPreview[] = [];
  const others: DocPreview[] = [];
  for (let i = 0; i < sorted.length; i++) {
    (sorted[i].pinned === true ? pinned : others).push(sorted[i]);
  }
  return pinned.length === 0 ? others : pinned.concat(others);
}

function sortByTitle(cards: DocPreview[]): DocPreview[] {
  const keyOf = titleSortKey();
  if (keyOf === null) return stableSort(cards, byTitle);
  const keyed = cards.map((preview) => ({ preview, key: keyOf(preview.title) }));
  return stableSort(keyed, (a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0)).map(
    (k) => k.preview,
  );
}

/** Every tag with the number of times it occurs, most used first, ties in the locale's order. */
export function tagCounts(previews: readonly DocPreview[]): TagCount[] {
  const counts = new Map<string, number>();
  for (const preview of previews) {
    for (const tag of preview.tags) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  }
  return [...counts]
    .map(([tag, count]) => ({ tag, count }))
    .sort((a, b) => b.count - a.count || compareTags(a.tag, b.tag));
}

export function emptyReason(total: number, filter: NoteFilter): EmptyReason {
  if (total === 0) return 'no-documents';
  if (searchText(filter.query) !== '') return 'no-search-results';
  return 'filtered-out';
}

/** True when the filter hides or reorders anything compared with `DEFAULT_FILTER`. */
export function isFilterActive(filter: NoteFilter): boolean {
  return (
    filter.query.trim() !== '' ||
    filter.presentation !== undefined ||
    filter.tags.length > 0 ||
    filter.status !== 'active' ||
    filter.sort !== 'recent'
  );
}
