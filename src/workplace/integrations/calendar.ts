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

/**
 * Unfolds continuation lines and splits the text into lines (CR LF or LF; a
 * CR elsewhere stays). CR LF becomes LF in one native split and join, which
 * on an engine without a JIT beats trimming every line, and the lines are
 * unfolded in place.
 */
export function unfold(text: string): string[] {
  const lines = (text.indexOf('\r\n') < 0 ? text : text.split('\r\n').join('\n')).split('\n');
  let kept = 0;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const first = line.charCodeAt(0);
    if (kept > 0 && (first === 32 || first === 9)) lines[kept - 1] += line.slice(1);
    else lines[kept++] = line;
  }
  lines.length = kept;
  return lines;
}

const BACKSLASH = 92;

/**
 * A backslash before "n" or "N" becomes a blank; then a backslash before
 * ",", ";" or another backslash gives that character alone; each in one
 * pass from left to right, then the text is trimmed. Plain searches, no
 * regular expression: a feed holds thousands of escaped texts.
 */
export function unescapeText(value: string): string {
  if (value.indexOf('\\') < 0) return value.trim();
  let text = value;
  if (text.indexOf('\\n') >= 0) text = text.split('\\n').join(' ');
  if (text.indexOf('\\N') >= 0) text = text.split('\\N').join(' ');
  let at = text.indexOf('\\');
  if (at < 0) return text.trim();
  const chunks: string[] = [];
  let from = 0;
  while (at >= 0 && at < text.length - 1) {
    const next = text.charCodeAt(at + 1);
    if (next === 44 || next === 59 || next === BACKSLASH) {
      chunks.push(text.slice(from, at));
      from = at + 1;
      at = text.indexOf('\\', at + 2);
    } else {
      at = text.indexOf('\\', at + 1);
    }
  }
  chunks.push(text.slice(from));
  return chunks.join('').trim();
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

const QUARTER_HOUR_MS = 900000;
const offsets = new Map<string, number | undefined>();

/**
 * The zone's offset from UTC at an instant, in ms; undefined for a zone the
 * platform does not know. Offsets change only at quarter hours of UTC (every
 * zone's offset and its local change times are whole quarter hours), so one
 * look-up serves a whole quarter hour: a feed's events share few of them.
 */
export function zoneOffset(zone: string, at: number): number | undefined {
  const quarter = Math.floor(at / QUARTER_HOUR_MS);
  const key = zone + '\n' + quarter;
  if (offsets.has(key)) return offsets.get(key);
  if (offsets.size > 50000) offsets.clear();
  const offset = offsetAt(zone, quarter * QUARTER_HOUR_MS);
  offsets.set(key, offset);
  return offset;
}

function offsetAt(zone: string, at: number): number | undefined {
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

const localOffsets = new Map<number, number>();

/** Forgets the phone's offsets, which change when the phone's zone does; each feed read starts afresh. */
export function forgetLocalOffsets(): void {
  localOffsets.clear();
}

/** The phone's offset from UTC at an instant, in ms, looked up once per quarter hour. */
function localOffset(at: number): number {
  const quarter = Math.floor(at / QUARTER_HOUR_MS);
  let offset = localOffsets.get(quarter);
  if (offset === undefined) {
    if (localOffsets.size > 50000) localOffsets.clear();
    offset = -new Date(quarter * QUARTER_HOUR_MS).getTimezoneOffset() * 60000;
    localOffsets.set(quarter, offset);
  }
  return offset;
}

/**
 * The instant of a wall-clock time on the phone, as the engine's local Date
 * constructor gives it (fields past their range carry; a time the clocks
 * skip is read with the offset from before the change, a time that occurs
 * twice is the earlier one), with the offsets cached: a local-time look-up
 * is costly on some engines and a feed needs many.
 */
export function localInstant(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
): number {
  const wall = Date.UTC(year, month, day, hour, minute, second, ms);
  if (!Number.isFinite(wall)) return NaN;
  const before = localOffset(wall - DAY_MS);
  const after = localOffset(wall + DAY_MS);
  if (before === after) return wall - before;
  const early = wall - before;
  const late = wall - after;
  const earlyFits = localOffset(early) === before;
  const lateFits = localOffset(late) === after;
  if (earlyFits && lateFits) return Math.min(early, late);
  if (lateFits) return late;
  return early;
}

/** The number of the decimal digits of `text` from `from` to `to`, or -1 when one is not a digit. */
function digits(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    n = n * 10 + digit;
  }
  return n;
}

/**
 * "YYYYMMDD", optionally "THHMMSS" and then "Z": read by character codes
 * rather than a regular expression and six number conversions, since a feed
 * holds tens of thousands of dates.
 */
export function parseIcsDate(value: string, zone?: string): IcsDate | undefined {
  const v = value.trim();
  const n = v.length;
  if (n !== 8 && n !== 15 && n !== 16) return undefined;
  const y = digits(v, 0, 4);
  const month = digits(v, 4, 6);
  const d = digits(v, 6, 8);
  if (y < 0 || month < 0 || d < 0) return undefined;
  const mo = month - 1;
  if (n === 8) return { at: localInstant(y, mo, d), allDay: true };
  if (v.charCodeAt(8) !== 84 || (n === 16 && v.charCodeAt(15) !== 90)) return undefined;
  const h = digits(v, 9, 11);
  const mi = digits(v, 11, 13);
  const s = digits(v, 13, 15);
  if (h < 0 || mi < 0 || s < 0) return undefined;
  if (n === 16) return { at: Date.UTC(y, mo, d, h, mi, s), allDay: false };
  if (zone !== undefined) {
    const guess = Date.UTC(y, mo, d, h, mi, s);
    const first = zoneOffset(zone, guess);
    if (first !== undefined) {
      const second = zoneOffset(zone, guess - first);
      return { at: guess - (second ?? first), allDay: false };
    }
  }
  return { at: localInstant(y, mo, d, h, mi, s), allDay: false };
}

const WEEKDAYS = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];
type Freq = 'DAILY' | 'WEEKLY' | 'MONTHLY' | 'YEARLY';

