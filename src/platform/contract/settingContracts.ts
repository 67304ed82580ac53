/**
 * Behaviour every engine of a system setting (reduced motion, the colour
 * scheme) must show. A driver changes the setting the way the user would, so
 * the same cases run under Jest against the in-memory engine and faked
 * platform APIs, and in Chromium against the real media queries.
 */
import type { SettingEngine } from '../systemSetting';
import type { ContractCase } from './storeContracts';

export interface SettingDriver<T> {
  engine: SettingEngine<T>;
  /** Changes the system setting; may resolve before the engine hears of it. */
  change(value: T): Promise<void> | void;
  /** At least two values the setting can take. */
  values: readonly T[];
}

const WAIT_MS = 2000;

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`Contract broken: ${what}`);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits until the last report is `value` (engines may answer a moment later). */
async function lastReportIs<T>(reports: T[], value: T, what: string): Promise<void> {
  const end = Date.now() + WAIT_MS;
  while (!(reports.length > 0 && Object.is(reports[reports.length - 1], value))) {
    if (Date.now() > end) {
      throw new Error(
        `Contract broken: ${what} (expected ${String(value)}, reports ${JSON.stringify(reports)})`,
      );
    }
    await pause(10);
  }
}

export const settingContract: ContractCase<SettingDriver<unknown>>[] = [
  {
    name: 'reports the value it has now, then every change',
    async run({ engine, change, values }) {
      await change(values[0]);
      const reports: unknown[] = [];
      const stop = engine.watch((value) => reports.push(value));
      try {
        await lastReportIs(reports, values[0], 'the value at the start');
        for (const value of [...values.slice(1), values[0]]) {
          await change(value);
          await lastReportIs(reports, value, 'a change');
        }
      } finally {
        stop();
      }
    },
  },
  {
    name: 'reports nothing once stopped, and a new watch starts from the value then',
    async run({ engine, change, values }) {
      await change(values[0]);
      const before: unknown[] = [];
      const stop = engine.watch((value) => before.push(value));
      await lastReportIs(before, values[0], 'the value at the start');
      stop();
      const heard = before.length;
      await change(values[1]);
      await pause(50);
      check(before.length === heard, 'no report after the watch stopped');
      const after: unknown[] = [];
      const again = engine.watch((value) => after.push(value));
      try {
        await lastReportIs(after, values[1], 'a new watch reports the value now');
      } finally {
        again();
        await change(values[0]);
      }
    },
  },
];
