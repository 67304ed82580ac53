/**
 * The trays that open above the canvas toolbar: ink colours, stroke
 * thicknesses and shape kinds. Each shows the current choice and reports a
 * pick; the owner closes the tray.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { INK_COLORS, THICKNESS, THICKNESS_ORDER, type ThicknessName } from '@/library/ink/ink';
import { BASIC_SHAPES, FLOWCHART_SHAPES, SHAPE_LABELS, type ShapeKind } from '@/library/ink/shapes';
import { useFeatures } from '@/ui/preferences/features';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space, touchTarget } from '@/ui/tokens';

import { ShapePreview } from './ShapePreview';
import {
  BASIC_GROUP_TITLE,
  colorChoiceLabel,
  FLOWCHART_GROUP_TITLE,
  INK_COLOR_LABEL,
  THICKNESS_TRAY_LABEL,
  thicknessChoiceLabel,
} from './toolbarText';

/**
 * Diameter of the ink disc. It sits centred in a larger round cell of `touchTarget.min`, so the
 * finger's target is set by the cell and not by this number. The style halves it for the corner
 * radius: 26 / 2 = 13 gives a full circle.
 */
const SWATCH = 26;
/**
 * Width of the sample bar in each thickness cell. Only the width is fixed here; the height comes
 * from the `THICKNESS` entry, so the bars differ by thickness alone.
 */
const THICKNESS_BAR = 28;
/**
 * Width and height of a shape cell are fixed, so cells line up when the row wraps. The name under
 * the drawing is held to one line, so a long one is cut short and can't make its cell taller than
 * its neighbours.
 */
const SHAPE_CELL_W = 76;
const SHAPE_CELL_H = 66;
const SHAPE_PREVIEW = 30;

/**
 * The swatches come from `INK_COLORS`, and a pick reports the palette's own spelling of the
 * colour. A `color` that isn't in the palette is no error: no swatch is checked and the tray still
 * works.
 */
