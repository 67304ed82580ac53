/*
 * Checks the list and label functions with literal values, and the client against a real HTTP
 * server on the loopback interface. A call goes from createTeamChat through a real accounts client
 * to that server, which records it as one line of text, so the expectations see each path as it
 * arrived, after encoding. The request tests share one server and one record: the server starts
 * once, and the record is emptied before each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createAccountsClient } from '@/library/account/accounts';

import {
  type ChatMessage,
  chatSentence,
  createTeamChat,
  inviteForDisplay,
  latestSeq,
  merge,
  NO_SUCH_TEAM,
  SIGN_IN_FOR_TEAMS,
  whenLabel,
} from './teamChat';

/**
 * The body defaults to the id, so a test about order can leave it out, while a replacement test
 * passes its own text to tell the two versions apart.
 */
const msg = (id: string, seq: number, body = id): ChatMessage => ({
  id,
  seq,
  authorId: 'a',
  authorName: 'A',
  body,
  at: 0,
  mine: false,
});

describe('merge', () => {
  it('gives the same list when nothing comes in', () => {
    const list = [msg('a', 1)];
    // Identity matters here, not just equal content: the hook's `show` returns early on the same
    // array, so a copy would redraw the screen at every quiet poll.
    expect(merge(list, [])).toBe(list);
    expect(merge(list, undefined)).toBe(list);
  });

  it.each([
    ['a newer one', [msg('a', 1), msg('b', 3)], [msg('c', 5)], ['a', 'b', 'c']],
    [
      'one sent just before the own',
      [msg('a', 1), msg('mine', 3)],
      [msg('b', 2)],
      ['a', 'b', 'mine'],
    ],
    ['a replacement of a held id', [msg('a', 1), msg('b', 2)], [msg('a', 1, 'edited')], ['a', 'b']],
    [
      'an unsorted reply with a repeat',
      [msg('a', 4)],
      [msg('c', 9), msg('b', 2), msg('c', 9)],
      ['b', 'a', 'c'],
    ],
    ['into an empty list', [], [msg('b', 2), msg('a', 1)], ['a', 'b']],
  ])('merges %s in seq order', (_, held, incoming, ids) => {
    const merged = merge(held, incoming);
    expect(merged.map((m) => m.id)).toEqual(ids);
    // Checks the order apart from the ids: in the unsorted case the seqs must read 2, 4, 9, with
    // the repeated 9 held once.
    expect(merged.map((m) => m.seq)).toEqual([...merged.map((m) => m.seq)].sort((x, y) => x - y));
  });

  it('takes the incoming body of a replaced message', () => {
    expect(merge([msg('a', 1)], [msg('a', 1, 'edited')])[0].body).toBe('edited');
    expect(latestSeq([])).toBeUndefined();
    expect(latestSeq([msg('a', 1), msg('b', 7)])).toBe(7);
  });
});

describe('labels', () => {
  it.each([
    ['ABCDE1234', 'ABCDE1234'],
    ['ABCDE12345', 'ABCDE 12345'],
    ['ABCDE123456', 'ABCDE123456'],
  ])('inviteForDisplay(%s) is %s', (code, shown) => {
    expect(inviteForDisplay(code)).toBe(shown);
  });

  it.each([['not a date'], [''], [Number.NaN], [null], [{}]])('whenLabel of %p is empty', (at) => {
    expect(whenLabel(at, Date.now())).toBe('');
  });

  it('shows the time of day on the reference day and the date before it', () => {
    // Months count from zero, so this is 20 May 2026, 15:00 local time. All three times are built
    // in local time, which keeps the result the same in any time zone.
    const ref = new Date(2026, 4, 20, 15, 0).getTime();
    const today = whenLabel(new Date(2026, 4, 20, 9, 5).toISOString(), ref);
    const earlier = whenLabel(new Date(2026, 4, 19, 9, 5).getTime(), ref);
    // The dot matches whichever separator the locale puts between hours and minutes.
    expect(today).toMatch(/09.05/);
    expect(earlier).toMatch(/19/);
    expect(earlier).not.toBe(today);
  });
});

/** A stand-in accounts service on 127.0.0.1 that records every request's method and path. */
async function fakeService() {
  const seen: string[] = [];
  const server: Server = createServer((req, res) => {
    seen.push(`${req.method} ${req.url} ${req.headers.authorization ?? ''}`);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ messages: [], teams: [] }));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  const client = createAccountsClient({ endpoint: () => `http://127.0.0.1:${port}` });
  return { seen, server, request: client.accountsRequest };
}

describe('request paths', () => {
  let service: Awaited<ReturnType<typeof fakeService>>;
  beforeAll(async () => {
    service = await fakeService();
  });
  afterAll(() => new Promise((done) => service.server.close(done)));
  // Emptied in place, because the server's handler goes on pushing into this same array.
  beforeEach(() => service.seen.splice(0));

  const chat = () => createTeamChat({ request: service.request, token: async () => 'tok' });

  it.each([
    ['../auth/logout?', 'POST /api/teams/..%2Fauth%2Flogout%3F/leave Bearer tok'],
    ['a b/c', 'POST /api/teams/a%20b%2Fc/leave Bearer tok'],
    ['t_1', 'POST /api/teams/t_1/leave Bearer tok'],
  ])('puts the team id %j into one segment', async (id, line) => {
    // Left unencoded, the first id would give /api/teams/../auth/logout?/leave, which a URL parser
    // folds to /api/auth/logout with the rest as its query.
    await chat().leaveTeam(id);
    expect(service.seen).toEqual([line]);
  });

  it.each([[''], ['.'], ['..'], ['%2e'], ['%2E%2e'], ['.%2E']])(
    'refuses %j before sending anything',
    async (id) => {
      const token = jest.fn(async () => 'tok');
      const refused = createTeamChat({ request: service.request, token }).leaveTeam(id);
      await expect(refused).rejects.toThrow(NO_SUCH_TEAM);
      expect(chatSentence(await refused.catch((e: unknown) => e))).toBe(NO_SUCH_TEAM);
      expect(token).not.toHaveBeenCalled();
      expect(service.seen).toEqual([]);
    },
  );

  it('asks without a cursor first and after the cursor later', async () => {
    // `latestSeq` of an empty list is undefined, and the client then leaves the query out
    // altogether.
    await chat().fetchMessages('t', latestSeq([]));
    await chat().fetchMessages('t', 12);
    expect(service.seen).toEqual([
      'GET /api/teams/t/messages Bearer tok',
      'GET /api/teams/t/messages?after=12 Bearer tok',
    ]);
  });

  it('sends nothing without a token', async () => {
    const unsigned = createTeamChat({ request: service.request, token: async () => null });
    await expect(unsigned.listTeams()).rejects.toThrow(SIGN_IN_FOR_TEAMS);
    expect(service.seen).toEqual([]);
  });
});
