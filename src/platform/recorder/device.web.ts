/**
 * The browser's recorder, looked up once at start-up: the microphone engine
 * where the page may use a microphone and run an AudioWorklet, otherwise
 * none, and the meetings side says that recording is not available.
 */
import type { Recorder } from './contract';
import { createBrowserRecorder } from './browser/engine';

export { createBrowserRecorder };

/** The browser's recorder where the page may use a microphone; none elsewhere. */
export function createDeviceRecorder(): Recorder | null {
  if (
    typeof navigator === 'undefined' ||
    typeof navigator.mediaDevices?.getUserMedia !== 'function' ||
    typeof AudioWorkletNode === 'undefined'
  ) {
    return null;
  }
  return createBrowserRecorder();
}
