/**
 * The header of the library screen in selection mode: leave it, how many
 * notes are selected, and select or deselect every visible note.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '@/ui/Button';
import { IconButton } from '@/ui/IconButton';
import { Text } from '@/ui/Text';
import { space } from '@/ui/tokens';

import { CANCEL_SELECTION, DESELECT_ALL, SELECT_ALL, selectedCount } from './libraryText';

export interface SelectionHeaderProps {
  /**
   * At 0 the title is the prompt "Select notes"; at 3 it reads "3 selected".
   */
  count: number;
  /**
   * Worked out by the caller. It picks both the label and the handler of the one button on the
   * right, so the two have to switch together.
   */
  allSelected: boolean;
  onSelectAll: () => void;
  onClear: () => void;
  /**
   * Tied to the close icon alone. Emptying the selection goes through `onClear`, so a caller can
   * keep selection mode open with nothing selected.
   */
  onCancel: () => void;
}

export function SelectionHeader({
  count,
  allSelected,
  onSelectAll,
  onClear,
  onCancel,
}: SelectionHeaderProps) {
  return (
    <View style={styles.row}>
      <IconButton
        name="close"
        accessibilityLabel={CANCEL_SELECTION}
        onPress={onCancel}
        style={styles.close}
      />
      <Text
        variant="h4"
        weight="semibold"
        numberOfLines={1}
        accessibilityRole="header"
        style={styles.title}
      >
        {selectedCount(count)}
      </Text>
      <Button
        label={allSelected ? DESELECT_ALL : SELECT_ALL}
        variant="ghost"
        size="sm"
        onPress={allSelected ? onClear : onSelectAll}
      />
    </View>
  );
}

/**
 * The title's `flex: 1` takes the spare width and pushes the text button to the right edge.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 48,
    paddingVertical: space[3],
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
  },
  close: { marginLeft: -space[3] },
  title: { flex: 1 },
});
