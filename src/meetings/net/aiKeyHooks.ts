/** The React subscription to an AI key store's published status. */
import { useSyncExternalStore } from 'react';

import type { AiKeyStatus, AiKeyStore } from './aiKeys';

export function bindAiKeyHooks(store: AiKeyStore) {
  return {
    useAiKeyStatus(): AiKeyStatus {
      return useSyncExternalStore(store.subscribe, store.getKeyStatus, store.getKeyStatus);
    },
  };
}
