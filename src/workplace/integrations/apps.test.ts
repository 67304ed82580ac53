/*
 * Checks what a pasted secret or Figma link is turned into, then what the three fetch functions
 * make of the answers they get. The GitHub and Figma tests run on tableClient, which answers from
 * a fixed table and records each request, so they can also assert the headers sent or that nothing
 * was sent. The calendar tests talk to one feed server, started before them and closed after them.
 * Its answer object is shared between those tests, so a test that depends on the reply sets status
 * and body before it fetches.
 */
import type { HttpClient, HttpInit } from '@/platform/http';
import { startCalendarFeed, type CalendarFeed } from '@/testing/fakeCalendarFeed';

import {
  fetchCalendar,
  fetchFigma,
  fetchGitHub,
  NOT_A_CALENDAR,
  NOT_A_FIGMA_LINK,
  refused,
} from './appClients';
import {
  CALENDAR_HAS_USER,
  CALENDAR_NOT_ADDRESS,
  CALENDAR_WRONG_ADDRESS,
  checkSecret,
  figmaFileKey,
  SECRET_TOO_LONG,
  TOKEN_HAS_SPACES,
} from './apps';

/**
 * The %40 stays encoded on purpose: a later test compares the path the server received with this
 * one, so decoding it on the way would show up.
 */
const ICAL = 'https://calendar.google.com/calendar/ical/me%40example.com/private-abc/basic.ics';

describe('checkSecret', () => {
  // The row with a user name, password and port passes because its host is GOOGLE_WEB_HOST, whose
  // addresses are rebuilt on CALENDAR_HOST from path and query alone. A user name on CALENDAR_HOST
  // itself is refused. The last two rows sit on either side of the length limit, 4000 and 4001.
  it.each([
    [
      'calendar',
      'webcal://calendar.google.com/calendar/ical/x/basic.ics',
      { ok: true, value: 'https://calendar.google.com/calendar/ical/x/basic.ics' },
    ],
    [
      'calendar',
      'WEBCAL://calendar.google.com/calendar/ical/x/basic.ics',
      { ok: true, value: 'https://calendar.google.com/calendar/ical/x/basic.ics' },
    ],
    [
      'calendar',
      'https://u:p@www.google.com:8443/calendar/ical/x/basic.ics?a=1#f',
      { ok: true, value: 'https://calendar.google.com/calendar/ical/x/basic.ics?a=1' },
    ],
    [
      'calendar',
      'https://evil.example.com/calendar/ical/x',
      { ok: false, reason: CALENDAR_WRONG_ADDRESS },
    ],
    [
      'calendar',
      'http://calendar.google.com/calendar/ical/x',
      { ok: false, reason: CALENDAR_WRONG_ADDRESS },
    ],
    [
      'calendar',
      'https://calendar.google.com/other',
      { ok: false, reason: CALENDAR_WRONG_ADDRESS },
    ],
    [
      'calendar',
      'https://me@calendar.google.com/calendar/ical/x',
      { ok: false, reason: CALENDAR_HAS_USER },
    ],
    ['calendar', 'not an address', { ok: false, reason: CALENDAR_NOT_ADDRESS }],
    ['calendar', '  ', { ok: false, reason: 'Paste your secret address in ical format.' }],
    ['github', undefined, { ok: false, reason: 'Paste your personal access token.' }],
    ['github', '  ghp_abc  ', { ok: true, value: 'ghp_abc' }],
    ['figma', 'figd a', { ok: false, reason: TOKEN_HAS_SPACES }],
    ['github', 'a'.repeat(4000), { ok: true, value: 'a'.repeat(4000) }],
    ['github', 'a'.repeat(4001), { ok: false, reason: SECRET_TOO_LONG }],
  ] as const)('%s: %p', (app, value, result) => {
    expect(checkSecret(app, value)).toEqual(result);
  });
});

describe('figmaFileKey', () => {
  // A key has 10 to 64 letters or digits. The proto row fails because abcdefghi has nine, not
  // because of its kind of link, and the board row fails with 65. The files row fails on its path
  // word, although its key has ten letters.
  it.each([
    ['https://www.figma.com/design/abcDEF1234/Name', 'abcDEF1234'],
    ['https://figma.com/file/' + 'k'.repeat(64), 'k'.repeat(64)],
    ['https://www.figma.com/proto/abcdefghi/x', undefined],
    ['https://www.figma.com/board/' + 'k'.repeat(65), undefined],
    ['https://www.figma.com/files/abcdefghij', undefined],
    ['http://www.figma.com/design/abcdefghij', undefined],
    ['https://figma.example.com/design/abcdefghij', undefined],
    ['nothing', undefined],
  ])('%s', (link, key) => {
    expect(figmaFileKey(link)).toBe(key);
  });
});

interface Route {
  status: number;
  body: unknown;
}

