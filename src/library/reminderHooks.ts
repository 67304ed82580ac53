/**
 * The React side of task reminders: keeping them in step with the library
 * while the app is mounted, and opening the page of a tapped reminder.
 */
import { useEffect } from 'react';

import { notifications } from '@/platform/notifications';

import { pageLocks } from './locks/pageLocks';
import { documentStore } from './pages/documentStore';
import { RECONCILE_DELAY_MS, reconcileReminders } from './reminders';

function docIdOf(data: Record<string, unknown>): string | null {
  return typeof data.docId === 'string' ? data.docId : null;
}

/**
 * Keeps the reminders in step with the library while mounted, and opens the
 * page of a tapped reminder through `openPage`, also when the tap started
 * the app. Locking or unlocking a page reconciles too, as it changes what a
 * reminder may show.
 */
export function useReminderSync(openPage: (docId: string) => void): void {
  useEffect(() => {
    void reconcileReminders();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const later = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        void reconcileReminders();
      }, RECONCILE_DELAY_MS);
    };
    const stopDocs = documentStore.subscribeToDocs(later);
    const stopLocks = pageLocks.subscribeToPageLocks(later);
    return () => {
      if (timer !== null) clearTimeout(timer);
      stopDocs();
      stopLocks();
    };
  }, []);

  useEffect(() => {
    const engine = notifications();
    let live = true;
    void (async () => {
      try {
        const tap = await engine.launchTap();
        if (tap === null || !live) return;
        const docId = docIdOf(tap.data);
        if (docId !== null) openPage(docId);
        await engine.clearLaunchTap();
      } catch {
        // A launch tap that cannot be read opens nothing.
      }
    })();
    const stopTaps = engine.onTap((tap) => {
      const docId = docIdOf(tap.data);
      if (docId !== null) openPage(docId);
    });
    return () => {
      live = false;
      stopTaps();
    };
  }, [openPage]);
}
