/*
 * Runs the direct AI providers against scripted network replies and checks both directions: the
 * address, headers and body that were sent, and the answer or error kind that a reply turns into.
 * The helpers gemini and openAi each build providers over their own list of replies, and failure
 * turns a rejected call into an error whose fields can be compared. The last group passes no
 * endpoint, so the addresses come from the build configuration; that is state shared by the whole
 * module and has to be put back afterwards.
 */
import { FLAGS } from '@/library/account/flags';
import { setBuildExtras } from '@/platform/buildConfig';
import { createMemoryFileSystem, MEMORY_ROOT } from '@/platform/fileSystem';

import { createDirectProviders } from './direct';
import type { AiRequest } from './gemini';
import { GeminiError } from './geminiError';
import type { RawSegment } from './openai';
import { type AiKeyConfig, PROVIDERS } from './providers';
import { type Scripted, scriptedFetch } from '@/testing/sims/meetings/scriptedFetch';

const KEY = 'AIzaSyA1234567890abcdWXYZ';
/**
 * Ends at models, because the provider appends the encoded model name and, for an answer,
 * :generateContent.
 */
const ENDPOINT = 'https://gemini.test/v1beta/models';

function gemini(replies: Scripted[]) {
  const net = scriptedFetch(replies);
  return { ...net, direct: createDirectProviders({ fetch: net.fetch, endpoint: () => ENDPOINT }) };
}

const ask: AiRequest = { model: 'gemini-3.8-flash', parts: [{ text: 'hello' }], json: true };

/**
 * A call that succeeds yields null and fails the instance check, so a missing error cannot pass
 * unnoticed. The handlers are attached at once, which lets a test start a call, move the clock and
 * await the result later without an unhandled rejection.
 */
async function failure(work: Promise<unknown>): Promise<GeminiError> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(GeminiError);
  return error as GeminiError;
}

