/*
 * Drives the chat screen through a real router with a fake client, checking polling, sending,
 * blocking and leaving by what is on screen and what the client was asked. Time moves only when a
 * test ticks the fake timers, and a message fetch stays open until the test resolves or rejects
 * it, so each test decides the order of ticks and replies. A typical test builds the client, opens
 * the screen, answers the first fetch and then presses, ticks or answers an alert. App state,
 * captured logs and timers are set up afresh around each test.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { answerAlert, pendingAlerts } from '@/platform/alert';
import { emitAppState } from '@/platform/appState';
import { type CapturedLogs, captureLogs } from '@/testing/logs';

import {
  type ChatMember,
  type ChatMessage,
  NO_SUCH_TEAM,
  POLL_MS,
  type TeamChat,
  TeamChatError,
} from './teamChat';
import { LOADING_MESSAGES, NO_MESSAGES, TeamChatScreen } from './TeamChatScreen';

// Reports fonts as loaded and leaves the rest of the module real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// The signed-in id matches the member `me` below, so that row offers no Block button and a query
// for the name "Block" finds only Bee's.
jest.mock('@/library/account/authHooks', () => ({
  useAuth: () => ({ account: { id: 'me', email: 'me@example.com', displayName: 'Me' } }),
}));

/**
 * A message from Bee by default; `fields` is spread last, so it overrides any of the defaults.
 */
const msg = (id: string, seq: number, fields: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  seq,
  authorId: 'bee',
  authorName: 'Bee',
  body: `text ${id}`,
  at: '2026-05-20T09:05:00Z',
  mine: false,
  ...fields,
});

/**
 * One unanswered fetch: the cursor it was asked with, and the two ways to settle it.
 */
interface Pending {
  cursor: number | undefined;
  resolve: (messages: ChatMessage[]) => void;
  reject: (error: Error) => void;
}

/** A chat client whose message fetches wait until the test answers them. */
function fakeClient(members: ChatMember[] = []) {
  // In call order, so `fetches[1]` is the second request made; its length is the number of
  // requests so far.
  const fetches: Pending[] = [];
  const calls: string[] = [];
  const done = async (name: string) => {
    calls.push(name);
  };
  // Holds just the methods these tests need, hence the cast through `unknown`. A sent message
  // comes back with the fixed id `sent` and seq 99, which lets a later poll return the same one.
  const client = {
    fetchMessages: jest.fn(
      (_team: string, cursor: number | undefined) =>
        new Promise<{ messages: ChatMessage[] }>((resolve, reject) => {
          // Tests pass a bare array; the wrapper puts it in the `{ messages }` shape of a reply.
          fetches.push({ cursor, resolve: (messages) => resolve({ messages }), reject });
        }),
    ),
    sendMessage: jest.fn(async (_team: string, body: string) =>
      msg('sent', 99, { body, mine: true }),
    ),
    listMembers: jest.fn(async () => members),
    blockUser: jest.fn(() => done('block')),
    unblockUser: jest.fn(() => done('unblock')),
    leaveTeam: jest.fn(() => done('leave')),
    unsendMessage: jest.fn(() => done('unsend')),
    reportMessage: jest.fn(() => done('report')),
    renewInvite: jest.fn(async () => 'ABCDE12345'),
    fetchReports: jest.fn(async () => []),
    removeMember: jest.fn(() => done('remove')),
  } as unknown as TeamChat;
  return { client, fetches, calls };
}

let logs: CapturedLogs;
// Fake timers go in before anything renders, so the screen's poll timer is one that `tick` can
// move. The state returns to active because one test leaves for the background.
beforeEach(() => {
  jest.useFakeTimers();
  logs = captureLogs();
  emitAppState('active');
});
// A logged error fails the test even when its own expectations hold.
afterEach(() => {
  expect(logs.errors()).toEqual([]);
  logs.restore();
  jest.useRealTimers();
});

/**
 * Counts commits of the chat across the whole run and is not reset, so a test compares it with a
 * value it read earlier.
 */
let renders = 0;
let routed: ReturnType<typeof renderRouter>;