/** A client that answers each URL from the table and notes what it was sent. */
function tableClient(routes: Record<string, Route>) {
  const sent: { url: string; init: HttpInit }[] = [];
  const client: HttpClient = async (url, init) => {
    // Noted before the route is looked up, so a request the table does not know is recorded as
    // well.
    sent.push({ url, init });
    const route = routes[url];
    // An unlisted URL rejects with its own message, so a test that expects a particular sentence
    // cannot pass by way of a stray request.
    if (!route) throw new TypeError('no route ' + url);
    // A string body goes out as it stands and anything else as JSON, which lets a route also
    // answer with text that is not JSON.
    const text = typeof route.body === 'string' ? route.body : JSON.stringify(route.body);
    return {
      status: route.status,
      headers: { get: (name: string) => (name === 'content-type' ? 'application/json' : null) },
      text: async () => text,
    };
  };
  return { client, sent };
}

const GH_USER = 'https://api.github.com/user';
/**
 * Routes match on the whole URL, so a change to the query in fetchGitHub makes these tests fail
 * with "no route".
 */
const GH_ISSUES = 'https://api.github.com/issues?filter=assigned&state=open&per_page=20';

describe('fetchGitHub', () => {
  it('lists assigned items, linking only to the GitHub web host', async () => {
    const { client, sent } = tableClient({
      [GH_USER]: { status: 200, body: { login: 'octo' } },
      [GH_ISSUES]: {
        status: 200,
        body: [
          {
            id: 7,
            number: 12,
            title: 'Fix it',
            repository: { full_name: 'o/r' },
            html_url: 'https://github.com/o/r/issues/12',
          },
          {
            id: 8,
            title: '',
            pull_request: { url: 'x' },
            html_url: 'https://evil.example.com/o/r/pull/1',
          },
          'not an object',
        ],
      },
    });
    // The second item has no url because its host is not the GitHub web host, and its detail is
    // short because it carries neither number nor repository. The entry that is not an object
    // still gets a row, with its place in the list, 2, as its id.
    expect(await fetchGitHub(client, 'tok')).toEqual({
      who: 'octo',
      items: [
        {
          id: '7',
          title: 'Fix it',
          detail: 'Issue #12 in o/r',
          url: 'https://github.com/o/r/issues/12',
        },
        { id: '8', title: '(No title)', detail: 'Pull request' },
        { id: '2', title: '(No title)', detail: 'Issue' },
      ],
    });
    // toMatchObject lets further headers through, whereas the Figma test below uses toEqual and so
    // fixes the full set.
    expect(sent[0].init.headers).toMatchObject({
      Accept: 'application/vnd.github+json',
      Authorization: 'Bearer tok',
      'X-GitHub-Api-Version': '2022-11-28',
      'User-Agent': 'Quorvel',
    });
  });

  it('gives an empty name when /user has no login', async () => {
    const { client } = tableClient({
      [GH_USER]: { status: 200, body: [] },
      [GH_ISSUES]: { status: 200, body: [] },
    });
    // The body is an array, so there is no login to read; the result is an empty name, not an
    // error.
    expect((await fetchGitHub(client, 'tok')).who).toBe('');
  });

  it.each([
    [
      401,
      'GitHub turned that down (401). The token may be wrong, expired or missing a permission.',
    ],
    [
      404,
      'GitHub could not find that (404). If this is a calendar address, it may have been reset.',
    ],
    [429, 'GitHub says to slow down (429). Try again in a while.'],
    [500, 'GitHub answered 500.'],
  ])('turns a %s into its sentence', async (status, sentence) => {
    // Just the user request has a route. The refusal has to come from that answer, since a request
    // for the issues would fail with another message.
    const { client } = tableClient({ [GH_USER]: { status, body: {} } });
    await expect(fetchGitHub(client, 'tok')).rejects.toThrow(sentence);
    // toThrow with a string accepts any message containing it, so the exact wording is compared
    // here.
    expect(refused('GitHub', status).message).toBe(sentence);
  });

  it('refuses an issue list that is not a list', async () => {
    const { client } = tableClient({
      [GH_USER]: { status: 200, body: { login: 'a' } },
      [GH_ISSUES]: { status: 200, body: { items: [] } },
    });
    // The status is 200 and the JSON is valid; it is the shape, an object where an array is
    // needed, that gets refused.
    await expect(fetchGitHub(client, 'tok')).rejects.toThrow(
      'GitHub sent something that could not be read.',
    );
  });
});

