/**
 * A row of a list: leading view, title with an optional subtitle, trailing
 * view and, for a pressable row, an optional chevron.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { WordBreak } from './a11y';
import { Icon } from './Icon';
import { AnimatedPressable } from './IconButton';
import { Text } from './Text';
import { radius, space, touchTarget } from './tokens';
import { usePressMotion } from './useMotion';

export interface ListItemProps {
  title: string;
  subtitle?: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  /**
   * Decides the kind of row: with it the row is a button, without it a plain view.
   */
  onPress?: () => void;
  /**
   * Has no effect on a row without `onPress`.
   */
  showChevron?: boolean;
  /**
   * Used only by a pressable row; it replaces the name made from title and subtitle.
   */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Builds the content once and puts it into one of two containers. The caller's `style` comes last
 * in both, so it overrides the row's own.
 */
export function ListItem({
  title,
  subtitle,
  leading,
  trailing,
  onPress,
  showChevron = false,
  accessibilityLabel,
  style,
  testID,
}: ListItemProps) {
  // Called before the early return below, because hooks must run in the same order on each render
  // even if `onPress` comes or goes.
  const press = usePressMotion(1, 0.25);
  const content = (
    <>
      {leading}
      <View style={styles.texts}>
        <Text variant="body" weight="semibold" numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <>
            <WordBreak />
            <Text variant="bodySmall" tone="fgMuted" numberOfLines={1}>
              {subtitle}
            </Text>
          </>
        ) : null}
      </View>
      {trailing}
      {onPress && showChevron ? <Icon name="forward" size="sm" tone="fgSubtle" /> : null}
    </>
  );
  // The plain row gets no role, press motion, side padding or rounded corners.
  if (!onPress) {
    return (
      <View style={[styles.row, style]} testID={testID}>
        {content}
      </View>
    );
  }
  // The default name joins both texts: title "Alex" with subtitle "Design" gives "Alex, Design",
  // and without a subtitle just "Alex".
  return (
    <AnimatedPressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (subtitle ? `${title}, ${subtitle}` : title)}
      onPress={onPress}
      onPressIn={press.onPressIn}
      onPressOut={press.onPressOut}
      testID={testID}
      style={[styles.row, styles.pressable, press.style, style]}
    >
      {content}
    </AnimatedPressable>
  );
}

/**
 * `texts` takes the free width, which pushes the trailing view and chevron to the right edge and
 * makes long one-line titles truncate instead of pushing them out.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: touchTarget.min,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    paddingVertical: space[2],
  },
  pressable: { paddingHorizontal: space[2], borderRadius: radius.md },
  texts: { flex: 1, gap: 2 },
});