/**
 * The owner flag travels in the address as "0" or "1", the way the screen reads it. The index
 * route is there so that leaving has somewhere to land.
 */
async function open(client: TeamChat, owner = '0') {
  routed = renderRouter(
    {
      index: () => <Text>Workplace home</Text>,
      chat: () => (
        <>
          <Profiler id="chat" onRender={() => (renders += 1)}>
            <TeamChatScreen client={client} />
          </Profiler>
        </>
      ),
    },
    { initialUrl: `/chat?id=t1&name=Crew&owner=${owner}` },
  );
  // Lets the effects and promises started by the first render finish, so the first fetch is
  // already recorded on return.
  await act(async () => undefined);
}

/**
 * Moves time by exactly one poll period; the async `act` also flushes the promises the poll sets
 * off.
 */
const tick = () =>
  act(async () => {
    jest.advanceTimersByTime(POLL_MS);
  });

/** Answers the alert now showing with the button of that name. */
async function answer(buttonText: string) {
  // Takes the first waiting alert, so an alert must be showing before this is called.
  const [request] = pendingAlerts();
  const button = request.buttons.find((b) => b.text === buttonText);
  await act(async () => answerAlert(request.id, button ?? null));
}

describe('the poll', () => {
  // The first fetch leaves on opening and stays unanswered, so two ticks add none. The reply then
  // comes as seq 2 before seq 1, and the next cursor is 2: the highest seq held, not the last one
  // received.
  it('skips ticks while a poll waits, then asks after the last seq', async () => {
    const { client, fetches } = fakeClient();
    await open(client);
    expect(screen.getByText(LOADING_MESSAGES)).toBeTruthy();
    await tick();
    await tick();
    expect(fetches).toHaveLength(1);
    expect(fetches[0].cursor).toBeUndefined();
    await act(async () => fetches[0].resolve([msg('b', 2), msg('a', 1)]));
    expect(screen.getByLabelText('Bee: text a')).toBeTruthy();
    await tick();
    expect(fetches).toHaveLength(2);
    expect(fetches[1].cursor).toBe(2);
  });

  it('makes no request while the app is not active, and polls at the first tick after', async () => {
    // Set before opening, so the poll made on opening is held back too.
    emitAppState('background');
    const { client, fetches } = fakeClient();
    await open(client);
    await tick();
    expect(fetches).toHaveLength(0);
    expect(screen.getByText(LOADING_MESSAGES)).toBeTruthy();
    emitAppState('active');
    // Coming back does not poll by itself; the request waits for the next tick.
    expect(fetches).toHaveLength(0);
    await tick();
    expect(fetches).toHaveLength(1);
    await act(async () => fetches[0].resolve([]));
    expect(screen.getByText(NO_MESSAGES)).toBeTruthy();
  });

  // With an error showing and no messages, neither the loading text nor the invitation to say
  // hello may appear beside it.
  it('shows only that the team does not exist when the first poll says so', async () => {
    const { client, fetches } = fakeClient();
    await open(client);
    await act(async () => fetches[0].reject(new TeamChatError(NO_SUCH_TEAM)));
    expect(screen.getByText(NO_SUCH_TEAM)).toBeTruthy();
    expect(screen.queryByText(NO_MESSAGES)).toBeNull();
    expect(screen.queryByText(LOADING_MESSAGES)).toBeNull();
  });

  it('draws nothing again for an empty reply, and keeps polling after a failure', async () => {
    const { client, fetches } = fakeClient();
    await open(client);
    await act(async () => fetches[0].resolve([msg('a', 1)]));
    await tick();
    // Read after the tick, so that only renders caused by the empty reply can change the count.
    const before = renders;
    await act(async () => fetches[1].resolve([]));
    expect(renders).toBe(before);
    await tick();
    await act(async () => fetches[2].reject(new Error('hung')));
    expect(screen.getByText('Could not load messages.')).toBeTruthy();
    await tick();
    // Four requests: the opening one, the empty reply, the failed one, and one more that shows the
    // failure did not stop the timer.
    expect(fetches).toHaveLength(4);
  });
});

