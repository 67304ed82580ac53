/**
 * The React subscriptions of one trash store, made once per store at module
 * level so React sees the store's own subscribe and read functions stable.
 */
import { useSyncExternalStore } from 'react';

import { type TrashStore, trashStore } from './trashStore';
import type { TrashEntry } from './trashModel';

export function trashHooksFor(store: TrashStore) {
  const { subscribeToTrash, getTrashState } = store;

  /** The held list; its users are drawn again at every change. */
  function useTrash(): readonly TrashEntry[] {
    return useSyncExternalStore(subscribeToTrash, getTrashState, getTrashState).entries;
  }

  /** Whether the open library's stored drafts held parts that could not be read. */
  function useTrashUnreadable(): boolean {
    return useSyncExternalStore(subscribeToTrash, getTrashState, getTrashState).unreadable;
  }

  return { useTrash, useTrashUnreadable };
}

export const { useTrash, useTrashUnreadable } = trashHooksFor(trashStore);
