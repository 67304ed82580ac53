/** The React subscription to an AI key store's published status. */
import { useSyncExternalStore } from 'react';

import { type AiKeyStatus, type AiKeyStore, aiKeyStore } from './aiKeys';

export function bindAiKeyHooks(store: AiKeyStore) {
  return {
    useAiKeyStatus(): AiKeyStatus {
      return useSyncExternalStore(store.subscribe, store.getKeyStatus, store.getKeyStatus);
    },
  };
}

/** The status of the app's key store, drawn again at each publication. */
export const { useAiKeyStatus } = bindAiKeyHooks(aiKeyStore);
