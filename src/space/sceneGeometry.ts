/**
 * The small geometry that the scene checker and the walking engine share:
 * direction codes, the avatar's feet box, the reach of seats and doors, and
 * the lookups over flat number lists. The lookups are worklets: the engine
 * runs them on the display thread in every moving frame, so each reads its
 * list in one forward pass and allocates nothing.
 */

export type DirectionName = 'up' | 'right' | 'down' | 'left';

export const DIR_NONE = 0;
export const DIR_UP = 1;
export const DIR_RIGHT = 2;
export const DIR_DOWN = 3;
export const DIR_LEFT = 4;

/** The avatar's collision box, centred on its feet point. */
export const FEET = Object.freeze({ halfW: 10, halfH: 5 });
export const SEAT_REACH = 50;
export const DOOR_REACH = 96;

/** Map size and solids as x, y, w, h quadruples, in solid order. */
export interface CollisionData {
  readonly w: number;
  readonly h: number;
  readonly solids: readonly number[];
}

/** Room index, x, y, w, h for each area of each room, rooms in map order. */
export type RoomAreas = readonly number[];

/** x, y pairs; a spot's index is its pair number. */
export type Spots = readonly number[];

export function isDirection(value: unknown): value is DirectionName {
  return value === 'up' || value === 'right' || value === 'down' || value === 'left';
}

/** 1 + the place of the name in up, right, down, left; DIR_NONE otherwise. */
export function dirCode(name: unknown): number {
  'worklet';
  if (name === 'up') return DIR_UP;
  if (name === 'right') return DIR_RIGHT;
  if (name === 'down') return DIR_DOWN;
  if (name === 'left') return DIR_LEFT;
  return DIR_NONE;
}

/** The name of a code; "down" for anything that is not 1 to 4. */
export function dirName(code: number): DirectionName {
  'worklet';
  if (code === DIR_UP) return 'up';
  if (code === DIR_RIGHT) return 'right';
  if (code === DIR_LEFT) return 'left';
  return 'down';
}

/**
 * Whether the box leaves the map or overlaps a solid. Edges touching the map
 * or a solid are free; bounds that are not numbers fail every comparison
 * below and so count as blocked.
 */
export function boxBlocked(
  data: CollisionData,
  cx: number,
  cy: number,
  halfW: number,
  halfH: number,
): boolean {
  'worklet';
  const left = cx - halfW;
  const top = cy - halfH;
  const right = cx + halfW;
  const bottom = cy + halfH;
  if (!(left >= 0 && top >= 0 && right <= data.w && bottom <= data.h)) return true;
  const s = data.solids;
  for (let i = 0; i + 3 < s.length; i += 4) {
    if (right > s[i] && left < s[i] + s[i + 2] && bottom > s[i + 1] && top < s[i + 1] + s[i + 3]) {
      return true;
    }
  }
  return false;
}

/** Index of the nearest spot within reach (the later of equals), or -1. */
export function nearestSpot(spots: Spots, x: number, y: number, reach: number): number {
  'worklet';
  let best = reach * reach;
  let found = -1;
  for (let i = 0; i + 1 < spots.length; i += 2) {
    const dx = spots[i] - x;
    const dy = spots[i + 1] - y;
    const d = dx * dx + dy * dy;
    if (d <= best) {
      best = d;
      found = i / 2;
    }
  }
  return found;
}

/** Room index of the first area holding the point (left/top inclusive), or -1. */
export function roomIndexAt(areas: RoomAreas, x: number, y: number): number {
  'worklet';
  for (let i = 0; i + 4 < areas.length; i += 5) {
    const ax = areas[i + 1];
    const ay = areas[i + 2];
    if (x >= ax && x < ax + areas[i + 3] && y >= ay && y < ay + areas[i + 4]) return areas[i];
  }
  return -1;
}
