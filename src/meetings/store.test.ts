/*
 * Runs the meetings store over an in-memory key-value store, an in-memory file system and a
 * scripted recorder. `setup` builds the store, and `recording` goes on to load the library and
 * start a session, in that order because a start is refused until the library is ready. A test
 * then steers the recorder by replacing functions on `rec.script`, or plays its part by sending
 * events with `rec.send`. Results are read on two sides: the store's own state, and the JSON list
 * that reached storage, which may lag behind until `settled` resolves.
 */
import { createMemoryFileSystem, type MemoryFileSystem } from '@/platform/fileSystem';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '@/platform/keyValue';
import type { RecordingSummary } from '@/platform/recorder/contract';

import {
  AUDIO_GONE,
  AUDIO_NOT_HERE,
  AUDIO_UNPLAYABLE,
  NO_PLACE_FOR_RECORDINGS,
  RECORDING_ALREADY_RUNNING,
  RECORDINGS_NOT_READ,
  RECORDINGS_NOT_SAVED,
  REPAIR_FAILED,
} from './meetingsText';
import { meetingsKeyFor, type MeetingSession } from './model';
import { createMeetingsStore, MAX_LEVELS, type MeetingsStoreDeps } from './store';
import {
  createScriptedRecorder,
  SUMMARY,
  type ScriptedRecorder,
} from '@/testing/sims/meetings/scriptedRecorder';

const LIB = 'u1';
const NOW = 1_700_000_000_000;

/**
 * Several tests provoke failures that the store logs as warnings; this keeps them out of the test
 * output.
 */
const quiet = { error: () => undefined, warn: () => undefined };

/**
 * A completed session with one five-second segment and no processing, so a load neither repairs
 * nor stops anything in it. `fields` is spread last and wins over each default, which is how a
 * test turns it into a cut-off one.
 */
function stored(fields: Partial<MeetingSession> & { id: string }): MeetingSession {
  return {
    title: 'Stored',
    kind: 'lecture',
    space: 'personal',
    ownerId: LIB,
    createdAt: NOW - 1000,
    state: 'completed',
    durationMs: 5000,
    segments: [{ name: 'seg-0001.wav', durationMs: 5000 }],
    highlights: [],
    audioDeleted: false,
    ...fields,
  };
}

/**
 * A promise the test settles by hand, to hold a recorder call open while something else happens.
 * The executor runs at once, so both functions are assigned before they are returned.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface Setup {
  kv?: MemoryKeyValueStore;
  /**
   * Null stands for a build without a recorder; left out, a scripted one is made.
   */
  rec?: ScriptedRecorder | null;
  stored?: MeetingSession[];
  deps?: Partial<MeetingsStoreDeps>;
}

function setup(options: Setup = {}) {
  const kv = options.kv ?? createMemoryKeyValueStore();
  // Seeds storage directly, before the store exists, so spies set up later do not count this as a
  // write.
  if (options.stored) kv.data.set(meetingsKeyFor(LIB), JSON.stringify(options.stored));
  // Compared with undefined rather than defaulted with `??`, because null has to get through to
  // the store.
  const rec = options.rec === undefined ? createScriptedRecorder() : options.rec;
  const files: MemoryFileSystem = createMemoryFileSystem();
  let tick = 0;
  // `deps` is spread last. A test that passes its own `files` there replaces the one returned
  // below, which then sees none of the store's calls.
  const store = createMeetingsStore({
    recorder: rec,
    storage: kv,
    files,
    // Each reading is one millisecond later than the last, so ids, which contain the time, differ
    // from each other.
    clock: () => NOW + tick++,
    // The random bytes repeat the number of clock readings so far. A load reads the clock once, so
    // the first recording after it draws six bytes of 1 and its id ends in "111111".
    random: (n) => new Uint8Array(n).fill(tick),
    log: quiet,
    ...options.deps,
  });
  // Reads what was written to storage, not what the store holds in memory; null when nothing is
  // stored for the library.
  const held = () => JSON.parse(kv.data.get(meetingsKeyFor(LIB)) ?? 'null') as MeetingSession[];
  return { kv, rec: rec as ScriptedRecorder, files, store, held };
}

