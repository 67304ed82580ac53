/**
 * The library list's filter at every keystroke of a search over the cards of
 * a 10,000-page library, beside a naive filter measured in the same run: one
 * that lower-cases inside every test and scores inside every comparison of
 * its sort. Goal: at most 8 ms per keystroke in Hermes. Also the orders
 * without a search, where the title order goes through the collator.
 */
import { engine, figure, info, measure, measureInTurn, suite } from '@/testing/bench/harness';
import { makeLibrary } from '@/testing/bench/fixtures';
import { docPreview, type DocPreview, previewOrder } from '@/library/pages/previews';

import { collationKind } from './collation';
import { applyFilter, DEFAULT_FILTER, type NoteFilter } from './noteFilter';

const PAGES = 10_000;
const TYPED = 'meeting notes';
const AT = 1_750_100_000_000;
/** "10,000": the command-line Hermes has no locale formatting. */
const COUNT = String(PAGES).replace(/\B(?=(\d{3})+$)/g, ',');

/** What each keystroke of typing `text` and then deleting it again leaves in the field. */
function keystrokes(text: string): string[] {
  const out: string[] = [];
  for (let i = 1; i <= text.length; i++) out.push(text.slice(0, i));
  for (let i = text.length - 1; i >= 1; i--) out.push(text.slice(0, i));
  return out;
}

function naiveScore(p: DocPreview, q: string): number {
  const title = p.title.toLowerCase();
  if (title === q) return 100;
  if (title.startsWith(q)) return 80;
  if (title.includes(q)) return 60;
  if (p.tags.includes(q)) return 50;
  if (p.tags.some((t) => t.includes(q))) return 40;
  if ((p.snippet ?? '').toLowerCase().includes(q)) return 20;
  return 0;
}

function naiveApply(previews: readonly DocPreview[], filter: NoteFilter): DocPreview[] {
  const q = filter.query.trim().toLowerCase();
  const list = previews.filter(
    (p) =>
      (filter.status === 'all' || p.status === filter.status) &&
      (filter.presentation === undefined || p.presentation === filter.presentation) &&
      filter.tags.every((t) => p.tags.includes(t)) &&
      (q === '' || naiveScore(p, q) > 0),
  );
  if (q !== '') {
    return list.sort((a, b) => naiveScore(b, q) - naiveScore(a, q) || b.updatedAt - a.updatedAt);
  }
  if (filter.sort === 'title') {
    list.sort((a, b) => a.title.localeCompare(b.title, undefined, { sensitivity: 'base' }));
  } else {
    list.sort((a, b) => b.updatedAt - a.updatedAt);
  }
  return [...list.filter((p) => p.pinned), ...list.filter((p) => !p.pinned)];
}

suite('library filter', () => {
  const previews = previewOrder(makeLibrary(PAGES)).map((doc) => docPreview(doc, AT));
  const filters = keystrokes(TYPED).map((query) => ({ ...DEFAULT_FILTER, query }));
  const group = `search, per keystroke (${COUNT} cards, typing and deleting "${TYPED}")`;
  let sink = 0;
  const typeAll = (apply: typeof applyFilter) => () => {
    for (const filter of filters) sink += apply(previews, filter).length;
  };
  // Fresh card objects, as after any change of the library, so nothing lower-cased is kept.
  let fresh = previews;
  const firstKey = { ...DEFAULT_FILTER, query: 'm' };
  const [naive, ours, worstNaive, worst] = measureInTurn(
    [
      typeAll(naiveApply),
      typeAll(applyFilter),
      () => (sink += naiveApply(previews, firstKey).length),
      () => (sink += applyFilter(previews, firstKey).length),
    ],
    { samples: 7 },
  );
  figure({
    group,
    name: 'naive filter, mean keystroke',
    baseline: true,
    ms: naive / filters.length,
  });
  figure({ group, name: 'applyFilter, mean keystroke', ms: ours / filters.length });
  figure({ group, name: 'naive filter, first letter (most matches)', ms: worstNaive });
  figure({ group, name: 'applyFilter, first letter (most matches)', ms: worst });
  const cold = measure(() => (sink += applyFilter(fresh, firstKey).length), {
    samples: 5,
    setup: () => {
      fresh = previews.map((p) => ({ ...p }));
    },
  });
  figure({ group, name: 'applyFilter, first letter after the library changed', ms: cold });
  info(group, `${engine()}: collation ${collationKind()}; goal ≤ 8 ms per keystroke in Hermes`);

  const orderGroup = `no search, the order chips (${COUNT} cards)`;
  const byTitle = { ...DEFAULT_FILTER, sort: 'title' as const };
  const [naiveTitle, title, recent] = measureInTurn(
    [
      () => (sink += naiveApply(previews, byTitle).length),
      () => (sink += applyFilter(previews, byTitle).length),
      () => (sink += applyFilter(previews, DEFAULT_FILTER).length),
    ],
    { samples: 5 },
  );
  figure({ group: orderGroup, name: 'naive filter, "title"', baseline: true, ms: naiveTitle });
  figure({ group: orderGroup, name: 'applyFilter, "title"', ms: title });
  figure({ group: orderGroup, name: 'applyFilter, "recent"', ms: recent });
  info(orderGroup, `${engine()}: ${sink > 0 ? 'cards listed' : 'nothing listed'}`);
});
