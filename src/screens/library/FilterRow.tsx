/**
 * The library's chips: kind, archived, drafts, sort, tags and clear, and
 * under them, while open, one chip per tag. Every chip that changes the
 * filter goes through `onChange`; the drafts chip and the tags chip change
 * no filter. Whether the tag row is open is this row's own.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { Chip } from '@/ui/Chip';
import { space } from '@/ui/tokens';

import {
  DEFAULT_FILTER,
  isFilterActive,
  type NoteFilter,
  type TagCount,
} from '../filter/noteFilter';
import { draftsLabel, SORT_LABELS, SORT_ORDER, tagsLabel } from './librarySentences';

export interface DraftsChip {
  count: number;
  shown: boolean;
  onToggle: () => void;
}

export interface FilterRowProps {
  filter: NoteFilter;
  onChange: (next: NoteFilter) => void;
  tags: readonly TagCount[];
  drafts: DraftsChip;
}

/** The sort choice after the current one; any unknown value counts as "recent". */
function nextSort(sort: NoteFilter['sort']): NoteFilter['sort'] {
  const at = SORT_ORDER.indexOf(sort);
  return SORT_ORDER[(Math.max(0, at) + 1) % SORT_ORDER.length];
}

export function FilterRow({ filter, onChange, tags, drafts }: FilterRowProps) {
  const [tagRowOpen, setTagRowOpen] = useState(false);
  const presentation = (kind: 'document' | 'canvas') => () => {
    const { presentation: current, ...rest } = filter;
    onChange(current === kind ? rest : { ...rest, presentation: kind });
  };
  const toggleTag = (tag: string) => {
    const chosen = filter.tags.includes(tag);
    onChange({
      ...filter,
      tags: chosen ? filter.tags.filter((t) => t !== tag) : [...filter.tags, tag],
    });
  };
  return (
    <>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.row}
      >
        <Chip
          label="Notes"
          icon="note"
          selected={filter.presentation === 'document'}
          onPress={presentation('document')}
        />
        <Chip
          label="Canvas"
          icon="canvas"
          selected={filter.presentation === 'canvas'}
          onPress={presentation('canvas')}
        />
        <Chip
          label="Archived"
          icon="archive"
          selected={filter.status === 'archived'}
          onPress={() =>
            onChange({ ...filter, status: filter.status === 'archived' ? 'active' : 'archived' })
          }
        />
        <Chip
          label={draftsLabel(drafts.count)}
          icon="trash"
          selected={drafts.shown}
          onPress={drafts.onToggle}
        />
        <Chip
          label={SORT_LABELS[filter.sort] ?? SORT_LABELS.recent}
          icon="sort"
          selected={filter.sort !== 'recent'}
          onPress={() => onChange({ ...filter, sort: nextSort(filter.sort) })}
        />
        {tags.length > 0 ? (
          <Chip
            label={tagsLabel(filter.tags.length)}
            icon="tag"
            selected={filter.tags.length > 0 || tagRowOpen}
            onPress={() => setTagRowOpen((open) => !open)}
          />
        ) : null}
        {isFilterActive(filter) ? (
          <Chip label="Clear" icon="close" onPress={() => onChange(DEFAULT_FILTER)} />
        ) : null}
      </ScrollView>
      {tagRowOpen && tags.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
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
        </ScrollView>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  row: { gap: space[2], paddingVertical: space[1] },
});
