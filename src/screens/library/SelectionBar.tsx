/**
 * The floating bar of selection mode, just above the navigation bar:
 * archive or delete the selected notes. Both wait while nothing is selected
 * or a deletion runs.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '@/ui/Button';
import { useTheme } from '@/ui/ThemeProvider';
import { elevation, radius, space } from '@/ui/tokens';

import { ARCHIVE, DELETE_HINT, deleteLabel } from './libraryText';

/** How far the list's end stays clear of the bar, above the navigation bar's own room. */
export const SELECTION_BAR_ROOM = 92;

export interface SelectionBarProps {
  bottom: number;
  count: number;
  busy: boolean;
  onDelete: () => void;
  onArchive: () => void;
}

export function SelectionBar({ bottom, count, busy, onDelete, onArchive }: SelectionBarProps) {
  const theme = useTheme();
  const idle = count === 0 || busy;
  return (
    <View
      testID="selection-bar"
      style={[
        styles.bar,
        { bottom, backgroundColor: theme.bgOverlay, borderColor: theme.border },
        elevation.overlay,
      ]}
    >
      <Button
        label={ARCHIVE}
        variant="secondary"
        disabled={idle}
        onPress={onArchive}
        style={styles.button}
      />
      <Button
        label={deleteLabel(count)}
        variant="danger"
        disabled={idle}
        loading={busy}
        accessibilityHint={DELETE_HINT}
        onPress={onDelete}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    // As far in from the screen's edges as the navigation bar under it.
    left: space[3],
    right: space[3],
    flexDirection: 'row',
    gap: space[3],
    padding: space[3],
    borderRadius: radius.lg,
    borderWidth: 1,
  },
  button: { flex: 1 },
});
