/**
 * One page of the library list: its kind, title, update label, archive mark
 * and first tags, with a pin button outside selection mode. A button that
 * opens the page, or in selection mode a checkbox. Memoised: the list draws
 * thousands of these and only the rows whose inputs changed draw again.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { DocPreview } from '@/library/pages/previews';
import { Icon } from '@/ui/Icon';
import { IconButton } from '@/ui/IconButton';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space } from '@/ui/tokens';

import { ARCHIVED, PIN, ROW_HINT, ROW_SELECT_HINT, UNPIN, UNTITLED } from './librarySentences';

/** How long a press is held before it selects. */
export const LONG_PRESS_MS = 350;
const SHOWN_TAGS = 3;

export interface NoteRowProps {
  preview: DocPreview;
  selecting: boolean;
  selected: boolean;
  onPress: (id: string) => void;
  onLongPress: (id: string) => void;
  onTogglePin: (id: string) => void;
}

/** The row's second line: when it changed, whether it is archived, and its first tags. */
export function rowDetails(preview: DocPreview): string {
  const parts = [preview.updatedLabel];
  if (preview.status === 'archived') parts.push(ARCHIVED);
  for (const tag of preview.tags.slice(0, SHOWN_TAGS)) parts.push(`#${tag}`);
  return parts.join(' · ');
}

export const NoteRow = memo(function NoteRow({
  preview,
  selecting,
  selected,
  onPress,
  onLongPress,
  onTogglePin,
}: NoteRowProps) {
  const theme = useTheme();
  const title = preview.title === '' ? UNTITLED : preview.title;
  const pinned = preview.pinned === true;
  const kind = preview.presentation === 'canvas' ? 'canvas' : 'note';
  return (
    <Pressable
      accessibilityRole={selecting ? 'checkbox' : 'button'}
      accessibilityLabel={title}
      accessibilityHint={selecting ? ROW_SELECT_HINT : ROW_HINT}
      accessibilityState={selecting ? { checked: selected } : undefined}
      aria-checked={selecting ? selected : undefined}
      delayLongPress={LONG_PRESS_MS}
      onPress={() => onPress(preview.id)}
      onLongPress={() => onLongPress(preview.id)}
      style={({ pressed }) => [
        styles.row,
        {
          backgroundColor: theme.bgRaised,
          borderColor: selected ? theme.accent : theme.border,
        },
        pressed ? styles.pressed : null,
      ]}
    >
      {selecting ? (
        <Icon name={selected ? 'selected' : 'unselected'} tone={selected ? 'accent' : 'fgMuted'} />
      ) : (
        <Icon name={kind} tone="fgMuted" />
      )}
      <View style={styles.texts}>
        <Text weight="medium" numberOfLines={1}>
          {title}
        </Text>
        <Text variant="caption" tone="fgMuted" numberOfLines={1}>
          {rowDetails(preview)}
        </Text>
      </View>
      {selecting ? null : (
        <IconButton
          name="pin"
          accessibilityLabel={pinned ? UNPIN : PIN}
          tone={pinned ? 'accent' : 'fgSubtle'}
          onPress={() => onTogglePin(preview.id)}
        />
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    minHeight: 64,
    paddingLeft: space[4],
    paddingRight: space[1],
    paddingVertical: space[2],
    borderRadius: radius.md,
    borderWidth: 1,
  },
  pressed: { opacity: 0.85 },
  texts: { flex: 1, gap: 2 },
});
