/**
 * The trash store: the drafts of the open library, held in memory and kept
 * per library in the key-value store, beside the document store and never
 * synced. `createTrashStore` makes one over the library, storage, clock and
 * log it is given; the app uses the default instance, which the named
 * exports below are bound to.
 *
 * What it keeps to:
 * - Every operation runs on one chain, in the order called, and a failed one
 *   does not stop the next: a load, a change and its write never interleave
 *   with another's, and each write stores the held list as its own change
 *   left it, under the key of the library the operation started with.
 * - A change works on the open library's trash and loads it first when the
 *   held list belongs to another library or to none. A read that fails
 *   leaves the trash unloaded, so a change rejects rather than writes a
 *   list that would stand in for the unread one.
 * - A stored trash that cannot be read whole (not JSON, not a list, or
 *   holding entries that fail the checks) is copied once, unchanged, to a
 *   key of its own before anything writes over it; until that copy exists
 *   no write of that trash happens.
 * - A failed write of `moveToTrash` puts the held list back as it was; a page
 *   is restored only once the library holding it is saved, and is taken
 *   out of the library again when that save fails.
 *
 * It imports nothing of React Native, so it runs in plain Node.
 */
import { documentStore, type SaveState } from '@/library/pages/documentStore';
import type { Doc } from '@/library/pages/model';
import { pageLocks } from '@/library/locks/pageLocks';
import { trashKeyFor, trashUnreadableKey } from '@/library/storageKeys';
import { now } from '@/platform/clock';
import { keyValue, type KeyValueStore } from '@/platform/keyValue';
import { createListeners, errorName } from '@/platform/listeners';
import { log } from '@/platform/log';

import { addToTrash, coerceTrash, isExpired, type TrashEntry } from './trashModel';

export const RESTORE_NOT_SAVED =
  'It could not be restored: the library could not be saved. Try again.';
export const TRASH_NOT_READ = 'The drafts could not be read. Nothing was changed. Try again.';
export const TRASH_NOT_KEPT_ASIDE =
  'The drafts that could not be read could not be kept aside. Nothing was changed. Try again.';

/** What the trash store uses of the open library. */
export interface TrashLibrary {
  currentScopeKey(): string | null;
  getDoc(id: string): Doc | undefined;
  upsertDoc(doc: Doc): void;
  deleteDoc(id: string): void;
  flushNow(): Promise<void>;
  getSaveState(): SaveState;
}

export interface TrashStoreDeps {
  /** The open library; the app's document store when absent. */
  library?: TrashLibrary;
  /** The installed key-value store at each use when absent. */
  storage?: KeyValueStore;
  clock?: () => number;
  log?: typeof log;
  /**
   * Drops a page's entry from the lock record once the page is gone for
   * good, so no stale id keeps standing for a page that no longer exists.
   */
  forgetLock?: (pageId: string) => Promise<void>;
}

export interface TrashState {
  /** The held list, newest deletion first. */
  entries: readonly TrashEntry[];
  /** The open library's stored trash held parts that could not be read; they are kept aside. */
  unreadable: boolean;
}

/** Takes back the entries one `moveToTrash` added, bringing back those they replaced. */
export interface TrashMove {
  /** The pages the move put in the trash. */
  readonly pages: readonly Doc[];
  takeBack(ids?: readonly string[]): Promise<void>;
}

const NOTHING_MOVED: TrashMove = { pages: [], takeBack: async () => undefined };

/** How many writes a save may take when other changes keep landing during it. */
const SAVE_TRIES = 3;

const APP_LIBRARY: TrashLibrary = {
  currentScopeKey: documentStore.currentScopeKey,
  getDoc: documentStore.getDoc,
  upsertDoc: documentStore.upsertDoc,
  deleteDoc: documentStore.deleteDoc,
  flushNow: documentStore.flushNow,
  getSaveState: documentStore.getSaveState,
};

/**
 * Writes the library now and tells whether it is saved. A change that lands
 * while the write runs leaves the state "unsaved" without saying how the
 * write went, so the library is written again, a few times at most.
 */
export async function saveLibraryNow(
  library: Pick<TrashLibrary, 'flushNow' | 'getSaveState'>,
): Promise<boolean> {
  for (let i = 0; i < SAVE_TRIES; i++) {
    await library.flushNow();
    const state = library.getSaveState();
    if (state === 'saved') return true;
    if (state === 'error' || state === 'idle') return false;
  }
  return false;
}

