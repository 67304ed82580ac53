/**
 * A long document page for the typing benchmark of the editor: `count` text
 * blocks that cycle through every text kind, every third one with a marked
 * word or two, so that the rows the editor draws are as varied as a real
 * page's. The same page for the same count in every engine.
 */
import { pick, seededRandom } from '@/testing/seededRandom';

import type { Doc, TextBlock, TextBlockKind } from '@/library/pages/model';

const WORDS = (
  'plan meeting notes idea draft review budget travel garden recipe chapter ' +
  'lecture summary project deadline follow call email design sketch research'
).split(' ');

const KINDS: readonly TextBlockKind[] = [
  'paragraph',
  'h1',
  'h2',
  'bullet',
  'check',
  'quote',
  'code',
];

const T0 = 1_750_000_000_000;

/** The id of the page `makeLongPage` builds. */
export const LONG_PAGE_ID = 'd_mbxstdz0_0_long';

function words(random: () => number, count: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(pick(random, WORDS));
  return out.join(' ');
}

export function makeLongPage(count: number): Doc {
  const random = seededRandom(count);
  const blocks: TextBlock[] = [];
  for (let i = 0; i < count; i++) {
    const kind = KINDS[i % KINDS.length];
    const text = kind === 'code' ? 'const total = items.length;' : words(random, 4 + (i % 9));
    const block: TextBlock = { id: `b_long_${i}`, kind, text };
    if (kind === 'check') block.checked = i % 2 === 0;
    if (i % 3 === 0 && text.length > 12) {
      block.marks = [
        { start: 0, end: 4 },
        { start: 8, end: 12 },
      ];
    }
    blocks.push(block);
  }
  return {
    id: LONG_PAGE_ID,
    title: 'A long page',
    presentation: 'document',
    blocks,
    createdAt: T0,
    updatedAt: T0,
    privacy: 'private',
  };
}
