import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Gesture } from 'react-native-gesture-handler';
import { getAnimatedStyle, makeMutable, useAnimatedStyle } from 'react-native-reanimated';

import { installReducedMotion } from '@/testing/systemSettings';
import { defaultTheme } from '@/ui';

import { NO_INPUT, press, type HeldInput } from '../engine/input';
import { DIR_DOWN, DIR_LEFT, DIR_RIGHT, DIR_UP } from '../sceneGeometry';
import { Joystick, JOYSTICK_HINT, JOYSTICK_LABEL } from './Joystick';
import { MovementPad, PAD_ARM_HINT } from './MovementPad';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

beforeEach(() => {
  installReducedMotion(false);
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/** Lets the display-thread styles catch up with a changed value. */
function settle(change: () => void) {
  act(() => {
    change();
    jest.advanceTimersByTime(50);
  });
}

const action = (name: string) => ({ nativeEvent: { actionName: name } });

describe('MovementPad', () => {
  it.each([
    ['Move up', DIR_UP],
    ['Move left', DIR_LEFT],
    ['Move right', DIR_RIGHT],
    ['Move down', DIR_DOWN],
  ])('"%s" activated steps %d', (label, dir) => {
    const onStep = jest.fn();
    render(<MovementPad gesture={Gesture.Manual()} held={makeMutable(NO_INPUT)} onStep={onStep} />);
    const arm = screen.getByRole('button', { name: label });
    expect(arm.props.accessibilityHint).toBe(PAD_ARM_HINT);
    fireEvent(arm, 'accessibilityAction', action('longpress'));
    expect(onStep).not.toHaveBeenCalled();
    fireEvent(arm, 'accessibilityAction', action('activate'));
    expect(onStep.mock.calls).toEqual([[dir]]);
  });

  it('lights the arm of the touch that wins and follows it', () => {
    const held = makeMutable<HeldInput>(NO_INPUT);
    render(<MovementPad gesture={Gesture.Manual()} held={held} onStep={jest.fn()} />);
    const look = (dir: number) => {
      const s = getAnimatedStyle(screen.getByTestId(`pad-arm-${dir}`)) as {
        borderWidth: number;
        transform: [{ scale: number }];
      };
      return [s.borderWidth, s.transform[0].scale];
    };
    expect(look(DIR_UP)).toEqual([1, 1]);
    settle(() => held.set(press(press(NO_INPUT, 1, DIR_UP), 2, DIR_LEFT)));
    expect([look(DIR_UP), look(DIR_LEFT)]).toEqual([
      [1, 1],
      [3, 1.08],
    ]);
    settle(() => held.set(press(held.get(), 2, DIR_DOWN)));
    expect([look(DIR_LEFT), look(DIR_DOWN)]).toEqual([
      [1, 1],
      [3, 1.08],
    ]);
    settle(() => held.set(NO_INPUT));
    expect(look(DIR_DOWN)).toEqual([1, 1]);
  });

  it('draws the lit border in the accent colour', () => {
    const held = makeMutable<HeldInput>(press(NO_INPUT, 1, DIR_RIGHT));
    render(<MovementPad gesture={Gesture.Manual()} held={held} onStep={jest.fn()} />);
    const style = getAnimatedStyle(screen.getByTestId(`pad-arm-${DIR_RIGHT}`)) as {
      borderColor: string;
    };
    expect(style.borderColor).toBe(defaultTheme.accent);
  });
});

function StillJoystick({ onStep }: { onStep: (dir: number) => void }) {
  const knobStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: 0 }, { translateY: 0 }] as [
      { translateX: number },
      { translateY: number },
    ],
  }));
  return <Joystick gesture={Gesture.Manual()} knobStyle={knobStyle} onStep={onStep} />;
}

describe('Joystick', () => {
  it('is one adjustable element whose four actions step, other actions ignored', () => {
    const onStep = jest.fn();
    render(<StillJoystick onStep={onStep} />);
    const stick = screen.getByRole('adjustable', { name: JOYSTICK_LABEL });
    expect(stick.props.accessibilityHint).toBe(JOYSTICK_HINT);
    expect(stick.props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual([
      'moveUp',
      'moveRight',
      'moveDown',
      'moveLeft',
    ]);
    for (const name of ['moveUp', 'moveRight', 'moveDown', 'moveLeft', 'increment', 'activate']) {
      fireEvent(stick, 'accessibilityAction', action(name));
    }
    expect(onStep.mock.calls).toEqual([[DIR_UP], [DIR_RIGHT], [DIR_DOWN], [DIR_LEFT]]);
  });
});
