/*
 * Pins down how calendar text becomes a sorted list of events, from the smallest step to the
 * whole. The first tests cover lines, escapes, dates and zone offsets, the middle ones the
 * expansion of a repeat rule inside a window, and the last ones parseCalendar, which is given
 * whole calendars built by ics. Expected times are made with local or Date.UTC, depending on
 * whether the input is local or fixed to a zone. One test changes the time zone of the process and
 * puts it back when done.
 */
import {
  forgetLocalOffsets,
  localInstant,
  occurrences,
  parseCalendar,
  parseIcsDate,
  unescapeText,
  unfold,
  zoneOffset,
} from './calendar';

/**
 * Takes the month from 1, as calendar text writes it, and shifts it to the 0-based month of Date.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) =>
  new Date(y, mo - 1, d, h, mi).getTime();
const DAY = 86400000;

function ics(...events: string[][]): string {
  return [
    'BEGIN:VCALENDAR',
    ...events.flatMap((e) => ['BEGIN:VEVENT', ...e, 'END:VEVENT']),
    'END:VCALENDAR',
  ].join('\r\n');
}

describe('reading values', () => {
  it('ends lines only at LF or CR LF', () => {
    // The CR after A:1 and the one at the very end are kept as text; CR LF followed by a blank is
    // a fold and disappears.
    expect(unfold('A:1\rB\r\n C\r')).toEqual(['A:1\rBC\r']);
  });

  it('unfolds continuation lines without their one blank', () => {
    // Just one blank goes with each fold. The second space before "title" survives, and in the
    // last fold the tab is dropped and the space before "end" stays.
    expect(unfold('SUMMARY:Long\r\n  title\r\n\t end\nNEXT:1')).toEqual([
      'SUMMARY:Long title end',
      'NEXT:1',
    ]);
  });

  it.each([
    ['a\\nb', 'a b'],
    ['a\\Nb', 'a b'],
    ['Tea\\, cake\\; more \\\\ done', 'Tea, cake; more \\ done'],
    ['  padded  ', 'padded'],
    ['a\\\\nb', 'a\\ b'],
    ['\\\\\\,x\\', '\\,x\\'],
  ])('unescapes %p', (value, text) => {
    expect(unescapeText(value)).toBe(text);
  });

  it.each([
    ['20250330T023000', 'Europe/Berlin', '2025-03-30T01:30:00.000Z'],
    ['20251026T023000', 'Europe/Berlin', '2025-10-26T01:30:00.000Z'],
    ['20250309T023000', 'America/New_York', '2025-03-09T06:30:00.000Z'],
    ['20251102T013000', 'America/New_York', '2025-11-02T05:30:00.000Z'],
    ['20250101T120000Z', 'Europe/Berlin', '2025-01-01T12:00:00.000Z'],
  ])('reads %s in %s', (value, zone, iso) => {
    // The first four clock times are skipped or occur twice because the clocks change, so the
    // table fixes which offset counts: one hour ahead of UTC for both Berlin rows, four hours
    // behind for both New York rows. 02:30 on 30 March in Berlin is therefore 01:30 UTC. In the
    // last row the Z overrules the zone passed in.
    expect(new Date(parseIcsDate(value, zone)!.at).toISOString()).toBe(iso);
  });

  it.each([
    [
      'a whole day at local midnight',
      '20250105',
      undefined,
      { at: local(2025, 1, 5), allDay: true },
    ],
    [
      'a time in an unknown zone as local',
      '20250105T101500',
      'Mars/Olympus',
      { at: local(2025, 1, 5, 10, 15), allDay: false },
    ],
    [
      'a time without a zone as local',
      '20250105T101500',
      undefined,
      { at: local(2025, 1, 5, 10, 15), allDay: false },
    ],
    [
      'month 13 as January of the next year',
      '20251301',
      undefined,
      { at: local(2026, 1, 1), allDay: true },
    ],
  ])('reads %s', (_, value, zone, date) => {
    expect(parseIcsDate(value, zone)).toEqual(date);
  });

  it.each(['2025010', '20250105T10', '20250105T101500z', 'x20250105', ''])(
    'refuses %p',
    (value) => {
      // The refused values are seven digits, a time without minutes and seconds, a lower-case z, a
      // leading letter and empty text. The pattern has to cover the whole value, not a part of it.
      expect(parseIcsDate(value)).toBeUndefined();
    },
  );

  it('knows no offset for an unknown zone', () => {
    expect(zoneOffset('Nowhere/Land', 0)).toBeUndefined();
    // Offsets are in milliseconds and positive east of UTC: 5.5 hours is 19,800,000.
    expect(zoneOffset('Asia/Kolkata', 0)).toBe(5.5 * 3600000);
  });
});

describe('localInstant', () => {
  it.each([
    ['America/New_York', 300],
    ['Europe/Berlin', -60],
    ['Australia/Lord_Howe', -660],
    ['America/St_Johns', 210],
    ['Asia/Kathmandu', -345],
    ['Pacific/Apia', -840],
  ])('matches the local Date constructor in %s, clock changes and carries included', (zone) => {
    const saved = process.env.TZ;
    // Date follows TZ as soon as it is set, so forgetLocalOffsets is called after each switch, to
    // keep offsets from one zone out of the results for another.
    process.env.TZ = zone;
    forgetLocalOffsets();
    try {
      const misses: string[] = [];
      // Day -1 of December 2011 is 29 November and day 399 is 2 January 2013, so the run covers
      // more than a year of clock changes and carries over months and years. Minutes go up to 1425
      // with the hour left at 0, which tests the carry into hours.
      for (let day = -1; day < 400; day += 1) {
        for (let minutes = 0; minutes < 24 * 60; minutes += 15) {
          const fields = [2011, 11, day, 0, minutes, 7, 250] as const;
          const expected = new Date(...fields).getTime();
          if (localInstant(...fields) !== expected) misses.push(fields.join(','));
        }
      }
      // Mismatches are collected and the first five shown, since a wrong offset could otherwise
      // fill the output with thousands of lines.
      expect(misses.slice(0, 5)).toEqual([]);
    } finally {
      process.env.TZ = saved;
      forgetLocalOffsets();
    }
  });
});

describe('occurrences', () => {
  const start = local(2025, 1, 1, 9); // a Wednesday
  const wide = [local(2024, 12, 1), local(2027, 1, 1)] as const;
  const days = (list: number[]) => list.map((at) => new Date(at).toDateString());

  it('gives a lone event only in the window', () => {
    // The window includes its start and excludes its end: an event at the first instant counts,
    // and one at the end, as in the last case, does not.
    expect(occurrences(start, undefined, start, start + 1)).toEqual([start]);
    expect(occurrences(start, undefined, start + 1, start + 2)).toEqual([]);
    expect(occurrences(start, undefined, start - 1, start)).toEqual([]);
  });

  it('gives MO,WE with COUNT 3 from a Wednesday start: no Monday of the first week', () => {
    // The rule names Mondays, but the Monday of the starting week, 30 December, lies before the
    // start. It is neither listed nor counted towards the 3.
    expect(days(occurrences(start, 'FREQ=WEEKLY;BYDAY=MO,WE;COUNT=3', ...wide))).toEqual([
      'Wed Jan 01 2025',
      'Mon Jan 06 2025',
      'Wed Jan 08 2025',
    ]);
  });

  it.each([
    ['a numbered BYDAY', 'FREQ=MONTHLY;BYDAY=1MO'],
    ['BYMONTHDAY', 'FREQ=MONTHLY;BYMONTHDAY=15'],
    ['BYSETPOS', 'FREQ=MONTHLY;BYSETPOS=1'],
    ['BYMONTH', 'FREQ=YEARLY;BYMONTH=3'],
    ['a monthly BYDAY', 'FREQ=MONTHLY;BYDAY=MO'],
    ['a daily BYDAY', 'FREQ=DAILY;BYDAY=MO,TU'],
    ['a yearly BYDAY', 'FREQ=YEARLY;BYDAY=WE'],
    ['an unknown frequency', 'FREQ=HOURLY'],
    ['a frequency in lower case', 'FREQ=daily'],
  ])('shows only the first date of a rule with %s', (_, rule) => {
    expect(occurrences(start, rule, ...wide)).toEqual([start]);
    // With the window opening one millisecond after the start, nothing is left: such a rule is
    // handled like a lone event, not expanded by guesswork.
    expect(occurrences(start, rule, start + 1, wide[1])).toEqual([]);
  });

  it.each([
    [
      'monthly from 31 January',
      local(2025, 1, 31),
      'FREQ=MONTHLY;COUNT=3',
      ['Fri Jan 31 2025', 'Mon Mar 03 2025', 'Mon Mar 31 2025'],
    ],
    [
      'monthly from 31 January in a leap year',
      local(2024, 1, 31),
      'FREQ=MONTHLY;COUNT=2',
      ['Wed Jan 31 2024', 'Sat Mar 02 2024'],
    ],
    [
      'yearly from 29 February',
      local(2024, 2, 29),
      'FREQ=YEARLY;COUNT=3',
      ['Thu Feb 29 2024', 'Sat Mar 01 2025', 'Sun Mar 01 2026'],
    ],
    [
      'INTERVAL 0 as 1',
      start,
      'FREQ=DAILY;INTERVAL=0;COUNT=2',
      ['Wed Jan 01 2025', 'Thu Jan 02 2025'],
    ],
    [
      'INTERVAL 2, names in any case, a later part winning',
      start,
      'freq=WEEKLY;interval=2;COUNT=9;COUNT=2;X',
      ['Wed Jan 01 2025', 'Wed Jan 15 2025'],
    ],
    [
      'UNTIL',
      start,
      'FREQ=DAILY;UNTIL=20250103T090000',
      ['Wed Jan 01 2025', 'Thu Jan 02 2025', 'Fri Jan 03 2025'],
    ],
  ])('steps %s', (_, from, rule, expected) => {
    // Steps are taken from the original start, not from the previous date. 31 January plus one
    // month is 31 February, which rolls over to 3 March, yet plus two months is 31 March again.
    // UNTIL includes a date that falls exactly on it, and a part without an equals sign, like X,
    // is ignored.
    expect(days(occurrences(from, rule, local(2024, 1, 1), local(2027, 1, 1)))).toEqual(expected);
  });

  it('keeps the local time of day across a clock change', () => {
    // Adding a fixed 24 hours would give 10 instead of 9 where the clocks go forward on the night
    // of 30 March.
    const [a, b] = occurrences(local(2025, 3, 29, 9), 'FREQ=DAILY;COUNT=2', ...wide);
    expect([new Date(a).getHours(), new Date(b).getHours()]).toEqual([9, 9]);
  });

  it('counts candidates before the window and stops after 2000 steps', () => {
    const windowStart = local(2025, 6, 1);
    // The ten dates are used up by 10 January, so a window in June must stay empty, although none
    // of the ten was listed.
    expect(occurrences(start, 'FREQ=DAILY;COUNT=10', windowStart, windowStart + DAY)).toEqual([]);
    const old = start - 2001 * DAY;
    expect(occurrences(old, 'FREQ=DAILY', start, start + 7 * DAY)).toEqual([]);
    // From 1990 days back the window is reached at step 1990 and needs seven steps, within the
    // 2000 allowed; from 2001 days back it is never reached.
    expect(occurrences(start - 1990 * DAY, 'FREQ=DAILY', start, start + 7 * DAY)).toHaveLength(7);
  });

  it.each([
    [
      'a weekly rule by day',
      local(2025, 1, 1, 9),
      'FREQ=WEEKLY;BYDAY=MO,WE;COUNT=21',
      [local(2025, 3, 1), local(2025, 4, 1)],
      ['Mon Mar 03 2025', 'Wed Mar 05 2025', 'Mon Mar 10 2025', 'Wed Mar 12 2025'],
    ],
    [
      'a monthly rule',
      local(2025, 1, 31, 9),
      'FREQ=MONTHLY;COUNT=30',
      [local(2027, 6, 1), local(2027, 7, 15)],
      ['Thu Jul 01 2027'],
    ],
    [
      'a daily rule with an interval',
      local(2025, 1, 1, 9),
      'FREQ=DAILY;INTERVAL=3;COUNT=93',
      [local(2025, 10, 1), local(2025, 10, 15)],
      ['Wed Oct 01 2025', 'Sat Oct 04 2025'],
    ],
  ])(
    'numbers the steps of %s long before the window without losing count',
    (_, from, rule, [a, b], expected) => {
      // Each COUNT runs out inside its window, so an error of one in the skipped steps would show.
      // For the daily rule, date 93 is 92 times 3, or 276, days after 1 January, which is 4
      // October; 7 October would be date 94.
      expect(days(occurrences(from, rule, a, b))).toEqual(expected);
    },
  );

  it('lists an occurrence still going on at the window start', () => {
    // The last argument is the length, here one hour. An event already running one second in is
    // listed with its true start, while one that ends exactly when the window opens is not.
    expect(occurrences(start, undefined, start + 1000, start + DAY, 3600000)).toEqual([start]);
    expect(occurrences(start, undefined, start + 3600000, start + DAY, 3600000)).toEqual([]);
  });
});

describe('parseCalendar', () => {
  const from = local(2025, 1, 1);
  const to = from + 14 * DAY;

  it('reads an event with its folded summary, escapes, location and end', () => {
    const text = ics([
      'UID:u1',
      'SUMMARY:Team\r\n  sync\\, weekly',
      'LOCATION:Room 4\\nEast',
      'DTSTART:20250102T100000Z',
      'DTEND:20250102T110000Z',
      'BEGIN:VALARM',
      'TRIGGER:-PT15M',
      'END:VALARM',
    ]);
    // The id joins the UID and the start in milliseconds, which tells the occurrences of a
    // repeating event apart. The escaped line break in the location comes out as a space.
    expect(parseCalendar(text, from, to)).toEqual([
      {
        id: 'u1-' + Date.UTC(2025, 0, 2, 10),
        title: 'Team sync, weekly',
        start: Date.UTC(2025, 0, 2, 10),
        end: Date.UTC(2025, 0, 2, 11),
        allDay: false,
        where: 'Room 4 East',
      },
    ]);
  });

  it('matches property names in any letter case', () => {
    // The last name begins with the long s, U+017F, whose capital is S, so it also counts as
    // SUMMARY. Being the later of two summaries, it replaces Lower.
    const text = ics(['dtStart:20250102T100000Z', 'Summary:Lower', '\u017fUMMARY:Long s']);
    expect(parseCalendar(text, from, to).map((e) => [e.title, e.start])).toEqual([
      ['Long s', Date.UTC(2025, 0, 2, 10)],
    ]);
  });

  it('reads the lines of a nested component as the event’s own', () => {
    const text = ics([
      'DTSTART:20250102T100000Z',
      'BEGIN:VALARM',
      'SUMMARY:From the alarm',
      'END:VALARM',
    ]);
    // BEGIN:VALARM does not open a scope of its own, so a property inside it lands on the event,
    // and here it supplies the only title.
    expect(parseCalendar(text, from, to)[0].title).toBe('From the alarm');
  });

  it('drops cancelled events, excluded dates and events without a start', () => {
    const text = ics(
      ['UID:a', 'SUMMARY:Gone', 'STATUS: cancelled ', 'DTSTART:20250102T100000Z'],
      [
        'UID:b',
        'SUMMARY:Daily',
        'DTSTART;TZID=Europe/Berlin:20250102T100000',
        'RRULE:FREQ=DAILY;COUNT=3',
        'EXDATE;TZID=Europe/Berlin:20250103T100000,junk',
      ],
      ['UID:c', 'SUMMARY:No start'],
    );
    // 10:00 in Berlin is 09:00 UTC in January. The excluded 3 January still uses up one of the
    // three counts, so the list ends on 4 January and not on the 5th. The word junk among the
    // excluded dates is passed over.
    expect(parseCalendar(text, from, to).map((e) => new Date(e.start).toISOString())).toEqual([
      '2025-01-02T09:00:00.000Z',
      '2025-01-04T09:00:00.000Z',
    ]);
  });

  it('lets an override hide the occurrence it replaces and no other', () => {
    const text = ics(
      ['UID:s', 'RECURRENCE-ID:20250103T100000Z', 'SUMMARY:Moved', 'DTSTART:20250103T150000Z'],
      ['UID:s', 'SUMMARY:Standup', 'DTSTART:20250102T100000Z', 'RRULE:FREQ=DAILY;COUNT=3'],
    );
    // The override stands before its series in the text, so hiding cannot depend on the order of
    // events. It matches on the UID and the original start, 10:00 on 3 January, not on the new
    // time.
    expect(
      parseCalendar(text, from, to).map((e) => [
        e.title,
        new Date(e.start).getUTCDate(),
        new Date(e.start).getUTCHours(),
      ]),
    ).toEqual([
      ['Standup', 2, 10],
      ['Moved', 3, 15],
      ['Standup', 4, 10],
    ]);
  });

  it('fills the list past occurrences that one override hides twice', () => {
    const text = ics(
      ['UID:s', 'SUMMARY:Copy', 'DTSTART:20250103T100000Z'],
      ['UID:s', 'SUMMARY:Copy again', 'DTSTART:20250103T100000Z'],
      ['UID:s', 'RECURRENCE-ID:20250103T100000Z', 'SUMMARY:Moved', 'DTSTART:20250105T100000Z'],
      ['UID:t', 'SUMMARY:Later', 'DTSTART:20250104T100000Z'],
    );
    // With a limit of 2, cutting the list before hiding would keep the two copies of 3 January and
    // then lose both. Hidden occurrences must not take up places.
    expect(parseCalendar(text, from, to, 2).map((e) => e.title)).toEqual(['Later', 'Moved']);
  });

  it('lists a whole-day event of today, which began before the request', () => {
    const now = local(2025, 1, 2, 14);
    const text = ics(
      ['UID:d', 'SUMMARY:Holiday', 'DTSTART;VALUE=DATE:20250102'],
      ['UID:e', 'SUMMARY:Past', 'DTSTART:20250101T100000Z'],
    );
    // The request is made at 14:00 and the event has no end, so it is listed because a whole-day
    // event lasts through its day. The event of the day before is gone.
    expect(parseCalendar(text, now, now + 14 * DAY)).toEqual([
      { id: 'd-' + local(2025, 1, 2), title: 'Holiday', start: local(2025, 1, 2), allDay: true },
    ]);
  });

  it('gives the 30 earliest of 31, equal starts in the order found, untitled ones named', () => {
    const events = Array.from({ length: 31 }, (_, i) => [
      `DTSTART:202501${String(2 + ((30 - i) % 10)).padStart(2, '0')}T100000Z`,
      `SUMMARY:${i}`,
    ]);
    events.push(['DTSTART:20250102T100000Z']);
    const got = parseCalendar(ics(...events), from, to);
    expect(got).toHaveLength(30);
    const starts = got.map((e) => e.start);
    // Sorted as a copy because sort works in place; sorting starts itself would make the
    // comparison pass whatever the order was.
    expect([...starts].sort((a, b) => a - b)).toEqual(starts);
    const first = got.filter((e) => e.start === Date.UTC(2025, 0, 2, 10)).map((e) => e.title);
    expect(first).toEqual(['0', '10', '20', '30', '(No title)']);
    // An event without a UID takes its position in the feed, counted from 0, as the first part of
    // its id.
    expect(got.find((e) => e.title === '(No title)')!.id).toBe('31-' + Date.UTC(2025, 0, 2, 10));
  });
});
