/*
 * Runs the pipeline on a simulated phone against a scripted AI peer, and checks the requests sent
 * and the files, session fields and pages left behind. `setup` stores the recordings, opens the
 * phone and returns a `run` that carries processing to its end over simulated time, so waits
 * between retries take no real time. Much of the code leaves chosen files or states behind and
 * then runs again, which shows what a later run reuses. The helpers work on the recording with id
 * "m1", so a test that uses them must store one under that id.
 */
import { MAX_ANSWERS_KEPT } from '../ai/limits';
import { NOTES_FILE, partFile, TRANSCRIPT_FILE } from '../ai/transcript';
import type { MeetingSession, ProcessingState } from '../model';
import { TRANSCRIBE_WORKPLACE } from '../queries';
import { NOTHING_TO_ASK, TRANSCRIPT_GONE, WORKPLACE_STAYS } from './pipelineText';
import { createSimTime, drive, settle } from '@/testing/sims/meetings/simTime';
import type { AiPeerHandler } from '@/testing/aiPeerHandler';

import { callsOf, createPeer, type PeerRoad, routeOf } from '@/testing/sims/meetings/testPeer';
import {
  createPhone,
  recordingOf,
  storeRecordings,
  type Phone,
  type PhoneOptions,
} from '@/testing/sims/meetings/testWorld';
import { createMemoryKeyValueStore } from '@/platform/keyValue';
import { createMemoryFileSystem } from '@/platform/fileSystem';

interface Setup {
  road?: PeerRoad;
  sessions?: MeetingSession[];
  options?: Partial<PhoneOptions>;
}

/**
 * The recordings go into the key-value store before the phone is created, because the phone reads
 * them when it opens. A store passed in `options` is used for both, which lets a second phone
 * later open the same data.
 */
async function setup({ road = 'service', sessions = [], options = {} }: Setup = {}) {
  const peer = createPeer();
  const time = createSimTime();
  const kv = options.kv ?? createMemoryKeyValueStore();
  await storeRecordings(kv, sessions);
  const phone = await createPhone({ road, fetch: peer.fetch, timers: time, kv, ...options });
  const steps: ProcessingState[] = [];
  // The store also notifies about changes elsewhere, so a state is added only when the
  // `processing` object is a new one. `steps[0]` is thus the first state seen after setup, which
  // tells how many parts a run found finished.
  phone.store.subscribe(() => {
    const processing = phone.store.getSession('m1')?.processing;
    if (processing !== undefined && processing !== steps[steps.length - 1]) steps.push(processing);
  });
  const run = async (notesOnly = false) =>
    drive(phone.pipeline.processRecording('m1', { notesOnly }), time);
  return { peer, time, phone, steps, run };
}

/**
 * Counts requests and not parts: a part tried four times gives four entries, and the log runs on
 * over several runs until the peer is reset.
 */
const transcribes = (peer: AiPeerHandler) => callsOf(peer, 'transcribe');
/** Requests that reached the AI service or a provider, not counting preflights. */
const sent = (peer: AiPeerHandler) => peer.log.filter((entry) => entry.route !== 'preflight');
/** The transcript's lines in one part start inside that part. */
const partOf = (startMs: number) => Math.floor(startMs / 240000);

/**
 * Makes the folder first, since this may come before any run has created it. The text is written
 * as it is, so a test can leave a damaged file as well as a good one.
 */
async function writePart(phone: Phone, index: number, text: string) {
  const dir = phone.store.aiDirFor('m1');
  await phone.files.makeFolder(dir);
  await phone.files.writeText(dir + partFile(index), text);
}

/**
 * The text "Earlier." marks lines that came from a file on the phone rather than from the peer.
 */
const GOOD_PART = JSON.stringify({
  language: 'en',
  segments: [{ startMs: 1, endMs: 2, speaker: null, text: 'Earlier.' }],
});

