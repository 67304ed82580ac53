/**
 * The sync engine of one account: which pages changed here, pushing them in
 * batches, settling each reply, pulling with a cursor, and bringing a local
 * library into the account after sign-in.
 *
 * Durability. The library and the sync state are two values on the phone,
 * written at different moments, and the app can be killed between any two
 * writes. Two rules keep every pair of them that can be left on the phone
 * consistent:
 * - what still has to be sent (dirty and removed pages) may be written early:
 *   a page marked dirty whose edit never reached the library is just sent
 *   again as it stands;
 * - progress (the cursor, the recorded versions, settled pages) is written
 *   only once the library that holds the matching pages is known to be on
 *   the phone. Until then the stored state keeps the progress of the last
 *   such moment (`committed`), so a restart pulls again what a kill lost.
 * `start` then reconciles the stored state with the library as it was found.
 */
import { AccountError } from '../account/accounts';
import { documentStore } from '../pages/documentStore';
import { idSource } from '../pages/ids';
import { type Doc, isPlausibleDoc } from '../pages/model';
import { pageLocks } from '../locks/pageLocks';
import type { SaveState } from '../pages/documentStore';
import { docsKeyFor } from '../pages/storage';

import { now } from '@/platform/clock';
import { type KeyValueStore, keyValue } from '@/platform/keyValue';

import {
  copyState,
  emptyState,
  parseState,
  type PullChange,
  type SyncChange,
  type SyncCounters,
  type SyncResult,
  type SyncState,
  syncStateKey,
  type SyncTransport,
} from './state';

export const MAX_BATCH_CHANGES = 100;
/** UTF-16 code units of JSON text in one push, unless a single change is larger. */
export const MAX_BATCH_UNITS = 8388608;
export const SAVE_DELAY_MS = 500;
export const COPY_SUFFIX = " (this phone's copy)";
export const UNTITLED_PAGE = 'Untitled page';
export const SYNC_STOPPED = 'Sync stopped.';
const MAX_UNANSWERED = 3;

/** What the engine needs of the document store. */
export interface SyncDocStore {
  listDocs(): Doc[];
  getVersion(): number;
  /** Ids changed after a version, or null when the store cannot tell. */
  changedIdsSince(version: number): string[] | null;
  getDoc(id: string): Doc | undefined;
  subscribeToDocs(listener: () => void): () => void;
  applyRemote(docs: readonly unknown[], deleteIds?: readonly string[]): void;
  restoreCopies(docs: readonly Doc[]): Promise<void>;
  flushNow(): Promise<void>;
  /** Resolves once ink being drawn no longer holds a write back. */
  whenInkAllows(): Promise<void>;
  getSaveState(): SaveState;
  currentScopeKey(): string | null;
}

export interface SyncEngineDeps {
  docs: SyncDocStore;
  keyValue: () => KeyValueStore;
  newDocId: () => string;
  now: () => number;
  /**
   * Locks a conflict copy on this phone when the page it copies is locked,
   * resolving once that is written; without it no copy is locked.
   */
  lockCopyOf?: (libraryId: string, originalId: string, copyId: string) => Promise<void>;
}

const appDeps: SyncEngineDeps = {
  docs: documentStore,
  keyValue,
  newDocId: idSource.newDocId,
  now,
  lockCopyOf: pageLocks.lockCopyOf,
};
const lockNothing = (): Promise<void> => Promise.resolve();

export const COPY_NOT_LOCKED =
  "A private page changed on another device too, and this phone's copy could not be locked yet. Sync will try again.";

/** Raised inside a run whose engine was stopped while it waited. */
export class SyncStoppedError extends Error {
  constructor() {
    super(SYNC_STOPPED);
    this.name = 'SyncStoppedError';
  }
}

function emptyVersions(): Record<string, number> {
  return Object.create(null) as Record<string, number>;
}

/** Versions live in prototype-free records, so any page id is a plain key. */
function withBareVersions(state: SyncState): SyncState {
  return { ...state, versions: Object.assign(emptyVersions(), state.versions) };
}

function hasVersion(state: SyncState, id: string): boolean {
  return Object.prototype.hasOwnProperty.call(state.versions, id);
}

function addTo(list: string[], id: string): void {
  if (!list.includes(id)) list.push(id);
}

