/**
 * The recordings list: the running recording's card or "New recording",
 * the search over titles and highlights and inside transcripts and notes,
 * the filter chips, and one row per recording of the user, newest first.
 *
 * Filter, query and the last inside result start afresh at each visit; the
 * inside search covers every visible recording whatever the filter, so a
 * chip shows or hides rows without a new search. A row found only inside
 * opens the transcript with the query; any other opens the recording.
 */
import { router } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/library/account/authHooks';
import { useSpaceBarPadding } from '@/shell/SpaceBar';
import { Button } from '@/ui/Button';
import { Chip } from '@/ui/Chip';
import { backOrHome } from '@/ui/goBack';
import { Icon } from '@/ui/Icon';
import { Input } from '@/ui/Input';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { Text } from '@/ui/Text';
import { space } from '@/ui/tokens';

import { useLive, useMeetings } from '../../hooks';
import { FILTERS, type FilterId, type MeetingSession } from '../../model';
import { matchesFilter, matchesQuery, visibleTo } from '../../queries';
import { meetingsStore } from '../../store';
import { NO_OUTLINE } from '../shared/sharedText';
import { StoreNotice } from '../shared/StoreNotice';
import {
  NEW_RECORDING,
  NO_RECORDINGS,
  NOT_IN_THIS_BUILD,
  NOTHING_MATCHES,
  RECORDINGS_TITLE,
  SEARCH_LABEL,
  SEARCH_PLACEHOLDER,
} from './homeText';
import { LiveCard } from './LiveCard';
import { RecordingRow } from './RecordingRow';
import { useInsideHits } from './useInsideHits';

const keyOf = (recording: MeetingSession) => recording.id;

/**
 * Data narrows in steps: all sessions, those visible to the user, the hits inside them, then the
 * rows that pass chip and query. The hits are taken from the visible recordings and not from the
 * rows, because the rows themselves depend on the hits.
 */
export function MeetingsHome() {
  // The empty text stands for no signed-in user; `StoreNotice` is then given `undefined` instead
  // of an id.
  const userId = useAuth().user?.id ?? '';
  const { ready, sessions } = useMeetings();
  const live = useLive();
  const spaceBar = useSpaceBarPadding();
  const [filter, setFilter] = useState<FilterId>('all');
  const [query, setQuery] = useState('');

  // Kept between renders because the live clock renders this screen again and again. Without it
  // `useInsideHits` could be handed a new list at each tick, though no recording had changed.
  const visible = useMemo(() => visibleTo(sessions, userId), [sessions, userId]);
  const hits = useInsideHits(visible, query);
  // The chip applies to both kinds of match: a recording found only inside stays hidden when its
  // kind does not pass the filter.
  const rows = useMemo(
    () =>
      visible.filter((r) => matchesFilter(r, filter) && (matchesQuery(r, query) || hits.has(r.id))),
    [visible, filter, query, hits],
  );
  // Looked up among the visible recordings, not the rows, so neither chip nor query can hide the
  // card. A running recording that is not visible to this user gives `undefined`, and the button
  // is shown instead.
  const liveRecording =
    live.activeId === null ? undefined : visible.find((r) => r.id === live.activeId);

  const open = useCallback(
    (recording: MeetingSession) => {
      // Both tests are needed, since a recording can match by its title and inside as well; it
      // then opens as a whole. For one found only inside, '  noble gases ' is passed on as 'noble
      // gases'.
      if (hits.has(recording.id) && !matchesQuery(recording, query)) {
        router.push({
          pathname: '/(app)/meetings/transcript/[id]',
          params: { id: recording.id, q: query.trim() },
        });
      } else {
        router.push({ pathname: '/(app)/meetings/[id]', params: { id: recording.id } });
      }
    },
    [hits, query],
  );
  // `hits` is a dependency so that the list gets a new function, and with it draws its rows again,
  // when an inside search ends. The first row is told apart because it has no line above it.
  const renderRow: ListRenderItem<MeetingSession> = useCallback(
    ({ item, index }) => (
      <RecordingRow recording={item} hit={hits.get(item.id)} first={index === 0} onOpen={open} />
    ),
    [hits, open],
  );

  // Stays null until the store is ready, so the screen does not claim there are no recordings
  // before they are read. The choice of text looks at `visible`: 5 recordings of which none passes
  // the query give the no-match text.
  const empty = !ready ? null : (
    <Text tone="fgMuted" style={styles.empty}>
      {visible.length === 0 ? NO_RECORDINGS : NOTHING_MATCHES}
    </Text>
  );

  // The list header is passed as an element, not as a function made at each render, which would
  // mount the search field anew and lose its focus while typing. With "handled", a tap on a row
  // works at once while the keyboard is open instead of only closing it. The missing recorder is
  // tested first, so in such a build neither the card nor the button appears.
  return (
    <Screen>
      <ScreenHeader title={RECORDINGS_TITLE} onBack={backOrHome} />
      <FlatList
        data={ready ? rows : []}
        keyExtractor={keyOf}
        renderItem={renderRow}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: spaceBar }}
        ListEmptyComponent={empty}
        ListHeaderComponent={
          <View style={styles.head}>
            <StoreNotice retryFor={userId === '' ? undefined : userId} />
            {!meetingsStore.recorderAvailable() ? (
              <Text tone="fgMuted">{NOT_IN_THIS_BUILD}</Text>
            ) : liveRecording !== undefined ? (
              <LiveCard recording={liveRecording} elapsedMs={live.elapsedMs} />
            ) : (
              <Button
                label={NEW_RECORDING}
                fullWidth
                leadingIcon={<Icon name="mic" tone="fgOnAccent" size="sm" />}
                onPress={() => router.push('/(app)/meetings/new')}
              />
            )}
            <Input
              value={query}
              onChangeText={setQuery}
              placeholder={SEARCH_PLACEHOLDER}
              accessibilityLabel={SEARCH_LABEL}
              autoCorrect={false}
              autoCapitalize="none"
              returnKeyType="search"
              style={NO_OUTLINE}
              leadingIcon={<Icon name="search" size="sm" tone="fgMuted" />}
            />
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.chips}
            >
              {FILTERS.map((f) => (
                <Chip
                  key={f.id}
                  label={f.label}
                  selected={f.id === filter}
                  onPress={() => setFilter(f.id)}
                />
              ))}
            </ScrollView>
          </View>
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  head: { gap: space[4], paddingBottom: space[3] },
  chips: { gap: space[2] },
  empty: { paddingVertical: space[4] },
});
