/**
 * The React side of the current user: `AuthProvider` keeps one auth store
 * for as long as it is mounted and publishes its `Auth` value, which
 * `useAuth` reads.
 */
import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';

import { type Auth, createAuthStore, OUTSIDE_PROVIDER } from './auth';

const AuthContext = createContext<Auth | null>(null);

export function AuthProvider({ children }: { children?: ReactNode }) {
  const [auth] = useState(createAuthStore);
  const state = useSyncExternalStore(auth.subscribe, auth.getState, auth.getState);

  useEffect(() => {
    void auth.load();
    return auth.drop;
  }, [auth]);

  const value = useMemo<Auth>(
    () => ({
      ...state,
      retry: auth.retry,
      updateDisplayName: auth.updateDisplayName,
      selectLibrary: auth.selectLibrary,
      signIn: auth.signIn,
      signUp: auth.signUp,
      signOut: auth.signOut,
      deleteAccount: auth.deleteAccount,
    }),
    [state, auth],
  );

  return createElement(AuthContext.Provider, { value }, children);
}

export function useAuth(): Auth {
  const auth = useContext(AuthContext);
  if (auth === null) throw new Error(OUTSIDE_PROVIDER);
  return auth;
}
