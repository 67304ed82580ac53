/**
 * Deterministic libraries for benchmarks: text pages with a dozen blocks,
 * and every twentieth page a canvas with 40 strokes of 120 points.
 */
import { seededRandom } from '@/testing/seededRandom';

import type { Block, CanvasObject, Doc } from '@/library/pages/model';

/**
 * Each draw is scaled by the list's length, so adding, removing or reordering a word changes the
 * text of generated pages.
 */
const WORDS = (
  'plan meeting notes idea draft review budget travel garden recipe chapter ' +
  'lecture summary project deadline follow call email design sketch research ' +
  'question answer list morning evening weekly goal habit book music'
).split(' ');

/**
 * A fixed base instead of the clock keeps ids, times and due dates equal from run to run.
 */
const T0 = 1_750_000_000_000;

/**
 * Takes one draw per word, repeats allowed. `words` must be at least 1: with 0 the joined text is
 * empty and `text[0].toUpperCase()` throws.
 */
function sentence(random: () => number, words: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) out.push(WORDS[Math.floor(random() * WORDS.length)]);
  const text = out.join(' ');
  return text[0].toUpperCase() + text.slice(1) + '.';
}

/**
 * The literals draw from the shared generator in written order, so adding, removing or moving a
 * draw shifts the content of what follows, later pages included.
 */
function textPage(i: number, random: () => number): Doc {
  const blocks: Block[] = [
    { id: `b${i}_0`, kind: 'h1', text: sentence(random, 3) },
    { id: `b${i}_1`, kind: 'paragraph', text: sentence(random, 24) },
    { id: `b${i}_2`, kind: 'h2', text: sentence(random, 2), fixed: true },
    { id: `b${i}_3`, kind: 'bullet', text: sentence(random, 8) },
    { id: `b${i}_4`, kind: 'bullet', text: sentence(random, 8) },
    { id: `b${i}_5`, kind: 'check', text: sentence(random, 5), checked: random() < 0.5 },
    {
      id: `b${i}_6`,
      kind: 'check',
      text: sentence(random, 5),
      due: T0 + i * 3_600_000,
      remind: true,
    },
    { id: `b${i}_7`, kind: 'check', text: sentence(random, 5) },
    { id: `b${i}_8`, kind: 'quote', text: sentence(random, 12) },
    { id: `b${i}_9`, kind: 'code', text: 'const total = items.reduce((a, b) => a + b, 0);' },
    {
      id: `b${i}_10`,
      kind: 'paragraph',
      text: sentence(random, 30),
      marks: [{ start: 0, end: 12 }],
    },
    { id: `b${i}_11`, kind: 'paragraph', text: sentence(random, 16), highlight: true },
  ];
  // The index keeps ids distinct, and `updatedAt` never precedes `createdAt`: page 3 gets T0 +
  // 3000 and T0 + 6000. `pinned` is left out, not set to false, when `i` is no multiple of 7.
  return {
    id: `d_${(T0 + i).toString(36)}_${i}_bnch`,
    title: sentence(random, 4),
    presentation: 'document',
    blocks,
    createdAt: T0 + i * 1000,
    updatedAt: T0 + i * 2000,
    privacy: 'private',
    tags: random() < 0.3 ? ['work', 'ideas'] : [],
    ...(i % 7 === 0 ? { pinned: true } : {}),
  };
}

function canvasPage(i: number, random: () => number): Doc {
  const objects: CanvasObject[] = [];
  for (let s = 0; s < 40; s++) {
    const points: number[] = [];
    let x = 0;
    let y = 0;
    for (let p = 0; p < 120; p++) {
      // A draw of 0.5 moves x by 1 but y by 0, so strokes tend to drift right while wandering up
      // and down.
      x += Math.round((random() * 8 - 3) * 10) / 10;
      y += Math.round((random() * 8 - 4) * 10) / 10;
      // Rounds the running sums again because adding tenths leaves floating-point residue. Points
      // are stored flat as x, y pairs, 240 numbers per stroke.
      points.push(Math.round(x * 10) / 10, Math.round(y * 10) / 10);
    }
    objects.push({
      id: `s${i}_${s}`,
      kind: 'stroke',
      x: Math.round(random() * 1400),
      y: Math.round(random() * 2800),
      color: '#1f2937',
      width: 3,
      points,
    });
  }
  return {
    id: `d_${(T0 + i).toString(36)}_${i}_bnch`,
    title: sentence(random, 2),
    presentation: 'canvas',
    blocks: [
      { id: `d${i}__canvas`, kind: 'canvas', scene: { camera: { x: 0, y: 0, zoom: 1 }, objects } },
    ],
    createdAt: T0 + i * 1000,
    updatedAt: T0 + i * 2000,
    privacy: 'private',
  };
}

/** A library of `count` pages, the same for the same count in every engine. */
export function makeLibrary(count: number): Doc[] {
  // The count is also the seed, so a smaller library is not simply the start of a larger one.
  const random = seededRandom(count);
  const docs: Doc[] = [];
  for (let i = 0; i < count; i++) {
    // Canvases fall at indexes 10, 30, 50, so a library of 10 pages or fewer has none.
    docs.push(i % 20 === 10 ? canvasPage(i, random) : textPage(i, random));
  }
  return docs;
}
