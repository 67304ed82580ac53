/**
 * The system's reduced-motion setting, which the user can change while the
 * app runs. The device engine (accessibility settings on the phone, the
 * "prefers-reduced-motion" media query in the browser) is installed at
 * start-up; tests get an in-memory engine they can flip.
 */
import { createMemorySetting, type SettingEngine } from './systemSetting';

let current: SettingEngine<boolean> = createMemorySetting(false);

export function reducedMotionEngine(): SettingEngine<boolean> {
  return current;
}

export function setReducedMotionEngine(engine: SettingEngine<boolean>): void {
  current = engine;
}
