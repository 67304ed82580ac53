/**
 * Both families and the AI service road over real HTTPS against the fake AI
 * peer, with the run's certificate trusted through NODE_EXTRA_CA_CERTS (run
 * through scripts/with-test-cert.mjs or npm test).
 */
import { createMemoryFileSystem, MEMORY_ROOT } from '@/platform/fileSystem';
import { wavFile } from '@/platform/recorder/wav';
import { type AiPeer, startAiPeer } from '@/testing/aiPeer';
import { FLOOD_ITEMS, fakeSegments } from '@/testing/aiPeerModel';
import { PEER_GEMINI_KEY, PEER_OPENAI_KEY, type PeerFault } from '@/testing/aiPeerHandler';

import { askMeeting, transcribePart, writeNotes } from '../ai/calls';
import { normalizeTranscript } from '../ai/grounding';
import { coerceNotes, coerceStudy } from '../ai/notes';
import { notesProblem, TRANSCRIPT_TOO_LONG, transcribeProblem } from '../ai/requests';
import { coercePart } from '../ai/transcript';
import { createDirectProviders } from './direct';
import { GeminiError } from './geminiError';
import { MeetingsError } from './meetingsError';
import type { AiKeyConfig } from './providers';
import { type AiRoute, createMeetingsRequests } from './requests';

/**
 * One peer serves the whole file. The tests count the entries of its log from zero, so they depend
 * on the reset before each of them.
 */
let peer: AiPeer;
beforeAll(async () => {
  peer = await startAiPeer();
});
afterAll(() => peer.close());
beforeEach(() => peer.reset());

/**
 * Shared by the direct providers and the request layer, so a file written by a test is the one the
 * upload reads.
 */
const files = createMemoryFileSystem();
/**
 * A function, because `peer` is assigned only in `beforeAll`; the endpoint in turn is read when a
 * request is sent.
 */
const direct = () => createDirectProviders({ endpoint: () => peer.geminiUrl, files: () => files });

/**
 * The base address is blank because the Gemini road takes its endpoint from the deps and not from
 * the configuration.
 */
const geminiCfg = (over: Partial<AiKeyConfig> = {}): AiKeyConfig => ({
  provider: 'gemini',
  key: PEER_GEMINI_KEY,
  baseUrl: '',
  transcribeModel: 'gemini-3.5-flash-lite',
  notesModel: 'gemini-3.8-flash',
  ...over,
});
/**
 * The "/" at the end of the base address is there on purpose: it makes `baseOf` strip it, which
 * the test for "//" in the sent paths relies on. This reads `peer`, so it may only be called
 * inside a running test.
 */
const openAiCfg = (over: Partial<AiKeyConfig> = {}): AiKeyConfig => ({
  provider: 'compatible',
  key: PEER_OPENAI_KEY,
  baseUrl: `${peer.openAiUrl}/`,
  transcribeModel: 'whisper-1',
  notesModel: 'gpt-4.1-mini',
  ...over,
});

/**
 * No network function is given, so requests really go out to the peer. The token is the same
 * however often it is asked for, and no saved key is found.
 */
function requests(token = 'account-token') {
  return createMeetingsRequests({
    flags: () => ({ aiEndpoint: peer.url, meetingsAiEnabled: true }),
    accessToken: async () => token,
    signedIn: async () => true,
    readAiKey: async () => null,
    direct: direct(),
    files: () => files,
  });
}

/**
 * The expected cites are indexes into this list and the expected times are its `startMs`: cite 2
 * is the timber line at 75400 ms.
 */
const LINES = [
  { startMs: 0, speaker: 'Ada', text: 'We open with the harbour budget.' },
  { startMs: 5000, speaker: null, text: 'Is the lantern order late?' },
  { startMs: 75400, speaker: 'Speaker 2', text: 'The timber arrives on Friday.' },
];
const NOTES_BODY = {
  title: 'Weekly',
  kind: 'Meeting',
  lines: LINES,
  highlights: [{ id: 'h1', startMs: 76000, endMs: 80000 }],
};

