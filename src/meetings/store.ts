/**
 * The meetings store: the recording sessions of one library at a time, kept
 * on the phone as one JSON list per library, and the only caller of the
 * recorder. Screens start, pause, stop and mark recordings, play audio back
 * and delete through it; the processing pipeline changes sessions and cuts
 * audio parts through it. `createMeetingsStore` makes one over the recorder,
 * storage, files, clock and random source it is given; the app uses the
 * default instance, which the named exports below are bound to.
 *
 * What it keeps to:
 * - A session changes only through a transition; a result that is the very
 *   record given is no change: nothing is told and nothing written.
 * - Every write of the list joins one chain, so writes land in the order of
 *   the changes and the last one holds the latest list. A failed write is
 *   reported (`saveError`) until a later write succeeds.
 * - A library whose stored list could not be read stays not ready and is
 *   never written, so an empty list never replaces the stored one; the next
 *   load reads it again.
 * - A load checks after every wait that no newer load began, and then stops
 *   without changing or writing anything.
 * - The recorder's events name the session folder they belong to, and only
 *   the session of that folder is changed, so a late event of one recording
 *   never touches the next.
 * - A stop always ends its session, with the recorder's summary, a repair of
 *   the folder when the stop gave none, or the segments already held.
 * - A load waits for a start under way, so a new session always joins the
 *   library it was started in, and a load for another library stops it.
 *
 * It imports nothing of React Native, so it runs in plain Node.
 */
import { createListeners, errorName, type ListenerLog } from '@/library/listeners';
import { now } from '@/platform/clock';
import { fileSystem, type FileSystem } from '@/platform/fileSystem';
import { keyValue, type KeyValueStore } from '@/platform/keyValue';
import { log } from '@/platform/log';
import { randomBytes } from '@/platform/random';
import {
  recorder as installedRecorder,
  type HighlightEvent,
  type LevelEvent,
  type PlaybackEvent,
  type Recorder,
  type RecorderPermission,
  type SegmentEvent,
  type StateEvent,
} from '@/platform/recorder/contract';

import { coerceSessions } from './coerce';
import {
  AUDIO_NOT_HERE,
  NO_PLACE_FOR_RECORDINGS,
  playFailure,
  RECORDING_ALREADY_RUNNING,
  RECORDING_NOT_AVAILABLE,
  RECORDINGS_NOT_LOADED,
  RECORDINGS_NOT_READ,
  RECORDINGS_NOT_SAVED,
  REPAIR_FAILED,
} from './messages';
import {
  HIGHLIGHT_AFTER_S,
  HIGHLIGHT_BEFORE_S,
  meetingsKeyFor,
  newSession,
  SEGMENT_SECONDS,
  type KindId,
  type MeetingSession,
  type RecordingSummary,
  type Zone,
} from './model';
import {
  addHighlight,
  audioDeleted,
  editHighlight,
  failSession,
  finishRecording,
  highlightCaptured,
  interruptProcessing,
  recoverSession,
  removeHighlight,
  rename,
  segmentWritten,
  setPaused,
  type HighlightEdit,
} from './transitions';

/** Levels kept for the recording screen's waveform. */
export const MAX_LEVELS = 64;

export interface LiveState {
  readonly activeId: string | null;
  readonly elapsedMs: number;
  /** Oldest first. */
  readonly levels: readonly number[];
  /** The reason given with the last pause the recorder reported; null while recording. */
  readonly reason: string | null;
}

export interface PlaybackState {
  /** "all", a highlight's id, or a screen's own key; null when nothing plays. */
  readonly key: string | null;
  readonly positionMs: number;
  readonly playing: boolean;
}

export interface MeetingsState {
  /** Whether the held library's sessions have been read. */
  readonly ready: boolean;
  readonly sessions: readonly MeetingSession[];
  /** Set while the last write of the list failed. */
  readonly saveError: string | null;
  /** Set while the held library's stored list could not be read. */
  readonly readError: string | null;
}

export interface StartInput {
  title: unknown;
  kind: KindId;
  space: Zone;
  ownerId: string;
}

export interface MeetingsStoreDeps {
  /** The recorder, or null for a build without one; the installed recorder at each use when absent. */
  recorder?: Recorder | null;
  /** The installed key-value store at each use when absent. */
  storage?: KeyValueStore;
  /** The installed file system at each use when absent. */
  files?: FileSystem;
  clock?: () => number;
  random?: (length: number) => Uint8Array;
  log?: ListenerLog & Pick<typeof log, 'warn'>;
}

