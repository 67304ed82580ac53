/**
 * The docked shelf below a document page: the page tool switch, Undo and
 * Redo, the chips of the chosen tool and the round Insert button. A pure
 * view: it holds no page data and reports every choice through its
 * callbacks; the one state it keeps is whether the keyboard shows, since
 * the keyboard then covers the bottom inset.
 */
import { memo, useEffect, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View, type ViewProps } from 'react-native';

import { FadedRow } from '@/ui/EdgeFade';
import { GlassSurface } from '@/ui/Glass';
import { Icon } from '@/ui/Icon';
import type { IconName } from '@/ui/icons';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { elevation, layers, radius, space, touchTarget } from '@/ui/tokens';

import {
  INSERT_LABEL,
  PAGE_TOOLS,
  type PageTool,
  type PageToolChoice,
  REDO_LABEL,
  SHELF_RADIUS,
  TOOL_GROUP_LABEL,
  toolButtonLabel,
  UNDO_LABEL,
} from './tools';
import { StripContent } from './ToolbarChips';
import type { EditorToolbarProps } from './toolbarProps';

export type { EditorToolbarProps };

/** The shelf's buttons are a touch target less 6. */
const BUTTON = touchTarget.min - 6;
const PRESSED_OPACITY = 0.7;

/**
 * In the browser a mouse-down on the toolbar would move the focus and the
 * text selection away from the focused row, and the highlight and style
 * chips would never see a focused row. Refusing the mouse-down's default
 * keeps both; the click that follows still presses the chip.
 */
const KEEP_FOCUS = {
  onMouseDown: (event: { preventDefault: () => void }) => event.preventDefault(),
} as ViewProps;

function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

/** Memoised: the surface draws again at every keystroke, the toolbar only when its inputs change. */
export const EditorToolbar = memo(function EditorToolbar(props: EditorToolbarProps) {
  const theme = useTheme();
  const keyboardShown = useKeyboardShown();
  const bottom = space[2] + (keyboardShown ? 0 : props.bottomInset);
  return (
    <View
      {...KEEP_FOCUS}
      pointerEvents="box-none"
      style={[styles.dock, { paddingBottom: bottom }]}
      testID="editor-toolbar"
    >
      <GlassSurface
        weight="bar"
        radius={SHELF_RADIUS}
        style={styles.shelf}
        plainStyle={[
          { backgroundColor: theme.bgRaised, borderColor: theme.border },
          styles.plainShelf,
        ]}
      >
        <View style={styles.firstLine}>
          <ToolSwitch tool={props.tool} onToolChange={props.onToolChange} />
          <ShelfButton
            icon="undo"
            label={UNDO_LABEL}
            disabled={!props.canUndo}
            onPress={props.onUndo}
          />
          <ShelfButton
            icon="redo"
            label={REDO_LABEL}
            disabled={!props.canRedo}
            onPress={props.onRedo}
          />
        </View>
        <View style={styles.secondLine}>
          <FadedRow
            ground={theme.bgRaised}
            keyboardShouldPersistTaps="always"
            style={styles.strip}
            contentContainerStyle={styles.stripContent}
            testID="toolbar-strip"
          >
            <StripContent {...props} />
          </FadedRow>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={INSERT_LABEL}
            onPress={props.onOpenInsert}
            style={({ pressed }) => [
              styles.insert,
              { backgroundColor: theme.accent },
              pressed && styles.pressed,
            ]}
          >
            <Icon name="plus" size="sm" tone="fgOnAccent" />
          </Pressable>
        </View>
      </GlassSurface>
    </View>
  );
});

function ToolSwitch({
  tool,
  onToolChange,
}: {
  tool: PageTool;
  onToolChange: (tool: PageTool) => void;
}) {
  const theme = useTheme();
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={TOOL_GROUP_LABEL}
      style={[styles.toolSwitch, { backgroundColor: theme.bgOverlay }]}
    >
      {PAGE_TOOLS.map((choice) => (
        <ToolButton
          key={choice.tool}
          choice={choice}
          chosen={choice.tool === tool}
          onPress={() => onToolChange(choice.tool)}
        />
      ))}
    </View>
  );
}

function ToolButton({
  choice,
  chosen,
  onPress,
}: {
  choice: PageToolChoice;
  chosen: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={toolButtonLabel(choice)}
      accessibilityState={{ checked: chosen, selected: chosen }}
      aria-checked={chosen}
      onPress={onPress}
      style={({ pressed }) => [
        styles.toolButton,
        chosen && [styles.toolChosen, { backgroundColor: theme.accent }],
        pressed && styles.pressed,
      ]}
    >
      <Icon name={choice.icon} size="sm" tone={chosen ? 'fgOnAccent' : 'fgMuted'} />
      {chosen ? (
        <Text variant="bodySmall" weight="semibold" style={{ color: theme.fgOnAccent }}>
          {choice.label}
        </Text>
      ) : null}
    </Pressable>
  );
}

function ShelfButton({
  icon,
  label,
  disabled,
  onPress,
}: {
  icon: IconName;
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.shelfButton,
        disabled ? styles.shelfDisabled : pressed && { backgroundColor: theme.bgOverlay },
      ]}
    >
      <Icon name={icon} size="md" tone="fgMuted" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dock: {
    zIndex: layers.docked,
    paddingHorizontal: space[3],
    paddingTop: space[1],
  },
  shelf: { paddingVertical: space[2], gap: space[2] },
  plainShelf: { borderWidth: 1, ...elevation.overlay },
  firstLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[1],
    paddingHorizontal: space[2],
  },
  toolSwitch: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    padding: 3,
    borderRadius: radius.pill,
  },
  toolButton: {
    minWidth: BUTTON,
    height: BUTTON,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[1],
    borderRadius: radius.pill,
  },
  toolChosen: { paddingHorizontal: space[3] },
  pressed: { opacity: PRESSED_OPACITY },
  shelfButton: {
    width: BUTTON,
    height: BUTTON,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: BUTTON / 2,
  },
  shelfDisabled: { opacity: 0.3 },
  secondLine: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: BUTTON,
    gap: space[1],
    paddingHorizontal: space[2],
  },
  // The chips run on past the strip's ends; its fades say so, so a chip cut
  // at the Insert button reads as more to scroll to.
  strip: { flex: 1, minWidth: 0, borderRadius: radius.pill, overflow: 'hidden' },
  stripContent: { alignItems: 'center', gap: space[2] },
  insert: {
    width: BUTTON,
    height: BUTTON,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: BUTTON / 2,
  },
});