interface Rule {
  freq: Freq;
  interval: number;
  count: number;
  until: number;
  /** The days of the week named, each once, Sunday (0) first. */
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
    const named = new Set<number>();
    for (const day of days.split(',')) {
      const index = WEEKDAYS.indexOf(day);
      if (index < 0) return undefined;
      named.add(index);
    }
    byDay = [...named].sort((a, b) => a - b);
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
  const parsed = rule === undefined ? undefined : readRule(rule);
  return occurrencesOf(start, parsed, windowStart, windowEnd, duration);
}

/** `occurrences` of a rule already read (undefined: none, or one only its first date shows). */
function occurrencesOf(
  start: number,
  parsed: Rule | undefined,
  windowStart: number,
  windowEnd: number,
  duration: number,
): number[] {
  const inWindow = (at: number) => at >= windowStart || at + duration > windowStart;
  if (!parsed || start >= windowEnd) return start < windowEnd && inWindow(start) ? [start] : [];
  const out: number[] = [];
  // The start's wall-clock fields, read with one local-time look-up: each
  // look-up is costly on some engines, so candidates are first placed on the
  // wall clock by plain arithmetic, and only those near the window or UNTIL
  // are turned into instants in the phone's zone.
  const wallStart = start + localOffset(start);
  const first = new Date(wallStart);
  const [y, mo, d] = [first.getUTCFullYear(), first.getUTCMonth(), first.getUTCDate()];
  const [h, mi, s, ms] = [
    first.getUTCHours(),
    first.getUTCMinutes(),
    first.getUTCSeconds(),
    first.getUTCMilliseconds(),
  ];
  // No zone is further than a day from UTC: beyond this margin the wall clock decides alone.
  const MARGIN = 2 * DAY_MS;
  const before = windowStart - duration - MARGIN;
  const after = windowEnd + MARGIN;
  const { until, count } = parsed;
  /**
   * How many steps of at most `stepMs` each surely end before the window
   * (with a margin for clock changes and day carries): they can be numbered
   * without being built, since none of them could be given.
   */
  const stepsBefore = (stepMs: number): number => {
    const gap = windowStart - duration - start - 4 * DAY_MS;
    return gap > 0 ? Math.max(0, Math.floor(gap / stepMs) - 1) : 0;
  };
  /** Judges the candidate of these wall-clock fields; false when the expansion stops there. */
  const judge = (year: number, month: number, day: number, number: number): boolean => {
    if (number > count) return false;
    const wall = Date.UTC(year, month, day, h, mi, s, ms);
    if (wall > after || wall > until + MARGIN) return false;
    if (wall < before && wall < until - MARGIN) return true;
    const at = localInstant(year, month, day, h, mi, s, ms);
    if (at > until || at >= windowEnd) return false;
    if (inWindow(at)) out.push(at);
    return true;
  };
  if (parsed.freq === 'WEEKLY' && parsed.byDay) {
    const days = parsed.byDay;
    const sunday = d - first.getUTCDay();
    let number = 0;
    const skip = stepsBefore(7 * parsed.interval * DAY_MS);
    for (let w = 0; w < MAX_RULE_STEPS; w++) {
      if (w === 1 && skip > 1) {
        // Whole weeks that end before the window: only their count matters.
        const jump = Math.min(skip, MAX_RULE_STEPS) - 1;
        number += jump * days.length;
        w += jump;
        if (w >= MAX_RULE_STEPS) break;
      }
      for (const day of days) {
        const date = sunday + w * 7 * parsed.interval + day;
        // Days of the start's week before its day are not the event's; whole days apart, the wall clock tells.
        if (Date.UTC(y, mo, date, h, mi, s, ms) < wallStart) continue;
        number += 1;
        if (!judge(y, mo, date, number)) return out;
      }
    }
    return out;
  }
  const longest = { DAILY: 1, WEEKLY: 7, MONTHLY: 31, YEARLY: 366 }[parsed.freq] * DAY_MS;
  for (
    let i = Math.min(stepsBefore(longest * parsed.interval), MAX_RULE_STEPS);
    i < MAX_RULE_STEPS;
    i++
  ) {
    const step = i * parsed.interval;
    let going: boolean;
    switch (parsed.freq) {
      case 'DAILY':
        going = judge(y, mo, d + step, i + 1);
        break;
      case 'WEEKLY':
        going = judge(y, mo, d + step * 7, i + 1);
        break;
      case 'MONTHLY':
        going = judge(y, mo + step, d, i + 1);
        break;
      default:
        going = judge(y + step, mo, d, i + 1);
    }
    if (!going) break;
  }
  return out;
}

