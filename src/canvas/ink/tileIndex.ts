/**
 * Tile lists kept from one object list to the next. A page's object lists
 * are immutable and share their unchanged records, so a new list usually
 * differs from the last one by a few records in one stretch: a stroke added
 * at the end, a few erased, one replaced. Only the tiles those records touch
 * get new lists; every other tile keeps its very spec, so a tile drawing
 * compares its objects by identity and stops at once.
 *
 * Invariant: after every `update` the tiles equal `tilesFor` of the whole
 * list (same tiles, same order, same objects in the same order), for lists
 * in which no record appears twice, as in a scene whose objects have
 * distinct ids.
 *
 * To place a record among a tile's objects without searching the whole
 * list, every record of the current list has an order number that grows
 * along the list; new records get numbers between their neighbours'. When
 * that is not possible (records reordered, numbers too close) or the change
 * is large (an undo to an older list), the tiles are made again from the
 * whole list, still keeping the specs of tiles whose objects are unchanged.
 */
import type { InkObject, InkTileSpec, TileRange } from './inkTypes';
import { createRecentCache } from './recentCache';
import {
  byRowThenColumn,
  type Grid,
  gridFor,
  objectReach,
  type ObjectReach,
  tileKey,
  tilesOfReach,
} from './tiles';

/** The reach of every object record, worked out once per record while the record is in use. */
export interface ReachCache {
  reachOf(object: InkObject): ObjectReach;
}

/** Records whose reach is kept: a dense page's whole list, and the records an edit replaces. */
export const REACH_CACHE_LIMIT = 8192;

export function createReachCache(limit = REACH_CACHE_LIMIT): ReachCache {
  const reaches = createRecentCache<InkObject, ObjectReach>(limit);
  return { reachOf: (object) => reaches.get(object, objectReach) };
}

export interface TileIndex {
  /** The tiles of `objects`, as `tilesFor` gives them. */
  update(
    objects: readonly InkObject[],
    width: number,
    height: number,
    side: number,
    range?: TileRange | null,
  ): readonly InkTileSpec[];
}

export interface TileIndexDeps {
  reaches?: ReachCache;
}

/** A changed stretch longer than this share of the list is redone from the whole list. */
const LARGE_SHARE = 0.5;
/** ...and never one this short. */
const LARGE_FLOOR = 64;

interface TileChange {
  col: number;
  row: number;
  removed: Set<InkObject> | null;
  added: InkObject[];
}

