/**
 * The React subscriptions of one document store, for screens. Made once per
 * store, at module level, so each hook keeps the store's own subscribe and
 * read functions and React sees them stable from render to render. The
 * store knows nothing of React; its screens' hooks live here.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';

import { type DocumentStore, documentStore, type SaveState } from './documentStore';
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
   * A read of the pages that, while `live` is false, keeps what it gave
   * when the flag turned false; when it turns true again it follows the store.
   */
  function useHeld<T>(read: () => T, live: boolean): T {
    const held = useRef<{ value: T } | null>(null);
    const subscribeLive = useCallback(
      (listener: () => void) => (live ? subscribeToDocs(listener) : noUnsubscribe),
      [live],
    );
    const readHeld = (): T => {
      if (!live && held.current !== null) return held.current.value;
      const value = read();
      held.current = { value };
      return value;
    };
    return useSyncExternalStore(subscribeLive, readHeld, readHeld);
  }

  /** The preview list, cut to `limit` when given; held while `live` is false. */
  function useDocPreviews(limit?: number, live: boolean = true): DocPreview[] {
    return useHeld(() => store.getDocPreviews(limit), live);
  }

  /**
   * The pages in card order without their cards, for a screen that draws a
   * few cards of many pages (`store.getPreviewOf` makes those); held while
   * `live` is false.
   */
  function usePreviewOrder(live: boolean = true): readonly Doc[] {
    return useHeld(store.getPreviewOrder, live);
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

  return {
    useDoc,
    useDocPreviews,
    usePreviewOrder,
    useSaveState,
    useDocsReady,
    useLibraryLoadError,
  };
}

/** Subscriptions to the app's store for screens; `documentHooksFor` makes them for another. */
export const {
  useDoc,
  useDocPreviews,
  usePreviewOrder,
  useSaveState,
  useDocsReady,
  useLibraryLoadError,
} = documentHooksFor(documentStore);
