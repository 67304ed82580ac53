/**
 * The settings tab: how Quorvel is used and how much it shows, the quick
 * buttons, private pages, transcription, the profile, the look, the earlier
 * local libraries on this phone and the backup. Every choice is a preference
 * written at once; the screen itself keeps only what one visit needs.
 */
import { router } from 'expo-router';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useAuth } from '@/library/account/authHooks';
import { FLAGS } from '@/library/account/flags';
import { listLocalLibraries } from '@/library/account/localProfile';
import { LookRows } from '@/screens/welcome/LookRows';
import { useSpaceBarPadding } from '@/shell/SpaceBar';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Choice } from '@/ui/Choice';
import {
  flushPreferences,
  setPreference,
  STYLE_BLURBS,
  STYLE_LABELS,
  STYLE_MODES,
  useFeatures,
  USE_BLURBS,
  USE_LABELS,
  USE_MODES,
  usePreference,
  usePreferenceSaveError,
} from '@/ui/preferences';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { Section } from '@/ui/Section';
import { Text } from '@/ui/Text';
import { space } from '@/ui/tokens';

import { PrivatePagesSettings } from './PrivatePagesSettings';
import { QuickAccessSettings } from './QuickAccessSettings';

/**
 * Exported, like the other texts below, so that code outside the component can refer to a label
 * without copying its wording.
 */
export const ASK_AGAIN = 'Ask the opening questions again';
/**
 * Shown when FLAGS.meetingsAiEnabled is on; otherwise TRANSCRIPTION_OWN_KEY takes its place, which
 * leaves out the signed-in service.
 */
export const TRANSCRIPTION_WITH_SERVICE =
  "Recordings can be transcribed and turned into notes with your own AI API key (Gemini, OpenAI or another service), or through Quorvel's AI service when you are signed in.";
export const TRANSCRIPTION_OWN_KEY =
  'Recordings can be transcribed and turned into notes with your own AI API key: Gemini, OpenAI or another service.';
/**
 * Shown when FLAGS.syncEnabled is on, and PROFILE_LOCAL when it is off. The button below the text
 * opens the same profile route in both cases.
 */
export const PROFILE_WITH_SYNC =
  'Your account, your name and character, and about Quorvel. Notes are saved on this device first, and synced when you are signed in.';
export const PROFILE_LOCAL =
  'Notes stay on this device. No cloud account, sync, AI or subscription.';
export const LOOK_CAPTION =
  'Changes are remembered on this device. Dot matrix covers English letters and numbers; other scripts keep the system font. Liquid glass applies to the menu bar, sheets and toolbars, including the ones inside a page, and stays solid if your phone is set to high-contrast text.';
export const RETRY_PREFERENCES = 'Retry saving preferences';
export const EARLIER_LIBRARIES_TEXT =
  'Libraries from earlier beta profiles are kept separate. These are local folders, not secure accounts.';
export const LIST_FAILED = 'Could not list older libraries. Try reopening Settings.';
export const SWITCH_FAILED = 'Could not switch libraries. Your existing data is unchanged.';
export const DATA_SAFETY_TEXT =
  'Uninstalling Quorvel or clearing its app storage removes local notes. Export a backup before doing either. Recordings stay on this phone only and are not in the backup.';

/**
 * Gives the groups on this screen one shape: a titled section around a single card, with the same
 * gap between its children.
 */
function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Section title={title}>
      <Card gap={space[3]}>{children}</Card>
    </Section>
  );
}

/**
 * Both modes are read through hooks, so a new choice re-renders the group and its blurb changes
 * along with it. The last button does not navigate: it sets `onboarded` to false and leaves the
 * move to the opening questions to whatever watches that preference.
 */
function ModesGroup() {
  const useMode = usePreference('useMode');
  const styleMode = usePreference('styleMode');
  return (
    <Group title="How you use Quorvel">
      <Choice
        options={USE_MODES}
        value={useMode}
        label="Use"
        labels={USE_LABELS}
        onChange={(mode) => setPreference('useMode', mode)}
      />
      <Text variant="caption" tone="fgMuted">
        {USE_BLURBS[useMode]}
      </Text>
      <Choice
        options={STYLE_MODES}
        value={styleMode}
        label="Style"
        labels={STYLE_LABELS}
        onChange={(mode) => setPreference('styleMode', mode)}
      />
      <Text variant="caption" tone="fgMuted">
        {STYLE_BLURBS[styleMode]}
      </Text>
      <Button label={ASK_AGAIN} variant="ghost" onPress={() => setPreference('onboarded', false)} />
    </Group>
  );
}

/**
 * The save error covers preferences as a whole, not just the look, so a failed write from another
 * group on this screen shows up here too. The retry button flushes what is pending and ignores the
 * returned promise; the outcome shows through the hook, whose message disappears once it returns
 * null.
 */
