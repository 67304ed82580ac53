/**
 * One phone for the pipeline's tests and its fault simulation: a meetings
 * store over memory storage and files, a recorder stand-in whose part audio
 * is a few bytes naming its range (so a three-hour recording costs little),
 * the real AI requests over an injected network function and timers, the
 * real JSON file steps and a real document store. `restart` makes a new
 * phone over the same storage and files, as when the app starts again.
 */
import { createDocumentStore } from '@/library/pages/documentStore';
import { createIdSource } from '@/library/pages/ids';
import {
  createMemoryFileSystem,
  type FileSystem,
  type MemoryFileSystem,
} from '@/platform/fileSystem';
import {
  createMemoryKeyValueStore,
  type KeyValueStore,
  type MemoryKeyValueStore,
} from '@/platform/keyValue';
import { seededRandom } from '@/testing/seededRandom';

import { createJsonFiles } from '@/meetings/files/jsonFiles';
import { createTranscriptFiles } from '@/meetings/files/transcriptFiles';
import { meetingsKeyFor, newSession, type MeetingSession } from '@/meetings/model';
import { createDirectProviders } from '@/meetings/net/direct';
import type { Fetch, Timers } from '@/meetings/net/exchange';
import { createMeetingsRequests } from '@/meetings/net/requests';
import { createMeetingsStore } from '@/meetings/store';
import { createScriptedRecorder } from './scriptedRecorder';
import { createPipeline } from '@/meetings/pipeline/pipeline';
import { GEMINI_URL, KEYS, SERVICE_URL, type PeerRoad } from './testPeer';

export const USER = 'u1';
export const CLOCK_AT = 1_767_000_000_000;

export interface PhoneOptions {
  road: PeerRoad;
  fetch: Fetch;
  timers?: Timers;
  signedIn?: boolean;
  serviceOn?: boolean;
  /** Shared with an earlier phone when the app starts again. */
  files?: FileSystem;
  kv?: KeyValueStore;
  clock?: () => number;
  seed?: number;
  /** False for a build without a recorder. */
  recorder?: boolean;
}

/** A finished personal recording of `durationMs`, in one-minute segments. */
export function recordingOf(id: string, durationMs: number, fields: Partial<MeetingSession> = {}) {
  const base = newSession({
    id,
    title: 'Planning',
    kind: 'meeting',
    space: 'personal',
    ownerId: USER,
    now: CLOCK_AT,
  });
  const segments = [];
  for (let at = 0, n = 1; at < durationMs; at += 60000, n++) {
    segments.push({
      name: `seg-${String(n).padStart(4, '0')}.wav`,
      durationMs: Math.min(60000, durationMs - at),
    });
  }
  return { ...base, state: 'completed' as const, durationMs, segments, ...fields };
}

export async function storeRecordings(kv: KeyValueStore, sessions: MeetingSession[]) {
  await kv.setItem(meetingsKeyFor(USER), JSON.stringify(sessions));
}

export async function createPhone(options: PhoneOptions) {
  const files = (options.files ?? createMemoryFileSystem()) as MemoryFileSystem;
  const kv = (options.kv ?? createMemoryKeyValueStore()) as MemoryKeyValueStore;
  const clock = options.clock ?? (() => CLOCK_AT);
  const random = seededRandom(options.seed ?? 1);

  const recorder = createScriptedRecorder();
  /** The largest Base64 text of a part read for sending. */
  let largestBase64 = 0;
  const audio = (startMs: number, endMs: number) =>
    new TextEncoder().encode(`audio ${startMs}-${endMs}`);
  recorder.encode = async (_files, startMs, endMs, output) => {
    await files.write(output, audio(startMs, endMs));
  };
  recorder.cutWav = async (_files, startMs, endMs, output) => {
    await files.write(output, audio(startMs, endMs));
  };
  const measured: FileSystem = {
    ...files,
    readBase64: async (uri) => {
      const text = await files.readBase64(uri);
      largestBase64 = Math.max(largestBase64, text.length);
      return text;
    },
  };

  const store = createMeetingsStore({
    recorder: options.recorder === false ? null : recorder,
    storage: kv,
    files: measured,
    clock,
    random: (n) => Uint8Array.from({ length: n }, () => Math.floor(random() * 256)),
    log: { warn: () => undefined, error: () => undefined },
  });
  const docs = createDocumentStore({ storage: kv, clock });
  await docs.hydrateForUser(USER);
  await store.hydrateMeetings(USER);

  const requests = createMeetingsRequests({
    fetch: options.fetch,
    timers: options.timers,
    flags: () => ({ aiEndpoint: SERVICE_URL, meetingsAiEnabled: options.serviceOn ?? true }),
    accessToken: async () => ((options.signedIn ?? true) ? 'token' : null),
    signedIn: async () => options.signedIn ?? true,
    readAiKey: async () => (options.road === 'service' ? null : KEYS[options.road]),
    direct: createDirectProviders({
      fetch: options.fetch,
      timers: options.timers,
      endpoint: () => GEMINI_URL,
      files: () => measured,
    }),
    files: () => measured,
  });
  const json = createJsonFiles({ files: () => measured, log: { warn: () => undefined } });
  const transcripts = createTranscriptFiles({ aiDirFor: store.aiDirFor, json });
  const events: { docId: string; title: string }[] = [];
  const ids = createIdSource({ clock, random });
  const pipeline = createPipeline({
    store,
    requests,
    files: () => measured,
    steps: { ...json, readTranscript: transcripts.readTranscript },
    docs,
    emit: (event) => {
      if (event.type === 'document.created')
        events.push({ docId: event.docId, title: event.title });
    },
    newDocId: ids.newDocId,
    serviceOn: () => options.serviceOn ?? true,
    clock,
    random,
  });

  return {
    files,
    kv,
    store,
    docs,
    pipeline,
    recorder,
    events,
    largestBase64: () => largestBase64,
    /** The names in the recording's AI folder, sorted. */
    aiFiles: async (id: string) => (await files.list(store.aiDirFor(id))).sort(),
    session: (id: string) => store.getSession(id) as MeetingSession,
  };
}

export type Phone = Awaited<ReturnType<typeof createPhone>>;
