/*
 * Checks the settings page module through engines installed in its shared slot, one that counts
 * openings and one that refuses.
 */
import { captureLogs } from '@/testing/logs';

import {
  createMemorySettingsPage,
  openSettingsPage,
  setSettingsPageEngine,
  settingsPageAvailable,
} from './settingsPage';

// The installed engine is module state, so a fresh memory page replaces whatever a test left
// behind.
afterEach(() => setSettingsPageEngine(createMemorySettingsPage()));

describe('the settings page', () => {
  it.each([true, false])('opens only where there is one (available: %p)', async (available) => {
    const page = createMemorySettingsPage(available);
    setSettingsPageEngine(page);
    expect(settingsPageAvailable()).toBe(available);
    await openSettingsPage();
    expect(page.opened).toBe(available ? 1 : 0);
  });

  it('logs a refusal by its name and never throws', async () => {
    const logs = captureLogs();
    class LinkingError extends Error {
      /**
       * Without this override the inherited name would be "Error", and the log could not tell the
       * refusal's kind.
       */
      override name = 'LinkingError';
    }
    setSettingsPageEngine({
      available: true,
      open: () => Promise.reject(new LinkingError('no activity for com.example.quorvel')),
    });
    await expect(openSettingsPage()).resolves.toBeUndefined();
    expect(logs.warnings()).toEqual([['[Quorvel] settings page could not open', 'LinkingError']]);
    logs.restore();
  });
});
