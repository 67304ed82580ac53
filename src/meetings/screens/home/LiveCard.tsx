/** The card of the recording that runs: its title, state and clock; a tap returns to it. */
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '@/ui/Icon';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space } from '@/ui/tokens';

import type { MeetingSession } from '../../model';
import { liveCardLabel, liveCardLine } from './homeText';

/**
 * The route it opens carries no id, so the card relies on the recording screen to show the one
 * that runs. `MeetingsHome` shows it in place of the "New recording" button.
 */
export function LiveCard({
  recording,
  elapsedMs,
}: {
  recording: MeetingSession;
  /**
   * Comes from the parent; the card has no timer, so its clock moves only when the parent renders
   * again.
   */
  elapsedMs: number;
}) {
  const theme = useTheme();
  // The label built from the title replaces the inner texts for a screen reader. Of the states
  // only 'paused' is told apart in the line below the title.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={liveCardLabel(recording.title)}
      onPress={() => router.push('/(app)/meetings/record')}
      style={({ pressed }) => [
        styles.card,
        { borderColor: theme.danger, backgroundColor: theme.bgRaised },
        pressed ? styles.pressed : null,
      ]}
    >
      <View style={[styles.dot, { backgroundColor: theme.danger }]} />
      <View style={styles.texts}>
        <Text weight="semibold" numberOfLines={1}>
          {recording.title}
        </Text>
        <Text variant="bodySmall" tone="fgMuted">
          {liveCardLine(recording.state === 'paused', elapsedMs)}
        </Text>
      </View>
      <Icon name="forward" tone="fgMuted" />
    </Pressable>
  );
}

/**
 * `texts` takes the width left between dot and arrow, so a long title is cut there and does not
 * push the arrow out.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    padding: space[4],
    borderWidth: 1.5,
    borderRadius: radius.md,
  },
  pressed: { opacity: 0.7 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  texts: { flex: 1, gap: 2 },
});
