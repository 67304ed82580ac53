/**
 * The phone's recorder: the app's own optional native module
 * "QuorvelRecorder", looked up once at start-up. A build without it has no
 * recorder, and the meetings side says that recording is not available.
 * The module already speaks the recorder's operations and events, so it is
 * handed over as it is (looked up through the "expo" package, a direct
 * dependency, which re-exports the lookup).
 */
import { requireOptionalNativeModule } from 'expo';

import type { Recorder } from './recorder';

export function createDeviceRecorder(): Recorder | null {
  try {
    return requireOptionalNativeModule<Recorder>('QuorvelRecorder');
  } catch {
    return null;
  }
}
