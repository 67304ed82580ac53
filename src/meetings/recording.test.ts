/**
 * The store over the fake recorder and the memory key-value store and file
 * system: whole recordings as the recorder's own events shape them.
 */
import { createMemoryFileSystem } from '@/platform/fileSystem';
import { createMemoryKeyValueStore } from '@/platform/keyValue';
import { createFakeRecorder, type FakeRecorder } from '@/platform/recorder/fake';

import { AUDIO_GONE } from './meetingsText';
import { meetingsKeyFor, type MeetingSession } from './model';
import { createMeetingsStore } from './store';

/**
 * The one user of these tests. Hydrating, owning the recording and reading the saved list all go
 * by this id, so they meet in the same stored list.
 */
const LIB = 'u1';
const quiet = { error: () => undefined, warn: () => undefined };

/**
 * One device for a test: storage, files and a recorder that outlive a single store. Calling open
 * again gives a second store over the same saved data, which is how a test stands in for the next
 * run of the app.
 */
function world() {
  const kv = createMemoryKeyValueStore();
  const files = createMemoryFileSystem();
  const rec = createFakeRecorder({ files: () => files });
  const open = (recorder: FakeRecorder = rec) =>
    createMeetingsStore({ recorder, storage: kv, files, log: quiet });
  // Reads what was really saved, not the store's memory. A key never written reads as an empty
  // list.
  const stored = () => JSON.parse(kv.data.get(meetingsKeyFor(LIB)) ?? '[]') as MeetingSession[];
  return { kv, files, rec, open, stored };
}

/**
 * Hydrates before it starts recording, so the new session joins the user's loaded list. A test
 * that needs the world for a second run passes its own in.
 */
async function started(w = world()) {
  const store = w.open();
  await store.hydrateMeetings(LIB);
  // The outer spaces and the line break are there on purpose: the first test expects the title to
  // come out as "Weekly sync".
  const id = await store.startRecording({
    title: ' Weekly\nsync ',
    kind: 'meeting',
    space: 'personal',
    ownerId: LIB,
  });
  return { ...w, store, id };
}

/**
 * Total length of the segments in milliseconds; 0 for a session that is not there.
 */
const sum = (session: MeetingSession | undefined) =>
  (session?.segments ?? []).reduce((n, s) => n + s.durationMs, 0);

describe('a recording on the fake recorder', () => {
  it('collects segments and a highlight clip, and stops with the summary', async () => {
    const { store, rec, id, stored } = await started();
    // At 62 s the session lists just its first segment, although the elapsed time already counts
    // past 61 s.
    await rec.advance(62_000);
    expect(store.getSession(id)?.segments.map((s) => s.name)).toEqual(['seg-0001.wav']);
    expect(store.getLive().elapsedMs).toBeGreaterThan(61_000);
    expect(store.highlightNow()).toBe(true);
    // The clip also needs sound from after the mark. Marked at 62,000 it starts 5 s earlier, at
    // 57,000, and is ready once these 6 s have passed; they also bring the recording to 68,000 ms.
    await rec.advance(6000);
    const [highlight] = store.getSession(id)!.highlights;
    expect(highlight).toMatchObject({ status: 'ready', startMs: 57_000, atMs: 62_000 });
    expect(highlight.clip).toMatch(/^hl-h[0-9a-z]+\.wav$/);
    expect(await store.stopRecording()).toBe(id);
    await store.settled();
    const done = store.getSession(id);
    expect(done).toMatchObject({ state: 'completed', title: 'Weekly sync', durationMs: 68_000 });
    expect(sum(done)).toBe(done?.durationMs);
    // toEqual treats an undefined field as absent, which matters here because JSON drops such
    // fields when the list is saved.
    expect(stored()).toEqual([done]);
    expect(store.getLive()).toMatchObject({ activeId: null, reason: null });
  });

  it('follows the recorder pausing by itself, and resumes', async () => {
    const { store, rec, id } = await started();
    // The pause comes from the recorder, not from a call on the store. Nothing is awaited before
    // the checks, so the store has to take the event over at once.
    rec.pauseByItself('mic-lost');
    expect(store.getSession(id)?.state).toBe('paused');
    expect(store.getLive().reason).toBe('mic-lost');
    store.resumeRecording();
    expect(store.getSession(id)?.state).toBe('recording');
    expect(store.getLive().reason).toBeNull();
  });

  it('repairs a recording that a close cut off when the next run loads', async () => {
    const w = world();
    const { rec, id, open, store } = await started(w);
    await rec.advance(70_000);
    // A highlight marked just before the close never gets its clip.
    store.highlightNow();
    await rec.closeApp();
    // A new recorder and a new store share only the files and the saved list with the first run,
    // so the repair has to work from those.
    const next = open(createFakeRecorder({ files: () => w.files }));
    await next.hydrateMeetings(LIB);
    const repaired = next.getSession(id);
    expect(repaired).toMatchObject({ state: 'completed', recovered: true });
    expect(repaired?.segments.map((s) => s.name)).toEqual(['seg-0001.wav', 'seg-0002.wav']);
    // The second segment was cut off by the close, yet its 10 s count: the length is the full 70
    // s.
    expect(repaired?.durationMs).toBe(70_000);
    expect(repaired?.highlights[0].status).toBe('lost');
    // The repair is saved as well, not just held in memory.
    expect(w.stored()[0]).toEqual(repaired);
  });

  it('plays a highlight clip, and deletes it and the session folder', async () => {
    const { store, rec, id, files } = await started();
    await rec.advance(2000);
    store.highlightNow();
    await rec.advance(6000);
    await store.stopRecording();
    const [highlight] = store.getSession(id)!.highlights;
    await store.playHighlight(id, highlight.id);
    expect(store.getPlayback()).toMatchObject({ key: highlight.id, playing: true });
    // Longer than the whole 8 s recording, so the clip ends by itself and playback clears without
    // a stop.
    await rec.advance(20_000);
    expect(store.getPlayback()).toMatchObject({ key: null, playing: false });
    await store.deleteHighlight(id, highlight.id);
    expect(await files.exists(store.dirFor(id) + highlight.clip)).toBe(false);
    expect(store.getSession(id)?.highlights).toEqual([]);
    await store.deleteSession(id);
    expect(await files.exists(store.dirFor(id))).toBe(false);
    expect(store.getSession(id)).toBeUndefined();
  });

  it('says the audio is gone when its files were removed behind its back', async () => {
    const { store, rec, id, files } = await started();
    await rec.advance(3000);
    await store.stopRecording();
    // Removed straight from the file system, so the session still lists the segment and the loss
    // shows only on playing.
    await files.delete(store.dirFor(id) + 'seg-0001.wav');
    await expect(store.playRange(id, 0, null, 'all')).rejects.toThrow(AUDIO_GONE);
    expect(store.getPlayback()).toEqual({ key: null, positionMs: 0, playing: false });
  });

  it('cuts a part of the recording into a file for the pipeline', async () => {
    const { store, rec, id, files } = await started();
    await rec.advance(5000);
    await store.stopRecording();
    const output = store.aiDirFor(id) + 'part-000.wav';
    await files.makeFolder(store.aiDirFor(id));
    await store.cutWavPart(id, 1000, 3000, output);
    // A plain WAV header takes 44 bytes, so a larger file holds sound too.
    expect(await files.size(output)).toBeGreaterThan(44);
  });
});
