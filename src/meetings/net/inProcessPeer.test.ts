/**
 * The request layer on fake timers against the fake AI peer's handler run
 * in-process behind the injected network function.
 */
import { createAiPeerHandler } from '@/testing/aiPeerHandler';

import { coerceNotes } from '../ai/notes';
import { notesProblem } from '../ai/requests';
import { writeNotes } from '../ai/calls';
import { MeetingsError } from './meetingsError';
import { AI_SERVICE_TIMEOUT_MS, createMeetingsRequests } from './requests';

const LINES = [
  { startMs: 0, speaker: null, text: 'The harbour budget is agreed.' },
  { startMs: 4000, speaker: null, text: 'The lantern order ships in May.' },
];
const BODY = { title: 'Weekly', kind: 'Meeting', lines: LINES };
const member = { problem: notesProblem, call: writeNotes };

function setup() {
  let token = 'stale';
  const peer = createAiPeerHandler({ serviceToken: 'fresh' });
  const requests = createMeetingsRequests({
    fetch: peer.fetch,
    flags: () => ({ aiEndpoint: 'https://ai.test', meetingsAiEnabled: true }),
    accessToken: async (force) => {
      if (force) token = 'fresh';
      return token;
    },
    signedIn: async () => true,
    readAiKey: async () => null,
  });
  return { peer, requests };
}

/** Lets the pending promise chains run without moving the fake clock. */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a held reply times out as offline, a cut one is a bad response, and both are tried again', async () => {
  const { peer, requests } = setup();
  // The first call is refused for its stale token, which spends its place in the script.
  peer.script('service-notes', [null, { hold: true }, { cut: true }]);
  const done = requests.sendNotes({ kind: 'service' }, BODY, member);
  await settle();
  // The stale token is refused at once and a forced refresh follows without a wait.
  expect(peer.requests('service-notes').map((r) => r.headers.authorization)).toEqual([
    'Bearer stale',
    'Bearer fresh',
  ]);
  await jest.advanceTimersByTimeAsync(AI_SERVICE_TIMEOUT_MS - 1);
  expect(peer.requests('service-notes')).toHaveLength(2);
  // The refresh took the place of the first wait: the held second attempt waits 10000 ms.
  await jest.advanceTimersByTimeAsync(1 + 10000);
  expect(peer.requests('service-notes')).toHaveLength(3);
  await jest.advanceTimersByTimeAsync(30000 - 1);
  expect(peer.requests('service-notes')).toHaveLength(3);
  await jest.advanceTimersByTimeAsync(1);
  const notes = coerceNotes(await done, LINES.length, 1);
  expect(peer.requests('service-notes')).toHaveLength(4);
  expect(notes.keyPoints.map((p) => [p.cite, p.atMs])).toEqual([
    [[0], 0],
    [[1], 4000],
  ]);
});

test('a stop while a reply is held ends the request at once and sends nothing more', async () => {
  const { peer, requests } = setup();
  peer.script('service-notes', [null, { hold: true }, { hold: true }]);
  const stop = new AbortController();
  const done = requests.sendNotes({ kind: 'service' }, BODY, member, stop.signal).then(
    () => null,
    (e: unknown) => e,
  );
  await settle();
  stop.abort();
  const error = await done;
  expect(error).toBeInstanceOf(MeetingsError);
  expect((error as MeetingsError).kind).toBe('stopped');
  await jest.advanceTimersByTimeAsync(60000);
  expect(peer.requests('service-notes')).toHaveLength(2);
});
