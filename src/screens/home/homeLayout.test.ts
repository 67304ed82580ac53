/*
 * Checks the home screen's layout rules as plain functions, with no rendering. Previews are built
 * from one short default, so a row names just the fields that matter to it. The filter tests
 * follow the order the rules need: archived pages are dropped first, and counts, the filter in
 * effect and the list are taken from what is left. Expected heights, columns and title positions
 * are written as numbers, so a change to a constant in the rules shows up here.
 */
import type { DocPreview } from '@/library/pages/previews';

import {
  activePreviews,
  effectiveFilter,
  estimatedCardHeight,
  filteredList,
  type HomeFilter,
  masonry,
  pillCounts,
  recentCaption,
  splitRecent,
  templateTint,
  titleMotion,
} from './homeLayout';

/**
 * The default has a short title, no tasks and no snippet, so its estimated height is the bare base
 * of 150.
 */
function preview(id: string, fields: Partial<DocPreview> = {}): DocPreview {
  return {
    id,
    presentation: 'document',
    title: 'Short title',
    privacy: 'private',
    updatedAt: 1,
    updatedLabel: 'Updated just now',
    tags: [],
    status: 'active',
    taskCount: 0,
    tasks: [],
    ...fields,
  };
}

const task = (text: string) => ({ text, checked: false });
/**
 * One character past the limit of 22, where the base height goes from 150 to 172; the next title
 * sits exactly on the limit and stays short.
 */
const TITLE_23 = 'A title of 23 letters..';
const TITLE_22 = 'A title of 22 letters.';

describe('estimatedCardHeight', () => {
  // Five items with three rows give 150 + 3 * 26 + 18 = 246, and the snippet adds nothing while
  // rows show. 100 characters would need 5 lines of 24 but are held at 4, so 172 + 4 * 20 = 252.
  // 25 characters spill into a second line: 150 + 40 = 190.
  it.each<[string, Partial<DocPreview>, number]>([
    ['no snippet, no tasks', {}, 150],
    ['a long title alone', { title: TITLE_23 }, 172],
    ['a title of 22 code units counts as short', { title: TITLE_22, snippet: 'x' }, 170],
    [
      'five checklist items: three rows and "2 more"',
      {
        taskCount: 5,
        tasks: [task('a'), task('b'), task('c')],
        snippet: 'ignored while rows show',
      },
      246,
    ],
    ['three items, all shown', { taskCount: 3, tasks: [task('a'), task('b'), task('c')] }, 228],
    [
      'a 100-character snippet under a 23-character title',
      { title: TITLE_23, snippet: 'x'.repeat(100) },
      252,
    ],
    ['a locked page', { snippet: 'Private page' }, 170],
    ['a snippet of 25 characters takes two lines', { snippet: 'x'.repeat(25) }, 190],
    ['an empty snippet', { snippet: '' }, 150],
  ])('%s', (_what, fields, height) => {
    expect(estimatedCardHeight(preview('p', fields))).toBe(height);
  });
});

describe('masonry', () => {
  const sides = (heights: number[]) => {
    const [left, right] = masonry(
      heights.map((h, i) => ({ i, h })),
      (item) => item.h,
    );
    // A "?" marks an item found in neither column, so a dropped item fails the comparison.
    const side = (i: number) =>
      left.some((item) => item.i === i) ? 'L' : right.some((item) => item.i === i) ? 'R' : '?';
    return heights.map((_, i) => side(i)).join('');
  };

  // For 300, 150, 150, 150 the right column takes the second and third items and reaches 300; the
  // tie then sends the last one left, giving LRRL.
  it.each([
    [[150, 150, 150], 'LRL'],
    [[300, 150, 150, 150], 'LRRL'],
    [[150, 300, 150, 150], 'LRLL'],
    [[246, 252, 170], 'LRL'],
    [[], ''],
  ])('places %j as %s', (heights, expected) => {
    expect(sides(heights)).toBe(expected);
  });

  it('keeps the order inside each column', () => {
    const [left, right] = masonry([1, 2, 3, 4, 5, 6], () => 10);
    expect([left, right]).toEqual([
      [1, 3, 5],
      [2, 4, 6],
    ]);
  });
});

