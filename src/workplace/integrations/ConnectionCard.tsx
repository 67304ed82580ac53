/**
 * One of the user's own connections: an MCP server to connect to and call
 * tools on, or an API endpoint to test and send pages to. Each action starts
 * only on a press, runs one at a time per card and says what came back; the
 * session, tools and output live only as long as the card.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { pageLocks } from '@/library/locks/pageLocks';
import { documentStore } from '@/library/pages/documentStore';
import { showAlert } from '@/platform/alert';
import { httpClient } from '@/platform/http';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { font, radius, space, touchTarget } from '@/ui/tokens';

import { failureSentence, logCall } from './callLog';
import { type Connection, connections } from './connections';
import { hostOf } from './endpoint';
import {
  mcpCallTool,
  mcpConnect,
  mcpListTools,
  type McpSession,
  type McpTool,
  parseArguments,
} from './mcp';
import { PAGE_LOCKED, probeEndpoint, sendPage } from './pageSending';
import { PageChooser } from './PageChooser';

export const REMOVE_TITLE = 'Remove this connection?';
export const REMOVE_MESSAGE = 'Its address and token are deleted from this phone.';
export const PAGE_GONE = 'That page no longer exists.';
export const CONNECT_FIRST = 'Connect first.';
export const NO_TOOLS = 'This server offers no tools.';
export const NOTHING_TO_SHOW = '(The tool returned nothing to show.)';
export const TOOL_ERROR = 'The tool reported an error.';
export const TOOL_ANSWERED = 'The tool answered.';

/**
 * The text of the confirmation before a page is sent. It names the host, so the user sees where
 * the page goes before agreeing.
 */
export function sendMessage(host: string): string {
  return `Its text, tasks, tables and file names and notes will be sent to ${host} and leave this phone. Sketches are not sent, only how many marks each has.`;
}

/**
 * Status 200 after 85 ms with type "application/json" gives "Answered 200 in 85 ms
 * (application/json)."; with an empty type the brackets are left out.
 */
export function answeredLine(status: number, ms: number, mediaType: string): string {
  return `Answered ${status} in ${ms} ms${mediaType ? ` (${mediaType})` : ''}.`;
}

/**
 * Name "Files", version "1.2" and one tool give "Connected to Files 1.2. 1 tool."; an empty
 * version and no tools give "Connected to Files. 0 tools."
 */
export function connectedLine(name: string, version: string, count: number): string {
  return `Connected to ${name}${version ? ' ' + version : ''}. ${count} ${count === 1 ? 'tool' : 'tools'}.`;
}

/**
 * Thrown inside an action to leave it with a sentence. It passes through the same catch as a
 * network failure, so the attempt is logged as not ok and the line is marked as failed.
 */
class ActionFailure extends Error {}

/**
 * Says where an action's line appears: under the card's buttons, or beside the Call tool button
 * further down, near what the user pressed.
 */
type Where = 'buttons' | 'call';
type Line = { text: string; failed: boolean; where: Where };

/**
 * Serves both kinds of connection. Each action goes through run and returns the sentence to show;
 * an MCP server goes from Connect to choosing a tool to calling it, while an API endpoint can be
 * tested at once or sent a page.
 */
