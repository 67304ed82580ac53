/**
 * The pipeline's fault simulation: one seeded world per seed, in which a
 * three-hour recording (36 parts) is processed on one road while the AI
 * peer fails up to 30 % of its replies and the app is ended at chosen
 * moments: inside a send, between a part file's write and the progress
 * change, inside the transcript file's replace, and between storing the
 * notes page and marking the notes made. After each end the app starts
 * again over the same storage and files, which marks the run "stopped",
 * and the user presses "Continue" or "Try again" until it is done.
 *
 * An ended app stops where it is: every later call of its files, storage
 * and network waits forever and its timers never fire, so nothing of it
 * runs on into the next app.
 *
 * The same seed builds the same world and gives the same report.
 */
import { createMemoryFileSystem, type FileSystem } from '@/platform/fileSystem';
import { createMemoryKeyValueStore, type KeyValueStore } from '@/platform/keyValue';
import { between, pick, seededRandom, type Rng } from '@/testing/seededRandom';

import { docsKeyFor } from '@/library/pages/storage';

import { TRANSCRIPT_FILE, NOTES_FILE, PART_MS } from '../../ai/transcript';
import { createTestPeer, type PeerFault, type PeerRoad, type PeerRequest } from '../testPeer';
import { createPhone, recordingOf, storeRecordings, type Phone } from '../testWorld';
import { createSimTime, drive } from './simTime';

export const ROADS: readonly PeerRoad[] = ['service', 'gemini', 'openai'];
export const RECORDING_MS = 3 * 60 * 60 * 1000;
export const MAX_FAULT_SHARE = 0.3;
/** Presses of "Continue" or "Try again" after which a seed counts as never finishing. */
const MAX_PRESSES = 400;
const MAX_ATTEMPTS = 4;

type CrashKind = 'send' | 'partWritten' | 'transcriptReplace' | 'afterPage';
const CRASH_KINDS: readonly CrashKind[] = ['send', 'partWritten', 'transcriptReplace', 'afterPage'];

/** Where the next end of the app comes: the kind, and at which of its moments. */
function crashPlan(rng: Rng): { kind: CrashKind; at: number } {
  const kind = pick(rng, CRASH_KINDS);
  const last = { send: 40, partWritten: 36, transcriptReplace: 6, afterPage: 1 }[kind];
  return { kind, at: between(rng, 1, last) };
}

export interface SeedReport {
  seed: number;
  road: PeerRoad;
  problems: string[];
  lives: number;
  presses: number;
  requests: number;
  faults: number;
  /** The ends of the app that came, by kind. */
  ended: Partial<Record<string, number>>;
  /** The transcript file's text, for the fault-free run. */
  transcript: string | null;
  largestBase64: number;
  largestBody: number;
  /** Wall time of the run's presses, for the figures. */
  ms: number;
}

const never = <T>() => new Promise<T>(() => undefined);

interface Life {
  alive: boolean;
  activity: number;
}

/** The files as one app sees them: dead with the app, with a hook at each operation. */
function filesOf(
  shared: FileSystem,
  life: Life,
  hook: (op: string, uri: string, when: 'before' | 'after', to?: string) => void,
): FileSystem {
  const wrapped: Record<string, unknown> = {
    documentsFolder: shared.documentsFolder,
    cacheFolder: shared.cacheFolder,
  };
  for (const name of Object.keys(shared) as (keyof FileSystem)[]) {
    const value = shared[name];
    if (typeof value !== 'function') continue;
    wrapped[name] = async (...args: unknown[]) => {
      if (!life.alive) return never();
      life.activity++;
      hook(name, args[0] as string, 'before', args[1] as string);
      if (!life.alive) return never();
      const result = await (value as (...a: unknown[]) => Promise<unknown>)(...args);
      hook(name, args[0] as string, 'after', args[1] as string);
      if (!life.alive) return never();
      return result;
    };
  }
  return wrapped as unknown as FileSystem;
}

