/*
 * Runs the diary's pure functions and the paging helper on fixed inputs, without drawing a view.
 * Small builders make stored pages with predictable ids and dates, and a fixed clock value and
 * random source make the new ids checkable. The cases go from coercing damaged stored values,
 * through adding and editing pages, to the per-view reader and the on/off toggle. One reader case
 * goes through a real document store, because a made page's id has to survive the round trip from
 * reading to storing.
 */
import { createDocumentStore } from '@/library/pages/documentStore';
import type { Diary, DiaryPage, Doc } from '@/library/pages/model';

import {
  addDiaryPage,
  coerceDiary,
  createDiaryIds,
  createDiaryReader,
  diaryDate,
  editDiaryPage,
  lastPageIndex,
  MAX_DIARY_PAGES,
  MAX_DIARY_TEXT,
  MAX_HEADLINE,
  toggledDiary,
} from './diary';
import { pageAtRest } from './paging';

const NOW = 1_750_000_000_000;
/**
 * The builder's ids, such as "dp_1", lack the counter and the tail and so never match; a match
 * proves that the code under test made the id.
 */
const ID_PATTERN = /^dp_[0-9a-z]+_\d+_[0-9a-z]{4}$/;

/**
 * `extra` is spread last, so a case can override any field, the id included.
 */
function page(n: number, extra: Partial<DiaryPage> = {}): DiaryPage {
  return { id: `dp_${n}`, date: NOW + n, headline: `day ${n}`, text: `text ${n}`, ...extra };
}

function pages(count: number): DiaryPage[] {
  return Array.from({ length: count }, (_, n) => page(n));
}

/**
 * Each call gives a fresh maker whose counter starts again at 1, so no case depends on how many
 * ids another one used.
 */
const ids = () => createDiaryIds({ random: () => 0.5 });