export function ColorTray({ color, onPick }: { color: string; onPick: (color: string) => void }) {
  const theme = useTheme();
  // Both sides are upper-cased before comparing, so `#ff0000` matches `#FF0000`. A plain `===`
  // would leave the chosen swatch unmarked when only the letter case differs. The upper-cased text
  // is used for this comparison only and is never handed to `onPick`.
  const current = color.toUpperCase();
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={INK_COLOR_LABEL}
      style={styles.wrapRow}
    >
      {INK_COLORS.map((choice) => {
        const chosen = choice.toUpperCase() === current;
        return (
          <Pressable
            key={choice}
            accessibilityRole="radio"
            accessibilityLabel={colorChoiceLabel(choice)}
            accessibilityState={{ checked: chosen, selected: chosen }}
            aria-checked={chosen}
            onPress={() => onPick(choice)}
            style={[
              styles.colorChoice,
              chosen
                ? { borderWidth: 3, borderColor: theme.accent }
                : { borderWidth: 1, borderColor: theme.border },
            ]}
          >
            <View
              testID={`ink-swatch-${choice}`}
              style={[styles.swatch, { backgroundColor: choice, borderColor: theme.border }]}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Offers the names in `THICKNESS_ORDER` from left to right, each cell taking an equal share of the
 * row. The bar's height is `THICKNESS[choice]`, the same table from which the canvas view takes
 * its ink width, so a change there alters both the sample and the stroke. The radius is half that
 * height, which rounds the bar's ends.
 */
export function ThicknessTray({
  thickness,
  onPick,
}: {
  thickness: ThicknessName;
  onPick: (thickness: ThicknessName) => void;
}) {
  const theme = useTheme();
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={THICKNESS_TRAY_LABEL}
      style={styles.thicknessRow}
    >
      {THICKNESS_ORDER.map((choice) => {
        const chosen = choice === thickness;
        return (
          <Pressable
            key={choice}
            accessibilityRole="radio"
            accessibilityLabel={thicknessChoiceLabel(choice)}
            accessibilityState={{ checked: chosen, selected: chosen }}
            aria-checked={chosen}
            onPress={() => onPick(choice)}
            style={[
              styles.thicknessChoice,
              chosen
                ? { borderWidth: 2, borderColor: theme.accent }
                : { borderWidth: 1, borderColor: theme.border },
            ]}
          >
            <View
              style={{
                width: THICKNESS_BAR,
                height: THICKNESS[choice],
                borderRadius: THICKNESS[choice] / 2,
                backgroundColor: theme.fg,
              }}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

export interface ShapeGroupProps {
  title: string;
  /**
   * Cells appear in this order. The kind also serves as the React key, so a kind must not occur
   * twice in one group.
   */
  kinds: readonly ShapeKind[];
  /**
   * May be a kind outside `kinds`; the group then shows no cell as checked.
   */
  current: ShapeKind;
  onPick: (kind: ShapeKind) => void;
}

/**
 * Each group is a radio group of its own, named by its title for screen readers. The chosen cell
 * is marked through border, raised background and text colour for the eye, and through the
 * accessibility state and `aria-checked` for assistive technology; keep these in step, since they
 * all follow `chosen`.
 */
export function ShapeGroup({ title, kinds, current, onPick }: ShapeGroupProps) {
  const theme = useTheme();
  return (
    <View style={styles.group}>
      <Text variant="caption" weight="semibold" tone="fgSubtle">
        {title}
      </Text>
      <View accessibilityRole="radiogroup" accessibilityLabel={title} style={styles.wrapRow}>
        {kinds.map((kind) => {
          const chosen = kind === current;
          return (
            <Pressable
              key={kind}
              accessibilityRole="radio"
              accessibilityLabel={SHAPE_LABELS[kind]}
              accessibilityState={{ checked: chosen, selected: chosen }}
              aria-checked={chosen}
              onPress={() => onPick(kind)}
              style={[
                styles.shapeChoice,
                chosen
                  ? { borderWidth: 2, borderColor: theme.accent, backgroundColor: theme.bgRaised }
                  : { borderWidth: 1, borderColor: theme.border },
              ]}
            >
              <ShapePreview
                kind={kind}
                size={SHAPE_PREVIEW}
                color={chosen ? theme.accentText : theme.fg}
              />
              <Text variant="caption" tone={chosen ? 'accent' : 'fgMuted'} numberOfLines={1}>
                {SHAPE_LABELS[kind]}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Both groups get the same `shape` and the same `onPick`, so together they act as one choice,
 * although a screen reader meets two radio groups.
 */
export function ShapeTray({
  shape,
  onPick,
}: {
  shape: ShapeKind;
  onPick: (kind: ShapeKind) => void;
}) {
  // With `flowchartShapes` off the second group isn't rendered, but the current shape is left
  // alone. If it is a kind found only in `FLOWCHART_SHAPES`, it stays chosen while no cell in the
  // tray is checked.
  const { flowchartShapes } = useFeatures();
  return (
    <View style={styles.shapeTray}>
      <ShapeGroup title={BASIC_GROUP_TITLE} kinds={BASIC_SHAPES} current={shape} onPick={onPick} />
      {flowchartShapes ? (
        <ShapeGroup
          title={FLOWCHART_GROUP_TITLE}
          kinds={FLOWCHART_SHAPES}
          current={shape}
          onPick={onPick}
        />
      ) : null}
    </View>
  );
}

/**
 * Colour and shape cells have a fixed width and height, and React Native draws borders inside that
 * box. The chosen cell's thicker border therefore doesn't push its neighbours aside.
 */
const styles = StyleSheet.create({
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  colorChoice: {
    width: touchTarget.min,
    height: touchTarget.min,
    borderRadius: touchTarget.min / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  swatch: { width: SWATCH, height: SWATCH, borderRadius: SWATCH / 2, borderWidth: 1 },
  thicknessRow: { flexDirection: 'row', gap: space[2] },
  thicknessChoice: {
    flex: 1,
    minHeight: touchTarget.comfortable,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  group: { gap: space[2] },
  shapeTray: { gap: space[3] },
  shapeChoice: {
    width: SHAPE_CELL_W,
    height: SHAPE_CELL_H,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[1],
  },
});
