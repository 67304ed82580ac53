/**
 * The profile: the local profile's name, the character that stands for the
 * user, the live avatar, the app's version and, in a build with accounts,
 * the account card. An account's name belongs to the account, so while one
 * is signed in the name field is shown but cannot be changed here.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ACCOUNT_NAME_ON_ACCOUNT } from '@/library/account/auth';
import { useAuth } from '@/library/account/authHooks';
import { FLAGS } from '@/library/account/flags';
import { APP_VERSION } from '@/platform/appVersion';
import { AccountPanel } from '@/screens/account/AccountPanel';
import { Avatar } from '@/shell/avatars/Avatar';
import { avatarSpecFor, listCharacters } from '@/shell/avatars/characters';
import { withAlpha } from '@/ui/color';
import { Button } from '@/ui/Button';
import { backOrHome } from '@/ui/goBack';
import { Input } from '@/ui/Input';
import { setPreference, useFeatures, usePreference } from '@/ui/preferences';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space } from '@/ui/tokens';

import { AvatarMotionSetting } from './AvatarMotionSetting';

export const PROFILE_HEADING = 'Make this space yours.';
/**
 * One of this text and the next stands under the heading, chosen by `FLAGS.syncEnabled`, the same
 * flag that decides whether the account card is drawn.
 */
export const PROFILE_WITH_ACCOUNTS = 'Your account, your name and your character.';
export const PROFILE_LOCAL_ONLY =
  'A name for your device, not a cloud account. Your phone lock protects access to your notes.';
export const NAME_SAVED = 'Saved on this device.';
/**
 * Shown for every failed save, whatever the cause: the `catch` in `save` doesn't look at the
 * error.
 */
export const NAME_NOT_SAVED = 'Could not save. Enter a name and try again.';
export const CHARACTER_TEXT =
  'Shown beside your name, and on the office floor when Workplace opens.';
export const DESIGNED_BY = 'Designed by Dovrane.';
/**
 * Limits what can be typed into the field, in UTF-16 code units, so an emoji can count as two or
 * more.
 */
const MAX_NAME = 80;

/**
 * Keeps no state of its own: the checked row is worked out from the stored preference at each
 * drawing, and a press only writes that preference.
 */
function CharacterRows() {
  const theme = useTheme();
  const characterId = usePreference('characterId');
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel="Your character" style={styles.rows}>
      {listCharacters().map((character) => {
        // A stored id that matches no listed character leaves every row unchecked. Besides the
        // border and tint, this value also decides which avatar moves, so at most one row is
        // animated as long as the ids differ.
        const chosen = character.id === characterId;
        return (
          <Pressable
            key={character.id}
            accessibilityRole="radio"
            accessibilityLabel={`${character.name}. ${character.blurb}`}
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            onPress={() => setPreference('characterId', character.id)}
            style={[
              styles.character,
              chosen
                ? {
                    borderColor: theme.accent,
                    borderWidth: 2,
                    backgroundColor: withAlpha(theme.accent, 0.08),
                  }
                : { borderColor: theme.border, borderWidth: 1 },
            ]}
          >
            <Avatar
              spec={avatarSpecFor(character.id, character.name)}
              size="lg"
              animated={chosen}
            />
            <View style={styles.characterText}>
              <Text weight="semibold">{character.name}</Text>
              <Text variant="bodySmall" tone="fgMuted">
                {character.blurb}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

export function ProfileScreen() {
  const { user, account, updateDisplayName } = useAuth();
  const features = useFeatures();
  // The function runs on the first drawing only, so later changes of `user` reach the field
  // through the comparison below and not through here. "You" fills the field when there is no user
  // at that moment.
  const [name, setName] = useState(() => user?.displayName ?? 'You');
  const [status, setStatus] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Depends on the account itself and not on its name: an account without a display name still
  // locks the field, which then shows the local `name` instead.
  const onAccount = account !== null;
  // Each save gives a new stored profile; the field then shows the name as stored (trimmed, cut).
  const [shownUser, setShownUser] = useState(user);
  // Setting state while drawing makes React draw again at once, before the children, so the old
  // name is never shown beside the new profile. The comparison is by reference: any new user
  // object replaces the text in the field, even if the name in it is the same.
  if (user !== shownUser) {
    // Must be set whenever the branch is entered; otherwise the two would still differ on the next
    // pass and React would stop with a "too many re-renders" error.
    setShownUser(user);
    // When the user becomes null the field keeps its last text.
    if (user) setName(user.displayName);
  }

  // Sends the name as typed, spaces included. Blank text is stopped earlier, by the button, which
  // is disabled for a name such as "   " because it trims to nothing.
  const save = async () => {
    setSaving(true);
    setStatus(null);
    try {
      // The `await` has to stay inside the `try`: without it a rejected save would skip the
      // `catch`, and the saved message would appear before the save was done.
      await updateDisplayName(name);
      setStatus(NAME_SAVED);
    } catch {
      setStatus(NAME_NOT_SAVED);
    } finally {
      // Runs after success and failure alike, so a failed save leaves the button ready for another
      // try.
      setSaving(false);
    }
  };

  // `keyboardShouldPersistTaps="handled"` lets the first tap on "Save name" reach the button while
  // the keyboard is open; by default that tap would only close the keyboard.
  return (
    <Screen>
      <ScreenHeader title="Profile" onBack={backOrHome} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.group}>
          <Text variant="h3" accessibilityRole="header">
            {PROFILE_HEADING}
          </Text>
          <Text tone="fgMuted">
            {FLAGS.syncEnabled ? PROFILE_WITH_ACCOUNTS : PROFILE_LOCAL_ONLY}
          </Text>
        </View>
        {FLAGS.syncEnabled ? (
          <View style={styles.group}>
            <Text variant="h4" accessibilityRole="header">
              Account
            </Text>
            <AccountPanel />
          </View>
        ) : null}
        <View style={styles.group}>
          <Text weight="medium">Display name</Text>
          <Input
            accessibilityLabel="Display name"
            value={onAccount ? (account.displayName ?? name) : name}
            editable={!onAccount}
            maxLength={MAX_NAME}
            hint={onAccount ? ACCOUNT_NAME_ON_ACCOUNT : undefined}
            onChangeText={(text) => {
              setName(text);
              // A message speaks of the text that was last sent, so the first edit after a save
              // removes it.
              setStatus(null);
            }}
          />
          <Button
            label="Save name"
            loading={saving}
            disabled={onAccount || saving || name.trim() === ''}
            onPress={() => void save()}
          />
          {status !== null ? <Text accessibilityLiveRegion="polite">{status}</Text> : null}
        </View>
        {features.avatarLive ? <AvatarMotionSetting /> : null}
        <View style={styles.group}>
          <Text weight="medium">Your character</Text>
          <Text variant="bodySmall" tone="fgMuted">
            {CHARACTER_TEXT}
          </Text>
          <CharacterRows />
        </View>
        <View style={styles.group}>
          <Text variant="h4" accessibilityRole="header">
            About Quorvel
          </Text>
          <Text>{`Version ${APP_VERSION}`}</Text>
          <Text tone="fgMuted">{DESIGNED_BY}</Text>
          <Button
            label="About Quorvel"
            variant="secondary"
            onPress={() => router.push('/(app)/about')}
          />
        </View>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: space[6], paddingBottom: space[10] },
  group: { gap: space[3] },
  rows: { gap: space[2] },
  character: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    padding: space[3],
    borderRadius: radius.lg,
  },
  characterText: { flex: 1, gap: space[1] },
});
