/**
 * The library screen: every page of the open library with on-device search,
 * chips, tags and a sort, pins, selection to archive or delete, and the
 * drafts in place of the list.
 *
 * The cards follow the library only while this screen has the focus; under
 * another route they stay as they were. The list follows the filter a frame
 * late and through `useDeferredValue`, so a keystroke shows in the field
 * before the list of thousands of cards catches up; the parts above the list
 * are memoised so that typing draws only the field; and the list is
 * virtualised with rows of one height: only a few screens of rows exist at a
 * time. Every count and action of the selection uses the selected pages the
 * list shows, never one a filter hides.
 */
import { router, useIsFocused } from 'expo-router';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type ListRenderItem,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { useMaskedPreviews } from '@/library/locks/pageLockHooks';
import { useDocPreviews } from '@/library/pages/documentHooks';
import { documentStore } from '@/library/pages/documentStore';
import type { DocPreview } from '@/library/pages/previews';
import { confirmAction } from '@/platform/alert';
import { useSpaceBarPadding } from '@/shell/SpaceBar';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space } from '@/ui/tokens';

import { DraftsList } from '../drafts/DraftsList';
import { trashStore } from '../drafts/trashStore';
import { useTrash } from '../drafts/useTrash';
import {
  applyFilter,
  DEFAULT_FILTER,
  emptyReason,
  type NoteFilter,
  tagCounts,
} from '../filter/noteFilter';
import { deletePages } from './deletePages';
import { EmptyNotes } from './EmptyNotes';
import { type FilterChange, FilterRow } from './FilterRow';
import { LibraryHeader } from './LibraryHeader';
import {
  archivedNotice,
  DELETE_FAILED,
  DELETE_MESSAGE,
  deleteAction,
  deleteTitle,
  movedNotice,
  NOTHING_MOVED,
  SEARCH_ON_DEVICE,
} from './libraryText';
import { NoteRow, noteRowHeight, ROW_GAP } from './NoteRow';
import { SearchField } from './SearchField';
import { SELECTION_BAR_ROOM, SelectionBar } from './SelectionBar';
import { useAfterPaint } from './useAfterPaint';

const NONE: ReadonlySet<string> = new Set();
/**
 * A drag of the list puts the keyboard away on the phone. The browser tells
 * no drag from any other scroll, and a search that shortens the list
 * scrolls it, so there the field would lose the typing half-way.
 */
const LIST_KEYBOARD_DISMISS = Platform.OS === 'web' ? 'none' : 'on-drag';
const keyOf = (preview: DocPreview) => preview.id;

