/**
 * Ids of what is made inside a page as it is edited: text blocks ("b_"),
 * sketches ("k_"), tables ("t_"), file blocks ("f_") and sketch strokes
 * ("s_"). An id is the prefix, the time in base 36, "_", a counter shared by
 * every prefix, "_" and four random base-36 characters; the counter keeps
 * ids of one millisecond apart and the random tail keeps ids of two phones
 * apart.
 */
import { now } from '@/platform/clock';

export type SurfaceIdPrefix = 'b_' | 'k_' | 't_' | 'f_' | 's_';

export interface SurfaceIdDeps {
  clock?: () => number;
  /** A number from 0 up to 1, as `Math.random` gives. */
  random?: () => number;
}

export function createSurfaceIds(deps: SurfaceIdDeps = {}) {
  let counter = 0;
  return function newSurfaceId(prefix: SurfaceIdPrefix): string {
    counter += 1;
    const random = deps.random ?? Math.random;
    let tail = '';
    for (let i = 0; i < 4; i++) tail += Math.floor(random() * 36).toString(36);
    return prefix + (deps.clock ?? now)().toString(36) + '_' + counter + '_' + tail;
  };
}

export type NewSurfaceId = ReturnType<typeof createSurfaceIds>;

/** The app's maker, whose counter starts when the app starts. */
export const newSurfaceId: NewSurfaceId = createSurfaceIds();
