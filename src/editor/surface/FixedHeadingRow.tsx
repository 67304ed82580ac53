/**
 * A heading a template laid down: shown as text, not typed in. In the Type
 * tool it is renamed in place through its pencil button and removed by a
 * long press (after asking); in the Mark tool a tap toggles its highlight.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { TextBlock } from '@/library/pages/model';
import { confirmAction } from '@/platform/alert';
import { hintProps } from '@/ui/a11y';
import { IconButton } from '@/ui/IconButton';
import { Text, useFontFamily, useFontStyle } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { space } from '@/ui/tokens';

import { HIGHLIGHT_ALPHA, kindTextStyle } from './rowStyles';
import type { SurfaceStore } from './surfaceStore';

/**
 * Holds because askRemove passes the heading's own id and no other block's.
 */
export const HEADING_REMOVE_MESSAGE = 'Only the heading goes. What you wrote under it stays.';
export const HEADING_REMOVE_HINT = 'Press and hold to remove this heading';
/**
 * A shorter hold counts as a tap, which does nothing in the Type tool.
 */
export const HEADING_LONG_PRESS_MS = 450;

export function headingRemoveTitle(text: string): string {
  return 'Remove \u201c' + text + '\u201d?';
}

/**
 * typing and marking come from the chosen tool and are never both true. With both false the
 * heading is plain text without actions.
 */
export interface FixedHeadingRowProps {
  block: TextBlock;
  surface: SurfaceStore;
  typing: boolean;
  marking: boolean;
}

function FixedHeadingRowView({ block, surface, typing, marking }: FixedHeadingRowProps) {
  const theme = useTheme();
  const family = useFontFamily();
  const bold = useFontStyle('bold');
  const textStyle = kindTextStyle(block.kind, theme, { family, bold });
  // Holds just whether the field is open. The text itself goes to the surface at each keystroke
  // and comes back through block, so there is no draft to save or lose.
  const [renaming, setRenaming] = useState(false);
  const { id } = block;

  // Reached from submit, blur and the check button, so one edit may end here more than once;
  // settleHeading has to bear repeated calls for the same id.
  const endRenaming = () => {
    surface.settleHeading(id);
    setRenaming(false);
  };
  // Nothing is removed until the answer is yes. The title quotes the text as it was when the
  // question was asked.
  const askRemove = () => {
    void confirmAction(headingRemoveTitle(block.text), HEADING_REMOVE_MESSAGE, 'Remove').then(
      (yes) => yes && surface.removeBlock(id),
    );
  };

  // The slice keeps '#rrggbb' and drops any alpha digits, so the highlight's own alpha can be
  // appended. Without a highlight the value is false, which a style array ignores.
  const highlighted = block.highlight === true && {
    backgroundColor: theme.accent.slice(0, 7) + HIGHLIGHT_ALPHA,
    borderLeftColor: theme.accent,
    borderLeftWidth: 3,
  };

  // Both are needed: leaving the Type tool takes the field away even while renaming is still true.
  if (renaming && typing) {
    return (
      <View style={[styles.row, highlighted]}>
        <TextInput
          autoFocus
          selectTextOnFocus
          value={block.text}
          onChangeText={(text) => surface.renameHeading(id, text)}
          onBlur={endRenaming}
          onSubmitEditing={endRenaming}
          returnKeyType="done"
          accessibilityLabel="Heading name"
          style={[
            textStyle,
            styles.rename,
            { borderBottomColor: theme.accent },
            { outlineStyle: 'none' } as object,
          ]}
        />
        <IconButton
          name="check"
          accessibilityLabel="Done renaming"
          onPress={endRenaming}
          hitSlop={10}
        />
      </View>
    );
  }

  // Tap and long press are each undefined outside their own tool, so marking cannot remove a
  // heading and typing cannot highlight it by a tap.
  return (
    <View style={[styles.row, highlighted]}>
      <Pressable
        style={styles.label}
        onPress={marking ? () => surface.toggleBlockHighlight(id) : undefined}
        onLongPress={typing ? askRemove : undefined}
        delayLongPress={HEADING_LONG_PRESS_MS}
        accessibilityRole="header"
        accessibilityLabel={block.highlight === true ? 'Highlighted' : undefined}
        {...hintProps(typing ? HEADING_REMOVE_HINT : undefined)}
      >
        <Text style={textStyle}>{block.text}</Text>
      </Pressable>
      {typing && (
        <IconButton
          name="pencil"
          size="sm"
          tone="fgMuted"
          accessibilityLabel={'Rename ' + block.text}
          onPress={() => setRenaming(true)}
          hitSlop={10}
        />
      )}
    </View>
  );
}

/**
 * Block is compared by identity, so an edit has to replace the block object for this row to draw
 * again.
 */
export const FixedHeadingRow = memo(FixedHeadingRowView);

/**
 * label and rename both take the free width, so the button beside them stays at the row's end when
 * the field opens.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2],
    marginTop: space[3],
    paddingVertical: space[1],
  },
  label: { flex: 1 },
  rename: { flex: 1, borderBottomWidth: 2, paddingVertical: 2 },
});