describe('Gemini generate', () => {
  test('sends the key only in its header, the parts unchanged and the model as one path segment', async () => {
    const { direct, sent } = gemini([
      { status: 200, json: { candidates: [{ content: { parts: [{ text: ' {} ' }] } }] } },
    ]);
    const provider = direct.directProvider(KEY);
    expect([provider.audioModel, provider.notesModel]).toEqual([
      'gemini-3.5-flash-lite',
      'gemini-3.8-flash',
    ]);
    // The model of the request wins over the provider's default. Unencoded, its slash would start
    // another path segment and its question mark a query. The spaces around the scripted {} are
    // trimmed from the answer.
    expect(await provider.generate({ ...ask, model: 'tuned/m?x' })).toBe('{}');
    expect(sent[0].url).toBe(`${ENDPOINT}/tuned%2Fm%3Fx:generateContent`);
    expect(sent[0].headers).toEqual({ 'content-type': 'application/json', 'x-goog-api-key': KEY });
    // The request names no temperature, so 0.2 is the default being pinned.
    expect(JSON.parse(sent[0].body as string)).toEqual({
      contents: [{ role: 'user', parts: [{ text: 'hello' }] }],
      generationConfig: { temperature: 0.2, responseMimeType: 'application/json' },
    });
  });

  // What the service says about the key outranks the status: a 429 with a blocked-key reason is
  // key-rejected, while a bare 429 is rate-limited. Likewise a 400 is key-rejected or
  // invalid-request depending on its message. Rows without a body are decided by the status alone.
  test.each([
    [
      403,
      { error: { message: 'x', details: [{ reason: 'API_KEY_INVALID' }] } },
      'key-rejected',
      'Google did not accept this Gemini API key.',
    ],
    [
      429,
      { error: { details: [{ reason: 'API_KEY_SERVICE_BLOCKED' }] } },
      'key-rejected',
      'Google did not accept this Gemini API key.',
    ],
    [
      400,
      { error: { message: 'API KEY not valid' } },
      'key-rejected',
      'Google did not accept this Gemini API key.',
    ],
    [
      400,
      { error: { message: 'bad field' } },
      'invalid-request',
      'Gemini would not accept the request.',
    ],
    [401, undefined, 'key-rejected', 'Google refused this Gemini API key.'],
    [
      404,
      undefined,
      'model-missing',
      'Google does not offer the model Quorvel asked for to this key.',
    ],
    [429, undefined, 'rate-limited', 'This key has used its Gemini allowance for now.'],
    [503, undefined, 'provider-unavailable', 'Gemini is not answering just now.'],
  ])('status %i with %j is %s', async (status, json, kind, message) => {
    const error = await failure(
      gemini([{ status, json }]).direct.directProvider(KEY).generate(ask),
    );
    expect([error.kind, error.message]).toEqual([kind, message]);
  });

  test('the service message reaches google cut to 300 characters', async () => {
    const error = await failure(
      gemini([{ status: 500, json: { error: { message: 'm'.repeat(500) } } }])
        .direct.directProvider(KEY)
        .generate(ask),
    );
    // A save of a key hands this text on as said, so the cut also bounds what the caller of a save
    // receives.
    expect(error.google).toBe('m'.repeat(300));
  });

  // Each reply comes with status 200, so success at the HTTP level is not enough. No candidates at
  // all counts as nothing returned, whereas a candidate holding only a thought counts as an empty
  // answer.
  test.each([
    [{ text: 'not json' }, 'Gemini did not answer in JSON.'],
    [
      { json: { promptFeedback: { blockReason: 'SAFETY' } } },
      'Gemini declined to answer (SAFETY).',
    ],
    [
      { json: { candidates: [{ finishReason: 'RECITATION' }] } },
      'Gemini declined to answer (RECITATION).',
    ],
    [{ json: {} }, 'Gemini returned nothing.'],
    [
      { json: { candidates: [{ content: { parts: [{ text: 'x', thought: true }] } }] } },
      'Gemini returned an empty answer.',
    ],
  ])('a reply %j is a bad response: %s', async (reply, message) => {
    const error = await failure(
      gemini([{ status: 200, ...reply }])
        .direct.directProvider(KEY)
        .generate(ask),
    );
    // With google undefined, the sentence is the app's own and carries no words of the service.
    expect([error.kind, error.message, error.google]).toEqual(['bad-response', message, undefined]);
  });

  test('text parts are joined without separators, thoughts left out', async () => {
    // The thought and the part without text both drop out, which leaves a and b to be joined as
    // ab.
    const parts = [{ text: 'a' }, { text: 'plan', thought: true }, {}, { text: 'b' }];
    const { direct } = gemini([{ status: 200, json: { candidates: [{ content: { parts } }] } }]);
    expect(await direct.directProvider(KEY).generate(ask)).toBe('ab');
  });

  test('past 180000 ms a request is offline; a stop ends it as stopped', async () => {
    jest.useFakeTimers();
    try {
      const { direct } = gemini(['hang', 'hang']);
      // Not awaited here: the reply never comes, so the call settles only once the fake clock has
      // moved on. The two steps below add up to 180000 ms.
      const late = failure(direct.directProvider(KEY).generate(ask));
      await jest.advanceTimersByTimeAsync(179999);
      await jest.advanceTimersByTimeAsync(1);
      expect(await late).toMatchObject({ kind: 'offline', message: 'Could not reach Google.' });
      const stop = new AbortController();
      // The same unanswered request, ended by the caller's signal instead of the clock, must read
      // as stopped and not as offline.
      const stopped = failure(direct.directProvider(KEY, stop.signal).generate(ask));
      stop.abort();
      expect(await stopped).toMatchObject({ kind: 'stopped', message: 'Stopped.' });
      // Both the timed-out and the stopped request must have cleared their timers; one left behind
      // would be counted here.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // In a finally block, so that a failed expectation does not leave later tests on the fake
      // clock.
      jest.useRealTimers();
    }
  });
});

describe('Gemini key check', () => {
  test('asks both models with the key header alone', async () => {
    const { direct, sent } = gemini([
      { status: 200, json: {} },
      { status: 200, json: {} },
    ]);
    expect(await direct.checkGeminiKey(KEY, 'a b', 'n')).toEqual({ ok: true });
    // The first model given is asked first. These requests have no body and so no content type,
    // unlike generate.
    expect(sent.map((s) => [s.method, s.url, s.headers])).toEqual([
      ['GET', `${ENDPOINT}/a%20b`, { 'x-goog-api-key': KEY }],
      ['GET', `${ENDPOINT}/n`, { 'x-goog-api-key': KEY }],
    ]);
  });

  test('stops at the first model that fails', async () => {
    const { direct, sent } = gemini([{ status: 404 }, { status: 200 }]);
    const result = await direct.checkGeminiKey(KEY, 'a', 'n');
    expect(result).toMatchObject({ ok: false, error: { kind: 'model-missing' } });
    // The second scripted reply stays unused, which shows that the notes model was not asked.
    expect(sent).toHaveLength(1);
  });
});

