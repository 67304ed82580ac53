/**
 * The document store: the pages of the open library in memory, its listeners
 * and the debounced whole-library write to the phone.
 *
 * Listeners are called synchronously, in the order they subscribed, before
 * the call that changed the pages returns; sync tells its own remote applies
 * from the user's edits by this. Writes run one after the other on a chain of
 * their own. A load remembers its generation so that a newer load or an ended
 * library drops its result, and a write remembers the generation and the
 * version so that its outcome is dropped when either moved while it ran.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';

import { now } from '@/platform/clock';
import { log } from '@/platform/log';

import { createListeners, errorName } from './listeners';
import {
  type Doc,
  type DocStatus,
  isPlausibleDoc,
  normalizeTags,
  type NoteColorId,
  type NotePatternId,
  statusOf,
} from './model';
import { CARD_TASKS, type DocPreview, docPreview, previewOrder } from './previews';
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

// ---------------------------------------------------------------------------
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

let orderedCache: { version: number; docs: Doc[] } | null = null;
let previewCache: {
  version: number;
  all: DocPreview[];
  byLimit: Map<number, DocPreview[]>;
} | null = null;

const docListeners = createListeners('document store');
const saveListeners = createListeners('document store');
const loadListeners = createListeners('document store');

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

// ---------------------------------------------------------------------------
// Which pages each change touched, for readers that follow changes one by one
// (sync, at every keystroke) without walking the whole library.

/** How many of the latest versions keep the ids of the pages they changed. */
const CHANGE_LOG_VERSIONS = 256;
/** The ids each change touched, oldest first. */
let changeLog: { version: number; ids: string[] }[] = [];
/** Every version after this one is in the log. */
let changeLogFrom = 0;
/** Ids touched by the change under way, logged when it bumps the version. */
let changing: string[] = [];

function noteChange(id: string): void {
  changing.push(id);
}

/**
 * Logs the ids of the change that made `version`; a change that names none
 * (a load, an ended library) restarts the log.
 */
function logChange(): void {
  if (changing.length === 0) {
    changeLog = [];
    changeLogFrom = version;
    return;
  }
  changeLog.push({ version, ids: changing });
  changing = [];
  if (changeLog.length > CHANGE_LOG_VERSIONS) changeLogFrom = changeLog.shift()!.version;
}

/** The version of the pages: it moves at every change, load and end of a library. */
export function getVersion(): number {
  return version;
}

/**
 * The ids of the pages changed, added or removed after version `since`, in
 * no order and possibly repeated; null when the store cannot tell (a load or
 * an ended library since, or too many versions ago): then read every page.
 */
export function changedIdsSince(since: number): string[] | null {
  if (since < changeLogFrom) return null;
  const ids: string[] = [];
  for (let i = changeLog.length - 1; i >= 0 && changeLog[i].version > since; i--) {
    for (const id of changeLog[i].ids) ids.push(id);
  }
  return ids;
}

function pagesReplaced(): void {
  version++;
  logChange();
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
    const at = now();
    if (firstPutOff === null) firstPutOff = at;
    if (at - firstPutOff < INK_MAX_MS) {
      armSaveTimer(INK_STEP_MS);
      return;
    }
  }
  firstPutOff = null;
  void flushNow();
}

// ---------------------------------------------------------------------------
// Reading

export function getDoc(id: string): Doc | undefined {
  return pages.get(id);
}

/** All pages, newest `updatedAt` first; equal times keep the store's order. */
export function listDocs(): Doc[] {
  if (orderedCache === null || orderedCache.version !== version) {
    const docs = [...pages.values()].sort((a, b) => b.updatedAt - a.updatedAt);
    orderedCache = { version, docs };
  }
  return orderedCache.docs.slice();
}

/** The storage key of the open library, or null. */
export function currentScopeKey(): string | null {
  return scopeKey;
}

export function getSaveState(): SaveState {
  return saveState;
}

export function getDocsReady(): boolean {
  return ready;
}

export function getLibraryLoadError(): string | null {
  return loadError;
}

/** Called after every change of the pages; returns the unsubscribe function. */
export function subscribeToDocs(listener: Listener): () => void {
  return docListeners.subscribe(listener);
}

export function subscribeToSaveState(listener: Listener): () => void {
  return saveListeners.subscribe(listener);
}

export function subscribeToLoadStatus(listener: Listener): () => void {
  return loadListeners.subscribe(listener);
}

