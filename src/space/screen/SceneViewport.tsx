/**
 * The walkable scene as the user sees it: a clipping view that takes the
 * pinch and reports its size, and inside it the camera layer the engine
 * moves and scales, holding the scene picture and the avatar's cell. The
 * layer stays transparent until the view has been measured, so the scene
 * never shows at the wrong place. Nothing inside the layer takes touches.
 */
import { memo } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';

import { CAMERA_LAYER_ORIGIN } from '@/canvas/camera/cameraMath';
import { useTheme } from '@/ui';

import { AmbientLayer } from '../ambient/AmbientLayer';
import { AVATAR_H, AVATAR_W, SHEET_COLUMNS, SHEET_ROWS } from '../avatarFrames';
import { PIXELATED } from '../create/PixelImage';
import type { SceneEngine } from '../engine/useSceneEngine';
import {
  BubbleView,
  NameBadge,
  TeleportBeam,
  useFadeStyle,
  type SceneFx,
  type SpeechBubble,
} from '../objects/AvatarFx';
import { SceneObjects } from '../objects/SceneObjects';
import type { SceneArt } from '../sceneArt';
import type { SceneMap } from '../sceneMap';

export interface SceneViewportProps {
  engine: SceneEngine;
  art: SceneArt;
  avatarSheet: ImageSourcePropType;
  alt: string;
  onArtError: () => void;
  /** The scene's objects and ambient life are drawn only with the map. */
  map?: SceneMap;
  badge?: string;
  /** Whether the ambient life is drawn: motion allowed and the scene running. */
  ambient?: boolean;
  lively?: boolean;
  screensOn?: readonly string[];
  fx?: SceneFx;
  bubble?: SpeechBubble | null;
}

const NONE_ON: readonly string[] = [];

export const SceneViewport = memo(function SceneViewport({
  engine,
  art,
  avatarSheet,
  alt,
  onArtError,
  map,
  badge,
  ambient = false,
  lively = true,
  screensOn = NONE_ON,
  fx,
  bubble = null,
}: SceneViewportProps) {
  const theme = useTheme();
  const fade = useFadeStyle(fx);
  return (
    <GestureDetector gesture={engine.pinch}>
      <View
        testID="scene-viewport"
        style={[styles.viewport, { backgroundColor: theme.bgSunken }]}
        onLayout={engine.onLayout}
        accessible
        accessibilityRole="image"
        accessibilityLabel={alt}
      >
        <Animated.View
          testID="scene-layer"
          pointerEvents="none"
          style={[
            styles.layer,
            { width: art.width, height: art.height, opacity: engine.measured ? 1 : 0 },
            CAMERA_LAYER_ORIGIN,
            engine.layerStyle,
          ]}
        >
          <Image
            testID="scene-picture"
            source={art.source}
            style={{ width: art.width, height: art.height }}
            resizeMode="stretch"
            fadeDuration={0}
            accessibilityIgnoresInvertColors
            onError={onArtError}
          />
          {map ? (
            <SceneObjects
              map={map}
              room={engine.room}
              openDoor={engine.openDoor}
              lively={lively}
              screensOn={screensOn}
            />
          ) : null}
          {map && ambient ? (
            <AmbientLayer ambient={map.ambient} rooms={map.rooms} room={engine.room} />
          ) : null}
          <Animated.View testID="avatar-cell" style={[styles.cell, engine.avatarStyle]}>
            <Animated.View testID="avatar-sprite" style={[styles.window, fade]}>
              <Animated.Image
                source={avatarSheet}
                style={[styles.sheet, PIXELATED, engine.sheetStyle]}
                fadeDuration={0}
                accessibilityIgnoresInvertColors
              />
            </Animated.View>
            {fx ? <TeleportBeam fx={fx} /> : null}
            <BubbleView bubble={bubble} lively={lively} />
            {badge !== undefined ? <NameBadge text={badge} /> : null}
          </Animated.View>
        </Animated.View>
      </View>
    </GestureDetector>
  );
});

const styles = StyleSheet.create({
  viewport: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, overflow: 'hidden' },
  layer: { position: 'absolute', left: 0, top: 0 },
  cell: { position: 'absolute', left: 0, top: 0, width: AVATAR_W, height: AVATAR_H },
  window: { width: AVATAR_W, height: AVATAR_H, overflow: 'hidden', opacity: 1 },
  sheet: { width: SHEET_COLUMNS * AVATAR_W, height: SHEET_ROWS * AVATAR_H },
});
