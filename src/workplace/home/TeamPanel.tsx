/**
 * Team chat from the workplace home: the user's teams, making one (its
 * invite code shown once) and joining one with a code. Live only in a build
 * with the accounts service and while an account is signed in.
 */
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/library/account/authHooks';
import { FLAGS } from '@/library/account/flags';
import { clipboard } from '@/platform/clipboard';
import { hintProps, WordBreak } from '@/ui/a11y';
import { Button } from '@/ui/Button';
import { Card, PressableCard } from '@/ui/Card';
import { Input } from '@/ui/Input';
import { Text } from '@/ui/Text';
import { space } from '@/ui/tokens';

import {
  chatSentence,
  type ChatTeam,
  inviteForDisplay,
  inviteSpoken,
  TEAM_NAME_MAX,
  teamChat,
} from '../chat/teamChat';

/**
 * The sentences are exported constants, so a test can match the shown text by name; the home
 * screen's test imports this one to recognise the sign-in card.
 */
export const SIGN_IN_TITLE = 'Message your team';
export const SIGN_IN_TEXT =
  'Make a team, share its code, and message each other from Workplace. Teams are kept in your Quorvel account, so sign in first.';
export const LOADING_TEAMS = 'Loading your teams…';
export const NO_TEAMS = 'You are not in a team yet. Make one, or join one with a code.';
/**
 * Shown under a new code. The code is held only in the live panel's state, so pressing Done or
 * leaving the panel drops it and nothing here can bring it back.
 */
export const INVITE_NOTE =
  'Send this to the people you want in the team. It is shown once: if you lose it, make a new one from the team’s screen, and this one stops working.';
export const TEAMS_NOT_LOADED = 'Could not load your teams.';
export const ACTION_FAILED = 'That did not work. Try again.';
export const TEAM_PRIVACY =
  'People in a team see your display name and what you write there. They do not see your email or your notes.';

/**
 * Goes to hintProps on each team card, telling a screen reader user what the press leads to; the
 * card's label holds only its visible words.
 */
export const OPENS_TEAM_MESSAGES = "Opens the team's messages";

/**
 * Gives the same line for the card's visible text and its accessibility label, so the two cannot
 * drift apart. One member who is the owner gives "1 person. You made this team."; two members in
 * someone else's team give "2 people". Only exactly 1 takes the singular, so 0 reads "0 people".
 */
export function teamCountLine(team: ChatTeam): string {
  const people = `${team.members} ${team.members === 1 ? 'person' : 'people'}`;
  return team.owner ? `${people}. You made this team.` : people;
}

/**
 * Both a card press and a successful join come through here, so the chat screen gets the same
 * parameters either way. Route parameters travel as text, which is why the owner flag goes as '1'
 * or '0' and has to be compared as a string on the other side.
 */
export function openTeamChat(team: ChatTeam): void {
  router.push({
    pathname: '/(app)/workplace/chat',
    params: { id: team.id, name: team.name, owner: team.owner ? '1' : '0' },
  });
}

/**
 * Decides between the sign-in card and the live panel, and keeps the team hooks out of this
 * component. Since LiveTeamPanel is mounted only when live is true, no team list is asked for
 * while signed out, and signing out unmounts it along with its teams, typed text and invite.
 */
export function TeamPanel({ bottomPadding }: { bottomPadding: number }) {
  const { account } = useAuth();
  // The loose comparison treats an undefined account like a null one. Both conditions are needed:
  // an account in a build with sync off still gets the sign-in card.
  const live = FLAGS.syncEnabled && account != null;
  if (!live) {
    return (
      <ScrollView contentContainerStyle={{ paddingBottom: bottomPadding }}>
        <Card gap={space[3]}>
          <Text variant="h4" weight="semibold">
            {SIGN_IN_TITLE}
          </Text>
          <Text variant="bodySmall" tone="fgMuted">
            {SIGN_IN_TEXT}
          </Text>
          <Button
            label="Sign in or create an account"
            onPress={() => router.push('/(app)/profile')}
          />
        </Card>
      </ScrollView>
    );
  }
  return <LiveTeamPanel bottomPadding={bottomPadding} />;
}

/**
 * Holds the state for listing, making and joining. Mounting starts the first load; make and join
 * go through run, which owns the busy flag and the error line, and then ask for the list again.
 */
