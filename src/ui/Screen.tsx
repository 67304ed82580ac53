/**
 * The container of a whole screen: the theme's background, clear of the
 * safe area at the top and sides, with a centred column on wide windows.
 * The bottom edge is never inset: screens scroll under the navigation bar.
 */
import type { ReactNode } from 'react';
import {
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { useInsets } from './insets';
import { useTheme } from './ThemeProvider';
import { space } from './tokens';

export const SCREEN_MAX_WIDTH = 560;

export interface ScreenProps extends ViewProps {
  padded?: boolean;
  bleed?: boolean;
  safe?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function Screen({
  padded = true,
  bleed = false,
  safe = true,
  style,
  children,
  ...rest
}: ScreenProps) {
  const theme = useTheme();
  const insets = useInsets();
  const { width } = useWindowDimensions();
  const outer: ViewStyle = { backgroundColor: theme.bg };
  if (safe) {
    outer.paddingTop = insets.top;
    if (!bleed) {
      outer.paddingLeft = insets.left;
      outer.paddingRight = insets.right;
    }
  }
  const inner: ViewStyle[] = [];
  if (!bleed) {
    if (padded) inner.push({ paddingHorizontal: space[5] });
    if (width > SCREEN_MAX_WIDTH) inner.push(styles.column);
  }
  return (
    <View style={[styles.fill, outer]} {...rest}>
      <View style={[styles.fill, ...inner, style]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { width: '100%', maxWidth: SCREEN_MAX_WIDTH, alignSelf: 'center' },
});