function storageOf(shared: KeyValueStore, life: Life, after: (key: string) => void): KeyValueStore {
  return {
    getItem: async (key) => (life.alive ? shared.getItem(key) : never()),
    removeItem: async (key) => (life.alive ? shared.removeItem(key) : never()),
    setItem: async (key, value) => {
      if (!life.alive) return never();
      life.activity++;
      await shared.setItem(key, value);
      after(key);
      if (!life.alive) return never();
    },
  } as KeyValueStore;
}

function faultOf(rng: Rng, share: number, request: PeerRequest): PeerFault | null {
  if (request.call === 'models' || rng() >= share) return null;
  return pick<PeerFault>(rng, [{ status: 429 }, { status: 500 }, 'late', 'cut', 'garbage']);
}

export interface SimOptions {
  /** The fault-free transcript text of each road, to compare with; none for the fault-free run itself. */
  expected?: Partial<Record<PeerRoad, string>>;
  faultFree?: boolean;
  road?: PeerRoad;
}

export async function runSeed(seed: number, options: SimOptions = {}): Promise<SeedReport> {
  const rng = seededRandom(seed * 7919 + 13);
  const road = options.road ?? ROADS[seed % ROADS.length];
  const share = options.faultFree ? 0 : rng() * MAX_FAULT_SHARE;
  const adversarial = !options.faultFree && rng() < 0.25;
  const crashes = options.faultFree ? 0 : between(rng, 0, 4);

  const files = createMemoryFileSystem();
  const kv = createMemoryKeyValueStore();
  await storeRecordings(kv, [recordingOf('m1', RECORDING_MS)]);
  const peer = createTestPeer();
  const report: SeedReport = {
    seed,
    road,
    problems: [],
    lives: 0,
    presses: 0,
    requests: 0,
    faults: 0,
    ended: {},
    transcript: null,
    largestBase64: 0,
    largestBody: 0,
    ms: 0,
  };
  const problem = (text: string) => {
    if (!report.problems.includes(text)) report.problems.push(text);
  };

  /** Parts whose part file was once in place: none of them may be sent again. */
  const written = new Set<number>();
  /** Requests of the current press, by what they ask for. */
  let tries = new Map<string, number>();

  peer.fault = (request) => {
    report.requests++;
    report.largestBody = Math.max(report.largestBody, request.bodyChars);
    if (request.call === 'transcribe') {
      const start = Number(/audio (\d+)-/.exec(request.audio ?? '')?.[1]);
      const index = Math.round(start / PART_MS);
      if (written.has(index))
        problem(`part ${index} was sent again after its part file was written`);
    }
    const key = `${request.call}:${request.audio ?? ''}`;
    const count = (tries.get(key) ?? 0) + 1;
    tries.set(key, count);
    if (count > MAX_ATTEMPTS) problem(`${key} was tried ${count} times in one press`);
    if (adversarial && request.call === 'notes') return 'adversarial';
    const fault = faultOf(rng, share, request);
    if (fault !== null) report.faults++;
    return fault;
  };

  let phone: Phone | null = null;
  const started = Date.now();
  for (let crashesLeft = crashes; report.presses < MAX_PRESSES;) {
    const life: Life = { alive: true, activity: 0 };
    const time = createSimTime();
    const plan: { kind: CrashKind; at: number } | null = crashesLeft > 0 ? crashPlan(rng) : null;
    if (plan !== null) crashesLeft--;
    let seen = 0;
    const end = () => {
      if (life.alive && plan !== null) report.ended[plan.kind] = (report.ended[plan.kind] ?? 0) + 1;
      life.alive = false;
      time.clear();
    };
    const aimed = (kind: CrashKind) => plan !== null && plan.kind === kind && ++seen >= plan.at;

    const appFiles = filesOf(files, life, (op, uri, when, to) => {
      const part = /part-(\d{3,})\.json$/.exec(op === 'move' ? (to ?? '') : '');
      if (part !== null && when === 'after') {
        written.add(Number(part[1]));
        if (aimed('partWritten')) end();
      }
      const replace = uri.endsWith(TRANSCRIPT_FILE) || uri.endsWith(TRANSCRIPT_FILE + '.tmp');
      if (replace && op !== 'readText' && op !== 'exists' && aimed('transcriptReplace')) end();
    });
    const appStorage = storageOf(kv, life, (key) => {
      if (key === docsKeyFor('u1') && aimed('afterPage')) end();
    });
    const fetch = async (url: string, init: RequestInit): Promise<Response> => {
      if (!life.alive) return never();
      life.activity++;
      if (aimed('send')) {
        void peer.fetch(url, init);
        end();
        return never();
      }
      return peer.fetch(url, init);
    };

    report.lives++;
    phone = await createPhone({
      road,
      fetch,
      timers: time,
      files: appFiles,
      kv: appStorage,
      seed: seed + report.lives,
    });
    let finished = false;
    while (life.alive && report.presses < MAX_PRESSES) {
      const session = phone.session('m1');
      if (session.processing?.step === 'done') {
        finished = true;
        break;
      }
      report.presses++;
      tries = new Map();
      const notesOnly = session.processing?.notesOnly === true || session.transcript !== undefined;
      const outcome = await drive(
        phone.pipeline.processRecording('m1', { notesOnly }),
        time,
        () => life.activity,
      );
      if ('stuck' in outcome && life.alive) problem('a run waited on nothing');
    }
    report.largestBase64 = Math.max(report.largestBase64, phone.largestBase64());
    if (finished) break;
  }
  report.ms = Date.now() - started;
  if (phone === null || phone.session('m1').processing?.step !== 'done') {
    problem(`the run was not done after ${report.presses} presses`);
    return report;
  }
  await check(phone, files, kv, report, problem, options);
  if (adversarial) await adversarialQuestions(phone, peer, problem);
  return report;
}

