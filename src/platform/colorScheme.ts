/**
 * The device's colour scheme as the system reports it: "light", "dark", or
 * null when it reports none. The device engine (the phone's appearance
 * setting, the browser's colour-scheme media queries) is installed at
 * start-up; tests get an in-memory engine.
 */
import { createMemorySetting, type SettingEngine } from './systemSetting';

export type DeviceScheme = 'light' | 'dark' | null;

/** Only the two schemes count; anything else is no reported scheme. */
export function deviceSchemeOf(value: unknown): DeviceScheme {
  return value === 'light' || value === 'dark' ? value : null;
}

let current: SettingEngine<DeviceScheme> = createMemorySetting<DeviceScheme>(null);

export function colorSchemeEngine(): SettingEngine<DeviceScheme> {
  return current;
}

export function setColorSchemeEngine(engine: SettingEngine<DeviceScheme>): void {
  current = engine;
}
