/**
 * Counts requests in flight per key (an account) in this process, so one
 * account cannot hold every connection to the database with pushes. The
 * count is per process: behind one address, each process allows `max`.
 */
export interface InFlight {
  /** Takes a slot for `key`; false when all `max` are taken. */
  enter(key: string): boolean;
  /** Gives back a slot taken with `enter`. */
  leave(key: string): void;
  /** Slots taken for `key` now. */
  count(key: string): number;
}

export function createInFlight(max: number): InFlight {
  const counts = new Map<string, number>();
  return {
    enter(key) {
      const taken = counts.get(key) ?? 0;
      if (taken >= max) return false;
      counts.set(key, taken + 1);
      return true;
    },
    leave(key) {
      const taken = counts.get(key) ?? 0;
      if (taken <= 1) counts.delete(key);
      else counts.set(key, taken - 1);
    },
    count: (key) => counts.get(key) ?? 0,
  };
}
