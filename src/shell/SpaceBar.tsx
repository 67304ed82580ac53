/**
 * The navigation bar: a floating pill with the tabs, a round Create button
 * in the middle, and a marker that slides to the active tab. Tabs replace
 * the route, so moving between them builds no back history.
 */
import { type Href, router, useSegments } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { GlassSurface, useGlass } from '@/ui/Glass';
import { Icon } from '@/ui/Icon';
import { AnimatedPressable } from '@/ui/IconButton';
import { useInsets } from '@/ui/insets';
import { SCREEN_MAX_WIDTH } from '@/ui/Screen';
import { springFor } from '@/ui/motion';
import { useReducedMotion } from '@/ui/systemSettings';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { elevation, layers, radius, space, touchTarget } from '@/ui/tokens';
import { AS_ASKED, usePressMotion } from '@/ui/useMotion';

import { useWorkplaceOn } from '@/ui/preferences';
import {
  CREATE_SLOT,
  createSlotX,
  markerTarget,
  PADDING,
  slotWidthFor,
  SPACE_BAR_HEIGHT,
  TAB_LABELS,
  tabForSegments,
  tabPressTarget,
  tabsFor,
  type TabId,
} from './routeRules';
import { tabAfterKey } from './tabKeys';

const TAB_ICONS = {
  home: 'home',
  library: 'library',
  workplace: 'workplace',
  settings: 'settings',
} as const satisfies Record<TabId, string>;

/** The marker's distance from the bar's top and bottom edges (so it is 52 high). */
const MARKER_INSET = 6;
/** The plain bar's border, which takes its width off the row inside. */
const PLAIN_BORDER = 1;
const CREATE_SIZE = 50;
const MARKER_SPRING = { ...springFor(0.35, 1), reduceMotion: AS_ASKED };

interface TabListKey {
  key: string;
  currentTarget: unknown;
  target: unknown;
  preventDefault: () => void;
}

/**
 * In the browser the tab list is one tab stop: the arrow keys, Home and End
 * move the focus between its tabs, and Enter or Space opens the focused one.
 */
const tabListKeys =
  Platform.OS === 'web'
    ? {
        onKeyDown: (event: TabListKey) => {
          const list = event.currentTarget as HTMLElement;
          const tabs = Array.from(list.querySelectorAll<HTMLElement>('[role="tab"]'));
          const to = tabAfterKey(event.key, tabs.indexOf(event.target as HTMLElement), tabs.length);
          if (to === null) return;
          event.preventDefault();
          tabs[to]?.focus();
        },
      }
    : {};

/** The bottom space a screen leaves under its content so the bar never covers it. */
export function useSpaceBarPadding(): number {
  return SPACE_BAR_HEIGHT + useInsets().bottom + space[4];
}

export interface SpaceBarProps {
  onCreatePress: () => void;
}

export function SpaceBar({ onCreatePress }: SpaceBarProps) {
  const theme = useTheme();
  const glass = useGlass();
  const insets = useInsets();
  const segments = useSegments() as string[];
  const workplaceOn = useWorkplaceOn();
  const reduced = useReducedMotion();
  const tabs = tabsFor(workplaceOn);
  const active = tabForSegments(segments);
  const [rowWidth, setRowWidth] = useState(0);
  const slotWidth = slotWidthFor(rowWidth, tabs.length);
  const target = markerTarget(active, slotWidth, tabs);

  const offset = useSharedValue(0);
  const placed = useRef(false);
  useEffect(() => {
    if (target === null) return;
    if (!placed.current || reduced) offset.set(target);
    else offset.set(withSpring(target, MARKER_SPRING));
    placed.current = true;
  }, [target, reduced, offset]);
  const markerMotion = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  const onRowLayout = (event: LayoutChangeEvent) => setRowWidth(event.nativeEvent.layout.width);
  const press = (tab: TabId) => {
    const route = tabPressTarget(tab, segments);
    if (route !== null) router.replace(route as Href);
  };
  // The tab stop follows the focus among the tabs; it starts on the open tab,
  // or the first when the route belongs to none, and goes back there when
  // the route moves to another tab.
  const [focusStop, setFocusStop] = useState<{ tab: TabId; active: TabId | null } | null>(null);
  const stop =
    focusStop !== null && focusStop.active === active && tabs.includes(focusStop.tab)
      ? focusStop.tab
      : active !== null && tabs.includes(active)
        ? active
        : tabs[0];
  const button = (tab: TabId) => (
    <TabButton
      key={tab}
      tab={tab}
      active={tab === active}
      stop={tab === stop}
      onFocus={() => setFocusStop({ tab, active })}
      onPress={() => press(tab)}
    />
  );

  return (
    <View
      pointerEvents="box-none"
      style={[styles.container, { paddingBottom: insets.bottom + space[2] }]}
    >
      <GlassSurface
        testID="space-bar"
        weight="bar"
        backdrop
        radius={radius.pill}
        style={styles.bar}
        plainStyle={[
          { backgroundColor: theme.bgRaised, borderWidth: PLAIN_BORDER, borderColor: theme.border },
          elevation.overlay,
        ]}
      >
        <View testID="space-bar-row" style={styles.row} onLayout={onRowLayout}>
          {target !== null ? (
            <Animated.View
              pointerEvents="none"
              testID="space-bar-marker"
              style={[
                styles.marker,
                glass ? styles.markerInGlass : styles.markerInPlain,
                {
                  width: slotWidth,
                  backgroundColor: glass ? `${theme.fg}1F` : `${theme.accent}24`,
                },
                markerMotion,
              ]}
            />
          ) : null}
          {/* A tab list holds only tabs: Create stands over the gap left for it. */}
          <View
            accessibilityRole="tablist"
            testID="space-bar-tabs"
            style={styles.tabs}
            {...tabListKeys}
          >
            {tabs.slice(0, 2).map(button)}
            <View style={styles.createSlot} />
            {tabs.slice(2).map(button)}
          </View>
          <View
            pointerEvents="box-none"
            testID="space-bar-create"
            style={[styles.createSlot, styles.createOver, { left: createSlotX(slotWidth) }]}
          >
            <CreateButton onPress={onCreatePress} />
          </View>
        </View>
      </GlassSurface>
    </View>
  );
}

