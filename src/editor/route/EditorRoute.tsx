/**
 * The screen of "/(app)/editor/[id]": one page of the current library. Each
 * drawing picks what shows from the page and the page locks, so the PIN gate
 * gives way to the editor as soon as the page is unlocked, and the editor to
 * the missing-page screen as soon as the page leaves the store.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect } from 'react';

import { useDoc } from '@/library/pages/documentHooks';
import { documentStore } from '@/library/pages/documentStore';
import { discardIfUntouched } from '@/library/pages/freshPages';
import { pageLocks } from '@/library/locks/pageLocks';
import { usePageLocks } from '@/library/locks/pageLockHooks';
import { onPageLeave } from '@/platform/pageLeave';
import { getPreferences } from '@/ui/preferences/store';

import { createCloseSteps } from './closeSteps';
import { EditorScreen } from './EditorScreen';
import { leaveEditor } from './leave';
import { MissingPage } from './MissingPage';
import { PinGate } from './PinGate';

/** Back when there is somewhere to go back to, else home; stays when the save failed. */
export function leave(): Promise<boolean> {
  return leaveEditor({
    flushNow: documentStore.flushNow,
    saveFailed: () => documentStore.getSaveState() === 'error',
    canGoBack: () => router.canGoBack(),
    back: () => router.back(),
    home: () => router.replace('/(app)'),
  });
}

/** Runs the close-time steps when the page closes, is replaced by another, or the browser page is left. */
function useCloseSteps(pageId: string): void {
  useEffect(() => {
    if (pageId === '') return;
    const close = createCloseSteps(pageId, {
      lockAsk: () => getPreferences().lockAsk,
      relock: pageLocks.relock,
      isLocked: pageLocks.inLockRecord,
      discardIfUntouched,
      removeLock: pageLocks.removeLock,
      flushNow: documentStore.flushNow,
    });
    const stopListening = onPageLeave(close);
    return () => {
      stopListening();
      close();
    };
  }, [pageId]);
}

export function EditorRoute() {
  const params = useLocalSearchParams<{ id: string }>();
  const id = typeof params.id === 'string' ? params.id : '';
  const doc = useDoc(id);
  const locks = usePageLocks();
  useCloseSteps(id);
  const onLeave = useCallback(() => void leave(), []);

  if (doc === undefined) return <MissingPage />;
  if (pageLocks.needsPin(doc.id, locks)) return <PinGate pageId={doc.id} onBack={onLeave} />;
  return <EditorScreen doc={doc} onBack={onLeave} />;
}