/**
 * Turns a success into null, which then fails the `toBeInstanceOf` check, so a call that should
 * have been refused cannot pass unnoticed. The `never[]` parameters let constructors of every
 * signature fit.
 */
async function rejection<T>(work: Promise<unknown>, type: new (...a: never[]) => T): Promise<T> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(type);
  return error as T;
}

/**
 * Makes a repeatable ramp between -1000 and 999 at 16000 samples for each second, so 12 seconds
 * are 192000 samples. With a seed of 7 the samples start -1000, -993, -986. Another seed gives
 * other bytes, and the expected segments are worked out from those same bytes.
 */
function audioOf(seconds: number, seed: number): Uint8Array {
  const samples = new Int16Array(16000 * seconds);
  for (let i = 0; i < samples.length; i++) samples[i] = ((i * seed) % 2000) - 1000;
  return wavFile(samples);
}

describe('the keys travel only in their headers', () => {
  test('Gemini: transcription and notes send the key in "x-goog-api-key" alone', async () => {
    const provider = direct().directProvider(PEER_GEMINI_KEY);
    const audio = audioOf(12, 7);
    const body = {
      mime: 'audio/wav',
      audio: Buffer.from(audio).toString('base64'),
      offsetMs: 60000,
      durationMs: 12000,
    };
    // The body has to pass the request's own check first, or the rest would test input that the
    // app refuses.
    expect(transcribeProblem(body)).toBeNull();
    const part = await transcribePart(provider, body);
    // The peer's times are seconds within the part, which starts at 60000 ms: a segment at 5 s is
    // expected at 65000.
    expect(part.segments.map((s) => [s.startMs, s.text])).toEqual(
      fakeSegments(audio).map((s) => [60000 + s.startS * 1000, s.text]),
    );
    const notes = await writeNotes(provider, NOTES_BODY);
    expect(notes.keyPoints.map((p) => p.cite)).toEqual([[0], [1], [2]]);
    expect(notes.highlights.map((h) => [h.id, h.cite])).toEqual([['h1', [2]]]);
    // Also shows that each call took exactly one request and that they went in this order.
    expect(peer.log.map((r) => r.asked)).toEqual(['transcribe', 'notes']);
    for (const sent of peer.log) {
      expect(sent.headers['x-goog-api-key']).toBe(PEER_GEMINI_KEY);
      expect(sent.headers.authorization).toBeUndefined();
      // The query is checked along with the path, since a key could be carried in either.
      expect(sent.path + sent.search).not.toContain(PEER_GEMINI_KEY);
    }
  });

  test('OpenAI shape: chat and the key check send it as the Bearer token alone', async () => {
    const providers = direct();
    const answer = await askMeeting(providers.openAiProvider(openAiCfg(), 'peer'), {
      title: 'Weekly',
      question: 'When does the timber arrive?',
      lines: LINES,
    });
    expect(answer).toMatchObject({ found: true, cite: [2], atMs: 75400 });
    expect(await providers.checkOpenAiKey(openAiCfg(), 'peer')).toEqual({ ok: true });
    // The key check adds two entries, one for each configured model.
    expect(peer.log.map((r) => r.route)).toEqual(['openai-chat', 'openai-model', 'openai-model']);
    for (const sent of peer.log) {
      expect(sent.headers.authorization).toBe(`Bearer ${PEER_OPENAI_KEY}`);
      expect(sent.headers['x-goog-api-key']).toBeUndefined();
      expect(sent.path + sent.search).not.toContain(PEER_OPENAI_KEY);
      // Fails when the "/" at the end of the configured base address is kept in front of the added
      // path.
      expect(sent.path).not.toContain('//');
    }
  });
});

