/*
 * Checks how a quick action or link word is turned into a page, a target or nothing. The planner
 * search is tested as a pure function on hand-made pages, while the tests that create pages go
 * through the real `documentStore` on memory stores. Time comes from one `clock` variable that
 * tests move forward by hand, which is how a new day begins without waiting. Every test starts
 * from noon and an empty library.
 */
import { documentStore } from '@/library/pages/documentStore';
import { discardIfUntouched } from '@/library/pages/freshPages';
import type { Doc } from '@/library/pages/model';
import { setClock } from '@/platform/clock';
import { installMemoryStores } from '@/testing/memoryStores';
import { isIconName } from '@/ui/icons';
import { QUICK_IDS } from '@/ui/preferences/model';

import {
  findTodayPlanner,
  QUICK_ACTIONS,
  quickLink,
  runQuick,
  TODAY_TEMPLATE_ID,
  todayPlannerId,
} from './quickActions';

// Local times, so that day boundaries fall where the phone's would.
const at = (day: number, hour: number, minute: number) =>
  new Date(2026, 11, day, hour, minute).getTime();
/**
 * Two minutes before `NEXT_MORNING` but on the other side of midnight, so a rule based on elapsed
 * hours instead of the calendar day would fail.
 */
const LATE = at(17, 23, 59);
const NEXT_MORNING = at(18, 0, 1);
const NOON = at(17, 12, 0);

/**
 * The given fields are spread last, so they win over the defaults, even an explicit `templateId:
 * undefined`, which yields a page with no template.
 */
function page(id: string, fields: Partial<Doc> = {}): Doc {
  return {
    id,
    title: 'Plan for today',
    presentation: 'document',
    blocks: [{ id: 'b_1', kind: 'paragraph', text: '' }],
    createdAt: NOON,
    updatedAt: NOON,
    privacy: 'private',
    templateId: TODAY_TEMPLATE_ID,
    ...fields,
  };
}

let clock = NOON;
beforeEach(async () => {
  clock = NOON;
  // The function reads the variable at every call, so assigning `clock` inside a test is enough to
  // move the time.
  setClock(() => clock);
  installMemoryStores();
  documentStore.clearUserScope();
  // Comes after the memory stores are installed and the old scope is cleared, so that the library
  // opened for this user starts empty.
  await documentStore.hydrateForUser('quick-test');
});
afterAll(() => setClock(null));

describe('findTodayPlanner', () => {
  // Each row gives the pages, the moment asked about and the expected id. In the "later made of
  // two" row, `early` is found first, `late` replaces it for being 60,000 ms newer, and `earlier`
  // is older and changes nothing. Two equal times keep the first, since only a strictly later page
  // replaces the one found.
  it.each<[string, Doc[], number, string | undefined]>([
    [
      'a planner made late yesterday, edited today',
      [page('y', { createdAt: LATE, updatedAt: NEXT_MORNING })],
      NEXT_MORNING,
      undefined,
    ],
    [
      'a planner made a minute before midnight, asked at 23:59',
      [page('y', { createdAt: LATE })],
      LATE,
      'y',
    ],
    ['an archived planner', [page('a', { status: 'archived' })], NOON, undefined],
    [
      'an archived newer planner beside an active one',
      [page('a', { status: 'archived', createdAt: NOON + 5 }), page('b')],
      NOON,
      'b',
    ],
    [
      'the later made of two, whatever the order met',
      [
        page('early', { createdAt: NOON - 60_000 }),
        page('late'),
        page('earlier', { createdAt: NOON - 120_000 }),
      ],
      NOON,
      'late',
    ],
    ['the first met of two made at once', [page('first'), page('second')], NOON, 'first'],
    [
      'a page of another template titled like a planner',
      [page('n', { templateId: 't-note' }), page('none', { templateId: undefined })],
      NOON,
      undefined,
    ],
  ])('%s', (_what, docs, now, expected) => {
    expect(findTodayPlanner(docs, now)?.id).toBe(expected);
  });
});

