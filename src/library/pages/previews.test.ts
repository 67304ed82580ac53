/*
 * Checks the pure card functions through tables of cases and a few single tests: relative time
 * labels, the choice of snippet, the remaining card fields and the list order. Small builders make
 * blocks and pages, and each case overrides only the fields it is about. The fixed NOW is passed
 * in as the reading time, so labels come out the same on every run without a mocked clock. No test
 * changes the shared constants, so the order of the tests does not matter.
 */
import type { Block, Doc } from './model';
import { docPreview, previewOrder, updatedLabel } from './previews';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const NOW = 1_800_000_000_000;

/**
 * `extra` is spread last, so a case can replace any default, blocks included. Pages share the id
 * 'd' unless a case gives its own, as the order test must to tell them apart.
 */
const doc = (blocks: Block[], extra: Partial<Doc> = {}): Doc => ({
  id: 'd',
  title: 'T',
  presentation: 'document',
  blocks,
  createdAt: 0,
  updatedAt: NOW,
  privacy: 'private',
  ...extra,
});

/**
 * The cast is needed because `extra` may change the kind, which is how a case turns this paragraph
 * into a fixed heading.
 */
const text = (id: string, body: string, extra: Partial<Block> = {}): Block =>
  ({ id, kind: 'paragraph', text: body, ...extra }) as Block;
/**
 * Without `checked` the key is left out altogether, so a case can show that a missing flag reads
 * as false on the card.
 */
const check = (id: string, body: string, checked?: boolean): Block =>
  ({ id, kind: 'check', text: body, ...(checked === undefined ? {} : { checked }) }) as Block;
const table: Block = {
  id: 'tb',
  kind: 'table',
  columns: [
    { id: 'a', name: 'Name', kind: 'text' },
    { id: 'b', name: 'State', kind: 'status' },
  ],
  rows: [],
};
/**
 * The strokes are all alike because a snippet depends only on how many objects a scene holds.
 */
const canvas = (id: string, objects: number, frame = true): Block => ({
  id,
  kind: 'canvas',
  ...(frame ? { frame: { w: 360, h: 240 } } : {}),
  scene: {
    camera: { x: 0, y: 0, zoom: 1 },
    objects: Array.from({ length: objects }, (_, i) => ({
      id: `o${i}`,
      kind: 'stroke' as const,
      x: 0,
      y: 0,
      color: '#000000',
      width: 2,
      points: [0, 0],
    })),
  },
});

describe('updatedLabel', () => {
  // Each unit is rounded from the already rounded unit below. 1410 minutes is 23.5 hours, which
  // rounds to 24 and so to one day, "yesterday"; 156 hours is 6.5 days, which rounds to 7 and
  // leaves the "days ago" range for "Last week". A negative age is clamped to zero.
  test.each<[string, number, string]>([
    ['in the future', -5 * MIN, 'Updated just now'],
    ['29 s', 29_000, 'Updated just now'],
    ['30 s rounds to a minute', 30_000, 'Updated 1m ago'],
    ['59 min', 59 * MIN, 'Updated 59m ago'],
    ['59.5 min rounds to an hour', 59.5 * MIN, 'Updated 1h ago'],
    ['23 h', 23 * HOUR, 'Updated 23h ago'],
    ['23.5 h reads as yesterday', 1410 * MIN, 'Updated yesterday'],
    ['36 h', 36 * HOUR, '2 days ago'],
    ['6 days', 6 * DAY, '6 days ago'],
    ['6.5 days', 156 * HOUR, 'Last week'],
    ['13 days', 13 * DAY, 'Last week'],
    ['13.5 days rounds to 14', 13.5 * DAY, '14 days ago'],
    ['14 days', 14 * DAY, '14 days ago'],
    ['200 days', 200 * DAY, '200 days ago'],
  ])('%s → %s', (_, age, label) => {
    expect(updatedLabel(NOW - age, NOW)).toBe(label);
  });
});

