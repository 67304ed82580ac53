import type { DocPreview } from '@/library/pages/previews';

import {
  applyFilter,
  DEFAULT_FILTER,
  emptyReason,
  isFilterActive,
  matches,
  type NoteFilter,
  searchScore,
  searchText,
  tagCounts,
} from './noteFilter';

let next = 0;
function card(title: string, extra: Partial<DocPreview> = {}): DocPreview {
  next++;
  return {
    id: `d_${next}`,
    presentation: 'document',
    title,
    privacy: 'private',
    updatedAt: 1000 - next,
    updatedLabel: 'Updated just now',
    tags: [],
    status: 'active',
    taskCount: 0,
    tasks: [],
    ...extra,
  };
}

const filter = (fields: Partial<NoteFilter>): NoteFilter => ({ ...DEFAULT_FILTER, ...fields });
const titles = (list: DocPreview[]) => list.map((p) => p.title);

describe('the search score', () => {
  const pages = [
    card('Plan'),
    card('Planner'),
    card('Weekly plan'),
    card('Groceries', { tags: ['plan'] }),
    card('Errands', { tags: ['planning'] }),
    card('Trip', { snippet: 'We plan to leave early.' }),
    card('Nothing here', { snippet: 'Oats and tea.' }),
  ];

  it.each(['plan', 'Plan', '  PLAN '])('ranks the rows of the score table for %j', (query) => {
    expect(pages.map((p) => searchScore(p, searchText(query)))).toEqual([
      100, 80, 60, 50, 40, 20, 0,
    ]);
    expect(titles(applyFilter(pages, filter({ query })))).toEqual([
      'Plan',
      'Planner',
      'Weekly plan',
      'Groceries',
      'Errands',
      'Trip',
    ]);
  });

  it('matches the query as one text, spaces included, and tags as stored', () => {
    const page = card('Weekly review', { tags: ['Work'], snippet: 'review notes' });
    expect(searchScore(page, searchText('kly rev'))).toBe(60);
    expect(searchScore(page, searchText('review  notes'))).toBe(0);
    // A tag is never lower-cased for the comparison: stored tags are lower case already.
    expect(searchScore(page, searchText('work'))).toBe(0);
  });

  it.each([
    ['across a title and its snippet', card('Plan', { snippet: 'ner' }), 'planner'],
    ['across two tags', card('T', { tags: ['wo', 'rk'] }), 'work'],
    ['across one card and the next', card('Endplan'), 'planstart'],
  ])('never matches %s', (_, page, query) => {
    const list = [page, card('Start')];
    expect(applyFilter(list, filter({ query }))).toEqual([]);
  });

  it('searches a query holding a control character card by card', () => {
    const odd = card('a\u0000b');
    expect(applyFilter([card('a'), odd], filter({ query: 'a\u0000b' }))).toEqual([odd]);
  });

  it('puts a pinned card of score 20 after an unpinned one of 60, and equal scores newest first', () => {
    const list = [
      card('Notes', { pinned: true, snippet: 'the plan', updatedAt: 900 }),
      card('Old plan', { updatedAt: 100 }),
      card('New plan', { updatedAt: 500 }),
    ];
    expect(titles(applyFilter(list, filter({ query: 'plan' })))).toEqual([
      'New plan',
      'Old plan',
      'Notes',
    ]);
  });

  it('finds a locked card by its "Private page" snippet, never by the words inside it', () => {
    const locked = card('Diary', { snippet: 'Private page' });
    const list = [locked, card('Shopping', { snippet: 'secret recipe' })];
    expect(applyFilter(list, filter({ query: 'private' }))).toEqual([locked]);
    expect(matches(locked, filter({ query: 'secret' }))).toBe(false);
  });
});