/**
 * The preview list: pinned pages first, each group newest first, cut to the
 * limit when one is given. One list per limit is kept until the library
 * changes, so callers at the same version get the very same list.
 */
export function getDocPreviews(limit?: number): DocPreview[] {
  if (previewCache === null || previewCache.version !== version) {
    const at = now();
    const all = previewOrder([...pages.values()]).map((doc) => docPreview(doc, at));
    previewCache = { version, all, byLimit: new Map() };
  }
  if (limit === undefined) return previewCache.all;
  const key = Math.max(0, Math.floor(limit));
  let list = previewCache.byLimit.get(key);
  if (list === undefined) {
    list = previewCache.all.slice(0, key);
    previewCache.byLimit.set(key, list);
  }
  return list;
}

// ---------------------------------------------------------------------------
// Subscriptions for screens

const noUnsubscribe = (): void => undefined;

export function useDoc(id: string): Doc | undefined {
  const read = useCallback(() => pages.get(id), [id]);
  return useSyncExternalStore(subscribeToDocs, read, read);
}

/**
 * The preview list. While `live` is false the caller keeps the list it had
 * when the flag turned false; when it turns true again it follows the store.
 */
export function useDocPreviews(limit?: number, live: boolean = true): DocPreview[] {
  const held = useRef<DocPreview[] | null>(null);
  const subscribeLive = useCallback(
    (listener: Listener) => (live ? subscribeToDocs(listener) : noUnsubscribe),
    [live],
  );
  const read = (): DocPreview[] => {
    if (!live && held.current !== null) return held.current;
    const list = getDocPreviews(limit);
    held.current = list;
    return list;
  };
  return useSyncExternalStore(subscribeLive, read, read);
}

export function useSaveState(): SaveState {
  return useSyncExternalStore(subscribeToSaveState, getSaveState, getSaveState);
}

export function useDocsReady(): boolean {
  return useSyncExternalStore(subscribeToLoadStatus, getDocsReady, getDocsReady);
}

export function useLibraryLoadError(): string | null {
  return useSyncExternalStore(subscribeToLoadStatus, getLibraryLoadError, getLibraryLoadError);
}

// ---------------------------------------------------------------------------
// Changing pages

/**
 * Every page the store takes from its callers passes the page checks first:
 * a library is read whole or not at all, so one bad page written here would
 * make the next load refuse the whole library.
 */
function checked(page: Doc): Doc {
  if (!isPlausibleDoc(page)) throw new Error(INVALID_PAGE);
  return page;
}

/**
 * Stores the page under its id with `updatedAt` now, new or replacing.
 * Throws `INVALID_PAGE` for a page that fails the page checks, changing nothing.
 */
export function upsertDoc(doc: Doc): void {
  pages.set(doc.id, checked({ ...doc, updatedAt: now() }));
  noteChange(doc.id);
  changed();
}

/**
 * Stores what `change` gives for the page with `updatedAt` now, also when it
 * gives the page back unchanged. The page keeps its id whatever the function
 * returns, so two entries can never end up sharing one. Throws
 * `INVALID_PAGE` when the result fails the page checks, changing nothing.
 */
export function updateDoc(id: string, change: (doc: Doc) => Doc): void {
  const current = pages.get(id);
  if (current === undefined) return;
  pages.set(id, checked({ ...change(current), id, updatedAt: now() }));
  noteChange(id);
  changed();
}

export function deleteDoc(id: string): void {
  if (!pages.delete(id)) return;
  noteChange(id);
  changed();
}