function dropFrom(list: string[], id: string): void {
  const at = list.indexOf(id);
  if (at >= 0) list.splice(at, 1);
}

/** Deep equality of JSON-shaped values; a field holding `undefined` counts as absent. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => sameJson(item, b[i]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(left), ...Object.keys(right)]);
  for (const key of keys) if (!sameJson(left[key], right[key])) return false;
  return true;
}

/** Two versions of a page that differ at most in `updatedAt`. */
export function sameContent(a: Doc, b: Doc): boolean {
  return sameJson({ ...a, updatedAt: 0 }, { ...b, updatedAt: 0 });
}

/** A page the service sent, when it passes the page checks under the id it was sent for. */
function receivedPage(id: string, value: unknown): Doc | null {
  return isPlausibleDoc(value) && value.id === id ? value : null;
}

/** Writes an empty sync state for the account unless it has one, marking its library as an account's. */
export async function markAccountLibrary(
  accountId: string,
  store: KeyValueStore = keyValue(),
): Promise<void> {
  const key = syncStateKey(accountId);
  if ((await store.getItem(key)) === null) {
    await store.setItem(key, JSON.stringify(emptyState()));
  }
}

export class SyncEngine {
  readonly userId: string;
  readonly transport: SyncTransport;
  readonly onDirty: () => void;
  state: SyncState = withBareVersions(emptyState());
  seen = new Map<string, Doc>();
  /** The store's version when `seen` was last brought up to date. */
  seenVersion = 0;
  unsubscribe: (() => void) | null = null;
  applying = false;
  running: Promise<SyncCounters> | null = null;
  saveTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly deps: SyncEngineDeps;
  /** The last state whose progress matches a library known to be on the phone. */
  private committed: SyncState = withBareVersions(emptyState());
  /**
   * Pages that joined `dirty` or `removed` since the last commit, with the
   * count of commits begun when they did: until a commit covers them they
   * are written as to be sent, whatever became of them in memory, since the
   * library on the phone may still hold their change.
   */
  private touched = new Map<string, number>();
  private commits = 0;
  /** Pages sent in pushes that got no reply: the service may hold them all the same. */
  private unanswered = new Map<string, Doc[]>();
  private writes: Promise<void> = Promise.resolve();
  private stopped = false;
  /**
   * Most changes in one push. A push that ran out of time is sent in halves
   * from then on, down to one page: over a slow uplink a smaller body gets
   * through where a big one never does.
   */
  private batchLimit = MAX_BATCH_CHANGES;

  constructor(
    userId: string,
    transport: SyncTransport,
    onDirty: () => void = () => undefined,
    deps: SyncEngineDeps = appDeps,
  ) {
    this.userId = userId;
    this.transport = transport;
    this.onDirty = onDirty;
    this.deps = deps;
  }

  get key(): string {
    return syncStateKey(this.userId);
  }

