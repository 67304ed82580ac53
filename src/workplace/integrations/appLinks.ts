/**
 * Which outside apps are linked: a map in the key-value store, each app's
 * secret in the secure store. Saves run one after another through a single
 * chain, each from the map current at its turn, and a map becomes current
 * only once it is written.
 */
import { useSyncExternalStore } from 'react';

import { APP_LINKS_KEY, APP_SECRET_PREFIX } from '@/library/storageKeys';
import { keyValue, type KeyValueStore } from '@/platform/keyValue';
import { createListeners } from '@/platform/listeners';
import { secureStore, type SecureStore } from '@/platform/secureStore';

import { APP_IDS, type AppId, checkSecret, MAX_FIGMA_FILE_LENGTH } from './apps';
import { createTurns } from './turns';

export interface AppLink {
  linkedAt: number;
  figmaFile?: string;
}

export type AppLinks = Readonly<Partial<Record<AppId, AppLink>>>;

export type LinkResult = { ok: true } | { ok: false; reason: string };

/**
 * linkApp, unlinkApp and secretFor all build the key here, so a secret is read and removed under
 * the key it was stored under. Changing how it is built leaves secrets already stored out of their
 * reach.
 */
export function appSecretKey(app: AppId): string {
  return APP_SECRET_PREFIX + app;
}

/** The stored map reduced to what it may hold, in catalogue order. */
export function cleanAppLinks(value: unknown): AppLinks {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const raw = value as Record<string, unknown>;
  const out: Partial<Record<AppId, AppLink>> = {};
  // Walking the catalogue rather than the stored keys drops unknown apps and fixes the order,
  // whatever order the text had.
  for (const id of APP_IDS) {
    const entry = raw[id];
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const { linkedAt, figmaFile } = entry as Record<string, unknown>;
    // An entry without a numeric linkedAt is dropped whole, while a figmaFile of the wrong type
    // costs just that field.
    if (typeof linkedAt !== 'number') continue;
    out[id] = {
      linkedAt,
      ...(typeof figmaFile === 'string'
        ? { figmaFile: figmaFile.slice(0, MAX_FIGMA_FILE_LENGTH) }
        : {}),
    };
  }
  return out;
}

export interface AppLinksDeps {
  kv?: () => KeyValueStore;
  secure?: () => SecureStore;
}

export function createAppLinksStore(deps: AppLinksDeps = {}) {
  const kv = deps.kv ?? keyValue;
  const secure = deps.secure ?? secureStore;
  const listeners = createListeners('app links');
  let links: AppLinks = {};
  const inTurn = createTurns();

  /** Writes the map `change` makes of the map current at its turn; no change, no write. */
  function save(change: (current: AppLinks) => AppLinks): Promise<void> {
    return inTurn(async () => {
      // The change runs inside the turn, not when save is called, so two saves started together
      // build on each other instead of the later one undoing the earlier.
      const changed = change(links);
      // Compared by identity: a change that hands back the very map it was given means there is
      // nothing to do.
      if (changed === links) return;
      const next = cleanAppLinks(changed);
      await kv().setItem(APP_LINKS_KEY, JSON.stringify(next));
      // Assigned after the write, so a rejected setItem leaves the old map current and no listener
      // called.
      links = next;
      listeners.emit();
    });
  }

  function hydrateAppLinks(): Promise<void> {
    return inTurn(async () => {
      const text = await kv().getItem(APP_LINKS_KEY);
      if (!text) return;
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        // Text that is not JSON counts as an empty map, so start-up goes on with no apps linked
        // instead of failing.
        value = {};
      }
      links = cleanAppLinks(value);
      listeners.emit();
    });
  }

  async function linkApp(
    app: AppId,
    pasted: unknown,
    at: number = Date.now(),
  ): Promise<LinkResult> {
    const checked = checkSecret(app, pasted);
    if (!checked.ok) return checked;
    // The secret goes in before the map: if this write fails, the app is not shown as linked
    // without a secret behind it.
    await secure().setItem(appSecretKey(app), checked.value);
    // The entry is replaced whole, so linking Figma again also forgets its figmaFile.
    await save((current) => ({ ...current, [app]: { linkedAt: at } }));
    return { ok: true };
  }

  async function unlinkApp(app: AppId): Promise<void> {
    // If the removal fails, the map is not touched and the app stays listed, so unlinking can be
    // tried again.
    await secure().removeItem(appSecretKey(app));
    await save((current) => {
      // The copy is a new object even when the app was not linked, so this writes and notifies in
      // that case too.
      const { [app]: _gone, ...rest } = current;
      return rest;
    });
  }

  function setFigmaFile(text: string): Promise<void> {
    return save((current) => {
      const figma = current.figma;
      // Without a Figma link there is no entry to hold the file, and returning current makes save
      // skip the write.
      if (!figma) return current;
      return {
        ...current,
        figma: { ...figma, figmaFile: text.trim().slice(0, MAX_FIGMA_FILE_LENGTH) },
      };
    });
  }

  async function secretFor(app: AppId): Promise<string | undefined> {
    return (await secure().getItem(appSecretKey(app))) ?? undefined;
  }

  const getAppLinks = () => links;
  const subscribe = (listener: () => void) => listeners.subscribe(listener);

  function useAppLinks(): AppLinks {
    // React compares snapshots by identity, which works because links is replaced by a new map and
    // not changed in place.
    return useSyncExternalStore(subscribe, getAppLinks, getAppLinks);
  }

  return {
    hydrateAppLinks,
    linkApp,
    unlinkApp,
    setFigmaFile,
    secretFor,
    getAppLinks,
    subscribe,
    useAppLinks,
  };
}

export type AppLinksStore = ReturnType<typeof createAppLinksStore>;

export const appLinks: AppLinksStore = createAppLinksStore();

export const { useAppLinks } = appLinks;
