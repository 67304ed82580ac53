/**
 * The account card of the profile. Signed out it is the sign-in and sign-up
 * form; signed in it shows the account, the state of sync, sync now, sign
 * out, the Claude connection and the account's deletion. Signing in, out and
 * the deletion belong to the auth provider; this card calls them, one at a
 * time, and shows the sentence each failure carries.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/library/account/authHooks';
import { syncNow } from '@/library/sync/runner';
import { useSyncStatus } from '@/library/sync/syncHooks';
import { showAlert } from '@/platform/alert';
import { returnRoute } from '@/shell/returnRoute';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Input } from '@/ui/Input';
import { Text } from '@/ui/Text';
import { space } from '@/ui/tokens';

import { PasswordField } from './PasswordField';
import { ClaudePanel, messageOf } from './ClaudePanel';
import { keptPrivateLine, syncLine } from './syncLine';

export const SIGN_IN_INTRO = 'Sign in to keep your notes in your account and on your other phones.';
export const CREATE_INTRO = 'Create an account to keep your notes in it and on your other phones.';
/**
 * Follows either intro in the signed-out form, so both modes say the same about the notes already
 * on the phone.
 */
export const COPIED_IN =
  'The notes on this phone are copied into the account. They also stay in this phone’s own library.';
export const PASSWORD_HINT = 'At least 10 characters.';
export const PLEASE_WAIT = 'Please wait…';
/**
 * Shown by run only when a failure has no message of its own; messageOf prefers the failure's
 * sentence.
 */
export const ACCOUNT_FAILED = 'That did not work. Your notes are unchanged.';
export const SIGN_OUT_CAPTION =
  'Signing out leaves this account’s notes on the server and opens this phone’s own library again.';
export const DELETE_WARNING =
  'This permanently deletes your account and every note synced to it, on the server and from this account on this phone. Export a backup first if you want to keep them. This phone’s own library is not affected.';
export const DELETE_TITLE = 'Delete your account?';
export const DELETE_MESSAGE = 'This cannot be undone.';
export const KEEP_ACCOUNT = 'Keep my account';

type Mode = 'sign-in' | 'create';

const PROFILE_ROUTE = '/(app)/profile';

/**
 * Both layouts belong to one component, so going from signed out to signed in does not by itself
 * reset the state below: one password and one error serve the sign-in form and the deletion step
 * alike. Signing in, up and out and the deletion go through run. Sync now does not: it calls
 * syncNow directly and is disabled by the sync phase, not by busy.
 */
