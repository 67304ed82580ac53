/**
 * The calls and events of the audio library's native module ("AudioStudio")
 * and of the platform's player that the phone engine uses, typed from the
 * libraries' own definitions. Types only: the engine, its encoder and its
 * playback all read them from here, so none of them imports another for a
 * type.
 */
import type { AudioEventPayload } from '@siteed/audio-studio/build/types/events';
import type {
  AudioRecording,
  AudioStreamStatus,
  RecordingConfig,
  RecordingInterruptionEvent,
  StartRecordingResult,
  TrimAudioOptions,
  TrimAudioResult,
} from '@siteed/audio-studio';
import type { AudioMode, AudioPlaylist, AudioPlaylistStatus } from 'expo-audio';
import type { PermissionResponse } from 'expo-modules-core';

export type { AudioEventPayload, PermissionResponse, RecordingInterruptionEvent };

/** The options the library's native start takes: its recording config without the callbacks. */
export type NativeRecordingOptions = Omit<
  RecordingConfig,
  | 'onAudioStream'
  | 'onAudioAnalysis'
  | 'onRecordingInterrupted'
  | 'onMaxDurationReached'
  | 'onRecordingStopped'
  | 'keepFullAnalysis'
  | 'autoStopOnMaxDuration'
>;

export interface NativeSubscription {
  remove(): void;
}

export interface AudioStudioNative {
  getPermissionsAsync(): Promise<PermissionResponse>;
  requestPermissionsAsync(): Promise<PermissionResponse>;
  getNotificationPermissionsAsync(): Promise<PermissionResponse>;
  requestNotificationPermissionsAsync(): Promise<PermissionResponse>;
  startRecording(options: NativeRecordingOptions): Promise<StartRecordingResult>;
  pauseRecording(): Promise<unknown>;
  resumeRecording(): Promise<unknown>;
  /** Rejects when nothing records. */
  stopRecording(): Promise<AudioRecording>;
  /** Also stops the library's service when it runs without a recording. */
  status(): AudioStreamStatus;
  trimAudio(options: TrimAudioOptions): Promise<TrimAudioResult>;
  addListener(event: 'AudioData', listener: (event: AudioEventPayload) => void): NativeSubscription;
  addListener(
    event: 'onRecordingInterrupted',
    listener: (event: RecordingInterruptionEvent) => void,
  ): NativeSubscription;
}

/** What playback needs of the platform's playlist player. */
export type PhonePlaylist = Pick<AudioPlaylist, 'play' | 'pause' | 'destroy'> & {
  addListener(
    event: 'playlistStatusUpdate',
    listener: (status: AudioPlaylistStatus) => void,
  ): NativeSubscription;
};

/** What playback needs of the platform's audio module. */
export interface PhoneAudio {
  setAudioModeAsync(mode: Partial<AudioMode>): Promise<void>;
  /** Plays local files in turn, reporting its status about every `updateMs`. */
  createPlaylist(uris: readonly string[], updateMs: number): PhonePlaylist;
}
