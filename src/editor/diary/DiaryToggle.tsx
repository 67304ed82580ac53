/**
 * The editor header's diary switch, offered on journal pages and on pages
 * that already carry a diary. A tap stores the page's diary as read, with
 * `on` flipped; it is no undo step, and the page's blocks stay as they are.
 */
import { memo, useCallback } from 'react';

import { documentStore } from '@/library/pages/documentStore';
import type { Doc } from '@/library/pages/model';
import { now } from '@/platform/clock';
import { IconButton } from '@/ui/IconButton';

import { hasDiary, toggledDiary } from './diary';

export const DIARY_TEMPLATE_ID = 't-journal';
export const SHOW_AS_PAGE = 'Show as a page';
export const DIARY_MODE = 'Diary mode';

export type UpdateDoc = (id: string, change: (doc: Doc) => Doc) => void;

/** Whether a page offers the diary switch. */
export function offersDiary(doc: Doc): boolean {
  return doc.templateId === DIARY_TEMPLATE_ID || hasDiary(doc.diary);
}

export interface DiaryToggleProps {
  pageId: string;
  /** Whether the page's diary is on now. */
  on: boolean;
  update?: UpdateDoc;
}

export const DiaryToggle = memo(function DiaryToggle({
  pageId,
  on,
  update = documentStore.updateDoc,
}: DiaryToggleProps) {
  const onPress = useCallback(
    () => update(pageId, (page) => ({ ...page, diary: toggledDiary(page.diary, now()) })),
    [update, pageId],
  );
  return (
    <IconButton
      name={on ? 'note' : 'diary'}
      variant="raised"
      accessibilityLabel={on ? SHOW_AS_PAGE : DIARY_MODE}
      onPress={onPress}
    />
  );
});
