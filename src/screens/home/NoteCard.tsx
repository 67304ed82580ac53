/**
 * The card of one page on the home screen: its colour, title, first
 * checklist items or snippet, how long ago it changed, and a heart that
 * pins it. The wide form is the hero card at the top of the list.
 */
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { cardText, type DocPreview } from '@/library/pages/previews';
import { titleOrUntitled } from '@/library/pages/untitled';
import { Icon } from '@/ui/Icon';
import { useReducedMotion } from '@/ui/systemSettings';
import { Text } from '@/ui/Text';
import { NOTE_COLOR_HEX, NOTE_INK, type PageColor } from '@/ui/theme';
import { useTheme } from '@/ui/ThemeProvider';
import { space } from '@/ui/tokens';
import { AS_ASKED, usePressMotion } from '@/ui/useMotion';

import { NOTE_CARD_RADIUS } from './homeLayout';

const UNTITLED_IN_LABEL = 'untitled';
/** What the ink's opposite is on a dark ink: the pinned heart and a done task's tick. */
const DARK_MARK = '#141414';
const WHITE = '#FFFFFF';
const HEART_REST = 'rgba(20,20,20,0.08)';
/** Up in 110 ms, then a lively spring back (mass 1, as the damping and stiffness are stated for). */
const HEART_POP = { to: 1.28, ms: 110, mass: 1, damping: 9, stiffness: 260 };

const nameIn = (title: string) => (title === '' ? UNTITLED_IN_LABEL : title);

export const openCardLabel = (title: string) => `Open ${nameIn(title)}`;
export const pinLabel = (title: string, pinned: boolean) =>
  `${pinned ? 'Unpin' : 'Pin'} ${nameIn(title)}`;
export const moreTasksLabel = (more: number) => `${more} more`;

/** The mark drawn on the ink: white on a page colour's dark ink, else dark. */
const markOn = (ink: string) => (ink === NOTE_INK ? WHITE : DARK_MARK);

export interface NoteCardProps {
  preview: DocPreview;
  color: PageColor;
  wide?: boolean;
  onPress: () => void;
  onTogglePin: () => void;
}

export function NoteCard({ preview, color, wide = false, onPress, onTogglePin }: NoteCardProps) {
  const theme = useTheme();
  const press = usePressMotion(0.97, 0.04);
  const plain = color === 'plain';
  const ink = plain ? theme.fg : NOTE_INK;
  const look = plain
    ? { backgroundColor: theme.bgRaised, borderWidth: 1, borderColor: theme.border }
    : { backgroundColor: NOTE_COLOR_HEX[color] };
  const rows = preview.tasks;
  const title = cardText(preview.title);
  const more = preview.taskCount - rows.length;
  const inkText = { color: ink };

  return (
    <Animated.View
      testID={`note-card-${preview.id}`}
      style={[styles.card, wide ? styles.wide : null, look, press.style]}
    >
      {/* The card's press fills it from behind, so the heart is beside it and not inside. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={openCardLabel(title)}
        onPress={onPress}
        onPressIn={press.onPressIn}
        onPressOut={press.onPressOut}
        style={styles.press}
      />
      <View pointerEvents="box-none" style={styles.head}>
        <View pointerEvents="none" style={styles.titles}>
          {preview.presentation === 'canvas' ? <Icon name="canvas" size="sm" color={ink} /> : null}
          <Text
            variant={wide ? 'h2' : 'h4'}
            weight="semibold"
            numberOfLines={wide ? 2 : 3}
            style={inkText}
          >
            {titleOrUntitled(title)}
          </Text>
        </View>
        <Heart pinned={preview.pinned === true} ink={ink} title={title} onPress={onTogglePin} />
      </View>
      {rows.length > 0 ? (
        <View pointerEvents="none" style={styles.tasks}>
          {rows.map((task, i) => (
            <TaskRow key={i} text={task.text} checked={task.checked} ink={ink} />
          ))}
          {more > 0 ? (
            <Text variant="caption" style={inkText}>
              {moreTasksLabel(more)}
            </Text>
          ) : null}
        </View>
      ) : preview.snippet ? (
        <Text pointerEvents="none" variant="bodySmall" numberOfLines={wide ? 2 : 4} style={inkText}>
          {cardText(preview.snippet)}
        </Text>
      ) : null}
      <View pointerEvents="none" style={styles.foot}>
        <Text variant="caption" weight="medium" style={inkText}>
          {preview.updatedLabel}
        </Text>
        {wide ? (
          <View style={[styles.go, { backgroundColor: ink }]}>
            <Icon name="forward" size="md" color={plain ? theme.bg : WHITE} />
          </View>
        ) : null}
      </View>
    </Animated.View>
  );
}

export interface HeartProps {
  pinned: boolean;
  ink: string;
  title: string;
  onPress: () => void;
}

/** The pin toggle; it pops when the pin changes, unless motion is reduced. */
export function Heart({ pinned, ink, title, onPress }: HeartProps) {
  const reduced = useReducedMotion();
  const scale = useSharedValue(1);
  // The value last drawn, so only a change pops: not the first drawing, nor an effect replay.
  const drawn = useRef(pinned);
  useEffect(() => {
    if (drawn.current === pinned) return;
    drawn.current = pinned;
    if (reduced) return;
    scale.set(
      withSequence(
        withTiming(HEART_POP.to, { duration: HEART_POP.ms, reduceMotion: AS_ASKED }),
        withSpring(1, {
          mass: HEART_POP.mass,
          damping: HEART_POP.damping,
          stiffness: HEART_POP.stiffness,
          reduceMotion: AS_ASKED,
        }),
      ),
    );
  }, [pinned, reduced, scale]);
  const pop = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={pinLabel(title, pinned)}
      accessibilityState={{ selected: pinned }}
      // A button in the browser is pressed, not selected.
      aria-pressed={pinned}
      hitSlop={6}
      onPress={onPress}
    >
      <Animated.View
        testID="heart-circle"
        style={[styles.heart, { backgroundColor: pinned ? ink : HEART_REST }, pop]}
      >
        <Icon name="heart" size="sm" color={pinned ? markOn(ink) : ink} />
      </Animated.View>
    </Pressable>
  );
}

export interface TaskRowProps {
  text: string;
  checked: boolean;
  ink: string;
}

export function TaskRow({ text, checked, ink }: TaskRowProps) {
  return (
    <View style={styles.task}>
      <View style={[styles.tick, { borderColor: ink }, checked ? { backgroundColor: ink } : null]}>
        {checked ? <Icon name="check" size={12} color={markOn(ink)} /> : null}
      </View>
      <Text
        variant="bodySmall"
        numberOfLines={1}
        style={[styles.taskText, { color: ink }, checked ? styles.done : null]}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    minHeight: 150,
    borderRadius: NOTE_CARD_RADIUS,
    padding: space[4],
    gap: space[3],
  },
  wide: { minHeight: 168, padding: space[5] },
  press: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: NOTE_CARD_RADIUS,
  },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: space[2] },
  titles: { flex: 1, gap: space[1] },
  tasks: { gap: space[1] },
  foot: {
    marginTop: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  go: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  heart: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  task: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  tick: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  taskText: { flex: 1 },
  done: { textDecorationLine: 'line-through', opacity: 0.75 },
});
