import { Appearance } from 'react-native';

import { type DeviceScheme, deviceSchemeOf } from './colorScheme';
import type { SettingEngine } from './systemSetting';

/** The phone's colour scheme, read at once and followed through the appearance change event. */
export function createDeviceColorScheme(
  appearance: Pick<typeof Appearance, 'getColorScheme' | 'addChangeListener'> = Appearance,
): SettingEngine<DeviceScheme> {
  return {
    watch(report) {
      const subscription = appearance.addChangeListener(({ colorScheme }) =>
        report(deviceSchemeOf(colorScheme)),
      );
      report(deviceSchemeOf(appearance.getColorScheme()));
      return () => subscription.remove();
    },
  };
}
