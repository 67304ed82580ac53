/**
 * The big Highlight button with its flash: on the display thread the flash
 * goes to 1 in 90 ms and back in 260 ms, drawing the button up to 6 %
 * larger and 15 % fainter. Reduced motion leaves it still.
 */
import { forwardRef, useImperativeHandle } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { hintProps } from '@/ui/a11y';
import { Icon } from '@/ui/Icon';
import { AnimatedPressable } from '@/ui/IconButton';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space } from '@/ui/tokens';
import { AS_ASKED } from '@/ui/useMotion';

import { HIGHLIGHT, HIGHLIGHT_HINT, HIGHLIGHT_LABEL } from './recordText';

/**
 * The rise is much shorter than the fall, so the button answers a press quickly and settles
 * slowly. One whole flash takes 90 + 260 = 350 ms.
 */
export const FLASH_UP_MS = 90;
export const FLASH_DOWN_MS = 260;

/**
 * The parent triggers the flash, not the press itself, because only the parent knows whether the
 * store took the highlight and whether motion is reduced.
 */
export interface HighlightButtonHandle {
  flash(): void;
}

export const HighlightButton = forwardRef<
  HighlightButtonHandle,
  { disabled: boolean; onPress: () => void }
>(function HighlightButton({ disabled, onPress }, ref) {
  const theme = useTheme();
  // A shared value, so the flash runs without rendering this component again. It rests at 0, where
  // the button has its plain size and full opacity.
  const flash = useSharedValue(0);
  useImperativeHandle(ref, () => ({
    flash() {
      // Assigning a new sequence replaces one still running and carries on from the value reached,
      // so a quick second flash does not jump back to 0 first.
      flash.value = withSequence(
        withTiming(1, { duration: FLASH_UP_MS, reduceMotion: AS_ASKED }),
        withTiming(0, { duration: FLASH_DOWN_MS, reduceMotion: AS_ASKED }),
      );
    },
  }));
  // At `flash` 0.5 the scale is 1.03 and the opacity 0.85 + 0.15 × 0.5 = 0.925; at 1 they are 1.06
  // and 0.85. This style comes last in the button's list, so its opacity and transform win over
  // the earlier ones.
  const style = useAnimatedStyle(() => ({
    transform: [{ scale: 1 + 0.06 * flash.value }],
    opacity: 0.85 + 0.15 * (1 - flash.value),
  }));
  return (
    <AnimatedPressable
      accessibilityRole="button"
      accessibilityLabel={HIGHLIGHT_LABEL}
      {...hintProps(HIGHLIGHT_HINT)}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: disabled ? theme.bgRaised : theme.accent }, style]}
    >
      <Animated.View style={[styles.content, disabled ? styles.faded : null]}>
        <Icon name="highlight" tone={disabled ? 'fgSubtle' : 'fgOnAccent'} />
        <Text
          variant="h4"
          weight="semibold"
          style={{ color: disabled ? theme.fgSubtle : theme.fgOnAccent }}
        >
          {HIGHLIGHT}
        </Text>
      </Animated.View>
    </AnimatedPressable>
  );
});

const styles = StyleSheet.create({
  button: {
    width: 260,
    height: 72,
    borderRadius: radius.pill,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  faded: { opacity: 0.6 },
});
