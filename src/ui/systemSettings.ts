/**
 * The system settings screens follow while the app runs: reduced motion,
 * high text contrast and the device's colour scheme. Each is a store over the installed platform
 * engine, read through a subscription hook, so a change in the system
 * settings reaches every mounted screen at once.
 *
 * A store watches its engine while anything subscribes, and starts again
 * with the engine installed at that time; the last reported value stays
 * readable in between.
 */
import { useSyncExternalStore } from 'react';

import { colorSchemeEngine, type DeviceScheme } from '@/platform/colorScheme';
import { highTextContrastEngine } from '@/platform/highTextContrast';
import { createListeners, type Unsubscribe } from '@/platform/listeners';
import { reducedMotionEngine } from '@/platform/reducedMotion';
import type { SettingEngine } from '@/platform/systemSetting';

export interface SystemSettingStore<T> {
  get(): T;
  /** Called after each change of the value; the first subscriber starts the watch. */
  subscribe(listener: () => void): Unsubscribe;
}

export function createSystemSetting<T>(
  label: string,
  engine: () => SettingEngine<T>,
  initial: T,
): SystemSettingStore<T> {
  let value = initial;
  const listeners = createListeners(label);
  let watched: SettingEngine<T> | null = null;
  let stop: (() => void) | null = null;

  const report = (next: T) => {
    if (Object.is(next, value)) return;
    value = next;
    listeners.emit();
  };
  const unwatch = () => {
    stop?.();
    stop = null;
    watched = null;
  };

  return {
    get: () => value,
    subscribe(listener) {
      const unsubscribe = listeners.subscribe(listener);
      const installed = engine();
      if (watched !== installed) {
        unwatch();
        watched = installed;
        stop = installed.watch(report);
      }
      return () => {
        unsubscribe();
        if (listeners.size === 0) unwatch();
      };
    },
  };
}

export const reducedMotionSetting = createSystemSetting(
  'reduced motion',
  reducedMotionEngine,
  false,
);

export const highTextContrastSetting = createSystemSetting(
  'high text contrast',
  highTextContrastEngine,
  false,
);

export const deviceSchemeSetting = createSystemSetting<DeviceScheme>(
  'colour scheme',
  colorSchemeEngine,
  null,
);

/**
 * Whether the system asks for reduced motion now. Unlike a reading taken
 * once at start, this follows the setting while the app runs.
 */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(
    reducedMotionSetting.subscribe,
    reducedMotionSetting.get,
    reducedMotionSetting.get,
  );
}

/** The device's colour scheme now, or null when it reports none. */
export function useDeviceScheme(): DeviceScheme {
  return useSyncExternalStore(
    deviceSchemeSetting.subscribe,
    deviceSchemeSetting.get,
    deviceSchemeSetting.get,
  );
}

/** Whether the system's high-text-contrast setting is on now. */
export function useHighTextContrast(): boolean {
  return useSyncExternalStore(
    highTextContrastSetting.subscribe,
    highTextContrastSetting.get,
    highTextContrastSetting.get,
  );
}
