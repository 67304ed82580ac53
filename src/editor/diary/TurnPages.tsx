/**
 * The diary leafed through by turning pages: one page at a time, and a 3-D
 * page turn about the page's left edge between two. A turn to the next page
 * lifts the current page off the next one; a turn back lays the previous
 * page down over the current one. The turn angle, its animation and the
 * flings that start a turn run on the display thread; the page change at
 * the end of a turn is made on the app thread. Under reduced motion the page
 * changes at once, without a turn.
 */
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Directions, Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Extrapolation,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { IconButton } from '@/ui/IconButton';
import { useReducedMotion } from '@/ui/systemSettings';
import { Text } from '@/ui/Text';
import { radius, space } from '@/ui/tokens';
import { AS_ASKED, easingFor } from '@/ui/useMotion';

import { Paper } from './Paper';
import type { PagesProps } from './SwipePages';

export const PREVIOUS_PAGE = 'Previous page';
export const NEXT_PAGE = 'Next page';

export const TURN_MS = 460;
/** Test ids of the flings to the right (back) and to the left (on). */
export const FLING_BACK = 'diary-fling-back';
export const FLING_ON = 'diary-fling-on';
/** The angle of a page stood up on its left edge. */
const TURNED = -90;
const PERSPECTIVE = 1400;
const SHADE_MAX = 0.35;
const DISABLED_OPACITY = 0.3;

type Turn = 'none' | 'next' | 'previous';

/** "Page 3 of 12". */
export function pageOfLabel(index: number, count: number): string {
  return `Page ${index + 1} of ${count}`;
}

/** Which pages show: the one underneath, and the one turning over it (or none). */
export function turnLayers(turn: Turn, index: number): { under: number; turning: number | null } {
  if (turn === 'next') return { under: index + 1, turning: index };
  if (turn === 'previous') return { under: index, turning: index - 1 };
  return { under: index, turning: null };
}

export function TurnPages({ diary, index, onIndexChange, onEdit }: PagesProps) {
  const reduced = useReducedMotion();
  const angle = useSharedValue(0);
  const [turn, setTurn] = useState<Turn>('none');
  // True from the start of a turn to its end; read by the next press and
  // fling before the turn's state has drawn.
  const turning = useSharedValue(false);
  const count = diary.pages.length;
  const last = count - 1;

  const finish = useCallback(
    (to: number) => {
      turning.set(false);
      onIndexChange(to);
      setTurn('none');
    },
    [onIndexChange, turning],
  );

  // The angle rests at 0 only once the turning page has left the screen.
  useLayoutEffect(() => {
    if (turn === 'none') angle.set(0);
  }, [turn, angle]);

  const next = useCallback(() => {
    if (turning.get() || index >= last) return;
    if (reduced) {
      onIndexChange(index + 1);
      return;
    }
    const to = index + 1;
    turning.set(true);
    setTurn('next');
    angle.set(
      withTiming(
        TURNED,
        { duration: TURN_MS, easing: easingFor('standard'), reduceMotion: AS_ASKED },
        () => {
          'worklet';
          scheduleOnRN(finish, to);
        },
      ),
    );
  }, [index, last, reduced, onIndexChange, angle, finish, turning]);

  const previous = useCallback(() => {
    if (turning.get() || index <= 0) return;
    if (reduced) {
      onIndexChange(index - 1);
      return;
    }
    const to = index - 1;
    turning.set(true);
    angle.set(TURNED);
    setTurn('previous');
    angle.set(
      withTiming(
        0,
        { duration: TURN_MS, easing: easingFor('standard'), reduceMotion: AS_ASKED },
        () => {
          'worklet';
          scheduleOnRN(finish, to);
        },
      ),
    );
  }, [index, reduced, onIndexChange, angle, finish, turning]);

  const flings = useMemo(
    () =>
      Gesture.Race(
        Gesture.Fling()
          .direction(Directions.RIGHT)
          .onStart(() => {
            scheduleOnRN(previous);
          })
          .withTestId(FLING_BACK),
        Gesture.Fling()
          .direction(Directions.LEFT)
          .onStart(() => {
            scheduleOnRN(next);
          })
          .withTestId(FLING_ON),
      ),
    [next, previous],
  );

  const turnStyle = useAnimatedStyle(() => ({
    transform: [{ perspective: PERSPECTIVE }, { rotateY: `${angle.value}deg` }],
  }));
  const shadeStyle = useAnimatedStyle(() => ({
    opacity: interpolate(angle.value, [TURNED, 0], [SHADE_MAX, 0], Extrapolation.CLAMP),
  }));

  const layers = turnLayers(turn, index);
  const under = diary.pages[layers.under];
  const over = layers.turning === null ? undefined : diary.pages[layers.turning];
  const atFirst = index <= 0;
  const atLast = index >= last;

  return (
    <View style={styles.fill}>
      <GestureDetector gesture={flings}>
        <View style={styles.fill} collapsable={false}>
          {under !== undefined ? (
            <Paper
              key={under.id}
              page={under}
              number={layers.under + 1}
              count={count}
              editable={turn === 'none'}
              onEdit={onEdit}
            />
          ) : null}
          {over !== undefined && layers.turning !== null ? (
            <Animated.View style={[styles.turning, turnStyle]} pointerEvents="none">
              <Paper page={over} number={layers.turning + 1} count={count} editable={false} />
              <Animated.View style={[styles.shade, shadeStyle]} />
            </Animated.View>
          ) : null}
        </View>
      </GestureDetector>
      <View style={styles.nav}>
        <IconButton
          name="back"
          accessibilityLabel={PREVIOUS_PAGE}
          onPress={previous}
          disabled={atFirst}
          hitSlop={10}
          style={[styles.navButton, atFirst ? styles.navDisabled : null]}
        />
        <Text variant="bodySmall" tone="fgMuted">
          {pageOfLabel(index, count)}
        </Text>
        <IconButton
          name="forward"
          accessibilityLabel={NEXT_PAGE}
          onPress={next}
          disabled={atLast}
          hitSlop={10}
          style={[styles.navButton, atLast ? styles.navDisabled : null]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  turning: { ...StyleSheet.absoluteFill, transformOrigin: 'left center' },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: '#000000', borderRadius: radius.lg },
  nav: {
    marginTop: space[2],
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  navButton: { padding: space[2] },
  navDisabled: { opacity: DISABLED_OPACITY },
});