export function ConnectionCard({ connection }: { connection: Connection }) {
  const theme = useTheme();
  const [busy, setBusy] = useState(false);
  // The actual lock. The busy state changes only with the next render, so two quick presses could
  // both still see it as false; a ref changes at once. Busy is there for the buttons.
  const running = useRef(false);
  const [line, setLine] = useState<Line | null>(null);
  // A ref, since nothing on screen is drawn from the session itself; the tools list is what shows
  // that a connection was made.
  const session = useRef<McpSession | null>(null);
  // Null until a connect succeeds, which hides the tools section. An empty array shows it with the
  // sentence that there are none.
  const [tools, setTools] = useState<McpTool[] | null>(null);
  const [chosen, setChosen] = useState<string | null>(null);
  // An empty JSON object, so a tool without arguments can be called without typing. The text stays
  // when another tool is chosen.
  const [argsText, setArgsText] = useState('{}');
  const [output, setOutput] = useState<string | null>(null);
  const [chooserOpen, setChooserOpen] = useState(false);
  const host = hostOf(connection.url);
  const isMcp = connection.kind === 'mcp';

  // Runs one action under the lock, shows its sentence and logs it. Failures are caught here, so
  // callers can discard the promise.
  const run = async (
    action: 'test' | 'send' | 'call',
    where: Where,
    work: () => Promise<string>,
  ) => {
    // A second press is dropped and not queued.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Clears the line wherever it stands, so an old result is not taken for the answer to the new
    // action.
    setLine(null);
    const started = Date.now();
    let ok = false;
    try {
      const text = await work();
      ok = true;
      setLine({ text, failed: false, where });
    } catch (failure) {
      setLine({ text: failureSentence(failure), failed: true, where });
    } finally {
      // Logged for each attempt that got past the lock, with its kind, action, outcome and time.
      // The address, token, page and arguments are not passed on.
      logCall({ kind: connection.kind, action, ok, ms: Math.round(Date.now() - started) });
      // Must stay in the finally block: a lock left set after a failure would turn away each later
      // press until the card is mounted again.
      running.current = false;
      setBusy(false);
    }
  };

  // Checks an API endpoint. Whatever status comes back is shown as the answer, so a 404 reads
  // "Answered 404 in ..." and is not turned into a failure here.
  const test = () =>
    run('test', 'buttons', async () => {
      const token = await connections.tokenFor(connection);
      const probe = await probeEndpoint(connection.url, token, httpClient());
      return answeredLine(probe.status, probe.ms, probe.contentType);
    });

  // Opens a session and then lists the server's tools. It is logged as 'test', the same action
  // name as an endpoint check.
  const connect = () =>
    run('test', 'buttons', async () => {
      const token = await connections.tokenFor(connection);
      const { session: fresh, server } = await mcpConnect(connection.url, token, httpClient());
      // Kept for later tool calls. Connecting again replaces it.
      session.current = fresh;
      const list = await mcpListTools(fresh, httpClient());
      setTools(list);
      // The earlier choice and output belong to the earlier list, and the chosen tool may not be
      // in the new one.
      setChosen(null);
      setOutput(null);
      return connectedLine(server.name, server.version, list.length);
    });

  // Sends one page, after the user has agreed. The checks come before the token is read and before
  // anything leaves the phone.
  const send = (pageId: string) =>
    run('send', 'buttons', async () => {
      // Looked up again by id at this moment, because the page may have been deleted while the
      // chooser or the question was open.
      const doc = documentStore.getDoc(pageId);
      if (!doc) throw new ActionFailure(PAGE_GONE);
      // Also asked at sending time, so a page that needs its PIN by now is held back even though
      // it could be chosen.
      if (pageLocks.needsPin(doc.id)) throw new ActionFailure(PAGE_LOCKED);
      const token = await connections.tokenFor(connection);
      const result = await sendPage(connection.url, token, doc, httpClient());
      // An answer that is not ok becomes a failure, so it is shown and logged as one. A 500 gives
      // "The endpoint answered 500. The page may not have been accepted."
      if (!result.ok) {
        throw new ActionFailure(
          `The endpoint answered ${result.status}. The page may not have been accepted.`,
        );
      }
      return `Sent. The endpoint answered ${result.status} in ${result.ms} ms.`;
    });

  // Calls the chosen tool in the open session and shows its line beside the Call tool button.
  const call = () =>
    run('call', 'call', async () => {
      if (!session.current || !chosen) throw new ActionFailure(CONNECT_FIRST);
      // The typed text is parsed first; if that fails, its reason is shown and no request goes
      // out.
      const args = parseArguments(argsText);
      if (!args.ok) throw new ActionFailure(args.reason);
      const result = await mcpCallTool(session.current, chosen, args.value, httpClient());
      // An empty result gets a sentence of its own, since an empty box would look as if nothing
      // had happened.
      setOutput(result.text === '' ? NOTHING_TO_SHOW : result.text);
      return result.isError ? TOOL_ERROR : TOOL_ANSWERED;
    });

  // Choosing a page only asks the question; nothing is sent until Send is pressed in it. Cancel
  // leaves the chooser open for another choice.
  const choosePage = (id: string, title: string) => {
    showAlert(`Send "${title}"?`, sendMessage(host), [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Send',
        onPress: () => {
          setChooserOpen(false);
          void send(id);
        },
      },
    ]);
  };

  // Asks first, because the saved address and token go with the connection.
  const remove = () => {
    showAlert(REMOVE_TITLE, REMOVE_MESSAGE, [
      { text: 'Keep', style: 'cancel' },
      {
        text: 'Remove',
        style: 'destructive',
        // The catch keeps a failed removal from becoming an unhandled rejection.
        onPress: () => void connections.removeConnection(connection.id).catch(() => undefined),
      },
    ]);
  };

  // Called at both places in the card, and gives the line only at the one it belongs to, so a
  // single piece of state serves both.
  const lineView = (where: Where) =>
    line && line.where === where ? (
      <Text
        variant="bodySmall"
        tone={line.failed ? 'danger' : 'success'}
        accessibilityLiveRegion="polite"
      >
        {line.text}
      </Text>
    ) : null;

  // The chooser and the tools section never belong to the same connection: only an API endpoint
  // has the button that opens the chooser, and only an MCP server gets a tools list.
  return (
    <Card gap={space[3]}>
      <View>
        <Text weight="semibold" numberOfLines={1}>
          {connection.name}
        </Text>
        <Text variant="caption" tone="fgMuted" numberOfLines={1}>
          {(isMcp ? 'MCP server' : 'API endpoint') +
            ' at ' +
            host +
            (connection.hasToken ? ', token saved' : '')}
        </Text>
      </View>
      <View style={styles.buttons}>
        <Button
          size="sm"
          label={isMcp ? 'Connect' : 'Test'}
          loading={busy}
          disabled={busy}
          onPress={() => void (isMcp ? connect() : test())}
        />
        {!isMcp ? (
          <Button
            size="sm"
            variant="secondary"
            label="Send a page"
            disabled={busy}
            onPress={() => setChooserOpen((open) => !open)}
          />
        ) : null}
        <Button size="sm" variant="ghost" label="Remove" disabled={busy} onPress={remove} />
      </View>
      {lineView('buttons')}
      {chooserOpen ? <PageChooser onChoose={choosePage} /> : null}
      {tools ? (
        <View style={styles.tools}>
          <Text variant="caption" tone="fgMuted" weight="semibold">
            Tools
          </Text>
          {tools.length === 0 ? <Text tone="fgMuted">{NO_TOOLS}</Text> : null}
          <View accessibilityRole="radiogroup" style={styles.tools}>
            {tools.map((tool) => {
              // Tools are told apart by name, here as well as in the key and the call, so the list
              // relies on names being unique within a server.
              const selected = tool.name === chosen;
              return (
                <Pressable
                  key={tool.name}
                  accessibilityRole="radio"
                  accessibilityLabel={'Tool ' + tool.name}
                  accessibilityState={{ checked: selected }}
                  aria-checked={selected}
                  onPress={() => {
                    setChosen(tool.name);
                    // Output on screen came from the tool chosen before, and would otherwise
                    // appear under the new one's name.
                    setOutput(null);
                  }}
                  style={[
                    styles.tool,
                    {
                      borderColor: selected ? theme.accent : theme.border,
                      borderWidth: selected ? 2 : 1,
                    },
                  ]}
                >
                  <Text mono>{tool.name}</Text>
                  {tool.description ? (
                    <Text variant="caption" tone="fgMuted" numberOfLines={3}>
                      {tool.description}
                    </Text>
                  ) : null}
                </Pressable>
              );
            })}
          </View>
          {chosen ? (
            <View style={styles.tools}>
              <Text variant="bodySmall">
                {`Arguments for ${chosen}, as JSON. Only what you type here is sent.`}
              </Text>
              <TextInput
                accessibilityLabel="Tool arguments"
                value={argsText}
                onChangeText={setArgsText}
                multiline
                autoCapitalize="none"
                autoCorrect={false}
                style={[
                  styles.args,
                  {
                    color: theme.fg,
                    borderColor: theme.border,
                    backgroundColor: theme.bgSunken,
                    fontFamily: font.family.mono,
                  },
                ]}
              />
              <Button
                size="sm"
                label="Call tool"
                loading={busy}
                disabled={busy}
                onPress={() => void call()}
              />
              {lineView('call')}
              {output !== null ? (
                <View
                  style={[
                    styles.output,
                    { borderColor: theme.border, backgroundColor: theme.bgSunken },
                  ]}
                >
                  <Text mono selectable>
                    {output}
                  </Text>
                </View>
              ) : null}
            </View>
          ) : null}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * The minimum height keeps a tool without a description large enough to press.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: space[2], flexWrap: 'wrap' },
  tools: { gap: space[2] },
  tool: { borderRadius: radius.md, padding: space[3], minHeight: touchTarget.min, gap: 2 },
  args: {
    minHeight: 88,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: space[3],
    textAlignVertical: 'top',
  },
  output: { borderWidth: 1, borderRadius: radius.md, padding: space[3] },
});
