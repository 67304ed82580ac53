/**
 * A round button holding one icon, at least a touch target wide and high.
 * The label is for accessibility; the icon itself is hidden from it.
 */
import {
  type AccessibilityRole,
  type AccessibilityState,
  type GestureResponderEvent,
  Pressable,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';
import Animated from 'react-native-reanimated';

import { hintProps } from './a11y';
import { Icon, type IconTone } from './Icon';
import type { IconName } from './icons';
import { useTheme } from './ThemeProvider';
import { radius, touchTarget, type IconSizeKey } from './tokens';
import { usePressMotion } from './useMotion';

/**
 * Reanimated applies an animated style only to a component wrapped this way, so the `press.style`
 * below needs it. It is built once at module level because a new component type on each render
 * would remount the button.
 */
export const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export type IconButtonVariant = 'plain' | 'raised' | 'accent';

export interface IconButtonProps {
  name: IconName;
  accessibilityLabel: string;
  onPress?: (event: GestureResponderEvent) => void;
  size?: IconSizeKey | number;
  variant?: IconButtonVariant;
  /**
   * When left out, the icon takes `fgOnAccent` on the accent variant and `fg` on the other two.
   */
  tone?: IconTone;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityHint?: string;
  /**
   * Spread before `disabled` is set, so a `disabled` value in here is overwritten by the prop of
   * that name.
   */
  accessibilityState?: AccessibilityState;
  accessibilityRole?: AccessibilityRole;
  testID?: string;
  hitSlop?: number;
}

/**
 * The style list runs from general to specific and later entries win: base, variant, then either
 * the disabled look or the press motion, and the caller's `style` last. An `opacity` passed in
 * `style` therefore replaces the 0.4 of a disabled button.
 */
export function IconButton({
  name,
  accessibilityLabel,
  onPress,
  size = 'md',
  variant = 'plain',
  tone,
  disabled = false,
  style,
  accessibilityHint,
  accessibilityState,
  accessibilityRole = 'button',
  testID,
  hitSlop,
}: IconButtonProps) {
  const theme = useTheme();
  // Called even when disabled, since hooks must run in the same order on each render; the disabled
  // case leaves out its handlers and style instead.
  const press = usePressMotion(0.9, 0.12);
  const iconTone: IconTone = tone ?? (variant === 'accent' ? 'fgOnAccent' : 'fg');
  return (
    <AnimatedPressable
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      {...hintProps(accessibilityHint)}
      accessibilityState={{ ...accessibilityState, disabled }}
      disabled={disabled}
      onPress={onPress}
      onPressIn={disabled ? undefined : press.onPressIn}
      onPressOut={disabled ? undefined : press.onPressOut}
      testID={testID}
      hitSlop={hitSlop}
      style={[
        styles.base,
        variant === 'accent' ? { backgroundColor: theme.accent } : null,
        variant === 'raised'
          ? { backgroundColor: theme.bgRaised, borderWidth: 1, borderColor: theme.border }
          : null,
        disabled ? styles.disabled : press.style,
        style,
      ]}
    >
      <Icon name={name} size={size} tone={iconTone} />
    </AnimatedPressable>
  );
}

/**
 * The sizes are minimums, so an icon larger than the touch target makes the button grow rather
 * than overflow.
 */
const styles = StyleSheet.create({
  base: {
    minWidth: touchTarget.min,
    minHeight: touchTarget.min,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.pill,
  },
  disabled: { opacity: 0.4 },
});
