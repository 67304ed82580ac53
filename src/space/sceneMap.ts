/**
 * The scene-map checker: turns the raw, JSON-shaped map of a scene picture
 * into a `SceneMap` or refuses it with the first problem found, as a short
 * phrase naming the part of the map. It also builds the flat number lists
 * that the display-thread engine reads, and places the avatar at the start.
 */
import {
  boxBlocked,
  FEET,
  isDirection,
  roomIndexAt,
  type CollisionData,
  type DirectionName,
  type RoomAreas,
  type Spots,
} from './sceneGeometry';
import { complementRects, ribbonRects, type Rect } from './sceneRects';

export * from './sceneGeometry';
export { complementRects, ribbonRects, RIBBON_STEP } from './sceneRects';
export type { Rect } from './sceneRects';

/**
 * Upper bounds, each inclusive. The two maxAll values count rectangles after paths and walkable
 * areas have been expanded, so a short map that unfolds into thousands of pieces is still refused.
 * maxAmbient applies to glows, glints and fireflies separately.
 */
export const MAP_LIMITS = Object.freeze({
  maxSide: 4096,
  maxSolids: 400,
  maxWalkable: 200,
  maxPaths: 40,
  maxPathPoints: 40,
  maxAllWalkable: 1200,
  maxAllSolids: 6000,
  maxRooms: 24,
  maxAreasPerRoom: 8,
  maxAmbient: 64,
  maxSeats: 64,
  maxDoors: 16,
});

/**
 * Label given to the solids generated from the ground that no walkable rectangle covers, which
 * tells them apart from those listed in the map.
 */
export const OFF_THE_PATH = 'off the path';
/**
 * Both ends are accepted widths.
 */
export const PATH_WIDTH = Object.freeze({ min: 26, max: 160 });
const SHORT_TEXT_MAX = 80;
const MAX_GLOW_R = 200;
const MAX_WANDER = 200;

export const ROOM_PAGES = Object.freeze([
  'technical',
  'meeting',
  'campaign',
  'reflection',
  'chosen',
  'lecture',
  'revision',
  'reading',
] as const);
export type RoomPageKind = (typeof ROOM_PAGES)[number];

export interface ScenePosition {
  readonly x: number;
  readonly y: number;
  readonly facing: DirectionName;
}
export interface SceneSolid extends Rect {
  readonly label: string;
}
export interface SceneRoom {
  readonly id: string;
  readonly name: string;
  readonly page: RoomPageKind;
  readonly areas: readonly Rect[];
  readonly stand: { readonly x: number; readonly y: number };
  readonly indoor: boolean;
}
export interface SceneSeat {
  readonly id: string;
  readonly x: number;
  readonly y: number;
  readonly facing: DirectionName;
  readonly label: string;
  /**
   * Absent when the raw seat has no pc. A null there is refused, because it is not a rectangle.
   */
  readonly pc?: Rect;
}
export interface SceneDoor extends Rect {
  /**
   * When present, it equals the id of a room in the same map.
   */
  readonly room?: string;
}
export interface SceneAmbient {
  readonly glows: readonly { x: number; y: number; r: number }[];
  readonly glints: readonly { x: number; y: number }[];
  readonly fireflies: readonly { x: number; y: number; rx: number; ry: number }[];
}
export interface ScenePath {
  readonly width: number;
  readonly points: readonly { x: number; y: number }[];
}
export interface SceneMap {
  readonly schemaVersion: 1;
  readonly id: string;
  readonly size: { readonly w: number; readonly h: number };
  readonly spawn: ScenePosition;
  /**
   * The listed solids come first, followed by the generated ones when the map limits where one can
   * walk.
   */
  readonly solids: readonly SceneSolid[];
  readonly rooms: readonly SceneRoom[];
  readonly seats: readonly SceneSeat[];
  readonly doors: readonly SceneDoor[];
  readonly ambient: SceneAmbient;
  /**
   * Holds the ribbon rectangles cut from the paths as well as the listed areas. When it is absent,
   * no off-path solids were generated and the listed solids alone block movement.
   */
  readonly walkable?: readonly Rect[];
  readonly paths?: readonly ScenePath[];
}

/** The checker's refusal; the message is the whole of it. */
export class SceneMapError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SceneMapError';
  }
}

type Raw = Record<string, unknown>;
type Size = { w: number; h: number };

/**
 * The never return type lets callers use a failed check as a type guard: after the call, the
 * compiler treats the value as narrowed.
 */
