import type { SettingsPageEngine } from './settingsPage';

/** A browser has no settings page of its own for a site to open. */
export function createDeviceSettingsPage(): SettingsPageEngine {
  return { available: false, open: async () => undefined };
}
