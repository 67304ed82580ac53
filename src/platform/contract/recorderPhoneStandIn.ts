/**
 * A scripted stand-in for the audio library's native module and the
 * platform's player, made from their type definitions, so that the phone
 * recorder runs its contract in Jest. While it records it hands over PCM
 * chunks as the library does (floats of 16-bit samples at 16 kHz, one chunk
 * every interval, 100 ms unless told, of time passed through `advance`), and it acts as the
 * library would on the phone: it pauses itself and reports an interruption,
 * refuses a start, keeps a permission that may not be asked again, flushes
 * a last chunk at a stop, and trims a WAV file to AAC in an MP4 file.
 *
 * The sound is a tone whose loudness is 0.5 for 3 s and silent for 2 s, over
 * and over, on the library's own time line (it stands while paused).
 */
import type { AudioEventPayload } from '@siteed/audio-studio/build/types/events';
import type {
  AudioRecording,
  AudioStreamStatus,
  RecordingInterruptionEvent,
  StartRecordingResult,
  TrimAudioOptions,
  TrimAudioResult,
} from '@siteed/audio-studio';
import type { AudioStatus } from 'expo-audio';
import type { PermissionResponse } from 'expo-modules-core';

import type { FileSystem } from '../fileSystem';
import type { AudioStudioNative, NativeSubscription, PhonePlayer } from '../recorder/phone/native';
import { msToSamples, SAMPLE_RATE, wavSamples } from '../recorder/wav';

const CHUNK_EVERY_MS = 100;

export interface StandInOptions {
  files: () => FileSystem;
  permission?: { granted: boolean; canAskAgain: boolean };
  /** What the system's request answers while it may still ask. */
  grants?: boolean;
  /** How often a chunk comes, in milliseconds of recording: the library's interval. */
  chunkEveryMs?: number;
  /** Hands chunks over as Base64 bytes ("raw"), as the library does unless floats are asked for. */
  raw?: boolean;
}

export interface AudioStudioStandIn extends AudioStudioNative {
  /** Lets `ms` of time pass: chunks while recording, statuses while playing. */
  advance(ms: number): Promise<void>;
  /** The next start rejects as the library does when it cannot take the microphone. */
  refuseNextStart(): void;
  /** Another app took the microphone, or it went: the library pauses itself and tells. */
  interrupt(reason: RecordingInterruptionEvent['reason']): void;
  /** The next stop is followed, after it answered, by chunks the bridge still carried. */
  lateChunksAfterStop(count: number): void;
  /** The process dies: nothing more comes. */
  kill(): void;
  createPlayer(uri: string, updateMs: number): PhonePlayer;
  readonly calls: string[];
  /** Samples handed over so far. */
  readonly sent: number;
  /** Players playing now. */
  readonly playing: number;
}

type Listener = (event: never) => void;

function permissionAnswer(p: { granted: boolean; canAskAgain: boolean }): PermissionResponse {
  return {
    granted: p.granted,
    canAskAgain: p.canAskAgain,
    expires: 'never',
    status: (p.granted ? 'granted' : p.canAskAgain ? 'undetermined' : 'denied') as never,
  };
}

const toneAt = (n: number) => {
  const ms = (n * 1000) / SAMPLE_RATE;
  const amplitude = ms % 5000 < 3000 ? 0.5 : 0;
  return Math.round(amplitude * 32767 * Math.sin((2 * Math.PI * 440 * n) / SAMPLE_RATE));
};

