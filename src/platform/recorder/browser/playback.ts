/**
 * The browser recorder's playback: a range of a recording is read as one
 * buffer and played through its own audio context, with the position told
 * every quarter second. One thing plays at a time.
 */
import type { FileSystem } from '../../fileSystem';
import type { Recorder, RecorderEvents } from '../contract';
import { readRange } from '../core';
import { SAMPLE_RATE, samplesToMs } from '../wav';

import { NOTHING_TO_PLAY } from '../scaffold';

export { NOTHING_TO_PLAY };

export interface BrowserPlaybackOptions {
  files: () => FileSystem;
  emit(event: 'onPlayback', payload: RecorderEvents['onPlayback']): void;
}

export function createBrowserPlayback(
  options: BrowserPlaybackOptions,
): Pick<Recorder, 'play' | 'stopPlayback'> {
  const { files, emit } = options;
  let player: AudioContext | null = null;
  let playing: {
    source: AudioBufferSourceNode;
    timer: ReturnType<typeof setInterval>;
    position(): number;
  } | null = null;
  // Counts play and stop requests: a play that a later request overtook while it read its audio stands down.
  let plays = 0;

  function stopPlaying(tell: boolean): void {
    const now = playing;
    if (!now) return;
    playing = null;
    clearInterval(now.timer);
    const at = now.position();
    try {
      now.source.stop();
    } catch {
      // already ended
    }
    if (tell) emit('onPlayback', { playing: false, positionMs: at });
  }

  return {
    async play(uris, startMs, endMs) {
      const ticket = ++plays;
      const samples = await readRange(files(), uris, startMs, endMs);
      if (samples.length === 0) throw new Error(NOTHING_TO_PLAY);
      player ??= new AudioContext();
      const context = player;
      await context.resume();
      if (ticket !== plays) return;
      stopPlaying(false);
      const buffer = context.createBuffer(1, samples.length, SAMPLE_RATE);
      const channel = buffer.getChannelData(0);
      for (let i = 0; i < samples.length; i++) channel[i] = samples[i] / 32768;
      const source = context.createBufferSource();
      source.buffer = buffer;
      source.connect(context.destination);
      const lengthMs = samplesToMs(samples.length);
      const begun = context.currentTime;
      const position = () =>
        startMs + Math.min(lengthMs, Math.max(0, (context.currentTime - begun) * 1000));
      const now = {
        source,
        position,
        timer: setInterval(
          () => emit('onPlayback', { playing: true, positionMs: position() }),
          250,
        ),
      };
      playing = now;
      source.onended = () => {
        if (playing !== now) return;
        playing = null;
        clearInterval(now.timer);
        emit('onPlayback', { playing: false, positionMs: startMs + lengthMs });
      };
      source.start();
      emit('onPlayback', { playing: true, positionMs: startMs });
    },
    stopPlayback() {
      plays += 1;
      stopPlaying(true);
    },
  };
}
