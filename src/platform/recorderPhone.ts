/**
 * The phone's recorder, on the audio library's native module: the library
 * owns the microphone (16 kHz mono 16-bit PCM handed over every 100 ms, a
 * foreground service of the microphone type with its notification, so that
 * recording goes on with the screen off and in other apps, and the events
 * of another app taking the microphone), and the shared recorder core makes
 * the segments, clips, levels and the writes every few seconds out of its
 * chunks. The library keeps no file of its own.
 *
 * Cutting reads the segments as one recording in the core; AAC
 * (`recorderPhoneEncode.ts`) is the library's trimming of that cut, and
 * playback (`recorderPhonePlayback.ts`) plays such a cut through the
 * platform's player. This module gets
 * the native module and the player from `recorderDevice.ts`, so it imports
 * nothing from a platform and its contract runs in Jest.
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
import type { AudioPlayer, AudioStatus } from 'expo-audio';
import type { PermissionResponse } from 'expo-modules-core';

import { createListeners, errorName, type Listeners } from '@/library/listeners';

import type { FileSystem } from './fileSystem';
import { log } from './log';
import type {
  Recorder,
  RecorderEventName,
  RecorderEvents,
  RecorderPermission,
  RecordingSummary,
} from './recorder';
import { createTakeCore, cutWavFiles, repairFolder, type RecordingCore } from './recorderCore';
import { encodePhoneAac } from './recorderPhoneEncode';
import { createPhonePlayback } from './recorderPhonePlayback';
import { SAMPLE_RATE } from './recorderWav';

export { AAC_FAILED } from './recorderPhoneEncode';
export { NOTHING_TO_PLAY, PLAY_FAILED } from './recorderPhonePlayback';

export const ALREADY_RECORDING = 'A recording is already running. Stop it first.';
export const MIC_REFUSED =
  'Quorvel may not use the microphone. Allow it in the phone’s settings for Quorvel.';
export const MIC_FAILED = 'The microphone could not be started. Try again.';
export const NO_PLACE = 'The recording could not be kept on this phone.';
export const NOTIFICATION_TEXT = 'Recording. Open Quorvel to pause or stop.';

/** How often the library hands over audio, in milliseconds. */
export const CHUNK_MS = 100;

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

/**
 * The calls and events of the library's native module ("AudioStudio") that
 * this engine uses, typed from the library's own definitions.
 */
export interface AudioStudioNative {
  getPermissionsAsync(): Promise<PermissionResponse>;
  requestPermissionsAsync(): Promise<PermissionResponse>;
  requestNotificationPermissionsAsync?(): Promise<PermissionResponse>;
  startRecording(options: NativeRecordingOptions): Promise<StartRecordingResult>;
  pauseRecording(): Promise<unknown>;
  resumeRecording(): Promise<unknown>;
  stopRecording(): Promise<AudioRecording | null>;
  status(): AudioStreamStatus;
  trimAudio(options: TrimAudioOptions): Promise<TrimAudioResult>;
  addListener(event: 'AudioData', listener: (event: AudioEventPayload) => void): NativeSubscription;
  addListener(
    event: 'onRecordingInterrupted',
    listener: (event: RecordingInterruptionEvent) => void,
  ): NativeSubscription;
}

/** What this engine needs of the platform's player. */
export type PhonePlayer = Pick<AudioPlayer, 'play' | 'pause' | 'remove'> & {
  addListener(
    event: 'playbackStatusUpdate',
    listener: (status: AudioStatus) => void,
  ): NativeSubscription;
};

export interface PhoneRecorderOptions {
  native: AudioStudioNative;
  files: () => FileSystem;
  /** A player for a local file, reporting its status about every `updateMs`. */
  createPlayer(uri: string, updateMs: number): PhonePlayer;
}

interface Take {
  core: RecordingCore;
  paused: boolean;
  /** The library's recording ended under it (the microphone went): resuming starts it again. */
  micLost: boolean;
  /** Set once stop began: the chunks the library still flushes are kept, nothing else. */
  stopping: boolean;
  /** The library's recording being started again after the microphone went; stop waits for it. */
  restarting: Promise<void> | null;
  options: NativeRecordingOptions;
}

