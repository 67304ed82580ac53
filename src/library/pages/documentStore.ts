/**
 * The document store: the pages of the open library in memory, its listeners
 * and the debounced whole-library write to the phone. `createDocumentStore`
 * makes one over the storage, clock and log it is given; the app uses the
 * default instance, which the named exports below are bound to.
 *
 * Listeners are called synchronously, in the order they subscribed, before
 * the call that changed the pages returns; sync tells its own remote applies
 * from the user's edits by this. Writes run one after the other on a chain of
 * their own. A load remembers its generation so that a newer load or an ended
 * library drops its result, and a write remembers the generation and the
 * version so that its outcome is dropped when either moved while it ran.
 */
import { now } from '@/platform/clock';
import { keyValue, type KeyValueStore } from '@/platform/keyValue';
import { createListeners, errorName } from '@/platform/listeners';
import { log } from '@/platform/log';

import { createChangeLog } from './changeLog';
import {
  type Doc,
  type DocStatus,
  isPlausibleDoc,
  normalizeTags,
  type NoteColorId,
  type NotePatternId,
  statusOf,
} from './model';
import { createPreviewList } from './previewList';
import { CARD_TASKS, type DocPreview } from './previews';
import { adoptLegacyDocs, docsKeyFor, readDocsFromDevice, writeDocsToDevice } from './storage';

export { CARD_TASKS };
export type { DocPreview };

export type SaveState = 'idle' | 'unsaved' | 'saving' | 'saved' | 'error';

const WRITE_DELAY_MS = 600;
const INK_STEP_MS = 200;
const INK_MAX_MS = 4000;

export const LOAD_ERROR =
  'Your library could not be opened. Stored data has not been replaced. Retry without clearing app data.';
export const SWITCH_ERROR = 'Save your changes before switching libraries.';
export const RESTORE_NOT_OPEN = 'Open your library before restoring.';
export const RESTORE_IDS_TAKEN = 'Restore IDs must be new. Existing documents are unchanged.';
export const RESTORE_NOT_SAVED =
  'Restored copies are in memory but could not be saved. Retry saving.';
export const INVALID_PAGE = 'This page could not be saved: it is not a valid page.';

type Listener = () => void;

/** The seams a document store works through; each absent one is the installed one at each use. */
export interface DocumentStoreDeps {
  /** Where libraries are read from and written to. */
  storage?: KeyValueStore;
  /** Stamps `updatedAt`, `savedAt` and the previews' labels, and times the ink put-off. */
  clock?: () => number;
  log?: typeof log;
}

/**
 * Every page the store takes from its callers passes the page checks first:
 * a library is read whole or not at all, so one bad page written here would
 * make the next load refuse the whole library.
 */
function checked(page: Doc): Doc {
  if (!isPlausibleDoc(page)) throw new Error(INVALID_PAGE);
  return page;
}

