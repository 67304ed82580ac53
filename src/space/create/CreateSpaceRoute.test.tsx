import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { answerAlert, pendingAlerts } from '@/platform/alert';
import { createMemoryKeyValueStore } from '@/platform/keyValue';
import { setPreference } from '@/ui/preferences';

import { createSpaceStore, spaceKeyFor, type SpaceStore } from '../spaceStore';

import { CreateSpaceRoute } from './CreateSpaceRoute';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
let mockParams: { edit?: string } = {};
jest.mock('expo-router', () => ({
  router: {
    back: () => mockRouter.back(),
    replace: (to: string) => mockRouter.replace(to),
    canGoBack: () => mockRouter.canGoBack(),
  },
  useLocalSearchParams: () => mockParams,
}));

const STORED = {
  version: 1,
  name: 'Loaded nook',
  purpose: 'study',
  templateId: 'studio-loft',
  avatarId: 'sky',
  controlSide: 'left',
  controlStyle: 'buttons',
  positions: { 'studio-loft': { x: 400, y: 900, facing: 'up' } },
  roomPages: { 'studio-loft/terrace': 'd_1' },
  createdAt: 77,
};

/** The route over a fresh store; the user's space loads after the first render. */
async function open(options: { stored?: boolean; edit?: string } = {}): Promise<SpaceStore> {
  mockParams = options.edit ? { edit: options.edit } : {};
  const kv = createMemoryKeyValueStore(
    options.stored ? { [spaceKeyFor('u1')]: JSON.stringify(STORED) } : {},
  );
  const store = createSpaceStore({ storage: () => kv });
  render(<CreateSpaceRoute store={store} />);
  await act(() => store.hydrate('u1'));
  return store;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** The header's back control comes first, the footer's "Back" button after it. */
const pressBack = (which: 'header' | 'footer') => {
  const both = screen.getAllByRole('button', { name: 'Back' });
  fireEvent.press(which === 'header' ? both[0] : both[both.length - 1]);
};
const toLastStep = () => {
  for (let i = 0; i < 3; i++) press('Next');
};
const alertTitles = () => pendingAlerts().map((a) => a.title);
function answer(text: string) {
  const alert = pendingAlerts()[0];
  act(() => answerAlert(alert.id, alert.buttons.find((b) => b.text === text) ?? null));
}

beforeEach(() => {
  jest.useFakeTimers();
  mockRouter.back.mockClear();
  mockRouter.replace.mockClear();
  mockRouter.canGoBack.mockReturnValue(true);
});
afterEach(() => {
  for (const alert of pendingAlerts()) answerAlert(alert.id, null);
  act(() => setPreference('characterId', 'amber'));
  jest.useRealTimers();
});

describe('the create space route', () => {
  test('stays blank until the space has loaded, then starts from the loaded space', async () => {
    mockParams = {};
    const kv = createMemoryKeyValueStore({ [spaceKeyFor('u1')]: JSON.stringify(STORED) });
    const store = createSpaceStore({ storage: () => kv });
    render(<CreateSpaceRoute store={store} />);
    expect(screen.queryByText('Create a local space')).toBeNull();
    await act(() => store.hydrate('u1'));
    expect(screen.getByText('Create a local space')).toBeTruthy();
    expect(screen.getByLabelText('Space name').props.value).toBe('Loaded nook');
  });

  test('"edit" 1 without a space shows the create wizard, starting on amber for an unknown character', async () => {
    act(() => setPreference('characterId', 'dragon'));
    await open({ edit: '1' });
    expect(screen.getByText('Create a local space')).toBeTruthy();
    expect(screen.getByText('Step 1 of 4: Name')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove this space' })).toBeNull();
    expect(screen.getByLabelText('Space name').props.value).toBe('My space');
    toLastStep();
    expect(screen.getByText('Step 4 of 4: Avatar')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Shades' }).props.accessibilityState.checked).toBe(
      true,
    );
    expect(screen.getByRole('button', { name: 'Enter space' })).toBeTruthy();
  });

  test('the avatar starts on the profile character when it is an avatar', async () => {
    act(() => setPreference('characterId', 'moss'));
    await open();
    toLastStep();
    expect(screen.getByRole('radio', { name: 'Dozy' }).props.accessibilityState.checked).toBe(true);
  });

  test('finishing without "edit" over a space merges into it, asks nothing and walks in', async () => {
    const store = await open({ stored: true });
    press('Next');
    fireEvent.press(screen.getByRole('radio', { name: /^Workshop\./ }));
    press('Next');
    fireEvent.press(screen.getByRole('radio', { name: /^Study Grove\./ }));
    press('Next');
    fireEvent.press(screen.getByRole('radio', { name: 'Startled' }));
    press('Enter space');
    expect(alertTitles()).toEqual([]);
    expect(store.getSpace()).toEqual({
      ...STORED,
      purpose: 'workshop',
      templateId: 'study-grove',
    });
    expect(mockRouter.replace).toHaveBeenCalledWith('/(app)/workplace/space');
  });

  test('editing with the same scene saves without asking and goes back', async () => {
    const store = await open({ stored: true, edit: '1' });
    expect(screen.getByText('Your space')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Space name'), '  Two   words  ');
    toLastStep();
    press('Save changes');
    expect(alertTitles()).toEqual([]);
    expect(store.getSpace()?.name).toBe('Two words');
    expect(mockRouter.back).toHaveBeenCalled();
  });

  test('another scene asks first: keeping the current scene saves nothing and stays on the last step', async () => {
    const store = await open({ stored: true, edit: '1' });
    press('Next');
    press('Next');
    fireEvent.press(screen.getByRole('radio', { name: /^Study Grove\./ }));
    press('Next');
    const before = store.getSpace();
    press('Save changes');
    expect(alertTitles()).toEqual(['Move to Study Grove?']);
    expect(pendingAlerts()[0].buttons.map((b) => b.text)).toEqual([
      'Keep the current scene',
      'Move to Study Grove',
    ]);
    answer('Keep the current scene');
    expect(store.getSpace()).toBe(before);
    expect(screen.getByText('Step 4 of 4: Avatar')).toBeTruthy();
    press('Save changes');
    answer('Move to Study Grove');
    expect(store.getSpace()?.templateId).toBe('study-grove');
    expect(store.getSpace()?.roomPages).toEqual(STORED.roomPages);
  });

  test.each([
    ['an emptied name', '', 'My space'],
    ['a blank name', '    ', 'My space'],
    ['a name with extra blanks', ' Quiet   corner ', 'Quiet corner'],
  ])('%s is saved cleaned', async (_label, typed, saved) => {
    const store = await open();
    fireEvent.changeText(screen.getByLabelText('Space name'), typed);
    toLastStep();
    press('Enter space');
    expect(store.getSpace()?.name).toBe(saved);
  });

  test('removing asks first, removes the space and leaves for the workplace', async () => {
    const store = await open({ stored: true, edit: '1' });
    press('Remove this space');
    expect(alertTitles()).toEqual(['Remove this space?']);
    answer('Keep it');
    expect(store.getSpace()).not.toBeNull();
    press('Remove this space');
    answer('Remove the space');
    expect(store.getSpace()).toBeNull();
    expect(mockRouter.replace).toHaveBeenCalledWith('/(app)/workplace');
  });

  test('the remove button shows only on the first step', async () => {
    await open({ stored: true, edit: '1' });
    press('Next');
    expect(screen.queryByRole('button', { name: 'Remove this space' })).toBeNull();
    pressBack('footer');
    expect(screen.getByRole('button', { name: 'Remove this space' })).toBeTruthy();
  });

  test('back on the first step leaves for the workplace when there is nothing to go back to', async () => {
    mockRouter.canGoBack.mockReturnValue(false);
    await open();
    press('Next');
    pressBack('header');
    expect(screen.getByText('Step 1 of 4: Name')).toBeTruthy();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    pressBack('header');
    expect(mockRouter.replace).toHaveBeenCalledWith('/(app)/workplace');
  });
});
