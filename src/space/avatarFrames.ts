/**
 * Avatar ids and the sprite-sheet geometry, with the rules that choose the
 * cell an avatar shows. The frame rules are worklets called every frame on
 * the display thread: comparisons and arithmetic only, nothing allocated.
 */
import { DIR_LEFT, DIR_RIGHT, DIR_UP } from './sceneGeometry';

/** The ids of the pixel characters, which are also the avatars of the space. */
export const AVATAR_IDS = Object.freeze(['amber', 'copper', 'slate', 'moss', 'sky'] as const);
export type AvatarId = (typeof AVATAR_IDS)[number];
export const DEFAULT_AVATAR_ID: AvatarId = 'amber';

export function isAvatarId(value: unknown): value is AvatarId {
  return typeof value === 'string' && (AVATAR_IDS as readonly string[]).includes(value);
}

export const CELL_ART = Object.freeze({ width: 16, height: 22 });
export const SHEET_COLUMNS = 6;
export const SHEET_ROWS = 4;
/** Scene units per sheet pixel. */
export const ART_SCALE = 2.5;
export const AVATAR_W = CELL_ART.width * ART_SCALE;
export const AVATAR_H = CELL_ART.height * ART_SCALE;
/** The feet point inside a cell, in sheet pixels and drawn. */
export const FOOT_ANCHOR_ART = Object.freeze({ x: 8, y: 20 });
export const ANCHOR_X = FOOT_ANCHOR_ART.x * ART_SCALE;
export const ANCHOR_Y = FOOT_ANCHOR_ART.y * ART_SCALE;

export const ROW_DOWN = 0;
export const ROW_LEFT = 1;
export const ROW_RIGHT = 2;
export const ROW_UP = 3;

export const COL_IDLE = 0;
export const COL_STEP_A = 1;
export const COL_PASS = 2;
export const COL_STEP_B = 3;
export const COL_BREATHE = 4;
export const COL_SIT = 5;

export const WALK_COLUMNS = Object.freeze([COL_STEP_A, COL_PASS, COL_STEP_B, COL_PASS]);
export const WALK_FRAME_DISTANCE = 20;
export const BREATH_MS = 2200;
export const BREATH_OUT_MS = 800;

/** The sheet row of a direction code; facing down for anything else. */
export function frameRow(facing: number): number {
  'worklet';
  if (facing === DIR_LEFT) return ROW_LEFT;
  if (facing === DIR_RIGHT) return ROW_RIGHT;
  if (facing === DIR_UP) return ROW_UP;
  return ROW_DOWN;
}

/**
 * The column of a standing or walking avatar (never the seated one). The
 * walk animates by distance walked, so it begins on step A with every walk.
 */
export function frameColumn(moving: boolean, travelled: number, breath = false): number {
  'worklet';
  if (moving && travelled >= 0) {
    const i = Math.floor(travelled / WALK_FRAME_DISTANCE) % 4;
    // The walk cycle without reading the list: step A, pass, step B, pass.
    return i === 0 ? COL_STEP_A : i === 2 ? COL_STEP_B : COL_PASS;
  }
  return breath ? COL_BREATHE : COL_IDLE;
}

/** Whether an avatar at rest for this long shows its breathing-out frame. */
export function breathedOut(restedMs: number): boolean {
  'worklet';
  if (!(restedMs >= 0)) return false;
  return restedMs % BREATH_MS >= BREATH_MS - BREATH_OUT_MS;
}
