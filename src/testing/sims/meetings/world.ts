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

import type { PeerFault, PeerRoute } from '@/testing/aiPeerHandler';

import { NOTES_FILE, PART_MS, TRANSCRIPT_FILE } from '@/meetings/ai/transcript';
import { audioOf, createPeer, type PeerRoad } from './testPeer';
import { createPhone, recordingOf, storeRecordings, type Phone } from './testWorld';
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

type Call = 'transcribe' | 'notes' | 'ask' | 'study' | 'models';

/** The peer's route of a request and what it asks for, told apart as the peer does. */
function requestOf(url: string, body: string): { route: PeerRoute; call: Call } | null {
  const service = /\/v1\/meetings\/(transcribe|notes|ask|study)$/.exec(url);
  if (service) return { route: `service-${service[1]}` as PeerRoute, call: service[1] as Call };
  const asked: Call = body.includes('Transcribe this audio recording.')
    ? 'transcribe'
    : body.includes('Answer a question about the recording')
      ? 'ask'
      : body.includes('Make study material from the transcript')
        ? 'study'
        : 'notes';
  if (url.endsWith(':generateContent')) return { route: 'gemini-generate', call: asked };
  if (url.includes('/v1beta/models/')) return { route: 'gemini-model', call: 'models' };
  if (url.endsWith('/audio/transcriptions')) {
    return { route: 'openai-transcribe', call: 'transcribe' };
  }
  if (url.endsWith('/chat/completions')) return { route: 'openai-chat', call: asked };
  if (url.includes('/models/')) return { route: 'openai-model', call: 'models' };
  return null;
}

/** A passing fault in up to `share` of the replies: 429, 500, past the time limit, cut, not JSON. */
function faultOf(rng: Rng, share: number, call: Call): PeerFault | null {
  if (call === 'models' || rng() >= share) return null;
  return pick<PeerFault>(rng, [
    { status: 429 },
    { status: 500 },
    { hold: true },
    { cut: true },
    { unreadable: true },
  ]);
}

/** Notes replies no invented item of which may reach the notes file or page. */
const ADVERSARIAL: readonly PeerFault[] = [
  { adversarial: 'cites-out-of-range' },
  { adversarial: 'cites-as-text' },
  { adversarial: 'many-items' },
  { prose: true },
];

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
  const peer = createPeer();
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

  /** The fault of every request while set, in place of the seed's own. */
  let forced: PeerFault | null = null;

  /**
   * Hands the request to the peer without its signal, and gives up on the
   * reply when the signal is raised. Requests built over the caller's signal
   * stay reachable from it for as long as it lives, which over thousands of
   * seeds fills the heap; held replies end when the peer closes.
   */
  function forward(url: string, init: RequestInit): Promise<Response> {
    const { signal, ...rest } = init;
    return new Promise((resolve, reject) => {
      const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
      if (signal?.aborted) {
        abort();
        return;
      }
      signal?.addEventListener('abort', abort, { once: true });
      peer.fetch(url, rest).then(
        (response) => {
          signal?.removeEventListener('abort', abort);
          resolve(response);
        },
        (error: unknown) => {
          signal?.removeEventListener('abort', abort);
          reject(error);
        },
      );
    });
  }

  /** Looks at each request as it leaves the app and scripts the peer's answer to it. */
  async function beforeSend(url: string, init: RequestInit): Promise<void> {
    const body = typeof init.body === 'string' ? init.body : '';
    const request = requestOf(url, body);
    if (request === null) return;
    report.requests++;
    report.largestBody = Math.max(report.largestBody, body.length);
    let audio = '';
    if (request.call === 'transcribe') {
      audio = await audioOf(road, init.body, body);
      const start = Number(/audio (\d+)-/.exec(audio)?.[1]);
      const index = Math.round(start / PART_MS);
      if (written.has(index)) {
        problem(`part ${index} was sent again after its part file was written`);
      }
    }
    const key = `${request.call}:${audio}`;
    const count = (tries.get(key) ?? 0) + 1;
    tries.set(key, count);
    if (count > MAX_ATTEMPTS) problem(`${key} was tried ${count} times in one press`);
    const fault =
      forced !== null
        ? forced
        : adversarial && request.call === 'notes'
          ? pick(rng, ADVERSARIAL)
          : faultOf(rng, share, request.call);
    if (fault !== null && !ADVERSARIAL.includes(fault)) report.faults++;
    peer.script(request.route, [fault]);
  }

  /** Whether the planned ends of the app may still come; not once the run is done. */
  let armed = true;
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
    const aimed = (kind: CrashKind) =>
      armed && plan !== null && plan.kind === kind && ++seen >= plan.at;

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
      await beforeSend(url, init);
      if (aimed('send')) {
        // The request reaches the peer; its reply never reaches the app.
        void forward(url, init).catch(() => undefined);
        end();
        return never();
      }
      return forward(url, init);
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
  armed = false;
  report.ms = Date.now() - started;
  if (phone === null || phone.session('m1').processing?.step !== 'done') {
    problem(`the run was not done after ${report.presses} presses`);
    return report;
  }
  await check(phone, files, kv, report, problem, options);
  if (adversarial) {
    await adversarialQuestions(phone, problem, (fault) => (forced = fault));
  }
  peer.close();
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
  if (options.faultFree) report.transcript = text;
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

/** Replies whose every item cites a line that is not there, or cites as text: nothing may be kept. */
async function adversarialQuestions(
  phone: Phone,
  problem: (text: string) => void,
  force: (fault: PeerFault | null) => void,
) {
  const time = createSimTime();
  for (const adversarial of ['cites-out-of-range', 'cites-as-text'] as const) {
    force({ adversarial });
    const answer = await drive(phone.pipeline.askRecording('m1', 'What about the plan?'), time);
    if ('stuck' in answer) problem('a question waited on nothing');
    else if (answer.value.found || answer.value.cite.length > 0) {
      problem(`an answer whose reply ${adversarial} was kept as found`);
    }
    const study = await drive(phone.pipeline.makeStudyNotes('m1'), time);
    if ('stuck' in study) problem('a study request waited on nothing');
    else if (!('empty' in study.value)) {
      problem(`a study page was made from a reply whose items ${adversarial}`);
    }
  }
  force(null);
}