export function createDocumentStore(deps: DocumentStoreDeps = {}) {
  const storage = (): KeyValueStore => deps.storage ?? keyValue();
  const clock = (): number => (deps.clock ?? now)();
  const logger = (): typeof log => deps.log ?? log;

  // -------------------------------------------------------------------------
  // State

  const pages = new Map<string, Doc>();
  let version = 0;
  let saveState: SaveState = 'idle';
  let saveTimer: ReturnType<typeof setTimeout> | null = null;
  let scopeKey: string | null = null;
  let ready = false;
  let loadError: string | null = null;
  let loadGeneration = 0;
  let writeChain: Promise<void> = Promise.resolve();
  let inkBusy = false;
  let firstPutOff: number | null = null;
  /**
   * A read of one library's stored text begun before its load: only until
   * the first load of this store, which takes it when the key is its own and
   * drops it otherwise. Nothing writes a library before its first load.
   */
  let readAhead: { key: string; text: Promise<string | null> } | null = null;

  let orderedCache: { version: number; docs: Doc[] } | null = null;
  /** The time the cards of `version` are labelled at, and the lists handed out at it. */
  let previewCache: { version: number; at: number; byLimit: Map<number, DocPreview[]> } | null =
    null;
  const cards = createPreviewList();

  const changes = createChangeLog();
  const docListeners = createListeners('document store', deps.log);
  const saveListeners = createListeners('document store', deps.log);
  const loadListeners = createListeners('document store', deps.log);

  function setSaveState(next: SaveState): void {
    if (next === saveState) return;
    saveState = next;
    saveListeners.emit();
  }

  function setLoadStatus(nextReady: boolean, nextError: string | null): void {
    if (nextReady === ready && nextError === loadError) return;
    ready = nextReady;
    loadError = nextError;
    loadListeners.emit();
  }

  function cancelSaveTimer(): void {
    if (saveTimer !== null) {
      clearTimeout(saveTimer);
      saveTimer = null;
    }
  }

  function armSaveTimer(delay: number): void {
    cancelSaveTimer();
    saveTimer = setTimeout(onSaveTimer, delay);
  }

  function pagesReplaced(): void {
    version++;
    changes.commit(version);
    orderedCache = null;
    previewCache = null;
    docListeners.emit();
  }

  /** Every operation that changed pages ends here. */
  function changed(): void {
    pagesReplaced();
    if (scopeKey === null) return;
    setSaveState('unsaved');
    armSaveTimer(WRITE_DELAY_MS);
  }

  function onSaveTimer(): void {
    saveTimer = null;
    if (inkBusy) {
      const at = clock();
      if (firstPutOff === null) firstPutOff = at;
      if (at - firstPutOff < INK_MAX_MS) {
        armSaveTimer(INK_STEP_MS);
        return;
      }
    }
    firstPutOff = null;
    void flushNow();
  }

  // -------------------------------------------------------------------------
  // Reading

  /** The version of the pages: it moves at every change, load and end of a library. */
  function getVersion(): number {
    return version;
  }

  /**
   * The ids of the pages changed, added or removed after version `since`, in
   * no order and possibly repeated; null when the store cannot tell (a load or
   * an ended library since, or too many versions ago): then read every page.
   */
  function changedIdsSince(since: number): string[] | null {
    return changes.since(since);
  }

  function getDoc(id: string): Doc | undefined {
    return pages.get(id);
  }

  /** All pages, newest `updatedAt` first; equal times keep the store's order. */
  function listDocs(): Doc[] {
    if (orderedCache === null || orderedCache.version !== version) {
      const docs = [...pages.values()].sort((a, b) => b.updatedAt - a.updatedAt);
      orderedCache = { version, docs };
    }
    return orderedCache.docs.slice();
  }

  /** The storage key of the open library, or null. */
  function currentScopeKey(): string | null {
    return scopeKey;
  }

  function getSaveState(): SaveState {
    return saveState;
  }

  function getDocsReady(): boolean {
    return ready;
  }

  function getLibraryLoadError(): string | null {
    return loadError;
  }

  /** Called after every change of the pages; returns the unsubscribe function. */
  function subscribeToDocs(listener: Listener): () => void {
    return docListeners.subscribe(listener);
  }

  function subscribeToSaveState(listener: Listener): () => void {
    return saveListeners.subscribe(listener);
  }

  function subscribeToLoadStatus(listener: Listener): () => void {
    return loadListeners.subscribe(listener);
  }

  function currentPreviews() {
    if (previewCache === null || previewCache.version !== version) {
      previewCache = { version, at: clock(), byLimit: new Map() };
    }
    return previewCache;
  }

  /**
   * The pages in card order (pinned first, each group newest first; equal
   * times keep the store's order), the same list until the library changes.
   * Cheaper than the cards: no card is made.
   */
  function getPreviewOrder(): readonly Doc[] {
    return cards.order(version, pages, changes.since);
  }

  /** The card of one page of the store, as `getDocPreviews` gives it at this version. */
  function getPreviewOf(doc: Doc): DocPreview {
    return cards.cardOf(doc, currentPreviews().at);
  }

  /**
   * The preview list: the cards in card order, cut to the limit when one is
   * given. One list per limit is kept until the library changes, so callers
   * at the same version get the very same list; a card is made again only
   * for a page that changed.
   */
  function getDocPreviews(limit?: number): DocPreview[] {
    const current = currentPreviews();
    const key = limit === undefined ? -1 : Math.max(0, Math.floor(limit));
    let list = current.byLimit.get(key);
    if (list === undefined) {
      const docs = getPreviewOrder();
      const end = key < 0 ? docs.length : Math.min(key, docs.length);
      list = new Array<DocPreview>(end);
      for (let i = 0; i < end; i++) list[i] = cards.cardOf(docs[i]!, current.at);
      current.byLimit.set(key, list);
    }
    return list;
  }

  // -------------------------------------------------------------------------
  // Changing pages

  /**
   * Stores the page under its id with `updatedAt` now, new or replacing.
   * Throws `INVALID_PAGE` for a page that fails the page checks, changing nothing.
   */
  function upsertDoc(doc: Doc): void {
    pages.set(doc.id, checked({ ...doc, updatedAt: clock() }));
    changes.note(doc.id);
    changed();
  }

  /**
   * Stores what `change` gives for the page with `updatedAt` now, also when it
   * gives the page back unchanged. The page keeps its id whatever the function
   * returns, so two entries can never end up sharing one. Throws
   * `INVALID_PAGE` when the result fails the page checks, changing nothing.
   */
  function updateDoc(id: string, change: (doc: Doc) => Doc): void {
    const current = pages.get(id);
    if (current === undefined) return;
    pages.set(id, checked({ ...change(current), id, updatedAt: clock() }));
    changes.note(id);
    changed();
  }

  function deleteDoc(id: string): void {
    if (!pages.delete(id)) return;
    changes.note(id);
    changed();
  }

  /** Removes the listed pages and writes at once; resolves to how many were removed. */
  async function deleteDocsAndFlush(ids: readonly string[]): Promise<number> {
    let removed = 0;
    for (const id of ids) {
      if (!pages.delete(id)) continue;
      changes.note(id);
      removed++;
    }
    if (removed === 0) return 0;
    changed();
    await flushNow();
    return removed;
  }

  /** Replaces a page's fields without touching `updatedAt`; nothing for an unknown id. */
  function setField(
    id: string,
    differs: (doc: Doc) => boolean,
    patch: (doc: Doc) => Partial<Doc>,
  ): void {
    const current = pages.get(id);
    if (current === undefined || !differs(current)) return;
    pages.set(id, { ...current, ...patch(current) });
    changes.note(id);
    changed();
  }

  function togglePin(id: string): void {
    setField(
      id,
      () => true,
      (doc) => ({ pinned: !(doc.pinned ?? false) }),
    );
  }

  function setDocColor(id: string, color: NoteColorId): void {
    setField(
      id,
      (doc) => doc.color !== color,
      () => ({ color }),
    );
  }

  function setDocPattern(id: string, pattern: NotePatternId): void {
    setField(
      id,
      (doc) => (doc.pattern ?? 'plain') !== pattern,
      () => ({ pattern }),
    );
  }

  function setStatus(id: string, status: DocStatus): void {
    setField(
      id,
      (doc) => statusOf(doc) !== status,
      () => ({ status }),
    );
  }

  function setTags(id: string, tags: readonly unknown[]): void {
    const next = normalizeTags(tags);
    setField(
      id,
      (doc) => {
        const stored = doc.tags ?? [];
        return stored.length !== next.length || stored.some((tag, i) => tag !== next[i]);
      },
      () => ({ tags: next }),
    );
  }

  /**
   * Pages from sync, stored as they came (`updatedAt` included); a page that
   * fails the page checks is left out and the stored page of its id stays.
   */
  function applyRemote(docs: readonly unknown[], deleteIds: readonly string[] = []): void {
    let touched = false;
    for (const doc of docs) {
      if (!isPlausibleDoc(doc)) continue;
      pages.set(doc.id, doc);
      changes.note(doc.id);
      touched = true;
    }
    for (const id of deleteIds) {
      if (!pages.delete(id)) continue;
      changes.note(id);
      touched = true;
    }
    if (touched) changed();
  }

  /**
   * Adds pages that are new to the library (restored backup copies, pages
   * adopted into an account) and writes at once. Either every page is added
   * or, when an id is taken, none.
   */
  async function restoreCopies(docs: readonly Doc[]): Promise<void> {
    if (scopeKey === null || !ready || loadError !== null) throw new Error(RESTORE_NOT_OPEN);
    const ids = new Set<string>();
    for (const doc of docs) {
      if (ids.has(doc.id) || pages.has(doc.id)) throw new Error(RESTORE_IDS_TAKEN);
      ids.add(doc.id);
    }
    if (docs.length === 0) return;
    for (const doc of docs) {
      pages.set(doc.id, doc);
      changes.note(doc.id);
    }
    changed();
    await flushNow();
    if (getSaveState() !== 'saved') throw new Error(RESTORE_NOT_SAVED);
  }

  // -------------------------------------------------------------------------
  // Saving and switching libraries

  /** Writes the whole library now; resolves once that write settled, never rejects. */
  async function flushNow(): Promise<void> {
    if (scopeKey === null) return;
    cancelSaveTimer();
    const key = scopeKey;
    const generation = loadGeneration;
    const atVersion = version;
    const docs = listDocs();
    setSaveState('saving');
    const write = writeChain.then(() => writeDocsToDevice(key, docs, storage(), clock));
    writeChain = write.then(
      () => undefined,
      () => undefined,
    );
    const unmoved = () => generation === loadGeneration && atVersion === version;
    try {
      await write;
      if (unmoved()) setSaveState('saved');
    } catch (error) {
      logger().error('document save failed', errorName(error));
      if (unmoved()) setSaveState('error');
    }
  }

  /** Resolves once every write queued so far has settled, whatever its outcome. */
  function whenWritesSettle(): Promise<void> {
    return writeChain;
  }

  /**
   * Resolves once ink no longer holds a write back: at once while none is
   * being drawn, else when drawing stops or, at the latest, 4000 ms after the
   * first put-off, the bound of the delayed write. For writers of their own
   * that must not stall drawing either.
   */
  function whenInkAllows(): Promise<void> {
    return new Promise((resolve) => {
      const since = firstPutOff ?? clock();
      const check = () => {
        if (!inkBusy || clock() - since >= INK_MAX_MS) resolve();
        else setTimeout(check, INK_STEP_MS);
      };
      check();
    });
  }

  /** Holds a due write back while ink is being drawn; clearing it forgets the first put-off. */
  function setInkBusy(busy: boolean): void {
    inkBusy = busy;
    if (!busy) firstPutOff = null;
  }

  /**
   * Begins reading the stored text of the user's library while the app still
   * starts, so that its first load finds the read under way. Only before the
   * first load; a failed read is tried again by the load.
   */
  function readAheadForUser(userId: string): void {
    if (loadGeneration > 0) return;
    const key = docsKeyFor(userId);
    const text = storage().getItem(key);
    text.catch(() => undefined);
    readAhead = { key, text };
  }

  /** The store the load reads from: the read begun ahead for its key, once, else the storage. */
  function loadSource(key: string): Pick<KeyValueStore, 'getItem'> {
    const ahead = readAhead;
    readAhead = null;
    if (ahead === null || ahead.key !== key) return storage();
    return {
      getItem: (k) =>
        k === key ? ahead.text.catch(() => storage().getItem(k)) : storage().getItem(k),
    };
  }

  /**
   * Loads the library of the user. Resolves true when it holds pages, false
   * when it is empty or absent or the load was overtaken; rejects when it
   * could not be read. The stored text is never written over by a failed load.
   */
  async function hydrateForUser(
    userId: string,
    onEmpty?: () => void | Promise<void>,
  ): Promise<boolean> {
    const generation = ++loadGeneration;
    const overtaken = () => generation !== loadGeneration;
    const key = docsKeyFor(userId);
    const source = loadSource(key);
    scopeKey = null;
    cancelSaveTimer();
    firstPutOff = null;
    setLoadStatus(false, null);
    pages.clear();
    orderedCache = null;
    previewCache = null;
    cards.clear();
    try {
      await writeChain;
      if (overtaken()) return false;
      let docs = await readDocsFromDevice(key, source);
      if (overtaken()) return false;
      let heldNothing = false;
      if (docs === null) {
        docs = await adoptLegacyDocs(key, storage(), clock);
        if (overtaken()) return false;
        heldNothing = docs === null;
      }
      const loadedPages = docs !== null && docs.length > 0;
      for (const doc of docs ?? []) pages.set(doc.id, doc);
      pagesReplaced();
      scopeKey = key;
      setSaveState(loadedPages ? 'saved' : 'idle');
      if (heldNothing && onEmpty) {
        await onEmpty();
        if (overtaken()) return false;
      }
      setLoadStatus(true, null);
      return loadedPages;
    } catch (error) {
      if (overtaken()) return false;
      scopeKey = null;
      cancelSaveTimer();
      pages.clear();
      pagesReplaced();
      setSaveState('error');
      logger().error('library load failed');
      setLoadStatus(true, LOAD_ERROR);
      throw error;
    }
  }

  /** Ends the open library, writing unsaved changes first. */
  async function endUserScope(): Promise<void> {
    if (saveState === 'unsaved' || saveState === 'saving' || saveState === 'error') {
      await flushNow();
      if (getSaveState() !== 'saved' && scopeKey !== null) throw new Error(SWITCH_ERROR);
    }
    clearUserScope();
  }

  /** Ends the open library at once, without writing. Queued writes still run to their end. */
  function clearUserScope(): void {
    loadGeneration++;
    scopeKey = null;
    cancelSaveTimer();
    firstPutOff = null;
    pages.clear();
    saveState = 'idle';
    const loadStatusMoved = ready || loadError !== null;
    ready = false;
    loadError = null;
    pagesReplaced();
    saveListeners.emit();
    if (loadStatusMoved) loadListeners.emit();
  }

  return {
    getVersion,
    changedIdsSince,
    getDoc,
    listDocs,
    currentScopeKey,
    getSaveState,
    getDocsReady,
    getLibraryLoadError,
    subscribeToDocs,
    subscribeToSaveState,
    subscribeToLoadStatus,
    getDocPreviews,
    getPreviewOrder,
    getPreviewOf,
    upsertDoc,
    updateDoc,
    deleteDoc,
    deleteDocsAndFlush,
    togglePin,
    setDocColor,
    setDocPattern,
    setStatus,
    setTags,
    applyRemote,
    restoreCopies,
    flushNow,
    whenWritesSettle,
    whenInkAllows,
    setInkBusy,
    readAheadForUser,
    hydrateForUser,
    endUserScope,
    clearUserScope,
  };
}

/** One document store; its methods need no `this` and may be passed around alone. */
export type DocumentStore = ReturnType<typeof createDocumentStore>;

// ---------------------------------------------------------------------------
// The app's store

export const documentStore: DocumentStore = createDocumentStore();
