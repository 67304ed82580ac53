/*
 * Follows one mount of the reminder hook through launch tap, library change, live tap and unmount,
 * using in-memory notifications and storage under fake timers. The documents and page locks are
 * loaded for one user before the hook mounts, and the clean-up clears the document scope and
 * restores real timers.
 */
import { act, renderHook } from '@testing-library/react-native';

import { createMemoryKeyValueStore, setKeyValueStore } from '@/platform/keyValue';
import { createMemoryNotifications, setNotificationsEngine } from '@/platform/notifications';

import { documentStore } from './pages/documentStore';
import type { Doc } from './pages/model';
import { pageLocks } from './locks/pageLocks';
import { RECONCILE_DELAY_MS } from './reminders';
import { useReminderSync } from './reminderHooks';

function taskPage(id: string, due: number): Doc {
  return {
    id,
    title: `Page ${id}`,
    presentation: 'document',
    blocks: [{ id: 't', kind: 'check', text: 'Call back', remind: true, due }],
    createdAt: 0,
    updatedAt: 0,
    privacy: 'private',
  };
}

afterEach(() => {
  documentStore.clearUserScope();
  jest.useRealTimers();
});

test('reconciles at once and 1200 ms after changes, and opens tapped reminders', async () => {
  jest.useFakeTimers();
  const notes = createMemoryNotifications();
  setNotificationsEngine(notes);
  setKeyValueStore(createMemoryKeyValueStore());
  await documentStore.hydrateForUser('lib');
  await pageLocks.loadPageLocks('lib');
  // One minute ahead of the fake clock, which the test advances by only 2400 ms, so the tasks stay
  // in the future.
  const later = Date.now() + 60_000;
  documentStore.upsertDoc(taskPage('p', later));
  notes.setLaunchTap({ data: { docId: 'p' } });
  const opened: string[] = [];
  const open = (id: string) => {
    opened.push(id);
  };

  const hook = renderHook(() => useReminderSync(open));
  // Advancing by 0 ms lets the promises started by the mount effects settle without reaching the
  // delayed reconcile.
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(notes.scheduled.size).toBe(1);
  expect(opened).toEqual(['p']);
  await expect(notes.launchTap()).resolves.toBeNull();

  await act(async () => documentStore.upsertDoc(taskPage('q', later)));
  await act(() => jest.advanceTimersByTimeAsync(RECONCILE_DELAY_MS - 1));
  // At 1199 ms the timer is still pending, so q has no reminder yet.
  expect(notes.scheduled.size).toBe(1);
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(notes.scheduled.size).toBe(2);

  notes.tap({ docId: 'q' });
  // A `docId` that is not a string counts as none, so this tap opens nothing.
  notes.tap({ docId: 7 });
  expect(opened).toEqual(['p', 'q']);

  hook.unmount();
  notes.tap({ docId: 'p' });
  // With the subscriptions gone this change starts no timer, so r stays unscheduled after the full
  // delay.
  documentStore.upsertDoc(taskPage('r', later));
  await jest.advanceTimersByTimeAsync(RECONCILE_DELAY_MS);
  expect(opened).toEqual(['p', 'q']);
  expect(notes.scheduled.size).toBe(2);
});
