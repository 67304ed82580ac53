/**
 * This app's own page in the system settings, where the user allows
 * notifications and on-time alarms. The phone opens it; the browser build
 * has no such page, so the screens leave out what would open it.
 *
 * Pure module: the interface, an in-memory engine (tests, plain Node) and
 * the installed engine. The phone's and the browser's engines sit in
 * `settingsPageDevice.ts` and `settingsPageDevice.web.ts`.
 */
import { log } from './log';

export interface SettingsPageEngine {
  /** Whether this platform has a settings page to open. */
  readonly available: boolean;
  open(): Promise<void>;
}

export interface MemorySettingsPage extends SettingsPageEngine {
  /** How many times the page was opened. */
  readonly opened: number;
}

export function createMemorySettingsPage(available = true): MemorySettingsPage {
  let opened = 0;
  return {
    available,
    get opened() {
      return opened;
    },
    async open() {
      if (available) opened += 1;
    },
  };
}

let current: SettingsPageEngine = createMemorySettingsPage();

export function setSettingsPageEngine(engine: SettingsPageEngine): void {
  current = engine;
}

export function settingsPageAvailable(): boolean {
  return current.available;
}

/** Opens the page; a platform that refuses is logged by the error's name, never thrown. */
export async function openSettingsPage(): Promise<void> {
  if (!current.available) return;
  try {
    await current.open();
  } catch (error) {
    log.warn('settings page could not open', error instanceof Error ? error.name : 'unknown');
  }
}
