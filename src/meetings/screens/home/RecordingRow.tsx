/** One recording of the list: title, details, status and, when found inside, where. Memoised. */
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { space } from '@/ui/tokens';

import type { InsideHit } from '../../ai/cleanView';
import type { MeetingSession } from '../../model';
import { hitLine, rowDetails, rowStatus } from './homeText';

export interface RecordingRowProps {
  recording: MeetingSession;
  /**
   * Set whenever the inside search found this recording, even if its title matches too;
   * `undefined` leaves out the last line.
   */
  hit: InsideHit | undefined;
  first: boolean;
  /**
   * Receives the whole recording, so the parent can share one handler among the rows and decide
   * there which screen to open.
   */
  onOpen: (recording: MeetingSession) => void;
}

/**
 * A row is skipped while its props keep their identity, as when only the live clock moves. The
 * parent's `onOpen` changes with the query, so typing does render the rows again.
 */
export const RecordingRow = memo(function RecordingRow({
  recording,
  hit,
  first,
  onOpen,
}: RecordingRowProps) {
  const theme = useTheme();
  // Only colours the status; its words come from `rowStatus`.
  const failed = recording.state === 'failed';
  // The line above the row is left out for the first one, so lines stand only between rows.
  return (
    <Pressable
      accessibilityRole="button"
      testID="recording-row"
      onPress={() => onOpen(recording)}
      style={({ pressed }) => [
        styles.row,
        first ? null : { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.border },
        pressed ? styles.pressed : null,
      ]}
    >
      <Text weight="semibold" numberOfLines={1}>
        {recording.title}
      </Text>
      <Text variant="bodySmall" tone="fgMuted" numberOfLines={1}>
        {rowDetails(recording)}
      </Text>
      <Text variant="bodySmall" tone={failed ? 'danger' : 'fgSubtle'}>
        {rowStatus(recording)}
      </Text>
      {hit !== undefined ? (
        <Text variant="bodySmall" tone="fgMuted" numberOfLines={2}>
          {hitLine(hit)}
        </Text>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { paddingVertical: space[3], gap: 2 },
  pressed: { opacity: 0.7 },
});
