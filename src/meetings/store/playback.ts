/**
 * Playback of the meetings store: one playback at a time, named by its key,
 * over a recording's segment files or a highlight's clip; and the audio
 * parts the processing pipeline cuts from the same segment files.
 */
import { createListeners } from '@/platform/listeners';
import type { PlaybackEvent, Recorder } from '@/platform/recorder/contract';

import { AUDIO_NOT_HERE, playFailure } from '../meetingsText';
import type { StoreContext } from './context';
import type { SessionList } from './sessions';

export interface PlaybackState {
  /** "all", a highlight's id, or a screen's own key; null when nothing plays. */
  readonly key: string | null;
  /**
   * Set to the requested start when playback begins, then to whatever each event reports; a
   * highlight's clip starts at 0, not at its place in the recording.
   */
  readonly positionMs: number;
  readonly playing: boolean;
}

const NOTHING_PLAYS: PlaybackState = { key: null, positionMs: 0, playing: false };

export type Playback = ReturnType<typeof createPlayback>;

export function createPlayback(ctx: StoreContext, list: SessionList) {
  let playback: PlaybackState = NOTHING_PLAYS;
  const listeners = createListeners('meetings playback', ctx.listenerLog);

  function setPlayback(next: PlaybackState): void {
    playback = next;
    listeners.emit();
  }

  // Events carry no key, so the one `play` set is carried over while playing. An event with
  // `playing` false clears the key but keeps its own position.
  function onPlayback(event: PlaybackEvent): void {
    setPlayback({
      key: event.playing ? playback.key : null,
      positionMs: event.positionMs,
      playing: event.playing,
    });
  }

  // Throws `AUDIO_NOT_HERE` without a recorder, a session or any segment. Callers run it first,
  // with no wait before they use the recorder, which is what makes their `as Recorder` casts hold.
  function segmentFiles(sessionId: string): string[] {
    const session = list.getSession(sessionId);
    if (ctx.recorder() === null || session === undefined || session.segments.length === 0) {
      throw new Error(AUDIO_NOT_HERE);
    }
    const folder = ctx.dirFor(sessionId);
    return session.segments.map((segment) => folder + segment.name);
  }

  async function play(
    rec: Recorder,
    fileList: string[],
    startMs: number,
    endMs: number | null,
    key: string,
  ): Promise<void> {
    // Set before the recorder is called, so an event arriving during the wait already finds its
    // key.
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
    await play(ctx.recorder() as Recorder, fileList, startMs, endMs, key);
  }

  // Does nothing without a recorder, session or highlight. A clip holds just the highlight, so it
  // plays from 0 to its end; without one, the same stretch is played from the segments, say 30000
  // to 75000 ms.
  async function playHighlight(sessionId: string, highlightId: string): Promise<void> {
    const rec = ctx.recorder();
    const session = list.getSession(sessionId);
    const highlight = session?.highlights.find((h) => h.id === highlightId);
    if (rec === null || session === undefined || highlight === undefined) return;
    if (highlight.clip !== undefined) {
      try {
        await play(rec, [ctx.dirFor(sessionId) + highlight.clip], 0, null, highlightId);
        return;
      } catch (error) {
        // A clip that fails to play falls back to the segments; the error reaches the caller only
        // when there are none.
        if (session.segments.length === 0) throw error;
      }
    }
    await playRange(sessionId, highlight.startMs, highlight.endMs, highlightId);
  }

  // Leaves the state alone: the key clears when an event with `playing` false reaches
  // `onPlayback`.
  function stopPlaying(): void {
    ctx.recorder()?.stopPlayback();
  }

  // Leaves the playback state untouched, and a failure of the recorder reaches the caller as it
  // is, not reworded by `playFailure`.
  async function encodePart(
    sessionId: string,
    startMs: number,
    endMs: number,
    output: string,
  ): Promise<void> {
    const fileList = segmentFiles(sessionId);
    await (ctx.recorder() as Recorder).encode(fileList, startMs, endMs, output);
  }

  async function cutWavPart(
    sessionId: string,
    startMs: number,
    endMs: number,
    output: string,
  ): Promise<void> {
    const fileList = segmentFiles(sessionId);
    await (ctx.recorder() as Recorder).cutWav(fileList, startMs, endMs, output);
  }

  return {
    getPlayback: (): PlaybackState => playback,
    subscribePlayback: listeners.subscribe,
    onPlayback,
    playRange,
    playHighlight,
    stopPlaying,
    encodePart,
    cutWavPart,
  };
}
