/**
 * Limits on how much runs at once in this process: slots per key that refuse
 * when taken (pushes per account), and a gate that makes work wait its turn
 * (password hashing, which would otherwise fill libuv's thread pool).
 */

/**
 * Counts requests in flight per key (an account), so one account cannot hold
 * every connection to the database with pushes. The count is per process:
 * behind one address, each process allows `max`. What it guards is the
 * process's own pool of connections; a count kept in the database would cost
 * every push a round trip more, and a process killed mid-push would leave its
 * slots taken there. Nothing that must hold across processes rests on it: the
 * quota and the order of changes are kept under the account's row lock.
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

/** Runs work at most `max` at a time; the rest waits in order of arrival. */
export interface Gate {
  run<T>(work: () => Promise<T>): Promise<T>;
}

export function createGate(max: number): Gate {
  let running = 0;
  const waiting: (() => void)[] = [];
  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  };
  return {
    async run(work) {
      if (running < max) running += 1;
      // A released slot passes straight to the first in line.
      else await new Promise<void>((resolve) => waiting.push(resolve));
      try {
        return await work();
      } finally {
        release();
      }
    },
  };
}

/**
 * Bytes of request bodies this process takes in at once. A body is read,
 * parsed and its pages written out again as text, each several times its
 * size in memory, so the sum of what is being read is what bounds memory.
 * One body is always let in when nothing else is, whatever its size.
 */
export interface ByteBudget {
  /** Takes `bytes` from the budget; false when they do not fit beside what is taken. */
  take(bytes: number): boolean;
  give(bytes: number): void;
  readonly taken: number;
}

export function createByteBudget(max: number): ByteBudget {
  let taken = 0;
  return {
    take(bytes) {
      if (taken > 0 && taken + bytes > max) return false;
      taken += bytes;
      return true;
    },
    give(bytes) {
      taken = Math.max(0, taken - bytes);
    },
    get taken() {
      return taken;
    },
  };
}
