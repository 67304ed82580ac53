/**
 * The home screen: the user's three quick buttons, the save state and the
 * avatar; the date and the title, which follow the scroll on the display
 * thread; the filter pills; the first page of the filter as a wide card
 * over a two-column masonry of the next ones; and the template strip.
 *
 * While another screen covers it the screen keeps the previews it had, so
 * edits made elsewhere rebuild none of its cards until it is back in focus.
 */
import { router, useIsFocused } from 'expo-router';
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, {
  type SharedValue,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
} from 'react-native-reanimated';

import { SaveIndicator } from '@/editor/SaveIndicator';
import { useAuth } from '@/library/account/authHooks';
import { useMaskedPreviews } from '@/library/locks/pageLockHooks';
import { longDayLabel } from '@/library/pages/dates';
import { usePreviewOrder } from '@/library/pages/documentHooks';
import { documentStore } from '@/library/pages/documentStore';
import { statusOf } from '@/library/pages/model';
import type { DocPreview } from '@/library/pages/previews';
import { createFromTemplate, listTemplates, type PageTemplate } from '@/library/pages/templates';
import { now } from '@/platform/clock';
import { useCreate } from '@/shell/CreateSheet';
import { useSpaceBarPadding } from '@/shell/SpaceBar';
import { Avatar } from '@/shell/avatars/Avatar';
import { avatarSpecFor } from '@/shell/avatars/characters';
import { hintProps } from '@/ui/a11y';
import { FadedRow } from '@/ui/EdgeFade';
import { FilterPill } from '@/ui/FilterPill';
import { IconButton } from '@/ui/IconButton';
import { isIconName } from '@/ui/icons';
import { usePreference } from '@/ui/preferences';
import { Screen } from '@/ui/Screen';
import { Section } from '@/ui/Section';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { noteColorOf } from '@/ui/theme';
import { space } from '@/ui/tokens';
import { useListMotion, useStaggeredEntering } from '@/ui/useMotion';

import { quickActionFor, runQuick } from '../quick/quickActions';
import { EmptyState, TemplateTile } from './HomeParts';
import {
  estimatedCardHeight,
  effectiveFilter,
  filteredList,
  HOME_RECENT_MAX,
  type HomeFilter,
  masonry,
  pillCounts,
  type PillCounts,
  recentCaption,
  splitRecent,
  templateTint,
  titleMotion,
} from './homeLayout';
import { NoteCard } from './NoteCard';

export const HOME_TITLE = 'My\nnotes';
/** The title as one line, how assistive technology reads it. */
export const HOME_TITLE_LABEL = 'My notes';
/** From this window width on the title has room for one line, as on a laptop. */
export const ONE_LINE_TITLE_WIDTH = 600;
export const NOTHING_IN_FILTER = 'Nothing here yet in this filter.';
export const RECENT_TITLE = 'Recent';
export const SEE_ALL = 'See all';
export const START_NEW_TITLE = 'Start something new';
export const PROFILE_LABEL = 'Your profile';
export const PROFILE_HINT = 'Opens profile, character and settings';

const PILLS: readonly { filter: HomeFilter; label: string }[] = [
  { filter: 'all', label: 'All' },
  { filter: 'pinned', label: 'Pinned' },
  { filter: 'document', label: 'Notes' },
  { filter: 'canvas', label: 'Canvas' },
];

/** Scroll events reach the display thread at most this often. */
const SCROLL_EVENT_MS = 16;
const AVATAR_TOUCH_MARGIN = 8;

function openPage(id: string): void {
  router.push({ pathname: '/(app)/editor/[id]', params: { id } });
}

/**
 * The cards home draws: the pages stay pages for the counts and the filter,
 * and only the hero and the Recent cards are made, so a library of
 * thousands of pages costs a dozen cards and not a card for each page.
 */
function useHomeCards(filter: (counts: PillCounts) => HomeFilter, live: boolean) {
  const order = usePreviewOrder(live);
  const active = useMemo(() => order.filter((doc) => statusOf(doc) === 'active'), [order]);
  const counts = useMemo(() => pillCounts(active), [active]);
  const shown = filter(counts);
  const pages = useMemo(() => filteredList(active, shown), [active, shown]);
  const drawn = useMemo(
    () => pages.slice(0, 1 + HOME_RECENT_MAX).map(documentStore.getPreviewOf),
    [pages],
  );
  return {
    active: active.length,
    counts,
    filter: shown,
    cards: useMaskedPreviews(drawn),
    hidden: Math.max(0, pages.length - drawn.length),
  };
}

export function PersonalHome() {
  const focused = useIsFocused();
  const [chosen, setChosen] = useState<HomeFilter>('all');
  const { active, counts, filter, cards, hidden } = useHomeCards(
    (counted) => effectiveFilter(chosen, counted),
    focused,
  );
  const { openCreate } = useCreate();
  const bottom = useSpaceBarPadding();

  const offset = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler((event) => {
    offset.value = event.contentOffset.y;
  });

  let content;
  if (active === 0) content = <EmptyState onCreate={openCreate} />;
  else if (cards.length === 0) content = <Text tone="fgMuted">{NOTHING_IN_FILTER}</Text>;
  else content = <HomeCards cards={cards} hidden={hidden} />;

  return (
    <Screen>
      <Animated.ScrollView
        testID="home-scroll"
        onScroll={onScroll}
        scrollEventThrottle={SCROLL_EVENT_MS}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.column, { paddingBottom: bottom }]}
      >
        <TopRow />
        <TitleBlock offset={offset} />
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
        >
          {PILLS.filter((pill) => pill.filter !== 'pinned' || counts.pinned > 0).map((pill) => (
            <FilterPill
              key={pill.filter}
              label={pill.label}
              count={counts[pill.filter]}
              selected={filter === pill.filter}
              onPress={() => setChosen(pill.filter)}
            />
          ))}
        </ScrollView>
        {content}
        <TemplateStrip />
      </Animated.ScrollView>
    </Screen>
  );
}

