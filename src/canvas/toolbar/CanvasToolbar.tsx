/**
 * The floating bar at the bottom of the canvas: five tools, the ink colour
 * and the stroke thickness, a delete button while something is selected,
 * and above it at most one open tray. It holds no state: the canvas view
 * owns every value it shows and decides on every change it asks for.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { inkOn, THICKNESS } from '@/library/ink/ink';
import { GlassSurface } from '@/ui/Glass';
import { IconButton } from '@/ui/IconButton';
import { useScheme, useTheme } from '@/ui/ThemeProvider';
import { radius, space, touchTarget } from '@/ui/tokens';

import { ShapePreview } from './ShapePreview';
import { ToolButton } from './ToolButton';
import {
  type CanvasToolbarProps,
  DELETE_SELECTION_LABEL,
  ERASER_HINT,
  ERASER_LABEL,
  INK_COLOR_LABEL,
  PEN_HINT,
  PEN_LABEL,
  SELECT_HINT,
  SELECT_LABEL,
  SHAPE_HINT,
  shapeButtonLabel,
  shapeButtonPress,
  STICKY_HINT,
  STICKY_LABEL,
  thicknessButtonLabel,
  toggledTray,
} from './toolbarText';
import { ColorTray, ShapeTray, ThicknessTray } from './trays';

/**
 * Gap between the dock and the left, right and bottom edges; the bottom inset is added on top of
 * it.
 */
const EDGE = space[3];
const INK_SWATCH = 24;
/**
 * Length of the sample line on the thickness button. It stays fixed, and the line's height shows
 * the chosen thickness.
 */
const THICKNESS_WIDTH = 24;
/**
 * Side of the preview square. With ShapePreview's inset of 2 on each side, the shape itself is 18
 * wide.
 */
const SHAPE_ICON = 22;

/**
 * As a memo component it skips a render when its props are shallowly equal, so an owner that
 * passes new callback functions on each render loses that benefit.
 */
