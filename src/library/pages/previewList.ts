/**
 * The cards of a library kept page by page for the document store: the
 * pages in card order and one card per page, made when first read and made
 * again only for a page that changed since. A keystroke in one page of a
 * large library so costs one card and a walk of the order, never a card of
 * every page, and a reader that wants a dozen cards makes a dozen.
 *
 * The order is kept up to date from the ids of the pages each change
 * touched: those leave the list and go back in at their place. Pages with
 * equal sort keys keep the store's order; when a page lands among equals the
 * list is sorted afresh, so it is always exactly `previewOrder` of the pages.
 */
import type { Doc } from './model';
import { type DocPreview, docPreview, previewOrder, updatedLabel } from './previews';

/** Past this share of the library changed at once, sorting afresh is cheaper. */
const RESORT_SHARE = 1 / 16;

/** Whether `a` comes before `b` in card order (pinned first, then newest first). */
function before(a: Doc, b: Doc): number {
  return Number(b.pinned === true) - Number(a.pinned === true) || b.updatedAt - a.updatedAt;
}

/** The first place in `docs` whose page does not come before `doc`. */
function lowerBound(docs: readonly Doc[], doc: Doc): number {
  let lo = 0;
  let hi = docs.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (before(docs[mid]!, doc) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export interface PreviewList {
  /**
   * The pages in card order at `version`; `changedSince` gives the ids
   * changed after an older version, or null when it cannot tell.
   */
  order(
    version: number,
    pages: ReadonlyMap<string, Doc>,
    changedSince: (version: number) => string[] | null,
  ): readonly Doc[];
  /** The card of the page, labelled at `at`: the same record while neither moved. */
  cardOf(doc: Doc, at: number): DocPreview;
  /** Forgets every card and the order, for a library loaded or ended. */
  clear(): void;
}

export function createPreviewList(): PreviewList {
  let ordered: { version: number; docs: Doc[] } | null = null;
  const cards = new Map<string, { doc: Doc; card: DocPreview }>();

  function sortedAfresh(pages: ReadonlyMap<string, Doc>): Doc[] {
    return previewOrder([...pages.values()]);
  }

  /** The old order with the changed pages moved to their places; null when a fresh sort is due. */
  function moved(old: readonly Doc[], ids: readonly string[], pages: ReadonlyMap<string, Doc>) {
    const changed = new Set(ids);
    for (const id of changed) if (!pages.has(id)) cards.delete(id);
    const docs = old.filter((doc) => !changed.has(doc.id));
    for (const id of changed) {
      const doc = pages.get(id);
      if (doc === undefined) continue;
      const at = lowerBound(docs, doc);
      // Among equal keys the store's order decides, which this list cannot see.
      if (at < docs.length && before(docs[at]!, doc) === 0) return null;
      if (at > 0 && before(docs[at - 1]!, doc) === 0) return null;
      docs.splice(at, 0, doc);
    }
    return docs;
  }

  return {
    order(version, pages, changedSince) {
      if (ordered !== null && ordered.version === version) return ordered.docs;
      const ids = ordered === null ? null : changedSince(ordered.version);
      let docs: Doc[] | null = null;
      if (
        ordered !== null &&
        ids !== null &&
        ids.length <= Math.max(1, pages.size * RESORT_SHARE)
      ) {
        docs = moved(ordered.docs, ids, pages);
      }
      if (docs === null) {
        docs = sortedAfresh(pages);
        if (ids === null) cards.clear();
        else for (const id of ids) if (!pages.has(id)) cards.delete(id);
      }
      ordered = { version, docs };
      return docs;
    },
    cardOf(doc, at) {
      const kept = cards.get(doc.id);
      if (kept === undefined || kept.doc !== doc) {
        const card = docPreview(doc, at);
        cards.set(doc.id, { doc, card });
        return card;
      }
      const label = updatedLabel(doc.updatedAt, at);
      if (label !== kept.card.updatedLabel) kept.card = { ...kept.card, updatedLabel: label };
      return kept.card;
    },
    clear() {
      ordered = null;
      cards.clear();
    },
  };
}
