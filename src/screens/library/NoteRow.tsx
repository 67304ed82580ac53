/**
 * One page of the library list: its kind, title, update label, archive mark
 * and first tags, with a pin button outside selection mode beside a button
 * that opens the page, or in selection mode a checkbox. Memoised: the list draws
 * thousands of these and only the rows whose inputs changed draw again.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { cardText, type DocPreview } from '@/library/pages/previews';
import { titleOrUntitled } from '@/library/pages/untitled';
import { hintProps } from '@/ui/a11y';
import { Icon } from '@/ui/Icon';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { font, radius, space, touchTarget } from '@/ui/tokens';
import { TEXT_VARIANTS } from '@/ui/typography';

import { ARCHIVED, PIN, ROW_HINT, ROW_SELECT_HINT, UNPIN } from './libraryText';

/** How long a press is held before it selects. */
export const LONG_PRESS_MS = 350;
const SHOWN_TAGS = 3;
/** The space under each row, part of its slot in the list. */
export const ROW_GAP = space[2];
const ROW_PADDING = space[2];
const LINE_GAP = 2;

/**
 * The height of every row at a system font scale: both lines at their
 * largest, never less than the pin button. Rows are all this high, so the
 * list knows where each one sits without measuring any.
 */
export function noteRowHeight(fontScale: number): number {
  const line = (key: 'body' | 'caption') =>
    Math.ceil(font.size[key].lineHeight * Math.min(fontScale, TEXT_VARIANTS[key].maxFontScale));
  return Math.max(
    touchTarget.min + 2 * ROW_PADDING,
    2 * ROW_PADDING + line('body') + LINE_GAP + line('caption'),
  );
}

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
  const { fontScale } = useWindowDimensions();
  const title = titleOrUntitled(cardText(preview.title));
  const pinned = preview.pinned === true;
  const kind = preview.presentation === 'canvas' ? 'canvas' : 'note';
  const [pressed, setPressed] = useState(false);
  return (
    <View
      style={[
        styles.row,
        {
          height: noteRowHeight(fontScale),
          backgroundColor: theme.bgRaised,
          borderColor: selected ? theme.accent : theme.border,
        },
        pressed ? styles.pressed : null,
      ]}
    >
      {/* The row's press fills it from behind, so the pin is beside it and not inside. */}
      <Pressable
        accessibilityRole={selecting ? 'checkbox' : 'button'}
        accessibilityLabel={title}
        {...hintProps(selecting ? ROW_SELECT_HINT : ROW_HINT)}
        accessibilityState={selecting ? { checked: selected } : undefined}
        aria-checked={selecting ? selected : undefined}
        delayLongPress={LONG_PRESS_MS}
        testID="note-row"
        onPress={() => onPress(preview.id)}
        onLongPress={() => onLongPress(preview.id)}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={styles.press}
      />
      <View pointerEvents="none">
        {selecting ? (
          <Icon
            name={selected ? 'selected' : 'unselected'}
            tone={selected ? 'accent' : 'fgMuted'}
          />
        ) : (
          <Icon name={kind} tone="fgMuted" />
        )}
      </View>
      <View pointerEvents="none" style={styles.texts}>
        <Text weight="medium" numberOfLines={1}>
          {title}
        </Text>
        <Text variant="caption" tone="fgMuted" numberOfLines={1}>
          {rowDetails(preview)}
        </Text>
      </View>
      {selecting ? null : (
        // A plain pressable, not the kit's animated icon button: a list
        // change mounts dozens of rows at once, and each press animation
        // costs a mapper of its own.
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={pinned ? UNPIN : PIN}
          onPress={() => onTogglePin(preview.id)}
          style={({ pressed: pinPressed }) => [styles.pin, pinPressed ? styles.pressed : null]}
        >
          <Icon name="pin" tone={pinned ? 'accent' : 'fgSubtle'} />
        </Pressable>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    marginBottom: ROW_GAP,
    paddingLeft: space[4],
    paddingRight: space[1],
    paddingVertical: ROW_PADDING,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  pressed: { opacity: 0.7 },
  press: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: radius.md },
  texts: { flex: 1, gap: LINE_GAP },
  pin: {
    width: touchTarget.min,
    height: touchTarget.min,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
