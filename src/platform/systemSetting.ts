/**
 * A system setting that can change while the app runs, such as reduced
 * motion or the colour scheme. An engine only reports: the value as it is
 * now (at once, or as soon as the platform answers) and then every change.
 * Holding the value and telling the screens is the app's own store's job.
 *
 * Pure module: the in-memory engine lives here; the phone and browser
 * engines sit beside each setting's module.
 */
export interface SettingEngine<T> {
  /**
   * Starts reporting to `report` and returns the function that stops it. An
   * engine serves one watcher at a time: a new watch replaces the last one.
   */
  watch(report: (value: T) => void): () => void;
}

export interface MemorySetting<T> extends SettingEngine<T> {
  readonly value: T;
  /** Changes the setting as a user would in the system settings. */
  set(value: T): void;
}

export function createMemorySetting<T>(initial: T): MemorySetting<T> {
  let value = initial;
  let watcher: ((value: T) => void) | null = null;
  return {
    get value() {
      return value;
    },
    set(next) {
      value = next;
      watcher?.(next);
    },
    watch(report) {
      watcher = report;
      report(value);
      return () => {
        if (watcher === report) watcher = null;
      };
    },
  };
}

/** The part of a browser's media query list the browser engines use. */
export interface MediaQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

export type MatchMedia = (query: string) => MediaQuery;

/**
 * Reports `read` of the current matches of some media queries, and again
 * whenever one of them changes. Without `matchMedia` (no window) it reports
 * `read` of no matches once.
 */
export function watchMediaQueries<T>(
  matchMedia: MatchMedia | undefined,
  queries: readonly string[],
  read: (matches: readonly boolean[]) => T,
  report: (value: T) => void,
): () => void {
  if (typeof matchMedia !== 'function') {
    report(read(queries.map(() => false)));
    return () => undefined;
  }
  const lists = queries.map((query) => matchMedia(query));
  const changed = () => report(read(lists.map((list) => list.matches)));
  for (const list of lists) list.addEventListener('change', changed);
  changed();
  return () => {
    for (const list of lists) list.removeEventListener('change', changed);
  };
}

/** The window's `matchMedia`, bound, or undefined where there is none. */
export function windowMatchMedia(): MatchMedia | undefined {
  const media = (globalThis as { matchMedia?: MatchMedia }).matchMedia;
  return typeof media === 'function' ? media.bind(globalThis) : undefined;
}

/**
 * A yes-or-no accessibility setting of the phone: asked once when watching
 * starts, then followed through the system's change event. A first answer
 * that comes after a change, or after watching stopped, is dropped; a failed
 * question, or a platform that cannot answer (`ask` undefined), leaves the
 * setting off until a change event says otherwise.
 */
export function watchAccessibilityFlag(
  ask: (() => Promise<boolean>) | undefined,
  subscribe: (handler: (value: unknown) => void) => { remove(): void },
): SettingEngine<boolean> {
  return {
    watch(report) {
      let live = true;
      let changed = false;
      const subscription = subscribe((value) => {
        changed = true;
        if (live) report(value === true);
      });
      if (ask === undefined) report(false);
      else
        ask().then(
          (value) => {
            if (live && !changed) report(value === true);
          },
          () => undefined,
        );
      return () => {
        live = false;
        subscription.remove();
      };
    },
  };
}
