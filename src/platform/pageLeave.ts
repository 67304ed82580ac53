/**
 * The moment the app's page is left for good in the browser (another
 * address typed, the tab closed, a reload): the last chance to finish what
 * closing a screen would have finished. The phone has no such moment; the
 * trip to the background covers it there. Tests drive `emitPageLeave`.
 */
import { log } from './log';

const listeners = new Set<() => void>();

/** Subscribes; returns the unsubscribe function. */
export function onPageLeave(listener: () => void): () => void {
  const entry = () => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** Announces that the page is being left (called by the browser source and by tests); never throws. */
export function emitPageLeave(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      log.error('page leave listener failed', error instanceof Error ? error.name : typeof error);
    }
  }
}
