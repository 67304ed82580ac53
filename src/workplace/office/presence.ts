/**
 * The demo office: a floor plan of square tiles and, per member, where that
 * member stands, which way they face and which room they sit in. Held for
 * one app run; nothing moves members about, and only a knock reads a room.
 */
import { useCallback, useSyncExternalStore } from 'react';

import { createListeners } from '@/platform/listeners';

export type Facing = 'n' | 'e' | 's' | 'w';

export interface TilePoint {
  readonly x: number;
  readonly y: number;
}

export interface Presence {
  readonly memberId: string;
  readonly at: TilePoint;
  readonly facing: Facing;
  readonly roomId?: string;
}

export interface OfficeMap {
  readonly id: string;
  readonly name: string;
  readonly grid: { readonly cols: number; readonly rows: number };
  readonly spawnPoints: readonly { readonly id: string; readonly at: TilePoint }[];
}

export const QUORVEL_HQ: OfficeMap = {
  id: 'floor-hq',
  name: 'Quorvel HQ',
  grid: { cols: 30, rows: 30 },
  spawnPoints: [{ id: 'sp-entrance', at: { x: 16, y: 26 } }],
};

export const SEEDED_PRESENCE: readonly Presence[] = [
  { memberId: 'u-ulve', at: { x: 26, y: 18 }, facing: 's', roomId: 'r-admin' },
  { memberId: 'u-wenna', at: { x: 26, y: 12 }, facing: 's', roomId: 'r-hr' },
  { memberId: 'u-tobiah', at: { x: 18, y: 5 }, facing: 'e', roomId: 'r-team' },
  { memberId: 'u-tovri', at: { x: 3, y: 4 }, facing: 's', roomId: 'r-dev' },
  { memberId: 'u-tavo', at: { x: 5, y: 5 }, facing: 'w', roomId: 'r-dev' },
  { memberId: 'u-nell', at: { x: 3, y: 14 }, facing: 'n', roomId: 'r-kitchen' },
];

export function clampToMap(map: OfficeMap, point: TilePoint): TilePoint {
  return {
    x: Math.min(Math.max(point.x, 0), map.grid.cols - 1),
    y: Math.min(Math.max(point.y, 0), map.grid.rows - 1),
  };
}

/** The first spawn point, or the middle tile of a plan without one; always on the plan. */
export function spawnAt(map: OfficeMap): TilePoint {
  const first = map.spawnPoints[0];
  const point = first
    ? first.at
    : { x: Math.floor(map.grid.cols / 2), y: Math.floor(map.grid.rows / 2) };
  return clampToMap(map, point);
}

export function createOfficeStore() {
  const listeners = createListeners('office presence');
  let map: OfficeMap | null = null;
  let presences = new Map<string, Presence>();
  let seeded = false;

  function seedOfficeOnce(floor: OfficeMap, seed: readonly Presence[]): void {
    if (seeded) return;
    seeded = true;
    map = floor;
    const next = new Map<string, Presence>();
    for (const presence of seed)
      next.set(presence.memberId, { ...presence, at: { ...presence.at } });
    presences = next;
    listeners.emit();
  }

  /** Stands a member without a presence at the point, or the spawn; once per member. */
  function placeMember(memberId: string, at?: TilePoint): void {
    if (map === null || presences.has(memberId)) return;
    presences = new Map(presences).set(memberId, {
      memberId,
      at: at ?? spawnAt(map),
      facing: 'n',
    });
    listeners.emit();
  }

  return {
    seedOfficeOnce,
    placeMember,
    presenceOf: (memberId: string): Presence | null =>
      memberId === '' ? null : (presences.get(memberId) ?? null),
    floorPlan: () => map,
    subscribeOffice: listeners.subscribe,
  };
}

export type OfficeStore = ReturnType<typeof createOfficeStore>;

export const office: OfficeStore = createOfficeStore();

export function usePresence(memberId: string): Presence | null {
  const get = useCallback(() => office.presenceOf(memberId), [memberId]);
  return useSyncExternalStore(office.subscribeOffice, get, get);
}
