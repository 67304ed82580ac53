/*
 * Renders the integrations screen and works it as a user would, by button, radio and label, with
 * the app's own stores underneath and a fake HTTP client in place of the network. Each case starts
 * from memory stores and a fresh client, presses its way through a flow, and then checks both what
 * the screen says and what the client noted in its list of requests. The stores are shared by the
 * whole module, so the setup has to empty them before each case. The teardown also checks the
 * captured logs, so a case that logs an error fails even when its own expectations hold.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { pageLocks } from '@/library/locks/pageLocks';
import { documentStore } from '@/library/pages/documentStore';
import type { Doc } from '@/library/pages/model';
import { answerAlert, pendingAlerts } from '@/platform/alert';
import { type HttpClient, type HttpInit, setHttpClient } from '@/platform/http';
import { type CapturedLogs, captureLogs } from '@/testing/logs';
import { installMemoryStores } from '@/testing/memoryStores';

import { appLinks } from './appLinks';
import { APP_IDS } from './apps';
import { connections } from './connections';
import { ALL_LOCKED } from './PageChooser';
import { ARGUMENTS_NOT_OBJECT } from './mcp';
import { REMOVE_TITLE, sendMessage } from './ConnectionCard';
import { IntegrationsScreen, NO_CONNECTIONS } from './IntegrationsScreen';

// Reports every font as loaded and keeps the rest of the module real, so that rendering does not
// depend on a font load finishing.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

interface Sent {
  url: string;
  init: HttpInit;
}

/** Answers like an MCP server at /mcp, an API endpoint at /hook and GitHub; notes every request. */
function fakeClient() {
  const sent: Sent[] = [];
  // Builds the parts of a response the fake needs: a status, a header lookup and a text body.
  const reply = (
    status: number,
    body: unknown,
    type = 'application/json',
    extra: Record<string, string> = {},
  ) => ({
    status,
    headers: {
      // The asked name is lowercased before the lookup, so keys passed in `extra` must be
      // lowercase themselves: 'mcp-session-id' is found for 'Mcp-Session-Id'. An absent header
      // gives null, as the standard `Headers.get` does.
      get: (name: string) =>
        (({ 'content-type': type, ...extra }) as Record<string, string>)[name.toLowerCase()] ??
        null,
    },
    // Strings go out as they are, so HTML and plain text are not wrapped in JSON quotes.
    text: async () => (typeof body === 'string' ? body : JSON.stringify(body)),
  });
  const client: HttpClient = async (url, init) => {
    // Noted before the address is matched, so a request that ends in the throw below is on the
    // list too.
    sent.push({ url, init });
    if (url === 'https://tools.example.com/mcp') {
      const message = JSON.parse(init.body ?? '{}');
      if (message.method === 'initialize') {
        return reply(
          200,
          { jsonrpc: '2.0', id: message.id, result: { serverInfo: { name: 'Raw' } } },
          'application/json',
          {
            'mcp-session-id': 's-1',
          },
        );
      }
      if (message.method === 'tools/list') {
        return reply(200, {
          jsonrpc: '2.0',
          id: message.id,
          result: { tools: [{ name: 'search', description: 'Finds things.' }, { name: 'quiet' }] },
        });
      }
      // Only 'search' yields text, built from its `q` argument: `{"q": "keys"}` comes back as
      // 'found: keys'. Any other tool gets an empty content list, which is how 'quiet' reaches the
      // screen's wording for a tool with nothing to show.
      if (message.method === 'tools/call') {
        const text =
          message.params.name === 'search' ? 'found: ' + message.params.arguments.q : undefined;
        return reply(200, {
          jsonrpc: '2.0',
          id: message.id,
          result: { content: text ? [{ type: 'text', text }] : [] },
        });
      }
      // Any other message, such as a notification that expects no result, is accepted with an
      // empty body.
      return reply(202, '');
    }
    // A GET is answered with a 404 page and everything else with 200, so testing the endpoint and
    // sending to it can be told apart by status.
    if (url === 'https://hook.example.com:8443/in') {
      return init.method === 'GET'
        ? reply(404, '<h1>no</h1>', 'text/html; charset=utf-8')
        : reply(200, 'ok', 'text/plain');
    }
    if (url === 'https://api.github.com/user') return reply(200, { login: 'octo' });
    // Matched by its beginning because the client adds a query string to this address.
    if (url.startsWith('https://api.github.com/issues')) {
      return reply(200, [
        { id: 1, number: 4, title: 'Fix the door', html_url: 'https://github.com/o/r/issues/4' },
      ]);
    }
    // An address not listed above fails the way `fetch` does when there is no connection, with a
    // TypeError and no response.
    throw new TypeError('unreachable');
  };
  return { client, sent };
}

/**
 * A private page with one paragraph; `text` is the part to look for in request bodies and logs.
 */
const doc = (id: string, title: string, text: string): Doc => ({
  id,
  title,
  presentation: 'document',
  blocks: [{ id: 'b1', kind: 'paragraph', text }],
  createdAt: 1,
  updatedAt: 1,
  privacy: 'private',
});