/**
 * The closing slash of the address must not double up in the URLs below. The slash in org/model is
 * encoded in a path but stays as it is in a JSON body.
 */
const openAiConfig: AiKeyConfig = {
  provider: 'compatible',
  key: 'sk-test-0123456789abcdef',
  baseUrl: 'https://llm.example/v1/',
  transcribeModel: 'whisper-1',
  notesModel: 'org/model',
};

/**
 * Transcription reads its audio from a file, hence the memory file system beside the scripted
 * replies.
 */
function openAi(replies: Scripted[]) {
  const net = scriptedFetch(replies);
  const files = createMemoryFileSystem();
  return { ...net, files, direct: createDirectProviders({ fetch: net.fetch, files: () => files }) };
}

describe('OpenAI shape', () => {
  test('chat completion: text parts joined by line breaks, Bearer key, JSON format, answer untrimmed', async () => {
    const { direct, sent } = openAi([
      { status: 200, json: { choices: [{ message: { content: ' {"a":1} ' } }] } },
    ]);
    const provider = direct.openAiProvider(openAiConfig, 'llm.example');
    const answer = await provider.generate({
      model: 'org/model',
      parts: [
        { text: 'one' },
        { inline_data: { mime_type: 'audio/aac', data: 'AAAA' } },
        { text: 'two' },
      ],
      json: true,
      temperature: 0,
    });
    // The outer spaces survive here, whereas the Gemini provider trims its answer.
    expect(answer).toBe(' {"a":1} ');
    expect(sent[0].url).toBe('https://llm.example/v1/chat/completions');
    expect(sent[0].headers).toEqual({
      'content-type': 'application/json',
      authorization: `Bearer ${openAiConfig.key}`,
    });
    // The audio part is left out and the two texts are joined by a blank line. The request gave
    // temperature 0, but the body carries none; toEqual would fail on an added field.
    expect(JSON.parse(sent[0].body as string)).toEqual({
      model: 'org/model',
      messages: [{ role: 'user', content: 'one\n\ntwo' }],
      response_format: { type: 'json_object' },
    });
  });

  // A 400 that mentions the api key is still invalid-request here. Content of spaces alone counts
  // as empty, although other answers are passed on untrimmed.
  test.each([
    [
      400,
      { error: { message: 'api key missing' } },
      'invalid-request',
      'llm.example would not accept the request.',
    ],
    [403, undefined, 'key-rejected', 'llm.example did not accept this API key.'],
    [404, undefined, 'model-missing', 'llm.example does not offer this key the model asked for.'],
    [429, undefined, 'rate-limited', 'This key has used its llm.example allowance for now.'],
    [502, undefined, 'provider-unavailable', 'llm.example is not answering just now.'],
    [
      200,
      { choices: [{ message: { content: '   ' } }] },
      'bad-response',
      'llm.example returned an empty answer.',
    ],
  ])('status %i with %j is %s', async (status, json, kind, message) => {
    const provider = openAi([{ status, json }]).direct.openAiProvider(openAiConfig, 'llm.example');
    const error = await failure(provider.generate(ask));
    expect([error.kind, error.message]).toEqual([kind, message]);
  });

  test('no reply reads as offline with its own sentence', async () => {
    const error = await failure(
      openAi(['fail']).direct.openAiProvider(openAiConfig, 'x').generate(ask),
    );
    // The label x does not appear, since this sentence is fixed and names no service.
    expect([error.kind, error.message]).toEqual(['offline', 'Could not reach the AI service.']);
  });

  // Hands back its arguments untouched, so the tests see just what the provider passes to a
  // normalizer.
  const normalize = (
    raw: { language: unknown; segments: RawSegment[] },
    at: { offsetMs: number; durationMs: number },
  ) => ({
    raw,
    at,
  });

  async function transcribe(reply: Scripted) {
    const net = openAi([reply]);
    const uri = `${MEMORY_ROOT}documents/part-001.wav`;
    await net.files.makeFolder(`${MEMORY_ROOT}documents/`);
    await net.files.write(uri, new Uint8Array([1, 2, 3]));
    // The part lasts 90000 ms, which is where the end of 90 seconds comes from when a reply has
    // text but no segments.
    const part = { uri, offsetMs: 300000, durationMs: 90000 };
    const result = await net.direct.openAiTranscribe(openAiConfig, 'x', part, normalize);
    return { result, sent: net.sent[0] };
  }

  test('transcription posts the form fields in order with "part.wav" and the Bearer header alone', async () => {
    const { result, sent } = await transcribe({
      status: 200,
      json: { language: 'en', segments: [{ start: 1, end: 2.5, text: 'hi', speaker: 'A' }] },
    });
    expect(sent.url).toBe('https://llm.example/v1/audio/transcriptions');
    // No content type is set, because fetch writes the multipart header itself together with the
    // boundary that separates the fields.
    expect(sent.headers).toEqual({ authorization: `Bearer ${openAiConfig.key}` });
    const form = sent.body as FormData;
    expect([...form.keys()]).toEqual([
      'file',
      'model',
      'response_format',
      'timestamp_granularities[]',
    ]);
    const file = form.get('file') as File;
    // The upload name is fixed and does not follow the stored file, which is part-001.wav.
    expect([file.name, file.type]).toEqual(['part.wav', 'audio/wav']);
    expect([
      form.get('model'),
      form.get('response_format'),
      form.get('timestamp_granularities[]'),
    ]).toEqual(['whisper-1', 'verbose_json', 'segment']);
    // The speaker A from the reply is dropped to null. Times remain in seconds and relative to the
    // part; the 300000 ms offset is passed beside them, not added.
    expect(result).toEqual({
      raw: { language: 'en', segments: [{ start: 1, end: 2.5, speaker: null, text: 'hi' }] },
      at: { offsetMs: 300000, durationMs: 90000 },
    });
  });

  // Text without segments becomes one segment over the whole part, from 0 to 90000 / 1000 = 90,
  // with its spaces kept. Blank or absent text gives no segment.
  test.each([
    [{ text: ' all of it ' }, [{ start: 0, end: 90, speaker: null, text: ' all of it ' }]],
    [{ text: '  ' }, []],
    [{}, []],
  ])('a reply %j without segments gives %j', async (json, segments) => {
    const { result } = await transcribe({ status: 200, json });
    expect(result.raw.segments).toEqual(segments);
  });

  test('the key check sends model names percent-encoded and stops at the first failure', async () => {
    const { direct, sent } = openAi([{ status: 401 }, { status: 200 }]);
    const result = await direct.checkOpenAiKey(
      { ...openAiConfig, transcribeModel: 'org/model' },
      'llm.example',
    );
    expect(result).toMatchObject({ ok: false, error: { kind: 'key-rejected' } });
    // Both models are named org/model here, so a second request would show up as the same URL
    // listed twice.
    expect(sent.map((s) => s.url)).toEqual(['https://llm.example/v1/models/org%2Fmodel']);
    expect(sent[0].headers).toEqual({ authorization: `Bearer ${openAiConfig.key}` });
  });

  test('checkAiKey picks the family of the configuration', async () => {
    const { direct, sent } = openAi([{ status: 200 }, { status: 200 }]);
    // A compatible service is checked in the OpenAI manner, the transcription model before the
    // notes model.
    expect(await direct.checkAiKey(openAiConfig)).toEqual({ ok: true });
    expect(sent.map((s) => s.url)).toEqual([
      'https://llm.example/v1/models/whisper-1',
      'https://llm.example/v1/models/org%2Fmodel',
    ]);
  });
});

