/**
 * The library's chips: kind, archived, drafts, sort, tags and clear, and
 * under them, while open, one chip per tag. Every chip that changes the
 * filter goes through `onChange`, as a change of the current filter; the
 * drafts chip and the tags chip change no filter. Whether the tag row is
 * open is this row's own.
 *
 * The row takes the filter without its query, so typing in the search field
 * never draws the chips again.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { Chip } from '@/ui/Chip';
import { FadedRow } from '@/ui/EdgeFade';
import { useTheme } from '@/ui/ThemeProvider';
import { space } from '@/ui/tokens';

import {
  DEFAULT_FILTER,
  isFilterActive,
  type NoteFilter,
  type TagCount,
} from '../filter/noteFilter';
import { draftsLabel, SORT_LABELS, SORT_ORDER, tagsLabel } from './libraryText';

/** The filter as far as the chips show it. */
export type ChipFilter = Omit<NoteFilter, 'query'>;

export type FilterChange = (change: (current: NoteFilter) => NoteFilter) => void;

export interface FilterRowProps {
  filter: ChipFilter;
  /** Whether a search is in force, which the Clear chip counts. */
  searching: boolean;
  onChange: FilterChange;
  tags: readonly TagCount[];
  draftsCount: number;
  draftsShown: boolean;
  onToggleDrafts: () => void;
}

/** The sort choice after the current one; any unknown value counts as "recent". */
function nextSort(sort: NoteFilter['sort']): NoteFilter['sort'] {
  const at = SORT_ORDER.indexOf(sort);
  return SORT_ORDER[(Math.max(0, at) + 1) % SORT_ORDER.length];
}

const MemoChip = memo(Chip);

const togglePresentation =
  (kind: 'document' | 'canvas') =>
  ({ presentation, ...rest }: NoteFilter): NoteFilter =>
    presentation === kind ? rest : { ...rest, presentation: kind };
const toggleArchived = (current: NoteFilter): NoteFilter => ({
  ...current,
  status: current.status === 'archived' ? 'active' : 'archived',
});
const nextSortOf = (current: NoteFilter): NoteFilter => ({
  ...current,
  sort: nextSort(current.sort),
});

export const FilterRow = memo(function FilterRow({
  filter,
  searching,
  onChange,
  tags,
  draftsCount,
  draftsShown,
  onToggleDrafts,
}: FilterRowProps) {
  const [tagRowOpen, setTagRowOpen] = useState(false);
  // Stable handlers, so a chip whose look did not change is not drawn again.
  const notes = useCallback(() => onChange(togglePresentation('document')), [onChange]);
  const canvas = useCallback(() => onChange(togglePresentation('canvas')), [onChange]);
  const archived = useCallback(() => onChange(toggleArchived), [onChange]);
  const sortNext = useCallback(() => onChange(nextSortOf), [onChange]);
  const clear = useCallback(() => onChange(() => DEFAULT_FILTER), [onChange]);
  const tagRow = useCallback(() => setTagRowOpen((open) => !open), []);
  const toggleTag = (tag: string) =>
    onChange((current) => ({
      ...current,
      tags: current.tags.includes(tag)
        ? current.tags.filter((t) => t !== tag)
        : [...current.tags, tag],
    }));
  const theme = useTheme();
  const active = isFilterActive({ ...filter, query: searching ? 'searching' : '' });
  const chosen: Record<ChipKey, boolean> = {
    notes: filter.presentation === 'document',
    canvas: filter.presentation === 'canvas',
    archived: filter.status === 'archived',
    drafts: draftsShown,
    sort: filter.sort !== 'recent',
    tags: filter.tags.length > 0 || tagRowOpen,
  };
  const reveal = useRevealChosen(chosen);
  return (
    <>
      <FadedRow
        ground={theme.bg}
        bleed={SCREEN_SIDE}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.row}
        testID="filter-chips"
        reveal={reveal.item}
      >
        <View onLayout={reveal.place('notes')}>
          <MemoChip
            label="Notes"
            icon="note"
            selected={filter.presentation === 'document'}
            onPress={notes}
          />
        </View>
        <View onLayout={reveal.place('canvas')}>
          <MemoChip
            label="Canvas"
            icon="canvas"
            selected={filter.presentation === 'canvas'}
            onPress={canvas}
          />
        </View>
        <View onLayout={reveal.place('archived')}>
          <MemoChip
            label="Archived"
            icon="archive"
            selected={filter.status === 'archived'}
            onPress={archived}
          />
        </View>
        <View onLayout={reveal.place('drafts')}>
          <MemoChip
            label={draftsLabel(draftsCount)}
            icon="trash"
            selected={draftsShown}
            onPress={onToggleDrafts}
          />
        </View>
        <View onLayout={reveal.place('sort')}>
          <MemoChip
            label={SORT_LABELS[filter.sort] ?? SORT_LABELS.recent}
            icon="sort"
            selected={filter.sort !== 'recent'}
            onPress={sortNext}
          />
        </View>
        {tags.length > 0 ? (
          <View onLayout={reveal.place('tags')}>
            <MemoChip
              label={tagsLabel(filter.tags.length)}
              icon="tag"
              selected={chosen.tags}
              onPress={tagRow}
            />
          </View>
        ) : null}
        {active ? <MemoChip label="Clear" icon="close" onPress={clear} /> : null}
      </FadedRow>
      {tagRowOpen && tags.length > 0 ? (
        <FadedRow
          ground={theme.bg}
          bleed={SCREEN_SIDE}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.row}
          testID="tag-row"
        >
          {tags.map(({ tag, count }) => (
            <Chip
              key={tag}
              label={`#${tag} ${count}`}
              selected={filter.tags.includes(tag)}
              onPress={() => toggleTag(tag)}
            />
          ))}
        </FadedRow>
      ) : null}
    </>
  );
});

type ChipKey = 'notes' | 'canvas' | 'archived' | 'drafts' | 'sort' | 'tags';
type Span = { start: number; end: number };

/**
 * The chip to scroll into full view: the one that was chosen last, so a
 * chip chosen at the row's edge never stays half under its fade.
 */
function useRevealChosen(chosen: Record<ChipKey, boolean>) {
  const spans = useRef(new Map<ChipKey, Span>());
  const was = useRef(chosen);
  const [item, setItem] = useState<Span | null>(null);
  const flags = JSON.stringify(chosen);
  useEffect(() => {
    const before = was.current;
    was.current = chosen;
    const turnedOn = (Object.keys(chosen) as ChipKey[]).find((key) => chosen[key] && !before[key]);
    const span = turnedOn === undefined ? undefined : spans.current.get(turnedOn);
    if (span !== undefined) setItem({ ...span });
    // `flags` stands for the chosen flags, which arrive as a new record at every drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [flags]);
  const place = useCallback(
    (key: ChipKey) => (event: LayoutChangeEvent) => {
      const { x, width } = event.nativeEvent.layout;
      spans.current.set(key, { start: x, end: x + width });
    },
    [],
  );
  return { item, place };
}

/** The screen's side padding, which the chip rows reach across to scroll off at the edge. */
const SCREEN_SIDE = space[5];

const styles = StyleSheet.create({
  row: { gap: space[2], paddingVertical: space[1] },
});
