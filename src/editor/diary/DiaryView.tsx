/**
 * A page shown as its diary: the style pills and "New page" over the pages,
 * swiped or turned. The view keeps only the current page and the time it
 * opened; the diary itself lives in the page, and every change, keystrokes
 * included, stores the whole new diary through the document store.
 *
 * Each change is made on the diary as read from the page at that moment,
 * so the first change also stores what reading made of a damaged value.
 */
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { documentStore } from '@/library/pages/documentStore';
import type { Diary, DiaryStyle, Doc } from '@/library/pages/model';
import { now } from '@/platform/clock';
import { FilterPill } from '@/ui/FilterPill';
import { Icon } from '@/ui/Icon';
import { Text } from '@/ui/Text';
import { space } from '@/ui/tokens';

import {
  addDiaryPage,
  createDiaryReader,
  type DiaryPageChange,
  editDiaryPage,
  lastPageIndex,
} from './diary';
import { SwipePages } from './SwipePages';
import { TurnPages } from './TurnPages';

export const SWIPE_LABEL = 'Swipe';
export const TURN_LABEL = 'Turn pages';
export const NEW_PAGE_TEXT = 'New page';
export const NEW_PAGE_LABEL = 'New diary page';

export interface DiaryDocs {
  getDoc(id: string): Doc | undefined;
  updateDoc(id: string, change: (doc: Doc) => Doc): void;
}

const appDocs: DiaryDocs = { getDoc: documentStore.getDoc, updateDoc: documentStore.updateDoc };

export function DiaryView({ doc, docs = appDocs }: { doc: Doc; docs?: DiaryDocs }) {
  const [read] = useState(() => createDiaryReader(now()));
  const diary = read(doc.diary);
  const [index, setIndex] = useState(() => lastPageIndex(diary));
  const current = Math.min(index, lastPageIndex(diary));

  const pageId = doc.id;
  const store = useCallback(
    (change: (diary: Diary) => Diary): Diary => {
      let stored = read(docs.getDoc(pageId)?.diary);
      docs.updateDoc(pageId, (page) => {
        stored = change(read(page.diary));
        return { ...page, diary: stored };
      });
      return stored;
    },
    [docs, pageId, read],
  );

  const chooseStyle = useCallback((style: DiaryStyle) => store((d) => ({ ...d, style })), [store]);
  const newPage = useCallback(() => {
    const date = now();
    setIndex(lastPageIndex(store((d) => addDiaryPage(d, date))));
  }, [store]);
  const onEdit = useCallback(
    (id: string, change: DiaryPageChange) => store((d) => editDiaryPage(d, id, change)),
    [store],
  );

  const Pages = diary.style === 'turn' ? TurnPages : SwipePages;
  return (
    <View style={styles.root}>
      <View style={styles.row}>
        <FilterPill
          label={SWIPE_LABEL}
          selected={diary.style === 'swipe'}
          onPress={() => chooseStyle('swipe')}
        />
        <FilterPill
          label={TURN_LABEL}
          selected={diary.style === 'turn'}
          onPress={() => chooseStyle('turn')}
        />
        <View style={styles.gap} />
        <Pressable
          onPress={newPage}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={NEW_PAGE_LABEL}
          style={styles.newPage}
        >
          <Icon name="plus" size="sm" tone="accent" />
          <Text variant="bodySmall" weight="semibold" tone="accent">
            {NEW_PAGE_TEXT}
          </Text>
        </Pressable>
      </View>
      <View style={styles.pages}>
        <Pages diary={diary} index={current} onIndexChange={setIndex} onEdit={onEdit} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, paddingHorizontal: space[4], paddingBottom: space[3] },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  gap: { flex: 1 },
  newPage: { flexDirection: 'row', alignItems: 'center', gap: space[1] },
  pages: { flex: 1, marginTop: space[3] },
});
