/**
 * The list's search inside recordings: 300 ms after the query or the list
 * of recordings last changed it runs one search, and keeps its result with
 * the query it was made for. A change or the screen closing drops a run
 * still under way; that run still finishes its reads, which may fill the
 * cache. A result counts only for exactly its own query, of 2 characters or
 * more when trimmed.
 */
import { useEffect, useState } from 'react';

import type { InsideHit } from '../../ai/cleanView';
import { INSIDE_MIN_QUERY, searchInsideRecordings } from '../../files/insideSearch';
import type { MeetingSession } from '../../model';

export const INSIDE_SEARCH_DELAY_MS = 300;

export interface InsideResult {
  readonly query: string;
  readonly hits: ReadonlyMap<string, InsideHit>;
}

const NONE: InsideResult = { query: '', hits: new Map() };

export function useInsideHits(
  recordings: readonly MeetingSession[],
  query: string,
  search: typeof searchInsideRecordings = searchInsideRecordings,
): ReadonlyMap<string, InsideHit> {
  const [result, setResult] = useState<InsideResult>(NONE);
  useEffect(() => {
    let current = true;
    const timer = setTimeout(() => {
      void search(recordings, query).then((hits) => {
        if (current) setResult({ query, hits });
      });
    }, INSIDE_SEARCH_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [recordings, query, search]);
  const usable = result.query === query && query.trim().length >= INSIDE_MIN_QUERY;
  return usable ? result.hits : NONE.hits;
}