describe('the composer', () => {
  it('keeps Send disabled for blanks, and shows a sent message once', async () => {
    const { client, fetches } = fakeClient();
    await open(client);
    await act(async () => fetches[0].resolve([]));
    const field = screen.getByLabelText('Message');
    fireEvent.changeText(field, '   ');
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    // The spaces around the text are there to show that the client receives it trimmed.
    fireEvent.changeText(field, ' hello ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(client.sendMessage).toHaveBeenCalledWith('t1', 'hello');
    expect(screen.getByLabelText('You: hello')).toBeTruthy();
    await tick();
    // The poll returns the id the send already added, so the two must become one bubble.
    await act(async () => fetches[1].resolve([msg('sent', 99, { body: 'hello', mine: true })]));
    expect(screen.getAllByLabelText('You: hello')).toHaveLength(1);
    expect(screen.getByLabelText('Message').props.value).toBe('');
  });
});

describe('blocks and leaving', () => {
  // The viewer is a plain member here and Bee made the team.
  const people: ChatMember[] = [
    { id: 'me', displayName: 'Me', owner: false, blocked: false },
    { id: 'bee', displayName: 'Bee', owner: true, blocked: false },
  ];

  it('drops the author at once on a block and rebuilds the list on an unblock', async () => {
    const { client, fetches } = fakeClient(people);
    await open(client);
    await act(async () =>
      fetches[0].resolve([msg('a', 1), msg('m', 2, { authorId: 'me', mine: true })]),
    );
    fireEvent(screen.getByTestId('message-a'), 'longPress');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Block Bee' })));
    await answer('Block');
    expect(client.blockUser).toHaveBeenCalledWith('bee');
    expect(screen.queryByTestId('message-a')).toBeNull();
    expect(screen.getByTestId('message-m')).toBeTruthy();

    // The fake member list still says Bee is not blocked, so her row offers Block again. The later
    // change to Unblock comes from the screen's own state, since the client's list does not
    // change.
    await act(async () => fireEvent.press(screen.getByLabelText('People in this team')));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Block' })));
    await answer('Block');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unblock' })));
    // An unblock asks for the whole list again, without a cursor, because Bee's earlier messages
    // lie before the last seq. The old list stays up until the answer, which then replaces it: `m`
    // is not in the reply and goes.
    const reload = fetches[fetches.length - 1];
    expect(reload.cursor).toBeUndefined();
    expect(screen.getByTestId('message-m')).toBeTruthy();
    await act(async () => reload.resolve([msg('a', 1)]));
    expect(screen.getByTestId('message-a')).toBeTruthy();
    expect(screen.queryByTestId('message-m')).toBeNull();
  });

  // Bee's message and both sheets are checked without the owner flag: reporting is offered, while
  // removing, invite codes and reports are not.
  it('shows a member no maker button, and Leave replaces the route', async () => {
    const { client, fetches } = fakeClient(people);
    await open(client);
    await act(async () => fetches[0].resolve([msg('a', 1)]));
    fireEvent(screen.getByTestId('message-a'), 'longPress');
    expect(screen.queryByRole('button', { name: 'Remove this message' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Report this message' })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('People in this team')));
    expect(screen.queryByRole('button', { name: 'Make a new invite code' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reported messages' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Leave this team' })));
    expect(pendingAlerts()[0].title).toBe('Leave this team?');
    await answer('Leave');
    expect(client.leaveTeam).toHaveBeenCalledWith('t1');
    expect(routed.getPathname()).toBe('/');
  });

  // Opened as owner, so the labels say End; the one rejected call must leave the route at the chat
  // and show the sentence.
  it('keeps the chat open with the sentence when leaving fails', async () => {
    const { client, fetches } = fakeClient(people);
    (client.leaveTeam as jest.Mock).mockRejectedValueOnce(new Error('no'));
    await open(client, '1');
    await act(async () => fetches[0].resolve([]));
    await act(async () => fireEvent.press(screen.getByLabelText('People in this team')));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'End this team' })));
    await answer('End team');
    expect(screen.getByText('Could not leave.')).toBeTruthy();
    expect(routed.getPathname()).toBe('/chat');
  });
});
