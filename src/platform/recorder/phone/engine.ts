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
 * (`encode.ts`) is the library's trimming of that cut, and playback
 * (`playback.ts`) plays the segment files in turn through the platform's
 * playlist player. This module gets the native module and the audio module
 * from `../device.ts`, so it imports nothing from a platform and its
 * contract runs in Jest.
 *
 * The library's ways, which this engine meets: it writes a WAV header into
 * its stream before the first audio of every start (dropped here); it posts
 * its last chunks after a stop has answered (kept, up to the size the stop
 * reports); it refuses to start while its notification may not show
 * (checked and asked for before every start); it says nothing when the
 * microphone stops giving audio (watched here: no audio for a while is a
 * lost microphone); and after a kill its service may come back alone
 * (stopped through `status` when this engine is made).
 */
import type { FileSystem } from '../../fileSystem';
import { errorName } from '../../listeners';
import { log } from '../../log';
import type { Recorder, RecorderPermission, RecordingSummary } from '../contract';
import { createTakeCore, cutWavFiles, repairFolder } from '../core';
import { createEngineScaffold, MIC_FAILED, type TakeBase } from '../scaffold';
import { encodePhoneAac } from './encode';
import type {
  AudioStudioNative,
  NativeRecordingOptions,
  PermissionResponse,
  PhoneAudio,
} from './native';
import { pauseReason, recordingOptions, withoutHeader } from './options';
import { createPhonePlayback } from './playback';

export { AAC_FAILED } from './encode';
export { PLAY_FAILED } from './playback';
export { ALREADY_RECORDING, MIC_FAILED, NOTHING_TO_PLAY } from '../scaffold';
export type { AudioStudioNative, PhoneAudio } from './native';
export { CHANNEL_DESCRIPTION, CHANNEL_NAME, CHUNK_MS, NOTIFICATION_TEXT } from './options';

export const MIC_REFUSED =
  'Quorvel may not use the microphone. Allow it in the phone’s settings for Quorvel.';
export const NO_PLACE = 'The recording could not be kept on this phone.';
export const NOTIFICATIONS_REFUSED =
  'Quorvel shows a notification for as long as it records, and its notifications are turned off. Allow notifications for Quorvel in the phone’s settings, then start again.';

/** Time without audio from the library, while recording, after which the microphone counts as gone. */
export const SILENT_MIC_MS = 2000;
/** How long a stop waits for the last chunks the library still posts. */
const TAIL_WAIT_MS = 1000;

/** The time the engine watches the microphone by. */
export interface RecorderClock {
  now(): number;
  every(ms: number, tick: () => void): () => void;
}

