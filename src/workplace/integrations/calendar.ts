/**
 * The calendar reader: what a calendar's secret address sends, read into the
 * occurrences of a window, with an expansion of repeat rules of its own. It
 * reads the common shapes and shows only the first date of the rare ones
 * rather than guess; zone names are resolved through the platform's
 * time-zone data, never the file's own zone definitions. Text and dates are
 * read leniently on purpose: "\n" in a text becomes a blank, lines of
 * components nested in an event count as the event's, and a date field past
 * its range carries into the next unit.
 */
import { clip } from './request';

export const WINDOW_MS = 1209600000;
export const MAX_CALENDAR_ITEMS = 30;
export const MAX_RULE_STEPS = 2000;
const DAY_MS = 86400000;

export interface IcsDate {
  at: number;
  allDay: boolean;
}

export interface CalendarEvent {
  id: string;
  title: string;
  start: number;
  end?: number;
  allDay: boolean;
  where?: string;
}

/** Unfolds continuation lines and splits the text into lines. */
export function unfold(text: string): string[] {
  return text
    .replace(/\r\n/g, '\n')
    .replace(/\n[ \t]/g, '')
    .split('\n');
}

export function unescapeText(value: string): string {
  return value
    .replace(/\\[nN]/g, ' ')
    .replace(/\\([,;\\])/g, '$1')
    .trim();
}

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterFor(zone: string): Intl.DateTimeFormat | null {
  let formatter = formatters.get(zone);
  if (formatter === undefined) {
    try {
      formatter = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      formatter = null;
    }
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** The zone's offset from UTC at an instant, in ms; undefined for a zone the platform does not know. */
export function zoneOffset(zone: string, at: number): number | undefined {
  const formatter = formatterFor(zone);
  if (!formatter) return undefined;
  try {
    const parts: Record<string, number> = {};
    for (const part of formatter.formatToParts(at)) {
      if (part.type !== 'literal') parts[part.type] = Number(part.value);
    }
    const wall = Date.UTC(
      parts.year,
      parts.month - 1,
      parts.day,
      parts.hour % 24,
      parts.minute,
      parts.second,
    );
    const offset = wall - Math.floor(at / 1000) * 1000;
    return Number.isFinite(offset) ? offset : undefined;
  } catch {
    return undefined;
  }
}

const DATE_VALUE = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})(Z)?)?$/;

export function parseIcsDate(value: string, zone?: string): IcsDate | undefined {
  const m = DATE_VALUE.exec(value.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  if (m[4] === undefined) return { at: new Date(y, mo, d).getTime(), allDay: true };
  const [h, mi, s] = [Number(m[4]), Number(m[5]), Number(m[6])];
  if (m[7] === 'Z') return { at: Date.UTC(y, mo, d, h, mi, s), allDay: false };
  if (zone !== undefined) {
    const guess = Date.UTC(y, mo, d, h, mi, s);
    const first = zoneOffset(zone, guess);
    if (first !== undefined) {
      const second = zoneOffset(zone, guess - first);
      return { at: guess - (second ?? first), allDay: false };
    }
  }
  return { at: new Date(y, mo, d, h, mi, s).getTime(), allDay: false };
}

const WEEKDAYS = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];
type Freq = 'DAILY' | 'WEEKLY' | 'MONTHLY' | 'YEARLY';

interface Rule {
  freq: Freq;
  interval: number;
  count: number;
  until: number;
  byDay: number[] | null;
}

/** The rule when this reader can expand it; undefined means only the first date shows. */
function readRule(text: string): Rule | undefined {
  const parts = new Map<string, string>();
  for (const part of text.split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0 || eq === part.length - 1) continue;
    parts.set(part.slice(0, eq).toUpperCase(), part.slice(eq + 1));
  }
  const freq = parts.get('FREQ');
  if (freq !== 'DAILY' && freq !== 'WEEKLY' && freq !== 'MONTHLY' && freq !== 'YEARLY') {
    return undefined;
  }
  if (parts.has('BYMONTHDAY') || parts.has('BYSETPOS') || parts.has('BYMONTH')) return undefined;
  let byDay: number[] | null = null;
  const days = parts.get('BYDAY');
  if (days !== undefined) {
    // Days of the week are expanded for weekly rules only; elsewhere they would give wrong dates.
    if (freq !== 'WEEKLY') return undefined;
    byDay = [];
    for (const day of days.split(',')) {
      const index = WEEKDAYS.indexOf(day);
      if (index < 0) return undefined;
      byDay.push(index);
    }
  }
  const intervalValue = Number(parts.get('INTERVAL'));
  const interval =
    Number.isFinite(intervalValue) && intervalValue !== 0
      ? Math.max(1, Math.floor(intervalValue))
      : 1;
  const countValue = parts.has('COUNT') ? Number(parts.get('COUNT')) : NaN;
  const untilValue = parts.has('UNTIL') ? parseIcsDate(parts.get('UNTIL') as string) : undefined;
  return {
    freq,
    interval,
    count: Number.isNaN(countValue) ? Infinity : countValue,
    until: untilValue ? untilValue.at : Infinity,
    byDay,
  };
}

/**
 * The instants of an event's occurrences that fall in the window or are
 * still going on at its start (`duration` ms long each), in order.
 */
