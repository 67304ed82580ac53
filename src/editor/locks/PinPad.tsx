/**
 * The 4-digit PIN keypad: the PIN gate, the lock sheet and the PIN change in
 * the settings all type their PINs here. The fourth digit hands the PIN to
 * `onComplete`, and until its answer comes the pad is busy and ignores every
 * key, so one PIN is never handled twice. A refused PIN empties the dots and
 * shakes them on the display thread (not under reduced motion). While
 * `waitUntil` lies ahead the pad is locked out: the keys are dead and the
 * error line counts the seconds down.
 *
 * A completion that throws or rejects counts as a refusal: the pad empties,
 * shakes and says so, and its keys work again.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { PIN_LENGTH } from '@/library/locks/pageLocks';
import { now } from '@/platform/clock';
import { errorName } from '@/platform/listeners';
import { log } from '@/platform/log';
import { Icon } from '@/ui/Icon';
import { Text } from '@/ui/Text';
import { useReducedMotion } from '@/ui/systemSettings';
import { useTheme } from '@/ui/ThemeProvider';
import { font, radius, space } from '@/ui/tokens';
import { AS_ASKED } from '@/ui/useMotion';

/** Shown when the completion failed instead of answering. */
export const PIN_PAD_FAILED = 'That did not work. Try again.';
export const DELETE_DIGIT = 'Delete a digit';

/** The error line during a lockout with `msLeft` to go. */
export function waitSentence(msLeft: number): string {
  return 'Too many tries. Wait ' + Math.ceil(msLeft / 1000) + ' s.';
}

/** The accessibility label of the dots. */
export function digitsEnteredLabel(typed: number): string {
  return `${typed} of ${PIN_LENGTH} digits entered`;
}

/** The sideways offsets of the wrong-PIN shake, each reached in `SHAKE_STEP_MS`. */
export const SHAKE_OFFSETS = [-10, 10, -6, 0] as const;
export const SHAKE_STEP_MS = 50;
/** How often the clock moves on while the pad is locked out. */
export const LOCKOUT_TICK_MS = 1000;

export interface PinPadProps {
  /** The heading above the dots. */
  title: string;
  hint?: string;
  /** The sentence under the dots. */
  error?: string | null;
  /** Epoch ms until which the pad is locked out. */
  waitUntil?: number;
  /** Called with the PIN once its last digit is typed; answers whether it was accepted. */
  onComplete: (pin: string) => boolean | Promise<boolean>;
}

type Key = `${number}` | 'delete' | 'blank';

const KEY_ROWS: readonly (readonly Key[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['blank', '0', 'delete'],
];

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as PromiseLike<unknown> | null)?.then === 'function';