describe('fetchFigma', () => {
  const ME = 'https://api.figma.com/v1/me';
  const FILE = 'https://api.figma.com/v1/files/abcDEF1234?depth=1';
  const LINK = 'https://www.figma.com/design/abcDEF1234/Plan';

  it('shows the file when the token is refused on /v1/me with 403 but a file is given', async () => {
    const { client, sent } = tableClient({
      [ME]: { status: 403, body: {} },
      [FILE]: { status: 200, body: { name: 'Plan', lastModified: '2025-01-02T10:00:00Z' } },
    });
    // A 403 on the user request costs the name but not the file: who is empty, and the file is
    // still asked for.
    const result = await fetchFigma(client, 'figd', LINK);
    expect(result.who).toBe('');
    // The url is rebuilt from the key, without the name that ended the pasted link. The pattern
    // accepts two days because 10:00 UTC on 2 January is still 1 January in a zone eleven hours
    // behind.
    expect(result.items).toEqual([
      {
        id: 'abcDEF1234',
        title: 'Plan',
        detail: expect.stringMatching(/^Changed \w{3} Jan 0[12] 2025$/),
        url: 'https://www.figma.com/design/abcDEF1234',
      },
    ]);
    expect(sent[0].init.headers).toEqual({ 'X-Figma-Token': 'figd', 'Cache-Control': 'no-store' });
  });

  it('gives the refusal for a 403 without a file link', async () => {
    const { client } = tableClient({ [ME]: { status: 403, body: {} } });
    // A link of blanks counts as no link, so there is no file to fall back on and the 403 is
    // reported.
    await expect(fetchFigma(client, 'figd', '  ')).rejects.toThrow('Figma turned that down (403).');
  });

  it('names the user and shows no file without a link', async () => {
    const { client } = tableClient({ [ME]: { status: 200, body: { handle: 'Ann' } } });
    expect(await fetchFigma(client, 'figd', '')).toEqual({ who: 'Ann', items: [] });
  });

  it('refuses a link that names no file before sending', async () => {
    const { client, sent } = tableClient({});
    await expect(fetchFigma(client, 'figd', 'https://www.figma.com/proto/short')).rejects.toThrow(
      NOT_A_FIGMA_LINK,
    );
    // The empty list proves the link is checked before the token goes out in a request.
    expect(sent).toEqual([]);
  });

  it('reads a file without a name or date', async () => {
    const { client } = tableClient({
      [ME]: { status: 200, body: { handle: 'Ann' } },
      [FILE]: { status: 200, body: {} },
    });
    expect((await fetchFigma(client, 'figd', LINK)).items[0]).toMatchObject({
      title: '(No name)',
      detail: 'Figma file',
    });
  });
});

describe('fetchCalendar against an HTTPS feed', () => {
  let feed: CalendarFeed;
  beforeAll(async () => {
    feed = await startCalendarFeed();
  });
  afterAll(() => feed.close());

  // Months count from 0, so this is 2 January 2025, 08:00 local time. The feed dates below carry
  // no zone and are local too, which keeps the expected text the same in any time zone.
  const now = new Date(2025, 0, 2, 8, 0).getTime();
  const calendar = (lines: string[]) =>
    ['BEGIN:VCALENDAR', 'BEGIN:VEVENT', ...lines, 'END:VEVENT', 'END:VCALENDAR'].join('\r\n');

  it('lists the next 14 days with their dates and places', async () => {
    feed.answer.status = 200;
    // The two calendars are joined with no line break, so one line reads
    // END:VCALENDARBEGIN:VCALENDAR; both events must be found all the same.
    feed.answer.body =
      calendar(['UID:a', 'SUMMARY:Review', 'LOCATION:Room 2', 'DTSTART:20250103T091500']) +
      calendar(['UID:b', 'SUMMARY:Holiday', 'DTSTART;VALUE=DATE:20250102']);
    const items = await fetchCalendar(feed.clientFor('calendar.google.com'), ICAL, now);
    // Holiday stands second in the feed but comes first by start. It began at midnight, eight
    // hours before now, and is listed because its day is still running.
    expect(items.map((i) => [i.title, i.detail])).toEqual([
      ['Holiday', 'Thu Jan 02 2025, all day'],
      ['Review', 'Fri Jan 03 2025, 09:15. Room 2'],
    ]);
    expect(items[0].url).toBeUndefined();
    // The last path received shows that the encoded %40 reached the server unchanged.
    expect(feed.paths.at(-1)).toBe('/calendar/ical/me%40example.com/private-abc/basic.ics');
  });

  it.each([
    [
      404,
      'BEGIN:VCALENDAR',
      'Google Calendar could not find that (404). If this is a calendar address, it may have been reset.',
    ],
    [200, '<html>sign in</html>', NOT_A_CALENDAR],
  ])('fails on %s with its sentence', async (status, body, sentence) => {
    feed.answer.status = status;
    feed.answer.body = body;
    await expect(fetchCalendar(feed.clientFor('calendar.google.com'), ICAL, now)).rejects.toThrow(
      sentence,
    );
  });

  it('refuses a stored secret that is no calendar address', async () => {
    // The stored address goes through the secret check again at fetch time and gives the same
    // reason as when pasting.
    await expect(
      fetchCalendar(feed.clientFor('calendar.google.com'), 'https://example.com/x', now),
    ).rejects.toThrow(CALENDAR_WRONG_ADDRESS);
  });
});
