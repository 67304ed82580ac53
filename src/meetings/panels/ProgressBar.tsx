/**
 * A thin horizontal bar filled to `value` (held to 0 to 1), announced to
 * accessibility as a progress bar from 0 to 100 in whole percent.
 */
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/ui/ThemeProvider';
import { radius } from '@/ui/tokens';

export function ProgressBar({ value }: { value: number }) {
  const theme = useTheme();
  const share = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
      style={[styles.track, { backgroundColor: theme.bgSunken }]}
    >
      <View style={[styles.fill, { width: `${share * 100}%`, backgroundColor: theme.accent }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 6, borderRadius: radius.pill, overflow: 'hidden' },
  fill: { height: '100%' },
});