export interface TabButtonProps {
  tab: TabId;
  active: boolean;
  /** Whether the tab is the list's one tab stop in the browser (all are, when not given). */
  stop?: boolean;
  onFocus?: () => void;
  onPress: () => void;
}

export function TabButton({ tab, active, stop = true, onFocus, onPress }: TabButtonProps) {
  const motion = usePressMotion(0.94, 0.3);
  const tone = active ? 'accent' : 'fgMuted';
  return (
    <AnimatedPressable
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      aria-selected={active}
      accessibilityLabel={TAB_LABELS[tab]}
      tabIndex={Platform.OS === 'web' ? (stop ? 0 : -1) : undefined}
      onFocus={onFocus}
      onPress={onPress}
      onPressIn={motion.onPressIn}
      onPressOut={motion.onPressOut}
      style={[styles.tab, motion.style]}
    >
      <Icon name={TAB_ICONS[tab]} size="md" tone={tone} />
      <Text
        variant="caption"
        tone={tone}
        weight={active ? 'semibold' : 'medium'}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.8}
        style={styles.label}
      >
        {TAB_LABELS[tab]}
      </Text>
    </AnimatedPressable>
  );
}

function CreateButton({ onPress }: { onPress: () => void }) {
  const theme = useTheme();
  const motion = usePressMotion(0.92);
  return (
    <AnimatedPressable
      accessibilityRole="button"
      accessibilityLabel="Create"
      onPress={onPress}
      onPressIn={motion.onPressIn}
      onPressOut={motion.onPressOut}
      style={[styles.create, { backgroundColor: theme.accent }, motion.style]}
    >
      <Icon name="plus" size="lg" tone="fgOnAccent" />
    </AnimatedPressable>
  );
}

const styles = StyleSheet.create({
  container: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: layers.docked,
    paddingHorizontal: space[3],
    alignItems: 'center',
  },
  // On a wide window the bar keeps to the screens' centred column.
  bar: { height: SPACE_BAR_HEIGHT, width: '100%', maxWidth: SCREEN_MAX_WIDTH - 2 * space[3] },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: PADDING,
  },
  tabs: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  marker: { position: 'absolute', left: 0, borderRadius: radius.pill },
  markerInGlass: { top: MARKER_INSET, bottom: MARKER_INSET },
  // The row sits inside the plain bar's border, so the marker keeps its
  // distance from the bar's edges by standing that much closer to the row's.
  markerInPlain: { top: MARKER_INSET - PLAIN_BORDER, bottom: MARKER_INSET - PLAIN_BORDER },
  tab: {
    flex: 1,
    minHeight: touchTarget.min,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
  },
  label: { fontSize: 11, lineHeight: 14 },
  createSlot: { width: CREATE_SLOT, alignItems: 'center', justifyContent: 'center' },
  createOver: { position: 'absolute', top: 0, bottom: 0 },
  create: {
    width: CREATE_SIZE,
    height: CREATE_SIZE,
    borderRadius: CREATE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
