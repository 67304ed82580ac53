/**
 * Ids of the objects a canvas makes: a kind prefix ("s_" stroke, "h_"
 * shape, "o_" note), the time in epoch milliseconds and a counter shared by
 * every kind and every canvas, raised before each id (also for drafts that
 * are dropped), so two ids made in the same millisecond still differ.
 */
export type CanvasIdPrefix = 's_' | 'h_' | 'o_';

export function createCanvasIds(now: () => number = Date.now) {
  let counter = 0;
  return (prefix: CanvasIdPrefix): string => {
    counter += 1;
    return `${prefix}${now()}_${counter}`;
  };
}

/** The app's one id maker for canvas objects. */
export const newCanvasId = createCanvasIds();
