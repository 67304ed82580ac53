/**
 * Which pages each change of a document store touched, for readers that
 * follow changes one by one (sync, at every keystroke) without walking the
 * whole library. Only the latest versions are kept; older ones, and any
 * version before a change that named no page, cannot be told.
 */

/** How many of the latest versions keep the ids of the pages they changed. */
const CHANGE_LOG_VERSIONS = 256;

export interface ChangeLog {
  /** Notes a page touched by the change under way. */
  note(id: string): void;
  /**
   * Logs the ids noted since the last call as the change that made
   * `version`; a change that noted none (a load, an ended library)
   * restarts the log.
   */
  commit(version: number): void;
  /**
   * The ids changed after version `since`, in no order and possibly
   * repeated; null when the log cannot tell.
   */
  since(since: number): string[] | null;
}

export function createChangeLog(): ChangeLog {
  /** The ids each change touched, oldest first. */
  let entries: { version: number; ids: string[] }[] = [];
  /** Every version after this one is in the log. */
  let from = 0;
  /** Ids touched by the change under way. */
  let changing: string[] = [];

  return {
    note(id) {
      changing.push(id);
    },
    commit(version) {
      if (changing.length === 0) {
        entries = [];
        from = version;
        return;
      }
      entries.push({ version, ids: changing });
      changing = [];
      if (entries.length > CHANGE_LOG_VERSIONS) from = entries.shift()!.version;
    },
    since(since) {
      if (since < from) return null;
      const ids: string[] = [];
      for (let i = entries.length - 1; i >= 0 && entries[i].version > since; i--) {
        for (const id of entries[i].ids) ids.push(id);
      }
      return ids;
    },
  };
}