describe('coerceDiary', () => {
  it('reads a stored diary of 400 pages as its first 366', () => {
    const diary = coerceDiary({ on: true, style: 'turn', pages: pages(400) }, NOW, ids());
    expect(diary.pages).toHaveLength(MAX_DIARY_PAGES);
    expect(diary.pages.map((p) => p.id)).toEqual(pages(366).map((p) => p.id));
    expect(diary).toMatchObject({ on: true, style: 'turn' });
  });

  it('drops broken entries before the page limit, so valid later pages survive', () => {
    // These three fail different checks: not an object, no string id, a date that isn't finite.
    // With the limit applied to the raw list first, only 363 valid pages would fit and the last
    // would be "dp_362".
    const broken = [null, {}, { id: 'x', date: Number.NaN }];
    const diary = coerceDiary({ pages: [...broken, ...pages(366)] }, NOW, ids());
    expect(diary.pages).toHaveLength(MAX_DIARY_PAGES);
    expect(diary.pages[MAX_DIARY_PAGES - 1]!.id).toBe('dp_365');
  });

  // The first three rows become an empty record, the next two fail the list check, and the last
  // two reach the fallback with no page kept.
  it.each<[string, unknown]>([
    ['a missing value', undefined],
    ['null', null],
    ['a text', 'diary'],
    ['a record without pages', { on: true }],
    ['pages that are not a list', { pages: { 0: page(0) } }],
    ['an empty list', { pages: [] }],
    [
      'pages that are all broken',
      {
        pages: [
          null,
          'page',
          { id: 1, date: NOW },
          { id: 'a', date: '1750000000000' },
          { id: 'b', date: Infinity },
          { date: NOW },
        ],
      },
    ],
  ])('reads %s as one new empty page dated now', (_, stored) => {
    const diary = coerceDiary(stored, NOW, ids());
    expect(diary.pages).toEqual([
      { id: expect.stringMatching(ID_PATTERN), date: NOW, headline: '', text: '' },
    ]);
    // The pattern accepts any date part, so this pins it to the time passed in.
    expect(diary.pages[0]!.id.startsWith('dp_' + NOW.toString(36) + '_')).toBe(true);
  });

  it.each<[unknown, boolean, string]>([
    [{ on: true, style: 'turn' }, true, 'turn'],
    [{ on: 'true', style: 'Turn' }, false, 'swipe'],
    [{ on: 1, style: 'swipe' }, false, 'swipe'],
    [{}, false, 'swipe'],
  ])('reads %j as on %s and style %s', (stored, on, style) => {
    const diary = coerceDiary(stored, NOW, ids());
    expect([diary.on, diary.style]).toEqual([on, style]);
  });

  it('gives a later page that repeats an id a new id and keeps its words', () => {
    const stored = { pages: [page(1, { text: 'first' }), page(1, { text: 'second' }), page(2)] };
    const diary = coerceDiary(stored, NOW, ids());
    const [first, second, third] = diary.pages;
    expect(first).toEqual(page(1, { text: 'first' }));
    expect(second!.id).toMatch(ID_PATTERN);
    expect(second).toMatchObject({ date: page(1).date, text: 'second', headline: 'day 1' });
    expect(third!.id).toBe('dp_2');

    // An edit changes the first page whose id matches. Had both pages kept "dp_1", the second
    // could never be edited.
    const edited = editDiaryPage(diary, first!.id, { text: 'changed' });
    expect(edited.pages.map((p) => p.text)).toEqual(['changed', 'second', 'text 2']);
  });

  it('cuts headlines and texts, keeps stored line feeds and drops other fields', () => {
    const stored = {
      pages: [
        { ...page(0), headline: 'h'.repeat(150), text: 't'.repeat(MAX_DIARY_TEXT + 5), mood: 3 },
        { ...page(1), headline: 'two\nlines' },
        { ...page(2), headline: 7, text: ['x'] },
      ],
    };
    const [long, lines, wrong] = coerceDiary(stored, NOW, ids()).pages;
    expect(long!.headline).toBe('h'.repeat(MAX_HEADLINE));
    expect(long!.text).toHaveLength(MAX_DIARY_TEXT);
    expect(Object.keys(long!).sort()).toEqual(['date', 'headline', 'id', 'text']);
    // Only typing turns line feeds into spaces; reading leaves stored ones alone.
    expect(lines!.headline).toBe('two\nlines');
    expect([wrong!.headline, wrong!.text]).toEqual(['', '']);
  });
});

describe('the diary operations', () => {
  const diary: Diary = { on: true, style: 'swipe', pages: [page(0), page(1)] };

  it('adds an empty page of the given date, and nothing at 366 pages', () => {
    const added = addDiaryPage(diary, NOW + 99, ids());
    expect(added.pages).toHaveLength(3);
    expect(added.pages[2]).toEqual({
      id: expect.stringMatching(ID_PATTERN),
      date: NOW + 99,
      headline: '',
      text: '',
    });
    expect(lastPageIndex(added)).toBe(2);

    const full: Diary = { ...diary, pages: pages(MAX_DIARY_PAGES) };
    // Identity, not equality: a full diary comes back as the very same record.
    expect(addDiaryPage(full, NOW, ids())).toBe(full);
  });

  it('stores a typed line feed in a headline as a space, and cuts the typing to its limits', () => {
    const edited = editDiaryPage(diary, 'dp_1', {
      headline: 'one\ntwo' + 'x'.repeat(200),
      text: 'y'.repeat(MAX_DIARY_TEXT + 100),
    });
    // The 207 typed characters are cut to 120: "one two" and 113 of the x's.
    expect(edited.pages[1]!.headline).toBe(('one two' + 'x'.repeat(200)).slice(0, MAX_HEADLINE));
    expect(edited.pages[1]!.text).toHaveLength(MAX_DIARY_TEXT);
    // The untouched page is shared, not copied, and the next line shows that the input diary
    // wasn't mutated.
    expect(edited.pages[0]).toBe(diary.pages[0]);
    expect(diary.pages[1]).toEqual(page(1));
  });

  it('changes only the field it is given, and nothing for an unknown page', () => {
    expect(editDiaryPage(diary, 'dp_0', { text: 'new' }).pages[0]).toEqual(
      page(0, { text: 'new' }),
    );
    expect(editDiaryPage(diary, 'dp_9', { text: 'new' })).toBe(diary);
  });

  it('makes ids from the page date, a counter shared by every id and random characters', () => {
    const newId = createDiaryIds({ random: () => 0.5 });
    // 35 is "z" and 36 is "10" in base 36; 0.5 * 36 gives 18, which is "i".
    expect([newId(35), newId(36)]).toEqual(['dp_z_1_iiii', 'dp_10_2_iiii']);
  });

  it('names the day and the date in the given locale', () => {
    // Months count from 0, so 5 is June. The date is built and formatted in local time, so the
    // result holds in any time zone.
    expect(diaryDate(new Date(2025, 5, 2, 12).getTime(), 'en-GB')).toEqual({
      day: 'Monday',
      date: '2 June 2025',
    });
  });
});

