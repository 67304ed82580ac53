/**
 * Connecting Claude Code to the account's synced pages. With the account
 * password the service hands out a fresh token, which lives only in this
 * panel's memory inside the command shown once; it is never stored. The
 * panel also shows whether a connection exists and disconnects it.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { accessToken, accountsRequest, SIGN_IN_AGAIN_FIRST } from '@/library/account/accounts';
import { FLAGS } from '@/library/account/flags';
import { showAlert } from '@/platform/alert';
import { errorName } from '@/platform/listeners';
import { log } from '@/platform/log';
import { Button } from '@/ui/Button';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space } from '@/ui/tokens';

import { PasswordField } from './PasswordField';
import { claudeCommand } from './claudeCommand';
import { copyGuard } from './copyGuard';

export const CLAUDE_TITLE = 'Connect to Claude';
export const CLAUDE_ABOUT =
  'Claude Code can then read your synced pages and add new ones. It cannot change or delete a page. Files stay on your phone: Claude sees their names and notes.';
export const COMMAND_NOTE =
  'Run this on your computer. It is shown once, and it opens your notes, so keep it to yourself.';
export const NOT_USED_YET = 'Connected. Not used yet.';
export const COPIED = 'Copied.';
export const CLAUDE_FAILED = 'That did not work. Try again.';
/**
 * Ends in a space because the reason is joined straight onto it.
 */
export const CHECK_FAILED = 'Could not check the Claude connection. ';
export const TOKEN_UNUSABLE = 'The accounts service sent a token this app cannot use. Try again.';
export const DISCONNECT_TITLE = 'Disconnect Claude?';
export const DISCONNECT_MESSAGE = 'The token stops working at once.';
const TOKEN_PATH = '/api/claude/token';

/**
 * A missing, empty or unreadable date reads as not used yet, so "Invalid Date" never reaches the
 * screen: 'abc' parses to NaN and gives NOT_USED_YET.
 */
export function lastUsedLine(lastUsedAt: string | null): string {
  if (!lastUsedAt) return NOT_USED_YET;
  const at = new Date(lastUsedAt);
  if (Number.isNaN(at.getTime())) return NOT_USED_YET;
  return `Connected. Last used ${at.toLocaleString()}.`;
}

/** The failure's own sentence, or the fallback when it carries none. */
export const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/**
 * Turns a missing access token into a thrown sentence, which run then shows. The check on mount
 * does not use this: without a token it simply stops.
 */
async function tokenOrFail(): Promise<string> {
  const token = await accessToken();
  if (!token) throw new Error(SIGN_IN_AGAIN_FIRST);
  return token;
}

/**
 * The reply is cast, not checked, so both fields are unknown and have to be tested before use.
 */
interface TokenState {
  linked?: unknown;
  lastUsedAt?: unknown;
}