const timerClock: RecorderClock = {
  now: () => Date.now(),
  every(ms, tick) {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};

export interface PhoneRecorderOptions {
  native: AudioStudioNative;
  files: () => FileSystem;
  /** The platform's audio module, for playback. */
  audio: PhoneAudio;
  clock?: RecorderClock;
}

interface Take extends TakeBase {
  /** The library's recording ended under it (the microphone went): resuming starts it again. */
  micLost: boolean;
  /** The library's recording being started again after the microphone went; stop waits for it. */
  restarting: Promise<void> | null;
  options: NativeRecordingOptions;
  /** The library's next chunk begins with its WAV header. */
  header: boolean;
  /** Samples the library handed over since its last start, kept or not. */
  heard: number;
  lastChunkAt: number;
  /** The library stopped by itself: what it still posts of that recording is kept. */
  ended: boolean;
  /** Called once `heard` reaches what a stop reported. */
  tail: { need: number; done(): void } | null;
  unwatch(): void;
}

export function createPhoneRecorder(options: PhoneRecorderOptions): Recorder {
  const { native } = options;
  const files = options.files;
  const clock = options.clock ?? timerClock;
  const engine = createEngineScaffold<Take>();
  const { emit } = engine;
  let scratch = 0;

  // After a kill the library's sticky service may come back alone, showing a blank notification;
  // asking for its status stops such an orphan.
  try {
    native.status();
  } catch (error) {
    log.warn('Recorder status failed', errorName(error));
  }

  const scratchFile = (kind: string, extension: string) => {
    const folder = files().cacheFolder ?? files().documentsFolder;
    if (!folder) throw new Error(NO_PLACE);
    scratch += 1;
    return `${folder}recorder-${kind}-${Date.now()}-${scratch}.${extension}`;
  };

  const playback = createPhonePlayback({
    files,
    scratchFile,
    audio: options.audio,
    emit: (event, payload) => emit(event, payload),
  });

  native.addListener('AudioData', (event) => {
    const t = engine.take;
    if (!t) return;
    // Floats are asked for at the start; the library sends Base64 bytes only without that.
    if (event.pcmFloat32 == null) return;
    let floats =
      event.pcmFloat32 instanceof Float32Array
        ? event.pcmFloat32
        : Float32Array.from(event.pcmFloat32);
    if (t.header) {
      const after = withoutHeader(floats);
      if (after) {
        t.header = false;
        floats = after;
      }
    }
    t.heard += floats.length;
    t.lastChunkAt = clock.now();
    if (!t.paused || t.stopping || t.ended) {
      t.core.pushFloats(floats);
      // The library ended under the app (swiped away): its last audio goes to disk at once.
      if (t.ended && !t.stopping) void t.core.flush();
    }
    if (t.tail && t.heard >= t.tail.need) t.tail.done();
  });

  native.addListener('onRecordingInterrupted', (event) => {
    const t = engine.take;
    if (!t || t.stopping) return;
    const reason = pauseReason(event.reason);
    if (reason === 'mic-lost') t.micLost = true;
    if (event.reason === 'recordingStopped') t.ended = true;
    // What the take holds goes to disk now: the process may go next.
    if (reason) void t.core.flush();
    if (reason && !t.paused) {
      // The library pauses itself on most interruptions; where it did not, it is asked to.
      if (!event.isPaused && event.reason !== 'recordingStopped') {
        void native.pauseRecording().catch(() => undefined);
      }
      engine.paused(t, reason);
    } else if (
      (event.reason === 'audioFocusGain' || event.reason === 'phoneCallEnded') &&
      !event.isPaused &&
      t.paused &&
      !t.micLost
    ) {
      // The library resumed by itself once the interruption ended.
      engine.resumed(t);
    }
  });

  function permission(answer: PermissionResponse): RecorderPermission {
    return { granted: answer.granted === true, canAskAgain: answer.canAskAgain !== false };
  }

  async function startNative(t: Take): Promise<void> {
    t.header = true;
    t.heard = 0;
    t.ended = false;
    try {
      await native.startRecording(t.options);
    } finally {
      t.lastChunkAt = clock.now();
    }
  }

  /** Stops the library and waits for the chunks it still posts, up to what it says it read. */
  async function stopNative(t: Take): Promise<void> {
    let need: number;
    try {
      const result = await native.stopRecording();
      need = typeof result?.size === 'number' ? Math.floor(result.size / 2) : 0;
    } catch (error) {
      // Not recording: the library had stopped by itself, and its audio came with that.
      log.warn('Recorder stop failed', errorName(error));
      return;
    }
    if (t.heard >= need) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => done(), TAIL_WAIT_MS);
      const done = () => {
        clearTimeout(timer);
        t.tail = null;
        resolve();
      };
      t.tail = { need, done };
    });
  }

  /** No audio for a while during a recording: the microphone went without a word from the library. */
  function watchMic(t: Take): () => void {
    const every = SILENT_MIC_MS / 4;
    let lastTick = clock.now();
    return clock.every(every, () => {
      const now = clock.now();
      // A tick this late means the app thread was busy: the chunks posted meanwhile run after it.
      const late = now - lastTick > 2 * every;
      lastTick = now;
      if (late || engine.take !== t || t.paused || t.stopping || t.restarting) return;
      if (now - t.lastChunkAt < SILENT_MIC_MS) return;
      t.micLost = true;
      void native.pauseRecording().catch(() => undefined);
      void t.core.flush();
      engine.paused(t, 'mic-lost');
    });
  }

  async function notificationsAllowed(): Promise<boolean> {
    try {
      let answer = await native.getNotificationPermissionsAsync();
      if (!answer.granted && answer.canAskAgain !== false) {
        answer = await native.requestNotificationPermissionsAsync();
      }
      return answer.granted === true;
    } catch (error) {
      // The check failing is no refusal: the library's own check decides.
      log.warn('Recorder notification check failed', errorName(error));
      return true;
    }
  }

  const refusedNotifications = (error: unknown) =>
    error instanceof Error && /notification permission/i.test(error.message);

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
    engine.resumed(t);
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
    start: (folder, title, segmentSeconds, beforeSeconds, afterSeconds) =>
      engine.begin(async () => {
        let answer: PermissionResponse;
        try {
          answer = await native.getPermissionsAsync();
        } catch (error) {
          // The check failing says nothing about a refusal: settings would not help.
          log.warn('Recorder permission check failed', errorName(error));
          throw new Error(MIC_FAILED);
        }
        if (!permission(answer).granted) throw new Error(MIC_REFUSED);
        // The library refuses to start while its notification may not show.
        if (!(await notificationsAllowed())) throw new Error(NOTIFICATIONS_REFUSED);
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
          header: true,
          heard: 0,
          lastChunkAt: clock.now(),
          ended: false,
          tail: null,
          unwatch: () => undefined,
        };
        // Taken before the library starts: its first chunks may come before its answer.
        engine.take = t;
        try {
          await startNative(t);
        } catch (error) {
          engine.take = null;
          log.warn('Recorder start failed', errorName(error));
          throw new Error(refusedNotifications(error) ? NOTIFICATIONS_REFUSED : MIC_FAILED);
        }
        t.unwatch = watchMic(t);
        emit('onState', { folder, state: 'recording' });
      }),
    pause() {
      const t = engine.take;
      if (!t || t.paused || t.stopping) return;
      void native
        .pauseRecording()
        .catch((error) => log.warn('Recorder pause failed', errorName(error)));
      engine.paused(t);
    },
    resume() {
      const t = engine.take;
      if (!t || !t.paused || t.stopping || t.restarting) return;
      if (!t.micLost) {
        // The library's own resume answers later; the time line goes on with its next chunk.
        t.lastChunkAt = clock.now();
        engine.resumed(t);
        void native.resumeRecording().catch((error) => {
          log.warn('Recorder resume failed', errorName(error));
          if (engine.take !== t || t.stopping) return;
          t.micLost = true;
          engine.paused(t, 'mic-lost');
        });
        return;
      }
      // The library's recording ended with the microphone: start it again on the same core.
      t.restarting = restart(t).finally(() => {
        t.restarting = null;
      });
    },
    async stop(): Promise<RecordingSummary | null> {
      const t = engine.take;
      if (!t || t.stopping) return null;
      t.stopping = true;
      t.unwatch();
      await t.restarting;
      // A library that ended by itself (the app swiped away) has nothing left to stop.
      if (!t.ended) await stopNative(t);
      return engine.end(t);
    },
    highlight(id) {
      const t = engine.take;
      if (!t || t.stopping) return null;
      return t.core.highlight(id);
    },
    status: () => engine.status(),
    repair: (folder) => repairFolder(files(), folder),
    encode: (uris, startMs, endMs, output) =>
      encodePhoneAac(native, files, scratchFile, uris, startMs, endMs, output),
    cutWav: (uris, startMs, endMs, output) => cutWavFiles(files(), uris, startMs, endMs, output),
    ...playback,
    addListener: engine.addListener,
  };
}
