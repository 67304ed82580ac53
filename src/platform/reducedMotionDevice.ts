import { AccessibilityInfo } from 'react-native';

import type { SettingEngine } from './systemSetting';

/**
 * The phone's reduced-motion setting: asked once when watching starts, then
 * followed through the system's change event. A first answer that comes
 * after a change, or after watching stopped, is dropped; a failed question
 * leaves motion on.
 */
export function createDeviceReducedMotion(
  accessibility: Pick<
    typeof AccessibilityInfo,
    'isReduceMotionEnabled' | 'addEventListener'
  > = AccessibilityInfo,
): SettingEngine<boolean> {
  return {
    watch(report) {
      let live = true;
      let changed = false;
      const subscription = accessibility.addEventListener('reduceMotionChanged', (reduced) => {
        changed = true;
        if (live) report(reduced === true);
      });
      accessibility.isReduceMotionEnabled().then(
        (reduced) => {
          if (live && !changed) report(reduced === true);
        },
        () => undefined,
      );
      return () => {
        live = false;
        subscription.remove();
      };
    },
  };
}