export function NotesScreen() {
  const focused = useIsFocused();
  const previews = useMaskedPreviews(useDocPreviews(undefined, focused));
  const trash = useTrash();
  const spaceBar = useSpaceBarPadding();
  const slot = noteRowHeight(useWindowDimensions().fontScale) + ROW_GAP;

  const [filter, setFilter] = useState<NoteFilter>(DEFAULT_FILTER);
  // One frame late, after the keystroke's paint, and then as a render that
  // the next keystroke may interrupt.
  const listFilter = useDeferredValue(useAfterPaint(filter));
  const [draftsShown, setDraftsShown] = useState(false);
  const [selecting, setSelecting] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<string>>(NONE);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    void trashStore.loadTrash();
    return () => {
      alive.current = false;
    };
  }, []);

  const visible = useMemo(() => applyFilter(previews, listFilter), [previews, listFilter]);
  const tags = useMemo(() => tagCounts(previews), [previews]);
  const chosen = useMemo(
    () => visible.filter((p) => selected.has(p.id)).map((p) => p.id),
    [visible, selected],
  );
  const allSelected = visible.length > 0 && chosen.length === visible.length;

  const leaveSelection = useCallback(() => {
    setSelecting(false);
    setSelected(NONE);
  }, []);
  const toggle = useCallback((id: string) => {
    setNotice(null);
    setSelected((current) => {
      const next = new Set(current);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);
  const onPress = useCallback(
    (id: string) => {
      if (selecting) toggle(id);
      else router.push({ pathname: '/(app)/editor/[id]', params: { id } });
    },
    [selecting, toggle],
  );
  const onLongPress = useCallback(
    (id: string) => {
      if (selecting) {
        toggle(id);
        return;
      }
      setSelecting(true);
      setSelected(new Set([id]));
    },
    [selecting, toggle],
  );
  const renderRow: ListRenderItem<DocPreview> = useCallback(
    ({ item }) => (
      <NoteRow
        preview={item}
        selecting={selecting}
        selected={selected.has(item.id)}
        onPress={onPress}
        onLongPress={onLongPress}
        onTogglePin={documentStore.togglePin}
      />
    ),
    [selecting, selected, onPress, onLongPress],
  );

  const rowLayout = useCallback(
    (_: unknown, index: number) => ({ length: slot, offset: slot * index, index }),
    [slot],
  );

  /** A change made in the chip row hides the drafts first. */
  const changeFromChips: FilterChange = useCallback((change) => {
    setDraftsShown(false);
    setFilter(change);
  }, []);
  const changeQuery = useCallback(
    (query: string) => setFilter((current) => ({ ...current, query })),
    [],
  );
  const reset = useCallback(() => setFilter(DEFAULT_FILTER), []);
  const toggleDrafts = useCallback(() => setDraftsShown((shown) => !shown), []);
  const startSelecting = useCallback(() => setSelecting(true), []);
  const selectAll = useCallback(() => setSelected(new Set(visible.map((p) => p.id))), [visible]);
  const clearSelection = useCallback(() => setSelected(NONE), []);
  const { tags: chosenTags, status, presentation, sort } = filter;
  const chips = useMemo(
    () => ({ tags: chosenTags, status, presentation, sort }),
    [chosenTags, status, presentation, sort],
  );

  const archive = () => {
    for (const id of chosen) documentStore.setStatus(id, 'archived');
    leaveSelection();
    setNotice(archivedNotice(chosen.length));
  };

  const remove = async () => {
    const ids = chosen;
    if (ids.length === 0) return;
    const sure = await confirmAction(
      deleteTitle(ids.length),
      DELETE_MESSAGE,
      deleteAction(ids.length),
    );
    if (!sure || !alive.current) return;
    setBusy(true);
    setNotice(null);
    const outcome = await deletePages(ids);
    if (!alive.current) return;
    if (outcome.kind === 'failed') {
      setNotice(DELETE_FAILED);
    } else {
      leaveSelection();
      setNotice(outcome.kind === 'moved' ? movedNotice(outcome.count) : NOTHING_MOVED);
    }
    setBusy(false);
  };

  const listEnd = spaceBar + (selecting ? SELECTION_BAR_ROOM : 0);
  const listEndStyle = useMemo(() => ({ paddingBottom: listEnd }), [listEnd]);
  const reason = emptyReason(previews.length, listFilter);
  const empty = useMemo(() => <EmptyNotes reason={reason} onReset={reset} />, [reason, reset]);

  return (
    <Screen>
      <LibraryHeader
        selecting={selecting}
        hasPages={previews.length > 0}
        onSelect={startSelecting}
        count={chosen.length}
        allSelected={allSelected}
        onSelectAll={selectAll}
        onClear={clearSelection}
        onCancel={leaveSelection}
      />
      <View style={styles.top}>
        <SearchField query={filter.query} onChangeQuery={changeQuery} />
        <Text variant="caption" tone="fgSubtle">
          {SEARCH_ON_DEVICE}
        </Text>
        <FilterRow
          filter={chips}
          searching={filter.query.trim() !== ''}
          onChange={changeFromChips}
          tags={tags}
          draftsCount={trash.length}
          draftsShown={draftsShown}
          onToggleDrafts={toggleDrafts}
        />
        <Notice text={notice} />
      </View>
      {draftsShown ? (
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={listEndStyle}>
          <DraftsList onNotice={setNotice} />
        </ScrollView>
      ) : (
        <FlatList
          testID="notes-list"
          data={visible}
          keyExtractor={keyOf}
          renderItem={renderRow}
          getItemLayout={rowLayout}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode={LIST_KEYBOARD_DISMISS}
          initialNumToRender={14}
          maxToRenderPerBatch={14}
          windowSize={3}
          contentContainerStyle={listEndStyle}
          ListEmptyComponent={empty}
        />
      )}
      {selecting ? (
        <SelectionBar
          bottom={spaceBar}
          count={chosen.length}
          busy={busy}
          onArchive={archive}
          onDelete={() => void remove()}
        />
      ) : null}
    </Screen>
  );
}

/** The outcome of the last action, until the next one replaces it. */
const Notice = memo(function Notice({ text }: { text: string | null }) {
  const theme = useTheme();
  if (text === null) return null;
  return (
    <View style={[styles.notice, { backgroundColor: theme.bgRaised, borderColor: theme.border }]}>
      <Text variant="bodySmall" accessibilityLiveRegion="polite">
        {text}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  top: { gap: space[2], paddingBottom: space[3] },
  notice: { padding: space[3], borderRadius: radius.md, borderWidth: 1 },
});