export function createTileIndex(deps: TileIndexDeps = {}): TileIndex {
  const reaches = deps.reaches ?? createReachCache();
  // Exactly the records of the last list: a plain map the collector need not
  // walk as it would a weak one, kept from growing by dropping what leaves.
  let order = new Map<InkObject, number>();
  let last: readonly InkObject[] | null = null;
  let lastSide = NaN;
  let lastWidth = NaN;
  let lastHeight = NaN;
  let lastRange: TileRange | null = null;
  let grid: Grid | null = null;
  let tiles = new Map<string, InkTileSpec>();
  let result: readonly InkTileSpec[] = [];

  function sameGrid(width: number, height: number, side: number, range: TileRange | null) {
    if (width !== lastWidth || height !== lastHeight || side !== lastSide) return false;
    if (range === null || lastRange === null) return range === lastRange;
    return (
      range.c0 === lastRange.c0 &&
      range.c1 === lastRange.c1 &&
      range.r0 === lastRange.r0 &&
      range.r1 === lastRange.r1
    );
  }

  /** Every tile made from the whole list; a tile whose objects are unchanged keeps its spec. */
  function rebuild(objects: readonly InkObject[], side: number, keepSpecs: boolean): void {
    order = new Map();
    const lists = new Map<string, { col: number; row: number; objects: InkObject[] }>();
    if (grid) {
      for (let i = 0; i < objects.length; i++) {
        const object = objects[i];
        order.set(object, i);
        const span = tilesOfReach(reaches.reachOf(object), side, grid);
        if (!span) continue;
        for (let row = span.r0; row <= span.r1; row++) {
          for (let col = span.c0; col <= span.c1; col++) {
            const key = tileKey(col, row);
            let list = lists.get(key);
            if (!list) {
              list = { col, row, objects: [] };
              lists.set(key, list);
            }
            list.objects.push(object);
          }
        }
      }
    }
    const next = new Map<string, InkTileSpec>();
    for (const [key, { col, row, objects: list }] of lists) {
      const before = keepSpecs ? tiles.get(key) : undefined;
      next.set(
        key,
        before && sameList(before.objects, list) ? before : { key, col, row, objects: list },
      );
    }
    tiles = next;
    result = [...next.values()].sort(byRowThenColumn);
  }

  /**
   * Order numbers for the records new in the changed stretch, between those
   * of their neighbours; false when the numbers leave no room.
   */
  function numberNew(
    objects: readonly InkObject[],
    from: number,
    to: number,
    kept: Set<InkObject>,
  ): boolean {
    let low = from > 0 ? order.get(objects[from - 1])! : -Infinity;
    let j = from;
    while (j < to) {
      if (kept.has(objects[j])) {
        low = order.get(objects[j])!;
        j++;
        continue;
      }
      let end = j;
      while (end < to && !kept.has(objects[end])) end++;
      // The record after the run is kept or the first of the unchanged end.
      const high = end < objects.length ? order.get(objects[end])! : Infinity;
      const count = end - j;
      let previous = low;
      for (let k = 0; k < count; k++) {
        let value: number;
        if (low === -Infinity && high === Infinity) value = k;
        else if (low === -Infinity) value = high - (count - k);
        else if (high === Infinity) value = low + k + 1;
        else value = low + ((high - low) * (k + 1)) / (count + 1);
        if (!(value > previous && value < high)) return false;
        order.set(objects[j + k], value);
        previous = value;
      }
      low = previous;
      j = end;
    }
    return true;
  }

  function change(
    changes: Map<string, TileChange>,
    object: InkObject,
    side: number,
    removed: boolean,
  ) {
    const span = grid ? tilesOfReach(reaches.reachOf(object), side, grid) : null;
    if (!span) return;
    for (let row = span.r0; row <= span.r1; row++) {
      for (let col = span.c0; col <= span.c1; col++) {
        const key = tileKey(col, row);
        let entry = changes.get(key);
        if (!entry) {
          entry = { col, row, removed: null, added: [] };
          changes.set(key, entry);
        }
        if (removed) (entry.removed ??= new Set()).add(object);
        else entry.added.push(object);
      }
    }
  }

  /** The tile's objects less the removed ones, with the added ones placed by their order numbers. */
  function applied(before: readonly InkObject[], entry: TileChange): InkObject[] {
    const { removed, added } = entry;
    const list = removed ? before.filter((o) => !removed.has(o)) : before.slice();
    let at = 0;
    for (const object of added) {
      const value = order.get(object)!;
      // Added records come in list order, so each lands after the one before it.
      let lo = at;
      let hi = list.length;
      if (hi > lo && order.get(list[hi - 1])! < value) lo = hi;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (order.get(list[mid])! < value) lo = mid + 1;
        else hi = mid;
      }
      list.splice(lo, 0, object);
      at = lo + 1;
    }
    return list;
  }

  function step(objects: readonly InkObject[], side: number): boolean {
    const before = last!;
    const oldLength = before.length;
    const newLength = objects.length;
    let p = 0;
    const shorter = Math.min(oldLength, newLength);
    while (p < shorter && before[p] === objects[p]) p++;
    let q = 0;
    while (q < shorter - p && before[oldLength - 1 - q] === objects[newLength - 1 - q]) q++;
    const oldEnd = oldLength - q;
    const newEnd = newLength - q;
    const changed = oldEnd - p + (newEnd - p);
    if (changed > Math.max(LARGE_FLOOR, newLength * LARGE_SHARE)) return false;

    const wasThere = new Set<InkObject>();
    for (let i = p; i < oldEnd; i++) wasThere.add(before[i]);
    const isThere = new Set<InkObject>();
    for (let i = p; i < newEnd; i++) isThere.add(objects[i]);
    if (isThere.size !== newEnd - p) return false;
    // Records in both stretches must keep their order, or order numbers cannot hold.
    let k = p;
    for (let i = p; i < oldEnd; i++) {
      if (!isThere.has(before[i])) continue;
      while (k < newEnd && !wasThere.has(objects[k])) k++;
      if (objects[k] !== before[i]) return false;
      k++;
    }
    if (!numberNew(objects, p, newEnd, wasThere)) return false;

    const changes = new Map<string, TileChange>();
    for (let i = p; i < oldEnd; i++) {
      if (isThere.has(before[i])) continue;
      change(changes, before[i], side, true);
      order.delete(before[i]);
    }
    for (let i = p; i < newEnd; i++) {
      if (!wasThere.has(objects[i])) change(changes, objects[i], side, false);
    }
    if (changes.size === 0) return true;
    let madeOrDropped = false;
    const replaced = new Map<string, InkTileSpec>();
    for (const [key, entry] of changes) {
      const spec = tiles.get(key);
      const list = applied(spec ? spec.objects : [], entry);
      if (list.length === 0) {
        if (spec) {
          tiles.delete(key);
          madeOrDropped = true;
        }
        continue;
      }
      if (spec && sameList(spec.objects, list)) continue;
      const next = { key, col: entry.col, row: entry.row, objects: list };
      if (!spec) madeOrDropped = true;
      tiles.set(key, next);
      replaced.set(key, next);
    }
    result = madeOrDropped
      ? [...tiles.values()].sort(byRowThenColumn)
      : result.map((spec) => replaced.get(spec.key) ?? spec);
    return true;
  }

  return {
    update(objects, width, height, side, range = null) {
      if (objects === last && sameGrid(width, height, side, range)) return result;
      if (last === null || !sameGrid(width, height, side, range)) {
        grid = gridFor(width, height, side, range);
        lastWidth = width;
        lastHeight = height;
        lastSide = side;
        lastRange = range ? { ...range } : null;
        rebuild(objects, side, false);
      } else if (!step(objects, side)) {
        rebuild(objects, side, true);
      }
      last = objects;
      return result;
    },
  };
}

function sameList(a: readonly InkObject[], b: readonly InkObject[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
