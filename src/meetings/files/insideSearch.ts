/**
 * The search inside recordings: where in each recording's transcript, or
 * else its notes, every word of a query occurs. What it reads stays parsed
 * in a cache for the app's run, so typing reads no file twice.
 *
 * A cache entry holds while the recording's transcript mark has the same
 * `createdAt` and the recording names the same notes page: a new transcript
 * or notes written again (a new notes page) read both files anew. Entries
 * of recordings no longer given, or that lost their transcript, are dropped
 * at the next search, so deleted recordings leave nothing behind.
 *
 * Recordings are read one after the other, never all at once; a search
 * never rejects, and a file that cannot be read counts as missing.
 */
import { findInRecording, type InsideHit } from '../ai/cleanView';
import type { MeetingNotes } from '../ai/notes';
import type { Transcript } from '../ai/transcript';
import type { MeetingSession } from '../model';
import { transcriptFiles, type TranscriptFiles } from './transcriptFiles';

/** Shorter trimmed queries search titles and highlights only. */
export const INSIDE_MIN_QUERY = 2;

interface CacheEntry {
  readonly createdAt: number;
  readonly notesDocId: string | undefined;
  readonly transcript: Transcript | null;
  readonly notes: MeetingNotes | null;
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

  function dropGone(recordings: readonly MeetingSession[]): void {
    const kept = new Set<string>();
    for (const recording of recordings) {
      if (recording.transcript !== undefined) kept.add(recording.id);
    }
    for (const id of [...cache.keys()]) if (!kept.has(id)) cache.delete(id);
  }

  async function entryFor(recording: MeetingSession, createdAt: number): Promise<CacheEntry> {
    const held = cache.get(recording.id);
    if (
      held !== undefined &&
      held.createdAt === createdAt &&
      held.notesDocId === recording.notesDocId
    ) {
      return held;
    }
    const transcript = await files.readTranscript(recording.id);
    const notes = transcript === null ? null : await files.readNotes(recording.id, transcript);
    const entry: CacheEntry = { createdAt, notesDocId: recording.notesDocId, transcript, notes };
    cache.set(recording.id, entry);
    return entry;
  }

  async function searchInsideRecordings(
    recordings: readonly MeetingSession[],
    query: string,
  ): Promise<Map<string, InsideHit>> {
    const hits = new Map<string, InsideHit>();
    if (query.trim().length < INSIDE_MIN_QUERY) return hits;
    dropGone(recordings);
    for (const recording of recordings) {
      const info = recording.transcript;
      if (info === undefined) continue;
      try {
        const entry = await entryFor(recording, info.createdAt);
        const hit = findInRecording(query, entry.transcript, entry.notes);
        if (hit !== null) hits.set(recording.id, hit);
      } catch {
        // A recording that cannot be searched has no hit; the others still do.
      }
    }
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