let logs: CapturedLogs;
let http: ReturnType<typeof fakeClient>;

// The memory stores and the client go in first, because the loads and removals below already work
// through them.
beforeEach(async () => {
  installMemoryStores();
  http = fakeClient();
  setHttpClient(http.client);
  logs = captureLogs();
  documentStore.clearUserScope();
  await documentStore.hydrateForUser('lib');
  await pageLocks.loadPageLocks('lib');
  // The screen works on the app's own stores: start each case with none linked or added.
  for (const connection of connections.getConnections())
    await connections.removeConnection(connection.id);
  for (const app of APP_IDS) await appLinks.unlinkApp(app);
});
afterEach(() => {
  // Checked before `restore`, while the captured log still belongs to the case that has just run.
  expect(logs.errors()).toEqual([]);
  logs.restore();
  setHttpClient(null);
});

/**
 * An async `act` with nothing in it lets promises that are ready to finish do so and applies the
 * state updates they cause, so the next query sees the result.
 */
const settle = () => act(async () => undefined);
/**
 * `getByRole` throws unless exactly one button matches, so pass a card as `within_` when several
 * cards carry the same label.
 */
const press = async (name: string | RegExp, within_: Pick<typeof screen, 'getByRole'> = screen) => {
  fireEvent.press(within_.getByRole('button', { name }));
  await settle();
};

/**
 * Fills in the whole form, overwriting what an earlier attempt left, and presses the button. It
 * does not check the outcome, so it serves refused adds as well as good ones.
 */
async function addConnection(
  kind: 'MCP server' | 'API endpoint',
  name: string,
  url: string,
  token = '',
) {
  fireEvent.press(screen.getByRole('radio', { name: `Kind of connection: ${kind}` }));
  fireEvent.changeText(screen.getByLabelText('Name'), name);
  fireEvent.changeText(screen.getByLabelText('Address'), url);
  fireEvent.changeText(screen.getByLabelText('Access token (optional)'), token);
  await press('Add connection');
}

/**
 * Answers an open alert by its title and hands it back so that its message can be checked. A
 * missing alert throws at once, while a button text that is not there answers with null. Answering
 * runs inside `act` because the button's handler can change what is on screen.
 */
function answer(title: string, button: string) {
  const alert = pendingAlerts().find((a) => a.title === title);
  if (!alert) throw new Error('no alert ' + title);
  act(() => answerAlert(alert.id, alert.buttons.find((b) => b.text === button) ?? null));
  return alert;
}

