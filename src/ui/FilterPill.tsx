/**
 * A filter toggle: a pill that fills with the text colour when selected,
 * with an optional count bubble. In the browser a keyboard focus draws a
 * ring in the focus colour around it: the browser's own ring is dark and
 * vanishes against the filled pill in the light scheme.
 */
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { WordBreak } from './a11y';
import { AnimatedPressable } from './IconButton';
import { durationFor } from './motion';
import { useReducedMotion } from './systemSettings';
import { usePreference } from './preferences';
import { Text } from './Text';
import { useTheme } from './ThemeProvider';
import { motion, radius, space, touchTarget } from './tokens';
import { composeTextStyle, TEXT_VARIANTS } from './typography';
import { AS_ASKED, easingFor, usePressMotion } from './useMotion';

export interface FilterPillProps {
  label: string;
  count?: number;
  selected: boolean;
  onPress: () => void;
  testID?: string;
  /**
   * One of a radio group's options, reporting whether it is the chosen one,
   * rather than a filter toggled on and off.
   */
  radio?: boolean;
}

/** The pill's accessibility label: the label, with ", " and the count when it shows one. */
export function filterPillLabel(label: string, count?: number): string {
  return count === undefined ? label : `${label}, ${count}`;
}

export function FilterPill({
  label,
  count,
  selected,
  onPress,
  testID,
  radio = false,
}: FilterPillProps) {
  const theme = useTheme();
  const reduced = useReducedMotion();
  const press = usePressMotion(0.94, 0.12);
  const progress = useSharedValue(selected ? 1 : 0);
  const duration = durationFor(reduced, motion.duration.normal);

  useEffect(() => {
    const to = selected ? 1 : 0;
    progress.set(
      duration === 0
        ? to
        : withTiming(to, { duration, easing: easingFor('standard'), reduceMotion: AS_ASKED }),
    );
  }, [selected, duration, progress]);

  const { bg, fg, borderStrong } = theme;
  const fill = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(progress.value, [0, 1], [bg, fg]),
    borderColor: interpolateColor(progress.value, [0, 1], [borderStrong, fg]),
  }));

  // The label turns when the fill passes halfway, so it never stands light
  // on a light fill (or dark on a dark one) while the fill is on its way.
  const { fgMuted } = theme;
  const ink = useAnimatedStyle(() => ({ color: progress.value < 0.5 ? fgMuted : bg }));
  const preference = usePreference('font');
  const labelLook = composeTextStyle(
    { variant: 'body', tone: 'fgMuted', weight: 'medium', mono: false, preference },
    theme,
  );

  const [ringed, setRinged] = useState(false);
  const ring = ringed
    ? {
        outlineColor: theme.focusRing,
        outlineStyle: 'solid' as const,
        outlineWidth: 2,
        outlineOffset: 2,
      }
    : null;

  const hasCount = count !== undefined;
  return (
    <AnimatedPressable
      accessibilityRole={radio ? 'radio' : 'button'}
      accessibilityLabel={filterPillLabel(label, count)}
      accessibilityState={radio ? { checked: selected } : { selected }}
      // A button in the browser is pressed, not selected; a radio is checked.
      aria-pressed={radio ? undefined : selected}
      aria-checked={radio ? selected : undefined}
      onPress={onPress}
      onPressIn={press.onPressIn}
      onPressOut={press.onPressOut}
      onFocus={(event) => setRinged(keyboardFocus(event.target))}
      onBlur={() => setRinged(false)}
      testID={testID}
      style={[styles.pill, hasCount ? styles.withCount : null, fill, press.style, ring]}
    >
      <Animated.Text
        maxFontSizeMultiplier={TEXT_VARIANTS.body.maxFontScale}
        style={[labelLook, ink]}
      >
        {label}
      </Animated.Text>
      {hasCount ? <WordBreak /> : null}
      {hasCount ? (
        <View
          style={[styles.count, { backgroundColor: selected ? theme.bgOverlay : theme.bgRaised }]}
        >
          <Text variant="caption" weight="semibold" tone={selected ? 'fg' : 'fgMuted'}>
            {String(count)}
          </Text>
        </View>
      ) : null}
    </AnimatedPressable>
  );
}

/** Whether the browser would show this focus (a focus from the keyboard, not a click). */
function keyboardFocus(target: unknown): boolean {
  if (Platform.OS !== 'web') return false;
  const element = target as { matches?: (selector: string) => boolean } | null;
  return element?.matches?.(':focus-visible') === true;
}

const styles = StyleSheet.create({
  pill: {
    minHeight: touchTarget.min,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: space[2],
    paddingLeft: space[4],
    paddingRight: space[4],
    borderWidth: 1,
    borderRadius: radius.pill,
  },
  withCount: { paddingRight: space[2] },
  count: {
    minWidth: 28,
    height: 28,
    paddingHorizontal: space[2],
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
