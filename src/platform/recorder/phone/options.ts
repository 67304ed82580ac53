/**
 * How the phone engine starts the audio library and reads what it sends:
 * the start options (16 kHz mono floats every 100 ms, no file of its own,
 * the notification and its channel in the app's words, the audio focus
 * held), the pause reasons its interruption events stand for, and the WAV
 * header it puts before the first audio of every start.
 */
import { SAMPLE_RATE } from '../wav';
import type { NativeRecordingOptions, RecordingInterruptionEvent } from './native';

export const NOTIFICATION_TEXT = 'Recording. Open Quorvel to pause or stop.';
/** The recording notification's channel, as the phone's settings list it. */
export const CHANNEL_NAME = 'Recordings';
export const CHANNEL_DESCRIPTION = 'Shows that Quorvel is recording, for as long as it does.';
/** The WAV header the library writes into its stream before the first audio of every start. */
const HEADER_SAMPLES = 22;
/** "RIFF" read as two little-endian 16-bit samples. */
const RIFF = [0x4952, 0x4646];

/** How often the library hands over audio, in milliseconds. */
export const CHUNK_MS = 100;

/** Why the library paused, as the recorder's pause reasons. */
export function pauseReason(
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

/** The chunk without the library's WAV header, when it begins with one. */
export function withoutHeader(floats: Float32Array): Float32Array | null {
  if (floats.length < HEADER_SAMPLES) return null;
  if (Math.round(floats[0] * 32768) !== RIFF[0] || Math.round(floats[1] * 32768) !== RIFF[1]) {
    return null;
  }
  return floats.subarray(HEADER_SAMPLES);
}

export function recordingOptions(title: string): NativeRecordingOptions {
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
      android: {
        showPauseResumeActions: false,
        priority: 'low',
        channelId: 'quorvel_recording',
        channelName: CHANNEL_NAME,
        channelDescription: CHANNEL_DESCRIPTION,
      },
    },
    // Holds the audio focus and pauses when another app takes it, for a while or for good (a call,
    // a voice assistant, another recorder); sounds that only duck others (a notification, a spoken
    // direction) leave the recording running.
    android: { audioFocusStrategy: 'interactive' },
    autoResumeAfterInterruption: false,
    deviceDisconnectionBehavior: 'pause',
  };
}
