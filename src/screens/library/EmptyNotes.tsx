/** What the library list shows when no note is visible, and why. */
import { StyleSheet, View } from 'react-native';

import { Button } from '@/ui/Button';
import { Icon } from '@/ui/Icon';
import { Text } from '@/ui/Text';
import { space } from '@/ui/tokens';

import type { EmptyReason } from '../filter/noteFilter';
import { EMPTY_STATES } from './libraryText';

export interface EmptyNotesProps {
  /**
   * Indexes `EMPTY_STATES`; `NotesScreen` works it out from the page count and the filter the list
   * follows.
   */
  reason: EmptyReason;
  /** Sets the filter back to the default. */
  onReset: () => void;
}

/**
 * The button runs `onReset` whatever its label, so "Clear search" also drops the chips, tags and
 * sort when the parent passes a full reset.
 */
export function EmptyNotes({ reason, onReset }: EmptyNotesProps) {
  // A null `button` leaves the press target out, as for a library with no pages, where a reset
  // would reveal nothing.
  const { title, body, button } = EMPTY_STATES[reason];
  return (
    <View style={styles.column}>
      <Icon name="note" size="xl" tone="fgSubtle" />
      <Text variant="h4" weight="semibold" style={styles.centred}>
        {title}
      </Text>
      <Text variant="bodySmall" tone="fgMuted" style={styles.centred}>
        {body}
      </Text>
      {button !== null ? <Button label={button} variant="secondary" onPress={onReset} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: space[3], paddingVertical: space[10] },
  centred: { textAlign: 'center' },
});
