/**
 * Installs fresh in-memory engines for the system settings a component
 * test flips: reduced motion, high text contrast and the device's colour
 * scheme. Install before
 * rendering; flip with `set` inside `act` while the component is mounted.
 */
import { type DeviceScheme, setColorSchemeEngine } from '@/platform/colorScheme';
import { setHighTextContrastEngine } from '@/platform/highTextContrast';
import { setReducedMotionEngine } from '@/platform/reducedMotion';
import { createMemorySetting, type MemorySetting } from '@/platform/systemSetting';

export function installReducedMotion(reduced = false): MemorySetting<boolean> {
  const setting = createMemorySetting(reduced);
  setReducedMotionEngine(setting);
  return setting;
}

export function installDeviceScheme(scheme: DeviceScheme = null): MemorySetting<DeviceScheme> {
  const setting = createMemorySetting(scheme);
  setColorSchemeEngine(setting);
  return setting;
}

export function installHighTextContrast(on = false): MemorySetting<boolean> {
  const setting = createMemorySetting(on);
  setHighTextContrastEngine(setting);
  return setting;
}
