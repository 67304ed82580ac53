/**
 * A stand-in for the audio library's native module and the platform's
 * player, so that the phone recorder runs its contract in Jest. It follows
 * the library's Android sources case by case, not a guess:
 *
 * - `AudioRecorderManager.kt`, `recordingProcess`: every start writes a
 *   44-byte WAV header into the chunk accumulator before the first audio, so
 *   the first chunk after each start begins with 22 bogus samples ("RIFF"
 *   read as 18770 first); resuming keeps the same thread and sends none.
 *   The loop reads what the microphone holds (`readMs` at a time) and hands
 *   the accumulator over once `interval` has passed since the last hand-over,
 *   so chunk sizes follow the read size. A read that fails is logged and the
 *   loop goes on: no chunk and no event (`deadMic`).
 * - `AudioRecorderManager.kt`, `emitAudioData`: chunks are posted to the
 *   main thread; the one `stopRecording` flushes is posted while the stop's
 *   promise resolves from the worker, so it arrives after the answer.
 * - `AudioRecorderManager.kt`, `stopRecording`, `pauseRecording`,
 *   `resumeRecording`: reject as the Kotlin does ("Recording is not active",
 *   "Recording is either not active or already paused", "Recording is not
 *   paused"); a stop answers `size` as the bytes read since the start and
 *   `durationMs` as the time since the start less the time paused; inside
 *   every stop `cleanup` sends "recordingStopped".
 * - `AudioRecorderManager.kt`, `checkPermissions`: a start with
 *   `showNotification` rejects with "Notification permission has not been
 *   granted" when notifications are refused (the manifest asks for them).
 * - `AudioNotificationsManager.kt` and `NotificationConfig.kt`: each start
 *   makes the recording's notification channel with the name and the
 *   description the options give, "Audio Recording" and "Shows audio
 *   recording status" without them (`channels`).
 * - `AudioRecordingService.kt`, `onTaskRemoved`: swiping the app away stops
 *   the recording through `stopRecording` (`swipeAway`); after a kill the
 *   sticky service may come back alone, and `status` (`getStatus`) stops
 *   such an orphan.
 * - `AudioStudioModule.kt` and `AudioTrimmer.kt`, `trimAudio`: writes
 *   "<outputFileName>.m4a" into the app's files folder (the documents
 *   folder) and answers its plain path, without a scheme; the MP4 file's
 *   moov box follows the media data, as `MediaMuxer` writes it.
 *
 *
 * Its `audio` is expo-audio's module (`recorderPhoneAudioStandIn.ts`).
 *
 * `stall` stands for the app thread being busy (a long task, a collection):
 * the worker reads and posts on, and once the thread is free a late
 * repeating timer fires once before the posted chunks run.
 *
 * The sound is a tone whose loudness is 0.5 for 3 s and silent for 2 s, over
 * and over, on the library's own time line (it stands while paused). Time
 * passes only through `advance`, which also drives `clock`.
 */
import type {
  AudioRecording,
  AudioStreamStatus,
  StartRecordingResult,
  TrimAudioOptions,
  TrimAudioResult,
} from '@siteed/audio-studio';

import type { FileSystem } from '../fileSystem';
import type {
  AudioEventPayload,
  AudioStudioNative,
  NativeSubscription,
  PermissionResponse,
  PhoneAudio,
  RecordingInterruptionEvent,
} from '../recorder/phone/native';
import { msToSamples, SAMPLE_RATE, wavHeader, wavSamples } from '../recorder/wav';
import { mp4WithAac } from './mp4WithAac';
import { createAudioStandIn, type StandInPlayer } from './recorderPhoneAudioStandIn';

export { mp4WithAac };

interface Permission {
  granted: boolean;
  canAskAgain: boolean;
}

export interface StandInOptions {
  files: () => FileSystem;
  permission?: Permission;
  /** What the system's request answers while it may still ask. */
  grants?: boolean;
  /** The notification permission; granted unless told. */
  notifications?: Permission;
  /** What the system's request for notifications answers while it may still ask. */
  grantsNotifications?: boolean;
  /** How much one read of the microphone takes, in milliseconds. */
  readMs?: number;
  /** The library's service came back alone after the process was killed. */
  orphanService?: boolean;
}

/** Time as the engine's watch reads it, moved by `advance`. */
export interface StandInClock {
  now(): number;
  every(ms: number, tick: () => void): () => void;
}

