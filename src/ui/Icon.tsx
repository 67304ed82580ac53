/**
 * One glyph of the app's icon vocabulary. Icons are decoration: the control
 * around an icon carries the label.
 */
import Feather from '@expo/vector-icons/Feather';

import { ICON_GLYPHS, type IconName } from './icons';
import type { ThemeRole } from './theme';
import { useTheme } from './ThemeProvider';
import { iconSize, type IconSizeKey } from './tokens';

export type IconTone = ThemeRole | 'accent';

export interface IconProps {
  name: IconName;
  size?: IconSizeKey | number;
  tone?: IconTone;
  /** Wins over `tone`. */
  color?: string;
}

export function iconPoints(size: IconSizeKey | number): number {
  return typeof size === 'number' ? size : iconSize[size];
}

export function Icon({ name, size = 'md', tone = 'fg', color }: IconProps) {
  const theme = useTheme();
  const fill = color ?? theme[tone === 'accent' ? 'accentText' : tone];
  return (
    <Feather
      name={ICON_GLYPHS[name]}
      size={iconPoints(size)}
      color={fill}
      accessible={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