describe('addresses from the build configuration', () => {
  // The settings outlive a test, so they are reset to extras without any address.
  afterEach(() => setBuildExtras({ appVersion: '0.0.0' }));

  test('default to the real endpoints and follow the geminiUrl and openAiUrl settings', async () => {
    expect(PROVIDERS.openai.baseUrl).toBe('https://api.openai.com/v1');
    expect(FLAGS.geminiEndpoint).toBe('https://generativelanguage.googleapis.com/v1beta/models');
    setBuildExtras({
      appVersion: '1.0.0',
      geminiUrl: 'https://127.0.0.1:9443/v1beta/models/',
      openAiUrl: ' https://127.0.0.1:9443/v1/ ',
    });
    // The same property gave the default address a few lines above, so it is worked out at each
    // read and not fixed at import. Outer spaces and the closing slash are removed.
    expect(PROVIDERS.openai.baseUrl).toBe('https://127.0.0.1:9443/v1');
    const net = scriptedFetch([{ status: 200 }, { status: 200 }]);
    // Without an endpoint argument the provider takes its address from the build configuration,
    // again without a doubled slash.
    await createDirectProviders({ fetch: net.fetch }).checkGeminiKey(KEY, 'a', 'b');
    expect(net.sent[0].url).toBe('https://127.0.0.1:9443/v1beta/models/a');
  });
});
