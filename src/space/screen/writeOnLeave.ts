/**
 * The position write of a running scene when the browser page is left or
 * the app leaves the front. Neither leaves time for the delayed write that
 * follows a rest, so the avatar's place is recorded and written at once, as
 * leaving the space screen does; the listeners run inside the event itself,
 * before any re-render could.
 */
import { useEffect } from 'react';

import { onAppStateChange } from '@/platform/appState';
import { onPageLeave } from '@/platform/pageLeave';

import type { ScenePosition } from '../sceneMap';
import { spaceStore, type SpaceStore } from '../spaceStore';

export function useWriteOnLeave(
  templateId: string,
  readPosition: () => ScenePosition,
  store: Pick<SpaceStore, 'rememberPosition' | 'flush'> = spaceStore,
): void {
  useEffect(() => {
    const writeNow = () => {
      store.rememberPosition(templateId, readPosition());
      void store.flush();
    };
    const stopLeave = onPageLeave(writeNow);
    const stopAppState = onAppStateChange((state) => {
      if (state !== 'active') writeNow();
    });
    return () => {
      stopLeave();
      stopAppState();
    };
  }, [templateId, readPosition, store]);
}