describe('the integrations screen', () => {
  it('keeps what was typed after a refused add and empties the form after a good one', async () => {
    render(<IntegrationsScreen />);
    await settle();
    expect(screen.getByText(NO_CONNECTIONS)).toBeTruthy();
    // The plain http address is what gets this refused; name and token are fine.
    await addConnection('API endpoint', 'Hook', 'http://hook.example.com/in', 'tok-9');
    expect(
      screen.getByText(
        'Only https addresses are allowed, so what is sent cannot be read on the way.',
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText('Address').props.value).toBe('http://hook.example.com/in');
    // Only the address is typed again. That the connection is then added with 'token saved' shows
    // that the token outlived the refusal.
    fireEvent.changeText(screen.getByLabelText('Address'), 'https://hook.example.com:8443/in');
    await press('Add connection');
    expect(screen.getByText('API endpoint at hook.example.com:8443, token saved')).toBeTruthy();
    expect(screen.getByLabelText('Name').props.value).toBe('');
    // The kind is not part of what is emptied: it stays on the last choice, ready for another of
    // the same sort.
    expect(
      screen.getByRole('radio', { name: 'Kind of connection: API endpoint' }).props
        .accessibilityState.checked,
    ).toBe(true);
  });

  it('tests an endpoint and sends it only pages that need no PIN', async () => {
    documentStore.upsertDoc(doc('d_open', 'Open plan', 'open words'));
    documentStore.upsertDoc(doc('d_secret', 'Secret plan', 'secret words'));
    // The page is locked and then put back to needing its PIN, so it starts out hidden from the
    // chooser.
    await act(async () => {
      await pageLocks.setPin('1234');
      await pageLocks.lockPage('d_secret');
      pageLocks.relock('d_secret');
    });
    render(<IntegrationsScreen />);
    await settle();
    await addConnection('API endpoint', 'Hook', 'https://hook.example.com:8443/in', 'tok-9');

    await press('Test');
    // A 404 still counts as an answer to a test. The time varies, hence the pattern, and the type
    // is shown without its charset: 'text/html; charset=utf-8' becomes 'text/html'.
    expect(screen.getByText(/^Answered 404 in \d+ ms \(text\/html\)\.$/)).toBeTruthy();
    expect(http.sent.at(-1)!.init.headers.Authorization).toBe('Bearer tok-9');

    await press('Send a page');
    expect(screen.getByRole('button', { name: 'Send Open plan' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send Secret plan' })).toBeNull();
    // The chooser stays open through these steps, so the button coming and going shows that it
    // follows the lock state without being reopened.
    act(() => pageLocks.markUnlocked('d_secret'));
    expect(screen.getByRole('button', { name: 'Send Secret plan' })).toBeTruthy();
    act(() => pageLocks.relock('d_secret'));
    expect(screen.queryByRole('button', { name: 'Send Secret plan' })).toBeNull();

    await press('Send Open plan');
    // Nothing is posted until this alert is answered, and its message has to name the host the
    // page goes to.
    const alert = answer('Send "Open plan"?', 'Send');
    expect(alert.message).toBe(sendMessage('hook.example.com:8443'));
    await settle();
    expect(screen.getByText(/^Sent\. The endpoint answered 200 in \d+ ms\.$/)).toBeTruthy();
    // The bodies of all POST requests are joined, so words of the locked page would be found
    // whichever request carried them.
    const posted = http.sent
      .filter((s) => s.init.method === 'POST')
      .map((s) => s.init.body)
      .join('');
    expect(posted).toContain('open words');
    expect(posted).not.toContain('secret words');
    // One line is expected for each action, in order, and none may hold the address, the token or
    // the page's text.
    const lines = logs.infos().filter((l) => l[0] === '[Quorvel] integration call');
    expect(lines.map((l) => (l[1] as { action: string }).action)).toEqual(['test', 'send']);
    expect(JSON.stringify(lines)).not.toMatch(/hook\.example|tok-9|open words/);
  });

  it('says so when every page is locked', async () => {
    // A page does exist here, which is what separates this message from the one for having no
    // pages at all.
    documentStore.upsertDoc(doc('d_secret', 'Secret plan', 'secret words'));
    await act(async () => {
      await pageLocks.setPin('1234');
      await pageLocks.lockPage('d_secret');
      pageLocks.relock('d_secret');
    });
    render(<IntegrationsScreen />);
    await settle();
    await addConnection('API endpoint', 'Hook', 'https://hook.example.com:8443/in');
    await press('Send a page');
    expect(screen.getByText(ALL_LOCKED)).toBeTruthy();
  });

  it('connects to an MCP server, refuses a JSON list and calls a tool', async () => {
    render(<IntegrationsScreen />);
    await settle();
    await addConnection('MCP server', 'Tools', 'https://tools.example.com/mcp');
    await press('Connect');
    // 'Raw' is the name the server gave in its answer to `initialize`, not the 'Tools' typed into
    // the form.
    expect(screen.getByText('Connected to Raw. 2 tools.')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Tool search' }));
    // `[1]` is valid JSON but not an object. The unchanged count shows that it is turned down
    // before any request goes out.
    const sentBefore = http.sent.length;
    fireEvent.changeText(screen.getByLabelText('Tool arguments'), '[1]');
    await press('Call tool');
    expect(screen.getByText(ARGUMENTS_NOT_OBJECT)).toBeTruthy();
    expect(http.sent.length).toBe(sentBefore);
    fireEvent.changeText(screen.getByLabelText('Tool arguments'), '{"q": "keys"}');
    await press('Call tool');
    expect(screen.getByText('found: keys')).toBeTruthy();
    expect(screen.getByText('The tool answered.')).toBeTruthy();
    // The session id handed out with the `initialize` answer has to come back on later calls.
    expect(http.sent.at(-1)!.init.headers['Mcp-Session-Id']).toBe('s-1');

    fireEvent.press(screen.getByRole('radio', { name: 'Tool quiet' }));
    await press('Call tool');
    expect(screen.getByText('(The tool returned nothing to show.)')).toBeTruthy();

    await press('Remove');
    // Removing a connection asks first, so the card is still there until this answer.
    answer(REMOVE_TITLE, 'Remove');
    await settle();
    expect(screen.queryByText('Tools')).toBeNull();
    expect(screen.getByText(NO_CONNECTIONS)).toBeTruthy();
  });

  it('links GitHub, shows what is assigned, and removes it', async () => {
    render(<IntegrationsScreen />);
    await settle();
    // A function rather than a value, so the card is looked up again each time and a replaced
    // element is not queried by mistake.
    const card = () => within(screen.getByTestId('app-card-github'));
    fireEvent.changeText(card().getByLabelText('Personal access token'), 'ghp_x');
    await press('Link GitHub');
    expect(card().getByText('Linked')).toBeTruthy();
    // Limited to the GitHub card, because other app cards may have a button with this label.
    await press('Show', card());
    expect(screen.getByText('Signed in as octo. Open and assigned to you:')).toBeTruthy();
    // Passes only when there is exactly one link: the issue's address is on GitHub's own web host,
    // so it is kept.
    expect(screen.getByRole('link')).toBeTruthy();
    // The faked issue has neither a `pull_request` nor a `repository`, so its detail stops after
    // the number.
    expect(screen.getByText('Issue #4')).toBeTruthy();
    // Anchored, since an open pattern would also match longer labels containing the word. No alert
    // is answered here: unlinking an app takes effect on the press itself.
    await press(/^Remove$/, card());
    expect(card().getByText('Not linked')).toBeTruthy();
  });
});
