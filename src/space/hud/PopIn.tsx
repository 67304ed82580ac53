/**
 * The room and seat prompts, and the pop-in that brings each of them on:
 * a small card over the scene whose content grows in with a soft spring
 * (at full size at once with reduced motion). A prompt plays its pop-in
 * once per mount; the space screen decides when a prompt is new.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { Button, GlassSurface, Text, radius, space, springFor, useTheme } from '@/ui';
import { useReducedMotion } from '@/ui/systemSettings';
import { AS_ASKED } from '@/ui/useMotion';

import { ROOM_PROMPT_WIDTH, SIT_DOWN, STAND_UP, TURN_ON_PC, USE_PC } from './hudText';

/** The spring of the prompts and the room banner. */
export const POP_IN_SPRING = springFor(0.32, 0.72);

export function PopIn({ children }: { children: ReactNode }) {
  const reduced = useReducedMotion();
  const s = useSharedValue(reduced ? 1 : 0);
  const played = useRef(false);
  // Plays once per mount; reduced motion, even when it arrives late, shows the content whole.
  useEffect(() => {
    if (reduced) {
      s.set(1);
      return;
    }
    if (played.current) return;
    played.current = true;
    s.set(0);
    s.set(withSpring(1, { ...POP_IN_SPRING, reduceMotion: AS_ASKED }));
  }, [reduced, s]);
  const style = useAnimatedStyle(() => {
    const v = s.get();
    return {
      opacity: Math.min(1, 1.4 * v),
      transform: [{ translateY: 8 * (1 - v) }, { scale: 0.9 + 0.1 * v }],
    };
  });
  return (
    <Animated.View testID="pop-in" style={style}>
      {children}
    </Animated.View>
  );
}

function PromptCard({ caption, children }: { caption: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <PopIn>
      <GlassSurface
        weight="control"
        radius={radius.lg}
        accessibilityLiveRegion="polite"
        style={styles.card}
        plainStyle={{ backgroundColor: theme.bgRaised, borderWidth: 1, borderColor: theme.border }}
      >
        <Text variant="caption" tone="fgMuted" weight="semibold" numberOfLines={1}>
          {caption}
        </Text>
        {children}
      </GlassSurface>
    </PopIn>
  );
}

export interface RoomPromptProps {
  roomName: string;
  actionLabel: string;
  onAction: () => void;
}

export function RoomPrompt({ roomName, actionLabel, onAction }: RoomPromptProps) {
  return (
    <PromptCard caption={roomName}>
      <Button label={actionLabel} size="sm" fullWidth onPress={onAction} />
    </PromptCard>
  );
}

export interface SeatPromptProps {
  seatLabel: string;
  seated: boolean;
  hasPc: boolean;
  pcOn: boolean;
  onSit: () => void;
  onStand: () => void;
  onPc: () => void;
}

export function SeatPrompt({
  seatLabel,
  seated,
  hasPc,
  pcOn,
  onSit,
  onStand,
  onPc,
}: SeatPromptProps) {
  return (
    <PromptCard caption={seatLabel}>
      {seated && hasPc ? (
        <Button label={pcOn ? USE_PC : TURN_ON_PC} size="sm" fullWidth onPress={onPc} />
      ) : null}
      {seated ? (
        <Button label={STAND_UP} size="sm" variant="secondary" fullWidth onPress={onStand} />
      ) : (
        <Button label={SIT_DOWN} size="sm" fullWidth onPress={onSit} />
      )}
    </PromptCard>
  );
}

const styles = StyleSheet.create({
  card: { maxWidth: ROOM_PROMPT_WIDTH, padding: space[3], gap: space[2] },
});
