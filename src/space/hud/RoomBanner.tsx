/**
 * The banner that names a room as the avatar enters it: a dark pill that
 * springs in, stays a moment and fades away, once per mount. Its colours
 * are fixed so it reads the same over every scene in light and dark.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { Text, radius, space } from '@/ui';
import { useReducedMotion } from '@/ui/systemSettings';
import { AS_ASKED } from '@/ui/useMotion';

import { POP_IN_SPRING } from './PopIn';

export const BANNER_HOLD_MS = 1100;
export const BANNER_OUT_MS = 260;
/** How long the banner stands still with reduced motion. */
export const BANNER_STILL_MS = 1400;
const BANNER_BG = 'rgba(21,19,16,0.82)';
const BANNER_INK = '#F7F2E8';

export function RoomBanner({ roomName, top }: { roomName: string; top: number }) {
  const reduced = useReducedMotion();
  const s = useSharedValue(reduced ? 1 : 0);
  const mode = useRef<'moving' | 'still' | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Plays once per mount; reduced motion arriving while it moves stands it still.
  useEffect(() => {
    if (mode.current === 'still' || (mode.current === 'moving' && !reduced)) return;
    if (reduced) {
      mode.current = 'still';
      s.set(1);
      timer.current = setTimeout(() => s.set(0), BANNER_STILL_MS);
      return;
    }
    mode.current = 'moving';
    s.set(0);
    // The way out is started only once the spring has settled, so the
    // entering frame starts one plain spring and nothing more.
    s.set(
      withSpring(1, { ...POP_IN_SPRING, reduceMotion: AS_ASKED }, (finished) => {
        'worklet';
        if (finished)
          s.set(
            withDelay(
              BANNER_HOLD_MS,
              withTiming(0, { duration: BANNER_OUT_MS, reduceMotion: AS_ASKED }),
            ),
          );
      }),
    );
  }, [reduced, s]);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const style = useAnimatedStyle(() => {
    const v = s.get();
    return {
      opacity: Math.min(1, v),
      transform: [{ translateY: -14 * (1 - v) }, { scale: 0.94 + 0.06 * v }],
    };
  });
  return (
    <View
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[styles.overlay, { top }]}
    >
      <Animated.View testID="room-banner" style={[styles.pill, style]}>
        <Text weight="semibold" numberOfLines={1} style={styles.text}>
          {roomName}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pill: {
    backgroundColor: BANNER_BG,
    borderRadius: radius.pill,
    paddingHorizontal: space[4],
    paddingVertical: space[2],
  },
  text: { color: BANNER_INK },
});
