import { AppState } from 'react-native';

import { emitAppState, type AppStateStatus } from './appState';

function normalise(state: string): AppStateStatus {
  return state === 'active' ? 'active' : state === 'background' ? 'background' : 'inactive';
}

/** Forwards the system's foreground and background changes to the app's listeners. */
export function connectDeviceAppState(): () => void {
  emitAppState(normalise(AppState.currentState ?? 'active'));
  const subscription = AppState.addEventListener('change', (state) =>
    emitAppState(normalise(state)),
  );
  return () => subscription.remove();
}
