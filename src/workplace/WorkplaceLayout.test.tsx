/*
 * Renders the layout in an in-memory router and walks it through signed out, a user without a
 * name, a rename and a change of user. The auth hook and the space loader are replaced, while the
 * member directory is the real one, so joining is checked by its result.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { directory } from './directory/directoryStore';
import { WorkplaceLayout } from './WorkplaceLayout';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

type User = { id: string; displayName: string } | null;

/** The signed-in user as a tiny store, so a change re-renders the layout as the provider would. */
const mockSignedIn = (() => {
  let state: { user: User } = { user: null };
  const listeners = new Set<() => void>();
  return {
    // Must return the same object until `set` replaces it: `useSyncExternalStore` compares
    // snapshots by identity, and a new object on each read would re-render without end.
    get: () => state,
    set(user: User) {
      state = { user };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
})();

jest.mock('@/library/account/authHooks', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  return { useAuth: () => useSyncExternalStore(mockSignedIn.subscribe, mockSignedIn.get) };
});
const mockHydrateSpace = jest.fn(async (_userId: string) => undefined);
// The arrow function reads `mockHydrateSpace` at call time, because Jest hoists this mock above
// the constant's initialisation.
jest.mock('@/space/spaceStore', () => ({ hydrateSpace: (id: string) => mockHydrateSpace(id) }));

const Home = () => <Text>Inside the workplace</Text>;

it('shows empty ground without a member, then joins each user and loads their space', async () => {
  renderRouter({ _layout: WorkplaceLayout, index: Home }, { initialUrl: '/' });
  await act(async () => undefined);
  expect(screen.queryByText('Inside the workplace')).toBeNull();
  expect(mockHydrateSpace).not.toHaveBeenCalled();

  await act(async () => mockSignedIn.set({ id: 'lib-a', displayName: '' }));
  expect(screen.getByText('Inside the workplace')).toBeTruthy();
  expect(directory.currentMember()).toMatchObject({ id: 'lib-a', displayName: 'You' });

  await act(async () => mockSignedIn.set({ id: 'lib-a', displayName: 'Ada' }));
  await act(async () => mockSignedIn.set({ id: 'acct-b', displayName: 'Bo' }));
  expect(directory.currentMember()).toMatchObject({ id: 'acct-b', displayName: 'Bo' });
  // The rename to 'Ada' adds no call, since the loading effect depends on the user id alone.
  expect(mockHydrateSpace.mock.calls).toEqual([['lib-a'], ['acct-b']]);
});
