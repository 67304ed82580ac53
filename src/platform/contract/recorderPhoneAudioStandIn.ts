/**
 * A stand-in for expo-audio's module, as `AudioModule.kt` and
 * `AudioPlaylist.kt` behave: a playlist plays its files in turn and reports
 * `didJustFinish` once, at the end of the last; `play` takes the audio focus
 * (`requestAudioFocus`) unless the audio mode mixes with others, and a
 * recording then loses it and pauses as the library does on
 * "audioFocusLoss"; the system pausing players (the app going to the
 * background) reports `playing` false.
 */
import type { AudioMode, AudioPlaylistStatus } from 'expo-audio';

import type { FileSystem } from '../fileSystem';
import type { PhoneAudio, PhonePlaylist } from '../recorder/phone/native';
import { SAMPLE_RATE, wavSamples } from '../recorder/wav';

/** A player that time moves: `advance` ticks it, `pausePlayers` stops it as the system would. */
export interface StandInPlayer {
  tick(ms: number): Promise<void>;
  systemPause(): void;
}

export interface AudioStandInOptions {
  files: () => FileSystem;
  /** The players playing now, ticked by the caller's time. */
  players: Set<StandInPlayer>;
  calls: string[];
  /** A play took the audio focus from whoever held it. */
  focusTaken(): void;
}

export interface AudioStandIn {
  readonly audio: PhoneAudio;
  /** The files of each playlist made, in order. */
  readonly playlists: string[][];
}

export function createAudioStandIn(options: AudioStandInOptions): AudioStandIn {
  const { files, players, calls } = options;
  const playlists: string[][] = [];
  let audioMode: Partial<AudioMode> = {};

  /** `AudioPlaylist.kt` on one ExoPlayer: the files in turn, statuses every `updateMs`. */
  function createPlaylist(uris: readonly string[], updateMs: number): PhonePlaylist {
    const statusListeners = new Set<(status: AudioPlaylistStatus) => void>();
    let lengths: number[] | null = null;
    let index = 0;
    let atMs = 0;
    let sinceUpdate = 0;
    let isPlaying = false;
    const update = (didJustFinish: boolean) => {
      const status = {
        id: 'stand-in',
        currentIndex: index,
        trackCount: uris.length,
        currentTime: atMs / 1000,
        duration: (lengths?.[index] ?? 0) / 1000,
        playing: isPlaying,
        isBuffering: false,
        isLoaded: lengths !== null,
        didJustFinish,
      } as AudioPlaylistStatus;
      for (const listener of [...statusListeners]) listener(status);
    };
    const player = {
      async tick(step: number) {
        if (!isPlaying) return;
        lengths ??= await Promise.all(
          uris.map(
            async (uri) => (wavSamples(await files().read(uri)).length * 1000) / SAMPLE_RATE,
          ),
        );
        atMs += step;
        sinceUpdate += step;
        while (index < uris.length - 1 && atMs >= lengths[index]) {
          atMs -= lengths[index];
          index += 1;
        }
        if (atMs >= lengths[index]) {
          atMs = lengths[index];
          isPlaying = false;
          players.delete(player);
          update(true);
        } else if (sinceUpdate >= updateMs) {
          sinceUpdate = 0;
          update(false);
        }
      },
      systemPause() {
        isPlaying = false;
        players.delete(player);
        update(false);
      },
    };
    return {
      play() {
        isPlaying = true;
        players.add(player);
        // `requestAudioFocus`: no focus is asked for only when the mode mixes with others.
        if (audioMode.interruptionMode !== 'mixWithOthers') options.focusTaken();
      },
      pause() {
        isPlaying = false;
        players.delete(player);
      },
      destroy() {
        players.delete(player);
        statusListeners.clear();
      },
      addListener(_event, listener) {
        statusListeners.add(listener);
        return { remove: () => statusListeners.delete(listener) };
      },
    };
  }

  return {
    playlists,
    audio: {
      async setAudioModeAsync(next) {
        calls.push('setAudioModeAsync');
        audioMode = { ...audioMode, ...next };
      },
      createPlaylist(uris, updateMs) {
        calls.push('createPlaylist');
        playlists.push([...uris]);
        return createPlaylist(uris, updateMs);
      },
    },
  };
}
