/**
 * Every picture that `npm run art` draws, each with its path in the project
 * and the function that draws it from the shipped data. The art test redraws
 * the same list and compares it with the committed files.
 */
import { AVATAR_IDS } from '../../src/space/avatarFrames';
import { SHIPPED_MAPS } from '../../src/space/maps';

import { drawSheet } from './figure';
import { drawOverlay } from './overlay';
import { crop, enlarge, type Raster } from './raster';
import { drawSceneSmall, SCENE_STEP } from './scenes';

export interface Picture {
  /** Relative to the project root. */
  readonly path: string;
  draw(): Raster;
}

/** The ×8 copies are for Android, whose images cannot sample nearest-neighbour. */
export const SHEET_COPY_SCALE = 8;
/** Thumbnails are the middle square of the small drawing, full width. */
function thumbOf(small: Raster): Raster {
  const side = small.width;
  return crop(small, 0, Math.floor((small.height - side) / 2), side, side);
}

function once<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

export function allPictures(): Picture[] {
  const pictures: Picture[] = [];
  for (const [id, map] of Object.entries(SHIPPED_MAPS)) {
    const small = once(() => drawSceneSmall(map));
    const full = once(() => enlarge(small(), SCENE_STEP));
    pictures.push(
      { path: `assets/workplace/maps/${id}.png`, draw: full },
      { path: `assets/workplace/thumbs/${id}.png`, draw: () => thumbOf(small()) },
      { path: `scripts/art/overlays/${id}.png`, draw: () => drawOverlay(full(), map) },
    );
  }
  for (const id of AVATAR_IDS) {
    const sheet = once(() => drawSheet(id));
    pictures.push(
      { path: `assets/workplace/avatars/${id}.png`, draw: sheet },
      {
        path: `assets/workplace/avatars/${id}-x8.png`,
        draw: () => enlarge(sheet(), SHEET_COPY_SCALE),
      },
    );
  }
  return pictures;
}