/** An MP4 file holding AAC-LC frames (16 kHz mono) in one chunk, as a muxer writes one. */
export function mp4WithAac(frames: Uint8Array[]): Uint8Array {
  const u32 = (v: number) => [(v >>> 24) & 255, (v >>> 16) & 255, (v >>> 8) & 255, v & 255];
  const box = (type: string, ...content: (number[] | Uint8Array)[]) => {
    const body = content.flatMap((c) => Array.from(c));
    return [...u32(body.length + 8), ...Array.from(type, (c) => c.charCodeAt(0)), ...body];
  };
  const asc = [0x14, 0x08]; // AAC LC, 16000 Hz, one channel
  const esds = box(
    'esds',
    u32(0),
    [0x03, 23, 0, 1, 0],
    [0x04, 15, 0x40, 0x15, 0, 0, 0, ...u32(64000), ...u32(64000)],
    [0x05, 2, ...asc],
    [0x06, 1, 2],
  );
  const mp4a = box(
    'mp4a',
    [0, 0, 0, 0, 0, 0, 0, 1],
    [0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 16, 0, 0, 0, 0, ...u32(SAMPLE_RATE * 65536)],
    esds,
  );
  const stsd = box('stsd', u32(0), u32(1), mp4a);
  const stsz = box('stsz', u32(0), u32(0), u32(frames.length), ...frames.map((f) => u32(f.length)));
  const stsc = box('stsc', u32(0), u32(1), u32(1), u32(frames.length), u32(1));
  const ftyp = box(
    'ftyp',
    Array.from('M4A ', (c) => c.charCodeAt(0)),
    u32(0),
  );
  const moovOf = (offset: number) =>
    box(
      'moov',
      box(
        'trak',
        box(
          'mdia',
          box('minf', box('stbl', stsd, stsz, stsc, box('stco', u32(0), u32(1), u32(offset)))),
        ),
      ),
    );
  const moovLength = moovOf(0).length;
  const moov = moovOf(ftyp.length + moovLength + 8);
  const mdat = box('mdat', ...frames);
  return new Uint8Array([...ftyp, ...moov, ...mdat]);
}

