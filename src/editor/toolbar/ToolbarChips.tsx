/**
 * The chips on the toolbar's second line, by tool: highlighting and block
 * styles while typing, ink swatches and line thicknesses while drawing, a
 * hint while marking or rubbing out.
 */
import { type AccessibilityState, Pressable, StyleSheet, View } from 'react-native';

import type { IconName } from '@/ui/icons';
import { Icon } from '@/ui/Icon';
import { Text } from '@/ui/Text';
import { useScheme, useTheme } from '@/ui/ThemeProvider';
import { radius, space, touchTarget } from '@/ui/tokens';

import {
  BLOCK_STYLES,
  ERASER_HINT,
  HIGHLIGHTER_HINT,
  highlightChipLabel,
  highlightChipText,
  inkOrderFor,
  styleChipLabel,
  swatchLabel,
  THICKNESS_CHOICES,
  THICKNESS_GROUP_LABEL,
  thicknessLabel,
} from './tools';
import type { EditorToolbarProps } from './toolbarProps';

/** Toolbar chips are a touch target less 8. */
const CHIP_HEIGHT = touchTarget.min - 8;
/**
 * Drawn smaller than a chip; the hitSlop of 6 on each side widens the area that takes a press to
 * 42.
 */
const SWATCH = 30;

/** The chips of the chosen tool. */
export function StripContent(props: EditorToolbarProps) {
  // There is no default case, so a tool added to the switch draws nothing here until it gets a
  // case of its own.
  switch (props.tool) {
    case 'type':
      return <TypeChips {...props} />;
    case 'pen':
      return <PenChips {...props} />;
    case 'highlighter':
      return <Hint text={HIGHLIGHTER_HINT} />;
    case 'eraser':
      return <Hint text={ERASER_HINT} />;
  }
}

/**
 * The style chips do double duty: with a row focused they restyle it, and without one they insert
 * a new block of that kind. The highlight chip has nothing to act on without a focused row, so it
 * is disabled then.
 */
function TypeChips({
  activeKind,
  activeHighlighted,
  hasSelection,
  onSelectStyle,
  onInsertBlock,
  onToggleHighlight,
}: EditorToolbarProps) {
  // The loose comparison counts both null and undefined as no focused row. With either, no style
  // chip is lit, since no kind equals it, and the chips' spoken labels change along with what a
  // press does.
  const focused = activeKind != null;
  return (
    <>
      <ToolbarChip
        icon="marker"
        label={highlightChipText(hasSelection)}
        accessibilityLabel={highlightChipLabel(hasSelection, activeHighlighted)}
        on={activeHighlighted}
        disabled={!focused}
        onPress={onToggleHighlight}
      />
      {BLOCK_STYLES.map((style) => (
        <ToolbarChip
          key={style.kind}
          icon={style.icon}
          label={style.label}
          accessibilityLabel={styleChipLabel(style, focused)}
          on={style.kind === activeKind}
          onPress={() => (focused ? onSelectStyle(style.kind) : onInsertBlock(style.kind))}
        />
      ))}
    </>
  );
}

/**
 * The scheme decides the order of the swatches, while the theme only colours their borders and the
 * divider. A swatch is chosen when its colour string equals the ink exactly, so the same colour
 * written another way would leave none marked. The chosen border grows from 1 to 3 inside the
 * fixed size, so the row does not shift.
 */
function PenChips({ ink, onInkChange, thickness, onThicknessChange }: EditorToolbarProps) {
  const theme = useTheme();
  const scheme = useScheme();
  return (
    <>
      {inkOrderFor(scheme).map((colour) => (
        <Pressable
          key={colour}
          accessibilityRole="radio"
          accessibilityLabel={swatchLabel(colour)}
          accessibilityState={{ checked: colour === ink, selected: colour === ink }}
          aria-checked={colour === ink}
          hitSlop={6}
          onPress={() => onInkChange(colour)}
          style={[
            styles.swatch,
            { backgroundColor: colour },
            colour === ink
              ? { borderWidth: 3, borderColor: theme.accent }
              : { borderWidth: 1, borderColor: theme.borderStrong },
          ]}
        />
      ))}
      <View style={[styles.divider, { backgroundColor: theme.border }]} />
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={THICKNESS_GROUP_LABEL}
        style={styles.group}
      >
        {THICKNESS_CHOICES.map((choice) => (
          <ToolbarChip
            key={choice.id}
            label={choice.label}
            accessibilityLabel={thicknessLabel(choice)}
            on={choice.id === thickness}
            choice
            onPress={() => onThicknessChange(choice.id)}
          />
        ))}
      </View>
    </>
  );
}

/**
 * Stands in for chips under tools that offer no choices in this strip.
 */
function Hint({ text }: { text: string }) {
  return (
    <Text variant="bodySmall" tone="fgMuted" style={styles.hint}>
      {text}
    </Text>
  );
}

/**
 * Shared by the highlight, style and thickness chips; the caller holds the state, and the chip
 * only draws it and reports presses.
 */
interface ToolbarChipProps {
  label: string;
  /**
   * Left out by the thickness chips, which then show their label alone.
   */
  icon?: IconName;
  /**
   * Sets the fill, the ink, the text weight and the state reported to assistive technology
   * together.
   */
  on: boolean;
  disabled?: boolean;
  onPress: () => void;
  /**
   * Spoken in place of the visible label, so it can also say what a press will do.
   */
  accessibilityLabel: string;
  /** One of a set of which one is chosen: a radio reporting whether it is, not a button. */
  choice?: boolean;
}

function ToolbarChip({
  label,
  icon,
  on,
  disabled = false,
  onPress,
  accessibilityLabel,
  choice = false,
}: ToolbarChipProps) {
  const theme = useTheme();
  // A radio reports checked and a plain button selected. The chosen thickness gives checked true
  // and disabled false; the highlight chip with no focused row gives selected as passed in and
  // disabled true. On a button aria-checked stays undefined, so it is not announced as a radio
  // would be.
  const state: AccessibilityState = choice ? { checked: on, disabled } : { selected: on, disabled };
  // One colour for icon and label, paired with the fill below: a lit chip sits on the accent and
  // needs the ink made for it.
  const ink = on ? theme.fgOnAccent : theme.fgMuted;
  return (
    <Pressable
      accessibilityRole={choice ? 'radio' : 'button'}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={state}
      aria-checked={choice ? on : undefined}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.chip,
        { backgroundColor: on ? theme.accent : theme.bgOverlay },
        disabled && styles.chipDisabled,
      ]}
    >
      {icon ? <Icon name={icon} size="sm" color={ink} /> : null}
      <Text variant="bodySmall" weight={on ? 'semibold' : 'regular'} style={{ color: ink }}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The chip's height is a minimum, so larger text can stretch it, while a swatch has a fixed side
 * and half of it as radius, 15, which makes it a circle.
 */
const styles = StyleSheet.create({
  chip: {
    minHeight: CHIP_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    borderRadius: radius.pill,
  },
  chipDisabled: { opacity: 0.4 },
  swatch: { width: SWATCH, height: SWATCH, borderRadius: SWATCH / 2 },
  divider: { width: 1, height: 24 },
  // The strip's own spacing, kept inside the thickness group.
  group: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  hint: { paddingHorizontal: space[2] },
});