export function occurrences(
  start: number,
  rule: string | undefined,
  windowStart: number,
  windowEnd: number,
  duration = 0,
): number[] {
  const inWindow = (at: number) => at >= windowStart || at + duration > windowStart;
  const parsed = rule === undefined ? undefined : readRule(rule);
  if (!parsed) return start < windowEnd && inWindow(start) ? [start] : [];
  const out: number[] = [];
  const first = new Date(start);
  const [y, mo, d] = [first.getFullYear(), first.getMonth(), first.getDate()];
  const [h, mi, s, ms] = [
    first.getHours(),
    first.getMinutes(),
    first.getSeconds(),
    first.getMilliseconds(),
  ];
  /** False when the expansion stops at this candidate. */
  const judge = (at: number, number: number): boolean => {
    if (at > parsed.until || at >= windowEnd || number > parsed.count) return false;
    if (inWindow(at)) out.push(at);
    return true;
  };
  if (parsed.freq === 'WEEKLY' && parsed.byDay) {
    const days = [...new Set(parsed.byDay)].sort((a, b) => a - b);
    const sunday = d - first.getDay();
    let number = 0;
    for (let w = 0; w < MAX_RULE_STEPS; w++) {
      for (const day of days) {
        const at = new Date(y, mo, sunday + w * 7 * parsed.interval + day, h, mi, s, ms).getTime();
        if (at < start) continue;
        number += 1;
        if (!judge(at, number)) return out;
      }
    }
    return out;
  }
  for (let i = 0; i < MAX_RULE_STEPS; i++) {
    const step = i * parsed.interval;
    let at: number;
    switch (parsed.freq) {
      case 'DAILY':
        at = new Date(y, mo, d + step, h, mi, s, ms).getTime();
        break;
      case 'WEEKLY':
        at = new Date(y, mo, d + step * 7, h, mi, s, ms).getTime();
        break;
      case 'MONTHLY':
        at = new Date(y, mo + step, d, h, mi, s, ms).getTime();
        break;
      default:
        at = new Date(y + step, mo, d, h, mi, s, ms).getTime();
    }
    if (!judge(at, i + 1)) break;
  }
  return out;
}

interface EventDraft {
  uid?: string;
  summary: string;
  location: string;
  start?: IcsDate;
  end?: IcsDate;
  rule?: string;
  recurrenceId?: number;
  excluded: Set<number>;
  cancelled: boolean;
}

const newDraft = (): EventDraft => ({
  summary: '',
  location: '',
  excluded: new Set(),
  cancelled: false,
});

interface Found extends CalendarEvent {
  uid?: string;
  override: boolean;
}

/**
 * The occurrences of a calendar's events in the window, earliest first, at
 * most `max`. An event that replaces one occurrence of a series (same UID
 * and RECURRENCE-ID at that instant) hides that occurrence.
 */
export function parseCalendar(
  text: string,
  windowStart: number,
  windowEnd: number,
  max: number = MAX_CALENDAR_ITEMS,
): CalendarEvent[] {
  const found: Found[] = [];
  const replaced = new Set<string>();
  let draft: EventDraft | null = null;
  for (const line of unfold(text)) {
    if (line === 'BEGIN:VEVENT') {
      draft = newDraft();
      continue;
    }
    if (!draft) continue;
    if (line === 'END:VEVENT') {
      const event = draft;
      draft = null;
      if (!event.start || event.cancelled) continue;
      const duration = event.end ? event.end.at - event.start.at : 0;
      // A whole-day event without an end lasts its day, so today's still shows.
      const span = duration > 0 ? duration : event.start.allDay ? DAY_MS : 0;
      if (event.uid !== undefined && event.recurrenceId !== undefined) {
        replaced.add(event.uid + '\n' + event.recurrenceId);
      }
      const prefix = event.uid ?? String(found.length);
      const title = clip(event.summary || '(No title)', 120);
      for (const at of occurrences(event.start.at, event.rule, windowStart, windowEnd, span)) {
        if (event.excluded.has(at)) continue;
        found.push({
          id: prefix + '-' + at,
          title,
          start: at,
          ...(duration > 0 ? { end: at + duration } : {}),
          allDay: event.start.allDay,
          ...(event.location !== '' ? { where: clip(event.location, 120) } : {}),
          ...(event.uid !== undefined ? { uid: event.uid } : {}),
          override: event.recurrenceId !== undefined,
        });
      }
      continue;
    }
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const [rawName, ...params] = line.slice(0, colon).split(';');
    const value = line.slice(colon + 1);
    const zoneParam = params.find((p) => p.slice(0, 5).toUpperCase() === 'TZID=');
    const zone = zoneParam === undefined ? undefined : zoneParam.slice(5);
    switch (rawName.toUpperCase()) {
      case 'UID':
        draft.uid = value;
        break;
      case 'SUMMARY':
        draft.summary = unescapeText(value);
        break;
      case 'LOCATION':
        draft.location = unescapeText(value);
        break;
      case 'DTSTART':
        draft.start = parseIcsDate(value, zone);
        break;
      case 'DTEND':
        draft.end = parseIcsDate(value, zone);
        break;
      case 'RRULE':
        draft.rule = value;
        break;
      case 'RECURRENCE-ID':
        draft.recurrenceId = parseIcsDate(value, zone)?.at;
        break;
      case 'EXDATE':
        for (const part of value.split(',')) {
          const date = parseIcsDate(part, zone);
          if (date) draft.excluded.add(date.at);
        }
        break;
      case 'STATUS':
        draft.cancelled = value.trim().toUpperCase() === 'CANCELLED';
        break;
      default:
        break;
    }
  }
  const shown = found.filter(
    (e) => e.override || e.uid === undefined || !replaced.has(e.uid + '\n' + e.start),
  );
  // Array sort is stable, so equal starts keep the order they were found in.
  shown.sort((a, b) => a.start - b.start);
  return shown.slice(0, max).map(({ uid: _uid, override: _override, ...event }) => event);
}
