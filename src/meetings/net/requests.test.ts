/*
 * Drives the meetings requests against a scripted network and checks the road chosen, the waits
 * between attempts, the token refresh and the wording of failures. A test builds its own requests
 * object through setup, where the service road and the own-key road share one scripted fetch, so
 * sent holds the traffic of both. Scripted replies are used up in order, one per call. Tests that
 * involve waits switch to fake timers before they start the request, then move the clock by hand.
 */
import { AccountError } from '@/library/account/accounts';
import { createMemoryFileSystem, type FileSystem } from '@/platform/fileSystem';

import { createDirectProviders } from './direct';
import { GeminiError } from './geminiError';
import { MeetingsError } from './meetingsError';
import type { AiKeyConfig } from './providers';
import { type AiRoute, createMeetingsRequests, type DirectMember, fromDirect } from './requests';
import { type Scripted, scriptedFetch } from '@/testing/sims/meetings/scriptedFetch';

/**
 * The model names differ from the defaults in the provider table, so a request URL holding audio-m
 * proves that the configured name was used.
 */
const GEMINI_CFG: AiKeyConfig = {
  provider: 'gemini',
  key: 'AIzaSyA1234567890abcdWXYZ',
  baseUrl: '',
  transcribeModel: 'audio-m',
  notesModel: 'notes-m',
};
const WAV_CFG: AiKeyConfig = {
  provider: 'openai',
  key: 'sk-0123456789abcdefgh',
  baseUrl: 'https://llm.test/v1',
  transcribeModel: 'whisper-1',
  notesModel: 'gpt',
};
const SERVICE: AiRoute = { kind: 'service' };

/**
 * A field left out gives a signed-in account, the service turned on, no saved key and an empty
 * network script, which together lead to the service road.
 */
interface Options {
  replies?: Scripted[];
  signedIn?: boolean;
  serviceOn?: boolean;
  key?: AiKeyConfig | null;
  tokens?: (force: boolean) => Promise<string | null>;
  files?: FileSystem;
}

function setup(options: Options = {}) {
  const net = scriptedFetch(options.replies ?? []);
  // The two token values show which kind of call supplied a header: an unforced call gives
  // "stale", a forced one "fresh".
  const accessToken = jest.fn(
    options.tokens ?? (async (force: boolean) => (force ? 'fresh' : 'stale')),
  );
  const files = options.files ?? createMemoryFileSystem();
  const requests = createMeetingsRequests({
    fetch: net.fetch,
    flags: () => ({ aiEndpoint: 'https://ai.test', meetingsAiEnabled: options.serviceOn ?? true }),
    accessToken,
    signedIn: async () => options.signedIn ?? true,
    readAiKey: async () => options.key ?? null,
    direct: createDirectProviders({
      fetch: net.fetch,
      endpoint: () => 'https://gemini.test/v1beta/models',
      files: () => files,
    }),
    files: () => files,
  });
  return { ...net, accessToken, requests };
}

/**
 * Passes its check and returns the provider's answer untouched. Only the own-key road uses it; on
 * the service road send returns before it looks at the member, so there it merely fills the
 * argument.
 */
const transcribeMember: DirectMember<unknown, unknown> = {
  problem: () => null,
  call: (provider) =>
    provider.generate({ model: provider.audioModel, parts: [{ text: 'p' }], json: true }),
};

/**
 * Resolves to the error of a request that must fail. A request that succeeds becomes null and is
 * caught by the instance check instead of passing unnoticed. The rejection handler is attached at
 * once, so a failure that arrives while a test is still advancing the clock is not reported as
 * unhandled.
 */
async function failure(work: Promise<unknown>): Promise<MeetingsError> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(MeetingsError);
  return error as MeetingsError;
}

// Without this, a fake clock would carry over into the next test, whose timers would then wait for
// an advance that does not come.
afterEach(() => jest.useRealTimers());

describe('routeFor', () => {
  // A saved key is looked up first, so it wins with the service on, and also with the service off
  // and nobody signed in. With neither a key nor the service the answer is null, not an error.
  test.each([
    [
      { key: GEMINI_CFG, serviceOn: true },
      { kind: 'direct', cfg: GEMINI_CFG },
    ],
    [
      { key: GEMINI_CFG, serviceOn: false, signedIn: false },
      { kind: 'direct', cfg: GEMINI_CFG },
    ],
    [{ serviceOn: true }, { kind: 'service' }],
    [{ serviceOn: false }, null],
  ])('%j gives %j', async (options, route) => {
    expect(await setup(options).requests.routeFor('lib')).toEqual(route);
  });

  test('signed out in a build with the service fails at once and sends nothing', async () => {
    const { requests, sent, accessToken } = setup({ signedIn: false });
    const error = await failure(requests.routeFor('lib'));
    expect([error.kind, error.message]).toEqual([
      'auth-failed',
      'Sign in again to transcribe recordings.',
    ]);
    expect(sent).toHaveLength(0);
    expect(accessToken).not.toHaveBeenCalled();
  });
});

