/*
 * Drives the HTTP sync transport against a scripted client, so nothing touches the network. A test
 * queues the replies and tokens that the fake hands out in order, calls push or pull, then checks
 * the parsed result or the raised error. The requests and the force flags recorded on the way show
 * how often the transport asked and with which token. Queue order matters, since entries are taken
 * from the front as the transport calls.
 */
import { AccountError, type RequestOptions } from '../account/accounts';

import { createHttpTransport } from './transport';

/**
 * The 401 status is what makes the transport refresh; it does not look at the code. Each call
 * builds a new error.
 */
const refused = () => new AccountError('E_TOKEN', 401, 'Your sign-in has ended.');

function setup(replies: (unknown | Error)[], tokens: (string | null)[]) {
  const requests: { path: string; options: RequestOptions }[] = [];
  const tokenCalls: boolean[] = [];
  const transport = createHttpTransport({
    async accountsRequest(path, options) {
      requests.push({ path, options });
      const reply = replies.shift();
      // An Error in the queue is thrown and any other entry is returned, so one list scripts both
      // outcomes.
      if (reply instanceof Error) throw reply;
      return reply;
    },
    async accessToken(_clock, force = false) {
      tokenCalls.push(force);
      // A used-up queue gives null, which the transport takes as signed out.
      return tokens.shift() ?? null;
    },
  });
  return { transport, requests, tokenCalls };
}

describe('httpTransport', () => {
  test('pushes and pulls with the account token', async () => {
    const results = [{ clientId: 'a', status: 'accepted', serverVersion: 2 }];
    const page = {
      changes: [{ clientId: 'b', serverVersion: 3, deleted: true }],
      cursor: '9',
      hasMore: false,
    };
    const { transport, requests } = setup([{ results }, page], ['t1', 't1']);
    // The reply has no deleted flag, and the reader turns that into false.
    await expect(
      transport.push([{ clientId: 'a', baseVersion: 1, action: 'delete' }]),
    ).resolves.toEqual([{ ...results[0], deleted: false, doc: undefined }]);
    await expect(transport.pull('4')).resolves.toEqual({
      ...page,
      changes: [{ clientId: 'b', serverVersion: 3, deleted: true, doc: undefined }],
    });
    expect(requests).toEqual([
      {
        path: '/api/sync/push',
        options: {
          method: 'POST',
          token: 't1',
          body: { changes: [{ clientId: 'a', baseVersion: 1, action: 'delete' }] },
        },
      },
      { path: '/api/sync/pull', options: { method: 'POST', token: 't1', body: { cursor: '4' } } },
    ]);
  });

  test('a refused token is refreshed once, and the request made again with the new one', async () => {
    const { transport, requests, tokenCalls } = setup([refused(), { results: [] }], ['old', 'new']);
    await expect(transport.push([])).resolves.toEqual([]);
    // The first entry is the ordinary token request, the second the forced one.
    expect(tokenCalls).toEqual([false, true]);
    expect(requests.map((r) => r.options.token)).toEqual(['old', 'new']);
  });

  test("a second refusal ends it with the service's sentence", async () => {
    const { transport, requests } = setup([refused(), refused()], ['old', 'new']);
    await expect(transport.pull('0')).rejects.toMatchObject({
      status: 401,
      message: 'Your sign-in has ended.',
    });
    // Two requests and no third: the retry's own 401 is not caught.
    expect(requests).toHaveLength(2);
  });

  test.each([
    ['no token at all', [], [null]],
    ['a refresh that ends the sign-in', [refused()], ['old', null]],
  ])('%s asks to sign in again', async (_, replies, tokens) => {
    const { transport } = setup(replies, tokens);
    await expect(transport.pull('0')).rejects.toMatchObject({
      code: 'E_SIGNED_OUT',
      status: 401,
      message: 'Sign in again to sync.',
    });
  });

  test('other failures and replies of the wrong shape are raised as they are', async () => {
    const offline = new AccountError('E_OFFLINE', 0, 'Could not reach the accounts service.');
    const { transport, tokenCalls } = setup([offline, { results: 'nope' }], ['t', 't']);
    // Status 0 is not 401, so the very same error object comes out and no refresh is forced.
    await expect(transport.pull('0')).rejects.toBe(offline);
    await expect(transport.push([])).rejects.toMatchObject({ code: 'E_BAD_RESPONSE' });
    expect(tokenCalls).toEqual([false, false]);
  });
});
