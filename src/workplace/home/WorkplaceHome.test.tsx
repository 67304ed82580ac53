/*
 * Renders the whole workplace home and checks what a user can find on it: the first panel, the
 * sign-in card, the plurals, and the characters drawn for people. The account and the sync flag
 * are two plain objects that the mocked modules hand out, and tests change them in place before
 * rendering. The workplace is entered once for all tests, so they share its directory. Log capture
 * surrounds each test, and an error logged during one makes it fail.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { setPreference } from '@/ui/preferences';
import { type CapturedLogs, captureLogs } from '@/testing/logs';

import { workplaceBoot } from '../boot';
import { characterForSeed } from '@/shell/avatars/characters';
import { SIGN_IN_TITLE, teamCountLine } from './TeamPanel';
import { WorkplaceHome } from './WorkplaceHome';

// Keeps the rest of expo-font real and reports each font as loaded, so nothing that asks isLoaded
// has to wait for a font.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Change the account property and keep the object: the mocked useAuth returns this very object on
 * each call.
 */
const auth = { account: null as null | { id: string } };
jest.mock('@/library/account/authHooks', () => ({ useAuth: () => auth }));
/**
 * Handed out as FLAGS itself, so setting syncEnabled here is what the panel reads on its next
 * render.
 */
const flags = { syncEnabled: false };
jest.mock('@/library/account/flags', () => ({ FLAGS: flags }));

let logs: CapturedLogs;
beforeAll(() => {
  // The id 'me' gives the row looked up later as person-me, and the display name is the 'You'
  // expected there.
  workplaceBoot.enterWorkplace({ id: 'me', displayName: 'You' });
});
beforeEach(() => {
  logs = captureLogs();
});
// The check comes before restore, while the captured errors are still at hand.
afterEach(() => {
  expect(logs.errors()).toEqual([]);
  logs.restore();
});

/**
 * The empty async act lets promises started by mounting settle, with their state updates, before a
 * test looks at the screen.
 */
async function home() {
  render(<WorkplaceHome />);
  await act(async () => undefined);
}

/**
 * Testing Library queries that skip elements hidden from accessibility would miss the sprites
 * without this option.
 */
const hidden = { includeHiddenElements: true };
/**
 * Finds a chip by role and accessible name, the way assistive technology does, so a renamed label
 * breaks these tests.
 */
const chip = (name: string) => screen.getByRole('button', { name });

it('opens on the Space panel under the organisation name', async () => {
  await home();
  expect(screen.getByText('Quorvel Labs')).toBeTruthy();
  expect(chip('Space').props.accessibilityState).toMatchObject({ selected: true });
  expect(chip('Projects').props.accessibilityState).toMatchObject({ selected: false });
});

// Covers the three combinations in which the panel is not live. The fourth, sync on with an
// account, would mount the live panel and start a team request.
it.each([
  ['sync off in the build', false, null],
  ['sync on but signed out', true, null],
  ['an account but sync off', false, { id: 'acc' }],
])('shows the sign-in card with %s', async (_, sync, account) => {
  flags.syncEnabled = sync;
  auth.account = account;
  await home();
  fireEvent.press(chip('Team'));
  expect(screen.getByText(SIGN_IN_TITLE)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Sign in or create an account' })).toBeTruthy();
});

it('counts members and people with their plurals', async () => {
  await home();
  fireEvent.press(chip('Projects'));
  expect(screen.getByText('4 members')).toBeTruthy();
  // A card's name holds every word it shows, after where it leads.
  expect(
    screen.getByRole('button', {
      name: /^Open project Quorvel Mobile v1, .+, Active, 4 members, Privacy: Team$/,
    }),
  ).toBeTruthy();
  // The length check pins the count to one card; a second project with the same number of members
  // would fail it.
  expect(screen.getAllByText('3 members')).toHaveLength(1);
  expect(screen.getAllByText('2 members')).toHaveLength(1);
  // The owner flag is true only for the team of one, so one list covers the singular with the
  // owner sentence and the plural without it.
  expect(
    [1, 2].map((members) => teamCountLine({ id: 't', name: 'T', owner: members === 1, members })),
  ).toEqual(['1 person. You made this team.', '2 people']);
  expect(teamCountLine({ id: 't', name: 'T', owner: false, members: 1 })).toBe('1 person');
});

// Sets the preference before rendering, so the first drawing already uses it. The other person's
// expected sprite is worked out with characterForSeed from the id, so the test does not depend on
// which character that id gives.
it("draws the user's own row with the chosen character and others by their id", async () => {
  await act(async () => setPreference('characterId', 'sky'));
  await home();
  fireEvent.press(chip('People'));
  const own = within(screen.getByTestId('person-me'));
  expect(own.getByTestId(/^sprite-sky-/, hidden)).toBeTruthy();
  const ulvenor = within(screen.getByTestId('person-u-ulve'));
  expect(
    ulvenor.getByTestId(new RegExp(`^sprite-${characterForSeed('u-ulve')}-`), hidden),
  ).toBeTruthy();
  expect(screen.getByText('You')).toBeTruthy();
});
