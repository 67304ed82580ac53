/**
 * The arithmetic of the ambient life: which room lights each lantern glow,
 * how glints group into ponds, which outdoor area each garden's creatures
 * live in, and the seed from which every item's timings and places come.
 * Everything is a pure function of the scene's map data, so the layer can
 * derive its lists once per showing and the items can work out their values
 * from their index alone. Shared with the display thread, hence worklets.
 */
import type { Rect } from '../sceneRects';

/** A glint joins a pond holding another glint within this distance (inclusive). */
export const POND_REACH = 160;

/** The wing colours of the butterflies, by index mod 4. */
export const BUTTERFLY_COLOURS = Object.freeze(['#F2B84B', '#E77B9B', '#8EC5F0', '#F4F1E8']);

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** What the layer reads of a room. */
export interface AmbientRoom {
  readonly areas: readonly Rect[];
  readonly indoor: boolean;
}

/** A number in [0, 1) fixed by an item's index `i` and one of its quantities `k`. */
export function ambientHash(i: number, k: number): number {
  'worklet';
  const v = Math.sin((i + 1) * 12.9898 + k * 78.233) * 43758.5453;
  return v - Math.floor(v);
}

/** Glints in map order; each joins the first pond within reach, else starts one. */
export function ponds(glints: readonly Point[]): Point[][] {
  const groups: Point[][] = [];
  const reach2 = POND_REACH * POND_REACH;
  for (const glint of glints) {
    const home = groups.find((pond) =>
      pond.some((p) => (p.x - glint.x) ** 2 + (p.y - glint.y) ** 2 <= reach2),
    );
    if (home) home.push(glint);
    else groups.push([glint]);
  }
  return groups;
}

/** The first area of every outdoor room that has one, in map order. */
export function gardens(rooms: readonly AmbientRoom[]): Rect[] {
  const out: Rect[] = [];
  for (const room of rooms) {
    if (!room.indoor && room.areas.length > 0) out.push(room.areas[0]);
  }
  return out;
}

/** The first room with an area holding the point, right and bottom edges included; -1 for none. */
export function roomIndexOf(rooms: readonly AmbientRoom[], x: number, y: number): number {
  for (let i = 0; i < rooms.length; i++) {
    for (const a of rooms[i].areas) {
      if (x >= a.x && x <= a.x + a.w && y >= a.y && y <= a.y + a.h) return i;
    }
  }
  return -1;
}

export function lightRooms(rooms: readonly AmbientRoom[], glows: readonly Point[]): number[] {
  return glows.map((glow) => roomIndexOf(rooms, glow.x, glow.y));
}

/** A glow is lit when it lies outside every room or in the avatar's room. */
export function lightOn(lightRoom: number, current: number): boolean {
  'worklet';
  return lightRoom < 0 || lightRoom === current;
}
