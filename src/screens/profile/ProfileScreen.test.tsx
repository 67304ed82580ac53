/*
 * Renders the whole profile screen with a fake auth object and in-memory stores, and checks it
 * through the labels and roles a user meets. Each test assigns `mockAuth` before rendering,
 * because the mocked `useAuth` hands out whatever that variable holds at the time of the call.
 * Preferences and build extras are shared module state, so they are set up before each test or put
 * back after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ACCOUNT_NAME_ON_ACCOUNT, type Auth } from '@/library/account/auth';
import { setBuildExtras } from '@/platform/buildConfig';
import { setPreference } from '@/ui/preferences';
import { authWith } from '@/testing/fakeAuth';
import { installMemoryStores } from '@/testing/memoryStores';

import { AVATAR_LIVE } from './AvatarMotionSetting';
import { NAME_SAVED, PROFILE_LOCAL_ONLY, ProfileScreen } from './ProfileScreen';

// Every font counts as loaded, so rendering does not depend on real font files; the rest of the
// module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * The `mock` prefix is required: Jest moves `jest.mock` calls above the imports and rejects
 * factories that refer to outside variables without it.
 */
let mockAuth: Auth;
jest.mock('@/library/account/authHooks', () => ({
  ...jest.requireActual('@/library/account/authHooks'),
  // Reads the variable at each call, so a later assignment shows at the next render.
  useAuth: () => mockAuth,
}));

beforeEach(() => {
  installMemoryStores();
  // The interval test relies on this mode showing the live avatar's switch; the style mode cases
  // override it before they render.
  setPreference('styleMode', 'creator');
});
// Drops the `accountsUrl` that the signed-in test sets, so it cannot leak into another test.
afterEach(() => setBuildExtras({ appVersion: '0.0.0' }));

/**
 * A function, not a stored element, so each use finds the field as it is after the latest render.
 */
const nameField = () => screen.getByLabelText('Display name');
const saveButton = () => screen.getByRole('button', { name: 'Save name' });

describe('the profile', () => {
  it('keeps "Save name" disabled for a blank name and clears the status on typing', async () => {
    mockAuth = authWith(null, 'Sam');
    render(<ProfileScreen />);
    expect(nameField().props.value).toBe('Sam');
    // Three spaces are not an empty text, so this fails if the button checks the length alone.
    fireEvent.changeText(nameField(), '   ');
    expect(saveButton()).toBeDisabled();
    fireEvent.changeText(nameField(), '  Ada  ');
    fireEvent.press(saveButton());
    expect(await screen.findByText(NAME_SAVED)).toBeTruthy();
    // The screen hands over the text as typed, spaces included; trimming is left to whoever stores
    // the name.
    expect(mockAuth.updateDisplayName).toHaveBeenCalledWith('  Ada  ');
    fireEvent.changeText(nameField(), '  Ada L');
    expect(screen.queryByText(NAME_SAVED)).toBeNull();
  });

  it('shows the name as it was stored after a save', async () => {
    mockAuth = authWith(null, 'You');
    // The stored profile trims the name, as the auth provider does.
    mockAuth.updateDisplayName = jest.fn(async (name: string) => {
      // Swaps in a new object instead of changing the old one, as a real profile update would
      // appear to the hook. The `rerender` below makes sure the screen calls `useAuth` again and
      // takes up "Sam" in place of the typed "  Sam  ".
      mockAuth = { ...mockAuth, user: { id: 'local-device', displayName: name.trim() } };
    });
    const { rerender } = render(<ProfileScreen />);
    fireEvent.changeText(nameField(), '  Sam  ');
    fireEvent.press(saveButton());
    expect(await screen.findByText(NAME_SAVED)).toBeTruthy();
    rerender(<ProfileScreen />);
    expect(nameField().props.value).toBe('Sam');
  });

  it('has no account in a build without sync', () => {
    mockAuth = authWith(null);
    render(<ProfileScreen />);
    expect(screen.getByText(PROFILE_LOCAL_ONLY)).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Account' })).toBeNull();
  });

  it.each([
    ['minimal', false],
    ['creative', true],
  ])('in the style mode %s shows the live avatar: %s, and the characters always', (mode, shown) => {
    mockAuth = authWith(null);
    act(() => setPreference('styleMode', mode as 'minimal' | 'creative'));
    render(<ProfileScreen />);
    // `queryByRole` gives null for a missing switch where `getByRole` would throw, so one line
    // serves both rows of the table.
    expect(screen.queryByRole('switch', { name: AVATAR_LIVE }) !== null).toBe(shown);
    expect(screen.getByRole('radio', { name: /^Shades\. / })).toBeTruthy();
  });

  it('makes the interval pressable only while the live avatar is on', () => {
    mockAuth = authWith(null);
    act(() => setPreference('avatarLive', false));
    render(<ProfileScreen />);
    expect(screen.getByRole('radio', { name: 'Every 10 seconds' })).toBeDisabled();
    fireEvent.press(screen.getByRole('switch', { name: AVATAR_LIVE }));
    expect(screen.getByRole('radio', { name: 'Every 10 seconds' })).not.toBeDisabled();
    // Nothing in this test sets the interval, so 8 seconds is what holds after the set-up.
    expect(
      screen.getByRole('radio', { name: 'Every 8 seconds' }).props.accessibilityState.checked,
    ).toBe(true);
  });

  it('signed in, shows the account’s name but offers no change of it', async () => {
    setBuildExtras({ appVersion: '1.0.0', accountsUrl: 'https://accounts.example' });
    mockAuth = authWith({ id: 'u1', email: 'ada@example.test', displayName: 'Ada' });
    render(<ProfileScreen />);
    // Lets promises started by the render settle inside `act` before anything is checked.
    await act(async () => undefined);
    expect(nameField().props.value).toBe('Ada');
    expect(nameField().props.editable).toBe(false);
    expect(saveButton()).toBeDisabled();
    expect(screen.getByText(ACCOUNT_NAME_ON_ACCOUNT)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Account' })).toBeTruthy();
  });
});