test('a WAV part is uploaded as "part.wav" with the form fields in order', async () => {
  const audio = audioOf(6, 3);
  const uri = `${MEMORY_ROOT}part-001.wav`;
  // The part must be in the shared memory file system before the call, which is given only its
  // uri.
  await files.write(uri, audio);
  const part = await direct().openAiTranscribe(
    openAiCfg(),
    'peer',
    { uri, offsetMs: 300000, durationMs: 6000 },
    normalizeTranscript,
  );
  const [sent] = peer.requests('openai-transcribe');
  expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  // The comparison covers order as well as content, and the size shows that the whole file
  // arrived, not just its samples.
  expect(sent.fields).toEqual([
    { name: 'file', filename: 'part.wav', type: 'audio/wav', size: audio.length },
    { name: 'model', value: 'whisper-1' },
    { name: 'response_format', value: 'verbose_json' },
    { name: 'timestamp_granularities[]', value: 'segment' },
  ]);
  // The length of the part goes to the peer's model too, so both sides work from 6000 ms. A
  // segment from 2 s to 4 s would be expected at 302000 to 304000.
  const heard = fakeSegments(audio, 6000);
  expect(part.segments.map((s) => [s.startMs, s.endMs, s.speaker, s.text])).toEqual(
    heard.map((s) => [300000 + s.startS * 1000, 300000 + s.endS * 1000, null, s.text]),
  );
});

describe('a model name with "/" is one path segment', () => {
  // Left unescaped, the "/" would add a path segment and name another resource:
  // ".../models/tuned/gemini-notes" in place of ".../models/tuned%2Fgemini-notes".
  test.each([
    [
      'Gemini',
      geminiCfg,
      { notesModel: 'tuned/gemini-notes' },
      '/v1beta/models/tuned%2Fgemini-notes',
    ],
    [
      'OpenAI shape',
      openAiCfg,
      { transcribeModel: 'org/whisper-large-v3' },
      '/v1/models/org%2Fwhisper-large-v3',
    ],
  ])('%s key check', async (_family, make, over, path) => {
    // The table holds the maker and not a finished configuration, because tables are built before
    // `beforeAll` has started the peer whose address `openAiCfg` reads.
    const cfg = make(over);
    expect(await direct().checkAiKey(cfg)).toEqual({ ok: true });
    expect(peer.log.map((r) => r.path)).toContain(path);
    // The peer reports the names with their "/" restored, so the escaping loses nothing, and the
    // audio model is asked for before the notes model.
    expect(peer.log.map((r) => r.model)).toEqual([cfg.transcribeModel, cfg.notesModel]);
  });
});

describe('the key check stops at the first failure', () => {
  // The last column is the number of requests. The audio model is asked first, so a wrong key or a
  // missing audio model costs 1 request, while a missing notes model shows only at the second.
  test.each([
    ['a wrong Gemini key', geminiCfg, { key: 'gemini-wrong-key-0000' }, 'key-rejected', 1],
    ['an unknown Gemini audio model', geminiCfg, { transcribeModel: 'gone' }, 'model-missing', 1],
    ['an unknown Gemini notes model', geminiCfg, { notesModel: 'gone' }, 'model-missing', 2],
    ['a wrong OpenAI key', openAiCfg, { key: 'openai-wrong-key-000' }, 'key-rejected', 1],
    ['an unknown OpenAI audio model', openAiCfg, { transcribeModel: 'gone' }, 'model-missing', 1],
  ])('%s', async (_case, make, over, kind, asked) => {
    const check = await direct().checkAiKey(make(over));
    // A check that wrongly succeeds gives null here and so does not match the expected kind.
    expect(check.ok ? null : check.error.kind).toBe(kind);
    expect(peer.log).toHaveLength(asked);
  });
});

