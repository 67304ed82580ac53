/**
 * What floats over the canvas apart from the toolbar: the empty hint, the
 * drawing tool's hint, the undo group and, with the sticky tool, the note
 * colours. None of it holds state; the canvas view hands everything in.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { CanvasTool } from '@/library/ink/ink';
import type { StickyColor } from '@/library/pages/model';
import { GlassSurface } from '@/ui/Glass';
import { IconButton } from '@/ui/IconButton';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { layers, radius, space, touchTarget } from '@/ui/tokens';

import {
  EMPTY_HINT,
  REDO_LABEL,
  STICKY_FILL,
  STICKY_ORDER,
  stickySwatchLabel,
  toolHint,
  UNDO_LABEL,
} from './canvasText';

/** Width of the undo and redo buttons' group, points. */
export const UNDO_GROUP_WIDTH = 88;
/**
 * Distance from the screen's edges to the hint, the undo group and the note colours.
 */
const EDGE = 12;

export interface CanvasOverlayProps {
  /**
   * The canvas view sets this only when the scene has no objects and nothing is being drawn, so
   * the hint goes as soon as a first stroke begins and not when it ends.
   */
  empty: boolean;
  tool: CanvasTool;
  /**
   * Turns the undo button on or off; the button stays in place either way, so the group keeps its
   * width.
   */
  canUndo: boolean;
  canRedo: boolean;
  onUndo(): void;
  onRedo(): void;
  stickyColor: StickyColor;
  onStickyColor(color: StickyColor): void;
}

/**
 * `memo` skips a render when all props are identical, which matters because the canvas view
 * renders again for many changes that don't concern this overlay. It only helps while the
 * callbacks keep their identity, as the keeper's functions and a state setter do; an inline arrow
 * from the parent would undo it. A theme change still gets through by way of the hook.
 */
export const CanvasOverlay = memo(function CanvasOverlay(props: CanvasOverlayProps) {
  const { empty, tool, canUndo, canRedo, onUndo, onRedo, stickyColor, onStickyColor } = props;
  const theme = useTheme();
  // Null means the tool has no hint, and the whole row is then left out.
  const hint = toolHint(tool);
  // Used twice: as the undo group's `plainStyle` and directly on the box of note colours. Change
  // it here to keep the two alike.
  const plain = { backgroundColor: theme.bgOverlay, borderColor: theme.border, borderWidth: 1 };
  // Both hints let touches pass, so a stroke can start right on top of them. The undo group and
  // the note colours do take touches. The colours are shown only with the sticky tool, and picking
  // one just calls the parent, whose new `stickyColor` then moves the border to the chosen swatch.
  return (
    <>
      {empty && (
        <View pointerEvents="none" style={styles.centre}>
          <Text tone="fgSubtle">{EMPTY_HINT}</Text>
        </View>
      )}
      {hint !== null && (
        <View pointerEvents="none" style={styles.hintRow}>
          <View style={[styles.toolHint, { backgroundColor: theme.accent }]}>
            <Text
              variant="caption"
              weight="semibold"
              numberOfLines={2}
              style={{ color: theme.fgOnAccent }}
            >
              {hint}
            </Text>
          </View>
        </View>
      )}
      <GlassSurface weight="control" radius={radius.pill} style={styles.undo} plainStyle={plain}>
        <IconButton
          name="undo"
          accessibilityLabel={UNDO_LABEL}
          onPress={onUndo}
          disabled={!canUndo}
          style={styles.half}
        />
        <IconButton
          name="redo"
          accessibilityLabel={REDO_LABEL}
          onPress={onRedo}
          disabled={!canRedo}
          style={styles.half}
        />
      </GlassSurface>
      {tool === 'sticky' && (
        <View style={[styles.swatches, plain]}>
          {STICKY_ORDER.map((color) => (
            <Pressable
              key={color}
              accessibilityRole="radio"
              accessibilityLabel={stickySwatchLabel(color)}
              accessibilityState={{
                selected: color === stickyColor,
                checked: color === stickyColor,
              }}
              hitSlop={9}
              onPress={() => onStickyColor(color)}
              style={[
                styles.swatch,
                { backgroundColor: STICKY_FILL[color] },
                color === stickyColor && { borderWidth: 2, borderColor: theme.fg },
              ]}
            />
          ))}
        </View>
      )}
    </>
  );
});

/**
 * The hint row stops short of the undo group: its right inset is 12 + 88 + 8 = 108, which leaves a
 * gap of 8 between them. Within the row the pill may shrink, so a long hint wraps to its second
 * line instead of running under the buttons. The two buttons split the group's 88 evenly at 44
 * each. If the group's width changes, the hint's inset follows through the constant.
 */
const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hintRow: {
    position: 'absolute',
    top: EDGE,
    left: EDGE,
    right: EDGE + UNDO_GROUP_WIDTH + 8,
    flexDirection: 'row',
  },
  toolHint: {
    flexShrink: 1,
    minHeight: touchTarget.min,
    justifyContent: 'center',
    paddingHorizontal: space[3],
    borderRadius: radius.pill,
  },
  undo: {
    position: 'absolute',
    top: EDGE,
    right: EDGE,
    width: UNDO_GROUP_WIDTH,
    flexDirection: 'row',
    overflow: 'hidden',
  },
  half: { flex: 1 },
  swatches: {
    position: 'absolute',
    right: EDGE,
    bottom: 96,
    zIndex: layers.floating,
    borderRadius: radius.xl,
    padding: space[2],
    gap: 8,
  },
  swatch: { width: 26, height: 26, borderRadius: radius.sm },
});