function fail(message: string): never {
  throw new SceneMapError(message);
}
function isRecord(value: unknown): value is Raw {
  // Arrays and null also report typeof "object", so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
function has(raw: Raw, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(raw, key);
}
function isShortText(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= SHORT_TEXT_MAX;
}
function finite(value: unknown, where: string): number {
  // Numeric strings, NaN and the infinities are refused here, so later range comparisons can rely
  // on real numbers. NaN would otherwise slip through them, since every comparison with it is
  // false.
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(`${where} is not a finite number`);
  return value;
}
function shortText(value: unknown, where: string): string {
  if (!isShortText(value)) fail(`${where} is not a short piece of text`);
  return value;
}
/** Missing and null count as an empty list. */
function list(value: unknown, where: string, max: number, required = false): unknown[] {
  // With required set, a missing list falls through to the array check and fails there instead of
  // becoming empty.
  if (!required && (value === undefined || value === null)) return [];
  if (!Array.isArray(value)) fail(`${where} is not a list`);
  if (value.length > max) fail(`${where} has more than ${max} entries`);
  return value;
}
function rect(value: unknown, where: string, size: Size): Rect {
  if (!isRecord(value)) fail(`${where} is not a rectangle`);
  const x = finite(value.x, `${where}.x`);
  const y = finite(value.y, `${where}.y`);
  const w = finite(value.w, `${where}.w`);
  const h = finite(value.h, `${where}.h`);
  if (w <= 0 || h <= 0) fail(`${where} has no area`);
  // Touching the far edge is allowed: on a map 100 wide, x 80 with w 20 passes and w 21 fails.
  if (x < 0 || y < 0 || x + w > size.w || y + h > size.h) fail(`${where} is outside the map`);
  return { x, y, w, h };
}
function pointAt(x: unknown, y: unknown, where: string, size: Size): { x: number; y: number } {
  const px = finite(x, `${where}.x`);
  const py = finite(y, `${where}.y`);
  // The far edges count as inside, so a point at x 100 on a map 100 wide is accepted.
  if (px < 0 || py < 0 || px > size.w || py > size.h) fail(`${where} is outside the map`);
  return { x: px, y: py };
}
function point(value: unknown, where: string, size: Size): { x: number; y: number } {
  if (!isRecord(value)) fail(`${where} is not a point`);
  return pointAt(value.x, value.y, where, size);
}

function parseSize(raw: Raw): Size {
  const size = raw.size;
  if (!isRecord(size)) fail('map.size is missing');
  const w = finite(size.w, 'map.size.w');
  const h = finite(size.h, 'map.size.h');
  const max = MAP_LIMITS.maxSide;
  // Sides may be fractional, since just the range is checked.
  if (w <= 0 || w > max || h <= 0 || h > max) fail('map.size is out of range');
  return { w, h };
}

function parseSolids(raw: Raw, size: Size): SceneSolid[] {
  return list(raw.solids, 'map.solids', MAP_LIMITS.maxSolids, true).map((entry, i) => {
    const r = rect(entry, `solid ${i}`, size);
    // The cast holds because rect has already refused entries that are not objects.
    const label = (entry as Raw).label;
    // A label never causes a refusal: long ones are cut to the limit, and a missing or non-text
    // one becomes the solid's index, such as "solid 3".
    return {
      ...r,
      label: typeof label === 'string' ? label.slice(0, SHORT_TEXT_MAX) : `solid ${i}`,
    };
  });
}

function parsePaths(raw: Raw, size: Size): ScenePath[] {
  return list(raw.paths, 'map.paths', MAP_LIMITS.maxPaths).map((entry, i) => {
    if (!isRecord(entry)) fail(`path ${i} is not an object`);
    const width = finite(entry.width, `path ${i}.width`);
    if (width < PATH_WIDTH.min || width > PATH_WIDTH.max) fail(`path ${i}.width is out of range`);
    const points = list(entry.points, `path ${i}.points`, MAP_LIMITS.maxPathPoints, true).map(
      (pair, j) => {
        if (!Array.isArray(pair) || pair.length !== 2) {
          fail(`path ${i} point ${j} is not a pair of numbers`);
        }
        return pointAt(pair[0], pair[1], `path ${i} point ${j}`, size);
      },
    );
    // A ribbon is built between neighbouring points, so one point alone would give no ground. Two
    // equal points pass this check but add no rectangle either.
    if (points.length < 2) fail(`path ${i} has fewer than two points`);
    return { width, points };
  });
}

function parseRooms(raw: Raw, size: Size): SceneRoom[] {
  const seen = new Set<string>();
  return list(raw.rooms, 'map.rooms', MAP_LIMITS.maxRooms, true).map((entry, i) => {
    if (!isRecord(entry)) fail(`room ${i} is not an object`);
    const id = shortText(entry.id, `room ${i}.id`);
    // Ids must be unique because doors refer to rooms by id.
    if (seen.has(id)) fail(`room id "${id}" is used twice`);
    seen.add(id);
    const page = entry.page;
    // The list is widened to unknown so that includes accepts an unchecked value; passing this
    // test is what justifies the cast to RoomPageKind below.
    if (!(ROOM_PAGES as readonly unknown[]).includes(page)) {
      fail(`room "${id}" opens an unknown kind of page`);
    }
    const areas = list(entry.areas, `room "${id}".areas`, MAP_LIMITS.maxAreasPerRoom, true).map(
      (area, j) => rect(area, `room "${id}" area ${j}`, size),
    );
    if (areas.length === 0) fail(`room "${id}" has no area`);
    const name = shortText(entry.name, `room "${id}".name`);
    const stand = point(entry.stand, `room "${id}".stand`, size);
    // Indoor is the default: nothing but a literal false turns it off, so a missing value, null or
    // 0 all give true.
    return { id, name, page: page as RoomPageKind, areas, stand, indoor: entry.indoor !== false };
  });
}

function parseSeats(raw: Raw, size: Size): SceneSeat[] {
  const seen = new Set<string>();
  return list(raw.seats, 'map.seats', MAP_LIMITS.maxSeats).map((entry, i) => {
    const at = point(entry, `seat ${i}`, size);
    const seat = entry as Raw;
    const id = shortText(seat.id, `seat ${i}.id`);
    if (seen.has(id)) fail(`seat id "${id}" is used twice`);
    seen.add(id);
    const facing = seat.facing;
    if (!isDirection(facing)) fail(`seat "${id}" does not face a direction`);
    const label = shortText(seat.label, `seat "${id}".label`);
    const base = { id, x: at.x, y: at.y, facing, label };
    // The key is left out, not set to undefined, when the seat has no pc.
    return seat.pc === undefined ? base : { ...base, pc: rect(seat.pc, `seat "${id}".pc`, size) };
  });
}

function parseDoors(raw: Raw, size: Size, rooms: readonly SceneRoom[]): SceneDoor[] {
  return list(raw.doors, 'map.doors', MAP_LIMITS.maxDoors).map((entry, i) => {
    const r = rect(entry, `door ${i}`, size);
    const room = (entry as Raw).room;
    if (room === undefined) return r;
    // Needs the parsed rooms, so parseRooms has to run first. A null room matches no id and is
    // refused, unlike a missing one.
    if (!rooms.some((each) => each.id === room)) {
      fail(`door ${i} belongs to a room that is not in this map`);
    }
    return { ...r, room: room as string };
  });
}

function parseAmbient(raw: Raw, size: Size): SceneAmbient {
  // An ambient part that is missing or not an object gives three empty lists instead of a refusal;
  // once it is an object, its entries are checked strictly.
  const ambient = isRecord(raw.ambient) ? raw.ambient : {};
  const max = MAP_LIMITS.maxAmbient;
  const glows = list(ambient.glows, 'ambient.glows', max).map((entry, i) => {
    const at = point(entry, `glow ${i}`, size);
    const r = finite((entry as Raw).r, `glow ${i}.r`);
    if (r <= 0 || r > MAX_GLOW_R) fail(`glow ${i}.r is out of range`);
    return { ...at, r };
  });
  const glints = list(ambient.glints, 'ambient.glints', max).map((entry, i) =>
    point(entry, `glint ${i}`, size),
  );
  const fireflies = list(ambient.fireflies, 'ambient.fireflies', max).map((entry, i) => {
    const at = point(entry, `firefly ${i}`, size);
    const rx = finite((entry as Raw).rx, `firefly ${i}.rx`);
    const ry = finite((entry as Raw).ry, `firefly ${i}.ry`);
    // Zero is allowed on either axis, unlike a glow's radius, which must be above zero.
    if (rx < 0 || rx > MAX_WANDER || ry < 0 || ry > MAX_WANDER)
      fail(`firefly ${i} wanders too far`);
    return { ...at, rx, ry };
  });
  return { glows, glints, fireflies };
}

/** The parsed map, or a `SceneMapError` carrying the first problem found. */
export function parseSceneMap(raw: unknown): SceneMap {
  if (!isRecord(raw)) fail('map is not an object');
  if (raw.schemaVersion !== 1) fail('map schema version is not 1');
  const id = shortText(raw.id, 'map.id');
  // Size comes before the other parts because their bounds are checked against it.
  const size = parseSize(raw);
  const solids = parseSolids(raw, size);

  let walkable: Rect[] | undefined;
  let paths: ScenePath[] | undefined;
  // The presence of either key, even with a null value, switches the map to limited ground; if
  // both then yield nothing, the map is refused below.
  if (has(raw, 'walkable') || has(raw, 'paths')) {
    walkable = list(raw.walkable, 'map.walkable', MAP_LIMITS.maxWalkable).map((entry, i) =>
      rect(entry, `walkable area ${i}`, size),
    );
    const parsedPaths = parsePaths(raw, size);
    // For example, points (100, 100) and (200, 100) with width 40 are lengthened by 10 at each end
    // and give one rectangle: x 90, y 80, w 120, h 40.
    for (const path of parsedPaths) walkable.push(...ribbonRects(path.points, path.width, size));
    if (walkable.length === 0) fail('map.walkable is empty, so there would be nowhere to stand');
    if (walkable.length > MAP_LIMITS.maxAllWalkable) fail('map.paths make too many rectangles');
    // On a 100 by 100 map whose one walkable area is x 20, y 20, w 60, h 60, this adds four
    // solids: full-width strips 20 high at top and bottom, and a piece 20 wide and 60 high on each
    // side.
    for (const r of complementRects(walkable, size)) solids.push({ ...r, label: OFF_THE_PATH });
    if (solids.length > MAP_LIMITS.maxAllSolids) fail('map.walkable makes too many solids');
    if (parsedPaths.length > 0) paths = parsedPaths;
  }

  const rawSpawn = raw.spawn;
  if (!isRecord(rawSpawn)) fail('map.spawn is missing');
  const spawnAt = point(rawSpawn, 'map.spawn', size);
  if (!isDirection(rawSpawn.facing)) fail('map.spawn.facing is not a direction');
  const spawn: ScenePosition = { ...spawnAt, facing: rawSpawn.facing };

  const rooms = parseRooms(raw, size);
  const seats = parseSeats(raw, size);
  const doors = parseDoors(raw, size, rooms);
  const ambient = parseAmbient(raw, size);

  // Optional parts are spread in so that their keys are absent when unused.
  const map: SceneMap = {
    schemaVersion: 1,
    id,
    size,
    spawn,
    solids,
    rooms,
    seats,
    doors,
    ambient,
    ...(walkable ? { walkable } : {}),
    ...(paths ? { paths } : {}),
  };
  // Built from the finished map so that the generated solids count too; the spawn and standing
  // points must be clear of those as well.
  const collision = collisionDataFor(map);
  if (boxBlocked(collision, spawn.x, spawn.y, FEET.halfW, FEET.halfH)) {
    fail('map.spawn is inside something solid');
  }
  const areas = roomAreasFor(map);
  rooms.forEach((room, i) => {
    if (boxBlocked(collision, room.stand.x, room.stand.y, FEET.halfW, FEET.halfH)) {
      fail(`room "${room.id}" has a standing point inside something solid`);
    }
    // The lookup must name this very room. Where areas of two rooms overlap, a standing point that
    // resolves to the other room is refused even though it lies in its own area.
    if (roomIndexAt(areas, room.stand.x, room.stand.y) !== i) {
      fail(`room "${room.id}" has a standing point outside its own area`);
    }
  });
  return map;
}

export function collisionDataFor(map: SceneMap): CollisionData {
  const solids: number[] = [];
  // Four numbers per solid, so solid i starts at index 4 * i.
  for (const s of map.solids) solids.push(s.x, s.y, s.w, s.h);
  return { w: map.size.w, h: map.size.h, solids };
}

export function roomAreasFor(map: SceneMap): RoomAreas {
  const out: number[] = [];
  map.rooms.forEach((room, i) => {
    // Five numbers per area, led by the room's index in map.rooms. A room with two areas adds two
    // groups with the same index, and reordering the rooms changes what the numbers mean.
    for (const a of room.areas) out.push(i, a.x, a.y, a.w, a.h);
  });
  return out;
}

export function seatSpotsFor(map: SceneMap): Spots {
  const out: number[] = [];
  // Two numbers per seat in map order, so seat i sits at 2 * i and 2 * i + 1.
  for (const seat of map.seats) out.push(seat.x, seat.y);
  return out;
}

export function doorSpotsFor(map: SceneMap): Spots {
  const out: number[] = [];
  // The spot is the door's centre: x 40 with w 20 gives 50.
  for (const door of map.doors) out.push(door.x + door.w / 2, door.y + door.h / 2);
  return out;
}

/** A saved position whose feet box is clear inside the map, else a copy of the spawn. */
export function resolveStart(map: SceneMap, saved?: ScenePosition | null): ScenePosition {
  // The fields are tested at run time despite their declared type. The collision test comes last,
  // so the flat list is built only for a well-formed position.
  if (
    saved &&
    typeof saved.x === 'number' &&
    Number.isFinite(saved.x) &&
    typeof saved.y === 'number' &&
    Number.isFinite(saved.y) &&
    isDirection(saved.facing) &&
    !boxBlocked(collisionDataFor(map), saved.x, saved.y, FEET.halfW, FEET.halfH)
  ) {
    // Copies just the three known fields, dropping extras the saved object may carry.
    return { x: saved.x, y: saved.y, facing: saved.facing };
  }
  return { x: map.spawn.x, y: map.spawn.y, facing: map.spawn.facing };
}