/** Why the library paused, as the recorder's pause reasons. */
function pauseReason(
  reason: RecordingInterruptionEvent['reason'],
): 'interrupted' | 'mic-lost' | null {
  switch (reason) {
    case 'audioFocusLoss':
    case 'phoneCall':
      return 'interrupted';
    case 'deviceDisconnected':
    case 'deviceSwitchFailed':
    case 'recordingStopped':
      return 'mic-lost';
    default:
      return null;
  }
}

/** The chunk's samples when the bridge carried them as Base64 bytes. */
function samplesOf(event: AudioEventPayload): Int16Array | null {
  if (typeof event.encoded === 'string' && event.encoded.length > 0) {
    const binary = atob(event.encoded);
    const bytes = new Uint8Array(binary.length - (binary.length % 2));
    for (let i = 0; i < bytes.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Int16Array(bytes.buffer);
  }
  return null;
}

function recordingOptions(title: string): NativeRecordingOptions {
  return {
    sampleRate: SAMPLE_RATE,
    channels: 1,
    encoding: 'pcm_16bit',
    interval: CHUNK_MS,
    streamFormat: 'float32',
    // The core writes the segments; the library keeps no file of its own.
    output: { primary: { enabled: false }, compressed: { enabled: false } },
    keepAwake: true,
    showNotification: true,
    // No pause button in the notification: the library would pause under the app, unannounced.
    notification: {
      title,
      text: NOTIFICATION_TEXT,
      android: { showPauseResumeActions: false, priority: 'low' },
    },
    // Holds the audio focus and pauses when another app takes it, for a while or for good (a call,
    // a voice assistant, another recorder); sounds that only duck others (a notification, a spoken
    // direction) leave the recording running.
    android: { audioFocusStrategy: 'interactive' },
    autoResumeAfterInterruption: false,
    deviceDisconnectionBehavior: 'pause',
  };
}

export function createPhoneRecorder(options: PhoneRecorderOptions): Recorder {
  const { native } = options;
  const files = options.files;
  const listeners = new Map<RecorderEventName, Listeners<[unknown]>>();
  let take: Take | null = null;
  let starting = false;
  let scratch = 0;

  const emit = <E extends RecorderEventName>(event: E, payload: RecorderEvents[E]) =>
    listeners.get(event)?.emit(payload);

  const scratchFile = (kind: string, extension: string) => {
    const folder = files().cacheFolder ?? files().documentsFolder;
    if (!folder) throw new Error(NO_PLACE);
    scratch += 1;
    return `${folder}recorder-${kind}-${Date.now()}-${scratch}.${extension}`;
  };

  const playback = createPhonePlayback({
    files,
    scratchFile,
    createPlayer: options.createPlayer,
    emit: (event, payload) => emit(event, payload),
  });

  native.addListener('AudioData', (event) => {
    const t = take;
    if (!t || (t.paused && !t.stopping)) return;
    if (event.pcmFloat32 != null) {
      t.core.pushFloats(event.pcmFloat32);
      return;
    }
    const samples = samplesOf(event);
    if (samples) t.core.push(samples);
  });

  native.addListener('onRecordingInterrupted', (event) => {
    const t = take;
    if (!t || t.stopping) return;
    const reason = pauseReason(event.reason);
    if (reason === 'mic-lost') t.micLost = true;
    if (reason && !t.paused) {
      t.paused = true;
      // The library pauses itself on most interruptions; where it did not, it is asked to.
      if (!event.isPaused && event.reason !== 'recordingStopped') {
        void native.pauseRecording().catch(() => undefined);
      }
      emit('onState', { folder: t.core.folder, state: 'paused', reason });
    } else if (
      (event.reason === 'audioFocusGain' || event.reason === 'phoneCallEnded') &&
      !event.isPaused &&
      t.paused &&
      !t.micLost
    ) {
      // The library resumed by itself once the interruption ended.
      t.paused = false;
      emit('onState', { folder: t.core.folder, state: 'recording' });
    }
  });

  function permission(answer: PermissionResponse): RecorderPermission {
    return { granted: answer.granted === true, canAskAgain: answer.canAskAgain !== false };
  }

  async function startNative(t: Take): Promise<void> {
    await native.startRecording(t.options);
  }

  /** Starts the library again on the take's core; a stop that came meanwhile wins. */
  async function restart(t: Take): Promise<void> {
    await native.stopRecording().catch(() => null);
    if (t.stopping) return;
    try {
      await startNative(t);
    } catch (error) {
      log.warn('Recorder resume failed', errorName(error));
      if (!t.stopping) {
        emit('onState', { folder: t.core.folder, state: 'paused', reason: 'mic-lost' });
      }
      return;
    }
    if (t.stopping) {
      // The stop came while the library started: its microphone and notification end at once.
      await native.stopRecording().catch(() => null);
      return;
    }
    t.micLost = false;
    t.paused = false;
    emit('onState', { folder: t.core.folder, state: 'recording' });
  }

  return {
    async getPermission() {
      return permission(await native.getPermissionsAsync());
    },
    async requestPermission() {
      const before = permission(await native.getPermissionsAsync());
      if (before.granted || !before.canAskAgain) return before;
      const answer = permission(await native.requestPermissionsAsync());
      // The recording's notification needs its own permission on newer phones; a refusal only hides it.
      if (answer.granted) await native.requestNotificationPermissionsAsync?.().catch(() => null);
      return answer;
    },
    async start(folder, title, segmentSeconds, beforeSeconds, afterSeconds) {
      if (take || starting) throw new Error(ALREADY_RECORDING);
      starting = true;
      try {
        let answer: PermissionResponse;
        try {
          answer = await native.getPermissionsAsync();
        } catch (error) {
          // The check failing says nothing about a refusal: settings would not help.
          log.warn('Recorder permission check failed', errorName(error));
          throw new Error(MIC_FAILED);
        }
        if (!permission(answer).granted) throw new Error(MIC_REFUSED);
        try {
          await files().makeFolder(folder);
        } catch {
          throw new Error(NO_PLACE);
        }
        const t: Take = {
          core: createTakeCore({
            files,
            folder,
            segmentSeconds,
            beforeSeconds,
            afterSeconds,
            emit,
          }),
          paused: false,
          micLost: false,
          stopping: false,
          restarting: null,
          options: recordingOptions(title),
        };
        take = t;
        try {
          await startNative(t);
        } catch (error) {
          take = null;
          log.warn('Recorder start failed', errorName(error));
          throw new Error(MIC_FAILED);
        }
        emit('onState', { folder, state: 'recording' });
      } finally {
        starting = false;
      }
    },
    pause() {
      const t = take;
      if (!t || t.paused || t.stopping) return;
      t.paused = true;
      void native
        .pauseRecording()
        .catch((error) => log.warn('Recorder pause failed', errorName(error)));
      emit('onState', { folder: t.core.folder, state: 'paused' });
    },
    resume() {
      const t = take;
      if (!t || !t.paused || t.stopping || t.restarting) return;
      if (!t.micLost) {
        // The library's own resume answers later; the time line goes on with its next chunk.
        t.paused = false;
        emit('onState', { folder: t.core.folder, state: 'recording' });
        void native.resumeRecording().catch((error) => {
          log.warn('Recorder resume failed', errorName(error));
          if (take !== t || t.stopping) return;
          t.paused = true;
          t.micLost = true;
          emit('onState', { folder: t.core.folder, state: 'paused', reason: 'mic-lost' });
        });
        return;
      }
      // The library's recording ended with the microphone: start it again on the same core.
      t.restarting = restart(t).finally(() => {
        t.restarting = null;
      });
    },
    async stop(): Promise<RecordingSummary | null> {
      const t = take;
      if (!t || t.stopping) return null;
      t.stopping = true;
      await t.restarting;
      try {
        await native.stopRecording();
      } catch (error) {
        log.warn('Recorder stop failed', errorName(error));
      }
      take = null;
      const summary = await t.core.finish();
      emit('onState', { folder: t.core.folder, state: 'stopped', summary });
      return summary;
    },
    highlight(id) {
      const t = take;
      if (!t || t.stopping) return null;
      return t.core.highlight(id);
    },
    status() {
      if (!take || take.stopping) return { state: 'idle' };
      return { state: take.paused ? 'paused' : 'recording' };
    },
    repair: (folder) => repairFolder(files(), folder),
    encode: (uris, startMs, endMs, output) =>
      encodePhoneAac(native, files, scratchFile, uris, startMs, endMs, output),
    cutWav: (uris, startMs, endMs, output) => cutWavFiles(files(), uris, startMs, endMs, output),
    ...playback,
    addListener(event, handler) {
      let set = listeners.get(event);
      if (!set) {
        set = createListeners<[unknown]>(`recorder ${event}`);
        listeners.set(event, set);
      }
      return { remove: set.subscribe(handler as (payload: unknown) => void) };
    },
  };
}
