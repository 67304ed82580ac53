/*
 * Takes one mounted SpaceEntry through its three states: blank while loading, the prompt, and the
 * saved space. The states share one test because each step builds on what the previous one left in
 * the space store.
 */
import { act, render, screen } from '@testing-library/react-native';

import { hydrateSpace, saveSpaceSetup } from '@/space/spaceStore';
import { getSceneTemplate } from '@/space/spaceRecord';

import { NO_SPACE_TITLE, SpaceEntry } from './SpaceEntry';

// Reports every font as loaded and keeps the rest of expo-font real, so no font loading is waited
// for.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

it('stays blank until the space is loaded, then prompts, then shows the space', async () => {
  render(<SpaceEntry bottomPadding={0} />);
  expect(screen.queryByText(NO_SPACE_TITLE)).toBeNull();
  await act(() => hydrateSpace('me'));
  expect(screen.getByText(NO_SPACE_TITLE)).toBeTruthy();
  expect(screen.getByLabelText(getSceneTemplate('team-courtyard')!.alt)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Create a local space' })).toBeTruthy();

  // Nothing is rendered again by hand: the save itself has to reach the mounted component through
  // its store hooks.
  await act(async () => {
    saveSpaceSetup({ name: 'Den', purpose: 'study', templateId: 'study-grove', avatarId: 'moss' });
  });
  expect(screen.getByText('Den')).toBeTruthy();
  expect(screen.getByText('Study space, Study Grove')).toBeTruthy();
  expect(screen.getByLabelText(getSceneTemplate('study-grove')!.alt)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Hand in a report' })).toBeTruthy();
});
