/**
 * Ids of pages and of the blocks that templates lay down.
 *
 * A page id is "d_", the time in base 36, "_", a counter, "_" and four random
 * base-36 characters; the counter makes ids of the same millisecond differ and
 * the random tail keeps ids made on two phones apart. Template blocks carry
 * "b_", their own counter, "_" and six random characters. Both counters start
 * at 0 when a source of ids is made and are never stored; the app's source is
 * made when the app starts.
 */
import { now } from '@/platform/clock';

/** The seams a source of ids works through; each absent one is the installed one at each use. */
export interface IdSourceDeps {
  /** The time a page id carries. */
  clock?: () => number;
  /** A number from 0 up to 1, as `Math.random` gives. */
  random?: () => number;
}

export function createIdSource(deps: IdSourceDeps = {}) {
  let docCounter = 0;
  let blockCounter = 0;

  /** `length` random characters from 0-9 and a-z. */
  function randomBase36(length: number): string {
    const random = deps.random ?? Math.random;
    let text = '';
    for (let i = 0; i < length; i++) text += Math.floor(random() * 36).toString(36);
    return text;
  }

  /** A new page id. */
  function newDocId(): string {
    docCounter += 1;
    return 'd_' + (deps.clock ?? now)().toString(36) + '_' + docCounter + '_' + randomBase36(4);
  }

  /** A new id for a block that a template seed or section lays down. */
  function newTemplateBlockId(): string {
    blockCounter += 1;
    return 'b_' + blockCounter + '_' + randomBase36(6);
  }

  return { newDocId, newTemplateBlockId };
}

/** One source of ids; its functions need no `this` and may be passed around alone. */
export type IdSource = ReturnType<typeof createIdSource>;

/** The app's source. */
export const idSource: IdSource = createIdSource();

/** The canvas block of a canvas page. */
export function canvasBlockIdFor(docId: string): string {
  return docId + '__canvas';
}

/** The sketch of a freestyle page. */
export function sketchBlockIdFor(docId: string): string {
  return docId + '__sketch';
}