describe('post', () => {
  test('posts JSON with the Bearer token to the service address', async () => {
    const { requests, sent } = setup({ replies: [{ status: 200, json: { language: 'en' } }] });
    expect(await requests.post('/v1/meetings/notes', { a: 1 }, 'tok')).toEqual({ language: 'en' });
    expect(sent[0]).toMatchObject({
      url: 'https://ai.test/v1/meetings/notes',
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer tok' },
      body: '{"a":1}',
    });
  });

  // An error kind named in the body wins over the status, but only if it is one of
  // SERVICE_ERROR_KINDS. So a 500 naming "rate-limited" is rate-limited, while a 500 naming
  // "stopped" falls back to its status and becomes provider-unavailable. A 200 without readable
  // JSON counts as a bad response.
  test.each([
    [{ status: 200 }, 'bad-response'],
    [{ status: 200, text: '<html>' }, 'bad-response'],
    [{ status: 500, json: { error: { kind: 'rate-limited' } } }, 'rate-limited'],
    [{ status: 500, json: { error: { kind: 'stopped' } } }, 'provider-unavailable'],
    [{ status: 429, json: { error: { kind: 'whatever' } } }, 'rate-limited'],
    [{ status: 401 }, 'auth-failed'],
    [{ status: 400 }, 'invalid-request'],
    [{ status: 413, text: 'too big' }, 'invalid-request'],
    [{ status: 403 }, 'provider-unavailable'],
    ['fail', 'offline'],
  ] as [Scripted, string][])('%j is %s, with its own sentence', async (reply, kind) => {
    const error = await failure(setup({ replies: [reply] }).requests.post('/p', {}, 't'));
    expect(error.kind).toBe(kind);
    // The message must be the kind's standard sentence, so text sent by the service, such as "too
    // big", does not reach the user.
    expect(error.message).toBe(new MeetingsError(error.kind).message);
  });
});

