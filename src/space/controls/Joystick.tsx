/**
 * The joystick: a round base whose knob follows the engine's knob offset.
 * Only the base takes touches (through the engine's tracker); the chevrons
 * and the knob are drawn over it and let touches through. Screen readers
 * get one adjustable element with a named action per direction.
 */
import { memo } from 'react';
import { Platform, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { GestureDetector, type GestureType } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';

import { hintProps, Icon, type IconName, useGlassFlat, useTheme } from '@/ui';

import { DIR_DOWN, DIR_LEFT, DIR_RIGHT, DIR_UP } from '../sceneGeometry';
import { STICK_KNOB, STICK_SIZE } from '../engine/input';
import type { ShiftStyleHandle } from '../engine/useSceneEngine';
import { MOVE_DOWN_LABEL, MOVE_LEFT_LABEL, MOVE_RIGHT_LABEL, MOVE_UP_LABEL } from './MovementPad';

export const JOYSTICK_LABEL = 'Joystick';
export const JOYSTICK_HINT = 'Use the actions to take a step.';
/** The browser has no named actions; there the stick is dragged, and the arrow keys step. */
export const JOYSTICK_WEB_HINT = 'Drag it to walk, or press an arrow key to take a step.';

const ACTIONS = [
  { name: 'moveUp', label: MOVE_UP_LABEL },
  { name: 'moveRight', label: MOVE_RIGHT_LABEL },
  { name: 'moveDown', label: MOVE_DOWN_LABEL },
  { name: 'moveLeft', label: MOVE_LEFT_LABEL },
];
const ACTION_DIRS: Readonly<Record<string, number>> = {
  moveUp: DIR_UP,
  moveRight: DIR_RIGHT,
  moveDown: DIR_DOWN,
  moveLeft: DIR_LEFT,
};

const CHEVRON_BOX = 20;
const CHEVRON_INSET = 6;
const MIDDLE = (STICK_SIZE - CHEVRON_BOX) / 2;
const CHEVRONS: readonly { icon: IconName; left: number; top: number }[] = [
  { icon: 'padUp', left: MIDDLE, top: CHEVRON_INSET },
  { icon: 'padRight', left: STICK_SIZE - CHEVRON_INSET - CHEVRON_BOX, top: MIDDLE },
  { icon: 'padDown', left: MIDDLE, top: STICK_SIZE - CHEVRON_INSET - CHEVRON_BOX },
  { icon: 'padLeft', left: CHEVRON_INSET, top: MIDDLE },
];

export interface JoystickProps {
  gesture: GestureType;
  knobStyle: ShiftStyleHandle;
  onStep: (dir: number) => void;
}

export const Joystick = memo(function Joystick({ gesture, knobStyle, onStep }: JoystickProps) {
  const theme = useTheme();
  const glass = useGlassFlat('control');
  const onAction = (event: AccessibilityActionEvent) => {
    const dir = ACTION_DIRS[event.nativeEvent.actionName];
    if (dir !== undefined) onStep(dir);
  };
  return (
    <GestureDetector gesture={gesture}>
      <View
        testID="joystick"
        accessible
        accessibilityRole="adjustable"
        // The browser's adjustable role is a slider, which needs a number the
        // joystick does not have; there it is a labelled group.
        role={Platform.OS === 'web' ? 'group' : undefined}
        accessibilityLabel={JOYSTICK_LABEL}
        {...hintProps(Platform.OS === 'web' ? JOYSTICK_WEB_HINT : JOYSTICK_HINT)}
        accessibilityActions={ACTIONS}
        onAccessibilityAction={onAction}
        style={[
          styles.base,
          { backgroundColor: `${theme.bgRaised}CC`, borderColor: theme.borderStrong },
          glass,
        ]}
      >
        {CHEVRONS.map((c) => (
          <View
            key={c.icon}
            pointerEvents="none"
            style={[styles.chevron, { left: c.left, top: c.top }]}
          >
            <Icon name={c.icon} size="sm" tone="fgMuted" />
          </View>
        ))}
        <Animated.View
          pointerEvents="none"
          testID="joystick-knob"
          style={[styles.knob, { backgroundColor: theme.accent }, knobStyle]}
        />
      </View>
    </GestureDetector>
  );
});

const styles = StyleSheet.create({
  base: {
    width: STICK_SIZE,
    height: STICK_SIZE,
    borderRadius: STICK_SIZE / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chevron: {
    position: 'absolute',
    width: CHEVRON_BOX,
    height: CHEVRON_BOX,
    alignItems: 'center',
    justifyContent: 'center',
    opacity: 0.55,
  },
  knob: {
    width: STICK_KNOB,
    height: STICK_KNOB,
    borderRadius: STICK_KNOB / 2,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.55)',
  },
});
