/**
 * The diary leafed through by swiping: a horizontal, paged list of every
 * page, each as wide as the list. Only the pages near the one in view are
 * drawn, and the list starts at the current page without drawing the pages
 * before it, so a full diary opens as fast as a short one.
 *
 * The current page follows the scroll position whenever the list rests on
 * a page (the browser reports no end of a swipe's momentum, and a scroll
 * passes through the pages between). When the owner moves the current page
 * itself, the list scrolls there.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';

import type { Diary, DiaryPage } from '@/library/pages/model';
import { useReducedMotion } from '@/ui/systemSettings';

import { pageAtRest } from './paging';
import { type DiaryEdit, Paper } from './Paper';

export const SWIPE_AREA = 'diary-swipe-area';

/** The space on each side of a paper inside its page. */
const PAGE_GAP = 2;

export interface PagesProps {
  diary: Diary;
  /** The current page, within the diary. */
  index: number;
  onIndexChange: (index: number) => void;
  onEdit: DiaryEdit;
}

interface Size {
  width: number;
  height: number;
}

export function SwipePages({ diary, index, onIndexChange, onEdit }: PagesProps) {
  const reduced = useReducedMotion();
  const [size, setSize] = useState<Size | null>(null);
  const list = useRef<FlatList<DiaryPage>>(null);
  /** The page the list shows or is moving to, as far as this view knows. */
  const shown = useRef(index);
  // The list opens at the page current when it mounted; later moves are scrolls.
  const [openedAt] = useState(index);
  const count = diary.pages.length;

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
  }, []);

  // The browser's list reports the end of a scroll a moment later, also
  // after it has gone (as an offset of 0); a list that is gone moves nothing.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const width = size?.width ?? 0;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (!mounted.current) return;
      const at = pageAtRest(event.nativeEvent.contentOffset.x, width, count);
      if (at === null || at === shown.current) return;
      shown.current = at;
      onIndexChange(at);
    },
    [width, count, onIndexChange],
  );

  useEffect(() => {
    if (size === null || index === shown.current) return;
    shown.current = index;
    list.current?.scrollToIndex({ index, animated: !reduced });
  }, [index, size, reduced]);

  // A new width (the phone turned) keeps the same page in view.
  const laidOutWidth = useRef(0);
  useEffect(() => {
    const before = laidOutWidth.current;
    laidOutWidth.current = width;
    if (before === 0 || before === width) return;
    list.current?.scrollToOffset({ offset: shown.current * width, animated: false });
  }, [width]);

  const getItemLayout = useCallback(
    (_: ArrayLike<DiaryPage> | null | undefined, at: number) => ({
      length: width,
      offset: width * at,
      index: at,
    }),
    [width],
  );

  const renderItem = useCallback(
    ({ item, index: at }: ListRenderItemInfo<DiaryPage>) => (
      <View style={{ width, height: size?.height ?? 0, paddingHorizontal: PAGE_GAP }}>
        <Paper page={item} number={at + 1} count={count} editable onEdit={onEdit} />
      </View>
    ),
    [width, size?.height, count, onEdit],
  );

  return (
    <View style={styles.fill} onLayout={onLayout} testID={SWIPE_AREA}>
      {size !== null && size.width > 0 ? (
        <FlatList
          ref={list}
          data={diary.pages}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          initialScrollIndex={openedAt > 0 ? openedAt : undefined}
          initialNumToRender={1}
          maxToRenderPerBatch={2}
          windowSize={3}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          onScroll={onScroll}
          onMomentumScrollEnd={onScroll}
          scrollEventThrottle={16}
          style={styles.fill}
        />
      ) : null}
    </View>
  );
}

function keyOf(page: DiaryPage): string {
  return page.id;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
