/**
 * The behaviour of a page title field. A page still called by its template's
 * seed title ("Untitled page") shows that title as text; focusing the field
 * empties it and shows the seed title as its placeholder, the first character
 * typed replaces the title, and leaving without typing keeps it unchanged.
 */
import { useCallback, useMemo, useState } from 'react';

import { isSeedTitle } from '@/library/pages/templates';

export interface TitleFieldView {
  value: string;
  placeholder: string | undefined;
}

/** What the field shows while `cleared` says whether it was emptied on focus. */
export function titleFieldView(title: string, cleared: boolean): TitleFieldView {
  return { value: cleared ? '' : title, placeholder: isSeedTitle(title) ? title : undefined };
}

/** Whether focusing a field with this title empties it. */
export function clearsOnFocus(title: string): boolean {
  return isSeedTitle(title);
}

export function useTitleField(title: string, onChange: (text: string) => void) {
  const [cleared, setCleared] = useState(false);
  const onFocus = useCallback(() => {
    if (clearsOnFocus(title)) setCleared(true);
  }, [title]);
  const onBlur = useCallback(() => setCleared(false), []);
  const onChangeText = useCallback(
    (text: string) => {
      setCleared(false);
      onChange(text);
    },
    [onChange],
  );
  // One record while nothing in it moved, so the field draws only for its own changes.
  return useMemo(
    () => ({ ...titleFieldView(title, cleared), onFocus, onBlur, onChangeText }),
    [title, cleared, onFocus, onBlur, onChangeText],
  );
}
