/**
 * A cache of values worked out from records, held in two ordinary maps
 * instead of a weak map. A weak map of one entry per record makes every
 * full garbage collection walk all its entries while the page is busy; two
 * plain maps cost the collector nothing beyond their memory, and swapping
 * them bounds that memory: once the newer map holds `limit` entries it
 * becomes the older one and a fresh map takes its place, so entries not
 * asked for since the swap before last are let go.
 *
 * Invariant: at most 2 × `limit` entries are held, and a key asked for
 * within the last `limit` insertions is always found without `make`.
 */
export interface RecentCache<K, V> {
  /** The value for `key`, made with `make` when it is not held. */
  get(key: K, make: (key: K) => V): V;
  /** Entries held now. */
  size(): number;
}

export function createRecentCache<K, V>(limit: number): RecentCache<K, V> {
  const most = Math.max(1, Math.floor(limit));
  let young = new Map<K, V>();
  let old = new Map<K, V>();
  return {
    get(key, make) {
      let value = young.get(key);
      if (value !== undefined) return value;
      value = old.get(key);
      if (value === undefined) value = make(key);
      else old.delete(key);
      if (young.size >= most) {
        old = young;
        young = new Map();
      }
      young.set(key, value);
      return value;
    },
    size: () => young.size + old.size,
  };
}