export function AccountPanel() {
  const auth = useAuth();
  const status = useSyncStatus();
  const [mode, setMode] = useState<Mode>('sign-in');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // While this is true the deletion step takes the place of ClaudePanel, which unmounts and drops
  // any command it was still showing.
  const [deleting, setDeleting] = useState(false);
  // The actual lock behind run. A state update shows only in the next render, so two quick presses
  // could both still read busy as false; the ref changes at once and turns the second one away.
  // busy exists for the labels and disabled buttons.
  const running = useRef(false);

  /**
   * Runs one account action. One that changes the user opens the new user's
   * library, which closes every screen; the profile asks to be opened again,
   * so the result shows here.
   */
  async function run(action: () => Promise<void>, changesUser = false): Promise<void> {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    // Asked before the action starts, because a successful action may take this screen down before
    // the next line runs. The id is that of the user before the change, or null when nobody is
    // signed in.
    if (changesUser) returnRoute.ask(PROFILE_ROUTE, auth.user?.id ?? null);
    try {
      await action();
      // Cleared on success only, so after a failure the user can correct the email or try again
      // without retyping. Without this the sign-in password would still be in state when the
      // deletion step opens, and would fill its field.
      setPassword('');
    } catch (failure) {
      // Withdraws the request made above, so that a failed action leaves no return to the profile
      // waiting.
      if (changesUser) returnRoute.cancel();
      setError(messageOf(failure, ACCOUNT_FAILED));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }

  // This branch returns early, so every hook has to stay above it; one placed below would run in
  // some renders and not in others, which React forbids.
  const account = auth.account;
  if (!account) {
    const creating = mode === 'create';
    // The name counts only when creating, and not if it is blank: with email and password filled
    // in, a name of two spaces keeps Create account disabled but does not hold back Sign in.
    // Password length is not tested here, so PASSWORD_HINT is advice, and a refusal by signUp
    // arrives as the error sentence.
    const ready = email !== '' && password !== '' && (!creating || name.trim() !== '');
    const submit = () =>
      run(
        () => (creating ? auth.signUp(email, password, name) : auth.signIn(email, password)),
        true,
      );
    return (
      <Card gap={space[3]}>
        <Text variant="bodySmall">{`${creating ? CREATE_INTRO : SIGN_IN_INTRO} ${COPIED_IN}`}</Text>
        {creating ? (
          <Input
            label="Name"
            value={name}
            onChangeText={setName}
            maxLength={80}
            autoComplete="name"
            textContentType="name"
          />
        ) : null}
        <Input
          label="Email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          textContentType="emailAddress"
        />
        <Input
          label="Password"
          value={password}
          onChangeText={setPassword}
          secureToggle
          autoCapitalize="none"
          autoComplete={creating ? 'new-password' : 'current-password'}
          textContentType={creating ? 'newPassword' : 'password'}
          hint={creating ? PASSWORD_HINT : undefined}
        />
        {error !== null ? <Text tone="danger">{error}</Text> : null}
        <Button
          label={busy ? PLEASE_WAIT : creating ? 'Create account' : 'Sign in'}
          disabled={busy || !ready}
          onPress={() => void submit()}
        />
        <Button
          label={creating ? 'Have an account? Sign in' : 'New here? Create an account'}
          variant="ghost"
          onPress={() => {
            // What was typed stays for the other mode; only the error goes, since it spoke of the
            // action just left.
            setMode(creating ? 'sign-in' : 'create');
            setError(null);
          }}
        />
      </Card>
    );
  }

  // The second of two steps: the button that opens this alert needs a password first, and nothing
  // is sent until Delete is pressed here.
  const askToDelete = () =>
    showAlert(DELETE_TITLE, DELETE_MESSAGE, [
      { text: KEEP_ACCOUNT, style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        // Uses the password of the render in which the alert was opened.
        onPress: () => void run(() => auth.deleteAccount(password), true),
      },
    ]);

  return (
    <Card gap={space[3]}>
      <View>
        <Text weight="semibold">{account.displayName}</Text>
        <Text variant="bodySmall" tone="fgMuted">
          {account.email}
        </Text>
      </View>
      <Text accessibilityLiveRegion="polite" testID="sync-line">
        {syncLine(status)}
      </Text>
      {status.keptPrivate > 0 ? (
        <Text variant="bodySmall" testID="kept-private">
          {keptPrivateLine(status.keptPrivate)}
        </Text>
      ) : null}
      {status.phase === 'idle' && status.message ? (
        <Text variant="bodySmall" tone="fgMuted">
          {status.message}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Button
          label="Sync now"
          variant="secondary"
          disabled={status.phase === 'syncing'}
          onPress={() => void syncNow()}
        />
        <Button
          label="Sign out"
          variant="ghost"
          disabled={busy}
          onPress={() => void run(() => auth.signOut(), true)}
        />
      </View>
      <Text variant="caption" tone="fgMuted">
        {SIGN_OUT_CAPTION}
      </Text>
      {deleting ? (
        <>
          <Text variant="bodySmall">{DELETE_WARNING}</Text>
          <PasswordField value={password} onChangeText={setPassword} />
          <Button
            label={busy ? PLEASE_WAIT : 'Delete my account'}
            variant="danger"
            disabled={busy || password === ''}
            onPress={askToDelete}
          />
          <Button
            label="Cancel"
            variant="ghost"
            onPress={() => {
              // Emptying the shared password keeps it from reappearing when the deletion step is
              // opened again.
              setDeleting(false);
              setPassword('');
              setError(null);
            }}
          />
        </>
      ) : (
        <>
          <ClaudePanel />
          <Button label="Delete account" variant="ghost" onPress={() => setDeleting(true)} />
        </>
      )}
      {error !== null ? <Text tone="danger">{error}</Text> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
});
