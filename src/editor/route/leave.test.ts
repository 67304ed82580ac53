/*
 * Checks that leaving writes first and navigates only after a good save. route() builds fake
 * dependencies that record the steps, while alerts go through the real module-wide queue.
 */
import { answerAlert, pendingAlerts } from '@/platform/alert';

import { leaveEditor, NOT_SAVED_MESSAGE, NOT_SAVED_TITLE } from './leave';

function route(saveFails: boolean, canGoBack: boolean) {
  const steps: string[] = [];
  const deps = {
    flushNow: async () => void steps.push('flush'),
    saveFailed: () => saveFails,
    canGoBack: () => canGoBack,
    back: () => void steps.push('back'),
    home: () => void steps.push('home'),
  };
  return { steps, leave: () => leaveEditor(deps) };
}

// Dismisses leftover alerts without choosing a button; one left pending would break the next check
// for an empty queue.
afterEach(() => pendingAlerts().forEach((a) => answerAlert(a.id, null)));

describe('leaving the editor', () => {
  it.each([
    [true, ['flush', 'back']],
    [false, ['flush', 'home']],
  ])('writes first, then goes back when it can (%s) or home', async (canGoBack, expected) => {
    const r = route(false, canGoBack);
    expect(await r.leave()).toBe(true);
    expect(r.steps).toEqual(expected);
    expect(pendingAlerts()).toEqual([]);
  });

  it('stays with a "Not saved" alert when the write failed', async () => {
    const r = route(true, true);
    expect(await r.leave()).toBe(false);
    // Neither "back" nor "home" follows, although canGoBack is true: the failed save is checked
    // before any navigation.
    expect(r.steps).toEqual(['flush']);
    expect(pendingAlerts()).toEqual([
      expect.objectContaining({ title: NOT_SAVED_TITLE, message: NOT_SAVED_MESSAGE }),
    ]);
  });
});
