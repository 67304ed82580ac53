/**
 * The React subscriptions of one document store, for screens. Made once per
 * store, at module level, so each hook keeps the store's own subscribe and
 * read functions and React sees them stable from render to render.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { DocumentStore, SaveState } from './documentStore';
import type { Doc } from './model';
import type { DocPreview } from './previews';

const noUnsubscribe = (): void => undefined;

export function documentHooksFor(store: DocumentStore) {
  const { subscribeToDocs, subscribeToSaveState, subscribeToLoadStatus } = store;

  function useDoc(id: string): Doc | undefined {
    const read = useCallback(() => store.getDoc(id), [id]);
    return useSyncExternalStore(subscribeToDocs, read, read);
  }

  /**
   * The preview list. While `live` is false the caller keeps the list it had
   * when the flag turned false; when it turns true again it follows the store.
   */
  function useDocPreviews(limit?: number, live: boolean = true): DocPreview[] {
    const held = useRef<DocPreview[] | null>(null);
    const subscribeLive = useCallback(
      (listener: () => void) => (live ? subscribeToDocs(listener) : noUnsubscribe),
      [live],
    );
    const read = (): DocPreview[] => {
      if (!live && held.current !== null) return held.current;
      const list = store.getDocPreviews(limit);
      held.current = list;
      return list;
    };
    return useSyncExternalStore(subscribeLive, read, read);
  }

  function useSaveState(): SaveState {
    return useSyncExternalStore(subscribeToSaveState, store.getSaveState, store.getSaveState);
  }

  function useDocsReady(): boolean {
    return useSyncExternalStore(subscribeToLoadStatus, store.getDocsReady, store.getDocsReady);
  }

  function useLibraryLoadError(): string | null {
    return useSyncExternalStore(
      subscribeToLoadStatus,
      store.getLibraryLoadError,
      store.getLibraryLoadError,
    );
  }

  return { useDoc, useDocPreviews, useSaveState, useDocsReady, useLibraryLoadError };
}
