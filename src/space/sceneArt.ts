/**
 * The tables that tie scene template ids and avatar ids to their pictures,
 * and each scene to its raw map. Kept apart from the maps because it
 * requires the picture files, which only the app's bundler can load; Node
 * code and tests read the maps without it.
 */
import type { ImageSourcePropType } from 'react-native';

import type { AvatarId } from './avatarFrames';
import { SHIPPED_MAPS, type RawSceneMap } from './maps';

export interface SceneArt {
  readonly source: ImageSourcePropType;
  readonly width: number;
  readonly height: number;
  /** Handed to the scene-map checker when the scene opens. */
  readonly map: RawSceneMap;
}

function sceneArt(source: ImageSourcePropType, map: RawSceneMap): SceneArt {
  return Object.freeze({ source, width: map.size.w, height: map.size.h, map });
}

export const SCENE_ART: Readonly<Partial<Record<string, SceneArt>>> = Object.freeze({
  'team-courtyard': sceneArt(
    require('../../assets/workplace/maps/team-courtyard.png'),
    SHIPPED_MAPS['team-courtyard'],
  ),
  'studio-loft': sceneArt(
    require('../../assets/workplace/maps/studio-loft.png'),
    SHIPPED_MAPS['studio-loft'],
  ),
  'study-grove': sceneArt(
    require('../../assets/workplace/maps/study-grove.png'),
    SHIPPED_MAPS['study-grove'],
  ),
});

export const SCENE_THUMBS: Readonly<Partial<Record<string, ImageSourcePropType>>> = Object.freeze({
  'team-courtyard': require('../../assets/workplace/thumbs/team-courtyard.png'),
  'studio-loft': require('../../assets/workplace/thumbs/studio-loft.png'),
  'study-grove': require('../../assets/workplace/thumbs/study-grove.png'),
});

/** The 96 × 88 sheets, drawn crisp where the image can sample nearest-neighbour (the web). */
export const AVATAR_SHEETS: Readonly<Record<AvatarId, ImageSourcePropType>> = Object.freeze({
  amber: require('../../assets/workplace/avatars/amber.png'),
  copper: require('../../assets/workplace/avatars/copper.png'),
  slate: require('../../assets/workplace/avatars/slate.png'),
  moss: require('../../assets/workplace/avatars/moss.png'),
  sky: require('../../assets/workplace/avatars/sky.png'),
});

/**
 * The same sheets enlarged 8× nearest-neighbour, for Android, whose images
 * always smooth when they scale: drawn smaller than their size they stay sharp.
 */
export const AVATAR_SHEETS_X8: Readonly<Record<AvatarId, ImageSourcePropType>> = Object.freeze({
  amber: require('../../assets/workplace/avatars/amber-x8.png'),
  copper: require('../../assets/workplace/avatars/copper-x8.png'),
  slate: require('../../assets/workplace/avatars/slate-x8.png'),
  moss: require('../../assets/workplace/avatars/moss-x8.png'),
  sky: require('../../assets/workplace/avatars/sky-x8.png'),
});