describe('status tables', () => {
  // The columns are the status and the kind seen by Gemini, by the OpenAI shape and by the AI
  // service. The service road differs where no key of the user is involved: a 401 is
  // 'auth-failed', and 403 and 404 read as 'provider-unavailable'.
  const statuses: [number, string, string, string][] = [
    [401, 'key-rejected', 'key-rejected', 'auth-failed'],
    [403, 'key-rejected', 'key-rejected', 'provider-unavailable'],
    [404, 'model-missing', 'model-missing', 'provider-unavailable'],
    [413, 'invalid-request', 'invalid-request', 'invalid-request'],
    [429, 'rate-limited', 'rate-limited', 'rate-limited'],
    [500, 'provider-unavailable', 'provider-unavailable', 'provider-unavailable'],
  ];
  const ask = { model: 'gemini-3.8-flash', parts: [{ text: 'hi' }], json: true };

  test.each(statuses)('%i', async (status, geminiKind, openAiKind, serviceKind) => {
    // Each route has its own script with a single fault in it. A second try would get a normal
    // reply, so the rejections below also show that none of these calls retries by itself.
    peer.script('gemini-generate', [{ status }]);
    peer.script('openai-chat', [{ status }]);
    peer.script('service-notes', [{ status }]);
    const providers = direct();
    const gemini = await rejection(
      providers.directProvider(PEER_GEMINI_KEY).generate(ask),
      GeminiError,
    );
    // The model is written after the spread so that it replaces the Gemini name in `ask`.
    const openAi = await rejection(
      providers.openAiProvider(openAiCfg(), 'peer').generate({ ...ask, model: 'gpt-4.1-mini' }),
      GeminiError,
    );
    const service = await rejection(
      requests().post('/v1/meetings/notes', NOTES_BODY, 'account-token'),
      MeetingsError,
    );
    expect([gemini.kind, openAi.kind, service.kind]).toEqual([geminiKind, openAiKind, serviceKind]);
  });

  test('a service error naming its kind wins over the status', async () => {
    // By the table above, a 500 alone would read as 'provider-unavailable'; the kind in the body
    // must win.
    peer.script('service-ask', [{ status: 500, kind: 'rate-limited' }]);
    const error = await rejection(
      requests().post('/v1/meetings/ask', { title: 't', question: 'q', lines: LINES }, 't'),
      MeetingsError,
    );
    expect(error.kind).toBe('rate-limited');
  });

  test('the service\'s own words reach "google" cut to 300 characters', async () => {
    // Two letters show which end is kept: the first 300 of these 500 characters are 250 "x" and 50
    // "y".
    const words = 'x'.repeat(250) + 'y'.repeat(250);
    peer.script('gemini-generate', [{ status: 500, message: words }]);
    peer.script('openai-model', [{ status: 429, message: words }]);
    const providers = direct();
    const gemini = await rejection(
      providers.directProvider(PEER_GEMINI_KEY).generate(ask),
      GeminiError,
    );
    // The 429 meets the first model, which ends the check, so one scripted fault is enough. Its
    // error is returned and not thrown, yet passes through the same cut in the constructor.
    const check = await providers.checkOpenAiKey(openAiCfg(), 'peer');
    expect(gemini.google).toBe(words.slice(0, 300));
    expect(check.ok ? null : check.error.google).toBe(words.slice(0, 300));
  });
});

