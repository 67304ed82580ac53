/**
 * Day and time rules. Day arithmetic runs in the phone's local time zone and
 * weeks start on Monday. Labels use fixed English names and 24-hour times so
 * that they read the same on every phone; only the daily planner's title
 * follows the device's locale. Times are epoch milliseconds.
 */
import type { Doc } from './model';

export const WEEKDAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
export const MONTH_NAMES = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;
/** The day headings of the weekly planner, Monday first. */
export const PLANNER_DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local midnight at the start of the time's day. */
export function startOfDay(time: number): number {
  const date = new Date(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** The start of the time's day moved by `days` calendar days, a local midnight across clock changes. */
export function addDays(time: number, days: number): number {
  const date = new Date(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days).getTime();
}

export function sameDay(a: number, b: number): boolean {
  return startOfDay(a) === startOfDay(b);
}

/** That local day at hour:minute:00.000. */
export function atTime(day: number, hour: number, minute: number): number {
  const date = new Date(day);
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    hour,
    minute,
    0,
    0,
  ).getTime();
}

export function hourOf(time: number): number {
  return new Date(time).getHours();
}

export function minuteOf(time: number): number {
  return new Date(time).getMinutes();
}

/** The local hour after the time's hour, 0 after 23. */
export function nextHour(time: number): number {
  return (hourOf(time) + 1) % 24;
}

/** "Today", "Tomorrow", "Yesterday", or e.g. "Thu 17 Dec". */
export function dayLabel(time: number, current: number): string {
  const day = startOfDay(time);
  if (day === startOfDay(current)) return 'Today';
  if (day === addDays(current, 1)) return 'Tomorrow';
  if (day === addDays(current, -1)) return 'Yesterday';
  const date = new Date(time);
  return WEEKDAY_NAMES[date.getDay()] + ' ' + date.getDate() + ' ' + MONTH_NAMES[date.getMonth()];
}

/** "HH:MM" in 24-hour form. */
function clockText(time: number): string {
  const date = new Date(time);
  return pad2(date.getHours()) + ':' + pad2(date.getMinutes());
}

/** The label of a task's time: the clock alone today, else the day label and the clock. */
export function dueLabel(time: number, current: number): string {
  if (sameDay(time, current)) return clockText(time);
  return dayLabel(time, current) + ' ' + clockText(time);
}

/** The date in the device's locale with the long weekday, the day and the long month. */
export function longDayLabel(time: number): string {
  return new Date(time).toLocaleDateString(undefined, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
  });
}

/** The fixed English date form, e.g. "Thu Dec 17 2026". */
export function englishDateText(time: number): string {
  const date = new Date(time);
  return [
    WEEKDAY_NAMES[date.getDay()],
    MONTH_NAMES[date.getMonth()],
    pad2(date.getDate()),
    String(date.getFullYear()).padStart(4, '0'),
  ].join(' ');
}

/** Local midnight of the Monday of the time's week; a Sunday belongs to the week before it. */
export function mondayOf(time: number): number {
  const sinceMonday = (new Date(time).getDay() + 6) % 7;
  return addDays(time, -sinceMonday);
}

/** The weekday heading that governs a block of a weekly planner, or null. */
function plannerHeadingAbove(doc: Doc, blockId: string): string | null {
  const index = doc.blocks.findIndex((block) => block.id === blockId);
  if (index < 0) return null;
  for (let i = index - 1; i >= 0; i--) {
    const block = doc.blocks[i];
    if (block.kind === 'h2') return block.text.trim();
  }
  return null;
}

/**
 * The day the task time sheet starts on for a task: the planner's own day on
 * planner pages, today elsewhere, and never a day in the past.
 */
export function defaultDayFor(doc: Doc, blockId: string, current: number): number {
  const today = startOfDay(current);
  let day = today;
  if (doc.templateId === 't-today') {
    day = startOfDay(doc.createdAt);
  } else if (doc.templateId === 't-planner') {
    const heading = plannerHeadingAbove(doc, blockId);
    const place = heading === null ? -1 : (PLANNER_DAYS as readonly string[]).indexOf(heading);
    if (place >= 0) day = addDays(mondayOf(doc.createdAt), place);
  }
  return Math.max(day, today);
}
