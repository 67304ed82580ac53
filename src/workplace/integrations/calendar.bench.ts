/**
 * Reading a calendar feed at the size cap (6,000,000 characters) against
 * merely splitting it into lines: the cost of unfolding, the properties,
 * the zone look-ups and the repeat expansion over a 14-day window.
 */
import { info, spreadFigures, spreadInTurn, suite } from '@/testing/bench/harness';

import { parseCalendar, WINDOW_MS } from './calendar';

const NOW = Date.UTC(2026, 5, 1, 8);
const FEED_CHARS = 6_000_000;

/** A feed of varied events: lone, daily, weekly by day, monthly, zoned, folded and escaped. */
function makeFeed(chars: number): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//bench//EN'];
  let size = 0;
  for (let i = 0; size < chars; i++) {
    const day = String(1 + (i % 28)).padStart(2, '0');
    const month = String(1 + ((i >> 5) % 12)).padStart(2, '0');
    const year = 2024 + (i % 3);
    const rules = [
      '',
      'RRULE:FREQ=DAILY;COUNT=400',
      'RRULE:FREQ=WEEKLY;BYDAY=MO,WE,FR',
      'RRULE:FREQ=MONTHLY;INTERVAL=1',
      'RRULE:FREQ=MONTHLY;BYDAY=1MO',
    ];
    const event = [
      'BEGIN:VEVENT',
      `UID:event-${i}@bench.example.com`,
      `DTSTAMP:20260101T000000Z`,
      i % 2 === 0
        ? `DTSTART;TZID=Europe/Berlin:${year}${month}${day}T0930${String(i % 60).padStart(2, '0')}`
        : `DTSTART:${year}${month}${day}T1400${String(i % 60).padStart(2, '0')}Z`,
      `DTEND:${year}${month}${day}T150000Z`,
      `SUMMARY:Meeting number ${i} about the plan\\, the budget and the\r\n  follow-up items\\; bring notes`,
      `LOCATION:Room ${i % 40}\\nSecond floor`,
      `DESCRIPTION:${'Agenda line with some words in it. '.repeat(2)}`,
      rules[i % rules.length],
      i % 50 === 0 ? 'STATUS:CANCELLED' : 'STATUS:CONFIRMED',
      'BEGIN:VALARM',
      'TRIGGER:-PT15M',
      'ACTION:DISPLAY',
      'END:VALARM',
      'END:VEVENT',
    ].filter((line) => line !== '');
    for (const line of event) size += line.length + 2;
    lines.push(...event);
  }
  lines.push('END:VCALENDAR');
  return lines.join('\r\n').slice(0, chars);
}

suite('calendar feed', () => {
  const feed = makeFeed(FEED_CHARS);
  const group = `a calendar feed of ${feed.length} characters`;
  let events = 0;
  const [split, parse] = spreadInTurn(
    [
      () => feed.split('\r\n').length,
      () => {
        events = parseCalendar(feed, NOW, NOW + WINDOW_MS).length;
      },
    ],
    { samples: 9 },
  );
  spreadFigures(group, [
    ['split into lines', split],
    ['parseCalendar over 14 days', parse],
  ]);
  info(`${group}, p50`, `${events} events listed (at most 30); 9 samples in turn`);
});
