/**
 * One listener set, shared by every store in the app so that they all keep
 * the same promise: listeners run synchronously in the order they
 * subscribed, a listener that throws is logged by its error's name and the
 * rest still run, and a listener that unsubscribes another during a call
 * does not stop that call's round (the round works on a copy).
 */
import { log } from './log';

export type Unsubscribe = () => void;

export interface Listeners<Args extends unknown[] = []> {
  /** Adds a listener; the returned function removes it (safe to call twice). */
  subscribe(listener: (...args: Args) => void): Unsubscribe;
  /** Calls every listener with `args`; never throws. */
  emit(...args: Args): void;
  /** How many listeners are subscribed. */
  readonly size: number;
  clear(): void;
}

export function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** Where a throwing listener's error name is written. */
export type ListenerLog = Pick<typeof log, 'error'>;

/**
 * `label` names the store in the log line when one of its listeners throws;
 * the line goes to `logger`, or without one to the app log.
 */
export function createListeners<Args extends unknown[] = []>(
  label: string,
  logger?: ListenerLog,
): Listeners<Args> {
  const set = new Set<(...args: Args) => void>();
  return {
    subscribe(listener) {
      // A wrapper per subscription, so one function subscribed twice is two
      // subscriptions and each unsubscribe removes only its own.
      const entry = (...args: Args) => listener(...args);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    emit(...args) {
      for (const listener of [...set]) {
        try {
          listener(...args);
        } catch (error) {
          (logger ?? log).error(`${label} listener failed`, errorName(error));
        }
      }
    },
    get size() {
      return set.size;
    },
    clear() {
      set.clear();
    },
  };
}
