/**
 * The screen before a recording: what it is, an optional title, and the
 * tick that everyone heard knows. Start asks for the microphone when it is
 * not granted yet and, once granted, starts a personal recording and
 * replaces itself with the recording screen. A refusal or a failed start
 * leaves a notice and the screen ready for another try; "Open settings"
 * shows only for a refusal that may not be asked again, on a platform that
 * has a settings page to open.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/library/account/authHooks';
import { openSettingsPage, settingsPageAvailable } from '@/platform/settingsPage';
import { Button } from '@/ui/Button';
import { Chip } from '@/ui/Chip';
import { goBackOr } from '@/ui/goBack';
import { Icon } from '@/ui/Icon';
import { Input } from '@/ui/Input';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { Text } from '@/ui/Text';
import { space } from '@/ui/tokens';

import { defaultTitle, KINDS, MAX_TITLE, type KindId } from '../../model';
import { meetingsStore } from '../../store';
import { NOT_IN_THIS_BUILD } from '../home/homeText';
import { NO_OUTLINE } from '../shared/sharedText';
import { ConsentBox } from './ConsentBox';
import {
  ABOUT_RECORDING,
  MIC_NEEDED,
  MIC_NOT_ALLOWED,
  NEW_RECORDING_TITLE,
  OPEN_SETTINGS,
  START_FAILED,
  START_RECORDING,
  TITLE_LABEL,
  WHAT_IS_IT,
} from './newText';

/**
 * `settings` marks the refusal that only the phone's settings can undo. It is a wish, not a
 * promise: the render also asks `settingsPageAvailable()` before it draws the button.
 */
interface Notice {
  text: string;
  settings: boolean;
}

/**
 * Prefers the thrown error's own message. A value that is not an `Error`, or a message that is
 * empty or only spaces, falls back to `START_FAILED`, so the notice is not left blank.
 */
function failureText(error: unknown): string {
  return error instanceof Error && error.message.trim() !== '' ? error.message : START_FAILED;
}

export function NewRecording() {
  const userId = useAuth().user?.id ?? '';
  const [kind, setKind] = useState<KindId>('lecture');
  const [title, setTitle] = useState('');
  const [consent, setConsent] = useState(false);
  // Read once through the initialiser and then kept, so the placeholder title does not move with
  // the clock while the user types. It still follows the chosen kind.
  const [openedAt] = useState(() => Date.now());
  const [starting, setStarting] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);
  // Tells `start`, which may wait long on the system's microphone question, whether the screen is
  // still mounted. The effect sets it to true again on mount because a cleanup may have run
  // before, as in React's strict mode.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const available = meetingsStore.recorderAvailable();

  // Does not look at `consent` itself: the Start button's `disabled` keeps it from running before
  // the tick. `title` goes to the store as typed, so an untouched field passes an empty string and
  // not the placeholder.
  const start = async () => {
    if (userId === '') return;
    setStarting(true);
    setNotice(null);
    try {
      // `null` means there is no permission to read. It skips the question and ends in the
      // `MIC_NEEDED` notice, as it is neither granted nor a refusal for good.
      let permission = await meetingsStore.micPermission();
      // The answer replaces the first reading, so the checks below judge what the user just said.
      // A first reading of not granted with `canAskAgain` true, answered with both false, gives
      // `MIC_NOT_ALLOWED` and the settings button.
      if (permission !== null && !permission.granted) permission = await meetingsStore.askForMic();
      if (permission?.granted === true) {
        await meetingsStore.startRecording({ title, kind, space: 'personal', ownerId: userId });
        // Reached only after `startRecording` resolves, so the recording screen should find a live
        // recording instead of going back to the list. Replacing also keeps this form out of the
        // way of Back.
        router.replace('/(app)/meetings/record');
      } else if (alive.current) {
        setNotice(
          permission !== null && !permission.canAskAgain
            ? { text: MIC_NOT_ALLOWED, settings: true }
            : { text: MIC_NEEDED, settings: false },
        );
      }
    } catch (error) {
      if (alive.current) setNotice({ text: failureText(error), settings: false });
    } finally {
      // Runs after success, refusal and error alike, so the button does not stay loading if the
      // screen is still here.
      if (alive.current) setStarting(false);
    }
  };

  return (
    <Screen>
      <ScreenHeader title={NEW_RECORDING_TITLE} onBack={() => goBackOr('/(app)/meetings')} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Input
          label={TITLE_LABEL}
          value={title}
          onChangeText={setTitle}
          maxLength={MAX_TITLE}
          style={NO_OUTLINE}
          placeholder={defaultTitle(kind, openedAt)}
        />
        <View style={styles.kinds}>
          <Text variant="caption" tone="fgMuted">
            {WHAT_IS_IT}
          </Text>
          <View style={styles.chips}>
            {KINDS.map((k) => (
              <Chip
                key={k.id}
                label={k.label}
                selected={k.id === kind}
                onPress={() => setKind(k.id)}
              />
            ))}
          </View>
        </View>
        <Text tone="fgMuted">{ABOUT_RECORDING}</Text>
        <ConsentBox ticked={consent} onToggle={() => setConsent((v) => !v)} />
        {notice !== null ? (
          <View style={styles.notice}>
            <Text tone="danger" accessibilityLiveRegion="polite">
              {notice.text}
            </Text>
            {notice.settings && settingsPageAvailable() ? (
              <Button
                label={OPEN_SETTINGS}
                size="sm"
                variant="secondary"
                onPress={() => void openSettingsPage()}
              />
            ) : null}
          </View>
        ) : null}
        <Button
          label={START_RECORDING}
          fullWidth
          loading={starting}
          disabled={!consent || !available}
          leadingIcon={<Icon name="mic" tone="fgOnAccent" size="sm" />}
          onPress={() => void start()}
        />
        {!available ? <Text tone="fgMuted">{NOT_IN_THIS_BUILD}</Text> : null}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { gap: space[5], paddingBottom: space[8] },
  kinds: { gap: space[2] },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  notice: { gap: space[2] },
});