/** The zone of the first TZID parameter between `from` and `to`, as written. */
function zoneParameter(line: string, from: number, to: number): string | undefined {
  const param = line
    .slice(from + 1, to)
    .split(';')
    .find((p) => p.slice(0, 5).toUpperCase() === 'TZID=');
  return param === undefined ? undefined : param.slice(5);
}

const PROPERTY_NAMES = new Set([
  'UID',
  'SUMMARY',
  'LOCATION',
  'DTSTART',
  'DTEND',
  'RRULE',
  'RECURRENCE-ID',
  'EXDATE',
  'STATUS',
]);

/** The first letters of the names in PROPERTY_NAMES, in lower case, as character codes. */
const NAME_STARTS = new Set([...PROPERTY_NAMES].map((name) => name.toLowerCase().charCodeAt(0)));

interface EventDraft {
  uid?: string;
  summary: string;
  location: string;
  start?: IcsDate;
  end?: IcsDate;
  rule?: string;
  recurrenceId?: number;
  /** Made at the first EXDATE: most events have none. */
  excluded?: Set<number>;
  cancelled: boolean;
}

const newDraft = (): EventDraft => ({
  summary: '',
  location: '',
  cancelled: false,
});

/** What the events found share among their occurrences. */
interface Found {
  prefix: string;
  title: string;
  duration: number;
  allDay: boolean;
  where?: string;
  uid?: string;
  override: boolean;
}

