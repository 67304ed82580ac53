/**
 * App foreground/background events. The device source (React Native's
 * AppState) is installed at start-up; tests drive `emitAppState` directly.
 */
export type AppStateStatus = 'active' | 'inactive' | 'background';
export type AppStateListener = (state: AppStateStatus) => void;

const listeners = new Set<AppStateListener>();
let currentState: AppStateStatus = 'active';

export function currentAppState(): AppStateStatus {
  return currentState;
}

/** Subscribes to changes; returns the unsubscribe function. */
export function onAppStateChange(listener: AppStateListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Announces a new state to every listener (called by the device source and by tests). */
export function emitAppState(state: AppStateStatus): void {
  if (state === currentState) return;
  currentState = state;
  for (const listener of [...listeners]) listener(state);
}