function LiveTeamPanel({ bottomPadding }: { bottomPadding: number }) {
  // Null means no answer yet and shows the loading line; an empty array means the load has ended
  // with nothing to list. The render tests for the two separately, so they must not be merged.
  const [teams, setTeams] = useState<ChatTeam[] | null>(null);
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  // Shared by both forms: while a team is being made, Join is disabled too, and the other way
  // round.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The name is kept beside the code because the name field is cleared as soon as the team exists.
  const [invite, setInvite] = useState<{ name: string; code: string } | null>(null);
  // True while the panel is mounted. It is a ref so that a reply arriving late reads the current
  // value, not the one from the render that started the call.
  const open = useRef(true);

  // Handles both outcomes itself, so callers can start it with void and leave no rejection
  // unhandled. The empty dependency list keeps its identity stable; a new function on each render
  // would make the effect below run again after every state change.
  const load = useCallback(
    () =>
      teamChat.listTeams().then(
        (list) => {
          // A reply that is not an array becomes an empty list, because the render calls map on
          // it.
          if (open.current) setTeams(Array.isArray(list) ? list : []);
        },
        (failure: unknown) => {
          if (!open.current) return;
          // Ends the loading line, which would otherwise stay on screen for as long as teams is
          // null.
          setTeams([]);
          // The chat's own sentence for the failure comes first; the general one fills in when
          // chatSentence returns null or undefined.
          setError(chatSentence(failure) ?? TEAMS_NOT_LOADED);
        },
      ),
    [],
  );

  useEffect(() => {
    // Set again here and not only in useRef, because React can run an effect's cleanup and then
    // the effect once more on the same component, as Strict Mode does in development. The ref
    // would then stay false and every reply would be ignored.
    open.current = true;
    void load();
    return () => {
      open.current = false;
    };
  }, [load]);

  // Wraps one action with the busy flag and the error line. It catches what the action throws, so
  // the promise it returns does not reject for a failed call and the buttons can discard it.
  async function run(action: () => Promise<void>) {
    setBusy(true);
    // Clears the sentence left by an earlier attempt or load, so that an error on screen belongs
    // to the latest one.
    setError(null);
    try {
      await action();
    } catch (failure) {
      if (open.current) setError(chatSentence(failure) ?? ACTION_FAILED);
    } finally {
      // Runs after success, failure and the early returns inside make and join, so the buttons
      // come back in each case while the panel is mounted.
      if (open.current) setBusy(false);
    }
  }

  // Creates the team, then shows its code. The name is sent as typed; trimming is used only to
  // keep the button disabled for a blank field.
  const make = () =>
    run(async () => {
      const reply = await teamChat.createTeam(name);
      // After the panel is gone there is no state left to fill, so the rest is skipped. The team
      // has already been created by then.
      if (!open.current) return;
      setName('');
      // Uses the name from the reply, which is the one the service holds for the team.
      setInvite({ name: reply.team.name, code: reply.inviteCode });
      // Not awaited, so the buttons are free again without waiting for the list. A failure of this
      // load shows its own sentence and does not make the creation look failed.
      void load();
    });

  // Joins with the code as typed, then refreshes the list and opens the chat. A failed call throws
  // before the field is cleared, so the code stays there to be corrected.
  const join = () =>
    run(async () => {
      const team = await teamChat.joinTeam(code);
      // Also guards the navigation below: a user who has left the panel while the call was running
      // is not pulled into the chat.
      if (!open.current) return;
      setCode('');
      void load();
      openTeamChat(team);
    });

  // The invite card comes first, above the teams, since its code is shown only once. Taps are
  // handled while the keyboard is up, so a press on Make team or Join counts the first time
  // instead of only closing the keyboard.
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.column, { paddingBottom: bottomPadding }]}
    >
      {invite ? (
        <Card gap={space[3]}>
          <Text variant="h4" weight="semibold" accessibilityRole="header">
            Invite code for {invite.name}
          </Text>
          <Text
            variant="h2"
            weight="bold"
            mono
            selectable
            accessibilityLabel={inviteSpoken(invite.code)}
          >
            {inviteForDisplay(invite.code)}
          </Text>
          <Text variant="bodySmall" tone="fgMuted">
            {INVITE_NOTE}
          </Text>
          <View style={styles.row}>
            <Button
              label="Copy code"
              variant="secondary"
              style={styles.half}
              onPress={() => void clipboard().setText(invite.code)}
            />
            <Button label="Done" style={styles.half} onPress={() => setInvite(null)} />
          </View>
        </Card>
      ) : null}
      {teams === null ? <Text tone="fgMuted">{LOADING_TEAMS}</Text> : null}
      {teams !== null && teams.length === 0 ? <Text tone="fgMuted">{NO_TEAMS}</Text> : null}
      {(teams ?? []).map((team) => (
        <PressableCard
          key={team.id}
          accessibilityRole="button"
          // Named by the words it shows, so voice control finds it by what is seen.
          accessibilityLabel={`${team.name}, ${teamCountLine(team)}`}
          {...hintProps(OPENS_TEAM_MESSAGES)}
          onPress={() => openTeamChat(team)}
          gap={space[1]}
        >
          <Text weight="semibold">{team.name}</Text>
          <WordBreak />
          <Text variant="bodySmall" tone="fgMuted">
            {teamCountLine(team)}
          </Text>
        </PressableCard>
      ))}
      <Card gap={space[3]}>
        <Text variant="h4" weight="semibold">
          Make a team
        </Text>
        <Input
          label="Team name"
          placeholder="For example, Design crew"
          value={name}
          onChangeText={setName}
          maxLength={TEAM_NAME_MAX}
        />
        <Button
          label="Make team"
          loading={busy}
          disabled={busy || name.trim() === ''}
          onPress={() => void make()}
        />
      </Card>
      <Card gap={space[3]}>
        <Text variant="h4" weight="semibold">
          Join a team
        </Text>
        <Input
          label="Invite code"
          placeholder="Ten letters and numbers"
          value={code}
          onChangeText={setCode}
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={24}
        />
        <Button
          label="Join"
          variant="secondary"
          loading={busy}
          disabled={busy || code.trim() === ''}
          onPress={() => void join()}
        />
      </Card>
      {error ? (
        <Text tone="danger" accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      <Text variant="caption" tone="fgMuted">
        {TEAM_PRIVACY}
      </Text>
    </ScrollView>
  );
}

/**
 * Equal flex on both buttons splits the invite card's row into halves, whatever the length of
 * their labels.
 */
const styles = StyleSheet.create({
  column: { gap: space[3] },
  row: { flexDirection: 'row', gap: space[3] },
  half: { flex: 1 },
});