describe('snippet', () => {
  // The fields are `unknown` so that cases can pass values of the wrong type, such as the number
  // 7, which must count as blank.
  const diaryPage = (headline: unknown, body: unknown) => ({
    id: 'p',
    date: 0,
    headline,
    text: body,
  });

  // Diary pages are searched from the end, so a later page without words is passed over for an
  // earlier one. Diary words are trimmed before the cut, which is why a leading space still leaves
  // 200 letters, while block text keeps its spaces.
  test.each<[string, Doc, string | undefined]>([
    ['an empty canvas page', doc([canvas('c', 0, false)], { presentation: 'canvas' }), '0 objects'],
    [
      'a canvas page of one object',
      doc([canvas('c', 1, false)], { presentation: 'canvas' }),
      '1 object',
    ],
    [
      'only fixed headings',
      doc([text('h', 'Morning', { kind: 'h2', fixed: true } as Partial<Block>), text('p', '   ')]),
      undefined,
    ],
    [
      'the first text with words, as it stands',
      doc([text('a', ' '), text('b', '  Hi there ')]),
      '  Hi there ',
    ],
    ['blank text then a table', doc([text('a', '   '), table]), 'Table: Name, State'],
    [
      'sketches with objects in two blocks',
      doc([text('a', ''), canvas('s1', 2), canvas('s2', 1)]),
      '3 objects',
    ],
    ['empty sketches', doc([canvas('s1', 0)]), undefined],
    [
      'a switched-off diary is ignored',
      doc([text('a', 'Body')], { diary: { on: false, pages: [diaryPage('Day', '')] } }),
      'Body',
    ],
    [
      'the newest diary page with words',
      doc([text('a', 'Body')], {
        diary: {
          on: true,
          pages: [diaryPage('Old', 'x'), diaryPage('  ', '  Latest words  '), diaryPage('', 7)],
        },
      }),
      'Latest words',
    ],
    [
      'a diary headline before its text, cut to 200',
      doc([], { diary: { on: true, pages: [diaryPage(' ' + 'h'.repeat(300), 'text')] } }),
      'h'.repeat(200),
    ],
    [
      'a diary without words falls through',
      doc([text('a', 'Body')], { diary: { on: true, pages: [diaryPage('', ''), null] } }),
      'Body',
    ],
    ['a diary of the wrong shape', doc([text('a', 'Body')], { diary: 'on' }), 'Body'],
  ])('%s', (_, page, snippet) => {
    expect(docPreview(page, NOW).snippet).toBe(snippet);
  });
});

describe('card fields', () => {
  test('counts non-blank check items and shows the first three, trimmed', () => {
    const page = doc([
      check('1', ' Milk ', true),
      check('2', '   '),
      check('3', 'Eggs'),
      text('x', 'not a task'),
      check('4', 'Bread', false),
      check('5', 'Jam'),
    ]);
    const card = docPreview(page, NOW);
    // Four of the five check items have words; the limit of three shortens `tasks` but not the
    // count, so Jam is counted and not listed.
    expect(card.taskCount).toBe(4);
    expect(card.tasks).toEqual([
      { text: 'Milk', checked: true },
      { text: 'Eggs', checked: false },
      { text: 'Bread', checked: false },
    ]);
  });

  test('copies optional fields only when present and fills defaults', () => {
    expect(docPreview(doc([]), NOW)).toEqual({
      id: 'd',
      presentation: 'document',
      title: 'T',
      privacy: 'private',
      updatedAt: NOW,
      updatedLabel: 'Updated just now',
      tags: [],
      status: 'active',
      taskCount: 0,
      tasks: [],
    });
    // `pinned: false` must survive on the card, because the copy tests for undefined and not for
    // truthiness.
    const card = docPreview(
      doc([], { pinned: false, color: 'blue', tags: ['a'], status: 'archived' }),
      NOW,
    );
    expect(card).toMatchObject({ pinned: false, color: 'blue', tags: ['a'], status: 'archived' });
  });
});

// The week-old pinned page still precedes the fresh one because the pin is compared before the
// time. The two ties rely on the sort being stable.
test('previewOrder puts pinned pages first, each group newest first, ties in given order', () => {
  const pages = [
    doc([], { id: 'old-pinned', pinned: true, updatedAt: NOW - 7 * DAY }),
    doc([], { id: 'fresh', updatedAt: NOW - 1000 }),
    doc([], { id: 'tie-1', updatedAt: NOW - 5000 }),
    doc([], { id: 'tie-2', updatedAt: NOW - 5000 }),
    doc([], { id: 'new-pinned', pinned: true, updatedAt: NOW }),
  ];
  expect(previewOrder(pages).map((p) => p.id)).toEqual([
    'new-pinned',
    'old-pinned',
    'fresh',
    'tie-1',
    'tie-2',
  ]);
});
