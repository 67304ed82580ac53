/*
 * Checks the calendar helpers and the day suggested for a task, in whatever time zone the tests
 * run. Inputs and expected values are both built from local date parts by `at`, and the labels and
 * `defaultDayFor` are given the current time as an argument, so no result depends on the real
 * clock. The last group builds planner pages and reads the day from the template, the creation
 * time and the heading above a block.
 */
import {
  addDays,
  atTime,
  dayLabel,
  defaultDayFor,
  dueLabel,
  englishDateText,
  hourOf,
  longDayLabel,
  minuteOf,
  mondayOf,
  nextHour,
  PLANNER_DAYS,
  sameDay,
  startOfDay,
} from './dates';
import type { Block, Doc } from './model';

/** Local time; months count from 1 here for readability. */
const at = (y: number, m: number, d: number, h = 0, min = 0): number =>
  new Date(y, m - 1, d, h, min).getTime();

// 2026-12-16 is a Wednesday.
const WED = at(2026, 12, 16, 15, 30);

describe('day arithmetic', () => {
  test('startOfDay and atTime give local times of the same day', () => {
    expect(startOfDay(WED)).toBe(at(2026, 12, 16));
    expect(atTime(WED, 9, 5)).toBe(at(2026, 12, 16, 9, 5));
    expect(new Date(atTime(WED, 23, 59)).getSeconds()).toBe(0);
  });

  test('addDays crosses months and years and lands on the start of a day all year round', () => {
    // 16 + 16 is day 32 of December, which is 1 January; the next line goes to day 0, which is 30
    // November.
    expect(addDays(WED, 16)).toBe(at(2027, 1, 1));
    expect(addDays(WED, -16)).toBe(at(2026, 11, 30));
    // Across every clock change of the phone's zone the result stays the first
    // moment of its calendar day (midnight, or the hour after where a zone skips it).
    const start = at(2026, 1, 1, 12);
    // 400 steps from 1 January 2026 reach 4 February 2027, so a whole year of clock changes and a
    // year end are covered. The start is at noon, so `addDays` must also drop the time of day.
    for (let k = 0; k < 400; k++) {
      const day = addDays(start, k);
      expect(startOfDay(day)).toBe(day);
      // One millisecond earlier must already belong to the day before; otherwise `day` would not
      // be the first moment of its date.
      expect(sameDay(day - 1, day)).toBe(false);
      // The `Date` constructor carries extra days into later months: k = 31 asks for 32 January
      // and gives 1 February.
      expect(new Date(day).getDate()).toBe(new Date(2026, 0, 1 + k).getDate());
    }
  });

  // The last pair shares day and month but not the year, so comparing those two alone would not be
  // enough.
  test.each([
    [at(2026, 12, 16, 0, 0), at(2026, 12, 16, 23, 59), true],
    [at(2026, 12, 16, 23, 59), at(2026, 12, 17, 0, 0), false],
    [at(2026, 12, 16, 12), at(2025, 12, 16, 12), false],
  ])('sameDay(%p, %p) is %p', (a, b, same) => {
    expect(sameDay(a, b)).toBe(same);
  });

  // A time exactly on the hour still moves on, 0:00 giving 1, and 23:59 wraps to 0 rather than 24.
  test.each([
    [at(2026, 12, 16, 0, 0), 0, 0, 1],
    [at(2026, 12, 16, 9, 41), 9, 41, 10],
    [at(2026, 12, 16, 23, 59), 23, 59, 0],
  ])('hourOf, minuteOf and nextHour of %p', (time, hour, minute, next) => {
    expect([hourOf(time), minuteOf(time), nextHour(time)]).toEqual([hour, minute, next]);
  });

  // `Date` numbers Sunday as 0, so plain subtraction would put a Sunday in the week that follows;
  // 20 December must go back six days to the 14th.
  test.each([
    ['a Sunday belongs to the Monday six days before', at(2026, 12, 20, 18), at(2026, 12, 14)],
    ['a Monday gives its own midnight', at(2026, 12, 14, 8), at(2026, 12, 14)],
    ['a Wednesday', WED, at(2026, 12, 14)],
    ['a Thursday across the year end', at(2027, 1, 1, 9), at(2026, 12, 28)],
  ])('mondayOf: %s', (_, time, monday) => {
    expect(mondayOf(time)).toBe(monday);
  });
});