export function ClaudePanel() {
  const theme = useTheme();
  // Null until the service has answered, and still null if the check failed or had no token. The
  // panel tests for true, so null looks the same as not connected.
  const [linked, setLinked] = useState<boolean | null>(null);
  const [lastUsedAt, setLastUsedAt] = useState<string | null>(null);
  const [password, setPassword] = useState('');
  // While this is set, the command replaces the password field and the connect button; Done sets
  // it back to null, and the text cannot be shown again.
  const [command, setCommand] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Tells code that resumes after an await whether the panel is still mounted.
  const shown = useRef(true);
  const running = useRef(false);

  useEffect(() => {
    // The ref outlives the cleanup below, so an effect that runs again, as under React's Strict
    // Mode in development, has to raise it anew; otherwise every later result would be dropped.
    shown.current = true;
    void (async () => {
      try {
        const token = await accessToken();
        if (!token) return;
        const reply = (await accountsRequest(TOKEN_PATH, { method: 'GET', token })) as
          TokenState | undefined;
        if (!shown.current) return;
        // Only a literal true counts as linked; a missing reply or the text "true" gives false.
        setLinked(reply?.linked === true);
        setLastUsedAt(typeof reply?.lastUsedAt === 'string' ? reply.lastUsedAt : null);
      } catch (error) {
        if (!shown.current) return;
        // The log gets only what errorName returns, while the full sentence goes to the panel.
        log.error('Reading the Claude connection failed', errorName(error));
        setMessage(CHECK_FAILED + messageOf(error, CLAUDE_FAILED));
      }
    })();
    return () => {
      shown.current = false;
    };
  }, []);

  async function run(action: () => Promise<void>): Promise<void> {
    // Connecting and disconnecting share this lock, so neither can start while the other is under
    // way. As a ref it takes effect at once, before the disabled buttons are rendered.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setMessage(null);
    try {
      await action();
    } catch (error) {
      if (shown.current) setMessage(messageOf(error, CLAUDE_FAILED));
    } finally {
      // Released even when the panel is gone; only the state updates depend on shown.
      running.current = false;
      if (shown.current) setBusy(false);
    }
  }

  const connect = () =>
    run(async () => {
      // Two tokens pass through here: this one authorises the request, and the one in the reply
      // goes into the command.
      const token = await tokenOrFail();
      const reply = (await accountsRequest(TOKEN_PATH, {
        method: 'POST',
        body: { password },
        token,
      })) as { token?: unknown } | undefined;
      // If the panel was closed meanwhile, the new token is dropped without having been shown, and
      // the user has to make another.
      if (!shown.current) return;
      // The service replaced any earlier token, whatever came back.
      setLinked(true);
      setLastUsedAt(null);
      setPassword('');
      // Null both when the reply has no token text and when claudeCommand refuses its form. The
      // connection still counts as linked, so Disconnect stays on offer beside the TOKEN_UNUSABLE
      // message. That message survives because run cleared the old one before this action began.
      const line =
        typeof reply?.token === 'string'
          ? claudeCommand(FLAGS.accountsEndpoint, reply.token)
          : null;
      setCommand(line);
      if (line === null) setMessage(TOKEN_UNUSABLE);
    });

  const disconnect = () =>
    run(async () => {
      const token = await tokenOrFail();
      await accountsRequest(TOKEN_PATH, { method: 'DELETE', token });
      // Reached only after the service accepted the DELETE; a failure throws past these lines and
      // leaves the panel as it was. A command still on screen goes too, since its token has
      // stopped working.
      if (!shown.current) return;
      setCommand(null);
      setLinked(false);
      setLastUsedAt(null);
    });

  const askToDisconnect = () =>
    showAlert(DISCONNECT_TITLE, DISCONNECT_MESSAGE, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Disconnect', style: 'destructive', onPress: () => void disconnect() },
    ]);

  // Kept out of run, so copying neither waits for a request nor disables the buttons. The promise
  // settles once the text is on the clipboard, not when it is cleared again.
  const copy = async (line: string) => {
    try {
      await copyGuard.copy(line);
      if (shown.current) setMessage(COPIED);
    } catch (error) {
      if (shown.current) setMessage(messageOf(error, CLAUDE_FAILED));
    }
  };

  return (
    <View style={[styles.panel, { borderTopColor: theme.border }]}>
      <Text weight="semibold">{CLAUDE_TITLE}</Text>
      <Text variant="bodySmall" tone="fgMuted">
        {CLAUDE_ABOUT}
      </Text>
      {command !== null ? (
        <>
          <Text variant="bodySmall">{COMMAND_NOTE}</Text>
          <View style={[styles.command, { backgroundColor: theme.bgSunken }]}>
            <Text variant="caption" mono selectable testID="claude-command">
              {command}
            </Text>
          </View>
          <View style={styles.row}>
            <Button label="Copy" size="sm" onPress={() => void copy(command)} />
            <Button label="Done" size="sm" variant="secondary" onPress={() => setCommand(null)} />
          </View>
        </>
      ) : (
        <>
          {linked === true ? <Text variant="bodySmall">{lastUsedLine(lastUsedAt)}</Text> : null}
          <PasswordField value={password} onChangeText={setPassword} />
          <Button
            label={linked === true ? 'Make a new token' : CLAUDE_TITLE}
            size="sm"
            loading={busy}
            disabled={busy || password === ''}
            onPress={() => void connect()}
          />
        </>
      )}
      {linked === true ? (
        <Button
          label="Disconnect Claude"
          size="sm"
          variant="ghost"
          disabled={busy}
          onPress={askToDisconnect}
        />
      ) : null}
      {message !== null ? (
        <Text variant="bodySmall" tone="fgMuted" accessibilityLiveRegion="polite">
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: space[3], borderTopWidth: StyleSheet.hairlineWidth, paddingTop: space[4] },
  command: { borderRadius: radius.md, padding: space[3] },
  row: { flexDirection: 'row', gap: space[2] },
});
