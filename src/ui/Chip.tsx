/**
 * A small pill for kinds and filters. With `onPress` it is a toggle button;
 * without, a plain label that cannot be pressed.
 */
import { StyleSheet, View } from 'react-native';

import { withAlpha } from './color';
import { Icon } from './Icon';
import { AnimatedPressable } from './IconButton';
import type { IconName } from './icons';
import { Text } from './Text';
import { useTheme } from './ThemeProvider';
import { radius, space } from './tokens';
import { usePressMotion } from './useMotion';

export interface ChipProps {
  label: string;
  icon?: IconName;
  selected?: boolean;
  /**
   * Its presence decides what is rendered: a toggle button with it, a plain view without.
   */
  onPress?: () => void;
  /** The selected fill and border colour; the theme's accent when absent. */
  accentColor?: string;
  /**
   * Used by the pressable chip alone, where `label` stands in when it is absent.
   */
  accessibilityLabel?: string;
  testID?: string;
}

export function Chip({
  label,
  icon,
  selected = false,
  onPress,
  accentColor,
  accessibilityLabel,
  testID,
}: ChipProps) {
  const theme = useTheme();
  // Called before the branch on `onPress`, although the plain label ignores it: hooks must run in
  // the same order even if `onPress` comes or goes between renders.
  const press = usePressMotion(0.94, 0.12);
  const accent = accentColor ?? theme.accent;
  // A selected chip tints its fill and border from one colour at two strengths: 0x1f / 255 is
  // about 12 % and 0x80 / 255 about 50 %. A custom `accentColor` reaches these two only; the icon
  // and text below keep the theme's accent tone.
  const look = [
    styles.chip,
    selected
      ? {
          backgroundColor: withAlpha(accent, 0x1f / 255),
          borderColor: withAlpha(accent, 0x80 / 255),
        }
      : { backgroundColor: theme.bgRaised, borderColor: theme.border },
  ];
  const content = (
    <>
      {icon ? <Icon name={icon} size="sm" tone={selected ? 'accent' : 'fgMuted'} /> : null}
      <Text
        variant="bodySmall"
        tone={selected ? 'accent' : 'fgMuted'}
        weight={selected ? 'semibold' : 'regular'}
      >
        {label}
      </Text>
    </>
  );
  // The plain label gets no role, selected state or press handlers, so it is not offered as a
  // control.
  if (!onPress) {
    return (
      <View style={look} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <AnimatedPressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ selected }}
      // A button in the browser is pressed, not selected.
      aria-pressed={selected}
      hitSlop={space[2]}
      onPress={onPress}
      onPressIn={press.onPressIn}
      onPressOut={press.onPressOut}
      testID={testID}
      style={[look, press.style]}
    >
      {content}
    </AnimatedPressable>
  );
}

/**
 * `alignSelf` keeps the pill as wide as its content in a column, where it would otherwise stretch.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: space[2],
    paddingHorizontal: space[3],
    paddingVertical: space[2],
    borderWidth: 1,
    borderRadius: radius.pill,
  },
});
