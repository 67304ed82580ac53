/**
 * The session list of the meetings store: the recordings of one library at
 * a time, read from and written to the key-value store as one JSON list.
 *
 * What it keeps to:
 * - A session changes only through a transition; a result that is the very
 *   record given is no change: nothing is told and nothing written.
 * - Every write of the list joins one chain, so writes land in the order of
 *   the changes and the last one holds the latest list. A failed write is
 *   reported (`saveError`) until a later write succeeds.
 * - A library whose stored list could not be read stays not ready and is
 *   never written, so an empty list never replaces the stored one; the next
 *   load reads it again.
 * - A load checks after every wait that no newer load began, and then stops
 *   without changing or writing anything.
 * - A load waits for a start under way, so a new session always joins the
 *   library it was started in, and a load for another library stops it.
 */
import { createListeners, errorName } from '@/platform/listeners';

import { coerceSessions } from '../coerce';
import { RECORDINGS_NOT_READ, RECORDINGS_NOT_SAVED, REPAIR_FAILED } from '../meetingsText';
import { meetingsKeyFor, type MeetingSession, type RecordingSummary } from '../model';
import { failSession, interruptProcessing, recoverSession } from '../transitions';
import { isRunning, type StoreContext } from './context';

export interface MeetingsState {
  /** Whether the held library's sessions have been read. */
  readonly ready: boolean;
  readonly sessions: readonly MeetingSession[];
  /** Set while the last write of the list failed. */
  readonly saveError: string | null;
  /** Set while the held library's stored list could not be read. */
  readonly readError: string | null;
}

/** What a load asks of the live recording control. */
export interface LoadHooks {
  /** Waits for a start under way, then stops a recording of another library than `target`. */
  settleFor(target: string): Promise<void>;
  /** The id of the session still recording in `target`, which a load leaves running. */
  runningIn(target: string): string | null;
}

export type SessionList = ReturnType<typeof createSessionList>;

export function createSessionList(ctx: StoreContext, hooks: () => LoadHooks) {
  let library: string | null = null;
  let ready = false;
  let sessions: readonly MeetingSession[] = [];
  let saveError: string | null = null;
  let readError: string | null = null;
  let state: MeetingsState = { ready, sessions, saveError, readError };
  const processingNow = new Set<string>();
  /** Counts loads; a load whose number is no longer the latest was overtaken. */
  let loads = 0;
  let writes: Promise<void> = Promise.resolve();
  /** Each session's JSON text, so a change serialises only the records it made. */
  const texts = new WeakMap<MeetingSession, string>();
  const listeners = createListeners('meetings store', ctx.listenerLog);

  function tellSessions(): void {
    state = { ready, sessions, saveError, readError };
    listeners.emit();
  }

  function serialize(list: readonly MeetingSession[]): string {
    const parts: string[] = new Array(list.length);
    for (let i = 0; i < list.length; i++) {
      const session = list[i];
      let text = texts.get(session);
      if (text === undefined) {
        text = JSON.stringify(session);
        texts.set(session, text);
      }
      parts[i] = text;
    }
    return `[${parts.join(',')}]`;
  }

  /**
   * Queues a write of the held list as it is now. Nothing is written for a
   * library that is not ready: its stored list was not read whole.
   */
  function writeList(): Promise<void> {
    if (library === null || !ready) return Promise.resolve();
    const key = meetingsKeyFor(library);
    const text = serialize(sessions);
    const write = writes
      .then(() => ctx.storage().setItem(key, text))
      .then(
        () => {
          if (saveError === null) return;
          saveError = null;
          tellSessions();
        },
        (error: unknown) => {
          ctx.logger().warn('Meetings list not saved', errorName(error));
          if (saveError !== null) return;
          saveError = RECORDINGS_NOT_SAVED;
          tellSessions();
        },
      );
    writes = write;
    return write;
  }

  function getSession(sessionId: string): MeetingSession | undefined {
    return sessions.find((session) => session.id === sessionId);
  }

  /** Applies the transition to every held session with the id; true when one changed. */
  function change(
    sessionId: string,
    transition: (session: MeetingSession) => MeetingSession,
  ): boolean {
    let changed = false;
    const next = sessions.map((session) => {
      if (session.id !== sessionId) return session;
      const result = transition(session);
      if (result !== session) changed = true;
      return result;
    });
    if (!changed) return false;
    sessions = next;
    tellSessions();
    void writeList();
    return true;
  }

  /** Puts a new session first; the caller tells the listeners (`tell`) and writes the list. */
  function addFirst(session: MeetingSession): void {
    sessions = [session, ...sessions];
  }

  /** Drops the session with the id and writes the list; nothing when none is held. */
  async function remove(sessionId: string): Promise<void> {
    const next = sessions.filter((session) => session.id !== sessionId);
    if (next.length === sessions.length) return;
    sessions = next;
    tellSessions();
    await writeList();
  }

  async function hydrateMeetings(target: string): Promise<void> {
    if (library === target && ready) return;
    await hooks().settleFor(target);
    const load = ++loads;
    // A library that could not be read keeps saying so while it is read again.
    if (library !== target) readError = null;
    library = target;
    ready = false;
    sessions = [];
    tellSessions();

    let text: string | null;
    try {
      text = await ctx.storage().getItem(meetingsKeyFor(target));
    } catch (error) {
      if (load !== loads) return;
      ctx.logger().warn('Meetings list not read', errorName(error));
      readError = RECORDINGS_NOT_READ;
      tellSessions();
      return;
    }
    if (load !== loads) return;
    readError = null;

    let parsed: unknown = null;
    if (text !== null) {
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = null;
      }
    }
    const list = coerceSessions(parsed);

    const rec = ctx.recorder();
    const keep = hooks().runningIn(target);
    let repaired = false;
    for (let i = 0; i < list.length; i++) {
      const session = list[i];
      if (!isRunning(session) || session.id === keep) continue;
      let next: MeetingSession;
      try {
        const folder = ctx.dirFor(session.id);
        const summary: RecordingSummary =
          rec === null
            ? { durationMs: session.durationMs, segments: session.segments }
            : await rec.repair(folder);
        next = recoverSession(session, summary);
      } catch (error) {
        ctx.logger().warn('Meetings repair failed', errorName(error));
        next = failSession(session, REPAIR_FAILED);
      }
      if (load !== loads) return;
      list[i] = next;
      repaired = true;
    }

    const at = ctx.clock();
    let stopped = 0;
    for (let i = 0; i < list.length; i++) {
      if (processingNow.has(list[i].id)) continue;
      const next = interruptProcessing(list[i], at);
      if (next !== list[i]) {
        list[i] = next;
        stopped++;
      }
    }

    sessions = list;
    ready = true;
    tellSessions();
    if (repaired || stopped > 0) await writeList();
  }

  return {
    currentLibrary: (): string | null => library,
    /** Whether the held library's list was read, so a session may join it. */
    isReady: (): boolean => ready,
    getState: (): MeetingsState => state,
    getSession,
    processingNow,
    subscribe: listeners.subscribe,
    /** Resolves once every write started so far has ended. */
    settled: (): Promise<void> => writes,
    tell: tellSessions,
    writeList,
    change,
    addFirst,
    remove,
    hydrateMeetings,
  };
}
