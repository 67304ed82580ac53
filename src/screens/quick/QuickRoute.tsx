/**
 * The quick link's screen: it works out where its `to` leads once, on its
 * first drawing, then replaces itself with that screen, so going back never
 * returns to it. The destination is held for the screen's whole life and
 * made in an effect, never while drawing, so drawing it again (React's
 * development double render and effect replay included) makes no second page.
 */
import { type Href, Redirect, useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { createFromTemplate } from '@/library/pages/templates';

import { type QuickLink, quickLink, todayPlannerId } from './quickActions';

function editorOf(id: string): Href {
  return { pathname: '/(app)/editor/[id]', params: { id } };
}

/** Where the link leads; "note" and, when there is none yet, "today" make a page. */
export function quickDestination(link: QuickLink | null): Href {
  switch (link) {
    case 'note':
      return editorOf(createFromTemplate('t-note').id);
    case 'today':
      return editorOf(todayPlannerId());
    case 'space':
      return '/(app)/workplace/space';
    default:
      return '/(app)';
  }
}

export function QuickRoute() {
  const { to } = useLocalSearchParams<{ to?: string | string[] }>();
  const first = useRef(to);
  const held = useRef<Href | null>(null);
  const [destination, setDestination] = useState<Href | null>(null);

  useEffect(() => {
    held.current ??= quickDestination(quickLink(first.current));
    setDestination(held.current);
  }, []);

  return destination === null ? null : <Redirect href={destination} />;
}
