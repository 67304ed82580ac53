/**
 * The system's high-text-contrast setting (Android), which turns glass
 * surfaces off and which the user can change while the app runs. The device
 * engine is installed at start-up; tests get an in-memory engine they can
 * flip.
 */
import { createMemorySetting, type SettingEngine } from './systemSetting';

let current: SettingEngine<boolean> = createMemorySetting(false);

export function highTextContrastEngine(): SettingEngine<boolean> {
  return current;
}

export function setHighTextContrastEngine(engine: SettingEngine<boolean>): void {
  current = engine;
}