describe('withRetries on the service road', () => {
  test('four offline attempts fail after waits of 3000, 10000 and 30000 ms', async () => {
    jest.useFakeTimers();
    // The fifth reply would succeed, so the request can only fail if it gives up after the fourth
    // attempt.
    const { requests, sent } = setup({
      replies: ['fail', 'fail', 'fail', 'fail', { status: 200, json: {} }],
    });
    const run = failure(requests.sendPart(SERVICE, { audio: 'x' }, transcribeMember));
    const steps: [number, number][] = [];
    // The leading 0 lets the first attempt go out. Each later pair stops 1 ms short of a wait and
    // then completes it, for example 2999 and 1 for the 3000 ms wait, which pins the exact moment
    // of every attempt.
    for (const ms of [0, 2999, 1, 9999, 1, 29999, 1]) {
      await jest.advanceTimersByTimeAsync(ms);
      steps.push([ms, sent.length]);
    }
    expect(steps).toEqual([
      [0, 1],
      [2999, 1],
      [1, 2],
      [9999, 2],
      [1, 3],
      [29999, 3],
      [1, 4],
    ]);
    expect((await run).kind).toBe('offline');
    expect(sent.every((s) => s.url === 'https://ai.test/v1/meetings/transcribe')).toBe(true);
  });

  test('a call past 130000 ms is offline and is tried again after 3000 ms', async () => {
    jest.useFakeTimers();
    const { requests, sent } = setup({ replies: ['hang', { status: 200, json: { ok: 1 } }] });
    const run = requests.sendNotes(SERVICE, {}, transcribeMember);
    // The first call is given up at 130000 ms and the 3000 ms wait starts only then, so at 132999
    // ms the second attempt is still 1 ms away.
    await jest.advanceTimersByTimeAsync(130000 + 2999);
    expect(sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(await run).toEqual({ ok: 1 });
  });

  test('a stop during the 10000 ms wait ends the request at once', async () => {
    jest.useFakeTimers();
    const { requests, sent } = setup({ replies: ['fail', 'fail', 'fail'] });
    const stop = new AbortController();
    const run = failure(requests.sendPart(SERVICE, {}, transcribeMember, stop.signal));
    // The first 3000 ms bring the second attempt, which also fails; the other 5000 ms end halfway
    // through the 10000 ms wait. That is why two calls have been sent when the stop comes.
    await jest.advanceTimersByTimeAsync(3000 + 5000);
    stop.abort();
    expect(await run).toMatchObject({ kind: 'stopped', message: 'Stopped.' });
    expect(sent).toHaveLength(2);
    // Stopping must also clear the pending wait, or its timer would outlive the request.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a 401 forces a refresh and the next attempt follows at once; a second 401 fails', async () => {
    const { requests, sent, accessToken } = setup({
      replies: [{ status: 401 }, { status: 401 }, { status: 200, json: {} }],
    });
    const error = await failure(requests.sendPart(SERVICE, {}, transcribeMember));
    expect(error.kind).toBe('auth-failed');
    // The forced call only renews the token and its result is dropped; the second attempt asks
    // again without force. The stub still answers "stale" to that, hence the same header twice.
    expect(accessToken.mock.calls).toEqual([[false], [true], [false]]);
    expect(sent.map((s) => s.headers.authorization)).toEqual(['Bearer stale', 'Bearer stale']);
  });

  test('a refresh that finds no account fails with the sign-in sentence, sending nothing', async () => {
    // The first null reads as auth-failed and leads to the forced refresh. The null from that
    // refresh is thrown outside the attempt's try block, so it ends the request without another
    // round.
    const { requests, sent } = setup({ tokens: async () => null });
    const error = await failure(requests.sendPart(SERVICE, {}, transcribeMember));
    expect(error.message).toBe('Sign in again to transcribe recordings.');
    expect(sent).toHaveLength(0);
  });

  // A 403 becomes provider-unavailable, which is worth another try; a 413 becomes invalid-request,
  // which would fail the same way again.
  test.each([
    [403, 2],
    [413, 1],
  ])('a %i is tried %i time(s) before the request ends', async (status, calls) => {
    jest.useFakeTimers();
    const { requests, sent } = setup({
      replies: [{ status }, { status: 200, json: { done: true } }],
    });
    const run = requests.sendPart(SERVICE, {}, transcribeMember).then(
      (value) => value,
      (error: MeetingsError) => error.kind,
    );
    await jest.advanceTimersByTimeAsync(3000);
    expect(await run).toEqual(status === 403 ? { done: true } : 'invalid-request');
    expect(sent).toHaveLength(calls);
  });

  test.each([
    [new AccountError('E_OFFLINE', 0, 'x'), 'offline'],
    [new AccountError('E_HTTP', 500, 'x'), 'accounts-unavailable'],
  ])('a token failure %s reads as %s', async (thrown, kind) => {
    // Calls token directly, outside withRetries, so the offline case fails without any waits.
    const error = await failure(
      setup({ tokens: () => Promise.reject(thrown) }).requests.token(false),
    );
    expect(error.kind).toBe(kind);
  });
});

describe('the own-key road', () => {
  const GEMINI: AiRoute = { kind: 'direct', cfg: GEMINI_CFG };

  test('a Gemini request uses the configured models and the Gemini endpoint', async () => {
    const answer = { candidates: [{ content: { parts: [{ text: '{"ok":true}' }] } }] };
    const { requests, sent } = setup({ replies: [{ status: 200, json: answer }] });
    expect(await requests.sendPart(GEMINI, {}, transcribeMember)).toBe('{"ok":true}');
    expect(sent[0].url).toBe('https://gemini.test/v1beta/models/audio-m:generateContent');
  });

  test('a rejected key fails at once with the service words', async () => {
    // The status is 400, yet the expected kind is key-rejected, not the invalid-request that a
    // bare 400 gives on the service road.
    const reply = { status: 400, json: { error: { message: 'API key not valid.' } } };
    const { requests, sent } = setup({ replies: [reply] });
    const error = await failure(requests.sendPart(GEMINI, {}, transcribeMember));
    expect([error.kind, error.message]).toEqual([
      'key-rejected',
      'Gemini did not accept your API key. Check it under Settings, Transcription. Gemini said: API key not valid.',
    ]);
    expect(sent).toHaveLength(1);
  });

  test.each([
    [
      { status: 429 } as Scripted,
      'rate-limited',
      'This key has used its Gemini allowance for now.',
    ],
    ['fail' as Scripted, 'offline', 'Could not reach Google.'],
  ])('after four attempts %j reads %s: %s', async (reply, kind, message) => {
    jest.useFakeTimers();
    const { requests, sent } = setup({ replies: [reply, reply, reply, reply] });
    const run = failure(requests.sendNotes(GEMINI, {}, transcribeMember));
    // 43000 is the sum of the three waits, 3000 + 10000 + 30000, so the fourth attempt is just
    // reached.
    await jest.advanceTimersByTimeAsync(43000);
    expect(await run).toMatchObject({ kind, message });
    expect(sent).toHaveLength(4);
  });

  test('a failed check fails at once without a call', async () => {
    const call = jest.fn();
    // The text returned by problem becomes the error's message. The check runs before the retry
    // loop, so the provider call is not reached.
    const member = { problem: () => 'The transcript is too long for one request.', call };
    const error = await failure(setup().requests.sendNotes(GEMINI, {}, member));
    expect([error.kind, error.message]).toEqual([
      'invalid-request',
      'The transcript is too long for one request.',
    ]);
    expect(call).not.toHaveBeenCalled();
  });

  // The limit itself is still allowed: 25,000,000 bytes are uploaded and one byte more is refused
  // before anything is sent.
  test.each([
    [25_000_000, 1],
    [25_000_001, 0],
  ])('a WAV part of %i bytes makes %i upload(s)', async (bytes, uploads) => {
    const memory = createMemoryFileSystem();
    const files: FileSystem = {
      ...memory,
      // The size is only reported, so the test needs no 25 MB file; the blob that is uploaded
      // holds a single character.
      size: async () => bytes,
      filePart: async () => ({
        kind: 'blob',
        blob: new Blob(['x']),
        name: 'part.wav',
        type: 'audio/wav',
      }),
    };
    const { requests, sent } = setup({ files, replies: [{ status: 200, json: { text: 'hi' } }] });
    const part = { uri: 'memory:///documents/p.wav', offsetMs: 0, durationMs: 1000 };
    const result = requests.sendWavPart(
      { kind: 'direct', cfg: WAV_CFG },
      part,
      (raw) => raw.segments.length,
    );
    if (uploads === 1) expect(await result).toBe(1);
    else {
      const error = await failure(result);
      expect([error.kind, error.message]).toEqual([
        'invalid-request',
        'That part of the recording is too large. Send a shorter part.',
      ]);
    }
    expect(sent).toHaveLength(uploads);
  });
});

// Both roads are refused before the file's size is read. For Gemini this keeps its key from going
// to an upload address.
test.each([SERVICE, { kind: 'direct', cfg: GEMINI_CFG } as AiRoute])(
  'a WAV part is never sent on the road %j',
  async (route) => {
    const { requests, sent } = setup();
    const part = { uri: 'memory:///documents/p.wav', offsetMs: 0, durationMs: 1000 };
    expect((await failure(requests.sendWavPart(route, part, () => null))).kind).toBe(
      'not-configured',
    );
    expect(sent).toHaveLength(0);
  },
);

describe('fromDirect', () => {
  const said = (kind: GeminiError['kind'], message = 'own sentence', google?: string) =>
    new GeminiError(kind, message, google);
  // Offline keeps the failure's own sentence, while invalid-request swaps "x" for the standard one
  // and adds the service's words. Bad-response drops both. A plain Error carrying a kind is read
  // by that kind, and a failure without one becomes provider-unavailable.
  test.each([
    [new MeetingsError('no-audio'), 'no-audio', "This recording's audio is not on this phone."],
    [said('stopped'), 'stopped', 'Stopped.'],
    [
      said('model-missing'),
      'model-missing',
      'OpenAI does not offer your key the model asked for. Check the model names under Settings, Transcription.',
    ],
    [
      said('invalid-request', 'x', 'bad'),
      'invalid-request',
      'The AI service would not accept this recording. OpenAI said: bad',
    ],
    [
      said('offline', 'Could not reach the AI service.'),
      'offline',
      'Could not reach the AI service.',
    ],
    [
      said('bad-response', 'x', 'words'),
      'bad-response',
      'The AI did not answer in a form Quorvel can use. Try again.',
    ],
    [
      Object.assign(new Error('no JSON'), { kind: 'bad-response' }),
      'bad-response',
      'The AI did not answer in a form Quorvel can use. Try again.',
    ],
    [
      new TypeError('boom'),
      'provider-unavailable',
      'The AI service is not answering just now. Try again later.',
    ],
  ])('%s becomes %s', (input, kind, message) => {
    const error = fromDirect(input, 'OpenAI');
    expect([error.kind, error.message]).toEqual([kind, message]);
  });

  test('the service words are at most 300 characters', () => {
    // fromDirect appends the service's words as it finds them, so the 500 letters must be cut
    // elsewhere. Matching the label together with the ending also rules out a longer run, since
    // the label must stand exactly 300 letters from the end.
    const error = fromDirect(said('key-rejected', 'x', 'w'.repeat(500)), 'Gemini');
    expect(error.message.endsWith(` Gemini said: ${'w'.repeat(300)}`)).toBe(true);
  });
});
