/**
 * The space store: the current user's space record in memory, its
 * subscriptions and its writes to the key-value store.
 *
 * Every change shares one write timer, so the latest change decides when the
 * write happens, and each write stores the whole record as it was when the
 * write was asked for. Writes run one after the other through one chain.
 * Nothing is written for a user whose record is still loading, so a switch of
 * user or a screen closing during a load never overwrites the stored record.
 */
import { useSyncExternalStore } from 'react';

import { now as clockNow } from '@/platform/clock';
import { keyValue, type KeyValueStore } from '@/platform/keyValue';
import { createListeners, errorName, type Unsubscribe } from '@/platform/listeners';
import { log } from '@/platform/log';

import {
  DEFAULT_TEMPLATE_ID,
  deserializeSpace,
  newSpace,
  cleanSetup,
  openableTemplateIds,
  roomPageKey,
  serializeSpace,
  spaceKeyFor,
  type ControlSide,
  type ControlStyle,
  type ScenePosition,
  type Space,
  type SpaceSetup,
} from './spaceRecord';

export * from './spaceRecord';

export const SPACE_SAVE_ERROR =
  'Your space could not be saved. It is still here until Quorvel closes.';

/** Write delays after each kind of change. */
export const SETUP_WRITE_MS = 300;
export const POSITION_WRITE_MS = 1500;
export const REMOVE_WRITE_MS = 0;

export interface SpaceStoreDeps {
  /** The store the record lives in, asked at each read and write. */
  storage?: () => KeyValueStore;
  now?: () => number;
}

export interface SpaceStore {
  hydrate(userId: string): Promise<void>;
  getSpace(): Space | null;
  getUserId(): string | null;
  isReady(): boolean;
  getSaveError(): string | null;
  saveSetup(setup: SpaceSetup, createdAt?: number): Space;
  setControlSide(side: ControlSide): void;
  setControlStyle(style: ControlStyle): void;
  rememberPosition(templateId: string, position: ScenePosition): void;
  getRoomPage(templateId: string, roomId: string): string | undefined;
  setRoomPage(templateId: string, roomId: string, pageId: string): void;
  removeSpace(): void;
  /** Writes now; true when the write succeeded, false when it failed or nothing was written. */
  flush(): Promise<boolean>;
  /** Called after every change of the record, the user, the ready flag or the save error. */
  subscribe(listener: () => void): Unsubscribe;
}

