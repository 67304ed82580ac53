/**
 * Pixel art drawn crisp. The browser samples nearest-neighbour when asked
 * (`image-rendering: pixelated`); Android's images always smooth, so there
 * an avatar sheet is drawn from its ×8 copy, which only ever shrinks.
 */
import {
  Image,
  type ImageSourcePropType,
  type ImageStyle,
  Platform,
  type StyleProp,
} from 'react-native';

import type { AvatarId } from '../avatarFrames';
import { AVATAR_SHEETS, AVATAR_SHEETS_X8 } from '../sceneArt';

/** The web style that keeps pixels square; nothing elsewhere. */
export const PIXELATED: ImageStyle | null =
  Platform.OS === 'web' ? ({ imageRendering: 'pixelated' } as unknown as ImageStyle) : null;

export function avatarSheetSource(id: AvatarId) {
  return Platform.OS === 'android' ? AVATAR_SHEETS_X8[id] : AVATAR_SHEETS[id];
}

export interface PixelImageProps {
  source: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

export function PixelImage({ source, style, accessibilityLabel, testID }: PixelImageProps) {
  return (
    <Image
      source={source}
      resizeMode="stretch"
      style={[style, PIXELATED]}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors
      testID={testID}
    />
  );
}
