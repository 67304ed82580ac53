/**
 * Ids of pages and of the blocks that templates lay down.
 *
 * A page id is "d_", the time in base 36, "_", a counter, "_" and four random
 * base-36 characters; the counter makes ids of the same millisecond differ and
 * the random tail keeps ids made on two phones apart. Template blocks carry
 * "b_", their own counter, "_" and six random characters. Both counters start
 * at 0 when the app starts and are never stored.
 */
import { now } from '@/platform/clock';

let docCounter = 0;
let blockCounter = 0;

/** `length` random characters from 0-9 and a-z. */
function randomBase36(length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += Math.floor(Math.random() * 36).toString(36);
  return text;
}

/** A new page id. */
export function newDocId(): string {
  docCounter += 1;
  return 'd_' + now().toString(36) + '_' + docCounter + '_' + randomBase36(4);
}

/** A new id for a block that a template seed or section lays down. */
export function newTemplateBlockId(): string {
  blockCounter += 1;
  return 'b_' + blockCounter + '_' + randomBase36(6);
}

/** The canvas block of a canvas page. */
export function canvasBlockIdFor(docId: string): string {
  return docId + '__canvas';
}

/** The sketch of a freestyle page. */
export function sketchBlockIdFor(docId: string): string {
  return docId + '__sketch';
}
