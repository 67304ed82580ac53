/**
 * A signed-in auth state for screen tests that mock `useAuth`: every action
 * is a resolving mock, so a test can check what the screen asked for. With
 * no account the user is this phone's own, under the given name.
 */
import type { Auth } from '@/library/account/auth';

export function authWith(account: Auth['account'], displayName = 'You'): Auth {
  return {
    status: 'authenticated',
    user: { id: account?.id ?? 'local-device', displayName: account?.displayName ?? displayName },
    account,
    error: null,
    retry: jest.fn(async () => undefined),
    updateDisplayName: jest.fn(async () => undefined),
    selectLibrary: jest.fn(async () => undefined),
    signIn: jest.fn(async () => undefined),
    signUp: jest.fn(async () => undefined),
    signOut: jest.fn(async () => undefined),
    deleteAccount: jest.fn(async () => undefined),
  };
}
