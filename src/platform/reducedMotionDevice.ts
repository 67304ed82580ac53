/*
 * Builds the phone's reduced-motion engine by handing the shared flag watcher two callbacks, one
 * that asks for the present value and one that subscribes to changes.
 */
import { AccessibilityInfo } from 'react-native';

import { type SettingEngine, watchAccessibilityFlag } from './systemSetting';

/** The phone's reduced-motion setting, followed while the app runs. */
export function createDeviceReducedMotion(
  accessibility: Pick<
    typeof AccessibilityInfo,
    'isReduceMotionEnabled' | 'addEventListener'
  > = AccessibilityInfo,
): SettingEngine<boolean> {
  return watchAccessibilityFlag(
    () => accessibility.isReduceMotionEnabled(),
    (handler) => accessibility.addEventListener('reduceMotionChanged', handler),
  );
}