describe('a processing run', () => {
  // The part counts in these tests, 3 for 720000 ms, 2 for 600000 and 5 for 1500000, fit equal
  // parts of at most 300000 ms. Here that makes 240000 ms each, hence the offsets 0, 240000 and
  // 480000. `partOf` divides by that length, so it suits this recording and not the others.
  it('sends 720000 ms as three parts and ends with a notes page', async () => {
    const { peer, phone, run } = await setup({ sessions: [recordingOf('m1', 720000)] });
    await run();
    expect(transcribes(peer).map((r) => (r.json as { offsetMs: number }).offsetMs)).toEqual([
      0, 240000, 480000,
    ]);
    const transcript = await phone.pipeline.readTranscript('m1');
    // At least one line must start in each part, which shows that the offsets were added back to
    // the times of the later parts.
    const parts = new Set(transcript?.lines.map((l) => partOf(l.startMs)));
    expect(parts).toEqual(new Set([0, 1, 2]));
    const session = phone.session('m1');
    expect(session.processing).toMatchObject({ step: 'done', partsDone: 3, partsTotal: 3 });
    // The page id is kept in `processing` only until the page is stored and linked through
    // `notesDocId`.
    expect(session.processing?.notesPageId).toBeUndefined();
    expect(session.transcript).toMatchObject({ lines: transcript?.lines.length });
    const page = phone.docs.getDoc(session.notesDocId as string);
    expect(page?.blocks[0]).toMatchObject({ kind: 'quote' });
    const ids = (page?.blocks ?? []).map((block) => block.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The counter in a block id starts at 1 for the page, so the block at index 0 carries "_1_"
    // and the order of the ids follows the order of the blocks.
    ids.forEach((id, i) => expect(id).toMatch(new RegExp(`^b_m[0-9a-z]+_${i + 1}_[0-9a-z]{4}$`)));
    expect(phone.events).toEqual([{ docId: page?.id, title: page?.title }]);
    // The part files and their audio are gone after a finished run; only the notes and the
    // transcript stay.
    expect(await phone.aiFiles('m1')).toEqual([NOTES_FILE, TRANSCRIPT_FILE]);
  });

  it.each([
    ['service', '.aac'],
    ['gemini', '.aac'],
    ['openai', '.wav'],
  ] as const)('on the %s road sends each part as %s and deletes it', async (road, ending) => {
    const { peer, phone, run } = await setup({ road, sessions: [recordingOf('m1', 600000)] });
    await run();
    // The pattern leaves out the JSON part files, so this lists audio writes only, one for each of
    // the two parts.
    const audio = phone.files.calls
      .filter((c) => c.operation === 'write' && /part-\d+\.(aac|wav)$/.test(c.uri))
      .map((c) => c.uri.slice(-4));
    expect(audio).toEqual([ending, ending]);
    expect(transcribes(peer).every((r) => r.route === routeOf(road, 'transcribe'))).toBe(true);
    expect(phone.session('m1').processing?.step).toBe('done');
  });

  // The files of parts 0 and 1 are on the phone, so the first recorded state already counts 2 of 5
  // and three requests are left.
  it('resumes after 2 of 5 parts and sends only the other three', async () => {
    const { peer, phone, steps, run } = await setup({ sessions: [recordingOf('m1', 1500000)] });
    await writePart(phone, 0, GOOD_PART);
    await writePart(phone, 1, GOOD_PART);
    await run();
    expect(steps[0]).toMatchObject({ step: 'transcribing', partsDone: 2, partsTotal: 5 });
    expect(transcribes(peer)).toHaveLength(3);
  });

  it('counts a part file that does not parse as missing, sends it again and rewrites it', async () => {
    const { peer, phone, steps, run } = await setup({ sessions: [recordingOf('m1', 600000)] });
    // Twenty characters cut the JSON in its middle, so part 0 cannot be parsed. Only part 1 counts
    // as done, and one request goes out.
    await writePart(phone, 0, GOOD_PART.slice(0, 20));
    await writePart(phone, 1, GOOD_PART);
    await run();
    expect(steps[0]).toMatchObject({ partsDone: 1, partsTotal: 2 });
    expect(transcribes(peer)).toHaveLength(1);
    const transcript = await phone.pipeline.readTranscript('m1');
    const texts = transcript?.lines.map((l) => l.text) ?? [];
    expect(texts).toContain('Earlier.');
    // "Earlier." comes from the kept part 1; any further line must come from part 0, which was
    // sent again.
    expect(texts.length).toBeGreaterThan(1);
  });

  it('deletes the audio of a part whose part file is already written', async () => {
    const { phone, run } = await setup({ sessions: [recordingOf('m1', 600000)] });
    await writePart(phone, 0, GOOD_PART);
    const dir = phone.store.aiDirFor('m1');
    // This is the state after an end between writing the part file and deleting its audio. Both
    // endings are left, as the road may have changed between two runs.
    await phone.files.writeText(dir + 'part-000.aac', 'left over');
    await phone.files.writeText(dir + 'part-000.wav', 'left over');
    await run();
    expect(await phone.aiFiles('m1')).toEqual([NOTES_FILE, TRANSCRIPT_FILE]);
  });

  it('stopped in its third of five parts records partsDone 2; the next run sends parts 3 to 5', async () => {
    const { peer, phone, time, run } = await setup({ sessions: [recordingOf('m1', 1500000)] });
    // Each null lets the peer answer normally; the third request is held open, so the run waits
    // there until it is stopped.
    peer.script('service-transcribe', [null, null, { hold: true }]);
    const running = phone.pipeline.processRecording('m1');
    // The run has to reach the held request before the stop, or fewer than two parts would be
    // recorded as done.
    await settle(40);
    phone.pipeline.stopProcessing('m1');
    await drive(running, time);
    expect(phone.session('m1').processing).toMatchObject({
      step: 'stopped',
      partsDone: 2,
      partsTotal: 5,
    });
    await run();
    // Six requests over both runs: two answered and one held in the first, then parts 3 to 5 in
    // the second.
    expect(transcribes(peer)).toHaveLength(6);
    expect(phone.session('m1').processing?.step).toBe('done');
  });

  it('finds the transcript saved, deletes leftover part files and writes only the notes', async () => {
    const { peer, phone, run } = await setup({ sessions: [recordingOf('m1', 300000)] });
    await run();
    await writePart(phone, 0, GOOD_PART);
    await phone.files.writeText(phone.store.aiDirFor('m1') + 'part-000.aac', 'x');
    await run(true);
    // The counts cover both runs: the single transcribe request belongs to the first, and each run
    // asked for notes once.
    expect(transcribes(peer)).toHaveLength(1);
    expect(callsOf(peer, 'notes')).toHaveLength(2);
    expect(await phone.aiFiles('m1')).toEqual([NOTES_FILE, TRANSCRIPT_FILE]);
  });

  // An empty reply is a valid result and not a failure: the transcript is saved with 0 lines, and
  // neither a notes file nor a page is made.
  it('ends "done" for a transcript without lines, asking for no notes', async () => {
    const { peer, phone, run } = await setup({ sessions: [recordingOf('m1', 60000)] });
    peer.script('service-transcribe', [{ reply: '{"language":"en","segments":[]}' }]);
    await run();
    expect(phone.session('m1').processing?.step).toBe('done');
    expect(phone.session('m1').transcript?.lines).toBe(0);
    expect(sent(peer).map((r) => r.route)).toEqual(['service-transcribe']);
    expect(await phone.aiFiles('m1')).toEqual([TRANSCRIPT_FILE]);
    expect(phone.docs.listDocs()).toHaveLength(0);
  });

  // In the second row the session still claims a transcript, but its file is missing, so the run
  // turns to the audio and finds no segments. The workplace row fails before any part is planned,
  // hence `partsTotal` 0. None of the three can be cured by trying again, and none sends a
  // request.
  it.each([
    [
      'notesOnly without the transcript file',
      recordingOf('m1', 60000, { transcript: { language: 'en', lines: 2, createdAt: 1 } }),
      true,
      { error: TRANSCRIPT_GONE, retryable: false },
    ],
    [
      'a transcript mark whose file and audio are gone',
      recordingOf('m1', 60000, {
        transcript: { language: 'en', lines: 2, createdAt: 1 },
        segments: [],
      }),
      false,
      { error: "This recording's audio is not on this phone.", retryable: false },
    ],
    [
      'a workplace recording',
      recordingOf('m1', 60000, { space: 'workplace' }),
      false,
      { error: TRANSCRIBE_WORKPLACE, retryable: false, partsTotal: 0 },
    ],
  ])('fails for %s', async (_name, session, notesOnly, expected) => {
    const { peer, phone, run } = await setup({ sessions: [session] });
    await run(notesOnly);
    expect(phone.session('m1').processing).toMatchObject({ step: 'failed', ...expected });
    expect(sent(peer)).toHaveLength(0);
  });

  it('ignores a second start while the first runs, and deleting the transcript meanwhile', async () => {
    const { peer, phone, time } = await setup({ sessions: [recordingOf('m1', 60000)] });
    const first = phone.pipeline.processRecording('m1');
    // Both calls are awaited without moving the simulated time, so they must return at once while
    // the first run goes on.
    await phone.pipeline.processRecording('m1');
    await phone.pipeline.deleteTranscript('m1');
    await drive(first, time);
    expect(transcribes(peer)).toHaveLength(1);
    expect(phone.session('m1').transcript).toBeDefined();
    await phone.pipeline.deleteTranscript('m1');
    expect(phone.session('m1').transcript).toBeUndefined();
    expect(phone.session('m1').processing).toBeUndefined();
    // Deleting the transcript removes its mark, the processing state and the folder of AI files,
    // but the notes page belongs to the user's documents and stays.
    expect(phone.docs.getDoc(phone.session('m1').notesDocId as string)).toBeDefined();
    expect(await phone.files.exists(phone.store.aiDirFor('m1'))).toBe(false);
  });

  it('tries a passing failure four times at most and records it retryable', async () => {
    const { peer, phone, run } = await setup({ sessions: [recordingOf('m1', 60000)] });
    // Exactly four failures are scripted. A fifth request would get a normal reply and the run
    // would end "done", so the failed state also shows that the tries stop at four.
    peer.script(
      'service-transcribe',
      [500, 500, 500, 500].map((status) => ({ status })),
    );
    await run();
    expect(transcribes(peer)).toHaveLength(4);
    expect(phone.session('m1').processing).toMatchObject({
      step: 'failed',
      retryable: true,
      partsDone: 0,
      partsTotal: 1,
    });
  });
});

describe('the notes page after an end of the app', () => {
  const transcript = {
    version: 1,
    language: 'en',
    createdAt: 5,
    lines: [{ startMs: 1000, endMs: 2000, speaker: null, text: 'We agreed to ship.' }],
  };
  const notes = {
    version: 1,
    createdAt: 5,
    overview: { text: 'Shipping.', cite: [0], atMs: 1000 },
  };

  // Builds the state after the page id was recorded and the notes were saved. `pageStored` chooses
  // whether the app ended after or before the page itself was stored.
  async function interrupted(pageStored: boolean) {
    const session = recordingOf('m1', 60000, {
      transcript: { language: 'en', lines: 1, createdAt: 5 },
      processing: { step: 'writing', partsDone: 1, partsTotal: 1, at: 1, notesPageId: 'd_kept' },
    });
    const world = await setup({ sessions: [session] });
    const dir = world.phone.store.aiDirFor('m1');
    await world.phone.files.makeFolder(dir);
    await world.phone.files.writeText(dir + TRANSCRIPT_FILE, JSON.stringify(transcript));
    await world.phone.files.writeText(dir + NOTES_FILE, JSON.stringify(notes));
    if (pageStored) {
      // The text "Kept." differs from what the pipeline writes, so a page that was written over
      // would show.
      world.phone.docs.upsertDoc({
        id: 'd_kept',
        title: 'Notes: Planning',
        presentation: 'document',
        blocks: [{ id: 'b1', kind: 'paragraph', text: 'Kept.' }],
        createdAt: 1,
        updatedAt: 1,
        privacy: 'private',
      } as never);
    }
    return world;
  }

  it.each([
    [true, 'Kept.'],
    [false, 'Written by AI'],
  ])(
    'reuses the recorded page id (page stored: %p) without asking again',
    async (stored, start) => {
      const { peer, phone, run } = await interrupted(stored);
      // No run survives an end of the app, so a stored "writing" is read back as "stopped". The
      // page id must outlast that change, or the next run could not find its page.
      expect(phone.session('m1').processing).toMatchObject({
        step: 'stopped',
        notesPageId: 'd_kept',
      });
      await run(true);
      // Transcript and notes are both read from their files, so finishing costs no request.
      expect(sent(peer)).toHaveLength(0);
      expect(phone.docs.listDocs().map((d) => d.id)).toEqual(['d_kept']);
      const first = phone.docs.getDoc('d_kept')?.blocks[0] as { text: string };
      // A page that exists is linked untouched; a missing one is built from the saved notes under
      // the recorded id. Either way exactly one page remains.
      expect(first.text.startsWith(start)).toBe(true);
      expect(phone.session('m1').notesDocId).toBe('d_kept');
      expect(phone.session('m1').processing?.step).toBe('done');
      expect(phone.session('m1').processing?.notesPageId).toBeUndefined();
    },
  );

  it('records the page id, and waits for that write, before the page is stored', async () => {
    const { phone, run } = await setup({ sessions: [recordingOf('m1', 60000)] });
    const seenAtStore: (string | undefined)[] = [];
    const upsert = phone.docs.upsertDoc;
    // Looks into the key-value store at the moment the page is stored, since only what is written
    // there outlasts an end of the app. If the id came later, an end in between would leave a page
    // the next run does not know of, and it would make a second one.
    phone.docs.upsertDoc = (doc) => {
      const stored = JSON.parse(phone.kv.data.get('quorvel.meetings.v1.u1') as string);
      seenAtStore.push(stored[0].processing.notesPageId);
      upsert(doc);
    };
    await run();
    expect(seenAtStore).toEqual([phone.session('m1').notesDocId]);
  });
});

describe('questions and study notes', () => {
  // Finishes a full run first, as questions and study notes need a transcript. The reset then
  // clears the peer, so later scripts and counts start afresh.
  async function transcribed(road: PeerRoad = 'service') {
    const world = await setup({ road, sessions: [recordingOf('m1', 60000)] });
    await world.run();
    world.peer.reset();
    return world;
  }

  it('keeps the last 50 answers, the newest last', async () => {
    const { phone, time } = await transcribed();
    // The bound is inclusive, so 51 questions are asked, numbered 0 to 50. Number 0 is dropped and
    // number 1 becomes the oldest. The spaces around each question are trimmed before it is saved.
    for (let i = 0; i <= MAX_ANSWERS_KEPT; i++) {
      await drive(phone.pipeline.askRecording('m1', `  Which sentence ${i}? `), time);
    }
    const answers = await phone.pipeline.readAnswers('m1');
    expect(answers).toHaveLength(MAX_ANSWERS_KEPT);
    expect(answers[0].question).toBe('Which sentence 1?');
    expect(answers[49]).toMatchObject({ question: 'Which sentence 50?', found: true, atMs: 0 });
  });

  it('lets a clear that came during a save win', async () => {
    const { phone, time } = await transcribed();
    await drive(phone.pipeline.askRecording('m1', 'First?'), time);
    let release: () => void = () => undefined;
    // Holds the save of the second answer just before its temporary file is written. The hook
    // removes itself first, so only this one write is held and later ones pass.
    phone.files.setHook(async (call, when) => {
      if (
        when === 'before' &&
        call.operation === 'writeText' &&
        call.uri.endsWith('answers.json.tmp')
      ) {
        phone.files.setHook(null);
        await new Promise<void>((resolve) => (release = resolve));
      }
    });
    const asking = phone.pipeline.askRecording('m1', 'Second?');
    await settle(40);
    // The clear arrives while the save is held. It must take effect after that save; if it deleted
    // the file at once, the released write would bring the answers back.
    const clearing = phone.pipeline.clearAnswers('m1');
    await settle(10);
    release();
    await drive(Promise.all([asking, clearing]), time);
    expect(await phone.pipeline.readAnswers('m1')).toEqual([]);
  });

  it.each(['service', 'gemini', 'openai'] as const)(
    'on the %s road gives {empty: true} for empty study notes and a page otherwise',
    async (road) => {
      const { peer, phone, time } = await transcribed(road);
      // One reply is scripted, for the first call. Its citations point at no line of the
      // transcript, so nothing usable remains and no page is made; the second call gets a normal
      // reply.
      peer.script(routeOf(road, 'study'), [{ adversarial: 'cites-out-of-range' }]);
      expect(await drive(phone.pipeline.makeStudyNotes('m1'), time)).toEqual({
        value: { empty: true },
      });
      const made = await drive(phone.pipeline.makeStudyNotes('m1'), time);
      const docId = (made as { value: { docId: string } }).value.docId;
      expect(phone.session('m1').studyDocId).toBe(docId);
      expect(phone.docs.getDoc(docId)?.title).toBe('Study: Planning');
    },
  );

  // Citations of the wrong type leave the answer without support, so it comes back as not found
  // with an empty `cite` instead of failing.
  it('answers from an adversarial reply as not found', async () => {
    const { peer, phone, time } = await transcribed('gemini');
    peer.script('gemini-generate', [{ adversarial: 'cites-as-text' }]);
    const asked = await drive(phone.pipeline.askRecording('m1', 'What?'), time);
    expect((asked as { value: unknown }).value).toMatchObject({ found: false, cite: [] });
  });

  it.each([
    ['a workplace recording', { space: 'workplace' as const }, WORKPLACE_STAYS],
    ['a recording without a transcript', {}, NOTHING_TO_ASK],
  ])('refuses to ask %s', async (_name, fields, message) => {
    const { phone, peer } = await setup({ sessions: [recordingOf('m1', 60000, fields)] });
    // The refusal comes before any request and without moving the simulated time, as the call is
    // awaited directly.
    await expect(phone.pipeline.askRecording('m1', 'Why?')).rejects.toMatchObject({ message });
    expect(sent(peer)).toHaveLength(0);
  });
});

describe('signed out with the AI service configured', () => {
  it('fails runs, questions and study at once as "auth-failed", sending nothing', async () => {
    const fs = createMemoryFileSystem();
    const kv = createMemoryKeyValueStore();
    // The first phone leaves a finished transcript in the shared files and key-value store. The
    // second opens the same data without an account, so the missing sign-in is what stops it and
    // not a missing transcript.
    const { phone: signedIn, run } = await setup({
      sessions: [recordingOf('m1', 60000)],
      options: { files: fs, kv },
    });
    await run();
    expect(signedIn.session('m1').processing?.step).toBe('done');

    // A peer of its own keeps the first phone's requests out of the final count of zero.
    const peer = createPeer();
    const phone = await createPhone({
      road: 'service',
      fetch: peer.fetch,
      files: fs,
      kv,
      signedIn: false,
    });
    // Awaited without moving the simulated time, so this failure must not go through the waits
    // between retries. It is still marked retryable, as signing in can cure it.
    await phone.pipeline.processRecording('m1', { notesOnly: true });
    expect(phone.session('m1').processing).toMatchObject({
      step: 'failed',
      retryable: true,
      error: 'Sign in again to transcribe recordings.',
    });
    // A run records its failure on the session, whereas these two reject, so the caller has to
    // handle the error.
    for (const work of [
      () => phone.pipeline.askRecording('m1', 'Why?'),
      () => phone.pipeline.makeStudyNotes('m1'),
    ]) {
      await expect(work()).rejects.toMatchObject({ kind: 'auth-failed' });
    }
    expect(sent(peer)).toHaveLength(0);
  });
});

describe('the stored notes page id', () => {
  // A stored id is kept when it is a string of 1 to 200 characters. One of 201, an empty one or a
  // number is dropped when the session is read.
  it.each([
    ['d_1', 'd_1'],
    ['x'.repeat(200), 'x'.repeat(200)],
    ['x'.repeat(201), undefined],
    ['', undefined],
    [7, undefined],
  ])('of %p is kept as %p', async (stored, kept) => {
    // The cast below lets a value of the wrong type, such as 7, reach the store as damaged data
    // could.
    const processing = { step: 'writing', partsDone: 1, partsTotal: 1, at: 1, notesPageId: stored };
    const { phone } = await setup({
      sessions: [recordingOf('m1', 60000, { processing } as unknown as Partial<MeetingSession>)],
    });
    expect(phone.session('m1').processing?.notesPageId).toBe(kept);
  });
});
