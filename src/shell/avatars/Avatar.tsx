/**
 * A round avatar: the picture when there is one, else the character's
 * sprite, else the initials on a tint.
 */
import { Image, StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { palette, radius } from '@/ui/tokens';

import { type AvatarSpec, initialsFor, tintFor } from './characters';
import { PixelSprite } from './PixelSprite';
import { spriteFor } from './sprites';

export type AvatarSize = 'sm' | 'md' | 'lg' | 'xl';

export const AVATAR_DIAMETERS: Readonly<Record<AvatarSize, number>> = {
  sm: 28,
  md: 40,
  lg: 56,
  xl: 96,
};

export interface AvatarProps {
  spec: AvatarSpec;
  size?: AvatarSize;
  ring?: boolean;
  /**
   * Passed on to `PixelSprite` alone, so a picture or initials ignore it; reduced motion still
   * holds the sprite on its first frame.
   */
  animated?: boolean;
}

export function Avatar({ spec, size = 'md', ring = false, animated = false }: AvatarProps) {
  const theme = useTheme();
  // Sprite and text scale from this: at `md`, 40 gives a sprite of 34 (33.6 rounded) and initials
  // at font size 15.2.
  const diameter = AVATAR_DIAMETERS[size];
  // `seed` is hashed only when the spec brings no tint; behind a picture the theme's overlay
  // colour is used instead.
  const tint = spec.tint ?? tintFor(spec.seed);
  // Looking the sprite up here sends an id without one to the initials; `PixelSprite` would return
  // null and leave an empty circle. It also backs the `!` on `characterId` below.
  const hasSprite = spec.characterId !== undefined && spriteFor(spec.characterId) !== undefined;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={spec.name}
      style={[
        styles.circle,
        {
          width: diameter,
          height: diameter,
          backgroundColor: spec.uri ? theme.bgOverlay : tint,
        },
        ring && { borderWidth: 2, borderColor: theme.bg },
      ]}
    >
      {spec.uri ? (
        <Image source={{ uri: spec.uri }} resizeMode="cover" style={StyleSheet.absoluteFill} />
      ) : hasSprite ? (
        <PixelSprite
          characterId={spec.characterId!}
          size={Math.round(diameter * 0.84)}
          animated={animated}
        />
      ) : (
        <Text
          weight="semibold"
          style={{
            color: palette.stickyForeground,
            fontSize: diameter * 0.38,
            lineHeight: diameter * 0.44,
          }}
        >
          {initialsFor(spec.name)}
        </Text>
      )}
    </View>
  );
}

/**
 * `overflow: 'hidden'` is what cuts the absolutely filled picture to the round border.
 */
const styles = StyleSheet.create({
  circle: {
    borderRadius: radius.pill,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
