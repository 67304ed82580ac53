/**
 * The phone recorder's playback: a range of a recording is written as one
 * WAV file in the cache and played through the platform's player, whose
 * statuses become the recorder's playback positions. One thing plays at a
 * time; its player and file are released when it ends or is stopped.
 */
import { errorName } from '@/library/listeners';

import type { FileSystem } from '../../fileSystem';
import { log } from '../../log';
import type { Recorder, RecorderEvents } from '../contract';
import { readRange } from '../core';
import type { PhonePlayer } from './native';
import { samplesToMs, wavFile } from '../wav';

import { NOTHING_TO_PLAY } from '../scaffold';

export { NOTHING_TO_PLAY };
export const PLAY_FAILED = 'This audio could not be played.';

export interface PhonePlaybackOptions {
  files: () => FileSystem;
  /** A new file's location in the cache for `kind`. */
  scratchFile(kind: string, extension: string): string;
  createPlayer(uri: string, updateMs: number): PhonePlayer;
  emit(event: 'onPlayback', payload: RecorderEvents['onPlayback']): void;
}

export function createPhonePlayback(
  options: PhonePlaybackOptions,
): Pick<Recorder, 'play' | 'stopPlayback'> {
  const { files, scratchFile, emit } = options;
  let playing: { player: PhonePlayer; uri: string; positionMs: number } | null = null;
  // Counts play and stop requests: a play that a later request overtook while it read its audio stands down.
  let plays = 0;

  function release(now: NonNullable<typeof playing>, tell: boolean): void {
    if (playing === now) playing = null;
    try {
      now.player.pause();
      now.player.remove();
    } catch {
      // already released
    }
    void files()
      .delete(now.uri)
      .catch(() => undefined);
    if (tell) emit('onPlayback', { playing: false, positionMs: now.positionMs });
  }

  return {
    async play(uris, startMs, endMs) {
      const ticket = ++plays;
      const samples = await readRange(files(), uris, startMs, endMs);
      if (samples.length === 0) throw new Error(NOTHING_TO_PLAY);
      if (ticket !== plays) return;
      const uri = scratchFile('play', 'wav');
      await files().write(uri, wavFile(samples));
      if (ticket !== plays) {
        await files()
          .delete(uri)
          .catch(() => undefined);
        return;
      }
      if (playing) release(playing, false);
      const lengthMs = samplesToMs(samples.length);
      let player: PhonePlayer;
      try {
        player = options.createPlayer(uri, 250);
      } catch (error) {
        log.warn('Recorder play failed', errorName(error));
        await files()
          .delete(uri)
          .catch(() => undefined);
        throw new Error(PLAY_FAILED);
      }
      const now = { player, uri, positionMs: startMs };
      playing = now;
      player.addListener('playbackStatusUpdate', (status) => {
        if (playing !== now) return;
        now.positionMs = startMs + Math.min(lengthMs, Math.max(0, status.currentTime * 1000));
        if (status.didJustFinish) {
          now.positionMs = startMs + lengthMs;
          release(now, true);
        } else if (status.playing) {
          emit('onPlayback', { playing: true, positionMs: now.positionMs });
        }
      });
      player.play();
      emit('onPlayback', { playing: true, positionMs: startMs });
    },
    stopPlayback() {
      plays += 1;
      if (playing) release(playing, true);
    },
  };
}