export function PinPad({ title, hint, error, waitUntil = 0, onComplete }: PinPadProps) {
  const theme = useTheme();
  const reduced = useReducedMotion();
  const [digits, setDigits] = useState('');
  const [failed, setFailed] = useState(false);
  // The handlers read these, ahead of the render that shows a change.
  const typed = useRef('');
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The pad's own clock: read when it is first shown and when a new wait
  // begins, then once a second until the wait is over.
  const [clock, setClock] = useState(() => ({ waitUntil, at: now() }));
  let at = clock.at;
  if (clock.waitUntil !== waitUntil) {
    at = now();
    setClock({ waitUntil, at });
  }
  const lockedOut = waitUntil > at;
  useEffect(() => {
    if (!lockedOut) return;
    const timer = setInterval(
      () => setClock((current) => ({ ...current, at: now() })),
      LOCKOUT_TICK_MS,
    );
    return () => clearInterval(timer);
  }, [lockedOut]);

  const offset = useSharedValue(0);
  const dotsStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  const setTyped = (next: string) => {
    typed.current = next;
    setDigits(next);
  };

  const settle = (accepted: boolean, failure: { error: unknown } | null) => {
    busy.current = false;
    if (failure !== null) log.warn('PIN pad completion failed', errorName(failure.error));
    // On true the owner replaces the pad, which may be gone already.
    if (!mounted.current) return;
    if (failure !== null) setFailed(true);
    if (accepted) return;
    setTyped('');
    if (reduced) return;
    const step = (to: number) =>
      withTiming(to, { duration: SHAKE_STEP_MS, reduceMotion: AS_ASKED });
    offset.set(withSequence(...SHAKE_OFFSETS.map(step)));
  };

  const complete = (pin: string) => {
    busy.current = true;
    setFailed(false);
    let answer: boolean | Promise<boolean>;
    try {
      answer = onComplete(pin);
    } catch (error) {
      settle(false, { error });
      return;
    }
    if (!isThenable(answer)) {
      settle(answer === true, null);
      return;
    }
    Promise.resolve(answer).then(
      (accepted) => settle(accepted === true, null),
      (error: unknown) => settle(false, { error }),
    );
  };

  const press = (key: Key) => {
    if (busy.current || lockedOut) return;
    if (key === 'delete') {
      if (typed.current !== '') setTyped(typed.current.slice(0, -1));
      return;
    }
    if (key === 'blank' || typed.current.length >= PIN_LENGTH) return;
    const pin = typed.current + key;
    setTyped(pin);
    if (pin.length === PIN_LENGTH) complete(pin);
  };

  const line = lockedOut ? waitSentence(waitUntil - at) : failed ? PIN_PAD_FAILED : (error ?? '');

  return (
    <View style={styles.column}>
      <Icon name="lock" size="xl" />
      <Text variant="h3" style={styles.centred}>
        {title}
      </Text>
      {hint ? (
        <Text variant="bodySmall" tone="fgMuted" style={styles.centred}>
          {hint}
        </Text>
      ) : null}
      <Animated.View
        accessible
        // The dots are a picture of how far the PIN has come; a plain group may not carry a name.
        accessibilityRole="image"
        accessibilityLabel={digitsEnteredLabel(digits.length)}
        style={[styles.dots, dotsStyle]}
        testID="pin-dots"
      >
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <View
            key={i}
            style={[
              styles.dot,
              { borderColor: theme.fg },
              i < digits.length ? { backgroundColor: theme.fg } : null,
            ]}
          />
        ))}
      </Animated.View>
      <Text
        variant="bodySmall"
        tone="danger"
        accessibilityLiveRegion="polite"
        style={[styles.centred, styles.errorLine]}
      >
        {line}
      </Text>
      <View style={styles.keypad}>
        {KEY_ROWS.map((row) => (
          <View key={row.join()} style={styles.keyRow}>
            {row.map((key) => (
              <PadKey key={key} value={key} disabled={lockedOut} onPress={() => press(key)} />
            ))}
          </View>
        ))}
      </View>
    </View>
  );
}

function PadKey({
  value,
  disabled,
  onPress,
}: {
  value: Key;
  disabled: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  if (value === 'blank') return <View style={styles.key} />;
  const isDelete = value === 'delete';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={isDelete ? DELETE_DIGIT : value}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.key,
        // The outline keeps the keys visible where the pad lies on a raised sheet.
        isDelete
          ? null
          : {
              backgroundColor: pressed ? theme.bgOverlay : theme.bgRaised,
              borderColor: theme.border,
              borderWidth: 1,
            },
        disabled ? styles.disabled : null,
      ]}
    >
      {isDelete ? <Icon name="back" size="lg" /> : <Text variant="h3">{value}</Text>}
    </Pressable>
  );
}

const DOT = 14;

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: space[3], paddingVertical: space[4] },
  centred: { textAlign: 'center' },
  dots: { flexDirection: 'row', gap: space[4], paddingVertical: space[2] },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, borderWidth: 2 },
  // The line keeps its height while empty, so the keypad never jumps.
  errorLine: { minHeight: font.size.bodySmall.lineHeight },
  keypad: { gap: space[3], marginTop: space[2] },
  keyRow: { flexDirection: 'row', gap: space[5] },
  key: {
    width: 72,
    height: 56,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
});
