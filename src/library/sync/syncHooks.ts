/** The React subscription of a sync runner's status, for screens. */
import { useSyncExternalStore } from 'react';

import { type SyncRunner, syncRunner, type SyncStatus } from './runner';

/** The status of `runner`, the app's one unless told. */
export function useSyncStatus(runner: SyncRunner = syncRunner): SyncStatus {
  return useSyncExternalStore(runner.subscribe, runner.getStatus, runner.getStatus);
}
