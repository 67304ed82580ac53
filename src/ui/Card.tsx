/**
 * Cards: a bordered, rounded group on the raised or overlay background, or
 * outlined; `PressableCard` is the same look as a button.
 */
import type { ReactNode } from 'react';
import {
  type PressableProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { AnimatedPressable } from './IconButton';
import type { Theme } from './theme';
import { useTheme } from './ThemeProvider';
import { radius } from './tokens';
import { usePressMotion } from './useMotion';

export type CardVariant = 'raised' | 'overlay' | 'outline';
export type CardPadding = 'none' | 'sm' | 'md' | 'lg';

/**
 * Typed by `CardPadding`, so a new padding name does not compile until it has a number here.
 */
const PADDING: Readonly<Record<CardPadding, number>> = { none: 0, sm: 12, md: 16, lg: 20 };

export interface CardProps {
  variant?: CardVariant;
  padding?: CardPadding;
  /**
   * Space between the children; when absent, no `gap` key is set at all, while 0 is passed on as a
   * real value.
   */
  gap?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * Shared by both cards so that they look the same. `raised` is the fallback branch, and `outline`
 * drops the fill but keeps the border. Callers spread the result and put their own `style` last,
 * so it can override anything here.
 */
function cardStyle(theme: Theme, variant: CardVariant, padding: CardPadding, gap?: number) {
  const background =
    variant === 'overlay'
      ? theme.bgOverlay
      : variant === 'outline'
        ? 'transparent'
        : theme.bgRaised;
  return [
    styles.card,
    { backgroundColor: background, borderColor: theme.border, padding: PADDING[padding] },
    typeof gap === 'number' ? { gap } : null,
  ];
}

export function Card({ variant = 'raised', padding = 'md', gap, style, children }: CardProps) {
  const theme = useTheme();
  return <View style={[...cardStyle(theme, variant, padding, gap), style]}>{children}</View>;
}

/**
 * Pressable's own `style` is left out because it may be a function, which could not join the style
 * array below.
 */
export type PressableCardProps = CardProps & Omit<PressableProps, 'style' | 'children'>;

export function PressableCard({
  variant = 'raised',
  padding = 'md',
  gap,
  style,
  children,
  ...rest
}: PressableCardProps) {
  const theme = useTheme();
  // The returned handlers and style belong together: the handlers drive the motion that
  // `press.style` shows, so all three go on the same element.
  const press = usePressMotion(0.985, 0.06);
  return (
    <AnimatedPressable
      accessibilityRole="button"
      {...rest}
      onPressIn={press.onPressIn}
      onPressOut={press.onPressOut}
      style={[...cardStyle(theme, variant, padding, gap), press.style, style]}
    >
      {children}
    </AnimatedPressable>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radius.lg, borderWidth: 1 },
});