function AppearanceGroup() {
  const saveError = usePreferenceSaveError();
  return (
    <Group title="Appearance">
      <LookRows />
      <Text variant="caption" tone="fgMuted">
        {LOOK_CAPTION}
      </Text>
      {saveError !== null ? (
        <>
          <Text tone="danger">{saveError}</Text>
          <Button
            label={RETRY_PREFERENCES}
            variant="secondary"
            onPress={() => void flushPreferences()}
          />
        </>
      ) : null}
    </Group>
  );
}

/**
 * Lists the local libraries once on opening, and keeps that list, one error message and the state
 * of a running switch. The other groups read and write preferences themselves. `error` is shared
 * by listing and switching, so the later failure replaces the earlier one.
 */
export function SettingsScreen() {
  const { user, selectLibrary } = useAuth();
  const features = useFeatures();
  const barPadding = useSpaceBarPadding();
  const [libraries, setLibraries] = useState<readonly string[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [switching, setSwitching] = useState(false);
  // Blocks a second switch at once. `switching` alone would not do: its new value arrives with the
  // next render, so two quick presses could both still see false. The state is there to disable
  // the buttons on screen.
  const switchRunning = useRef(false);

  useEffect(() => {
    // Cleared by the cleanup below, so a listing that finishes after the screen has closed sets no
    // state.
    let open = true;
    listLocalLibraries().then(
      (ids) => {
        if (open) setLibraries(ids);
      },
      () => {
        // The list stays empty on failure, which hides the libraries group; the message is
        // rendered outside that group and still appears.
        if (open) setError(LIST_FAILED);
      },
    );
    return () => {
      open = false;
    };
  }, []);

  // Opens another library and then goes to the app's start route. Navigation waits for
  // selectLibrary to resolve, so a rejected switch leaves the user on this screen with
  // SWITCH_FAILED shown.
  const switchTo = async (id: string) => {
    if (switchRunning.current) return;
    switchRunning.current = true;
    setSwitching(true);
    // Removes the message of an earlier failure, so a retry does not run underneath it.
    setError(null);
    try {
      await selectLibrary(id);
      router.replace('/(app)');
    } catch {
      setError(SWITCH_FAILED);
    } finally {
      // Runs after success and failure alike; without it one failed switch would leave the buttons
      // disabled for the rest of the visit.
      switchRunning.current = false;
      setSwitching(false);
    }
  };

  const currentId = user?.id ?? null;
  // The group is worth showing only if there is something to switch to. With 'local-device'
  // current, ['local-device'] gives false and ['local-device', 'beta-a'] gives true; an empty list
  // gives false. Without a user, currentId is null and matches no id, so one library is enough.
  const showLibraries = libraries.some((id) => id !== currentId);

  // The bottom padding comes from the space bar's hook, so the last group can scroll clear of the
  // bar. Quick access depends on a feature that follows the style mode, which means that changing
  // the mode above adds or removes the group during the same visit.
  return (
    <Screen>
      <ScreenHeader title="Settings" showBack={false} />
      <ScrollView
        contentContainerStyle={[styles.column, { paddingBottom: barPadding }]}
        keyboardShouldPersistTaps="handled"
      >
        <ModesGroup />
        {features.quickAccessChoice ? (
          <Group title="Quick access">
            <QuickAccessSettings />
          </Group>
        ) : null}
        <Group title="Private pages">
          <PrivatePagesSettings />
        </Group>
        <Group title="Transcription">
          <Text variant="bodySmall">
            {FLAGS.meetingsAiEnabled ? TRANSCRIPTION_WITH_SERVICE : TRANSCRIPTION_OWN_KEY}
          </Text>
          <Button
            label="Your AI API key"
            variant="secondary"
            onPress={() => router.push('/(app)/meetings/api-key')}
          />
        </Group>
        <Group title="Profile">
          <Text variant="bodySmall">{FLAGS.syncEnabled ? PROFILE_WITH_SYNC : PROFILE_LOCAL}</Text>
          <Button
            label="Profile"
            variant="secondary"
            onPress={() => router.push('/(app)/profile')}
          />
        </Group>
        <AppearanceGroup />
        {showLibraries ? (
          <Group title="Earlier local libraries">
            <Text variant="bodySmall" tone="fgMuted">
              {EARLIER_LIBRARIES_TEXT}
            </Text>
            {libraries.map((id) =>
              id === currentId ? (
                <Button key={id} label={`${id} (current)`} variant="secondary" disabled />
              ) : (
                <Button
                  key={id}
                  label={`Open ${id}`}
                  variant="secondary"
                  disabled={switching}
                  onPress={() => void switchTo(id)}
                />
              ),
            )}
          </Group>
        ) : null}
        {error !== null ? <Text tone="danger">{error}</Text> : null}
        <Group title="Data safety">
          <Text variant="bodySmall">{DATA_SAFETY_TEXT}</Text>
          <Button
            label="Backup & restore"
            variant="secondary"
            onPress={() => router.push('/(app)/backup')}
          />
        </Group>
      </ScrollView>
    </Screen>
  );
}

/**
 * Only the fixed spacing lives here; the bottom padding is added at render time.
 */
const styles = StyleSheet.create({
  column: { gap: space[6], paddingTop: space[2] },
});