interface ActiveRecording {
  readonly id: string;
  readonly library: string;
  /** The folder handed to the recorder's `start`; its events name it. */
  readonly folder: string;
}

const IDLE_LIVE: LiveState = { activeId: null, elapsedMs: 0, levels: [], reason: null };
const NOTHING_PLAYS: PlaybackState = { key: null, positionMs: 0, playing: false };
const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

function isRunning(session: MeetingSession): boolean {
  return session.state === 'recording' || session.state === 'paused';
}

export function createMeetingsStore(deps: MeetingsStoreDeps = {}) {
  const getRecorder = (): Recorder | null =>
    deps.recorder !== undefined ? deps.recorder : installedRecorder();
  const storage = (): KeyValueStore => deps.storage ?? keyValue();
  const files = (): FileSystem => deps.files ?? fileSystem();
  const clock = (): number => (deps.clock ?? now)();
  const random = (length: number): Uint8Array => (deps.random ?? randomBytes)(length);
  const logger = () => deps.log ?? log;

  let library: string | null = null;
  let ready = false;
  let sessions: readonly MeetingSession[] = [];
  let saveError: string | null = null;
  let readError: string | null = null;
  let state: MeetingsState = { ready, sessions, saveError, readError };
  let active: ActiveRecording | null = null;
  /** A start under way; a load waits for it, so the new session joins the library it began in. */
  let starting: Promise<unknown> | null = null;
  let live: LiveState = IDLE_LIVE;
  let playback: PlaybackState = NOTHING_PLAYS;
  const processingNow = new Set<string>();
  /** Counts loads; a load whose number is no longer the latest was overtaken. */
  let loads = 0;
  let attached = false;
  let writes: Promise<void> = Promise.resolve();
  /** Each session's JSON text, so a change serialises only the records it made. */
  const texts = new WeakMap<MeetingSession, string>();

  const sessionListeners = createListeners('meetings store', deps.log);
  const liveListeners = createListeners('meetings live', deps.log);
  const playbackListeners = createListeners('meetings playback', deps.log);

  function tellSessions(): void {
    state = { ready, sessions, saveError, readError };
    sessionListeners.emit();
  }

  function setLive(next: LiveState): void {
    live = next;
    liveListeners.emit();
  }

  function setPlayback(next: PlaybackState): void {
    playback = next;
    playbackListeners.emit();
  }

  function newId(prefix: string): string {
    const bytes = random(6);
    let tail = '';
    for (const byte of bytes) tail += BASE36[byte % 36];
    return prefix + clock().toString(36) + tail;
  }

  function dirFor(sessionId: string): string {
    const root = files().documentsFolder;
    if (root === null) throw new Error(NO_PLACE_FOR_RECORDINGS);
    return `${root}meetings/${sessionId}/`;
  }

  function aiDirFor(sessionId: string): string {
    return `${dirFor(sessionId)}ai/`;
  }

  /** The id of the session whose folder this is, or null for another address. */
  function sessionOfFolder(folder: string): string | null {
    const root = files().documentsFolder;
    if (root === null) return null;
    const prefix = `${root}meetings/`;
    if (!folder.startsWith(prefix) || !folder.endsWith('/')) return null;
    const id = folder.slice(prefix.length, -1);
    return id === '' || id.includes('/') ? null : id;
  }

  function serialize(list: readonly MeetingSession[]): string {
    const parts: string[] = new Array(list.length);
    for (let i = 0; i < list.length; i++) {
      const session = list[i];
      let text = texts.get(session);
      if (text === undefined) {
        text = JSON.stringify(session);
        texts.set(session, text);
      }
      parts[i] = text;
    }
    return `[${parts.join(',')}]`;
  }

  /**
   * Queues a write of the held list as it is now. Nothing is written for a
   * library that is not ready: its stored list was not read whole.
   */
  function writeList(): Promise<void> {
    if (library === null || !ready) return Promise.resolve();
    const key = meetingsKeyFor(library);
    const text = serialize(sessions);
    const write = writes
      .then(() => storage().setItem(key, text))
      .then(
        () => {
          if (saveError === null) return;
          saveError = null;
          tellSessions();
        },
        (error: unknown) => {
          logger().warn('Meetings list not saved', errorName(error));
          if (saveError !== null) return;
          saveError = RECORDINGS_NOT_SAVED;
          tellSessions();
        },
      );
    writes = write;
    return write;
  }

  function getSession(sessionId: string): MeetingSession | undefined {
    return sessions.find((session) => session.id === sessionId);
  }

  /** Applies the transition to every held session with the id; true when one changed. */
  function change(
    sessionId: string,
    transition: (session: MeetingSession) => MeetingSession,
  ): boolean {
    let changed = false;
    const next = sessions.map((session) => {
      if (session.id !== sessionId) return session;
      const result = transition(session);
      if (result !== session) changed = true;
      return result;
    });
    if (!changed) return false;
    sessions = next;
    tellSessions();
    void writeList();
    return true;
  }

  function endActive(folder: string): void {
    if (active === null || active.folder !== folder) return;
    active = null;
    setLive({ ...live, activeId: null, reason: null });
  }

  function finishOnce(summary: RecordingSummary) {
    return (session: MeetingSession) =>
      isRunning(session) ? finishRecording(session, summary) : session;
  }

  function onLevel(event: LevelEvent): void {
    const levels =
      live.levels.length >= MAX_LEVELS
        ? [...live.levels.slice(live.levels.length - MAX_LEVELS + 1), event.level]
        : [...live.levels, event.level];
    setLive({ ...live, levels, elapsedMs: event.elapsedMs });
  }

  function onState(event: StateEvent): void {
    const current = active;
    if (current === null || event.folder !== current.folder) return;
    if (event.state === 'paused' || event.state === 'recording') {
      const paused = event.state === 'paused';
      change(current.id, (session) => setPaused(session, paused));
      setLive({ ...live, reason: paused ? (event.reason ?? null) : null });
    } else if (event.state === 'stopped' && event.summary) {
      change(current.id, finishOnce(event.summary));
      endActive(current.folder);
    }
  }

  function onHighlight(event: HighlightEvent): void {
    const sessionId = sessionOfFolder(event.folder);
    if (sessionId === null) return;
    change(sessionId, (session) =>
      highlightCaptured(session, {
        id: event.id,
        file: event.file,
        atMs: event.atMs,
        startMs: event.startMs,
        endMs: event.endMs,
      }),
    );
  }

  function onSegment(event: SegmentEvent): void {
    if (active === null || event.folder !== active.folder) return;
    const segment = { name: event.file, durationMs: event.durationMs };
    change(active.id, (session) => segmentWritten(session, segment));
  }

  function onPlayback(event: PlaybackEvent): void {
    setPlayback({
      key: event.playing ? playback.key : null,
      positionMs: event.positionMs,
      playing: event.playing,
    });
  }

  function attach(): void {
    if (attached) return;
    const rec = getRecorder();
    if (rec === null) return;
    attached = true;
    rec.addListener('onLevel', onLevel);
    rec.addListener('onState', onState);
    rec.addListener('onHighlight', onHighlight);
    rec.addListener('onSegment', onSegment);
    rec.addListener('onPlayback', onPlayback);
  }

  async function hydrateMeetings(target: string): Promise<void> {
    attach();
    if (library === target && ready) return;
    if (starting !== null) await starting.catch(() => undefined);
    if (active !== null && active.library !== target) await stopRecording();
    const load = ++loads;
    // A library that could not be read keeps saying so while it is read again.
    if (library !== target) readError = null;
    library = target;
    ready = false;
    sessions = [];
    tellSessions();

    let text: string | null;
    try {
      text = await storage().getItem(meetingsKeyFor(target));
    } catch (error) {
      if (load !== loads) return;
      logger().warn('Meetings list not read', errorName(error));
      readError = RECORDINGS_NOT_READ;
      tellSessions();
      return;
    }
    if (load !== loads) return;
    readError = null;

    let parsed: unknown = null;
    if (text !== null) {
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = null;
      }
    }
    const list = coerceSessions(parsed);

    const rec = getRecorder();
    const status = rec === null ? 'idle' : rec.status().state;
    const busy = status === 'recording' || status === 'paused';
    const keep = busy && active !== null && active.library === target ? active.id : null;
    let repaired = false;
    for (let i = 0; i < list.length; i++) {
      const session = list[i];
      if (!isRunning(session) || session.id === keep) continue;
      let next: MeetingSession;
      try {
        const folder = dirFor(session.id);
        const summary: RecordingSummary =
          rec === null
            ? { durationMs: session.durationMs, segments: session.segments }
            : await rec.repair(folder);
        next = recoverSession(session, summary);
      } catch (error) {
        logger().warn('Meetings repair failed', errorName(error));
        next = failSession(session, REPAIR_FAILED);
      }
      if (load !== loads) return;
      list[i] = next;
      repaired = true;
    }

    const at = clock();
    let stopped = 0;
    for (let i = 0; i < list.length; i++) {
      if (processingNow.has(list[i].id)) continue;
      const next = interruptProcessing(list[i], at);
      if (next !== list[i]) {
        list[i] = next;
        stopped++;
      }
    }

    sessions = list;
    ready = true;
    tellSessions();
    if (repaired || stopped > 0) await writeList();
  }

  async function micPermission(): Promise<RecorderPermission | null> {
    const rec = getRecorder();
    return rec === null ? null : rec.getPermission();
  }

  async function askForMic(): Promise<RecorderPermission | null> {
    const rec = getRecorder();
    return rec === null ? null : rec.requestPermission();
  }

  async function startRecording(input: StartInput): Promise<string> {
    const rec = getRecorder();
    if (rec === null) throw new Error(RECORDING_NOT_AVAILABLE);
    const owner = library;
    if (owner === null || !ready) throw new Error(RECORDINGS_NOT_LOADED);
    if (active !== null || starting !== null) throw new Error(RECORDING_ALREADY_RUNNING);
    const session = newSession({
      id: newId('m'),
      title: input.title,
      kind: input.kind,
      space: input.space,
      ownerId: input.ownerId,
      now: clock(),
    });
    const folder = dirFor(session.id);
    const run = (async () => {
      await rec.start(
        folder,
        session.title,
        SEGMENT_SECONDS,
        HIGHLIGHT_BEFORE_S,
        HIGHLIGHT_AFTER_S,
      );
      active = { id: session.id, library: owner, folder };
      sessions = [session, ...sessions];
      setLive({ activeId: session.id, elapsedMs: 0, levels: [], reason: null });
      tellSessions();
    })();
    starting = run;
    try {
      await run;
    } finally {
      starting = null;
    }
    await writeList();
    return session.id;
  }

  function pauseRecording(): void {
    if (active !== null) getRecorder()?.pause();
  }

  function resumeRecording(): void {
    if (active !== null) getRecorder()?.resume();
  }

  function highlightNow(): boolean {
    const rec = getRecorder();
    if (rec === null || active === null) return false;
    const id = newId('h');
    const mark = rec.highlight(id);
    if (!mark) return false;
    change(active.id, (session) =>
      addHighlight(session, { id, atMs: mark.atMs, preMs: mark.preMs }),
    );
    return true;
  }

  async function stopRecording(): Promise<string | null> {
    const rec = getRecorder();
    const current = active;
    if (rec === null || current === null) return null;
    let summary = await rec.stop();
    const held = getSession(current.id);
    if (!summary && held !== undefined && isRunning(held)) {
      try {
        summary = await rec.repair(current.folder);
      } catch (error) {
        logger().warn('Meetings repair failed', errorName(error));
        const latest = getSession(current.id) ?? held;
        summary = { durationMs: latest.durationMs, segments: [...latest.segments] };
      }
    }
    if (summary) change(current.id, finishOnce(summary));
    endActive(current.folder);
    return current.id;
  }

  function isActive(sessionId: string): boolean {
    return active !== null && active.id === sessionId;
  }

  function segmentFiles(sessionId: string): string[] {
    const session = getSession(sessionId);
    if (getRecorder() === null || session === undefined || session.segments.length === 0) {
      throw new Error(AUDIO_NOT_HERE);
    }
    const folder = dirFor(sessionId);
    return session.segments.map((segment) => folder + segment.name);
  }

  async function play(
    rec: Recorder,
    fileList: string[],
    startMs: number,
    endMs: number | null,
    key: string,
  ): Promise<void> {
    setPlayback({ key, positionMs: startMs, playing: true });
    try {
      await rec.play(fileList, startMs, endMs);
    } catch (error) {
      setPlayback(NOTHING_PLAYS);
      throw new Error(playFailure(error));
    }
  }

  async function playRange(
    sessionId: string,
    startMs: number,
    endMs: number | null,
    key: string,
  ): Promise<void> {
    const fileList = segmentFiles(sessionId);
    await play(getRecorder() as Recorder, fileList, startMs, endMs, key);
  }

  async function playHighlight(sessionId: string, highlightId: string): Promise<void> {
    const rec = getRecorder();
    const session = getSession(sessionId);
    const highlight = session?.highlights.find((h) => h.id === highlightId);
    if (rec === null || session === undefined || highlight === undefined) return;
    if (highlight.clip !== undefined) {
      try {
        await play(rec, [dirFor(sessionId) + highlight.clip], 0, null, highlightId);
        return;
      } catch (error) {
        if (session.segments.length === 0) throw error;
      }
    }
    await playRange(sessionId, highlight.startMs, highlight.endMs, highlightId);
  }

  function stopPlaying(): void {
    getRecorder()?.stopPlayback();
  }

  function changeSession(
    sessionId: string,
    transition: (session: MeetingSession) => MeetingSession,
  ): boolean {
    return change(sessionId, transition);
  }

  function renameSession(sessionId: string, title: unknown): boolean {
    return change(sessionId, (session) => rename(session, title));
  }

  function writeOnHighlight(sessionId: string, highlightId: string, edit: HighlightEdit): boolean {
    return change(sessionId, (session) => editHighlight(session, highlightId, edit));
  }

  async function deleteHighlight(sessionId: string, highlightId: string): Promise<void> {
    const highlight = getSession(sessionId)?.highlights.find((h) => h.id === highlightId);
    if (highlight === undefined) return;
    if (highlight.clip !== undefined) await files().delete(dirFor(sessionId) + highlight.clip);
    change(sessionId, (session) =>
      session.highlights.some((h) => h.id === highlightId)
        ? removeHighlight(session, highlightId)
        : session,
    );
  }

  async function deleteRecordingAudio(sessionId: string): Promise<void> {
    const session = getSession(sessionId);
    if (session === undefined || isActive(sessionId) || processingNow.has(sessionId)) return;
    const folder = dirFor(sessionId);
    for (const segment of session.segments) await files().delete(folder + segment.name);
    change(sessionId, audioDeleted);
  }

  async function deleteSession(sessionId: string): Promise<void> {
    if (isActive(sessionId) || processingNow.has(sessionId)) return;
    await files().delete(dirFor(sessionId));
    const next = sessions.filter((session) => session.id !== sessionId);
    if (next.length === sessions.length) return;
    sessions = next;
    tellSessions();
    await writeList();
  }

  async function encodePart(
    sessionId: string,
    startMs: number,
    endMs: number,
    output: string,
  ): Promise<void> {
    const fileList = segmentFiles(sessionId);
    await (getRecorder() as Recorder).encode(fileList, startMs, endMs, output);
  }

  async function cutWavPart(
    sessionId: string,
    startMs: number,
    endMs: number,
    output: string,
  ): Promise<void> {
    const fileList = segmentFiles(sessionId);
    await (getRecorder() as Recorder).cutWav(fileList, startMs, endMs, output);
  }

  return {
    recorderAvailable: (): boolean => getRecorder() !== null,
    currentLibrary: (): string | null => library,
    getState: (): MeetingsState => state,
    getSession,
    getLive: (): LiveState => live,
    getPlayback: (): PlaybackState => playback,
    dirFor,
    aiDirFor,
    processingNow,
    subscribe: sessionListeners.subscribe,
    subscribeLive: liveListeners.subscribe,
    subscribePlayback: playbackListeners.subscribe,
    /** Resolves once every write started so far has ended. */
    settled: (): Promise<void> => writes,
    hydrateMeetings,
    micPermission,
    askForMic,
    startRecording,
    pauseRecording,
    resumeRecording,
    highlightNow,
    stopRecording,
    changeSession,
    renameSession,
    writeOnHighlight,
    deleteHighlight,
    deleteRecordingAudio,
    deleteSession,
    encodePart,
    cutWavPart,
    playRange,
    playHighlight,
    stopPlaying,
  };
}

export type MeetingsStore = ReturnType<typeof createMeetingsStore>;

/** The app's store, over the installed recorder, key-value store and file system. */
export const meetingsStore: MeetingsStore = createMeetingsStore();

export const {
  recorderAvailable,
  currentLibrary,
  getSession,
  getPlayback,
  dirFor,
  aiDirFor,
  processingNow,
  hydrateMeetings,
  micPermission,
  askForMic,
  startRecording,
  pauseRecording,
  resumeRecording,
  highlightNow,
  stopRecording,
  changeSession,
  renameSession,
  writeOnHighlight,
  deleteHighlight,
  deleteRecordingAudio,
  deleteSession,
  encodePart,
  cutWavPart,
  playRange,
  playHighlight,
  stopPlaying,
} = meetingsStore;
