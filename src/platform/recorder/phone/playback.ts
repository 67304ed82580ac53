/**
 * The phone recorder's playback: the files of a range play in turn through
 * the platform's playlist player, each segment file as it is on disk; only
 * the first and the last, where the range begins or ends inside them, are
 * cut into a WAV file in the cache. So what is held in memory is at most two
 * segments' audio, whatever the recording's length. The playlist's statuses
 * become the recorder's playback positions, from the start of the range.
 *
 * The audio mode is set once, before the first play, to mix with others:
 * the player then takes no audio focus, so playing a recording leaves one
 * being recorded running. A pause the system makes (the app going to the
 * background) is reported as the end of the playback, so that the screens
 * stop showing it as playing. One thing plays at a time; its player and
 * cut files are released when it ends or is stopped.
 */
import type { FileSystem } from '../../fileSystem';
import { errorName } from '../../listeners';
import { log } from '../../log';
import type { Recorder, RecorderEvents } from '../contract';
import { NOTHING_TO_PLAY } from '../scaffold';
import { HEADER_BYTES, msToSamples, NOT_ON_PHONE, samplesToMs, wavFile, wavSamples } from '../wav';
import type { PhoneAudio, PhonePlaylist } from './native';

export { NOTHING_TO_PLAY };
export const PLAY_FAILED = 'This audio could not be played.';

/** How often the player reports its position, in milliseconds. */
const UPDATE_MS = 250;

export interface PhonePlaybackOptions {
  files: () => FileSystem;
  /** A new file's location in the cache for `kind`. */
  scratchFile(kind: string, extension: string): string;
  audio: PhoneAudio;
  emit(event: 'onPlayback', payload: RecorderEvents['onPlayback']): void;
}

interface Track {
  uri: string;
  /** Where the track begins on the range's own time line, in samples. */
  from: number;
  samples: number;
  /** A cut file of this playback, deleted with it. */
  scratch: boolean;
}

interface Playing {
  playlist: PhonePlaylist;
  tracks: Track[];
  positionMs: number;
  startMs: number;
  seenPlaying: boolean;
}

/** Samples a segment file holds, from its length; the file is read only where no length is given. */
async function samplesIn(files: FileSystem, uri: string): Promise<number> {
  const size = await files.size(uri);
  if (size !== null) return Math.max(0, Math.floor((size - HEADER_BYTES) / 2));
  return wavSamples(await files.read(uri)).length;
}

export function createPhonePlayback(
  options: PhonePlaybackOptions,
): Pick<Recorder, 'play' | 'stopPlayback'> {
  const { files, scratchFile, emit, audio } = options;
  let playing: Playing | null = null;
  // Counts play and stop requests: a play that a later request overtook while it cut its audio stands down.
  let plays = 0;
  let mode: Promise<void> | null = null;

  const setMode = () =>
    (mode ??= audio
      .setAudioModeAsync({
        interruptionMode: 'mixWithOthers',
        shouldPlayInBackground: false,
        playsInSilentMode: true,
      })
      .catch((error) => {
        mode = null;
        log.warn('Recorder audio mode failed', errorName(error));
      }));

  const dropScratch = (tracks: Track[]) => {
    for (const track of tracks) {
      if (track.scratch) {
        void files()
          .delete(track.uri)
          .catch(() => undefined);
      }
    }
  };

  function release(now: Playing, tell: boolean): void {
    if (playing === now) playing = null;
    try {
      now.playlist.pause();
      now.playlist.destroy();
    } catch {
      // already released
    }
    dropScratch(now.tracks);
    if (tell) emit('onPlayback', { playing: false, positionMs: now.positionMs });
  }

  /** The range as tracks: whole files where it covers them, cut files where it begins or ends inside one. */
  async function tracksOf(
    uris: readonly string[],
    startMs: number,
    endMs: number | null,
  ): Promise<Track[]> {
    const first = msToSamples(Math.max(0, startMs));
    const last = endMs === null ? Infinity : msToSamples(endMs);
    const tracks: Track[] = [];
    let at = 0;
    try {
      for (const uri of uris) {
        if (at >= last) break;
        if (!(await files().exists(uri))) throw new Error(NOT_ON_PHONE);
        const length = await samplesIn(files(), uri);
        const from = Math.max(first - at, 0);
        const to = Math.min(last - at, length);
        if (to > from) {
          const put = tracks.reduce((n, t) => n + t.samples, 0);
          if (from === 0 && to === length) {
            tracks.push({ uri, from: put, samples: length, scratch: false });
          } else {
            const cut = wavSamples(await files().read(uri)).subarray(from, to);
            const scratch = scratchFile('play', 'wav');
            await files().write(scratch, wavFile(cut));
            tracks.push({ uri: scratch, from: put, samples: cut.length, scratch: true });
          }
        }
        at += length;
      }
    } catch (error) {
      dropScratch(tracks);
      throw error;
    }
    return tracks;
  }

  return {
    async play(uris, startMs, endMs) {
      const ticket = ++plays;
      await setMode();
      const tracks = await tracksOf(uris, startMs, endMs);
      const total = tracks.reduce((n, t) => n + t.samples, 0);
      if (total === 0) throw new Error(NOTHING_TO_PLAY);
      if (ticket !== plays) {
        dropScratch(tracks);
        return;
      }
      if (playing) release(playing, false);
      const lengthMs = samplesToMs(total);
      let playlist: PhonePlaylist;
      try {
        playlist = audio.createPlaylist(
          tracks.map((t) => t.uri),
          UPDATE_MS,
        );
      } catch (error) {
        log.warn('Recorder play failed', errorName(error));
        dropScratch(tracks);
        throw new Error(PLAY_FAILED);
      }
      const now: Playing = { playlist, tracks, positionMs: startMs, startMs, seenPlaying: false };
      playing = now;
      playlist.addListener('playlistStatusUpdate', (status) => {
        if (playing !== now) return;
        const track = tracks[Math.min(Math.max(0, status.currentIndex), tracks.length - 1)];
        const intoMs = samplesToMs(track.from) + Math.max(0, status.currentTime * 1000);
        now.positionMs = startMs + Math.min(lengthMs, intoMs);
        if (status.didJustFinish) {
          now.positionMs = startMs + lengthMs;
          release(now, true);
        } else if (status.playing) {
          now.seenPlaying = true;
          emit('onPlayback', { playing: true, positionMs: now.positionMs });
        } else if (now.seenPlaying && !status.isBuffering) {
          // Paused by the system, not by the app: the playback is over as far as the screens go.
          release(now, true);
        }
      });
      playlist.play();
      emit('onPlayback', { playing: true, positionMs: startMs });
    },
    stopPlayback() {
      plays += 1;
      if (playing) release(playing, true);
    },
  };
}