/**
 * Resolves after the first write of the new session, since `startRecording` waits for it. `folder`
 * is the address the recorder's events must name to reach this session.
 */
async function recording(options: Setup = {}) {
  const s = setup(options);
  await s.store.hydrateMeetings(LIB);
  const id = await s.store.startRecording({
    title: 'Talk',
    kind: 'lecture',
    space: 'personal',
    ownerId: LIB,
  });
  return { ...s, id, folder: s.store.dirFor(id) };
}

describe('loading', () => {
  it('reads a ready library once, and reads again for one still loading', async () => {
    const { kv, store } = setup({ stored: [stored({ id: 'm1' })] });
    const reads = jest.spyOn(kv, 'getItem');
    const first = store.hydrateMeetings(LIB);
    const again = store.hydrateMeetings(LIB);
    await Promise.all([first, again]);
    await store.hydrateMeetings(LIB);
    // The first two calls both find the library not ready and read it, and the second overtakes
    // the first. The third finds it ready and returns before reading, which leaves two reads.
    expect(reads).toHaveBeenCalledTimes(2);
    expect(store.getState()).toMatchObject({ ready: true, sessions: [{ id: 'm1' }] });
  });

  it('lets a newer load overtake one waiting for its read or its repair', async () => {
    const kv = createMemoryKeyValueStore({
      [meetingsKeyFor('A')]: JSON.stringify([
        stored({ id: 'a1', ownerId: 'A', state: 'recording' }),
      ]),
      [meetingsKeyFor('B')]: JSON.stringify([stored({ id: 'b1', ownerId: 'B', state: 'paused' })]),
    });
    const { store, rec } = setup({ kv });
    const gate = deferred<RecordingSummary>();
    // Only the repair for library A hangs on the gate; the one for B resolves at once.
    rec.script.repair = (folder) =>
      folder.includes('a1') ? gate.promise : Promise.resolve(SUMMARY);
    const writes = jest.spyOn(kv, 'setItem');
    const a = store.hydrateMeetings('A');
    // Gives A's load time to finish its read and reach the repair, so that B overtakes it there
    // and not at the read.
    await new Promise((r) => setTimeout(r, 0));
    await store.hydrateMeetings('B');
    gate.resolve(SUMMARY);
    await a;
    expect(store.currentLibrary()).toBe('B');
    expect(store.getState().sessions.map((s) => s.id)).toEqual(['b1']);
    expect(writes.mock.calls.map(([key]) => key)).toEqual([meetingsKeyFor('B')]);
    // The overtaken load stops after its repair without writing, so the stored session still
    // counts as cut off and the next load of A repairs it again.
    expect(JSON.parse(kv.data.get(meetingsKeyFor('A')) as string)[0].state).toBe('recording');
  });

  it('completes a paused session with the repair, loses its capturing highlights, and writes once', async () => {
    const capturing = {
      id: 'h1',
      atMs: 1,
      startMs: 0,
      endMs: 6,
      status: 'capturing' as const,
      title: 'H',
      note: '',
    };
    const { store, kv, rec } = setup({
      stored: [stored({ id: 'm1', state: 'paused', highlights: [capturing] })],
    });
    const writes = jest.spyOn(kv, 'setItem');
    await store.hydrateMeetings(LIB);
    // The recorder gets the folder exactly as `dirFor` builds it, with the trailing slash.
    expect(rec.calls.find((c) => c.name === 'repair')?.args).toEqual([store.dirFor('m1')]);
    expect(store.getSession('m1')).toMatchObject({
      state: 'completed',
      recovered: true,
      durationMs: SUMMARY.durationMs,
      segments: SUMMARY.segments,
      highlights: [{ status: 'lost' }],
    });
    // The load gathers its changes in the list and writes once at the end, however many sessions
    // it repaired or stopped.
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('fails a cut-off session whose audio cannot be repaired', async () => {
    const { store, rec } = setup({ stored: [stored({ id: 'm1', state: 'recording' })] });
    // The failure is caught for each session on its own, so the load still resolves and the
    // library becomes ready.
    rec.script.repair = async () => {
      throw new Error('Broken file.');
    };
    await store.hydrateMeetings(LIB);
    expect(store.getSession('m1')).toMatchObject({ state: 'failed', failure: REPAIR_FAILED });
  });

  it('without a recorder keeps a cut-off session its own length and segments', async () => {
    // 4200 differs from the 5000 of its segment, so the test would notice a length recomputed from
    // the segments.
    const own = stored({ id: 'm1', state: 'recording', durationMs: 4200 });
    const { store } = setup({ rec: null, stored: [own] });
    await store.hydrateMeetings(LIB);
    expect(store.getSession('m1')).toMatchObject({
      state: 'completed',
      recovered: true,
      durationMs: 4200,
      segments: own.segments,
    });
  });

  it('stops cut-off processing except for sessions being processed', async () => {
    const writing = { step: 'writing' as const, partsDone: 1, partsTotal: 2, at: 1 };
    const { store } = setup({
      stored: [
        stored({ id: 'm1', processing: writing }),
        stored({ id: 'm2', processing: writing }),
      ],
    });
    // This is the store's own set, not a copy. A load passes over the ids in it, because their
    // processing is still running and not cut off.
    store.processingNow.add('m2');
    await store.hydrateMeetings(LIB);
    expect(store.getSession('m1')?.processing).toMatchObject({ step: 'stopped' });
    // The stored `at` was 1, so a value from NOW upwards shows that the store's clock stamped the
    // stop.
    expect(store.getSession('m1')?.processing?.at).toBeGreaterThanOrEqual(NOW);
    expect(store.getSession('m2')?.processing).toEqual(writing);
  });

  it('leaves a library whose list could not be read not ready, writes nothing for it, and reads again next time', async () => {
    const kv = createMemoryKeyValueStore();
    const { store, held } = setup({ kv, stored: [stored({ id: 'm1' })] });
    const before = kv.data.get(meetingsKeyFor(LIB));
    // Only the first read fails; later ones reach the real in-memory store.
    const read = jest.spyOn(kv, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await store.hydrateMeetings(LIB);
    expect(store.getState()).toMatchObject({
      ready: false,
      sessions: [],
      readError: RECORDINGS_NOT_READ,
    });
    // Refused because the library is not ready. A session added to the empty list could otherwise
    // be written over the stored one.
    await expect(
      store.startRecording({ title: '', kind: 'other', space: 'personal', ownerId: LIB }),
    ).rejects.toThrow();
    // No session is held under this id, so the list stays as it is and no write is queued.
    await store.deleteSession('m9');
    await store.settled();
    expect(kv.data.get(meetingsKeyFor(LIB))).toBe(before);
    await store.hydrateMeetings(LIB);
    // A library that is held but not ready does not take the early return, so the second load
    // reads again: one failed read and one good one.
    expect(read).toHaveBeenCalledTimes(2);
    expect(store.getState()).toMatchObject({ ready: true, readError: null });
    expect(held().map((s) => s.id)).toEqual(['m1']);
  });
  it('stops a recording of another library before loading, and keeps the library when the stop fails', async () => {
    const { store, rec, id, held } = await recording();
    rec.script.stop = async () => {
      throw new Error('The recorder is busy.');
    };
    // The stop runs before the load touches the held library, so its error leaves the library, the
    // session and the active recording in place for another try.
    await expect(store.hydrateMeetings('u2')).rejects.toThrow('The recorder is busy.');
    expect(store.currentLibrary()).toBe(LIB);
    expect(store.getSession(id)).toBeDefined();
    rec.script.stop = async () => SUMMARY;
    await store.hydrateMeetings('u2');
    // The load does not wait for the write that the stop queued. That write took its key while the
    // old library was still held, so it lands under LIB.
    await store.settled();
    expect(store.currentLibrary()).toBe('u2');
    expect(held()[0]).toMatchObject({ id, state: 'completed', durationMs: SUMMARY.durationMs });
  });
});

describe('without a document folder', () => {
  it('names no folder, starts nothing and fails a cut-off session', async () => {
    const { store, rec } = setup({
      stored: [stored({ id: 'm1', state: 'recording' })],
      deps: { files: createMemoryFileSystem({ documentsFolder: null }) },
    });
    // Every session address starts from the document folder, so without one there is nothing to
    // build it from.
    expect(() => store.dirFor('m1')).toThrow(NO_PLACE_FOR_RECORDINGS);
    await store.hydrateMeetings(LIB);
    expect(store.getSession('m1')).toMatchObject({ state: 'failed', failure: REPAIR_FAILED });
    await expect(
      store.startRecording({ title: '', kind: 'other', space: 'personal', ownerId: LIB }),
    ).rejects.toThrow(NO_PLACE_FOR_RECORDINGS);
    // In both the load and the start the folder is worked out first, so the error comes before the
    // recorder is called and before a session joins the list.
    expect(rec.calls.filter((c) => c.name === 'start' || c.name === 'repair')).toEqual([]);
    expect(store.getState().sessions).toHaveLength(1);
  });
});

describe('writing', () => {
  it('lands writes in the order of the changes even when the store applies them out of order', async () => {
    const kv = createMemoryKeyValueStore();
    const { store, held } = setup({ kv, stored: [stored({ id: 'm1' })] });
    await store.hydrateMeetings(LIB);
    // Bound before the spy replaces the method, so the mock below can still do the real write.
    const original = kv.setItem.bind(kv);
    let call = 0;
    jest.spyOn(kv, 'setItem').mockImplementation(async (key, value) => {
      // The first write is slow, so without an order the older list would land last.
      if (call++ === 0) await new Promise((r) => setTimeout(r, 20));
      await original(key, value);
    });
    store.renameSession('m1', 'First');
    store.renameSession('m1', 'Second');
    // A fixed wait longer than the 20 ms delay, so both writes land with or without a queue.
    // Unqueued, "Second" would land at once and "First" after it at about 20 ms; queued, "Second"
    // waits its turn.
    await new Promise((r) => setTimeout(r, 40));
    expect(held()[0].title).toBe('Second');
  });

  it('reports a failed write until a write succeeds', async () => {
    const { store, kv } = setup({ stored: [stored({ id: 'm1' })] });
    await store.hydrateMeetings(LIB);
    kv.failWrites(true);
    store.renameSession('m1', 'Lost');
    // Resolves although the write failed: the store handles the rejection inside the chain, so
    // later writes can still run.
    await store.settled();
    expect(store.getState().saveError).toBe(RECORDINGS_NOT_SAVED);
    kv.failWrites(false);
    // Each write carries the whole list, so a later success also saves what the failed one missed,
    // and clears the error.
    store.renameSession('m1', 'Kept');
    await store.settled();
    expect(store.getState().saveError).toBeNull();
  });

  it('tells nothing and writes nothing when a transition changes nothing', async () => {
    const { store, kv } = setup({ stored: [stored({ id: 'm1' })] });
    await store.hydrateMeetings(LIB);
    const writes = jest.spyOn(kv, 'setItem');
    const told = jest.fn();
    store.subscribe(told);
    // Change is judged by identity. Returning the same record means no change; a copy with equal
    // fields would be told and written.
    expect(store.changeSession('m1', (s) => s)).toBe(false);
    expect(told).not.toHaveBeenCalled();
    expect(writes).not.toHaveBeenCalled();
  });
});

describe('recording', () => {
  it('refuses a second start, also while the first is still starting', async () => {
    const { store, rec, held } = setup();
    await store.hydrateMeetings(LIB);
    const gate = deferred();
    rec.script.start = () => gate.promise;
    const input = {
      title: 'A',
      kind: 'lecture' as const,
      space: 'personal' as const,
      ownerId: LIB,
    };
    // Runs up to the recorder's start before it returns, so the start under way is already noted
    // when the second call comes.
    const first = store.startRecording(input);
    await expect(store.startRecording(input)).rejects.toThrow(RECORDING_ALREADY_RUNNING);
    gate.resolve();
    const id = await first;
    // Refused for another reason than before: the start is over, and now the active recording
    // stands in the way.
    await expect(store.startRecording(input)).rejects.toThrow(RECORDING_ALREADY_RUNNING);
    expect(held().map((s) => s.id)).toEqual([id]);
    expect(id).toMatch(/^m[0-9a-z]+$/);
  });

  it('keeps a recording that starts while another library begins loading in its own library', async () => {
    const kv = createMemoryKeyValueStore();
    const { store, rec, held } = setup({ kv });
    await store.hydrateMeetings(LIB);
    const gate = deferred();
    rec.script.start = () => gate.promise;
    const start = store.startRecording({
      title: 'A',
      kind: 'lecture',
      space: 'personal',
      ownerId: LIB,
    });
    // Waits for the start under way, then finds an active recording of another library and stops
    // it. Both steps happen while LIB is still held, so the session is added, completed and
    // written there.
    const load = store.hydrateMeetings('u2');
    gate.resolve();
    const id = await start;
    await load;
    await store.settled();
    expect(store.currentLibrary()).toBe('u2');
    expect(store.getState().sessions).toEqual([]);
    expect(held()).toMatchObject([{ id, state: 'completed' }]);
    // Nothing was stored for u2 and its load changed nothing, so not even an empty list is
    // written.
    expect(kv.data.get(meetingsKeyFor('u2'))).toBeUndefined();
  });

  it('marks nothing when the recorder cannot mark a highlight', async () => {
    const { store, rec, id } = await recording();
    rec.script.highlight = () => null;
    const before = store.getSession(id);
    expect(store.highlightNow()).toBe(false);
    // Checks for the very same record, so even an equal copy would fail.
    expect(store.getSession(id)).toBe(before);
  });

  it('replaces a segment of a name already held and keeps the last 64 levels', async () => {
    const { store, rec, id, folder } = await recording();
    rec.send('onSegment', { folder, file: 'seg-0001.wav', durationMs: 60_000 });
    // Same file name, new length: the second event replaces the first entry, so the segment is not
    // counted twice.
    rec.send('onSegment', { folder, file: 'seg-0001.wav', durationMs: 59_000 });
    expect(store.getSession(id)?.segments).toEqual([{ name: 'seg-0001.wav', durationMs: 59_000 }]);
    // 70 levels against a limit of 64 drop the oldest six, 0.00 to 0.05, so the first one kept is
    // 0.06. The last event has i = 69 and leaves 6900 ms.
    for (let i = 0; i < 70; i++) rec.send('onLevel', { level: i / 100, elapsedMs: i * 100 });
    expect(store.getLive().levels).toHaveLength(MAX_LEVELS);
    expect(store.getLive().levels[0]).toBe(0.06);
    expect(store.getLive().elapsedMs).toBe(6900);
  });

  it('acts on a recorder event only for the session of the folder it names', async () => {
    const { store, rec, folder: first } = await recording();
    await store.stopRecording();
    const second = await store.startRecording({
      title: 'Next',
      kind: 'lecture',
      space: 'personal',
      ownerId: LIB,
    });
    // Taken after the second start, so the identity check further down catches any change made by
    // the three late events.
    const before = store.getSession(second);
    rec.send('onSegment', { folder: first, file: 'seg-0009.wav', durationMs: 1 });
    rec.send('onState', { folder: first, state: 'paused', reason: 'mic-lost' });
    // The most harmful of the late events: without the comparison of folders, its summary would
    // complete the second recording while it still runs.
    rec.send('onState', { folder: first, state: 'stopped', summary: SUMMARY });
    expect(store.getSession(second)).toBe(before);
    expect(store.getLive()).toMatchObject({ activeId: second, reason: null });
    // The same kind of event with the folder of the running session does take effect, so the
    // events above were ignored for their folder alone.
    rec.send('onState', { folder: store.dirFor(second), state: 'paused', reason: 'interrupted' });
    expect(store.getSession(second)?.state).toBe('paused');
    expect(store.getLive().reason).toBe('interrupted');
  });

  it('loses highlights still capturing at the stop, and a late clip still makes one ready', async () => {
    const { store, rec, id, folder } = await recording();
    expect(store.highlightNow()).toBe(true);
    const highlightId = store.getSession(id)!.highlights[0].id;
    await store.stopRecording();
    expect(store.getSession(id)?.highlights[0].status).toBe('lost');
    // A clip's session is found from the folder in the event and not from the active recording,
    // which is why it still arrives after the stop. Segment and state events need the active one.
    rec.send('onHighlight', {
      folder,
      id: highlightId,
      file: `hl-${highlightId}.wav`,
      atMs: 1000,
      startMs: 0,
      endMs: 6000,
    });
    expect(store.getSession(id)?.highlights[0]).toMatchObject({
      status: 'ready',
      clip: `hl-${highlightId}.wav`,
      endMs: 6000,
    });
  });

  it.each([
    ['with the repair of its folder', async () => SUMMARY, SUMMARY],
    [
      'with the segments it holds when the repair fails',
      async () => {
        // The stop catches this and builds the summary from the held session: the one 60-second
        // segment the event brought, and the length of 0 the session still has.
        throw new Error('Broken.');
      },
      { durationMs: 0, segments: [{ name: 'seg-0001.wav', durationMs: 60_000 }] },
    ],
  ])('ends a session whose stop gave nothing %s', async (_name, repair, expected) => {
    const { store, rec, id, folder } = await recording();
    rec.send('onSegment', { folder, file: 'seg-0001.wav', durationMs: 60_000 });
    // Without a summary from the stop, the store asks for a repair of the folder; `repair` decides
    // which of the two ways out is taken.
    rec.script.stop = async () => null;
    rec.script.repair = repair;
    expect(await store.stopRecording()).toBe(id);
    expect(store.getSession(id)).toMatchObject({ state: 'completed', ...expected });
    expect(store.getLive().activeId).toBeNull();
  });

  it('keeps the recording active when the stop fails', async () => {
    const { store, rec, id } = await recording();
    rec.script.stop = async () => {
      throw new Error('The recorder is busy.');
    };
    await expect(store.stopRecording()).rejects.toThrow('The recorder is busy.');
    // The error leaves the stop before the session is finished or the active recording cleared, so
    // the stop can be tried again.
    expect(store.getLive().activeId).toBe(id);
    expect(store.getSession(id)?.state).toBe('recording');
  });
});

describe('playing', () => {
  it.each([
    ['Files are not on this phone.', AUDIO_GONE],
    ['Decoder error.', AUDIO_UNPLAYABLE],
  ])('maps a failed play (%s) and leaves nothing playing', async (message, sentence) => {
    const { store, rec } = setup({ stored: [stored({ id: 'm1' })] });
    await store.hydrateMeetings(LIB);
    rec.script.play = async () => {
      throw new Error(message);
    };
    await expect(store.playRange('m1', 0, null, 'all')).rejects.toThrow(sentence);
    // Playback is set to playing before the recorder is asked, so a refusal has to put it back to
    // idle.
    expect(store.getPlayback()).toEqual({ key: null, positionMs: 0, playing: false });
  });

  it('falls back from a clip that cannot play to the range, and fails without segments', async () => {
    const highlight = {
      id: 'h1',
      atMs: 3000,
      startMs: 1000,
      endMs: 8000,
      status: 'ready' as const,
      title: 'H',
      note: '',
      clip: 'hl-h1.wav',
    };
    const { store, rec } = setup({
      stored: [
        stored({ id: 'm1', highlights: [highlight] }),
        stored({ id: 'm2', segments: [], highlights: [highlight] }),
      ],
    });
    await store.hydrateMeetings(LIB);
    rec.script.play = async (files) => {
      // Fails the clip alone; the segment files of the fallback play normally.
      if (files[0].endsWith('hl-h1.wav')) throw new Error('not on this phone');
    };
    await store.playHighlight('m1', 'h1');
    // The file list is cut off each call's arguments, leaving start and end. The clip plays from 0
    // to its end, while the fallback plays 1000 to 8000 within the whole recording.
    expect(rec.calls.filter((c) => c.name === 'play').map((c) => c.args.slice(1))).toEqual([
      [0, null],
      [1000, 8000],
    ]);
    expect(store.getPlayback()).toEqual({ key: 'h1', positionMs: 1000, playing: true });
    // With no segments to fall back to, the clip's own failure is passed on.
    await expect(store.playHighlight('m2', 'h1')).rejects.toThrow(AUDIO_GONE);
    // Fails earlier, while the file list is built, so the recorder is not asked and the sentence
    // is a different one.
    await expect(store.playRange('m2', 0, null, 'all')).rejects.toThrow(AUDIO_NOT_HERE);
    // A report that playback ended clears the key but keeps the position it names.
    rec.send('onPlayback', { playing: false, positionMs: 20 });
    expect(store.getPlayback()).toEqual({ key: null, positionMs: 20, playing: false });
  });
});

describe('deleting', () => {
  it('leaves the active recording and a session being processed alone', async () => {
    const { store, files, id, held } = await recording({ stored: [stored({ id: 'm1' })] });
    // Marked after the load, as the processing pipeline would do with a session it is working on.
    // The other target is protected by being the active recording.
    store.processingNow.add('m1');
    for (const target of [id, 'm1']) {
      await store.deleteSession(target);
      await store.deleteRecordingAudio(target);
    }
    expect(held().map((s) => s.id)).toEqual([id, 'm1']);
    expect(store.getSession('m1')?.segments).toHaveLength(1);
    // Both deletions return before touching a file, so neither the list nor the folders change.
    expect(files.calls.filter((c) => c.operation === 'delete')).toEqual([]);
  });

  it('deletes the audio but keeps highlights, clips and the transcript mark', async () => {
    const highlight = {
      id: 'h1',
      atMs: 3000,
      startMs: 1000,
      endMs: 8000,
      status: 'ready' as const,
      title: 'H',
      note: '',
      clip: 'hl-h1.wav',
    };
    const transcript = { language: 'en', lines: 3, createdAt: 1 };
    const { store, files } = setup({
      stored: [stored({ id: 'm1', highlights: [highlight], transcript })],
    });
    await store.hydrateMeetings(LIB);
    await store.deleteRecordingAudio('m1');
    expect(store.getSession('m1')).toMatchObject({
      audioDeleted: true,
      segments: [],
      highlights: [highlight],
      transcript,
    });
    // The segments are deleted one by one by name, not the folder, because the highlight clips lie
    // in that same folder and must stay.
    expect(files.calls.filter((c) => c.operation === 'delete').map((c) => c.uri)).toEqual([
      store.dirFor('m1') + 'seg-0001.wav',
    ]);
  });

  it('keeps a session whose folder cannot be deleted', async () => {
    const { store, files } = setup({ stored: [stored({ id: 'm1' })] });
    await store.hydrateMeetings(LIB);
    // Makes every delete fail while other file operations go on as usual.
    files.setHook((call) => {
      if (call.operation === 'delete') throw new Error('Busy.');
    });
    await expect(store.deleteSession('m1')).rejects.toThrow('Busy.');
    // The folder goes first and the session leaves the list only afterwards. A failed delete
    // therefore leaves a session from which it can be tried again, not a folder that no session
    // names.
    expect(store.getSession('m1')).toBeDefined();
  });
});

describe('the module', () => {
  it('loads without React, so the store runs in plain Node and the hooks sit above it', () => {
    // Gives the require below an empty module registry; otherwise it would return the store
    // already loaded at the top, and the mock would never be asked for.
    jest.isolateModules(() => {
      // `doMock` stays where it is written, while `jest.mock` is hoisted. The factory runs only
      // when something loads React, so its error surfaces as a failing require.
      jest.doMock('react', () => {
        throw new Error('the meetings store loaded React');
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh registry needs require
      expect(() => require('./store')).not.toThrow();
    });
  });
});
