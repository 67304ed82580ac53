/**
 * The fields of an open highlight row, written to the store 500 ms after
 * the last keystroke rather than at each one (each write rewrites the whole
 * recordings list). What is still waiting is written at once when the row
 * closes or the screen goes (both unmount the fields) and when the app
 * leaves the foreground, so nothing typed is lost.
 */
import { useCallback, useEffect, useRef } from 'react';

import { onAppStateChange } from '@/platform/appState';

import type { HighlightEdit } from '../../transitions';
import { meetingsStore } from '../../store';

export const DRAFT_WRITE_MS = 500;

export function useHighlightDraft(recordingId: string, highlightId: string) {
  const pending = useRef<HighlightEdit>({});
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const flush = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const edit = pending.current;
    pending.current = {};
    if (edit.title !== undefined || edit.note !== undefined) {
      meetingsStore.writeOnHighlight(recordingId, highlightId, edit);
    }
  }, [recordingId, highlightId]);

  const change = useCallback(
    (edit: HighlightEdit) => {
      pending.current = { ...pending.current, ...edit };
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(flush, DRAFT_WRITE_MS);
    },
    [flush],
  );

  useEffect(() => {
    const stop = onAppStateChange((state) => {
      if (state !== 'active') flush();
    });
    return () => {
      stop();
      flush();
    };
  }, [flush]);

  return change;
}