function TopRow() {
  const slots = usePreference('quickAccess');
  const characterId = usePreference('characterId');
  const { user } = useAuth();
  const spec = useMemo(
    () => avatarSpecFor(characterId, user?.displayName ?? ''),
    [characterId, user?.displayName],
  );
  const quick = (id: string) => {
    const target = runQuick(id);
    if (target.kind === 'recordings') router.push('/(app)/meetings');
    else openPage(target.docId);
  };
  return (
    <View style={styles.topRow}>
      <View style={styles.quick}>
        {slots.map((id, slot) => {
          const action = quickActionFor(id);
          return (
            <IconButton
              key={slot}
              name={action.icon}
              variant="raised"
              accessibilityLabel={action.label}
              accessibilityHint={action.hint}
              onPress={() => quick(id)}
            />
          );
        })}
      </View>
      <View style={styles.own}>
        <SaveIndicator />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={PROFILE_LABEL}
          {...hintProps(PROFILE_HINT)}
          hitSlop={AVATAR_TOUCH_MARGIN}
          onPress={() => router.push('/(app)/profile')}
        >
          <Avatar spec={spec} size="md" />
        </Pressable>
      </View>
    </View>
  );
}

/** The date and the title; they move with the scroll offset alone, whatever the motion setting. */
function TitleBlock({ offset }: { offset: SharedValue<number> }) {
  const motion = useAnimatedStyle(() => {
    const { opacity, translateY, scale } = titleMotion(offset.value);
    return { opacity, transform: [{ translateY }, { scale }] };
  });
  const oneLine = useWindowDimensions().width >= ONE_LINE_TITLE_WIDTH;
  return (
    <Animated.View testID="home-title" style={[styles.title, motion]}>
      <Text tone="fgSubtle" weight="medium" variant="caption">
        {longDayLabel(now())}
      </Text>
      <Text
        variant="display"
        weight="regular"
        accessibilityRole="header"
        accessibilityLabel={HOME_TITLE_LABEL}
      >
        {oneLine ? HOME_TITLE_LABEL : HOME_TITLE}
      </Text>
    </Animated.View>
  );
}

/**
 * The hero card and the Recent masonry, from the hero and Recent cards and
 * how many more the filter holds; every card keyed by its page for its motion.
 */
function HomeCards({ cards, hidden }: { cards: DocPreview[]; hidden: number }) {
  const hero = cards[0]!;
  const recent = useMemo(() => {
    const split = splitRecent(cards.slice(1));
    return { shown: split.shown, hidden: split.hidden + hidden };
  }, [cards, hidden]);
  const [left, right] = useMemo(() => masonry(recent.shown, estimatedCardHeight), [recent]);
  const stagger = useStaggeredEntering();
  const motion = useListMotion();

  const column = (cards: DocPreview[], first: number) => (
    <View style={styles.masonryColumn}>
      {cards.map((preview, k) => (
        <Animated.View
          key={preview.id}
          entering={stagger(first + 2 * k)}
          exiting={motion.exiting}
          layout={motion.layout}
        >
          <Card preview={preview} />
        </Animated.View>
      ))}
    </View>
  );

  return (
    <>
      <Animated.View key={hero.id} entering={stagger(0)} layout={motion.layout}>
        <Card preview={hero} wide />
      </Animated.View>
      {recent.shown.length > 0 ? (
        <Section
          title={RECENT_TITLE}
          caption={recentCaption(recent.hidden)}
          actionLabel={recent.hidden > 0 ? SEE_ALL : undefined}
          onActionPress={recent.hidden > 0 ? () => router.push('/(app)/notes') : undefined}
        >
          <View style={styles.masonry}>
            {column(left, 1)}
            {column(right, 2)}
          </View>
        </Section>
      ) : null}
    </>
  );
}

function Card({ preview, wide = false }: { preview: DocPreview; wide?: boolean }) {
  return (
    <NoteCard
      preview={preview}
      color={noteColorOf(preview.id, preview.color)}
      wide={wide}
      onPress={() => openPage(preview.id)}
      onTogglePin={() => documentStore.togglePin(preview.id)}
    />
  );
}

function TemplateStrip() {
  const templates = useMemo(() => listTemplates(), []);
  const create = (template: PageTemplate) => openPage(createFromTemplate(template.id).id);
  const theme = useTheme();
  return (
    <Section title={START_NEW_TITLE}>
      {/* The page's scroller clips at its side padding; a fade there says more tiles lie beyond. */}
      <FadedRow ground={theme.bg} contentContainerStyle={styles.strip} testID="template-strip">
        {templates.map((template, place) => (
          <TemplateTile
            key={template.id}
            name={template.name}
            icon={isIconName(template.icon) ? template.icon : 'template'}
            tint={templateTint(place)}
            onPress={() => create(template)}
          />
        ))}
      </FadedRow>
    </Section>
  );
}

const styles = StyleSheet.create({
  column: { gap: space[5], paddingTop: space[2] },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  quick: { flexDirection: 'row', gap: space[2] },
  own: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  title: { transformOrigin: 'left top', gap: space[1] },
  strip: { gap: space[2] },
  masonry: { flexDirection: 'row', alignItems: 'flex-start', gap: space[3] },
  masonryColumn: { flex: 1, gap: space[3] },
});