async function check(
  phone: Phone,
  files: FileSystem,
  kv: KeyValueStore,
  report: SeedReport,
  problem: (text: string) => void,
  options: SimOptions,
) {
  const dir = phone.store.dirFor('m1');
  const left = (await files.list(dir + 'ai/')).filter((name) => /\.(aac|wav|tmp)$/.test(name));
  if (left.length > 0) problem(`files left behind: ${left.join(', ')}`);
  const text = await files.readText(dir + 'ai/' + TRANSCRIPT_FILE);
  report.transcript = text;
  const expected = options.expected?.[report.road];
  if (expected !== undefined && text !== expected)
    problem('the transcript differs from the fault-free run');

  // A fresh library load sees what was stored, as the next start of the app would.
  const again = await createPhone({ road: report.road, fetch: () => never(), files, kv });
  const pages = again.docs.listDocs();
  const notesDocId = again.session('m1').notesDocId;
  if (pages.length !== 1 || pages[0].id !== notesDocId) {
    problem(`${pages.length} notes pages were stored`);
  }
  const lines = JSON.parse(text).lines.length as number;
  const notes = JSON.parse(await files.readText(dir + 'ai/' + NOTES_FILE));
  for (const item of citedItems(notes)) {
    if (!Array.isArray(item.cite) || item.cite.length === 0) problem('a notes item cites nothing');
    else if (item.cite.some((c: unknown) => !Number.isInteger(c) || (c as number) >= lines)) {
      problem('a notes item cites a line that is not there');
    }
  }
}

function citedItems(notes: Record<string, unknown>): { cite: unknown[] }[] {
  const out: { cite: unknown[] }[] = [];
  for (const [key, value] of Object.entries(notes)) {
    if (key === 'overview' && value !== null) out.push(value as { cite: unknown[] });
    if (!Array.isArray(value)) continue;
    for (const entry of value) {
      if (Array.isArray(entry.points)) out.push(...entry.points);
      else out.push(entry);
    }
  }
  return out;
}

async function adversarialQuestions(
  phone: Phone,
  peer: ReturnType<typeof createTestPeer>,
  problem: (text: string) => void,
) {
  const time = createSimTime();
  peer.fault = () => 'adversarial';
  const answer = await drive(phone.pipeline.askRecording('m1', 'What was invented?'), time);
  if ('value' in answer && (answer.value.found || answer.value.cite.length > 0)) {
    problem('an answer without a valid cite was kept');
  }
  const study = await drive(phone.pipeline.makeStudyNotes('m1'), time);
  if ('value' in study && !('empty' in study.value)) problem('a study page had uncited items');
}
