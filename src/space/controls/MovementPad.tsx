/**
 * The movement pad: four arm buttons on a 3 × 3 grid. The arms take no
 * touches of their own; the engine's tracker reads the whole square, so a
 * finger in an empty corner steers too. The arm of the winning touch is lit
 * on the display thread, following the finger as it slides between arms.
 */
import { memo } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { GestureDetector, type GestureType } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { hintProps, Icon, type IconName, radius, useTheme } from '@/ui';

import { DIR_DOWN, DIR_LEFT, DIR_RIGHT, DIR_UP } from '../sceneGeometry';
import { activeDir, PAD_ARM, PAD_SIZE, type HeldInput } from '../engine/input';

export const MOVE_UP_LABEL = 'Move up';
export const MOVE_RIGHT_LABEL = 'Move right';
export const MOVE_DOWN_LABEL = 'Move down';
export const MOVE_LEFT_LABEL = 'Move left';
export const PAD_ARM_HINT = 'Takes one step. Hold to keep walking.';

const ARMS: readonly { dir: number; col: number; row: number; label: string; icon: IconName }[] = [
  { dir: DIR_UP, col: 1, row: 0, label: MOVE_UP_LABEL, icon: 'padUp' },
  { dir: DIR_LEFT, col: 0, row: 1, label: MOVE_LEFT_LABEL, icon: 'padLeft' },
  { dir: DIR_RIGHT, col: 2, row: 1, label: MOVE_RIGHT_LABEL, icon: 'padRight' },
  { dir: DIR_DOWN, col: 1, row: 2, label: MOVE_DOWN_LABEL, icon: 'padDown' },
];

const ACTIVATE = [{ name: 'activate' }] as const;

export interface MovementPadProps {
  gesture: GestureType;
  held: SharedValue<HeldInput>;
  onStep: (dir: number) => void;
}

interface ArmProps {
  dir: number;
  col: number;
  row: number;
  label: string;
  icon: IconName;
  held: SharedValue<HeldInput>;
  onStep: (dir: number) => void;
}

function Arm({ dir, col, row, label, icon, held, onStep }: ArmProps) {
  const theme = useTheme();
  const accent = theme.accent;
  const plain = theme.borderStrong;
  const lit = useAnimatedStyle(() => {
    const on = activeDir(held.get()) === dir;
    return {
      borderWidth: on ? 3 : 1,
      borderColor: on ? accent : plain,
      transform: [{ scale: on ? 1.08 : 1 }],
    };
  });
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'activate') onStep(dir);
  };
  return (
    <Animated.View
      testID={`pad-arm-${dir}`}
      accessible
      accessibilityRole="button"
      accessibilityLabel={label}
      {...hintProps(PAD_ARM_HINT)}
      accessibilityActions={ACTIVATE}
      onAccessibilityAction={onAction}
      style={[
        styles.arm,
        { left: col * PAD_ARM, top: row * PAD_ARM, backgroundColor: theme.bgRaised },
        lit,
      ]}
    >
      <Icon name={icon} size="lg" tone="fg" />
    </Animated.View>
  );
}

export const MovementPad = memo(function MovementPad({ gesture, held, onStep }: MovementPadProps) {
  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.pad} testID="movement-pad">
        {ARMS.map((arm) => (
          <Arm key={arm.dir} {...arm} held={held} onStep={onStep} />
        ))}
      </View>
    </GestureDetector>
  );
});

const styles = StyleSheet.create({
  pad: { width: PAD_SIZE, height: PAD_SIZE },
  arm: {
    position: 'absolute',
    width: PAD_ARM,
    height: PAD_ARM,
    borderRadius: radius.lg,
    opacity: 0.95,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