/**
 * The places of the `count` earliest starts, earliest first, equal starts in
 * the order found; all of them when `count` is not below their number. A feed
 * yields tens of thousands of occurrences and shows 30: those are picked in
 * one pass, each start compared with the latest picked, without sorting all.
 */
function earliest(starts: readonly number[], count: number): number[] {
  if (count >= starts.length) {
    const order = starts.map((_, i) => i);
    order.sort((x, y) => starts[x] - starts[y] || x - y);
    return order;
  }
  const picked: number[] = [];
  for (let i = 0; i < starts.length; i++) {
    const at = starts[i];
    if (picked.length === count && at >= starts[picked[count - 1]]) continue;
    let place = picked.length === count ? count - 1 : picked.length;
    while (place > 0 && starts[picked[place - 1]] > at) {
      picked[place] = picked[place - 1];
      place--;
    }
    picked[place] = i;
  }
  return picked;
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
  forgetLocalOffsets();
  const events: Found[] = [];
  // One entry per occurrence, kept flat: a large feed yields many of them.
  const starts: number[] = [];
  const owners: number[] = [];
  const replaced = new Set<string>();
  // A feed repeats a handful of rules over thousands of events: each is read once.
  const rules = new Map<string, Rule | undefined>();
  const ruleOf = (rule: string | undefined): Rule | undefined => {
    if (rule === undefined) return undefined;
    if (!rules.has(rule)) rules.set(rule, readRule(rule));
    return rules.get(rule);
  };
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
      const at = occurrencesOf(event.start.at, ruleOf(event.rule), windowStart, windowEnd, span);
      const excluded = event.excluded;
      const kept = excluded === undefined ? at : at.filter((instant) => !excluded.has(instant));
      if (kept.length === 0) continue;
      const owner = events.length;
      events.push({
        prefix: event.uid ?? String(starts.length),
        title: clip(event.summary || '(No title)', 120),
        duration,
        allDay: event.start.allDay,
        ...(event.location !== '' ? { where: clip(event.location, 120) } : {}),
        ...(event.uid !== undefined ? { uid: event.uid } : {}),
        override: event.recurrenceId !== undefined,
      });
      for (const instant of kept) {
        starts.push(instant);
        owners.push(owner);
      }
      continue;
    }
    // No name read begins with an ASCII character other than these letters in
    // either case, so most lines of alarms and the like go without a slice.
    const first = line.charCodeAt(0);
    if (first < 128 && !NAME_STARTS.has(first | 32)) continue;
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const semicolon = line.indexOf(';');
    const hasParams = semicolon >= 0 && semicolon < colon;
    const head = hasParams ? line.slice(0, semicolon) : line.slice(0, colon);
    // Most feeds write names in capitals; others are matched in capitals too.
    const name = PROPERTY_NAMES.has(head) ? head : head.toUpperCase();
    if (!PROPERTY_NAMES.has(name)) continue;
    const value = line.slice(colon + 1);
    const zone = hasParams ? zoneParameter(line, semicolon, colon) : undefined;
    switch (name) {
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
          if (date) (draft.excluded ??= new Set()).add(date.at);
        }
        break;
      case 'STATUS':
        draft.cancelled = value.trim().toUpperCase() === 'CANCELLED';
        break;
      default:
        break;
    }
  }
  const hidden = (i: number) => {
    const event = events[owners[i]];
    return !event.override && event.uid !== undefined && replaced.has(event.uid + '\n' + starts[i]);
  };
  // Each replaced key mostly hides one occurrence; when it hid more, all are ordered.
  const picked = earliest(starts, max + replaced.size);
  const order =
    picked.length < starts.length && picked.filter((i) => !hidden(i)).length < max
      ? earliest(starts, starts.length)
      : picked;
  const out: CalendarEvent[] = [];
  for (const i of order) {
    if (out.length >= max) break;
    if (hidden(i)) continue;
    const event = events[owners[i]];
    const start = starts[i];
    out.push({
      id: event.prefix + '-' + start,
      title: event.title,
      start,
      ...(event.duration > 0 ? { end: start + event.duration } : {}),
      allDay: event.allDay,
      ...(event.where !== undefined ? { where: event.where } : {}),
    });
  }
  return out;
}
