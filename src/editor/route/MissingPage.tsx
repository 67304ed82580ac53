/** The screen of a page id the library does not have: nothing is created. */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/ui/Button';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { space } from '@/ui/tokens';

/**
 * The route test spells out this title and the message below as literals, so a change of wording
 * has to be made there too.
 */
export const MISSING_TITLE = 'Note not found';
export const MISSING_MESSAGE = 'It may have been deleted.';
export const MISSING_ACTION = 'Back to home';

/**
 * The button replaces this route instead of pushing home on top of it, so going back from home
 * does not return to the id that has no page.
 */
export function MissingPage() {
  return (
    <Screen>
      <View style={styles.centre}>
        <Text variant="h3" weight="bold" accessibilityRole="header">
          {MISSING_TITLE}
        </Text>
        <Text tone="fgMuted">{MISSING_MESSAGE}</Text>
        <Button
          label={MISSING_ACTION}
          variant="primary"
          style={styles.action}
          onPress={() => router.replace('/(app)')}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space[3] },
  action: { alignSelf: 'center' },
});
