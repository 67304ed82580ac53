/**
 * A status dot in its tone's colour, alone or with its label, optionally
 * framed as a pill. Either way it is one labelled picture to assistive
 * technology, since a plain element may not carry a label.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space } from '@/ui/tokens';

export interface StatusIndicatorProps {
  tone: string;
  label?: string;
  size?: number;
  pill?: boolean;
}

export function StatusIndicator({ tone, label, size = 8, pill = false }: StatusIndicatorProps) {
  const theme = useTheme();
  const color =
    tone === 'success' || tone === 'warning' || tone === 'danger' ? theme[tone] : theme.fgSubtle;
  const dot = (
    <View
      testID="status-dot"
      style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: color }}
    />
  );
  if (label === undefined) {
    return (
      <View accessible accessibilityRole="image" accessibilityLabel={`Status: ${tone}`}>
        {dot}
      </View>
    );
  }
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Status: ${label}`}
      style={[
        styles.row,
        pill && [styles.pill, { backgroundColor: theme.bgRaised, borderColor: theme.border }],
      ]}
    >
      {dot}
      <Text variant="caption" tone="fgMuted" weight="semibold">
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space[1] + 2 },
  pill: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: space[3],
    paddingVertical: space[1],
  },
});