const planners = () =>
  documentStore.listDocs().filter((doc) => doc.templateId === TODAY_TEMPLATE_ID);

describe('todayPlannerId', () => {
  it('makes one planner a day and opens it again the same day', () => {
    clock = LATE;
    const first = todayPlannerId();
    expect(todayPlannerId()).toBe(first);
    expect(planners().map((doc) => doc.id)).toEqual([first]);

    clock = NEXT_MORNING;
    // The default argument asks the clock anew at each call, so the same call now looks for a
    // planner of the 18th, finds only the one of the 17th, and makes another.
    const next = todayPlannerId();
    expect(next).not.toBe(first);
    expect(planners()).toHaveLength(2);
  });

  it('makes a new planner when today’s only one is archived', () => {
    const first = todayPlannerId();
    documentStore.setStatus(first, 'archived');
    const second = todayPlannerId();
    expect(second).not.toBe(first);
    expect(todayPlannerId()).toBe(second);
  });

  it('makes a new planner once an untouched one was taken away', () => {
    const first = todayPlannerId();
    // The discarded page is gone from the library, unlike the archived one above, so only the new
    // planner is counted below.
    expect(discardIfUntouched(first)).toBe(true);
    expect(todayPlannerId()).not.toBe(first);
    expect(planners()).toHaveLength(1);
  });
});

describe('runQuick', () => {
  it.each([
    ['weekly', 't-planner'],
    ['meeting', 't-meeting'],
    ['journal', 't-journal'],
    ['freestyle', 't-freestyle'],
    ['note', 't-note'],
    ['canvas', 't-canvas'],
  ])('"%s" makes another page from %s at every press', (id, templateId) => {
    const a = runQuick(id);
    const b = runQuick(id);
    const made = documentStore.listDocs();
    expect(made.map((doc) => doc.templateId)).toEqual([templateId, templateId]);
    // Compared as sets because the order of the list is not at issue. A target that isn't a page
    // would add an empty string and make the sets differ.
    expect(new Set([a, b].map((t) => (t.kind === 'page' ? t.docId : '')))).toEqual(
      new Set(made.map((doc) => doc.id)),
    );
  });

  it('"today" opens today’s planner, made only once', () => {
    const a = runQuick('today');
    expect(runQuick('today')).toEqual(a);
    expect(a).toEqual({ kind: 'page', docId: planners()[0].id });
  });

  // `constructor` and `toString` are found on every plain object through its prototype, so a bare
  // lookup in the template table would return a function; the own-property check prevents that.
  // `record` arrives here simply because it has no template.
  it.each(['record', 'banana', 'constructor', 'toString', ''])(
    '"%s" leads to the recordings and makes nothing',
    (id) => {
      expect(runQuick(id)).toEqual({ kind: 'recordings' });
      expect(documentStore.listDocs()).toEqual([]);
    },
  );
});

describe('QUICK_ACTIONS', () => {
  it('holds one action per quick id, in order, each with an app icon', () => {
    // The order matters beyond display: `quickActionFor` uses an id's position in `QUICK_IDS` as
    // the index into this list.
    expect(QUICK_ACTIONS.map((action) => action.id)).toEqual([...QUICK_IDS]);
    expect(QUICK_ACTIONS.filter((action) => !isIconName(action.icon))).toEqual([]);
  });
});

describe('quickLink', () => {
  // The match is exact, so a capital letter, a trailing space or an array of valid words all give
  // null.
  it.each<[unknown, string | null]>([
    ['note', 'note'],
    ['today', 'today'],
    ['space', 'space'],
    ['Note', null],
    ['today ', null],
    ['', null],
    [undefined, null],
    [['today', 'today'], null],
    ['home', null],
  ])('%j gives %j', (to, expected) => {
    expect(quickLink(to)).toBe(expected);
  });
});