describe('a query of spaces', () => {
  const list = [
    card('B', { updatedAt: 30 }),
    card('A', { updatedAt: 20, pinned: true }),
    card('C', { updatedAt: 10 }),
  ];

  it.each([
    ['recent', ['A', 'B', 'C']],
    ['oldest', ['A', 'C', 'B']],
    ['title', ['A', 'B', 'C']],
  ] as const)('is no search: the %s order with pinned cards first', (sort, expected) => {
    expect(titles(applyFilter(list, filter({ query: '   ', sort })))).toEqual(expected);
  });

  it('leaves the filter inactive and never gives "no-search-results"', () => {
    expect(isFilterActive(filter({ query: '  ' }))).toBe(false);
    expect(emptyReason(3, filter({ query: '  ' }))).toBe('filtered-out');
  });
});

describe('the chips', () => {
  it('keeps only cards that carry every chosen tag', () => {
    const list = [
      card('Both', { tags: ['work', 'home'] }),
      card('Work', { tags: ['work'] }),
      card('Home', { tags: ['home', 'garden'] }),
    ];
    expect(titles(applyFilter(list, filter({ tags: ['work', 'home'] })))).toEqual(['Both']);
  });

  it.each([
    [{ status: 'active' }, ['Doc', 'Sketch']],
    [{ status: 'archived' }, ['Old']],
    [{ status: 'all' }, ['Doc', 'Old', 'Sketch']],
    [{ status: 'all', presentation: 'canvas' }, ['Sketch']],
    [{ status: 'all', presentation: 'document' }, ['Doc', 'Old']],
  ] as const)('passes %j', (fields, expected) => {
    const list = [
      card('Doc'),
      card('Old', { status: 'archived' }),
      card('Sketch', { presentation: 'canvas' }),
    ];
    expect(titles(applyFilter(list, filter(fields)))).toEqual(expected);
  });

  it('sorts "apple" and "Apple" as equal titles in the given order, a pinned card still first', () => {
    const list = [
      card('apple', { updatedAt: 50 }),
      card('Banana', { updatedAt: 40 }),
      card('Apple', { updatedAt: 30 }),
      card('Zoo', { updatedAt: 20, pinned: true }),
      card('ápple', { updatedAt: 10 }),
    ];
    expect(titles(applyFilter(list, filter({ sort: 'title' })))).toEqual([
      'Zoo',
      'apple',
      'Apple',
      'ápple',
      'Banana',
    ]);
  });

  it('orders an unknown sort as "recent" and leaves the given list as it was', () => {
    const list = [card('Older', { updatedAt: 1 }), card('Newer', { updatedAt: 2 })];
    const copy = [...list];
    const weird = filter({ sort: 'sideways' as NoteFilter['sort'] });
    expect(titles(applyFilter(list, weird))).toEqual(['Newer', 'Older']);
    expect(list).toEqual(copy);
  });
});

describe('tag counts', () => {
  it.each([
    [
      [['a', 'b'], ['b'], ['c']],
      ['b 2', 'a 1', 'c 1'],
    ],
    [
      [['zeta', 'alpha'], ['mid']],
      ['alpha 1', 'mid 1', 'zeta 1'],
    ],
    [
      [['x', 'x'], ['y']],
      ['x 2', 'y 1'],
    ],
  ])('counts %j as %j, ties in the locale order', (tagLists, expected) => {
    const list = tagLists.map((tags) => card('T', { tags }));
    expect(tagCounts(list).map(({ tag, count }) => `${tag} ${count}`)).toEqual(expected);
  });
});

describe('the empty reason and the active filter', () => {
  it.each([
    [0, { query: 'plan' }, 'no-documents'],
    [4, { query: 'plan' }, 'no-search-results'],
    [4, { status: 'archived' }, 'filtered-out'],
    [4, {}, 'filtered-out'],
  ] as const)('gives %i pages and %j the reason %s', (total, fields, reason) => {
    expect(emptyReason(total, filter(fields))).toBe(reason);
  });

  it.each([
    [{}, false],
    [{ query: 'a' }, true],
    [{ presentation: 'canvas' }, true],
    [{ tags: ['work'] }, true],
    [{ status: 'all' }, true],
    [{ sort: 'title' }, true],
  ] as const)('holds %j active: %s', (fields, active) => {
    expect(isFilterActive(filter(fields))).toBe(active);
  });
});