describe('reading a diary for a view', () => {
  it('gives the same diary for the same stored value, so a made page keeps its id', () => {
    const stored = { on: true, pages: [] };
    const read = createDiaryReader(NOW);
    const first = read(stored);
    expect(read(stored)).toBe(first);
    // An equal copy is a different object, so it is coerced again and its made page gets another
    // id.
    expect(read({ ...stored }).pages[0]!.id).not.toBe(first.pages[0]!.id);
  });

  it('keeps the id of a made page once a change to it is stored', () => {
    const docs = createDocumentStore({ clock: () => NOW });
    const doc: Doc = {
      id: 'd_1',
      title: 'Journal',
      presentation: 'document',
      blocks: [],
      createdAt: NOW,
      updatedAt: NOW,
      privacy: 'private',
      diary: { on: true },
    };
    docs.upsertDoc(doc);
    const read = createDiaryReader(NOW);
    const shownId = read(docs.getDoc('d_1')!.diary).pages[0]!.id;
    // The reader must return the page it made before. With a new id here, the edit would find no
    // page `shownId` and "Rain" would be lost.
    docs.updateDoc('d_1', (d) => ({
      ...d,
      diary: editDiaryPage(read(d.diary), shownId, { headline: 'Rain' }),
    }));
    // Coerced afresh, without the reader's memory, so the id can match only if it was really
    // stored.
    const stored = coerceDiary(docs.getDoc('d_1')!.diary, NOW);
    expect(stored.pages).toEqual([{ id: shownId, date: NOW, headline: 'Rain', text: '' }]);
  });
});

describe('the diary toggle', () => {
  it('gives a page without a diary one empty page dated now, switched on, swiping', () => {
    const diary = toggledDiary(undefined, NOW);
    expect(diary).toMatchObject({ on: true, style: 'swipe' });
    expect(diary.pages).toEqual([
      { id: expect.stringMatching(ID_PATTERN), date: NOW, headline: '', text: '' },
    ]);
  });

  it.each<[string, unknown, boolean]>([
    ['on', true, false],
    ['off', false, true],
    ['anything but true', 'yes', true],
  ])('turns a diary stored %s (%j) to on: %s, keeping its pages', (_, stored, on) => {
    // The toggle negates what reading makes of the stored value: "yes" reads as off, so it
    // switches on.
    const diary = toggledDiary({ on: stored, pages: [page(0)] }, NOW);
    expect(diary.on).toBe(on);
    expect(diary.pages).toEqual([page(0)]);
  });
});

describe('where a paged list rests', () => {
  // 759.6 is within a point of page 2 at 760 and counts as resting; 190 and 560 lie between pages.
  // 1140 would be page 3, past the end, and gives the last index, 2.
  it.each<[number, number | null]>([
    [0, 0],
    [380, 1],
    [759.6, 2],
    [190, null],
    [560, null],
    [1140, 2],
  ])('at offset %s over pages 380 wide gives %s', (offset, page) => {
    expect(pageAtRest(offset, 380, 3)).toBe(page);
  });
});
