/**
 * Themed text in the app's type scale, following the "font" preference and
 * the system font size up to the cap of its variant.
 */
import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { usePreference } from './preferences';

import { useTheme } from './ThemeProvider';
import type { FontWeightKey } from './tokens';
import {
  composeTextStyle,
  fontFamilyFor,
  type FontStyle,
  fontStyleFor,
  TEXT_VARIANTS,
  type TextTone,
  type TextVariant,
} from './typography';

export interface TextProps extends NativeTextProps {
  variant?: TextVariant;
  tone?: TextTone;
  weight?: FontWeightKey;
  mono?: boolean;
}

export function Text({
  variant = 'body',
  tone = 'fg',
  weight,
  mono = false,
  style,
  ...rest
}: TextProps) {
  const theme = useTheme();
  const preference = usePreference('font');
  const own = composeTextStyle({ variant, tone, weight, mono, preference }, theme);
  return (
    <NativeText
      maxFontSizeMultiplier={TEXT_VARIANTS[variant].maxFontScale}
      {...rest}
      style={[own, style]}
    />
  );
}

/** The family and weight of the "font" preference, for text inputs and drawn text. */
export function useFontStyle(weight?: string): FontStyle {
  return fontStyleFor(usePreference('font'), weight);
}

/** The regular family of the "font" preference, for inputs. */
export function useFontFamily(): string {
  return fontFamilyFor(usePreference('font'));
}
