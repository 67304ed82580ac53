/**
 * The UI kit every screen is built from: theme and tokens, glass, text,
 * buttons, icons, screens, cards, the shared controls, motion and the
 * bottom sheet.
 */
export { hintProps, type HintProps, WordBreak } from './a11y';
export { BottomSheet, type BottomSheetProps } from './BottomSheet';
export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button';
export { Card, type CardPadding, type CardProps, type CardVariant, PressableCard } from './Card';
export { Chip, type ChipProps } from './Chip';
export { Choice, ChoiceCards, type ChoiceCardsProps, type ChoiceProps } from './Choice';
export { mixHex, withAlpha } from './color';
export { FilterPill, filterPillLabel, type FilterPillProps } from './FilterPill';
export {
  GlassBackdrop,
  GlassSurface,
  type GlassSurfaceProps,
  type SurfaceRadius,
  useGlass,
  useGlassFlat,
} from './Glass';
export {
  BLUR_MIN_ANDROID_API,
  type GlassRecipe,
  glassRecipe,
  type GlassWeight,
} from './glassRecipes';
export { Icon, type IconProps, type IconTone } from './Icon';
export { IconButton, type IconButtonProps, type IconButtonVariant } from './IconButton';
export { ICON_GLYPHS, type IconName, isIconName } from './icons';
export { Input, type InputProps } from './Input';
export { useInsets } from './insets';
export { ListItem, type ListItemProps } from './ListItem';
export {
  durationFor,
  enterFor,
  type MotionTiming,
  pressFor,
  pressScaleFor,
  projectMomentum,
  rubberband,
  sheetDismisses,
  type SpringConfig,
  springFor,
  STAGGER_MS,
  staggerDelay,
  timingFor,
} from './motion';
export { Screen, SCREEN_MAX_WIDTH, type ScreenProps } from './Screen';
export { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
export { Section, type SectionProps } from './Section';
export { Text, type TextProps, useFontFamily, useFontStyle } from './Text';
export {
  defaultTheme,
  getTheme,
  isPageColor,
  NOTE_COLOR_HEX,
  NOTE_COLOR_LABELS,
  NOTE_COLORS,
  NOTE_INK,
  type NoteColor,
  noteColorOf,
  type PageColor,
  paperHex,
  paperTheme,
  type Scheme,
  type Theme,
  type ThemeRole,
  type Zone,
} from './theme';
export { PaperProvider, SpaceProvider, ThemeProvider, useScheme, useTheme } from './ThemeProvider';
export {
  elevation,
  font,
  iconSize,
  layers,
  motion,
  palette,
  radius,
  space,
  tokens,
  touchTarget,
} from './tokens';
export {
  DOT_FONT_FAMILY,
  DOT_FONT_FAMILY_BOLD,
  fontStyleFor,
  SANS_FAMILIES,
  type TextTone,
  type TextVariant,
} from './typography';
export {
  easingFor,
  type ListMotion,
  type PressMotion,
  useListMotion,
  usePressMotion,
  useStaggeredEntering,
} from './useMotion';
