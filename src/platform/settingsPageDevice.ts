import { Linking } from 'react-native';

import type { SettingsPageEngine } from './settingsPage';

/** The phone's settings page of this app. */
export function createDeviceSettingsPage(
  linking: Pick<typeof Linking, 'openSettings'> = Linking,
): SettingsPageEngine {
  return { available: true, open: () => linking.openSettings() };
}
