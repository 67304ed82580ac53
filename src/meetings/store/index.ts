/**
 * The meetings store: the recording sessions of one library at a time, kept
 * on the phone as one JSON list per library, and the only caller of the
 * recorder. Screens start, pause, stop and mark recordings, play audio back
 * and delete through it; the processing pipeline changes sessions and cuts
 * audio parts through it. `createMeetingsStore` makes one over the recorder,
 * storage, files, clock and random source it is given; the app uses the
 * default instance, which the named exports below are bound to.
 *
 * It is made of three parts over one shared context: the session list
 * (`sessions`), live recording control (`live`) and playback (`playback`);
 * here they are joined, and the recorder's events are attached to them once.
 * It imports nothing of React Native, so it runs in plain Node.
 */
import type { MeetingSession } from '../model';
import {
  audioDeleted,
  editHighlight,
  removeHighlight,
  rename,
  type HighlightEdit,
} from '../transitions';
import { createStoreContext, type MeetingsStoreDeps } from './context';
import { createLiveControl } from './live';
import { createPlayback } from './playback';
import { createSessionList } from './sessions';

export type { MeetingsStoreDeps } from './context';
export { MAX_LEVELS, type LiveState, type StartInput } from './live';
export type { PlaybackState } from './playback';
export type { MeetingsState } from './sessions';

export function createMeetingsStore(deps: MeetingsStoreDeps = {}) {
  const ctx = createStoreContext(deps);
  const list = createSessionList(ctx, () => live.loadHooks);
  const live = createLiveControl(ctx, list);
  const playback = createPlayback(ctx, list);
  const { processingNow, getSession, change } = list;
  let attached = false;

  function attach(): void {
    if (attached) return;
    const rec = ctx.recorder();
    if (rec === null) return;
    attached = true;
    rec.addListener('onLevel', live.events.onLevel);
    rec.addListener('onState', live.events.onState);
    rec.addListener('onHighlight', live.events.onHighlight);
    rec.addListener('onSegment', live.events.onSegment);
    rec.addListener('onPlayback', playback.onPlayback);
  }

  function hydrateMeetings(target: string): Promise<void> {
    attach();
    return list.hydrateMeetings(target);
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
    if (highlight.clip !== undefined) {
      await ctx.files().delete(ctx.dirFor(sessionId) + highlight.clip);
    }
    change(sessionId, (session) =>
      session.highlights.some((h) => h.id === highlightId)
        ? removeHighlight(session, highlightId)
        : session,
    );
  }

  async function deleteRecordingAudio(sessionId: string): Promise<void> {
    const session = getSession(sessionId);
    if (session === undefined || live.isActive(sessionId) || processingNow.has(sessionId)) return;
    const folder = ctx.dirFor(sessionId);
    for (const segment of session.segments) await ctx.files().delete(folder + segment.name);
    change(sessionId, audioDeleted);
  }

  async function deleteSession(sessionId: string): Promise<void> {
    if (live.isActive(sessionId) || processingNow.has(sessionId)) return;
    await ctx.files().delete(ctx.dirFor(sessionId));
    await list.remove(sessionId);
  }

  return {
    recorderAvailable: (): boolean => ctx.recorder() !== null,
    currentLibrary: list.currentLibrary,
    getState: list.getState,
    getSession,
    getLive: live.getLive,
    getPlayback: playback.getPlayback,
    dirFor: ctx.dirFor,
    aiDirFor: ctx.aiDirFor,
    processingNow,
    subscribe: list.subscribe,
    subscribeLive: live.subscribeLive,
    subscribePlayback: playback.subscribePlayback,
    /** Resolves once every write started so far has ended. */
    settled: list.settled,
    hydrateMeetings,
    micPermission: live.micPermission,
    askForMic: live.askForMic,
    startRecording: live.startRecording,
    pauseRecording: live.pauseRecording,
    resumeRecording: live.resumeRecording,
    highlightNow: live.highlightNow,
    stopRecording: live.stopRecording,
    changeSession,
    renameSession,
    writeOnHighlight,
    deleteHighlight,
    deleteRecordingAudio,
    deleteSession,
    encodePart: playback.encodePart,
    cutWavPart: playback.cutWavPart,
    playRange: playback.playRange,
    playHighlight: playback.playHighlight,
    stopPlaying: playback.stopPlaying,
  };
}

export type MeetingsStore = ReturnType<typeof createMeetingsStore>;

/** The app's store, over the installed recorder, key-value store and file system. */
export const meetingsStore: MeetingsStore = createMeetingsStore();
