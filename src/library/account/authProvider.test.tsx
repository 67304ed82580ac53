/*
 * Mounts the provider over an in-memory key-value store and checks the value `useAuth` publishes
 * as the profile loads, fails, reloads and is renamed. Loading starts in an effect on mount, so
 * stored data must be in place before `renderHook`, and later states are awaited.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
  setKeyValueStore,
} from '@/platform/keyValue';

import { AuthProvider, useAuth } from './authHooks';
import { LOCAL_PROFILE_KEY } from './localProfile';

let kv: MemoryKeyValueStore;

beforeEach(() => {
  kv = createMemoryKeyValueStore();
  setKeyValueStore(kv);
});

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

test('useAuth outside the provider says where it belongs', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used inside <AuthProvider>');
});

test('resolves the local profile and keeps the value while nothing changes', async () => {
  const { result, rerender } = renderHook(() => useAuth(), { wrapper });
  expect(result.current.status).toBe('loading');
  await waitFor(() => expect(result.current.status).toBe('authenticated'));
  expect(result.current.user).toEqual({ id: 'local-device', displayName: 'You' });
  // `useMemo` depends on the state record and the store; neither changes on a plain rerender, so
  // consumers get the very same object.
  const value = result.current;
  rerender({});
  expect(result.current).toBe(value);
  await result.current.updateDisplayName('Ada');
  await waitFor(() => expect(result.current.user?.displayName).toBe('Ada'));
});

test('an unreadable profile is an error until a retry finds it readable', async () => {
  // `parseProfile` rejects the empty id, so loading throws instead of writing a default profile
  // over it.
  kv.data.set(LOCAL_PROFILE_KEY, JSON.stringify({ id: '', displayName: 'A' }));
  const { result } = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(result.current.status).toBe('error'));
  expect(result.current.error).toBe(
    'Could not open your local profile. Your libraries are unchanged.',
  );
  kv.data.set(LOCAL_PROFILE_KEY, JSON.stringify({ id: 'work', displayName: 'Ada' }));
  await result.current.retry();
  await waitFor(() => expect(result.current.status).toBe('authenticated'));
  // `retry` first patches just the status; the old error goes when the successful load sets it to
  // null.
  expect(result.current).toMatchObject({ error: null, user: { id: 'work', displayName: 'Ada' } });
});
