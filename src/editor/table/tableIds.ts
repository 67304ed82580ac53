/**
 * Ids of what the table editor makes: columns ("c_") and rows ("r_"). An id
 * is the prefix, the time in base 36, "_", a counter shared by both
 * prefixes, "_" and four random base-36 characters; the counter keeps ids of
 * one millisecond apart and the random tail keeps ids of two phones apart.
 */
import { now } from '@/platform/clock';

export type TableIdPrefix = 'c_' | 'r_';

export interface TableIdDeps {
  clock?: () => number;
  /** A number from 0 up to 1, as `Math.random` gives. */
  random?: () => number;
}

export function createTableIds(deps: TableIdDeps = {}) {
  let counter = 0;
  return function newTableId(prefix: TableIdPrefix): string {
    counter += 1;
    const random = deps.random ?? Math.random;
    let tail = '';
    for (let i = 0; i < 4; i++) tail += Math.floor(random() * 36).toString(36);
    return prefix + (deps.clock ?? now)().toString(36) + '_' + counter + '_' + tail;
  };
}

export type NewTableId = ReturnType<typeof createTableIds>;

/** The app's maker, whose counter starts when the app starts. */
export const newTableId: NewTableId = createTableIds();
