/**
 * The type rules: text variants with their font-scale caps, tones, the font
 * families behind the "font" preference and the order in which a `Text`
 * style is put together. Pure.
 */
import type { FontPreference } from './preferences/model';

import type { Theme, ThemeRole } from './theme';
import { font, type FontWeightKey, type FontWeightText } from './tokens';

export type TextVariant = keyof typeof font.size;
export type TextTone =
  'fg' | 'fgMuted' | 'fgSubtle' | 'accent' | 'danger' | 'success' | 'warning' | 'info';

export interface VariantRule {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly fontWeight: FontWeightText;
  readonly letterSpacing?: number;
  /** The largest factor by which the system's font size may enlarge this text. */
  readonly maxFontScale: number;
}

const variant = (
  key: TextVariant,
  fontWeight: FontWeightText,
  maxFontScale: number,
  letterSpacing?: number,
): VariantRule => ({
  fontSize: font.size[key].size,
  lineHeight: font.size[key].lineHeight,
  fontWeight,
  maxFontScale,
  ...(letterSpacing === undefined ? {} : { letterSpacing }),
});

export const TEXT_VARIANTS: Readonly<Record<TextVariant, VariantRule>> = {
  display: variant('display', '400', 1.3, -1.2),
  h1: variant('h1', '700', 1.35, -0.6),
  h2: variant('h2', '600', 1.4, -0.4),
  h3: variant('h3', '600', 1.45, -0.2),
  h4: variant('h4', '500', 1.5),
  body: variant('body', '400', 1.7),
  bodySmall: variant('bodySmall', '400', 1.7),
  caption: variant('caption', '400', 1.8),
};

export const TONE_ROLES: Readonly<Record<TextTone, ThemeRole>> = {
  fg: 'fg',
  fgMuted: 'fgMuted',
  fgSubtle: 'fgSubtle',
  accent: 'accentText',
  danger: 'danger',
  success: 'success',
  warning: 'warning',
  info: 'info',
};

export const SANS_FAMILIES = {
  light: 'Outfit-Light',
  regular: 'Outfit-Regular',
  medium: 'Outfit-Medium',
  semibold: 'Outfit-SemiBold',
  bold: 'Outfit-Bold',
} as const;
export const DOT_FONT_FAMILY = 'Doto';
export const DOT_FONT_FAMILY_BOLD = 'Doto-Bold';
export const SERIF_FAMILY = 'serif';
export const MONO_FAMILY = font.family.mono;

/** The font weights a style may carry. */
export type FontWeightValue =
  'normal' | 'bold' | '100' | '200' | '300' | '400' | '500' | '600' | '700' | '800' | '900';

export interface FontStyle {
  fontFamily: string;
  fontWeight?: FontWeightValue;
}

/** The weight as a number: nothing or "normal" is 400, "bold" 700, a numeric text itself. */
function weightNumber(weight: string | undefined): number {
  if (weight === undefined || weight === 'normal') return 400;
  if (weight === 'bold') return 700;
  return Number(weight);
}

/**
 * The family and weight for a font preference. The sans and dot families
 * carry their weight in the face itself, so their weight is "normal".
 */
export function fontStyleFor(preference: FontPreference, weight?: string): FontStyle {
  if (preference === 'serif') {
    return weight === undefined
      ? { fontFamily: SERIF_FAMILY }
      : { fontFamily: SERIF_FAMILY, fontWeight: weight as FontWeightValue };
  }
  const n = weightNumber(weight);
  if (preference === 'dot') {
    return {
      fontFamily: weight === 'bold' || n >= 600 ? DOT_FONT_FAMILY_BOLD : DOT_FONT_FAMILY,
      fontWeight: 'normal',
    };
  }
  let family: string;
  if (Number.isNaN(n) || (n >= 400 && n < 500)) family = SANS_FAMILIES.regular;
  else if (n < 400) family = SANS_FAMILIES.light;
  else if (n < 600) family = SANS_FAMILIES.medium;
  else if (n < 700) family = SANS_FAMILIES.semibold;
  else family = SANS_FAMILIES.bold;
  return { fontFamily: family, fontWeight: 'normal' };
}

/** The regular family of a preference, for inputs and drawn text. */
export function fontFamilyFor(preference: FontPreference): string {
  if (preference === 'serif') return SERIF_FAMILY;
  if (preference === 'dot') return DOT_FONT_FAMILY;
  return SANS_FAMILIES.regular;
}

export interface TextStyleInput {
  readonly variant: TextVariant;
  readonly tone: TextTone;
  readonly weight?: FontWeightKey;
  readonly mono: boolean;
  readonly preference: FontPreference;
}

export interface ComposedTextStyle {
  fontSize: number;
  lineHeight: number;
  fontWeight: FontWeightValue;
  letterSpacing?: number;
  color: string;
  fontFamily: string;
}

/**
 * A `Text`'s own style, later steps winning: the variant, the tone's colour,
 * the preference's font for the weight, then monospace, then no letter
 * spacing for monospace and dot-matrix text. The caller's style goes on top.
 */
export function composeTextStyle(input: TextStyleInput, theme: Theme): ComposedTextStyle {
  const rule = TEXT_VARIANTS[input.variant];
  const weight = input.weight === undefined ? rule.fontWeight : font.weight[input.weight];
  const style: ComposedTextStyle = {
    fontSize: rule.fontSize,
    lineHeight: rule.lineHeight,
    fontWeight: rule.fontWeight,
    ...(rule.letterSpacing === undefined ? {} : { letterSpacing: rule.letterSpacing }),
    color: theme[TONE_ROLES[input.tone]],
    ...fontStyleFor(input.preference, weight),
  };
  if (input.mono) {
    style.fontFamily = MONO_FAMILY;
    style.fontWeight = weight;
  }
  if (input.mono || input.preference === 'dot') style.letterSpacing = 0;
  return style;
}
