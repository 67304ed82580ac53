/**
 * What the pipeline works through. Every partner is handed in, so the same
 * code runs over the app's stores in the app and over memory stores, a fake
 * recorder and a fake AI peer in tests and the fault simulation.
 */
import type { ActivityEventDraft } from '@/library/activityBus';
import type { Doc } from '@/library/pages/model';
import type { FileSystem } from '@/platform/fileSystem';

import type { Transcript } from '../ai/transcript';
import type { MeetingsRequests } from '../net/requests';
import type { MeetingsStore } from '../store';

/** The JSON file steps: each JSON file is replaced through its ".tmp" file. */
export interface FileSteps {
  /** The file parsed as JSON; a missing file or bad JSON fails. */
  readJson(file: string): Promise<unknown>;
  /** Writes the value as JSON to name + ".tmp", deletes the file, moves the ".tmp" into its place. */
  writeJson(file: string, value: unknown): Promise<void>;
  /** Whether the file is there; a failure of the question counts as no. */
  exists(file: string): Promise<boolean>;
  /** The recording's transcript file through its coercer, or null on any failure. */
  readTranscript(id: string): Promise<Transcript | null>;
}

export type PipelineStore = Pick<
  MeetingsStore,
  | 'getSession'
  | 'changeSession'
  | 'aiDirFor'
  | 'processingNow'
  | 'recorderAvailable'
  | 'currentLibrary'
  | 'encodePart'
  | 'cutWavPart'
  | 'settled'
  | 'getState'
>;

export type PipelineRequests = Pick<
  MeetingsRequests,
  'routeFor' | 'sendPart' | 'sendWavPart' | 'sendNotes' | 'withRetries' | 'viaDirect' | 'post'
>;

/** What the pipeline uses of the document store. */
export interface PipelineDocs {
  getDoc(id: string): Doc | undefined;
  upsertDoc(doc: Doc): void;
  flushNow(): Promise<void>;
}

export interface PipelineDeps {
  store: PipelineStore;
  requests: PipelineRequests;
  files: () => FileSystem;
  steps: FileSteps;
  docs: PipelineDocs;
  emit: (event: ActivityEventDraft) => void;
  newDocId: () => string;
  serviceOn: () => boolean;
  clock: () => number;
  /** A number from 0 up to 1, as `Math.random` gives. */
  random: () => number;
}
