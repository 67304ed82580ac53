/**
 * The user's own character at the top of a page, which hops, wiggles or
 * spins every few seconds. It shows only when the style mode allows it and
 * the user turned it on; with reduced motion it stands still.
 */
import { useEffect, useRef } from 'react';
import Animated, {
  Easing,
  type EasingFunction,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { useAuth } from '@/library/account/authHooks';
import type { SpringConfig } from '@/ui/motion';
import { useFeatures, usePreference } from '@/ui/preferences';
import { useReducedMotion } from '@/ui/systemSettings';
import { AS_ASKED } from '@/ui/useMotion';

import { Avatar } from './Avatar';
import { avatarSpecFor, type Move, moveFor } from './characters';

interface MoveValues {
  offset: SharedValue<number>;
  rotation: SharedValue<number>;
  scale: SharedValue<number>;
}

/** The hop's fall back to rest: mass 1 like every spring of the app, so it settles in about a second. */
export const HOP_SPRING: SpringConfig = { mass: 1, stiffness: 180, damping: 6 };

const timing = (to: number, duration: number, easing?: EasingFunction) =>
  withTiming(to, { duration, ...(easing ? { easing } : null), reduceMotion: AS_ASKED });

function play(move: Move, { offset, rotation, scale }: MoveValues): void {
  if (move === 'hop') {
    offset.set(
      withSequence(
        timing(-10, 180, Easing.out(Easing.quad)),
        withSpring(0, { ...HOP_SPRING, reduceMotion: AS_ASKED }),
      ),
    );
  } else if (move === 'wiggle') {
    rotation.set(withSequence(timing(-14, 90), timing(14, 120), timing(-8, 100), timing(0, 90)));
  } else {
    scale.set(withSequence(timing(1.15, 140), timing(1, 200)));
    rotation.set(withSequence(timing(360, 480, Easing.inOut(Easing.quad)), timing(0, 0)));
  }
}

export function LiveAvatar() {
  const features = useFeatures();
  const wanted = usePreference('avatarLive');
  const characterId = usePreference('characterId');
  const seconds = usePreference('avatarMotionSeconds');
  const { user } = useAuth();
  const reduced = useReducedMotion();
  const shown = features.avatarLive && wanted;

  const offset = useSharedValue(0);
  const rotation = useSharedValue(0);
  const scale = useSharedValue(1);
  // Counts on across timer restarts, so the moves keep their order.
  const moves = useRef(0);

  useEffect(() => {
    if (!shown || reduced) return;
    const timer = setInterval(() => {
      play(moveFor(moves.current), { offset, rotation, scale });
      moves.current += 1;
    }, seconds * 1000);
    return () => clearInterval(timer);
  }, [shown, reduced, seconds, offset, rotation, scale]);

  const motion = useAnimatedStyle(() => ({
    transform: [
      { translateY: offset.value },
      { rotate: `${rotation.value}deg` },
      { scale: scale.value },
    ],
  }));

  if (!shown) return null;
  return (
    <Animated.View accessible accessibilityLabel="Your character" style={motion}>
      <Avatar
        spec={avatarSpecFor(characterId, user?.displayName ?? 'You')}
        size="md"
        animated={!reduced}
      />
    </Animated.View>
  );
}
