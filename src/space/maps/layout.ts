/**
 * Layout functions for writing the shipped scene maps: each piece of furniture
 * emits its solid together with the seat, screen or glow that belongs to it,
 * so a desk always has its chair three units below, every seat point lies
 * inside its furniture, and every lantern has its glow.
 */
import type { DirectionName } from '../sceneGeometry';
import type { RoomPageKind } from '../sceneMap';

type Box = { x: number; y: number; w: number; h: number };
type Point = { x: number; y: number };

/** A raw scene map as shipped: plain JSON-shaped data for the checker. */
export interface RawSceneMap {
  readonly schemaVersion: 1;
  readonly id: string;
  readonly size: { readonly w: number; readonly h: number };
  readonly spawn: Point & { readonly facing: DirectionName };
  readonly solids: readonly (Box & { readonly label: string })[];
  readonly rooms: readonly {
    readonly id: string;
    readonly name: string;
    readonly page: RoomPageKind;
    readonly areas: readonly Box[];
    readonly stand: Point;
    readonly indoor: boolean;
  }[];
  readonly seats: readonly (Point & {
    readonly id: string;
    readonly facing: DirectionName;
    readonly label: string;
    readonly pc?: Box;
  })[];
  readonly doors: readonly (Box & { readonly room?: string })[];
  readonly ambient: {
    readonly glows: readonly (Point & { readonly r: number })[];
    readonly glints: readonly Point[];
    readonly fireflies: readonly (Point & { readonly rx: number; readonly ry: number })[];
  };
}

export const SCENE_SIZE = Object.freeze({ w: 960, h: 2082 });
export const DESK = Object.freeze({ w: 132, h: 54 });
export const CHAIR = Object.freeze({ w: 36, h: 27 });
export const DESK_PC = Object.freeze({ w: 48, h: 24, left: 24, above: 72 });
export const LANTERN = Object.freeze({ w: 18, h: 33 });
export const GLOW = Object.freeze({ dx: 9, dy: 6, r: 34 });
export const FIREFLY_WANDER = Object.freeze({ rx: 26, ry: 18 });
/** Where a laptop sits on the table, relative to its chair's seat point. */
export interface LaptopOffset {
  readonly left: number;
  readonly above: number;
}
const LAPTOP = Object.freeze({ w: 36, h: 15 });

export function createMapBuilder(id: string, spawn: Point) {
  const solids: (Box & { label: string })[] = [];
  const rooms: RawSceneMap['rooms'][number][] = [];
  const seats: RawSceneMap['seats'][number][] = [];
  const doors: RawSceneMap['doors'][number][] = [];
  const glows: (Point & { r: number })[] = [];
  const glints: Point[] = [];
  const fireflies: (Point & { rx: number; ry: number })[] = [];

  function solid(label: string, x: number, y: number, w: number, h: number): void {
    solids.push({ x, y, w, h, label });
  }
  function seat(x: number, y: number, facing: DirectionName, label: string, pc?: Box): void {
    const id = `s${seats.length + 1}`;
    seats.push(pc ? { id, x, y, facing, label, pc } : { id, x, y, facing, label });
  }

  return {
    solid,
    /** A chair with its seat; a chair facing up sits low in its box, facing down high. */
    chair(x: number, y: number, facing: DirectionName, label = 'Chair', laptop?: LaptopOffset) {
      solid('chair', x, y, CHAIR.w, CHAIR.h);
      const sx = x + CHAIR.w / 2;
      const sy = y + (facing === 'up' ? 21 : 12);
      const pc = laptop && { x: sx - laptop.left, y: sy - laptop.above, ...LAPTOP };
      seat(sx, sy, facing, label, pc);
    },
    /** A desk, its chair three units below, the seat facing it and, when given, the PC on it. */
    desk(x: number, y: number, label: string, withPc: boolean) {
      solid('desk', x, y, DESK.w, DESK.h);
      const cx = x + 48;
      const cy = y + DESK.h + 3;
      solid('chair', cx, cy, CHAIR.w, CHAIR.h);
      const sx = cx + CHAIR.w / 2;
      const sy = cy + 21;
      const pc = withPc
        ? { x: sx - DESK_PC.left, y: sy - DESK_PC.above, w: DESK_PC.w, h: DESK_PC.h }
        : undefined;
      seat(sx, sy, 'up', label, pc);
    },
    /** A bench, sofa or armchair holding `count` seats spread along it, facing down. */
    seating(
      kind: string,
      x: number,
      y: number,
      w: number,
      h: number,
      label: string,
      count: number,
    ) {
      solid(kind, x, y, w, h);
      for (let i = 0; i < count; i++) seat(x + ((i + 0.5) * w) / count, y + h - 10, 'down', label);
    },
    /** One seat at an exact point, for furniture laid out by hand. */
    seat,
    lantern(x: number, y: number) {
      solid('lantern', x, y, LANTERN.w, LANTERN.h);
      glows.push({ x: x + GLOW.dx, y: y + GLOW.dy, r: GLOW.r });
    },
    room(id: string, name: string, page: RoomPageKind, indoor: boolean, area: Box, stand: Point) {
      rooms.push({ id, name, page, areas: [area], stand, indoor });
    },
    door(x: number, y: number, w: number, h: number, room?: string) {
      doors.push(room ? { x, y, w, h, room } : { x, y, w, h });
    },
    /**
     * A wall across from x0 to x1, `thick` high, with a gap for each door
     * (the doors must be given left to right).
     */
    wallAcross(
      x0: number,
      x1: number,
      y: number,
      thick: number,
      gaps: readonly [number, number][],
    ) {
      let from = x0;
      for (const [gx, gw] of gaps) {
        if (gx > from) solid('wall', from, y, gx - from, thick);
        from = gx + gw;
      }
      if (x1 > from) solid('wall', from, y, x1 - from, thick);
    },
    /** Points on a pool, spread in rising x with y steps of 18. */
    glints(points: readonly Point[]) {
      glints.push(...points);
    },
    firefly(x: number, y: number) {
      fireflies.push({ x, y, ...FIREFLY_WANDER });
    },
    build(): RawSceneMap {
      return {
        schemaVersion: 1,
        id,
        size: SCENE_SIZE,
        spawn: { ...spawn, facing: 'up' },
        solids,
        rooms,
        seats,
        doors,
        ambient: { glows, glints, fireflies },
      };
    },
  };
}

/** The office and studio outline: a top hedge and outer walls from y 192 to 1860. */
export function outerWalls(b: ReturnType<typeof createMapBuilder>): void {
  b.solid('wall', 36, 192, 888, 48);
  b.solid('wall', 36, 192, 12, 1644);
  b.solid('wall', 912, 192, 12, 1644);
  b.solid('wall', 36, 1836, 888, 24);
}
