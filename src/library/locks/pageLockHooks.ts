/**
 * The React subscriptions of page-lock stores, for screens. Made once per
 * store, at module level, so React sees the store's own subscribe and read
 * functions stable from render to render.
 */
import { useMemo, useSyncExternalStore } from 'react';

import type { DocPreview } from '../pages/previews';
import { maskPreviews, type PageLocks, pageLocks, type PageLockStore } from './pageLocks';

/** The React subscriptions of one page-lock store, made once per store at module level. */
export function pageLockHooksFor(store: PageLockStore) {
  const { subscribeToPageLocks, getPageLocks } = store;

  function usePageLocks(): PageLocks {
    return useSyncExternalStore(subscribeToPageLocks, getPageLocks, getPageLocks);
  }

  function useMaskedPreviews(previews: DocPreview[]): DocPreview[] {
    const { locked } = usePageLocks();
    return useMemo(() => maskPreviews(previews, locked), [previews, locked]);
  }

  return { usePageLocks, useMaskedPreviews };
}

export const { usePageLocks, useMaskedPreviews } = pageLockHooksFor(pageLocks);
