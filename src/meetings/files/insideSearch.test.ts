/*
 * Checks the search inside recordings, largely by counting how many files it reads. Most tests
 * write transcripts and notes to a memory file system, search with sessions from `recording`, and
 * compare the read count before and after. The transcript time and notes page given to `recording`
 * decide whether a cached entry still holds, so tests change them to force a new read. The last
 * group swaps the file layer for reads that hang until released, which makes overlap and finishing
 * order visible.
 */
import { createMemoryFileSystem, type MemoryFileSystem } from '@/platform/fileSystem';

import { NOTES_FILE, TRANSCRIPT_FILE } from '../ai/transcript';
import { newSession, type MeetingSession } from '../model';
import { createInsideSearch, INSIDE_READS_AT_ONCE } from './insideSearch';
import { createJsonFiles } from './jsonFiles';
import { createTranscriptFiles, type TranscriptFiles } from './transcriptFiles';

const aiDirFor = (id: string) => `memory:///documents/meetings/${id}/ai/`;

/**
 * Without `createdAt` the session carries no transcript mark, so the search passes it over and
 * drops what it had cached for it.
 */
function recording(id: string, createdAt?: number, notesDocId?: string): MeetingSession {
  const base = newSession({
    id,
    title: `Talk ${id}`,
    kind: 'lecture',
    space: 'personal',
    ownerId: 'u',
    now: 1,
  });
  return {
    ...base,
    state: 'completed',
    ...(createdAt === undefined ? {} : { transcript: { language: 'en', lines: 1, createdAt } }),
    ...(notesDocId === undefined ? {} : { notesDocId }),
  };
}

/**
 * The single line starts at 4000 while the notes overview sits at 9000, so the `atMs` of a hit
 * tells which of the two files it came from.
 */
async function writeTranscript(fs: MemoryFileSystem, id: string, createdAt: number, text: string) {
  await fs.makeFolder(aiDirFor(id));
  const transcript = {
    version: 1,
    language: 'en',
    createdAt,
    lines: [{ startMs: 4000, endMs: 6000, speaker: null, text }],
  };
  await fs.writeText(aiDirFor(id) + TRANSCRIPT_FILE, JSON.stringify(transcript));
}

/**
 * Makes no folder, so writeTranscript or the test itself must have made it before.
 */
async function writeNotes(fs: MemoryFileSystem, id: string, overview: string) {
  const notes = { version: 1, createdAt: 1, overview: { text: overview, atMs: 9000, cite: [0] } };
  await fs.writeText(aiDirFor(id) + NOTES_FILE, JSON.stringify(notes));
}

/**
 * Each call builds its own cache and call log, so no test sees the entries or reads of another.
 */
function setUp() {
  const fs = createMemoryFileSystem();
  const json = createJsonFiles({ files: () => fs });
  const search = createInsideSearch(createTranscriptFiles({ aiDirFor, json }));
  /** Reads of the recordings' files themselves, not of a ".tmp" a read looks for beside one. */
  const reads = () =>
    fs.calls.filter((c) => c.operation === 'readText' && !c.uri.endsWith('.tmp')).length;
  return { fs, search, reads };
}