export function createSpaceStore({
  storage = keyValue,
  now = clockNow,
}: SpaceStoreDeps = {}): SpaceStore {
  let space: Space | null = null;
  let userId: string | null = null;
  let ready = false;
  let saveError: string | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let chain: Promise<void> = Promise.resolve();
  // Raised by every load, so only the latest load may settle the store.
  let loadCount = 0;
  const listeners = createListeners('space');

  function cancelTimer(): void {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
  }

  function change(next: Space | null, delayMs: number, tell: boolean): void {
    space = next;
    if (tell) listeners.emit();
    if (userId === null) return;
    cancelTimer();
    timer = setTimeout(() => {
      timer = null;
      void store.flush();
    }, delayMs);
  }

  const store: SpaceStore = {
    async hydrate(nextUser) {
      if (nextUser === userId && ready) return;
      if (userId !== null && userId !== nextUser) await store.flush();
      loadCount += 1;
      const load = loadCount;
      userId = nextUser;
      ready = false;
      space = null;
      listeners.emit();
      let text: string | null = null;
      try {
        text = await storage().getItem(spaceKeyFor(nextUser));
      } catch (error) {
        log.warn('The space could not be read.', errorName(error));
      }
      if (load !== loadCount || userId !== nextUser) return;
      space = deserializeSpace(text, openableTemplateIds(), DEFAULT_TEMPLATE_ID);
      ready = true;
      listeners.emit();
    },
    getSpace: () => space,
    getUserId: () => userId,
    isReady: () => ready,
    getSaveError: () => saveError,
    saveSetup(setup, createdAt = now()) {
      const next: Space = space ? { ...space, ...cleanSetup(setup) } : newSpace(setup, createdAt);
      change(next, SETUP_WRITE_MS, true);
      return next;
    },
    setControlSide(side) {
      if (!space || space.controlSide === side) return;
      change({ ...space, controlSide: side }, SETUP_WRITE_MS, true);
    },
    setControlStyle(style) {
      if (!space || space.controlStyle === style) return;
      change({ ...space, controlStyle: style }, SETUP_WRITE_MS, true);
    },
    rememberPosition(templateId, position) {
      if (!space || !Number.isFinite(position.x) || !Number.isFinite(position.y)) return;
      const stored = space.positions[templateId];
      if (
        stored &&
        stored.x === position.x &&
        stored.y === position.y &&
        stored.facing === position.facing
      ) {
        return;
      }
      const copy: ScenePosition = { x: position.x, y: position.y, facing: position.facing };
      change(
        { ...space, positions: { ...space.positions, [templateId]: copy } },
        POSITION_WRITE_MS,
        false,
      );
    },
    getRoomPage(templateId, roomId) {
      return space?.roomPages[roomPageKey(templateId, roomId)];
    },
    setRoomPage(templateId, roomId, pageId) {
      const key = roomPageKey(templateId, roomId);
      if (!space || pageId === '' || space.roomPages[key] === pageId) return;
      change({ ...space, roomPages: { ...space.roomPages, [key]: pageId } }, SETUP_WRITE_MS, true);
    },
    removeSpace() {
      if (!space) return;
      change(null, REMOVE_WRITE_MS, true);
    },
    flush() {
      cancelTimer();
      if (userId === null || !ready) return Promise.resolve(false);
      const key = spaceKeyFor(userId);
      const text = space ? serializeSpace(space) : null;
      const write = chain.then(() =>
        text === null ? storage().removeItem(key) : storage().setItem(key, text),
      );
      chain = write.catch(() => undefined);
      return write.then(
        () => {
          if (saveError !== null) {
            saveError = null;
            listeners.emit();
          }
          return true;
        },
        (error: unknown) => {
          log.warn('The space could not be saved.', errorName(error));
          if (saveError === null) {
            saveError = SPACE_SAVE_ERROR;
            listeners.emit();
          }
          return false;
        },
      );
    },
    subscribe: (listener) => listeners.subscribe(listener),
  };
  return store;
}

/** The app's one space store, holding the current user's record. */
export const spaceStore = createSpaceStore();

export const hydrateSpace = (userId: string): Promise<void> => spaceStore.hydrate(userId);
export const getSpace = (): Space | null => spaceStore.getSpace();
export const getSpaceSaveError = (): string | null => spaceStore.getSaveError();
export const flushSpace = (): Promise<boolean> => spaceStore.flush();
export const saveSpaceSetup = (setup: SpaceSetup, createdAt?: number): Space =>
  spaceStore.saveSetup(setup, createdAt);
export const setControlSide = (side: ControlSide): void => spaceStore.setControlSide(side);
export const setControlStyle = (style: ControlStyle): void => spaceStore.setControlStyle(style);
export const rememberPosition = (templateId: string, position: ScenePosition): void =>
  spaceStore.rememberPosition(templateId, position);
export const getRoomPage = (templateId: string, roomId: string): string | undefined =>
  spaceStore.getRoomPage(templateId, roomId);
export const setRoomPage = (templateId: string, roomId: string, pageId: string): void =>
  spaceStore.setRoomPage(templateId, roomId, pageId);
export const removeSpace = (): void => spaceStore.removeSpace();

/** The current space of `store`, re-rendering on every change. */
export function useSpace(store: SpaceStore = spaceStore): Space | null {
  return useSyncExternalStore(store.subscribe, store.getSpace, store.getSpace);
}

export function useSpaceReady(store: SpaceStore = spaceStore): boolean {
  return useSyncExternalStore(store.subscribe, store.isReady, store.isReady);
}

export function useSpaceSaveError(store: SpaceStore = spaceStore): string | null {
  return useSyncExternalStore(store.subscribe, store.getSaveError, store.getSaveError);
}