describe('the Recent section', () => {
  const pages = (n: number) => Array.from({ length: n }, (_, i) => preview(`p${i}`));

  it.each([
    [1, 0, 0, undefined],
    [13, 12, 0, undefined],
    [14, 12, 1, '1 more in Library'],
    [15, 12, 2, '2 more in Library'],
  ])('with %i pages in the filter shows %i cards under the hero', (n, shown, hidden, caption) => {
    // The first page is the hero and is cut off before the split: 15 pages leave 14, of which 12
    // are shown and 2 hidden.
    const split = splitRecent(pages(n).slice(1));
    expect([split.shown.length, split.hidden, recentCaption(split.hidden)]).toEqual([
      shown,
      hidden,
      caption,
    ]);
  });

  // A fraction is rounded down and a negative max counts as 0; a max above the five items hides
  // none.
  it.each([
    [2.9, 2, 3],
    [-1, 0, 5],
    [0, 0, 5],
    [10, 5, 0],
  ])('takes a max of %d as %i', (max, shown, hidden) => {
    const split = splitRecent(pages(5), max);
    expect([split.shown.length, split.hidden]).toEqual([shown, hidden]);
  });
});

describe('filters and pill counts', () => {
  const library = [
    preview('pinned-canvas', { presentation: 'canvas', pinned: true }),
    preview('note'),
    preview('archived', { status: 'archived', pinned: true }),
    preview('canvas', { presentation: 'canvas' }),
  ];
  // Neither the counts nor the filters look at the status, so the archived pinned page has to go
  // here or "pinned" would be 2.
  const active = activePreviews(library);
  const ids = (filter: HomeFilter) => filteredList(active, filter).map((p) => p.id);

  it('counts and lists only active pages, in the given order', () => {
    // A pinned canvas counts under both "pinned" and "canvas"; notes and canvases alone add up to
    // all, 1 + 2 = 3.
    expect(pillCounts(active)).toEqual({ all: 3, pinned: 1, document: 1, canvas: 2 });
    expect(ids('all')).toEqual(['pinned-canvas', 'note', 'canvas']);
    expect(ids('pinned')).toEqual(['pinned-canvas']);
    expect(ids('document')).toEqual(['note']);
    expect(ids('canvas')).toEqual(['pinned-canvas', 'canvas']);
  });

  it('shows all pages for a chosen "pinned" while nothing active is pinned', () => {
    const unpinned = activePreviews([
      preview('a'),
      preview('b', { status: 'archived', pinned: true }),
    ]);
    const counts = pillCounts(unpinned);
    expect(counts).toEqual({ all: 1, pinned: 0, document: 1, canvas: 0 });
    expect(effectiveFilter('pinned', counts)).toBe('all');
    expect(effectiveFilter('pinned', pillCounts(active))).toBe('pinned');
    // Only "pinned" gives way at zero; an empty "canvas" stays as chosen.
    expect(effectiveFilter('canvas', counts)).toBe('canvas');
  });
});

describe('template tints', () => {
  it('run through the page colours and begin again', () => {
    // There are five colours, so place 5 wraps to 5 % 5 = 0 and takes the first again.
    expect([0, 1, 2, 3, 4, 5, 6].map(templateTint)).toEqual([
      '#F7D44C',
      '#E87A53',
      '#9BB7DB',
      '#A8D672',
      '#F6ECC9',
      '#F7D44C',
      '#E87A53',
    ]);
  });
});

describe('titleMotion', () => {
  // Halfway values show the line between the ends: 60 of 120 px gives opacity 1 - 0.7 / 2 = 0.65,
  // and a pull of 40 of 80 px gives scale 1.03. Offsets of -200 and 900 lie outside the range and
  // are held at its ends.
  it.each([
    [-200, { opacity: 1, translateY: 0, scale: 1.06 }],
    [-40, { opacity: 1, translateY: 0, scale: 1.03 }],
    [0, { opacity: 1, translateY: 0, scale: 1 }],
    [60, { opacity: 0.65, translateY: -8, scale: 0.97 }],
    [120, { opacity: 0.3, translateY: -16, scale: 0.94 }],
    [900, { opacity: 0.3, translateY: -16, scale: 0.94 }],
  ])('at offset %d', (offset, expected) => {
    const motion = titleMotion(offset);
    for (const key of ['opacity', 'translateY', 'scale'] as const) {
      // Compared with a tolerance, as the interpolated fractions are not exact in floating point.
      expect(motion[key]).toBeCloseTo(expected[key], 10);
    }
  });
});
