/**
 * The diary kept in a page's `diary` field: a book of dated pages, each with
 * a one-line headline and a free text. The stored value is never trusted:
 * every reader goes through `coerceDiary`, which keeps the valid part and
 * never gives an empty diary. The operations are pure and give new records;
 * the views store what they give.
 */
import type { Diary, DiaryPage } from '@/library/pages/model';

export const MAX_DIARY_PAGES = 366;
export const MAX_HEADLINE = 120;
export const MAX_DIARY_TEXT = 20000;

export interface DiaryIdDeps {
  /** A number from 0 up to 1, as `Math.random` gives. */
  random?: () => number;
}

/**
 * A maker of diary page ids: "dp_", the page's date in base 36, "_", a
 * counter shared by every id it makes, "_" and four random base-36
 * characters.
 */
export function createDiaryIds(deps: DiaryIdDeps = {}) {
  let counter = 0;
  return function newDiaryPageId(date: number): string {
    counter += 1;
    const random = deps.random ?? Math.random;
    let tail = '';
    for (let i = 0; i < 4; i++) tail += Math.floor(random() * 36).toString(36);
    return 'dp_' + date.toString(36) + '_' + counter + '_' + tail;
  };
}

export type NewDiaryPageId = ReturnType<typeof createDiaryIds>;

/** The app's maker, whose counter starts when the app starts. */
export const newDiaryPageId: NewDiaryPageId = createDiaryIds();

function emptyPage(date: number, newId: NewDiaryPageId): DiaryPage {
  return { id: newId(date), date, headline: '', text: '' };
}

function cutText(value: unknown, limit: number): string {
  return typeof value === 'string' ? value.slice(0, limit) : '';
}

function recordOf(stored: unknown): Record<string, unknown> {
  return typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
}

/** Only the value true switches a diary on. */
function onOf(record: Record<string, unknown>): boolean {
  return record.on === true;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The valid part of a stored diary. Broken entries are dropped before the
 * page limit is applied, so a damaged entry near the front never pushes a
 * valid page out (and out of the next write). A page whose id an earlier
 * page already holds gets a new id with its content kept, so an edit by id
 * always reaches exactly one page. Line feeds in a stored headline stay.
 */
export function coerceDiary(
  stored: unknown,
  now: number,
  newId: NewDiaryPageId = newDiaryPageId,
): Diary {
  const record = recordOf(stored);
  const pages: DiaryPage[] = [];
  const list = record.pages;
  if (Array.isArray(list)) {
    const seen = new Set<string>();
    for (const entry of list) {
      if (pages.length === MAX_DIARY_PAGES) break;
      if (typeof entry !== 'object' || entry === null) continue;
      const { id, date, headline, text } = entry as Record<string, unknown>;
      if (typeof id !== 'string' || !isFiniteNumber(date)) continue;
      const unique = seen.has(id) ? newId(date) : id;
      seen.add(unique);
      pages.push({
        id: unique,
        date,
        headline: cutText(headline, MAX_HEADLINE),
        text: cutText(text, MAX_DIARY_TEXT),
      });
    }
  }
  if (pages.length === 0) pages.push(emptyPage(now, newId));
  return {
    on: onOf(record),
    style: record.style === 'turn' ? 'turn' : 'swipe',
    pages,
  };
}

/** The diary with an empty page of `date` at its end; the same record when it is full. */
export function addDiaryPage(
  diary: Diary,
  date: number,
  newId: NewDiaryPageId = newDiaryPageId,
): Diary {
  if (diary.pages.length >= MAX_DIARY_PAGES) return diary;
  return { ...diary, pages: [...diary.pages, emptyPage(date, newId)] };
}

export interface DiaryPageChange {
  headline?: string;
  text?: string;
}

/** The headline as typed: one line, within its limit. */
export function headlineOf(typed: string): string {
  return typed.replace(/\n/g, ' ').slice(0, MAX_HEADLINE);
}

/** The diary with one page changed; the other page records stay as they were. */
export function editDiaryPage(diary: Diary, pageId: string, change: DiaryPageChange): Diary {
  const index = diary.pages.findIndex((page) => page.id === pageId);
  if (index < 0) return diary;
  const page = { ...diary.pages[index]! };
  if (change.headline !== undefined) page.headline = headlineOf(change.headline);
  if (change.text !== undefined) page.text = change.text.slice(0, MAX_DIARY_TEXT);
  const pages = diary.pages.slice();
  pages[index] = page;
  return { ...diary, pages };
}

export interface DiaryDate {
  /** The long weekday name. */
  day: string;
  /** The day number, the long month name and the full year. */
  date: string;
}

/** A page's date in the device's locale (or the given one). */
export function diaryDate(ms: number, locale?: string): DiaryDate {
  const at = new Date(ms);
  return {
    day: at.toLocaleDateString(locale, { weekday: 'long' }),
    date: at.toLocaleDateString(locale, { day: 'numeric', month: 'long', year: 'numeric' }),
  };
}

/** The index of the newest page, 0 for none. */
export function lastPageIndex(diary: Diary): number {
  return Math.max(0, diary.pages.length - 1);
}

const NOTHING_READ = Symbol('nothing read');

/**
 * Reads stored diaries for one open view: the same stored value (by
 * identity) gives the same coerced record. Coercion makes new ids for a
 * stored value without valid pages and for repeated ids; reading it once
 * keeps those ids steady until the first change stores them.
 */
export function createDiaryReader(now: number, newId: NewDiaryPageId = newDiaryPageId) {
  let last: unknown = NOTHING_READ;
  let read: Diary | null = null;
  return function readDiary(stored: unknown): Diary {
    if (read === null || !Object.is(stored, last)) {
      read = coerceDiary(stored, now, newId);
      last = stored;
    }
    return read;
  };
}

export type DiaryReader = ReturnType<typeof createDiaryReader>;

/**
 * Whether a stored diary is switched on, by the rule of `coerceDiary`,
 * without reading its pages: the editor asks at every drawing.
 */
export function isDiaryOn(stored: unknown): boolean {
  return onOf(recordOf(stored));
}

/** Whether a page carries a diary record, on or off. */
export function hasDiary(stored: unknown): boolean {
  return typeof stored === 'object' && stored !== null;
}

/** The diary a toggle stores: the coerced diary with `on` the opposite of the stored one. */
export function toggledDiary(stored: unknown, now: number): Diary {
  return { ...coerceDiary(stored, now), on: !isDiaryOn(stored) };
}