export interface AudioStudioStandIn extends AudioStudioNative {
  /** Lets `ms` of time pass: reads and chunks while recording, statuses while playing. */
  advance(ms: number): Promise<void>;
  /** The app thread is busy for `ms`: the library reads and posts on, and nothing runs until it ends. */
  stall(ms: number): Promise<void>;
  readonly clock: StandInClock;
  /** The next start rejects as the library does when it cannot take the audio focus. */
  refuseNextStart(): void;
  /** Another app took the microphone, or it went: the library pauses itself and tells. */
  interrupt(reason: 'audioFocusLoss' | 'phoneCall' | 'deviceDisconnected'): void;
  /** The user swiped the app away: the service stops the recording. */
  swipeAway(): void;
  /** Reads of the microphone fail from now on until the next start; nothing is told. */
  deadMic(): void;
  /** The process dies: nothing more comes. */
  kill(): void;
  /** The system pauses what plays (the app went to the background). */
  pausePlayers(): void;
  /** expo-audio's module, as playback uses it. */
  readonly audio: PhoneAudio;
  /** The files of each playlist made, in order. */
  readonly playlists: string[][];
  readonly calls: string[];
  /** Samples read from the microphone so far, over every start. */
  readonly sent: number;
  /** Players playing now. */
  readonly playing: number;
  /** Whether the library's foreground service runs. */
  readonly serviceRunning: boolean;
  /** The notification channels made, by id: their names and descriptions as the phone's settings show them. */
  readonly channels: Map<string, { name: string; description: string }>;
}

type Listener = (event: never) => void;

function permissionAnswer(p: Permission): PermissionResponse {
  return {
    granted: p.granted,
    canAskAgain: p.canAskAgain,
    expires: 'never',
    status: (p.granted ? 'granted' : p.canAskAgain ? 'undetermined' : 'denied') as never,
  };
}

function asked(p: Permission, grants: boolean | undefined): Permission {
  if (p.granted || !p.canAskAgain) return p;
  return (grants ?? true)
    ? { granted: true, canAskAgain: true }
    : { granted: false, canAskAgain: false };
}

const toneAt = (n: number) => {
  const ms = (n * 1000) / SAMPLE_RATE;
  const amplitude = ms % 5000 < 3000 ? 0.5 : 0;
  return Math.round(amplitude * 32767 * Math.sin((2 * Math.PI * 440 * n) / SAMPLE_RATE));
};

