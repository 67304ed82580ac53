/** What is demo data, what is still to come, and the way to hide the workplace. */
import { router } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { setPreference } from '@/ui/preferences';
import { Text } from '@/ui/Text';
import { space } from '@/ui/tokens';

export const PREVIEW_TITLE = 'This is a preview';
/**
 * These sentences are promises about the code: they hold because the directory lives in memory, so
 * they need changing if its records are ever stored or sent.
 */
export const PREVIEW_TEXT =
  'The office, projects and people in Workplace are demo data on this device. The people are made up, and none of this is shared or saved to an account.';
/**
 * Opening the integrations screen must not start a request by itself, or the last sentence here
 * stops being true.
 */
export const INTEGRATIONS_TEXT =
  'Connect an MCP server and try its tools, or connect your own HTTPS endpoint and send it a page. Nothing there uses the internet until you press a button.';

/**
 * Hiding works by writing the useMode preference and nothing else. The button does no navigation
 * of its own, so leaving the workplace depends on whatever reads that preference.
 */
export function PlannedPanel({ bottomPadding }: { bottomPadding: number }) {
  return (
    <ScrollView contentContainerStyle={[styles.column, { paddingBottom: bottomPadding }]}>
      <Card variant="overlay" gap={space[2]}>
        <Text weight="semibold">{PREVIEW_TITLE}</Text>
        <Text variant="bodySmall" tone="fgMuted">
          {PREVIEW_TEXT}
        </Text>
      </Card>
      <View style={styles.section}>
        <Text variant="h4" weight="semibold" accessibilityRole="header">
          Integrations
        </Text>
        <Text variant="bodySmall" tone="fgMuted">
          {INTEGRATIONS_TEXT}
        </Text>
        <Button
          label="Open integrations"
          onPress={() => router.push('/(app)/workplace/integrations')}
        />
      </View>
      <Button
        label="Hide Workplace"
        variant="secondary"
        onPress={() => setPreference('useMode', 'personal')}
      />
    </ScrollView>
  );
}

/**
 * The column gap separates the card, the integrations section and the hide button; the smaller
 * section gap keeps a heading with its text and button.
 */
const styles = StyleSheet.create({
  column: { gap: space[5] },
  section: { gap: space[2] },
});