export function createAudioStudioStandIn(options: StandInOptions): AudioStudioStandIn {
  const files = options.files;
  const every = options.chunkEveryMs ?? CHUNK_EVERY_MS;
  const chunkSamples = msToSamples(every);
  const listeners = new Map<string, Set<Listener>>();
  const calls: string[] = [];
  let permission = options.permission ?? { granted: true, canAskAgain: true };
  let recording = false;
  let paused = false;
  let refuse = false;
  let late = 0;
  let dead = false;
  let sent = 0;
  let since = 0;
  const players = new Set<{
    tick(ms: number): Promise<void>;
  }>();

  const tell = (event: string, payload: unknown) => {
    if (dead) return;
    for (const listener of [...(listeners.get(event) ?? [])])
      (listener as (p: unknown) => void)(payload);
  };

  function chunk(count: number): void {
    const floats = new Float32Array(count);
    for (let i = 0; i < count; i++) floats[i] = toneAt(sent + i) / 32768;
    sent += count;
    let encoded: string | undefined;
    if (options.raw) {
      const bytes = new Uint8Array(Int16Array.from(floats, (v) => v * 32768).buffer);
      encoded = btoa(String.fromCharCode(...bytes));
    }
    const payload: AudioEventPayload = {
      ...(encoded === undefined ? { pcmFloat32: floats } : { encoded }),
      fileUri: '',
      lastEmittedSize: 0,
      position: Math.round((sent * 1000) / SAMPLE_RATE),
      deltaSize: count * 2,
      totalSize: 0,
      mimeType: 'audio/wav',
      streamUuid: 'stand-in',
    };
    tell('AudioData', payload);
  }

  const status = (): AudioStreamStatus => ({
    isRecording: recording,
    isPaused: paused,
    durationMs: Math.round((sent * 1000) / SAMPLE_RATE),
    size: sent * 2,
    interval: CHUNK_EVERY_MS,
    intervalAnalysis: CHUNK_EVERY_MS,
    mimeType: 'audio/wav',
  });

  const standIn: AudioStudioStandIn = {
    calls,
    get sent() {
      return sent;
    },
    get playing() {
      return players.size;
    },
    async getPermissionsAsync() {
      calls.push('getPermissionsAsync');
      return permissionAnswer(permission);
    },
    async requestPermissionsAsync() {
      calls.push('requestPermissionsAsync');
      if (!permission.granted && permission.canAskAgain) {
        permission =
          (options.grants ?? true)
            ? { granted: true, canAskAgain: true }
            : { granted: false, canAskAgain: false };
      }
      return permissionAnswer(permission);
    },
    async getNotificationPermissionsAsync() {
      calls.push('getNotificationPermissionsAsync');
      return permissionAnswer({ granted: true, canAskAgain: true });
    },
    async requestNotificationPermissionsAsync() {
      calls.push('requestNotificationPermissionsAsync');
      return permissionAnswer({ granted: true, canAskAgain: true });
    },
    async startRecording(next): Promise<StartRecordingResult> {
      calls.push('startRecording');
      if (recording) throw new Error('Recording is already in progress');
      if (refuse) {
        refuse = false;
        throw new Error('Failed to obtain audio focus');
      }
      if (!permission.granted) throw new Error('Permission not granted');
      if (next.sampleRate !== SAMPLE_RATE || next.channels !== 1) {
        throw new Error('The stand-in records 16 kHz mono only');
      }
      recording = true;
      paused = false;
      since = 0;
      return { fileUri: '', mimeType: 'audio/wav', channels: 1, bitDepth: 16, sampleRate: 16000 };
    },
    async pauseRecording() {
      calls.push('pauseRecording');
      paused = true;
    },
    async resumeRecording() {
      calls.push('resumeRecording');
      if (!recording) throw new Error('No active recording to resume');
      paused = false;
    },
    async stopRecording(): Promise<AudioRecording> {
      calls.push('stopRecording');
      if (!recording) throw new Error('Recording is not active');
      // The library hands over what it still holds before it answers.
      if (!paused && since > 0) chunk(msToSamples(since));
      recording = false;
      paused = false;
      since = 0;
      if (late > 0) {
        const count = late;
        late = 0;
        setTimeout(() => {
          for (let i = 0; i < count; i++) chunk(chunkSamples);
        }, 0);
      }
      return {
        fileUri: '',
        filename: '',
        durationMs: Math.round((sent * 1000) / SAMPLE_RATE),
        size: 0,
        mimeType: 'audio/wav',
        channels: 1,
        bitDepth: 16,
        sampleRate: 16000,
      };
    },
    status() {
      return status();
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
      const folder = files().documentsFolder!;
      const uri = `${folder}${trim.outputFileName ?? 'trimmed'}.m4a`;
      const bytes = mp4WithAac(frames);
      await files().write(uri, bytes);
      return {
        uri,
        filename: uri.slice(uri.lastIndexOf('/') + 1),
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
        const step = Math.min(left, every - since);
        left -= step;
        if (recording && !paused && !dead) {
          since += step;
          if (since >= every) {
            since = 0;
            chunk(chunkSamples);
          }
        }
        for (const player of [...players]) await player.tick(step);
        // Let the engine's queued writes run between chunks, as the app thread would.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
    refuseNextStart() {
      refuse = true;
    },
    interrupt(reason) {
      if (!recording) return;
      const stops = reason === 'recordingStopped';
      if (stops) recording = false;
      paused = true;
      const payload: RecordingInterruptionEvent = { reason, isPaused: !stops };
      tell('onRecordingInterrupted', payload);
    },
    lateChunksAfterStop(count) {
      late = count;
    },
    kill() {
      dead = true;
      recording = false;
    },
    createPlayer(uri, updateMs) {
      calls.push('createPlayer');
      const statusListeners = new Set<(status: AudioStatus) => void>();
      let durationMs: number | null = null;
      let atMs = 0;
      let sinceUpdate = 0;
      let isPlaying = false;
      const update = (didJustFinish: boolean) => {
        const status = {
          id: uri,
          currentTime: atMs / 1000,
          playing: isPlaying,
          didJustFinish,
          duration: (durationMs ?? 0) / 1000,
          isLoaded: durationMs !== null,
        } as AudioStatus;
        for (const listener of [...statusListeners]) listener(status);
      };
      const player = {
        async tick(step: number) {
          if (!isPlaying) return;
          durationMs ??= (wavSamples(await files().read(uri)).length * 1000) / SAMPLE_RATE;
          atMs = Math.min(durationMs, atMs + step);
          sinceUpdate += step;
          if (atMs >= durationMs) {
            isPlaying = false;
            players.delete(player);
            update(true);
          } else if (sinceUpdate >= updateMs) {
            sinceUpdate = 0;
            update(false);
          }
        },
      };
      return {
        play() {
          isPlaying = true;
          players.add(player);
        },
        pause() {
          isPlaying = false;
          players.delete(player);
        },
        remove() {
          players.delete(player);
          statusListeners.clear();
        },
        addListener(_event, listener) {
          statusListeners.add(listener);
          return { remove: () => statusListeners.delete(listener) };
        },
      };
    },
  };
  return standIn;
}