export function createTrashStore(deps: TrashStoreDeps = {}) {
  const library = deps.library ?? APP_LIBRARY;
  const storage = (): KeyValueStore => deps.storage ?? keyValue();
  const clock = (): number => (deps.clock ?? now)();
  const logger = (): typeof log => deps.log ?? log;

  /** Forgets the locks of pages that left the trash for good; a failure only leaves a stale id. */
  async function forgetLocks(ids: Iterable<string>): Promise<void> {
    if (!deps.forgetLock) return;
    for (const id of ids) {
      try {
        await deps.forgetLock(id);
      } catch (error) {
        logger().warn('lock of a deleted page not dropped', errorName(error));
      }
    }
  }

  let entries: readonly TrashEntry[] = [];
  /** The library key the held list was loaded for. */
  let loadedFor: string | null = null;
  /** Libraries whose stored trash could not be read whole while the app ran. */
  const unreadable = new Set<string>();
  /** Unreadable stored texts not yet copied aside, by library key. */
  const notKeptAside = new Map<string, string>();
  let state: TrashState = { entries, unreadable: false };
  let chain: Promise<unknown> = Promise.resolve();
  const listeners = createListeners('trash store', deps.log);

  function publish(next: readonly TrashEntry[]): void {
    entries = next;
    state = { entries, unreadable: loadedFor !== null && unreadable.has(loadedFor) };
    listeners.emit();
  }

  /** Runs `task` after every operation before it, whatever their outcome. */
  function run<T>(task: () => Promise<T>): Promise<T> {
    const result = chain.then(task);
    chain = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Copies an unreadable stored text to its own key, unless an earlier copy holds it already. */
  async function keepAside(key: string, text: string): Promise<void> {
    const prefix = trashUnreadableKey(key, 0).slice(0, -1);
    try {
      const kept = (await storage().getAllKeys()).filter((k) => k.startsWith(prefix));
      for (const k of kept) if ((await storage().getItem(k)) === text) return;
    } catch (error) {
      // A second copy is better than none.
      logger().warn('trash copies could not be listed', errorName(error));
    }
    await storage().setItem(trashUnreadableKey(key, clock()), text);
  }

  async function write(key: string): Promise<void> {
    const pending = notKeptAside.get(key);
    if (pending !== undefined) {
      try {
        await keepAside(key, pending);
      } catch (error) {
        logger().error('unreadable trash could not be kept aside', errorName(error));
        throw new Error(TRASH_NOT_KEPT_ASIDE);
      }
      notKeptAside.delete(key);
    }
    await storage().setItem(trashKeyFor(key), JSON.stringify(entries));
  }

  /** Reads, checks and prunes the trash of `key` into the held list; throws when the read fails. */
  async function load(key: string, at: number): Promise<void> {
    let text: string | null;
    try {
      text = await storage().getItem(trashKeyFor(key));
    } catch (error) {
      logger().error('trash read failed', errorName(error));
      // Another library's drafts never show for this one.
      if (loadedFor !== key) {
        loadedFor = null;
        publish([]);
      } else {
        loadedFor = null;
      }
      throw new Error(TRASH_NOT_READ);
    }
    let stored: TrashEntry[] = [];
    let whole = true;
    if (text !== null) {
      try {
        const raw: unknown = JSON.parse(text);
        stored = coerceTrash(raw);
        whole = Array.isArray(raw) && stored.length === raw.length;
      } catch {
        whole = false;
      }
    }
    if (!whole && text !== null) {
      unreadable.add(key);
      try {
        await keepAside(key, text);
        notKeptAside.delete(key);
      } catch (error) {
        logger().error('unreadable trash could not be kept aside', errorName(error));
        notKeptAside.set(key, text);
      }
    }
    const kept = stored.filter((entry) => !isExpired(entry, at));
    loadedFor = key;
    publish(kept);
    if (kept.length < stored.length) {
      try {
        await write(key);
        await forgetLocks(
          stored.filter((entry) => isExpired(entry, at)).map((entry) => entry.doc.id),
        );
      } catch (error) {
        // The expired entries are dropped again at the next load or write.
        logger().warn('trash prune write failed', errorName(error));
      }
    }
  }

  async function ensureLoaded(key: string): Promise<void> {
    if (loadedFor !== key) await load(key, clock());
  }

  /** Loads and prunes the open library's trash; a failed read leaves it unloaded and is logged. */
  function loadTrash(at: number = clock()): Promise<void> {
    return run(async () => {
      const key = library.currentScopeKey();
      if (key === null) return;
      try {
        await load(key, at);
      } catch {
        // Logged by the load; the next change loads again.
      }
    });
  }

  /**
   * Adds the pages to the open library's trash and writes it. On a failed
   * write the held list is put back as it was and the promise rejects. The
   * result takes the move back, for a deletion that could not finish.
   */
  function moveToTrash(pages: readonly Doc[], at: number = clock()): Promise<TrashMove> {
    return run(async () => {
      const key = library.currentScopeKey();
      if (key === null || pages.length === 0) return NOTHING_MOVED;
      await ensureLoaded(key);
      const before = entries;
      const next = addToTrash(before, pages, at);
      publish(next);
      try {
        await write(key);
      } catch (error) {
        logger().error('trash write failed', errorName(error));
        if (loadedFor === key && entries === next) publish(before);
        throw error;
      }
      const added = new Set(next.slice(0, pages.length));
      const replaced = before.filter((entry) => !next.includes(entry));
      return {
        pages,
        takeBack: (ids) => takeBack(key, added, replaced, ids),
      };
    });
  }

  function takeBack(
    key: string,
    added: ReadonlySet<TrashEntry>,
    replaced: readonly TrashEntry[],
    ids?: readonly string[],
  ): Promise<void> {
    return run(async () => {
      await ensureLoaded(key);
      const only = ids === undefined ? null : new Set(ids);
      const taken = (entry: TrashEntry) => only === null || only.has(entry.doc.id);
      const kept = entries.filter((entry) => !(added.has(entry) && taken(entry)));
      const present = new Set(kept.map((entry) => entry.doc.id));
      const back = replaced.filter((entry) => taken(entry) && !present.has(entry.doc.id));
      const next = [...kept, ...back].sort((a, b) => b.deletedAt - a.deletedAt);
      publish(next);
      await write(key);
    });
  }

  /**
   * Puts the page back into the open library under its id: true once the
   * library holding it is saved and its entry is gone; false, changing
   * nothing, without a library, an entry, or when a page of that id is
   * there already. Rejects with `RESTORE_NOT_SAVED` when the library could
   * not be saved (the page leaves the library again, the entry stays).
   */
  function restoreFromTrash(id: string): Promise<boolean> {
    return run(async () => {
      const key = library.currentScopeKey();
      if (key === null) return false;
      await ensureLoaded(key);
      const entry = entries.find((e) => e.doc.id === id);
      if (entry === undefined || library.getDoc(id) !== undefined) return false;
      library.upsertDoc(entry.doc);
      const put = library.getDoc(id);
      if (!(await saveLibraryNow(library))) {
        if (put !== undefined && library.getDoc(id) === put) library.deleteDoc(id);
        throw new Error(RESTORE_NOT_SAVED);
      }
      publish(entries.filter((e) => e.doc.id !== id));
      await write(key);
      return true;
    });
  }

  /** Removes the entries of these ids from the open library's trash and writes it. */
  function deleteForever(ids: readonly string[]): Promise<void> {
    return run(async () => {
      const key = library.currentScopeKey();
      if (key === null) return;
      await ensureLoaded(key);
      const gone = new Set(ids);
      const removed = entries.filter((entry) => gone.has(entry.doc.id));
      publish(entries.filter((entry) => !gone.has(entry.doc.id)));
      await write(key);
      await forgetLocks(removed.map((entry) => entry.doc.id));
    });
  }

  function getTrashState(): TrashState {
    return state;
  }

  function getTrash(): readonly TrashEntry[] {
    return entries;
  }

  /** Resolves once every operation called so far has settled. */
  function whenSettled(): Promise<void> {
    return chain.then(() => undefined);
  }

  return {
    loadTrash,
    moveToTrash,
    restoreFromTrash,
    deleteForever,
    getTrash,
    getTrashState,
    subscribeToTrash: listeners.subscribe,
    whenSettled,
  };
}

/** One trash store; its methods need no `this` and may be passed around alone. */
export type TrashStore = ReturnType<typeof createTrashStore>;

// ---------------------------------------------------------------------------
// The app's store

export const trashStore: TrashStore = createTrashStore({ forgetLock: pageLocks.removeLock });
