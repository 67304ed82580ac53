/**
 * The meetings screens' test bench: the whole app router opened at a
 * meetings route, over memory stores, a memory file system and one fake
 * recorder per test file (the meetings store keeps the recorder it first
 * listened to). Each opening signs in a fresh local library, so the store
 * loads anew and nothing carries over from an earlier test.
 */
import { act, renderRouter } from 'expo-router/testing-library';

import { LOCAL_PROFILE_KEY } from '@/library/account/localProfile';
import { answerAlert, pendingAlerts } from '@/platform/alert';
import {
  createMemoryFileSystem,
  type MemoryFileSystem,
  setFileSystemEngine,
} from '@/platform/fileSystem';
import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
  setKeyValueStore,
} from '@/platform/keyValue';
import type { Recorder, RecorderPermission } from '@/platform/recorder/contract';
import { setRecorderEngine } from '@/platform/recorder/contract';
import { createFakeRecorder, type FakeRecorder } from '@/platform/recorder/fake';
import { createMemorySecureStore, setSecureStore } from '@/platform/secureStore';

import { meetingsKeyFor, type MeetingSession } from '../model';

let files: MemoryFileSystem = createMemoryFileSystem();
let request: (() => Promise<RecorderPermission>) | null = null;

/** The file's fake recorder; time passes only through `advance`. */
export const fake: FakeRecorder = createFakeRecorder({ files: () => files });

/** The installed recorder: the fake, with a system request a test may answer itself. */
const installed: Recorder = {
  ...fake,
  requestPermission: () => (request ?? fake.requestPermission)(),
};

let libraries = 0;

export interface Opened {
  userId: string;
  kv: MemoryKeyValueStore;
  files: MemoryFileSystem;
  router: ReturnType<typeof renderRouter>;
  /** How many times the recordings list was written so far. */
  listWrites: () => number;
}

export interface OpenOptions {
  sessions?: (userId: string) => MeetingSession[];
  /** What the system's microphone request answers, in place of the fake's own answer. */
  askAnswers?: RecorderPermission;
  recorder?: 'fake' | 'none';
  /** The first read of the recordings list fails. */
  failFirstRead?: boolean;
}

export function openAt(url: string, options: OpenOptions = {}): Opened {
  const userId = `lib-${++libraries}`;
  files = createMemoryFileSystem();
  setFileSystemEngine(files);
  const answer = options.askAnswers;
  request = answer === undefined ? null : async () => ({ ...answer });
  const seed: Record<string, string> = {
    'quorvel.preferences': JSON.stringify({ onboarded: true }),
    [LOCAL_PROFILE_KEY]: JSON.stringify({ id: userId, displayName: 'You' }),
  };
  if (options.sessions) seed[meetingsKeyFor(userId)] = JSON.stringify(options.sessions(userId));
  const kv = createMemoryKeyValueStore(seed);
  let failRead = options.failFirstRead === true;
  let writes = 0;
  setKeyValueStore({
    ...kv,
    async setItem(key, value) {
      if (key === meetingsKeyFor(userId)) writes += 1;
      return kv.setItem(key, value);
    },
    async getItem(key) {
      if (failRead && key === meetingsKeyFor(userId)) {
        failRead = false;
        throw new Error('storage is busy');
      }
      return kv.getItem(key);
    },
  });
  setSecureStore(createMemorySecureStore());
  setRecorderEngine(options.recorder === 'none' ? null : installed);
  for (const alert of pendingAlerts()) answerAlert(alert.id, null);
  const router = renderRouter('./src/app', { initialUrl: url });
  return { userId, kv, files, router, listWrites: () => writes };
}

/** Lets timers and promises run on the router's fake timers. */
export const settle = (ms = 50) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/** Lets the fake recorder's time pass, with the screens drawn again after it. */
export const recordFor = (ms: number) =>
  act(async () => {
    await fake.advance(ms);
  });

/** A finished personal recording of `userId` with the given fields. */
export function finished(
  userId: string,
  id: string,
  fields: Partial<MeetingSession> = {},
): MeetingSession {
  return {
    id,
    title: `Talk ${id}`,
    kind: 'lecture',
    space: 'personal',
    ownerId: userId,
    createdAt: Date.UTC(2026, 10, 3, 10),
    state: 'completed',
    durationMs: 61_000,
    segments: [
      { name: 'seg-0001.wav', durationMs: 60_000 },
      { name: 'seg-0002.wav', durationMs: 1000 },
    ],
    highlights: [],
    audioDeleted: false,
    ...fields,
  };
}
