/**
 * The user's own connections (MCP servers and API endpoints): the list in
 * the key-value store, each token in the secure store under its id. Writes
 * run one after another through a single chain, each from the list current
 * at its turn, and a new list becomes current only once it is written, so
 * what listeners see is always what is stored. A token is written before
 * the record that refers to it and taken back when that record cannot be
 * written; a removal writes the list first and keeps the token when that
 * write fails.
 */
import { useSyncExternalStore } from 'react';

import { CONNECTION_TOKEN_PREFIX, CONNECTIONS_KEY } from '@/library/storageKeys';
import { keyValue, type KeyValueStore } from '@/platform/keyValue';
import { createListeners } from '@/platform/listeners';
import { randomBytes } from '@/platform/random';
import { secureStore, type SecureStore } from '@/platform/secureStore';

import { checkEndpoint } from './endpoint';
import { createTurns } from './turns';

/**
 * The limit holds in two places: addConnection refuses once the list has 12 entries, and
 * parseConnections cuts a longer stored list, whose extra records are then gone from the store
 * after the next write.
 */
export const MAX_CONNECTIONS = 12;
export const MAX_NAME_LENGTH = 60;

export const TOO_MANY_CONNECTIONS = 'Remove a connection before adding another.';
export const NAME_NEEDED = 'Give the connection a name.';
export const TOKEN_NOT_STORED =
  'This phone could not store the token securely, so nothing was saved.';

export type ConnectionKind = 'mcp' | 'api';

export interface Connection {
  id: string;
  kind: ConnectionKind;
  name: string;
  url: string;
  hasToken: boolean;
  createdAt: number;
}

export interface ConnectionDraft {
  kind: ConnectionKind;
  name: string;
  url: string;
  token?: string;
}

export type AddResult = { ok: true; connection: Connection } | { ok: false; reason: string };

/**
 * An id ends up inside a secure store key, so a stored record whose id is empty or has other
 * characters is dropped at load. Whatever newId makes has to match this, or the connection would
 * vanish at the next start.
 */
const ID_PATTERN = /^[a-z0-9]+$/;

/**
 * The address goes through checkEndpoint again at load, so a stored record whose URL would be
 * refused when typed, such as one with http:, is dropped too.
 */
function isConnection(value: unknown): value is Connection {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.id === 'string' &&
    ID_PATTERN.test(r.id) &&
    (r.kind === 'api' || r.kind === 'mcp') &&
    typeof r.name === 'string' &&
    typeof r.url === 'string' &&
    checkEndpoint(r.url).ok &&
    typeof r.hasToken === 'boolean' &&
    typeof r.createdAt === 'number'
  );
}

/** The connections a stored text holds: the valid records of a JSON list, the first 12. */
export function parseConnections(text: string | null | undefined): Connection[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  // Filtering comes before the cut, so broken records take up no places: 13 records with one
  // invalid still give 12 connections.
  return value.filter(isConnection).slice(0, MAX_CONNECTIONS);
}

export function tokenKey(id: string): string {
  return CONNECTION_TOKEN_PREFIX + id;
}

export interface ConnectionsDeps {
  kv?: () => KeyValueStore;
  secure?: () => SecureStore;
  clock?: () => number;
}

