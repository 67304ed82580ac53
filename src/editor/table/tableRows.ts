/**
 * The rows of one table as its grid reads them. The grid's frame draws only
 * when the table's shape changes (its columns, or which rows it has in what
 * order); each row line follows its own record here, so a keystroke in a
 * cell draws that cell's row again and no other, and nothing around them.
 */
import { useCallback, useSyncExternalStore } from 'react';

import type { TableBlock, TableRow } from '@/library/pages/model';

export interface RowFeed {
  /** The row of that id in the newest table. */
  row(id: string): TableRow | undefined;
  subscribe(listener: () => void): () => void;
  /**
   * Makes `table` the newest: rows drawn from now on read it, and the
   * listeners hear of it at the next `announce`.
   */
  take(table: TableBlock): void;
  /** Tells the listeners of a newest table they have not heard of yet. */
  announce(): void;
}

/** The rows of one list by id, made once per list. */
const rowIndexes = new WeakMap<readonly TableRow[], Map<string, TableRow>>();
function rowIndexOf(rows: readonly TableRow[]): Map<string, TableRow> {
  let index = rowIndexes.get(rows);
  if (index === undefined) {
    index = new Map(rows.map((row) => [row.id, row]));
    rowIndexes.set(rows, index);
  }
  return index;
}

export function createRowFeed(first: TableBlock): RowFeed {
  let newest = first;
  let announced = first;
  const listeners = new Set<() => void>();
  return {
    row: (id) => rowIndexOf(newest.rows).get(id),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    take(table) {
      newest = table;
    },
    announce() {
      if (announced === newest) return;
      announced = newest;
      for (const listener of [...listeners]) listener();
    },
  };
}

/** The row of that id, drawn again only when that row's record changes. */
export function useFeedRow(feed: RowFeed, id: string): TableRow | undefined {
  const read = useCallback(() => feed.row(id), [feed, id]);
  return useSyncExternalStore(feed.subscribe, read, read);
}

/**
 * Whether two tables draw the same frame: the same id, the same column list
 * and the same rows in the same order, whatever their cells hold.
 */
export function sameTableShape(a: TableBlock, b: TableBlock): boolean {
  if (a === b) return true;
  if (a.id !== b.id || a.columns !== b.columns || a.rows.length !== b.rows.length) return false;
  for (let i = 0; i < a.rows.length; i++) {
    if (a.rows[i]!.id !== b.rows[i]!.id) return false;
  }
  return true;
}