  async start(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.deps.keyValue().getItem(this.key);
    } catch {
      // Unreadable counts as nothing stored: the first run pulls from the start.
    }
    if (this.stopped) return;
    this.state = withBareVersions(parseState(text));
    const { docs } = this.deps;
    if (this.ownsLibrary()) this.reconcileWithLibrary();
    this.committed = withBareVersions(copyState(this.state));
    this.seen = new Map(docs.listDocs().map((doc) => [doc.id, doc]));
    this.seenVersion = docs.getVersion();
    this.unsubscribe = docs.subscribeToDocs(() => this.noticeEdits());
  }

  /**
   * Makes the stored state agree with the library as it was found, since a
   * kill can leave either one ahead of the other: a page to delete that the
   * library still holds is sent as it stands, a page to send that the
   * library lacks is deleted if the service knows it and forgotten if not.
   * A page the service knows that the library lacks without a deletion to
   * send was lost here, not deleted: it is pulled again, from the start.
   */
  private reconcileWithLibrary(): void {
    const { docs } = this.deps;
    const { state } = this;
    for (const id of [...state.removed]) {
      if (docs.getDoc(id) !== undefined) {
        dropFrom(state.removed, id);
        addTo(state.dirty, id);
      }
    }
    for (const id of [...state.dirty]) {
      if (docs.getDoc(id) !== undefined) continue;
      dropFrom(state.dirty, id);
      if (hasVersion(state, id)) addTo(state.removed, id);
    }
    state.removed = state.removed.filter((id) => hasVersion(state, id));
    const removed = new Set(state.removed);
    let lost = false;
    for (const id of Object.keys(state.versions)) {
      if (docs.getDoc(id) !== undefined || removed.has(id)) continue;
      delete state.versions[id];
      lost = true;
    }
    if (lost) state.cursor = '0';
  }

  /** Stops noticing edits; resolves once the state is written. */
  stop(): Promise<void> {
    this.stopped = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.cancelSaveTimer();
    return this.saveState();
  }

  pending(): number {
    return this.state.dirty.length + this.state.removed.length;
  }

  snapshot(): SyncState {
    return copyState(this.state);
  }

  /**
   * Brings pages of another library into the account: those whose ids the
   * open library lacks, owned by the account. They are marked to be sent and
   * that mark is on the phone before the library holds them.
   */
  async adopt(pages: readonly Doc[]): Promise<number> {
    const { docs } = this.deps;
    const fresh = pages
      .filter((page) => docs.getDoc(page.id) === undefined)
      .map((page) => ({ ...page, ownerId: this.userId }));
    if (fresh.length === 0) return 0;
    for (const page of fresh) this.markDirty(page.id);
    await this.saveState();
    try {
      await docs.restoreCopies(fresh);
    } catch (error) {
      for (const page of fresh) {
        if (docs.getDoc(page.id) === undefined) dropFrom(this.state.dirty, page.id);
      }
      throw error;
    }
    return fresh.length;
  }

  /** The open library is this account's; changes to any other library are none of sync's business. */
  private ownsLibrary(): boolean {
    return this.deps.docs.currentScopeKey() === docsKeyFor(this.userId);
  }

  /**
   * Runs at every change of the store, so it looks only at the pages the
   * store says changed since the last look; a whole walk is left for when
   * the store cannot tell.
   */
  noticeEdits(): void {
    if (this.applying || !this.ownsLibrary()) return;
    const { docs } = this.deps;
    const { state } = this;
    const ids = docs.changedIdsSince(this.seenVersion);
    this.seenVersion = docs.getVersion();
    const before = state.dirty.length + state.removed.length;
    let changed = false;
    let moved = false;
    const edited = (doc: Doc) => {
      if (!state.dirty.includes(doc.id)) moved = true;
      this.markDirty(doc.id);
      dropFrom(state.removed, doc.id);
      changed = true;
    };
    const gone = (id: string) => {
      dropFrom(state.dirty, id);
      if (hasVersion(state, id)) {
        if (!state.removed.includes(id)) moved = true;
        addTo(state.removed, id);
      }
      this.touched.set(id, this.commits);
      changed = true;
    };
    if (ids === null) {
      const current = new Map<string, Doc>();
      for (const doc of docs.listDocs()) {
        current.set(doc.id, doc);
        if (this.seen.get(doc.id) !== doc) edited(doc);
      }
      for (const id of this.seen.keys()) if (!current.has(id)) gone(id);
      this.seen = current;
    } else {
      for (const id of ids) {
        const doc = docs.getDoc(id);
        if (doc === undefined) {
          if (this.seen.delete(id)) gone(id);
        } else if (this.seen.get(id) !== doc) {
          this.seen.set(id, doc);
          edited(doc);
        }
      }
    }
    if (!changed) return;
    if (moved || state.dirty.length + state.removed.length !== before) {
      // A page newly to be sent is written down before the library can hold
      // its change, which the store writes 600 ms later or, for some
      // changes, at once: a kill in between must not leave an unsent page
      // that looks sent.
      void this.saveState();
    }
    this.scheduleSave();
    this.onDirty();
  }

  scheduleSave(): void {
    this.cancelSaveTimer();
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this.saveState();
    }, SAVE_DELAY_MS);
  }

  private cancelSaveTimer(): void {
    if (this.saveTimer !== null) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
    }
  }

  private markDirty(id: string): void {
    addTo(this.state.dirty, id);
    this.touched.set(id, this.commits);
  }

  /**
   * The state as it may be stored now: the settled progress of the last
   * commit, and as to be sent everything that was to be sent since. What
   * turns out to be gone or unchanged is sorted out by `start`.
   */
  private storable(): SyncState {
    const { state, committed } = this;
    const removedNow = new Set(state.removed);
    const dirty = new Set(state.dirty);
    for (const id of committed.dirty) if (!removedNow.has(id)) dirty.add(id);
    for (const id of this.touched.keys()) if (!removedNow.has(id)) dirty.add(id);
    const removed = new Set(state.removed);
    for (const id of committed.removed) if (!dirty.has(id)) removed.add(id);
    return {
      cursor: committed.cursor,
      versions: committed.versions,
      dirty: [...dirty],
      removed: [...removed],
    };
  }

  /** Writes the state behind earlier writes; a failed write is ignored. */
  saveState(): Promise<void> {
    const run = this.writes.then(async () => {
      try {
        await this.deps.keyValue().setItem(this.key, JSON.stringify(this.storable()));
      } catch {
        // The state in memory is written again at the next save.
      }
    });
    this.writes = run;
    return run;
  }

  /** Saves the state at once, as when the app leaves the foreground. */
  saveNow(): Promise<void> {
    this.cancelSaveTimer();
    return this.saveState();
  }

  /**
   * The progress as it matches the library now. A version of a page that
   * the library lacks and that waits for no deletion (both sides deleted
   * it) is kept in memory only: stored, it would read at the next start as
   * a page lost here, which is pulled again from the start.
   */
  private progressNow(): SyncState {
    const progress = copyState(this.state);
    const removed = new Set(progress.removed);
    for (const id of Object.keys(progress.versions)) {
      if (!removed.has(id) && this.deps.docs.getDoc(id) === undefined) delete progress.versions[id];
    }
    return progress;
  }

  /**
   * Takes the progress so far as settled once the library that holds its
   * pages is on the phone, then writes the state. The library is written
   * here only as the delayed write would be: not while ink is being drawn,
   * up to the same bound.
   */
  private async commit(): Promise<void> {
    const { docs } = this.deps;
    const settled = () => docs.getSaveState() === 'saved' || docs.getSaveState() === 'idle';
    if (this.ownsLibrary() && !settled()) {
      await this.saveState();
      await docs.whenInkAllows();
    }
    // Taken in the same step in which the flush takes the pages it writes.
    const progress = this.progressNow();
    const covers = this.commits++;
    if (this.ownsLibrary() && !settled()) await docs.flushNow();
    if (this.ownsLibrary() && settled()) {
      this.committed = withBareVersions(progress);
      for (const [id, at] of this.touched) if (at <= covers) this.touched.delete(id);
    }
    await this.saveState();
  }

  apply(pages: readonly Doc[], ids: readonly string[]): void {
    const { docs } = this.deps;
    this.applying = true;
    try {
      docs.applyRemote(pages, ids);
    } finally {
      this.applying = false;
    }
    for (const page of pages) {
      const stored = docs.getDoc(page.id);
      if (stored !== undefined) this.seen.set(page.id, stored);
    }
    for (const id of ids) this.seen.delete(id);
  }

  sync(): Promise<SyncCounters> {
    if (this.running === null) {
      const run = this.run().finally(() => {
        if (this.running === run) this.running = null;
      });
      this.running = run;
    }
    return this.running;
  }

  /** Ends a run whose engine was stopped, or whose library was closed, while it waited. */
  private live(): void {
    if (this.stopped || !this.ownsLibrary()) throw new SyncStoppedError();
  }

  /**
   * Pushes, then pulls, then commits. A push that fails does not keep the
   * changes of other phones away: the run still pulls, and then fails with
   * the push's failure, so its pages stay to be sent. Only a refused
   * sign-in ends the run at once, since the pull would be refused too.
   */
  async run(): Promise<SyncCounters> {
    this.live();
    const counters: SyncCounters = { pushed: 0, pulled: 0, conflicts: 0, refused: 0 };
    let pushFailure: unknown = null;
    try {
      await this.pushAll(counters);
    } catch (error) {
      if (error instanceof SyncStoppedError) throw error;
      if (error instanceof AccountError && error.status === 401) throw error;
      pushFailure = error;
    }
    await this.pullAll(counters);
    await this.commit();
    this.live();
    if (pushFailure !== null) throw pushFailure;
    return counters;
  }

  /**
   * Deletions first, then upserts. An account whose storage is full refuses
   * a push that adds to it but always takes one that frees space, so the
   * deletions go first and in batches of their own: deleting pages to make
   * room then works even while bigger upserts wait.
   */
  changesToSend(): SyncChange[] {
    const { docs } = this.deps;
    const { state } = this;
    const changes: SyncChange[] = [];
    for (const id of state.removed) {
      if (!hasVersion(state, id)) continue;
      changes.push({ clientId: id, baseVersion: state.versions[id], action: 'delete' });
    }
    for (const id of state.dirty) {
      const doc = docs.getDoc(id);
      if (doc === undefined) continue;
      const baseVersion = hasVersion(state, id) ? state.versions[id] : null;
      changes.push({ clientId: id, baseVersion, action: 'upsert', doc });
    }
    return changes;
  }

  async pushAll(counters: SyncCounters): Promise<void> {
    const list = this.changesToSend();
    let next = 0;
    while (next < list.length) {
      const batch: SyncChange[] = [];
      let total = 0;
      while (next < list.length && batch.length < this.batchLimit) {
        if (batch.length > 0 && list[next].action !== batch[0].action) break;
        const size = JSON.stringify(list[next]).length;
        if (batch.length > 0 && total + size > MAX_BATCH_UNITS) break;
        batch.push(list[next]);
        total += size;
        next++;
      }
      const sent = new Map<string, Doc>();
      for (const change of batch)
        if (change.doc !== undefined) sent.set(change.clientId, change.doc);
      let results: SyncResult[];
      try {
        results = await this.transport.push(batch);
      } catch (error) {
        if (error instanceof AccountError && error.timedOut) {
          this.batchLimit = Math.max(1, Math.floor(batch.length / 2));
        }
        for (const [id, doc] of sent) {
          this.unanswered.set(
            id,
            [doc, ...(this.unanswered.get(id) ?? [])].slice(0, MAX_UNANSWERED),
          );
        }
        throw error;
      }
      this.live();
      for (const result of results) {
        const copying = this.settle(result, sent.get(result.clientId), counters);
        if (copying !== undefined) await copying;
      }
    }
  }

  /** Settles one reply; a conflict that keeps both versions resolves once the copy is in. */
  settle(
    result: SyncResult,
    sent: Doc | undefined,
    counters: SyncCounters,
  ): Promise<void> | undefined {
    const { docs } = this.deps;
    const { state } = this;
    const id = result.clientId;
    const local = docs.getDoc(id);
    const unchanged = sent !== undefined ? local === sent : local === undefined;
    const earlier = this.unanswered.get(id) ?? [];
    this.unanswered.delete(id);
    if (result.status === 'accepted') {
      counters.pushed++;
      if (result.serverVersion > 0) state.versions[id] = result.serverVersion;
      if (unchanged) {
        dropFrom(state.dirty, id);
        dropFrom(state.removed, id);
        if (local === undefined) delete state.versions[id];
      } else if (local === undefined && hasVersion(state, id)) {
        // Deleted here while its upsert was under way: the deletion goes next.
        addTo(state.removed, id);
      }
      return undefined;
    }
    if (result.status === 'invalid') {
      counters.refused++;
      return undefined;
    }
    dropFrom(state.removed, id);
    const remote = result.deleted ? null : receivedPage(id, result.doc);
    if (remote === null) {
      // The service's version is known now, page or not: a local page goes
      // again on it, and a pull of that same version has nothing new.
      counters.conflicts++;
      state.versions[id] = result.serverVersion;
      return undefined;
    }
    const priorVersion = hasVersion(state, id) ? state.versions[id] : null;
    state.versions[id] = result.serverVersion;
    if (local === undefined) {
      counters.conflicts++;
      this.apply([remote], []);
      dropFrom(state.dirty, id);
      return undefined;
    }
    if (sameContent(local, remote)) {
      // The service already holds this very page, say from a reply that was lost.
      if (local !== remote) this.apply([remote], []);
      dropFrom(state.dirty, id);
      return undefined;
    }
    if ([sent, ...earlier].some((page) => page !== undefined && sameContent(page, remote))) {
      // The service holds what this phone sent before its latest edit (maybe
      // in a push whose reply was lost): no conflict, the page goes again on
      // the new version.
      addTo(state.dirty, id);
      return undefined;
    }
    counters.conflicts++;
    return this.keepBoth(id, remote, priorVersion);
  }

  /**
   * Keeps both versions of a page changed here and elsewhere: theirs under
   * its id, this phone's as a new page. The copy of a locked page is locked
   * before the library holds it; when that fails nothing changes, the run
   * fails and the conflict comes back at the next one.
   */
  private async keepBoth(id: string, remote: Doc, priorVersion: number | null): Promise<void> {
    const { state } = this;
    const copyId = this.deps.newDocId();
    try {
      await (this.deps.lockCopyOf ?? lockNothing)(this.userId, id, copyId);
    } catch (cause) {
      // On the version the service just gave, this phone's page would go
      // over theirs at the next push.
      if (priorVersion === null) delete state.versions[id];
      else state.versions[id] = priorVersion;
      throw new Error(COPY_NOT_LOCKED, { cause });
    }
    this.live();
    // Read again: the page may have been edited or deleted meanwhile.
    const local = this.deps.docs.getDoc(id);
    if (local === undefined) {
      this.apply([remote], []);
      dropFrom(state.dirty, id);
      dropFrom(state.removed, id);
      return;
    }
    const title = local.title.trim() === '' ? UNTITLED_PAGE : local.title.trim();
    const copy: Doc = {
      ...local,
      id: copyId,
      title: title + COPY_SUFFIX,
      updatedAt: this.deps.now(),
    };
    this.apply([remote, copy], []);
    dropFrom(state.dirty, id);
    this.markDirty(copy.id);
    // The copy is known only here: its mark goes down before the library holds it.
    void this.saveState();
  }

  /**
   * Pulls until the service has no more. The stored cursor stops before a
   * change it skipped for a page changed here whose version this phone
   * does not know (its push got no answer, in this run or before a kill):
   * should that page be deleted here before its next push, nothing would
   * tell the service, so the change must come again. A later pull skips
   * what it has already applied, by version.
   */
  async pullAll(counters: SyncCounters): Promise<void> {
    const { state } = this;
    let cursor = state.cursor;
    let held = false;
    for (;;) {
      const page = await this.transport.pull(cursor);
      this.live();
      const dirty = new Set(state.dirty);
      const removed = new Set(state.removed);
      const outcome = new Map<string, Doc | null>();
      for (const change of page.changes) {
        if (this.takePulled(change, dirty, removed, outcome, counters)) held = true;
      }
      const pages: Doc[] = [];
      const ids: string[] = [];
      for (const [id, doc] of outcome) {
        if (doc === null) ids.push(id);
        else pages.push(doc);
      }
      if (pages.length > 0 || ids.length > 0) this.apply(pages, ids);
      cursor = page.cursor;
      if (!held) state.cursor = cursor;
      if (!page.hasMore) return;
    }
  }

  private takePulled(
    change: PullChange,
    dirty: Set<string>,
    removed: Set<string>,
    outcome: Map<string, Doc | null>,
    counters: SyncCounters,
  ): boolean {
    const { state } = this;
    const id = change.clientId;
    if (dirty.has(id) || removed.has(id)) {
      // The service holds what this phone sent in a push that got no reply:
      // that version is the page's base from now on, or a deletion here
      // before the next push would look like one of a page never sent.
      const theirs = change.deleted ? null : receivedPage(id, change.doc);
      const sent = this.unanswered.get(id) ?? [];
      if (theirs !== null && sent.some((page) => sameContent(page, theirs))) {
        state.versions[id] = change.serverVersion;
      }
      // True when the service holds a page this phone cannot place.
      return !change.deleted && !hasVersion(state, id);
    }
    if (hasVersion(state, id) && state.versions[id] === change.serverVersion) return false;
    const page = change.deleted ? null : receivedPage(id, change.doc);
    if (!change.deleted && change.doc !== undefined && change.doc !== null && page === null) {
      return false;
    }
    counters.pulled++;
    // A later change of the same id in one reply wins over an earlier one.
    outcome.delete(id);
    if (page !== null) {
      state.versions[id] = change.serverVersion;
      outcome.set(id, page);
    } else {
      delete state.versions[id];
      outcome.set(id, null);
    }
    return false;
  }
}