export function createConnectionsStore(deps: ConnectionsDeps = {}) {
  const kv = deps.kv ?? keyValue;
  const secure = deps.secure ?? secureStore;
  const clock = deps.clock ?? Date.now;
  const listeners = createListeners('connections');
  // Replaced as a whole and never changed in place, since useSyncExternalStore tells a change by
  // the identity of what getConnections returns.
  let list: readonly Connection[] = [];
  let loaded = false;
  let loading: Promise<void> | null = null;
  let counter = 0;
  /** Runs each task after every earlier write has settled. */
  const inTurn = createTurns();

  function newId(): string {
    counter += 1;
    // One base 36 character per byte, so byte 255 gives 255 % 36 = 3, written "3". The counter
    // before it keeps two ids from the same millisecond apart even if their random parts are
    // equal.
    const random = [...randomBytes(6)].map((b) => (b % 36).toString(36)).join('');
    return clock().toString(36) + String(counter) + random;
  }

  // Callers that arrive during a load share its promise. A failed load rejects for them and leaves
  // `loaded` false, so a later call reads the store again.
  function hydrateConnections(): Promise<void> {
    if (loaded) return Promise.resolve();
    if (!loading) {
      loading = kv()
        .getItem(CONNECTIONS_KEY)
        .then((text) => {
          list = parseConnections(text);
          loaded = true;
          listeners.emit();
        })
        .finally(() => {
          loading = null;
        });
    }
    return loading;
  }

  async function writeList(next: readonly Connection[]): Promise<void> {
    await kv().setItem(CONNECTIONS_KEY, JSON.stringify(next));
  }

  async function addConnection(draft: ConnectionDraft): Promise<AddResult> {
    // The stored list must be in memory before the turn starts: a write built on the initial empty
    // list would overwrite the saved connections. If the load fails, this rejects and nothing is
    // written.
    await hydrateConnections();
    return inTurn(async (): Promise<AddResult> => {
      // Checked inside the turn, so of two adds queued while the list holds 11, the second sees 12
      // and is refused.
      if (list.length >= MAX_CONNECTIONS) return { ok: false, reason: TOO_MANY_CONNECTIONS };
      const name = (typeof draft.name === 'string' ? draft.name.trim() : '').slice(
        0,
        MAX_NAME_LENGTH,
      );
      if (name === '') return { ok: false, reason: NAME_NEEDED };
      const endpoint = checkEndpoint(draft.url);
      if (!endpoint.ok) return { ok: false, reason: endpoint.reason };
      // A token of spaces alone counts as none: nothing goes to the secure store and hasToken is
      // false.
      const token = typeof draft.token === 'string' ? draft.token.trim() : '';
      const connection: Connection = {
        id: newId(),
        kind: draft.kind,
        name,
        url: endpoint.value.url,
        hasToken: token !== '',
        createdAt: clock(),
      };
      if (token !== '') {
        try {
          await secure().setItem(tokenKey(connection.id), token);
        } catch {
          return { ok: false, reason: TOKEN_NOT_STORED };
        }
      }
      const next = [...list, connection];
      try {
        await writeList(next);
      } catch (error) {
        // A failure of this clean-up is swallowed so that the caller gets the error of the list
        // write.
        if (token !== '')
          await secure()
            .removeItem(tokenKey(connection.id))
            .catch(() => undefined);
        throw error;
      }
      // Set before the emit, because listeners read the new list through getConnections.
      list = next;
      listeners.emit();
      return { ok: true, connection };
    });
  }

  async function removeConnection(id: string): Promise<void> {
    await hydrateConnections();
    return inTurn(async () => {
      // An id that is not in the list leaves the same records, which are still written and
      // announced.
      const next = list.filter((c) => c.id !== id);
      await writeList(next);
      await secure()
        .removeItem(tokenKey(id))
        .catch(() => undefined);
      list = next;
      listeners.emit();
    });
  }

  // Gives undefined both for a connection without a token and for a token that cannot be read;
  // hasToken tells the two apart.
  async function tokenFor(connection: Connection): Promise<string | undefined> {
    if (!connection.hasToken) return undefined;
    try {
      return (await secure().getItem(tokenKey(connection.id))) ?? undefined;
    } catch {
      return undefined;
    }
  }

  const getConnections = () => list;
  const subscribe = (listener: () => void) => listeners.subscribe(listener);

  function useConnections(): readonly Connection[] {
    return useSyncExternalStore(subscribe, getConnections, getConnections);
  }

  return {
    hydrateConnections,
    addConnection,
    removeConnection,
    tokenFor,
    getConnections,
    subscribe,
    useConnections,
    isLoaded: () => loaded,
  };
}

export type ConnectionsStore = ReturnType<typeof createConnectionsStore>;

export const connections: ConnectionsStore = createConnectionsStore();

/**
 * Can be taken off the object because the store's functions work on closed-over variables, not on
 * `this`.
 */
export const { useConnections } = connections;
