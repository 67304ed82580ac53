/**
 * Live recording control of the meetings store: starting, pausing,
 * resuming, marking and stopping the one recording the recorder runs, and
 * the recorder's events that change it.
 *
 * What it keeps to:
 * - The recorder's events name the session folder they belong to, and only
 *   the session of that folder is changed, so a late event of one recording
 *   never touches the next.
 * - A stop always ends its session, with the recorder's summary, a repair of
 *   the folder when the stop gave none, or the segments already held.
 * - A new session joins the library that was loaded when it was started.
 */
import { createListeners, errorName } from '@/platform/listeners';
import type {
  HighlightEvent,
  LevelEvent,
  RecorderPermission,
  SegmentEvent,
  StateEvent,
} from '@/platform/recorder/contract';

import {
  RECORDING_ALREADY_RUNNING,
  RECORDING_NOT_AVAILABLE,
  RECORDINGS_NOT_LOADED,
} from '../meetingsText';
import {
  HIGHLIGHT_AFTER_S,
  HIGHLIGHT_BEFORE_S,
  newSession,
  SEGMENT_SECONDS,
  type KindId,
  type MeetingSession,
  type RecordingSummary,
  type Zone,
} from '../model';
import {
  addHighlight,
  finishRecording,
  highlightCaptured,
  segmentWritten,
  setPaused,
} from '../transitions';
import { isRunning, type StoreContext } from './context';
import type { LoadHooks, SessionList } from './sessions';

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

export interface StartInput {
  title: unknown;
  kind: KindId;
  space: Zone;
  ownerId: string;
}

interface ActiveRecording {
  readonly id: string;
  readonly library: string;
  /** The folder handed to the recorder's `start`; its events name it. */
  readonly folder: string;
}

const IDLE_LIVE: LiveState = { activeId: null, elapsedMs: 0, levels: [], reason: null };

export type LiveControl = ReturnType<typeof createLiveControl>;

export function createLiveControl(ctx: StoreContext, list: SessionList) {
  let active: ActiveRecording | null = null;
  /** A start under way; a load waits for it, so the new session joins the library it began in. */
  let starting: Promise<unknown> | null = null;
  let live: LiveState = IDLE_LIVE;
  const listeners = createListeners('meetings live', ctx.listenerLog);

  function setLive(next: LiveState): void {
    live = next;
    listeners.emit();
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
      list.change(current.id, (session) => setPaused(session, paused));
      setLive({ ...live, reason: paused ? (event.reason ?? null) : null });
    } else if (event.state === 'stopped' && event.summary) {
      list.change(current.id, finishOnce(event.summary));
      endActive(current.folder);
    }
  }

  function onHighlight(event: HighlightEvent): void {
    const sessionId = ctx.sessionOfFolder(event.folder);
    if (sessionId === null) return;
    list.change(sessionId, (session) =>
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
    list.change(active.id, (session) => segmentWritten(session, segment));
  }

  const loadHooks: LoadHooks = {
    async settleFor(target) {
      if (starting !== null) await starting.catch(() => undefined);
      if (active !== null && active.library !== target) await stopRecording();
    },
    runningIn(target) {
      const status = ctx.recorder()?.status().state ?? 'idle';
      const busy = status === 'recording' || status === 'paused';
      return busy && active !== null && active.library === target ? active.id : null;
    },
  };

  async function micPermission(): Promise<RecorderPermission | null> {
    const rec = ctx.recorder();
    return rec === null ? null : rec.getPermission();
  }

  async function askForMic(): Promise<RecorderPermission | null> {
    const rec = ctx.recorder();
    return rec === null ? null : rec.requestPermission();
  }

  async function startRecording(input: StartInput): Promise<string> {
    const rec = ctx.recorder();
    if (rec === null) throw new Error(RECORDING_NOT_AVAILABLE);
    const owner = list.currentLibrary();
    if (owner === null || !list.isReady()) throw new Error(RECORDINGS_NOT_LOADED);
    if (active !== null || starting !== null) throw new Error(RECORDING_ALREADY_RUNNING);
    const session = newSession({
      id: ctx.newId('m'),
      title: input.title,
      kind: input.kind,
      space: input.space,
      ownerId: input.ownerId,
      now: ctx.clock(),
    });
    const folder = ctx.dirFor(session.id);
    const run = (async () => {
      await rec.start(
        folder,
        session.title,
        SEGMENT_SECONDS,
        HIGHLIGHT_BEFORE_S,
        HIGHLIGHT_AFTER_S,
      );
      active = { id: session.id, library: owner, folder };
      list.addFirst(session);
      setLive({ activeId: session.id, elapsedMs: 0, levels: [], reason: null });
      list.tell();
    })();
    starting = run;
    try {
      await run;
    } finally {
      starting = null;
    }
    await list.writeList();
    return session.id;
  }

  function pauseRecording(): void {
    if (active !== null) ctx.recorder()?.pause();
  }

  function resumeRecording(): void {
    if (active !== null) ctx.recorder()?.resume();
  }

  function highlightNow(): boolean {
    const rec = ctx.recorder();
    if (rec === null || active === null) return false;
    const id = ctx.newId('h');
    const mark = rec.highlight(id);
    if (!mark) return false;
    list.change(active.id, (session) =>
      addHighlight(session, { id, atMs: mark.atMs, preMs: mark.preMs }),
    );
    return true;
  }

  async function stopRecording(): Promise<string | null> {
    const rec = ctx.recorder();
    const current = active;
    if (rec === null || current === null) return null;
    let summary = await rec.stop();
    const held = list.getSession(current.id);
    if (!summary && held !== undefined && isRunning(held)) {
      try {
        summary = await rec.repair(current.folder);
      } catch (error) {
        ctx.logger().warn('Meetings repair failed', errorName(error));
        const latest = list.getSession(current.id) ?? held;
        summary = { durationMs: latest.durationMs, segments: [...latest.segments] };
      }
    }
    if (summary) list.change(current.id, finishOnce(summary));
    endActive(current.folder);
    return current.id;
  }

  return {
    getLive: (): LiveState => live,
    subscribeLive: listeners.subscribe,
    isActive: (sessionId: string): boolean => active !== null && active.id === sessionId,
    loadHooks,
    /** The recorder's events that change the live recording and its session. */
    events: { onLevel, onState, onHighlight, onSegment },
    micPermission,
    askForMic,
    startRecording,
    pauseRecording,
    resumeRecording,
    highlightNow,
    stopRecording,
  };
}