describe('replies the app must not trust', () => {
  // Can be built outside a test only because `geminiCfg` reads nothing from `peer`; `openAiCfg`
  // here would run before there is one.
  const route: AiRoute = { kind: 'direct', cfg: geminiCfg() };
  const member = { problem: notesProblem, call: writeNotes };

  // Each case is a reply that arrives well but holds doubtful content, with what must be left of
  // it. With three lines only the cites 0 to 2 exist, and a flood of key points is cut to 40.
  test.each<[string, PeerFault, (notes: ReturnType<typeof coerceNotes>) => void]>([
    ['prose around the JSON', { prose: true }, (n) => expect(n.keyPoints).toHaveLength(3)],
    [
      'cites out of range',
      { adversarial: 'cites-out-of-range' },
      (n) => expect(n.keyPoints).toEqual([]),
    ],
    ['cites as text', { adversarial: 'cites-as-text' }, (n) => expect(n.overview).toBeNull()],
    ['10,000 items', { adversarial: 'many-items' }, (n) => expect(n.keyPoints).toHaveLength(40)],
  ])('%s', async (_case, fault, check) => {
    peer.script('gemini-generate', [fault]);
    check(coerceNotes(await requests().sendNotes(route, NOTES_BODY, member), LINES.length, 1));
    // One request shows that doubtful content is put right on the phone's side and not asked for
    // again.
    expect(peer.requests('gemini-generate')).toHaveLength(1);
  });

  test.each<[string, PeerFault]>([
    ['a body cut half way', { cut: true }],
    ['a body that is not JSON', { unreadable: true }],
  ])('%s is a bad response on every road', async (_case, fault) => {
    // The same fault is put on all three routes, so each road has to notice it in its own reading
    // of the body.
    peer.script('gemini-generate', [fault]);
    peer.script('openai-chat', [fault]);
    peer.script('service-notes', [fault]);
    const providers = direct();
    const ask = { model: 'gemini-3.8-flash', parts: [{ text: 'hi' }], json: true };
    const gemini = await rejection(
      providers.directProvider(PEER_GEMINI_KEY).generate(ask),
      GeminiError,
    );
    const openAi = await rejection(
      providers.openAiProvider(openAiCfg(), 'peer').generate({ ...ask, model: 'gpt-4.1-mini' }),
      GeminiError,
    );
    const service = await rejection(
      requests().post('/v1/meetings/notes', NOTES_BODY, 'account-token'),
      MeetingsError,
    );
    // The word "peer" in the second sentence is the label given to `openAiProvider`, while the
    // Gemini sentence is fixed.
    expect([gemini.message, openAi.message, service.kind]).toEqual([
      'Gemini did not answer in JSON.',
      'peer did not answer in JSON.',
      'bad-response',
    ]);
  });

  test('a flooded study reply from the AI service is read for its first 30 entries only', async () => {
    peer.script('service-study', [{ adversarial: 'many-items' }]);
    const body = { title: 'Weekly', kind: 'Meeting', lines: LINES };
    const reply = await requests().post('/v1/meetings/study', body, 'account-token');
    // `post` hands the reply on at full length, which proves that the cut to 30 is made by
    // `coerceStudy`.
    expect((reply as { revision: unknown[] }).revision).toHaveLength(FLOOD_ITEMS);
    expect(coerceStudy(reply, LINES.length).revision).toHaveLength(30);
  });
});

test('the AI service transcribes with the Bearer token, times from the start of the recording', async () => {
  const audio = audioOf(8, 5);
  const body = {
    mime: 'audio/aac',
    audio: Buffer.from(audio).toString('base64'),
    offsetMs: 600000,
    durationMs: 8000,
  };
  const reply = await requests('account-token').sendPart({ kind: 'service' }, body, {
    problem: transcribeProblem,
    call: transcribePart,
  });
  // The part starts ten minutes in, so a segment at 3 s is expected at 603000 ms.
  expect(coercePart(reply).segments.map((s) => s.startMs)).toEqual(
    fakeSegments(audio, 8000).map((s) => 600000 + s.startS * 1000),
  );
  expect(peer.log[0].headers.authorization).toBe('Bearer account-token');
});

test('a notes request of 6001 lines fails at once and sends nothing', async () => {
  // Every line is well formed and the start times rise by one, so nothing but the size of the
  // request is out of the ordinary.
  const lines = Array.from({ length: 6001 }, (_, i) => ({ startMs: i, speaker: null, text: 'a' }));
  const error = await rejection(
    requests().sendNotes(
      { kind: 'direct', cfg: geminiCfg() },
      { ...NOTES_BODY, lines },
      { problem: notesProblem, call: writeNotes },
    ),
    MeetingsError,
  );
  expect([error.kind, error.message]).toEqual(['invalid-request', TRANSCRIPT_TOO_LONG]);
  // The empty log shows that the body was refused before the network was reached, and that this
  // kind of failure brings no further tries.
  expect(peer.log).toEqual([]);
});
