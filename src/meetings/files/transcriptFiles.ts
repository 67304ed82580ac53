/**
 * Reading a recording's transcript and notes from its AI folder. Both pass
 * their coercer before anyone sees them, and any failure (no file, text that
 * is not JSON, no document folder) reads as none: a screen shows "not on
 * this phone" rather than an error.
 */
import { coerceNotes, type MeetingNotes } from '../ai/notes';
import { isFiniteNumber, isRecord } from '../ai/text';
import { coerceTranscript, NOTES_FILE, TRANSCRIPT_FILE, type Transcript } from '../ai/transcript';
import { meetingsStore } from '../store';
import { jsonFiles, type JsonFiles } from './jsonFiles';

export interface TranscriptFilesDeps {
  /** The recording's AI folder, ending in "/"; may throw when the phone has no place for it. */
  aiDirFor?: (id: string) => string;
  json?: JsonFiles;
}

export interface TranscriptFiles {
  readTranscript(id: string): Promise<Transcript | null>;
  /** The notes written from `transcript`; their items may cite only its lines. */
  readNotes(id: string, transcript: Transcript): Promise<MeetingNotes | null>;
}

export function createTranscriptFiles(deps: TranscriptFilesDeps = {}): TranscriptFiles {
  const aiDirFor = (id: string) => (deps.aiDirFor ?? meetingsStore.aiDirFor)(id);
  const json = deps.json ?? jsonFiles;

  async function readTranscript(id: string): Promise<Transcript | null> {
    try {
      return coerceTranscript(await json.readJson(aiDirFor(id) + TRANSCRIPT_FILE));
    } catch {
      return null;
    }
  }

  async function readNotes(id: string, transcript: Transcript): Promise<MeetingNotes | null> {
    try {
      const value = await json.readJson(aiDirFor(id) + NOTES_FILE);
      if (!isRecord(value)) return null;
      const createdAt = isFiniteNumber(value.createdAt) ? value.createdAt : transcript.createdAt;
      return coerceNotes(value, transcript.lines.length, createdAt);
    } catch {
      return null;
    }
  }

  return { readTranscript, readNotes };
}

/** Over the app's meetings store and file steps. */
export const transcriptFiles: TranscriptFiles = createTranscriptFiles();
