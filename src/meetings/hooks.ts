/**
 * React subscriptions to a meetings store: each hook reads a snapshot and
 * renders again when its set is told. The store knows nothing of React; the
 * screens take the app store's hooks from here.
 */
import { useCallback, useSyncExternalStore } from 'react';

import type { MeetingSession } from './model';
import {
  type LiveState,
  meetingsStore,
  type MeetingsState,
  type MeetingsStore,
  type PlaybackState,
} from './store';

export function bindMeetingsHooks(store: MeetingsStore) {
  return {
    useMeetings(): MeetingsState {
      return useSyncExternalStore(store.subscribe, store.getState, store.getState);
    },
    useMeeting(sessionId: string): MeetingSession | undefined {
      const read = useCallback(() => store.getSession(sessionId), [sessionId]);
      return useSyncExternalStore(store.subscribe, read, read);
    },
    useLive(): LiveState {
      return useSyncExternalStore(store.subscribeLive, store.getLive, store.getLive);
    },
    usePlayback(): PlaybackState {
      return useSyncExternalStore(store.subscribePlayback, store.getPlayback, store.getPlayback);
    },
  };
}

export const { useMeetings, useMeeting, useLive, usePlayback } = bindMeetingsHooks(meetingsStore);