export const CanvasToolbar = memo(function CanvasToolbar(props: CanvasToolbarProps) {
  const {
    bottomInset = 0,
    tool,
    onToolChange,
    color,
    onColorChange,
    thickness,
    onThicknessChange,
    shape,
    onShapeChange,
    tray,
    onTrayChange,
    onDeleteSelected,
  } = props;
  const theme = useTheme();
  const scheme = useScheme();
  // Shared by the tray and the bar so both surfaces get the same plain look. It is built during
  // render because its colours come from the current theme.
  const plain = { backgroundColor: theme.bgOverlay, borderColor: theme.border, borderWidth: 1 };

  // Used by the select, pen, eraser and sticky buttons. The tray is closed even when the pressed
  // tool is already chosen, so pressing the active tool also dismisses an open tray.
  const choose = (next: typeof tool) => {
    onToolChange(next);
    onTrayChange('none');
  };
  // The tool request does not change `tool` here: it keeps this render's value, so
  // shapeButtonPress judges the press by the tool chosen before it. That is how one press from the
  // pen both picks the tool and opens the tray, while a press with shape chosen and its tray open
  // closes the tray and keeps the tool. Passing 'shape' instead of `tool` would lose that
  // difference.
  const pressShape = () => {
    if (tool !== 'shape') onToolChange('shape');
    onTrayChange(shapeButtonPress(tool, tray));
  };
  // Sets both the button's active state and the preview's colour, which must change together for
  // the shape to stay visible on the accent fill.
  const shapeActive = tool === 'shape';

  // With box-none the dock itself takes no touches, so the gap between tray and bar lets them
  // through to the canvas, while the surfaces inside still respond. The tray comes before the bar
  // and so sits above it; as the dock is fixed at the bottom, opening a tray grows it upwards. The
  // bar scrolls sideways when its buttons do not fit a narrow screen.
  return (
    <View
      pointerEvents="box-none"
      style={[styles.dock, { bottom: EDGE + bottomInset }]}
      testID="canvas-toolbar"
    >
      {tray !== 'none' ? (
        <GlassSurface weight="sheet" radius={radius.lg} style={styles.tray} plainStyle={plain}>
          {tray === 'color' ? (
            <ColorTray
              color={color}
              onPick={(picked) => {
                // The colour is reported as picked, not as adapted to the scheme; only the swatch
                // on the bar goes through inkOn. The tool is left alone, so a pen user can go on
                // drawing.
                onColorChange(picked);
                onTrayChange('none');
              }}
            />
          ) : null}
          {tray === 'thickness' ? (
            <ThicknessTray
              thickness={thickness}
              onPick={(picked) => {
                // Like a colour pick, this keeps the tool and closes the tray.
                onThicknessChange(picked);
                onTrayChange('none');
              }}
            />
          ) : null}
          {tray === 'shape' ? (
            <ShapeTray
              shape={shape}
              onPick={(picked) => {
                // A shape pick also asks for the shape tool, because the owner may show this tray
                // while another tool is chosen. The request is made even if shape is already the
                // tool, so the owner must accept a repeated value.
                onShapeChange(picked);
                onToolChange('shape');
                onTrayChange('none');
              }}
            />
          ) : null}
        </GlassSurface>
      ) : null}
      <GlassSurface weight="bar" radius={radius.xl} style={styles.bar} plainStyle={plain}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="always"
          contentContainerStyle={styles.row}
        >
          <ToolButton
            icon="pan"
            active={tool === 'select'}
            onPress={() => choose('select')}
            accessibilityLabel={SELECT_LABEL}
            accessibilityHint={SELECT_HINT}
          />
          <ToolButton
            icon="pencil"
            active={tool === 'pen'}
            onPress={() => choose('pen')}
            accessibilityLabel={PEN_LABEL}
            accessibilityHint={PEN_HINT}
          />
          <ToolButton
            icon="eraser"
            active={tool === 'eraser'}
            onPress={() => choose('eraser')}
            accessibilityLabel={ERASER_LABEL}
            accessibilityHint={ERASER_HINT}
          />
          <ToolButton
            active={shapeActive}
            onPress={pressShape}
            accessibilityLabel={shapeButtonLabel(shape)}
            accessibilityHint={SHAPE_HINT}
          >
            <ShapePreview
              kind={shape}
              size={SHAPE_ICON}
              color={shapeActive ? theme.fgOnAccent : theme.fg}
            />
          </ToolButton>
          <ToolButton
            icon="sticky"
            active={tool === 'sticky'}
            onPress={() => choose('sticky')}
            accessibilityLabel={STICKY_LABEL}
            accessibilityHint={STICKY_HINT}
          />
          <Divider />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={INK_COLOR_LABEL}
            accessibilityState={{ expanded: tray === 'color' }}
            onPress={() => onTrayChange(toggledTray(tray, 'color'))}
            style={styles.control}
          >
            <View
              testID="canvas-ink-button-swatch"
              style={[
                styles.inkSwatch,
                {
                  backgroundColor: inkOn(color, scheme),
                  borderColor: tray === 'color' ? theme.accent : theme.border,
                },
              ]}
            />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={thicknessButtonLabel(thickness)}
            accessibilityState={{ expanded: tray === 'thickness' }}
            onPress={() => onTrayChange(toggledTray(tray, 'thickness'))}
            style={styles.control}
          >
            <View
              style={{
                width: THICKNESS_WIDTH,
                height: THICKNESS[thickness],
                borderRadius: THICKNESS[thickness] / 2,
                backgroundColor: tray === 'thickness' ? theme.accent : theme.fg,
              }}
            />
          </Pressable>
          {onDeleteSelected ? (
            <>
              <Divider />
              <IconButton
                name="trash"
                tone="danger"
                accessibilityLabel={DELETE_SELECTION_LABEL}
                onPress={onDeleteSelected}
              />
            </>
          ) : null}
        </ScrollView>
      </GlassSurface>
    </View>
  );
});

/**
 * Reads the theme itself, so the line's colour follows a theme change without a prop.
 */
function Divider() {
  const theme = useTheme();
  return <View style={[styles.divider, { backgroundColor: theme.border }]} />;
}

/**
 * Created once when the module loads, so it holds only fixed values; theme colours, the bottom
 * inset and the thickness sample are given inline above. The dock sets left and right but no
 * width, which stretches it across the canvas. The control style gives the colour and thickness
 * buttons a full touch target around a sample only 24 units wide, and half of INK_SWATCH as radius
 * makes the colour swatch a circle.
 */
const styles = StyleSheet.create({
  dock: { position: 'absolute', left: EDGE, right: EDGE, gap: space[2] },
  tray: { padding: space[3] },
  bar: { paddingHorizontal: space[1] },
  row: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  control: {
    minWidth: touchTarget.min,
    minHeight: touchTarget.min,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inkSwatch: {
    width: INK_SWATCH,
    height: INK_SWATCH,
    borderRadius: INK_SWATCH / 2,
    borderWidth: 2,
  },
  divider: { width: 1, height: 24, marginHorizontal: space[1] },
});