describe('searchInsideRecordings', () => {
  // The length is taken after trimming: '  b  ' counts as one character, under the minimum of 2,
  // and the search returns before it touches a file, although the transcript does contain a "b".
  it.each(['b', '  b  ', ''])('reads nothing for the query %p', async (query) => {
    const { fs, search, reads } = setUp();
    await writeTranscript(fs, 'm1', 10, 'the budget was cut');
    const hits = await search.searchInsideRecordings([recording('m1', 10)], query);
    expect(hits.size).toBe(0);
    expect(reads()).toBe(0);
  });

  it('finds a transcript line without reading the notes, and a second search reads no file', async () => {
    const { fs, search, reads } = setUp();
    await writeTranscript(fs, 'm1', 10, 'Then the Q3 budget was cut');
    const list = [recording('m1', 10), recording('m2')];
    const first = await search.searchInsideRecordings(list, 'budget q3');
    expect(first.get('m1')).toEqual({ atMs: 4000, snippet: 'Then the Q3 budget was cut' });
    expect(first.has('m2')).toBe(false);
    const afterFirst = reads();
    // The one read is the transcript of m1: its line matches, so the notes are not asked for, and
    // m2 has no transcript mark.
    expect(afterFirst).toBe(1);
    const second = await search.searchInsideRecordings(list, 'budget');
    expect(second.get('m1')?.atMs).toBe(4000);
    expect(reads()).toBe(afterFirst);
  });

  it('reads again for a new transcript and for notes written to a new page', async () => {
    const { fs, search, reads } = setUp();
    await writeTranscript(fs, 'm1', 10, 'we talked about rivers');
    // This search misses in the transcript and so looks for notes, which do not exist yet, and the
    // entry remembers that there are none. Without the new page id in the next search, the notes
    // written below would stay unseen.
    await search.searchInsideRecordings([recording('m1', 10)], 'mountains');

    await writeNotes(fs, 'm1', 'Mountains come next week');
    const notesHit = await search.searchInsideRecordings(
      [recording('m1', 10, 'd_n1')],
      'mountains',
    );
    expect(notesHit.get('m1')).toEqual({ atMs: 9000, snippet: 'Mountains come next week' });

    await writeTranscript(fs, 'm1', 20, 'the mountains were high');
    const before = reads();
    const lineHit = await search.searchInsideRecordings([recording('m1', 20, 'd_n1')], 'mountains');
    expect(lineHit.get('m1')?.atMs).toBe(4000);
    // The time 20 no longer matches the cached 10, so the transcript is read again. It holds the
    // word itself, hence one read and not two.
    expect(reads()).toBe(before + 1);
    // A query the new transcript does not hold reads the notes, once.
    await search.searchInsideRecordings([recording('m1', 20, 'd_n1')], 'next week');
    await search.searchInsideRecordings([recording('m1', 20, 'd_n1')], 'come next');
    expect(reads()).toBe(before + 2);
  });

  it.each([
    ['a transcript that is not JSON', 'not json'],
    ['a transcript of another shape', '{"lines":"none"}'],
  ])('counts %s as absent, and keeps the empty entry', async (_name, text) => {
    const { fs, search, reads } = setUp();
    // The text is written directly because writeTranscript can only produce a valid transcript, so
    // the folder has to be made here.
    await fs.makeFolder(aiDirFor('m1'));
    await fs.writeText(aiDirFor('m1') + TRANSCRIPT_FILE, text);
    await writeNotes(fs, 'm1', 'budget notes');
    const hits = await search.searchInsideRecordings([recording('m1', 10)], 'budget');
    expect(hits.size).toBe(0);
    // Without a transcript the notes are never read.
    expect(reads()).toBe(1);
    await search.searchInsideRecordings([recording('m1', 10)], 'budget');
    // The null transcript is cached under its `createdAt` like a good one; otherwise a damaged
    // file would be read again at each key typed.
    expect(reads()).toBe(1);
  });

  it('drops the entries of recordings that are gone or lost their transcript', async () => {
    const { fs, search } = setUp();
    await writeTranscript(fs, 'm1', 10, 'budget one');
    await writeTranscript(fs, 'm2', 10, 'budget two');
    await search.searchInsideRecordings([recording('m1', 10), recording('m2', 10)], 'budget');
    expect(search.size).toBe(2);
    // Covers both reasons for dropping: m1 is missing from the list, and m2 is listed without a
    // transcript mark.
    await search.searchInsideRecordings([recording('m2')], 'budget');
    expect(search.size).toBe(0);
  });

  it('never rejects when the phone has no place for recordings', async () => {
    const search = createInsideSearch(
      createTranscriptFiles({
        aiDirFor: () => {
          throw new Error('no documents folder');
        },
      }),
    );
    // A read that rejects is caught inside the worker and costs only that recording its hit, so
    // the outcome is an empty map.
    await expect(search.searchInsideRecordings([recording('m1', 10)], 'budget')).resolves.toEqual(
      new Map(),
    );
  });

  describe('reading many recordings', () => {
    /** Transcript reads that wait until released; counts how many wait at once. */
    function slowFiles() {
      // `waiting` holds the resolvers of reads in progress, `read` the ids in the order their
      // reads began, and `most` the highest number open at once.
      const waiting: (() => void)[] = [];
      const read: string[] = [];
      let open = 0;
      let most = 0;
      const files: TranscriptFiles = {
        async readTranscript(id) {
          read.push(id);
          open++;
          most = Math.max(most, open);
          await new Promise<void>((resolve) => waiting.push(resolve));
          open--;
          // Only ids ending in 7 contain the searched word: m7, m17 and m27 among m0 to m29.
          const text = `line of ${id}${id.endsWith('7') ? ' budget' : ''}`;
          return {
            version: 1,
            language: 'en',
            createdAt: 10,
            lines: [{ startMs: 1, endMs: 2, speaker: null, text }],
          };
        },
        async readNotes() {
          return null;
        },
      };
      /** Releases the waiting reads, newest first, until all have ended. */
      const drain = async () => {
        // A released read lets its worker start another, which joins `waiting` only after pending
        // promise steps have run; the timer gives them that chance. Thirty reads at twelve at a
        // time need three turns (12, 12, 6), so 100 is ample. Releasing in reverse makes the reads
        // end out of list order, which the order check relies on.
        for (let turn = 0; turn < 100; turn++) {
          await new Promise((resolve) => setTimeout(resolve, 0));
          waiting
            .splice(0)
            .reverse()
            .forEach((release) => release());
        }
      };
      return { files, read, most: () => most, drain };
    }

    it('reads a few at a time and gives the hits in list order', async () => {
      const slow = slowFiles();
      const search = createInsideSearch(slow.files);
      const list = Array.from({ length: 30 }, (_, i) => recording(`m${i}`, 10));
      // Not awaited yet: no read ends until `drain` releases it, so waiting here would hang.
      const pending = search.searchInsideRecordings(list, 'budget');
      await slow.drain();
      const hits = await pending;
      expect(slow.most()).toBe(INSIDE_READS_AT_ONCE);
      expect([...hits.keys()]).toEqual(['m7', 'm17', 'm27']);
      expect(slow.read).toHaveLength(30);
    });

    it('does not read again a recording that a dropped search is still reading', async () => {
      const slow = slowFiles();
      const search = createInsideSearch(slow.files);
      const list = [recording('m7', 10), recording('m8', 10)];
      const dropped = search.searchInsideRecordings(list, 'bu');
      // The first call has already entered both reads in its table of reads under way before it
      // returns its promise, so this search finds them and waits for their entries. The query
      // plays no part in that, as an entry holds the whole transcript.
      const next = search.searchInsideRecordings(list, 'budget');
      await slow.drain();
      await dropped;
      expect((await next).get('m7')?.atMs).toBe(1);
      expect(slow.read).toEqual(['m7', 'm8']);
    });
  });
});
