/*
 * Drives TeamPanel as a user would, with the team calls replaced by fixed answers so that no
 * server is needed. Each test mounts the panel and then lets the mocked team list arrive before it
 * looks for anything. From there the tests cover blank input, the one-time invite code and its
 * copy, and the spoken name of a team card.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { clipboard, createMemoryClipboard, setClipboardEngine } from '@/platform/clipboard';

import { TeamPanel } from './TeamPanel';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Supplies a signed-in account with sync switched on in the next mock, the conditions these tests
// run the panel under.
jest.mock('@/library/account/authHooks', () => ({ useAuth: () => ({ account: { id: 'me' } }) }));
jest.mock('@/library/account/flags', () => ({ FLAGS: { syncEnabled: true } }));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
// Replaces two calls and keeps the rest of the module real through requireActual. The new team
// echoes the name it was given, so the heading checked later proves that the typed name was passed
// on.
jest.mock('../chat/teamChat', () => {
  const actual = jest.requireActual('../chat/teamChat');
  return {
    ...actual,
    teamChat: {
      ...actual.teamChat,
      listTeams: jest.fn(async () => [{ id: 't1', name: 'Crew', owner: false, members: 1 }]),
      createTeam: jest.fn(async (name: string) => ({
        team: { id: 't2', name, owner: true, members: 1 },
        inviteCode: 'ABCDE12345',
      })),
    },
  };
});

// A new in-memory clipboard for each test, so copied text cannot carry over from one to the next.
beforeEach(() => setClipboardEngine(createMemoryClipboard()));

it('keeps Make team and Join disabled for blanks', async () => {
  render(<TeamPanel bottomPadding={0} />);
  // An empty async act gives the promise from listTeams time to settle, so the team row is on
  // screen for the next check.
  await act(async () => undefined);
  expect(screen.getByText('1 person')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Team name'), '   ');
  fireEvent.changeText(screen.getByLabelText('Invite code'), '  ');
  expect(screen.getByRole('button', { name: 'Make team' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Join' })).toBeDisabled();
  // One character that is not a space is enough to enable Join; the leading space does not count
  // against it.
  fireEvent.changeText(screen.getByLabelText('Invite code'), ' a');
  expect(screen.getByRole('button', { name: 'Join' })).toBeEnabled();
});

it('shows a new team’s code once, in two groups, and copies it whole', async () => {
  render(<TeamPanel bottomPadding={0} />);
  await act(async () => undefined);
  fireEvent.changeText(screen.getByLabelText('Team name'), 'Design crew');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Make team' })));
  expect(screen.getByRole('header', { name: 'Invite code for Design crew' })).toBeTruthy();
  const code = screen.getByText('ABCDE 12345');
  // The label spells the code out one character at a time, so a screen reader does not try to say
  // it as a word.
  expect(code.props.accessibilityLabel).toBe('Invite code A B C D E 1 2 3 4 5');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy code' })));
  // The gap between the two groups is for reading and must not reach the clipboard.
  expect(await clipboard().readText()).toBe('ABCDE12345');
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  expect(screen.queryByText('ABCDE 12345')).toBeNull();
  // The name field is empty again once the code is dismissed, ready for another team.
  expect(screen.getByLabelText('Team name').props.value).toBe('');
});

it('names a team’s card by the words it shows, and says where it leads', async () => {
  render(<TeamPanel bottomPadding={0} />);
  await act(async () => undefined);
  const card = screen.getByRole('button', { name: 'Crew, 1 person' });
  expect(card.props.accessibilityHint).toBe("Opens the team's messages");
});
