/**
 * The search inside recordings: where in each recording's transcript, or
 * else its notes, every word of a query occurs. What it reads stays parsed
 * in a cache for the app's run, so typing reads no file twice.
 *
 * A recording's notes are read only for a query its transcript does not
 * hold, since a transcript line wins over any notes item.
 *
 * A cache entry holds while the recording's transcript mark has the same
 * `createdAt` and the recording names the same notes page: a new transcript
 * or notes written again (a new notes page) read both files anew. Entries
 * of recordings no longer given, or that lost their transcript, are dropped
 * at the next search, so deleted recordings leave nothing behind.
 *
 * Recordings are read a few at a time (`INSIDE_READS_AT_ONCE`): one after
 * the other, each read's wait for the file system leaves the app idle, while
 * all at once would hold every file's text in memory together. Hits keep the
 * order of the list whatever order the reads end in. A recording already
 * being read, by a search whose result was dropped, is not read twice. A
 * search never rejects, and a file that cannot be read counts as missing.
 */
import { findInRecording, type InsideHit } from '../ai/cleanView';
import type { MeetingNotes } from '../ai/notes';
import type { Transcript } from '../ai/transcript';
import type { MeetingSession } from '../model';
import { transcriptFiles, type TranscriptFiles } from './transcriptFiles';

/** Shorter trimmed queries search titles and highlights only. */
export const INSIDE_MIN_QUERY = 2;
/** How many recordings' files are read at the same time. */
export const INSIDE_READS_AT_ONCE = 12;

interface CacheEntry {
  readonly createdAt: number;
  readonly notesDocId: string | undefined;
  readonly transcript: Transcript | null;
  /**
   * The notes, read the first time a query finds no line of the transcript
   * (a line wins over any notes item, so a search that finds one needs no
   * notes); never read without a transcript.
   */
  notes?: Promise<MeetingNotes | null>;
}

export interface InsideSearch {
  searchInsideRecordings(
    recordings: readonly MeetingSession[],
    query: string,
  ): Promise<Map<string, InsideHit>>;
  /** How many recordings the cache holds. */
  readonly size: number;
}

export function createInsideSearch(files: TranscriptFiles = transcriptFiles): InsideSearch {
  const cache = new Map<string, CacheEntry>();
  /** Reads under way, by recording id; an entry goes when its read ends. */
  const reading = new Map<string, Promise<CacheEntry>>();

  function dropGone(recordings: readonly MeetingSession[]): void {
    const kept = new Set<string>();
    for (const recording of recordings) {
      if (recording.transcript !== undefined) kept.add(recording.id);
    }
    for (const id of [...cache.keys()]) if (!kept.has(id)) cache.delete(id);
  }

  const fresh = (entry: CacheEntry, recording: MeetingSession, createdAt: number) =>
    entry.createdAt === createdAt && entry.notesDocId === recording.notesDocId;

  async function read(recording: MeetingSession, createdAt: number): Promise<CacheEntry> {
    const transcript = await files.readTranscript(recording.id);
    const entry: CacheEntry = { createdAt, notesDocId: recording.notesDocId, transcript };
    cache.set(recording.id, entry);
    return entry;
  }

  function notesOf(id: string, entry: CacheEntry): Promise<MeetingNotes | null> {
    const { transcript } = entry;
    if (transcript === null) return Promise.resolve(null);
    entry.notes ??= files.readNotes(id, transcript).catch(() => null);
    return entry.notes;
  }

  async function entryFor(recording: MeetingSession, createdAt: number): Promise<CacheEntry> {
    const held = cache.get(recording.id);
    if (held !== undefined && fresh(held, recording, createdAt)) return held;
    const underWay = reading.get(recording.id);
    if (underWay !== undefined) {
      const entry = await underWay;
      if (fresh(entry, recording, createdAt)) return entry;
    }
    const mine = read(recording, createdAt);
    reading.set(recording.id, mine);
    try {
      return await mine;
    } finally {
      if (reading.get(recording.id) === mine) reading.delete(recording.id);
    }
  }

  async function searchInsideRecordings(
    recordings: readonly MeetingSession[],
    query: string,
  ): Promise<Map<string, InsideHit>> {
    const hits = new Map<string, InsideHit>();
    if (query.trim().length < INSIDE_MIN_QUERY) return hits;
    dropGone(recordings);
    const searched = recordings.flatMap((recording) =>
      recording.transcript === undefined
        ? []
        : [{ recording, createdAt: recording.transcript.createdAt }],
    );
    const found: (InsideHit | null)[] = searched.map(() => null);
    let next = 0;
    const worker = async () => {
      while (next < searched.length) {
        const at = next++;
        const { recording, createdAt } = searched[at];
        try {
          const entry = await entryFor(recording, createdAt);
          found[at] =
            findInRecording(query, entry.transcript, null) ??
            findInRecording(query, null, await notesOf(recording.id, entry));
        } catch {
          // A recording that cannot be searched has no hit; the others still do.
        }
      }
    };
    await Promise.all(
      Array.from({ length: Math.min(INSIDE_READS_AT_ONCE, searched.length) }, worker),
    );
    searched.forEach(({ recording }, at) => {
      const hit = found[at];
      if (hit !== null) hits.set(recording.id, hit);
    });
    return hits;
  }

  return {
    searchInsideRecordings,
    get size() {
      return cache.size;
    },
  };
}

/** The app's search, whose cache lasts for the app's run. */
export const insideSearch: InsideSearch = createInsideSearch();

export const searchInsideRecordings = (
  recordings: readonly MeetingSession[],
  query: string,
): Promise<Map<string, InsideHit>> => insideSearch.searchInsideRecordings(recordings, query);
