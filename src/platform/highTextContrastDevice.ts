import { AccessibilityInfo, Platform } from 'react-native';

import { type SettingEngine, watchAccessibilityFlag } from './systemSetting';

type Accessibility = Pick<typeof AccessibilityInfo, 'addEventListener'> & {
  isHighTextContrastEnabled?: () => Promise<boolean>;
};

/**
 * The phone's high-text-contrast setting. Only Android answers the
 * question; elsewhere the setting reads as off unless the system reports a
 * change.
 */
export function createDeviceHighTextContrast(
  accessibility: Accessibility = AccessibilityInfo,
  os: string = Platform.OS,
): SettingEngine<boolean> {
  const ask = accessibility.isHighTextContrastEnabled;
  return watchAccessibilityFlag(
    os === 'android' && typeof ask === 'function' ? () => ask.call(accessibility) : undefined,
    (handler) => {
      try {
        return accessibility.addEventListener('highTextContrastChanged', handler);
      } catch {
        return { remove: () => undefined };
      }
    },
  );
}
