/**
 * Captures the app's log lines in a test, so that a test which provokes a
 * logged failure can check the line and keep the run's output quiet.
 */
type Line = unknown[];

export interface CapturedLogs {
  errors(): Line[];
  warnings(): Line[];
  infos(): Line[];
  restore(): void;
}

export function captureLogs(): CapturedLogs {
  const spies = {
    error: jest.spyOn(console, 'error').mockImplementation(() => undefined),
    warn: jest.spyOn(console, 'warn').mockImplementation(() => undefined),
    log: jest.spyOn(console, 'log').mockImplementation(() => undefined),
  };
  return {
    errors: () => spies.error.mock.calls,
    warnings: () => spies.warn.mock.calls,
    infos: () => spies.log.mock.calls,
    restore() {
      spies.error.mockRestore();
      spies.warn.mockRestore();
      spies.log.mockRestore();
    },
  };
}