describe('labels', () => {
  // Labels follow calendar dates, not hours elapsed: the last row is two minutes ahead and reads
  // "Tomorrow", and so does 20:00 the next day, over 28 hours ahead.
  test.each([
    ['the same day', at(2026, 12, 16, 8), WED, 'Today'],
    ['the next day', at(2026, 12, 17, 20), WED, 'Tomorrow'],
    ['the previous day', at(2026, 12, 15, 1), WED, 'Yesterday'],
    ['two days ahead', at(2026, 12, 18, 9), WED, 'Fri 18 Dec'],
    ['a day in another year', at(2027, 3, 1, 9), WED, 'Mon 1 Mar'],
    [
      'one minute after midnight seen from one before',
      at(2026, 12, 17, 0, 1),
      at(2026, 12, 16, 23, 59),
      'Tomorrow',
    ],
  ])('dayLabel: %s', (_, time, current, label) => {
    expect(dayLabel(time, current)).toBe(label);
  });

  // For a time on the current day the day name is left out and the clock time stands alone.
  test.each([
    [at(2026, 12, 16, 9, 5), '09:05'],
    [at(2026, 12, 16, 0, 0), '00:00'],
    [at(2026, 12, 17, 9, 5), 'Tomorrow 09:05'],
    [at(2026, 12, 24, 21, 30), 'Thu 24 Dec 21:30'],
  ])('dueLabel of %p is %p', (time, label) => {
    expect(dueLabel(time, WED)).toBe(label);
  });

  test('englishDateText uses the fixed short names and a two-digit day', () => {
    expect(englishDateText(at(2026, 12, 17, 10))).toBe('Thu Dec 17 2026');
    expect(englishDateText(at(2027, 3, 1, 10))).toBe('Mon Mar 01 2027');
  });

  test('longDayLabel is the locale text with the long weekday, day and month', () => {
    // The expected text comes from the same locale call, because wording and order vary with the
    // language of the machine.
    const expected = new Date(WED).toLocaleDateString(undefined, {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
    });
    expect(longDayLabel(WED)).toBe(expected);
    expect(longDayLabel(WED)).toMatch(/16/);
  });
});

describe('defaultDayFor', () => {
  const text = (id: string, kind: 'h1' | 'h2' | 'check' | 'paragraph', content = ''): Block => ({
    id,
    kind,
    text: content,
  });

  /** A weekly planner created at `createdAt`, with tasks "t-<day>" under each day heading. */
  const planner = (createdAt: number, extra: Block[] = []): Doc => ({
    id: 'd_1',
    title: 'Weekly planner',
    presentation: 'document',
    templateId: 't-planner',
    privacy: 'private',
    createdAt,
    updatedAt: createdAt,
    blocks: [
      text('top', 'check'),
      text('h', 'h1', 'This week'),
      ...PLANNER_DAYS.flatMap((day) => [
        text('h-' + day, 'h2', ' ' + day + ' '),
        text('t-' + day, 'check'),
      ]),
      ...extra,
    ],
  });

  // The week is the one the planner was created in, and a day already past gives way to today.
  // Created on Wednesday 16 December, "Fri" means the 18th, while "Mon" would be the 14th and so
  // gives the 16th.
  test.each([
    ['a task under "Fri", created and opened on a Wednesday', WED, 't-Fri', WED, at(2026, 12, 18)],
    ['a task under "Mon" gives today, not the past Monday', WED, 't-Mon', WED, at(2026, 12, 16)],
    [
      'a task under "Sun" on a planner created that Sunday',
      at(2026, 12, 20, 9),
      't-Sun',
      at(2026, 12, 20, 10),
      at(2026, 12, 20),
    ],
    [
      'a task under the first heading, seen the week after',
      WED,
      't-Thu',
      at(2026, 12, 23, 9),
      at(2026, 12, 23),
    ],
    ['a task with no heading above it', WED, 'top', WED, at(2026, 12, 16)],
    ['a block not on the page', WED, 'missing', WED, at(2026, 12, 16)],
  ])('weekly planner: %s', (_, createdAt, blockId, current, day) => {
    expect(defaultDayFor(planner(createdAt), blockId, current)).toBe(day);
  });

  test('the nearest h2 decides, whatever its text', () => {
    // "Errands" names no day, so the answer is today; the search must not go on to the day
    // headings further up.
    const doc = planner(WED, [text('mine', 'h2', 'Errands'), text('errand', 'check')]);
    expect(defaultDayFor(doc, 'errand', WED)).toBe(at(2026, 12, 16));
  });

  test('a daily planner gives its own day, and today once that day is past', () => {
    // The block sits under "Mon", yet the creation day, the 18th, is the answer: a daily planner
    // ignores its headings.
    const today: Doc = { ...planner(at(2026, 12, 18, 7)), templateId: 't-today' };
    expect(defaultDayFor(today, 't-Mon', WED)).toBe(at(2026, 12, 18));
    expect(defaultDayFor({ ...today, createdAt: at(2026, 12, 10) }, 't-Mon', WED)).toBe(
      at(2026, 12, 16),
    );
  });

  test('any other page gives today', () => {
    // The page keeps its day headings, so the template id alone turns the weekly rule off.
    const note: Doc = { ...planner(at(2026, 12, 1)), templateId: 't-note' };
    expect(defaultDayFor(note, 't-Fri', WED)).toBe(at(2026, 12, 16));
  });
});
