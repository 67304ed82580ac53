/**
 * The phone's recorder, looked up once at start-up: the app's own optional
 * native module "QuorvelRecorder" when a build has one (it already speaks
 * the recorder's operations and events), otherwise the audio library's
 * native module "AudioStudio" under the phone engine. Both are looked up as
 * optional modules through the "expo" package, so a build without either
 * has no recorder and the meetings side says that recording is not
 * available. The player for playback is loaded only once something plays.
 */
import { requireOptionalNativeModule } from 'expo';

import type { Recorder } from './contract';
import { fileSystem } from '../fileSystem';
import { createPhoneRecorder, type AudioStudioNative, type PhoneAudio } from './phone/engine';

// Loaded on first use, not at start-up: only a phone that plays needs the player's native side.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoAudio = () => require('expo-audio') as typeof import('expo-audio');

const audio: PhoneAudio = {
  setAudioModeAsync: (mode) => expoAudio().setAudioModeAsync(mode),
  createPlaylist: (uris, updateMs) =>
    expoAudio().createAudioPlaylist({
      sources: uris.map((uri) => ({ uri })),
      updateInterval: updateMs,
    }),
};

export function createDeviceRecorder(): Recorder | null {
  try {
    const own = requireOptionalNativeModule<Recorder>('QuorvelRecorder');
    if (own) return own;
    const native = requireOptionalNativeModule<AudioStudioNative>('AudioStudio');
    if (!native) return null;
    return createPhoneRecorder({ native, files: fileSystem, audio });
  } catch {
    return null;
  }
}