/** Removes the listed pages and writes at once; resolves to how many were removed. */
export async function deleteDocsAndFlush(ids: readonly string[]): Promise<number> {
  let removed = 0;
  for (const id of ids) {
    if (!pages.delete(id)) continue;
    noteChange(id);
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
  noteChange(id);
  changed();
}

export function togglePin(id: string): void {
  setField(
    id,
    () => true,
    (doc) => ({ pinned: !(doc.pinned ?? false) }),
  );
}

export function setDocColor(id: string, color: NoteColorId): void {
  setField(
    id,
    (doc) => doc.color !== color,
    () => ({ color }),
  );
}

export function setDocPattern(id: string, pattern: NotePatternId): void {
  setField(
    id,
    (doc) => (doc.pattern ?? 'plain') !== pattern,
    () => ({ pattern }),
  );
}

export function setStatus(id: string, status: DocStatus): void {
  setField(
    id,
    (doc) => statusOf(doc) !== status,
    () => ({ status }),
  );
}

export function setTags(id: string, tags: readonly unknown[]): void {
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
export function applyRemote(docs: readonly unknown[], deleteIds: readonly string[] = []): void {
  let touched = false;
  for (const doc of docs) {
    if (!isPlausibleDoc(doc)) continue;
    pages.set(doc.id, doc);
    noteChange(doc.id);
    touched = true;
  }
  for (const id of deleteIds) {
    if (!pages.delete(id)) continue;
    noteChange(id);
    touched = true;
  }
  if (touched) changed();
}

/**
 * Adds pages that are new to the library (restored backup copies, pages
 * adopted into an account) and writes at once. Either every page is added
 * or, when an id is taken, none.
 */
export async function restoreCopies(docs: readonly Doc[]): Promise<void> {
  if (scopeKey === null || !ready || loadError !== null) throw new Error(RESTORE_NOT_OPEN);
  const ids = new Set<string>();
  for (const doc of docs) {
    if (ids.has(doc.id) || pages.has(doc.id)) throw new Error(RESTORE_IDS_TAKEN);
    ids.add(doc.id);
  }
  if (docs.length === 0) return;
  for (const doc of docs) {
    pages.set(doc.id, doc);
    noteChange(doc.id);
  }
  changed();
  await flushNow();
  if (getSaveState() !== 'saved') throw new Error(RESTORE_NOT_SAVED);
}

// ---------------------------------------------------------------------------
// Saving and switching libraries

/** Writes the whole library now; resolves once that write settled, never rejects. */
export async function flushNow(): Promise<void> {
  if (scopeKey === null) return;
  cancelSaveTimer();
  const key = scopeKey;
  const generation = loadGeneration;
  const atVersion = version;
  const docs = listDocs();
  setSaveState('saving');
  const write = writeChain.then(() => writeDocsToDevice(key, docs));
  writeChain = write.then(
    () => undefined,
    () => undefined,
  );
  const unmoved = () => generation === loadGeneration && atVersion === version;
  try {
    await write;
    if (unmoved()) setSaveState('saved');
  } catch (error) {
    log.error('document save failed', errorName(error));
    if (unmoved()) setSaveState('error');
  }
}

/** Resolves once every write queued so far has settled, whatever its outcome. */
export function whenWritesSettle(): Promise<void> {
  return writeChain;
}

/**
 * Resolves once ink no longer holds a write back: at once while none is
 * being drawn, else when drawing stops or, at the latest, 4000 ms after the
 * first put-off, the bound of the delayed write. For writers of their own
 * that must not stall drawing either.
 */
export function whenInkAllows(): Promise<void> {
  return new Promise((resolve) => {
    const since = firstPutOff ?? now();
    const check = () => {
      if (!inkBusy || now() - since >= INK_MAX_MS) resolve();
      else setTimeout(check, INK_STEP_MS);
    };
    check();
  });
}

/** Holds a due write back while ink is being drawn; clearing it forgets the first put-off. */
export function setInkBusy(busy: boolean): void {
  inkBusy = busy;
  if (!busy) firstPutOff = null;
}

/**
 * Loads the library of the user. Resolves true when it holds pages, false
 * when it is empty or absent or the load was overtaken; rejects when it
 * could not be read. The stored text is never written over by a failed load.
 */
export async function hydrateForUser(
  userId: string,
  onEmpty?: () => void | Promise<void>,
): Promise<boolean> {
  const generation = ++loadGeneration;
  const overtaken = () => generation !== loadGeneration;
  scopeKey = null;
  cancelSaveTimer();
  firstPutOff = null;
  setLoadStatus(false, null);
  pages.clear();
  orderedCache = null;
  previewCache = null;
  try {
    await writeChain;
    if (overtaken()) return false;
    const key = docsKeyFor(userId);
    let docs = await readDocsFromDevice(key);
    if (overtaken()) return false;
    let heldNothing = false;
    if (docs === null) {
      docs = await adoptLegacyDocs(key);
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
    log.error('library load failed');
    setLoadStatus(true, LOAD_ERROR);
    throw error;
  }
}

/** Ends the open library, writing unsaved changes first. */
export async function endUserScope(): Promise<void> {
  if (saveState === 'unsaved' || saveState === 'saving' || saveState === 'error') {
    await flushNow();
    if (getSaveState() !== 'saved' && scopeKey !== null) throw new Error(SWITCH_ERROR);
  }
  clearUserScope();
}

/** Ends the open library at once, without writing. Queued writes still run to their end. */
export function clearUserScope(): void {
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
