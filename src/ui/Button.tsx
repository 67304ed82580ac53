/**
 * The app's text button. A loading button keeps its look and shows a spinner
 * in place of its content; a disabled one turns grey. Neither can be pressed.
 */
import { type ReactNode, useState } from 'react';
import {
  ActivityIndicator,
  type GestureResponderEvent,
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { hintProps } from './a11y';
import { readableOn } from './color';
import { Text } from './Text';
import type { Theme } from './theme';
import { useTheme } from './ThemeProvider';
import { radius, space, touchTarget } from './tokens';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';
export type ButtonSize = 'sm' | 'md' | 'lg';

export interface ButtonProps extends Omit<PressableProps, 'children' | 'style'> {
  label: string;
  variant?: ButtonVariant;
  size?: ButtonSize;
  loading?: boolean;
  disabled?: boolean;
  fullWidth?: boolean;
  leadingIcon?: ReactNode;
  trailingIcon?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

const SIZES: Readonly<
  Record<
    ButtonSize,
    { minHeight: number; paddingVertical: number; paddingHorizontal: number; label: number }
  >
> = {
  sm: { minHeight: 36, paddingVertical: space[2], paddingHorizontal: space[3], label: 14 },
  md: {
    minHeight: touchTarget.min,
    paddingVertical: space[3],
    paddingHorizontal: space[4],
    label: 16,
  },
  lg: { minHeight: 52, paddingVertical: space[4], paddingHorizontal: space[5], label: 16 },
};

/**
 * Background, label and outline colour of a button; disabled wins over the
 * variant. Every label keeps at least 4.5 : 1 against its background in both
 * schemes, so a disabled button is told apart by its grey, never by fading.
 * A ghost button has an outline, so it reads as a button and not as text.
 */
export function buttonColors(
  theme: Theme,
  variant: ButtonVariant,
  disabled: boolean,
  pressed: boolean,
): { background: string; label: string; border: string | null } {
  if (disabled) return { background: theme.bgRaised, label: theme.fgSubtle, border: theme.border };
  switch (variant) {
    // Side by side, a secondary and a ghost button draw the same outline.
    case 'secondary':
      return { background: theme.bgRaised, label: theme.fg, border: theme.borderStrong };
    case 'ghost':
      return { background: 'transparent', label: theme.fg, border: theme.borderStrong };
    case 'danger':
      // The scheme's light or dark ink, whichever reads on its red.
      return {
        background: theme.danger,
        label: readableOn(theme.danger, [theme.fg, theme.inverseFg]),
        border: null,
      };
    default:
      return {
        background: pressed ? theme.accentPressed : theme.accent,
        label: theme.fgOnAccent,
        border: null,
      };
  }
}

export function Button({
  label,
  variant = 'primary',
  size = 'md',
  loading = false,
  disabled = false,
  fullWidth = false,
  leadingIcon,
  trailingIcon,
  style,
  onPressIn,
  onPressOut,
  accessibilityState,
  accessibilityHint,
  ...rest
}: ButtonProps) {
  const theme = useTheme();
  const [pressed, setPressed] = useState(false);
  const metrics = SIZES[size];
  const colors = buttonColors(theme, variant, disabled, pressed);
  const inactive = disabled || loading;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...rest}
      {...hintProps(accessibilityHint)}
      disabled={inactive}
      accessibilityState={{ ...accessibilityState, disabled: inactive, busy: loading }}
      onPressIn={(event: GestureResponderEvent) => {
        setPressed(true);
        onPressIn?.(event);
      }}
      onPressOut={(event: GestureResponderEvent) => {
        setPressed(false);
        onPressOut?.(event);
      }}
      style={[
        styles.base,
        {
          minHeight: metrics.minHeight,
          paddingVertical: metrics.paddingVertical,
          paddingHorizontal: metrics.paddingHorizontal,
          backgroundColor: colors.background,
        },
        colors.border !== null ? { borderWidth: 1, borderColor: colors.border } : null,
        fullWidth ? styles.full : styles.hug,
        style,
      ]}
    >
      {/* The content keeps its place while loading, so the button keeps its width. */}
      <View
        style={[styles.content, loading ? styles.hidden : null]}
        accessibilityElementsHidden={loading}
        importantForAccessibility={loading ? 'no-hide-descendants' : 'auto'}
      >
        {leadingIcon}
        <Text
          variant="body"
          weight="semibold"
          numberOfLines={1}
          style={{ fontSize: metrics.label, lineHeight: 24, color: colors.label }}
        >
          {label}
        </Text>
        {trailingIcon}
      </View>
      {loading ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator color={colors.label} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[2],
    borderRadius: radius.md,
  },
  full: { alignSelf: 'stretch' },
  hug: { alignSelf: 'flex-start' },
  content: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  hidden: { opacity: 0 },
  spinner: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
