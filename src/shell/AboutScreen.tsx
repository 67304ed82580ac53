/**
 * About Quorvel: the version and what the app does with the user's pages.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { APP_VERSION } from '@/platform/appVersion';
import { backOrHome } from '@/ui/goBack';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { Text } from '@/ui/Text';
import { space } from '@/ui/tokens';

/** The version from the build's app configuration, or "0.0.0" without one. */
export { APP_VERSION };

/**
 * Static text in a scroll view: the component has no state, and APP_VERSION is the only value
 * filled in. The header's back action is backOrHome, passed as it is. The paragraphs make promises
 * about where pages and recordings are kept, so a change to storage, sync or transcription means
 * rereading them. The settings screen words some of the same points separately, such as the loss
 * of local notes on uninstalling in DATA_SAFETY_TEXT, and the two texts should agree.
 */
export function AboutScreen() {
  return (
    <Screen>
      <ScreenHeader title="About Quorvel" onBack={backOrHome} />
      <ScrollView contentContainerStyle={styles.column}>
        <Text variant="display">Quorvel</Text>
        <Text tone="accent">Version {APP_VERSION}</Text>
        <Text weight="semibold">Designed by Dovrane.</Text>
        <Text>A quiet space for notes, plans, canvases and recordings.</Text>
        <Text>
          Your library is saved on this phone first, and search happens on this phone. If you sign
          in, your pages are also kept in your Quorvel account and synced to your other phones.
          Recordings stay on this phone.
        </Text>
        <Text>
          Transcripts and notes from a recording are made by an AI service: the one whose key you
          add, or the Quorvel service when you are signed in. A recording is sent only when you
          press the button for it. There is no advertising, analytics or tracking.
        </Text>
        <Text>
          Export backups somewhere safe. Uninstalling the app or clearing its storage removes its
          local library. Backup files contain your note content: share them only with destinations
          you trust.
        </Text>
        <Text>
          Long-press a library item to select notes. Pin what matters. Archive finished work. Use
          the pencil on a canvas to draw, and select to pan again.
        </Text>
        <Text tone="fgMuted">
          Quorvel uses the device app sandbox, not an encrypted note vault. Protect the phone with a
          screen lock.
        </Text>
      </ScrollView>
    </Screen>
  );
}

/**
 * The large bottom padding lets the last paragraph scroll well clear of the screen's lower edge.
 */
const styles = StyleSheet.create({
  column: { gap: space[5], paddingBottom: space[16] },
});