/** The decoded path of an address, as the Kotlin's `File.absolutePath` gives it. */
function plainPath(uri: string): string {
  return decodeURIComponent(uri.replace(/^[a-z]+:\/\//, ''));
}

export function createAudioStudioStandIn(options: StandInOptions): AudioStudioStandIn {
  const files = options.files;
  const readSamples = msToSamples(options.readMs ?? 20);
  const listeners = new Map<string, Set<Listener>>();
  const calls: string[] = [];
  let permission = options.permission ?? { granted: true, canAskAgain: true };
  let notifications = options.notifications ?? { granted: true, canAskAgain: true };
  let now = 0;
  const timers = new Set<{ every: number; next: number; tick: () => void }>();
  // The recording, as `AudioRecorderManager` holds it.
  let recording = false;
  let paused = false;
  let service = options.orphanService ?? false;
  let interval = 100;
  let float32 = true;
  let accumulator: number[] = [];
  let accumulatedHeader = false;
  let lastEmit = 0;
  let sinceRead = 0;
  let readFails = false;
  let totalDataSize = 0;
  let startedAt = 0;
  let pausedAt = 0;
  let pausedFor = 0;
  let refuse = false;
  let dead = false;
  let sent = 0;
  // Chunks posted while the app thread is busy, delivered once it is free.
  let posted: unknown[] | null = null;
  const players = new Set<StandInPlayer>();
  const channels = new Map<string, { name: string; description: string }>();
  const expoAudio = createAudioStandIn({
    files,
    players,
    calls,
    // The recorder holds the focus and pauses when another takes it, as on "audioFocusLoss".
    focusTaken: () => {
      if (recording && !paused) standIn.interrupt('audioFocusLoss');
    },
  });

  const tell = (event: string, payload: unknown) => {
    if (dead) return;
    for (const listener of [...(listeners.get(event) ?? [])])
      (listener as (p: unknown) => void)(payload);
  };

  /** `emitAudioData`: the accumulator as floats of 16-bit values, or as Base64 bytes. */
  function emitAudioData(): void {
    const header = accumulatedHeader ? wavHeader(0) : new Uint8Array(0);
    const samples = Int16Array.from(accumulator);
    const bytes = new Uint8Array(header.length + samples.length * 2);
    bytes.set(header);
    bytes.set(new Uint8Array(samples.buffer), header.length);
    accumulator = [];
    accumulatedHeader = false;
    const view = new DataView(bytes.buffer);
    const payload: AudioEventPayload = {
      ...(float32
        ? {
            pcmFloat32: Float32Array.from(
              { length: bytes.length / 2 },
              (_, i) => view.getInt16(i * 2, true) / 32768,
            ),
          }
        : { encoded: btoa(String.fromCharCode(...bytes)) }),
      fileUri: '',
      lastEmittedSize: 0,
      position: 0,
      deltaSize: bytes.length,
      totalSize: 0,
      mimeType: 'audio/wav',
      streamUuid: 'stand-in',
    };
    if (posted) posted.push(payload);
    else tell('AudioData', payload);
  }

  function read(): void {
    if (readFails) return;
    for (let i = 0; i < readSamples; i++) accumulator.push(toneAt(sent + i));
    sent += readSamples;
    totalDataSize += readSamples * 2;
    if (now - lastEmit >= interval) {
      emitAudioData();
      lastEmit = now;
    }
  }

  /** `cleanup`: ends the recording and its service, and says so. */
  function cleanup(): void {
    recording = false;
    paused = false;
    service = false;
    tell('onRecordingInterrupted', { reason: 'recordingStopped', isPaused: false });
  }

  /** `stopRecording`: the last accumulated audio is posted, and reaches the app after the answer. */
  function stop(): AudioRecording {
    const durationMs = now - startedAt - pausedFor - (paused ? now - pausedAt : 0);
    const size = totalDataSize;
    const last = accumulator.length > 0 || accumulatedHeader;
    cleanup();
    if (last) setTimeout(emitAudioData, 0);
    return {
      fileUri: '',
      filename: 'stream-only',
      durationMs,
      size,
      mimeType: 'audio/wav',
      channels: 1,
      bitDepth: 16,
      sampleRate: SAMPLE_RATE,
    };
  }

  /** The library's worker over at most one read's time; answers the time it took. */
  function libraryStep(most: number): number {
    const every = options.readMs ?? 20;
    const step = Math.min(most, every - sinceRead);
    now += step;
    if (recording && !paused && !dead) {
      sinceRead += step;
      if (sinceRead >= every) {
        sinceRead = 0;
        read();
      }
    }
    return step;
  }

  const clock: StandInClock = {
    now: () => now,
    every(ms, tick) {
      const timer = { every: ms, next: now + ms, tick };
      timers.add(timer);
      return () => timers.delete(timer);
    },
  };

  const standIn: AudioStudioStandIn = {
    calls,
    clock,
    get sent() {
      return sent;
    },
    get playing() {
      return players.size;
    },
    get serviceRunning() {
      return service;
    },
    async getPermissionsAsync() {
      calls.push('getPermissionsAsync');
      return permissionAnswer(permission);
    },
    async requestPermissionsAsync() {
      calls.push('requestPermissionsAsync');
      permission = asked(permission, options.grants);
      return permissionAnswer(permission);
    },
    async getNotificationPermissionsAsync() {
      calls.push('getNotificationPermissionsAsync');
      return permissionAnswer(notifications);
    },
    async requestNotificationPermissionsAsync() {
      calls.push('requestNotificationPermissionsAsync');
      notifications = asked(notifications, options.grantsNotifications);
      return permissionAnswer(notifications);
    },
    async startRecording(next): Promise<StartRecordingResult> {
      calls.push('startRecording');
      if (recording && !paused) throw new Error('Recording is already in progress');
      if (!permission.granted) throw new Error('Recording permission has not been granted');
      if (next.showNotification && !notifications.granted) {
        throw new Error('Notification permission has not been granted');
      }
      if (refuse) {
        refuse = false;
        throw new Error('Failed to obtain audio focus');
      }
      if (next.sampleRate !== SAMPLE_RATE || next.channels !== 1) {
        throw new Error('The stand-in records 16 kHz mono only');
      }
      const android = next.notification?.android;
      channels.set(android?.channelId ?? 'audio_recording_channel', {
        name: android?.channelName ?? 'Audio Recording',
        description: android?.channelDescription ?? 'Shows audio recording status',
      });
      recording = true;
      paused = false;
      service = true;
      interval = next.interval ?? 1000;
      float32 = next.streamFormat === 'float32';
      accumulator = [];
      accumulatedHeader = true;
      totalDataSize = 0;
      readFails = false;
      startedAt = now;
      lastEmit = now;
      sinceRead = 0;
      pausedFor = 0;
      return {
        fileUri: '',
        mimeType: 'audio/wav',
        channels: 1,
        bitDepth: 16,
        sampleRate: SAMPLE_RATE,
      };
    },
    async pauseRecording() {
      calls.push('pauseRecording');
      if (!recording || paused) {
        throw new Error('Recording is either not active or already paused');
      }
      paused = true;
      pausedAt = now;
      return 'Recording paused';
    },
    async resumeRecording() {
      calls.push('resumeRecording');
      if (!paused) throw new Error('Recording is not paused');
      paused = false;
      pausedFor += now - pausedAt;
      return 'Recording resumed';
    },
    async stopRecording(): Promise<AudioRecording> {
      calls.push('stopRecording');
      if (!recording) throw new Error('Recording is not active');
      return stop();
    },
    status(): AudioStreamStatus {
      calls.push('status');
      if (service && !recording) service = false;
      return {
        isRecording: recording,
        isPaused: paused,
        durationMs: recording ? now - startedAt - pausedFor : 0,
        size: recording ? totalDataSize : 0,
        interval,
        intervalAnalysis: interval,
        mimeType: 'audio/wav',
      };
    },
    async trimAudio(trim: TrimAudioOptions): Promise<TrimAudioResult> {
      calls.push('trimAudio');
      const samples = wavSamples(await files().read(trim.fileUri));
      const format = trim.outputFormat?.format ?? 'wav';
      if (format !== 'aac') throw new Error('The stand-in trims to AAC only');
      const bitrate = trim.outputFormat?.bitrate ?? 128000;
      // Frames of 1024 samples at the asked bit rate, silent payload.
      const frameBytes = Math.round((bitrate * 1024) / SAMPLE_RATE / 8);
      const frames = Array.from({ length: Math.ceil(samples.length / 1024) }, () => {
        const frame = new Uint8Array(frameBytes);
        frame[0] = 0x21;
        return frame;
      });
      const name = `${trim.outputFileName ?? `trimmed_${now}`}.m4a`;
      const uri = `${files().documentsFolder!}${encodeURIComponent(name)}`;
      const bytes = mp4WithAac(frames);
      await files().write(uri, bytes);
      return {
        uri: plainPath(uri),
        filename: name,
        durationMs: (samples.length * 1000) / SAMPLE_RATE,
        size: bytes.length,
        sampleRate: SAMPLE_RATE,
        channels: 1,
        bitDepth: 16,
        mimeType: 'audio/mp4',
        compression: { format: 'aac', bitrate, size: bytes.length },
      };
    },
    addListener(event: string, listener: Listener): NativeSubscription {
      let set = listeners.get(event);
      if (!set) {
        set = new Set();
        listeners.set(event, set);
      }
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
    async advance(ms) {
      let left = ms;
      while (left > 0) {
        const step = libraryStep(left);
        left -= step;
        for (const timer of [...timers]) {
          while (timers.has(timer) && timer.next <= now) {
            timer.next += timer.every;
            timer.tick();
          }
        }
        for (const player of [...players]) await player.tick(step);
        // Let the engine's queued writes and posted chunks run, as the app thread would.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
    async stall(ms) {
      const held: unknown[] = [];
      posted = held;
      for (let left = ms; left > 0;) left -= libraryStep(left);
      posted = null;
      // The app thread comes back: a late repeating timer fires once, then the posted chunks run.
      for (const timer of [...timers]) {
        if (timer.next > now) continue;
        timer.next = now + timer.every;
        timer.tick();
      }
      for (const payload of held) tell('AudioData', payload);
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    refuseNextStart() {
      refuse = true;
    },
    interrupt(reason) {
      if (!recording) return;
      paused = true;
      pausedAt = now;
      const payload: RecordingInterruptionEvent = { reason, isPaused: true };
      tell('onRecordingInterrupted', payload);
    },
    swipeAway() {
      if (recording) stop();
    },
    deadMic() {
      readFails = true;
    },
    kill() {
      dead = true;
      recording = false;
    },
    pausePlayers() {
      for (const player of [...players]) player.systemPause();
    },
    audio: expoAudio.audio,
    playlists: expoAudio.playlists,
    channels,
  };
  return standIn;
}
