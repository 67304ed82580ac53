/**
 * Block ids of the pages the pipeline writes: the prefix ("b_m" for a notes
 * page, "b_s" for a study page), the time in base 36, a counter that starts
 * at 1 for each page, and four random base-36 characters. The time and the
 * counter keep the ids of one page apart; the random tail keeps apart pages
 * written in the same millisecond on two phones.
 */
export type BlockPrefix = 'b_m' | 'b_s';

/** A source of block ids for one page; `random` gives a number from 0 up to 1. */
export function blockIdSource(prefix: BlockPrefix, at: number, random: () => number): () => string {
  let counter = 0;
  const time = at.toString(36);
  return () => {
    counter += 1;
    let tail = '';
    for (let i = 0; i < 4; i++) tail += Math.floor(random() * 36).toString(36);
    return `${prefix}${time}_${counter}_${tail}`;
  };
}
