import { createMemorySetting, type SettingEngine } from './systemSetting';

/** Browsers have no high-text-contrast setting: it is always off. */
export function createDeviceHighTextContrast(): SettingEngine<boolean> {
  return createMemorySetting(false);
}
