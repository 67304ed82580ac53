/**
 * What hangs on the avatar's cell: the teleport's light column and ring,
 * which grow from the avatar's feet as the beam value rises, the speech
 * bubble of an emote or quick message, and the name badge. Placed in the
 * cell's units, so they move and scale with the scene; none takes touches.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  ZoomIn,
  ZoomOut,
  useAnimatedStyle,
  type SharedValue,
} from 'react-native-reanimated';

import { Text, radius } from '@/ui';

import { AVATAR_H, AVATAR_W } from '../avatarFrames';

/** The teleport's two display-thread values: the light column and ring, and the sprite's opacity. */
export interface SceneFx {
  beam: SharedValue<number>;
  fade: SharedValue<number>;
}

/** An emote or quick message over the avatar; `id` is the time it was picked. */
export interface SpeechBubble {
  readonly id: number;
  readonly text: string;
}

export const BEAM_COLOUR = '#BFF4FF';
const BEAM_W = 36;
const BEAM_H = AVATAR_H + 70;
const RING_W = 60;
const RING_H = 18;
const BUBBLE_W = 180;
const BADGE_W = 96;
const BUBBLE_BORDER = 'rgba(0,0,0,0.12)';
const BUBBLE_OUT_MS = 160;
const BUBBLE_DAMPING = 12;
/** A bubble text this long or shorter is an emoji, set large. */
const EMOJI_UNITS = 2;

/** The sprite's opacity: the fade value, or whole without one. */
export function useFadeStyle(fx: SceneFx | undefined) {
  const fade = fx?.fade;
  return useAnimatedStyle(() => ({ opacity: fade ? fade.get() : 1 }));
}

export const TeleportBeam = memo(function TeleportBeam({ fx }: { fx: SceneFx }) {
  const beam = useAnimatedStyle(() => {
    const b = fx.beam.get();
    return {
      opacity: b,
      transform: [{ scaleX: 0.6 + 0.4 * b }, { scaleY: 0.2 + 0.8 * b }],
    };
  });
  const ring = useAnimatedStyle(() => {
    const b = fx.beam.get();
    return { opacity: 0.9 * b, transform: [{ scale: 0.5 + b }] };
  });
  return (
    <>
      <Animated.View testID="teleport-beam" style={[styles.beam, beam]}>
        <View style={styles.core} />
      </Animated.View>
      <Animated.View testID="teleport-ring" style={[styles.ring, ring]} />
    </>
  );
});

export const BubbleView = memo(function BubbleView({
  bubble,
  lively,
}: {
  bubble: SpeechBubble | null;
  lively: boolean;
}) {
  const emoji = bubble !== null && bubble.text.length <= EMOJI_UNITS;
  // The slot stays, so a bubble taken away can still zoom out.
  return (
    <View pointerEvents="none" style={styles.bubbleSlot}>
      {bubble ? (
        <Animated.View
          key={bubble.id}
          testID="speech-bubble"
          entering={lively ? ZoomIn.springify().damping(BUBBLE_DAMPING) : undefined}
          exiting={lively ? ZoomOut.duration(BUBBLE_OUT_MS) : undefined}
          style={styles.bubbleColumn}
        >
          <View style={styles.bubble}>
            <Text
              numberOfLines={2}
              allowFontScaling={false}
              style={[styles.bubbleText, emoji ? styles.emoji : styles.message]}
            >
              {bubble.text}
            </Text>
          </View>
          <View style={styles.tail} />
        </Animated.View>
      ) : null}
    </View>
  );
});

export const NameBadge = memo(function NameBadge({ text }: { text: string }) {
  return (
    <View
      pointerEvents="none"
      style={styles.badgeSlot}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <View style={styles.badge}>
        <Text
          numberOfLines={1}
          allowFontScaling={false}
          style={styles.badgeText}
          testID="name-badge"
        >
          {text}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  beam: {
    position: 'absolute',
    left: AVATAR_W / 2 - BEAM_W / 2,
    width: BEAM_W,
    bottom: 0,
    height: BEAM_H,
    borderRadius: 18,
    backgroundColor: BEAM_COLOUR,
    transformOrigin: 'bottom',
  },
  core: {
    position: 'absolute',
    left: 12,
    right: 12,
    top: 6,
    bottom: 6,
    borderRadius: 6,
    backgroundColor: '#FFFFFF',
    opacity: 0.8,
  },
  ring: {
    position: 'absolute',
    left: AVATAR_W / 2 - RING_W / 2,
    width: RING_W,
    bottom: -6,
    height: RING_H,
    borderRadius: 30,
    borderWidth: 2,
    borderColor: BEAM_COLOUR,
  },
  bubbleSlot: {
    position: 'absolute',
    left: AVATAR_W / 2 - BUBBLE_W / 2,
    width: BUBBLE_W,
    bottom: AVATAR_H + 18,
    alignItems: 'center',
  },
  bubbleColumn: { alignItems: 'center', maxWidth: BUBBLE_W },
  bubble: {
    maxWidth: BUBBLE_W,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: BUBBLE_BORDER,
    backgroundColor: '#FFFFFF',
  },
  bubbleText: { color: '#1B1B1B', textAlign: 'center' },
  emoji: { fontSize: 22, lineHeight: 26 },
  message: { fontSize: 12, lineHeight: 16 },
  tail: {
    width: 10,
    height: 10,
    marginTop: -5,
    backgroundColor: '#FFFFFF',
    borderRightWidth: 1,
    borderBottomWidth: 1,
    borderColor: BUBBLE_BORDER,
    transform: [{ rotate: '45deg' }],
  },
  badgeSlot: {
    position: 'absolute',
    left: AVATAR_W / 2 - BADGE_W / 2,
    width: BADGE_W,
    bottom: AVATAR_H - 2,
    alignItems: 'center',
  },
  badge: {
    maxWidth: BADGE_W,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: radius.sm,
    backgroundColor: 'rgba(21,19,16,0.78)',
  },
  badgeText: { fontSize: 10, lineHeight: 13, color: '#F7F2E8' },
});
